// Replacing the site's collections at once, as a restore does: every replaced collection and the
// whole permit set in one transaction, so that the disk holds the old site or the new one, whole.

import { turnTaker } from '../turns';
import type { StoreOp } from './backend';
import { PERMIT_ORDER_KEY, PERMIT_RECORD_PREFIX, setAsideKey, STORE_KEYS } from './layout';
import { whenPermitsLoaded } from './open';
import { firstDuplicateId } from './permits';
import { setAsideOps, textOps } from './queue';
import { PERMIT_SUMMARY_PREFIX } from './summary';
import { permitPutOps } from './summaryUpkeep';
import { failureCause, noteFailure, report, st, type PermitRecord, type WriteFailureCause } from './state';

/** What a restore replaces; a collection left out keeps what is stored. */
export interface SiteReplacement {
  company?: unknown;
  /** The logo as a data URL; null or an empty text removes it. */
  logo?: string | null;
  areas?: unknown;
  contractors?: unknown;
  permits?: readonly PermitRecord[];
}

/** The outcome of a replacement: on the disk whole, or not at all (with why). */
export type ReplaceOutcome = { ok: true } | { ok: false; cause: WriteFailureCause };

/** How long the writing out of the restored records runs before the page gets its turn, in ms. */
const PREPARE_SLICE_MS = 30;

const TEXT_KEYS = [
  ['company', STORE_KEYS.company],
  ['areas', STORE_KEYS.areas],
  ['contractors', STORE_KEYS.contractors],
] as const;

/**
 * Replaces the given collections and, when given, the whole permit set, in one transaction,
 * behind every write queued before it. Memory takes the new values only once they are on the
 * disk; when the transaction fails, memory and disk both keep the old site.
 */
export async function replaceSite(next: SiteReplacement): Promise<ReplaceOutcome> {
  // The permit set on the disk must be known before it is replaced.
  await whenPermitsLoaded();
  const texts = new Map<string, string | undefined>();
  let permitOps: StoreOp[] | null = null;
  try {
    for (const [field, key] of TEXT_KEYS) {
      if (!(field in next)) continue;
      const text = JSON.stringify(next[field]);
      if (text === undefined) return { ok: false, cause: 'unwritable' };
      texts.set(key, text);
    }
    if ('logo' in next) texts.set(STORE_KEYS.logo, next.logo ? next.logo : undefined);
    if (next.permits) {
      if (firstDuplicateId(next.permits) !== undefined) return { ok: false, cause: 'refused' };
      // Each record and its summary written out in slices, the page getting its turn between.
      const takeTurn = turnTaker(PREPARE_SLICE_MS);
      permitOps = [];
      for (const permit of next.permits) {
        await takeTurn();
        permitOps.push(...permitPutOps(permit, JSON.stringify(permit)));
      }
    }
  } catch {
    return { ok: false, cause: 'unwritable' };
  }
  if (!st.backend) return { ok: false, cause: 'store-unavailable' };
  const run = async (): Promise<ReplaceOutcome> => {
    const target = st.backend;
    if (!target || st.loadFailed) return { ok: false, cause: 'store-unavailable' };
    const stamp = new Date();
    const ops: StoreOp[] = [];
    const asides: { key: string; aside: string }[] = [];
    for (const [key, text] of texts) {
      // A damaged value is kept under another name before the new one replaces it.
      const damaged = st.unreadable.get(key);
      if (damaged !== undefined) {
        const aside = setAsideKey(key, stamp);
        ops.push(...setAsideOps(key, damaged, aside));
        asides.push({ key, aside });
      }
      ops.push(...textOps(key, text));
    }
    if (permitOps && next.permits) {
      const key = STORE_KEYS.permits;
      const legacy = st.unreadable.get(key);
      if (legacy !== undefined) {
        const aside = setAsideKey(key, stamp);
        ops.push(...setAsideOps(key, legacy, aside));
        asides.push({ key, aside });
      }
      for (const [recordKey, value] of st.unreadablePermits) {
        const aside = `${setAsideKey(key, stamp)}#${recordKey}`;
        ops.push({ op: 'put', key: aside, value });
        asides.push({ key, aside });
      }
      // The older one-text list goes with the old set.
      ops.push(...textOps(key, undefined));
      ops.push({ op: 'deletePrefix', prefix: PERMIT_RECORD_PREFIX });
      ops.push({ op: 'deletePrefix', prefix: PERMIT_SUMMARY_PREFIX });
      for (const step of permitOps) ops.push(step);
      ops.push({ op: 'put', key: PERMIT_ORDER_KEY, value: JSON.stringify(next.permits.map((p) => p.id)) });
    }
    try {
      await target.commit(ops);
    } catch (error) {
      const cause = failureCause(error);
      // On a full disk the browser may drop the whole store, not only this transaction: the site
      // held in memory (the one before the restore) is then written again with the next try.
      if (cause === 'disk-full') noteFailure(STORE_KEYS.permits, cause);
      return { ok: false, cause };
    }
    for (const [key, text] of texts) {
      st.parsedAtStart.delete(key);
      st.unreadable.delete(key);
      st.failed.delete(key);
      if (text === undefined) st.memory.delete(key);
      else st.memory.set(key, text);
    }
    if (next.permits) {
      st.committedPermits = next.permits;
      st.wantedPermits = next.permits;
      st.legacyOnDisk = false;
      st.unreadable.delete(STORE_KEYS.permits);
      st.unreadablePermits = new Map();
      st.failed.delete(STORE_KEYS.permits);
    }
    for (const { key, aside } of asides) {
      st.asideKeys.add(aside);
      report({ kind: 'set-aside', key, setAsideKey: aside });
    }
    return { ok: true };
  };
  const done = st.queue.then(run);
  st.queue = done.then(() => undefined);
  return done;
}
