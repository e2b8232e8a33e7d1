// The gas-test limits and the rule that passes or fails one reading.

/** The limits of one gas: bounds (none when open), column heading and a short statement of the limit. */
export interface GasLimit {
  min: number | null;
  max: number | null;
  label: string;
  norm: string;
}

/** The four gases, keyed by the reading fields, in the column order of the gas tables. */
export const GAS_LIMITS = {
  oxygen_pct: { min: 19.5, max: 23.5, label: 'O2 (%)', norm: '19.5–23.5%' },
  lel_pct: { min: null, max: 10, label: 'LEL (%)', norm: 'Max 10% LEL' },
  h2s_ppm: { min: null, max: 10, label: 'H2S (ppm)', norm: 'Max 10 ppm' },
  co_ppm: { min: null, max: 35, label: 'CO (ppm)', norm: '<35 ppm' },
} as const satisfies Record<string, GasLimit>;

/** A reading field of a gas, as in a gas reading. */
export type GasKey = keyof typeof GAS_LIMITS;

/** A typed gas value with its decimal comma read as a decimal point ("17,5" is 17.5). */
export function normaliseGasValue(text: string): string {
  return text.replace(/,/g, '.');
}

// The leading decimal number of a text ("20.9 %" gives 20.9, "17,5" 17.5); NaN when it starts with none.
function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  return Number.parseFloat(normaliseGasValue(String(value ?? '')));
}

/** Whether at least one gas field of a reading holds a number. */
export function gasReadingHasValues(reading: Partial<Record<GasKey, unknown>>): boolean {
  return (Object.keys(GAS_LIMITS) as GasKey[]).some((key) => !Number.isNaN(leadingNumber(reading[key])));
}

/** The verdict on a reading: no verdict while no gas was measured, else within the limits or not. */
export type GasVerdict = 'PASS' | 'FAIL' | 'NOT_TESTED';

/** A reading's verdict: NOT_TESTED without any gas value, else PASS or FAIL by the limits. */
export function gasReadingVerdict(reading: Partial<Record<GasKey, unknown>>): GasVerdict {
  if (!gasReadingHasValues(reading)) return 'NOT_TESTED';
  return gasReadingWithinLimits(reading) ? 'PASS' : 'FAIL';
}

/**
 * Whether a gas reading lies within the limits: every gas whose field holds a number must lie within its
 * bounds, bounds included; a field without a number (empty, missing, text) passes.
 */
export function gasReadingWithinLimits(reading: Partial<Record<GasKey, unknown>>): boolean {
  return (Object.keys(GAS_LIMITS) as GasKey[]).every((key) => {
    const { min, max }: GasLimit = GAS_LIMITS[key];
    const value = leadingNumber(reading[key]);
    if (Number.isNaN(value)) return true;
    return !(min !== null && value < min) && !(max !== null && value > max);
  });
}
