// Keeping the permit summaries equal to their records: the steps that write a permit's summary
// beside its record, and the start's check that makes every missing or outdated summary again.

import { turnTaker } from '../turns';
import type { StoreBackend, StoreOp } from './backend';
import { permitRecordKey } from './layout';
import { largeWriteRefusal } from './room';
import type { PermitRecord } from './state';
import {
  PERMIT_SUMMARY_PREFIX,
  permitSummaryKey,
  readSummary,
  stampedSummaryText,
  summaryText,
} from './summary';

/** The steps that write a permit's record and its summary. */
export function permitPutOps(permit: PermitRecord, recordText: string): StoreOp[] {
  return [
    { op: 'put', key: permitRecordKey(permit.id), value: recordText },
    { op: 'put', key: permitSummaryKey(permit.id), value: summaryText(permit, recordText) },
  ];
}

/** The steps that remove a permit's record and its summary. */
export function permitDeleteOps(id: string): StoreOp[] {
  return [
    { op: 'delete', key: permitRecordKey(id) },
    { op: 'delete', key: permitSummaryKey(id) },
  ];
}

/** How long the check of the summaries runs before the page gets its turn, in ms. */
const CHECK_SLICE_MS = 30;

/** What the start's summary check found and did. */
export interface SummaryCheck {
  /** Summaries made again (missing, of another layout, or made from another text of the record). */
  rebuilt: number;
  /** Summaries removed because their permit has no record. */
  removed: number;
  /** The made summaries reached the disk (or nothing needed writing). */
  stored: boolean;
}

/**
 * Makes every summary that is missing or does not match its record again, and removes those of
 * permits without a record, in one transaction that checks the whole set of summaries before it
 * commits: a stop at any moment leaves the summaries as they were, to be made at the next start.
 * `stampOf` gives the stamp of a permit's stored record text.
 */
export async function checkSummaries(
  target: StoreBackend,
  permits: readonly PermitRecord[],
  stampOf: (permit: PermitRecord) => string,
): Promise<SummaryCheck> {
  let stored: Map<string, unknown>;
  try {
    stored = await target.loadPermitSummaries();
  } catch {
    return { rebuilt: 0, removed: 0, stored: false };
  }
  const expected = new Map<string, string>();
  const ops: StoreOp[] = [];
  let rebuilt = 0;
  let bytes = 0;
  // The page gets its turn between slices of the check, so that it keeps drawing and answering.
  const takeTurn = turnTaker(CHECK_SLICE_MS);
  for (const permit of permits) {
    await takeTurn();
    const key = permitSummaryKey(permit.id);
    const value = stored.get(key);
    const stamp = stampOf(permit);
    const summary = readSummary(value, permit.id);
    if (summary && summary.stamp === stamp && typeof value === 'string') {
      expected.set(key, value);
      continue;
    }
    const made = stampedSummaryText(permit, stamp);
    expected.set(key, made);
    ops.push({ op: 'put', key, value: made });
    bytes += made.length * 2;
    rebuilt++;
  }
  let removed = 0;
  for (const key of stored.keys()) {
    if (expected.has(key)) continue;
    ops.push({ op: 'delete', key });
    removed++;
  }
  stored.clear();
  if (ops.length === 0) return { rebuilt: 0, removed: 0, stored: true };
  // Room first (and, when every summary is made at once, a safety copy of the site).
  if (
    (await largeWriteRefusal(
      bytes,
      rebuilt > 0 && rebuilt === permits.length ? 'conversion' : 'write',
      permits,
    )) !== null
  ) {
    return { rebuilt, removed, stored: false };
  }
  try {
    await target.commit(ops, { prefix: PERMIT_SUMMARY_PREFIX, expected, then: [] });
    return { rebuilt, removed, stored: true };
  } catch {
    // The summaries stay as they were; the next start makes them again.
    return { rebuilt, removed, stored: false };
  }
}
