// The flowing page layout of the permit document: one cursor down the content column, rows that
// continue on the next page line by line when they do not fit, headings kept with what follows them,
// table header strips repeated on continuation pages, and fixed boxes whose text is fitted to them.
// All text is measured by the writer itself, with the real font metrics.
import type { PdfFontFamily, PdfFontStyle, PdfRgb, PdfWriter } from './pdfWriter';

/** The page and its content column, in points. */
export const PDF_PAGE = {
  width: 595,
  height: 842,
  left: 36,
  right: 559,
  contentWidth: 523,
  /** The cursor's start on a fresh page. */
  top: 28,
  /** Nothing of the content reaches below this. */
  bottom: 800,
  /** The footer band, on every page. */
  footerTop: 826,
} as const;

/**
 * The vertical extent of Helvetica's glyphs as a share of the font size: accented capitals reach
 * about this far above the baseline and descenders this far below it.
 */
export const TEXT_ASCENT = 0.75;
export const TEXT_DESCENT = 0.22;
/** The writer's own spacing of lines, as a share of the font size. */
export const LINE_HEIGHT = 1.15;
/** The mark ending a text cut short to fit a fixed box. */
export const ELLIPSIS = '…';

export interface PdfFont {
  style: PdfFontStyle;
  size: number;
  color: PdfRgb;
  family?: PdfFontFamily;
}

/** One column of a row: its lines, written one under the other from the row's first baseline. */
export interface FlowCell {
  x: number;
  lines: readonly string[];
  font: PdfFont;
}

/** A row of the content column, which may be split by lines over pages. */
export interface FlowRow {
  cells: readonly FlowCell[];
  /** Distance between baselines. */
  step: number;
  /** The first baseline below the row's top. */
  baseline: number;
  /** The height of the whole row is the larger of this and `pad` plus a step per line. */
  minHeight: number;
  pad: number;
  /** Where the row's rule goes: along its top (tables) or its bottom (field rows). */
  rule?: 'top' | 'bottom';
  /**
   * Draws what is not text (check squares, fills) under each part of the row, and the texts that only
   * its first part shows; `first` tells which part this is.
   */
  decorate?: (top: number, height: number, first: boolean) => void;
}

/** Rows shorter than this many lines move whole to the next page rather than split. */
const KEEP_WHOLE_LINES = 4;
/** A split leaves at least this many lines on the page it starts on. */
const MIN_SPLIT_LINES = 2;

interface PendingHead {
  height: number;
  draw: () => void;
}

/**
 * The narrowest a character is drawn, as a share of the font size (Helvetica's narrowest glyphs are
 * about 0.19 wide, the fallback font's wider): a line can hold no more characters than its width over
 * this.
 */
const NARROWEST_GLYPH = 0.15;

/** The most characters one line of a width can show at a size. */
export function lineCapacity(width: number, size: number): number {
  return Math.ceil(width / (size * NARROWEST_GLYPH)) + 1;
}

/** How many lines of a size fit a height (at least one). */
function linesInHeight(height: number, size: number): number {
  return Math.max(1, 1 + Math.floor((height - size * (TEXT_ASCENT + TEXT_DESCENT)) / (size * LINE_HEIGHT)));
}

/** A length that does not end inside a pair of UTF-16 units making one character. */
function wholeCharacters(text: string, length: number): number {
  const code = text.charCodeAt(length - 1);
  return length > 0 && length < text.length && code >= 0xd800 && code <= 0xdbff ? length - 1 : length;
}

/** At most `count` UTF-16 units of a text, never half a character, and whether any were left out. */
export function capText(text: string, count: number): { text: string; cut: boolean } {
  if (text.length <= count) return { text, cut: false };
  return { text: text.slice(0, wholeCharacters(text, count)), cut: true };
}

/** A fitted text: its size and the lines it takes. */
export interface FittedText {
  size: number;
  lines: string[];
}

/** The cursor and the primitives every block of the document is built from. */
export class PdfCursor {
  y: number = PDF_PAGE.top;
  private pending: PendingHead[] = [];
  private continuation: PendingHead | null = null;

  constructor(readonly pdf: PdfWriter) {}

  font({ style, size, color, family = 'helvetica' }: PdfFont): void {
    this.pdf.setFont(family, style);
    this.pdf.setFontSize(size);
    this.pdf.setTextColor(color);
  }

  /** One line of text with its baseline at y. */
  text(text: string, x: number, y: number, align?: 'center' | 'right'): void {
    this.pdf.text(text, x, y, align ? { align } : {});
  }

