// An in-memory backend for tests, with failures that can be injected.

import { laterReadPrefixes, recordsMatch, type StoreBackend, type StoreOp } from './backend';
import { KEY_PREFIX, PERMIT_RECORD_PREFIX } from './layout';
import { PERMIT_SUMMARY_PREFIX } from './summary';

/** Applies the steps to a map of records (the in-memory backend's, or a copy of it). */
export function applyOps(data: Map<string, unknown>, ops: readonly StoreOp[]): void {
  for (const step of ops) {
    if (step.op === 'put') data.set(step.key, step.value);
    else if (step.op === 'delete') data.delete(step.key);
    else for (const key of [...data.keys()]) if (key.startsWith(step.prefix)) data.delete(key);
  }
}

/**
 * An in-memory backend for tests. `failOn` makes a transaction fail when one of its steps touches
 * a chosen key (a prefix step counts as its prefix), with `error` as the refusal.
 */
export function createMemoryBackend(
  initial: Record<string, unknown> = {},
  options: { failOn?: (key: string) => boolean; unreachable?: boolean; error?: () => Error } = {},
): StoreBackend & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(initial));
  const refusal = () => options.error?.() ?? new Error('write refused');
  const refuses = (ops: readonly StoreOp[]) =>
    ops.some((step) => options.failOn?.(step.op === 'deletePrefix' ? step.prefix : step.key));
  return {
    data,
    async loadAll() {
      if (options.unreachable) throw new Error('store unreachable');
      // The prefixes are asked for on each call, and records under them are left out here even
      // though their keys start with `KEY_PREFIX`.
      const later = laterReadPrefixes();
      return new Map(
        [...data].filter(
          ([key]) => key.startsWith(KEY_PREFIX) && !later.some((prefix) => key.startsWith(prefix)),
        ),
      );
    },
    async loadPermitRecords() {
      if (options.unreachable) throw new Error('store unreachable');
      return new Map([...data].filter(([key]) => key.startsWith(PERMIT_RECORD_PREFIX)));
    },
    async loadKeys(prefix) {
      if (options.unreachable) throw new Error('store unreachable');
      return [...data.keys()].filter((key) => key.startsWith(prefix)).sort();
    },
    async loadRecords(keys) {
      if (options.unreachable) throw new Error('store unreachable');
      // The answer keeps the order and length of `keys`: a key without a record gives undefined in
      // its place, so callers can match by position.
      return keys.map((key) => data.get(key));
    },
    async loadPermitSummaries() {
      if (options.unreachable) throw new Error('store unreachable');
      return new Map([...data].filter(([key]) => key.startsWith(PERMIT_SUMMARY_PREFIX)));
    },
    async commit(ops, check) {
      // Unlike the reads, a write to an unreachable store throws the injected `error` when there
      // is one.
      if (options.unreachable) throw refusal();
      if (refuses(ops)) throw refusal();
      // All steps run on a copy, so a throw anywhere before the refill below leaves `data` as it
      // was.
      const copy = new Map(data);
      applyOps(copy, ops);
      if (check) {
        // The check looks at the records as the steps above leave them, not as they were before
        // the commit.
        const under = [...copy].filter(([key]) => key.startsWith(check.prefix));
        if (
          !recordsMatch(
            under.map(([k]) => k),
            under.map(([, v]) => v),
            check.expected,
          )
        ) {
          throw new Error('check failed');
        }
        applyOps(copy, check.then);
      }
      // The map is refilled in place because the returned object exposes this same `data`, and the
      // other methods read it.
      data.clear();
      for (const [key, value] of copy) data.set(key, value);
    },
    async commitStaged({ before, stagedPrefix, move, after, onProgress }) {
      if (options.unreachable) throw refusal();
      const copy = new Map(data);
      const run = (ops: readonly StoreOp[]) => {
        if (refuses(ops)) throw refusal();
        applyOps(copy, ops);
      };
      run(before);
      // Listed after `before` has run, so records it stages are included. The order is that of
      // text: a key ending in 10 comes before one ending in 2.
      const staged = [...copy.keys()].filter((key) => key.startsWith(stagedPrefix)).sort();
      staged.forEach((key, i) => {
        run(move(key, copy.get(key)));
        // With three staged records this reports 1, 2, 3, while `data` is still unchanged: a later
        // refusal discards the moves already reported.
        onProgress?.(i + 1);
      });
      // `after` is called only once every move has run, so its steps can depend on what `move`
      // gathered.
      run([...after()]);
      run([{ op: 'deletePrefix', prefix: stagedPrefix }]);
      data.clear();
      for (const [key, value] of copy) data.set(key, value);
    },
  };
}
