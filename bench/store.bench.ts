// Site-scale figures in Chromium on an on-disk profile, with permits as full as a busy site writes
// them (about 27,000 characters: all nine types, 15 hazards, 3–4 gas readings, 20 audit rows, a
// contractor copy with 10 documents, three drawn signatures as the pad saves them), seeded in the
// store's layout of today (records, summaries, order), at 1,000 and 10,000 permits; set
// ZAQ_BENCH_PERMITS=1000,10000,100000 (any list) for other sizes. Figures: page load to the
// sign-in screen, sign-in to the register rows, the JS heap with the register up (and its peak
// while loading), opening a permit's view, a status change and a new permit from the click to the
// committed write, a search keystroke to the updated count, a full backup and its restore (the
// longest main-thread task of each and the largest gap between progress updates). Each is printed
// beside its floor from the same run: a bare page load, reading every permit record (and parsing
// it), one permit's JSON and one put. The conversion of the earlier one-text layout is timed at
// 5,000 full-size permits. Prints figures; asserts only that each path worked and read back equal.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { makeCleanContractor, makePermits, permitBatches } from '../ui/testSupport/fixtures';
import { summarizePermit } from '../ui/core/store';
import type { Permit } from '../ui/permits/permit';
import { EMPTY_FILTERS, filterPermits, permitCountText } from '../ui/permits/register/registerFilters';
import {
  CHROMIUM_ARGS,
  CLEAN_CONTRACTOR_OPTION,
  SEED_ADMIN,
  browserPath,
  seedEarlierLayoutFrom,
  seedSite,
  showProbePage,
  siteRecordLines,
  startAppServer,
  startDataServer,
  storedPermitDigest,
  scanPermitRecords,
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
/** Permits made, fetched and written at a time while seeding. */
const SEED_BATCH = 1000;
const MIGRATION_COUNT = Number(process.env.STORE_BENCH_MIGRATION ?? 5000);
const STATUS_RUNS = 7;
const NEW_PERMIT_RUNS = 3;
const LOAD_RUNS = 3;
const SEARCH_KEYS = [...'weld', ...Array(4).fill('Backspace'), ...'pieter', ...Array(6).fill('Backspace')];

const CLEAN = makeCleanContractor();

let app: Awaited<ReturnType<typeof startAppServer>>;
let bare: Awaited<ReturnType<typeof startAppServer>>;
let data: Awaited<ReturnType<typeof startDataServer>>;
let work: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'zaq-store-bench-'));
  const bareDir = join(work, 'bare');
  execSync(`mkdir -p ${bareDir}`);
  writeFileSync(join(bareDir, 'index.html'), '<!doctype html><title>bare</title><h1>bare</h1>');
  app = await startAppServer();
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
  // When a status line (progress) changes and when a dialog opens, with its text.
  const progress: number[] = [];
  const dialogs: { text: string; at: number }[] = [];
  w.benchProgress = progress;
  w.benchDialogs = dialogs;
  new MutationObserver((records) => {
    const at = performance.now();
    for (const record of records) {
      const node = record.target instanceof Element ? record.target : record.target.parentElement;
      if (node?.closest('[role="status"]')) progress.push(at);
      for (const added of record.addedNodes) {
        if (!(added instanceof Element)) continue;
        if (added.querySelector('[role="status"]') || added.closest('[role="status"]')) progress.push(at);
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
 * Every permit record read from the store in batches, as a start that reads them all must at
 * least; and the same with each record parsed. Nothing is kept between batches.
 */
async function readFloor(page: Page): Promise<{ read: number; parsed: number }> {
  const scan = await scanPermitRecords(page, 'parse', SEED_BATCH);
  return { read: scan.readMs, parsed: scan.readMs + scan.workMs };
}

const storedPermitDigests = async (page: Page) => (await scanPermitRecords(page, 'digest')).digests;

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

async function signIn(page: Page): Promise<RegisterPage> {
  await new LoginPage(page).signIn(SEED_ADMIN.username, SEED_ADMIN.password);
  const register = new RegisterPage(page);
  await register.waitForRegister();
  await register.showRegister();
  return register;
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

it('measures the store at site scale', async () => {
  const uptimeBefore = execSync('uptime').toString().trim();
  const table = new Map<string, Record<string, string>>();
  for (const count of COUNTS) {
    const say = (text: string) => process.stdout.write(`  ${count} permits: ${text}\n`);
    // Made batch by batch as the page fetches them; only the summaries stay, for the expected counts.
    const permits: Permit[] = [];
    const batches = permitBatches(count, SEED_BATCH, 5, { compactSignatures: true, fullRecords: true });
    let recordChars = 0;
    data.setBody(() => {
      const batch = batches.next().value ?? [];
      for (const permit of batch) permits.push(summarizePermit(permit) as unknown as Permit);
      const lines = siteRecordLines(batch);
      recordChars += lines.length;
      return lines;
    });
    const profile = join(work, `profile-${count}`);
    const context = await launch(profile);
    try {
      await context.addInitScript(instrument);
      const page = context.pages()[0] ?? (await context.newPage());
      say('seeding');
      await page.goto(app.url);
      await page.getByRole('heading').first().waitFor();
      await writeStoreTexts(
        page,
        seedSite({ workAreas: ['Roof Yard'], extra: { zaq_contractors: [CLEAN] } }),
      );
      expect(await writeSiteRecordsFrom(page, data.url, Math.ceil(count / SEED_BATCH))).toBe(count);
      data.setBody('');

      say('reading every record');
      await showProbePage(page, app.url);
      const readFloors: { read: number; parsed: number }[] = [];
      for (let run = 0; run < LOAD_RUNS; run++) readFloors.push(await readFloor(page));

      say('loading');
      const login = new LoginPage(page);
      const loads: number[] = [];
      const bareLoads: number[] = [];
      const signIns: number[] = [];
      let register = new RegisterPage(page);
      let loadPeak = 0;
      for (let run = 0; run < LOAD_RUNS; run++) {
        bareLoads.push(
          await timedLoad(page, bare.url, () => page.getByRole('heading', { name: 'bare' }).waitFor()),
        );
        const measured = await heapPeak(page, async () => {
          loads.push(await timedLoad(page, app.url, () => login.waitForScreen()));
          // Signed in up to the full register, so that the next start does not cut a load short.
          const signInStart = Date.now();
          register = await signIn(page);
          await register.registerCard().getByText(permitCountText(count)).waitFor({ timeout: 120_000 });
          signIns.push(Date.now() - signInStart);
        });
        loadPeak = Math.max(loadPeak, measured.peakMb);
      }
      // With every permit read and the register drawn.
      const heap = await heapMb(page);
      expect(await register.registerCard().textContent()).toContain(permitCountText(count));

      say('searching');
      const search = await searchFigures(page, register, permits);

      say('status changes');
      const floor = await writeFloor(page);
      const issued = permits.filter((p) => p.status === 'ISSUED').slice(0, STATUS_RUNS);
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

      say('backup and restore');
      const backup = new BackupRestorePage(page);
      await new FramePage(page).navEntry('Backup / Restore').click();
      const download = await backup.downloadBackup();
      await page.getByRole('dialog', { name: /Full backup downloaded/ }).waitFor({ timeout: 600_000 });
      const backupRun = clickToDialog(await clocks(page), 'Download Full Backup', /Full backup downloaded/);
      await backup.closePopup(/Full backup downloaded/);
      const path = await download.download.path();
      const before = await storedPermitDigests(page);
      expect(before).toHaveLength(count + NEW_PERMIT_RUNS);
      if (download.bytes.length > 4 * 1024 * 1024) await backup.restoreFromLargeFile(path);
      else await backup.restoreFromFile(path);
      await page.getByRole('dialog', { name: /Backup restored successfully/ }).waitFor({ timeout: 600_000 });
      const restoreRun = clickToDialog(await clocks(page), 'Restore Backup', /Backup restored successfully/);
      const after = await storedPermitDigests(page);
      expect(after).toEqual(before);

      // The browser reports tasks of 50 ms and more only.
      const task = (ms: number) => (ms > 0 ? `${Math.round(ms)}` : '<50');
      const worst = (runs: { blocked: number }[]) => task(Math.max(...runs.map((r) => r.blocked)));
      const read = median(readFloors.map((f) => f.read));
      const parsed = median(readFloors.map((f) => f.parsed));
      const cells: Record<string, [string, string]> = {
        'load → sign-in screen, ms': [`${round(median(loads))}`, `bare page ${round(median(bareLoads))}`],
        'sign-in → register rows, ms': [
          `${round(median(signIns))}`,
          `read every record ${round(read)} / + parse ${round(parsed)}`,
        ],
        'JS heap, register up (load peak), MB': [
          `${Math.round(heap)} (${Math.round(loadPeak)})`,
          `records and summaries hold ${(recordChars / 1e6).toFixed(0)} M characters`,
        ],
        "open a permit's view, median ms (longest task)": [
          `${round(median(opens.map((o) => o.ms)))} (${worst(opens)})`,
          `1 record read + parse ${(parsed / count).toFixed(1)}`,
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
          `${round(backupRun.ms)} (${task(backupRun.blocked)}; ${round(backupRun.gap)}), ${(download.bytes.length / 1e6).toFixed(0)} MB`,
          `read + parse every record ${round(parsed)}`,
        ],
        'restore complete, read back equal, ms (longest task; largest progress gap)': [
          `${round(restoreRun.ms)} (${task(restoreRun.blocked)}; ${round(restoreRun.gap)})`,
          `read + parse every record ${round(parsed)}`,
        ],
      };
      for (const [figure, [value, floorText]] of Object.entries(cells)) {
        const row = table.get(figure) ?? { figure };
        const permitsLabel = `${count.toLocaleString('en-US')} permits`;
        row[permitsLabel] = value;
        row[`${permitsLabel}: floor`] = floorText;
        table.set(figure, row);
      }
      console.table(
        [...table.values()].map((row) => ({
          figure: row.figure,
          [`${count}`]: row[`${count.toLocaleString('en-US')} permits`],
        })),
      );
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }

  // The conversion of the earlier layout: one text in parts, full-size signatures.
  const migrationProfile = join(work, 'profile-migration');
  const context = await launch(migrationProfile);
  let migration: Record<string, unknown>;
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
    migration = {
      permits: MIGRATION_COUNT,
      'old text, MB': (text.length / 1e6).toFixed(0),
      'first start with conversion → sign-in, ms': ms,
      'next start → sign-in, ms': second,
    };
  } finally {
    await context.close();
    rmSync(migrationProfile, { recursive: true, force: true });
  }

  console.log(
    `\nSite scale in Chromium, on-disk profile, permits of about 27,000 characters, each figure beside its floor from the same run\nload before: ${uptimeBefore}`,
  );
  console.table([...table.values()]);
  console.log('Conversion of the earlier one-text layout (full-size signatures)');
  console.table([migration]);
  console.log(`load after: ${execSync('uptime').toString().trim()}`);
});
