// The end of the permit document: the integrity box with the code and the generation time, and the
// footer on every page that repeats them beside the page number.
import type { Company } from '../../core/records';
import type { Permit } from '../permit';
import { PDF_PAGE, capText, lineCapacity, type PdfCursor, type PdfFont } from './pdfLayout';
import { INTEGRITY_FILL, PDF_COLORS } from './documentStyle';
import { PDF_TEXTS } from './documentTexts';
import { asText } from './documentValues';

/**
 * The lines of the integrity box, from its top. Lines of 6.5-point text need 7 points between
 * baselines to stay apart, so the box is a little taller than a 5-point spacing would make it.
 */
export const INTEGRITY_BOX = {
  height: 38,
  title: 9,
  explain: 16.5,
  verify: 23.5,
  code: 33,
} as const;

export function drawIntegrityBox(c: PdfCursor, code: string, generated: string): void {
  c.reserve(INTEGRITY_BOX.height + 6);
  const y = c.y;
  c.boxRect(36, y, 523, INTEGRITY_BOX.height, INTEGRITY_FILL, PDF_COLORS.navy, 0.5);
  c.font({ style: 'bold', size: 7.5, color: PDF_COLORS.navy });
  c.text(PDF_TEXTS.integrityTitle, 42, y + INTEGRITY_BOX.title);
  c.font({ style: 'normal', size: 6.5, color: PDF_COLORS.grey });
  c.text(PDF_TEXTS.integrityExplain, 42, y + INTEGRITY_BOX.explain);
  c.text(PDF_TEXTS.integrityVerify, 42, y + INTEGRITY_BOX.verify);
  c.font({ style: 'bold', size: 9, color: PDF_COLORS.navy, family: 'courier' });
  c.text(PDF_TEXTS.integrityPrefix + code, 42, y + INTEGRITY_BOX.code);
  c.font({ style: 'normal', size: 6.5, color: PDF_COLORS.grey });
  c.text(PDF_TEXTS.generatedPrefix + generated, 553, y + INTEGRITY_BOX.code, 'right');
  c.y += INTEGRITY_BOX.height + 4;
}

/** The smallest size the footer line is drawn at before the company name in it is shortened. */
const FOOTER_MIN_SIZE = 5;

/**
 * The footer line: company, number, integrity code, generation time and the uncontrolled note. Where
 * it is wider than the room beside the page number it is drawn smaller, then the company name in it
 * is shortened; the code is always whole.
 */
function footerLine(
  c: PdfCursor,
  company: string,
  tail: string,
  room: number,
): { text: string; size: number } {
  const font = { style: 'normal', color: PDF_COLORS.white } as const;
  // Only as much of the name as the line could ever hold is measured.
  const name = capText(company, lineCapacity(room, FOOTER_MIN_SIZE));
  for (let size = 6.5; size >= FOOTER_MIN_SIZE && !name.cut; size -= 0.5) {
    if (c.width(company + tail, { ...font, size }) <= room) return { text: company + tail, size };
  }
  const smallest = { ...font, size: FOOTER_MIN_SIZE };
  return { text: c.cutToWidth(name.text, room, smallest, tail), size: FOOTER_MIN_SIZE };
}

export function drawFooters(
  c: PdfCursor,
  permit: Permit,
  company: Company | null,
  code: string,
  generated: string,
) {
  const { pdf } = c;
  const count = pdf.getNumberOfPages();
  const tail =
    PDF_TEXTS.footerSeparator +
    asText(permit.number) +
    PDF_TEXTS.footerIntegrity +
    code +
    PDF_TEXTS.footerSeparator +
    generated +
    PDF_TEXTS.footerUncontrolled;
  const pageFont: PdfFont = { style: 'normal', size: 6.5, color: PDF_COLORS.white };
  const widest = c.width(`${PDF_TEXTS.pageWord}${count}${PDF_TEXTS.pageOf}${count}`, pageFont);
  const line = footerLine(c, asText(company?.name), tail, PDF_PAGE.right - widest - 10 - PDF_PAGE.left);
  for (let page = 1; page <= count; page++) {
    pdf.setPage(page);
    c.fillRect(0, PDF_PAGE.footerTop, PDF_PAGE.width, 16, PDF_COLORS.navy);
    c.font({ ...pageFont, size: line.size });
    c.text(line.text, 36, 835);
    c.font(pageFont);
    c.text(`${PDF_TEXTS.pageWord}${page}${PDF_TEXTS.pageOf}${count}`, 559, 835, 'right');
  }
}
