// Site-scale figures in Chromium on an on-disk profile, with permits as full as a busy site writes
// them (about 27,000 characters: all nine types, 15 hazards, 3–4 gas readings, 20 audit rows, a
// contractor copy with 10 documents, three drawn signatures as the pad saves them), seeded in the
// store's layout (records, summaries and order pages), at 1,000 and 10,000 permits; set
// ZAQ_BENCH_PERMITS=1000,10000,100000 (any list) for other sizes. Figures: page load to the sign-in
// screen, the click on "Sign In →" to the register rows (and with the typing of both fields), the
// JS heap with the register up and its search ready (and its peak while loading), opening a
// permit's view, a status change and a new permit from the click to the committed write (each with
// its longest main-thread task), a search keystroke to the updated count, a full backup and its
// restore into a fresh profile (the longest task of each and the largest gap between progress
// updates), the restored profile compared record by record and summary by summary with the source.
// Each is printed beside its floor from the same run: a bare page load, reading every summary,
// reading every record (and parsing it, up to 10,000 permits), one record's read, one permit's JSON
// and one put. ZAQ_BENCH_SUMMARIES=1000000 adds a site of that many summaries beside small stand-in
// records (start and memory only), printed beside the largest site. The conversion of the earlier
// one-text layout is timed at 5,000 full-size permits (STORE_BENCH_MIGRATION sets the count, 0
// leaves it out).
//
// Seeded profiles are kept between runs (see `cachedProfile`: by count, fixture sources, browser
// and origin, the app served on ZAQ_BENCH_PORT) and copied for each run; ZAQ_BENCH_SEED_ONLY=1
// seeds them ahead without measuring. A seeded profile holds no summary packs, so the first of the
// three starts makes them, as the first start of this version does at a site of the version before.
// Prints figures; asserts only that each path worked and read back equal.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import {
  makeCleanContractor,
  makePermits,
  permitBatches,
  standInPermitBatches,
} from '../ui/testSupport/fixtures';
import { PERMIT_RECORD_PREFIX, PERMIT_SUMMARY_PREFIX, summarizePermit } from '../ui/core/store';
import type { Permit } from '../ui/permits/permit';
import {
  EMPTY_FILTERS,
  SEARCH_READY_MARK,
  filterPermits,
  permitCountText,
} from '../ui/permits/register/registerFilters';
import {
  CHROMIUM_ARGS,
  CLEAN_CONTRACTOR_OPTION,
  SEED_ADMIN,
  browserPath,
  cachedProfile,
  type CachedProfile,
  copyProfile,
  scanStoredRecords,
  seedEarlierLayoutFrom,
  seedSite,
  seedVersion,
  showProbePage,
  siteRecordLines,
  startAppServer,
  startDataServer,
  storedPermitDigest,
  storedSite,
  storedSiteDifferences,
  writeSiteRecordsFrom,
  writeStoreTexts,
} from '../e2e/harness';
import { BackupRestorePage } from '../e2e/pages/BackupRestorePage';
import { FramePage } from '../e2e/pages/FramePage';
import { LoginPage } from '../e2e/pages/LoginPage';
import { PermitFormPage } from '../e2e/pages/PermitFormPage';
import { PermitViewPage } from '../e2e/pages/PermitViewPage';
import { RegisterPage } from '../e2e/pages/RegisterPage';

const COUNTS = (process.env.ZAQ_BENCH_PERMITS ?? '1000,10000').split(',').map(Number);
/** The size of the summaries-only site; none unless asked for. */
const SUMMARY_SITE = Number(process.env.ZAQ_BENCH_SUMMARIES ?? 0);
/** Only seed the profiles of the sites (or find them cached), for a later run. */
const SEED_ONLY = process.env.ZAQ_BENCH_SEED_ONLY === '1';
/** The port the application is served on, so that the origin of a cached profile is the same. */
const PORT = Number(process.env.ZAQ_BENCH_PORT ?? 47_311);
/** Permits made, fetched and written at a time while seeding (stand-ins: ten times as many). */
const SEED_BATCH = 1000;
/** Above this many permits the floors of reading (and parsing) every record are not run. */
const FULL_READ_MAX = 10_000;
const MIGRATION_COUNT = Number(process.env.STORE_BENCH_MIGRATION ?? 5000);
const STATUS_RUNS = 7;
const NEW_PERMIT_RUNS = 3;
const LOAD_RUNS = 3;
const SEARCH_KEYS = [...'weld', ...Array(4).fill('Backspace'), ...'pieter', ...Array(6).fill('Backspace')];
const SITE_SEED = 5;
/** Permits as full as a busy site writes them, signatures as the pad saves them. */
const FULL = { compactSignatures: true, fullRecords: true };
/** How many of a site's first permits stand for all of it in the version of its seeded profile. */
const SAMPLE = 20;
const SITE = { workAreas: ['Roof Yard'], extra: { zaq_contractors: [makeCleanContractor()] } };

