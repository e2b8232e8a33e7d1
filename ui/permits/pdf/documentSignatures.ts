// Section I of the permit document and the signature box it shares with the closure: three boxes
// side by side, each with its title, its line, the typed or drawn signature (or a placeholder) and the date.
import { isEmbeddedImage } from '../../core/images';
import type { Permit, Signature } from '../permit';
import { PDF_PAGE, type PdfCursor } from './pdfLayout';
import { PDF_COLORS } from './documentStyle';
import { PDF_TEXTS, SIGNATURE_IMAGE, type PdfSignatureBox } from './documentTexts';
import { asText, formatPdfDate, recordOf, signatureBoxesFor } from './documentValues';
import { fieldRow, sectionBar } from './documentRows';

/** The width of one of three boxes side by side. */
export const BOX_WIDTH = PDF_PAGE.contentWidth / 3 - 4;
export const boxX = (i: number) => PDF_PAGE.left + (PDF_PAGE.contentWidth / 3) * i;

export function drawIssue(c: PdfCursor, permit: Permit): void {
  // The section's bar, its first row and the signature boxes start on one page.
  c.reserve(15 + 14 + 6 + 54);
  sectionBar(c, PDF_TEXTS.sectionI);
  fieldRow(c, PDF_TEXTS.issuedBy, recordOf(permit.createdBy).fullName);
  c.y += 6;
  const signatures = recordOf(permit.signatures);
  c.reserve(54);
  const y = c.y;
  signatureBoxesFor(permit).forEach((box, i) => drawSignatureBox(c, box, signatures[box.key], boxX(i), y));
  c.y += 54;
}

/** One signature box: its title, the line under it, the signature or a placeholder, and the date. */
export function drawSignatureBox(
  c: PdfCursor,
  box: PdfSignatureBox,
  stored: unknown,
  x: number,
  y: number,
): void {
  const inner = BOX_WIDTH - 8;
  c.boxRect(x, y, BOX_WIDTH, 50, PDF_COLORS.light, PDF_COLORS.navy, 0.4);
  const titleFont = { style: 'bold', color: PDF_COLORS.navy } as const;
  const title = c.fit(box.title, { width: inner, height: 8, maxSize: 7.5, minSize: 5 }, titleFont);
  c.font({ ...titleFont, size: title.size });
  c.text(title.lines[0] ?? '', x + 4, y + 9);
  const lineFont = { style: 'normal', color: PDF_COLORS.grey } as const;
  const line = c.fit(box.line, { width: inner, height: 14, maxSize: 6.5, minSize: 6.5 }, lineFont);
  c.font({ ...lineFont, size: line.size });
  line.lines.slice(0, 2).forEach((text, i) => c.text(text, x + 4, y + 17 + i * 7));

  const signature = recordOf(stored) as Partial<Signature>;
  if (signature.type === 'typed') {
    const font = { style: 'normal', color: PDF_COLORS.text } as const;
    const typed = c.fit(asText(signature.value), { width: inner, height: 15, maxSize: 10, minSize: 6 }, font);
    c.font({ ...font, size: typed.size });
    const step = typed.size * 1.15;
    typed.lines.forEach((text, i) => c.text(text, x + 4, y + 38 - (typed.lines.length - 1 - i) * step));
  } else if (signature.type === 'drawn') {
    // Only an image embedded in the record is drawn; an address elsewhere is never fetched.
    if (isEmbeddedImage(signature.value)) {
      // Kept in its own proportions and above the date line, so the date stays readable.
      c.image(signature.value, x + 4, y + SIGNATURE_IMAGE.top, SIGNATURE_IMAGE.width, SIGNATURE_IMAGE.height);
    } else {
      c.font({ style: 'italic', size: 7, color: PDF_COLORS.grey });
      c.text(PDF_TEXTS.drawingUnavailable, x + 4, y + 38);
    }
  } else {
    c.font({ style: 'normal', size: 8, color: PDF_COLORS.grey });
    c.text(PDF_TEXTS.notSigned, x + 4, y + 40);
  }
  const signed = signature.type === 'typed' || signature.type === 'drawn';
  if (!signed) {
    c.font({ style: 'normal', size: 7, color: PDF_COLORS.grey });
    c.text(PDF_TEXTS.noSignatureDate, x + 4, y + 47);
    return;
  }
  // The date and who signed, on one line: smaller where a long name needs it, cut only past that.
  const signer = asText(signature.signerName).trim();
  const date = formatPdfDate(signature.at);
  const signedLine = signer ? date + PDF_TEXTS.signerSeparator + signer : date;
  const font = { style: 'normal', color: PDF_COLORS.grey } as const;
  const fitted = c.fit(signedLine, { width: inner, height: 7, maxSize: 7, minSize: 5 }, font);
  c.font({ ...font, size: fitted.size });
  c.text(fitted.lines[0] ?? '', x + 4, y + 47);
}
