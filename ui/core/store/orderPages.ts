// The order of the permits, kept in pages: each page lists up to `ORDER_PAGE_SIZE` ids, oldest
// first, and the pages run from the oldest to the newest. A new permit is added to the last page
// alone, so that saving one never rewrites the order of the whole site.

import type { StoreOp } from './backend';
import { parsedText } from './state';

/** One record per page of the order: this prefix and the page's number (0 the oldest). */
export const ORDER_PAGE_PREFIX = 'zaq_permit_order:';
/** The most ids one page of the order holds. */
export const ORDER_PAGE_SIZE = 1000;

export const orderPageKey = (page: number): string => ORDER_PAGE_PREFIX + page;

/** The page number of an order page's key, or null when the key is not one. */
export function orderPageNumber(key: string): number | null {
  if (!key.startsWith(ORDER_PAGE_PREFIX)) return null;
  const text = key.slice(ORDER_PAGE_PREFIX.length);
  if (!/^(0|[1-9][0-9]{0,8})$/.test(text)) return null;
  return Number(text);
}

/** The pages of an order given newest first, as stored: page 0 the oldest ids, each oldest first. */
export function orderPages(newestFirst: readonly string[]): string[][] {
  const pages: string[][] = [];
  for (let end = newestFirst.length; end > 0; end -= ORDER_PAGE_SIZE) {
    const page: string[] = [];
    for (let i = end - 1; i >= Math.max(0, end - ORDER_PAGE_SIZE); i--) page.push(newestFirst[i] as string);
    pages.push(page);
  }
  return pages;
}

/** The steps that write an order given newest first, after removing every stored page. */
export function orderPageOps(newestFirst: readonly string[]): StoreOp[] {
  const ops: StoreOp[] = [{ op: 'deletePrefix', prefix: ORDER_PAGE_PREFIX }];
  orderPages(newestFirst).forEach((page, index) =>
    ops.push({ op: 'put', key: orderPageKey(index), value: JSON.stringify(page) }),
  );
  return ops;
}

/** What the stored pages read as: the ids newest first, and the pages that did not read. */
export interface ReadOrder {
  newestFirst: string[];
  /** Page key → stored value, for pages that are not a list of ids. */
  unreadable: Map<string, unknown>;
  /** The pages as read, by number, oldest first: where the next id goes. */
  pages: { page: number; ids: string[] }[];
}

/** Reads the stored order pages (key → stored value); an id named twice keeps its first place. */
export function readOrderPages(records: ReadonlyMap<string, unknown>): ReadOrder {
  const steps = orderPageSteps(records);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `readOrderPages` in steps, a page at a time, so that work over a long order can give the page
 * its turn between them (a million ids take most of a second to read).
 */
export function* orderPageSteps(records: ReadonlyMap<string, unknown>): Generator<void, ReadOrder> {
  const unreadable = new Map<string, unknown>();
  const pages: { page: number; ids: string[] }[] = [];
  for (const [key, value] of records) {
    const page = orderPageNumber(key);
    if (page === null) continue;
    const ids = parsedText(value);
    if (Array.isArray(ids) && ids.every((id) => typeof id === 'string')) pages.push({ page, ids });
    else unreadable.set(key, value);
    yield;
  }
  pages.sort((a, b) => a.page - b.page);
  // Each id once is the rule: seen in one pass, and gone over again only when one is named twice.
  const seen = new Set<string>();
  let named = 0;
  for (const { ids } of pages) {
    for (const id of ids) seen.add(id);
    named += ids.length;
    yield;
  }
  const newestFirst: string[] = new Array<string>(seen.size);
  let at = seen.size;
  if (seen.size === named) {
    for (const { ids } of pages) for (const id of ids) newestFirst[--at] = id;
  } else {
    const placed = new Set<string>();
    for (const { ids } of pages) {
      for (const id of ids) {
        if (placed.has(id)) continue;
        placed.add(id);
        newestFirst[--at] = id;
      }
      yield;
    }
  }
  return { newestFirst, unreadable, pages };
}
