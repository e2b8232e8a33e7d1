// The permit record: the shape of a saved permit and its sections, the permit number, the
// creator copy, the audit-trail entries and the invariants every saved permit keeps.
// Stored permits, backups and integrity codes depend on the key names and their order here.
import type { Company, User } from '../core/records';
import type { Contractor, ContractorDocument } from '../core/contractors';
import type { AreaProfile } from '../core/areas';
import { readLocalDateTime, type FormatOptions } from '../core/format';
import { GAS_KEYS, storedGasValue } from '../core/gasLimits';
import { newId } from '../core/ids';
import { HIGH_RISK_TYPES, PERMIT_TYPES, SAVE_STATUS, type PermitTypeValue } from '../core/permitTypes';

/** A permit's general details: thirteen texts, stored as typed. */
export interface GeneralDetails {
  contractor: string;
  workArea: string;
  locationDetail: string;
  equipmentAffected: string;
  description: string;
  scopeLimits: string;
  workers: string;
  plannedStart: string;
  plannedEnd: string;
  shiftHours: string;
  rescuePlan: string;
  ertContact: string;
  ertResponse: string;
}

/** The values the permit form starts its general details from. */
export const GENERAL_DEFAULTS: GeneralDetails = {
  contractor: '',
  workArea: '',
  locationDetail: '',
  equipmentAffected: '',
  description: '',
  scopeLimits: '',
  workers: '1',
  plannedStart: '',
  plannedEnd: '',
  shiftHours: '8',
  rescuePlan: '',
  ertContact: '',
  ertResponse: '',
};

/** The shift lengths the general details offer, in hours. */
export const SHIFT_HOURS = ['8', '10', '12'] as const;

/** One gas test; the four gas values stay the texts their number entries gave. */
export interface GasReading {
  id: string;
  type: string;
  oxygen_pct: string;
  lel_pct: string;
  h2s_ppm: string;
  co_ppm: string;
  instrument: string;
  /** When the reading was added: UTC to the minute without a zone marker ("2026-12-30T19:58"). */
  time: string;
}

/** How every reader of a gas reading's `time` reads it: a date and time written in UTC. */
export const GAS_READING_TIME_READ = { zoneless: 'utc' } as const satisfies FormatOptions;

/** The options of a gas reading's type, in order; the first is a new reading's default. */
export const GAS_READING_TYPES = [
  { value: 'initial', label: 'Initial' },
  { value: 'periodic', label: 'Periodic' },
  { value: 'reentry', label: 'Re-entry' },
] as const;

/** The reading type a new gas reading starts with. */
export const DEFAULT_GAS_READING_TYPE = 'initial';

/**
 * One entry into a confined space; `out` is none while the person is inside. The entry log writes null
 * there from the start, so the key keeps its place; rows that lack it are read the same way.
 */
export interface EntryLogRow {
  id: string;
  name: string;
  in: string;
  out?: string | null;
}

/**
 * The type-specific answers: a flat record whose keys appear in the order of first change.
 * Gas readings live under `gasReadings`, the confined-space entry log under `entryLog`.
 */
export type TypeData = Record<string, unknown> & {
  gasReadings?: GasReading[];
  entryLog?: EntryLogRow[];
};

/** The emergency response plan's ticks, contacts, assembly point and notes (keys `erp_...`). */
export type ErpData = Record<string, unknown>;

/** One risk-assessment row; scores and bands are worked out where shown, never stored. */
export interface HazardRow {
  id: string;
  hazard: string;
  consequence: string;
  initialL: number;
  initialC: number;
  controls: string;
  residualL: number;
  residualC: number;
}

/** One isolation point. */
export interface IsolationPoint {
  id: string;
  type: string;
  description: string;
  lockNo: string;
  keyHolder: string;
  verified: boolean;
}

/** One work step of a method statement; `seq` always equals its position, from 1. */
export interface MethodStep {
  id: string;
  seq: number;
  step: string;
  responsible: string;
  duration: string;
  safetyNote: string;
}

