// Register figures in Chromium over a seeded site history of 1,000 and 5,000 fixture permits:
// the register's first render, and the time from a keystroke in the search box to the updated
// table (median and worst). Then the register alone over the listings (the permits' summaries) of
// 100,000 full fixture permits: its first render, the keystrokes, the rows it draws, the heap, and
// the listing rules timed in the page. Prints the figures; asserts nothing about time.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import {
  SEED_ADMIN,
  launchBrowser,
  seedSite,
  startAppServer,
  writePermitRecordsFrom,
  writeStoreTexts,
} from '../e2e/harness';
import { LoginPage } from '../e2e/pages/LoginPage';
import { RegisterPage } from '../e2e/pages/RegisterPage';
import { makePermits, permitBatches } from '../ui/testSupport/fixtures';
import { summarizePermit } from '../ui/core/store/summary';
import type { PermitListing } from '../ui/permits/permit';
import { EMPTY_FILTERS, filterPermits, permitCountText } from '../ui/permits/register/registerFilters';

const COUNTS = (process.env.REGISTER_BENCH_COUNTS ?? '1000,5000').split(',').map(Number);
const LISTING_COUNTS = (process.env.REGISTER_BENCH_LISTINGS ?? '1000,10000,100000').split(',').map(Number);
const FIRST_RENDER_RUNS = 5;
/** Typed into the search box one key at a time: narrowing, widening and clearing again. */
const KEYS = [
  ...'weld',
  ...Array(4).fill('Backspace'),
  ...'hw-2026',
  ...Array(7).fill('Backspace'),
  ...'pieter van',
  ...Array(10).fill('Backspace'),
];

