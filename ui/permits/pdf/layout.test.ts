// @vitest-environment node
// The page layout drawn through the real PDF writer (jsPDF with its built-in font metrics): over the
// corpus of full permits no text leaves the printable area, enters the footer band, or is drawn over
// other text, a box edge, an image, a tick box or a rule.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { jsPDF } from 'jspdf';
import { describe, expect, it } from 'vitest';
import { FIXTURE_COMPANY, makePermit } from '../../testSupport/fixtures';
import { permitIntegrityCode } from '../integrityCode';
import { createLayoutProbe, findCollisions, type Layout } from '../../testSupport/layoutCheck';
import {
  CORPUS_COMPANY,
  CORPUS_LOGO,
  SCRIPT_COMPANY,
  SCRIPT_NAMES,
  corpusPermit,
  layoutCorpus,
  logoOfSize,
  longestCorpusPermit,
  scriptNamesPermit,
} from '../../testSupport/layoutCorpus';
import { fallbackFontFiles } from '../../testSupport/fallbackFonts';
import type { Company } from '../../core/records';
import { drawPermitDocument } from './permitDocument';
import { LINE_HEIGHT, PdfCursor, TEXT_ASCENT, TEXT_DESCENT } from './pdfLayout';
import { createJsPdfWriter, type PdfDocumentMaker } from './pdfWriter';
import type { Permit } from '../permit';

/**
 * A fixed moment, so that the time passed to the document does not vary between runs.
 */
const NOW = new Date('2026-03-10T09:15:00.000Z');

/**
 * A new writer on each call, so that no test draws onto the pages of another.
 */
const realWriter = () => createJsPdfWriter(jsPDF as unknown as PdfDocumentMaker, fallbackFontFiles());

/**
 * Draws the permit once and returns three results of that one drawing: the recorded positions, the
 * integrity code and the PDF itself. The probe stands in for the writer and passes the drawing on
 * to the real one, so the positions come from real font metrics.
 */
function layOut(
  permit: Permit,
  company: Company = CORPUS_COMPANY,
  logo: string = CORPUS_LOGO,
): { layout: Layout; code: string; pdf: Blob } {
  const probe = createLayoutProbe(realWriter());
  const code = drawPermitDocument(probe, { permit, company, logo, now: NOW });
  return { layout: probe.layout(), code, pdf: probe.output() };
}

const textOf = (layout: Layout) => layout.texts.map((t) => t.text).join('\n');

