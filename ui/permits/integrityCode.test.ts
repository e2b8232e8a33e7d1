// The integrity code: FNV-1a checked by hand and against an independent implementation, the
// digest's compact JSON text rule by rule, and which permit changes change the code.
import { describe, expect, it } from 'vitest';
import { makePermit, makePermits } from '../testSupport/fixtures';
import type { GasReading, Permit } from './permit';
import {
  fnv1a32,
  fnv1a32Reversed,
  integrityCodeOfText,
  integrityDigestText,
  integrityTextCase,
  permitIntegrityCode,
} from './integrityCode';

// An independent FNV-1a (32-bit) over UTF-16 code units, in exact integer arithmetic.
function referenceFnv(units: readonly number[]): string {
  // The offset basis and prime are written out again in decimal (0x811C9DC5 and 0x01000193)
  // instead of imported, so a wrong constant in the tested module cannot cancel itself out here.
  let hash = 2166136261n;
  // BigInt keeps the whole product, which a plain number would round above 2^53. `**` binds
  // tighter than `%`, so the remainder is taken by 2^32 and the hash stays unsigned between steps,
  // where the tested code uses Math.imul and `>>> 0`.
  for (const unit of units) hash = ((hash ^ BigInt(unit)) * 16777619n) % 2n ** 32n;
  return hash.toString(16).toUpperCase().padStart(8, '0');
}
/**
 * Reads by index because spreading a string walks whole characters: "😀" would give one element,
 * not its two units. The array is new at every call, so callers may reverse it in place.
 */
const unitsOf = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
/**
 * Expects an unsigned value. The hash of "a" is above 2^31, so a signed result would print with a
 * minus sign and fail the comparison.
 */
const hex = (value: number) => value.toString(16).toUpperCase().padStart(8, '0');

// The byte-wise FNV-1a of a text's UTF-8 form: what the code must NOT be.
function utf8Fnv(text: string): string {
  // Bytes and units agree for ASCII text, so the two hashes differ only once a character needs
  // more than one byte.
  return referenceFnv([...new TextEncoder().encode(text)]);
}

/**
 * Upper-case digits only and a fixed width: a dropped leading zero or a lower-case half fails the
 * match.
 */
const CODE_FORM = /^[0-9A-F]{8}-[0-9A-F]{8}$/;

describe('FNV-1a over UTF-16 code units', () => {
  it('hashes "a" as worked by hand', () => {
    // 0x811C9DC5 xor 0x61 = 0x811C9DA4.
    // 0x811C9DA4 × 0x01000193 = 0x811C9DA4 × 2^24 + 0x811C9DA4 × 0x193
    //   low 32 bits: 0xA4000000 + 0x400C292C (of 0xCB400C292C) = 0xE40C292C.
    expect(hex(fnv1a32('a'))).toBe('E40C292C');
  });

  // The empty text never enters the loop, so both directions leave the offset basis as it was.
  // "{}" matters because it is the digest text of a record with none of the covered fields.
  it.each([
    ['', '811C9DC5', '811C9DC5'],
    ['abc', '1A47E90B', '016D9863'],
    ['{}', '5465B825', '4E56A429'],
  ])('%j hashes to %s forward and %s in reverse', (text, forward, reverse) => {
    expect(hex(fnv1a32(text))).toBe(forward);
    expect(hex(fnv1a32Reversed(text))).toBe(reverse);
  });

  it('puts each 16-bit unit in whole, unlike the byte-wise hash of UTF-8', () => {
    // Two steps: 0x00E9, then 0x2014 xored in as one value although it is wider than a byte.
    expect(hex(fnv1a32('\u00e9\u2014'))).toBe('65C921F0');
    // The same text in UTF-8 is five bytes, C3 A9 E2 80 94, so five steps and another result. This
    // also proves the sample can tell the two hashes apart.
    expect(utf8Fnv('\u00e9\u2014')).toBe('E041D35D');
  });

  // The samples cover plain ASCII, units wider than a byte, surrogate pairs, a lone surrogate that
  // UTF-8 could not carry, a long run that overflows 32 bits many times, and digest-like JSON.
  it.each([
    'x2',
    'Permit HW-2026-1234',
    '\u00e9\u2014',
    '😀 two surrogate units',
    '\ud800 unpaired',
    'Σ'.repeat(300),
    '{"n":"HW-2026-1234","lc":[]}',
  ])('agrees with an independent implementation on %j, both ways', (text) => {
    expect(hex(fnv1a32(text))).toBe(referenceFnv(unitsOf(text)));
    // Hashing from last to first equals hashing the reversed list of units forward, which lets one
    // reference function check both directions.
    expect(hex(fnv1a32Reversed(text))).toBe(referenceFnv(unitsOf(text).reverse()));
  });

  it('counts a character beyond the basic plane as its two surrogate units', () => {
    expect(hex(fnv1a32('😀'))).toBe(referenceFnv([0xd83d, 0xde00]));
    // The reverse goes unit by unit, not character by character, so the low surrogate DE00 comes
    // before D83D.
    expect(hex(fnv1a32Reversed('😀'))).toBe(referenceFnv([0xde00, 0xd83d]));
  });
});

