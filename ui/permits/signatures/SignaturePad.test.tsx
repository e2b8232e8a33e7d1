/*
 * Tests the signature pad on its own, with fake timers and a canvas context that records what is
 * painted. A test renders the pad, sends pointer, key and button events, moves the clock with
 * wait, and then reads the recorded calls or what reached the save callback. The context is
 * rebuilt before each test and shared through one module variable, so the helpers see the current
 * one. The groups cover the header and modes, the delayed preparation of the surface, drawing,
 * confirming or cancelling, and focus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Signature } from '../permit';
import { compactSignaturePng } from './signatureImage';
import {
  SIGNATURE_GROUND,
  SIGNATURE_INK,
  SIGNATURE_PAD_DELAY_MS,
  SignaturePad,
  penPosition,
} from './SignaturePad';

// jsdom has no canvas: a recording stand-in for the 2D context and the PNG export.
interface FakeContext {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: string;
  globalCompositeOperation: string;
  /**
   * Keeps the colour and composite mode as they were at the moment of the call, since both may
   * change afterwards.
   */
  fills: { style: string; op: string; rect: number[] }[];
  /**
   * One entry per lineTo: start x, start y, end x, end y, line width.
   */
  segments: number[][];
  beginPath: () => void;
  moveTo: (x: number, y: number) => void;
  lineTo: (x: number, y: number) => void;
  stroke: () => void;
  fillRect: (...rect: number[]) => void;
  save: () => void;
  restore: () => void;
}

const PNG_STUB = 'data:image/png;base64,c3R1Yg==';
const NOW = new Date('2026-12-15T09:00:00.000Z');

let ctx: FakeContext;

function makeContext(): FakeContext {
  let from: number[] = [];
  let saved: Pick<
    FakeContext,
    'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'globalCompositeOperation'
  >[] = [];
  const c: FakeContext = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    globalCompositeOperation: 'source-over',
    fills: [],
    segments: [],
    beginPath: () => {},
    moveTo: (x, y) => {
      from = [x, y];
    },
    // Does not move the starting point on, unlike a real canvas. Successive segments join up here
    // only if the pad calls moveTo before each of them.
    lineTo: (x, y) => {
      c.segments.push([...from, x, y, c.lineWidth]);
    },
    stroke: () => {},
    fillRect: (...rect) => c.fills.push({ style: c.fillStyle, op: c.globalCompositeOperation, rect }),
    // Pushes a copy of the five drawing settings, so a test can tell whether temporary changes,
    // such as another composite mode, are undone.
    save: () => {
      saved = [
        ...saved,
        {
          fillStyle: c.fillStyle,
          strokeStyle: c.strokeStyle,
          lineWidth: c.lineWidth,
          lineCap: c.lineCap,
          globalCompositeOperation: c.globalCompositeOperation,
        },
      ];
    },
    // Takes the newest copy off the stack and writes it back. With nothing saved it does nothing,
    // as on a real canvas.
    restore: () => {
      const last = saved.at(-1);
      saved = saved.slice(0, -1);
      if (last) Object.assign(c, last);
    },
  };
  return c;
}

