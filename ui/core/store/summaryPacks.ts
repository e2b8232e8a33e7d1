// The summaries of each order page kept together in one record, so that the start reads a site's
// summaries in a few large reads instead of one read per permit (each read of its own costs the
// browser tens of microseconds, seconds at a site's size). A pack is a copy: the summary records
// stay beside their permits, and a pack that does not list exactly its order page's permits is not
// used (the start reads that page's summaries one by one and writes its pack again).

import type { StoreOp } from './backend';
import { orderPages } from './orderPages';
import { isRecord } from './state';
import { SUMMARY_LAYOUT, type PermitSummary, type StoredSummary } from './summary';

/** One record per order page: this prefix and the page's number. */
export const SUMMARY_PACK_PREFIX = 'zaq_permit_pack:';

export const summaryPackKey = (page: number): string => SUMMARY_PACK_PREFIX + page;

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
    const entries: StoredSummary[] = [];
    for (const id of page) {
      const entry = entryOf(id);
      // A page with a permit whose summary is not known gets no pack: the start reads it by permit.
      if (!entry) return;
      entries.push(entry);
    }
    ops.push({ op: 'put', key: summaryPackKey(index), value: summaryPackText(entries) });
  });
  return ops;
}
