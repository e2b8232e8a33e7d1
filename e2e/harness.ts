// End-to-end harness: serves the built user interface on loopback and drives it in real Chromium.
//
// Each test gets a fresh browser context (a fresh profile: empty store) on its own server port.
// The store can be seeded before the application loads, and read back afterwards.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { cp } from 'node:fs/promises';
import { join } from 'node:path';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { closeFileServer, createFileServer, listenFileServer } from '../app/fileServer';
import {
  IDB_PART_CHARS,
  PERMIT_ORDER_KEY,
  PERMIT_RECORD_PREFIX,
  PERMIT_SUMMARY_PREFIX,
} from '../ui/core/store';
import { summaryText } from '../ui/core/store/summary';
import { ORDER_PAGE_PREFIX, orderPageOps, readOrderPages } from '../ui/core/store/orderPages';
import type { Permit } from '../ui/permits/permit';

export const APP_DIR = join(import.meta.dirname, '..', 'app', 'app');
export const ARTIFACTS_DIR = join(import.meta.dirname, '..', 'test-results');

/** The application's own file server over the built UI, on an OS-chosen loopback port. */
export async function startAppServer(
  dir: string = APP_DIR,
  /** A port to take when it is free (an origin whose stored site outlives the run), else any. */
  preferredPort = 0,
): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createFileServer(dir);
  const port = await listenFileServer(server, { port: preferredPort, log: () => {} });
  return { url: `http://127.0.0.1:${port}/`, close: () => closeFileServer(server) };
}

/** Whether every one of the command-line tools is on PATH (the PDF checks that need poppler skip without it). */
export function toolsOnPath(...tools: string[]): boolean {
  const dirs = (process.env.PATH ?? '').split(':').filter((dir) => dir);
  return tools.every((tool) => dirs.some((dir) => existsSync(join(dir, tool))));
}

/** The Chromium to drive: the setting ZAQ_BROWSER, else the first one found on PATH. */
export function browserPath(): string {
  if (process.env.ZAQ_BROWSER) return process.env.ZAQ_BROWSER;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install Debian "chromium" or set ZAQ_BROWSER.');
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: browserPath(), headless: true, args: CHROMIUM_ARGS });
}

export interface OpenAppOptions {
  /** Store texts to put in place before the application loads, keyed by `zaq_` key. */
  seed?: Record<string, string>;
  timezoneId?: string;
  viewport?: { width: number; height: number };
  /** Extra options for the browser context. */
  acceptDownloads?: boolean;
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  url: string;
  close: () => Promise<void>;
}

const SEED_PATH = '__seed__';