beforeEach(() => {
  // Must run before the pad is rendered, otherwise its delay would be scheduled on the real clock
  // and wait could not advance it.
  vi.useFakeTimers();
  // Freezing the date lets tests compare the signing time exactly.
  vi.setSystemTime(NOW);
  ctx = makeContext();
  // Every call returns the same object, so all painting in a test lands in one record. The object
  // has no getImageData, which makes the pad export through toDataURL unless a test adds it.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ctx as unknown as CanvasRenderingContext2D,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG_STUB);
  // Shown at twice its own size, 20 px in and 30 px down the page.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 20,
    top: 30,
    width: 880,
    height: 220,
    right: 900,
    bottom: 250,
    x: 20,
    y: 30,
    toJSON: () => ({}),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Spreading the render result gives tests unmount, which they need to close the pad while a delay
 * is pending.
 */
function renderPad(signerName = 'Thandi Nkosi') {
  const onSave = vi.fn<(signature: Signature) => void>();
  const onCancel = vi.fn();
  const view = render(<SignaturePad signerName={signerName} onSave={onSave} onCancel={onCancel} />);
  return { onSave, onCancel, ...view };
}

const surface = () => screen.getByLabelText('Signature drawing area');
/**
 * Both modes stay mounted and the inactive one is hidden. The hidden option finds the field in
 * either mode, so visibility itself can be asserted.
 */
const typedField = () => screen.getByRole('textbox', { name: 'Typed signature', hidden: true });
const toDraw = () => fireEvent.click(screen.getByRole('button', { name: /Draw Signature/ }));
const toType = () => fireEvent.click(screen.getByRole('button', { name: /Type Name/ }));
const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'Confirm Signature' }));
/**
 * By default moves the clock by exactly one preparation delay. The act wrapper applies any state
 * updates made by the timers before the next assertion.
 */
const wait = (ms = SIGNATURE_PAD_DELAY_MS) => act(() => vi.advanceTimersByTime(ms));
/**
 * Counts fills in the ground colour that cover the full 440 by 110 surface, which is how a
 * preparation shows up in the record.
 */
const groundFills = () =>
  ctx.fills.filter((f) => f.style === SIGNATURE_GROUND && f.rect.join() === '0,0,440,110');

describe('SignaturePad header and modes', () => {
  // An empty signer name falls back to a neutral label in the header. That label is for display:
  // the confirming tests show a different fallback in the signature itself.
  it.each([
    ['Thandi Nkosi', 'Thandi Nkosi'],
    ['', 'Current User'],
  ])('signer %j is shown as %j', (signerName, shown) => {
    renderPad(signerName);
    expect(screen.getByText('Signing as:', { exact: false })).toHaveTextContent(`Signing as: ${shown}`);
    expect(screen.getByText(shown).tagName).toBe('STRONG');
  });

  it('opens in drawing mode and shows one mode at a time', () => {
    renderPad();
    expect(screen.getByRole('button', { name: /Draw Signature/ })).toHaveAttribute('aria-pressed', 'true');
    expect(surface()).toBeVisible();
    expect(typedField()).not.toBeVisible();
    toType();
    expect(screen.getByRole('button', { name: /Type Name/ })).toHaveAttribute('aria-pressed', 'true');
    expect(surface()).not.toBeVisible();
    expect(typedField()).toBeVisible();
    expect(screen.getByText('Press Enter or click Confirm Signature')).toBeVisible();
  });
});

describe('SignaturePad surface preparation', () => {
  it('prepares the 440 × 110 surface and the pen once the delay has passed', () => {
    renderPad();
    expect(surface()).toHaveAttribute('width', '440');
    expect(surface()).toHaveAttribute('height', '110');
    // Checks both sides of the boundary: one millisecond early nothing is painted, and the final
    // millisecond triggers the single fill.
    wait(SIGNATURE_PAD_DELAY_MS - 1);
    expect(ctx.fills).toHaveLength(0);
    wait(1);
    expect(groundFills()).toHaveLength(1);
    expect(ctx.strokeStyle).toBe(SIGNATURE_INK);
    expect(ctx.lineWidth).toBe(2.5);
  });

  // Each mode change has to cancel the pending preparation. Waiting two full delays at the end
  // would expose a leftover timer as a second fill.
  it('runs only the last preparation when the mode changes inside the delay', () => {
    renderPad();
    wait(30);
    toType();
    wait(30);
    toDraw();
    wait(SIGNATURE_PAD_DELAY_MS);
    wait(SIGNATURE_PAD_DELAY_MS);
    expect(groundFills()).toHaveLength(1);
  });

  it('erases the drawing on a return from typed mode', () => {
    renderPad();
    wait();
    fireEvent.mouseDown(surface(), { clientX: 40, clientY: 50 });
    fireEvent.mouseMove(surface(), { clientX: 200, clientY: 100 });
    toType();
    wait();
    // Switching to typed mode prepares no surface, so the count stays at one. Returning to drawing
    // fills the whole surface again, which covers the old strokes.
    expect(groundFills()).toHaveLength(1);
    toDraw();
    wait();
    expect(groundFills()).toHaveLength(2);
  });

  it('fills nothing when the pad closes inside the delay', () => {
    const { unmount } = renderPad();
    wait(40);
    unmount();
    // The recording context outlives the component, so a timer left running after the unmount
    // would still show up as a fill.
    wait(SIGNATURE_PAD_DELAY_MS);
    expect(ctx.fills).toHaveLength(0);
  });
});

