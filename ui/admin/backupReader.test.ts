/*
 * Checks that reading a backup piece by piece gives the same document as JSON.parse of the whole
 * text, and a refusal where JSON.parse throws. Small helpers cut a text into byte or character
 * pieces, run the reader over them and put its answer and JSON.parse's into one shape, so the
 * tests can compare the two directly. Tables of awkward and broken texts, plus mechanically
 * altered copies of one sample, supply the input at several piece sizes. The last group goes
 * through the full restore against an in-memory backend, and checks which permits come back and
 * which staged keys remain.
 */
import { describe, expect, it } from 'vitest';
import { RESTORE_PARSE_FAILED_MESSAGE, restoreFromStream } from './backup';
import { createMemoryBackend, openStore } from '../core/store';
import { makePermit } from '../testSupport/fixtures';
import { restoreText } from '../testSupport/restoreFixtures';
import { BackupDocumentReader, readDocumentChunks } from './backupReader';

/** The document of a stream of UTF-8 bytes, read chunk by chunk as the restore reads it. */
async function readBackupStream(
  stream: ReadableStream<Uint8Array>,
): Promise<{ readable: true; doc: unknown } | { readable: false }> {
  // With fatal set, malformed UTF-8 throws instead of turning into replacement characters, so bad
  // bytes end in the catch below. One decoder serves the whole stream because it holds the
  // unfinished bytes of a character between calls.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const document = new BackupDocumentReader();
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // The stream option keeps back a character whose bytes are not all there yet. In one-byte
      // pieces the four bytes of 🚧 give three empty strings and then the whole character; writing
      // an empty chunk leaves the reader's state as it was.
      document.write(decoder.decode(value, { stream: true }));
    }
    // The closing call without stream flushes the decoder, and throws if the bytes stopped in the
    // middle of a character.
    document.write(decoder.decode());
    // end() runs inside the try, so a text that turns out incomplete only at its end, such as one
    // lacking its closing brace, is also answered as unreadable.
    return { readable: true, doc: document.end() };
  } catch {
    // Any error lands here, whatever its type; that the reader throws a SyntaxError is checked
    // separately, in the test over cuts and slips.
    return { readable: false };
  }
}

/** A stream of the text's UTF-8 bytes in pieces of the given size (cutting characters apart). */
function streamOf(text: string, size: number): ReadableStream<Uint8Array> {
  // Pieces are measured in bytes, not characters, so a small size splits multibyte characters and
  // leaves their joining to the decoder.
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // The slice takes the old position as its start before the increment moves it on. With 16
      // bytes and size 7 the pieces are 0–7, 7–14 and 14–16, then the position is 21 and the
      // stream closes. An empty text closes at the first pull without giving a piece.
      if (at >= bytes.length) controller.close();
      else controller.enqueue(bytes.slice(at, (at += size)));
    },
  });
}

/** What JSON.parse of the whole text gives, in the form the stream reader answers. */
function wholeParse(text: string): { readable: true; doc: unknown } | { readable: false } {
  // JSON.parse serves as the reference answer, so the tables below need no handwritten documents.
  // The shape matches that of readBackupStream, which lets one toEqual compare both success and
  // refusal.
  try {
    return { readable: true, doc: JSON.parse(text) as unknown };
  } catch {
    return { readable: false };
  }
}

/** The text cut into pieces of `size` characters. */
function piecesOf(text: string, size: number): string[] {
  const pieces: string[] = [];
  // Steps count UTF-16 units, and the last piece may be shorter. An empty text gives no pieces, so
  // the reader goes straight to end(). The size must be above zero or the loop would not advance.
  for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
  return pieces;
}

