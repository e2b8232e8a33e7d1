// Reading the stored permit records a batch at a time, in the order of the list, for work that
// goes over the whole site (a backup) without holding it in memory.

import { permitRecordKey } from './layout';
import { orderedPermitIds, whenSummariesLoaded } from './listing';
import { flushStore } from './queue';
import { st } from './state';

/** How many permit records one read takes. */
export const RECORD_BATCH = 250;

/**
 * Hands the stored texts of every permit record, newest first as the list reads, to `onBatch` a
 * batch at a time, once every write made so far has reached the disk: only one batch is held at
 * a time, and the page gets its turn between batches. Gives how many records were handed over.
 * Rejects when a record cannot be read.
 */
export async function readPermitTextsInBatches(
  onBatch: (texts: string[], done: number, total: number) => void | Promise<void>,
  batchSize: number = RECORD_BATCH,
): Promise<number> {
  await whenSummariesLoaded();
  await flushStore();
  const target = st.backend;
  if (!target || st.loadFailed) throw new Error('The stored records could not be read.');
  // The list as it stands on the disk.
  const ids = [...orderedPermitIds()];
  for (let at = 0; at < ids.length; at += batchSize) {
    const keys = ids.slice(at, at + batchSize).map(permitRecordKey);
    const values = await target.loadRecords(keys);
    const texts = values.map((value, i) => {
      if (typeof value !== 'string') throw new Error(`The stored record ${keys[i]} could not be read.`);
      return value;
    });
    await onBatch(texts, Math.min(at + batchSize, ids.length), ids.length);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return ids.length;
}