describe('SignaturePad drawing', () => {
  // The page position is made relative to the surface and then scaled. For the centre, (460 - 20)
  // × 440 / 880 = 220 and (140 - 30) × 110 / 220 = 55.
  it.each([
    ['top-left corner', 20, 30, 0, 0],
    ['centre', 460, 140, 220, 55],
    ['right-hand edge', 900, 250, 440, 110],
  ])('a pointer at the %s lands at (%d, %d) → (%d, %d)', (_where, clientX, clientY, x, y) => {
    expect(penPosition(clientX, clientY, { left: 20, top: 30, width: 880, height: 220 })).toEqual({ x, y });
  });

  it('scales each direction on its own and survives a surface not yet laid out', () => {
    // Width and height have different factors: 130 × 440 / 260 = 220 and 30 × 110 / 60 = 55.
    expect(penPosition(130, 30, { left: 0, top: 0, width: 260, height: 60 })).toEqual({ x: 220, y: 55 });
    // A surface without size would mean dividing by zero, so the offset is expected back unscaled.
    expect(penPosition(5, 6, { left: 0, top: 0, width: 0, height: 0 })).toEqual({ x: 5, y: 6 });
  });

  it('draws a segment for each move with the mouse down, and nothing with it up', () => {
    renderPad();
    wait();
    fireEvent.mouseMove(surface(), { clientX: 100, clientY: 100 });
    expect(ctx.segments).toHaveLength(0);
    // Pressing sets the starting point and draws nothing yet; a segment needs a move.
    fireEvent.mouseDown(surface(), { clientX: 20, clientY: 30 });
    expect(ctx.segments).toHaveLength(0);
    fireEvent.mouseMove(surface(), { clientX: 460, clientY: 140 });
    fireEvent.mouseMove(surface(), { clientX: 900, clientY: 140 });
    // The second segment starts where the first ended, at (220, 55). The last number is the pen
    // width.
    expect(ctx.segments).toEqual([
      [0, 0, 220, 55, 2.5],
      [220, 55, 440, 55, 2.5],
    ]);
    fireEvent.mouseUp(surface());
    fireEvent.mouseMove(surface(), { clientX: 30, clientY: 30 });
    expect(ctx.segments).toHaveLength(2);
  });

  // A button released outside the surface sends it no mouseup, so leaving has to end the stroke;
  // otherwise coming back would draw a line across.
  it('lifts the pen when the mouse leaves the surface', () => {
    renderPad();
    wait();
    fireEvent.mouseDown(surface(), { clientX: 20, clientY: 30 });
    fireEvent.mouseLeave(surface());
    fireEvent.mouseMove(surface(), { clientX: 460, clientY: 140 });
    expect(ctx.segments).toHaveLength(0);
  });

  // The literal types from "as const" allow the second column to be used as a method name on
  // fireEvent.
  it.each([
    ['ends', 'touchEnd'],
    ['is cancelled', 'touchCancel'],
  ] as const)('draws with the first touch point and stops when the touch %s', (_name, finish) => {
    renderPad();
    wait();
    fireEvent.touchStart(surface(), { touches: [{ clientX: 20, clientY: 30 }] });
    // Of the two points, the first maps to (220, 55) and gives the one expected segment. Using the
    // second finger as well would add a segment ending at (440, 110).
    fireEvent.touchMove(surface(), {
      touches: [
        { clientX: 460, clientY: 140 },
        { clientX: 900, clientY: 250 },
      ],
    });
    fireEvent[finish](surface(), { touches: [] });
    // Neither a later finger nor a mouse passing over the surface draws with the pen up.
    fireEvent.touchMove(surface(), { touches: [{ clientX: 900, clientY: 250 }] });
    fireEvent.mouseMove(surface(), { clientX: 300, clientY: 100 });
    expect(ctx.segments).toEqual([[0, 0, 220, 55, 2.5]]);
  });

  it('clears to white and keeps the pen and the mode', () => {
    renderPad();
    wait();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Looks at the last fill because the preparation has already made one. Clearing paints over
    // the strokes, hence source-over.
    expect(ctx.fills.at(-1)).toEqual({ style: '#ffffff', op: 'source-over', rect: [0, 0, 440, 110] });
    expect(ctx.strokeStyle).toBe(SIGNATURE_INK);
    expect(ctx.lineWidth).toBe(2.5);
    expect(surface()).toBeVisible();
  });
});

