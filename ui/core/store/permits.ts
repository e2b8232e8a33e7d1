// Writing the permits: only the records that changed, or the whole set, in one transaction.

import type { StoreCheck, StoreOp } from './backend';
import { PERMIT_ORDER_KEY, PERMIT_RECORD_PREFIX, permitRecordKey, setAsideKey, STORE_KEYS } from './layout';
import { whenPermitsLoaded } from './open';
import { scheduleFailed, setAsideOps, textOps } from './queue';
import { failureCause, noteFailure, report, st, type PermitRecord } from './state';
import { PERMIT_SUMMARY_PREFIX, permitSummaryKey } from './summary';
import { permitDeleteOps, permitPutOps } from './summaryUpkeep';
import { largeWriteRefusal, opsBytes } from './room';

/** The permit list as read, newest first (empty until loaded, and once the root has taken it). */
export function readPermits<T extends PermitRecord>(): T[] {
  return st.loadedPermits as T[];
}

/** What a permit write must do to bring the disk from one list to another. */
export type PermitChange =
  | { kind: 'none' }
  | { kind: 'records'; put: PermitRecord[]; remove: string[]; orderChanged: boolean }
  | { kind: 'replace' };

/**
 * Compares two permit lists by record identity (a changed permit is a new record, as the root
 * makes them): which records to write, which to remove, and whether the order changed. When most
 * of the list changed (a restore), the whole set is replaced instead.
 */
export function permitChange(from: readonly PermitRecord[], to: readonly PermitRecord[]): PermitChange {
  if (from === to) return { kind: 'none' };
  const before = new Map<string, PermitRecord>();
  for (const permit of from) before.set(permit.id, permit);
  const put: PermitRecord[] = [];
  const ids = new Set<string>();
  for (const permit of to) {
    ids.add(permit.id);
    if (before.get(permit.id) !== permit) put.push(permit);
  }
  const remove = from.filter((p) => !ids.has(p.id)).map((p) => p.id);
  let orderChanged = from.length !== to.length;
  for (let i = 0; !orderChanged && i < to.length; i++) orderChanged = from[i]?.id !== to[i]?.id;
  if (put.length === 0 && remove.length === 0 && !orderChanged) return { kind: 'none' };
  if (put.length + remove.length > Math.max(16, to.length / 2)) return { kind: 'replace' };
  return { kind: 'records', put, remove, orderChanged };
}

/** The most permits the comparison by place takes as a change of a few records. */
const FEW_CHANGES = 16;

/**
 * The change from one list to the next found by place alone, without a lookup per permit: a few
 * new permits put first before the unchanged list, or a few permits changed in their places (same
 * id). Null when the lists differ otherwise (then `permitChange` compares them by id). `added`
 * are the new permits, whose ids must not be on the disk yet.
 */
export function quickPermitChange(
  from: readonly PermitRecord[],
  to: readonly PermitRecord[],
): { change: PermitChange; added: PermitRecord[] } | null {
  if (from === to) return { change: { kind: 'none' }, added: [] };
  const extra = to.length - from.length;
  if (extra < 0 || extra > FEW_CHANGES) return null;
  const added = to.slice(0, extra);
  const put = [...added];
  for (let i = extra; i < to.length; i++) {
    const was = from[i - extra];
    const now = to[i];
    if (now === was) continue;
    if (!now || !was || now.id !== was.id || put.length >= FEW_CHANGES) return null;
    put.push(now);
  }
  if (put.length === 0) return { change: { kind: 'none' }, added };
  return { change: { kind: 'records', put, remove: [], orderChanged: extra > 0 }, added };
}

/** The ids of the list on the disk, kept up as permits are added; made again for another list. */
let idsOnDisk: { list: readonly PermitRecord[]; ids: Set<string> } | null = null;

function committedIds(): Set<string> {
  if (idsOnDisk?.list !== st.committedPermits) {
    idsOnDisk = { list: st.committedPermits, ids: new Set(st.committedPermits.map((p) => p.id)) };
  }
  return idsOnDisk.ids;
}

/** The first id that two permits of the list share, if any. */
export function firstDuplicateId(permits: readonly PermitRecord[]): string | undefined {
  const seen = new Set<string>();
  for (const permit of permits) {
    if (seen.has(permit.id)) return permit.id;
    seen.add(permit.id);
  }
  return undefined;
}

/**
 * Writes the permit list: only the permits that changed (and the order, when it changed), or the
 * whole set when most of it changed, in one transaction. Resolves with whether the list reached
 * the disk.
 */
export function writePermits(permits: readonly PermitRecord[]): Promise<boolean> {
  // The stored records are read first: a write is always measured against them.
  void whenPermitsLoaded();
  scheduleFailed();
  st.wantedPermits = permits;
  if (st.committedPermits === permits && !st.failed.has(STORE_KEYS.permits) && !st.legacyOnDisk) {
    return st.queue.then(() => !st.failed.has(STORE_KEYS.permits));
  }
  schedulePermits();
  return st.queue.then(() => !st.failed.has(STORE_KEYS.permits));
}