let app: Awaited<ReturnType<typeof startAppServer>>;
let bare: Awaited<ReturnType<typeof startAppServer>>;
let data: Awaited<ReturnType<typeof startDataServer>>;
let work: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'zaq-store-bench-'));
  const bareDir = join(work, 'bare');
  execSync(`mkdir -p ${bareDir}`);
  writeFileSync(join(bareDir, 'index.html'), '<!doctype html><title>bare</title><h1>bare</h1>');
  app = await startAppServer(undefined, PORT);
  bare = await startAppServer(bareDir);
  data = await startDataServer();
});

afterAll(async () => {
  await app?.close();
  await bare?.close();
  await data?.close();
  rmSync(work, { recursive: true, force: true });
});

/** Clocks inside the page: committed writes, long tasks and the moments of chosen clicks and keys. */
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  const commits: number[] = [];
  const longTasks: { start: number; end: number }[] = [];
  const clicks: { label: string; at: number }[] = [];
  const keys: number[] = [];
  w.benchCommits = commits;
  w.benchLongTasks = longTasks;
  w.benchClicks = clicks;
  w.benchKeys = keys;
  // When a status line or a busy button's text (progress) changes and when a dialog opens, with its
  // text.
  const progress: number[] = [];
  const dialogs: { text: string; at: number }[] = [];
  w.benchProgress = progress;
  w.benchDialogs = dialogs;
  new MutationObserver((records) => {
    const at = performance.now();
    for (const record of records) {
      const node = record.target instanceof Element ? record.target : record.target.parentElement;
      if (node?.closest('[role="status"], [aria-busy="true"]')) progress.push(at);
      for (const added of record.addedNodes) {
        if (!(added instanceof Element)) continue;
        if (added.querySelector('[role="status"]') || added.closest('[role="status"], [aria-busy="true"]'))
          progress.push(at);
        const dialog = added.matches('[role="dialog"]') ? added : added.querySelector('[role="dialog"]');
        if (dialog) dialogs.push({ text: dialog.textContent ?? '', at });
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof transaction>) {
    const tx = transaction.apply(this, args);
    if (args[1] === 'readwrite') tx.addEventListener('complete', () => commits.push(performance.now()));
    return tx;
  } as typeof transaction;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'click',
    (event) => {
      const label = (event.target as HTMLElement | null)?.closest('button')?.textContent ?? '';
      clicks.push({ label, at: performance.now() });
    },
    true,
  );
  document.addEventListener('keydown', () => keys.push(performance.now()), true);
}

interface Clocks {
  commits: number[];
  longTasks: { start: number; end: number }[];
  clicks: { label: string; at: number }[];
  keys: number[];
  progress: number[];
  dialogs: { text: string; at: number }[];
}

const clocks = (page: Page): Promise<Clocks> =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return {
      commits: w.benchCommits as number[],
      longTasks: w.benchLongTasks as { start: number; end: number }[],
      clicks: w.benchClicks as { label: string; at: number }[],
      keys: w.benchKeys as number[],
      progress: w.benchProgress as number[],
      dialogs: w.benchDialogs as { text: string; at: number }[],
    };
  });

/** The longest main-thread task that overlaps the span. */
const longestTask = (c: Clocks, start: number, end: number) =>
  Math.max(0, ...c.longTasks.filter((t) => t.end > start && t.start < end).map((t) => t.end - t.start));

/**
 * From the last click on a button with the label to the dialog with the text: the time, the
 * longest task, and the largest gap between progress updates (the click and the dialog included).
 */
function clickToDialog(c: Clocks, label: string, dialog: RegExp) {
  const start = c.clicks.filter((entry) => entry.label.includes(label)).at(-1)?.at ?? NaN;
  const end = c.dialogs.find((d) => d.at > start && dialog.test(d.text))?.at ?? NaN;
  const marks = [start, ...c.progress.filter((at) => at > start && at < end), end];
  const gap = Math.max(...marks.slice(1).map((at, i) => at - (marks[i] as number)));
  return { ms: end - start, blocked: longestTask(c, start, end), gap };
}

