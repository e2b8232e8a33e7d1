// Site-scale figures in Chromium on an on-disk profile, at 100 to 20,000 permits (compact drawn
// signatures, as the pad now saves them): a status change and a new permit from the click to the
// committed write (with the longest main-thread task between), page load to the sign-in screen,
// the JS heap after load, a register search keystroke to the updated count, and a full backup and
// its restore. Each per-change figure is printed beside its floor measured in the same run; the
// conversion of the earlier one-text layout is timed at 5,000 full-size permits. Prints figures
// and ratios; asserts only that each path worked.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { makeCleanContractor, makePermits } from '../ui/testSupport/fixtures';
import type { Permit } from '../ui/permits/permit';
import { EMPTY_FILTERS, filterPermits, permitCountText } from '../ui/permits/register/registerFilters';
import {
  CHROMIUM_ARGS,
  CLEAN_CONTRACTOR_OPTION,
  SEED_ADMIN,
  browserPath,
  seedEarlierLayoutFrom,
  seedSite,
  startAppServer,
  startDataServer,
  storedPermitDigest,
  writePermitRecordsFrom,
  writeStoreTexts,
} from '../e2e/harness';
import { BackupRestorePage } from '../e2e/pages/BackupRestorePage';
import { FramePage } from '../e2e/pages/FramePage';
import { LoginPage } from '../e2e/pages/LoginPage';
import { PermitFormPage } from '../e2e/pages/PermitFormPage';
import { PermitViewPage } from '../e2e/pages/PermitViewPage';
import { RegisterPage } from '../e2e/pages/RegisterPage';

const COUNTS = (process.env.STORE_BENCH_COUNTS ?? '100,1000,5000,10000,20000').split(',').map(Number);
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
}

const clocks = (page: Page): Promise<Clocks> =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return {
      commits: w.benchCommits as number[],
      longTasks: w.benchLongTasks as { start: number; end: number }[],
      clicks: w.benchClicks as { label: string; at: number }[],
      keys: w.benchKeys as number[],
    };
  });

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
  const blocked = Math.max(
    0,
    ...c.longTasks.filter((t) => t.end > start && t.start < commit).map((t) => t.end - t.start),
  );
  return { ms: commit - start, blocked };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const round = (value: number) => (Number.isFinite(value) ? Math.round(value) : '—');
const ratio = (value: number, floor: number) =>
  Number.isFinite(value) && floor > 0 ? `${(value / floor).toFixed(1)}×` : '—';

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
  const rows: Record<string, unknown>[] = [];
  const changeRows: Record<string, unknown>[] = [];
  for (const count of COUNTS) {
    const say = (text: string) => process.stdout.write(`  ${count} permits: ${text}\n`);
    const permits = makePermits(count, 5, { compactSignatures: true });
    data.setBody(JSON.stringify(permits));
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
      expect(await writePermitRecordsFrom(page, data.url)).toBe(count);
      data.setBody('');

      say('loading');
      const login = new LoginPage(page);
      const loads: number[] = [];
      const bareLoads: number[] = [];
      const signIns: number[] = [];
      let register = new RegisterPage(page);
      for (let run = 0; run < LOAD_RUNS; run++) {
        bareLoads.push(
          await timedLoad(page, bare.url, () => page.getByRole('heading', { name: 'bare' }).waitFor()),
        );
        loads.push(await timedLoad(page, app.url, () => login.waitForScreen()));
        // Signed in up to the full register, so that the next start does not cut a load short.
        const signInStart = Date.now();
        register = await signIn(page);
        await register.registerCard().getByText(permitCountText(count)).waitFor({ timeout: 120_000 });
        signIns.push(Date.now() - signInStart);
      }
      const signInMs = median(signIns);
      // With every permit read and the register drawn.
      const heap = await heapMb(page);
      expect(await register.registerCard().textContent()).toContain(permitCountText(count));

      say('searching');
      const search = await searchFigures(page, register, permits);

      say('status changes');
      const floor = await writeFloor(page);
      const issued = permits.filter((p) => p.status === 'ISSUED').slice(0, STATUS_RUNS);
      const status: { ms: number; blocked: number }[] = [];
      const view = new PermitViewPage(page);
      for (const permit of issued) {
        await register.search(permit.number);
        await register.openRow(permit.number);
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
      const backupStart = Date.now();
      const download = await backup.downloadBackup();
      await backup.closePopup(/Full backup downloaded/);
      const backupMs = Date.now() - backupStart;
      const path = await download.download.path();
      const before = await storedPermitDigest(page);
      const restoreStart = Date.now();
      if (download.bytes.length > 4 * 1024 * 1024) await backup.restoreFromLargeFile(path);
      else await backup.restoreFromFile(path);
      await page.getByRole('dialog', { name: /Backup restored successfully/ }).waitFor({ timeout: 600_000 });
      const restoreMs = Date.now() - restoreStart;
      const after = await storedPermitDigest(page);
      expect(after).toEqual(before);

      const statusMs = median(status.map((s) => s.ms));
      const addedMs = median(added.map((s) => s.ms));
      const loadMs = median(loads);
      const bareMs = median(bareLoads);
      changeRows.push({
        permits: count,
        'status → committed, median ms': round(statusMs),
        'status: blocked ms (worst)': round(Math.max(...status.map((s) => s.blocked))),
        'new permit → committed, median ms': round(addedMs),
        'new: blocked ms (worst)': round(Math.max(...added.map((s) => s.blocked))),
        'floor: 1 JSON + 1 put, ms': round(floor),
        'status / floor': ratio(statusMs, floor),
        'new / floor': ratio(addedMs, floor),
      });
      rows.push({
        permits: count,
        'load → sign-in, median ms': round(loadMs),
        'floor: bare page, ms': round(bareMs),
        'load / floor': ratio(loadMs, bareMs),
        'sign-in → register, ms': signInMs,
        'heap, register up, MB': Math.round(heap),
        'search key → count, median ms': round(median(search)),
        'search, worst ms': round(Math.max(...search)),
        'backup file, MB': (download.bytes.length / 1e6).toFixed(0),
        'backup, ms': backupMs,
        'restore, ms': restoreMs,
      });
      console.table([changeRows.at(-1), rows.at(-1)]);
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

  console.log(`\nSite scale in Chromium, on-disk profile (compact signatures)\nload before: ${uptimeBefore}`);
  console.log("Per change: click → committed write, beside one permit's JSON + one put");
  console.table(changeRows);
  console.log('Load, memory, search, backup and restore');
  console.table(rows);
  console.log('Conversion of the earlier one-text layout (full-size signatures)');
  console.table([migration]);
  console.log(`load after: ${execSync('uptime').toString().trim()}`);
});