describe('page layout through the real writer', () => {
  // The added cases reach what the plain corpus may not: letters outside the built-in fonts, and
  // logos with sides of 20 to 1 in both directions, which must be scaled down to stay in their
  // place.
  const corpus = [
    ...layoutCorpus().map((entry) => [entry.name, entry.permit, CORPUS_COMPANY, CORPUS_LOGO] as const),
    ['names in Greek, Cyrillic and Polish', scriptNamesPermit(), SCRIPT_COMPANY, CORPUS_LOGO] as const,
    ['a 1000 × 50 logo', corpusPermit('general'), SCRIPT_COMPANY, logoOfSize(1000, 50)] as const,
    ['a 50 × 1000 logo', corpusPermit('general'), CORPUS_COMPANY, logoOfSize(50, 1000)] as const,
  ];

  it.each(corpus)('%s: no collisions on any page', (_, permit, company, logo) => {
    const { layout } = layOut(permit, company, logo);
    // An empty drawing would have no collisions either, so the page count first shows that a
    // document of several pages was really drawn.
    expect(layout.pages).toBeGreaterThan(2);
    expect(findCollisions(layout)).toEqual([]);
  });

  it('keeps every line of a description longer than a page, on pages in order', () => {
    const permit = longestCorpusPermit();
    const { layout } = layOut(permit);
    const words = permit.general.description.split(/\s+/).filter(Boolean).length;
    // Picks out the value column of the field rows by its left edge and font size. Moving that
    // column or changing its size means changing these two numbers as well.
    const printed = layout.texts
      .filter((t) => t.left === 166 && t.size === 8.5)
      .map((t) => t.text)
      .join(' ');
    // Takes the last 40 characters and drops the first word of them, which the slice may have cut
    // in the middle.
    expect(printed).toContain(permit.general.description.slice(-40).trim().split(' ').slice(1).join(' '));
    // A lower bound and not an equality, because the values of other field rows stand in the same
    // column at the same size and are counted too.
    expect(printed.split(/\s+/).filter(Boolean).length).toBeGreaterThanOrEqual(words);
    // The description starts on the first page, right under the rows before it.
    const first = layout.texts.find((t) => t.text.startsWith(permit.general.description.slice(0, 20)));
    expect(first?.page).toBe(1);
  });

  it('repeats the table header strips on every page a table continues on', () => {
    const { layout } = layOut(longestCorpusPermit());
    const pagesWith = (title: string) =>
      new Set(layout.texts.filter((t) => t.text === title).map((t) => t.page));
    const pagesOfRows = (pattern: RegExp) =>
      new Set(layout.texts.filter((t) => pattern.test(t.text)).map((t) => t.page));
    // Hazard rows and their header "Control Measures"; audit rows and their header "Date / Time".
    for (const page of pagesOfRows(/^Hazard \d+:/))
      expect(pagesWith('Control Measures').has(page)).toBe(true);
    // The check goes from rows to headers: every page that holds such a row must hold the header,
    // wherever the page breaks fall.
    for (const page of pagesOfRows(/^Handover \d+:/)) expect(pagesWith('Date / Time').has(page)).toBe(true);
    // Makes sure that the audit table really runs over more than one page; on a single page the
    // loop above would prove nothing about repeating.
    expect(pagesWith('Date / Time').size).toBeGreaterThan(1);
  });

  it('never leaves a section bar as the last thing on a page', () => {
    const { layout } = layOut(longestCorpusPermit());
    // Matches the bars with a section letter, such as "SECTION C —", and the emergency plan's bar,
    // which has none.
    const bars = layout.texts.filter((t) => /^SECTION [A-Z] —|^EMERGENCY RESPONSE PLAN$/.test(t.text));
    for (const bar of bars) {
      // Counts only text that starts below the bar and above 826, where the footer band begins.
      // Without that limit the page's footer would pass for the section's content. The bar's text
      // is given as the message, so a failure names the section.
      const below = layout.texts.filter((t) => t.page === bar.page && t.top > bar.bottom && t.top < 826);
      expect(below.length, bar.text).toBeGreaterThan(0);
    }
  });

  it('prints the longest status, the working height and the close-out signature', () => {
    // Needs a permit of its own, because Section C prints the rows of one permit type only.
    const height = layOut(corpusPermit('working_height'));
    expect(textOf(height.layout)).toContain('Working Height');
    const { layout } = layOut(longestCorpusPermit());
    const all = textOf(layout);
    expect(all).toContain('PENDING_AUTHORISATION');
    expect(all).toContain('CLOSE-OUT / HAND-BACK');
    expect(all).toContain('José Ñúñez');
  });

  it('prints the same integrity code for the same permit as before the layout changed', () => {
    // The code of this fixture permit as the document printed it before the flowing layout. Its
    // planned times are fixed here: the fixture writes them as the machine's local wall time.
    const permit = makePermit({
      number: 'HW-2026-1234',
      general: { plannedStart: '2026-03-10T09:30', plannedEnd: '2026-03-10T21:30' },
    });
    // Written out rather than computed, so a change in how the code is calculated fails here. The
    // document tells its reader to regenerate the permit and compare codes, and a printed copy
    // could no longer be matched after such a change.
    expect(layOut(permit).code).toBe('4E20F0F2-6FF63B2E');
    expect(textOf(layOut(permit).layout)).toContain('Integrity Code: 4E20F0F2-6FF63B2E');
  });

  it('draws the same integrity code the permit gives', () => {
    const permit = longestCorpusPermit();
    // Compares with the function's result instead of a fixed text: the drawing must hand on the
    // permit's code unaltered, even for the largest permit.
    expect(layOut(permit).code).toBe(permitIntegrityCode(permit));
  });
});

