// The local store: every site record lives on this machine, in the page origin's IndexedDB (an
// in-memory map in tests), under `zaq_` keys. This is the only module that may touch the
// browser's storage APIs.
//
// The small collections are JSON texts, one value each, loaded into memory before the
// application mounts so that reads are synchronous; each write replaces the whole text. The
// permits are one record each (`zaq_permit:<id>`, the permit's JSON text, so that key order
// inside the record reads back exactly) beside one order record listing the ids newest first.
// A change writes only the permits that changed, and the order when it changed, in one
// transaction; a restore replaces the whole set in one transaction. Writes are persisted in call
// order; a write that fails is reported and tried again at the next write.
//
// Older installations kept the permits as one JSON text under `zaq_permits` (in parts when
// long). The first start converts that text in one transaction that checks every converted
// record before the old text is removed; if anything fails the old text stays untouched.

export const STORE_KEYS = {
  setup: 'zaq_setup',
  company: 'zaq_company',
  users: 'zaq_users',
  contractors: 'zaq_contractors',
  permits: 'zaq_permits',
  areas: 'zaq_areas',
  logo: 'zaq_logo',
  lastLogin: 'zaq_last_login',
  version: 'zaq_version',
} as const;

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];

/** The keys whose values are JSON texts; the others hold raw text. */
export const JSON_KEYS: readonly string[] = [
  STORE_KEYS.setup,
  STORE_KEYS.company,
  STORE_KEYS.users,
  STORE_KEYS.contractors,
  STORE_KEYS.permits,
  STORE_KEYS.areas,
];

const KEY_PREFIX = 'zaq_';
/** One record per permit: this prefix and the permit's id. */
export const PERMIT_RECORD_PREFIX = 'zaq_permit:';
/** The permit ids, newest first: the order in which the list reads back. */
export const PERMIT_ORDER_KEY = 'zaq_permit_order';
const PART_SEPARATOR = '#part:';

export const permitRecordKey = (id: string): string => PERMIT_RECORD_PREFIX + id;

/** Where an unreadable value is kept before the first write over it. */
export function setAsideKey(key: string, at: Date = new Date()): string {
  return `${key}.unreadable.${at.toISOString()}`;
}

/** One step of a store transaction. */
export type StoreOp =
  | { op: 'put'; key: string; value: unknown }
  | { op: 'delete'; key: string }
  | { op: 'deletePrefix'; prefix: string };

/**
 * A check run inside the transaction after its steps: every record under `prefix` must be
 * exactly `expected` (same keys, same texts), else the whole transaction is undone. When it
 * holds, `then` runs in the same transaction.
 */
export interface StoreCheck {
  prefix: string;
  expected: ReadonlyMap<string, string>;
  then: StoreOp[];
}

/** A persistent home for the store's records. */
export interface StoreBackend {
  /** Every stored record whose key begins with `zaq_`, as stored, the permit records left out. */
  loadAll(): Promise<Map<string, unknown>>;
  /** The permit records (keys beginning with `zaq_permit:`), as stored. */
  loadPermitRecords(): Promise<Map<string, unknown>>;
  /** Runs the steps (and the check) in one transaction: all of them reach the disk, or none. */
  commit(ops: readonly StoreOp[], check?: StoreCheck): Promise<void>;
}

/** Why a write did not reach the disk. */
export type WriteFailureCause =
  /** The disk or the browser's share of it is full. */
  | 'disk-full'
  /** The store refused the value (too large, or another refusal that is not about space). */
  | 'refused'
  /** The value cannot be written as JSON at all. */
  | 'unwritable'
  /** The stored records could not be loaded at start, so nothing is written this session. */
  | 'store-unavailable';

/** Something the user must hear about: a write that did not reach the disk, or a damaged value. */
export type StoreProblem =
  | { kind: 'write-failed'; key: string; cause: WriteFailureCause }
  | { kind: 'set-aside'; key: string; setAsideKey: string };

type Listener = (problem: StoreProblem) => void;

/** A permit as the store sees it: a plain record with a text id. */
export type PermitRecord = { readonly id: string };

let backend: StoreBackend | null = null;
/** The texts of the small values, as they stand in memory (the latest write included). */
let memory = new Map<string, string>();
/** Values parsed at start, handed out once by `readStored` instead of parsing the text again. */
let parsedAtStart = new Map<string, unknown>();
/** Values that could not be read at start, as stored, to be set aside before the first write. */
let unreadable = new Map<string, unknown>();
/** Permit records that could not be read at start (record key → stored value). */
let unreadablePermits = new Map<string, unknown>();
/** What the start found damaged among the permits: records that did not read, and the order. */
let permitDamage: PermitDamage = { records: 0, order: false };
/** Keys whose last write failed, with the cause. */
let failed = new Map<string, WriteFailureCause>();
let failureCount = 0;
/**
 * The stored records could not be loaded at start. Memory then holds none of the site's records,
 * so nothing is written in this session: a write would replace records that are still on disk.
 */
