// Loads the PDF writer on the first export. The writer is not part of the user interface's start-up:
// the dynamic import makes the build put it in a chunk of its own, fetched only when it is asked for.
import type { PdfDocumentMaker } from './pdfWriter';

let loaded: PdfDocumentMaker | null = null;

/** How the writer's module is fetched; tests put a failing or counting import in its place. */
export type PdfLibraryImport = () => Promise<{ jsPDF: PdfDocumentMaker }>;

const importJsPdf: PdfLibraryImport = () => import('jspdf');

/**
 * The PDF writer's document maker. Finishes at once when the writer is already loaded; otherwise
 * loads it (every call that finds it absent starts a load) and fails when it cannot be loaded.
 */
export async function loadPdfLibrary(load: PdfLibraryImport = importJsPdf): Promise<PdfDocumentMaker> {
  if (loaded) return loaded;
  const module = await load();
  if (typeof module.jsPDF !== 'function') throw new Error('The PDF writer did not load.');
  loaded = module.jsPDF;
  return loaded;
}

/** Forgets the loaded writer, as at the start of a page's life (for tests). */
export function resetPdfLibrary(): void {
  loaded = null;
}
