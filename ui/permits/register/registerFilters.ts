// The permit register's rules: the six filters, the area choices, the dashboard counters and
// the permits whose contractor copy carries expiring or expired documents. They read only the
// listed fields of each permit, and what they work out over a whole list is kept for that list.
import { markTimeline } from '../../core/timeline';
import { readDate } from '../../core/format';
import { EXPIRY_WARNING_STATUSES } from '../../core/contractors';
import {
  ACTIVE_STATUS,
  CANCELLED_STATUS,
  CLOSED_STATUS,
  CLOSEOUT_PENDING_STATUS,
  PENDING_AUTHORISATION_STATUS,
  permitTypeLabel,
} from '../../core/permitTypes';
import { keptSelection, listChange, mendable, oncePerList, type PermitListing } from '../permit';

/** The register's two inner views; any other view code shows the register list. */
export const REGISTER_VIEWS = { dashboard: 'dashboard', register: 'register' } as const;

/** The register list's filters, each an empty text while unset. */
export interface RegisterFilters {
  search: string;
  type: string;
  status: string;
  area: string;
  /** Year-month-day; read as the start of that day in UTC. */
  from: string;
  /** Year-month-day; read as 23:59:59 local time of that day. */
  to: string;
}

export const EMPTY_FILTERS: RegisterFilters = {
  search: '',
  type: '',
  status: '',
  area: '',
  from: '',
  to: '',
};

/** How many permits the dashboard's recent table shows. */
export const RECENT_PERMITS_COUNT = 8;

export { CANCELLED_STATUS, CLOSED_STATUS };

