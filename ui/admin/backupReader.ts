// Reads a backup document as its text streams in, with the browser's own JSON parser: a small
// scanner follows strings, escapes and bracket depth over the decoded chunks, cuts each element of
// every top-level list (the permits above all) out as its own text for `JSON.parse`, and leaves the
// rest of the document — its top-level members with those lists emptied — as one small text that
// is parsed natively too. The document read is what `JSON.parse` of the whole text gives.

/** One text being collected over chunks: the pieces of chunks before, and where it began in this one. */
class Capture {
  private pieces: string[] = [];
  private from = -1;

  get active(): boolean {
    return this.from >= 0;
  }

  begin(at: number): void {
    this.from = at;
  }

  /** Keeps the chunk's part so far; the text continues at the start of the next chunk. */
  carry(chunk: string): void {
    if (this.from < 0) return;
    if (this.from < chunk.length) this.pieces.push(chunk.slice(this.from));
    this.from = 0;
  }

  /** Stops collecting at `end` of the chunk, keeping what was collected. */
  pause(chunk: string, end: number): void {
    if (this.from >= 0 && end > this.from) this.pieces.push(chunk.slice(this.from, end));
    this.from = -1;
  }

  /** The whole text collected, up to `end` of the chunk; the capture starts afresh. */
  take(chunk: string, end: number): string {
    this.pause(chunk, end);
    const text = this.pieces.length === 1 ? (this.pieces[0] ?? '') : this.pieces.join('');
    this.pieces = [];
    return text;
  }
}

