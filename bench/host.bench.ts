// Desktop host figures: from `npm start`'s host launch to the page's first paint in the window,
// beside a bare browser (`chromium --app=URL` in a fresh profile, nothing else) opening the same
// built files, and beside the same browser with the host's switches (the host's own floor), under
// Xvfb + openbox. The ratio is the host against the bare browser.
import { afterAll, beforeAll, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { browserArgs, WINDOW_SIZE } from '../app/appWindow';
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

const RUNS = 7;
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

/**
 * The same browser started by hand on the same files, already served: milliseconds to first
 * paint. Bare: the application window in a fresh profile, the window's size, and only what the
 * measurement and running as root need; with `hostSwitches` also the host's own switches.
 */
async function bareRun(
  display: string,
  browserPath: string,
  url: string,
  hostSwitches: boolean,
): Promise<number> {
  const profile = await mkdtemp(join(tmpdir(), 'zaq-bare-'));
  const asRoot = process.getuid?.() === 0;
  const args = hostSwitches
    ? browserArgs(url, '0', asRoot)
    : [
        `--app=${url}`,
        `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
        '--remote-debugging-port=0',
        '--remote-debugging-address=127.0.0.1',
        ...(asRoot ? ['--test-type'] : []),
      ];
  args.push(`--user-data-dir=${profile}`);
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
    const switched: number[] = [];
    try {
      // Warm the file-system cache and the browser binary once, then take the three kinds in turn.
      await bareRun(display, browser.path, url, false);
      for (let run = 0; run < RUNS; run += 1) {
        host.push(await hostRun(display));
        bare.push(await bareRun(display, browser.path, url, false));
        switched.push(await bareRun(display, browser.path, url, true));
      }
    } finally {
      await closeFileServer(server);
    }
    const hostMs = median(host);
    const bareMs = median(bare);
    const switchedMs = median(switched);
    console.table(
      host.map((ms, run) => ({
        run: run + 1,
        'npm start host → first paint (ms)': Math.round(ms),
        'bare browser → first paint (ms)': Math.round(bare[run] ?? 0),
        "browser with the host's switches (ms)": Math.round(switched[run] ?? 0),
        'host / bare': (ms / (bare[run] ?? Number.NaN)).toFixed(2),
      })),
    );
    // Runs side by side share the machine's load of the moment: their ratio drifts less than the medians.
    const pairRatio = median(host.map((ms, run) => ms / (bare[run] ?? Number.NaN)));
    console.log(
      `Host launch → first paint: ${Math.round(hostMs)} ms; bare browser → first paint: ${Math.round(bareMs)} ms; ` +
        `ratio ${(hostMs / bareMs).toFixed(2)} (medians of ${RUNS} runs; run by run ${pairRatio.toFixed(2)}). ` +
        `The browser with the host's switches: ${Math.round(switchedMs)} ms (host ratio to it ${(hostMs / switchedMs).toFixed(2)}).`,
    );
  },
  600_000,
);

if (!hasXvfb)
  console.warn(
    'Skipping the desktop host benchmark: Xvfb is not installed (Debian packages xvfb and openbox).',
  );