const TRICKY: [string, string][] = [
  [
    'brackets, braces and commas inside texts',
    '{"version":"1.0","permits":[{"id":"a]","n":"}{,[:"},{"id":"b"}]}',
  ],
  [
    'escaped quotes and backslashes',
    String.raw`{"version":"1","permits":[{"id":"say \"hi\" \\","x":"\\\"]"},"\\"]}`,
  ],
  [
    'unicode escapes of brackets and quotes',
    String.raw`{"version":"1","permits":[{"id":"\u005d\u007d\u0022\u005c"}],"perm\u0069ts":[{"id":"last"}]}`,
  ],
  [
    'a permits key nested in a record and in a text',
    '{"version":"1","company":{"permits":[1,2]},"note":"\\"permits\\":[9]","permits":[{"permits":[{"id":"x"}]}]}',
  ],
  [
    'whitespace and line breaks everywhere',
    ' \r\n\t{ \n "version" \t: "1" ,\r\n "permits"  :\n [ \n { "id" : "a" } \t,\n\n[ 1 , 2 ] , "t" , 3.5e2 , true , null , {} , [] \n ] \n , "workAreas" : [ ] } \n',
  ],
  [
    'repeated keys: the last value holds',
    '{"permits":[{"id":"first"}],"version":"1","permits":[{"id":"second"}],"permits":[{"id":"third"}]}',
  ],
  [
    'a repeated list key whose last value is not a list',
    '{"version":"1","permits":[{"id":"a"}],"permits":"none"}',
  ],
  [
    'a list key whose last value is a list after another value',
    '{"version":"1","permits":{"id":"a"},"permits":[]}',
  ],
  ['a member named __proto__ holding a list', '{"version":"1","__proto__":[{"polluted":true}],"permits":[]}'],
  [
    'multibyte characters and pairs',
    '{"version":"Grüne — Ölwerk 🚧","permits":[{"id":"日本語🚧","s":"é\\u00e9\\ud83d\\udea7"}]}',
  ],
  ['an empty document object', '{}'],
  ['a list at the top', '[{"version":"1","permits":[]}]'],
  ['a bare text', '"{\\"version\\":1,\\"permits\\":[]}"'],
  ['a number', ' 42 '],
];

/**
 * Each entry must be refused, but the refusal arises at different points. A comma after the last
 * permit fails in write, when the bracket arrives while an element is due. "1 2" is cut out as one
 * element and fails its own parse. A list closed by a brace leaves "[" followed by "}}" in the
 * remaining text, which fails in end().
 */
const BROKEN: [string, string][] = [
  ['a cut-off permit', '{"version":"1.0","permits":[{"id":'],
  ['a cut-off list', '{"version":"1.0","permits":[{"id":"a"}'],
  ['a cut-off text', '{"version":"1.0","permits":["ab'],
  ['a cut-off escape', '{"version":"1.0","permits":["ab\\'],
  ['a missing closing brace', '{"version":"1.0","permits":[]'],
  ['a comma after the last permit', '{"version":"1.0","permits":[{"id":"a"},]}'],
  ['a comma before the first permit', '{"version":"1.0","permits":[,{"id":"a"}]}'],
  ['two commas between permits', '{"version":"1.0","permits":[1,,2]}'],
  ['permits without a comma', '{"version":"1.0","permits":[1 2]}'],
  ['a list closed by a brace', '{"version":"1.0","permits":[{"id":"a"}}}'],
  ['a record closed by a bracket', '{"version":"1.0","permits":[{"id":"a"]]}'],
  ['a bad escape inside a permit', '{"version":"1.0","permits":[{"id":"\\x"}]}'],
  ['a raw line break inside a text', '{"version":"1.0","permits":[{"id":"a\nb"}]}'],
  ['a syntax error outside the permits', '{"version":1.0.0,"permits":[]}'],
  ['a key without a value', '{"version":,"permits":[]}'],
  ['trailing text', '{"version":"1.0","permits":[]} more'],
  ['a second document after the first', '{"version":"1.0","permits":[]}{"permits":[1]}'],
  ['a closing bracket too many', '{"version":"1.0","permits":[]]}'],
  ['no JSON at all', 'not a backup'],
  ['an empty file', ''],
  ['only whitespace', ' \n '],
];