describe('the collision check', () => {
  // Tests the checker itself. If it found nothing whatever it was given, all the tests that expect
  // an empty list would pass without meaning anything.
  it('finds a planted overlap, a text in the footer band and a text off the page', () => {
    const probe = createLayoutProbe(realWriter());
    drawPermitDocument(probe, { permit: longestCorpusPermit(), company: null, logo: null, now: NOW });
    // Drawing ends on a later page with whatever font came last, so page, font and size are set
    // again before anything is planted.
    probe.setPage(1);
    probe.setFont('helvetica', 'normal');
    probe.setFontSize(8);
    // Each planted text breaks one rule: the first lies over the status, the second has its
    // baseline at 826 in the footer band, the third starts at 560 and runs past the right edge,
    // and the fourth runs out of its bar.
    probe.text('PLANTED OVER THE STATUS', 470, 41);
    probe.text('PLANTED ACROSS THE FOOTER', 200, 826);
    probe.text('PLANTED OFF THE PAGE', 560, 300);
    probe.text('PLANTED PAST THE BAR END', 480, 92.5);
    const found = findCollisions(probe.layout());
    const kinds = found.map((c) => [c.kind, c.text]);
    // An overlap has two texts, and either may be reported first, so both places are searched. The
    // other kinds are told by the one text that breaks the rule.
    expect(
      found.some((c) => c.kind === 'overlap' && [c.text, c.other].includes('PLANTED OVER THE STATUS')),
    ).toBe(true);
    expect(kinds).toContainEqual(['footer', 'PLANTED ACROSS THE FOOTER']);
    expect(kinds).toContainEqual(['out of box', 'PLANTED PAST THE BAR END']);
    expect(kinds).toContainEqual(['outside', 'PLANTED OFF THE PAGE']);
  });

  it('finds the controls running over the residual score when they wrap to the old width', () => {
    const probe = createLayoutProbe(realWriter());
    probe.setFont('helvetica', 'bold');
    probe.setFontSize(8);
    probe.text('2 × 2 = 4', 517, 108);
    probe.setFont('helvetica', 'normal');
    probe.setFontSize(7);
    // From 336 a width of 213 reaches to 549, which is 32 past the start of the score at 517. Both
    // texts share the baseline 108, so the controls run into the score.
    probe.text('Fire blankets over the cable trays below the platform, watch', 336, 108, { maxWidth: 213 });
    expect(findCollisions(probe.layout()).map((c) => c.kind)).toContain('overlap');
  });
});

/** A 440 × 110 palette PNG (two bits a pixel, four colours, the ground transparent), as compact signature encodings give. */
function palettePng(): string {
  // The table for the CRC-32 that PNG uses: each of the 256 byte values is put through eight
  // shifts in advance. `>>> 0` keeps the entries unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts the result at the end, as PNG requires; a reader may reject a
  // chunk whose value is wrong.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is the data's length, a four-letter type, the data and the CRC, so 12 bytes more than
  // the data. The length counts the data alone, while the CRC covers type and data. For the
  // 13-byte header chunk that makes 25 bytes, with the CRC at 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const [width, height] = [440, 110];
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Two bits a pixel and colour type 3, a palette; the zeros select the standard compression and
  // filtering, without interlacing.
  header.set([2, 3, 0, 0, 0], 8);
  // Each row has one filter byte before its pixels: 440 / 4 + 1 = 111 bytes, and 12,210 for 110
  // rows. The filter bytes stay 0, meaning that the row is stored unfiltered.
  const rows = Buffer.alloc((width / 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A sine wave around row 55, swinging 25 rows either way and about four pixels thick. Ink is
      // palette entry 1 and the ground is entry 0.
      const ink = Math.abs(y - 55 - 25 * Math.sin(x / 30)) < 2 ? 1 : 0;
      const at = y * (width / 4 + 1) + 1 + (x >> 2);
      // Four pixels share a byte, the leftmost in the highest bits. Pixel x = 5 falls in the row's
      // second pixel byte (5 >> 2 = 1) and is shifted by 6 - 2 × 1 = 4.
      rows[at] = (rows[at] ?? 0) | (ink << (6 - 2 * (x & 3)));
    }
  }
  // The order of the chunks matters: the palette comes before its transparency, and both before
  // the pixels. The single transparency byte applies to entry 0, so the other three colours stay
  // opaque.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from([255, 255, 255, 30, 58, 95, 100, 116, 139, 0, 0, 0])),
    chunk('tRNS', Buffer.from([0])),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

describe('drawn signatures in either encoding', () => {
  it('places palette PNG drawings as well as grey ones', () => {
    const permit = longestCorpusPermit();
    const palette = palettePng();
    const signatures = {
      manager: { ...permit.signatures.issuer!, value: palette },
      issuer: permit.signatures.issuer!,
      closeout: { ...permit.signatures.issuer!, value: palette },
    };
    const { layout } = layOut({ ...permit, signatures });
    // The logo and the three drawings.
    expect(layout.boxes.filter((b) => b.kind === 'image')).toHaveLength(4);
    expect(findCollisions(layout)).toEqual([]);
  });
});

/**
 * `spawnSync` gives a null status instead of throwing when the program is not installed, so the
 * tests that depend on it are then skipped.
 */
const hasPdfToText = spawnSync('pdftotext', ['-v']).status === 0;

/** The text of a PDF as pdftotext reads it, every run of white space as one blank. */
async function pdfText(pdf: Blob, name: string): Promise<string> {
  // The file stays on disk after the call, because the tests run `pdffonts` on the same path
  // afterwards.
  const dir = join('test-results', 'pdf');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, new Uint8Array(await pdf.arrayBuffer()));
  const read = spawnSync('pdftotext', [file, '-'], { encoding: 'utf8' });
  // A font the reader finds damaged is reported here, even where its text still comes out.
  expect(read.stderr).toBe('');
  // A name may wrap onto a second line in the document; with white space collapsed it can still be
  // found as one text.
  return read.stdout.replace(/\s+/g, ' ');
}

