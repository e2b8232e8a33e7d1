// The small drawing interface the permit document is drawn through, and its real form over jsPDF.
// Keeping the document's drawing behind this interface lets tests record every call with a fake
// writer and check positions and texts, while the export uses the real writer.
import type { jsPDF } from 'jspdf';
import { TEXT_ASCENT, TEXT_DESCENT } from './pdfLayout';

/** An RGB colour, each channel 0 to 255. */
export type PdfRgb = readonly [number, number, number];

export type PdfFontFamily = 'helvetica' | 'courier';
export type PdfFontStyle = 'normal' | 'bold' | 'italic';
export type PdfAlign = 'left' | 'center' | 'right';

/** Filled, outlined, or both. */
export type PdfRectStyle = 'F' | 'S' | 'FD';

export interface PdfTextOptions {
  /** Wrap the text to this width. */
  maxWidth?: number;
  /** Horizontal alignment about x. */
  align?: PdfAlign;
}

/** What drawing a permit document needs of a PDF writer: A4 portrait pages measured in points. */
export interface PdfWriter {
  setFillColor(rgb: PdfRgb): void;
  setDrawColor(rgb: PdfRgb): void;
  setTextColor(rgb: PdfRgb): void;
  setLineWidth(width: number): void;
  setFont(family: PdfFontFamily, style: PdfFontStyle): void;
  setFontSize(size: number): void;
  /** Writes the text with its baseline at y; a list is written one line under the other. */
  text(text: string | readonly string[], x: number, y: number, options?: PdfTextOptions): void;
  /** The width of a text at the current font and size. */
  getTextWidth(text: string): number;
  /** Splits a text into lines no wider than the width at the current font and size. */
  splitTextToSize(text: string, width: number): string[];
  /**
   * How far the glyphs of a text reach above and below its baseline at the current font, as shares
   * of the font size (the font a text is drawn in depends on its characters).
   */
  verticalExtent(text: string): { ascent: number; descent: number };
  rect(x: number, y: number, w: number, h: number, style: PdfRectStyle): void;
  line(x1: number, y1: number, x2: number, y2: number): void;
  /** The width and height in pixels of an image given as a data URL; throws when it cannot be read. */
  imageSize(dataUrl: string): { width: number; height: number };
  /** Places an image given as a data URL; throws when the writer cannot read it. */
  addImage(dataUrl: string, format: string, x: number, y: number, w: number, h: number): void;
  addPage(): void;
  /** Goes to a page by number, counted from 1. */
  setPage(page: number): void;
  getNumberOfPages(): number;
  /** The finished document. */
  output(): Blob;
}

/** The document maker of the PDF writer: jsPDF's constructor. */
export type PdfDocumentMaker = typeof jsPDF;

// The characters the built-in fonts can show besides ASCII and Latin-1 (Windows code page 1252).
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

// Common characters outside that set, as the nearest text the built-in fonts can show.
const SUBSTITUTES: Record<string, string> = {
  '→': '->',
  '←': '<-',
  '↔': '<->',
  '≤': '<=',
  '≥': '>=',
  '≠': '!=',
  '−': '-',
  '‐': '-',
  '‑': '-',
  '‒': '-',
  '⁄': '/',
  '✓': 'v',
  '✔': 'v',
  '✗': 'x',
  '✘': 'x',
  '⚠': '!',
  '⛔': '!',
  '₀': '0',
  '₁': '1',
  '₂': '2',
  '₃': '3',
  '₄': '4',
  '₅': '5',
  '₆': '6',
  '₇': '7',
  '₈': '8',
  '₉': '9',
  '\u2007': ' ',
  '\u2009': ' ',
  '\u200a': ' ',
  '\u202f': ' ',
  '\u200b': '',
  '\ufeff': '',
};

/**
 * A text as the writer's built-in fonts can show it: characters outside their code page become
 * their nearest plain form, or "?" (the fonts would otherwise print unrelated signs in their place).
 */
export function toWinAnsi(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code === 0x09) out += ' ';
    else if (code < 0x20 && code !== 0x0a) out += '';
    else if (code < 0x7f || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(char)) out += char;
    else out += SUBSTITUTES[char] ?? plainLetter(char) ?? (code >= 0x300 && code <= 0x36f ? '' : '?');
  }
  return out;
}

// Latin letters without a decomposition into a base letter and its marks.
const PLAIN_LETTERS: Record<string, string> = {
  Ł: 'L',
  ł: 'l',
  Đ: 'D',
  đ: 'd',
  Ħ: 'H',
  ħ: 'h',
  ı: 'i',
  Ŧ: 'T',
  ŧ: 't',
  Ŀ: 'L',
  ŀ: 'l',
};

