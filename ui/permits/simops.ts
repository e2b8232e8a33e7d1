// The simultaneous-operations (SIMOPS) check: before a new permit is stored it is compared with
// every open permit whose planned window overlaps its own, for work in the same area, on the same
// equipment, or hot work beside a confined-space entry. Conflicts are shown, never stored.
// The stored permits are read from their listings; the new permit is whole.
import { formatDateTime } from '../core/format';
import { permitTypeLabel } from '../core/permitTypes';
import { TOP_RISK_BAND_LABEL } from '../core/risk';
import { keptSelection, parseLocalDateTime, type Permit, type PermitListing } from './permit';

/** The codes of the three kinds of conflict. */
export const SIMOPS_CONFLICT_TYPES = {
  areaOverlap: 'AREA_OVERLAP',
  sameEquipment: 'SAME_EQUIPMENT',
  hotWorkConfinedSpace: 'HOT_WORK_CONFINED_SPACE',
} as const;

export type SimopsConflictType = (typeof SIMOPS_CONFLICT_TYPES)[keyof typeof SIMOPS_CONFLICT_TYPES];

/**
 * Severities: the blocking one is the top risk band's label and stops the save; the warning one
 * may be saved over once acknowledged. The hot-work/confined-space rule carries "CRITICAL" as such,
 * which blocks because it is the blocking severity's text too.
 */
export const SIMOPS_SEVERITIES = {
  blocking: TOP_RISK_BAND_LABEL,
  warning: 'WARNING',
  hotWorkConfinedSpace: 'CRITICAL',
} as const;

/** One conflict between the new permit and one stored permit. */
export interface SimopsConflict {
  type: string;
  severity: string;
  permitNumber: string;
  message: string;
}

/** Statuses whose permits are finished and never conflict; every other status counts as open. */
export const SIMOPS_CLOSED_STATUSES: readonly string[] = ['CLOSED', 'CANCELLED'];

/** The parts of a permit that the rules compare, read once per permit. */
export interface SimopsSide {
  permit: PermitListing;
  number: string;
  permitType: string;
  workArea: string;
  /** The equipment text trimmed and lower-cased. */
  equipmentKey: string;
  /** The equipment text as stored. */
  equipment: string;
  plannedStart: string;
  plannedEnd: string;
  /** The planned window read as local times (NaN when unreadable). */
  startMs: number;
  endMs: number;
}

/** One rule of the check: when it holds for an overlapping pair, and the conflict it gives. */
export interface SimopsRule {
  type: SimopsConflictType;
  severity: string;
  holds: (next: SimopsSide, stored: SimopsSide) => boolean;
  message: (next: SimopsSide, stored: SimopsSide) => string;
}

const AREA_JOIN = ') is already open in ';
const HOT_WORK_LEAD = 'CRITICAL: Hot work and a confined space entry are planned at the same time in ';
const HOT_WORK_CLOSE =
  '. Sparks or heat near an open confined space can ignite its atmosphere; the two permits may not run simultaneously.';

function isHotWorkConfinedSpacePair(a: string, b: string): boolean {
  return (a === 'hot_work' && b === 'confined_space') || (a === 'confined_space' && b === 'hot_work');
}

/** The three rules, in the order they are tested for each overlapping open permit. */
export const SIMOPS_RULES: readonly SimopsRule[] = [
  {
    type: SIMOPS_CONFLICT_TYPES.areaOverlap,
    severity: SIMOPS_SEVERITIES.warning,
    holds: (next, stored) => next.workArea !== '' && next.workArea === stored.workArea,
    message: (_next, stored) =>
      `Permit ${stored.number} (${permitTypeLabel(stored.permitType)}${AREA_JOIN}${stored.workArea}` +
      ` with overlapping time window (${formatDateTime(stored.plannedStart)} – ${formatDateTime(stored.plannedEnd)}).`,
  },
  {
    type: SIMOPS_CONFLICT_TYPES.sameEquipment,
    severity: SIMOPS_SEVERITIES.blocking,
    holds: (next, stored) => next.equipmentKey !== '' && next.equipmentKey === stored.equipmentKey,
    message: (_next, stored) =>
      `CRITICAL: Permit ${stored.number} is already open on the same equipment: "${stored.equipment}". ` +
      'Two simultaneous permits on the same equipment are not permitted.',
  },
  {
    type: SIMOPS_CONFLICT_TYPES.hotWorkConfinedSpace,
    severity: SIMOPS_SEVERITIES.hotWorkConfinedSpace,
    // Two permits without an area are not in the same place, so an empty area never pairs.
    holds: (next, stored) =>
      next.workArea !== '' &&
      next.workArea === stored.workArea &&
      isHotWorkConfinedSpacePair(next.permitType, stored.permitType),
    message: (next) => `${HOT_WORK_LEAD}${next.workArea}${HOT_WORK_CLOSE}`,
  },
];

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Reads the compared fields of a permit; missing or malformed fields count as empty. */
export function simopsSide(permit: PermitListing): SimopsSide {
  // Permits restored from older backups may lack `general` or some of its fields.
  const general: Partial<Record<keyof NonNullable<PermitListing['general']>, unknown>> =
    typeof permit.general === 'object' && permit.general !== null ? permit.general : {};
  const equipment = text(general.equipmentAffected);
  return {
    permit,
    number: text(permit.number),
    permitType: text(permit.permitType),
    workArea: text(general.workArea),
    equipmentKey: equipment.trim().toLowerCase(),
    equipment,
    plannedStart: text(general.plannedStart),
    plannedEnd: text(general.plannedEnd),
    startMs: parseLocalDateTime(text(general.plannedStart)),
    endMs: parseLocalDateTime(text(general.plannedEnd)),
  };
}

