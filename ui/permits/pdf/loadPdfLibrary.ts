// Loads the PDF writer and its fallback font on the first export. Neither is part of the user
// interface's start-up: the dynamic import makes the build put the writer in a chunk of its own, and
// the font files are fetched beside it, only when an export is asked for.
import fallbackBoldUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';
import fallbackNormalUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import { withoutGlyphNames } from './fontFile';
import type { FallbackFontFiles, PdfDocumentMaker } from './pdfWriter';

/** What an export draws with: the writer's document maker and the fallback font's files. */
export interface PdfLibrary {
  makeDocument: PdfDocumentMaker;
  fonts: FallbackFontFiles;
}

let loaded: PdfLibrary | null = null;

/** How the writer's module is fetched; tests put a failing or counting import in its place. */
export type PdfLibraryImport = () => Promise<{ jsPDF: PdfDocumentMaker }>;

/** How the fallback font's files are fetched. */
export type FallbackFontsLoad = () => Promise<FallbackFontFiles>;

const importJsPdf: PdfLibraryImport = () => import('jspdf');

/** Base64 of binary data, in slices small enough for the argument list of `fromCharCode`. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

async function fetchFontFile(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The PDF font could not be loaded (${response.status}).`);
  return toBase64(withoutGlyphNames(new Uint8Array(await response.arrayBuffer())));
}

const fetchFallbackFonts: FallbackFontsLoad = async () => {
  const [normal, bold] = await Promise.all([
    fetchFontFile(fallbackNormalUrl),
    fetchFontFile(fallbackBoldUrl),
  ]);
  return { normal, bold };
};

/**
 * The PDF writer's document maker and the fallback font. Finishes at once when both are already
 * loaded; otherwise loads them (every call that finds them absent starts a load) and fails when
 * either cannot be loaded, so that no document is drawn without the font its names may need.
 */
export async function loadPdfLibrary(
  load: PdfLibraryImport = importJsPdf,
  loadFonts: FallbackFontsLoad = fetchFallbackFonts,
): Promise<PdfLibrary> {
  if (loaded) return loaded;
  const [module, fonts] = await Promise.all([load(), loadFonts()]);
  if (typeof module.jsPDF !== 'function') throw new Error('The PDF writer did not load.');
  if (!fonts.normal || !fonts.bold) throw new Error('The PDF font did not load.');
  loaded = { makeDocument: module.jsPDF, fonts };
  return loaded;
}

/** Forgets the loaded writer, as at the start of a page's life (for tests). */
export function resetPdfLibrary(): void {
  loaded = null;
}