/** From a click to the first frame that shows an element matching the selector, and the longest task. */
async function clickToShown(page: Page, selector: string, click: () => Promise<void>) {
  await page.evaluate((sel) => {
    const w = window as unknown as { benchShown: Promise<{ start: number; end: number }> };
    w.benchShown = new Promise((resolve) => {
      document.addEventListener(
        'click',
        () => {
          const start = performance.now();
          const check = () => {
            if (document.querySelector(sel)) resolve({ start, end: performance.now() });
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    });
  }, selector);
  await click();
  const { start, end } = await page.evaluate(
    () => (window as unknown as { benchShown: Promise<{ start: number; end: number }> }).benchShown,
  );
  return { ms: end - start, blocked: longestTask(await clocks(page), start, end) };
}

/** From the last click on a button with the label to the first commit after it, and the longest task between. */
async function clickToCommit(page: Page, label: string, commitsBefore: number) {
  await page.waitForFunction(
    (n) => ((window as unknown as { benchCommits: number[] }).benchCommits.length ?? 0) > n,
    commitsBefore,
    { timeout: 120_000 },
  );
  const c = await clocks(page);
  const click = c.clicks.filter((entry) => entry.label.includes(label)).at(-1);
  const commit = c.commits.find((at) => at > (click?.at ?? 0)) ?? NaN;
  const start = click?.at ?? NaN;
  return { ms: commit - start, blocked: longestTask(c, start, commit) };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const round = (value: number) => (Number.isFinite(value) ? Math.round(value) : '—');

async function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: browserPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 1400, height: 900 },
    acceptDownloads: true,
  });
}

/** One permit's JSON and one strict IndexedDB put, as a status change needs at least. */
async function writeFloor(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const texts = await new Promise<string[]>((resolve, reject) => {
      const req = indexedDB.open('zaq-system', 1);
      req.onsuccess = () => {
        const r = req.result
          .transaction('kv')
          .objectStore('kv')
          .getAll(IDBKeyRange.bound('zaq_permit:', 'zaq_permit:\uffff'), 5);
        r.onsuccess = () => resolve(r.result as string[]);
        r.onerror = () => reject(r.error);
      };
      req.onerror = () => reject(req.error);
    });
    const permits = texts.map((t) => JSON.parse(t) as Record<string, unknown>);
    // Into the site's own database (under a key the application ignores), as large as the site.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zaq-system', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const times: number[] = [];
    for (let run = 0; run < 7; run++) {
      const permit = permits[run % permits.length] ?? {};
      const start = performance.now();
      const text = JSON.stringify({ ...permit, status: `S${run}` });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
        tx.objectStore('kv').put(text, `bench_floor_${run}`);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      times.push(performance.now() - start);
    }
    db.close();
    times.sort((a, b) => a - b);
    return times[3] ?? NaN;
  });
}

/**
 * Every record under the prefix read from the store in batches, as a start that reads them all
 * must at least, each parsed: the time of the reads, and of reads and parses. Nothing is kept
 * between batches.
 */
async function readFloor(page: Page, prefix: string): Promise<{ read: number; parsed: number }> {
  const scan = await scanStoredRecords(page, prefix, 'parse', SEED_BATCH);
  return { read: scan.readMs, parsed: scan.readMs + scan.workMs };
}

