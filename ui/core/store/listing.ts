// The permits as the screens list them. The start reads every permit's summary and the order
// pages, never the records; a permit's record is read when it is opened; a saved permit writes its
// record, its summary and (when new) the last order page, in one transaction. The records stay the
// source of truth: a summary missing or made from another text of its record is made again from
// the record, at start for those that have none and, for the rest, as the records are looked over
// in the background after the start (or when one is opened).

import { markTimeline } from '../timeline';
import { stepsInTurns, turnTaker } from '../turns';
import type { StoreBackend, StoreOp } from './backend';
import { PERMIT_ORDER_KEY, PERMIT_RECORD_PREFIX, permitRecordKey, setAsideKey, STORE_KEYS } from './layout';
import {
  ORDER_PAGE_PREFIX,
  ORDER_PAGE_SIZE,
  orderPageKey,
  orderPageOps,
  orderPages,
  orderPageSteps,
  type ReadOrder,
} from './orderPages';
import {
  isCompactPack,
  summaryPackReader,
  storedSummary,
  packNumber,
  pagePacks,
  SUMMARY_PACK_SIZE,
  summaryPackKey,
  summaryPackSteps,
  summaryPackText,
} from './summaryPacks';
import { releaseLoadedPermits, whenPermitsLoaded } from './open';
import { setAsideOps, textOps } from './queue';
import { writePermits } from './permits';
import {
  freshListing,
  type ListingChange,
  type ListingFindings,
  type ListingState,
  type PendingSave,
  type PermitRecordCheck,
} from './listingState';
import { discardStagedRestore, PERMIT_STAGED_PREFIX } from './restoreStaging';
import { largeWriteRefusal, opsBytes } from './room';
import {
  failureCause,
  isPermitRecord,
  isRecord,
  noteFailure,
  parsedText,
  report,
  st,
  type PermitRecord,
} from './state';
import {
  PERMIT_SUMMARY_PREFIX,
  permitSummaryKey,
  readSummary,
  recordStamp,
  stampedSummaryText,
  summarizePermit,
  type PermitSummary,
  type StoredSummary,
} from './summary';

export type { ListingChange, ListingFindings, PermitRecordCheck } from './listingState';

const L = (): ListingState => st.listing;

/** How many records one read of the background look or of the start's rebuild takes. */
const RECORD_READ_BATCH = 64;
/** How many summaries of pages without a pack one read takes (its results reach the page in one task). */
const SUMMARY_READ_BATCH = 1000;
/** How many summary packs one read of the start takes (a hundred permits each). */
const PACK_READ_BATCH = 100;
/** How long the start's work runs before the page gets its turn, in ms. */
const SLICE_MS = 25;

const permitsKey = STORE_KEYS.permits;

/**
 * The permit summaries, newest first, once read (the first call starts the reading; every permit
 * write waits for it). `check` tells whether a permit read from its record can be shown; records
 * that fail it are kept aside. A store that cannot be read gives no permits and refuses writes.
 */
export function whenSummariesLoaded(check?: PermitRecordCheck): Promise<PermitSummary[]> {
  const state = L();
  if (check) state.check = check;
  if (!state.loading) {
    const loading = loadSummaries();
    state.loading = loading;
    st.queue = st.queue.then(() => loading.then(() => undefined));
  }
  return state.loading;
}

/** What the start found among the permits (null until the summaries are read). */
export function listingFindings(): ListingFindings | null {
  const found = L().findings;
  return found ? { ...found, setAside: [...found.setAside] } : null;
}

/** Subscribes to changes of the listed permits found after the start; gives the unsubscribe. */
export function onListingChange(listener: (change: ListingChange) => void): () => void {
  return subscribe(L().listeners, listener);
}

/**
 * Subscribes to the start's reading of the summaries: told, after each batch of packs, how many
 * permits are read and how many the order lists. Gives the unsubscribe.
 */
export function onSummariesProgress(listener: (read: number, total: number) => void): () => void {
  return subscribe(L().progressListeners, listener);
}

/** Adds a listener to a set; gives the unsubscribe. */
function subscribe<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener of a set; a listener's own failure must not stop the store. */
function tellAll<A extends unknown[]>(listeners: ReadonlySet<(...args: A) => void>, ...args: A): void {
  for (const listener of listeners) {
    try {
      listener(...args);
    } catch {
      // The others are told all the same.
    }
  }
}

const tell = (change: ListingChange) => tellAll(L().listeners, change);
const tellProgress = (read: number, total: number) => tellAll(L().progressListeners, read, total);

/** The ids of the permits on the disk, newest first. */
export function orderedPermitIds(): readonly string[] {
  return L().order;
}

/** How many permits are on the disk. */
export function storedPermitCount(): number {
  return L().order.length;
}

/**
 * Reads the summaries again from the disk, after the whole permit set was replaced (a restore),
 * behind every write queued before. Gives the summaries, newest first.
 */
export async function reloadSummaries(): Promise<PermitSummary[]> {
  await st.queue;
  const { check, listeners } = L();
  st.listing = freshListing();
  st.listing.check = check;
  st.listing.listeners = listeners;
  // The order as the disk holds it now: its pages, and the single record of earlier versions.
  const target = st.backend;
  st.storedOrder = undefined;
  if (target && !st.loadFailed) {
    try {
      [st.storedOrder] = await target.loadRecords([PERMIT_ORDER_KEY]);
    } catch {
      st.loadFailed = true;
    }
  }
  return whenSummariesLoaded();
}

