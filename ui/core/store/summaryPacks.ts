// The summaries of each hundred permits of an order page kept together in one record, so that the start reads a site's
// summaries in a few large reads instead of one read per permit (each read of its own costs the
// browser tens of microseconds, seconds at a site's size). A pack is a copy: the summary records
// stay beside their permits, and a pack that does not list exactly its order page's permits is not
// used (the start reads that page's summaries one by one and writes its pack again).

import type { StoreOp } from './backend';
import { ORDER_PAGE_SIZE, orderPages } from './orderPages';
import { isRecord } from './state';
import { SUMMARY_LAYOUT, type PermitSummary, type StoredSummary } from './summary';

/** One record per hundred permits of an order page: this prefix and the pack's number. */
export const SUMMARY_PACK_PREFIX = 'zaq_permit_pack:';

/** How many permits one pack holds: a save rewrites the pack of its permit, so it stays small. */
export const SUMMARY_PACK_SIZE = 100;

const PACKS_PER_PAGE = Math.ceil(ORDER_PAGE_SIZE / SUMMARY_PACK_SIZE);

export const summaryPackKey = (pack: number): string => SUMMARY_PACK_PREFIX + pack;

/** The pack that holds the permit at `index` (oldest first) of order page `page`. */
export const packNumber = (page: number, index: number): number =>
  page * PACKS_PER_PAGE + Math.floor(index / SUMMARY_PACK_SIZE);

/** The packs of an order page: each one's number and its permits (oldest first). */
export function pagePacks(page: number, ids: readonly string[]): { pack: number; ids: string[] }[] {
  const packs: { pack: number; ids: string[] }[] = [];
  for (let at = 0; at < ids.length; at += SUMMARY_PACK_SIZE) {
    packs.push({ pack: packNumber(page, at), ids: ids.slice(at, at + SUMMARY_PACK_SIZE) });
  }
  return packs;
}

/** The stored summaries of a page's permits, in the page's order (oldest first), or null. */
export function readSummaryPack(value: unknown, ids: readonly string[]): StoredSummary[] | null {
  if (typeof value !== 'string') return null;
  let entries: unknown;
  try {
    entries = JSON.parse(value);
  } catch {
    return null;
  }
  if (!Array.isArray(entries) || entries.length !== ids.length) return null;
  for (let i = 0; i < entries.length; i++) {
    const entry: unknown = entries[i];
    if (!isRecord(entry) || entry.v !== SUMMARY_LAYOUT || typeof entry.stamp !== 'string') return null;
    if (!isRecord(entry.s) || entry.s.id !== ids[i]) return null;
  }
  return entries as StoredSummary[];
}

/** The text of a pack: the stored summaries of a page's permits, in the page's order. */
export function summaryPackText(entries: readonly StoredSummary[]): string {
  return JSON.stringify(entries);
}

/** A stored summary of the layout of today. */
export function storedSummary(stamp: string, s: PermitSummary): StoredSummary {
  return { v: SUMMARY_LAYOUT, stamp, s };
}

/**
 * The steps that write the packs of an order given newest first, after removing every stored
 * pack; `entryOf` gives each permit's stored summary.
 */
export function summaryPackOps(
  newestFirst: readonly string[],
  entryOf: (id: string) => StoredSummary | undefined,
): StoreOp[] {
  const ops: StoreOp[] = [{ op: 'deletePrefix', prefix: SUMMARY_PACK_PREFIX }];
  orderPages(newestFirst).forEach((page, index) => {
    for (const { pack, ids } of pagePacks(index, page)) {
      const entries: StoredSummary[] = [];
      for (const id of ids) {
        const entry = entryOf(id);
        // A pack with a permit whose summary is not known is not written: the start reads it by permit.
        if (!entry) break;
        entries.push(entry);
      }
      if (entries.length === ids.length)
        ops.push({ op: 'put', key: summaryPackKey(pack), value: summaryPackText(entries) });
    }
  });
  return ops;
}
