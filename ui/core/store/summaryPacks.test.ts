/*
 * Checks that a list of stored summaries survives being packed into one text and read back, and
 * that a pack which does not fit its page is turned down whole. Entries go through `storedSummary`
 * and `summaryPackText`, then a reader takes the text with the ids expected in it. The local
 * helper makes a new reader for each call, so the case about shared parts creates one reader and
 * keeps it for both packs.
 */
import { describe, expect, it } from 'vitest';

import { makePermits } from '../../testSupport/fixtures';
import { summarizePermit, type PermitSummary, type StoredSummary } from './summary';
import { isCompactPack, storedSummary, summaryPackReader, summaryPackText } from './summaryPacks';

/** A pack's stored summaries for the ids of its page, in their order, or null. */
const readSummaryPack = (value: unknown, ids: readonly string[]) => summaryPackReader().read(value, ids);

/**
 * The base for the variants, which change or drop one part at a time. The variants keep the id
 * `a1`, so the same id list serves them all.
 */
const usual = {
  id: 'a1',
  number: 'HW-2026-0001',
  permitType: 'hot_work',
  status: 'ACTIVE',
  createdAt: '2026-03-10T08:00:00.000Z',
  general: {
    description: 'Weld the pipe rack',
    workArea: 'Boiler House',
    equipmentAffected: 'Rack 4',
    plannedStart: '2026-03-10T09:00',
    plannedEnd: '2026-03-10T17:00',
  },
  contractor: {
    id: 'c1',
    company: 'Ndlovu Steel',
    code: 'CON-1',
    documents: [{ status: 'VALID' }, { status: 'EXPIRING' }],
  },
  createdBy: { fullName: 'Thandi Mokoena' },
};

/**
 * Taking the two parts out leaves `bare` without those keys at all, which differs from having them
 * set to undefined.
 */
const { contractor: _c, createdBy: _b, ...bare } = usual;
void _c;
void _b;

/** Summaries as a pack must give them back: the usual shape, and shapes that are kept whole. */
const SHAPES: [string, Record<string, unknown>][] = [
  ['the usual shape', usual],
  ['no contractor and no author', bare],
  ['a contractor without documents', { ...usual, contractor: { id: 'c1', company: 'X', code: 'C' } }],
  ['no documents at all', { ...usual, contractor: { ...usual.contractor, documents: [] } }],
  [
    'a document with more than its status',
    { ...usual, contractor: { ...usual.contractor, documents: [{ status: 'VALID', x: 1 }] } },
  ],
  ['a status that is not text', { ...usual, status: 3 }],
  ['an empty planned end', { ...usual, general: { ...usual.general, plannedEnd: '' } }],
  ['a general part without its equipment', { ...usual, general: { description: 'd', workArea: 'w' } }],
  ['no general part', { id: 'a1', number: 'N', permitType: 't', status: 's', createdAt: 'c' }],
  ['a number that is null', { ...usual, number: null }],
  [
    'texts with quotes, a NUL and a line break',
    { ...usual, general: { ...usual.general, description: 'a "b"\u0000\nc' } },
  ],
];

describe('summary packs', () => {
  it.each(SHAPES)('give back %s exactly, keys in their order', (_label, summary) => {
    // A usual summary follows the varied one, so the pack must also read correctly when rows of
    // different shapes stand side by side.
    const entries = [storedSummary('12:ab', summary as PermitSummary), storedSummary('3:c', usual)];
    const read = readSummaryPack(summaryPackText(entries), ['a1', 'a1']);
    expect(read).toEqual(entries);
    // `toEqual` ignores key order and keys that are undefined; comparing the JSON texts catches
    // both.
    expect(JSON.stringify(read)).toBe(JSON.stringify(entries));
  });

  it('hold a site history in a fraction of the plain text, and read back as the permits summarise', () => {
    const permits = makePermits(100, 3);
    // The index makes each stamp different, so a stamp attached to the wrong summary would be
    // noticed.
    const entries = permits.map((p, i) => storedSummary(`${i}:ff`, summarizePermit(p)));
    const text = summaryPackText(entries);
    expect(isCompactPack(text)).toBe(true);
    // The pack must stay under 40% of the plain JSON: for 50,000 characters of plain text, fewer
    // than 20,000.
    expect(text.length).toBeLessThan(JSON.stringify(entries).length / 2.5);
    expect(
      readSummaryPack(
        text,
        permits.map((p) => p.id),
      ),
    ).toEqual(entries);
  });

  it('read packs of the first layout (a plain list), which are not of the compact one', () => {
    const entries = [storedSummary('1:a', usual)];
    // The first layout is the list of stored summaries itself, without the leading 2, the list of
    // texts and the rows of the compact form.
    const plain = JSON.stringify(entries);
    expect(isCompactPack(plain)).toBe(false);
    expect(readSummaryPack(plain, ['a1'])).toEqual(entries);
  });

  it('share repeated parts between summaries, frozen, and give each summary of its own', () => {
    // Both packs go through the same reader, since the sharing checked here reaches across packs.
    // No ids are passed to these reads.
    const reader = summaryPackReader();
    const one = reader.read(summaryPackText([storedSummary('1:a', usual)])) as StoredSummary[];
    const two = reader.read(
      summaryPackText([storedSummary('2:b', { ...usual, id: 'a2' })]),
    ) as StoredSummary[];
    const [a, b] = [one[0]?.s, two[0]?.s] as Record<string, unknown>[];
    expect(a?.contractor).toBe(b?.contractor);
    expect(a?.createdBy).toBe(b?.createdBy);
    // A shared part belongs to several summaries at once, so a change made through one would
    // appear in the others; freezing prevents that.
    expect(Object.isFrozen(a?.contractor)).toBe(true);
    expect(a).not.toBe(b);
    // The two `general` parts hold equal values, yet each summary has an object of its own.
    expect(a?.general).not.toBe(b?.general);
  });

  // A sound pack taken apart as layout number, texts and rows, so that the cases below can damage
  // one place and leave the rest as it was. In the out-of-range case the fourth entry of the row
  // becomes 99, past the end of the few texts one summary needs.
  const good = JSON.parse(summaryPackText([storedSummary('1:a', usual)])) as [number, string[], unknown[][]];
  const row = good[2][0] as unknown[];
  const damaged: [string, unknown][] = [
    ['not text', 42],
    ['not JSON', '[2,'],
    ['not a list', '{}'],
    ['another id', summaryPackText([storedSummary('1:a', { ...usual, id: 'zz' })])],
    ['one permit too many', summaryPackText([storedSummary('1:a', usual), storedSummary('1:a', usual)])],
    ['a value out of range', JSON.stringify([2, good[1], [[...row.slice(0, 3), 99, ...row.slice(4)]]])],
    ['a row cut short', JSON.stringify([2, good[1], [row.slice(0, 8)]])],
    ['a value that is not text', JSON.stringify([2, [...good[1].slice(0, -1), 7], [row]])],
    ['a whole row of another layout', JSON.stringify([2, [], [{ v: 9, stamp: 'x', s: usual }]])],
    [
      'a contractor that is not one',
      JSON.stringify([2, good[1].map((v) => (v.startsWith('[') ? '["c1"]' : v)), [row]]),
    ],
    [
      'a contractor that does not read',
      JSON.stringify([2, good[1].map((v) => (v.startsWith('[') ? '[' : v)), [row]]),
    ],
  ];
  it.each(damaged)('are not used when %s', (_label, value) => {
    // Damage must come back as null and not as an exception or a partly read list, even when a
    // single value is wrong.
    expect(readSummaryPack(value, ['a1'])).toBeNull();
  });
});
