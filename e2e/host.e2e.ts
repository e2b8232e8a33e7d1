// The desktop host in a real desktop: Xvfb with openbox, `npm start`'s script, one application
// window in Chromium, a second launch, the taken port, downloads, outside links, printing, quit;
// and the window kept hidden while its page loads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer, type AddressInfo, type Server as NetServer } from 'node:net';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Dialog, Page } from 'playwright-core';
import { openAppWindow, type AppWindow } from '../app/appWindow';
import { makePermits } from '../ui/testSupport/fixtures';
import { SEED_ADMIN, seedSite, writeStoreTexts } from './harness';
import { BackupRestorePage } from './pages/BackupRestorePage';
import { findBrowser } from '../app/browser';
import {
  activeWindow,
  clickInWindow,
  clientWindowIds,
  connectToWindow,
  devToolsPort,
  findProgram,
  hasXdotool,
  hasXprop,
  hostWindowIds,
  isMinimised,
  launchHost,
  makeHostHome,
  pressKeys,
  REPO_ROOT,
  screenshotScreen,
  startDesktop,
  waitFor,
  type Desktop,
  type HostHome,
  type HostProcess,
  DESKTOP_WAIT_MS,
} from './hostDesktop';

/**
 * The port is part of a page's origin, and localStorage is kept per origin. Data saved on this
 * port is therefore out of reach when the host runs on another one, which the taken-port test
 * relies on.
 */
const PREFERRED_PORT = 7200;
/**
 * Written to localStorage by the first test and read twice by the taken-port test: expected to be
 * null on another port, and to hold its old value once the host is back on 7200.
 */
const MARKER_KEY = 'zaq-host-test-marker';
/**
 * Looked up while the module loads, because `describe.skipIf` needs the answer when the suites are
 * collected, before a `beforeAll` could run.
 */
const hasXvfb = findProgram('Xvfb') !== null;
if (!hasXvfb)
  console.warn('Skipping the desktop host tests: Xvfb is not installed (Debian packages xvfb and openbox).');

/**
 * Finds out by binding the port on the loopback address. It resolves true from the `close`
 * callback, so the probe has let go of the port before the caller launches anything on it. Any
 * listen error counts as taken.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * Holds the port until the caller closes the returned server. Null means the bind failed, for
 * instance because another program already has the port; callers must allow for it. Connections
 * are accepted and ended at once, so nothing there answers HTTP.
 */
function occupy(port: number): Promise<NetServer | null> {
  return new Promise((resolve) => {
    const blocker = createServer((socket) => socket.end());
    blocker.once('error', () => resolve(null));
    blocker.listen(port, '127.0.0.1', () => resolve(blocker));
  });
}

interface WindowBounds {
  width: number;
  height: number;
  windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

/**
 * The bounds command wants a window id, not a page, so the id is asked for first. Without a target
 * id, the protocol takes the page that the session is attached to.
 */
async function windowBounds(cdp: CDPSession): Promise<WindowBounds> {
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  return ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: WindowBounds }).bounds;
}

/**
 * Takes partial bounds because the protocol refuses a size together with the minimised, maximised
 * or fullscreen state: callers pass either a state or a width and height.
 */
async function setWindowBounds(cdp: CDPSession, bounds: Partial<WindowBounds>): Promise<void> {
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  await cdp.send('Browser.setWindowBounds', { windowId, bounds });
}

