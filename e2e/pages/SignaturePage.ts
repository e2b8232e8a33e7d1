// Page object of the permit form's signature section and the signature pad in its dialog.
import type { Locator, Page } from 'playwright-core';

export const SIGNATURE_SECTION_TITLE = 'Signatures & Authorisation';

/** What a drawn signature's image holds, read back in the browser. */
export interface ImageSummary {
  width: number;
  height: number;
  /** Pixels that are not opaque white. */
  inked: number;
  /** The leftmost and rightmost columns holding ink, or -1. */
  leftmostInk: number;
  rightmostInk: number;
}

export class SignaturePage {
  constructor(private readonly page: Page) {}

  section(): Locator {
    return this.page.getByRole('region', { name: SIGNATURE_SECTION_TITLE });
  }

  card(label: string): Locator {
    return this.section().getByRole('article', { name: label });
  }

  async cardLabels(): Promise<(string | null)[]> {
    const cards = await this.section().getByRole('article').all();
    return Promise.all(cards.map((card) => card.getAttribute('aria-label')));
  }

  /** Presses the card's "Sign Now" or "Re-sign". */
  async request(label: string): Promise<void> {
    await this.card(label).getByRole('button').click();
  }

  dialog(label: string): Locator {
    return this.page.getByRole('dialog', { name: `Sign: ${label}` });
  }

  surface(label: string): Locator {
    return this.dialog(label).getByLabel('Signature drawing area');
  }

  /** Waits until the pad has laid its white ground over the whole surface, as it does a moment after each showing. */
  async waitForBlankGround(label: string): Promise<void> {
    await waitForBlankGround(this.surface(label));
  }

  async typeMode(label: string): Promise<void> {
    await this.dialog(label)
      .getByRole('button', { name: /Type Name/ })
      .click();
  }

  async drawMode(label: string): Promise<void> {
    await this.dialog(label)
      .getByRole('button', { name: /Draw Signature/ })
      .click();
  }

  typedField(label: string): Locator {
    return this.dialog(label).getByRole('textbox', { name: 'Typed signature' });
  }

  async confirm(label: string): Promise<void> {
    await this.dialog(label).getByRole('button', { name: 'Confirm Signature' }).click();
  }

  /** Draws a straight stroke with the mouse between two points given as fractions of the shown surface. */
  async stroke(label: string, from: [number, number], to: [number, number], steps = 12): Promise<void> {
    const box = await this.surface(label).boundingBox();
    if (!box) throw new Error('The drawing surface is not shown.');
    const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height] as const;
    const [x0, y0] = at(from);
    const [x1, y1] = at(to);
    await this.page.mouse.move(x0, y0);
    await this.page.mouse.down();
    await this.page.mouse.move(x1, y1, { steps });
    await this.page.mouse.up();
  }

  /** Draws a straight stroke with one finger, through the browser's touch input. */
  async touchStroke(label: string, from: [number, number], to: [number, number], steps = 12): Promise<void> {
    const box = await this.surface(label).boundingBox();
    if (!box) throw new Error('The drawing surface is not shown.');
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const point = (f: number) => ({
      x: box.x + (from[0] + (to[0] - from[0]) * f) * box.width,
      y: box.y + (from[1] + (to[1] - from[1]) * f) * box.height,
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i / steps)] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
  }

  /** Draws a straight stroke with a pen, through the browser's pen input. */
  async penStroke(label: string, from: [number, number], to: [number, number], steps = 12): Promise<void> {
    const box = await this.surface(label).boundingBox();
    if (!box) throw new Error('The drawing surface is not shown.');
    const cdp = await this.page.context().newCDPSession(this.page);
    const point = (f: number) => ({
      x: box.x + (from[0] + (to[0] - from[0]) * f) * box.width,
      y: box.y + (from[1] + (to[1] - from[1]) * f) * box.height,
    });
    const pen = { pointerType: 'pen' as const, button: 'left' as const, clickCount: 1, force: 0.5 };
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...point(0), pointerType: 'pen' });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...point(0), ...pen });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseMoved',
        ...point(i / steps),
        ...pen,
        buttons: 1,
      });
    }
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...point(1), ...pen });
    await cdp.detach();
  }

  /** The captured drawing on a card, decoded in the browser. */
  async cardImage(label: string): Promise<ImageSummary> {
    const src = await this.card(label).getByRole('img').getAttribute('src');
    if (!src) throw new Error('The card shows no signature image.');
    return this.page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No 2D context');
      ctx.drawImage(image, 0, 0);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let inked = 0;
      let leftmostInk = -1;
      let rightmostInk = -1;
      for (let i = 0; i < data.length; i += 4) {
        const white = data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255 && data[i + 3] === 255;
        if (!white) {
          inked++;
          const column = (i / 4) % canvas.width;
          rightmostInk = Math.max(rightmostInk, column);
          leftmostInk = leftmostInk < 0 ? column : Math.min(leftmostInk, column);
        }
      }
      return { width: canvas.width, height: canvas.height, inked, leftmostInk, rightmostInk };
    }, src);
  }
}

/** Waits until every pixel of the drawing surface is opaque white: the pad's ground with no ink on it. */
export async function waitForBlankGround(surface: Locator): Promise<void> {
  const canvas = await surface.elementHandle();
  if (!canvas) throw new Error('The drawing surface is not shown.');
  try {
    await surface.page().waitForFunction((element) => {
      const pad = element as HTMLCanvasElement;
      const pixels = pad.getContext('2d')?.getImageData(0, 0, pad.width, pad.height).data;
      return pixels !== undefined && pixels.every((value) => value === 255);
    }, canvas);
  } finally {
    await canvas.dispose();
  }
}
