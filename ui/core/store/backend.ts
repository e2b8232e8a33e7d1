// What a persistent home for the store's records offers, and the steps of its transactions.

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
  /** Every stored record whose key begins with `zaq_`, as stored, the permit records and summaries left out. */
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
