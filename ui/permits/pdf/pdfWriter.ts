// The small drawing interface the permit document is drawn through, and its real form over jsPDF.
// Keeping the document's drawing behind this interface lets tests record every call with a fake
// writer and check positions and texts, while the export uses the real writer.
import type { jsPDF } from 'jspdf';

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
  rect(x: number, y: number, w: number, h: number, style: PdfRectStyle): void;
  line(x1: number, y1: number, x2: number, y2: number): void;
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

/** The real writer: a new A4 portrait jsPDF document in points behind the drawing interface. */
export function createJsPdfWriter(makeDocument: PdfDocumentMaker): PdfWriter {
  const doc: jsPDF = new makeDocument({ orientation: 'portrait', unit: 'pt', format: 'a4' });
  let fontSize = doc.getFontSize();
  const lines = (text: string | readonly string[]) =>
    typeof text === 'string' ? toWinAnsi(text) : text.map((line) => toWinAnsi(line));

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

  return {
    setFillColor: ([r, g, b]) => void doc.setFillColor(r, g, b),
    setDrawColor: ([r, g, b]) => void doc.setDrawColor(r, g, b),
    setTextColor: ([r, g, b]) => void doc.setTextColor(r, g, b),
    setLineWidth: (width) => void doc.setLineWidth(width),
    setFont: (family, style) => void doc.setFont(family, style),
    setFontSize: (size) => {
      fontSize = size;
      doc.setFontSize(size);
    },
    text: (text, x, y, options = {}) => {
      if (typeof text === 'string' && SUBSCRIPT_DIGITS.test(text) && !options.maxWidth && !options.align) {
        subscriptText(text, x, y);
        return;
      }
      doc.text(lines(text) as string | string[], x, y, {
        ...(options.maxWidth !== undefined ? { maxWidth: options.maxWidth } : {}),
        ...(options.align ? { align: options.align } : {}),
      });
    },
    getTextWidth: (text) => doc.getTextWidth(toWinAnsi(text)),
    splitTextToSize: (text, width) => doc.splitTextToSize(toWinAnsi(text), width) as string[],
    rect: (x, y, w, h, style) => void doc.rect(x, y, w, h, style),
    line: (x1, y1, x2, y2) => void doc.line(x1, y1, x2, y2),
    addImage: (dataUrl, format, x, y, w, h) => void doc.addImage(dataUrl, format, x, y, w, h),
    addPage: () => void doc.addPage('a4', 'portrait'),
    setPage: (page) => void doc.setPage(page),
    getNumberOfPages: () => doc.getNumberOfPages(),
    output: () => doc.output('blob'),
  };
}