/** One permit record read and parsed, as opening a view needs at least: the median over the ids. */
async function oneRecordFloor(page: Page, ids: readonly string[]): Promise<number> {
  const times = await page.evaluate(
    async ({ keys }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('zaq-system', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const out: number[] = [];
      for (const key of keys) {
        const start = performance.now();
        const text = await new Promise<unknown>((resolve, reject) => {
          const req = db.transaction('kv').objectStore('kv').get(key);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        JSON.parse(String(text));
        out.push(performance.now() - start);
      }
      db.close();
      return out;
    },
    { keys: ids.map((id) => PERMIT_RECORD_PREFIX + id) },
  );
  return median(times);
}

/** Runs `work` while sampling the JS heap every 100 ms: its result and the largest heap seen, in MB. */
async function heapPeak<T>(page: Page, work: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  const session = await page.context().newCDPSession(page);
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
      peak = Math.max(peak, usage.usedSize);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  try {
    return { result: await work(), peakMb: peak / 1e6 };
  } finally {
    sampling = false;
    await sampler.catch(() => undefined);
    await session.detach().catch(() => undefined);
  }
}

async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usage.usedSize / 1e6;
}

async function timedLoad(page: Page, url: string, ready: () => Promise<void>): Promise<number> {
  const start = Date.now();
  await page.goto(url);
  await ready();
  return Date.now() - start;
}

/** How long a step over the largest sites may take before the bench gives up. */
const SITE_STEP_MS = 600_000;

/** A row of the register list's table. */
const REGISTER_ROW = 'section[aria-label="All Permits"] tbody tr[tabindex]';

/**
 * Signs in (both fields typed first) up to the register's rows: from the click on "Sign In →" to
 * the first frame that shows a row (and the longest task between), and the whole of it with the
 * typing and the wait for the list's count, as a user's hand and eye take it.
 */
async function signIn(page: Page) {
  const login = new LoginPage(page);
  const typed = Date.now();
  await login.loginName().fill(SEED_ADMIN.username);
  await login.password().fill(SEED_ADMIN.password);
  const shown = await clickToShown(page, REGISTER_ROW, () =>
    page.getByRole('button', { name: 'Sign In →' }).click({ timeout: SITE_STEP_MS }),
  );
  const register = new RegisterPage(page);
  await register.registerCard().waitFor({ timeout: SITE_STEP_MS });
  return { register, shown, typed };
}

async function searchFigures(page: Page, register: RegisterPage, permits: Permit[]): Promise<number[]> {
  await register.filter('search').click();
  const times: number[] = [];
  let query = '';
  for (const key of SEARCH_KEYS) {
    query = key === 'Backspace' ? query.slice(0, -1) : query + key;
    const expected = permitCountText(filterPermits(permits, { ...EMPTY_FILTERS, search: query }).length);
    const before = (await clocks(page)).keys.length;
    // The page watches every frame after the key until the table's count is the expected one.
    await page.evaluate((text) => {
      const w = window as unknown as { benchSearch: Promise<number> };
      w.benchSearch = new Promise<number>((resolve) => {
        const started = performance.now();
        const check = () => {
          const card = document.querySelector('section[aria-label="All Permits"]');
          if (card?.textContent?.includes(text)) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        document.addEventListener('keydown', () => requestAnimationFrame(check), {
          capture: true,
          once: true,
        });
        void started;
      });
    }, expected);
    await page.keyboard.press(key);
    const done = await page.evaluate(
      () => (window as unknown as { benchSearch: Promise<number> }).benchSearch,
    );
    const keyAt = (await clocks(page)).keys[before] ?? NaN;
    times.push(done - keyAt);
  }
  return times;
}

async function fillNewPermit(page: Page, run: number): Promise<void> {
  const form = await new RegisterPage(page).openNewPermitForm('general');
  const day = String(1 + run).padStart(2, '0');
  await form.fillGeneral({
    contractor: CLEAN_CONTRACTOR_OPTION,
    area: 'Roof Yard',
    location: `Bench yard ${run}`,
    equipment: `Bench rig ${run}`,
    description: 'Bench permit',
    start: `2031-06-${day}T07:00`,
    end: `2031-06-${day}T15:00`,
    rescue: '1. Stop work.',
  });
  await form.drawSignature('Permit Issuer');
}

/** The figures of one site, by row: the figure and its floor. */
type Column = Record<string, [string, string]>;

/** Rows of figures, a column (and its floor) per site. */
const table = new Map<string, Record<string, string>>();

function addColumn(label: string, column: Column): void {
  for (const [figure, [value, floorText]] of Object.entries(column)) {
    const row = table.get(figure) ?? { figure };
    row[label] = value;
    row[`${label}: floor`] = floorText;
    table.set(figure, row);
  }
}

const loadText = () =>
  loadavg()
    .map((load) => load.toFixed(2))
    .join(' / ');
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const gigabytes = (bytes: number) => `${(bytes / 1e9).toFixed(2)} GB`;

/**
 * Fills the store of a new profile: the site's setup and the permits the data server hands out
 * in `batches` of `siteRecordLines`, in the store's layout; the browser closed once written.
 */
async function seedProfile(profile: string, count: number, batch: number): Promise<void> {
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url);
    await page.getByRole('heading').first().waitFor();
    await writeStoreTexts(page, seedSite(SITE));
    const ids = await writeSiteRecordsFrom(page, data.url, Math.ceil(count / batch));
    expect(ids).toHaveLength(count);
  } finally {
    await context.close();
    data.setBody('');
  }
}

interface SeedNotes {
  seedMs: number;
}

/** The cached profile of a site of `count` full permits, and the summaries of its permits (newest first). */
async function fullSite(count: number) {
  const version = seedVersion(
    `full permits v1: ${count}, seed ${SITE_SEED}, batch ${SEED_BATCH}, ${app.url}`,
    siteRecordLines(permitBatches(count, SAMPLE, SITE_SEED, FULL).next().value ?? []),
  );
  const site = await cachedProfile<SeedNotes>(`site-${count}`, version, async (profile) => {
    const summaries: unknown[] = [];
    const batches = permitBatches(count, SEED_BATCH, SITE_SEED, FULL);
    data.setBody(() => {
      const batch = batches.next().value ?? [];
      for (const permit of batch) summaries.push(summarizePermit(permit));
      return siteRecordLines(batch);
    });
    const start = Date.now();
    await seedProfile(profile, count, SEED_BATCH);
    writeFileSync(join(profile, '..', 'summaries.json'), JSON.stringify(summaries));
    return { seedMs: Date.now() - start };
  });
  // The listed fields of every permit, for the expected counts of the register and its search.
  const seeded = JSON.parse(readFileSync(join(site.profile, '..', 'summaries.json'), 'utf8')) as Permit[];
  // Two permits of the fixture that share an id are one record in the store: the one written last.
  const byId = new Map(seeded.map((permit) => [permit.id, permit]));
  const permits = [...byId.values()];
  return { ...site, permits };
}

/** The cached profile of a site of `count` summaries beside small stand-in records. */
function summarySite(count: number) {
  const batch = SEED_BATCH * 10;
  const version = seedVersion(
    `stand-ins v1: ${count}, seed ${SITE_SEED}, batch ${batch}, ${app.url}`,
    siteRecordLines(standInPermitBatches(count, SAMPLE, SITE_SEED).next().value ?? []),
  );
  return cachedProfile<SeedNotes>(`summaries-${count}`, version, async (profile) => {
    const batches = standInPermitBatches(count, batch, SITE_SEED);
    data.setBody(() => siteRecordLines(batches.next().value ?? []));
    const start = Date.now();
    await seedProfile(profile, count, batch);
    return { seedMs: Date.now() - start };
  });
}

/**
 * Runs `measure` on a page of a browser over a working copy of the cached profile (instrumented),
 * with the seeding note of the site and its copy; the copy is removed afterwards.
 */
async function onWorkingCopy<T>(
  site: CachedProfile<SeedNotes>,
  name: string,
  measure: (page: Page, seedNote: string) => Promise<T>,
): Promise<T> {
  const profile = join(work, name);
  const start = Date.now();
  await copyProfile(site.profile, profile);
  const seedNote = seedCell(site, Date.now() - start);
  process.stdout.write(`  ${name}: ${seedNote}\n`);
  const context = await launch(profile);
  try {
    await context.addInitScript(instrument);
    return await measure(context.pages()[0] ?? (await context.newPage()), seedNote);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const seedCell = (site: { reused: boolean; notes: SeedNotes; bytes: number }, copyMs?: number) =>
  `${site.reused ? `cached profile (seeded in ${seconds(site.notes.seedMs)} by an earlier run)` : `seeded in ${seconds(site.notes.seedMs)}`}, ` +
  `${gigabytes(site.bytes)} on disk${copyMs === undefined ? '' : `, copied in ${seconds(copyMs)}`}`;

/** Loads to the sign-in screen (beside a bare page) and signs in up to the register showing `count` permits. */
/** How many permit summaries the page's store holds (one per stored permit). */
function storedSummaryCount(page: Page): Promise<number> {
  return page.evaluate(async (prefix) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zaq-system', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const count = await new Promise<number>((resolve, reject) => {
      const req = db
        .transaction('kv')
        .objectStore('kv')
        .count(IDBKeyRange.bound(prefix, prefix + '\uffff'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return count;
  }, PERMIT_SUMMARY_PREFIX);
}

async function startFigures(page: Page, count: number) {
  const loads: number[] = [];
  const bareLoads: number[] = [];
  const signIns: number[] = [];
  const signInTasks: number[] = [];
  const typedSignIns: number[] = [];
  let register = new RegisterPage(page);
  let loadPeak = 0;
  for (let run = 0; run < LOAD_RUNS; run++) {
    bareLoads.push(
      await timedLoad(page, bare.url, () => page.getByRole('heading', { name: 'bare' }).waitFor()),
    );
    const measured = await heapPeak(page, async () => {
      loads.push(
        await timedLoad(page, app.url, () =>
          page.getByRole('button', { name: 'Sign In →' }).waitFor({ timeout: SITE_STEP_MS }),
        ),
      );
      // Signed in up to the full register, so that the next start does not cut a load short.
      const signedIn = await signIn(page);
      register = signedIn.register;
      await register.registerCard().getByText(permitCountText(count)).waitFor({ timeout: SITE_STEP_MS });
      typedSignIns.push(Date.now() - signedIn.typed);
      signIns.push(signedIn.shown.ms);
      signInTasks.push(signedIn.shown.blocked);
    });
    loadPeak = Math.max(loadPeak, measured.peakMb);
  }
  // With the register drawn and ready for the first search key (its search texts made).
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, SEARCH_READY_MARK, {
    timeout: SITE_STEP_MS,
  });
  const heap = await heapMb(page);
  expect(await register.registerCard().textContent()).toContain(permitCountText(count));
  return {
    load: median(loads),
    bareLoad: median(bareLoads),
    signIn: median(signIns),
    signInTasks,
    typedSignIn: median(typedSignIns),
    heap,
    loadPeak,
    register,
  };
}

/**
 * Restores the backup file into a fresh profile with its own site (an administrator) through the
 * backup window: the restore's figures, and the fresh profile's store as it reads back.
 */
async function restoreIntoFreshProfile(name: string, path: string, large: boolean) {
  const profile = join(work, `fresh-${name}`);
  const context = await launch(profile);
  try {
    await context.addInitScript(instrument);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url);
    await page.getByRole('heading').first().waitFor();
    await writeStoreTexts(page, seedSite(SITE));
    await page.goto(app.url);
    const restorer = new BackupRestorePage(page);
    await restorer.open(SEED_ADMIN.username, SEED_ADMIN.password);
    if (large) await restorer.restoreFromLargeFile(path);
    else await restorer.restoreFromFile(path);
    await page.getByRole('dialog', { name: /Backup restored successfully/ }).waitFor({ timeout: 1_800_000 });
    const run = clickToDialog(await clocks(page), 'Restore Backup', /Backup restored successfully/);
    return { run, site: await storedSite(page) };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// The browser reports tasks of 50 ms and more only.
const task = (ms: number) => (ms > 0 ? `${Math.round(ms)}` : '<50');
const worst = (runs: { blocked: number }[]) => task(Math.max(...runs.map((r) => r.blocked)));

async function measureSite(count: number): Promise<void> {
  const label = `${count.toLocaleString('en-US')} permits`;
  const say = (text: string) => process.stdout.write(`  ${label}: ${text}\n`);
  const loadBefore = loadText();
  say('seeded profile');
  const site = await fullSite(count);
  const permits = site.permits;
  await onWorkingCopy(site, `profile-${count}`, async (page, seedNote) => {
    say('reading every summary and record');
    await showProbePage(page, app.url);
    const summaryFloors: { read: number; parsed: number }[] = [];
    const recordFloors: { read: number; parsed: number }[] = [];
    for (let run = 0; run < LOAD_RUNS; run++) {
      summaryFloors.push(await readFloor(page, PERMIT_SUMMARY_PREFIX));
      if (count <= FULL_READ_MAX) recordFloors.push(await readFloor(page, PERMIT_RECORD_PREFIX));
    }
    const issued = permits.filter((p) => p.status === 'ISSUED').slice(0, STATUS_RUNS);
    const oneRecord = await oneRecordFloor(
      page,
      issued.map((p) => p.id),
    );

    say('loading');
    // The fixture may give two permits one id; the store keeps one record per id.
    const stored = await storedSummaryCount(page);
    const start = await startFigures(page, stored);
    const register = start.register;

    say('searching');
    const search = await searchFigures(page, register, permits);

    say('status changes');
    const floor = await writeFloor(page);
    const status: { ms: number; blocked: number }[] = [];
    const opens: { ms: number; blocked: number }[] = [];
    const view = new PermitViewPage(page);
    for (const permit of issued) {
      await register.search(permit.number);
      opens.push(
        await clickToShown(page, '[data-page="view_permit"]', () => register.openRow(permit.number)),
      );
      await view.waitForView();
      const before = (await clocks(page)).commits.length;
      await view.changeStatus('Active');
      status.push(await clickToCommit(page, 'Set Active', before));
      await new FramePage(page).closePopup(/Permit status updated/);
      await view.back();
    }
    await register.search('');

    say('new permits');
    const added: { ms: number; blocked: number }[] = [];
    for (let run = 0; run < NEW_PERMIT_RUNS; run++) {
      await fillNewPermit(page, run);
      const before = (await clocks(page)).commits.length;
      await new PermitFormPage(page).saveFromBottom();
      added.push(await clickToCommit(page, 'Save Permit to Register', before));
      await new FramePage(page).closePopup(/has been saved/);
      await view.back();
    }

    say('backup');
    const backup = new BackupRestorePage(page);
    await new FramePage(page).navEntry('Backup / Restore').click();
    // The file is not read into memory here: at a hundred thousand permits it holds gigabytes.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 1_800_000 }),
      page.getByRole('button', { name: 'Download Full Backup (JSON)' }).click(),
    ]);
    await page.getByRole('dialog', { name: /Full backup downloaded/ }).waitFor({ timeout: 1_800_000 });
    const backupRun = clickToDialog(await clocks(page), 'Download Full Backup', /Full backup downloaded/);
    await backup.closePopup(/Full backup downloaded/);
    const path = await download.path();
    const backupBytes = statSync(path).size;
    const source = await storedSite(page);
    expect(source.records).toHaveLength(stored + NEW_PERMIT_RUNS);

    say('restore into a fresh profile');
    const restored = await restoreIntoFreshProfile(`${count}`, path, backupBytes > 4 * 1024 * 1024);
    expect(storedSiteDifferences(source, restored.site)).toEqual([]);

    const summaryRead = median(summaryFloors.map((f) => f.read));
    const summaryParsed = median(summaryFloors.map((f) => f.parsed));
    const recordsRead = median(recordFloors.map((f) => f.read));
    const recordsParsed = median(recordFloors.map((f) => f.parsed));
    const everyRecord =
      count <= FULL_READ_MAX
        ? `; read every record ${round(recordsRead)} / + parse ${round(recordsParsed)}`
        : '';
    addColumn(label, {
      'load → sign-in screen, ms': [`${round(start.load)}`, `bare page ${round(start.bareLoad)}`],
      'sign-in → register rows, ms (longest task of each start; with the typing of both fields)': [
        `${round(start.signIn)} (${start.signInTasks.map(task).join(' / ')}; ${round(start.typedSignIn)})`,
        `read every summary ${round(summaryRead)} / + parse ${round(summaryParsed)}${everyRecord}`,
      ],
      'JS heap, register up and its search ready (load peak), MB': [
        `${Math.round(start.heap)} (${Math.round(start.loadPeak)})`,
        '—',
      ],
      "open a permit's view, median ms (longest task)": [
        `${round(median(opens.map((o) => o.ms)))} (${worst(opens)})`,
        `1 record read + parse ${oneRecord.toFixed(1)}`,
      ],
      'status change → committed, median ms (longest task)': [
        `${round(median(status.map((r) => r.ms)))} (${worst(status)})`,
        `1 JSON + 1 put ${round(floor)}`,
      ],
      'new permit → committed, median ms (longest task)': [
        `${round(median(added.map((r) => r.ms)))} (${worst(added)})`,
        `1 JSON + 1 put ${round(floor)}`,
      ],
      'search keystroke → count, median ms (worst)': [
        `${round(median(search))} (${round(Math.max(...search))})`,
        '—',
      ],
      'backup complete, ms (longest task; largest progress gap)': [
        `${round(backupRun.ms)} (${task(backupRun.blocked)}; ${round(backupRun.gap)}), ${(backupBytes / 1e6).toFixed(0)} MB`,
        count <= FULL_READ_MAX ? `read + parse every record ${round(recordsParsed)}` : '—',
      ],
      'restore into a fresh profile, ms (longest task; largest progress gap)': [
        `${round(restored.run.ms)} (${task(restored.run.blocked)}; ${round(restored.run.gap)})`,
        count <= FULL_READ_MAX ? `read + parse every record ${round(recordsParsed)}` : '—',
      ],
      'restored profile reads back equal (records, summaries, order)': [
        `yes: ${restored.site.records.length} records, ${restored.site.summaries.length} summaries`,
        '—',
      ],
      'site: seeding, disk': [seedNote, '—'],
      'machine load (1 / 5 / 15 min), before → after': [`${loadBefore} → ${loadText()}`, '—'],
    });
  });
}

/** Start and memory over a site of `count` summaries beside small stand-in records. */
async function measureSummarySite(count: number) {
  const label = `${count.toLocaleString('en-US')} summaries`;
  const say = (text: string) => process.stdout.write(`  ${label}: ${text}\n`);
  const loadBefore = loadText();
  const site = await summarySite(count);
  return onWorkingCopy(site, `summaries-${count}`, async (page, seedNote) => {
    await showProbePage(page, app.url);
    const floors: { read: number; parsed: number }[] = [];
    for (let run = 0; run < LOAD_RUNS; run++) floors.push(await readFloor(page, PERMIT_SUMMARY_PREFIX));
    say('loading');
    const start = await startFigures(page, await storedSummaryCount(page));
    return {
      label,
      start,
      summaryRead: median(floors.map((f) => f.read)),
      summaryParsed: median(floors.map((f) => f.parsed)),
      seed: seedNote,
      load: `${loadBefore} → ${loadText()}`,
    };
  });
}

/** The conversion of the earlier layout: one text in parts, full-size signatures. */
async function measureMigration(): Promise<Record<string, unknown>> {
  const migrationProfile = join(work, 'profile-migration');
  const context = await launch(migrationProfile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const permits = makePermits(MIGRATION_COUNT, 6);
    const text = JSON.stringify(permits);
    data.setBody(text);
    await seedEarlierLayoutFrom(page, app.url, data.url);
    data.setBody('');
    const ms = await timedLoad(page, app.url, () => new LoginPage(page).waitForScreen());
    const stored = await storedPermitDigest(page);
    expect(stored).toMatchObject({ count: MIGRATION_COUNT, legacy: false });
    const second = await timedLoad(page, app.url, () => new LoginPage(page).waitForScreen());
    return {
      permits: MIGRATION_COUNT,
      'old text, MB': (text.length / 1e6).toFixed(0),
      'first start with conversion → sign-in, ms': ms,
      'next start → sign-in, ms': second,
    };
  } finally {
    await context.close();
    rmSync(migrationProfile, { recursive: true, force: true });
  }
}

const sitePermits = COUNTS.reduce((sum, count) => sum + count, 0);

it(
  'measures the store at site scale',
  async () => {
    const loadBefore = loadText();
    const runStart = Date.now();
    if (SEED_ONLY) {
      // The profiles seeded (or found) ahead of a run, without figures.
      for (const count of COUNTS)
        process.stdout.write(`  ${count} permits: ${seedCell(await fullSite(count))}\n`);
      if (SUMMARY_SITE > 0)
        process.stdout.write(`  ${SUMMARY_SITE} summaries: ${seedCell(await summarySite(SUMMARY_SITE))}\n`);
      return;
    }
    for (const count of COUNTS) {
      await measureSite(count);
      console.table(
        [...table.values()].map((row) => ({
          figure: row.figure,
          [`${count}`]: row[`${count.toLocaleString('en-US')} permits`],
        })),
      );
    }
    const summaries = SUMMARY_SITE > 0 ? await measureSummarySite(SUMMARY_SITE) : null;
    const migration = MIGRATION_COUNT > 0 ? await measureMigration() : null;

    console.log(
      `\nSite scale in Chromium, on-disk profile, permits of about 27,000 characters, each figure beside its floor from the same run\n` +
        `machine load (1 / 5 / 15 min) before: ${loadBefore}`,
    );
    console.table([...table.values()]);
    if (summaries) {
      // Beside the largest site of full permits.
      const largest = Math.max(...COUNTS);
      const at = (figure: string) => table.get(figure)?.[`${largest.toLocaleString('en-US')} permits`] ?? '—';
      const times = (value: number, figure: string) => {
        const base = Number.parseFloat(at(figure));
        return Number.isFinite(base) && base > 0 ? `${(value / base).toFixed(1)} ×` : '—';
      };
      const rows: [string, number, string][] = [
        ['load → sign-in screen, ms', summaries.start.load, 'load → sign-in screen, ms'],
        [
          'sign-in → register rows, ms',
          summaries.start.signIn,
          'sign-in → register rows, ms (longest task of each start; with the typing of both fields)',
        ],
        [
          'JS heap, register up and its search ready, MB',
          summaries.start.heap,
          'JS heap, register up and its search ready (load peak), MB',
        ],
      ];
      console.log(
        `${summaries.label} (summaries beside small stand-in records) beside ${largest.toLocaleString('en-US')} full permits: target within 5 ×`,
      );
      console.table([
        ...rows.map(([figure, value, key]) => ({
          figure,
          [`${largest.toLocaleString('en-US')} permits`]: at(key),
          [summaries.label]: `${Math.round(value)}`,
          'times the full site': times(value, key),
        })),
        { figure: 'JS heap load peak, MB', [summaries.label]: `${Math.round(summaries.start.loadPeak)}` },
        {
          figure: 'floor: read every summary / + parse, ms',
          [summaries.label]: `${round(summaries.summaryRead)} / ${round(summaries.summaryParsed)}`,
        },
        { figure: 'bare page load, ms', [summaries.label]: `${round(summaries.start.bareLoad)}` },
        { figure: 'site: seeding, disk', [summaries.label]: summaries.seed },
        { figure: 'machine load, before → after', [summaries.label]: summaries.load },
      ]);
    }
    if (migration) {
      console.log('Conversion of the earlier one-text layout (full-size signatures)');
      console.table([migration]);
    }
    console.log(
      `machine load (1 / 5 / 15 min) after: ${loadText()}; the run took ${seconds(Date.now() - runStart)}`,
    );
  },
  // Seeding, reading and restoring grow with the site: about 30 ms a full permit, 3 ms a summary.
  600_000 + 30 * sitePermits + 3 * SUMMARY_SITE,
);
