// What the open store holds of the permits as listed: the order, the saves on their way, and what
// the start found. Kept apart from the listing's work so that the store's state can hold it.

import type { StoreOp } from './backend';
import type { PermitSummary } from './summary';

/** A permit as the store sees it: a plain record with a text id. */
type PermitRecord = { readonly id: string };

/** Whether a permit read from its record can be shown by the screens (the root's shape check). */
export type PermitRecordCheck = (permit: PermitRecord) => boolean;

/** A change of the listed permits found after the start: a summary made again, or a permit set aside. */
export type ListingChange =
  | { kind: 'changed'; summary: PermitSummary }
  | { kind: 'removed'; id: string; label: string; unreadable: boolean }
  /** A listed permit whose record is gone (its summary outlived it): it leaves the list. */
  | { kind: 'dropped'; id: string };

/** What the start found among the permit records and summaries, and what it did. */
export interface ListingFindings {
  /** Summaries made again from their records (missing, or of another layout). */
  rebuilt: number;
  /** Summaries removed because their permit has no record. */
  removed: number;
  /** Permits whose records read but that no screen could show, by number: kept aside. */
  setAside: string[];
  /** The order was converted from the single record of earlier versions into pages. */
  orderConverted: boolean;
  /** What the start's changes were: on the disk, or to be written with the next permit save. */
  stored: boolean;
}

/** A permit save waiting for its turn, or whose write failed and is tried again. */
export interface PendingSave {
  permit: PermitRecord;
  text: string;
  isNew: boolean;
  /** This save (or a later one of the same permit) reached the disk. */
  saved?: boolean;
}

/** The listing side of the open store. */
export interface ListingState {
  loading: Promise<PermitSummary[]> | null;
  check: PermitRecordCheck;
  /** The ids of the permits on the disk, newest first, as the order pages list them. */
  order: string[];
  /** The newest order page as stored: where the next new permit goes. */
  lastPage: { page: number; ids: string[] } | null;
  pending: Map<string, PendingSave>;
  /** Steps of the start that did not reach the disk: written with the next permit save. */
  carried: StoreOp[];
  findings: ListingFindings | null;
  listeners: Set<(change: ListingChange) => void>;
  /** Told how many of the listed permits the start has read, and of how many. */
  progressListeners: Set<(read: number, total: number) => void>;
  /** The background look over the records: running, or done, for this start. */
  sweep: Promise<void> | null;
  /**
   * The order pages as the disk holds them, oldest first: a permit's place on them gives the
   * summary pack that holds it.
   */
  pages: { page: number; ids: readonly string[] }[];
  /** Permits whose records were read and summarised at this start: the background look skips them. */
  fresh: Set<string>;
  /** The keys the carried steps keep values aside under. */
  carriedAsides: string[];
  /** The permits of an earlier one-text list whose conversion could not be written at this start. */
  legacy: PermitRecord[] | null;
  /** The earlier list is being written again. */
  legacyWriting: boolean;
}

export function freshListing(): ListingState {
  return {
    loading: null,
    check: () => true,
    order: [],
    lastPage: null,
    pending: new Map(),
    carried: [],
    findings: null,
    listeners: new Set(),
    progressListeners: new Set(),
    sweep: null,
    pages: [],
    fresh: new Set(),
    carriedAsides: [],
    legacy: null,
    legacyWriting: false,
  };
}
