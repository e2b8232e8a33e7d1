/*
 * Checks the arithmetic of the risk matrix: two raw factors become a score, and the score becomes
 * a band. The score cases feed in numbers, texts and missing values, because the function accepts
 * anything a stored row may hold. The band cases sit on both sides of each lower bound. The
 * remaining tests fix the order, colours and wording of the bands and scales, which callers read
 * by position or by name.
 */
import { describe, expect, it } from 'vitest';
import { THEME_COLORS } from '../kit/theme';
import {
  CONSEQUENCE_SCALE,
  LIKELIHOOD_SCALE,
  RISK_BANDS,
  TOP_RISK_BAND_LABEL,
  riskBand,
  riskScore,
} from './risk';

describe('riskScore', () => {
  // Numbers are cut to whole steps and texts are read up to the first character that is not a
  // digit: 2.9 and 5 give 2 × 5 = 10, and "3 — Possible" with "4" gives 3 × 4 = 12. Infinity is
  // not clamped to 5 but counts as 1, like any factor that is not finite, hence 1 × 2 = 2.
  it.each([
    [3, 3, 9],
    [5, 5, 25],
    [1, 1, 1],
    ['', 4, 4],
    [undefined, 4, 4],
    [null, 4, 4],
    [0, 4, 4],
    ['0', 4, 4],
    [4, 'high', 4],
    ['2', '5', 10],
    ['3 — Possible', '4', 12],
    [2.9, 5, 10],
    [Number.NaN, 3, 3],
    // Off the scale: below the first step counts as 1, above the last as 5.
    [-3, 4, 4],
    ['-3', 4, 4],
    [-0.5, 5, 5],
    [7, 4, 20],
    ['12', '3', 15],
    [99, 99, 25],
    [Number.POSITIVE_INFINITY, 2, 2],
    [Number.NEGATIVE_INFINITY, 2, 2],
    [5.9, 5.9, 25],
  ])('of %j and %j is %i', (likelihood, consequence, score) => {
    expect(riskScore(likelihood, consequence)).toBe(score);
  });
});

describe('riskBand', () => {
  // Neither 0 nor NaN reaches a lower bound, so both fall through to the last row, LOW.
  it.each([
    [1, 'LOW'],
    [4, 'LOW'],
    [5, 'MEDIUM'],
    [9, 'MEDIUM'],
    [10, 'HIGH'],
    [16, 'HIGH'],
    [17, 'CRITICAL'],
    [25, 'CRITICAL'],
    [0, 'LOW'],
    [Number.NaN, 'LOW'],
  ])('of %d is %s', (score, label) => {
    expect(riskBand(score).label).toBe(label);
  });

  it('colours each band', () => {
    expect(TOP_RISK_BAND_LABEL).toBe('CRITICAL');
    expect(riskBand(20)).toMatchObject({ color: THEME_COLORS.red, bg: THEME_COLORS.redL });
    expect(riskBand(12)).toMatchObject({ color: '#b45309', bg: '#fffbeb' });
    expect(riskBand(6)).toMatchObject({ color: THEME_COLORS.amber, bg: '#fffde7' });
    expect(riskBand(2)).toMatchObject({ color: THEME_COLORS.green, bg: THEME_COLORS.greenL });
  });

  it('gives every score of the matrix the band whose range holds it', () => {
    // The 25 cells reach scores from 1 to 25; 5 × 4 = 20, for example, must lie within 17 to 25.
    for (let l = 1; l <= 5; l += 1) {
      for (let c = 1; c <= 5; c += 1) {
        const score = riskScore(l, c);
        const band = riskBand(score);
        expect(score).toBeGreaterThanOrEqual(band.min);
        expect(score).toBeLessThanOrEqual(band.max);
      }
    }
    expect(RISK_BANDS.map((band) => band.label)).toEqual(['CRITICAL', 'HIGH', 'MEDIUM', 'LOW']);
  });

  it('gives each band its label, colour and ground first, then its range', () => {
    // `Object.keys` lists these names in the order they were written, so this fixes the property
    // order, which `toEqual` would ignore.
    for (const band of RISK_BANDS) expect(Object.keys(band)).toEqual(['label', 'color', 'bg', 'min', 'max']);
  });
});

describe('the scales', () => {
  it.each([
    ['likelihood', LIKELIHOOD_SCALE],
    ['consequence', CONSEQUENCE_SCALE],
  ])('%s has five steps valued 1 to 5, each named and described', (_name, scale) => {
    expect(scale.map((step) => step.v)).toEqual([1, 2, 3, 4, 5]);
    for (const step of scale) {
      expect(step.l).not.toBe('');
      expect(step.d).not.toBe('');
    }
  });

  it('keeps the fixed names and descriptions', () => {
    expect(LIKELIHOOD_SCALE[0]).toEqual({
      v: 1,
      l: 'Rare',
      d: 'May occur only in exceptional circumstances',
    });
    expect(LIKELIHOOD_SCALE[1].d).toBe('Could occur at some time');
    expect(LIKELIHOOD_SCALE[2].l).toBe('Possible');
    expect(LIKELIHOOD_SCALE[3].d).toBe('Will probably occur in most circumstances');
    expect(CONSEQUENCE_SCALE.map((step) => step.l).slice(0, 2)).toEqual(['Insignificant', 'Minor']);
    expect(CONSEQUENCE_SCALE[1].d).toBe('First aid treatment, minor environmental release');
    expect(CONSEQUENCE_SCALE[2].d).toBe('Medical treatment, reportable environmental release');
    expect(CONSEQUENCE_SCALE[3].l).toBe('Major');
    expect(CONSEQUENCE_SCALE[4].d).toBe('Fatality or permanent disability, major environmental impact');
  });
});