describe('integrityCodeOfText', () => {
  // The second half for "x2" is the forward hash of "2x". The two halves are equal for the empty
  // text, where there is no order to reverse.
  it.each([
    ['abc', '1A47E90B-016D9863'],
    ['', '811C9DC5-811C9DC5'],
    ['{}', '5465B825-4E56A429'],
    // x2's forward hash is 0F630CEF: the leading zero of the first half stays too.
    ['x2', `0F630CEF-${referenceFnv(unitsOf('2x'))}`],
  ])('%j gives %s', (text, code) => {
    expect(integrityCodeOfText(text)).toBe(code);
    // Eight digits, the hyphen and eight digits make 17. The expected code is measured here, which
    // the line above has just shown equal to the result.
    expect(code).toHaveLength(17);
  });

  // Changing this conversion for the sake of the type box would also change the second half of the
  // codes, so its effect on hexadecimal digits is pinned here.
  it('writes the second half through the text conversion shared with the PDF type box', () => {
    expect(integrityTextCase('016d9863')).toBe('016D9863');
    expect(integrityTextCase('Hot Work Permit')).toBe('HOT WORK PERMIT');
  });
});

describe('permitIntegrityCode', () => {
  it('gives 5465B825-4E56A429 for a record holding none of the eleven fields', () => {
    // None of these three keys is among the digest members, so the digest stays an empty object
    // instead of failing on the fields that are absent.
    const unrelated = { id: 'abc123', company: { name: 'X' }, createdAt: '2026-01-01T00:00:00.000Z' };
    expect(integrityDigestText(unrelated as Partial<Permit>)).toBe('{}');
    expect(permitIntegrityCode(unrelated as unknown as Permit)).toBe('5465B825-4E56A429');
  });

  it('is the code of the digest text, 17 characters, for every fixture permit', () => {
    for (const permit of makePermits(12, 3)) {
      const code = permitIntegrityCode(permit);
      expect(code).toMatch(CODE_FORM);
      const text = integrityDigestText(permit);
      // The expected code is rebuilt from the digest text with the reference hash, so this checks
      // hashing, order of halves and joining. The text itself is held to its rules further down.
      expect(code).toBe(`${referenceFnv(unitsOf(text))}-${referenceFnv(unitsOf(text).reverse())}`);
    }
  });

  it('is the same after the permit went through the store and back, and for a second call', () => {
    const permit = makePermit({ permitType: 'confined_space' });
    const code = permitIntegrityCode(permit);
    // A JSON round trip drops members holding undefined and keeps member order, and the digest
    // text does the same, so both sides hash the same text.
    expect(permitIntegrityCode(JSON.parse(JSON.stringify(permit)) as Permit)).toBe(code);
    expect(permitIntegrityCode(permit)).toBe(code);
  });
});