let browser: Browser;
let app: { url: string; close: () => Promise<void> };
let dataServer: Server;
let dataUrl = '';
let permitsJson = '';
let pageDir = '';
let registerPage: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  browser = await launchBrowser();
  app = await startAppServer();
  pageDir = mkdtempSync(join(tmpdir(), 'zaq-register-bench-'));
  // The JSX transform reads the process's NODE_ENV, which the test run has set: build as production.
  const runEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    mode: 'production',
    configFile: false,
    plugins: [react()],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    root: join(import.meta.dirname, 'registerPage'),
    base: './',
    logLevel: 'error',
    build: { outDir: pageDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  process.env.NODE_ENV = runEnv;
  registerPage = await startAppServer(pageDir);
  // The permit list is far too large to hand through the browser protocol, so the page fetches it.
  dataServer = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(permitsJson);
  });
  await new Promise<void>((resolve) => dataServer.listen(0, '127.0.0.1', resolve));
  const address = dataServer.address();
  dataUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/permits.json`;
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await registerPage?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
  await new Promise<void>((resolve) => (dataServer ? dataServer.close(() => resolve()) : resolve()));
});

/** Puts the site and the fetched permits into the page origin's store, one record per permit. */
async function seedStore(page: Page, count: number): Promise<void> {
  await page.goto(app.url);
  await page.getByRole('heading').first().waitFor();
  await writeStoreTexts(page, seedSite());
  expect(await writePermitRecordsFrom(page, dataUrl)).toBe(count);
}

/** Installs the in-page clocks: from a click or key to the frame after the table is up to date. */
async function installClocks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const results: { kind: string; ms: number }[] = [];
    (window as unknown as { benchResults: typeof results }).benchResults = results;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const afterPaint = () => new Promise((resolve) => setTimeout(resolve, 0));
    const card = () => document.querySelector('section[aria-label="All Permits"]');
    const settle = async (kind: string, start: number, ready: () => boolean) => {
      for (;;) {
        await frame();
        if (ready()) break;
      }
      await afterPaint();
      results.push({ kind, ms: performance.now() - start });
    };
    document.addEventListener(
      'keydown',
      (event) => {
        const target = event.target as HTMLElement | null;
        if (target?.getAttribute('type') !== 'search') return;
        // The register filters and redraws within the keystroke's own event, so the next frame shows the table.
        void settle('key', performance.now(), () => true);
      },
      true,
    );
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target as HTMLElement | null;
        if (!target?.closest('button')?.textContent?.includes('Back to Register')) return;
        void settle('render', performance.now(), () => card()?.querySelector('tbody tr') != null);
      },
      true,
    );
  });
}

async function waitForResults(page: Page, count: number): Promise<{ kind: string; ms: number }[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { benchResults: unknown[] }).benchResults.length >= n,
    count,
    { timeout: 120_000 },
  );
  return page.evaluate(
    () => (window as unknown as { benchResults: { kind: string; ms: number }[] }).benchResults,
  );
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

it('measures the register with 1,000 and 5,000 permits', async () => {
  const rows: Record<string, unknown>[] = [];
  for (const count of COUNTS) {
    const permits = makePermits(count, 1, { compactSignatures: true });
    permitsJson = JSON.stringify(permits);
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    const page = await context.newPage();
    const phase = (text: string) => process.stdout.write(`  ${count} permits: ${text}\n`);
    phase('seeding the store');
    const signatures = 'drawn, compact (as the pad saves them)';
    await seedStore(page, count);
    await page.goto(app.url);
    const login = new LoginPage(page);
    await login.waitForScreen();
    phase('signing in');
    const signInStart = Date.now();
    await login.signIn(SEED_ADMIN.username, SEED_ADMIN.password);
    const register = new RegisterPage(page);
    await register.rows().first().waitFor({ timeout: 120_000 });
    const signInMs = Date.now() - signInStart;
    await installClocks(page);
    phase('measuring');

    // First render: the register page mounting afresh with the whole list, as on every return to it.
    for (let run = 0; run < FIRST_RENDER_RUNS; run++) {
      await register.newPermit();
      await page.getByRole('button', { name: '← Back to Register' }).click();
      await waitForResults(page, run + 1);
    }

    await register.filter('search').click();
    for (const [index, key] of KEYS.entries()) {
      await page.keyboard.press(key);
      await waitForResults(page, FIRST_RENDER_RUNS + index + 1);
      if (KEYS[index + 1] === 'Backspace' && key !== 'Backspace') {
        // At the end of each typed word the table shows exactly the permits the rules give.
        const query = await register.filter('search').inputValue();
        const expected = filterPermits(permits, { ...EMPTY_FILTERS, search: query }).length;
        expect(
          await register.registerCard().getByText(permitCountText(expected), { exact: true }).count(),
        ).toBe(1);
      }
    }
    const results = await waitForResults(page, FIRST_RENDER_RUNS + KEYS.length);
    expect(await register.filter('search').inputValue()).toBe('');
    expect(await register.registerCard().getByText(`${count} permits`).count()).toBe(1);
    const renders = results.filter((r) => r.kind === 'render').map((r) => r.ms);
    const keys = results.filter((r) => r.kind === 'key').map((r) => r.ms);
    rows.push({
      permits: count,
      signatures,
      'store text (MB)': (permitsJson.length / 1e6).toFixed(0),
      'sign-in → register (ms)': signInMs,
      'first render, median (ms)': Math.round(median(renders)),
      'first render, worst (ms)': Math.round(Math.max(...renders)),
      'keystroke → table, median (ms)': Math.round(median(keys)),
      'keystroke → table, worst (ms)': Math.round(Math.max(...keys)),
      keystrokes: keys.length,
    });
    await context.close();
  }
  permitsJson = '';
  console.log('\nPermit register in Chromium (fixture permits, 1400 × 900 window)');
  console.table(rows);
});

/** The slowest of the keystrokes timed: the key and the search text it left. */
function slowestKey(times: number[]): string {
  const at = times.indexOf(Math.max(...times));
  let text = '';
  for (const key of KEYS.slice(0, at + 1)) text = key === 'Backspace' ? text.slice(0, -1) : text + key;
  return `${KEYS[at]} → "${text}"`;
}

/** The listings of `count` full fixture permits (~27,000 characters each), made batch by batch. */
function fixtureListings(count: number): PermitListing[] {
  const listings: PermitListing[] = [];
  for (const batch of permitBatches(count, 5_000, 1, { fullRecords: true, compactSignatures: true })) {
    for (const permit of batch) listings.push(summarizePermit(permit) as unknown as PermitListing);
  }
  return listings;
}

/** The JS heap of the page after a collection, in MB. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1e6;
}

it('measures the register over 1,000 to 100,000 permit listings', async () => {
  const rows: Record<string, unknown>[] = [];
  const rules: Record<string, unknown>[] = [];
  for (const count of LISTING_COUNTS) {
    const phase = (text: string) => process.stdout.write(`  ${count} listings: ${text}\n`);
    phase('making the fixture permits and their summaries');
    const listings = fixtureListings(count);
    permitsJson = JSON.stringify(listings);
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => phase(`page error: ${error.message}`));
    await page.goto(registerPage.url);
    await page.waitForFunction(() => 'registerBench' in window);
    expect(await page.evaluate((url) => window.registerBench.load(url), dataUrl)).toBe(count);
    const heapListed = await heapMb(page);

    phase('timing the rules');
    const timedRules = await page.evaluate(() => window.registerBench.rules());
    for (const [rule, { ms, result }] of Object.entries(timedRules)) {
      rules.push({ listings: count, rule, ms: ms.toFixed(2), result });
    }

    phase('mounting the register');
    const renders: number[] = [];
    for (let run = 0; run < FIRST_RENDER_RUNS; run++) {
      if (run > 0) await page.evaluate(() => window.registerBench.unmount());
      renders.push(await page.evaluate(() => window.registerBench.mount()));
    }
    const register = new RegisterPage(page);
    await register.rows().first().waitFor();
    expect(await register.registerCard().getByText(`${count} permits`).count()).toBe(1);
    const drawnAtTop = await register.rows().count();
    // Halfway down the list the rows drawn are those of the middle of the list, and as few.
    const middle = Math.floor(count / 2);
    await page.evaluate((at) => {
      const scroller = document.querySelector('[data-register-list]') as HTMLElement;
      scroller.scrollTop = at * 45;
    }, middle);
    await page.waitForFunction(
      (number) =>
        [...document.querySelectorAll('tbody tr td:first-child')].some((td) => td.textContent === number),
      listings[middle]?.number,
    );
    const drawnInMiddle = await register.rows().count();
    expect(drawnInMiddle).toBeLessThan(120);
    await page.evaluate(() => {
      (document.querySelector('[data-register-list]') as HTMLElement).scrollTop = 0;
    });
    const heapUp = await heapMb(page);

    phase('typing into the search');
    await installClocks(page);
    await register.filter('search').click();
    for (const [index, key] of KEYS.entries()) {
      await page.keyboard.press(key);
      await waitForResults(page, index + 1);
      if (KEYS[index + 1] === 'Backspace' && key !== 'Backspace') {
        const query = await register.filter('search').inputValue();
        const expected = filterPermits(listings, { ...EMPTY_FILTERS, search: query }).length;
        expect(
          await register.registerCard().getByText(permitCountText(expected), { exact: true }).count(),
        ).toBe(1);
      }
    }
    const keys = (await waitForResults(page, KEYS.length)).map((r) => r.ms);
    rows.push({
      listings: count,
      'listings text (MB)': (permitsJson.length / 1e6).toFixed(0),
      'heap, listings loaded (MB)': heapListed.toFixed(0),
      'heap, register up (MB)': heapUp.toFixed(0),
      'first render, first (ms)': Math.round(renders[0] ?? 0),
      'first render, median (ms)': Math.round(median(renders)),
      'keystroke → table, median (ms)': Math.round(median(keys)),
      'keystroke → table, worst (ms)': Math.round(Math.max(...keys)),
      'first keystroke (ms)': Math.round(keys[0] ?? 0),
      'slowest keystroke': slowestKey(keys),
      'rows drawn, top / middle': `${drawnAtTop} / ${drawnInMiddle}`,
    });
    await context.close();
  }
  permitsJson = '';
  console.log('\nPermit register from listings in Chromium (summaries of full fixture permits, 1400 × 900)');
  console.table(rows);
  console.log(
    'Listing rules in the page (first: nothing kept; after a change: each list one status change from the last)',
  );
  console.table(rules);
});
