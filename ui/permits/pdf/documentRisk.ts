// Sections D and E of the permit document: the hazard table with its initial and residual scores,
// and the list of required PPE.
import type { PdfCursor, PdfFont } from './pdfLayout';
import type { PdfRgb } from './pdfWriter';
import { PDF_COLORS, PDF_COLUMNS } from './documentStyle';
import { PDF_TEXTS } from './documentTexts';
import { asText, hazardRowValues } from './documentValues';
import { checkRow, headerStrip, sectionBar } from './documentRows';

/**
 * The hazard table's columns. The control measures wrap short of the residual score, so that the
 * two never meet; each score is fitted to the room before the next column.
 */
export const HAZARD_LAYOUT = {
  hazardWidth: 128,
  consequenceWidth: 118,
  controlsWidth: 175,
  scoreWidth: 40,
} as const;

const HAZARD_FONT: PdfFont = { style: 'normal', size: 7.5, color: PDF_COLORS.text };
const CONSEQUENCE_FONT: PdfFont = { style: 'normal', size: 7, color: PDF_COLORS.grey };
const CONTROLS_FONT: PdfFont = { style: 'normal', size: 7, color: PDF_COLORS.text };

export function drawHazards(c: PdfCursor, rows: readonly unknown[]): void {
  if (rows.length === 0) return;
  sectionBar(c, PDF_TEXTS.sectionD);
  c.beginTable(13, () => headerStrip(c, PDF_COLUMNS.hazard, 13, 6.5));
  for (const row of rows) {
    const values = hazardRowValues(row);
    c.flowRow({
      cells: [
        { x: 39, lines: c.wrap(values.hazard, HAZARD_LAYOUT.hazardWidth, HAZARD_FONT), font: HAZARD_FONT },
        {
          x: 171,
          lines: c.wrap(values.consequence, HAZARD_LAYOUT.consequenceWidth, CONSEQUENCE_FONT),
          font: CONSEQUENCE_FONT,
        },
        {
          x: 336,
          lines: c.wrap(values.controls, HAZARD_LAYOUT.controlsWidth, CONTROLS_FONT),
          font: CONTROLS_FONT,
        },
      ],
      step: 9,
      baseline: 8,
      minHeight: 14,
      pad: 5,
      rule: 'top',
      decorate: (top, _height, first) => {
        if (!first) return;
        score(c, values.initial, 294, top + 8, PDF_COLORS.red);
        score(c, values.residual, 517, top + 8, PDF_COLORS.green);
      },
    });
  }
  c.endTable();
  c.y += 4;
}

function score(c: PdfCursor, text: string, x: number, baseline: number, color: PdfRgb): void {
  const font = { style: 'bold', color } as const;
  const fitted = c.fit(text, { width: HAZARD_LAYOUT.scoreWidth, height: 9, maxSize: 8, minSize: 5 }, font);
  c.font({ ...font, size: fitted.size });
  c.text(fitted.lines[0] ?? '', x, baseline);
}

export function drawPpe(c: PdfCursor, items: readonly string[]): void {
  if (items.length === 0) return;
  sectionBar(c, PDF_TEXTS.sectionE);
  for (const item of items) checkRow(c, asText(item), true);
  c.y += 4;
}
