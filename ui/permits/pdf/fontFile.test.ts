// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withoutGlyphNames } from './fontFile';

/**
 * An ES module has no `require` of its own. Resolving through it finds the fonts in the installed
 * package, whatever folder the tests run from.
 */
const require = createRequire(import.meta.url);
const read = (name: string) => readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${name}`));

/** The tables of a TrueType file by tag, with whether each one's check value is right. */
function tables(font: Uint8Array): Map<string, { data: Uint8Array; checked: boolean }> {
  // The offset matters because a Node buffer can be a window into a larger shared block of memory.
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  // Written apart from the checksum under test, so that an error there is not repeated here. Zeros
  // fill the last word, so 5 bytes are summed as 8, and `>>> 0` keeps the total within 32 unsigned
  // bits.
  const sum = (bytes: Uint8Array) => {
    const padded = new Uint8Array(Math.ceil(bytes.length / 4) * 4);
    padded.set(bytes);
    const words = new DataView(padded.buffer);
    let total = 0;
    for (let at = 0; at < padded.length; at += 4) total = (total + words.getUint32(at)) >>> 0;
    return total;
  };
  const out = new Map<string, { data: Uint8Array; checked: boolean }>();
  // After a header of 12 bytes comes a 16-byte record for each table: tag, check value, offset and
  // length, four bytes each.
  for (let i = 0; i < view.getUint16(4); i++) {
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...font.subarray(record, record + 4));
    const data = font.subarray(
      view.getUint32(record + 8),
      view.getUint32(record + 8) + view.getUint32(record + 12),
    );
    // The "head" table's own check value is taken with bytes 8 to 11 as zero, because the whole
    // file's value is stored there afterwards. `from` copies first, so the font itself is not
    // changed.
    const own = tag === 'head' ? Uint8Array.from(data).fill(0, 8, 12) : data;
    out.set(tag, { data, checked: sum(own) === view.getUint32(record + 4) });
  }
  out.set('(whole file)', { data: font, checked: sum(font) === 0xb1b0afba });
  return out;
}

describe('the fallback font without glyph names', () => {
  it.each(['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'])(
    '%s keeps every table but the names, with right check values, and leaves the file given alone',
    (name) => {
      const given = read(name);
      // A copy, not a second view: otherwise a write into the given file would change both sides
      // of the comparison.
      const before = Buffer.from(given);
      const slim = withoutGlyphNames(given);
      expect(Buffer.from(given).equals(before)).toBe(true);
      const old = tables(before);
      const now = tables(slim);
      // Compares the order of the tables as well as their tags.
      expect([...now.keys()]).toEqual([...old.keys()]);
      for (const [tag, table] of now) {
        expect(table.checked, tag).toBe(true);
        if (tag === 'post') {
          expect(table.data).toHaveLength(32);
          expect(new DataView(table.data.buffer, table.data.byteOffset).getUint32(0)).toBe(0x00030000);
          const oldHeader = Buffer.from(old.get('post')?.data.subarray(4, 32) ?? []);
          expect(Buffer.from(table.data.subarray(4)).equals(oldHeader)).toBe(true);
        } else if (tag !== 'head' && tag !== '(whole file)') {
          // "head" is left out because the whole file's check value inside it has to differ once
          // the names are gone.
          expect(Buffer.from(table.data).equals(Buffer.from(old.get(tag)?.data ?? []))).toBe(true);
        }
      }
      expect(slim.length).toBeLessThan(before.length - 50_000);
    },
  );

  it.each([
    ['an empty file', new Uint8Array()],
    ['a file that is not TrueType', new TextEncoder().encode('<html>not found</html>')],
  ])('gives back %s as it is', (_, bytes) => {
    // `toBe` asks for the very same object, not an equal copy. The empty file is stopped by its
    // length, the HTML text by its first four bytes.
    expect(withoutGlyphNames(bytes)).toBe(bytes);
  });
});
