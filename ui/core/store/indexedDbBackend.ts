// The application's backend: IndexedDB.

import { recordsMatch, type StoreBackend, type StoreOp } from './backend';
import { KEY_PREFIX, PERMIT_RECORD_PREFIX } from './layout';

export const IDB_NAME = 'zaq-system';
export const IDB_STORE = 'kv';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** How many permit records one read takes from IndexedDB. */
const READ_BATCH = 2000;

const prefixRange = (prefix: string) => IDBKeyRange.bound(prefix, prefix + '\uffff');

/** The application's backend: one IndexedDB object store of records keyed by the `zaq_` keys. */
export function createIndexedDbBackend(name: string = IDB_NAME, factory?: IDBFactory): StoreBackend {
  let opening: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = (factory ?? indexedDB).open(name, 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(IDB_STORE)) req.result.createObjectStore(IDB_STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
        req.onblocked = () => reject(new Error('IndexedDB blocked'));
      });
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  };
  const run = (store: IDBObjectStore, ops: readonly StoreOp[]) => {
    for (const step of ops) {
      if (step.op === 'put') store.put(step.value, step.key);
      else if (step.op === 'delete') store.delete(step.key);
      else store.delete(prefixRange(step.prefix));
    }
  };
  return {
    async loadAll() {
      const db = await open();
      const tx = db.transaction(IDB_STORE, 'readonly');
      const store = tx.objectStore(IDB_STORE);
      // Everything but the permit records: the keys below their prefix, and those above it.
      const below = IDBKeyRange.bound(KEY_PREFIX, PERMIT_RECORD_PREFIX, false, true);
      const above = IDBKeyRange.lowerBound(PERMIT_RECORD_PREFIX + '\uffff', true);
      const [keysBelow, valuesBelow, keysAbove, valuesAbove] = await Promise.all([
        request(store.getAllKeys(below)),
        request(store.getAll(below)),
        request(store.getAllKeys(above)),
        request(store.getAll(above)),
      ]);
      const records = new Map<string, unknown>();
      const take = (keys: IDBValidKey[], values: unknown[]) =>
        keys.forEach((key, i) => {
          if (typeof key === 'string' && key.startsWith(KEY_PREFIX)) records.set(key, values[i]);
        });
      take(keysBelow, valuesBelow);
      take(keysAbove, valuesAbove);
      return records;
    },
    async loadPermitRecords() {
      const db = await open();
      const records = new Map<string, unknown>();
      // A batch at a time, so that the page keeps drawing and answering while a large site loads.
      let range = prefixRange(PERMIT_RECORD_PREFIX);
      for (;;) {
        const store = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE);
        const [keys, values] = await Promise.all([
          request(store.getAllKeys(range, READ_BATCH)),
          request(store.getAll(range, READ_BATCH)),
        ]);
        keys.forEach((key, i) => {
          if (typeof key === 'string') records.set(key, values[i]);
        });
        const last = keys.at(-1);
        if (keys.length < READ_BATCH || typeof last !== 'string') return records;
        range = IDBKeyRange.bound(last, PERMIT_RECORD_PREFIX + '\uffff', true, false);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    async commit(ops, check) {
      const db = await open();
      await new Promise<void>((resolve, reject) => {
        // Strict durability: a commit has reached the disk when this resolves.
        const tx = db.transaction(IDB_STORE, 'readwrite', { durability: 'strict' });
        let failure: unknown = null;
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(failure ?? tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(failure ?? tx.error ?? new Error('IndexedDB write aborted'));
        // A step the store refuses at once (a value it cannot keep, say) throws here rather than
        // failing its request. The transaction would still commit the steps queued before it, so
        // it is undone: the steps land whole or not at all.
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
          const store = tx.objectStore(IDB_STORE);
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
        } catch (error) {
          undo(error);
        }
      });
    },
  };
}
