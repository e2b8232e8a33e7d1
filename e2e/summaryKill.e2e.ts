// The first start over a store of the earlier layout, without permit summaries and with the order
// of the permits in one record of every id, makes every summary and turns the order into pages,
// each in one checked step. In real Chromium on an on-disk profile, with the browser killed at
// random moments of that start: the next start finds no summary or every one, the order whole in
// one layout or the other, and ends with every permit, its summary and the order read back equal,
// the order in pages and its single record gone.
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makePermits, seededRandom } from '../ui/testSupport/fixtures';
import {
  copyProfile,
  inRounds,
  readStoredOrder,
  showProbePage,
  SEED_ADMIN,
  seedSite,
  startAppServer,
  startDataServer,
  startKillableBrowser,
  storedPermitDigest,
  writePermitRecordsFrom,
  writeStoreTexts,
} from './harness';
import { LoginPage } from './pages/LoginPage';

const COUNT = 2_000;
const KILLS = 10;
const AT_ONCE = 5;
const SLOW = 300_000;

let app: Awaited<ReturnType<typeof startAppServer>>;
let data: Awaited<ReturnType<typeof startDataServer>>;
let work: string;
let pristine: string;
let digest: string;
/** The permit ids, newest first, as seeded. */
let order: string[];

interface Summaries {
  /** How many summary records there are. */
  count: number;
  /** Summaries that do not match their record (stamp, id, number or status). */
  wrong: string[];
}

/**
 * The summaries as stored, each compared with its record in the page: the stamp (length and
 * 32-bit FNV-1a hash of the record text) and the listed fields it copies.
 */
function storedSummaries(page: Page): Promise<Summaries> {
  return page.evaluate(async () => {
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
    const range = (prefix: string) => IDBKeyRange.bound(prefix, prefix + '\uffff');
    const [recordKeys, records, summaryKeys, summaries] = await Promise.all([
      get(store.getAllKeys(range('zaq_permit:'))),
      get(store.getAll(range('zaq_permit:'))),
      get(store.getAllKeys(range('zaq_permit_summary:'))),
      get(store.getAll(range('zaq_permit_summary:'))),
    ]);
    db.close();
    const stamp = (text: string) => {
      let hash = 0x811c9dc5;
      for (let i = 0; i < text.length; i++) {
        hash ^= text.charCodeAt(i);
        hash = Math.imul(hash, 0x01000193);
      }
      return `${text.length}:${(hash >>> 0).toString(16)}`;
    };
    const recordOf = new Map(
      recordKeys.map((key, i) => [String(key).slice('zaq_permit:'.length), String(records[i])]),
    );
    const wrong: string[] = [];
    summaryKeys.forEach((key, i) => {
      const id = String(key).slice('zaq_permit_summary:'.length);
      const text = recordOf.get(id);
      const summary = JSON.parse(String(summaries[i])) as { stamp: string; s: Record<string, unknown> };
      const record = text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
      const same =
        text !== undefined &&
        record !== undefined &&
        summary.stamp === stamp(text) &&
        summary.s.id === id &&
        summary.s.number === record.number &&
        summary.s.status === record.status;
      if (!same) wrong.push(id);
    });
    return { count: summaryKeys.length, wrong };
  });
}

/** How many summary records there are. */
function summaryCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zaq-system', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const req = db
      .transaction('kv', 'readonly')
      .objectStore('kv')
      .count(IDBKeyRange.bound('zaq_permit_summary:', 'zaq_permit_summary:\uffff'));
    const count = await new Promise<number>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return count;
  });
}

const probe = (page: Page) => showProbePage(page, app.url);

async function signInToRegister(page: Page): Promise<string> {
  await page.goto(app.url);
  const register = await new LoginPage(page).signInToRegister(SEED_ADMIN);
  await register.showRegister();
  return (await register.registerCard().textContent()) ?? '';
}

const copyPristine = (profile: string) => copyProfile(pristine, profile);

