// Replacing the site's collections at once, as a restore does: every replaced collection and the
// whole permit set in one transaction, so that the disk holds the old site or the new one, whole.
// The restored permits are staged beforehand (see `restoreStaging`); the transaction moves them
// into their places.

import type { StoreOp } from './backend';
import { PERMIT_ORDER_KEY, PERMIT_RECORD_PREFIX, permitRecordKey, setAsideKey, STORE_KEYS } from './layout';
import { whenSummariesLoaded } from './listing';
import { ORDER_PAGE_PREFIX, orderPageOps } from './orderPages';
import { setAsideOps, textOps } from './queue';
import { discardStagedRestore, PERMIT_STAGED_PREFIX } from './restoreStaging';
import {
  PERMIT_SUMMARY_PREFIX,
  permitSummaryKey,
  recordStamp,
  stampedSummaryText,
  summarizePermit,
  type StoredSummary,
} from './summary';
import { storedSummary, SUMMARY_PACK_PREFIX, summaryPackSteps } from './summaryPacks';
import {
  failureCause,
  isPermitRecord,
  noteFailure,
  report,
  st,
  type PermitRecord,
  type WriteFailureCause,
} from './state';

/** The restored permits, staged: their ids in list order (newest first). */
export interface StagedPermits {
  order: readonly string[];
}

/** What a restore replaces; a collection left out keeps what is stored. */
export interface SiteReplacement {
  company?: unknown;
  /** The logo as a data URL; null or an empty text removes it. */
  logo?: string | null;
  areas?: unknown;
  contractors?: unknown;
  /** The whole permit set becomes the staged permits. */
  permits?: StagedPermits;
}

/** The outcome of a replacement: on the disk whole, or not at all (with why). */
export type ReplaceOutcome = { ok: true } | { ok: false; cause: WriteFailureCause };

const TEXT_KEYS = [
  ['company', STORE_KEYS.company],
  ['areas', STORE_KEYS.areas],
  ['contractors', STORE_KEYS.contractors],
] as const;

/** A staged record that is not the permit its key names: the whole replacement is undone. */
function stagedPermit(key: string, value: unknown): { permit: PermitRecord; text: string } {
  const id = key.slice(PERMIT_STAGED_PREFIX.length);
  let permit: unknown;
  try {
    permit = typeof value === 'string' ? JSON.parse(value) : undefined;
  } catch {
    permit = undefined;
  }
  if (!isPermitRecord(permit) || permit.id !== id || typeof value !== 'string') {
    throw new Error(`The staged record ${key} is not the restored permit.`);
  }
  return { permit, text: value };
}

/**
 * Replaces the given collections and, when given, the whole permit set by the staged permits, in
 * one transaction, behind every write queued before it. Memory takes the new values only once
 * they are on the disk; when the transaction fails, memory and disk both keep the old site.
 * `onProgress` hears how many staged permits were moved so far.
 */
export async function replaceSite(
  next: SiteReplacement,
  onProgress: (moved: number, total: number) => void = () => {},
): Promise<ReplaceOutcome> {
  const outcome = await replaceSiteOnce(next, onProgress);
  // A replacement that did not happen leaves nothing staged behind.
  if (!outcome.ok && next.permits && st.backend) await discardStagedRestore(st.backend).catch(() => {});
  return outcome;
}

async function replaceSiteOnce(
  next: SiteReplacement,
  onProgress: (moved: number, total: number) => void,
): Promise<ReplaceOutcome> {
  // The permits on the disk are listed before they are replaced (their summaries, never the records).
  await whenSummariesLoaded();
  const texts = new Map<string, string | undefined>();
  try {
    for (const [field, key] of TEXT_KEYS) {
      if (!(field in next)) continue;
      const text = JSON.stringify(next[field]);
      if (text === undefined) return { ok: false, cause: 'unwritable' };
      texts.set(key, text);
    }
  } catch {
    return { ok: false, cause: 'unwritable' };
  }
  if ('logo' in next) texts.set(STORE_KEYS.logo, next.logo ? next.logo : undefined);
  const staged = next.permits;
  // Two permits under one id would leave one of them out: such a set is refused whole.
  if (staged && new Set(staged.order).size !== staged.order.length) return { ok: false, cause: 'refused' };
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
    if (staged) {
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
      // The older one-text list and the older one-record order go with the old set.
      ops.push(...textOps(key, undefined));
      ops.push({ op: 'delete', key: PERMIT_ORDER_KEY });
      ops.push({ op: 'deletePrefix', prefix: PERMIT_RECORD_PREFIX });
      ops.push({ op: 'deletePrefix', prefix: PERMIT_SUMMARY_PREFIX });
      ops.push({ op: 'deletePrefix', prefix: ORDER_PAGE_PREFIX });
      ops.push({ op: 'deletePrefix', prefix: SUMMARY_PACK_PREFIX });
    }
    try {
      if (staged) {
        const listed = new Set(staged.order);
        const total = staged.order.length;
        let moved = 0;
        // The stored summaries, for the packs of the order pages written at the end.
        const summaries = new Map<string, StoredSummary>();
        await target.commitStaged({
          before: ops,
          stagedPrefix: PERMIT_STAGED_PREFIX,
          move: (stagedKey, value) => {
            const { permit, text } = stagedPermit(stagedKey, value);
            // A staged record the list does not name is one of another restore: undone whole.
            if (!listed.delete(permit.id)) throw new Error(`The staged permit ${permit.id} is not listed.`);
            moved++;
            const stamp = recordStamp(text);
            summaries.set(permit.id, storedSummary(stamp, summarizePermit(permit)));
            return [
              { op: 'put', key: permitRecordKey(permit.id), value: text },
              { op: 'put', key: permitSummaryKey(permit.id), value: stampedSummaryText(permit, stamp) },
            ];
          },
          after: function* () {
            if (listed.size > 0) throw new Error(`${listed.size} restored permits were not staged.`);
            yield* orderPageOps(staged.order);
            // Each pack's text made as its step is taken, so that no one turn makes them all.
            yield* summaryPackSteps(staged.order, (id) => summaries.get(id));
            summaries.clear();
          },
          onProgress: () => onProgress(moved, total),
        });
      } else {
        await target.commit(ops);
      }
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
    if (staged) {
      // The restored permits are read again from the disk by the next who asks for them; until
      // then the store holds none of them.
      st.committedPermits = [];
      st.wantedPermits = [];
      st.loadedPermits = [];
      st.permitsLoading = null;
      st.loadedPermitsReady = false;
      st.permitsPending = false;
      st.rewritePermits = false;
      st.summaryCheck = null;
      st.storedOrder = undefined;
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