let loadFailed = false;
/** Keys waiting to be persisted; the latest text in memory is written when their turn comes. */
let pending = new Set<string>();
let queue: Promise<void> = Promise.resolve();
/**
 * The permit list as read, until the root has taken it (`releaseLoadedPermits`): a site can hold
 * many thousands of permits, and the list must be free to go once the session has replaced it.
 */
let loadedPermits: PermitRecord[] = [];
/** The loading of the permit records, started by the first one who needs them. */
let permitsLoading: Promise<void> | null = null;
/** The order record as loaded with the small values, read when the permits are. */
let storedOrder: unknown = undefined;
/** The permit list as it stands on the disk: what the next permit write is compared with. */
let committedPermits: readonly PermitRecord[] = [];
/** The permit list last handed to `writePermits`. */
let wantedPermits: readonly PermitRecord[] = [];
let permitsPending = false;
/** The older one-text permit list is still on disk: the next permit write replaces it. */
let legacyOnDisk = false;
/** Ids given to permits that shared an id with an earlier one when the older list was converted. */
let renewedIds: RenewedId[] = [];
const listeners = new Set<Listener>();

function report(problem: StoreProblem): void {
  for (const listener of listeners) {
    try {
      listener(problem);
    } catch {
      // A listener's own failure must not stop the store.
    }
  }
}

function noteFailure(key: string, cause: WriteFailureCause): void {
  failed.set(key, cause);
  failureCount += 1;
  report({ kind: 'write-failed', key, cause });
}