describe('the digest text', () => {
  it('holds the eleven members in digest order, whatever the permit key order', () => {
    const permit = makePermit();
    // Reverses the top-level keys only; nested records keep their order. The digest must take its
    // order from its member list and not from the permit.
    const reversed = Object.fromEntries(Object.entries(permit).reverse()) as unknown as Permit;
    const text = integrityDigestText(reversed);
    const members = Object.keys(JSON.parse(text) as object);
    // JSON.parse keeps the order of such non-numeric keys, so this compares order as well as
    // names. A reordered member list would change the code of an unchanged permit.
    expect(members).toEqual(['n', 't', 's', 'g', 'h', 'ppe', 'iso', 'sig', 'erp', 'td', 'lc']);
    expect(text).toBe(integrityDigestText(permit));
    expect(text.startsWith(`{"n":"${permit.number}","t":"hot_work","s":"ISSUED","g":{"contractor":`)).toBe(
      true,
    );
  });

  // Every case gives just the field under test, and absent fields are left out, so the complete
  // text can be compared. In the expected strings a doubled backslash stands for one backslash in
  // the text. The `as never` casts let in values the field types refuse.
  it.each<[string, Partial<Permit>, string]>([
    [
      'the quotation mark and reverse solidus escaped, the solidus as itself',
      { number: 'a"b\\c/d' },
      '{"n":"a\\"b\\\\c/d"}',
    ],
    [
      'short escapes for backspace, form feed, line feed, carriage return, tab',
      { number: '\b\f\n\r\t' },
      '{"n":"\\b\\f\\n\\r\\t"}',
    ],
    [
      'other control characters as lower-case \\u escapes',
      { number: '\u0000\u0001\u001f\u001b' },
      '{"n":"\\u0000\\u0001\\u001f\\u001b"}',
    ],
    ['U+0020 and U+007F as themselves', { number: ' \u007f' }, '{"n":" \u007f"}'],
    ['non-ASCII characters as themselves', { number: 'é — Ω 😀' }, '{"n":"é — Ω 😀"}'],
    [
      'unpaired surrogates as lower-case \\u escapes',
      { number: 'x\ud83dy\ude00' },
      '{"n":"x\\ud83dy\\ude00"}',
    ],
    [
      'no white space, nested order as held',
      { general: { b: '1', a: '2' } as never },
      '{"g":{"b":"1","a":"2"}}',
    ],
    [
      'true, false, null and lists in order',
      { ppe: ['z', 'a'], erpData: { erp_x: true, erp_y: false, erp_z: null } },
      '{"ppe":["z","a"],"erp":{"erp_x":true,"erp_y":false,"erp_z":null}}',
    ],
    ['a field holding null kept as null', { erpData: null as never }, '{"erp":null}'],
    ['a field holding undefined left out like an absent one', { erpData: undefined }, '{}'],
    [
      'nested members without a value left out',
      { typeData: { entryLog: [{ id: 'r1', name: 'A', in: '08:00', out: undefined }] } },
      '{"td":{"entryLog":[{"id":"r1","name":"A","in":"08:00"}]}}',
    ],
    [
      'whole numbers as plain digits',
      { typeData: { a: 3, b: 1e20, c: 123456789012345680000 } },
      '{"td":{"a":3,"b":100000000000000000000,"c":123456789012345680000}}',
    ],
    [
      'fractions in their shortest round-trip form',
      { typeData: { a: 0.1 + 0.2, b: 2.5, c: 1e-7 } },
      '{"td":{"a":0.30000000000000004,"b":2.5,"c":1e-7}}',
    ],
    ['from 10^21 on, the exponent form', { typeData: { a: 1e21 } }, '{"td":{"a":1e+21}}'],
    [
      'non-finite numbers as null',
      { typeData: { a: Number.NaN, b: Infinity, c: -Infinity } },
      '{"td":{"a":null,"b":null,"c":null}}',
    ],
    // The store writes -0 as 0, so the code of a permit stays the same once stored and read back.
    ['negative zero as 0', { typeData: { a: -0 } }, '{"td":{"a":0}}'],
  ])('%s', (_rule, permit, text) => {
    expect(integrityDigestText(permit)).toBe(text);
  });

  it('leaves out id, company, contractor, area profile, method statement, creator, creation time and flag', () => {
    const text = integrityDigestText({
      ...makePermit({ id: 'zz9zz9' }),
      createdAt: '2031-01-01T00:00:00.000Z',
    });
    // Member names are searched with their quotation marks, so the same word inside a longer text
    // does not count. The id and the creation date were set above to values that are easy to
    // recognise.
    for (const word of [
      'zz9zz9',
      '"company"',
      'Karoo Chemicals',
      '"documents"',
      '"allowedTypes"',
      '"mode"',
      '"createdBy"',
      'tnkosi',
      '2031-01-01',
      '"simopsAcknowledged"',
    ]) {
      expect(text).not.toContain(word);
    }
  });
});

