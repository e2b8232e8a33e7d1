// The gas-test limits, the one reader of a typed gas value, and the rule that passes or fails one reading.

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

/** The gas fields of a reading, in column order. */
export const GAS_KEYS = Object.keys(GAS_LIMITS) as GasKey[];

/** The message of a gas field whose text is not one number. */
export const GAS_VALUE_ERROR = 'Enter one number, e.g. 20.9';

/** What a gas field holds: nothing measured, one number, or a text that is not a reading. */
export type GasValue = { kind: 'blank' } | { kind: 'number'; value: number } | { kind: 'unreadable' };

// One decimal number in ASCII digits, an optional minus sign, and at most one decimal point or comma
// with digits after it. Nothing else: no units, no exponent, no group separators, no second number.
const GAS_NUMBER = /^-?(?:\d+(?:[.,]\d+)?|[.,]\d+)$/;
// A comma followed by exactly three digits may be a thousands group ("1,000") as well as a decimal:
// never guess which.
const AMBIGUOUS_COMMA = /,\d{3}$/;

/**
 * Reads a gas field: blank text (or none) is no reading; one decimal number with a point or a decimal
 * comma ("20.9", "20,9"), blanks around it ignored, is that number; anything else ("1 200", "1,000",
 * "20.9 %", "2O.9", "1e3", other scripts' digits) is unreadable. A stored number is taken as it is.
 */
export function readGasValue(value: unknown): GasValue {
  if (typeof value === 'number')
    return Number.isFinite(value) ? { kind: 'number', value: value + 0 } : { kind: 'unreadable' };
  if (value === null || value === undefined) return { kind: 'blank' };
  if (typeof value !== 'string') return { kind: 'unreadable' };
  const text = value.trim();
  if (text === '') return { kind: 'blank' };
  if (!GAS_NUMBER.test(text) || AMBIGUOUS_COMMA.test(text)) return { kind: 'unreadable' };
  // Adding 0 turns "-0" into 0, so it is judged (and shown) like any zero.
  return { kind: 'number', value: Number(text.replace(',', '.')) + 0 };
}

/** Whether a gas field's text is blank or one readable number. */
export function isGasValueReadable(value: unknown): boolean {
  return readGasValue(value).kind !== 'unreadable';
}

/**
 * The stored form of a typed gas value: a readable one without the blanks around it and with its
 * decimal comma written as a point ("20,9" is stored "20.9", as readings have always been stored);
 * blank text is stored empty, and any other text is left as typed (the form does not save it).
 */
export function storedGasValue(text: string): string {
  const read = readGasValue(text);
  if (read.kind === 'blank') return '';
  if (read.kind === 'unreadable') return text;
  return text.trim().replace(',', '.');
}

/** Whether at least one gas field of a reading holds something other than blank text. */
export function gasReadingHasValues(reading: Partial<Record<GasKey, unknown>>): boolean {
  return GAS_KEYS.some((key) => readGasValue(reading[key]).kind !== 'blank');
}

/** Whether some gas field of a reading holds a text that is not a reading. */
export function gasReadingHasUnreadable(reading: Partial<Record<GasKey, unknown>>): boolean {
  return GAS_KEYS.some((key) => readGasValue(reading[key]).kind === 'unreadable');
}

/** The verdict on a reading: none while nothing was measured, a value to check, within the limits or not. */
export type GasVerdict = 'PASS' | 'FAIL' | 'CHECK_VALUE' | 'NOT_TESTED';

/**
 * A reading's verdict: NOT_TESTED without any gas value; CHECK_VALUE when some field is not a readable
 * number, whatever the others say; else PASS or FAIL by the limits.
 */
export function gasReadingVerdict(reading: Partial<Record<GasKey, unknown>>): GasVerdict {
  if (!gasReadingHasValues(reading)) return 'NOT_TESTED';
  if (gasReadingHasUnreadable(reading)) return 'CHECK_VALUE';
  return gasReadingWithinLimits(reading) ? 'PASS' : 'FAIL';
}

/**
 * Whether a gas reading lies within the limits: every gas with a number must lie within its bounds,
 * bounds included; a blank field passes, and a field that is not a readable number never does.
 */
export function gasReadingWithinLimits(reading: Partial<Record<GasKey, unknown>>): boolean {
  return GAS_KEYS.every((key) => {
    const { min, max }: GasLimit = GAS_LIMITS[key];
    const read = readGasValue(reading[key]);
    if (read.kind === 'blank') return true;
    if (read.kind === 'unreadable') return false;
    return !(min !== null && read.value < min) && !(max !== null && read.value > max);
  });
}