export function schedulePermits(): void {
  if (st.permitsPending) return;
  st.permitsPending = true;
  st.queue = st.queue.then(persistPermits);
}

async function persistPermits(): Promise<void> {
  st.permitsPending = false;
  const key = STORE_KEYS.permits;
  const target = st.backend;
  if (!target) return;
  if (st.loadFailed) {
    noteFailure(key, 'store-unavailable');
    return;
  }
  const next = st.wantedPermits;
  // The older one-text list still on disk is removed only once every record of the new set reads
  // back equal to what was written, in the same transaction, as the conversion does.
  const removesOldText = st.unreadable.get(key) !== undefined || st.legacyOnDisk;
  // A change of a few permits is found by place, and only its new ids are looked up.
  const quick = removesOldText || st.rewritePermits ? null : quickPermitChange(st.committedPermits, next);
  const known = quick ? committedIds() : null;
  const duplicate =
    quick && known
      ? quick.added.find((p, i) => known.has(p.id) || quick.added.findIndex((q) => q.id === p.id) !== i)?.id
      : firstDuplicateId(next);
  if (duplicate !== undefined) {
    // One record per id would drop a permit: nothing is written, and the user hears of it.
    noteFailure(key, 'refused');
    return;
  }
  const ops: StoreOp[] = [];
  const asides: string[] = [];
  const stamp = new Date();
  const legacy = st.unreadable.get(key);
  if (legacy !== undefined) {
    const aside = setAsideKey(key, stamp);
    ops.push(...setAsideOps(key, legacy, aside));
    asides.push(aside);
  }
  for (const [recordKey, value] of st.unreadablePermits) {
    const aside = `${setAsideKey(key, stamp)}#${recordKey}`;
    ops.push({ op: 'put', key: aside, value }, { op: 'delete', key: recordKey });
    // A record set aside is no longer listed: its summary, if it has one, goes too.
    if (recordKey.startsWith(PERMIT_RECORD_PREFIX)) {
      ops.push({ op: 'delete', key: permitSummaryKey(recordKey.slice(PERMIT_RECORD_PREFIX.length)) });
    }
    asides.push(aside);
  }
  // A damaged order is set aside above: the order is written again with the same transaction.
  const orderAside = st.unreadablePermits.has(PERMIT_ORDER_KEY);
  let texts: [PermitRecord, string][];
  let change: PermitChange;
  try {
    change =
      removesOldText || st.rewritePermits
        ? { kind: 'replace' }
        : (quick?.change ?? permitChange(st.committedPermits, next));
    if (change.kind === 'none' && ops.length === 0) {
      st.failed.delete(key);
      return;
    }
    const toWrite = change.kind === 'replace' ? next : change.kind === 'records' ? change.put : [];
    texts = toWrite.map((p) => [p, JSON.stringify(p)]);
  } catch {
    noteFailure(key, 'unwritable');
    return;
  }
  if (change.kind === 'replace') {
    ops.push({ op: 'deletePrefix', prefix: PERMIT_RECORD_PREFIX });
    ops.push({ op: 'deletePrefix', prefix: PERMIT_SUMMARY_PREFIX });
  }
  if (change.kind === 'records') for (const id of change.remove) ops.push(...permitDeleteOps(id));
  // Each record is written with its summary, in the same transaction.
  for (const [permit, text] of texts) ops.push(...permitPutOps(permit, text));
  if (change.kind === 'replace' || (change.kind === 'records' && change.orderChanged) || orderAside) {
    ops.push({ op: 'put', key: PERMIT_ORDER_KEY, value: JSON.stringify(next.map((p) => p.id)) });
  }
  const check: StoreCheck | undefined = removesOldText
    ? {
        prefix: PERMIT_RECORD_PREFIX,
        expected: new Map(texts.map(([permit, text]) => [permitRecordKey(permit.id), text])),
        then: textOps(key, undefined),
      }
    : undefined;
  // A large write (a restore, say) is first measured against the room left on the disk.
  const refusal = await largeWriteRefusal(opsBytes(ops), 'write', next);
  if (refusal !== null) {
    st.roomRefusal = refusal;
    noteFailure(key, 'disk-full');
    return;
  }
  try {
    await target.commit(ops, check);
    st.roomRefusal = null;
    if (change.kind === 'replace') st.rewritePermits = false;
    if (quick && known) {
      for (const permit of quick.added) known.add(permit.id);
      idsOnDisk = { list: next, ids: known };
    }
    st.committedPermits = next;
    st.legacyOnDisk = false;
    st.failed.delete(key);
    if (asides.length > 0) {
      st.unreadable.delete(key);
      st.unreadablePermits = new Map();
      for (const aside of asides) {
        st.asideKeys.add(aside);
        report({ kind: 'set-aside', key, setAsideKey: aside });
      }
    }
  } catch (error) {
    noteFailure(key, failureCause(error));
  }
}