/** A method statement: generated steps, or a reference to an attached document. */
export interface MethodStatement {
  mode: 'generate' | 'attach';
  steps?: MethodStep[];
  fileRef?: string;
  fileTitle?: string;
  fileRev?: string;
  fileAuthor?: string;
  fileNote?: string;
}

/** How a signature was captured. */
export const SIGNATURE_TYPES = ['drawn', 'typed'] as const;
export type SignatureType = (typeof SIGNATURE_TYPES)[number];

/**
 * One captured signature: a 440 × 110 PNG data URL when drawn, the typed text when typed.
 * `signerId` is the id of the user who signed; permits saved before it was recorded lack it.
 */
export interface Signature {
  type: SignatureType;
  value: string;
  signerName: string;
  at: string;
  signerId?: string;
}

/** The signature block keys, in the order the form shows the blocks. */
export const SIGNATURE_BLOCK_KEYS = ['manager', 'issuer', 'closeout'] as const;
export type SignatureBlockKey = (typeof SIGNATURE_BLOCK_KEYS)[number];

/** A permit's signatures by block; a key exists only once its block was signed. */
export type Signatures = Partial<Record<SignatureBlockKey, Signature>>;

/** The identifying fields of the user who saved a permit; never the password hash. */
export interface CreatorCopy {
  id: string;
  firstName: string;
  lastName: string;
  fullName: string;
  username: string;
  role: string;
}

/** One audit-trail entry; entries are only ever appended. */
export interface LifecycleEntry {
  action: string;
  by: string;
  at: string;
  note: string;
}

/** The record of one permit to work, keys in their stored order. */
export interface Permit {
  id: string;
  number: string;
  permitType: string;
  status: string;
  company: Company | Record<string, never>;
  contractor: Contractor | null;
  general: GeneralDetails;
  typeData: TypeData;
  erpData: ErpData;
  areaProfile: AreaProfile | null;
  hazards: HazardRow[];
  ppe: string[];
  isolations: IsolationPoint[];
  signatures: Signatures;
  methodStatement: MethodStatement | null;
  createdBy: CreatorCopy;
  createdAt: string;
  lifecycle: LifecycleEntry[];
  simopsAcknowledged: boolean;
}

/**
 * What the screens that list permits read of each one: the permit's own fields under their own
 * names, and no others. A stored permit may lack any of the nested ones. Every `Permit` is one.
 */
export interface PermitListing {
  readonly id: string;
  readonly number: string;
  readonly permitType: string;
  readonly status: string;
  readonly createdAt: string;
  readonly general?: Readonly<
    Partial<
      Pick<GeneralDetails, 'description' | 'workArea' | 'equipmentAffected' | 'plannedStart' | 'plannedEnd'>
    >
  >;
  readonly contractor?: {
    readonly id?: Contractor['id'];
    readonly company?: Contractor['company'];
    readonly code?: Contractor['code'];
    readonly documents?: readonly Readonly<Partial<Pick<ContractorDocument, 'status'>>>[];
  } | null;
  readonly createdBy?: Readonly<Partial<Pick<CreatorCopy, 'fullName'>>>;
}

/**
 * A rule over a list of permits worked out once per list: lists are replaced, never changed in
 * place, so the same list gives the same result until the next list takes its place.
 */
export function oncePerList<L extends object, R>(compute: (list: L) => R): (list: L) => R {
  const results = new WeakMap<L, R>();
  return (list) => {
    if (results.has(list)) return results.get(list) as R;
    const result = compute(list);
    results.set(list, result);
    return result;
  };
}

/** The keys of a permit in their stored order. */
export const PERMIT_KEYS = [
  'id',
  'number',
  'permitType',
  'status',
  'company',
  'contractor',
  'general',
  'typeData',
  'erpData',
  'areaProfile',
  'hazards',
  'ppe',
  'isolations',
  'signatures',
  'methodStatement',
  'createdBy',
  'createdAt',
  'lifecycle',
  'simopsAcknowledged',
] as const satisfies readonly (keyof Permit)[];

