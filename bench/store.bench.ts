// Store figures in Chromium: writing the whole permit collection, and loading it at start.
import { afterAll, beforeAll, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser, startAppServer } from '../e2e/harness';

let browser: Browser;
let outDir: string;
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zaq-store-bench-'));
  await build({
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    root: join(import.meta.dirname, 'storePage'),
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  server = await startAppServer(outDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

it('measures writing and loading the permit collection', async () => {
  const rows: Record<string, unknown>[] = [];
  for (const count of [100, 1000, 5000]) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'storeBench' in window);
    const written = await page.evaluate((n) => window.storeBench.write(n), count);
    await page.reload();
    await page.waitForFunction(() => 'storeBench' in window);
    const loaded = await page.evaluate(() => window.storeBench.load());
    await context.close();
    rows.push({
      permits: count,
      'collection (MB)': (written.chars / 1e6).toFixed(1),
      'write (ms)': Math.round(written.ms),
      'load at start (ms)': Math.round(loaded.ms),
      'loaded permits': loaded.permits,
    });
  }
  console.log('\nLocal store, whole permit collection, in Chromium');
  console.table(rows);
});
