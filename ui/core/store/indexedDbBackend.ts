// The application's backend: IndexedDB.

import { markTimeline } from '../timeline';
import { laterReadPrefixes, recordsMatch, type StoreBackend, type StoreOp } from './backend';
import { KEY_PREFIX, PERMIT_RECORD_PREFIX } from './layout';
import { PERMIT_SUMMARY_PREFIX } from './summary';

export const IDB_NAME = 'zaq-system';
export const IDB_STORE = 'kv';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** How long the steps of a long transaction run before the page gets its turn, in ms. */
const STEP_SLICE_MS = 30;

/** How many permit records one read takes from IndexedDB. */
const READ_BATCH = 2000;
/** How many permit summaries one read takes. */
const SUMMARY_READ_BATCH = 10_000;

/** How many staged records one read of the final move of a restore takes. */
const STAGED_BATCH = 64;

/**
 * The first key after every key that begins with the prefix: the prefix with its last character
 * raised by one. (A bound of `prefix + '\uffff'` would miss keys that go on after a U+FFFF.)
 */
export function prefixEnd(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

/** Every key that begins with the prefix, whatever follows it. */
const prefixRange = (prefix: string) => IDBKeyRange.bound(prefix, prefixEnd(prefix), false, true);

/** The browser closed the connection (after a failed write, say): a new one must be opened. */
const isClosedConnection = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'InvalidStateError';

/**
 * Runs `body` in one read-write transaction of strict durability (it has reached the disk when the
 * promise resolves). `body` and the callbacks it sets may call `undo`, which aborts the whole
 * transaction: a step the store refuses at once (a value it cannot keep, say) throws rather than
 * failing its request, and the transaction would still commit the steps queued before it, so a
 * throw of `body` undoes it too. The steps land whole or not at all.
 */
function writeTransaction(
  db: IDBDatabase,
  body: (store: IDBObjectStore, undo: (error: unknown) => void) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction(IDB_STORE, 'readwrite', { durability: 'strict' });
    let failure: unknown = null;
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(failure ?? tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(failure ?? tx.error ?? new Error('IndexedDB write aborted'));
    const undo = (error: unknown) => {
      failure = error ?? new Error('IndexedDB write refused');
      try {
        tx.abort();
      } catch {
        // Already finished or undone: the handlers above report it.
      }
      reject(failure);
    };
    try {
      body(tx.objectStore(IDB_STORE), undo);
    } catch (error) {
      undo(error);
    }
  });
}

