// The sheets of the permit document that are filled in by hand at the worksite: the sign-on sheet
// and the fire watch / sentry sheet, each a bar, an instruction, column titles and empty rows on one page.
import { PDF_PAGE, type PdfCursor, type PdfFont } from './pdfLayout';
import type { PdfRgb } from './pdfWriter';
import { PDF_COLORS, PDF_COLUMNS } from './documentStyle';
import { PDF_TEXTS } from './documentTexts';
import { headerStrip, sectionBar } from './documentRows';

/** Empty rows for writing by hand, each under a rule. */
function drawBlankRows(c: PdfCursor, count: number, height: number): void {
  for (let i = 0; i < count; i++) {
    c.rule(PDF_COLORS.rule);
    c.y += height;
  }
}

/** A sheet filled in by hand: its bar, a line of instructions, a header strip and empty rows, on one page. */
function drawHandSheet(
  c: PdfCursor,
  sheet: {
    title: string;
    color?: PdfRgb;
    intro: string;
    introFont: PdfFont;
    introGap: number;
    columns: readonly (readonly [string, number])[];
    rows: number;
    rowHeight: number;
  },
): void {
  const intro = c.wrap(sheet.intro, PDF_PAGE.contentWidth, sheet.introFont);
  const introHeight = sheet.introGap + (intro.length - 1) * 9;
  c.reserve(15 + introHeight + 12 + sheet.rows * sheet.rowHeight + 6);
  sectionBar(c, sheet.title, sheet.color);
  c.flush();
  c.font(sheet.introFont);
  intro.forEach((line, i) => c.text(line, PDF_PAGE.left, c.y + sheet.introGap - 5 + i * 9));
  c.y += introHeight;
  headerStrip(c, sheet.columns, 12, 7);
  drawBlankRows(c, sheet.rows, sheet.rowHeight);
  c.y += 6;
}

export function drawSignOn(c: PdfCursor): void {
  drawHandSheet(c, {
    title: PDF_TEXTS.signOn,
    intro: PDF_TEXTS.signOnIntro,
    introFont: { style: 'italic', size: 7.5, color: PDF_COLORS.grey },
    introGap: 13,
    columns: PDF_COLUMNS.signOn,
    rows: 5,
    rowHeight: 15,
  });
}

export function drawFireWatch(c: PdfCursor): void {
  drawHandSheet(c, {
    title: PDF_TEXTS.fireWatch,
    color: PDF_COLORS.red,
    intro: PDF_TEXTS.fireWatchIntro,
    introFont: { style: 'normal', size: 7.5, color: PDF_COLORS.grey },
    introGap: 12,
    columns: PDF_COLUMNS.fireWatch,
    rows: 3,
    rowHeight: 14,
  });
}
