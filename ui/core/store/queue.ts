// The write queue: values persisted in call order, and the failures it keeps and reports.

import type { StoreOp } from './backend';
import { PART_SEPARATOR, setAsideKey, splitForStorage, STORE_KEYS } from './layout';
import type { RenewedId } from './permitRecords';
import { schedulePendingSaves } from './listing';
import { schedulePermits } from './permits';
import { largeWriteRefusal, opsBytes } from './room';
import {
  failureCause,
  listeners,
  noteFailure,
  report,
  st,
  type Listener,
  type PermitDamage,
  type WriteFailureCause,
} from './state';

/** Subscribes to store problems; gives the function that unsubscribes. */
export function onStoreProblem(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the stored texts could not be loaded at start (every write of the session is refused). */
export function storeLoadFailed(): boolean {
  return st.loadFailed;
}

/** The keys whose last write did not reach the disk. */
export function failedKeys(): string[] {
  return [...st.failed.keys()];
}

/** The causes of the writes that have not reached the disk. */
export function failedCauses(): WriteFailureCause[] {
  return [...new Set(st.failed.values())];
}

/** How many writes have failed since the store was opened; grows with each failure. */
export function writeFailureCount(): number {
  return st.failureCount;
}

/**
 * The JSON keys whose stored values could not be read at start (kept safe before any write). A
 * damaged permit record or permit order is not one of them: the other permits are all there
 * (see `permitDamageFound`).
 */
export function unreadableKeys(): string[] {
  return [...st.unreadable.keys()];
}

/** The last large write refused for lack of room, in words; null once a write went through. */
export function roomRefusal(): string | null {
  return st.roomRefusal;
}

/**
 * The keys under which damaged values are kept aside on this computer, as found at start and set
 * aside since; no backup holds them.
 */
export function setAsideRecords(): string[] {
  return [...st.asideKeys].sort();
}

/** What the start found damaged among the stored permits (known once they are loaded). */
export function permitDamageFound(): PermitDamage {
  return { ...st.permitDamage };
}

/** Permits that shared an id with an earlier one when the older list was converted, renamed. */
export function renewedPermitIds(): RenewedId[] {
  return [...st.renewedIds];
}

/**
 * Marks a JSON value that parsed but has the wrong shape for its collection as unreadable, so its
 * text is set aside before the first write over it.
 */
export function markUnreadable(key: string): void {
  const text = st.memory.get(key);
  if (text !== undefined && text !== '') st.unreadable.set(key, text);
}

/** The key of the small value whose write the last room refusal was about. */
let refusalFor: string | null = null;

export function schedule(key: string): void {
  if (st.pending.has(key)) return;
  st.pending.add(key);
  st.queue = st.queue.then(() => persist(key));
}

export function scheduleFailed(): void {
  // On a full disk the browser may drop the whole store, not only the write it refused: the next
  // try writes every value held in memory again, so that what reaches the disk is the whole site.
  if ([...st.failed.values()].includes('disk-full')) rewriteEverything();
  for (const [key, cause] of st.failed) {
    if (key === STORE_KEYS.permits) {
      schedulePendingSaves();
      // A whole list handed to the list writer (an earlier one-text list converted) is tried again.
      if (st.loadedPermitsReady && (st.wantedPermits !== st.committedPermits || st.legacyOnDisk))
        schedulePermits();
    }
    // A value that could not be written as JSON never reached memory: writing the text there
    // again would store the value before the change and call the change saved.
    else if (cause !== 'unwritable') schedule(key);
  }
}

function rewriteEverything(): void {
  for (const key of st.memory.keys()) {
    // A damaged value is written only with a new value, which sets it aside first.
    if (!st.failed.has(key) && !st.unreadable.has(key)) schedule(key);
  }
  // Every permit save not yet on the disk is written again. (The permits already there are not
  // held in memory; a store the browser dropped is brought back from the host's safety copy.) A
  // whole list read at this start (an earlier one-text list) is written again whole.
  schedulePendingSaves();
  if (st.loadedPermitsReady && st.committedPermits.length > 0) {
    st.rewritePermits = true;
    schedulePermits();
  }
}

export function setAsideOps(key: string, value: unknown, asideKey: string): StoreOp[] {
  if (typeof value === 'string') {
    return splitForStorage(asideKey, value).map(([k, v]) => ({ op: 'put', key: k, value: v }));
  }
  return [{ op: 'put', key: asideKey, value }];
}

/** The steps that replace a text value: its own record, and parts when long. */
export function textOps(key: string, text: string | undefined): StoreOp[] {
  const ops: StoreOp[] = [{ op: 'deletePrefix', prefix: key + PART_SEPARATOR }];
  if (text === undefined) ops.push({ op: 'delete', key });
  else for (const [k, v] of splitForStorage(key, text)) ops.push({ op: 'put', key: k, value: v });
  return ops;
}

async function persist(key: string): Promise<void> {
  st.pending.delete(key);
  const target = st.backend;
  if (!target) return;
  if (st.loadFailed) {
    noteFailure(key, 'store-unavailable');
    return;
  }
  const ops: StoreOp[] = [];
  const damaged = st.unreadable.get(key);
  const aside = damaged !== undefined ? setAsideKey(key) : undefined;
  if (aside !== undefined) ops.push(...setAsideOps(key, damaged, aside));
  ops.push(...textOps(key, st.memory.get(key)));
  const refusal = await largeWriteRefusal(opsBytes(ops), 'write', []);
  if (refusal !== null) {
    st.roomRefusal = refusal;
    refusalFor = key;
    noteFailure(key, 'disk-full');
    return;
  }
  try {
    await target.commit(ops);
    st.failed.delete(key);
    if (refusalFor === key) st.roomRefusal = null;
    if (aside !== undefined) {
      st.asideKeys.add(aside);
      st.unreadable.delete(key);
      report({ kind: 'set-aside', key, setAsideKey: aside });
    }
  } catch (error) {
    noteFailure(key, failureCause(error));
  }
}

/** Resolves once every write made so far has been persisted (or has failed). */
export function flushStore(): Promise<void> {
  return st.queue;
}

/**
 * Writes again every value whose last write failed (the permit list included); resolves with
 * whether they all reached the disk this time.
 */
export async function retryFailedWrites(): Promise<boolean> {
  scheduleFailed();
  await st.queue;
  return st.failed.size === 0;
}