  /** The lines of a text wrapped to a width in a font. */
  wrap(text: string, width: number, font: PdfFont): string[] {
    this.font(font);
    if (text === '') return [''];
    // A word wider than the column is broken where it has to be, so that no line runs past it.
    return this.pdf.splitTextToSize(text, width).flatMap((line) => this.breakLine(line, width));
  }

  private breakLine(line: string, width: number): string[] {
    if (this.pdf.getTextWidth(line) <= width) return [line];
    const out: string[] = [];
    let current = '';
    for (const char of line) {
      if (current !== '' && this.pdf.getTextWidth(current + char) > width) {
        out.push(current);
        current = char;
      } else current += char;
    }
    out.push(current);
    return out;
  }

  width(text: string, font: PdfFont): number {
    this.font(font);
    return this.pdf.getTextWidth(text);
  }

  /**
   * Fits a text into a fixed box: on one line at the largest size from `maxSize` down to `minSize`
   * (in half points) where it fits; else wrapped, at the largest size where its lines fit the height;
   * else, at the smallest size, the lines that fit, the last one cut short with an ellipsis. Only as
   * much of the text as the box could ever show is measured, so the work does not grow with a longer
   * value; a value longer than that always ends in the ellipsis.
   */
  fit(
    text: string,
    box: { width: number; height: number; maxSize: number; minSize: number },
    font: Omit<PdfFont, 'size'>,
  ): FittedText {
    const blockHeight = (size: number, count: number) =>
      size * (TEXT_ASCENT + TEXT_DESCENT) + (count - 1) * size * LINE_HEIGHT;
    const sizes: number[] = [];
    for (let size = box.maxSize; size >= box.minSize; size -= 0.5) sizes.push(size);
    const smallest = sizes.at(-1) ?? box.minSize;
    const capped = capText(text, lineCapacity(box.width, smallest) * linesInHeight(box.height, smallest));

    if (!capped.cut) {
      // The width of a text grows in proportion to its size: one measure gives every size's width.
      const perPoint = capped.text.includes('\n') ? Infinity : this.width(capped.text, { ...font, size: 1 });
      const single = sizes.find((size) => perPoint * size <= box.width);
      if (single !== undefined && this.width(capped.text, { ...font, size: single }) <= box.width)
        return { size: single, lines: [capped.text] };
      // Fewer lines come with a smaller size: the largest size whose lines fit is found by halving.
      const fits = (size: number) => {
        const lines = this.wrap(capped.text, box.width, { ...font, size });
        return blockHeight(size, lines.length) <= box.height ? lines : null;
      };
      let best: FittedText | null = null;
      let [low, high] = [0, sizes.length - 1];
      while (low <= high) {
        const middle = (low + high) >> 1;
        const size = sizes[middle] ?? smallest;
        const lines = fits(size);
        if (lines) {
          best = { size, lines };
          high = middle - 1;
        } else low = middle + 1;
      }
      if (best) return best;
    }

    const size = smallest;
    const lines = this.wrap(capped.text, box.width, { ...font, size });
    let count = 1;
    while (count < lines.length && blockHeight(size, count + 1) <= box.height) count++;
    const kept = lines.slice(0, count);
    const last = kept[count - 1] ?? '';
    if (capped.cut || count < lines.length || this.pdf.getTextWidth(last) > box.width)
      kept[count - 1] = this.cutToWidth(last, box.width, { ...font, size });
    return { size, lines: kept };
  }