// The tests share one desktop, one home and, up to the print test, one running host, so their
// order matters. The first test starts the host, later ones use the window, files and log it
// leaves, and "ends the host" closes it. The last two start hosts of their own. Run singly, a
// middle test stops with "the host is not running".
describe.skipIf(!hasXvfb)('desktop host', () => {
  let desktop: Desktop;
  let home: HostHome;
  let openedLog: string;
  // The host that `afterAll` has to stop. It is set to null once a test has seen the process end,
  // and stays set when a test fails halfway.
  let host: HostProcess | null = null;
  let connection: { browser: Browser; page: Page } | null = null;
  // Bound to the page of the current connection, so `startHost` replaces it on each start; a
  // session kept from an earlier host would be dead.
  let cdp: CDPSession;
  // Whether 7200 was free before the first start. If it was not, the marker was stored under
  // another origin and the return to 7200 cannot be checked.
  let ran7200 = false;

  // Can be called with no connection, or twice. Errors are dropped because the browser may already
  // have gone, as after a closed window or a killed host.
  const closeConnection = async () => {
    await connection?.browser.close().catch(() => undefined);
    connection = null;
  };

  // Every start goes through here: it drops the previous connection, launches, waits for the host
  // to log that its window is shown, and only then connects. It leaves `host`, `connection` and
  // `cdp` pointing at the new run.
  const startHost = async (): Promise<{ host: HostProcess; page: Page }> => {
    await closeConnection();
    const started = launchHost(home.env);
    // Recorded before the first wait, so that `afterAll` can still stop the process if the window
    // does not appear or the connection fails.
    host = started;
    await started.waitForLine(/^Window shown/);
    connection = await connectToWindow(home.profileDir);
    cdp = await connection.page.context().newCDPSession(connection.page);
    return { host: started, page: connection.page };
  };

  // Ends the host as a user would, by closing its one page, and expects exit code 0. Without a
  // running host or a connection it returns without checking anything.
  const closeWindow = async () => {
    const running = host;
    if (running === null || connection === null) return;
    // The browser may go away while it answers this call, so an error here says nothing; the exit
    // code below is the real check.
    await connection.page.close().catch(() => undefined);
    // The timer resolves to a text instead of rejecting, so a host that hangs for 15 seconds fails
    // as "still running" against 0.
    expect(
      await Promise.race([running.exited, new Promise((r) => setTimeout(() => r('still running'), 15_000))]),
    ).toBe(0);
    await closeConnection();
    // Reached only after the exit code was right; otherwise `host` stays set and `afterAll` stops
    // the process.
    host = null;
  };

  beforeAll(async () => {
    desktop = await startDesktop();
    home = await makeHostHome(desktop.display);
    const stubs = join(home.base, 'bin');
    await mkdir(stubs, { recursive: true });
    openedLog = join(home.base, 'opened.txt');
    // The user's default browser, as seen by the host: it only records what it was asked to open.
    const opener = join(stubs, 'xdg-open');
    // The script appends each argument on a line of its own, so the file is an ordered record of
    // all requests. The outside-links test compares it as a whole.
    await writeFile(opener, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${openedLog}'\n`);
    await chmod(opener, 0o755);
    // The stub folder comes first, so `xdg-open` resolves to the script above and not to an
    // installed one. It has to be set before the first `launchHost`, which receives this
    // environment.
    home.env.PATH = `${stubs}:${process.env.PATH ?? ''}`;
    await mkdir(join(home.env.XDG_CONFIG_HOME ?? '', 'autostart'), { recursive: true });
    // An autostart entry that exists before the first launch; the first test expects the host to
    // have removed it.
    await writeFile(home.autostartFile, '[Desktop Entry]\nType=Application\nName=ZAQ System\n');
  }, DESKTOP_WAIT_MS + 60_000);

  // Works from the inside out: connection, host, desktop, and the home folder last, when the
  // processes using it have been stopped. The optional calls cover a `beforeAll` that failed
  // before setting everything.
  afterAll(async () => {
    await closeConnection();
    await host?.stop();
    await desktop?.stop();
    await home?.remove();
  });

  it('opens one window on port 7200 showing the application, titled by the page', async () => {
    // Has to be asked before the start: afterwards the host itself would hold the port and the
    // answer would be false.
    ran7200 = await portIsFree(PREFERRED_PORT);
    const { host: running, page } = await startHost();
    expect(running.output()).toMatch(/Serving .* on http:\/\/127\.0\.0\.1:\d+\//);
    // Shown when the page reported ready, not by the ten-second fallback.
    expect(running.output()).toContain('Window shown (page ready).');
    // The exact address is required only if the port was free. On a machine where 7200 is taken,
    // the host is right to use another one, and the rest of the test still applies.
    if (ran7200) expect(page.url()).toBe(`http://127.0.0.1:${PREFERRED_PORT}/`);
    else console.warn('Port 7200 is in use on this machine: the window runs on another port.');

    const pages = connection?.browser.contexts().flatMap((context) => context.pages()) ?? [];
    expect(pages).toHaveLength(1);
    // The empty page the window opened on is not in its history: going back cannot blank it.
    expect(await page.evaluate(() => history.length)).toBe(1);
    // The title may still be empty just after the window is shown. Null makes `waitFor` ask again;
    // a non-empty title ends the wait and is returned.
    const title = await waitFor('the page title', async () =>
      (await page.title()) !== '' ? page.title() : null,
    );
    expect(title).toMatch(/ZAQ System/);
    expect(await windowBounds(cdp)).toMatchObject({ width: 1400, height: 900, windowState: 'normal' });
    // The page gets nothing of the host: no process, module or file access.
    expect(
      await page.evaluate(() => [
        typeof (globalThis as Record<string, unknown>).process,
        typeof (globalThis as Record<string, unknown>).require,
      ]),
    ).toEqual(['undefined', 'undefined']);
    // Start-at-login is switched off.
    expect(existsSync(home.autostartFile)).toBe(false);

    if (hasXprop) {
      const windows = hostWindowIds(desktop.display);
      expect(windows).toHaveLength(1);
      // The window shows the page's own title, whatever the page sets it to.
      await waitFor('the window title to follow the page', async () => {
        // Both titles are read again at each attempt, so a page that changes its title in the
        // meantime does not leave the comparison with an outdated value.
        const active = activeWindow(desktop.display);
        return active !== null && active.id === windows[0] && active.title === (await page.title());
      });
    }
    // Left in the profile for the taken-port test, which runs after this host has ended.
    await page.evaluate((key) => localStorage.setItem(key, 'kept on 7200'), MARKER_KEY);
    // Later tests write their screenshots to this folder without creating it.
    await mkdir(join(REPO_ROOT, 'test-results'), { recursive: true });
    // If no picture of the whole screen could be taken, the page's own screenshot is saved under
    // the same name, without the window frame.
    if (!(await screenshotScreen(desktop.display, join(REPO_ROOT, 'test-results', 'host-window.png')))) {
      await page.screenshot({ path: join(REPO_ROOT, 'test-results', 'host-window.png') });
    }
  });

  it('keeps the safety copy that the page sends in the data folder, outside the profile, and reports the disk', async () => {
    const page = connection?.page;
    if (!page) throw new Error('the host is not running');
    const backup = JSON.stringify({ version: '1.0', permits: makePermits(30, 7) }, null, 2);
    // The page's own fetch, as the application sends it (the browser sets Origin itself).
    const result = await page.evaluate(async (body) => {
      const status = await (await fetch('/.zaq-host-status', { cache: 'no-store' })).json();
      const disk = await (await fetch('/.zaq-host-disk', { cache: 'no-store' })).json();
      const saved = await fetch('/.zaq-safety-copy?reason=restore', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      const copy = (await saved.json()) as { name: string };
      const list = await (await fetch('/.zaq-safety-copies', { cache: 'no-store' })).json();
      const text = await (await fetch(`/.zaq-safety-copies/${copy.name}`, { cache: 'no-store' })).text();
      return { status, disk, saved: { code: saved.status, ...copy }, list, same: text === body };
    }, backup);
    expect(result.status).toMatchObject({ safetyCopies: true, diskSpace: true });
    expect(result.disk).toMatchObject({ app: 'zaq-system', freeBytes: expect.any(Number) });
    // The host reports bytes, not characters, so the expected number is the UTF-8 length of the
    // text; `backup.length` would differ as soon as a permit held a non-ASCII letter.
    expect(result.saved).toMatchObject({ code: 200, ok: true, bytes: Buffer.byteLength(backup) });
    // An exact list: the home folder is new and this is the first copy the suite makes, so a
    // second entry would mean that one request was stored twice.
    expect(result.list.copies).toEqual([
      expect.objectContaining({ name: result.saved.name, reason: 'restore' }),
    ]);
    expect(result.same).toBe(true);
    // A sibling of the browser profile, so the copies do not depend on what the browser does with
    // its own folder.
    const copies = join(home.profileDir, '..', 'safety-copies');
    expect(await readFile(join(copies, result.saved.name), 'utf8')).toBe(backup);
    // `stat` puts the file type in the same number; the mask keeps the permission bits. A regular
    // file with mode 0o100600 gives 0o600: read and write for the owner, nothing for anyone else.
    expect((await stat(join(copies, result.saved.name))).mode & 0o777).toBe(0o600);
  });

  it('restores the minimised window and focuses it on a second launch, which ends at once', async () => {
    const page = connection?.page;
    if (!page || !host) throw new Error('the host is not running');
    // The start state has to be real before the second launch, or the later check for "normal"
    // could pass without anything having been restored.
    await setWindowBounds(cdp, { windowState: 'minimized' });
    await waitFor(
      'the window to be minimised',
      async () => (await windowBounds(cdp)).windowState === 'minimized',
    );
    // The browser's own state and the window manager's are separate, so both are awaited before
    // the second launch.
    if (hasXprop) {
      const [id] = hostWindowIds(desktop.display);
      await waitFor('the window manager to hide the window', () => isMinimised(desktop.display, id ?? ''));
    }

    const second = launchHost(home.env);
    // The second process must end by itself; after ten seconds the timer's text takes the place of
    // the exit code and the comparison with 0 fails.
    const code = await Promise.race([
      second.exited,
      new Promise((r) => setTimeout(() => r('still running'), 10_000)),
    ]);
    expect(code).toBe(0);
    expect(second.output()).toContain('already running');
    // "Serving" is logged by a host that has started its server, so its absence shows that the
    // second launch stopped before that.
    expect(second.output()).not.toContain('Serving');

    // This line is expected from the first host, which owns the window; the second process has
    // already ended.
    await host.waitForLine(/window restored and focused/);
    await waitFor(
      'the window to be restored',
      async () => (await windowBounds(cdp)).windowState === 'normal',
    );
    if (hasXprop) {
      // The launch must not have added a window. The id is read again and then compared with the
      // active window, so the restored window and the focused one are the same.
      expect(hostWindowIds(desktop.display)).toHaveLength(1);
      const [id] = hostWindowIds(desktop.display);
      expect(isMinimised(desktop.display, id ?? '')).toBe(false);
      const active = await waitFor('the window to have the focus', () => {
        const current = activeWindow(desktop.display);
        return current?.id === id ? current : null;
      });
      expect(active.title).toBe(await page.title());
    }
  });

  it('keeps the window at least 1024 × 700', async () => {
    // Both sides are under the minimum. The wait ends when both have reached it, and the exact
    // comparison below then shows that 800 × 500 became 1024 × 700 and not some larger size.
    await setWindowBounds(cdp, { width: 800, height: 500 });
    const bounds = await waitFor('the window to be enlarged again', async () => {
      const current = await windowBounds(cdp);
      return current.width >= 1024 && current.height >= 700 ? current : null;
    });
    expect(bounds).toMatchObject({ width: 1024, height: 700 });
    // Later tests click and drop at 700, 450, which is the middle of a 1400 × 900 window, so the
    // size is put back.
    await setWindowBounds(cdp, { width: 1400, height: 900 });
  });

  it('saves downloads whole into the downloads folder, never over a file and never outside it', async () => {
    const page = connection?.page;
    if (!page) throw new Error('the host is not running');
    const name = 'zaq-backup-2026-12-30.json';
    // A file the user already has under the same name; its text is checked at the end to prove
    // that no download replaced it.
    await writeFile(join(home.downloadsDir, name), 'an older file');
    // 4000 entries with 100 characters of text each make more than 400,000 characters, so a
    // download cut short would show in the comparison.
    const backup = JSON.stringify(
      { version: '1.0', permits: Array.from({ length: 4000 }, (_, i) => ({ id: i, text: 'x'.repeat(100) })) },
      null,
      2,
    );
    // Saves the way a web page does: a link to a blob with a `download` name is clicked, then
    // removed, and its address is revoked straight away. The host therefore has to cope with an
    // address that is gone soon after the click.
    const download = (fileName: string) =>
      page.evaluate(
        ([file, content]) => {
          const url = URL.createObjectURL(new Blob([content ?? ''], { type: 'application/json' }));
          const link = document.createElement('a');
          link.href = url;
          link.download = file ?? '';
          document.body.appendChild(link);
          link.click();
          link.remove();
          URL.revokeObjectURL(url);
        },
        [fileName, backup],
      );
    // Each download is awaited before the next begins. That fixes the numbering: the plain name is
    // taken by the older file, so the first becomes (1) and the second (2).
    await download(name);
    await host?.waitForLine(/Saved download: .*zaq-backup-2026-12-30 \(1\)\.json/);
    await download(name);
    await host?.waitForLine(/Saved download: .*zaq-backup-2026-12-30 \(2\)\.json/);
    // A name that tries to climb out of the folder. The checks below want exactly one file with
    // "outside" in its name in the downloads folder and none in the home's base folder.
    await download('../../outside.json');
    await host?.waitForLine(/Saved download: .*outside\.json/);

    expect(await readFile(join(home.downloadsDir, name), 'utf8')).toBe('an older file');
    expect(await readFile(join(home.downloadsDir, 'zaq-backup-2026-12-30 (1).json'), 'utf8')).toBe(backup);
    expect(await readFile(join(home.downloadsDir, 'zaq-backup-2026-12-30 (2).json'), 'utf8')).toBe(backup);
    const files = await readdir(home.downloadsDir);
    expect(files.filter((file) => file.includes('outside'))).toHaveLength(1);
    expect(existsSync(join(home.base, 'outside.json'))).toBe(false);
  });

  it('saves the backup that the Backup window downloads, whole, into the downloads folder', async () => {
    const page = connection?.page;
    if (!page) throw new Error('the host is not running');
    const permits = makePermits(40, 31);
    // The store is written behind the running application, so the page is reloaded to make it
    // start from the seeded data.
    await writeStoreTexts(page, seedSite({ extra: { zaq_permits: permits } }));
    await page.reload();
    await new BackupRestorePage(page).open(SEED_ADMIN.username, SEED_ADMIN.password);
    // The downloads folder still holds files of the previous test that match the same name
    // pattern. Only a name missing from this set counts as the new backup.
    const before = new Set(await readdir(home.downloadsDir));
    await page.getByRole('button', { name: 'Download Full Backup (JSON)' }).click();
    const saved = await waitFor(
      'a new backup file in the downloads folder',
      async () =>
        (await readdir(home.downloadsDir)).find(
          (file) => !before.has(file) && /^zaq-backup-.*\.json$/.test(file),
        ) ?? null,
      30_000,
    );
    // The name goes into a regular expression, where dots and brackets have a meaning of their
    // own: "a (1).json" becomes "a \(1\)\.json".
    const escaped = saved.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // A name in the folder does not yet mean a complete file, so the host's own report is awaited
    // before the JSON is read.
    await host?.waitForLine(new RegExp(`Saved download: .*${escaped}$`));
    const doc = JSON.parse(await readFile(join(home.downloadsDir, saved), 'utf8')) as {
      users: { password: string }[];
      permits: unknown[];
    };
    // All 40 permits have to come back unchanged, while the single seeded user must carry the
    // placeholder in place of a password.
    expect(doc.permits).toEqual(permits);
    expect(doc.users.map((user) => user.password)).toEqual(['[REDACTED]']);
  });

  it('opens outside http(s) addresses in the default browser, not in the window', async () => {
    const page = connection?.page;
    if (!page) throw new Error('the host is not running');
    const appUrl = page.url();
    const address = 'https://updates.example.invalid/zaq/ZAQ-Setup-1.1.0.exe';
    // `void` drops the return value of `window.open`, so `evaluate` has no window object to bring
    // back.
    await page.evaluate((url) => void window.open(url, '_blank', 'noopener,noreferrer'), address);
    await waitFor(
      'the default browser to be asked',
      async () => existsSync(openedLog) && (await readFile(openedLog, 'utf8')).includes(address),
    );
    // Handing over the address is not enough: the window opened for it has to go too, leaving the
    // application's page as the only one.
    await waitFor(
      'the extra window to close',
      () => connection?.browser.contexts().flatMap((c) => c.pages()).length === 1,
    );

    const followed = 'http://example.invalid/notes';
    // This time the application's own page tries to leave. The host has to pass the address on and
    // keep the page where it is, which the comparison with `appUrl` checks at the end.
    await page.evaluate((url) => {
      window.location.href = url;
    }, followed);
    await waitFor('the default browser to be asked again', async () =>
      (await readFile(openedLog, 'utf8')).includes(followed),
    );

    // A local file must reach neither the window nor the default browser. If it were handed over,
    // the record compared below would have a third line.
    await page.evaluate(() => void window.open('file:///etc/passwd', '_blank'));
    await waitFor(
      'the window on a local file to close',
      () => connection?.browser.contexts().flatMap((c) => c.pages()).length === 1,
    );
    expect(page.url()).toBe(appUrl);
    // The whole record is compared, so each web address must have been handed over once and in
    // this order.
    expect(await readFile(openedLog, 'utf8')).toBe(`${address}\n${followed}\n`);
  });

  /** The pages of the browser, in every profile, as the DevTools protocol lists them. */
  const browserPages = async () => {
    if (!connection) throw new Error('the host is not running');
    // A session on the browser itself, not on a page, because windows such as an incognito one lie
    // outside the application's own context.
    const session = await connection.browser.newBrowserCDPSession();
    try {
      const { targetInfos } = (await session.send('Target.getTargets')) as {
        targetInfos: { type: string; url: string }[];
      };
      // Tabs and windows are mostly listed as "page"; "other" is kept too, so that a browser
      // window listed under that type is not overlooked. Workers and frames are left out.
      return targetInfos.filter((target) => target.type === 'page' || target.type === 'other');
    } finally {
      // Polling calls this function again and again, so each session is given back even when the
      // request fails.
      await session.detach().catch(() => undefined);
    }
  };

  /** Counts the host's lines that report a window or the developer tools closed. */
  const closingLines = () => (host?.output() ?? '').split('\n').filter((line) => line.startsWith('Closed '));
  // The host's output only grows, so tests take this number before an action and wait for a higher
  // one. Waiting for the text alone could match a line from an earlier test.
  const closings = () => closingLines().length;
  // The `m` flag lets `^` match at the start of every line. Counting these lines apart keeps the
  // closing of an ordinary window from passing for that of the developer tools.
  const developerToolsClosings = () => (host?.output().match(/^Closed the developer tools/gm) ?? []).length;

  /** Waits until only the application window is left, as the window manager and the browser see it. */
  const expectOneWindow = async (appUrl: string) => {
    // Asks for the right page as well as the right number: one remaining page at another address
    // would mean that the wrong window was closed.
    await waitFor('one window left', async () => {
      const pages = await browserPages();
      return pages.length === 1 && pages[0]?.url === appUrl;
    });
    // The screen is counted too, since a window can stand there without being a page in the
    // browser's list.
    if (hasXprop)
      await waitFor('one window on the screen', () => clientWindowIds(desktop.display).length === 1);
  };

  describe.skipIf(!hasXdotool)('from the keyboard and the mouse', () => {
    // The developer shortcuts are stopped in the page, so the browser never acts on them.
    it.each([
      ['F12', 'the developer tools'],
      ['ctrl+shift+i', 'the developer tools'],
      ['ctrl+shift+j', 'the developer tools console'],
      ['ctrl+shift+c', 'the element picker of the developer tools'],
      ['ctrl+u', 'the page source with an address bar'],
      ['shift+Escape', 'the browser’s Task Manager'],
    ])('%s (%s) opens nothing at all', async (keys) => {
      const page = connection?.page;
      if (!page) throw new Error('the host is not running');
      const appUrl = page.url();
      const [windowId] = hostWindowIds(desktop.display);
      if (windowId === undefined) throw new Error('the application window is not on the screen');
      // Marks the end of the log so far; `slice(before)` below then yields just the lines that
      // this test causes.
      const before = closingLines().length;

      pressKeys(desktop.display, windowId, keys);
      // Keys reach the window in order: once the history that Ctrl+H opens has been closed, whatever
      // the first keys opened would have been seen (and closed) before it.
      pressKeys(desktop.display, windowId, 'ctrl+h');
      await waitFor('the history window to be closed', () =>
        closingLines()
          .slice(before)
          .some((line) => line.includes('chrome://history')),
      );
      // Exactly one line is allowed, the one for the history. Had the shortcut under test opened
      // something, its closing would stand in the list as well.
      expect(closingLines().slice(before)).toEqual([
        'Closed a window that the application did not open (chrome://history/).',
      ]);
      await expectOneWindow(appUrl);
      expect((await browserPages()).filter((target) => /^(devtools|view-source):/.test(target.url))).toEqual(
        [],
      );
      await screenshotScreen(desktop.display, join(REPO_ROOT, 'test-results', `host-after-${keys}.png`));
    });

    // The browser's reserved shortcuts cannot be stopped in the page: the host closes what they open.
    it.each([
      ['ctrl+n', 'a new browser window'],
      ['ctrl+t', 'a new tab'],
      ['ctrl+h', 'the history'],
      ['ctrl+j', 'the downloads list'],
      ['ctrl+shift+n', 'an incognito window'],
      ['ctrl+shift+o', 'the bookmarks'],
    ])('%s (%s) leaves the one application window and opens nothing outside', async (keys) => {
      const page = connection?.page;
      if (!page) throw new Error('the host is not running');
      const appUrl = page.url();
      const [windowId] = hostWindowIds(desktop.display);
      if (windowId === undefined) throw new Error('the application window is not on the screen');
      // A flag on the page's `window` object lives until the page is loaded anew, so finding it
      // again at the end proves that the shortcut did not cause a reload.
      await page.evaluate(() => ((window as unknown as Record<string, unknown>).zaqSamePage = true));
      // The record exists only once the stub has run, so a missing file counts as empty, both here
      // and in the comparison below.
      const opened = existsSync(openedLog) ? await readFile(openedLog, 'utf8') : '';
      const before = closings();

      pressKeys(desktop.display, windowId, keys);
      // Something did open, and the host closed it.
      await waitFor(`the host to close what ${keys} opened`, () => closings() > before);
      await expectOneWindow(appUrl);
      await screenshotScreen(desktop.display, join(REPO_ROOT, 'test-results', `host-after-${keys}.png`));

      expect(existsSync(openedLog) ? await readFile(openedLog, 'utf8') : '').toBe(opened);
      // The application page is the same one, not reloaded.
      expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).zaqSamePage)).toBe(
        true,
      );
    });

    it('closes the Task Manager that Shift+Esc opens while the page’s alert box holds the keyboard', async () => {
      const page = connection?.page;
      if (!page) throw new Error('the host is not running');
      const appUrl = page.url();
      const [windowId] = hostWindowIds(desktop.display);
      if (windowId === undefined) throw new Error('the application window is not on the screen');
      const dialogs: Dialog[] = [];
      const onDialog = (dialog: Dialog) => dialogs.push(dialog);
      // With a listener in place, Playwright leaves the dialog to the test; without one it would
      // dismiss the alert by itself and the page would get the keyboard back.
      page.context().on('dialog', onDialog);
      try {
        // The alert is started from a timer so that `evaluate` can return first. Called directly,
        // it would hold up the script, and this line would wait for an answer that comes further
        // down.
        await page.evaluate(() => void setTimeout(() => window.alert('Keys go to the alert box now.'), 0));
        const dialog = await waitFor('the alert box', () => dialogs[0] ?? null);
        const before = closingLines().length;
        // The page's script waits for the alert, so only the browser hears these keys.
        pressKeys(desktop.display, windowId, 'shift+Escape');
        await waitFor('the host to close the Task Manager', () =>
          closingLines()
            .slice(before)
            .some((line) => line.includes('Task Manager')),
        );
        expect(closingLines().slice(before)).toEqual([
          expect.stringMatching(/^Closed a browser window that the application did not open \(Task Manager/),
        ]);
        // The page list is checked only after the alert has been answered; until then, the number
        // of windows on the screen has to do.
        await waitFor('one window on the screen', () => clientWindowIds(desktop.display).length === 1);
        await screenshotScreen(
          desktop.display,
          join(REPO_ROOT, 'test-results', 'host-after-task-manager.png'),
        );
        await dialog.accept();
        await expectOneWindow(appUrl);
      } finally {
        // Removed even after a failure, so that later dialogs are not collected in a list nobody
        // reads.
        page.context().off('dialog', onDialog);
      }
    });

    it('closes the developer tools opened from the page menu (right click, Inspect)', async () => {
      const page = connection?.page;
      if (!page) throw new Error('the host is not running');
      const [windowId] = hostWindowIds(desktop.display);
      if (windowId === undefined) throw new Error('the application window is not on the screen');
      const before = developerToolsClosings();
      // The middle of the 1400 × 900 window, with the right mouse button.
      clickInWindow(desktop.display, windowId, 700, 450, 3);
      // "Inspect" is the menu's last entry.
      pressKeys(desktop.display, windowId, 'Up');
      // Up, pressed in a menu with nothing selected yet, goes to the last entry; Return then
      // chooses it.
      pressKeys(desktop.display, windowId, 'Return');
      await waitFor('the host to close the developer tools', () => developerToolsClosings() > before);
      await expectOneWindow(page.url());
    });
  });

  it('closes a second copy of the application, or an empty window, that the page opens', async () => {
    const page = connection?.page;
    if (!page) throw new Error('the host is not running');
    const appUrl = page.url();
    for (const address of [appUrl, `${appUrl}register`, 'about:blank']) {
      // Taken anew for each address, so every window needs a closing of its own before the next is
      // opened.
      const before = closings();
      await page.evaluate((url) => void window.open(url, '_blank'), address);
      await waitFor(`the window on ${address} to close`, () => closings() > before);
      await expectOneWindow(appUrl);
    }
  });

  it('closes the window that a file dropped on the application opens', async () => {
    const page = connection?.page;
    if (!page) throw new Error('the host is not running');
    const appUrl = page.url();
    const dropped = join(home.base, 'dropped.txt');
    await writeFile(dropped, 'a file the user dropped on the window');
    const before = closings();
    // A file from the desktop cannot be dragged under Xvfb; the browser's own drag input stands in.
    const data = { items: [], files: [dropped], dragOperationsMask: 1 };
    // The browser expects the steps of a real drag in this order; a drop without the enter and
    // over events before it would not count as one.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
      await cdp.send('Input.dispatchDragEvent', { type, x: 700, y: 450, data });
    await waitFor("the host to close the dropped file's window", () => closings() > before);
    await expectOneWindow(appUrl);
    // The dropped file must not have replaced the application in its own window either.
    expect(page.url()).toBe(appUrl);
  });

  it("leaves the page's alert box open for the user", async () => {
    const page = connection?.page;
    if (!page || !connection) throw new Error('the host is not running');
    const dialogs: Dialog[] = [];
    // This test's own connection must not dismiss it either.
    page.context().on('dialog', (dialog) => dialogs.push(dialog));
    // From a timer again, so that `evaluate` returns while the alert is still open.
    await page.evaluate(() => void setTimeout(() => window.alert('The logo must be an image file.'), 0));
    const dialog = await waitFor('the alert box', () => dialogs[0] ?? null);
    expect(dialog.message()).toBe('The logo must be an image file.');
    // Gives the host a second in which it could wrongly close the alert; the race below then shows
    // whether it is still there.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // While the alert is open the page's script waits for it.
    const answered = await Promise.race([
      page.evaluate(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('blocked by the alert'), 1000)),
    ]);
    expect(answered).toBe('blocked by the alert');
    await screenshotScreen(desktop.display, join(REPO_ROOT, 'test-results', 'host-alert.png'));
    // Lets the page's script go on. The second `evaluate` shows that the page works normally
    // afterwards.
    await dialog.accept();
    expect(await page.evaluate(() => 'answered')).toBe('answered');
  });

  it('opens the print dialog for window.print()', async () => {
    const page = connection?.page;
    if (!page || !connection) throw new Error('the host is not running');
    const browserSession = await connection.browser.newBrowserCDPSession();
    // `window.print()` can hold up the page's script while the dialog is open, so it too is
    // started from a timer.
    await page.evaluate(() => void setTimeout(() => window.print(), 0));
    type TargetInfo = { targetId: string; url: string };
    const preview = await waitFor('the print preview', async () => {
      const { targetInfos } = (await browserSession.send('Target.getTargets')) as {
        targetInfos: TargetInfo[];
      };
      return targetInfos.find((target) => target.url.startsWith('chrome://print')) ?? null;
    });
    // The target is listed before its content is drawn; the pause is for the screenshot only.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await screenshotScreen(desktop.display, join(REPO_ROOT, 'test-results', 'host-print.png'));
    // The preview is closed here so that the next test can close the application's window without
    // a dialog in front of it.
    await browserSession.send('Target.closeTarget', { targetId: preview.targetId });
    await browserSession.detach();
  });

  it('ends the host and frees the port and the lock when the window is closed', async () => {
    // Read before closing, because `closeWindow` clears the connection and with it the page's
    // address.
    const port = Number(new URL(connection?.page.url() ?? '').port);
    await closeWindow();
    expect(await portIsFree(port)).toBe(true);
    expect(existsSync(home.lockPath)).toBe(false);
  });

  it('warns and opens on another port when 7200 is taken, leaving the data of 7200 untouched', async () => {
    // If this returns null, something else already holds the port. The host then finds it taken
    // all the same, so the test goes on.
    const blocker = await occupy(PREFERRED_PORT);
    try {
      const { host: running, page } = await startHost();
      expect(running.output()).toContain('Port 7200 in use — retrying on random port');
      const port = Number(new URL(page.url()).port);
      expect(port).not.toBe(PREFERRED_PORT);
      // The profile is the same but the origin is not, so the marker must be invisible here.
      expect(await page.evaluate((key) => localStorage.getItem(key), MARKER_KEY)).toBeNull();
      // With an empty store on the new origin, the application starts with its setup page.
      await page.getByText('ZAQ System Setup').first().waitFor({ timeout: 15_000 });
      await closeWindow();
      expect(await portIsFree(port)).toBe(true);
    } finally {
      // Also runs when a check above fails. The port has to be given up before the second start
      // below, which expects to get 7200.
      blocker?.close();
    }
    // If the first test ran on another port, the marker is not stored under 7200 and there is
    // nothing to compare.
    if (!ran7200) return;
    const { page } = await startHost();
    expect(page.url()).toBe(`http://127.0.0.1:${PREFERRED_PORT}/`);
    expect(await page.evaluate((key) => localStorage.getItem(key), MARKER_KEY)).toBe('kept on 7200');
    await closeWindow();
  });

  it('starts normally after a crash left its lock behind, and quits cleanly on SIGTERM', async () => {
    const crashed = (await startHost()).host;
    // SIGKILL cannot be caught, so the host gets no chance to remove its lock, just as in a crash.
    crashed.child.kill('SIGKILL');
    await crashed.exited;
    await closeConnection();
    // Makes sure that a lock really was left behind; without one, the next start would prove
    // nothing.
    expect(existsSync(home.lockPath)).toBe(true);

    const { host: running, page } = await startHost();
    const port = Number(new URL(page.url()).port);
    // The test lets go of the browser first, so that the signal alone ends the host. `closeWindow`
    // is not used because it would end it by closing the page.
    await closeConnection();
    running.child.kill('SIGTERM');
    expect(await running.exited).toBe(0);
    // This process has ended as expected, so there is nothing left for `afterAll` to stop.
    host = null;
    expect(await portIsFree(port)).toBe(true);
    expect(existsSync(home.lockPath)).toBe(false);
    if (hasXprop) await waitFor('the window to close', () => hostWindowIds(desktop.display).length === 0);
  });
});

