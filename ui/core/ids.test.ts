/*
 * Checks the length, alphabet and redraw rules of record ids. Random sources scripted as arrays of
 * draws make the retries repeatable, and an emptied array proves that the loop took each draw.
 */
import { describe, expect, it } from 'vitest';
import { ID_LENGTH, freshId, newId } from './ids';

describe('newId', () => {
  it('gives base-36 digits of the fixed length, in lower case', () => {
    for (let i = 0; i < 200; i += 1) expect(newId()).toMatch(/^[0-9a-z]{6}$/);
    expect(ID_LENGTH).toBe(6);
  });

  it('gives different ids to records made in the same moment', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => newId()));
    expect(ids.size).toBe(1000);
  });

  it('draws again when the fraction has too few digits', () => {
    // In base 36, 0 has no fraction, 0.5 is "0.i" and 0.25 is "0.9", all short of six digits, so
    // only the fourth draw is accepted.
    const draws = [0, 0.5, 0.25, 0.123456789];
    const random = () => draws.shift() ?? 0.987654321;
    const id = newId(random);
    expect(id).toBe((0.123456789).toString(36).slice(2, 2 + ID_LENGTH));
    expect(draws).toHaveLength(0);
  });
});

describe('freshId', () => {
  it('draws again until the id is none of the taken ones', () => {
    const draws = [0.123456789, 0.123456789, 0.987654321];
    const taken = newId(() => 0.123456789);
    const id = freshId(new Set([taken]), () => draws.shift() ?? 0.5);
    expect(id).toBe(newId(() => 0.987654321));
    expect(draws).toHaveLength(0);
  });
});
