// Desktop host figures: from `npm start`'s host launch to the page's first paint in the window,
// beside the same browser opened bare on the same built files (the floor), under Xvfb + openbox.
import { afterAll, beforeAll, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { browserArgs } from '../app/appWindow';
import { findBrowser } from '../app/browser';
import { closeFileServer, createFileServer, listenFileServer } from '../app/fileServer';
import {
  connectToWindow,
  devToolsPort,
  findProgram,
  launchHost,
  makeHostHome,
  REPO_ROOT,
  startDesktop,
  waitFor,
  type Desktop,
} from '../e2e/hostDesktop';

const RUNS = 5;
const APP_DIR = join(REPO_ROOT, 'app', 'app');
const hasXvfb = findProgram('Xvfb') !== null;

let desktop: Desktop | null = null;

beforeAll(async () => {
  if (hasXvfb) desktop = await startDesktop();
});

afterAll(async () => {
  await desktop?.stop();
});

/** Wall-clock time (ms since the epoch) of the page's first paint. */
async function firstPaintAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => performance.getEntriesByType('paint').some((e) => e.name === 'first-paint'),
    null,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate(() => {
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
    return performance.timeOrigin + (paint?.startTime ?? Number.NaN);
  });
}

/** One `npm start` host launch, fresh data folder: milliseconds to first paint. */
async function hostRun(display: string): Promise<number> {
  const home = await makeHostHome(display);
  const host = launchHost(home.env);
  try {
    const { browser, page } = await connectToWindow(home.profileDir);
    const painted = await firstPaintAt(page);
    await page.close();
    await browser.close().catch(() => undefined);
    await host.exited;
    return painted - host.startedAt;
  } finally {
    await host.stop();
    await home.remove();
  }
}

/** The same browser started bare on the same files, already served: milliseconds to first paint. */
async function bareRun(display: string, browserPath: string, url: string): Promise<number> {
  const profile = await mkdtemp(join(tmpdir(), 'zaq-bare-'));
  const asRoot = process.getuid?.() === 0;
  const args = [...browserArgs(url, '0', asRoot), `--user-data-dir=${profile}`];
  if (asRoot) args.push('--no-sandbox');
  const startedAt = Date.now();
  const child = spawn(browserPath, args, { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  try {
    const port = await devToolsPort(profile);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { noDefaults: true });
    const page = await waitFor(
      'the bare page',
      () =>
        browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith(url)) ?? null,
    );
    const painted = await firstPaintAt(page);
    await browser.close().catch(() => undefined);
    return painted - startedAt;
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    }
    // The browser's helper processes may still be writing into the profile for a moment.
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

it.skipIf(!hasXvfb)(
  'measures host launch to first paint against the bare browser',
  async () => {
    const display = desktop?.display ?? '';
    const browser = findBrowser();
    if (!browser.ok) throw new Error(browser.message);
    const server = createFileServer(APP_DIR);
    const port = await listenFileServer(server, { port: 0 });
    const url = `http://127.0.0.1:${port}/`;
    const host: number[] = [];
    const bare: number[] = [];
    try {
      // Warm the file-system cache and the browser binary once, then alternate the two kinds of run.
      await bareRun(display, browser.path, url);
      for (let run = 0; run < RUNS; run += 1) {
        host.push(await hostRun(display));
        bare.push(await bareRun(display, browser.path, url));
      }
    } finally {
      await closeFileServer(server);
    }
    const hostMs = median(host);
    const bareMs = median(bare);
    console.table(
      host.map((ms, run) => ({
        run: run + 1,
        'npm start host → first paint (ms)': Math.round(ms),
        'bare browser → first paint (ms)': Math.round(bare[run] ?? 0),
      })),
    );
    console.log(
      `Host launch → first paint: ${Math.round(hostMs)} ms; bare browser → first paint: ${Math.round(bareMs)} ms; ` +
        `ratio ${(hostMs / bareMs).toFixed(2)} (medians of ${RUNS} runs)`,
    );
  },
  600_000,
);

if (!hasXvfb)
  console.warn(
    'Skipping the desktop host benchmark: Xvfb is not installed (Debian packages xvfb and openbox).',
  );