describe('SignaturePad confirming', () => {
  it('hands over the surface as a compact palette PNG when its pixels can be read', () => {
    // Four bytes per pixel, all 255: a fully opaque white surface.
    const pixels = new Uint8ClampedArray(440 * 110 * 4).fill(255);
    // Adding getImageData switches the pad to its pixel-reading path. The expected value is then
    // built by the same encoder from the same pixels and colours, and toDataURL must stay unused.
    Object.assign(ctx, { getImageData: () => ({ data: pixels, width: 440, height: 110 }) });
    const { onSave } = renderPad();
    confirm();
    const value = onSave.mock.calls[0]![0].value;
    expect(value).toBe(compactSignaturePng(pixels, 440, 110, '#ffffff', SIGNATURE_INK));
    expect(HTMLCanvasElement.prototype.toDataURL).not.toHaveBeenCalled();
  });

  // Confirming does not wait for the delay: the pad prepares the surface on the spot, so even a
  // blank signature has its ground.
  it('confirming at once hands over the prepared blank ground as a drawn signature', () => {
    const { onSave } = renderPad();
    confirm();
    expect(groundFills()).toHaveLength(1);
    expect(HTMLCanvasElement.prototype.toDataURL).toHaveBeenCalledWith('image/png');
    expect(onSave).toHaveBeenCalledExactlyOnceWith({
      type: 'drawn',
      value: PNG_STUB,
      signerName: 'Thandi Nkosi',
      at: '2026-12-15T09:00:00.000Z',
    });
    // The preparation already ran: the pending one does not fill again later.
    wait();
    expect(groundFills()).toHaveLength(1);
  });

  // The strokes exist before any ground does. An ordinary opaque fill would hide them, whereas
  // destination-over paints beneath what is already there.
  it('confirming inside the delay puts the ground behind strokes already drawn, erasing none', () => {
    const { onSave } = renderPad();
    fireEvent.mouseDown(surface(), { clientX: 20, clientY: 30 });
    fireEvent.mouseMove(surface(), { clientX: 460, clientY: 140 });
    fireEvent.mouseUp(surface());
    confirm();
    expect(ctx.segments).toHaveLength(1);
    // The one ground fill goes behind the stroke; nothing is painted over it.
    expect(ctx.fills).toEqual([{ style: SIGNATURE_GROUND, op: 'destination-over', rect: [0, 0, 440, 110] }]);
    // The composite mode has to be back to normal, or later strokes would be painted behind the
    // ground.
    expect(ctx.globalCompositeOperation).toBe('source-over');
    expect(ctx).toMatchObject({ strokeStyle: SIGNATURE_INK, lineWidth: 2.5 });
    expect(onSave).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ type: 'drawn', value: PNG_STUB }),
    );
    wait();
    expect(ctx.fills).toHaveLength(1);
  });

  // A given signer name wins in both modes. Without one, a typed signature is signed by its own
  // trimmed text and a drawn one by the fixed word "Signed".
  it.each([
    ['drawn', '', 'Signed'],
    ['drawn', 'Thandi Nkosi', 'Thandi Nkosi'],
    ['typed', '', 'Sipho Dlamini'],
    ['typed', 'Thandi Nkosi', 'Thandi Nkosi'],
  ])('a %s signature with signer %j is signed by %j', (type, signerName, expected) => {
    const { onSave } = renderPad(signerName);
    if (type === 'typed') {
      toType();
      fireEvent.change(typedField(), { target: { value: '  Sipho Dlamini ' } });
    }
    confirm();
    expect(onSave.mock.calls[0]?.[0]).toMatchObject({ type, signerName: expected });
  });

  it('refuses an empty or blank typed name with a marked field and hands nothing over', () => {
    const { onSave } = renderPad();
    toType();
    confirm();
    expect(typedField()).toHaveAttribute('aria-invalid', 'true');
    expect(typedField().style.borderColor).toBe('rgb(220, 38, 38)');
    // Spaces, a tab and a no-break space all count as blank once trimmed, so the text is refused
    // like an empty field.
    fireEvent.change(typedField(), { target: { value: ' \t\u00a0 ' } });
    fireEvent.keyDown(typedField(), { key: 'Enter' });
    expect(typedField()).toHaveAttribute('aria-invalid', 'true');
    expect(onSave).not.toHaveBeenCalled();
    expect(typedField()).toBeVisible();
  });

  it('hands over the normalised typed name on Enter', () => {
    const { onSave } = renderPad();
    toType();
    // Whitespace at both ends goes, but the double space inside stays. The value can therefore
    // differ from signerName, which comes from the prop.
    fireEvent.change(typedField(), { target: { value: '  Thandi  Nkosi\n' } });
    fireEvent.keyDown(typedField(), { key: 'Enter' });
    expect(onSave).toHaveBeenCalledExactlyOnceWith({
      type: 'typed',
      value: 'Thandi  Nkosi',
      signerName: 'Thandi Nkosi',
      at: '2026-12-15T09:00:00.000Z',
    });
  });

  // Text left in the typed field must not influence a drawn confirmation. The pad stays usable
  // after the first save because closing it is up to the parent, so a second confirmation can
  // follow.
  it('keeps the typed text across a visit to drawing mode, and counts only the current mode', () => {
    const { onSave } = renderPad();
    toType();
    fireEvent.change(typedField(), { target: { value: 'T. Nkosi' } });
    toDraw();
    confirm();
    expect(onSave.mock.calls[0]?.[0]).toMatchObject({ type: 'drawn', value: PNG_STUB });
    toType();
    expect(typedField()).toHaveValue('T. Nkosi');
    confirm();
    expect(onSave.mock.calls[1]?.[0]).toMatchObject({ type: 'typed', value: 'T. Nkosi' });
  });

  it('cancelling hands nothing over', () => {
    const { onSave, onCancel } = renderPad();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('SignaturePad typed-field focus', () => {
  it('focuses the typed field once the delay has passed', () => {
    renderPad();
    toType();
    // Focus is not set at the moment of the switch but after the same delay as the surface
    // preparation.
    expect(typedField()).not.toHaveFocus();
    wait();
    expect(typedField()).toHaveFocus();
  });

  it('does nothing when the pad closed before the focus delay ended', () => {
    const { unmount } = renderPad();
    toType();
    unmount();
    // The pending focus must be dropped or tolerate a field that no longer exists.
    expect(() => wait()).not.toThrow();
  });
});
