// The local store: every site record lives on this machine as a text value under a `zaq_` key.
//
// All values are loaded into memory once, before the application mounts, so reads are synchronous.
// Writes update memory at once and are persisted in call order by a backend: the page origin's
// IndexedDB in the application, an in-memory map in tests. This is the only module that may touch
// the browser's storage APIs.

export const STORE_KEYS = {
  setup: 'zaq_setup',
  company: 'zaq_company',
  users: 'zaq_users',
  contractors: 'zaq_contractors',
  permits: 'zaq_permits',
  areas: 'zaq_areas',
  logo: 'zaq_logo',
  lastLogin: 'zaq_last_login',
  version: 'zaq_version',
} as const;

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];

/** The keys whose values are JSON texts; the others hold raw text. */
export const JSON_KEYS: readonly string[] = [
  STORE_KEYS.setup,
  STORE_KEYS.company,
  STORE_KEYS.users,
  STORE_KEYS.contractors,
  STORE_KEYS.permits,
  STORE_KEYS.areas,
];

const KEY_PREFIX = 'zaq_';

/** Where an unreadable value is kept before the first write over it. */
export function setAsideKey(key: string, at: Date = new Date()): string {
  return `${key}.unreadable.${at.toISOString()}`;
}

/** A persistent home for the store's texts. */
export interface StoreBackend {
  /** Every stored key that begins with `zaq_`, with its text. */
  loadAll(): Promise<Record<string, string>>;
  put(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Something the user must hear about: a write that did not reach the disk, or a damaged value. */
export type StoreProblem =
  { kind: 'write-failed'; key: string } | { kind: 'set-aside'; key: string; setAsideKey: string };

type Listener = (problem: StoreProblem) => void;

let backend: StoreBackend | null = null;
let memory = new Map<string, string>();
/** JSON keys whose stored text could not be read at start, with that text. */
let unreadable = new Map<string, string>();
/** Keys whose last write failed: the next write retries even when the text is unchanged. */
let failed = new Set<string>();
/**
 * The stored texts could not be loaded at start. Memory then holds none of the site's records, so
 * nothing is written in this session: a write would replace records that are still on the disk.
 */
let loadFailed = false;
/** Keys waiting to be persisted; the latest text in memory is written when their turn comes. */
let pending = new Set<string>();
let queue: Promise<void> = Promise.resolve();
const listeners = new Set<Listener>();

function report(problem: StoreProblem): void {
  for (const listener of listeners) {
    try {
      listener(problem);
    } catch {
      // A listener's own failure must not stop the store.
    }
  }
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Loads every `zaq_` value into memory. A store that cannot be reached leaves memory empty, so
 * every read gives its fallback, and refuses every write of the session (each one reported), so
 * that records still on the disk are never replaced by ones made without them.
 */
export async function openStore(next: StoreBackend): Promise<void> {
  backend = next;
  memory = new Map();
  unreadable = new Map();
  failed = new Set();
  pending = new Set();
  queue = Promise.resolve();
  loadFailed = false;
  try {
    const all = await next.loadAll();
    for (const [key, text] of Object.entries(all)) {
      if (key.startsWith(KEY_PREFIX) && typeof text === 'string') memory.set(key, text);
    }
  } catch {
    loadFailed = true;
  }
  for (const key of JSON_KEYS) {
    const text = memory.get(key);
    if (text !== undefined && text !== '' && !parses(text)) unreadable.set(key, text);
  }
}

/** Subscribes to store problems; gives the function that unsubscribes. */
export function onStoreProblem(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the stored texts could not be loaded at start (every write of the session is refused). */
export function storeLoadFailed(): boolean {
  return loadFailed;
}

/** The keys whose last write did not reach the disk. */
export function failedKeys(): string[] {
  return [...failed];
}

/** The JSON keys whose stored values could not be read at start (kept safe before any write). */
export function unreadableKeys(): string[] {
  return [...unreadable.keys()];
}

/**
 * Marks a JSON value that parsed but has the wrong shape for its collection as unreadable, so its
 * text is set aside before the first write over it.
 */
export function markUnreadable(key: string): void {
  const text = memory.get(key);
  if (text !== undefined && text !== '') unreadable.set(key, text);
}

function schedule(key: string): void {
  if (pending.has(key)) return;
  pending.add(key);
  queue = queue.then(() => persist(key));
}

async function persist(key: string): Promise<void> {
  pending.delete(key);
  const target = backend;
  if (!target) return;
  if (loadFailed) {
    failed.add(key);
    report({ kind: 'write-failed', key });
    return;
  }
  const damaged = unreadable.get(key);
  try {
    if (damaged !== undefined) {
      const aside = setAsideKey(key);
      await target.put(aside, damaged);
      unreadable.delete(key);
      report({ kind: 'set-aside', key, setAsideKey: aside });
    }
    const text = memory.get(key);
    if (text === undefined) await target.remove(key);
    else await target.put(key, text);
    failed.delete(key);
  } catch {
    failed.add(key);
    report({ kind: 'write-failed', key });
  }
}

/** Resolves once every write made so far has been persisted (or has failed). */
export function flushStore(): Promise<void> {
  return queue;
}

/** The value under the key read as JSON; a missing, empty or unreadable text gives the fallback. */
export function readStored<T>(key: string, fallback: T): T {
  const text = memory.get(key);
  if (text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Writes the JSON text of the whole value under the key; an unchanged text writes nothing. */
export function writeStored(key: string, value: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  if (text === undefined) {
    failed.add(key);
    report({ kind: 'write-failed', key });
    return;
  }
  writeRaw(key, text);
}

/** The raw text under the key; missing gives an empty text. */
export function readRaw(key: string): string {
  return memory.get(key) ?? '';
}

/** Stores a raw text under the key; an unchanged text writes nothing. */
export function writeRaw(key: string, text: string): void {
  if (memory.get(key) === text && !failed.has(key) && !unreadable.has(key)) return;
  memory.set(key, text);
  schedule(key);
}

function removeKey(key: string): void {
  if (!memory.has(key) && !failed.has(key)) return;
  memory.delete(key);
  schedule(key);
}

/** The stored logo as a data URL, or null when there is none. */
export function readLogo(): string | null {
  const text = memory.get(STORE_KEYS.logo);
  return text ? text : null;
}

/** Stores the logo; null or an empty text removes it. */
export function writeLogo(dataUrl: string | null | undefined): void {
  if (dataUrl) writeRaw(STORE_KEYS.logo, dataUrl);
  else removeKey(STORE_KEYS.logo);
}

/** An in-memory backend for tests; `failOn` makes chosen writes fail. */
export function createMemoryBackend(
  initial: Record<string, string> = {},
  options: { failOn?: (key: string) => boolean; unreachable?: boolean } = {},
): StoreBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async loadAll() {
      if (options.unreachable) throw new Error('store unreachable');
      return Object.fromEntries(data);
    },
    async put(key, text) {
      if (options.unreachable || options.failOn?.(key)) throw new Error('write refused');
      data.set(key, text);
    },
    async remove(key) {
      if (options.unreachable || options.failOn?.(key)) throw new Error('write refused');
      data.delete(key);
    },
  };
}

export const IDB_NAME = 'zaq-system';
export const IDB_STORE = 'kv';

/**
 * The longest text kept as one IndexedDB value. The browser refuses single values above about
 * 130 MB (two bytes a character), which a site's permit list with its drawn signatures reaches
 * after about a thousand permits; a longer text is kept in parts beside a small record naming
 * their count. Every text up to this length is stored exactly as it is, under its own key.
 */
export const IDB_PART_CHARS = 8_000_000;

const PART_SEPARATOR = '#part:';
/** Begins the text read for a long value whose parts are not all there. */
export const INCOMPLETE_MARK = '\u0000incomplete\u0000';
const partKey = (key: string, index: number) => `${key}${PART_SEPARATOR}${index}`;

interface PartsRecord {
  parts: number;
  length: number;
}

function isPartsRecord(value: unknown): value is PartsRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as PartsRecord).parts === 'number' &&
    typeof (value as PartsRecord).length === 'number'
  );
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The stored texts from the raw records: plain texts as they are, texts in parts joined again. */
export function assembleStoredTexts(records: ReadonlyMap<string, unknown>): Record<string, string> {
  const all: Record<string, string> = {};
  for (const [key, value] of records) {
    if (!key.startsWith(KEY_PREFIX) || key.includes(PART_SEPARATOR)) continue;
    if (typeof value === 'string') {
      all[key] = value;
    } else if (isPartsRecord(value)) {
      const parts: string[] = [];
      for (let i = 0; i < value.parts; i++) {
        const part = records.get(partKey(key, i));
        if (typeof part === 'string') parts.push(part);
      }
      const text = parts.join('');
      // A text with a missing part is unreadable, never silently shortened: it reads as the parts
      // that survive behind a mark that no JSON text begins with, so they are set aside whole.
      all[key] = parts.length === value.parts && text.length === value.length ? text : INCOMPLETE_MARK + text;
    }
  }
  return all;
}

/** Splits a text into the records that store it: the key's own record and, when long, its parts. */
export function splitForStorage(
  key: string,
  text: string,
  partChars: number = IDB_PART_CHARS,
): [string, unknown][] {
  if (text.length <= partChars) return [[key, text]];
  const records: [string, unknown][] = [];
  let index = 0;
  for (let at = 0; at < text.length; at += partChars, index++) {
    records.push([partKey(key, index), text.slice(at, at + partChars)]);
  }
  records.push([key, { parts: index, length: text.length } satisfies PartsRecord]);
  return records;
}

/** The application's backend: one IndexedDB object store of texts keyed by the `zaq_` keys. */
export function createIndexedDbBackend(name: string = IDB_NAME): StoreBackend {
  let opening: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name, 1);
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
  /** Replaces the key's records (and any parts of an earlier long text) in one durable transaction. */
  const write = async (key: string, records: [string, unknown][]): Promise<void> => {
    const db = await open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(IDB_STORE, 'readwrite', { durability: 'strict' });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      const store = tx.objectStore(IDB_STORE);
      const prefix = key + PART_SEPARATOR;
      store.delete(IDBKeyRange.bound(prefix, prefix + '\uffff'));
      if (records.length === 0) store.delete(key);
      for (const [recordKey, value] of records) store.put(value, recordKey);
    });
  };
  return {
    async loadAll() {
      const db = await open();
      const tx = db.transaction(IDB_STORE, 'readonly');
      const store = tx.objectStore(IDB_STORE);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const records = new Map<string, unknown>();
      keys.forEach((key, i) => {
        if (typeof key === 'string') records.set(key, values[i]);
      });
      return assembleStoredTexts(records);
    },
    put: (key, text) => write(key, splitForStorage(key, text)),
    remove: (key) => write(key, []),
  };
}
