/*
 * Checks the round trip of splitForStorage and assembleStoredTexts with parts of four characters
 * instead of the default eight million, so that short texts reach the split. Other cases damage or
 * hand-build the records, to pin what is read when parts are missing, overclaimed or not texts.
 */
import { describe, expect, it } from 'vitest';

import { assembleStoredTexts, INCOMPLETE_MARK, splitForStorage } from '.';

describe('long texts in the browser store', () => {
  it.each([
    ['a short text', 'abc', 1],
    ['a text of exactly one part', 'abcd', 1],
    ['a text of several parts', 'abcdefghij', 4],
  ])('%s is stored in %i record(s) and read back whole', (_case, text, records) => {
    const split = splitForStorage('zaq_users', text, 4);
    expect(split).toHaveLength(records);
    if (records === 1) expect(split).toEqual([['zaq_users', text]]);
    const stored = new Map<string, unknown>([...split, ['zaq_areas', '["Roof"]']]);
    expect(assembleStoredTexts(stored).texts).toEqual({ zaq_users: text, zaq_areas: '["Roof"]' });
  });

  it('never reads a text with a missing part as a shorter text, and keeps the parts that survive', () => {
    const split = splitForStorage('zaq_permits', '[1,2,3,4,5,6]', 4);
    const stored = new Map<string, unknown>(split.filter(([key]) => !key.endsWith(':1')));
    const text = assembleStoredTexts(stored).texts.zaq_permits!;
    expect(() => JSON.parse(text)).toThrow();
    // Thirteen characters make four parts; without part 1 the rest joins to [1,2,5,6], which is
    // valid JSON, so only the mark keeps it from passing as a shorter list.
    expect(text).toBe(INCOMPLETE_MARK + '[1,2' + ',5,6' + ']');
  });

  it.each([
    ['a hundred million parts', 1e8],
    ['a count beyond any list', 2 ** 52],
  ])('reads only the parts really stored when a record claims %s', (_case, parts) => {
    // A loop up to the claimed count would stall here; only the two stored parts are visited.
    const stored = new Map<string, unknown>([
      ['zaq_permits', { parts, length: 8 }],
      ['zaq_permits#part:0', '[1,2'],
      ['zaq_permits#part:1', ',3]'],
    ]);
    expect(assembleStoredTexts(stored).texts.zaq_permits).toBe(INCOMPLETE_MARK + '[1,2,3]');
  });

  it('leaves out records of other programs and keeps values that are not texts apart', () => {
    const stored = new Map<string, unknown>([
      ['other', 'x'],
      ['zaq_setup', 42],
    ]);
    expect(assembleStoredTexts(stored)).toEqual({ texts: {}, odd: new Map([['zaq_setup', 42]]) });
  });
});
