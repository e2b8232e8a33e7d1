// Section L of the permit document: the closure confirmations left for ticking by hand, the
// close-out signature captured in the form, and the three hand-back boxes.
import type { Permit } from '../permit';
import type { PdfCursor } from './pdfLayout';
import { PDF_COLORS } from './documentStyle';
import { CLOSURE_BOXES, CLOSURE_CHECKS, PDF_CLOSEOUT_BOX, PDF_TEXTS } from './documentTexts';
import { recordOf } from './documentValues';
import { checkRow, sectionBar } from './documentRows';
import { BOX_WIDTH, boxX, drawSignatureBox } from './documentSignatures';

export function drawClosure(c: PdfCursor, permit: Permit): void {
  c.reserve(80);
  sectionBar(c, PDF_TEXTS.sectionL);
  for (const text of CLOSURE_CHECKS) checkRow(c, text, false);
  c.y += 6;
  // The close-out signature captured in the form, in a box of its own.
  c.reserve(54);
  drawSignatureBox(c, PDF_CLOSEOUT_BOX, recordOf(permit.signatures)[PDF_CLOSEOUT_BOX.key], boxX(0), c.y);
  c.y += 54;
  c.reserve(40);
  const y = c.y;
  CLOSURE_BOXES.forEach((title, i) => {
    const x = boxX(i);
    c.boxRect(x, y, BOX_WIDTH, 36, PDF_COLORS.light, PDF_COLORS.navy, 0.4);
    c.font({ style: 'bold', size: 7.5, color: PDF_COLORS.navy });
    c.text(title, x + 4, y + 9);
    c.font({ style: 'normal', size: 7.5, color: PDF_COLORS.grey });
    c.text(PDF_TEXTS.closureName, x + 4, y + 20);
    c.text(PDF_TEXTS.closureSignature, x + 4, y + 30);
  });
  c.y += 40;
}
