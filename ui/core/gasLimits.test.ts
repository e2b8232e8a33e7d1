import { describe, expect, it } from 'vitest';
import { GAS_LIMITS, gasReadingVerdict, gasReadingWithinLimits, normaliseGasValue } from './gasLimits';

describe('gasReadingWithinLimits', () => {
  it.each([
    ['every field empty', { oxygen_pct: '', lel_pct: '', h2s_ppm: '', co_ppm: '' }, true],
    ['every field missing', {}, true],
    ['oxygen 19.4', { oxygen_pct: '19.4' }, false],
    ['oxygen 23.6', { oxygen_pct: '23.6' }, false],
    ['oxygen 19.5 (lower bound)', { oxygen_pct: '19.5' }, true],
    ['oxygen 23.5 (upper bound)', { oxygen_pct: '23.5' }, true],
    ['oxygen 20.9 and LEL 11', { oxygen_pct: '20.9', lel_pct: '11' }, false],
    ['every gas on its bound', { oxygen_pct: '20.9', lel_pct: '10', h2s_ppm: '10', co_ppm: '35' }, true],
    ['H2S 10.1', { oxygen_pct: '20.9', h2s_ppm: '10.1' }, false],
    ['CO 36', { co_ppm: '36' }, false],
    ['oxygen 0 (zero is a number)', { oxygen_pct: '0' }, false],
    ['LEL 0 (no lower limit)', { lel_pct: '0' }, true],
    ['oxygen "20.9 %"', { oxygen_pct: '20.9 %' }, true],
    ['oxygen "19 %"', { oxygen_pct: '19 %' }, false],
    ['a text without a number', { oxygen_pct: 'n/a', co_ppm: 'high' }, true],
    ['numbers rather than texts', { oxygen_pct: 20.9, co_ppm: 40 }, false],
    ['negative LEL', { lel_pct: '-1' }, true],
  ])('%s: %s', (_case, reading, expected) => {
    expect(gasReadingWithinLimits(reading)).toBe(expected);
  });
});

describe('GAS_LIMITS', () => {
  it('holds the four gases in column order with their bounds', () => {
    expect(Object.entries(GAS_LIMITS).map(([key, { min, max }]) => [key, min, max])).toEqual([
      ['oxygen_pct', 19.5, 23.5],
      ['lel_pct', null, 10],
      ['h2s_ppm', null, 10],
      ['co_ppm', null, 35],
    ]);
    expect([GAS_LIMITS.lel_pct.label, GAS_LIMITS.h2s_ppm.label, GAS_LIMITS.co_ppm.label]).toEqual([
      'LEL (%)',
      'H2S (ppm)',
      'CO (ppm)',
    ]);
    expect(GAS_LIMITS.co_ppm.norm).toBe('<35 ppm');
  });
});

describe('gasReadingVerdict', () => {
  it.each([
    ['every field empty', { oxygen_pct: '', lel_pct: '', h2s_ppm: '', co_ppm: '' }, 'NOT_TESTED'],
    ['every field missing', {}, 'NOT_TESTED'],
    ['only texts without a number', { oxygen_pct: 'n/a' }, 'NOT_TESTED'],
    ['oxygen 20.9 alone', { oxygen_pct: '20.9' }, 'PASS'],
    ['oxygen 19.4 alone', { oxygen_pct: '19.4' }, 'FAIL'],
    ['oxygen "17,5" with a decimal comma', { oxygen_pct: '17,5' }, 'FAIL'],
    ['oxygen "19,5" with a decimal comma', { oxygen_pct: '19,5' }, 'PASS'],
    ['CO 0', { co_ppm: '0' }, 'PASS'],
  ])('%s gives %s', (_name, reading, verdict) => {
    expect(gasReadingVerdict(reading)).toBe(verdict);
  });

  it.each([
    ['17,5', '17.5'],
    ['20.9', '20.9'],
    ['', ''],
  ])('normaliseGasValue("%s") is "%s"', (typed, stored) => {
    expect(normaliseGasValue(typed)).toBe(stored);
  });
});