/** The kinds of audit-trail entry: their action codes and fixed note texts. */
export const LIFECYCLE_ACTIONS = {
  created: 'CREATED',
  createdNoteLead: 'Permit created and saved with status ',
  simopsAcknowledged: 'SIMOPS_ACKNOWLEDGED',
  simopsNote: 'Saved over simultaneous-operations warnings that the user reviewed and acknowledged.',
  statusChangePrefix: 'STATUS_CHANGED_TO_',
  statusNotePrefix: 'Status changed from ',
  handover: 'SHIFT_HANDOVER',
} as const;

/** The lowest and highest serial of a permit number. */
export const PERMIT_SERIAL_MIN = 1000;
export const PERMIT_SERIAL_MAX = 9998;

/** The two-letter code of a permit type, or an empty text for a type without an entry. */
export function permitTypeCode(type: string): string {
  return PERMIT_TYPES.find((entry) => entry.value === type)?.code ?? '';
}

/**
 * A new permit number: the type's code, the local year and a random serial from 1000 to 9998.
 * A number already held by a permit in `taken` is passed over: the serial steps on (from 9998
 * back to 1000) to the first free one, so two permits on one site never share a number while
 * one is free. Permits are still found by `id`.
 */
export function makePermitNumber(
  type: PermitTypeValue,
  now: Date = new Date(),
  random: () => number = Math.random,
  taken: TakenValues = new Set(),
): string {
  const span = PERMIT_SERIAL_MAX - PERMIT_SERIAL_MIN + 1;
  const drawn = Math.floor(random() * span);
  const prefix = permitNumberPrefix(type, now);
  const numberFor = (offset: number) => `${prefix}${PERMIT_SERIAL_MIN + ((drawn + offset) % span)}`;
  for (let offset = 0; offset < span; offset++) {
    const candidate = numberFor(offset);
    if (!taken.has(candidate)) return candidate;
  }
  return numberFor(0);
}

/** The values a new permit's number or id must not take: all a check asks is whether one is held. */
export type TakenValues = Pick<ReadonlySet<unknown>, 'has'>;

/**
 * Where a list differs from the one before it: the length of the run at its start and of the run at
 * its end that hold the very same permits (a saved permit, a changed status: one place or none).
 */
export interface ListChange {
  same: number;
  sameAtEnd: number;
}

/** How `next` differs from `before`, by the permits (the objects) at each end. */
export function listChange(before: readonly PermitListing[], next: readonly PermitListing[]): ListChange {
  const shorter = Math.min(before.length, next.length);
  let same = 0;
  while (same < shorter && before[same] === next[same]) same++;
  let sameAtEnd = 0;
  while (
    sameAtEnd < shorter - same &&
    before[before.length - 1 - sameAtEnd] === next[next.length - 1 - sameAtEnd]
  ) {
    sameAtEnd++;
  }
  return { same, sameAtEnd };
}

/** Beyond this share of a list changed, what was kept for the last list is made again rather than mended. */
const MENDED_SHARE = 0.25;

/** Whether a list is near enough to the last one to mend what was kept for that one. */
export function mendable(
  before: readonly PermitListing[],
  next: readonly PermitListing[],
  change: ListChange,
): boolean {
  const changed = before.length + next.length - 2 * (change.same + change.sameAtEnd);
  return changed <= next.length * MENDED_SHARE;
}

/** The items a selection made of a list, with the places in the list of the permits they came from. */
interface Selection<T> {
  list: readonly PermitListing[];
  items: T[];
  places: number[];
}

/**
 * A selection over lists of permits: the item `pick` makes of each permit it keeps (undefined for
 * the others), in list order. Kept per list (lists are replaced, never changed in place), and a new
 * list near the one selected last is mended from it: only the permits between the runs the two
 * share at their ends are picked again.
 */
