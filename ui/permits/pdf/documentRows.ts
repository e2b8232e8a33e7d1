// The building blocks every section of the permit document is drawn with: section bars, sub-headings,
// labelled rows, pairs, tick rows and table header strips, each moving the cursor below what it drew.
import { PDF_PAGE, type PdfCursor, type PdfFont } from './pdfLayout';
import type { PdfRgb } from './pdfWriter';
import { PDF_COLORS } from './documentStyle';
import { PDF_TEXTS } from './documentTexts';

// The fonts of the document's rows.
const LABEL_FONT: PdfFont = { style: 'bold', size: 7.5, color: PDF_COLORS.grey };
const VALUE_FONT: PdfFont = { style: 'normal', size: 8.5, color: PDF_COLORS.text };
const CHECK_FONT: PdfFont = { style: 'normal', size: 8.5, color: PDF_COLORS.text };
const BAR_FONT: PdfFont = { style: 'bold', size: 8, color: PDF_COLORS.white };

/** The widths of a field row's label and value columns. */
const FIELD_LABEL_WIDTH = 123;
const FIELD_VALUE_WIDTH = 388;

/**
 * The first baseline of a block of lines centred in a box of the given top and height.
 * A single 9-point line in the 22-point type box sits at 17, a 10-point one in the status box at 41.
 */
export function centredBaseline(
  top: number,
  height: number,
  size: number,
  count: number,
  single: number,
): number {
  if (count === 1) return single;
  const block = size * (0.75 + 0.22) + (count - 1) * size * 1.15;
  return top + (height - block) / 2 + size * 0.75;
}

/** A heading bar across the column, kept with the first thing under it. A long title wraps. */
export function sectionBar(c: PdfCursor, title: string, color: PdfRgb = PDF_COLORS.navy): void {
  const lines = c.wrap(title, PDF_PAGE.contentWidth - 12, BAR_FONT);
  const height = 15 + (lines.length - 1) * 10;
  c.keepWithNext(height, () => {
    c.fillRect(PDF_PAGE.left, c.y, PDF_PAGE.contentWidth, height, color);
    c.font(BAR_FONT);
    lines.forEach((line, i) => c.text(line, 42, c.y + 10.5 + i * 10));
    c.y += height;
  });
}

export function subheading(c: PdfCursor, text: string, color: PdfRgb = PDF_COLORS.navy): void {
  c.keepWithNext(17, () => {
    c.font({ style: 'bold', size: 9, color });
    c.text(text, PDF_PAGE.left, c.y + 9);
    c.y += 13;
    c.pdf.setDrawColor(color);
    c.pdf.setLineWidth(0.5);
    c.pdf.line(PDF_PAGE.left, c.y, PDF_PAGE.right, c.y);
    c.y += 4;
  });
}

/** A labelled value: "—" for null, nothing for an absent value; the value wraps and sets the height. */
export function fieldRow(c: PdfCursor, label: string, value: unknown): void {
  const text = value === null ? PDF_TEXTS.empty : value === undefined ? '' : String(value);
  c.flowRow({
    cells: [
      { x: 39, lines: c.wrap(label, FIELD_LABEL_WIDTH, LABEL_FONT), font: LABEL_FONT },
      { x: 166, lines: c.wrap(text, FIELD_VALUE_WIDTH, VALUE_FONT), font: VALUE_FONT },
    ],
    step: 10,
    baseline: 9,
    minHeight: 14,
    pad: 4,
    rule: 'bottom',
  });
}

const PAIR_LABEL_FONT: PdfFont = { style: 'bold', size: 7, color: PDF_COLORS.grey };
const PAIR_VALUE_FONT: PdfFont = { style: 'normal', size: 8, color: PDF_COLORS.text };

/** Label and value pairs, two to a row; a long value wraps and the row grows. */
export function pairRows(c: PdfCursor, pairs: readonly (readonly [string, unknown])[]): void {
  for (let i = 0; i < pairs.length; i += 2) {
    const cells = pairs.slice(i, i + 2).flatMap(([label, value], j) => {
      const x = j === 1 ? 302.5 : PDF_PAGE.left;
      const shown = value === null || value === undefined ? PDF_TEXTS.empty : String(value);
      return [
        { x: x + 2, lines: c.wrap(label, 86, PAIR_LABEL_FONT), font: PAIR_LABEL_FONT },
        { x: x + 90, lines: c.wrap(shown, 166.5, PAIR_VALUE_FONT), font: PAIR_VALUE_FONT },
      ];
    });
    c.flowRow({ cells, step: 10, baseline: 9, minHeight: 14, pad: 4, rule: 'top' });
  }
}

/** A tick box with its text; a long text wraps and the row grows. */
export function checkRow(c: PdfCursor, text: string, ticked: boolean): void {
  c.flowRow({
    cells: [{ x: 51, lines: c.wrap(text, 503, CHECK_FONT), font: CHECK_FONT }],
    step: 10,
    baseline: 9,
    minHeight: 13,
    pad: 3,
    decorate: (top, _height, first) => {
      if (!first) return;
      c.pdf.setDrawColor(PDF_COLORS.navy);
      c.pdf.setLineWidth(0.5);
      c.pdf.rect(39, top + 3, 8, 8, 'S');
      if (ticked) {
        c.pdf.setLineWidth(1);
        c.pdf.line(40, top + 7, 43, top + 10);
        c.pdf.line(43, top + 10, 48, top + 4);
      }
    },
  });
}

/** A light strip with column titles at the cursor; the cursor moves below it. */
export function headerStrip(
  c: PdfCursor,
  columns: readonly (readonly [string, number])[],
  height: number,
  size: number,
): void {
  c.fillRect(PDF_PAGE.left, c.y, PDF_PAGE.contentWidth, height, PDF_COLORS.light);
  c.font({ style: 'bold', size, color: PDF_COLORS.navy });
  for (const [title, x] of columns) c.text(title, x, c.y + 8.5);
  c.y += height;
}

/** A text strip on a coloured ground across the column (the area flags and the area note). */
export function filledStrip(c: PdfCursor, text: string, font: PdfFont, fill: PdfRgb, step: number): void {
  c.flowRow({
    cells: [{ x: 40, lines: c.wrap(text, 515, font), font }],
    step,
    baseline: 8.5,
    minHeight: 12,
    pad: 12 - step,
    decorate: (top, height) => c.fillRect(PDF_PAGE.left, top, PDF_PAGE.contentWidth, height, fill),
  });
  c.y += 2;
}
