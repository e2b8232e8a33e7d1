// The hazard-row rules: how rows start, the suggestion toggle, custom rows, field updates and removal.
import { describe, expect, it } from 'vitest';
import {
  addCustomRow,
  CUSTOM_ROW_DEFAULTS,
  makeSuggestedRow,
  removeHazardRow,
  SUGGESTED_CONSEQUENCE,
  toggleSuggestion,
  updateHazardRow,
} from './hazardRows';
import type { HazardRow } from '../../permit';

/**
 * Takes the id first and the hazard text second, the reverse of `makeSuggestedRow`. The remaining
 * values are the suggested defaults, so rows made here differ in id and hazard alone.
 */
const row = (id: string, hazard: string): HazardRow => makeSuggestedRow(hazard, id);

describe('starting rows', () => {
  it('gives a suggested row its text, the general consequence and 3/3 then 2/2, keys in record order', () => {
    const made = makeSuggestedRow('Fall from height', 'r1');
    expect(made).toEqual({
      id: 'r1',
      hazard: 'Fall from height',
      consequence: SUGGESTED_CONSEQUENCE,
      initialL: 3,
      initialC: 3,
      controls: '',
      residualL: 2,
      residualC: 2,
    });
    // `toEqual` ignores key order, so the order needs its own check. It holds because a spread key
    // that is set again later, as `hazard` and `consequence` are, keeps its first position.
    expect(Object.keys(made)).toEqual([
      'id',
      'hazard',
      'consequence',
      'initialL',
      'initialC',
      'controls',
      'residualL',
      'residualC',
    ]);
  });

  it('builds a custom row from the form values as typed, without trimming', () => {
    const rows = addCustomRow([], { ...CUSTOM_ROW_DEFAULTS, hazard: '  Noise  ', initialL: 5 }, 'c1');
    expect(rows).toEqual([
      {
        id: 'c1',
        hazard: '  Noise  ',
        consequence: '',
        initialL: 5,
        initialC: 3,
        controls: '',
        residualL: 2,
        residualC: 2,
      },
    ]);
    // If no row had been added, the `{}` fallback would give an empty key list and the comparison
    // would fail.
    expect(Object.keys(rows[0] ?? {})).toEqual(Object.keys(makeSuggestedRow('x', 'y')));
  });

  it.each(['', '   ', '\t\n', '\u00a0'])('refuses a custom row whose hazard text is %j', (hazard) => {
    const existing = [row('a', 'Fire')];
    // A refusal returns a copy of the list, hence `toEqual` and not `toBe`.
    expect(addCustomRow(existing, { ...CUSTOM_ROW_DEFAULTS, hazard }, 'c1')).toEqual(existing);
  });
});

describe('toggleSuggestion', () => {
  it('appends one row for a suggestion that no row carries', () => {
    expect(toggleSuggestion([row('a', 'Fire')], 'Fume', 'b').map((r) => [r.id, r.hazard])).toEqual([
      ['a', 'Fire'],
      ['b', 'Fume'],
    ]);
  });

  it('removes every row with exactly that text, custom rows included, and keeps the rest in order', () => {
    // Shares only its hazard text with row a. The toggle matches on that text alone, so the
    // different consequence and factor do not save it, while row d survives by its lower-case f.
    const custom = { ...row('c', 'Fire'), consequence: 'Burns', initialL: 5 };
    const rows = [row('a', 'Fire'), row('b', 'Fume'), custom, row('d', 'fire')];
    expect(toggleSuggestion(rows, 'Fire', 'new').map((r) => r.id)).toEqual(['b', 'd']);
  });

  it.each([
    ['another case', 'fire'],
    ['a trailing blank', 'Fire '],
  ])('does not count a row whose text differs by %s', (_, text) => {
    // Two rows mean that "Fire" was appended beside the near match; a looser comparison would have
    // removed the row and left none.
    expect(toggleSuggestion([row('a', text)], 'Fire', 'b')).toHaveLength(2);
  });
});

describe('updateHazardRow and removeHazardRow', () => {
  const rows = [row('a', 'One'), row('b', 'Two'), row('c', 'Three')];

  it('changes one field of one row, keeping the field in its place', () => {
    const updated = updateHazardRow(rows, 'b', 'initialC', 5);
    expect(updated[1]).toMatchObject({ id: 'b', initialC: 5 });
    expect(Object.keys(updated[1] ?? {})).toEqual(Object.keys(rows[1] ?? {}));
    // `toBe` checks identity: rows with another id are passed through as the same objects, not
    // copied.
    expect(updated[0]).toBe(rows[0]);
    expect(updated[2]).toBe(rows[2]);
    // The source row still has its starting 3, so the 5 went into a copy. The next test also
    // relies on this, since both share `rows`.
    expect(rows[1]?.initialC).toBe(3);
  });

  it('removes a row by id and keeps the order of the others', () => {
    expect(removeHazardRow(rows, 'a').map((r) => r.hazard)).toEqual(['Two', 'Three']);
    expect(removeHazardRow(rows, 'zz')).toEqual(rows);
  });
});