/** The cause of a refused transaction, from the browser's error name. */
export function failureCause(error: unknown): WriteFailureCause {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'QuotaExceededError' ? 'disk-full' : 'refused';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isPermitRecord = (value: unknown): value is PermitRecord =>
  isRecord(value) && typeof value.id === 'string';

// ---------------------------------------------------------------------------------------------
// Reading the stored records

/** A long text kept in parts: the key's own record names the count and the whole length. */
interface PartsRecord {
  parts: number;
  length: number;
}

function isPartsRecord(value: unknown): value is PartsRecord {
  return (
    isRecord(value) &&
    Number.isSafeInteger(value.parts) &&
    (value.parts as number) >= 0 &&
    Number.isSafeInteger(value.length) &&
    (value.length as number) >= 0
  );
}

/** Begins the text read for a long value whose parts are not all there. */
export const INCOMPLETE_MARK = '\u0000incomplete\u0000';
const partKey = (key: string, index: number) => `${key}${PART_SEPARATOR}${index}`;

/** The stored texts, and the stored values that are not texts (kept as they are, to set aside). */
export interface AssembledTexts {
  texts: Record<string, string>;
  odd: Map<string, unknown>;
}

/**
 * The stored texts from the raw records: plain texts as they are, texts in parts joined again.
 * Permit records and the permit order are left out (they are read by `readPermitRecords`). Only
 * the parts actually stored are read, whatever count a parts record claims.
 */
export function assembleStoredTexts(records: ReadonlyMap<string, unknown>): AssembledTexts {
  const texts: Record<string, string> = {};
  const odd = new Map<string, unknown>();
  const partsOf = new Map<string, Map<number, unknown>>();
  for (const [key, value] of records) {
    const at = key.indexOf(PART_SEPARATOR);
    if (at < 0) continue;
    const index = Number(key.slice(at + PART_SEPARATOR.length));
    if (!Number.isSafeInteger(index) || index < 0) continue;
    const base = key.slice(0, at);
    let parts = partsOf.get(base);
    if (!parts) partsOf.set(base, (parts = new Map()));
    parts.set(index, value);
  }
  for (const [key, value] of records) {
    if (!key.startsWith(KEY_PREFIX) || key.includes(PART_SEPARATOR)) continue;
    if (key.startsWith(PERMIT_RECORD_PREFIX) || key === PERMIT_ORDER_KEY) continue;
    if (typeof value === 'string') {
      texts[key] = value;
    } else if (isPartsRecord(value)) {
      const stored = partsOf.get(key) ?? new Map<number, unknown>();
      // The claimed count is trusted only as far as parts are really there.
      const indexes = [...stored.keys()].filter((i) => i < value.parts).sort((a, b) => a - b);
      const parts: string[] = [];
      for (const i of indexes) {
        const part = stored.get(i);
        if (typeof part === 'string') parts.push(part);
      }
      const text = parts.join('');
      // A text with a missing part is unreadable, never silently shortened: it reads as the parts
      // that survive behind a mark that no JSON text begins with, so they are set aside whole.
      texts[key] =
        parts.length === value.parts && text.length === value.length ? text : INCOMPLETE_MARK + text;
    } else if (value !== undefined) {
      odd.set(key, value);
    }
  }
  return { texts, odd };
}

/** Splits a text into the records that store it: the key's own record and, when long, its parts. */
export function splitForStorage(
  key: string,
  text: string,
  partChars: number = IDB_PART_CHARS,
): [string, unknown][] {
  if (text.length <= partChars) return [[key, text]];
  const records: [string, unknown][] = [];
  let index = 0;
  for (let at = 0; at < text.length; at += partChars, index++) {
    records.push([partKey(key, index), text.slice(at, at + partChars)]);
  }
  records.push([key, { parts: index, length: text.length } satisfies PartsRecord]);
  return records;
}

/** Each permit record's text read as JSON; a record that is not a JSON text is left out. */
export function parsePermitTexts(
  records: ReadonlyMap<string, unknown>,
  into: Map<string, unknown> = new Map(),
  keys: Iterable<string> = records.keys(),
): Map<string, unknown> {
  for (const key of keys) {
    const value = records.get(key);
    if (!key.startsWith(PERMIT_RECORD_PREFIX) || typeof value !== 'string') continue;
    try {
      into.set(key, JSON.parse(value));
    } catch {
      // Left out: the record is set aside as unreadable.
    }
  }
  return into;
}

/** Permit records read as JSON a batch at a time, giving the page its turn between batches. */
async function parsePermitTextsInTurns(records: ReadonlyMap<string, unknown>): Promise<Map<string, unknown>> {
  const keys = [...records.keys()];
  const parsed = new Map<string, unknown>();
  for (let at = 0; at < keys.length; at += PARSE_BATCH) {
    parsePermitTexts(records, parsed, keys.slice(at, at + PARSE_BATCH));
    if (at + PARSE_BATCH < keys.length) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return parsed;
}

/** How many permit records are read as JSON before the page gets its turn again. */
const PARSE_BATCH = 1000;

/** The permits read from their records, and what could not be read. */
export interface ReadPermits {
  permits: PermitRecord[];
  /** Record key → stored value, for records that are not a permit's JSON text. */
  unreadable: Map<string, unknown>;
  /** The order record as stored, when it could not be read. */
  unreadableOrder: unknown;
}

function createdAtOf(permit: PermitRecord): string {
  const at = (permit as { createdAt?: unknown }).createdAt;
  return typeof at === 'string' ? at : '';
}

/**
 * The permit list from the per-permit records: in the stored order, then any record the order
 * does not name (newest first by creation time), so that no stored permit is left out.
 */
export function readPermitRecords(
  records: ReadonlyMap<string, unknown>,
  parsed: ReadonlyMap<string, unknown> = parsePermitTexts(records),
): ReadPermits {
  const byId = new Map<string, PermitRecord>();
  const unreadableRecords = new Map<string, unknown>();
  for (const [key, value] of records) {
    if (!key.startsWith(PERMIT_RECORD_PREFIX)) continue;
    const id = key.slice(PERMIT_RECORD_PREFIX.length);
    const permit = parsed.get(key);
    if (isPermitRecord(permit) && permit.id === id) byId.set(id, permit);
    else unreadableRecords.set(key, value);
  }
  let order: string[] = [];
  let unreadableOrder: unknown = undefined;
  const orderValue = records.get(PERMIT_ORDER_KEY);
  if (orderValue !== undefined) {
    let parsed: unknown;
    try {
      parsed = typeof orderValue === 'string' ? JSON.parse(orderValue) : undefined;
    } catch {
      parsed = undefined;
    }
    if (Array.isArray(parsed) && parsed.every((id) => typeof id === 'string')) order = parsed;
    else unreadableOrder = orderValue;
  }
  const permits: PermitRecord[] = [];
  const placed = new Set<string>();
  for (const id of order) {
    const permit = byId.get(id);
    if (!permit || placed.has(id)) continue;
    placed.add(id);
    permits.push(permit);
  }
  const rest = [...byId.values()].filter((p) => !placed.has(p.id));
  rest.sort((a, b) => (createdAtOf(a) < createdAtOf(b) ? 1 : createdAtOf(a) > createdAtOf(b) ? -1 : 0));
  permits.push(...rest);
  return { permits, unreadable: unreadableRecords, unreadableOrder };
}

/** A permit given a new id because an earlier one held its id: the ids and its number. */
export interface RenewedId {
  from: string;
  to: string;
  number: string;
}

/**
 * Gives every permit that shares its id with an earlier one in the list a new id, so that one
 * record per id keeps them all. Gives the renamings made.
 */
export function renewDuplicateIds(permits: PermitRecord[], makeId: () => string = defaultId): RenewedId[] {
  const seen = new Set(permits.map((p) => p.id));
  const first = new Set<string>();
  const renewed: RenewedId[] = [];
  permits.forEach((permit, index) => {
    if (!first.has(permit.id)) {
      first.add(permit.id);
      return;
    }
    let id = makeId();
    while (seen.has(id)) id = makeId();
    seen.add(id);
    first.add(id);
    const number = (permit as { number?: unknown }).number;
    renewed.push({ from: permit.id, to: id, number: typeof number === 'string' ? number : '' });
    permits[index] = { ...permit, id };
  });
  return renewed;
}

function defaultId(): string {
  return Math.random().toString(36).slice(2, 10).padEnd(6, '0');
}

// ---------------------------------------------------------------------------------------------
// Opening the store

/**
 * Loads every `zaq_` value into memory and reads the permits, converting an older one-text
 * permit list first. A store that cannot be reached leaves memory empty, so every read gives its
 * fallback, and refuses every write of the session (each one reported), so that records still on
 * the disk are never replaced by ones made without them.
 */
export async function openStore(next: StoreBackend): Promise<void> {
  backend = next;
  memory = new Map();
  parsedAtStart = new Map();
  unreadable = new Map();
  unreadablePermits = new Map();
  permitDamage = { records: 0, order: false };
  failed = new Map();
  failureCount = 0;
  pending = new Set();
  queue = Promise.resolve();
  loadFailed = false;
  loadedPermits = [];
  permitsLoading = null;
  loadedPermitsReady = false;
  storedOrder = undefined;
  committedPermits = [];
  wantedPermits = [];
  permitsPending = false;
  legacyOnDisk = false;
  renewedIds = [];
  let records: Map<string, unknown>;
  try {
    records = await next.loadAll();
  } catch {
    loadFailed = true;
    return;
  }
  storedOrder = records.get(PERMIT_ORDER_KEY);
  const { texts, odd } = assembleStoredTexts(records);
  for (const [key, text] of Object.entries(texts)) memory.set(key, text);
  // A stored value that is not a text is damaged: it reads as missing and is set aside, as stored,
  // before the first write over it.
  for (const [key, value] of odd) unreadable.set(key, value);
  for (const key of JSON_KEYS) {
    const text = memory.get(key);
    if (text === undefined || text === '') continue;
    try {
      parsedAtStart.set(key, JSON.parse(text));
    } catch {
      unreadable.set(key, text);
    }
  }
}

/**
 * The permits, newest first, once their records are read (and an older one-text list converted).
 * The first call starts the reading, so that the first screen is shown without waiting for it;
 * every permit write waits for it. A store whose permits cannot be read counts as one that could
 * not be loaded: nothing is written in this session.
 */
export function whenPermitsLoaded<T extends PermitRecord>(): Promise<T[]> {
  if (!permitsLoading) {
    permitsLoading = loadPermits();
    const loading = permitsLoading;
    queue = queue.then(() => loading);
  }
  // The list is looked up when the loading ends; the promise itself holds no list.
  return permitsLoading.then(() => loadedPermits as T[]);
}

/**
 * The one who holds the permits now (the root) has taken the list as read: the store lets go of
 * it, and `readPermits` and `whenPermitsLoaded` give an empty list from then on.
 */
export function releaseLoadedPermits(): void {
  loadedPermits = [];
}

/** Whether the permits have been read. */
export function permitsLoaded(): boolean {
  return loadedPermitsReady;
}

let loadedPermitsReady = false;

async function loadPermits(): Promise<void> {
  const target = backend;
  if (!target || loadFailed) {
    loadedPermitsReady = true;
    return;
  }
  let records: Map<string, unknown>;
  try {
    records = await target.loadPermitRecords();
  } catch {
    loadFailed = true;
    loadedPermitsReady = true;
    return;
  }
  if (storedOrder !== undefined) records.set(PERMIT_ORDER_KEY, storedOrder);
  storedOrder = undefined;
  const read = readPermitRecords(records, await parsePermitTextsInTurns(records));
  records.clear();
  permitDamage = { records: read.unreadable.size, order: read.unreadableOrder !== undefined };
  unreadablePermits = read.unreadable;
  if (read.unreadableOrder !== undefined) unreadablePermits.set(PERMIT_ORDER_KEY, read.unreadableOrder);
  committedPermits = read.permits;
  const permits = await convertLegacyPermits(target, read.permits);
  loadedPermits = permits;
  wantedPermits = permits;
  loadedPermitsReady = true;
}

/**
 * Converts an older one-text permit list (still in memory under `zaq_permits`) into per-permit
 * records, in one transaction that checks every record before the old text is removed. Permits
 * already kept as records and not in the old list are kept after it. Gives the permit list.
 */
async function convertLegacyPermits(target: StoreBackend, current: PermitRecord[]): Promise<PermitRecord[]> {
  const key = STORE_KEYS.permits;
  const hasText = memory.has(key);
  const legacy = parsedAtStart.get(key);
  parsedAtStart.delete(key);
  memory.delete(key);
  if (!hasText) return current;
  if (unreadable.has(key)) return current;
  if (!Array.isArray(legacy) || !legacy.every(isPermitRecord)) {
    // A stored null holds nothing to lose: it is removed with the next permit write.
    if (legacy === null || legacy === undefined) {
      legacyOnDisk = true;
      return current;
    }
    // Parsed, but not a permit list: kept whole and set aside before the first write.
    unreadable.set(key, JSON.stringify(legacy));
    return current;
  }
  const list = [...legacy];
  renewedIds = renewDuplicateIds(list);
  const inList = new Set(list.map((p) => p.id));
  const merged = [...list, ...current.filter((p) => !inList.has(p.id))];
  try {
    const expected = new Map<string, string>();
    for (const permit of merged) expected.set(permitRecordKey(permit.id), JSON.stringify(permit));
    const ops: StoreOp[] = [];
    for (const [recordKey, text] of expected) ops.push({ op: 'put', key: recordKey, value: text });
    ops.push({ op: 'put', key: PERMIT_ORDER_KEY, value: JSON.stringify(merged.map((p) => p.id)) });
    await target.commit(ops, {
      prefix: PERMIT_RECORD_PREFIX,
      expected,
      then: [
        { op: 'delete', key },
        { op: 'deletePrefix', prefix: key + PART_SEPARATOR },
      ],
    });
    committedPermits = merged;
  } catch (error) {
    // The old text stays as it was; the next permit write replaces it together with the set.
    legacyOnDisk = true;
    failed.set(key, failureCause(error));
    failureCount += 1;
  }
  return merged;
}

/** Subscribes to store problems; gives the function that unsubscribes. */
export function onStoreProblem(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the stored texts could not be loaded at start (every write of the session is refused). */
export function storeLoadFailed(): boolean {
  return loadFailed;
}

/** The keys whose last write did not reach the disk. */
export function failedKeys(): string[] {
  return [...failed.keys()];
}

/** The causes of the writes that have not reached the disk. */
export function failedCauses(): WriteFailureCause[] {
  return [...new Set(failed.values())];
}

/** How many writes have failed since the store was opened; grows with each failure. */
export function writeFailureCount(): number {
  return failureCount;
}

/**
 * The JSON keys whose stored values could not be read at start (kept safe before any write). A
 * damaged permit record or permit order is not one of them: the other permits are all there
 * (see `permitDamageFound`).
 */
export function unreadableKeys(): string[] {
  return [...unreadable.keys()];
}

/** Damaged permit storage found at start: how many permit records did not read, and the order. */
export interface PermitDamage {
  /** Permit records that are not a permit's JSON text; set aside with the next permit write. */
  records: number;
  /** The order record did not read: the list was ordered anew, and the order is written again. */
  order: boolean;
}

/** What the start found damaged among the stored permits (known once they are loaded). */
export function permitDamageFound(): PermitDamage {
  return { ...permitDamage };
}

/** Permits that shared an id with an earlier one when the older list was converted, renamed. */
export function renewedPermitIds(): RenewedId[] {
  return [...renewedIds];
}

/**
 * Marks a JSON value that parsed but has the wrong shape for its collection as unreadable, so its
 * text is set aside before the first write over it.
 */
export function markUnreadable(key: string): void {
  const text = memory.get(key);
  if (text !== undefined && text !== '') unreadable.set(key, text);
}

// ---------------------------------------------------------------------------------------------
// Writing

function schedule(key: string): void {
  if (pending.has(key)) return;
  pending.add(key);
  queue = queue.then(() => persist(key));
}

function scheduleFailed(): void {
  for (const [key, cause] of failed) {
    if (key === STORE_KEYS.permits) schedulePermits();
    // A value that could not be written as JSON never reached memory: writing the text there
    // again would store the value before the change and call the change saved.
    else if (cause !== 'unwritable') schedule(key);
  }
}

function setAsideOps(key: string, value: unknown, asideKey: string): StoreOp[] {
  if (typeof value === 'string') {
    return splitForStorage(asideKey, value).map(([k, v]) => ({ op: 'put', key: k, value: v }));
  }
  return [{ op: 'put', key: asideKey, value }];
}

/** The steps that replace a text value: its own record, and parts when long. */
function textOps(key: string, text: string | undefined): StoreOp[] {
  const ops: StoreOp[] = [{ op: 'deletePrefix', prefix: key + PART_SEPARATOR }];
  if (text === undefined) ops.push({ op: 'delete', key });
  else for (const [k, v] of splitForStorage(key, text)) ops.push({ op: 'put', key: k, value: v });
  return ops;
}

async function persist(key: string): Promise<void> {
  pending.delete(key);
  const target = backend;
  if (!target) return;
  if (loadFailed) {
    noteFailure(key, 'store-unavailable');
    return;
  }
  const ops: StoreOp[] = [];
  const damaged = unreadable.get(key);
  const aside = damaged !== undefined ? setAsideKey(key) : undefined;
  if (aside !== undefined) ops.push(...setAsideOps(key, damaged, aside));
  ops.push(...textOps(key, memory.get(key)));
  try {
    await target.commit(ops);
    failed.delete(key);
    if (aside !== undefined) {
      unreadable.delete(key);
      report({ kind: 'set-aside', key, setAsideKey: aside });
    }
  } catch (error) {
    noteFailure(key, failureCause(error));
  }
}

/** Resolves once every write made so far has been persisted (or has failed). */
export function flushStore(): Promise<void> {
  return queue;
}

/**
 * Writes again every value whose last write failed (the permit list included); resolves with
 * whether they all reached the disk this time.
 */
export async function retryFailedWrites(): Promise<boolean> {
  scheduleFailed();
  await queue;
  return failed.size === 0;
}

/**
 * The value under the key read as JSON; a missing, empty or unreadable text gives the fallback.
 * A value read at start is handed out as parsed then, without parsing its text again.
 */
export function readStored<T>(key: string, fallback: T): T {
  if (parsedAtStart.has(key)) {
    const value = parsedAtStart.get(key) as T;
    parsedAtStart.delete(key);
    return value;
  }
  if (unreadable.has(key)) return fallback;
  const text = memory.get(key);
  if (text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Writes the JSON text of the whole value under the key; an unchanged text writes nothing. */
export function writeStored(key: string, value: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  if (text === undefined) {
    noteFailure(key, 'unwritable');
    return;
  }
  writeRaw(key, text);
}

/** The raw text under the key; missing gives an empty text. */
export function readRaw(key: string): string {
  return memory.get(key) ?? '';
}

/** Stores a raw text under the key; an unchanged text writes nothing. */
export function writeRaw(key: string, text: string): void {
  parsedAtStart.delete(key);
  // Every writing action also tries again what failed before.
  scheduleFailed();
  if (memory.get(key) === text && !failed.has(key) && !unreadable.has(key)) return;
  memory.set(key, text);
  schedule(key);
}

function removeKey(key: string): void {
  scheduleFailed();
  if (!memory.has(key) && !failed.has(key) && !unreadable.has(key)) return;
  memory.delete(key);
  schedule(key);
}

/** The stored logo as a data URL, or null when there is none. */
export function readLogo(): string | null {
  const text = memory.get(STORE_KEYS.logo);
  return text ? text : null;
}

/** Stores the logo; null or an empty text removes it. */
export function writeLogo(dataUrl: string | null | undefined): void {
  if (dataUrl) writeRaw(STORE_KEYS.logo, dataUrl);
  else removeKey(STORE_KEYS.logo);
}

// ---------------------------------------------------------------------------------------------
// Permits

/**
 * Permits read from the disk that the application leaves out of the session (no screen could
 * show them): their records are set aside under another name with the next permit write.
 */
export function keepPermitsAside(permits: readonly PermitRecord[]): void {
  for (const permit of permits) {
    const key = permitRecordKey(permit.id);
    try {
      unreadablePermits.set(key, JSON.stringify(permit));
    } catch {
      unreadablePermits.set(key, String(permit.id));
    }
  }
}

/** The permit list as read, newest first (empty until loaded, and once the root has taken it). */
export function readPermits<T extends PermitRecord>(): T[] {
  return loadedPermits as T[];
}

/** What a permit write must do to bring the disk from one list to another. */
export type PermitChange =
  | { kind: 'none' }
  | { kind: 'records'; put: PermitRecord[]; remove: string[]; orderChanged: boolean }
  | { kind: 'replace' };

/**
 * Compares two permit lists by record identity (a changed permit is a new record, as the root
 * makes them): which records to write, which to remove, and whether the order changed. When most
 * of the list changed (a restore), the whole set is replaced instead.
 */
export function permitChange(from: readonly PermitRecord[], to: readonly PermitRecord[]): PermitChange {
  if (from === to) return { kind: 'none' };
  const before = new Map<string, PermitRecord>();
  for (const permit of from) before.set(permit.id, permit);
  const put: PermitRecord[] = [];
  const ids = new Set<string>();
  for (const permit of to) {
    ids.add(permit.id);
    if (before.get(permit.id) !== permit) put.push(permit);
  }
  const remove = from.filter((p) => !ids.has(p.id)).map((p) => p.id);
  let orderChanged = from.length !== to.length;
  for (let i = 0; !orderChanged && i < to.length; i++) orderChanged = from[i]?.id !== to[i]?.id;
  if (put.length === 0 && remove.length === 0 && !orderChanged) return { kind: 'none' };
  if (put.length + remove.length > Math.max(16, to.length / 2)) return { kind: 'replace' };
  return { kind: 'records', put, remove, orderChanged };
}

/** The first id that two permits of the list share, if any. */
export function firstDuplicateId(permits: readonly PermitRecord[]): string | undefined {
  const seen = new Set<string>();
  for (const permit of permits) {
    if (seen.has(permit.id)) return permit.id;
    seen.add(permit.id);
  }
  return undefined;
}

/**
 * Writes the permit list: only the permits that changed (and the order, when it changed), or the
 * whole set when most of it changed, in one transaction. Resolves with whether the list reached
 * the disk.
 */
export function writePermits(permits: readonly PermitRecord[]): Promise<boolean> {
  // The stored records are read first: a write is always measured against them.
  void whenPermitsLoaded();
  scheduleFailed();
  wantedPermits = permits;
  if (committedPermits === permits && !failed.has(STORE_KEYS.permits) && !legacyOnDisk) {
    return queue.then(() => !failed.has(STORE_KEYS.permits));
  }
  schedulePermits();
  return queue.then(() => !failed.has(STORE_KEYS.permits));
}

function schedulePermits(): void {
  if (permitsPending) return;
  permitsPending = true;
  queue = queue.then(persistPermits);
}

async function persistPermits(): Promise<void> {
  permitsPending = false;
  const key = STORE_KEYS.permits;
  const target = backend;
  if (!target) return;
  if (loadFailed) {
    noteFailure(key, 'store-unavailable');
    return;
  }
  const next = wantedPermits;
  const duplicate = firstDuplicateId(next);
  if (duplicate !== undefined) {
    // One record per id would drop a permit: nothing is written, and the user hears of it.
    noteFailure(key, 'refused');
    return;
  }
  const ops: StoreOp[] = [];
  const asides: string[] = [];
  const stamp = new Date();
  const legacy = unreadable.get(key);
  if (legacy !== undefined) {
    const aside = setAsideKey(key, stamp);
    ops.push(...setAsideOps(key, legacy, aside));
    asides.push(aside);
  }
  for (const [recordKey, value] of unreadablePermits) {
    const aside = `${setAsideKey(key, stamp)}#${recordKey}`;
    ops.push({ op: 'put', key: aside, value }, { op: 'delete', key: recordKey });
    asides.push(aside);
  }
  // A damaged order is set aside above: the order is written again with the same transaction.
  const orderAside = unreadablePermits.has(PERMIT_ORDER_KEY);
  // The older one-text list still on disk is removed only once every record of the new set reads
  // back equal to what was written, in the same transaction, as the conversion does.
  const removesOldText = legacy !== undefined || legacyOnDisk;
  let texts: [string, string][];
  let change: PermitChange;
  try {
    change = removesOldText ? { kind: 'replace' } : permitChange(committedPermits, next);
    if (change.kind === 'none' && ops.length === 0) {
      failed.delete(key);
      return;
    }
    const toWrite = change.kind === 'replace' ? next : change.kind === 'records' ? change.put : [];
    texts = toWrite.map((p) => [permitRecordKey(p.id), JSON.stringify(p)]);
  } catch {
    noteFailure(key, 'unwritable');
    return;
  }
  if (change.kind === 'replace') ops.push({ op: 'deletePrefix', prefix: PERMIT_RECORD_PREFIX });
  if (change.kind === 'records')
    for (const id of change.remove) ops.push({ op: 'delete', key: permitRecordKey(id) });
  for (const [recordKey, text] of texts) ops.push({ op: 'put', key: recordKey, value: text });
  if (change.kind === 'replace' || (change.kind === 'records' && change.orderChanged) || orderAside) {
    ops.push({ op: 'put', key: PERMIT_ORDER_KEY, value: JSON.stringify(next.map((p) => p.id)) });
  }
  const check: StoreCheck | undefined = removesOldText
    ? { prefix: PERMIT_RECORD_PREFIX, expected: new Map(texts), then: textOps(key, undefined) }
    : undefined;
  try {
    await target.commit(ops, check);
    committedPermits = next;
    legacyOnDisk = false;
    failed.delete(key);
    if (asides.length > 0) {
      unreadable.delete(key);
      unreadablePermits = new Map();
      for (const aside of asides) report({ kind: 'set-aside', key, setAsideKey: aside });
    }
  } catch (error) {
    noteFailure(key, failureCause(error));
  }
}

// ---------------------------------------------------------------------------------------------
// Backends

/** Applies the steps to a map of records (the in-memory backend's, or a copy of it). */
function applyOps(data: Map<string, unknown>, ops: readonly StoreOp[]): void {
  for (const step of ops) {
    if (step.op === 'put') data.set(step.key, step.value);
    else if (step.op === 'delete') data.delete(step.key);
    else for (const key of [...data.keys()]) if (key.startsWith(step.prefix)) data.delete(key);
  }
}

/** Whether the records under the prefix are exactly the expected texts. */
export function recordsMatch(
  keys: readonly unknown[],
  values: readonly unknown[],
  expected: ReadonlyMap<string, string>,
): boolean {
  if (keys.length !== expected.size || values.length !== keys.length) return false;
  return keys.every((key, i) => typeof key === 'string' && expected.get(key) === values[i]);
}

/**
 * An in-memory backend for tests. `failOn` makes a transaction fail when one of its steps touches
 * a chosen key (a prefix step counts as its prefix), with `error` as the refusal.
 */
export function createMemoryBackend(
  initial: Record<string, unknown> = {},
  options: { failOn?: (key: string) => boolean; unreachable?: boolean; error?: () => Error } = {},
): StoreBackend & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(initial));
  const refusal = () => options.error?.() ?? new Error('write refused');
  return {
    data,
    async loadAll() {
      if (options.unreachable) throw new Error('store unreachable');
      return new Map(
        [...data].filter(([key]) => key.startsWith(KEY_PREFIX) && !key.startsWith(PERMIT_RECORD_PREFIX)),
      );
    },
    async loadPermitRecords() {
      if (options.unreachable) throw new Error('store unreachable');
      return new Map([...data].filter(([key]) => key.startsWith(PERMIT_RECORD_PREFIX)));
    },
    async commit(ops, check) {
      if (options.unreachable) throw refusal();
      if (ops.some((step) => options.failOn?.(step.op === 'deletePrefix' ? step.prefix : step.key))) {
        throw refusal();
      }
      const copy = new Map(data);
      applyOps(copy, ops);
      if (check) {
        const under = [...copy].filter(([key]) => key.startsWith(check.prefix));
        if (
          !recordsMatch(
            under.map(([k]) => k),
            under.map(([, v]) => v),
            check.expected,
          )
        ) {
          throw new Error('check failed');
        }
        applyOps(copy, check.then);
      }
      data.clear();
      for (const [key, value] of copy) data.set(key, value);
    },
  };
}

export const IDB_NAME = 'zaq-system';
export const IDB_STORE = 'kv';

/**
 * The longest text kept as one IndexedDB value. The browser refuses single values above about
 * 130 MB (two bytes a character); a longer text is kept in parts beside a small record naming
 * their count. Every text up to this length is stored exactly as it is, under its own key.
 */
export const IDB_PART_CHARS = 8_000_000;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** How many permit records one read takes from IndexedDB. */
const READ_BATCH = 2000;

const prefixRange = (prefix: string) => IDBKeyRange.bound(prefix, prefix + '\uffff');

/** The application's backend: one IndexedDB object store of records keyed by the `zaq_` keys. */
export function createIndexedDbBackend(name: string = IDB_NAME, factory?: IDBFactory): StoreBackend {
  let opening: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = (factory ?? indexedDB).open(name, 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(IDB_STORE)) req.result.createObjectStore(IDB_STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
        req.onblocked = () => reject(new Error('IndexedDB blocked'));
      });
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  };
  const run = (store: IDBObjectStore, ops: readonly StoreOp[]) => {
    for (const step of ops) {
      if (step.op === 'put') store.put(step.value, step.key);
      else if (step.op === 'delete') store.delete(step.key);
      else store.delete(prefixRange(step.prefix));
    }
  };
  return {
    async loadAll() {
      const db = await open();
      const tx = db.transaction(IDB_STORE, 'readonly');
      const store = tx.objectStore(IDB_STORE);
      // Everything but the permit records: the keys below their prefix, and those above it.
      const below = IDBKeyRange.bound(KEY_PREFIX, PERMIT_RECORD_PREFIX, false, true);
      const above = IDBKeyRange.lowerBound(PERMIT_RECORD_PREFIX + '\uffff', true);
      const [keysBelow, valuesBelow, keysAbove, valuesAbove] = await Promise.all([
        request(store.getAllKeys(below)),
        request(store.getAll(below)),
        request(store.getAllKeys(above)),
        request(store.getAll(above)),
      ]);
      const records = new Map<string, unknown>();
      const take = (keys: IDBValidKey[], values: unknown[]) =>
        keys.forEach((key, i) => {
          if (typeof key === 'string' && key.startsWith(KEY_PREFIX)) records.set(key, values[i]);
        });
      take(keysBelow, valuesBelow);
      take(keysAbove, valuesAbove);
      return records;
    },
    async loadPermitRecords() {
      const db = await open();
      const records = new Map<string, unknown>();
      // A batch at a time, so that the page keeps drawing and answering while a large site loads.
      let range = prefixRange(PERMIT_RECORD_PREFIX);
      for (;;) {
        const store = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE);
        const [keys, values] = await Promise.all([
          request(store.getAllKeys(range, READ_BATCH)),
          request(store.getAll(range, READ_BATCH)),
        ]);
        keys.forEach((key, i) => {
          if (typeof key === 'string') records.set(key, values[i]);
        });
        const last = keys.at(-1);
        if (keys.length < READ_BATCH || typeof last !== 'string') return records;
        range = IDBKeyRange.bound(last, PERMIT_RECORD_PREFIX + '\uffff', true, false);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    async commit(ops, check) {
      const db = await open();
      await new Promise<void>((resolve, reject) => {
        // Strict durability: a commit has reached the disk when this resolves.
        const tx = db.transaction(IDB_STORE, 'readwrite', { durability: 'strict' });
        let failure: unknown = null;
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(failure ?? tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(failure ?? tx.error ?? new Error('IndexedDB write aborted'));
        // A step the store refuses at once (a value it cannot keep, say) throws here rather than
        // failing its request. The transaction would still commit the steps queued before it, so
        // it is undone: the steps land whole or not at all.
        const undo = (error: unknown) => {
          failure = error ?? new Error('IndexedDB write refused');
          try {
            tx.abort();
          } catch {
            // Already finished or undone: the handlers above report it.
          }
          reject(failure);
        };
        try {
          const store = tx.objectStore(IDB_STORE);
          run(store, ops);
          if (!check) return;
          // Read back inside the same transaction: the check sees exactly what would be committed.
          const range = prefixRange(check.prefix);
          const keysReq = store.getAllKeys(range);
          const valuesReq = store.getAll(range);
          valuesReq.onsuccess = () => {
            try {
              if (recordsMatch(keysReq.result, valuesReq.result, check.expected)) {
                run(store, check.then);
              } else {
                undo(new Error('The converted records did not read back equal to their source.'));
              }
            } catch (error) {
              undo(error);
            }
          };
        } catch (error) {
          undo(error);
        }
      });
    },
  };
}