/** A Latin letter outside the code page as its base letter (ł → l, ź → z); undefined for anything else. */
function plainLetter(char: string): string | undefined {
  if (PLAIN_LETTERS[char]) return PLAIN_LETTERS[char];
  const base = char.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return base !== char && /^[A-Za-z]+$/.test(base) ? base : undefined;
}

const SUBSCRIPT_DIGITS = /[₀-₉]/;
const SUBSCRIPT_SCALE = 0.72;
const SUBSCRIPT_DROP = 0.25;

/**
 * Whether the built-in fonts show every character of a text as itself or as its plain typographic
 * equal (a thin space as a space, "→" as "->"); letters outside their code page are not shown so.
 */
export function builtInFontsShow(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x7f || (code >= 0xa0 && code <= 0xff)) continue;
    if (WIN_ANSI_EXTRA.has(char) || Object.hasOwn(SUBSTITUTES, char)) continue;
    return false;
  }
  return true;
}

/** The TrueType files of the fallback font (as base64), one upright and one bold. */
export interface FallbackFontFiles {
  normal: string;
  bold: string;
}

/** The name the fallback font is registered under in each document. */
export const FALLBACK_FONT = 'DejaVuSans';

/**
 * Drawn in place of a character that neither the built-in fonts nor the fallback font can show
 * (emoji, most scripts of Asia): the replacement character, so that a reader sees a sign is missing.
 */
export const MISSING_GLYPH = '\uFFFD';

// Marks that change how the characters around them are shown and have no glyph of their own
// (joiners, variation selectors): left out, since the writer joins no characters into one sign.
const IGNORABLE = /^\p{Default_Ignorable_Code_Point}$/u;

interface FallbackFace {
  style: 'normal' | 'bold';
  ascent: number;
  descent: number;
  covers: (code: number) => boolean;
}

/** What a text is drawn as: its characters as the chosen font shows them. */
interface TextRun {
  shown: string;
  face: FallbackFace | null;
}

/** The document's line spacing, as a share of the font size. */
const WRITER_LINE_HEIGHT = 1.15;

/**
 * The real writer: a new A4 portrait jsPDF document in points behind the drawing interface. Each text
 * is drawn and measured in Helvetica (or the family asked for) wherever the built-in fonts can show
 * it, so their metrics hold; a text they cannot show is drawn and measured, whole, in the embedded
 * fallback font of the same weight, registered in the document only when the first such text comes.
 * Without fallback font files such a text is shown as `toWinAnsi` gives it.
 */
