// Reading the per-permit records: the list in its stored order, and what could not be read.

import { PERMIT_ORDER_KEY, PERMIT_RECORD_PREFIX } from './layout';
import { readOrderPages } from './orderPages';
import { isPermitRecord, type PermitRecord } from './state';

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
  // The order pages first (they hold the newer ids when both are there), then the single record of
  // earlier versions.
  let order: string[] = readOrderPages(records).newestFirst;
  let unreadableOrder: unknown = undefined;
  const orderValue = records.get(PERMIT_ORDER_KEY);
  if (orderValue !== undefined) {
    let parsed: unknown;
    try {
      parsed = typeof orderValue === 'string' ? JSON.parse(orderValue) : undefined;
    } catch {
      parsed = undefined;
    }
    if (Array.isArray(parsed) && parsed.every((id) => typeof id === 'string')) order = [...order, ...parsed];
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
