// A fake PDF writer for tests: records every drawing call with the font, size and colours in force,
// keeps pages like the real writer, and measures text with a fixed width per character.
import type {
  PdfAlign,
  PdfFontFamily,
  PdfFontStyle,
  PdfRectStyle,
  PdfRgb,
  PdfTextOptions,
  PdfWriter,
} from '../permits/pdf/pdfWriter';
import { TEXT_ASCENT, TEXT_DESCENT } from '../permits/pdf/pdfLayout';

/** The width of one character, as a share of the font size. */
export const FAKE_CHAR_WIDTH = 0.5;

interface Drawn {
  page: number;
}

export interface RecordedText extends Drawn {
  kind: 'text';
  text: string;
  x: number;
  y: number;
  size: number;
  family: PdfFontFamily;
  style: PdfFontStyle;
  color: PdfRgb;
  maxWidth?: number;
  align?: PdfAlign;
}

export interface RecordedRect extends Drawn {
  kind: 'rect';
  x: number;
  y: number;
  w: number;
  h: number;
  style: PdfRectStyle;
  fill: PdfRgb;
  draw: PdfRgb;
  lineWidth: number;
}

export interface RecordedLine extends Drawn {
  kind: 'line';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  draw: PdfRgb;
  lineWidth: number;
}

export interface RecordedImage extends Drawn {
  kind: 'image';
  dataUrl: string;
  format: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export type RecordedOp = RecordedText | RecordedRect | RecordedLine | RecordedImage;

export interface RecordingPdfWriter extends PdfWriter {
  ops: RecordedOp[];
  texts(): RecordedText[];
  /** The texts whose content equals, or matches, the given text. */
  findTexts(match: string | RegExp): RecordedText[];
  rects(): RecordedRect[];
  lines(): RecordedLine[];
  images(): RecordedImage[];
}

/** Options of the fake: images it refuses, as the real writer refuses data it cannot read. */
export interface RecordingOptions {
  rejectImage?: (dataUrl: string) => boolean;
  /** The width of one character as a share of the font size (FAKE_CHAR_WIDTH unless given). */
  charWidth?: number;
  /** The pixel size of an image (55 × 38, the logo box's own shape, unless given). */
  imageSize?: (dataUrl: string) => { width: number; height: number };
}

export function createRecordingPdfWriter(options: RecordingOptions = {}): RecordingPdfWriter {
  const ops: RecordedOp[] = [];
  let pages = 1;
  let page = 1;
  let fill: PdfRgb = [0, 0, 0];
  let draw: PdfRgb = [0, 0, 0];
  let textColor: PdfRgb = [0, 0, 0];
  let lineWidth = 0.2;
  let family: PdfFontFamily = 'helvetica';
  let style: PdfFontStyle = 'normal';
  let size = 16;

  const width = (text: string) => text.length * size * (options.charWidth ?? FAKE_CHAR_WIDTH);

  const split = (text: string, max: number): string[] =>
    text.split('\n').flatMap((paragraph) => {
      const out: string[] = [];
      let line = '';
      for (const word of paragraph.split(' ')) {
        const next = line ? `${line} ${word}` : word;
        if (line && width(next) > max) {
          out.push(line);
          line = word;
        } else line = next;
      }
      out.push(line);
      return out;
    });

  const writeText = (text: string, x: number, y: number, opts: PdfTextOptions) =>
    ops.push({
      kind: 'text',
      page,
      text,
      x,
      y,
      size,
      family,
      style,
      color: textColor,
      ...(opts.maxWidth !== undefined ? { maxWidth: opts.maxWidth } : {}),
      ...(opts.align ? { align: opts.align } : {}),
    });

  const writer: RecordingPdfWriter = {
    ops,
    setFillColor: (rgb) => void (fill = rgb),
    setDrawColor: (rgb) => void (draw = rgb),
    setTextColor: (rgb) => void (textColor = rgb),
    setLineWidth: (w) => void (lineWidth = w),
    setFont: (f, s) => {
      family = f;
      style = s;
    },
    setFontSize: (s) => void (size = s),
    text: (text, x, y, opts = {}) => {
      if (typeof text === 'string') writeText(text, x, y, opts);
      else text.forEach((line, i) => writeText(line, x, y + i * size * 1.15, opts));
    },
    getTextWidth: width,
    splitTextToSize: split,
    verticalExtent: () => ({ ascent: TEXT_ASCENT, descent: TEXT_DESCENT }),
    rect: (x, y, w, h, s) =>
      void ops.push({ kind: 'rect', page, x, y, w, h, style: s, fill, draw, lineWidth }),
    line: (x1, y1, x2, y2) => void ops.push({ kind: 'line', page, x1, y1, x2, y2, draw, lineWidth }),
    imageSize: (dataUrl) => {
      if (options.rejectImage?.(dataUrl)) throw new Error('Unsupported image');
      return options.imageSize?.(dataUrl) ?? { width: 55, height: 38 };
    },
    addImage: (dataUrl, format, x, y, w, h) => {
      if (options.rejectImage?.(dataUrl)) throw new Error('Unsupported image');
      ops.push({ kind: 'image', page, dataUrl, format, x, y, w, h });
    },
    addPage: () => {
      pages += 1;
      page = pages;
    },
    setPage: (n) => {
      if (n < 1 || n > pages) throw new Error(`No page ${n}`);
      page = n;
    },
    getNumberOfPages: () => pages,
    output: () => new Blob(['%PDF-fake'], { type: 'application/pdf' }),
    texts: () => ops.filter((op): op is RecordedText => op.kind === 'text'),
    findTexts: (match) =>
      writer.texts().filter((op) => (typeof match === 'string' ? op.text === match : match.test(op.text))),
    rects: () => ops.filter((op): op is RecordedRect => op.kind === 'rect'),
    lines: () => ops.filter((op): op is RecordedLine => op.kind === 'line'),
    images: () => ops.filter((op): op is RecordedImage => op.kind === 'image'),
  };
  return writer;
}
