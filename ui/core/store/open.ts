// Opening the store: the small values before the application mounts, the permits after.

import type { StoreBackend } from './backend';
import { convertLegacyPermits } from './conversion';
import {
  assembleStoredTexts,
  JSON_KEYS,
  PERMIT_ORDER_KEY,
  PERMIT_RECORD_PREFIX,
  SET_ASIDE_MARK,
  STORE_KEYS,
} from './layout';
import { readPermitRecords } from './permitRecords';
import { isPermitRecord, resetState, st, type PermitRecord } from './state';
import { recordStamp } from './summary';
import { turnTaker } from '../turns';
import { checkSummaries, type SummaryCheck } from './summaryUpkeep';

/**
 * Loads every `zaq_` value into memory and reads the permits, converting an older one-text
 * permit list first. A store that cannot be reached leaves memory empty, so every read gives its
 * fallback, and refuses every write of the session (each one reported), so that records still on
 * the disk are never replaced by ones made without them.
 */
export async function openStore(next: StoreBackend): Promise<void> {
  resetState(next);
  let records: Map<string, unknown>;
  try {
    records = await next.loadAll();
  } catch {
    st.loadFailed = true;
    return;
  }
  st.storedOrder = records.get(PERMIT_ORDER_KEY);
  const { texts, odd } = assembleStoredTexts(records);
  for (const [key, text] of Object.entries(texts)) st.memory.set(key, text);
  // Values set aside before are kept as they are and listed; they are never read as damaged again.
  for (const key of [...Object.keys(texts), ...odd.keys()])
    if (key.includes(SET_ASIDE_MARK)) st.asideKeys.add(key);
  // A stored value that is not a text is damaged: it reads as missing and is set aside, as stored,
  // before the first write over it.
  for (const [key, value] of odd) if (!key.includes(SET_ASIDE_MARK)) st.unreadable.set(key, value);
  for (const key of JSON_KEYS) {
    const text = st.memory.get(key);
    if (text === undefined || text === '') continue;
    try {
      st.parsedAtStart.set(key, JSON.parse(text));
    } catch {
      st.unreadable.set(key, text);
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
  if (!st.permitsLoading) {
    st.permitsLoading = loadPermits();
    const loading = st.permitsLoading;
    st.queue = st.queue.then(() => loading);
  }
  // The list is looked up when the loading ends; the promise itself holds no list.
  return st.permitsLoading.then(() => st.loadedPermits as T[]);
}

/**
 * The one who holds the permits now (the root) has taken the list as read: the store lets go of
 * it, and `readPermits` and `whenPermitsLoaded` give an empty list from then on.
 */
export function releaseLoadedPermits(): void {
  st.loadedPermits = [];
}

/** Whether the permits have been read. */
export function permitsLoaded(): boolean {
  return st.loadedPermitsReady;
}

/** How long the reading of the permit records runs before the page gets its turn, in ms. */
const PARSE_SLICE_MS = 30;

async function loadPermits(): Promise<void> {
  const target = st.backend;
  if (!target || st.loadFailed) {
    st.loadedPermitsReady = true;
    return;
  }
  let records: Map<string, unknown>;
  try {
    records = await target.loadPermitRecords();
  } catch {
    st.loadFailed = true;
    st.loadedPermitsReady = true;
    return;
  }
  if (st.storedOrder !== undefined) records.set(PERMIT_ORDER_KEY, st.storedOrder);
  st.storedOrder = undefined;
  // Each record is read as JSON a slice at a time. Once it reads as its permit, its text gives way to
  // its stamp (for the check of its summary), so that the texts and the permits are never all held
  // at once; a record that does not read keeps its text, to be set aside as stored.
  const parsed = new Map<string, unknown>();
  const stamps = new Map<string, string>();
  const takeTurn = turnTaker(PARSE_SLICE_MS);
  for (const [key, value] of records) {
    await takeTurn();
    if (!key.startsWith(PERMIT_RECORD_PREFIX) || typeof value !== 'string') continue;
    let permit: unknown;
    try {
      permit = JSON.parse(value);
    } catch {
      continue;
    }
    parsed.set(key, permit);
    const id = key.slice(PERMIT_RECORD_PREFIX.length);
    if (isPermitRecord(permit) && permit.id === id) {
      stamps.set(id, recordStamp(value));
      records.set(key, true);
    }
  }
  const read = readPermitRecords(records, parsed);
  parsed.clear();
  records.clear();
  st.permitDamage = { records: read.unreadable.size, order: read.unreadableOrder !== undefined };
  st.unreadablePermits = read.unreadable;
  if (read.unreadableOrder !== undefined) st.unreadablePermits.set(PERMIT_ORDER_KEY, read.unreadableOrder);
  st.committedPermits = read.permits;
  const permits = await convertLegacyPermits(target, read.permits);
  // Once the permits are all in their records, every summary is checked against its record.
  if (!st.legacyOnDisk && !st.unreadable.has(STORE_KEYS.permits)) {
    st.summaryCheck = await checkSummaries(
      target,
      permits,
      (p) => stamps.get(p.id) ?? recordStamp(JSON.stringify(p)),
    );
  }
  stamps.clear();
  st.loadedPermits = permits;
  // A permit write asked for while the records were being read stands: it is written next.
  if (!st.permitsPending) st.wantedPermits = permits;
  st.loadedPermitsReady = true;
}

/** What the start's check of the permit summaries found and did (null until it has run). */
export function summaryCheckFound(): SummaryCheck | null {
  return st.summaryCheck ? { ...st.summaryCheck } : null;
}
