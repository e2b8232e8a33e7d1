// The staging of a restore: each restored permit's record is written under a key of its own
// (`zaq_permit_staged:<id>`) as the backup is read, in transactions of a few megabytes, so that
// the restored site is never held in memory whole. Only once the whole backup has passed its
// checks does one transaction move the staged records into the site's place (see
// `replaceSite`); a restore that stops before that (a refusal, a failure, a kill) leaves the old
// site whole and only staged records behind, which are removed at once or at the next start.

import type { StoreBackend, StoreOp } from './backend';
import { STORE_KEYS } from './layout';
import { failureCause, noteFailure, st, type WriteFailureCause } from './state';

/** One staged record per restored permit: this prefix and the permit's id. */
export const PERMIT_STAGED_PREFIX = 'zaq_permit_staged:';

export const stagedPermitKey = (id: string): string => PERMIT_STAGED_PREFIX + id;

/** How many characters of staged records one transaction writes, at most (about). */
export const STAGE_CHUNK_CHARS = 2_000_000;

/** Removes every staged record a restore left behind (one that stopped before its end). */
export async function discardStagedRestore(backend: StoreBackend): Promise<void> {
  await backend.commit([{ op: 'deletePrefix', prefix: PERMIT_STAGED_PREFIX }]);
}

/** The staging of one restore's permits. */
export interface RestoreStaging {
  /** Stages a permit's record text; written with the next full chunk, or with `flush`. */
  stage(id: string, text: string): void;
  /** Whether enough is waiting that it should be written now. */
  readonly full: boolean;
  /**
   * Writes what is waiting, in one transaction; gives null, or why the store refused it (a full
   * disk is also told as the store's failure, so that the site as it was is written again).
   */
  flush(): Promise<WriteFailureCause | null>;
  /**
   * Starts the staging afresh: what is waiting is forgotten, and what was written is removed with
   * the next write.
   */
  restart(): void;
  /** Removes every staged record (also those of an earlier restore that stopped). */
  discard(): Promise<void>;
}

/** A refused write of the staging: a full disk is also told as the store's failure. */
function refusedWith(error: unknown): WriteFailureCause {
  const cause = failureCause(error);
  // On a full disk the browser may drop the whole store: the next try writes the site again.
  if (cause === 'disk-full') noteFailure(STORE_KEYS.permits, cause);
  return cause;
}

/**
 * Starts the staging of a restore on the open store, after removing any staged record left by
 * an earlier one. Gives why, when the store cannot be written.
 */
export async function beginRestoreStaging(): Promise<RestoreStaging | WriteFailureCause> {
  const target = st.backend;
  if (!target || st.loadFailed) return 'store-unavailable';
  try {
    await discardStagedRestore(target);
  } catch (error) {
    return refusedWith(error);
  }
  let waiting: StoreOp[] = [];
  let chars = 0;
  let removeWritten = false;
  return {
    stage(id, text) {
      waiting.push({ op: 'put', key: stagedPermitKey(id), value: text });
      chars += text.length;
    },
    get full() {
      return chars >= STAGE_CHUNK_CHARS;
    },
    async flush() {
      if (waiting.length === 0 && !removeWritten) return null;
      const ops: StoreOp[] = removeWritten ? [{ op: 'deletePrefix', prefix: PERMIT_STAGED_PREFIX }] : [];
      for (const step of waiting) ops.push(step);
      waiting = [];
      chars = 0;
      removeWritten = false;
      try {
        await target.commit(ops);
        return null;
      } catch (error) {
        return refusedWith(error);
      }
    },
    restart() {
      waiting = [];
      chars = 0;
      removeWritten = true;
    },
    async discard() {
      waiting = [];
      chars = 0;
      removeWritten = false;
      await discardStagedRestore(target);
    },
  };
}