/**
 * The compared parts of each stored permit, read once per listing (a changed permit is a new
 * object) and per time zone (the planned times are local).
 */
const sides = new WeakMap<PermitListing, { zone: string; side: SimopsSide }>();

function storedSide(permit: PermitListing, zone: string): SimopsSide {
  const known = sides.get(permit);
  if (known && known.zone === zone) return known.side;
  const side = simopsSide(permit);
  sides.set(permit, { zone, side });
  return side;
}

/** Whether a stored permit takes part in the check: every status but closed and cancelled. */
const isOpen = (permit: PermitListing) => !SIMOPS_CLOSED_STATUSES.includes(permit.status);

/**
 * The compared parts of the open permits of a list, in list order, per zone: kept per list and
 * mended from the list checked before, since a site's history is mostly closed permits.
 */
const openSidesByZone = new Map<string, (permits: readonly PermitListing[]) => readonly SimopsSide[]>();

function openSides(permits: readonly PermitListing[], zone: string): readonly SimopsSide[] {
  let select = openSidesByZone.get(zone);
  if (!select) {
    select = keptSelection((permit) => (isOpen(permit) ? storedSide(permit, zone) : undefined));
    openSidesByZone.set(zone, select);
  }
  return select(permits);
}

// How far the compared parts of each list's open permits have been read ahead of a check.
const readAhead = new WeakMap<readonly PermitListing[], { zone: string; read: number }>();

/**
 * Reads the compared parts of more of the open permits of a list, for about `budgetMs`: true once
 * all are read and kept. The permit form calls it between frames, so that its save's check finds
 * the planned times of a long history already read.
 */
export function prepareSimopsCheck(stored: readonly PermitListing[], budgetMs: number): boolean {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  let ahead = readAhead.get(stored);
  if (!ahead || ahead.zone !== zone) {
    ahead = { zone, read: 0 };
    readAhead.set(stored, ahead);
  }
  const end = performance.now() + budgetMs;
  while (ahead.read < stored.length) {
    const stop = Math.min(stored.length, ahead.read + 500);
    for (let i = ahead.read; i < stop; i++) {
      const permit = stored[i] as PermitListing;
      if (isOpen(permit)) storedSide(permit, zone);
    }
    ahead.read = stop;
    if (performance.now() >= end) break;
  }
  if (ahead.read < stored.length) return false;
  openSides(stored, zone);
  return true;
}

/**
 * Whether two planned windows overlap: each starts before the other ends, strictly, so a window
 * that begins at the minute the other ends does not. A window whose times cannot be read never does.
 */
export function plannedWindowsOverlap(a: SimopsSide, b: SimopsSide): boolean {
  // Comparisons with NaN are false, so unreadable times fall out here.
  return a.startMs < b.endMs && a.endMs > b.startMs;
}

/**
 * The SIMOPS conflicts of a new permit with the stored permits: for each permit that is neither
 * closed nor cancelled and whose planned window overlaps, in list order, one conflict per rule that
 * holds (area overlap, same equipment, hot work with confined space). Empty when there is none.
 */
export function detectSimopsConflicts(permit: Permit, stored: readonly PermitListing[]): SimopsConflict[] {
  const next = simopsSide(permit);
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const conflicts: SimopsConflict[] = [];
  for (const candidate of openSides(stored, zone)) {
    if (!plannedWindowsOverlap(next, candidate)) continue;
    for (const rule of SIMOPS_RULES) {
      if (!rule.holds(next, candidate)) continue;
      conflicts.push({
        type: rule.type,
        severity: rule.severity,
        permitNumber: candidate.number,
        message: rule.message(next, candidate),
      });
    }
  }
  return conflicts;
}

/** Whether a conflict stops the save. */
export function isBlockingConflict(conflict: SimopsConflict): boolean {
  return conflict.severity === SIMOPS_SEVERITIES.blocking;
}

/** Whether a list of conflicts holds one that stops the save. */
export function hasBlockingConflict(conflicts: readonly SimopsConflict[]): boolean {
  return conflicts.some(isBlockingConflict);
}