// Here the window is opened directly with `openAppWindow`, without the host process, on a small
// server that answers only when told to. That makes the time before the page has loaded as long as
// a test needs.
describe.skipIf(!hasXvfb)('the window while its page loads', () => {
  let desktop: Desktop;
  let base: string;
  let server: HttpServer;
  let pageUrl: string;
  /** Index requests held back until the test lets them through. */
  const held: (() => void)[] = [];
  // `splice(0)` empties the list while handing over its contents, so each request is answered
  // once. With two held requests both are answered and the list is empty; another call then does
  // nothing.
  const release = () => held.splice(0).forEach((answer) => answer());

  beforeAll(async () => {
    desktop = await startDesktop();
    base = await mkdtemp(join(tmpdir(), 'zaq-window-'));
    server = createHttpServer((request, response) => {
      // Side requests such as the one for an icon are refused at once, so `held` fills up with
      // requests for the page alone and its length tells whether the browser has asked for it.
      if (request.url !== '/') {
        response.writeHead(404);
        response.end();
        return;
      }
      held.push(() => {
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.end('<title>Loaded page</title><p>loaded');
      });
    });
    // Port 0 lets the system choose a free one. The number is known only after the server listens,
    // so the page's address is built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }, DESKTOP_WAIT_MS + 60_000);

  // `close` waits for open connections, so held requests are answered and the remaining
  // connections cut first. The test of the never-loading page leaves its request unanswered.
  afterAll(async () => {
    release();
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    await desktop?.stop();
    // Retries because a browser that has just ended may still be letting go of files in its
    // profile.
    await rm(base, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  /** Opens a window on the held page, with a DevTools view of its title and window state. */
  const open = async (name: string) => {
    const browserPath = findBrowser();
    if (!browserPath.ok) throw new Error(browserPath.message);
    const profileDir = join(base, name);
    const lines: string[] = [];
    // `openAppWindow` is given no display here, so the browser takes it from this process's
    // environment. The variable is changed for the launch only and then put back.
    const display = process.env.DISPLAY;
    process.env.DISPLAY = desktop.display;
    let window: AppWindow;
    try {
      window = await openAppWindow({
        browserPath: browserPath.path,
        profileDir,
        url: pageUrl,
        downloadsDir: join(base, 'downloads'),
        remoteDebuggingPort: '0',
        // Collected so that the tests can check both what was logged and that nothing was logged
        // too early.
        log: (line) => lines.push(line),
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (display === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = display;
    }
    // The DevTools list of pages: the driver's own connection would wait for the page to load.
    const devTools = `http://127.0.0.1:${await devToolsPort(profileDir)}`;
    // Fetched anew at each call, since the title changes when the page loads. A window without a
    // page is an error here, not an empty result.
    const target = async () => {
      const targets = (await (await fetch(`${devTools}/json/list`)).json()) as {
        id: string;
        type: string;
        title: string;
      }[];
      const page = targets.find((each) => each.type === 'page');
      if (page === undefined) throw new Error('the window has no page');
      return page;
    };
    // Joins two sources: the title comes from the browser, the minimised state from the window
    // manager. Without xprop the state is undefined, and the expected values in the tests allow
    // for that.
    const state = async () => {
      const [id] = hostWindowIds(desktop.display);
      return {
        title: (await target()).title,
        minimised: hasXprop ? isMinimised(desktop.display, id ?? '') : undefined,
      };
    };
    const closePage = async () => {
      await fetch(`${devTools}/json/close/${(await target()).id}`);
    };
    return { window, lines, state, closePage };
  };

  it('stays hidden, titled "ZAQ System", until the page has loaded, then is shown', async () => {
    const { window, lines, state } = await open('loads');
    try {
      // Once the request is held, the page is certain to be loading, and the checks that follow
      // look at the intended moment.
      await waitFor('the request for the page', () => held.length > 0);
      // Half a second in which a window shown too early would give itself away, either in its
      // state or by a line in the log.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await state()).toEqual({ title: 'ZAQ System', minimised: hasXprop ? true : undefined });
      expect(lines).toEqual([]);
      release();
      await waitFor('the window to be shown', () => lines.includes('Window shown (page ready).'));
      expect(
        await waitFor('the loaded title', async () => {
          // The title may reach the browser's list a little after the window is shown, so the
          // state is read until it has changed. The same reading supplies the minimised value.
          const now = await state();
          return now.title === 'Loaded page' ? now : null;
        }),
      ).toEqual({ title: 'Loaded page', minimised: hasXprop ? false : undefined });
    } finally {
      await window.close();
    }
  });

  it('is shown after ten seconds when the page never loads, and can still be closed', async () => {
    const { window, lines, state, closePage } = await open('never');
    try {
      await waitFor('the request for the page', () => held.length > 0);
      // The limit of 15 seconds leaves five to spare after the ten-second fallback. The request
      // stays held throughout, so the page cannot be what makes the window appear.
      await waitFor(
        'the ten-second fallback',
        () => lines.includes('Window shown (after 10 seconds).'),
        15_000,
      );
      expect(await state()).toEqual({ title: 'ZAQ System', minimised: hasXprop ? false : undefined });
      // The user closes the window while its page still loads: the host hears of it.
      await closePage();
      // `window.closed` is a promise and cannot be asked for its state, so each attempt races it
      // against 200 ms. False means "not yet" and lets `waitFor` try again, up to its own limit.
      await waitFor('the window to report its closing', () =>
        Promise.race([
          window.closed.then(() => true),
          new Promise<false>((r) => setTimeout(() => r(false), 200)),
        ]),
      );
    } finally {
      await window.close();
    }
  });
});
