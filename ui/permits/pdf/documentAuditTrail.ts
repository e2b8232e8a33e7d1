// Section M of the permit document: the permit's whole lifecycle history as a table, one row per entry.
import type { PdfCursor, PdfFont } from './pdfLayout';
import { PDF_COLORS, PDF_COLUMNS } from './documentStyle';
import { PDF_TEXTS } from './documentTexts';
import { asText, formatPdfDate, recordOf } from './documentValues';
import { headerStrip, sectionBar } from './documentRows';

const AUDIT_FONTS = {
  index: { style: 'normal', size: 7, color: PDF_COLORS.text },
  at: { style: 'normal', size: 6.5, color: PDF_COLORS.grey },
  action: { style: 'bold', size: 7, color: PDF_COLORS.navy },
  by: { style: 'normal', size: 7, color: PDF_COLORS.text },
  note: { style: 'normal', size: 6.5, color: PDF_COLORS.grey },
} as const satisfies Record<string, PdfFont>;

export function drawAuditTrail(c: PdfCursor, entries: readonly unknown[]): void {
  if (entries.length === 0) return;
  sectionBar(c, PDF_TEXTS.sectionM);
  c.beginTable(12, () => headerStrip(c, PDF_COLUMNS.audit, 12, 6.5));
  entries.forEach((item, index) => {
    const entry = recordOf(item);
    // A wrapped action or user name also sets the height, so that it never runs into the next row.
    c.flowRow({
      cells: [
        { x: 39, lines: [String(index + 1)], font: AUDIT_FONTS.index },
        { x: 54, lines: c.wrap(formatPdfDate(entry.at), 108, AUDIT_FONTS.at), font: AUDIT_FONTS.at },
        {
          x: 166,
          lines: c.wrap(asText(entry.action).replace(/_/g, ' '), 116, AUDIT_FONTS.action),
          font: AUDIT_FONTS.action,
        },
        { x: 286, lines: c.wrap(asText(entry.by), 85, AUDIT_FONTS.by), font: AUDIT_FONTS.by },
        { x: 376, lines: c.wrap(asText(entry.note), 180, AUDIT_FONTS.note), font: AUDIT_FONTS.note },
      ],
      step: 8,
      baseline: 7,
      minHeight: 12,
      pad: 4,
      rule: 'top',
    });
  });
  c.endTable();
  c.y += 4;
}
