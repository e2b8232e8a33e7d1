// The desktop host's window in a real desktop (Xvfb with openbox, `npm start`'s script): exports
// are announced only once the host has the file on disk, a failed save says so, saved files are
// owner-only, and a second copy of the page on the same store refuses to run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { makePermits } from '../ui/testSupport/fixtures';
import { readStoreTexts, SEED_ADMIN, seedSite, writeStoreTexts } from './harness';
import {
  connectToWindow,
  findProgram,
  launchHost,
  makeHostHome,
  REPO_ROOT,
  screenshotScreen,
  startDesktop,
  type Desktop,
  type HostHome,
  type HostProcess,
  DESKTOP_WAIT_MS,
} from './hostDesktop';
import { BackupRestorePage } from './pages/BackupRestorePage';
import { FramePage } from './pages/FramePage';

/**
 * Looked up while the file loads, because `describe.skipIf` needs the answer before any hook or
 * test runs.
 */
const hasXvfb = findProgram('Xvfb') !== null;
if (!hasXvfb) console.warn('Skipping the desktop download tests: Xvfb is not installed.');

const ARTIFACTS = join(REPO_ROOT, 'test-results');

describe.skipIf(!hasXvfb)('the desktop window’s downloads and its one copy per store', () => {
  let desktop: Desktop;
  let home: HostHome;
  let host: HostProcess;
  let connection: { browser: Browser; page: Page };
  let page: Page;
  // Twelve permits: the same array is seeded into the store, compared with the backup, and counted
  // in the CSV popup's "(12 permits)".
  const permits = makePermits(12, 7);

  /** The popup's text once it appears; the popup is then closed with "OK". */
  const popupText = async (pattern: RegExp): Promise<string> => {
    const popup = page.getByRole('dialog', { name: pattern });
    await popup.waitFor({ timeout: 30_000 });
    const text = (await popup.textContent()) ?? '';
    await popup.getByRole('button', { name: 'OK' }).click();
    // Waiting for the popup to leave the page keeps a later lookup from matching this one while it
    // is still closing.
    await popup.waitFor({ state: 'detached' });
    return text;
  };

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    // The order matters: the home's environment carries the display, the host runs with that
    // environment, and the DevTools port is read from the profile the host's browser writes. The
    // first step may wait for another test's turn, hence the long hook budget.
    desktop = await startDesktop();
    home = await makeHostHome(desktop.display);
    host = launchHost(home.env);
    await host.waitForLine(/^Window shown/);
    connection = await connectToWindow(home.profileDir);
    page = connection.page;
    await writeStoreTexts(page, seedSite({ extra: { zaq_permits: permits } }));
    // The page was already running when the store was filled, so it is loaded again to start from
    // the seeded data.
    await page.reload();
    await new BackupRestorePage(page).open(SEED_ADMIN.username, SEED_ADMIN.password);
  }, DESKTOP_WAIT_MS + 60_000);

  afterAll(async () => {
    // `?.` lets the clean-up run when `beforeAll` failed half-way. The host ends before
    // `desktop.stop()` gives up the machine-wide turn, so the next test does not meet it on its
    // port; the home goes last, once its users have stopped.
    await connection?.browser.close().catch(() => undefined);
    await host?.stop();
    await desktop?.stop();
    await home?.remove();
  });

  it('reports a backup into an unusable Downloads folder as not saved, and leaves no file', async () => {
    await rm(home.downloadsDir, { recursive: true, force: true });
    // A plain file at the folder's path makes saving impossible without depending on permissions,
    // which would not hold back a root user.
    await writeFile(home.downloadsDir, 'a file where the Downloads folder should be');
    try {
      await page.getByRole('button', { name: 'Download Full Backup (JSON)' }).click();
      // Waited for here first, since `popupText` closes the popup and the screenshot has to show
      // it open.
      const popup = page.getByRole('dialog', { name: /The full backup was NOT saved/ });
      await popup.waitFor({ timeout: 30_000 });
      await screenshotScreen(desktop.display, join(ARTIFACTS, 'host-backup-failed.png'));
      const text = await popupText(/The full backup was NOT saved/);
      expect(text).toContain(`the Downloads folder ${home.downloadsDir} is not a folder`);
      expect(text).not.toContain('Full backup downloaded');
      // `waitForLine` searches everything printed so far, so a line that came before this call is
      // still found.
      await host.waitForLine(/^Could not save the download "zaq-backup-.*\.json"/);
      expect(await readFile(home.downloadsDir, 'utf8')).toBe('a file where the Downloads folder should be');
    } finally {
      // Later tests save into this folder, so it is put back even when an expectation above fails.
      await rm(home.downloadsDir, { force: true });
      await mkdir(home.downloadsDir, { recursive: true });
    }
  });

  it('names the saved backup only once it is whole on disk, readable by its owner only', async () => {
    await page.getByRole('button', { name: 'Download Full Backup (JSON)' }).click();
    const text = await popupText(/Full backup downloaded/);
    const saved = /Saved as (.*\.json)/.exec(text)?.[1];
    expect(saved).toBeDefined();
    const file = saved ?? '';
    // The trailing slash keeps a sibling such as `downloads-2` from passing as the folder itself.
    expect(file.startsWith(home.downloadsDir + '/')).toBe(true);
    // Announced after the host wrote it: the whole file is already there.
    const doc = JSON.parse(await readFile(file, 'utf8')) as {
      permits: unknown[];
      users: { password: string }[];
    };
    expect(doc.permits).toEqual(permits);
    expect(doc.users.map((user) => user.password)).toEqual(['[REDACTED]']);
    // `mode` also holds the file type: a regular file's 0o100600 masked with 0o777 leaves 0o600.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(host.output()).toContain(`Saved download: ${file}`);
  });

  it('names the saved register CSV, owner-only as well', async () => {
    await page.getByRole('button', { name: 'Export Register (CSV)' }).click();
    const text = await popupText(/Permit register exported as CSV \(12 permits\)/);
    // Without a match the path is empty, and the `startsWith` check below fails.
    const file = /Saved as (.*\.csv)/.exec(text)?.[1] ?? '';
    expect(file.startsWith(home.downloadsDir + '/')).toBe(true);
    expect((await readFile(file, 'utf8')).split('\n')).toHaveLength(13);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // One backup and one CSV, so this count relies on the previous test having saved its file and
    // on the failed save having left none.
    expect((await readdir(home.downloadsDir)).sort()).toHaveLength(2);
  });

  it('refuses a second copy of the page on the same store, which writes nothing', async () => {
    // Closes the window that `beforeAll` opened and the earlier tests shared.
    await new FramePage(page).closeWindow('Backup, Restore and Export');
    const before = await readStoreTexts(page);
    const context = page.context();
    // The host closes a window it did not open, possibly before the page has run at all (even
    // before the driver hands the new page over); either way no second copy may reach the store.
    const second = await context.newPage().catch(() => null);
    // Two endings pass: the page shows its refusal, or the host closes it at some point, which
    // gives `shown: false`.
    const outcome =
      second === null
        ? { shown: false, opens: 0 }
        : await second
            .addInitScript(() => {
              // Init scripts run in the new page before its own scripts, so even the earliest
              // database open is counted.
              const scope = window as unknown as { storeOpens: number };
              scope.storeOpens = 0;
              const open = IDBFactory.prototype.open;
              IDBFactory.prototype.open = function (
                this: IDBFactory,
                ...args: Parameters<IDBFactory['open']>
              ) {
                scope.storeOpens += 1;
                // `apply` keeps the factory as `this`; the native method throws when called
                // without it.
                return open.apply(this, args);
              };
            })
            .then(() => second.goto(page.url()))
            .then(() => second.getByRole('heading', { name: 'ZAQ System is already open' }).waitFor())
            .then(async () => ({
              shown: true,
              opens: await second.evaluate(() => (window as unknown as { storeOpens: number }).storeOpens),
            }))
            .catch(() => {
              // Any failed step lands here, a timeout included. It is accepted only if the page is
              // gone; a page still open without the refusal fails the test.
              if (!second.isClosed())
                throw new Error('The second copy neither refused to run nor was closed.');
              return { shown: false, opens: 0 };
            });
    if (outcome.shown && second !== null) {
      expect(outcome.opens).toBe(0);
      await screenshotScreen(desktop.display, join(ARTIFACTS, 'host-second-copy.png'));
      await second.close();
    }
    // Checked for both endings, as a page closed early could not report its count of opens.
    expect(await readStoreTexts(page)).toEqual(before);
    // The window's own copy goes on working.
    await new FramePage(page).waitForFrame();
  });
});