/** Opens the application in a fresh context; with `seed`, the store holds those texts at start. */
export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<AppSession> {
  const server = await startAppServer();
  const context = await browser.newContext({
    timezoneId: options.timezoneId,
    locale: 'en-ZA',
    viewport: options.viewport ?? { width: 1400, height: 900 },
    acceptDownloads: options.acceptDownloads ?? true,
  });
  const page = await context.newPage();
  if (options.seed) {
    await page.route(server.url + SEED_PATH, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
    );
    await page.goto(server.url + SEED_PATH);
    await writeStoreTexts(page, options.seed);
  }
  await page.goto(server.url);
  return {
    context,
    page,
    url: server.url,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

/** Puts texts straight into the page origin's store (IndexedDB "zaq-system", object store "kv"). */
export async function writeStoreTexts(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(async (items) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zaq-system', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [key, text] of Object.entries(items)) tx.objectStore('kv').put(text, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/** Every record in the page origin's store, as stored (texts, and the records of long texts). */
export async function readStoreRecords(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zaq-system', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('kv', 'readonly');
    const store = tx.objectStore('kv');
    const [keys, values] = await Promise.all([
      new Promise<IDBValidKey[]>((resolve) => {
        const r = store.getAllKeys();
        r.onsuccess = () => resolve(r.result);
      }),
      new Promise<unknown[]>((resolve) => {
        const r = store.getAll();
        r.onsuccess = () => resolve(r.result);
      }),
    ]);
    db.close();
    const out: Record<string, unknown> = {};
    keys.forEach((k, i) => {
      out[String(k)] = values[i];
    });
    return out;
  });
}

/**
 * Every text in the page origin's store, keyed by store key. Permits kept one record each are
 * given as the one JSON list they read back as, under `zaq_permits`, in their stored order.
 */
export async function readStoreTexts(page: Page): Promise<Record<string, string>> {
  const records = await readStoreRecords(page);
  const out: Record<string, string> = {};
  const permitTexts = new Map<string, string>();
  for (const [key, value] of Object.entries(records)) {
    if (key.startsWith(PERMIT_RECORD_PREFIX))
      permitTexts.set(key.slice(PERMIT_RECORD_PREFIX.length), String(value));
    else if (!key.startsWith(PERMIT_ORDER_KEY)) out[key] = String(value);
  }
  const stored = orderOf(records);
  if (stored.layout !== 'none' || permitTexts.size > 0) {
    const order = stored.newestFirst;
    const listed = order.filter((id) => permitTexts.has(id));
    const rest = [...permitTexts.keys()].filter((id) => !order.includes(id));
    out.zaq_permits = `[${[...listed, ...rest].map((id) => permitTexts.get(id)).join(',')}]`;
  }
  return out;
}

/** Puts permits straight into the store as records of their own, in list order (newest first). */
export async function writePermitRecords(page: Page, permits: readonly { id: string }[]): Promise<void> {
  const entries: Record<string, string> = { [PERMIT_ORDER_KEY]: JSON.stringify(permits.map((p) => p.id)) };
  for (const permit of permits) entries[PERMIT_RECORD_PREFIX + permit.id] = JSON.stringify(permit);
  await writeStoreTexts(page, entries);
}

/** Waits until the store satisfies the check (writes land a moment after the screen changes). */
export async function waitForStore(
  page: Page,
  check: (texts: Record<string, string>) => boolean,
  timeoutMs = 10_000,
): Promise<Record<string, string>> {
  const end = Date.now() + timeoutMs;
  let texts = await readStoreTexts(page);
  while (!check(texts)) {
    if (Date.now() > end)
      throw new Error(`Store did not reach the expected state: ${Object.keys(texts).join(', ')}`);
    await new Promise((r) => setTimeout(r, 100));
    texts = await readStoreTexts(page);
  }
  return texts;
}

/** A stored password hash in the application's format, made on the Node side for seeding. */
export function seedPasswordHash(password: string, iterations = 150000): string {
  const salt = randomBytes(16);
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, iterations, 32, 'sha256');
  return `pbkdf2$${iterations}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export interface SeedUser {
  id: string;
  firstName: string;
  lastName: string;
  username: string;
  password: string;
  role: string;
  email?: string;
  active?: boolean;
}

export const SEED_COMPANY = {
  name: 'Karoo Chemicals (Pty) Ltd',
  address: '12 Refinery Road\nSasolburg 1947',
  phone: '016 555 0100',
  email: 'safety@karoochem.example',
  emergencyContact: 'Site Emergency Desk',
  emergencyPhone: '016 555 0199',
};

export const SEED_ADMIN: SeedUser = {
  id: 'adm00001',
  firstName: 'Thandi',
  lastName: 'Nkosi',
  username: 'thandi',
  password: 'Admin#2026',
  role: 'admin',
  email: 'thandi@karoochem.example',
};

/** A permit applicant, an authorising manager and a permit issuer, for the signing flows. */
export const SEED_APPLICANT: SeedUser = {
  id: 'app00001',
  firstName: 'Sipho',
  lastName: 'Dlamini',
  username: 'sipho',
  password: 'Applicant#2026',
  role: 'applicant',
};
export const SEED_MANAGER: SeedUser = {
  id: 'mgr00001',
  firstName: 'Lerato',
  lastName: 'Mokoena',
  username: 'lerato',
  password: 'Manager#2026',
  role: 'authorising_manager',
};
export const SEED_ISSUER: SeedUser = {
  id: 'iss00001',
  firstName: 'Pieter',
  lastName: 'van Wyk',
  username: 'pieter',
  password: 'Issuer#2026',
  role: 'permit_issuer',
};

const RAW_KEYS = new Set(['zaq_logo', 'zaq_last_login', 'zaq_version']);

/** Store texts for a site whose setup is done, with the given users (passwords hashed). */
export function seedSite(
  options: { users?: SeedUser[]; extra?: Record<string, unknown>; workAreas?: string[] } = {},
): Record<string, string> {
  const users = (options.users ?? [SEED_ADMIN]).map((u) => ({
    id: u.id,
    firstName: u.firstName,
    lastName: u.lastName,
    fullName: `${u.firstName} ${u.lastName}`,
    username: u.username,
    email: u.email ?? '',
    password: seedPasswordHash(u.password),
    role: u.role,
    active: u.active ?? true,
    createdAt: '2026-01-05T08:00:00.000Z',
  }));
  const texts: Record<string, string> = {
    zaq_version: '1.0.0 (Beta)',
    zaq_setup: 'true',
    zaq_company: JSON.stringify(SEED_COMPANY),
    zaq_users: JSON.stringify(users),
    zaq_areas: JSON.stringify(options.workAreas ?? ['Tank Farm', 'Loading Bay']),
  };
  for (const [key, value] of Object.entries(options.extra ?? {})) {
    texts[key] = RAW_KEYS.has(key) && typeof value === 'string' ? value : JSON.stringify(value);
  }
  return texts;
}

/**
 * Puts permits fetched from `url` (one JSON list, newest first) into the store as records of
 * their own, in one transaction, as the application keeps them. For lists too large to hand
 * through the browser protocol: the page fetches them from a loopback server.
 */
export async function writePermitRecordsFrom(page: Page, url: string): Promise<number> {
  return page.evaluate(
    async ({ url, prefix, orderKey }) => {
      const permits = (await (await fetch(url)).json()) as { id: string }[];
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('zaq-system', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        const store = tx.objectStore('kv');
        for (const permit of permits) store.put(JSON.stringify(permit), prefix + permit.id);
        store.put(JSON.stringify(permits.map((p) => p.id)), orderKey);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
      db.close();
      return permits.length;
    },
    { url, prefix: PERMIT_RECORD_PREFIX, orderKey: PERMIT_ORDER_KEY },
  );
}

/**
 * One batch of permits for `writeSiteRecordsFrom`: a line per permit with its id, its record text
 * and its summary text as the application writes them, between tabs (JSON texts hold neither a
 * raw tab nor a raw line break).
 */
export function siteRecordLines(permits: readonly Permit[]): string {
  return permits
    .map((permit) => {
      const text = JSON.stringify(permit);
      return `${permit.id}\t${text}\t${summaryText(permit, text)}`;
    })
    .join('\n');
}

/**
 * How the order of the permits is kept: in pages of ids (this version), or in the one record of
 * every id that earlier versions wrote (to test its conversion).
 */
export type OrderLayout = 'pages' | 'single';

/** The store texts that keep an order given newest first, in the layout. */
export function orderTexts(
  newestFirst: readonly string[],
  layout: OrderLayout = 'pages',
): Record<string, string> {
  if (layout === 'single') return { [PERMIT_ORDER_KEY]: JSON.stringify(newestFirst) };
  const texts: Record<string, string> = {};
  for (const op of orderPageOps(newestFirst)) if (op.op === 'put') texts[op.key] = String(op.value);
  return texts;
}

/**
 * Puts a site history into the store, batch after batch, each in one transaction: every permit's
 * record and summary, then the order (newest first, the batches' order) in the layout. The page
 * fetches `url?batch=0` up to `batches - 1`, each of `siteRecordLines`, the next while it writes
 * one. Gives the ids, newest first.
 */
export async function writeSiteRecordsFrom(
  page: Page,
  url: string,
  batches: number,
  options: { order?: OrderLayout } = {},
): Promise<string[]> {
  const ids = await page.evaluate(
    async ({ url, batches, prefix, summaryPrefix }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('zaq-system', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const write = (fill: (store: IDBObjectStore) => void) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction('kv', 'readwrite');
          fill(tx.objectStore('kv'));
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
      const fetchBatch = async (batch: number) => {
        const response = await fetch(`${url}?batch=${batch}`);
        if (!response.ok) throw new Error(`seed batch ${batch}: ${response.status}`);
        return response.text();
      };
      const ids: string[] = [];
      let next = batches > 0 ? fetchBatch(0) : null;
      for (let batch = 0; batch < batches && next; batch++) {
        const body = await next;
        // The next batch is made on the other side while this one is written.
        next = batch + 1 < batches ? fetchBatch(batch + 1) : null;
        await write((store) => {
          for (const line of body.split('\n')) {
            if (line === '') continue;
            const [id, record, summary] = line.split('\t') as [string, string, string];
            store.put(record, prefix + id);
            store.put(summary, summaryPrefix + id);
            ids.push(id);
          }
        });
      }
      db.close();
      return ids;
    },
    { url, batches, prefix: PERMIT_RECORD_PREFIX, summaryPrefix: PERMIT_SUMMARY_PREFIX },
  );
  await writeStoreTexts(page, orderTexts(ids, options.order));
  return ids;
}

/** How the form's contractor list shows the clean contractor of `makeCleanContractor`. */
export const CLEAN_CONTRACTOR_OPTION = '[OK] Vaal Scaffolding (CON-1001)';

/**
 * Opens `appUrl` and seeds a done setup with the permits fetched from `dataUrl` written as the
 * earlier version kept them: one text, in parts beside their count.
 */
export async function seedEarlierLayoutFrom(page: Page, appUrl: string, dataUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('heading').first().waitFor();
  await writeStoreTexts(page, seedSite());
  await page.evaluate(
    async ({ url, partChars }) => {
      const text = await (await fetch(url)).text();
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('zaq-system', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        let parts = 0;
        for (let at = 0; at < text.length; at += partChars, parts++) {
          tx.objectStore('kv').put(text.slice(at, at + partChars), `zaq_permits#part:${parts}`);
        }
        tx.objectStore('kv').put({ parts, length: text.length }, 'zaq_permits');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { url: dataUrl, partChars: IDB_PART_CHARS },
  );
}

