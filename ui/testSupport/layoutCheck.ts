// Test support: a probe that sits between the permit document and a real PDF writer, notes where every
// text, box, rule and image lands (text measured by the writer's own font metrics), and a check over
// those notes that finds what a reader of the printed page would lose: text outside the printable
// area or in the footer band, texts drawn over each other, text running out of the box it sits on,
// text under an image, a tick box or a rule. Not part of the application's bundle.
import { LINE_HEIGHT, PDF_PAGE } from '../permits/pdf/pdfLayout';
import type { PdfWriter } from '../permits/pdf/pdfWriter';

export interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface LaidText extends Area {
  page: number;
  text: string;
  size: number;
}

export interface LaidBox extends Area {
  page: number;
  kind: 'fill' | 'outline' | 'image';
}

export interface LaidRule {
  page: number;
  x1: number;
  x2: number;
  y: number;
}

export interface Layout {
  pages: number;
  texts: LaidText[];
  boxes: LaidBox[];
  rules: LaidRule[];
}

/** The part of an A4 page a printer can be relied on to print: all but a thin edge. */
export const PRINTABLE_AREA: Area = {
  left: 4,
  top: 4,
  right: PDF_PAGE.width - 4,
  bottom: PDF_PAGE.height - 4,
};

/**
 * Wraps a writer so that everything drawn through it is also noted with its page and extent. The
 * real writer still draws the whole document.
 */
export function createLayoutProbe(inner: PdfWriter): PdfWriter & { layout: () => Layout } {
  const layout: Layout = { pages: 1, texts: [], boxes: [], rules: [] };
  let page = 1;
  let size = 16;

  const note = (text: string, x: number, y: number, align?: 'left' | 'center' | 'right') => {
    if (text.trim() === '') return;
    // Measured in the font the writer chose for this text, with that font's own extents.
    const width = inner.getTextWidth(text);
    const extent = inner.verticalExtent(text);
    const left = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x;
    layout.texts.push({
      page,
      text,
      size,
      left,
      right: left + width,
      top: y - size * extent.ascent,
      bottom: y + size * extent.descent,
    });
  };

  return {
    ...inner,
    setFontSize: (value) => {
      size = value;
      inner.setFontSize(value);
    },
    text: (text, x, y, options = {}) => {
      if (options.maxWidth !== undefined) {
        // A text the writer wraps itself is noted line by line as the writer will set it.
        const lines = inner.splitTextToSize(
          typeof text === 'string' ? text : text.join('\n'),
          options.maxWidth,
        );
        lines.forEach((line, i) => note(line, x, y + i * size * LINE_HEIGHT, options.align));
      } else if (typeof text === 'string') {
        note(text, x, y, options.align);
      } else {
        text.forEach((line, i) => note(line, x, y + i * size * LINE_HEIGHT, options.align));
      }
      inner.text(text, x, y, options);
    },
    rect: (x, y, w, h, style) => {
      layout.boxes.push({
        page,
        kind: style === 'S' ? 'outline' : 'fill',
        left: x,
        top: y,
        right: x + w,
        bottom: y + h,
      });
      inner.rect(x, y, w, h, style);
    },
    line: (x1, y1, x2, y2) => {
      if (y1 === y2) layout.rules.push({ page, x1: Math.min(x1, x2), x2: Math.max(x1, x2), y: y1 });
      inner.line(x1, y1, x2, y2);
    },
    addImage: (dataUrl, format, x, y, w, h) => {
      inner.addImage(dataUrl, format, x, y, w, h);
      layout.boxes.push({ page, kind: 'image', left: x, top: y, right: x + w, bottom: y + h });
    },
    addPage: () => {
      inner.addPage();
      layout.pages += 1;
      page = layout.pages;
    },
    setPage: (n) => {
      inner.setPage(n);
      page = n;
    },
    layout: () => layout,
  };
}

export interface Collision {
  page: number;
  kind: 'outside' | 'footer' | 'overlap' | 'out of box' | 'under image' | 'under tick box' | 'struck';
  text: string;
  other?: string;
}

/** How far two extents may touch before they count as overlapping (rounding of the metrics). */
const TOUCH = 0.25;

const intersects = (a: Area, b: Area) =>
  a.left < b.right - TOUCH &&
  b.left < a.right - TOUCH &&
  a.top < b.bottom - TOUCH &&
  b.top < a.bottom - TOUCH;

const contains = (outer: Area, inner: Area) =>
  inner.left >= outer.left - TOUCH &&
  inner.right <= outer.right + TOUCH &&
  inner.top >= outer.top - TOUCH &&
  inner.bottom <= outer.bottom + TOUCH;

/**
 * Every place where the laid-out pages lose text for a reader. A text may sit on a filled strip or
 * box only wholly inside it; the footer band holds only the footer's own texts, drawn on the band.
 */
export function findCollisions(layout: Layout, area: Area = PRINTABLE_AREA): Collision[] {
  const found: Collision[] = [];
  for (let page = 1; page <= layout.pages; page++) {
    const texts = layout.texts.filter((t) => t.page === page);
    const boxes = layout.boxes.filter((b) => b.page === page);
    const rules = layout.rules.filter((r) => r.page === page);
    const band = boxes.find((b) => b.kind === 'fill' && b.top >= PDF_PAGE.footerTop - TOUCH);
    texts.forEach((text, i) => {
      if (!contains(area, text)) found.push({ page, kind: 'outside', text: text.text });
      if (text.bottom > PDF_PAGE.footerTop + TOUCH && !(band && contains(band, text)))
        found.push({ page, kind: 'footer', text: text.text });
      for (const other of texts.slice(i + 1)) {
        if (intersects(text, other))
          found.push({ page, kind: 'overlap', text: text.text, other: other.text });
      }
      for (const box of boxes) {
        if (!intersects(text, box)) continue;
        if (box.kind === 'fill' && !contains(box, text))
          found.push({ page, kind: 'out of box', text: text.text });
        if (box.kind === 'image') found.push({ page, kind: 'under image', text: text.text });
        if (box.kind === 'outline') found.push({ page, kind: 'under tick box', text: text.text });
      }
      for (const rule of rules) {
        const across = rule.x1 < text.right - TOUCH && text.left < rule.x2 - TOUCH;
        if (across && rule.y > text.top + 0.5 && rule.y < text.bottom - 0.5)
          found.push({ page, kind: 'struck', text: text.text });
      }
    });
  }
  return found;
}