/** What ends a run of text inside an element that the scan may skip: a quote or a bracket. */
const INNER_MARK = /["{}[\]]/g;

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function malformed(): never {
  throw new SyntaxError('The backup document is not valid JSON.');
}

/**
 * Hears each element of a top-level list as it is read: the list's key, the element's place, and
 * the list being filled (a key met again fills a new one).
 */
export type ElementListener = (key: string, value: unknown, index: number, list: unknown[]) => void;

/**
 * The reader of one backup document's text: `write` each decoded chunk in order, then `end` gives
 * the document. Either throws a `SyntaxError` when the text is not one JSON value (cut off, a
 * syntax error anywhere, text after the value). `onElement` hears every element of every list
 * that is a top-level member of the document, as it is parsed; a key met again starts afresh, as
 * the last value of a repeated key is the one the document holds.
 */
export class BackupDocumentReader {
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** Where the next backslash of the chunk is, so that a string's text is skipped at once. */
  private nextBackslash = -1;
  private top: 'start' | 'object' | 'other' = 'start';
  private topDone = false;
  // The members of a top-level object: whether a key or a value comes next, and the last key read.
  private expectKey = false;
  private expectValue = false;
  private keyIsString = false;
  private key: string | null = null;
  // The top-level list being read element by element.
  private listKey: string | null = null;
  private list: unknown[] | null = null;
  private listState: 'open' | 'needElement' | 'inElement' = 'open';
  /** The list that each key's last value was, or null when its last value was something else. */
  private readonly lists = new Map<string, unknown[] | null>();
  private readonly rest = new Capture();
  private readonly keyText = new Capture();
  private readonly element = new Capture();
  private ended = false;

  /** How many elements the list being read has had (also when they are not kept). */
  private elements = 0;

  /**
   * `handOver` names the top-level lists whose elements are only handed to `onElement`, never kept:
   * the document then holds such a list empty, so that a list of any length is never held whole.
   */
  constructor(
    private readonly onElement: ElementListener = () => {},
    private readonly handOver: ReadonlySet<string> = new Set(),
  ) {
    this.rest.begin(0);
  }

  write(chunk: string): void {
    if (this.ended) malformed();
    const length = chunk.length;
    this.nextBackslash = -1;
    let i = 0;
    while (i < length) {
      if (this.inString) {
        i = this.skipString(chunk, i);
        continue;
      }
      if (this.depth >= 3) {
        // Inside an element only strings and brackets matter: skip to the next of them at once.
        INNER_MARK.lastIndex = i;
        if (!INNER_MARK.test(chunk)) break;
        i = INNER_MARK.lastIndex - 1;
      }
      const code = chunk.charCodeAt(i);
      if (this.list !== null && this.depth === 2 && this.listState !== 'inElement') {
        if (isJsonSpace(code)) {
          i++;
          continue;
        }
        if (code === CLOSE_BRACKET && this.listState === 'open') {
          this.closeList(i);
          i++;
          continue;
        }
        if (code === COMMA || code === CLOSE_BRACKET) malformed();
        this.element.begin(i);
        this.listState = 'inElement';
      }
      if (this.top === 'object' && !this.topDone && this.depth === 1 && !isJsonSpace(code)) {
        if (this.memberStep(chunk, i, code)) {
          i++;
          continue;
        }
      }
      switch (code) {
        case QUOTE:
          this.inString = true;
          break;
        case OPEN_BRACE:
        case OPEN_BRACKET:
          if (this.depth === 0) this.startTop(code);
          this.depth++;
          break;
        case CLOSE_BRACE:
        case CLOSE_BRACKET:
          if (this.depth === 0) malformed();
          if (this.list !== null && this.depth === 2) {
            this.finishElement(chunk, i);
            this.closeList(i);
            i++;
            continue;
          }
          this.depth--;
          if (this.depth === 0) this.topDone = true;
          break;
        case COMMA:
          if (this.list !== null && this.depth === 2) {
            this.finishElement(chunk, i);
            this.listState = 'needElement';
          }
          break;
        default:
          // A bare value at the top (a number, a word): the document is not an object.
          if (this.depth === 0 && !isJsonSpace(code) && this.top === 'start') this.top = 'other';
      }
      i++;
    }
    this.rest.carry(chunk);
    this.keyText.carry(chunk);
    this.element.carry(chunk);
  }

  /** Gives the document read; throws a `SyntaxError` when the text is not one whole JSON value. */
  end(): unknown {
    if (this.ended) malformed();
    this.ended = true;
    if (this.inString || this.depth !== 0 || this.list !== null) malformed();
    const doc: unknown = JSON.parse(this.rest.take('', 0));
    if (this.top === 'object' && typeof doc === 'object' && doc !== null) {
      for (const [key, list] of this.lists) {
        // Defined, not assigned: a key such as "__proto__" stays a plain member, as JSON.parse makes it.
        if (list)
          Object.defineProperty(doc, key, {
            value: list,
            writable: true,
            enumerable: true,
            configurable: true,
          });
      }
    }
    return doc;
  }

  /** Skips a string's text from `i`; gives where the scan goes on. */
  private skipString(chunk: string, i: number): number {
    if (this.escaped) {
      this.escaped = false;
      return i + 1;
    }
    if (this.nextBackslash < i) {
      const found = chunk.indexOf('\\', i);
      this.nextBackslash = found < 0 ? chunk.length : found;
    }
    let quote = chunk.indexOf('"', i);
    if (quote < 0) quote = chunk.length;
    if (this.nextBackslash < quote) {
      this.escaped = true;
      return this.nextBackslash + 1;
    }
    if (quote === chunk.length) return quote;
    this.inString = false;
    if (this.keyIsString) {
      this.keyIsString = false;
      try {
        this.key = JSON.parse(this.keyText.take(chunk, quote + 1)) as string;
      } catch {
        malformed();
      }
    }
    return quote + 1;
  }

  private startTop(code: number): void {
    if (this.topDone || this.top !== 'start') {
      // Text after the document's one value, or a value inside a bare one: left to the parse of the rest.
      this.top = this.top === 'start' ? 'other' : this.top;
      return;
    }
    this.top = code === OPEN_BRACE ? 'object' : 'other';
    this.expectKey = this.top === 'object';
  }

  /**
   * One character between the members of the top-level object: gives true when it was dealt with
   * here (a list opened), false when the scan handles it as usual.
   */
  private memberStep(chunk: string, i: number, code: number): boolean {
    if (code === COLON) {
      this.expectValue = true;
      return false;
    }
    if (code === COMMA) {
      this.expectKey = true;
      this.key = null;
      return false;
    }
    if (this.expectKey) {
      this.expectKey = false;
      if (code === QUOTE) {
        this.keyIsString = true;
        this.keyText.begin(i);
      }
      return false;
    }
    if (!this.expectValue) return false;
    this.expectValue = false;
    const key = this.key;
    if (key === null) return false;
    if (code !== OPEN_BRACKET) {
      this.lists.set(key, null);
      return false;
    }
    // The list's elements are read one by one; the rest of the document holds it as "[]".
    this.rest.pause(chunk, i + 1);
    this.depth = 2;
    this.list = [];
    this.listKey = key;
    this.elements = 0;
    this.listState = 'open';
    this.lists.set(key, this.list);
    return true;
  }

  private finishElement(chunk: string, end: number): void {
    if (this.listState !== 'inElement' || this.list === null || this.listKey === null) return;
    // Any fault of the element's text, or of the depth that ended it, fails its parse.
    const value: unknown = JSON.parse(this.element.take(chunk, end));
    if (!this.handOver.has(this.listKey)) this.list.push(value);
    this.onElement(this.listKey, value, this.elements++, this.list);
  }

  private closeList(at: number): void {
    if (this.listState === 'needElement') malformed();
    this.rest.begin(at);
    this.depth = 1;
    this.list = null;
    this.listKey = null;
  }
}

/**
 * The document of a text read in chunks, as `JSON.parse` of the whole text gives it (the lists
 * named in `handOver` held empty); throws a `SyntaxError` when it is not one JSON value.
 */
export function readDocumentChunks(
  chunks: Iterable<string>,
  onElement?: ElementListener,
  handOver?: ReadonlySet<string>,
): unknown {
  const reader = new BackupDocumentReader(onElement, handOver);
  for (const chunk of chunks) reader.write(chunk);
  return reader.end();
}