export function createJsPdfWriter(
  makeDocument: PdfDocumentMaker,
  fallbackFonts: FallbackFontFiles | null = null,
): PdfWriter {
  const doc: jsPDF = new makeDocument({ orientation: 'portrait', unit: 'pt', format: 'a4' });
  doc.setLineHeightFactor(WRITER_LINE_HEIGHT);
  let fontSize = doc.getFontSize();
  let family: PdfFontFamily = 'helvetica';
  let style: PdfFontStyle = 'normal';
  const faces: Partial<Record<FallbackFace['style'], FallbackFace>> = {};

  // Each face is registered in the document when the first text needs it, so that a document
  // without such text carries no embedded font, and one with only upright text no bold face.
  function fallbackFace(files: FallbackFontFiles, faceStyle: FallbackFace['style']): FallbackFace {
    const known = faces[faceStyle];
    if (known) return known;
    const fileName = `${FALLBACK_FONT}-${faceStyle}.ttf`;
    doc.addFileToVFS(fileName, files[faceStyle]);
    doc.addFont(fileName, FALLBACK_FONT, faceStyle);
    doc.setFont(FALLBACK_FONT, faceStyle);
    const metadata = doc.getFont().metadata as unknown as {
      ascender: number;
      decender: number;
      characterToGlyph: (code: number) => number;
    };
    doc.setFont(family, style);
    const face: FallbackFace = {
      style: faceStyle,
      ascent: metadata.ascender / 1000,
      descent: -metadata.decender / 1000,
      // The writer encodes text by UTF-16 units: a character beyond them has no glyph here.
      covers: (code) => code <= 0xffff && metadata.characterToGlyph(code) !== 0,
    };
    faces[faceStyle] = face;
    return face;
  }

  // The lines a text set in the fallback font was split into: each stays in that font, so that one
  // text is never set in two fonts line by line.
  const fallbackLines = new Set<string>();

  function runOf(text: string): TextRun {
    if (!fallbackFonts || (builtInFontsShow(text) && !fallbackLines.has(text)))
      return { shown: toWinAnsi(text), face: null };
    // Italic and fixed-width texts fall back to the upright face: the document sets only its own
    // fixed texts in those styles.
    const face = fallbackFace(fallbackFonts, style === 'bold' ? 'bold' : 'normal');
    let shown = '';
    for (const char of text.normalize('NFC')) {
      const code = char.codePointAt(0) ?? 0;
      if (code === 0x0a) shown += char;
      else if (code === 0x09) shown += ' ';
      else if (code < 0x20 || (code >= 0x7f && code < 0xa0)) continue;
      else if (IGNORABLE.test(char)) continue;
      else shown += face.covers(code) ? char : MISSING_GLYPH;
    }
    return { shown, face };
  }

  function inFontOf<T>(run: TextRun, work: () => T): T {
    if (!run.face) return work();
    doc.setFont(FALLBACK_FONT, run.face.style);
    try {
      return work();
    } finally {
      doc.setFont(family, style);
    }
  }

  // A single line with subscript digits (chemical formulae such as H₂S) is written piece by piece,
  // the digits smaller and lowered, so that the built-in fonts can show it.
  function subscriptText(text: string, x: number, y: number): void {
    let cursor = x;
    for (const piece of text.split(/([₀-₉]+)/)) {
      if (!piece) continue;
      const sub = SUBSCRIPT_DIGITS.test(piece);
      const shown = toWinAnsi(piece);
      doc.setFontSize(sub ? fontSize * SUBSCRIPT_SCALE : fontSize);
      doc.text(shown, cursor, sub ? y + fontSize * SUBSCRIPT_DROP : y);
      cursor += doc.getTextWidth(shown);
    }
    doc.setFontSize(fontSize);
  }

  function line(text: string, x: number, y: number, align: PdfAlign | undefined): void {
    const run = runOf(text);
    if (!run.face && !align && SUBSCRIPT_DIGITS.test(text)) {
      subscriptText(text, x, y);
      return;
    }
    inFontOf(run, () => void doc.text(run.shown, x, y, align ? { align } : {}));
  }

  const split = (text: string, width: number): string[] => {
    const run = runOf(text);
    const lines = inFontOf(run, () => doc.splitTextToSize(run.shown, width) as string[]);
    if (run.face) for (const one of lines) fallbackLines.add(one);
    return lines;
  };

  return {
    setFillColor: ([r, g, b]) => void doc.setFillColor(r, g, b),
    setDrawColor: ([r, g, b]) => void doc.setDrawColor(r, g, b),
    setTextColor: ([r, g, b]) => void doc.setTextColor(r, g, b),
    setLineWidth: (width) => void doc.setLineWidth(width),
    setFont: (newFamily, newStyle) => {
      family = newFamily;
      style = newStyle;
      doc.setFont(family, style);
    },
    setFontSize: (size) => {
      fontSize = size;
      doc.setFontSize(size);
    },
    // Each line is drawn on its own, so that each is set in the font that can show it.
    text: (text, x, y, options = {}) => {
      const joined = typeof text === 'string' ? text : text.join('\n');
      const lines = options.maxWidth !== undefined ? split(joined, options.maxWidth) : joined.split('\n');
      lines.forEach((one, i) => line(one, x, y + i * fontSize * WRITER_LINE_HEIGHT, options.align));
    },
    getTextWidth: (text) => {
      const run = runOf(text);
      return inFontOf(run, () => doc.getTextWidth(run.shown));
    },
    splitTextToSize: split,
    verticalExtent: (text) => {
      const { face } = runOf(text);
      return face
        ? { ascent: face.ascent, descent: face.descent }
        : { ascent: TEXT_ASCENT, descent: TEXT_DESCENT };
    },
    rect: (x, y, w, h, rectStyle) => void doc.rect(x, y, w, h, rectStyle),
    line: (x1, y1, x2, y2) => void doc.line(x1, y1, x2, y2),
    imageSize: (dataUrl) => {
      const { width, height } = doc.getImageProperties(dataUrl);
      return { width, height };
    },
    addImage: (dataUrl, format, x, y, w, h) => void doc.addImage(dataUrl, format, x, y, w, h),
    addPage: () => void doc.addPage('a4', 'portrait'),
    setPage: (page) => void doc.setPage(page),
    getNumberOfPages: () => doc.getNumberOfPages(),
    output: () => doc.output('blob'),
  };
}
