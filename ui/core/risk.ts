// The 5×5 risk matrix: the likelihood and consequence scales, the score of a hazard and its band.
import { THEME_COLORS } from '../kit/theme';

/** One step of a risk factor: its value, short name and description. */
export interface ScaleEntry {
  v: number;
  l: string;
  d: string;
}

/** How likely the harm is, in five steps. */
export const LIKELIHOOD_SCALE = [
  { v: 1, l: 'Rare', d: 'May occur only in exceptional circumstances' },
  { v: 2, l: 'Unlikely', d: 'Could occur at some time' },
  { v: 3, l: 'Possible', d: 'Might occur; has happened on similar sites or tasks' },
  { v: 4, l: 'Likely', d: 'Will probably occur in most circumstances' },
  { v: 5, l: 'Almost Certain', d: 'Expected to occur whenever the task is done' },
] as const satisfies readonly ScaleEntry[];

/** How bad the harm is, in five steps. */
export const CONSEQUENCE_SCALE = [
  { v: 1, l: 'Insignificant', d: 'No injury, negligible environmental impact' },
  { v: 2, l: 'Minor', d: 'First aid treatment, minor environmental release' },
  { v: 3, l: 'Moderate', d: 'Medical treatment, reportable environmental release' },
  { v: 4, l: 'Major', d: 'Serious or lost-time injury, significant environmental release' },
  { v: 5, l: 'Catastrophic', d: 'Fatality or permanent disability, major environmental impact' },
] as const satisfies readonly ScaleEntry[];

/** The label of the top risk band; also the risk level of radiation permits and the blocking SIMOPS severity. */
export const TOP_RISK_BAND_LABEL = 'CRITICAL';

/** The band of a score: its label and the colours of the score and label. */
export interface RiskBand {
  label: string;
  color: string;
  bg: string;
}

/** A band of `RISK_BANDS` with the scores it covers. */
export interface RiskBandRange extends RiskBand {
  min: number;
  max: number;
}

/**
 * The four bands, from the top; a score belongs to the first band whose lower bound it reaches.
 * Each row is a `RiskBand` (label, colour, ground) followed by the scores it covers.
 */
export const RISK_BANDS = [
  { label: TOP_RISK_BAND_LABEL, color: THEME_COLORS.red, bg: THEME_COLORS.redL, min: 17, max: 25 },
  { label: 'HIGH', color: '#b45309', bg: '#fffbeb', min: 10, max: 16 },
  { label: 'MEDIUM', color: THEME_COLORS.amber, bg: '#fffde7', min: 5, max: 9 },
  { label: 'LOW', color: THEME_COLORS.green, bg: THEME_COLORS.greenL, min: 1, max: 4 },
] as const satisfies readonly RiskBandRange[];

/** The lowest and highest step of either scale. */
export const RISK_FACTOR_MIN = 1;
export const RISK_FACTOR_MAX = 5;

// A factor is its leading whole number; missing, empty, non-numeric and zero factors count as 1.
// A number off the scale counts as the nearest step: below 1 as 1, above 5 as 5, so that a damaged
// or restored row can never score below 1 or above 25, and a factor too high never scores lower.
function riskFactor(value: unknown): number {
  const factor = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10);
  if (!Number.isFinite(factor) || factor < RISK_FACTOR_MIN) return RISK_FACTOR_MIN;
  return Math.min(factor, RISK_FACTOR_MAX);
}

/**
 * The risk score: likelihood × consequence, each factor read as a whole step of its scale (1 when
 * missing, zero or not a number; a number off the scale as its nearest step), so always 1 to 25.
 */
export function riskScore(likelihood: unknown, consequence: unknown): number {
  return riskFactor(likelihood) * riskFactor(consequence);
}

/** The band of a score: 17 and above the top band, 10 "HIGH", 5 "MEDIUM", anything lower (or no number) "LOW". */
export function riskBand(score: number): RiskBandRange {
  return RISK_BANDS.find((band) => score >= band.min) ?? RISK_BANDS[3];
}