describe('backup document read with the native parser, chunk by chunk', () => {
  // Size 1 puts each byte in a chunk of its own, so all scanner state has to survive from one
  // write to the next. Size 7 cuts at varied places, and 4096 is larger than any text in the
  // tables, giving a single chunk.
  describe.each([1, 7, 4096])('in pieces of %i bytes', (size) => {
    it.each(TRICKY)('reads %s as JSON.parse of the whole text', async (_case, text) => {
      const read = await readBackupStream(streamOf(text, size));
      expect(read).toEqual(wholeParse(text));
      // Needed besides the comparison: if both sides refused the text, they would be equal and the
      // case would pass without reading anything.
      expect(read.readable).toBe(true);
      // Nothing reaches the prototype: a member named __proto__ stays a member.
      if (read.readable && typeof read.doc === 'object' && read.doc !== null) {
        // toEqual does not compare object types, so a replaced prototype has to be looked for on
        // its own. Bare values such as 42 and null are left out by the condition above.
        expect(Object.getPrototypeOf(read.doc)).toBe(
          Array.isArray(read.doc) ? Array.prototype : Object.prototype,
        );
      }
    });

    it.each(BROKEN)('refuses %s', async (_case, text) => {
      // The empty file arrives as a stream that closes without a chunk, so its refusal comes from
      // end() parsing an empty text.
      expect(await readBackupStream(streamOf(text, size))).toEqual({ readable: false });
    });
  });

  it('refuses a file that is not UTF-8', async () => {
    // 0xff cannot occur in UTF-8. The three bytes after it spell a quote, a bracket and a brace,
    // which complete the document, so the refusal rests on the bad byte alone and not on a cut-off
    // text.
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('{"version":"1","permits":["'),
      0xff,
      0x22,
      0x5d,
      0x7d,
    ]);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes);
        controller.close();
      },
    });
    await openStore(createMemoryBackend());
    // EMPTY is declared further down, which works because test bodies run only after the whole
    // module has been evaluated. Using it directly in a describe body above its declaration would
    // throw.
    expect(await restoreFromStream(stream, EMPTY)).toEqual({
      ok: false,
      message: RESTORE_PARSE_FAILED_MESSAGE,
    });
  });

  it('skips a byte-order mark cut across pieces', async () => {
    await openStore(createMemoryBackend());
    // The mark takes three bytes in UTF-8, so size 1 spreads it over three pieces. JSON.parse does
    // not accept the mark as whitespace, so the restore succeeds only if it is dropped before
    // parsing.
    const outcome = await restoreFromStream(streamOf('\ufeff{"version":"1.0","permits":[]}', 1), EMPTY);
    expect(outcome.ok).toBe(true);
  });

  it('hands over the elements of a list it does not keep, which the document then holds empty', () => {
    const heard: [string, unknown, number][] = [];
    // The listener copies its first three arguments and leaves out the fourth, the list being
    // filled, so the expected calls can be written as plain triples.
    const doc = readDocumentChunks(
      ['{"permits":[{"id":"a"}],"workAreas":["N"],"permits":[{"id":"b"},{"id":"c"}]}'],
      (...args) => heard.push([args[0], args[1], args[2]]),
      new Set(['permits']),
    );
    // Only the key named in the set is held empty; "workAreas" keeps its element although it was
    // handed to the listener as well.
    expect(doc).toEqual({ permits: [], workAreas: ['N'] });
    // The element of the first "permits" list is heard even though a later list replaces it, since
    // the reader cannot know that the key will come again. The index starts at 0 for each new list
    // and counts elements that are not kept, so "c" gets 1 while the list itself stays empty.
    expect(heard).toEqual([
      ['permits', { id: 'a' }, 0],
      ['workAreas', 'N', 0],
      ['permits', { id: 'b' }, 0],
      ['permits', { id: 'c' }, 1],
    ]);
  });

  // Every cut-off point and every one-character slip of a tricky document reads as JSON.parse
  // reads it: the same document when it still is one, a refusal when it is not.
  const SAMPLE = String.raw` {"version":"1","a":[{"s":"]}\"\\"},[]],"permits":[ {"id":"x\u005d","l":[1,{"b":null}]} , "p" ,2 ],"z":{"permits":[3]}} `;
  // Three sets, each with as many texts as the sample has characters: every proper prefix, the
  // sample with one character removed, and the sample with one character doubled. Some remain
  // valid JSON: dropping the trailing space changes nothing, and doubling the 2 in the list gives
  // 22.
  const variants = [
    ...Array.from({ length: SAMPLE.length }, (_, cut) => SAMPLE.slice(0, cut)),
    ...Array.from({ length: SAMPLE.length }, (_, at) => SAMPLE.slice(0, at) + SAMPLE.slice(at + 1)),
    ...Array.from(
      { length: SAMPLE.length },
      (_, at) => SAMPLE.slice(0, at) + SAMPLE.slice(at, at + 1).repeat(2) + SAMPLE.slice(at + 1),
    ),
  ];

  // 1000 exceeds the length of any variant, so that run reads each text in one piece, while 1 and
  // 3 cut through escapes and keys.
  it.each([1, 3, 1000])(
    'reads every cut and slip of a document as JSON.parse does, in pieces of %i',
    (size) => {
      for (const text of variants) {
        let read: { readable: true; doc: unknown } | { readable: false };
        try {
          read = { readable: true, doc: readDocumentChunks(piecesOf(text, size)) };
        } catch (error) {
          // A refusal counts only as a SyntaxError. Another error, such as a TypeError from the
          // scanner, fails the test here instead of passing as a refused document.
          expect(error).toBeInstanceOf(SyntaxError);
          read = { readable: false };
        }
        // The text stands on both sides so that a failed comparison shows which variant caused it;
        // the loop runs all variants inside one test.
        expect([text, read]).toEqual([text, wholeParse(text)]);
      }
    },
  );

  it('hears each element of the last value of a list key as it is parsed', () => {
    const heard: [string, unknown, number][] = [];
    // No set of handed-over keys is given and the returned document is ignored; only the calls
    // matter here.
    readDocumentChunks(
      ['{"permits":[{"id":"a"}],"workAreas":["N"],"permits":[{"id":"b"},{"id":"c"}]}'],
      (...args) => heard.push([args[0], args[1], args[2]]),
    );
    // The same four calls as in the test with a handed-over key, so keeping a list or not makes no
    // difference to what the listener hears.
    expect(heard).toEqual([
      ['permits', { id: 'a' }, 0],
      ['workAreas', 'N', 0],
      ['permits', { id: 'b' }, 0],
      ['permits', { id: 'c' }, 1],
    ]);
  });
});