beforeAll(async () => {
  app = await startAppServer();
  data = await startDataServer();
  work = await mkdtemp(join(tmpdir(), 'zaq-summary-kill-'));
  const permits = makePermits(COUNT, 17, { compactSignatures: true });
  digest = createHash('sha256').update(JSON.stringify(permits)).digest('hex');
  order = permits.map((permit) => permit.id);
  data.setBody(JSON.stringify(permits));
  // Seeded straight into the store, as this layout without summaries holds a site; the
  // application has not yet run over it.
  pristine = join(work, 'pristine');
  const seed = await startKillableBrowser(pristine);
  try {
    await seed.page.goto(app.url);
    await seed.page.getByRole('heading').first().waitFor();
    // Written from the application's own page (the only one the browser lets fetch the seed), over
    // an empty store that the setup wizard does not write to.
    await writeStoreTexts(seed.page, seedSite());
    await writePermitRecordsFrom(seed.page, data.url);
    expect(await storedSummaries(seed.page)).toEqual({ count: 0, wrong: [] });
    expect(await readStoredOrder(seed.page)).toEqual({ newestFirst: order, layout: 'single' });
  } finally {
    seed.kill();
  }
}, SLOW);

afterAll(async () => {
  await app?.close();
  await data?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

/** How many summaries there are and how the order is kept: `CONVERTED` once the start is done. */
async function conversionState(page: Page): Promise<{ summaries: number; order: string }> {
  return { summaries: await summaryCount(page), order: (await readStoredOrder(page)).layout };
}
const CONVERTED = { summaries: COUNT, order: 'pages' };

describe('making the summaries and the order pages of a store of the earlier layout', () => {
  it(
    `leaves no summary or every one and the order whole, and all of them made at the next start, at each of ${KILLS} kills`,
    async () => {
      // How long the start takes to make the summaries and the order pages, with as many side by
      // side as the tries run: watched from a second page of the origin.
      const timings = await Promise.all(
        Array.from({ length: AT_ONCE }, async (_, i) => {
          const profile = join(work, `timed-${i}`);
          await copyPristine(profile);
          const run = await startKillableBrowser(profile);
          try {
            const watcher = await run.page.context().newPage();
            await probe(watcher);
            const started = Date.now();
            void run.page.goto(app.url);
            await expect
              .poll(() => conversionState(watcher), { timeout: 60_000, interval: 25 })
              .toEqual(CONVERTED);
            const took = Date.now() - started;
            expect(await storedSummaries(run.page)).toEqual({ count: COUNT, wrong: [] });
            expect(await readStoredOrder(run.page)).toEqual({ newestFirst: order, layout: 'pages' });
            return took;
          } finally {
            run.kill();
            await rm(profile, { recursive: true, force: true });
          }
        }),
      );
      const duration = Math.max(...timings);
      const random = seededRandom(23);
      const delays = Array.from({ length: KILLS }, () => Math.round(random() * duration * 1.2));
      const found: string[] = [];
      const tryOnce = async (delay: number, index: number) => {
        const profile = join(work, `try-${index}`);
        await copyPristine(profile);
        const first = await startKillableBrowser(profile);
        void first.page.goto(app.url).catch(() => {});
        await new Promise((resolve) => setTimeout(resolve, delay));
        first.kill();
        const next = await startKillableBrowser(profile);
        try {
          await probe(next.page);
          const atRest = await storedSummaries(next.page);
          const orderAtRest = await readStoredOrder(next.page);
          // Never a part of the set; the order whole, in one layout.
          expect([0, COUNT]).toContain(atRest.count);
          expect(atRest.wrong).toEqual([]);
          expect(['single', 'pages']).toContain(orderAtRest.layout);
          expect(orderAtRest.newestFirst).toEqual(order);
          expect(await signInToRegister(next.page)).toMatch(/2,?000 permits/);
          await expect.poll(() => conversionState(next.page), { timeout: 60_000 }).toEqual(CONVERTED);
          expect(await storedSummaries(next.page)).toEqual({ count: COUNT, wrong: [] });
          expect(await readStoredOrder(next.page)).toEqual({ newestFirst: order, layout: 'pages' });
          expect(await storedPermitDigest(next.page)).toMatchObject({ count: COUNT, sha256: digest });
          found.push(
            `${delay} ms: ${atRest.count === 0 ? 'no summaries yet' : 'summaries made'}, order ${orderAtRest.layout === 'pages' ? 'in pages' : 'not yet in pages'}`,
          );
        } finally {
          next.kill();
          await rm(profile, { recursive: true, force: true });
        }
      };
      await inRounds(delays, AT_ONCE, tryOnce);
      process.stdout.write(
        `  a start over ${COUNT} permits of the earlier layout made their summaries and order pages in up to ${duration} ms; ${KILLS} kills, none torn ` +
          `(${found.join(', ')})\n`,
      );
      expect(found).toHaveLength(KILLS);
    },
    SLOW,
  );
});