/** The application's backend: one IndexedDB object store of records keyed by the `zaq_` keys. */
export function createIndexedDbBackend(name: string = IDB_NAME, factory?: IDBFactory): StoreBackend {
  let opening: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (!opening) {
      const current: Promise<IDBDatabase> = new Promise<IDBDatabase>((resolve, reject) => {
        const req = (factory ?? indexedDB).open(name, 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(IDB_STORE)) req.result.createObjectStore(IDB_STORE);
        };
        req.onsuccess = () => {
          const db = req.result;
          // The browser closes a connection it can no longer use (a write it aborted for lack of
          // room, a database it dropped): the next use opens a new one, so that a later try can
          // succeed once room is made.
          db.onclose = () => {
            if (opening === current) opening = null;
          };
          db.onversionchange = () => {
            db.close();
            if (opening === current) opening = null;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
        req.onblocked = () => reject(new Error('IndexedDB blocked'));
      });
      opening = current;
      current.catch(() => {
        if (opening === current) opening = null;
      });
    }
    return opening;
  };
  /**
   * Runs `work` on the open connection; when the browser has closed it meanwhile, once more on a
   * new one.
   */
  const withDb = async <T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> => {
    const db = await open();
    try {
      return await work(db);
    } catch (error) {
      if (!isClosedConnection(error)) throw error;
      if (opening) {
        const stale = opening;
        opening = null;
        void stale.then((old) => old.close()).catch(() => {});
      }
      return work(await open());
    }
  };
  const runStep = (store: IDBObjectStore, step: StoreOp): IDBRequest =>
    step.op === 'put'
      ? store.put(step.value, step.key)
      : store.delete(step.op === 'delete' ? step.key : prefixRange(step.prefix));
  const run = (store: IDBObjectStore, ops: readonly StoreOp[]) => {
    for (const step of ops) runStep(store, step);
  };
  /**
   * Takes the steps a slice of time at a time, each slice from the callback of the last request
   * of the one before (so that the transaction stays alive on its own requests), then `done`.
   */
  const runInSlices = (
    store: IDBObjectStore,
    steps: Iterator<StoreOp>,
    done: () => void,
    fail: (error: unknown) => void,
  ) => {
    const sliceStart = performance.now();
    for (;;) {
      const next = steps.next();
      if (next.done) break;
      const last = runStep(store, next.value);
      if (performance.now() - sliceStart >= STEP_SLICE_MS) {
        last.onsuccess = () => {
          try {
            runInSlices(store, steps, done, fail);
          } catch (error) {
            fail(error);
          }
        };
        return;
      }
    }
    done();
  };
  /** Every record under the prefix, a batch at a time, so that the page keeps drawing meanwhile. */
  const loadPrefix = (prefix: string, batch: number = READ_BATCH): Promise<Map<string, unknown>> =>
    withDb(async (db) => {
      const records = new Map<string, unknown>();
      let range = prefixRange(prefix);
      for (;;) {
        const store = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE);
        const [keys, values] = await Promise.all([
          request(store.getAllKeys(range, batch)),
          request(store.getAll(range, batch)),
        ]);
        keys.forEach((key, i) => {
          if (typeof key === 'string') records.set(key, values[i]);
        });
        markTimeline(`zaq:read:${prefix}:${records.size}`);
        const last = keys.at(-1);
        if (keys.length < batch || typeof last !== 'string') return records;
        range = IDBKeyRange.bound(last, prefixEnd(prefix), true, true);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    });
  return {
    loadAll: () =>
      withDb(async (db) => {
        const tx = db.transaction(IDB_STORE, 'readonly');
        const store = tx.objectStore(IDB_STORE);
        // Everything but the records read later: the keys below, between and above their prefixes.
        const later = laterReadPrefixes();
        const ranges = [
          IDBKeyRange.bound(KEY_PREFIX, later[0] as string, false, true),
          ...later
            .slice(1)
            .map((prefix, i) => IDBKeyRange.bound(prefixEnd(later[i] as string), prefix, false, true)),
          IDBKeyRange.lowerBound(prefixEnd(later.at(-1) as string)),
        ];
        const read = await Promise.all(
          ranges.map((range) =>
            Promise.all([request(store.getAllKeys(range)), request(store.getAll(range))]),
          ),
        );
        const records = new Map<string, unknown>();
        for (const [keys, values] of read) {
          keys.forEach((key, i) => {
            if (typeof key === 'string' && key.startsWith(KEY_PREFIX)) records.set(key, values[i]);
          });
        }
        return records;
      }),
    loadPermitRecords: () => loadPrefix(PERMIT_RECORD_PREFIX),
    // Summaries are small: larger reads, fewer round trips.
    loadPermitSummaries: () => loadPrefix(PERMIT_SUMMARY_PREFIX, SUMMARY_READ_BATCH),
    loadKeys: (prefix) =>
      withDb(async (db) => {
        const store = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE);
        const keys = await request(store.getAllKeys(prefixRange(prefix)));
        return keys.filter((key): key is string => typeof key === 'string');
      }),
    loadRecords: (keys) =>
      withDb((db) => {
        const store = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE);
        return Promise.all(keys.map((key) => request(store.get(key))));
      }),
    commit: (ops, check) =>
      withDb((db) =>
        writeTransaction(db, (store, undo) => {
          run(store, ops);
          if (!check) return;
          // Read back inside the same transaction: the check sees exactly what would be committed.
          const range = prefixRange(check.prefix);
          const keysReq = store.getAllKeys(range);
          const valuesReq = store.getAll(range);
          valuesReq.onsuccess = () => {
            try {
              if (recordsMatch(keysReq.result, valuesReq.result, check.expected)) {
                run(store, check.then);
              } else {
                undo(new Error('The converted records did not read back equal to their source.'));
              }
            } catch (error) {
              undo(error);
            }
          };
        }),
      ),
    commitStaged: ({ before, stagedPrefix, move, after, onProgress }) =>
      withDb((db) =>
        writeTransaction(db, (store, undo) => {
          let moved = 0;
          // Every read is asked from the callback of the one before, so the transaction stays alive
          // on its own requests and waits for nothing outside it. The staged records are read a few
          // at a time, each read beginning after the last key of the one before.
          const readFrom = (range: IDBKeyRange) => {
            const keysReq = store.getAllKeys(range, STAGED_BATCH);
            const valuesReq = store.getAll(range, STAGED_BATCH);
            valuesReq.onsuccess = () => {
              try {
                const keys = keysReq.result;
                keys.forEach((key, i) => {
                  if (typeof key !== 'string') return;
                  run(store, move(key, valuesReq.result[i]));
                  moved++;
                });
                onProgress?.(moved);
                const last = keys.at(-1);
                if (keys.length === STAGED_BATCH && typeof last === 'string') {
                  readFrom(IDBKeyRange.bound(last, prefixEnd(stagedPrefix), true, true));
                  return;
                }
                runInSlices(
                  store,
                  after()[Symbol.iterator](),
                  () => store.delete(prefixRange(stagedPrefix)),
                  undo,
                );
              } catch (error) {
                undo(error);
              }
            };
          };
          run(store, before);
          readFrom(prefixRange(stagedPrefix));
        }),
      ),
  };
}