const EMPTY = { company: null, logo: null, workAreas: [], contractors: [] };

describe('restore of a document whose permits are checked as they stream in', () => {
  // Gives JSON text, not an object, because the cases below splice it into larger documents. The
  // number is built from the id, so a refusal message can be matched by it, as with PTW-b.
  const good = (id: string) => JSON.stringify(makePermit({ id, number: `PTW-${id}` }));
  // hazards comes after the spread so that it overrides the fixture's value; a text in that place
  // is what makes the permit damaged.
  const bad = (id: string) => JSON.stringify({ ...makePermit({ id, number: `PTW-${id}` }), hazards: 'none' });

  // The third item decides the kind of case: an array holds the ids that must be restored, a
  // pattern must match the refusal message. Messages count permits from 1, so the element at index
  // 1 is "permit 2". Where b and c are both damaged the message names b, the earlier one, and a
  // damaged company is reported ahead of a damaged permit. Damage in a list that a later one
  // replaces does not cause a refusal.
  it.each<[string, string, string[] | RegExp]>([
    ['every permit sound', `{"version":"1","permits":[${good('a')},${good('b')}]}`, ['a', 'b']],
    [
      'the second permit damaged',
      `{"version":"1","permits":[${good('a')},${bad('b')},${bad('c')}]}`,
      /permit 2 \(PTW-b\): "hazards"/,
    ],
    [
      'a permit without an id',
      `{"version":"1","permits":[${good('a')},{"number":"PTW-9"}]}`,
      /permit 2 \(PTW-9\) has no id/,
    ],
    [
      'a damaged company before a damaged permit',
      `{"version":"1","company":{"name":5},"permits":[${bad('a')}]}`,
      /"company": "name" is not a text/,
    ],
    [
      'a damaged first list, a sound last one',
      `{"version":"1","permits":[${bad('a')}],"permits":[${good('b')}]}`,
      ['b'],
    ],
    [
      'a sound first list, a damaged last one',
      `{"version":"1","permits":[${good('a')}],"permits":[${good('b')},${bad('c')}]}`,
      /permit 2 \(PTW-c\)/,
    ],
    ['a damaged list, then an empty one', `{"version":"1","permits":[${bad('a')}],"permits":[]}`, []],
    [
      'a damaged list, then no list',
      `{"version":"1","permits":[${bad('a')}],"permits":{"id":"x"}}`,
      /"permits" is not a list/,
    ],
    [
      'a damaged permits list nested in a record',
      `{"version":"1","x":{"permits":[${bad('a')}]},"permits":[${good('b')}]}`,
      ['b'],
    ],
  ])('restores or refuses %s, and stages only what it restores', async (_case, text, expected) => {
    // A new backend for each case, so the keys found afterwards come from this restore alone.
    const backend = createMemoryBackend();
    const outcome = await restoreText(text, EMPTY, backend, 97);
    const staged = [...backend.data.keys()].filter((key) => key.startsWith('zaq_permit_staged:'));
    if (Array.isArray(expected)) {
      // On a refusal the expression gives false, which does not equal the expected array, so the
      // case fails here without reading collections.
      expect(outcome.ok && outcome.collections.permits.map((p) => p.id)).toEqual(expected);
      // The found keys are sorted because their order is not part of the check; the expected ids
      // are already written in ascending order. Exact equality also shows that permits of a
      // replaced list leave no key: with a damaged "a" followed by a sound "b", only the key of
      // "b" may remain.
      expect(staged.sort()).toEqual(expected.map((id) => `zaq_permit_staged:${id}`));
    } else {
      expect(outcome.ok).toBe(false);
      expect(outcome.message).toMatch(expected);
      // Covers sound permits ahead of the fault too: when permit 2 is damaged, permit 1 must not
      // stay behind as a staged key.
      expect(staged).toEqual([]);
    }
  });
});
