/*
 * Pins down how gas field values are read, stored and judged against the limits. Typed texts go
 * through `storedGasValue` and then `gasReadingVerdict`, and the verdict on the raw text must
 * match the one on its stored form. The rows of the verdict tables fill one gas field and leave
 * the others out, so the expected result hangs on that field alone. The tests share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  GAS_LIMITS,
  gasReadingVerdict,
  gasReadingWithinLimits,
  readGasValue,
  storedGasValue,
  type GasKey,
} from './gasLimits';

// A blank or missing field passes here, so an empty reading gives true; that nothing was measured
// is told apart by `gasReadingVerdict`, which answers NOT_TESTED before it looks at the limits.
describe('gasReadingWithinLimits', () => {
  it.each([
    ['every field empty', { oxygen_pct: '', lel_pct: '', h2s_ppm: '', co_ppm: '' }, true],
    ['every field missing', {}, true],
    ['oxygen 20.9 and LEL 11', { oxygen_pct: '20.9', lel_pct: '11' }, false],
    ['every gas on its bound', { oxygen_pct: '20.9', lel_pct: '10', h2s_ppm: '10', co_ppm: '35' }, true],
    ['oxygen 0 (zero is a number)', { oxygen_pct: '0' }, false],
    ['LEL 0 (no lower limit)', { lel_pct: '0' }, true],
    // A value that cannot be read is never taken for a safe one, nor for a blank.
    ['oxygen "20.9 %"', { oxygen_pct: '20.9 %' }, false],
    ['texts without a number', { oxygen_pct: 'n/a', co_ppm: 'high' }, false],
    ['CO "1 200" (a thousands space)', { co_ppm: '1 200' }, false],
    ['numbers rather than texts', { oxygen_pct: 20.9, co_ppm: 40 }, false],
    ['a stored number within the limits', { oxygen_pct: 20.9, co_ppm: 35 }, true],
    ['negative LEL', { lel_pct: '-1' }, true],
  ])('%s: %s', (_case, reading, expected) => {
    expect(gasReadingWithinLimits(reading)).toBe(expected);
  });
});

describe('GAS_LIMITS', () => {
  it('holds the four gases in column order with their bounds', () => {
    // Comparing arrays of entries checks the order too: these keys keep the order they are written
    // in, and `GAS_KEYS` takes its order from the same object.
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

describe('a typed gas value', () => {
  // Typed text in one gas field → what is stored → the reading's verdict.
  it.each<[string, GasKey, string, string]>([
    ['20.9', 'oxygen_pct', '20.9', 'PASS'],
    ['20,9', 'oxygen_pct', '20.9', 'PASS'],
    [' 20.9 ', 'oxygen_pct', '20.9', 'PASS'],
    ['17,5', 'oxygen_pct', '17.5', 'FAIL'],
    ['1 200', 'co_ppm', '1 200', 'CHECK_VALUE'],
    ['1,000', 'co_ppm', '1,000', 'CHECK_VALUE'],
    ['1.000', 'co_ppm', '1.000', 'PASS'],
    ['20.9 %', 'oxygen_pct', '20.9 %', 'CHECK_VALUE'],
    ['2O.9', 'oxygen_pct', '2O.9', 'CHECK_VALUE'],
    ['ok', 'co_ppm', 'ok', 'CHECK_VALUE'],
    ['', 'co_ppm', '', 'NOT_TESTED'],
    ['   ', 'co_ppm', '', 'NOT_TESTED'],
    ['-0', 'co_ppm', '-0', 'PASS'],
    ['-0', 'oxygen_pct', '-0', 'FAIL'],
    ['1e3', 'co_ppm', '1e3', 'CHECK_VALUE'],
    ['٢٠', 'oxygen_pct', '٢٠', 'CHECK_VALUE'],
    ['20.9 21.0', 'oxygen_pct', '20.9 21.0', 'CHECK_VALUE'],
    ['1,5,0', 'co_ppm', '1,5,0', 'CHECK_VALUE'],
    ['20.', 'oxygen_pct', '20.', 'CHECK_VALUE'],
    ['0,5', 'h2s_ppm', '0.5', 'PASS'],
    ['12,25', 'h2s_ppm', '12.25', 'FAIL'],
    ['+20.9', 'oxygen_pct', '+20.9', 'CHECK_VALUE'],
    ['Infinity', 'co_ppm', 'Infinity', 'CHECK_VALUE'],
    ['0x10', 'co_ppm', '0x10', 'CHECK_VALUE'],
  ])('"%s" in %s is stored "%s" and gives %s', (typed, key, stored, verdict) => {
    expect(storedGasValue(typed)).toBe(stored);
    // The computed key leaves the other three gases missing, which reads as blank, so this field
    // decides the verdict. "17,5" is stored as "17.5", which is below 19.5, hence FAIL.
    expect(gasReadingVerdict({ [key]: storedGasValue(typed) })).toBe(verdict);
    // The verdict is the same on the text as typed, so a draft and its saved reading agree.
    expect(gasReadingVerdict({ [key]: typed })).toBe(verdict);
  });

  // Each gas at its bound passes and just past it fails; the bounds belong to the safe range.
  it.each<[GasKey, string, string]>([
    ['oxygen_pct', '19.5', 'PASS'],
    ['oxygen_pct', '19.4', 'FAIL'],
    ['oxygen_pct', '19,49', 'FAIL'],
    ['oxygen_pct', '23.5', 'PASS'],
    ['oxygen_pct', '23.6', 'FAIL'],
    ['oxygen_pct', '23,51', 'FAIL'],
    ['lel_pct', '10', 'PASS'],
    ['lel_pct', '10.1', 'FAIL'],
    ['lel_pct', '0', 'PASS'],
    ['h2s_ppm', '10', 'PASS'],
    ['h2s_ppm', '10.1', 'FAIL'],
    ['co_ppm', '35', 'PASS'],
    ['co_ppm', '35.0', 'PASS'],
    ['co_ppm', '35.01', 'FAIL'],
    ['co_ppm', '36', 'FAIL'],
  ])('%s at %s gives %s', (key, typed, verdict) => {
    // Two digits after a comma read as a decimal, so "19,49" is 19.49 and fails against 19.5;
    // three digits there would make the text unreadable instead.
    expect(gasReadingVerdict({ [key]: typed })).toBe(verdict);
  });

  it('names a value to check even when another gas fails', () => {
    // Oxygen 15 would give FAIL by itself, but unreadable fields are looked for before the limits
    // are applied, so the CO text decides.
    expect(gasReadingVerdict({ oxygen_pct: '15', co_ppm: '1 200' })).toBe('CHECK_VALUE');
  });

  it.each([
    [undefined, { kind: 'blank' }],
    [null, { kind: 'blank' }],
    [20.9, { kind: 'number', value: 20.9 }],
    [Number.NaN, { kind: 'unreadable' }],
    [true, { kind: 'unreadable' }],
    ['-0', { kind: 'number', value: 0 }],
  ])('reads the stored value %s as %o', (value, read) => {
    // `true` is neither a number nor a text and must come out unreadable; read as blank, it would
    // pass the limits unnoticed.
    expect(readGasValue(value)).toEqual(read);
  });

  it('reads "-0" as a zero like any other, not a negative zero', () => {
    const read = readGasValue('-0');
    // `Object.is` is needed because `===` treats 0 and -0 as equal; testing `kind` first lets
    // TypeScript reach `value`.
    expect(read.kind === 'number' && Object.is(read.value, 0)).toBe(true);
  });
});
