// Test support: the fallback font's files read from the installed font package, as the export gets
// them fetched in the page (without glyph names). Not part of the application's bundle.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { withoutGlyphNames } from '../permits/pdf/fontFile';
import type { FallbackFontFiles } from '../permits/pdf/pdfWriter';

const require = createRequire(import.meta.url);
let files: FallbackFontFiles | null = null;

/** The fallback font's upright and bold files, as base64. */
export function fallbackFontFiles(): FallbackFontFiles {
  const read = (name: string) =>
    Buffer.from(withoutGlyphNames(readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${name}`)))).toString(
      'base64',
    );
  files ??= { normal: read('DejaVuSans.ttf'), bold: read('DejaVuSans-Bold.ttf') };
  return files;
}