export function keptSelection<T>(
  pick: (permit: PermitListing) => T | undefined,
): (permits: readonly PermitListing[]) => readonly T[] {
  const kept = new WeakMap<readonly PermitListing[], Selection<T>>();
  let last: Selection<T> | null = null;
  return (permits) => {
    const known = kept.get(permits);
    if (known) {
      last = known;
      return known.items;
    }
    const change = last ? listChange(last.list, permits) : { same: 0, sameAtEnd: 0 };
    const before = last && mendable(last.list, permits, change) ? last : null;
    const { same, sameAtEnd } = before ? change : { same: 0, sameAtEnd: 0 };
    const selection: Selection<T> = { list: permits, items: [], places: [] };
    const carry = (at: number, shift: number) => {
      selection.items.push((before as Selection<T>).items[at] as T);
      selection.places.push(((before as Selection<T>).places[at] as number) + shift);
    };
    if (before)
      for (let at = 0; at < before.places.length && (before.places[at] as number) < same; at++) carry(at, 0);
    for (let place = same; place < permits.length - sameAtEnd; place++) {
      const item = pick(permits[place] as PermitListing);
      if (item === undefined) continue;
      selection.items.push(item);
      selection.places.push(place);
    }
    if (before) {
      const endStart = before.list.length - sameAtEnd;
      const shift = permits.length - before.list.length;
      for (let at = 0; at < before.places.length; at++) {
        if ((before.places[at] as number) >= endStart) carry(at, shift);
      }
    }
    kept.set(permits, selection);
    last = selection;
    return selection.items;
  };
}

/** The numbers and the ids held by the permits of a list, which a new permit takes none of. */
export interface TakenPermitKeys {
  numbers: TakenValues;
  ids: TakenValues;
}

/** The start shared by every number a new permit of the type may get at `now`: "HW-2026-". */
export function permitNumberPrefix(type: string, now: Date): string {
  return `${permitTypeCode(type)}-${now.getFullYear()}-`;
}

/**
 * How many permits of the newest list hold each value of one field, made in steps and carried
 * from each list to the next: a list that differs from the last one in a few places (a save, a
 * status change) mends the counts there instead of counting the whole list again.
 */
class ValueIndex {
  private list: readonly PermitListing[] = [];
  private counts = new Map<unknown, number>();
  private counted = 0;

  constructor(private readonly read: (permit: PermitListing) => unknown) {}

  private add(permit: PermitListing, by: number): void {
    const value = this.read(permit);
    const count = (this.counts.get(value) ?? 0) + by;
    if (count > 0) this.counts.set(value, count);
    else this.counts.delete(value);
  }

  private follow(next: readonly PermitListing[]): void {
    const before = this.list;
    const change = listChange(before, next);
    const { same, sameAtEnd } = change;
    if (this.counted < before.length || !mendable(before, next, change)) {
      this.counts = new Map();
      this.counted = 0;
    } else {
      for (let i = same; i < before.length - sameAtEnd; i++) this.add(before[i] as PermitListing, -1);
      for (let i = same; i < next.length - sameAtEnd; i++) this.add(next[i] as PermitListing, 1);
      this.counted = next.length;
    }
    this.list = next;
  }

  /** Counts more of `list`, for about `budgetMs`: true once all of it is counted. */
  prepare(list: readonly PermitListing[], budgetMs: number): boolean {
    if (list !== this.list) this.follow(list);
    const end = performance.now() + budgetMs;
    while (this.counted < list.length) {
      const stop = Math.min(list.length, this.counted + 1000);
      for (let i = this.counted; i < stop; i++) this.add(list[i] as PermitListing, 1);
      this.counted = stop;
      if (performance.now() >= end) break;
    }
    return this.counted === list.length;
  }

