// The permit register's rules: the six filters, the area choices, the dashboard counters and
// the permits whose contractor copy carries expiring or expired documents. They read only the
// listed fields of each permit, and what they work out over a whole list is kept for that list.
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
import { oncePerList, type PermitListing } from '../permit';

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

/**
 * The lower-cased texts a permit is searched in: number, description, work area, contractor,
 * creator and type label. Worked out once per listed permit (a changed permit is a new object).
 */
export function permitSearchText(permit: PermitListing): string {
  let joined = searchTexts.get(permit);
  if (joined === undefined) {
    joined = [
      text(permit.number),
      text(permit.general?.description),
      text(permit.general?.workArea),
      text(permit.contractor?.company),
      text(permit.createdBy?.fullName),
      text(permitTypeLabel(text(permit.permitType))),
    ]
      .map((field) => field.toLowerCase())
      .join(FIELD_BREAK);
    searchTexts.set(permit, joined);
  }
  return joined;
}

/** The start of the from date: midnight UTC (a bare date reads as UTC); NaN when unset or unreadable. */
export function fromDateStart(from: string): number {
  return from === '' ? Number.NaN : Date.parse(from);
}

/** The end of the to date: 23:59:59 local time of that day; NaN when unset or unreadable. */
export function toDateEnd(to: string): number {
  return to === '' ? Number.NaN : Date.parse(`${to}T23:59:59`);
}

/**
 * A filter test for one permit: every set filter must pass. The search text is lower-cased,
 * not trimmed, and must occur in one of the searched fields. A permit without a readable
 * `createdAt` passes both date filters.
 */
export function makePermitFilter(filters: RegisterFilters): (permit: PermitListing) => boolean {
  const search = filters.search.toLowerCase();
  const from = fromDateStart(filters.from);
  const to = toDateEnd(filters.to);
  return (permit) => {
    if (filters.type !== '' && permit.permitType !== filters.type) return false;
    if (filters.status !== '' && permit.status !== filters.status) return false;
    if (filters.area !== '' && text(permit.general?.workArea) !== filters.area) return false;
    if (!Number.isNaN(from) || !Number.isNaN(to)) {
      const created = readDate(text(permit.createdAt));
      if (!Number.isNaN(created)) {
        if (created < from) return false;
        if (created > to) return false;
      }
    }
    if (search !== '' && !permitSearchText(permit).includes(search)) return false;
    return true;
  };
}

/** The permits that pass every set filter, in list order. */
export function filterPermits<P extends PermitListing>(permits: readonly P[], filters: RegisterFilters): P[] {
  if (!hasActiveFilter(filters)) return [...permits];
  return permits.filter(makePermitFilter(filters));
}

/**
 * The permits the register warns about: not cancelled or closed, and their contractor copy
 * holds a document whose stored status was expiring soon or expired when the permit was made.
 */
export function warnedPermits<P extends PermitListing>(permits: readonly P[]): readonly P[] {
  // Worked out from the list alone, so the kept result holds the list's own permits.
  return warnedOf(permits) as readonly P[];
}

const warnedOf = oncePerList((permits: readonly PermitListing[]): readonly PermitListing[] =>
  permits.filter((permit) => {
    if (permit.status === CANCELLED_STATUS || permit.status === CLOSED_STATUS) return false;
    const documents: unknown = permit.contractor?.documents;
    if (!Array.isArray(documents)) return false;
    return documents.some((doc: unknown) => isRecord(doc) && isExpiryWarning(doc.status));
  }),
);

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
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const known = countsKept.get(permits);
  if (known?.month === month && known.zone === zone) return known.counts;
  const counts = countDashboard(permits, month);
  countsKept.set(permits, { month, zone, counts });
  return counts;
}

// The counts of a list, kept with the local month and the zone they were made for.
const countsKept = new WeakMap<
  readonly PermitListing[],
  { month: number; zone: string; counts: Readonly<DashboardCounts> }
>();

function countDashboard(permits: readonly PermitListing[], month: number): DashboardCounts {
  const counts: DashboardCounts = {
    active: 0,
    open: 0,
    pendingAuthorisation: 0,
    closeoutPending: 0,
    total: permits.length,
    closedThisMonth: 0,
  };
  for (const permit of permits) {
    const status = permit.status;
    if (status === ACTIVE_STATUS) counts.active++;
    if (status !== CLOSED_STATUS && status !== CANCELLED_STATUS) counts.open++;
    if (status === PENDING_AUTHORISATION_STATUS) counts.pendingAuthorisation++;
    if (status === CLOSEOUT_PENDING_STATUS) counts.closeoutPending++;
    if (status === CLOSED_STATUS) {
      const created = new Date(readDate(text(permit.createdAt)));
      if (!Number.isNaN(created.getTime()) && created.getMonth() === month) counts.closedThisMonth++;
    }
  }
  return counts;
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
