// A large restore in Chromium, from the file chooser's large-file path: how long the window is
// held while the backup file is read, checked and its permits staged (the longest main-thread
// task), the longest gap between two showings of the progress over the whole restore (reading and
// staging, the moving of the staged permits into the site's place), the page's JS heap at its
// peak, the reading time and the whole restore up to its popup. The file is written here in the backup's own layout, ~27,000-character permits.
// RESTORE_BENCH_COUNT sets the number of permits; RESTORE_BENCH_APP serves another build of the
// application (to compare with an earlier one). Prints figures; asserts only that the restore worked.
import { execSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { makeCleanContractor, makePermits } from '../ui/testSupport/fixtures';
import {
  CHROMIUM_ARGS,
  SEED_ADMIN,
  browserPath,
  seedSite,
  startAppServer,
  writeStoreTexts,
} from '../e2e/harness';
import { BackupRestorePage } from '../e2e/pages/BackupRestorePage';
import { FramePage } from '../e2e/pages/FramePage';
import { LoginPage } from '../e2e/pages/LoginPage';
import { RegisterPage } from '../e2e/pages/RegisterPage';

const COUNT = Number(process.env.RESTORE_BENCH_COUNT ?? 20_000);
const BATCH = 500;

let app: Awaited<ReturnType<typeof startAppServer>>;
let work: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'zaq-restore-bench-'));
  app = await startAppServer(process.env.RESTORE_BENCH_APP || undefined);
});

afterAll(async () => {
  await app?.close();
  rmSync(work, { recursive: true, force: true });
});

/** Writes a backup file of `count` permits as the application writes one, a batch at a time. */
async function writeBackupFile(path: string, count: number): Promise<void> {
  const out = createWriteStream(path);
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, 'drain');
  };
  const head = JSON.stringify(
    {
      version: '1.0',
      exportedAt: new Date().toISOString(),
      company: null,
      logo: null,
      workAreas: ['Roof Yard'],
      users: [],
      contractors: [makeCleanContractor()],
      permits: [],
    },
    null,
    2,
  );
  await write(head.slice(0, head.length - '[]\n}'.length) + '[\n    ');
  for (let start = 0; start < count; start += BATCH) {
    // Three batches in ten with full-size drawn signatures, the rest compact: ~27,000 characters a permit.
    const compactSignatures = (start / BATCH) % 10 >= 3;
    const permits = makePermits(Math.min(BATCH, count - start), 7 + start, { compactSignatures });
    const texts = permits.map((permit, i) =>
      JSON.stringify({ ...permit, id: `bench-${start + i}` }, null, 2).replaceAll('\n', '\n    '),
    );
    await write((start > 0 ? ',\n    ' : '') + texts.join(',\n    '));
  }
  await write('\n  ]\n}');
  out.end();
  await once(out, 'finish');
}

/** Clocks inside the page: long tasks, and each change of the restore's progress line. */
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  const longTasks: { start: number; end: number }[] = [];
  const progress: { at: number; text: string }[] = [];
  w.benchLongTasks = longTasks;
  w.benchProgress = progress;
  // The heap, looked at every 50 ms (exact with --enable-precise-memory-info), kept only when it
  // changed by a megabyte or more, so that a long run stays small.
  const heap: { at: number; used: number }[] = [];
  w.benchHeap = heap;
  setInterval(() => {
    const used =
      (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
    const last = heap.at(-1);
    if (!last || Math.abs(last.used - used) >= 1e6) heap.push({ at: performance.now(), used });
  }, 50);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  let last = '';
  // Read once a frame: what the window actually showed, and when.
  const look = () => {
    const text =
      [...document.querySelectorAll('[role="status"]')]
        .map((node) => node.textContent ?? '')
        .find((t) => t.includes('…')) ?? '';
    if (text !== last) {
      progress.push({ at: performance.now(), text });
      last = text;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  document.addEventListener(
    'click',
    (event) => {
      const label = (event.target as HTMLElement | null)?.closest('button')?.textContent ?? '';
      if (label === 'Restore Backup') w.benchRestoreClick = performance.now();
    },
    true,
  );
}

async function figures(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return {
      longTasks: w.benchLongTasks as { start: number; end: number }[],
      progress: w.benchProgress as { at: number; text: string }[],
      click: w.benchRestoreClick as number,
      heap: w.benchHeap as { at: number; used: number }[],
      now: performance.now(),
    };
  });
}

