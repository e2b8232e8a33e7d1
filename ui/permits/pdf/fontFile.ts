// The fallback font's TrueType file made lighter for embedding. The writer embeds a font's glyph
// name table whole, whatever glyphs a document uses; a PDF never needs those names (text is found
// through the font's Unicode map), so the table is replaced by its short form without names.

/** The TrueType file's own check value: the sum of its 32-bit words, as the format defines it. */
function checksum(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let sum = 0;
  for (let at = 0; at < bytes.length; at += 4) {
    const word =
      at + 4 <= bytes.length
        ? view.getUint32(at)
        : (((bytes[at] ?? 0) << 24) | ((bytes[at + 1] ?? 0) << 16) | ((bytes[at + 2] ?? 0) << 8)) >>> 0;
    sum = (sum + word) >>> 0;
  }
  return sum;
}

const POST_HEADER = 32;
const VERSION_NO_NAMES = 0x00030000;

/**
 * The same TrueType font with its glyph names left out (a version 3 "post" table); every other table
 * unchanged. A file that is not a TrueType font with such a table is given back as it is.
 */
export function withoutGlyphNames(font: Uint8Array): Uint8Array {
  if (font.length < 12) return font;
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const count = view.getUint16(4);
  if (view.getUint32(0) !== 0x00010000 || font.length < 12 + count * 16) return font;
  const tables = Array.from({ length: count }, (_, i) => {
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...font.subarray(record, record + 4));
    const offset = view.getUint32(record + 8);
    const length = view.getUint32(record + 12);
    return { tag, data: font.subarray(offset, offset + length) };
  });
  const post = tables.find((table) => table.tag === 'post');
  if (!post || post.data.length < POST_HEADER) return font;
  // A copy of its own: a Node buffer's slice would share, and change, the memory of the file given.
  const short = new Uint8Array(POST_HEADER);
  short.set(post.data.subarray(0, POST_HEADER));
  new DataView(short.buffer).setUint32(0, VERSION_NO_NAMES);
  post.data = short;

  const size = tables.reduce((sum, table) => sum + Math.ceil(table.data.length / 4) * 4, 12 + count * 16);
  const out = new Uint8Array(size);
  const outView = new DataView(out.buffer);
  out.set(font.subarray(0, 12));
  let offset = 12 + count * 16;
  let headAt = -1;
  tables.forEach((table, i) => {
    const record = 12 + i * 16;
    out.set(font.subarray(record, record + 4), record);
    if (table.tag === 'head') {
      headAt = offset;
      out.set(table.data, offset);
      outView.setUint32(offset + 8, 0); // the whole file's check value, set below
    } else out.set(table.data, offset);
    outView.setUint32(record + 4, checksum(out.subarray(offset, offset + table.data.length)));
    outView.setUint32(record + 8, offset);
    outView.setUint32(record + 12, table.data.length);
    offset += Math.ceil(table.data.length / 4) * 4;
  });
  if (headAt >= 0) outView.setUint32(headAt + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}
