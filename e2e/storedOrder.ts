// The stored permits in their list order, whichever way the store keeps the order: in pages of ids
// (`zaq_permit_order:<n>`, oldest first) or in the older one record of every id, newest first.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { readStoreRecords } from './harness';

const RECORD_PREFIX = 'zaq_permit:';
const PAGE_PREFIX = 'zaq_permit_order:';
const ORDER_KEY = 'zaq_permit_order';

/** The ids newest first, as the stored order gives them. */
export function storedOrder(records: Record<string, unknown>): string[] {
  const pages = Object.keys(records)
    .filter((key) => /^zaq_permit_order:\d+$/.test(key))
    .sort((a, b) => Number(a.slice(PAGE_PREFIX.length)) - Number(b.slice(PAGE_PREFIX.length)));
  if (pages.length > 0) {
    return pages.flatMap((key) => JSON.parse(String(records[key])) as string[]).reverse();
  }
  const one = records[ORDER_KEY];
  return typeof one === 'string' ? (JSON.parse(one) as string[]) : [];
}

/** The stored permits' record texts in list order; every record must be listed once. */
export function orderedPermitTexts(records: Record<string, unknown>): string[] {
  const order = storedOrder(records);
  const stored = Object.keys(records).filter((key) => key.startsWith(RECORD_PREFIX));
  if (new Set(order).size !== order.length || order.length !== stored.length) {
    throw new Error(`The stored order lists ${order.length} ids for ${stored.length} permit records.`);
  }
  return order.map((id) => {
    const text = records[RECORD_PREFIX + id];
    if (typeof text !== 'string') throw new Error(`The stored order names ${id}, which has no record.`);
    return text;
  });
}

/** The stored permits, in list order. */
export async function readPermitsInOrder(page: Page): Promise<unknown[]> {
  return orderedPermitTexts(await readStoreRecords(page)).map((text) => JSON.parse(text) as unknown);
}

/** How many permits are stored in list order, and the SHA-256 of their texts joined as one list. */
export async function orderedPermitDigest(page: Page): Promise<{ count: number; sha256: string }> {
  const texts = orderedPermitTexts(await readStoreRecords(page));
  return {
    count: texts.length,
    sha256: createHash('sha256')
      .update(`[${texts.join(',')}]`)
      .digest('hex'),
  };
}