describe.skipIf(!hasPdfToText)('names in any script, read back from the real PDF', () => {
  it('gives back every Greek, Cyrillic and Polish name exactly, and never a "?" for a letter', async () => {
    const { pdf } = layOut(scriptNamesPermit(), SCRIPT_COMPANY);
    const text = await pdfText(pdf, 'script-names-node.pdf');
    const names = Object.values(SCRIPT_NAMES).flat();
    for (const name of names) expect(text, name).toContain(name.replace(/\s+/g, ' '));
    // A question mark touching a letter is the trace of a character the font could not show. One
    // that stands apart from letters is allowed.
    expect(text).not.toMatch(/\p{L}\?|\?\p{L}/u);
    const fonts = execFileSync('pdffonts', [join('test-results', 'pdf', 'script-names-node.pdf')], {
      encoding: 'utf8',
    });
    // The upright and the bold face, each embedded.
    expect(fonts.match(/^DejaVuSans .* yes /gm)).toHaveLength(2);
  });

  it('keeps a permit in plain Latin in the built-in fonts alone', async () => {
    const { pdf } = layOut(makePermit({ number: 'HW-2026-1234' }), FIXTURE_COMPANY);
    // Called for writing the file and for its check that the reader reports no damage; the text
    // itself is not needed here.
    await pdfText(pdf, 'plain-latin.pdf');
    const fonts = execFileSync('pdffonts', [join('test-results', 'pdf', 'plain-latin.pdf')], {
      encoding: 'utf8',
    });
    expect(fonts).toContain('Helvetica');
    expect(fonts).not.toContain('DejaVu');
  });
});

describe('a company name far longer than its box', () => {
  // Counted in characters, not bytes: about 10.5 million of them, and the Greek name would take
  // still more as UTF-8. A search for the cut that measured the whole name at every step would be
  // very slow.
  const TEN_MB = 10 * 1024 * 1024;
  const repeated = (unit: string) => unit.repeat(Math.ceil(TEN_MB / unit.length));

  it.each([
    ['words in plain Latin', repeated('Sasol Refining Terminal ')],
    ['words in Greek', repeated('Ελληνικά Διυλιστήρια ')],
    ['one unbroken word', repeated('x')],
  ])('as %s is shown as its start and an ellipsis, inside the header and the footer', (_, name) => {
    const company = { ...CORPUS_COMPANY, name };
    const { layout } = layOut(makePermit(), company);
    // Selects the header's text column on the first page by position, since the shown name is cut
    // and cannot be looked up by its full text.
    const header = layout.texts.filter(
      (t) => t.page === 1 && t.bottom <= 52 && t.left >= 100 && t.left < 110,
    );
    // The address shares that column, so its opening lines and the smaller print are removed,
    // leaving the lines of the name.
    const nameLines = header.filter((t) => t.size > 7 && !CORPUS_COMPANY.address.startsWith(t.text));
    expect(nameLines.length).toBeGreaterThan(0);
    const shown = nameLines.map((t) => t.text).join(' ');
    expect(shown.endsWith('…')).toBe(true);
    const start = shown.slice(0, -1).trimEnd();
    // Every character shown is the name's own, in order (lines break at blanks or inside a word).
    const bare = (text: string) => text.replace(/\s+/g, '');
    // Only the first 10,000 characters are compared, far more than the header can hold, to spare
    // stripping the blanks from the full name.
    expect(bare(name.slice(0, 10_000)).startsWith(bare(start))).toBe(true);
    for (const line of nameLines) expect(line.right).toBeLessThanOrEqual(457);
    const footers = layout.texts.filter((t) => t.top > 826 && t.left === 36);
    // One footer for each page, so a page without it fails as surely as one with two.
    expect(footers).toHaveLength(layout.pages);
    for (const footer of footers) {
      const cut = footer.text.indexOf('…');
      // The search gives -1 when there is no ellipsis and 0 when nothing stands before it; both
      // fail.
      expect(cut).toBeGreaterThan(0);
      expect(name.startsWith(footer.text.slice(0, cut).trimEnd())).toBe(true);
    }
    expect(findCollisions(layout)).toEqual([]);
  });
});