  /**
   * The longest start of a text that, with the ellipsis and then `tail` after it, fits a width on one
   * line; just the tail when not even the ellipsis fits with it.
   */
  cutToWidth(text: string, width: number, font: PdfFont, tail = ''): string {
    const shown = (end: number) => text.slice(0, end).trimEnd() + ELLIPSIS + tail;
    if (this.width(shown(0), font) > width) return tail;
    // Longer starts are never narrower: the longest that fits is found by halving.
    const capped = capText(text, lineCapacity(width, font.size)).text;
    let [low, high] = [0, capped.length];
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.width(shown(middle), font) <= width) low = middle;
      else high = middle - 1;
    }
    return shown(wholeCharacters(text, low));
  }

  fillRect(x: number, y: number, w: number, h: number, fill: PdfRgb): void {
    this.pdf.setFillColor(fill);
    this.pdf.rect(x, y, w, h, 'F');
  }

  boxRect(x: number, y: number, w: number, h: number, fill: PdfRgb, outline: PdfRgb, width: number): void {
    this.pdf.setFillColor(fill);
    this.pdf.setDrawColor(outline);
    this.pdf.setLineWidth(width);
    this.pdf.rect(x, y, w, h, 'FD');
  }

  rule(color: PdfRgb, y: number = this.y): void {
    this.pdf.setDrawColor(color);
    this.pdf.setLineWidth(0.3);
    this.pdf.line(PDF_PAGE.left, y, PDF_PAGE.right, y);
  }

  /**
   * An image fitted into a rectangle in its own proportions and centred in it; an image the writer
   * cannot read is left out.
   */
  fittedImage(dataUrl: string, x: number, y: number, w: number, h: number): void {
    let size: { width: number; height: number };
    try {
      size = this.pdf.imageSize(dataUrl);
    } catch {
      return;
    }
    if (!(size.width > 0 && size.height > 0)) return;
    const scale = Math.min(w / size.width, h / size.height);
    const [shownW, shownH] = [size.width * scale, size.height * scale];
    this.image(dataUrl, x + (w - shownW) / 2, y + (h - shownH) / 2, shownW, shownH);
  }

  /** An image in a rectangle; an image the writer cannot place is left out. */
  image(dataUrl: string, x: number, y: number, w: number, h: number): void {
    try {
      this.pdf.addImage(dataUrl, 'PNG', x, y, w, h);
    } catch {
      // A logo or signature the writer cannot read is left out; the rest of the document stands.
    }
  }

  private pendingHeight(): number {
    return this.pending.reduce((sum, head) => sum + head.height, 0);
  }

  /** A new page; a table under way repeats its header strip at the top. */
  newPage(): void {
    this.pdf.addPage();
    this.y = PDF_PAGE.top;
    if (this.continuation) this.continuation.draw();
  }

  /**
   * A heading that is drawn only together with the first thing under it, so that it never ends a
   * page on its own. `draw` draws it at the cursor and moves the cursor by `height`.
   */
  keepWithNext(height: number, draw: () => void): void {
    this.pending.push({ height, draw });
  }

  /** Draws the headings waiting for their content. */
  flush(): void {
    const heads = this.pending;
    this.pending = [];
    for (const head of heads) head.draw();
  }

  /** Makes room for a block of height h (with the headings waiting above it), then draws those headings. */
  reserve(h: number): void {
    if (this.y + this.pendingHeight() + h > PDF_PAGE.bottom && !this.atPageTop()) this.newPage();
    this.flush();
  }

  private atPageTop(): boolean {
    return this.y <= PDF_PAGE.top + (this.continuation?.height ?? 0);
  }

  /**
   * Starts a table: its header strip is kept with the first row and drawn again at the top of every
   * page the table continues on, until `endTable`.
   */
  beginTable(height: number, drawStrip: () => void): void {
    const strip: PendingHead = { height, draw: drawStrip };
    this.keepWithNext(height, () => {
      drawStrip();
      this.continuation = strip;
    });
  }

  endTable(): void {
    this.flush();
    this.continuation = null;
  }

  /**
   * Draws a row at the cursor. A row that does not fit the room left moves to the next page when it
   * is short; a longer one fills the room left and carries on, line by line, on the next pages.
   */
  flowRow(row: FlowRow): void {
    const count = Math.max(1, ...row.cells.map((cell) => cell.lines.length));
    let start = 0;
    let first = true;
    while (start < count) {
      const remaining = count - start;
      const whole = Math.max(first ? row.minHeight : 0, remaining * row.step + row.pad);
      const room = PDF_PAGE.bottom - this.y - this.pendingHeight();
      if (whole <= room) {
        this.flush();
        this.drawSegment(row, start, count, whole, first);
        return;
      }
      const fitting = Math.floor((room - row.pad) / row.step);
      const freshRoom =
        PDF_PAGE.bottom - PDF_PAGE.top - (this.continuation?.height ?? 0) - this.pendingHeight();
      const keepWhole = remaining <= KEEP_WHOLE_LINES && whole <= freshRoom;
      if ((keepWhole || fitting < MIN_SPLIT_LINES) && !this.atPageTop()) {
        this.newPage();
        continue;
      }
      const taken = Math.max(1, Math.min(fitting, remaining));
      this.flush();
      this.drawSegment(row, start, start + taken, taken * row.step + row.pad, first);
      start += taken;
      first = false;
      if (start < count) this.newPage();
    }
  }

  private drawSegment(row: FlowRow, from: number, to: number, height: number, first: boolean): void {
    const top = this.y;
    if (row.rule === 'top') this.rule(RULE_COLOR, top);
    row.decorate?.(top, height, first);
    for (const cell of row.cells) {
      this.font(cell.font);
      cell.lines.slice(from, to).forEach((line, i) => {
        this.text(line, cell.x, top + row.baseline + i * row.step);
      });
    }
    this.y = top + height;
    if (row.rule === 'bottom') this.rule(RULE_COLOR);
  }
}

/** The colour of row rules. */
export const RULE_COLOR: PdfRgb = [220, 225, 230];
