// The rules of the permit view: the audit-trail entries of a status change and of a shift handover,
// the updated permits they give, which changes a permit offers, how codes read on screen, and the
// scores and bands of a hazard row as the view shows them (older rows included).
import {
  PERMIT_TYPES,
  SAVE_STATUS,
  allowedNextStatuses,
  type PermitStatus,
  type PermitType,
} from '../../core/permitTypes';
import { riskBand, riskScore, type RiskBandRange } from '../../core/risk';
import { OLDER_HAZARD_KEYS, type StoredHazardRow } from '../sections/risk/hazardRows';
import { LIFECYCLE_ACTIONS, type LifecycleEntry, type Permit } from '../permit';

/** The statuses in which a shift handover can be recorded: active work and the save status. */
export const HANDOVER_STATUSES = ['ACTIVE', SAVE_STATUS] as const satisfies readonly PermitStatus[];

/** The heading of the hazard column, shared by the permit view and the PDF. */
export const HAZARD_COLUMN_TITLE = 'Hazard / Activity';

/** The two older text ratings that band a row without initial factors; any other text bands LOW. */
export const OLDER_RATING_TEXTS = { high: 'HIGH', medium: 'MEDIUM' } as const;

// The scores that stand for the older ratings, and for a residual factor that was not given.
const OLDER_RATING_SCORES = { high: 16, medium: 6, other: 2 } as const;
const RESIDUAL_FALLBACK_FACTOR = 2;

/** The statuses a permit may move to now, in button order; none for a final or unknown status. */
export function statusTargets(permit: Pick<Permit, 'status'>): readonly PermitStatus[] {
  return allowedNextStatuses(permit.status);
}

/** Whether a shift handover can be recorded for the permit in its current status. */
export function canRecordHandover(permit: Pick<Permit, 'status'>): boolean {
  return (HANDOVER_STATUSES as readonly string[]).includes(permit.status);
}

/** A code as people read it: each "_" shown as a blank. */
export function readableCode(code: string | null | undefined): string {
  return (code ?? '').replaceAll('_', ' ');
}

/** The entry of a change from the permit's status to the target, by the named user at `now`. */
export function statusChangeEntry(
  permit: Pick<Permit, 'status'>,
  target: string,
  by: string,
  now: Date = new Date(),
): LifecycleEntry {
  return {
    action: LIFECYCLE_ACTIONS.statusChangePrefix + target,
    by,
    at: now.toISOString(),
    note: `${LIFECYCLE_ACTIONS.statusNotePrefix}${permit.status} to ${target}`,
  };
}

/** The entry of a shift handover with the handover form's note, by the named user at `now`. */
export function handoverEntry(note: string, by: string, now: Date = new Date()): LifecycleEntry {
  return { action: LIFECYCLE_ACTIONS.handover, by, at: now.toISOString(), note };
}

// A stored permit may lack its audit trail (one restored from elsewhere); it then starts an empty one.
function appended(permit: Permit, entry: LifecycleEntry): LifecycleEntry[] {
  return [...(Array.isArray(permit.lifecycle) ? permit.lifecycle : []), entry];
}

/** The permit moved to the target status, with the status-change entry appended; nothing else changes. */
export function withStatusChange(permit: Permit, target: string, by: string, now: Date = new Date()): Permit {
  return {
    ...permit,
    status: target,
    lifecycle: appended(permit, statusChangeEntry(permit, target, by, now)),
  };
}

/** The permit with a handover entry appended; its status stays as it is. */
export function withHandover(permit: Permit, note: string, by: string, now: Date = new Date()): Permit {
  return { ...permit, lifecycle: appended(permit, handoverEntry(note, by, now)) };
}

/** The entry of `PERMIT_TYPES` for a permit type, or none for a value that is no permit type. */
export function permitTypeEntry(permitType: string): PermitType | undefined {
  return PERMIT_TYPES.find((type) => type.value === permitType);
}

/** A signature block key as a heading: "_" as a blank, each word capitalised (`manager` → "Manager"). */
export function blockKeyHeading(key: string): string {
  return readableCode(key).replace(
    /(^|\s)(\S)/g,
    (_, lead: string, first: string) => lead + first.toUpperCase(),
  );
}

/** Whether a risk factor was given: present, and neither zero nor empty. */
export function factorGiven(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string' && value.trim() === '') return false;
  return Number(value) !== 0;
}

/** A text of a stored row: the current key, else the older key, else none (both empty or missing). */
function rowText(row: StoredHazardRow, current: 'hazard' | 'controls'): string {
  for (const value of [row[current], row[OLDER_HAZARD_KEYS[current]]]) {
    if (value !== undefined && value !== null && String(value) !== '') return String(value);
  }
  return '';
}

/** The hazard text of a row: `hazard`, else the older `description`; empty when neither holds text. */
export function hazardText(row: StoredHazardRow): string {
  return rowText(row, 'hazard');
}

/** The control measures of a row: `controls`, else the older key; empty when neither holds text. */
export function controlsText(row: StoredHazardRow): string {
  return rowText(row, 'controls');
}

/** A risk cell of the hazard table: the score shown (none for "—") and the band whose colours it takes. */
export interface RiskCell {
  score: number | null;
  band: RiskBandRange;
}

/** The band an older text rating stands for: the top text HIGH, the middle MEDIUM, anything else LOW. */
export function olderRatingBand(rating: unknown): RiskBandRange {
  const text = typeof rating === 'string' ? rating.trim().toUpperCase() : '';
  if (text === OLDER_RATING_TEXTS.high) return riskBand(OLDER_RATING_SCORES.high);
  if (text === OLDER_RATING_TEXTS.medium) return riskBand(OLDER_RATING_SCORES.medium);
  return riskBand(OLDER_RATING_SCORES.other);
}

/** The initial risk of a row: its score and band when both factors are given, else "—" banded by `rating`. */
export function initialRiskCell(row: StoredHazardRow): RiskCell {
  if (factorGiven(row.initialL) && factorGiven(row.initialC)) {
    const score = riskScore(row.initialL, row.initialC);
    return { score, band: riskBand(score) };
  }
  return { score: null, band: olderRatingBand(row[OLDER_HAZARD_KEYS.rating]) };
}

/**
 * The residual risk of a row: its ground is always the band of the residual score, each factor not
 * given counting as 2; the score shows only when both factors are given.
 */
export function residualRiskCell(row: StoredHazardRow): RiskCell {
  const l = factorGiven(row.residualL) ? row.residualL : RESIDUAL_FALLBACK_FACTOR;
  const c = factorGiven(row.residualC) ? row.residualC : RESIDUAL_FALLBACK_FACTOR;
  const band = riskBand(riskScore(l, c));
  const shown = factorGiven(row.residualL) && factorGiven(row.residualC);
  return { score: shown ? riskScore(row.residualL, row.residualC) : null, band };
}