it('measures a large restore', async () => {
  const uptimeBefore = execSync('uptime').toString().trim();
  const file = join(work, 'zaq-backup-bench.json');
  await writeBackupFile(file, COUNT);
  const bytes = statSync(file).size;
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: browserPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
    viewport: { width: 1400, height: 900 },
  });
  try {
    await context.addInitScript(instrument);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url);
    await page.getByRole('heading').first().waitFor();
    await writeStoreTexts(page, seedSite({ workAreas: ['Roof Yard'] }));
    await page.goto(app.url);
    await new LoginPage(page).signIn(SEED_ADMIN.username, SEED_ADMIN.password);
    await new RegisterPage(page).waitForRegister();
    await new FramePage(page).navEntry('Backup / Restore').click();
    await new BackupRestorePage(page).restoreFromLargeFile(file);
    await page.getByRole('dialog', { name: /Backup restored successfully/ }).waitFor({ timeout: 900_000 });
    const f = await figures(page);
    const reading = f.progress.filter((p) => p.text.startsWith('Reading the backup'));
    // Reading, checking and staging end when the next step shows (an earlier build: room on the
    // disk and the safety copy; this one: the moving of the staged permits, which comes after them).
    const readStart = reading[0]?.at ?? NaN;
    const readEnd =
      f.progress.find((p) => p.at > readStart && p.text !== '' && !p.text.startsWith('Reading'))?.at ?? NaN;
    const shows = [f.click, ...reading.map((p) => p.at), readEnd];
    const gaps = shows.slice(1).map((at, i) => at - (shows[i] ?? at));
    // The restore's own end: the progress line gone after the permits were saved. What follows up to
    // the popup is the reading again of the restored permits by the screens.
    const saved = f.progress.findLast((p) => p.text.startsWith('Saving the restored site'));
    const storedAt = f.progress.find((p) => saved !== undefined && p.at > saved.at)?.at ?? f.now;
    const heapPeak = (from: number, to: number) =>
      Math.max(0, ...f.heap.filter((h) => h.at >= from && h.at <= to).map((h) => h.used));
    // Every showing of any progress line from the press to the popup.
    const allShows = [
      f.click,
      ...f.progress.filter((p) => p.at > f.click && p.at <= storedAt).map((p) => p.at),
      storedAt,
    ];
    const allGaps = allShows.slice(1).map((at, i) => at - (allShows[i] ?? at));
    const longest = (from: number, to: number) =>
      Math.max(0, ...f.longTasks.filter((t) => t.end > from && t.start < to).map((t) => t.end - t.start));
    const row = {
      permits: COUNT,
      'file, MB': (bytes / 1e6).toFixed(0),
      'characters a permit': Math.round(bytes / COUNT),
      'progress showings': reading.length,
      'click → first progress, ms': Math.round((reading[0]?.at ?? NaN) - f.click),
      'longest gap between progress, reading, ms': Math.round(Math.max(...gaps)),
      'longest gap between progress up to stored, ms': Math.round(Math.max(...allGaps)),
      'page JS heap peak up to stored, MB': Math.round(heapPeak(f.click, storedAt) / 1e6),
      'page JS heap peak up to popup, MB': Math.round(heapPeak(f.click, f.now) / 1e6),
      'press → stored, ms': Math.round(storedAt - f.click),
      'longest task up to stored, ms': Math.round(longest(f.click, storedAt)),
      'longest task, reading + checks (+ staging), ms': Math.round(longest(f.click, readEnd)),
      'reading + checks (+ staging), ms': Math.round(readEnd - f.click),
      'longest task, whole restore, ms': Math.round(longest(f.click, f.now)),
      'whole restore to popup, ms': Math.round(f.now - f.click),
    };
    // The steps after the reading, each by the progress line it shows, up to the popup.
    const steps = f.progress.filter((p) => p.at >= readEnd);
    const stepRows = steps.map((step, i) => {
      const to = steps[i + 1]?.at ?? f.now;
      return {
        step: step.text === '' ? '(after the last line, up to the popup)' : step.text,
        ms: Math.round(to - step.at),
        'longest task, ms': Math.round(longest(step.at, to)),
      };
    });
    console.log(
      `\nLarge restore in Chromium (${process.env.RESTORE_BENCH_APP ? 'build ' + process.env.RESTORE_BENCH_APP : 'this build'})\nload before: ${uptimeBefore}`,
    );
    console.table([row]);
    // The steps that took longest (or held the window longest), and the last ones.
    console.table(
      stepRows.filter(
        (step, i) => i >= stepRows.length - 3 || step.ms > 300 || step['longest task, ms'] > 100,
      ),
    );
    console.log(`load after: ${execSync('uptime').toString().trim()}`);
    expect(reading.length).toBeGreaterThan(0);
  } finally {
    await context.close();
  }
});