  /** Whether a permit of `list` holds the value. */
  holds(list: readonly PermitListing[], value: unknown): boolean {
    this.prepare(list, Number.POSITIVE_INFINITY);
    return this.counts.has(value);
  }
}

const heldNumbers = new ValueIndex((permit) => permit.number);
const heldIds = new ValueIndex((permit) => permit.id);

/** The numbers and ids that a new permit may not take among a list's permits. */
export function takenPermitKeys(permits: readonly PermitListing[]): TakenPermitKeys {
  return {
    numbers: { has: (number) => heldNumbers.holds(permits, number) },
    ids: { has: (id) => heldIds.holds(permits, id) },
  };
}

/**
 * Counts more of the numbers and ids of a list for about `budgetMs`: true once all are counted.
 * The permit form calls it between frames while it is open, so that its save finds them ready.
 */
export function prepareTakenPermitKeys(permits: readonly PermitListing[], budgetMs: number): boolean {
  const end = performance.now() + budgetMs;
  return (
    heldNumbers.prepare(permits, budgetMs) && heldIds.prepare(permits, Math.max(0, end - performance.now()))
  );
}

/** A new record id that `taken` does not hold, as `freshId` draws one. */
function freshPermitId(taken: TakenValues): string {
  for (;;) {
    const id = newId();
    if (!taken.has(id)) return id;
  }
}

/** The copy of the signed-in user that a permit keeps: identifying fields only. */
export function makeCreatorCopy(user: Pick<User, keyof CreatorCopy>): CreatorCopy {
  return {
    id: user.id,
    firstName: user.firstName,
    lastName: user.lastName,
    fullName: user.fullName,
    username: user.username,
    role: user.role,
  };
}

/** The first entry of every permit's audit trail. */
export function makeCreationEntry(by: string, at: string): LifecycleEntry {
  return { action: LIFECYCLE_ACTIONS.created, by, at, note: LIFECYCLE_ACTIONS.createdNoteLead + SAVE_STATUS };
}

/** The entry appended when a permit is saved over acknowledged simultaneous-operations conflicts. */
export function makeSimopsAcknowledgementEntry(by: string, at: string): LifecycleEntry {
  return { action: LIFECYCLE_ACTIONS.simopsAcknowledged, by, at, note: LIFECYCLE_ACTIONS.simopsNote };
}

/**
 * The contractor as it stands at saving, documents copied one by one, so that a later change to
 * the live record (even one made in place) never reaches the permit's stored document statuses.
 */
function copyContractor(contractor: Contractor): Contractor {
  const documents = Array.isArray(contractor.documents)
    ? contractor.documents.map((doc) => ({ ...doc }))
    : contractor.documents;
  return { ...contractor, documents };
}

/**
 * The type data as a permit stores it: each gas reading copied with its gas values in their stored
 * form (blanks around them dropped, a decimal comma written as a point), its fields in place.
 */
export function storedTypeData(typeData: TypeData): TypeData {
  const readings = typeData.gasReadings;
  if (!Array.isArray(readings)) return { ...typeData };
  const stored = readings.map((reading) => {
    const copy = { ...reading };
    for (const key of GAS_KEYS) if (typeof copy[key] === 'string') copy[key] = storedGasValue(copy[key]);
    return copy;
  });
  return { ...typeData, gasReadings: stored };
}

/** The permit form's working state from which a saved permit is built. */
export interface PermitDraft {
  permitType: PermitTypeValue;
  /** The numbers of the permits already on the site, which a new permit does not take. */
  takenNumbers?: TakenValues;
  /** The ids of the permits already on the site; a new permit's id is none of them. */
  takenIds?: TakenValues;
  company: Company | null;
  contractors: readonly Contractor[];
  general: GeneralDetails;
  typeData: TypeData;
  erpData: ErpData;
  areaProfile: AreaProfile | null;
  hazards: readonly HazardRow[];
  ppe: readonly string[];
  isolations: readonly IsolationPoint[];
  signatures: Signatures;
  methodStatement: MethodStatement | null;
  currentUser: Pick<User, keyof CreatorCopy>;
}