describe('what changes the code', () => {
  // The base permit and its code are shared by all cases below, so a change function must return a
  // copy. A change made in place would leak into the cases after it.
  const base = makePermit({ permitType: 'confined_space' });
  const code = permitIntegrityCode(base);
  const readings = (p: Permit) => p.typeData.gasReadings ?? [];
  // Copies the list and alters the reading at index 0 alone; on an empty list it would alter no
  // reading, which is why the fixture is checked first.
  const withReading = (p: Permit, change: Partial<GasReading>): Permit => ({
    ...p,
    typeData: { ...p.typeData, gasReadings: readings(p).map((r, i) => (i === 0 ? { ...r, ...change } : r)) },
  });

  // Guards the tables below: the signature cases assume an issuer signature with `!`, and
  // replacing the method statement proves something only if the base has one.
  it('the fixture has what the cases below change', () => {
    expect(readings(base)).not.toHaveLength(0);
    expect(base.signatures.issuer?.type).toBe('drawn');
    expect(base.methodStatement).not.toBeNull();
  });

  // Each case must really differ from the base. The last digit of the number moves on by one
  // modulo 10, so 9 becomes 0, and the PPE case needs a list that does not read the same
  // backwards.
  it.each<[string, (p: Permit) => Permit]>([
    [
      'a status change with its entry',
      (p) => ({
        ...p,
        status: 'ACTIVE',
        lifecycle: [
          ...p.lifecycle,
          {
            action: 'STATUS_CHANGED_TO_ACTIVE',
            by: 'A',
            at: '2026-03-10T09:00:00.000Z',
            note: 'Status changed from ISSUED to ACTIVE',
          },
        ],
      }),
    ],
    [
      'a handover entry alone',
      (p) => ({
        ...p,
        lifecycle: [
          ...p.lifecycle,
          {
            action: 'SHIFT_HANDOVER',
            by: 'A',
            at: '2026-03-10T14:00:00.000Z',
            note: 'Outgoing: A → Incoming: B',
          },
        ],
      }),
    ],
    ['the status alone', (p) => ({ ...p, status: 'SUSPENDED' })],
    ['the number', (p) => ({ ...p, number: p.number.replace(/\d$/, (d) => String((Number(d) + 1) % 10)) })],
    ['the type', (p) => ({ ...p, permitType: 'hot_work' })],
    ['one gas reading value', (p) => withReading(p, { oxygen_pct: `${readings(p)[0]?.oxygen_pct ?? ''}1` })],
    [
      'one signature',
      (p) => ({
        ...p,
        signatures: { ...p.signatures, issuer: { ...p.signatures.issuer!, signerName: 'Someone Else' } },
      }),
    ],
    [
      'one signature image',
      (p) => ({
        ...p,
        signatures: {
          ...p.signatures,
          issuer: { ...p.signatures.issuer!, value: p.signatures.issuer!.value.slice(0, -4) + 'AAA=' },
        },
      }),
    ],
    [
      'a hazard factor',
      (p) => ({
        ...p,
        hazards: p.hazards.map((h, i) => (i === 0 ? { ...h, residualC: h.residualC + 1 } : h)),
      }),
    ],
    ['the PPE order', (p) => ({ ...p, ppe: [...p.ppe].reverse() })],
    [
      'an isolation tick',
      (p) => ({
        ...p,
        isolations: [{ id: 'i1', type: '', description: '', lockNo: '', keyHolder: '', verified: true }],
      }),
    ],
    ['the emergency plan', (p) => ({ ...p, erpData: { ...p.erpData, erp_notes: 'Muster at gate 2' } })],
    ['an emergency plan stored as null instead of absent', (p) => ({ ...p, erpData: null as never })],
    ['one general detail', (p) => ({ ...p, general: { ...p.general, workers: `${p.general.workers}0` } })],
    [
      'the general details in another member order',
      (p) => ({
        ...p,
        general: Object.fromEntries(Object.entries(p.general).reverse()) as Permit['general'],
      }),
    ],
  ])('%s changes it', (_change, change) => {
    expect(permitIntegrityCode(change(base))).not.toBe(code);
  });

  // These fields lie outside the digest member list. Adding one of them to the list would move its
  // case to the table above and change the codes of existing permits.
  it.each<[string, (p: Permit) => Permit]>([
    ['the id', (p) => ({ ...p, id: 'other1' })],
    [
      'the company copy',
      (p) => ({ ...p, company: { ...p.company, name: 'Another Company' } as Permit['company'] }),
    ],
    ['the contractor copy', (p) => ({ ...p, contractor: null })],
    ['the area profile', (p) => ({ ...p, areaProfile: null })],
    ['the method statement', (p) => ({ ...p, methodStatement: { mode: 'attach', fileRef: 'MS-1' } })],
    ['the creator', (p) => ({ ...p, createdBy: { ...p.createdBy, fullName: 'Someone Else' } })],
    ['the creation time', (p) => ({ ...p, createdAt: '2030-01-01T00:00:00.000Z' })],
    ['the acknowledgement flag', (p) => ({ ...p, simopsAcknowledged: !p.simopsAcknowledged })],
  ])('%s leaves it unchanged', (_change, change) => {
    expect(permitIntegrityCode(change(base))).toBe(code);
  });

  it('a permit without erpData omits the member, unlike one holding null', () => {
    // A shallow copy, so that the delete below does not take the field from the shared base
    // permit.
    const withoutErp: Partial<Permit> = { ...base };
    delete withoutErp.erpData;
    const text = integrityDigestText(withoutErp);
    expect(text).not.toContain('"erp"');
    // The null member also keeps its place directly before "td". Absent and null therefore give
    // different texts, and turning one into the other in storage would change the code.
    expect(integrityDigestText({ ...base, erpData: null as never })).toContain('"erp":null,"td"');
    expect(permitIntegrityCode(withoutErp as Permit)).toMatch(CODE_FORM);
    expect(permitIntegrityCode(withoutErp as Permit)).not.toBe(
      permitIntegrityCode({ ...base, erpData: null as never }),
    );
  });
});