/** The order of the permits as stored: newest first, and how it is kept. */
export interface StoredOrder {
  newestFirst: string[];
  /** Pages, the earlier single record, both (a store caught between the two), or none. */
  layout: OrderLayout | 'both' | 'none';
}

/**
 * The order of the permits in a set of stored records (key → value), as the store reads it: the
 * ids of its pages, then those of the single record of earlier versions; an id named twice keeps
 * its first place, and an order that does not read counts as empty.
 */
export function orderOf(records: Readonly<Record<string, unknown>>): StoredOrder {
  const pages = new Map<string, unknown>();
  for (const [key, value] of Object.entries(records))
    if (key.startsWith(ORDER_PAGE_PREFIX)) pages.set(key, value);
  const single = records[PERMIT_ORDER_KEY];
  const layout =
    pages.size > 0 ? (single === undefined ? 'pages' : 'both') : single === undefined ? 'none' : 'single';
  const paged = pages.size > 0 ? readOrderPages(pages).newestFirst : [];
  let ids: unknown;
  try {
    ids = typeof single === 'string' ? JSON.parse(single) : [];
  } catch {
    ids = [];
  }
  const older = Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  // Pages beside the single record (added by a save before it was converted) hold the newer ids.
  const seen = new Set<string>();
  const newestFirst: string[] = [];
  for (const id of [...paged, ...older]) {
    if (seen.has(id)) continue;
    seen.add(id);
    newestFirst.push(id);
  }
  return { newestFirst, layout };
}