/** True while at least one filter is set. */
export function hasActiveFilter(filters: RegisterFilters): boolean {
  return Object.values(filters).some((value) => value !== '');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The distinct non-empty work areas of the permits, in order of first occurrence. */
export const areaChoices: (permits: readonly PermitListing[]) => readonly string[] = oncePerList(
  (permits: readonly PermitListing[]) => {
    const seen = new Set<string>();
    for (const permit of permits) {
      const area = text(permit.general?.workArea);
      if (area !== '') seen.add(area);
    }
    return [...seen];
  },
);

// A searchable field never holds this character (it cannot be typed into the search box), so a
// search text found in the joined fields always lies within one field.
const FIELD_BREAK = '\u0000';
const searchTexts = new WeakMap<PermitListing, string>();
/** The mark on the page's timeline once a list's search texts are all made. */
export const SEARCH_READY_MARK = 'zaq:register:search-ready';
const lower = (value: unknown) => text(value).toLowerCase();

/**
 * The lower-cased texts a permit is searched in: number, description, work area, contractor,
 * creator and type label. Worked out once per listed permit (a changed permit is a new object).
 */
export function permitSearchText(permit: PermitListing): string {
  let joined = searchTexts.get(permit);
  if (joined === undefined) {
    // Joined, not added up: a joined text is one flat string, which each search reads at once.
    joined = [
      lower(permit.number),
      lower(permit.general?.description),
      lower(permit.general?.workArea),
      lower(permit.contractor?.company),
      lower(permit.createdBy?.fullName),
      lower(permitTypeLabel(text(permit.permitType))),
    ].join(FIELD_BREAK);
    searchTexts.set(permit, joined);
  }
  return joined;
}

/** The machine's time zone, in which a creation time without a zone marker and the months are read. */
const currentZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** What is read of each listed permit's creation time in one zone: its moment and its local month. */
interface ZoneReadings {
  zone: string;
  moments: WeakMap<PermitListing, number>;
  months: WeakMap<PermitListing, number>;
}

let zoneReadings: ZoneReadings = { zone: '', moments: new WeakMap(), months: new WeakMap() };

/** The readings of the current zone; those of another zone are dropped. */
function readingsForZone(zone: string): ZoneReadings {
  if (zoneReadings.zone !== zone) zoneReadings = { zone, moments: new WeakMap(), months: new WeakMap() };
  return zoneReadings;
}

/** A permit's `createdAt` as a moment (NaN when missing or unreadable), read once per listed permit. */
function createdMoment(permit: PermitListing, readings: ZoneReadings): number {
  let moment = readings.moments.get(permit);
  if (moment === undefined) {
    moment = readDate(text(permit.createdAt));
    readings.moments.set(permit, moment);
  }
  return moment;
}

/** The local month of a permit's `createdAt` (NaN when unreadable), read once per listed permit. */
function createdMonth(permit: PermitListing, readings: ZoneReadings): number {
  let month = readings.months.get(permit);
  if (month === undefined) {
    month = new Date(createdMoment(permit, readings)).getMonth();
    readings.months.set(permit, month);
  }
  return month;
}

/** The start of the from date: midnight UTC (a bare date reads as UTC); NaN when unset or unreadable. */
export function fromDateStart(from: string): number {
  return from === '' ? Number.NaN : Date.parse(from);
}

/** The end of the to date: 23:59:59 local time of that day; NaN when unset or unreadable. */
export function toDateEnd(to: string): number {
  return to === '' ? Number.NaN : Date.parse(`${to}T23:59:59`);
}

/** A test of every set filter but the search text, for one permit. */
function makeFieldFilter(filters: RegisterFilters, zone: string): (permit: PermitListing) => boolean {
  const from = fromDateStart(filters.from);
  const to = toDateEnd(filters.to);
  const byDate = !Number.isNaN(from) || !Number.isNaN(to);
  const readings = readingsForZone(zone);
  return (permit) => {
    if (filters.type !== '' && permit.permitType !== filters.type) return false;
    if (filters.status !== '' && permit.status !== filters.status) return false;
    if (filters.area !== '' && text(permit.general?.workArea) !== filters.area) return false;
    if (byDate) {
      const created = createdMoment(permit, readings);
      if (!Number.isNaN(created)) {
        if (created < from) return false;
        if (created > to) return false;
      }
    }
    return true;
  };
}

/**
 * A filter test for one permit: every set filter must pass. The search text is lower-cased,
 * not trimmed, and must occur in one of the searched fields. A permit without a readable
 * `createdAt` passes both date filters.
 */
export function makePermitFilter(filters: RegisterFilters): (permit: PermitListing) => boolean {
  const search = filters.search.toLowerCase();
  const fields = makeFieldFilter(filters, currentZone());
  return (permit) => fields(permit) && (search === '' || permitSearchText(permit).includes(search));
}

/** How many filter results a list keeps, so that a search typed back (Backspace) is found again. */
const KEPT_RESULTS = 16;

/**
 * A kept filter result: the filters, the search lower-cased, the zone the dates were read in, and
 * the positions in the list of the permits that pass.
 */
interface KeptResult {
  filters: RegisterFilters;
  zone: string;
  search: string;
  positions: Int32Array;
}

/** What the filtering keeps for one list: its search texts by position, and its latest results. */
interface KeptFiltering {
  texts: string[];
  results: KeptResult[];
}

const filterings = new WeakMap<readonly PermitListing[], KeptFiltering>();

function keptFiltering(permits: readonly PermitListing[]): KeptFiltering {
  let kept = filterings.get(permits);
  if (!kept) {
    kept = { texts: [], results: [] };
    filterings.set(permits, kept);
  }
  return kept;
}

/**
 * Makes the search texts of a list ready, for about `budgetMs` at a time: true once all are. The
 * register calls it between frames after it is shown, so that the first keystroke finds them made.
 */
export function prepareSearch(permits: readonly PermitListing[], budgetMs: number): boolean {
  const { texts } = keptFiltering(permits);
  if (texts.length === permits.length) return true;
  const end = performance.now() + budgetMs;
  while (texts.length < permits.length) {
    const stop = Math.min(permits.length, texts.length + 500);
    for (let i = texts.length; i < stop; i++) texts.push(permitSearchText(permits[i] as PermitListing));
    if (performance.now() >= end) break;
  }
  if (texts.length < permits.length) return false;
  // Once a list, when its last texts are made (read by the benchmarks).
  markTimeline(SEARCH_READY_MARK);
  return true;
}

const sameFields = (a: RegisterFilters, b: RegisterFilters) =>
  a.type === b.type && a.status === b.status && a.area === b.area && a.from === b.from && a.to === b.to;

/**
 * The permits that pass every set filter, in list order. A list keeps its search texts and its
 * latest results: a search that extends an earlier one (the next key typed) looks only among the
 * permits that earlier one found, and a search typed again is found at once.
 */
export function filterPermits<P extends PermitListing>(permits: readonly P[], filters: RegisterFilters): P[] {
  if (!hasActiveFilter(filters)) return [...permits];
  const kept = keptFiltering(permits);
  const search = filters.search.toLowerCase();
  const zone = currentZone();
  // The narrowest kept result with the same other filters whose search the new one contains.
  let within: KeptResult | null = null;
  for (const result of kept.results) {
    if (result.zone !== zone || !sameFields(result.filters, filters)) continue;
    if (!search.includes(result.search)) continue;
    if (!within || result.positions.length < within.positions.length) within = result;
  }
  let positions: Int32Array;
  if (within?.search === search) positions = within.positions;
  else {
    if (search !== '') prepareSearch(permits, Number.POSITIVE_INFINITY);
    const fields = within ? null : makeFieldFilter(filters, zone);
    const passes = (i: number) => {
      if (fields && !fields(permits[i] as P)) return false;
      if (search === '') return true;
      return (kept.texts[i] as string).includes(search);
    };
    const found = new Int32Array(within ? within.positions.length : permits.length);
    let count = 0;
    if (within) {
      const from = within.positions;
      for (let k = 0; k < from.length; k++) {
        const i = from[k] as number;
        if (passes(i)) found[count++] = i;
      }
    } else {
      for (let i = 0; i < permits.length; i++) if (passes(i)) found[count++] = i;
    }
    positions = found.slice(0, count);
    const result = { filters: { ...filters }, zone, search, positions };
    kept.results = [result, ...kept.results].slice(0, KEPT_RESULTS);
  }
  const shown: P[] = new Array<P>(positions.length);
  for (let i = 0; i < positions.length; i++) shown[i] = permits[positions[i] as number] as P;
  return shown;
}

/**
 * The permits the register warns about: not cancelled or closed, and their contractor copy
 * holds a document whose stored status was expiring soon or expired when the permit was made.
 */
export function warnedPermits<P extends PermitListing>(permits: readonly P[]): readonly P[] {
  // Worked out from the list alone, so the kept result holds the list's own permits.
  return warnedOf(permits) as readonly P[];
}

const warnedOf = keptSelection((permit) =>
  permit.status !== CANCELLED_STATUS && permit.status !== CLOSED_STATUS && heldExpiryWarning(permit)
    ? permit
    : undefined,
);

/** By list of contractor documents: listed permits share the lists of like contractor copies. */
const expiryWarnings = new WeakMap<object, boolean>();

/** Whether a permit's contractor copy holds an expiring or expired document, read once per list of documents. */
function heldExpiryWarning(permit: PermitListing): boolean {
  const documents: unknown = permit.contractor?.documents;
  if (!Array.isArray(documents)) return false;
  let held = expiryWarnings.get(documents);
  if (held === undefined) {
    held = documents.some((doc: unknown) => isRecord(doc) && isExpiryWarning(doc.status));
    expiryWarnings.set(documents, held);
  }
  return held;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;
const isExpiryWarning = (status: unknown) => (EXPIRY_WARNING_STATUSES as readonly unknown[]).includes(status);

/** The dashboard's counters. */
export interface DashboardCounts {
  active: number;
  open: number;
  pendingAuthorisation: number;
  closeoutPending: number;
  total: number;
  closedThisMonth: number;
}

/**
 * Counts for the dashboard cards. "Closed this month" counts closed permits created in the
 * current calendar month of any year, by local month alone.
 */
export function dashboardCounts(
  permits: readonly PermitListing[],
  now: Date = new Date(),
): Readonly<DashboardCounts> {
  const month = now.getMonth();
  // The month of a creation time is read in the local zone, so the kept counts hold for one zone.
  const zone = currentZone();
  const known = countsKept.get(permits);
  if (known?.month === month && known.zone === zone) {
    lastCounts = known;
    return known.counts;
  }
  const readings = readingsForZone(zone);
  const counts = { ...EMPTY_COUNTS, total: permits.length };
  const last = lastCounts?.month === month && lastCounts.zone === zone ? lastCounts : null;
  const change = last ? listChange(last.list, permits) : null;
  // A list far from the last one is counted afresh.
  const before = last && change && mendable(last.list, permits, change) ? last : null;
  const { same, sameAtEnd } = before && change ? change : { same: 0, sameAtEnd: 0 };
  if (before) {
    // Only the permits between the runs the two lists share at their ends count differently.
    Object.assign(counts, before.counts, { total: permits.length });
    for (let i = same; i < before.list.length - sameAtEnd; i++) {
      countPermit(counts, before.list[i] as PermitListing, month, readings, -1);
    }
  }
  const end = before ? permits.length - sameAtEnd : permits.length;
  for (let i = before ? same : 0; i < end; i++)
    countPermit(counts, permits[i] as PermitListing, month, readings, 1);
  const kept = { list: permits, month, zone, counts };
  countsKept.set(permits, kept);
  lastCounts = kept;
  return counts;
}

/** The counts of a list with the local month and the zone they were made for. */
interface KeptCounts {
  list: readonly PermitListing[];
  month: number;
  zone: string;
  counts: Readonly<DashboardCounts>;
}

// The counts kept per list, and those of the last list counted, from which the next is mended.
const countsKept = new WeakMap<readonly PermitListing[], KeptCounts>();
let lastCounts: KeptCounts | null = null;

const EMPTY_COUNTS: DashboardCounts = {
  active: 0,
  open: 0,
  pendingAuthorisation: 0,
  closeoutPending: 0,
  total: 0,
  closedThisMonth: 0,
};

/** Adds what one permit counts for (`by` 1), or takes it away (`by` -1). */
function countPermit(
  counts: DashboardCounts,
  permit: PermitListing,
  month: number,
  readings: ZoneReadings,
  by: number,
): void {
  const status = permit.status;
  if (status === ACTIVE_STATUS) counts.active += by;
  if (status !== CLOSED_STATUS && status !== CANCELLED_STATUS) counts.open += by;
  if (status === PENDING_AUTHORISATION_STATUS) counts.pendingAuthorisation += by;
  if (status === CLOSEOUT_PENDING_STATUS) counts.closeoutPending += by;
  if (status === CLOSED_STATUS && createdMonth(permit, readings) === month) counts.closedThisMonth += by;
}

/** The top bar's warning chip: "⚠ 2 contractor documents expiring". */
export function warningChipText(count: number): string {
  return `⚠ ${count} contractor document${count > 1 ? 's' : ''} expiring`;
}

/** The register list's notice about permits whose contractor documents were expiring or expired. */
export function warningNoticeText(count: number): string {
  return count > 1
    ? `⚠ ${count} permits were issued to contractors whose safety files held expiring or expired documents. Check the contractor register before work goes on.`
    : `⚠ ${count} permit was issued to a contractor whose safety file held expiring or expired documents. Check the contractor register before work goes on.`;
}

/** The register card's count: "12 permits", "1 permit". */
export function permitCountText(count: number): string {
  return `${count} permit${count === 1 ? '' : 's'}`;
}

/** The line under the filters: "3 of 40 permits shown". */
export function shownCountText(shown: number, total: number): string {
  return `${shown} of ${total} permits shown`;
}
