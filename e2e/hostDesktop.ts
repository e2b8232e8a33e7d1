// A real desktop for the desktop host's tests and benchmark: Xvfb with the openbox window
// manager, a throw-away home for the host, and a DevTools connection to the host's window.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdir, mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser, type Page } from 'playwright-core';

export const REPO_ROOT = join(import.meta.dirname, '..');

/** The full path of a program on PATH, or null. */
export function findProgram(name: string): string | null {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** Polls `check` until it gives a value other than null/false, or fails after `timeoutMs`. */
export async function waitFor<T>(
  what: string,
  check: () => Promise<T | null | false> | T | null | false,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== null && value !== false) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}${lastError ? `: ${String(lastError)}` : ''}`);
    }
    await sleep(100);
  }
}

export interface Desktop {
  display: string;
  stop(): Promise<void>;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** How long a desktop test waits for another one (in this or another checkout) to finish. */
export const DESKTOP_WAIT_MS = 600_000;

const DESKTOP_LOCK = join(tmpdir(), 'zaq-e2e-desktop.lock');

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Desktop tests take turns on this machine: each may start the real host, which takes port 7200
 * when it is free, and a test that expects the host back on 7200 must not find another test's
 * host there. A lock left by a test process that has ended is taken over.
 */
async function takeDesktopTurn(): Promise<() => Promise<void>> {
  await waitFor(
    'the other desktop test to finish',
    async () => {
      try {
        const handle = await open(DESKTOP_LOCK, 'wx');
        await handle.writeFile(String(process.pid));
        await handle.close();
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const owner = Number(await readFile(DESKTOP_LOCK, 'utf8').catch(() => ''));
        if (owner > 0 && !processAlive(owner)) await rm(DESKTOP_LOCK, { force: true });
        return false;
      }
    },
    DESKTOP_WAIT_MS,
  );
  return () => rm(DESKTOP_LOCK, { force: true });
}

/**
 * Starts Xvfb on a free display number with openbox on it, once no other desktop test runs.
 * Hooks that call it need a budget of `DESKTOP_WAIT_MS` beyond their own.
 */
export async function startDesktop(): Promise<Desktop> {
  const endTurn = await takeDesktopTurn();
  try {
    const desktop = await startDisplay();
    return {
      display: desktop.display,
      async stop() {
        await desktop.stop();
        await endTurn();
      },
    };
  } catch (error) {
    await endTurn();
    throw error;
  }
}

async function startDisplay(): Promise<Desktop> {
  const xvfb = findProgram('Xvfb');
  const openbox = findProgram('openbox');
  if (xvfb === null) throw new Error('Xvfb is not installed');
  // Xvfb picks a free display itself and names it on descriptor 3: no two test files, nor any
  // other desktop on the machine, can end up sharing one.
  for (let attempt = 1; ; attempt += 1) {
    const server = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let named = '';
    (server.stdio[3] as Readable | null)?.setEncoding('utf8').on('data', (chunk: string) => (named += chunk));
    const started = await waitFor(
      'Xvfb to name its display',
      () => (server.exitCode !== null ? 'exited' : /^\d+\n/.test(named) ? 'up' : null),
      10_000,
    );
    if (started === 'exited') {
      if (attempt < 3) continue;
      throw new Error('Xvfb could not start a display');
    }
    const number = Number(named.trim());
    const display = `:${number}`;
    const manager =
      openbox === null
        ? null
        : spawn(openbox, [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
    if (manager !== null && hasXprop) {
      // openbox announces itself on the root window once it manages windows.
      await waitFor(
        'openbox',
        () =>
          manager.exitCode !== null ||
          rootProperty(display, '_NET_SUPPORTING_WM_CHECK')?.includes('window id') === true,
        10_000,
      );
    } else if (manager !== null) {
      await sleep(1000);
    }
    return {
      display,
      async stop() {
        if (manager !== null) await stopChild(manager);
        await stopChild(server);
      },
    };
  }
}

function xprop(display: string, args: string[]): string | null {
  if (findProgram('xprop') === null) return null;
  const result = spawnSync('xprop', ['-display', display, ...args], { encoding: 'utf8', timeout: 5000 });
  return result.status === 0 ? result.stdout : null;
}

function rootProperty(display: string, name: string): string | null {
  return xprop(display, ['-root', name]);
}

/** Whether the X window tools are there to check the window from outside the browser. */
export const hasXprop = findProgram('xprop') !== null;

/** Title and state of the window that has the focus, as the window manager sees it. */
export function activeWindow(display: string): { id: string; title: string; state: string } | null {
  const active = rootProperty(display, '_NET_ACTIVE_WINDOW');
  const id = /window id # (0x[0-9a-f]+)/i.exec(active ?? '')?.[1];
  if (id === undefined || id === '0x0') return null;
  const info = xprop(display, ['-id', id, '_NET_WM_NAME', '_NET_WM_STATE']) ?? '';
  const title = /_NET_WM_NAME\([^)]*\) = "(.*)"/.exec(info)?.[1] ?? '';
  const state = /_NET_WM_STATE\(ATOM\) = (.*)/.exec(info)?.[1] ?? '';
  return { id, title, state };
}

/** The windows that the window manager manages whose class is the host's. */
export function hostWindowIds(display: string): string[] {
  const list = rootProperty(display, '_NET_CLIENT_LIST') ?? '';
  const ids = list.match(/0x[0-9a-f]+/gi) ?? [];
  return ids.filter((id) => (xprop(display, ['-id', id, 'WM_CLASS']) ?? '').includes('"zaq-system"'));
}

/** Whether the window manager has the window minimised (hidden). */
export function isMinimised(display: string, id: string): boolean {
  return (xprop(display, ['-id', id, '_NET_WM_STATE']) ?? '').includes('_NET_WM_STATE_HIDDEN');
}

export interface HostHome {
  base: string;
  env: NodeJS.ProcessEnv;
  profileDir: string;
  downloadsDir: string;
  lockPath: string;
  autostartFile: string;
  remove(): Promise<void>;
}

/** A throw-away home, data, runtime and downloads folder, so the host touches nothing real. */
export async function makeHostHome(display: string, extraEnv: NodeJS.ProcessEnv = {}): Promise<HostHome> {
  const base = await mkdtemp(join(tmpdir(), 'zaq-host-'));
  const dirs = {
    HOME: join(base, 'home'),
    XDG_DATA_HOME: join(base, 'data'),
    XDG_CONFIG_HOME: join(base, 'config'),
    XDG_RUNTIME_DIR: join(base, 'runtime'),
    XDG_DOWNLOAD_DIR: join(base, 'downloads'),
  };
  for (const dir of Object.values(dirs)) await mkdir(dir, { recursive: true, mode: 0o700 });
  return {
    base,
    env: { ...process.env, ...dirs, DISPLAY: display, ZAQ_REMOTE_DEBUGGING_PORT: '0', ...extraEnv },
    profileDir: join(dirs.XDG_DATA_HOME, 'zaq-system', 'browser-profile'),
    downloadsDir: dirs.XDG_DOWNLOAD_DIR,
    lockPath: join(dirs.XDG_DATA_HOME, 'zaq-system', 'zaq-system.sock'),
    autostartFile: join(dirs.XDG_CONFIG_HOME, 'autostart', 'zaq-system.desktop'),
    // The browser's helper processes may still be writing into the profile for a moment.
    remove: () => rm(base, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }),
  };
}

export interface HostProcess {
  child: ChildProcess;
  startedAt: number;
  output(): string;
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<string>;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/** Runs `npm start`'s script (scripts/start.mjs) with the given environment. */
export function launchHost(env: NodeJS.ProcessEnv): HostProcess {
  const startedAt = Date.now();
  const child = spawn(process.execPath, [join(REPO_ROOT, 'scripts', 'start.mjs')], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    startedAt,
    output: () => text,
    waitForLine: (pattern, timeoutMs = 30_000) =>
      waitFor(
        `a line like ${pattern} from the host; it printed:\n${text}`,
        () => text.split('\n').find((line) => pattern.test(line)) ?? (child.exitCode !== null ? '' : null),
        timeoutMs,
      ).then((line) => {
        if (line === '')
          throw new Error(`The host ended (code ${child.exitCode}) before printing ${pattern}:\n${text}`);
        return line;
      }),
    exited,
    stop: () => stopChild(child),
  };
}

/** Reads the DevTools port that the host's browser wrote into its profile. */
export async function devToolsPort(profileDir: string): Promise<number> {
  return waitFor('the DevTools port file', async () => {
    const text = await readFile(join(profileDir, 'DevToolsActivePort'), 'utf8');
    const port = Number(text.split('\n')[0]);
    return Number.isInteger(port) && port > 0 ? port : null;
  });
}

/** A second DevTools connection to the host's window, and the application page in it. */
export async function connectToWindow(profileDir: string): Promise<{ browser: Browser; page: Page }> {
  const port = await devToolsPort(profileDir);
  // noDefaults: the host's own settings (downloads above all) stay as the host made them.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { noDefaults: true });
  const page = await waitFor('the application page', () => {
    const pages = browser.contexts().flatMap((context) => context.pages());
    return pages.find((p) => p.url().startsWith('http://127.0.0.1:')) ?? null;
  });
  return { browser, page };
}

/**
 * A picture of the whole screen with the window manager's frames and the browser's own dialogs,
 * where x11-apps (xwd) and netpbm are installed; false when they are not.
 */
export async function screenshotScreen(display: string, file: string): Promise<boolean> {
  if (!['xwd', 'xwdtopnm', 'pnmtopng'].every((name) => findProgram(name) !== null)) return false;
  const dump = spawnSync('xwd', ['-display', display, '-root', '-silent'], { maxBuffer: 64 * 1024 * 1024 });
  if (dump.status !== 0) return false;
  const pnm = spawnSync('xwdtopnm', [], { input: dump.stdout, maxBuffer: 64 * 1024 * 1024 });
  if (pnm.status !== 0) return false;
  const png = spawnSync('pnmtopng', [], { input: pnm.stdout, maxBuffer: 64 * 1024 * 1024 });
  if (png.status !== 0) return false;
  await writeFile(file, png.stdout);
  return true;
}

/** Whether xdotool is there to type into the window as a person does (real X key events). */
export const hasXdotool = findProgram('xdotool') !== null;

/** Every top-level window that the window manager manages on the display. */
export function clientWindowIds(display: string): string[] {
  return (rootProperty(display, '_NET_CLIENT_LIST') ?? '').match(/0x[0-9a-f]+/gi) ?? [];
}

function xdotool(display: string, args: string[]): void {
  const result = spawnSync('xdotool', args, {
    encoding: 'utf8',
    timeout: 10_000,
    env: { ...process.env, DISPLAY: display },
  });
  if (result.status !== 0) throw new Error(`xdotool ${args.join(' ')} failed: ${result.stderr}`);
}

/** Focuses the window and presses a key combination on the keyboard ("ctrl+u", "F12"). */
export function pressKeys(display: string, windowId: string, keys: string): void {
  xdotool(display, ['windowactivate', '--sync', String(Number(windowId))]);
  xdotool(display, ['key', '--clearmodifiers', keys]);
}

/** Clicks with a mouse button (1 left, 3 right) at a point inside the window. */
export function clickInWindow(display: string, windowId: string, x: number, y: number, button = 1): void {
  xdotool(display, ['windowactivate', '--sync', String(Number(windowId))]);
  xdotool(display, ['mousemove', '--window', String(Number(windowId)), String(x), String(y)]);
  xdotool(display, ['click', String(button)]);
}
