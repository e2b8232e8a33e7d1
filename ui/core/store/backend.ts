// What a persistent home for the store's records offers, and the steps of its transactions.

import { PERMIT_RECORD_PREFIX } from './layout';
import { ORDER_PAGE_PREFIX } from './orderPages';
import { PERMIT_STAGED_PREFIX } from './restoreStaging';
import { PERMIT_SUMMARY_PREFIX } from './summary';
import { SUMMARY_PACK_PREFIX } from './summaryPacks';

/**
 * The prefixes whose records the first read of a start (`loadAll`) leaves out, in key order: the
 * permit records, the order pages, the summary packs, the staged records of a restore and the
 * summaries. They grow with the site's history and are read once the first screen is up.
 */
export const laterReadPrefixes = (): readonly string[] => [
  PERMIT_RECORD_PREFIX,
  ORDER_PAGE_PREFIX,
  SUMMARY_PACK_PREFIX,
  PERMIT_STAGED_PREFIX,
  PERMIT_SUMMARY_PREFIX,
];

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

/**
 * A replacement built from staged records, as a restore ends: `before` runs first, then each
 * record under `stagedPrefix` (in key order) is handed to `move`, whose steps run next, then the
 * steps of `after`, and last every staged record is removed, all in one transaction. `move` and
 * `after` may throw: the whole transaction is then undone. `onProgress` hears how many staged
 * records were moved so far.
 */
export interface StagedReplacement {
  before: readonly StoreOp[];
  stagedPrefix: string;
  move: (key: string, value: unknown) => StoreOp[];
  /** The steps after the last move, taken one by one (each may be made when it is taken). */
  after: () => Iterable<StoreOp>;
  onProgress?: (moved: number) => void;
}

/** A persistent home for the store's records. */
export interface StoreBackend {
  /** Every stored record whose key begins with `zaq_`, as stored, those of `laterReadPrefixes` left out. */
  loadAll(): Promise<Map<string, unknown>>;
  /** The permit records (keys beginning with `zaq_permit:`), as stored. */
  loadPermitRecords(): Promise<Map<string, unknown>>;
  /** The permit summaries (keys beginning with `zaq_permit_summary:`), as stored. */
  loadPermitSummaries(): Promise<Map<string, unknown>>;
  /** The keys that begin with the prefix, in key order (no values read). */
  loadKeys(prefix: string): Promise<string[]>;
  /** The records under the keys, as stored (undefined where there is none), in one read. */
  loadRecords(keys: readonly string[]): Promise<unknown[]>;
  /** Runs the steps (and the check) in one transaction: all of them reach the disk, or none. */
  commit(ops: readonly StoreOp[], check?: StoreCheck): Promise<void>;
  /**
   * Runs a replacement from staged records in one transaction that waits for nothing outside it:
   * all of it reaches the disk, or none.
   */
  commitStaged(replacement: StagedReplacement): Promise<void>;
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