/**
 * Builds the record of a new permit from the form's state after a successful validation:
 * new id and number, the save status, the creation entry, and copies of every section
 * (records shallowly, lists element by element). Stores nothing.
 */
export function buildPermitRecord(
  draft: PermitDraft,
  now: Date = new Date(),
  random: () => number = Math.random,
): Permit {
  const contractor = draft.contractors.find((c) => c.id === draft.general.contractor);
  const createdAt = now.toISOString();
  return {
    id: freshPermitId(draft.takenIds ?? new Set()),
    number: makePermitNumber(draft.permitType, now, random, draft.takenNumbers),
    permitType: draft.permitType,
    status: SAVE_STATUS,
    company: draft.company ? { ...draft.company } : {},
    contractor: contractor ? copyContractor(contractor) : null,
    general: { ...draft.general },
    typeData: storedTypeData(draft.typeData),
    erpData: { ...draft.erpData },
    areaProfile: draft.areaProfile ? { ...draft.areaProfile } : null,
    hazards: draft.hazards.map((row) => ({ ...row })),
    ppe: [...draft.ppe],
    isolations: draft.isolations.map((point) => ({ ...point })),
    signatures: { ...draft.signatures },
    methodStatement: draft.methodStatement ? { ...draft.methodStatement } : null,
    createdBy: makeCreatorCopy(draft.currentUser),
    createdAt,
    lifecycle: [makeCreationEntry(draft.currentUser.fullName, createdAt)],
    simopsAcknowledged: false,
  };
}

/** The longest a permit's planned window may run. */
export const MAX_PLANNED_WINDOW_HOURS = 12;

/**
 * Reads a local date and time ("2026-03-10T08:30", seconds allowed) as a moment; NaN when
 * unreadable, also for a date or time that does not exist ("2027-02-31T07:00", "T24:00").
 */
export const parseLocalDateTime: (text: unknown) => number = readLocalDateTime;

/**
 * The invariants a saved permit keeps, as a list of the ones it breaks (empty when sound).
 * Tests check built and fixture permits with it; the form can check a record before saving.
 */
export function permitInvariantProblems(permit: Permit): string[] {
  const problems: string[] = [];
  const first = permit.lifecycle[0];
  if (!first) problems.push('lifecycle is empty');
  else if (first.action !== LIFECYCLE_ACTIONS.created)
    problems.push('first lifecycle entry is not the creation entry');

  const acknowledged = permit.lifecycle[1]?.action === LIFECYCLE_ACTIONS.simopsAcknowledged;
  if (permit.simopsAcknowledged !== acknowledged) {
    problems.push('simopsAcknowledged does not match the second lifecycle entry');
  }

  // A null copy means the chosen id matched no contractor, so there is no id to compare with.
  if (permit.contractor && permit.general.contractor !== permit.contractor.id) {
    problems.push('general.contractor differs from the contractor copy id');
  }

  const code = permitTypeCode(permit.permitType);
  if (!code || !permit.number.startsWith(`${code}-`))
    problems.push('number does not begin with the type code');

  if (!permit.signatures.issuer) problems.push('issuer signature missing');
  if ((HIGH_RISK_TYPES as readonly string[]).includes(permit.permitType) && !permit.signatures.manager) {
    problems.push('manager signature missing for a high-risk type');
  }

  const start = parseLocalDateTime(permit.general.plannedStart);
  const end = parseLocalDateTime(permit.general.plannedEnd);
  const windowMs = end - start;
  if (!(windowMs > 0 && windowMs <= MAX_PLANNED_WINDOW_HOURS * 3_600_000)) {
    problems.push('planned end is not after the start by at most 12 hours');
  }

  if ('password' in permit.createdBy) problems.push('creator copy holds a password');
  return problems;
}