describe('fitting a text into a fixed box', () => {
  const font = { style: 'bold', color: [255, 255, 255] } as const;
  const box = { width: 118, height: 20, maxSize: 9, minSize: 5 };
  // The first line takes its ascent and descent, and each further line adds one line height. Two
  // lines at size 9 need 9 × (ascent + descent) + 9 × line height.
  const blockHeight = (size: number, count: number) =>
    size * (TEXT_ASCENT + TEXT_DESCENT) + (count - 1) * size * LINE_HEIGHT;

  it.each([
    ['a short label', 'HOT WORK'],
    ['a label that needs a smaller size', 'CONFINED SPACE ENTRY PERMIT'],
    ['a label that must wrap', 'WORK ON OR NEAR ENERGISED HIGH VOLTAGE ELECTRICAL EQUIPMENT'],
    ['a label in Greek', 'ΕΡΓΑΣΙΕΣ ΣΕ ΠΕΡΙΟΡΙΣΜΕΝΟ ΧΩΡΟ ΜΕ ΚΙΝΔΥΝΟ'],
    ['one long word', 'ELEKTROINSTALLATIONSARBEITENGENEHMIGUNG'],
  ])('draws %s at the largest size whose lines fit', (_, text) => {
    const c = new PdfCursor(realWriter());
    const fitted = c.fit(text, box, font);
    // Every size from the largest down, tried whole: the first on one line, else the first whose
    // wrapped lines fit the box.
    const sizes = Array.from({ length: (box.maxSize - box.minSize) * 2 + 1 }, (_, i) => box.maxSize - i / 2);
    // Wrapping is measured anew for each size, because smaller letters also change where the lines
    // break.
    const wrapped = (size: number) => c.wrap(text, box.width, { ...font, size }).length;
    // One line at a smaller size wins over two lines at a larger one: wrapping is considered only
    // when no size down to 5 fits the width. Half-point steps from 9 to 5 make nine sizes to try.
    const expected =
      sizes.find((size) => c.width(text, { ...font, size }) <= box.width) ??
      sizes.find((size) => blockHeight(size, wrapped(size)) <= box.height);
    expect(fitted.size).toBe(expected);
    // Compared without white space, because a long word may be broken across lines; no letter may
    // be lost or added, not even a hyphen.
    expect(fitted.lines.join(' ').replace(/\s+/g, '')).toBe(text.replace(/\s+/g, ''));
    for (const line of fitted.lines)
      expect(c.width(line, { ...font, size: fitted.size })).toBeLessThanOrEqual(box.width);
  });

  it('cuts a text too long for the box at its smallest size, marking the cut', () => {
    const c = new PdfCursor(realWriter());
    const text = 'Ngwenya-Łukasiewicz Petrochemical Refining and Bulk Storage Terminals Limited '.repeat(4);
    const fitted = c.fit(text, box, font);
    // Cutting is the last resort, so the size must already have reached its minimum.
    expect(fitted.size).toBe(box.minSize);
    expect(blockHeight(fitted.size, fitted.lines.length)).toBeLessThanOrEqual(box.height);
    expect(fitted.lines.at(-1)?.endsWith('…')).toBe(true);
    const shown = fitted.lines.join(' ').slice(0, -1).trimEnd();
    // What remains before the ellipsis must be the exact beginning of the text, with nothing
    // skipped in the middle.
    expect(text.startsWith(shown)).toBe(true);
    // The last line is measured with its ellipsis, so the cut has to leave room for the mark.
    for (const line of fitted.lines)
      expect(c.width(line, { ...font, size: box.minSize })).toBeLessThanOrEqual(box.width);
  });
});