/**
 * Reads the order pages as the disk holds them (a site's history in pages of ids, read once the
 * first screen is up); a store that cannot give them counts as one that could not be loaded.
 */
async function readStoredOrderPages(target: StoreBackend): Promise<void> {
  st.storedOrderPages = new Map();
  try {
    const keys = await target.loadKeys(ORDER_PAGE_PREFIX);
    const pages = await target.loadRecords(keys);
    keys.forEach((key, i) => st.storedOrderPages.set(key, pages[i]));
  } catch {
    st.loadFailed = true;
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** How a permit left out is named: by its number, else by `fallback` (its place, or its id). */
function labelOf(permit: unknown, fallback: string): string {
  const number = isRecord(permit) ? permit.number : undefined;
  return typeof number === 'string' && number !== '' ? number : fallback;
}

/** A record read from the disk: its permit and summary, or why it cannot be listed. */
type ReadRecord =
  | { kind: 'permit'; permit: PermitRecord; text: string }
  | { kind: 'unreadable' }
  | { kind: 'unshowable'; label: string };

function readRecord(value: unknown, id: string): ReadRecord {
  if (typeof value !== 'string') return { kind: 'unreadable' };
  let permit: unknown;
  try {
    permit = JSON.parse(value);
  } catch {
    return { kind: 'unreadable' };
  }
  const read = readRecordValue(permit, id);
  return read.kind === 'permit' ? { ...read, text: value } : read;
}

/** A permit as parsed from its record: listed, or why not. */
function readRecordValue(permit: unknown, id: string): ReadRecord {
  if (!isPermitRecord(permit) || permit.id !== id) return { kind: 'unreadable' };
  let showable: boolean;
  try {
    showable = L().check(permit);
  } catch {
    showable = false;
  }
  if (!showable) return { kind: 'unshowable', label: labelOf(permit, `permit ${id}`) };
  return { kind: 'permit', permit, text: '' };
}

/** The steps that keep a record aside under another name and take it and its summary off the list. */
function setAsideRecordOps(id: string, value: unknown, at: Date): { ops: StoreOp[]; aside: string } {
  const recordKey = permitRecordKey(id);
  const aside = `${setAsideKey(permitsKey, at)}#${recordKey}`;
  return {
    aside,
    ops: [
      { op: 'put', key: aside, value },
      { op: 'delete', key: recordKey },
      { op: 'delete', key: permitSummaryKey(id) },
    ],
  };
}

function createdAtOf(summary: PermitSummary | undefined): string {
  return textOf(summary?.createdAt);
}

/** The stored records of the permits, in one read; null (the store unreadable) when it fails. */
async function recordValues(target: StoreBackend, ids: readonly string[]): Promise<unknown[] | null> {
  try {
    return await target.loadRecords(ids.map(permitRecordKey));
  } catch {
    st.loadFailed = true;
    return null;
  }
}

/** The order as stored: the pages, else the single record of earlier versions. */
function storedOrder(paged: ReadOrder): {
  ids: string[];
  fromSingle: boolean;
  damaged: Map<string, unknown>;
} {
  const damaged = new Map<string, unknown>();
  const single = st.storedOrder;
  for (const [key, value] of paged.unreadable) damaged.set(key, value);
  if (single === undefined) return { ids: paged.newestFirst, fromSingle: false, damaged };
  const parsed = parsedText(single);
  // Pages added beside the single record (by a save while it was still there) hold the newer ids.
  if (Array.isArray(parsed) && parsed.every((id) => typeof id === 'string')) {
    return { ids: [...paged.newestFirst, ...parsed], fromSingle: true, damaged };
  }
  damaged.set(PERMIT_ORDER_KEY, single);
  return { ids: paged.newestFirst, fromSingle: true, damaged };
}

async function loadSummaries(): Promise<PermitSummary[]> {
  const state = L();
  const target = st.backend;
  if (!target || st.loadFailed) return [];
  const takeTurn = turnTaker(SLICE_MS);
  // An earlier version's one-text permit list is converted into records first; one that holds no
  // list is removed (kept aside first when it holds anything) with the start's other steps.
  const ops: StoreOp[] = [];
  const asides: string[] = [];
  const at = new Date();
  const dropped = new Set<string>();
  const startSetAside: string[] = [];
  if (st.memory.has(permitsKey)) {
    const parsed = st.parsedAtStart.get(permitsKey);
    if (!st.unreadable.has(permitsKey) && Array.isArray(parsed)) {
      const converted = await convertLegacyList();
      if (converted.listed) return converted.listed;
      // The converted records were not written by a save of this version: each is checked now.
      for (const [index, permit] of converted.permits.entries()) {
        const read = readRecordValue(permit, permit.id);
        if (read.kind === 'permit') continue;
        const kept = setAsideRecordOps(permit.id, JSON.stringify(permit), at);
        ops.push(...kept.ops);
        asides.push(kept.aside);
        dropped.add(permit.id);
        if (read.kind === 'unshowable') startSetAside.push(labelOf(permit, `permit ${index + 1}`));
      }
    } else {
      const damaged =
        st.unreadable.get(permitsKey) ??
        (parsed === null || parsed === undefined ? undefined : JSON.stringify(parsed));
      // It is reported at start and kept aside (and removed) with the next permit save, as any
      // damaged value is before the first write over it.
      if (damaged !== undefined && !st.unreadable.has(permitsKey)) st.unreadable.set(permitsKey, damaged);
      if (damaged === undefined) ops.push(...textOps(permitsKey, undefined));
      st.memory.delete(permitsKey);
      st.parsedAtStart.delete(permitsKey);
    }
  }
  markTimeline('zaq:summaries:start');
  await readStoredOrderPages(target);
  if (st.loadFailed) return [];
  let recordKeys: string[] | null;
  let stored: Map<string, unknown>;
  // A store whose order is in pages alone was written by this version, which writes every record
  // with its summary and its place in the order: the order names every record. Any other store
  // (an earlier layout, or no order at all) has its record keys read to find every record; that
  // read goes over the whole of every record on the disk, so it is not made when not needed.
  const ofToday = st.storedOrderPages.size > 0 && st.storedOrder === undefined;
  // Of today's layout, the summaries are read in their packs, one per order page; the summaries of a
  // page whose pack is missing or does not list exactly its permits are read one by one.
  const packed: StoredSummary[][] = [];
  const shared = sharedValues();
  let packsWanted = !ofToday;
  const paged = await stepsInTurns(orderPageSteps(st.storedOrderPages), takeTurn);
  const diskPages = ofToday ? paged.pages : [];
  try {
    if (ofToday) {
      recordKeys = null;
      stored = new Map();
      const wanted = diskPages.flatMap(({ page, ids }) => pagePacks(page, ids));
      const keys = wanted.map(({ pack }) => summaryPackKey(pack));
      // The packs are taken from the disk a batch at a time, the next batch on its way while this
      // one is read, so that the disk and the page work at once and the packs' texts are never all
      // held. A failed batch is seen where it is awaited.
      const fetchBatch = (from: number) => {
        const fetching = target.loadRecords(keys.slice(from, from + PACK_READ_BATCH));
        fetching.catch(() => undefined);
        return fetching;
      };
      const unpacked: string[] = [];
      // A pack at a time, the page getting its turn between them. Packs of the first layout are
      // read and written again in the compact one.
      const reader = summaryPackReader(shared.compact);
      const total = paged.newestFirst.length;
      let read = 0;
      tellProgress(read, total);
      let fetching = fetchBatch(0);
      for (let from = 0; from < wanted.length; from += PACK_READ_BATCH) {
        const packs = await fetching;
        if (from + PACK_READ_BATCH < wanted.length) fetching = fetchBatch(from + PACK_READ_BATCH);
        for (let i = 0; i < packs.length; i++) {
          await takeTurn();
          const { ids } = wanted[from + i] as { ids: string[] };
          const entries = reader.read(packs[i], ids);
          if (!isCompactPack(packs[i])) packsWanted = true;
          packs[i] = undefined;
          if (entries) packed.push(entries);
          else unpacked.push(...ids);
          read += ids.length;
        }
        tellProgress(Math.min(read, total), total);
      }
      markTimeline('zaq:summaries:packs-read');
      if (unpacked.length > 0) packsWanted = true;
      for (let from = 0; from < unpacked.length; from += SUMMARY_READ_BATCH) {
        const keys = unpacked.slice(from, from + SUMMARY_READ_BATCH).map(permitSummaryKey);
        const values = await target.loadRecords(keys);
        keys.forEach((key, i) => {
          if (values[i] !== undefined) stored.set(key, values[i]);
        });
      }
    } else {
      [recordKeys, stored] = await Promise.all([
        target.loadKeys(PERMIT_RECORD_PREFIX),
        target.loadPermitSummaries(),
      ]);
    }
  } catch {
    st.loadFailed = true;
    return [];
  }
  // Of today's layout with every pack in place, the packs list exactly the order's permits, once
  // each, with nothing to write: listed as they stand.
  const clean =
    ofToday &&
    packed.length > 0 &&
    stored.size === 0 &&
    ops.length === 0 &&
    dropped.size === 0 &&
    !packsWanted &&
    paged.unreadable.size === 0 &&
    diskPages.reduce((sum, { ids }) => sum + ids.length, 0) === paged.newestFirst.length;
  if (clean) {
    const list: PermitSummary[] = [];
    for (let i = packed.length - 1; i >= 0; i--) {
      const entries = packed[i] as StoredSummary[];
      for (let j = entries.length - 1; j >= 0; j--) list.push((entries[j] as StoredSummary).s);
    }
    packed.length = 0;
    state.pages = diskPages;
    st.storedOrderPages = new Map();
    state.findings = { rebuilt: 0, removed: 0, setAside: startSetAside, orderConverted: false, stored: true };
    return listed(target, paged.newestFirst, list);
  }
  const order = storedOrder(paged);
  const recordIds = new Set<string>();
  if (recordKeys) {
    for (const key of recordKeys) recordIds.add(key.slice(PERMIT_RECORD_PREFIX.length));
  } else {
    // The order names the records; a summary of a permit it does not name is kept only when its
    // record is there. (A summary whose record went missing is found by the look over the records.)
    for (const id of order.ids) recordIds.add(id);
    const unnamed: string[] = [];
    for (const key of stored.keys()) {
      const id = key.slice(PERMIT_SUMMARY_PREFIX.length);
      if (!recordIds.has(id)) unnamed.push(id);
    }
    for (let from = 0; from < unnamed.length; from += RECORD_READ_BATCH) {
      const ids = unnamed.slice(from, from + RECORD_READ_BATCH);
      const values = await recordValues(target, ids);
      if (!values) return [];
      ids.forEach((id, i) => {
        if (values[i] !== undefined) recordIds.add(id);
      });
    }
  }
  for (const id of dropped) recordIds.delete(id);
  const summaries = new Map<string, PermitSummary>();
  const stamps = new Map<string, string>();
  let removed = 0;
  for (const entries of packed) {
    await takeTurn();
    for (const entry of entries) {
      const id = entry.s.id;
      if (!recordIds.has(id)) continue;
      summaries.set(id, entry.s);
      stamps.set(id, entry.stamp);
    }
  }
  packed.length = 0;
  for (const [key, value] of stored) {
    await takeTurn();
    const id = key.slice(PERMIT_SUMMARY_PREFIX.length);
    if (!recordIds.has(id)) {
      ops.push({ op: 'delete', key });
      removed++;
      continue;
    }
    const summary = readSummary(value, id);
    if (summary) {
      summaries.set(id, shared.compact(summary.s));
      stamps.set(id, summary.stamp);
    }
  }
  stored.clear();
  markTimeline('zaq:summaries:parsed');

  // Records without a summary of this layout (written by an earlier version, converted, or whose
  // summary went missing) are read, checked and summarised now.
  const missing: string[] = [];
  for (const id of recordIds) if (!summaries.has(id)) missing.push(id);
  const setAside: string[] = startSetAside;
  let unreadable = 0;
  let rebuilt = 0;
  for (let from = 0; from < missing.length; from += RECORD_READ_BATCH) {
    const ids = missing.slice(from, from + RECORD_READ_BATCH);
    const values = await recordValues(target, ids);
    if (!values) return [];
    for (let i = 0; i < ids.length; i++) {
      await takeTurn();
      const id = ids[i] as string;
      // Named by the order, but without a record: nothing to list (the order is written again).
      if (values[i] === undefined) {
        recordIds.delete(id);
        continue;
      }
      const read = readRecord(values[i], id);
      if (read.kind === 'permit') {
        const stamp = recordStamp(read.text);
        ops.push({ op: 'put', key: permitSummaryKey(id), value: stampedSummaryText(read.permit, stamp) });
        summaries.set(id, summarizePermit(read.permit));
        stamps.set(id, stamp);
        state.fresh.add(id);
        rebuilt++;
        packsWanted = true;
        continue;
      }
      const kept = setAsideRecordOps(id, values[i], at);
      ops.push(...kept.ops);
      asides.push(kept.aside);
      recordIds.delete(id);
      packsWanted = true;
      if (read.kind === 'unreadable') unreadable++;
      else setAside.push(read.label);
    }
  }

  // The order: every listed permit once, in the stored order, then those the order does not name
  // (newest first by creation time), so that no stored permit is left out.
  const placed = new Set<string>();
  const newestFirst: string[] = [];
  for (const id of order.ids) {
    if (!summaries.has(id) || placed.has(id)) continue;
    placed.add(id);
    newestFirst.push(id);
  }
  const orderComplete = newestFirst.length === order.ids.length;
  const rest = [...summaries.keys()].filter((id) => !placed.has(id));
  rest.sort((a, b) => {
    const ca = createdAtOf(summaries.get(a));
    const cb = createdAtOf(summaries.get(b));
    return ca < cb ? 1 : ca > cb ? -1 : 0;
  });
  for (const id of rest) newestFirst.push(id);
  for (const [key, value] of order.damaged) {
    const aside = `${setAsideKey(permitsKey, at)}#${key}`;
    ops.push({ op: 'put', key: aside, value });
    asides.push(aside);
  }
  // Pages that name an id twice, or ids without a permit, are written again whole, so that the pages
  // on the disk are exactly the list's (a new permit is added to the last of them as it stands).
  const namedOnPages = diskPages.reduce((sum, { ids }) => sum + ids.length, 0);
  const rewriteOrder =
    order.fromSingle ||
    order.damaged.size > 0 ||
    rest.length > 0 ||
    !orderComplete ||
    (ofToday && namedOnPages !== newestFirst.length);
  if (rewriteOrder) {
    ops.push(...orderPageOps(newestFirst));
    if (st.storedOrder !== undefined) ops.push({ op: 'delete', key: PERMIT_ORDER_KEY });
  }
  if (rewriteOrder || packsWanted) {
    // A pack's text at a time, the page getting its turn between them (a thousand packs at a
    // hundred thousand permits).
    const packSteps = summaryPackSteps(newestFirst, (id) => {
      const stamp = stamps.get(id);
      const summary = summaries.get(id);
      return stamp !== undefined && summary ? storedSummary(stamp, summary) : undefined;
    });
    for (const step of packSteps) {
      ops.push(step);
      await takeTurn();
    }
  }
  stamps.clear();
  st.storedOrder = undefined;
  st.storedOrderPages = new Map();
  st.permitDamage = {
    records: st.permitDamage.records + unreadable,
    order: st.permitDamage.order || (order.damaged.size > 0 && summaries.size > 0),
  };

  // The order pages as stored, or as written now.
  state.pages =
    rewriteOrder || !ofToday ? orderPages(newestFirst).map((ids, page) => ({ page, ids })) : diskPages;
  let storedOk = true;
  if (ops.length > 0) storedOk = await commitStartOps(target, ops, asides);
  state.findings = {
    rebuilt,
    removed,
    setAside,
    orderConverted: order.fromSingle && order.ids.length > 0,
    stored: storedOk,
  };
  const list: PermitSummary[] = [];
  for (const id of newestFirst) list.push(summaries.get(id) as PermitSummary);
  summaries.clear();
  return listed(target, newestFirst, list);
}

/**
 * The summary pack that holds a listed permit, from its place on the order pages: looked for from
 * the newest page back, where the changes of a working day fall.
 */
function packOfPermit(state: ListingState, id: string): number | undefined {
  for (let p = state.pages.length - 1; p >= 0; p--) {
    const { page, ids } = state.pages[p] as { page: number; ids: readonly string[] };
    const at = ids.lastIndexOf(id);
    if (at >= 0) return packNumber(page, at);
  }
  return undefined;
}

/** Whether a permit of that id is stored (listed, or held back from the list of an earlier one-text layout). */
function isStored(state: ListingState, id: string): boolean {
  return state.order.includes(id) || (state.legacy?.some((permit) => permit.id === id) ?? false);
}

/** The start's end: the order and the list kept, the leftovers of a stopped restore removed, the look over the records begun. */
function listed(target: StoreBackend, newestFirst: string[], list: PermitSummary[]): PermitSummary[] {
  const state = L();
  state.order = newestFirst;
  state.lastPage = lastPageOf(newestFirst);
  markTimeline('zaq:summaries:listed');
  // Records a restore staged and never moved into place (it was stopped) are removed.
  st.queue = st.queue.then(async () => {
    try {
      // (Not those of a restore begun in this window.)
      if (st.stagingBegun) return;
      if ((await target.loadKeys(PERMIT_STAGED_PREFIX)).length > 0) await discardStagedRestore(target);
    } catch {
      // Tried again at the next start; a restore removes them first too.
    }
  });
  // The records that kept their summaries are looked over once the list is up and the first
  // screens after it are drawn: the look reads every record, which keeps the page busy meanwhile.
  state.sweep = null;
  setTimeout(() => startSweep(), SWEEP_DELAY_MS);
  return list;
}

/**
 * Converts the one-text list of earlier versions (through the reading of whole records kept for
 * it). Gives the summaries when the conversion could not be written: the permits are then listed
 * from memory and no save is made until "Try now" converts them.
 */
async function convertLegacyList(): Promise<{ listed: PermitSummary[] | null; permits: PermitRecord[] }> {
  const permits = await whenPermitsLoaded();
  releaseLoadedPermits();
  if (st.loadFailed) return { listed: [], permits: [] };
  if (st.legacyOnDisk) {
    const state = L();
    const shown = permits.filter((permit) => readRecordValue(permit, permit.id).kind === 'permit');
    state.legacy = [...permits];
    state.order = shown.map((p) => p.id);
    state.findings = {
      rebuilt: 0,
      removed: 0,
      setAside: permits.flatMap((p, i) => (shown.includes(p) ? [] : [labelOf(p, `permit ${i + 1}`)])),
      orderConverted: false,
      stored: false,
    };
    // Permits given new ids are written at once, else the next start gives them other ids.
    if (st.renewedIds.length > 0) void convertLegacyAgain(state);
    return { listed: shown.map(summarizePermit), permits: [] };
  }
  // The records, their summaries and the single order record are on the disk now.
  st.storedOrder = JSON.stringify(st.committedPermits.map((p) => p.id));
  st.unreadablePermits = new Map();
  return { listed: null, permits };
}

/** Writes the earlier one-text list as records, with the saves made meanwhile (queued itself). */
async function convertLegacyAgain(state: ListingState): Promise<void> {
  const legacyList = state.legacy;
  if (!legacyList || st.listing !== state || state.legacyWriting) return;
  const included = new Map(state.pending);
  const byId = new Map(legacyList.map((p, i) => [p.id, i]));
  const list = [...legacyList];
  const added: PermitRecord[] = [];
  for (const { permit } of included.values()) {
    const at = byId.get(permit.id);
    if (at === undefined) added.push(permit);
    else list[at] = permit;
  }
  const next = [...added.reverse(), ...list];
  state.legacyWriting = true;
  const written = await writePermits(next);
  state.legacyWriting = false;
  if (!written) return;
  state.legacy = null;
  for (const [id, entry] of included) if (state.pending.get(id) === entry) state.pending.delete(id);
  state.order = next.map((p) => p.id);
  // The order is in the single record now; pages added from here on are read before it.
  state.lastPage = null;
  st.failed.delete(permitsKey);
}

/**
 * Summaries as held in memory, with the values many permits repeat (statuses, types, areas,
 * companies, names, the lists of document statuses) held once: a site's history repeats them
 * thousands of times. Summaries are never changed in place, so sharing them is safe.
 */
function sharedValues(): { compact: (summary: PermitSummary) => PermitSummary } {
  const texts = new Map<string, string>();
  const lists = new Map<string, unknown[]>();
  const text = (value: unknown): unknown => {
    if (typeof value !== 'string' || value.length > 80) return value;
    const known = texts.get(value);
    if (known !== undefined) return known;
    texts.set(value, value);
    return value;
  };
  const within = (record: unknown, fields: readonly string[]): void => {
    if (!isRecord(record)) return;
    for (const field of fields) if (Object.hasOwn(record, field)) record[field] = text(record[field]);
  };
  return {
    compact(summary) {
      const record = summary as unknown as Record<string, unknown>;
      within(record, ['permitType', 'status']);
      within(record.general, ['workArea', 'equipmentAffected']);
      within(record.createdBy, ['fullName']);
      const contractor = record.contractor;
      within(contractor, ['id', 'company', 'code']);
      if (isRecord(contractor) && Array.isArray(contractor.documents)) {
        // Lists of documents that hold their status alone, as summaries make them, are shared by
        // their statuses; any other list is kept as it is.
        let key = '';
        for (const doc of contractor.documents as unknown[]) {
          if (!isRecord(doc) || typeof doc.status !== 'string' || Object.keys(doc).length !== 1)
            return summary;
          key += doc.status + '\u0000';
        }
        const known = lists.get(key);
        if (known) contractor.documents = known;
        else lists.set(key, Object.freeze(contractor.documents) as unknown[]);
      }
      return summary;
    },
  };
}

/**
 * The step that puts a permit's stored summary into the pack of its order page: read from the
 * disk, the entry replaced (or, for a new permit, added at the page's end). A pack that cannot be
 * mended so (missing, or not of its page) is removed: the next start reads that page by permit.
 */
async function packEntryOps(
  target: StoreBackend,
  page: number,
  id: string,
  entry: StoredSummary,
  newAt?: number,
): Promise<StoreOp> {
  const key = summaryPackKey(page);
  let list: StoredSummary[] | null;
  try {
    const [value] = await target.loadRecords([key]);
    list = value === undefined ? [] : summaryPackReader().read(value);
  } catch {
    list = null;
  }
  if (list) {
    if (newAt !== undefined) {
      if (list.length === newAt) return { op: 'put', key, value: summaryPackText([...list, entry]) };
    } else {
      const at = list.findIndex((known) => known.s.id === id);
      if (at >= 0) {
        list[at] = entry;
        return { op: 'put', key, value: summaryPackText(list) };
      }
    }
  }
  return { op: 'delete', key };
}

/** The step that removes the pack of a permit's page, once the permit has left the list. */
function packDropOps(state: ListingState, id: string): StoreOp[] {
  const pack = packOfPermit(state, id);
  return pack === undefined ? [] : [{ op: 'delete', key: summaryPackKey(pack) }];
}

/** The newest page of an order given newest first, as `orderPageOps` stores it. */
function lastPageOf(newestFirst: readonly string[]): { page: number; ids: string[] } | null {
  if (newestFirst.length === 0) return null;
  const pages = Math.ceil(newestFirst.length / ORDER_PAGE_SIZE);
  const inLast = newestFirst.length - (pages - 1) * ORDER_PAGE_SIZE;
  return { page: pages - 1, ids: newestFirst.slice(0, inLast).reverse() };
}

/**
 * Writes what the start put right in one transaction. When it cannot be written now (no room, a
 * refusal), the steps go with the next permit save, so that a new permit never adds a page to an
 * order still kept in the earlier single record.
 */
async function commitStartOps(target: StoreBackend, ops: StoreOp[], asides: string[]): Promise<boolean> {
  const bytes = opsBytes(ops);
  try {
    if ((await largeWriteRefusal(bytes, 'write', [])) === null) {
      await target.commit(ops);
      noteAsides(asides);
      return true;
    }
  } catch {
    // Carried to the next save below.
  }
  L().carried = ops;
  L().carriedAsides = asides;
  return false;
}

function noteAsides(asides: readonly string[]): void {
  for (const aside of asides) {
    st.asideKeys.add(aside);
    report({ kind: 'set-aside', key: permitsKey, setAsideKey: aside });
  }
}

/**
 * A permit's record, read when the permit is opened (null when it has none, or it cannot be
 * shown). A save still on its way gives the saved permit. A record whose summary was made from
 * another text of it has its summary made again (the listing hears of it).
 */
export async function readPermit<T extends PermitRecord>(id: string): Promise<T | null> {
  await whenSummariesLoaded();
  const pending = L().pending.get(id);
  if (pending) return pending.permit as T;
  // An earlier one-text list not yet converted is listed from memory.
  const legacy = L().legacy?.find((permit) => permit.id === id);
  if (legacy) return legacy as T;
  const target = st.backend;
  if (!target || st.loadFailed) return null;
  let values: unknown[];
  try {
    values = await target.loadRecords([permitRecordKey(id), permitSummaryKey(id)]);
  } catch {
    return null;
  }
  const again = L().pending.get(id);
  if (again) return again.permit as T;
  const [recordValue, summaryValue] = values;
  if (recordValue === undefined) return null;
  const summary = readSummary(summaryValue, id);
  if (typeof recordValue === 'string' && summary && summary.stamp === recordStamp(recordValue)) {
    try {
      return JSON.parse(recordValue) as T;
    } catch {
      return null;
    }
  }
  // The record was not written with its summary by this version: checked and listed afresh.
  const read = readRecord(recordValue, id);
  queueRecordFix(id);
  return read.kind === 'permit' ? (read.permit as T) : null;
}

/**
 * Saves a permit: its record and summary, and when new its place at the head of the order, in one
 * transaction behind every write queued before. Resolves with whether it reached the disk; a save
 * that failed is tried again with the next write or "Try now".
 */
export function savePermit(permit: PermitRecord, isNew: boolean): Promise<boolean> {
  void whenSummariesLoaded();
  let text: string;
  try {
    text = JSON.stringify(permit);
  } catch {
    noteFailure(permitsKey, 'unwritable');
    return Promise.resolve(false);
  }
  const state = L();
  const before = state.pending.get(permit.id);
  const entry: PendingSave = { permit, text, isNew: isNew || (before?.isNew ?? false) };
  state.pending.set(permit.id, entry);
  if (!before) schedulePendingSave(permit.id);
  return st.queue.then(() => entry.saved === true);
}

const scheduledSaves = new WeakMap<ListingState, Set<string>>();

function schedulePendingSave(id: string): void {
  const state = L();
  let scheduled = scheduledSaves.get(state);
  if (!scheduled) scheduledSaves.set(state, (scheduled = new Set()));
  if (scheduled.has(id)) return;
  scheduled.add(id);
  st.queue = st.queue.then(() => {
    scheduled.delete(id);
    return persistSave(state, id);
  });
}

/** Schedules every save that is waiting or failed (for "Try now" and the next write). */
export function schedulePendingSaves(): void {
  if (st.legacyOnDisk && L().legacy) {
    void convertLegacyAgain(L());
    return;
  }
  for (const id of L().pending.keys()) schedulePendingSave(id);
  if (L().pending.size === 0 && st.failed.has(permitsKey)) {
    st.queue = st.queue.then(async () => {
      if (L().pending.size === 0 && L().carried.length === 0) st.failed.delete(permitsKey);
    });
  }
}

async function persistSave(state: ListingState, id: string): Promise<void> {
  if (st.listing !== state) return;
  const entry = state.pending.get(id);
  const target = st.backend;
  if (!entry || !target) return;
  if (st.loadFailed) {
    noteFailure(permitsKey, 'store-unavailable');
    return;
  }
  if (st.legacyOnDisk) {
    // The earlier one-text list is still on the disk and would win over this save at the next
    // start: nothing is saved until it is converted ("Try now" converts it).
    noteFailure(permitsKey, st.failed.get(permitsKey) ?? 'refused');
    return;
  }
  const { permit, text, isNew } = entry;
  if (isNew && isStored(state, id)) {
    // One record per id: a new permit under a stored permit's id would replace it.
    state.pending.delete(id);
    noteFailure(permitsKey, 'refused');
    return;
  }
  const ops: StoreOp[] = [...state.carried];
  // A damaged one-text list of earlier versions is kept aside with the first save over it.
  const damagedList = st.unreadable.get(permitsKey);
  const listAside = damagedList !== undefined ? setAsideKey(permitsKey) : null;
  if (listAside !== null)
    ops.push(...setAsideOps(permitsKey, damagedList, listAside), ...textOps(permitsKey, undefined));
  ops.push(
    { op: 'put', key: permitRecordKey(id), value: text },
    { op: 'put', key: permitSummaryKey(id), value: stampedSummaryText(permit, recordStamp(text)) },
  );
  let page: { page: number; ids: string[] } | null = null;
  if (isNew) {
    const last = state.lastPage;
    page =
      last && last.ids.length < ORDER_PAGE_SIZE
        ? { page: last.page, ids: [...last.ids, id] }
        : { page: last ? last.page + 1 : 0, ids: [id] };
    ops.push({ op: 'put', key: orderPageKey(page.page), value: JSON.stringify(page.ids) });
  }
  // A new permit is the last of its page: its pack holds those before it in the same hundred.
  const newAt = page ? (page.ids.length - 1) % SUMMARY_PACK_SIZE : undefined;
  const packPage = page ? packNumber(page.page, page.ids.length - 1) : packOfPermit(state, id);
  if (packPage !== undefined && !state.legacy) {
    ops.push(
      await packEntryOps(
        target,
        packPage,
        id,
        storedSummary(recordStamp(text), summarizePermit(permit)),
        newAt,
      ),
    );
  }
  const refusal = await largeWriteRefusal(opsBytes(ops), 'write', []);
  if (refusal !== null) {
    st.roomRefusal = refusal;
    noteFailure(permitsKey, 'disk-full');
    return;
  }
  try {
    await target.commit(ops);
  } catch (error) {
    noteFailure(permitsKey, failureCause(error));
    return;
  }
  if (listAside !== null) {
    st.unreadable.delete(permitsKey);
    noteAsides([listAside]);
  }
  if (state.carried.length > 0) {
    state.carried = [];
    noteAsides(state.carriedAsides);
    state.carriedAsides = [];
    if (state.findings) state.findings = { ...state.findings, stored: true };
  }
  entry.saved = true;
  const newer = state.pending.get(id);
  if (newer === entry) state.pending.delete(id);
  else if (newer) newer.isNew = false;
  if (page) {
    state.lastPage = page;
    // The newest page as now stored: the last of the pages, or one after them.
    if (state.pages.at(-1)?.page === page.page) state.pages[state.pages.length - 1] = page;
    else state.pages.push(page);
    state.order.unshift(id);
  }
  st.roomRefusal = null;
  if (state.pending.size === 0) st.failed.delete(permitsKey);
}

/** Whether a save is waiting or failed. */
export function permitSavesPending(): boolean {
  return L().pending.size > 0;
}

/**
 * Reads a record and its summary again behind every queued write and, when the summary was not
 * made from the record's text, makes it again (or keeps a record no screen can show aside); the
 * listing hears of the change.
 */
function queueRecordFix(id: string): void {
  const state = L();
  st.queue = st.queue.then(async () => {
    const target = st.backend;
    if (st.listing !== state || !target || st.loadFailed || state.pending.has(id)) return;
    let values: unknown[];
    try {
      values = await target.loadRecords([permitRecordKey(id), permitSummaryKey(id)]);
    } catch {
      return;
    }
    const [recordValue, summaryValue] = values;
    if (recordValue === undefined) {
      // A summary whose record is gone lists nothing: it leaves the list and the disk.
      if (summaryValue === undefined) return;
      try {
        await target.commit([{ op: 'delete', key: permitSummaryKey(id) }, ...packDropOps(state, id)]);
      } catch {
        return;
      }
      const at = state.order.indexOf(id);
      if (at >= 0) state.order.splice(at, 1);
      tell({ kind: 'dropped', id });
      return;
    }
    const summary = readSummary(summaryValue, id);
    if (typeof recordValue === 'string' && summary && summary.stamp === recordStamp(recordValue)) return;
    const read = readRecord(recordValue, id);
    if (read.kind === 'permit') {
      const stamp = recordStamp(read.text);
      const fixOps: StoreOp[] = [
        { op: 'put', key: permitSummaryKey(id), value: stampedSummaryText(read.permit, stamp) },
      ];
      const pageNo = packOfPermit(state, id);
      if (pageNo !== undefined) {
        fixOps.push(
          await packEntryOps(target, pageNo, id, storedSummary(stamp, summarizePermit(read.permit))),
        );
      }
      try {
        await target.commit(fixOps);
      } catch {
        // Listed afresh in this window all the same; the next start tries again.
      }
      tell({ kind: 'changed', summary: summarizePermit(read.permit) });
      return;
    }
    const kept = setAsideRecordOps(id, recordValue, new Date());
    try {
      await target.commit([...kept.ops, ...packDropOps(state, id)]);
      noteAsides([kept.aside]);
    } catch {
      return;
    }
    const at = state.order.indexOf(id);
    if (at >= 0) state.order.splice(at, 1);
    if (read.kind === 'unreadable')
      st.permitDamage = { ...st.permitDamage, records: st.permitDamage.records + 1 };
    tell({
      kind: 'removed',
      id,
      label: read.kind === 'unshowable' ? read.label : id,
      unreadable: read.kind === 'unreadable',
    });
  });
}

/**
 * Looks over every record once per start, a batch at a time with the page's turns between: a
 * record whose stored summary was made from another text of it (edited outside this application,
 * say) has its summary made again. Reads a record and its summary together, so that both are of
 * the same moment.
 */
/** How long after the start the records are looked over, in ms. */
const SWEEP_DELAY_MS = 5000;

function startSweep(): Promise<void> {
  const state = L();
  if (state.sweep) return state.sweep;
  state.sweep = (async () => {
    const ids = state.order.filter((id) => !state.fresh.has(id));
    state.fresh = new Set();
    for (let from = 0; from < ids.length; from += RECORD_READ_BATCH) {
      const target = st.backend;
      if (st.listing !== state || !target || st.loadFailed) return;
      const batch = ids.slice(from, from + RECORD_READ_BATCH);
      const keys: string[] = [];
      for (const id of batch) keys.push(permitRecordKey(id), permitSummaryKey(id));
      let values: unknown[];
      try {
        values = await target.loadRecords(keys);
      } catch {
        return;
      }
      for (let i = 0; i < batch.length; i++) {
        const id = batch[i] as string;
        const recordValue = values[2 * i];
        if (recordValue === undefined) {
          if (values[2 * i + 1] !== undefined) queueRecordFix(id);
          continue;
        }
        const summary = readSummary(values[2 * i + 1], id);
        if (typeof recordValue === 'string' && summary && summary.stamp === recordStamp(recordValue))
          continue;
        queueRecordFix(id);
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  })();
  return state.sweep;
}

/** Resolves once the background look over the records of this start has ended. */
export function whenRecordsLookedOver(): Promise<void> {
  return whenSummariesLoaded().then(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await startSweep();
    await st.queue;
  });
}
