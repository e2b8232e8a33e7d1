// A small stand-in for the browser's IndexedDB, enough for the store's write path: one object
// store, transactions that work on a copy and reach `data` only when they complete, `abort()`, and
// a put that throws at once (as the browser does for a value it cannot keep) when `refuses` says
// so. A transaction commits once the page's turn ends and none of its requests is waiting (a
// request asked from another's callback keeps it open), unless it was undone, as a real one does:
// steps queued before a throw land unless the caller aborts.

type Range = { includes(key: string): boolean };

export function fakeIndexedDb(data: Map<string, unknown>, refuses: (value: unknown) => boolean) {
  const keyRange = {
    bound: (lower: string, upper: string, lowerOpen = false, upperOpen = false): Range => ({
      includes: (k) => (lowerOpen ? k > lower : k >= lower) && (upperOpen ? k < upper : k <= upper),
    }),
    lowerBound: (lower: string, lowerOpen = false): Range => ({
      includes: (k) => (lowerOpen ? k > lower : k >= lower),
    }),
  };
  const open = new Set<Promise<void>>();
  let connections = 0;
  let closed = false;
  const db = {
    objectStoreNames: { contains: () => true },
    createObjectStore: () => undefined,
    onclose: null as null | (() => void),
    onversionchange: null as null | (() => void),
    close: () => undefined,
    transaction() {
      if (closed) {
        const error = new Error('The database connection is closing.');
        error.name = 'InvalidStateError';
        throw error;
      }
      const copy = new Map(data);
      let finished = false;
      let waiting = 0;
      const laterRequest = <T>(read: () => T) => {
        const req: { result?: T; onsuccess?: () => void; onerror?: () => void } = {};
        waiting++;
        setTimeout(() => {
          req.result = read();
          req.onsuccess?.();
          waiting--;
          if (waiting === 0) commitLater();
        }, 0);
        return req;
      };
      let done = () => {};
      const ended = new Promise<void>((resolve) => (done = resolve));
      open.add(ended);
      const tx = {
        oncomplete: null as null | (() => void),
        onerror: null as null | (() => void),
        onabort: null as null | (() => void),
        error: null,
        abort() {
          if (finished) throw new Error('InvalidStateError');
          finished = true;
          done();
          setTimeout(() => tx.onabort?.(), 0);
        },
        objectStore: () => store,
      };
      const inRange = (arg: string | Range) => (k: string) =>
        typeof arg === 'string' ? k === arg : arg.includes(k);
      const under = (range: Range) => [...copy.keys()].filter((k) => range.includes(k)).sort();
      const store = {
        put(value: unknown, key: string) {
          if (finished) throw new Error('TransactionInactiveError');
          if (refuses(value)) {
            const error = new Error('The value is too large to keep.');
            error.name = 'DataError';
            throw error;
          }
          copy.set(key, value);
          return laterRequest(() => key);
        },
        delete(arg: string | Range) {
          for (const k of [...copy.keys()].filter(inRange(arg))) copy.delete(k);
          return laterRequest(() => undefined);
        },
        getAllKeys: (range: Range, count?: number) => laterRequest(() => under(range).slice(0, count)),
        getAll: (range: Range, count?: number) =>
          laterRequest(() =>
            under(range)
              .slice(0, count)
              .map((k) => copy.get(k)),
          ),
      };
      // Commits once no request is waiting after the turn, unless undone by then.
      const commitLater = () =>
        setTimeout(() => {
          if (finished || waiting > 0) return;
          finished = true;
          data.clear();
          for (const [k, v] of copy) data.set(k, v);
          done();
          tx.oncomplete?.();
        }, 0);
      setTimeout(commitLater, 0);
      return tx;
    },
  };
  const factory = {
    open() {
      connections += 1;
      closed = false;
      const req: { result: typeof db; onsuccess?: () => void; onupgradeneeded?: () => void } = { result: db };
      setTimeout(() => req.onsuccess?.(), 0);
      return req;
    },
  };
  /** Resolves once every transaction begun so far has committed or been undone. */
  const settled = () => Promise.all(open).then(() => undefined);
  /** The browser closes the connection, as after a write it aborted: it fires `close` (or not). */
  const closeConnection = (announce = true) => {
    closed = true;
    if (announce) db.onclose?.();
  };
  return {
    factory: factory as unknown as IDBFactory,
    keyRange,
    settled,
    closeConnection,
    connections: () => connections,
  };
}