/** The order of the permits as stored in the page origin's store. */
export async function readStoredOrder(page: Page): Promise<StoredOrder> {
  const records = await page.evaluate(
    async ({ pagePrefix, orderKey }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('zaq-system', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const store = db.transaction('kv', 'readonly').objectStore('kv');
      const get = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const range = IDBKeyRange.bound(pagePrefix, pagePrefix + '\uffff');
      const [keys, values, single] = await Promise.all([
        get(store.getAllKeys(range)),
        get(store.getAll(range)),
        get(store.get(orderKey)),
      ]);
      db.close();
      const out: Record<string, unknown> = {};
      keys.forEach((key, i) => (out[String(key)] = values[i]));
      if (single !== undefined) out[orderKey] = single;
      return out;
    },
    { pagePrefix: ORDER_PAGE_PREFIX, orderKey: PERMIT_ORDER_KEY },
  );
  return orderOf(records);
}

/** The stored permit list summed up in the page: its count, its first ids, and a digest of its JSON text. */
export async function storedPermitDigest(
  page: Page,
): Promise<{ count: number; firstIds: string[]; sha256: string; legacy: boolean }> {
  const order = (await readStoredOrder(page)).newestFirst;
  return page.evaluate(
    async ({ prefix, order }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('zaq-system', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction('kv', 'readonly');
      const store = tx.objectStore('kv');
      const get = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
      const [keys, values, legacy] = await Promise.all([
        get(store.getAllKeys(range)),
        get(store.getAll(range)),
        get(store.getKey('zaq_permits')),
      ]);
      db.close();
      const byId = new Map<string, string>();
      keys.forEach((key, i) => byId.set(String(key).slice(prefix.length), String(values[i])));
      const texts = order.filter((id) => byId.has(id)).map((id) => byId.get(id) as string);
      const bytes = new TextEncoder().encode(`[${texts.join(',')}]`);
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return {
        count: texts.length === byId.size ? texts.length : -byId.size,
        firstIds: order.slice(0, 3),
        sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
        legacy: legacy !== undefined,
      };
    },
    { prefix: PERMIT_RECORD_PREFIX, order },
  );
}

/** What `scanStoredRecords` found: the time spent reading, and spent on each batch's work. */
export interface PermitScan {
  readMs: number;
  workMs: number;
  /** With `digest`: each record's id (its key after the prefix) and a SHA-256 of its text. */
  digests: [string, string][];
}

/**
 * Reads every record under `prefix` in batches of `batch` in key order, holding none after its
 * batch, and parses each (`parse`) or takes a SHA-256 of its text (`digest`, for comparing a site
 * too large to hold as one text).
 */
export async function scanStoredRecords(
  page: Page,
  prefix: string,
  work: 'parse' | 'digest',
  batch = 1000,
): Promise<PermitScan> {
  return page.evaluate(
    async ({ prefix, batch, work }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('zaq-system', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const get = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      let readMs = 0;
      let workMs = 0;
      const digests: [string, string][] = [];
      let lower = prefix;
      let after = false;
      for (;;) {
        const start = performance.now();
        const store = db.transaction('kv').objectStore('kv');
        const range = IDBKeyRange.bound(lower, prefix + '\uffff', after, false);
        const [keys, values] = await Promise.all([
          get(store.getAllKeys(range, batch)),
          get(store.getAll(range, batch)),
        ]);
        const got = performance.now();
        readMs += got - start;
        for (const [i, key] of keys.entries()) {
          if (work === 'parse') {
            JSON.parse(String(values[i]));
            continue;
          }
          const bytes = new TextEncoder().encode(String(values[i]));
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          const hex = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
          digests.push([String(key).slice(prefix.length), hex]);
        }
        workMs += performance.now() - got;
        if (keys.length < batch) break;
        lower = String(keys.at(-1));
        after = true;
      }
      db.close();
      return { readMs, workMs, digests };
    },
    { prefix, batch, work },
  );
}

/**
 * `scanStoredRecords` over the permit records, with the digests in the stored order (ids the
 * order does not name after those it names).
 */
export async function scanPermitRecords(
  page: Page,
  work: 'parse' | 'digest',
  batch = 1000,
): Promise<PermitScan> {
  const scan = await scanStoredRecords(page, PERMIT_RECORD_PREFIX, work, batch);
  if (work === 'parse') return scan;
  const order = (await readStoredOrder(page)).newestFirst;
  const digests = new Map(scan.digests);
  const listed = order.filter((id) => digests.has(id));
  const named = new Set(listed);
  const rest = [...digests.keys()].filter((id) => !named.has(id));
  return {
    ...scan,
    digests: [...listed, ...rest].map((id): [string, string] => [id, digests.get(id) as string]),
  };
}

/** A site as stored, for comparing two profiles: digests of every record and summary, and the order. */
export interface StoredSite {
  records: [string, string][];
  summaries: [string, string][];
  order: StoredOrder;
}

/** Every permit record and summary of the page origin's store (by digest, in key order) and the order. */
export async function storedSite(page: Page): Promise<StoredSite> {
  const records = (await scanStoredRecords(page, PERMIT_RECORD_PREFIX, 'digest')).digests;
  const summaries = (await scanStoredRecords(page, PERMIT_SUMMARY_PREFIX, 'digest')).digests;
  return { records, summaries, order: await readStoredOrder(page) };
}

/** Where a copy of a stored site differs from it: records, summaries or order (the first few ids of each). */
export function storedSiteDifferences(source: StoredSite, copy: StoredSite): string[] {
  const differences: string[] = [];
  const compare = (what: string, a: [string, string][], b: [string, string][]) => {
    const other = new Map(b);
    const wrong = a.filter(([id, digest]) => other.get(id) !== digest).map(([id]) => id);
    const known = new Set(a.map(([id]) => id));
    const extra = b.filter(([id]) => !known.has(id)).map(([id]) => id);
    if (wrong.length > 0)
      differences.push(`${what} missing or not equal: ${wrong.length} (${wrong.slice(0, 5).join(', ')})`);
    if (extra.length > 0)
      differences.push(`${what} not in the source: ${extra.length} (${extra.slice(0, 5).join(', ')})`);
  };
  compare('records', source.records, copy.records);
  compare('summaries', source.summaries, copy.summaries);
  const order = source.order.newestFirst;
  const copied = copy.order.newestFirst;
  if (order.length !== copied.length || order.some((id, i) => copied[i] !== id))
    differences.push(`order differs: ${order.length} ids against ${copied.length}`);
  return differences;
}

/**
 * Serves one body on a loopback port, for pages to fetch large seed data from; or a body made for
 * each request from its address, for data too large to hold at once.
 */
export async function startDataServer(): Promise<{
  url: string;
  setBody: (body: string | ((url: URL) => string)) => void;
  close: () => Promise<void>;
}> {
  let body: string | ((url: URL) => string) = '';
  const server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(typeof body === 'string' ? body : body(new URL(req.url ?? '/', 'http://127.0.0.1')));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/data.json`,
    setBody: (next) => {
      body = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A browser of our own on an on-disk profile, which the test can kill outright. */
export async function startKillableBrowser(
  profile: string,
): Promise<{ browser: Browser; page: Page; kill: () => void }> {
  const child: ChildProcess = spawn(
    browserPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      // As Playwright does for the browsers it starts: root cannot use the sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', () => reject(new Error(`the browser ended: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = context.pages()[0] ?? (await context.newPage());
  const kill = () => {
    // The whole process group: the browser and its renderers, without any chance to shut down.
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  };
  return { browser, page, kill };
}

/** A copy of a browser profile, without the lock of the (killed) browser that last used it. */
export function copyProfile(from: string, to: string): Promise<void> {
  return cp(from, to, { recursive: true, filter: (path) => !/[/\\]Singleton\w*$/.test(path) });
}

/** Runs `run` for each item, `atOnce` at a time, each with the item's place in the list. */
export async function inRounds<T>(
  items: readonly T[],
  atOnce: number,
  run: (item: T, index: number) => Promise<void>,
): Promise<void> {
  for (let at = 0; at < items.length; at += atOnce) {
    await Promise.all(items.slice(at, at + atOnce).map((item, i) => run(item, at + i)));
  }
}

/** Shows a blank page of the application's origin, where the store is read before the app runs. */
export async function showProbePage(page: Page, appUrl: string): Promise<void> {
  await page.route(appUrl + '__probe__', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>probe</title>' }),
  );
  await page.goto(appUrl + '__probe__');
}

/** Where seeded site profiles are kept between runs (the setting ZAQ_BENCH_CACHE, else a temp folder). */
export const PROFILE_CACHE_DIR = process.env.ZAQ_BENCH_CACHE || join(tmpdir(), 'zaq-bench-profiles');

/**
 * A version of seeded sites: a digest of a sample of what is seeded (the first permits' record
 * and summary texts, as `siteRecordLines` gives them), the keys of the records and of the order
 * pages, the browser's version and the caller's own description of what it seeds (count, seed,
 * origin). A cached profile of another version is seeded again.
 */
export function seedVersion(description: string, sample: string): string {
  const hash = createHash('sha256');
  hash.update(sample);
  hash.update([PERMIT_RECORD_PREFIX, PERMIT_SUMMARY_PREFIX, PERMIT_ORDER_KEY, ORDER_PAGE_PREFIX].join('\n'));
  hash.update(execFileSync(browserPath(), ['--version'], { stdio: ['ignore', 'pipe', 'ignore'] }).toString());
  hash.update(description);
  return hash.digest('hex').slice(0, 16);
}

/** What a cached, seeded profile is and holds: the folder of the profile and the seeder's notes. */
export interface CachedProfile<T> {
  profile: string;
  /** What the seeder gave when it seeded the profile (kept beside it). */
  notes: T;
  /** Whether the profile was found in the cache (not seeded by this run). */
  reused: boolean;
  /** The profile's size on the disk, in bytes. */
  bytes: number;
}

/**
 * A browser profile seeded by `seed` (which gets the profile's folder and closes its browser
 * before it returns), kept under `PROFILE_CACHE_DIR` by name and version: a profile of the same
 * name and version seeded completely by an earlier run is reused as it is. The caller works on a
 * copy (`copyProfile`), so that the cached one stays as seeded; other versions of the name are
 * removed once this one is seeded.
 */
export async function cachedProfile<T>(
  name: string,
  version: string,
  seed: (profile: string) => Promise<T>,
): Promise<CachedProfile<T>> {
  mkdirSync(PROFILE_CACHE_DIR, { recursive: true });
  const dir = join(PROFILE_CACHE_DIR, `${name}-${version}`);
  const profile = join(dir, 'profile');
  // Written last: a folder without it was not seeded to its end.
  const done = join(dir, 'seeded.json');
  const bytes = () => Number(execFileSync('du', ['-sb', profile]).toString().split('\t')[0]);
  if (existsSync(done)) {
    const stored = JSON.parse(readFileSync(done, 'utf8')) as { version: string; notes: T };
    if (stored.version === version) return { profile, notes: stored.notes, reused: true, bytes: bytes() };
  }
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(profile, { recursive: true });
  const notes = await seed(profile);
  writeFileSync(done, JSON.stringify({ version, notes }));
  // Seeded: the profiles of other versions of the name have had their day.
  for (const entry of readdirSync(PROFILE_CACHE_DIR))
    if (entry.startsWith(`${name}-`) && entry !== `${name}-${version}`)
      rmSync(join(PROFILE_CACHE_DIR, entry), { recursive: true, force: true });
  return { profile, notes, reused: false, bytes: bytes() };
}
