// Exports one permit as its A4 PDF document: loads the PDF writer, draws the document and hands it
// to the platform's download under the permit number. Nothing is stored and the permit is unchanged.
import type { Company } from '../../core/records';
import { downloadFile, type DownloadOutcome } from '../../core/download';
import type { Permit } from '../permit';
import { loadPdfLibrary, type PdfLibrary } from './loadPdfLibrary';
import { drawPermitDocument, pdfFileName } from './permitDocument';
import { createJsPdfWriter, type PdfWriter } from './pdfWriter';

/** The content type of the saved document. */
export const PDF_MIME_TYPE = 'application/pdf';

/** Where the export gets its writer and how it saves; tests put fakes in their place. */
export interface PdfExportDeps {
  loadLibrary?: () => Promise<PdfLibrary>;
  makeWriter?: (library: PdfLibrary) => PdfWriter;
  save?: (name: string, content: Blob, mimeType: string) => void | Promise<DownloadOutcome>;
  now?: Date;
}

/** The step of the export that failed. */
export type PdfExportStage = 'load' | 'draw' | 'save';

/** A failed export: the step that failed and the error it failed with. */
export class PdfExportError extends Error {
  constructor(
    readonly stage: PdfExportStage,
    readonly cause: unknown,
  ) {
    super(`The permit PDF could not be made (${stage}): ${errorText(cause)}`);
    this.name = 'PdfExportError';
  }
}

/** The plain message of an error, or its text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

async function step<T>(stage: PdfExportStage, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new PdfExportError(stage, error);
  }
}

/**
 * Draws the permit's document and saves it; gives the file name. Fails with a `PdfExportError`
 * naming the failed step, saving nothing, when the writer cannot be loaded or the drawing or saving
 * fails.
 */
export async function PermitPdfExport(
  permit: Permit,
  company: Company | null,
  logo: string | null,
  deps: PdfExportDeps = {},
): Promise<string> {
  const library = await step('load', () => (deps.loadLibrary ?? loadPdfLibrary)());
  const document = await step('draw', () => {
    const writer = deps.makeWriter
      ? deps.makeWriter(library)
      : createJsPdfWriter(library.makeDocument, library.fonts);
    drawPermitDocument(writer, { permit, company, logo, now: deps.now });
    return writer.output();
  });
  const name = pdfFileName(permit);
  await step('save', async () => {
    const outcome = await (deps.save ?? downloadFile)(name, document, PDF_MIME_TYPE);
    // A file the host could not save is a failed export, not a finished one.
    if (outcome?.status === 'failed') throw new Error(outcome.reason);
  });
  return name;
}
