// What the open store holds in memory, shared by its parts, and how it tells of its problems.

import type { StoreBackend } from './backend';
import type { RenewedId } from './permitRecords';
import type { SummaryCheck } from './summaryUpkeep';
import { freshListing, type ListingState } from './listingState';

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

export type Listener = (problem: StoreProblem) => void;

/** A permit as the store sees it: a plain record with a text id. */
export type PermitRecord = { readonly id: string };

/** Damaged permit storage found at start: how many permit records did not read, and the order. */
export interface PermitDamage {
  /** Permit records that are not a permit's JSON text; set aside with the next permit write. */
  records: number;
  /** The order record did not read: the list was ordered anew, and the order is written again. */
  order: boolean;
}

/** The open store's state: one object, so that every part of the store sees the same values. */
export interface StoreState {
  backend: StoreBackend | null;
  /** The texts of the small values, as they stand in memory (the latest write included). */
  memory: Map<string, string>;
  /** Values parsed at start, handed out once by `readStored` instead of parsing the text again. */
  parsedAtStart: Map<string, unknown>;
  /** Values that could not be read at start, as stored, to be set aside before the first write. */
  unreadable: Map<string, unknown>;
  /** Permit records that could not be read at start (record key → stored value). */
  unreadablePermits: Map<string, unknown>;
  /** What the start found damaged among the permits: records that did not read, and the order. */
  permitDamage: PermitDamage;
  /** Keys whose last write failed, with the cause. */
  failed: Map<string, WriteFailureCause>;
  failureCount: number;
  /**
   * The stored records could not be loaded at start. Memory then holds none of the site's
   * records, so nothing is written in this session: a write would replace records still on disk.
   */
  loadFailed: boolean;
  /** Keys waiting to be persisted; the latest text in memory is written when their turn comes. */
  pending: Set<string>;
  queue: Promise<void>;
  /**
   * The permit list as read, until the root has taken it (`releaseLoadedPermits`): a site can
   * hold many thousands of permits, and the list must be free to go once the session replaced it.
   */
  loadedPermits: PermitRecord[];
  /** The loading of the permit records, started by the first one who needs them. */
  permitsLoading: Promise<void> | null;
  loadedPermitsReady: boolean;
  /** The order record as loaded with the small values, read when the permits are. */
  storedOrder: unknown;
  /** The permit list as it stands on the disk: what the next permit write is compared with. */
  committedPermits: readonly PermitRecord[];
  /** The permit list last handed to `writePermits`. */
  wantedPermits: readonly PermitRecord[];
  permitsPending: boolean;
  /** The older one-text permit list is still on disk: the next permit write replaces it. */
  legacyOnDisk: boolean;
  /** Ids given to permits that shared an id with an earlier one when the older list was converted. */
  renewedIds: RenewedId[];
  /** What the start's check of the permit summaries found and did. */
  summaryCheck: SummaryCheck | null;
  /** The last large write refused for lack of room (or of a safety copy), in words. */
  roomRefusal: string | null;
  /** The next permit write replaces the whole stored set (after a full disk, which may drop it). */
  rewritePermits: boolean;
  /** The keys under which damaged values are kept aside, as found at start and since. */
  asideKeys: Set<string>;
  /** The order pages as loaded with the small values, read when the summaries are. */
  storedOrderPages: Map<string, unknown>;
  /** A restore has begun staging its permits in this session (its staged records are its own). */
  stagingBegun: boolean;
  /** The permits as listed: summaries, order and saves (see `listing`). */
  listing: ListingState;
}

/** The state of a store opened on the backend (or of none), before anything is read. */
export function freshState(backend: StoreBackend | null): StoreState {
  return {
    backend,
    memory: new Map(),
    parsedAtStart: new Map(),
    unreadable: new Map(),
    unreadablePermits: new Map(),
    permitDamage: { records: 0, order: false },
    failed: new Map(),
    failureCount: 0,
    loadFailed: false,
    pending: new Set(),
    queue: Promise.resolve(),
    loadedPermits: [],
    permitsLoading: null,
    loadedPermitsReady: false,
    storedOrder: undefined,
    committedPermits: [],
    wantedPermits: [],
    permitsPending: false,
    legacyOnDisk: false,
    renewedIds: [],
    summaryCheck: null,
    roomRefusal: null,
    rewritePermits: false,
    asideKeys: new Set(),
    storedOrderPages: new Map(),
    stagingBegun: false,
    listing: freshListing(),
  };
}

/** The store's state; replaced whole when the store is opened. */
export const st: StoreState = freshState(null);

/** Starts the store afresh on the backend. */
export function resetState(backend: StoreBackend | null): void {
  Object.assign(st, freshState(backend));
}

export const listeners = new Set<Listener>();

export function report(problem: StoreProblem): void {
  for (const listener of listeners) {
    try {
      listener(problem);
    } catch {
      // A listener's own failure must not stop the store.
    }
  }
}

export function noteFailure(key: string, cause: WriteFailureCause): void {
  st.failed.set(key, cause);
  st.failureCount += 1;
  report({ kind: 'write-failed', key, cause });
}

/**
 * Words in a refusal that mean the disk is full. The browser aborts a transaction it could not
 * write for lack of room as a quota error, or as an `UnknownError` naming the file error
 * (`FILE_ERROR_NO_SPACE`), after which it may close the connection and drop the database. A large
 * value, which the browser keeps as a file of its own, fails as "Failed to write blobs (IOError)".
 */
const NO_SPACE = /quota|no[ _-]?space|disk|FILE_ERROR_NO_SPACE|failed to write blobs|IOError/i;

/**
 * The cause of a refused transaction, from the browser's error: a quota error, an unexplained
 * failure of the browser's own store (`UnknownError`, which is how a full disk reaches the page)
 * or words about room or the disk are a full disk; anything else is a refusal.
 */
export function failureCause(error: unknown): WriteFailureCause {
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const name = typeof record.name === 'string' ? record.name : '';
  const message =
    typeof record.message === 'string' ? record.message : typeof error === 'string' ? error : '';
  if (name === 'QuotaExceededError' || name === 'UnknownError') return 'disk-full';
  return NO_SPACE.test(message) ? 'disk-full' : 'refused';
}

/** The JSON value of a stored text, or undefined when the value is not a text of JSON. */
export function parsedText(value: unknown): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isPermitRecord = (value: unknown): value is PermitRecord =>
  isRecord(value) && typeof value.id === 'string';
