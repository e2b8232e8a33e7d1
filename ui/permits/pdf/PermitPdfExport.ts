// Exports one permit as its A4 PDF document: loads the PDF writer, draws the document and hands it
// to the platform's download under the permit number. Nothing is stored and the permit is unchanged.
import type { Company } from '../../core/records';
import { downloadFile, type DownloadOutcome } from '../../core/download';
import type { Permit } from '../permit';
import { loadPdfLibrary } from './loadPdfLibrary';
import { drawPermitDocument, pdfFileName } from './permitDocument';
import { createJsPdfWriter, type PdfDocumentMaker, type PdfWriter } from './pdfWriter';

/** The content type of the saved document. */
export const PDF_MIME_TYPE = 'application/pdf';

/** Where the export gets its writer and how it saves; tests put fakes in their place. */
export interface PdfExportDeps {
  loadLibrary?: () => Promise<PdfDocumentMaker>;
  makeWriter?: (maker: PdfDocumentMaker) => PdfWriter;
  save?: (name: string, content: Blob, mimeType: string) => void | Promise<DownloadOutcome>;
  now?: Date;
}

/**
 * Draws the permit's document and saves it; gives the file name. Fails, saving nothing, when the
 * writer cannot be loaded or the drawing or saving fails.
 */
export async function PermitPdfExport(
  permit: Permit,
  company: Company | null,
  logo: string | null,
  deps: PdfExportDeps = {},
): Promise<string> {
  const maker = await (deps.loadLibrary ?? loadPdfLibrary)();
  const writer = (deps.makeWriter ?? createJsPdfWriter)(maker);
  drawPermitDocument(writer, { permit, company, logo, now: deps.now });
  const name = pdfFileName(permit);
  const outcome = await (deps.save ?? downloadFile)(name, writer.output(), PDF_MIME_TYPE);
  // A file the host could not save is a failed export, not a finished one.
  if (outcome?.status === 'failed') throw new Error(`The PDF file was not saved: ${outcome.reason}.`);
  return name;
}
