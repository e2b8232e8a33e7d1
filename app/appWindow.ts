// The application window: a Chromium-family browser in application mode (no tabs, no address
// bar, no menu bar), driven over the DevTools pipe that only this process holds. The page sees
// only what the file server gives it; every other window the browser opens is closed.
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { connectPipe, type CdpConnection } from './cdp.js';
import {
  DOWNLOAD_RESULT_EVENT,
  saveDownload,
  type DownloadReport,
  type WindowDownload,
} from './downloads.js';
import { isApplicationAddress, openInDefaultBrowser } from './externalLinks.js';
import { watchStrayWindows, type StrayWindowWatch } from './strayWindows.js';
import {
  isDeveloperShortcut,
  isDeveloperTools,
  isTaskManagerShortcut,
  judgeDocumentRequest,
  judgeTarget,
  type LoadPlace,
  type TargetInfo,
} from './windowPolicy.js';

export const WINDOW_SIZE = { width: 1400, height: 900 } as const;
export const MIN_WINDOW_SIZE = { width: 1024, height: 700 } as const;
/** The window is shown this long after creation even if the page never reports ready. */
export const SHOW_FALLBACK_MS = 10_000;
/** WM_CLASS of the window, so desktops can tell it from other browser windows. */
export const WINDOW_CLASS = 'zaq-system';
/** Developer setting: a DevTools port on 127.0.0.1 for tests and benchmarks ("0" picks one). */
export const REMOTE_DEBUGGING_SETTING = 'ZAQ_REMOTE_DEBUGGING_PORT';
/** The window's title until the application's page sets its own (the index page's title too). */
export const WINDOW_TITLE = 'ZAQ System';
/** Dates and times in the site's own style, whatever the machine's language. */
export const WINDOW_LOCALE = 'en-ZA';
/** A window the application's page opened is closed after this long if it never loads anything. */
export const OPENED_WINDOW_GRACE_MS = 3_000;
/** How long the browser may take to open its window before the start counts as failed. */
export const LAUNCH_TIMEOUT_MS = 30_000;
/** Downloads are written here inside the profile, then moved into the downloads folder. */
const DOWNLOADS_IN_PROGRESS = 'downloads-in-progress';

/** Browser switches: nothing phones home, no first-run screens, no crash-restore bubble. */
export const BROWSER_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-default-browser-check',
  '--hide-crash-restore-bubble',
  '--disable-translate',
  '--disable-breakpad',
  '--disable-default-apps',
  '--disable-search-engine-choice-screen',
  // The update notice opens its download address from a finished check, not straight from a click.
  '--disable-popup-blocking',
  // No keyring prompt on desktops that have one: the profile holds no saved passwords.
  '--password-store=basic',
  '--use-mock-keychain',
  // The page goes on laying itself out while its window is minimised (hidden until ready).
  '--disable-backgrounding-occluded-windows',
  `--lang=${WINDOW_LOCALE}`,
] as const;

export interface AppWindowOptions {
  browserPath: string;
  profileDir: string;
  /** The server's root address. */
  url: string;
  downloadsDir: string;
  /** A DevTools port for tests; absent in normal use. */
  remoteDebuggingPort?: string;
  log: (line: string) => void;
}

export interface AppWindow {
  /** Brings the window back from minimised (or still hidden) and focuses it. */
  restoreAndFocus(): Promise<void>;
  /** Closes the window and its browser. */
  close(): Promise<void>;
  /** Settles once the window is closed, by the user or by `close`. */
  readonly closed: Promise<void>;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

/** The size a window of this size is clamped to, or null when it is large enough. */
export function clampedSize(bounds: WindowBounds): { width: number; height: number } | null {
  if (bounds.windowState !== undefined && bounds.windowState !== 'normal') return null;
  const width = bounds.width ?? MIN_WINDOW_SIZE.width;
  const height = bounds.height ?? MIN_WINDOW_SIZE.height;
  if (width >= MIN_WINDOW_SIZE.width && height >= MIN_WINDOW_SIZE.height) return null;
  return { width: Math.max(width, MIN_WINDOW_SIZE.width), height: Math.max(height, MIN_WINDOW_SIZE.height) };
}

/**
 * Calls `show` once: when the page reports ready, or after the one-shot fallback time if it has
 * not by then. `cancel` stops the fallback (the window is closing).
 */
export function showWhenReady(
  ready: Promise<unknown>,
  show: (reason: 'ready' | 'fallback') => Promise<void> | void,
  fallbackMs: number = SHOW_FALLBACK_MS,
): { cancel(): void } {
  let settled = false;
  const once = (reason: 'ready' | 'fallback') => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    void show(reason);
  };
  const timer = setTimeout(() => once('fallback'), fallbackMs);
  void ready.then(() => once('ready'));
  return {
    cancel() {
      settled = true;
      clearTimeout(timer);
    },
  };
}

/** The browser's command-line switches for an application window on `url`. */
export function browserArgs(url: string, remoteDebuggingPort?: string, asRoot = false): string[] {
  const args = [
    `--app=${url}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    `--class=${WINDOW_CLASS}`,
    ...BROWSER_FLAGS,
  ];
  // As root the sandbox is off; this keeps the browser's "unsupported flag" warning bar out of the window.
  if (asRoot) args.push('--test-type');
  if (remoteDebuggingPort !== undefined && /^\d{1,5}$/.test(remoteDebuggingPort)) {
    args.push(`--remote-debugging-port=${remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}

/** The switches of the host's own browser: its profile, the pipe, and the sandbox off for root. */
export function hostBrowserArgs(
  url: string,
  profileDir: string,
  remoteDebuggingPort?: string,
  asRoot = false,
): string[] {
  const args = [
    ...browserArgs(url, remoteDebuggingPort, asRoot),
    `--user-data-dir=${profileDir}`,
    '--remote-debugging-pipe',
  ];
  // The browser's sandbox refuses to start as root; every other user keeps it.
  if (asRoot) args.push('--no-sandbox');
  return args;
}

/**
 * The script that stops the developer shortcuts and the Task Manager's in the page before the
 * browser acts on them (listening first, in the capture phase), so those keys open nothing at all.
 */
export const SHORTCUT_GUARD_SCRIPT = `(() => {
  const isDeveloperShortcut = ${isDeveloperShortcut.toString()};
  const isTaskManagerShortcut = ${isTaskManagerShortcut.toString()};
  window.addEventListener('keydown', (event) => {
    if (isDeveloperShortcut(event)) {
      event.preventDefault();
      event.stopImmediatePropagation();
    } else if (isTaskManagerShortcut(event)) {
      // Only the browser is kept from it: the page still sees its Escape.
      event.preventDefault();
    }
  }, true);
})();`;

/** The script that tells the page what became of a download (the detail goes in as plain JSON). */
export function downloadReportScript(detail: DownloadReport): string {
  return `window.dispatchEvent(new CustomEvent(${JSON.stringify(DOWNLOAD_RESULT_EVENT)}, { detail: ${JSON.stringify(detail)} }))`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? (error.message.split('\n')[0] ?? error.message) : String(error);
}

/** The browser's own error lines from its log, which say why it did not start. */
function browserErrors(log: string): string[] {
  return log
    .split('\n')
    .filter((line) => !line.includes('dbus/'))
    .map(
      (line) =>
        /\bERROR:[^\]]*\] (.*)$/.exec(line)?.[1] ??
        (/^\S.*(error|cannot|failed)/i.test(line) ? line : undefined),
    )
    .filter((line): line is string => line !== undefined)
    .slice(-3);
}

interface PausedRequest {
  requestId: string;
  frameId: string;
  request: { url: string };
}

interface DownloadBegin {
  frameId: string;
  guid: string;
  url: string;
  suggestedFilename: string;
}

interface DownloadProgress {
  guid: string;
  state: 'inProgress' | 'completed' | 'canceled';
}

/**
 * Starts the browser on the root address and keeps its window hidden (minimised, from the moment
 * the browser first answers) until the page has loaded. The window's icon is the page's own (the
 * product icon, or the company logo once one is stored): a browser in application mode offers its
 * host no way to set another.
 */
export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const { log } = options;
  const appOrigin = new URL(options.url).origin;
  const asRoot = process.getuid?.() === 0;
  const child: ChildProcess = spawn(
    options.browserPath,
    hostBrowserArgs(options.url, options.profileDir, options.remoteDebuggingPort, asRoot),
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
  );
  let browserLog = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    // Kept short: only the last lines can say why a start failed.
    browserLog = (browserLog + chunk).slice(-8000);
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  let spawnError: Error | null = null;
  child.once('error', (error) => (spawnError = error));

  const toBrowser = child.stdio[3] as Writable | null;
  const fromBrowser = child.stdio[4] as Readable | null;
  if (toBrowser === null || fromBrowser === null)
    throw new Error('The browser was started without its pipe.');
  const cdp: CdpConnection = connectPipe(toBrowser, fromBrowser);

  let closing = false;
  let hidden = true;
  let mainTarget: string | null = null;
  let mainSession: string | null = null;
  let windowId: number | null = null;
  const targets = new Map<string, TargetInfo>();
  const graceTimers = new Map<string, NodeJS.Timeout>();

  let resolveMain: (targetId: string) => void = () => undefined;
  const mainFound = new Promise<string>((resolve) => (resolveMain = resolve));
  let resolveReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (resolveReady = resolve));

  // Each window is closed (and its closing logged) once, however many times it is reported.
  const closingTargets = new Set<string>();
  const closeTarget = (targetId: string, why: string) => {
    clearTimeout(graceTimers.get(targetId));
    graceTimers.delete(targetId);
    if (closingTargets.has(targetId)) return;
    closingTargets.add(targetId);
    void cdp
      .send('Target.closeTarget', { targetId })
      .then(() => log(why))
      // Not closed: the next report of it tries again.
      .catch(() => closingTargets.delete(targetId));
  };

  // Every target of the browser, in every profile (incognito too), is judged as it appears and
  // each time its address changes.
  const judge = (target: TargetInfo) => {
    targets.set(target.targetId, target);
    const verdict = judgeTarget(target, mainTarget, appOrigin);
    if (verdict === 'main' && mainTarget === null) {
      mainTarget = target.targetId;
      resolveMain(target.targetId);
    } else if (verdict === 'close') {
      closeTarget(
        target.targetId,
        isDeveloperTools(target)
          ? 'Closed the developer tools: they stay closed in the application window.'
          : `Closed a window that the application did not open (${target.url || 'blank'}).`,
      );
    } else if (verdict === 'wait' && !graceTimers.has(target.targetId)) {
      graceTimers.set(
        target.targetId,
        setTimeout(
          () => closeTarget(target.targetId, 'Closed an empty window that the application opened.'),
          OPENED_WINDOW_GRACE_MS,
        ),
      );
    }
  };
  cdp.on<{ targetInfo: TargetInfo }>('Target.targetCreated', ({ targetInfo }) => judge(targetInfo));
  cdp.on<{ targetInfo: TargetInfo }>('Target.targetInfoChanged', ({ targetInfo }) => judge(targetInfo));
  cdp.on<{ targetId: string }>('Target.targetDestroyed', ({ targetId }) => {
    targets.delete(targetId);
    closingTargets.delete(targetId);
    clearTimeout(graceTimers.get(targetId));
    graceTimers.delete(targetId);
    // The application page closed: the window is gone, and the browser with it.
    if (targetId === mainTarget && !closing) void shutDown();
  });

  // Page loads: only the application's address, in the application page.
  cdp.on<PausedRequest>('Fetch.requestPaused', (event) => {
    void (async () => {
      const address = event.request.url;
      // Which page is the application's is known before any load is judged.
      await mainFound;
      let known = targets.get(event.frameId);
      if (known === undefined) {
        const { targetInfos } = await cdp.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
        for (const info of targetInfos) if (!targets.has(info.targetId)) judge(info);
        known = targets.get(event.frameId);
      }
      const place: LoadPlace =
        event.frameId === mainTarget
          ? 'main'
          : known !== undefined && known.type === 'page'
            ? 'window'
            : 'frame';
      const verdict = judgeDocumentRequest(address, appOrigin, place, known?.openerId === mainTarget);
      if (verdict.load) {
        await cdp.send('Fetch.continueRequest', { requestId: event.requestId });
      } else {
        await cdp.send('Fetch.fulfillRequest', {
          requestId: event.requestId,
          responseCode: 204,
          responseHeaders: [],
        });
      }
      if (verdict.openOutside) {
        if (openInDefaultBrowser(address, log)) log(`Opened ${address} in the default browser.`);
      } else if (!verdict.load && place !== 'frame') {
        log(`Refused to open ${address} in the application window.`);
      }
      if (verdict.closeWindow) closeTarget(event.frameId, 'Closed a window that left the application.');
    })().catch(() =>
      // A load that could not be judged does not go ahead (and is not left hanging).
      cdp
        .send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 204, responseHeaders: [] })
        .catch(() => undefined),
    );
  });

  // Downloads: the browser writes each into a folder of the profile; once it is complete its
  // bytes are saved into the downloads folder, and the page is told what became of it.
  const inProgressDir = join(options.profileDir, DOWNLOADS_IN_PROGRESS);
  const finished = new Map<string, (completed: boolean) => void>();
  const report = async (detail: DownloadReport) => {
    if (mainSession === null) return;
    await cdp.send('Runtime.evaluate', { expression: downloadReportScript(detail) }, mainSession);
  };
  cdp.on<DownloadBegin>('Browser.downloadWillBegin', (event) => {
    const source = join(inProgressDir, event.guid);
    const complete = new Promise<boolean>((resolve) => finished.set(event.guid, resolve));
    const download: WindowDownload = {
      url: () => event.url,
      suggestedFilename: () => event.suggestedFilename,
      async createReadStream() {
        if (!(await complete)) throw new Error('the browser cancelled the download');
        return createReadStream(source);
      },
    };
    void saveDownload(download, options.downloadsDir, log, report).finally(() =>
      rm(source, { force: true }).catch(() => undefined),
    );
  });
  cdp.on<DownloadProgress>('Browser.downloadProgress', (event) => {
    if (event.state === 'inProgress') return;
    finished.get(event.guid)?.(event.state === 'completed');
    finished.delete(event.guid);
  });

  let strayWindows: StrayWindowWatch | null = null;
  const shutDown = async () => {
    closing = true;
    strayWindows?.stop();
    showing?.cancel();
    for (const timer of graceTimers.values()) clearTimeout(timer);
    await cdp.send('Browser.close').catch(() => undefined);
    const stopped = await Promise.race([exited.then(() => true), delay(5000).then(() => false)]);
    if (!stopped) {
      child.kill('SIGKILL');
      await exited;
    }
  };
  let showing: { cancel(): void } | null = null;

  // The first commands go out at once: the browser reads them as soon as its pipe is up.
  const watching = Promise.all([
    cdp.send('Target.setDiscoverTargets', { discover: true }),
    cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    }),
  ]);
  // Why the start failed, once the browser has ended: its exit and its own error lines.
  const endedError = () =>
    new Error(
      [
        spawnError !== null
          ? `the browser could not be started (${(spawnError as Error).message})`
          : `the browser ended before its window opened (exit code ${child.exitCode ?? child.signalCode})`,
        ...browserErrors(browserLog),
      ].join('\n  '),
    );
  const startFailed = Promise.race([
    exited.then(() => {
      throw endedError();
    }),
    delay(LAUNCH_TIMEOUT_MS).then(() => {
      throw new Error(`the browser opened no window within ${LAUNCH_TIMEOUT_MS / 1000} seconds`);
    }),
  ]);
  let targetId: string;
  try {
    await Promise.race([watching, startFailed]);
    targetId = await Promise.race([mainFound, startFailed]);
  } catch (error) {
    // A closed pipe means the browser has ended (or is about to): say why it ended.
    const ended = await Promise.race([exited.then(() => true), delay(2000).then(() => false)]);
    child.kill('SIGKILL');
    throw ended ? endedError() : error;
  }

  const getBounds = async (): Promise<WindowBounds> =>
    (await cdp.send<{ bounds: WindowBounds }>('Browser.getWindowBounds', { windowId })).bounds;
  const setBounds = (bounds: WindowBounds) => cdp.send('Browser.setWindowBounds', { windowId, bounds });
  const bringToFront = () => cdp.send('Target.activateTarget', { targetId });

  // Hidden until ready: minimised while the page loads (window managers clamp off-screen positions).
  try {
    windowId = (await cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId })).windowId;
    await setBounds({ windowState: 'minimized' }).catch(() => undefined);
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    mainSession = sessionId;
    await mkdir(inProgressDir, { recursive: true, mode: 0o700 });
    await cdp.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      downloadPath: inProgressDir,
      eventsEnabled: true,
    });
    cdp.on('Page.loadEventFired', (_params, session) => {
      if (session === mainSession) resolveReady();
    });
    // Windows cannot be given a minimum size from outside, so a smaller window is enlarged again.
    cdp.on('Page.frameResized', (_params, session) => {
      if (session !== mainSession || hidden || closing) return;
      void getBounds()
        .then((bounds) => {
          const size = clampedSize(bounds);
          return size === null ? undefined : setBounds(size);
        })
        .catch(() => undefined);
    });
    await cdp.send('Page.enable', {}, sessionId);
    // The shortcut guard, for every document of the window and for the one already there.
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: SHORTCUT_GUARD_SCRIPT }, sessionId);
    await cdp
      .send('Runtime.evaluate', { expression: SHORTCUT_GUARD_SCRIPT }, sessionId)
      .catch(() => undefined);
    // Until the application's page arrives, the window is titled like the application.
    await cdp
      .send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(WINDOW_TITLE)}` }, sessionId)
      .catch(() => undefined);
  } catch (error) {
    await shutDown();
    throw new Error(`the window could not be prepared: ${errorText(error)}`, { cause: error });
  }
  // A page that loaded before the host listened (a very quick start) is ready already.
  void cdp
    .send<{ result: { value?: unknown } }>(
      'Runtime.evaluate',
      { expression: '[document.readyState, location.href]', returnByValue: true },
      mainSession,
    )
    .then(({ result }) => {
      const [state, href] = Array.isArray(result.value) ? (result.value as unknown[]) : [];
      if (
        state === 'complete' &&
        typeof href === 'string' &&
        isApplicationAddress(href, appOrigin) &&
        href !== 'about:blank'
      )
        resolveReady();
    })
    .catch(() => undefined);

  const show = async (reason: string) => {
    if (!hidden || closing) return;
    hidden = false;
    await setBounds({ windowState: 'normal' });
    await bringToFront();
    log(`Window shown (${reason}).`);
  };
  showing = showWhenReady(ready, (reason) =>
    show(reason === 'ready' ? 'page ready' : 'after 10 seconds').catch((error: unknown) => {
      if (!closing) log(`Could not show the window: ${errorText(error)}`);
    }),
  );

  // The browser's windows that the DevTools protocol does not show are watched in the window list.
  if (child.pid !== undefined) {
    void watchStrayWindows({ browserPid: child.pid, windowClass: WINDOW_CLASS, log })
      .then((watch) => {
        if (closing) watch?.stop();
        else strayWindows = watch;
      })
      .catch(() => undefined);
  }

  const closed = exited.then(() => {
    closing = true;
    strayWindows?.stop();
    showing?.cancel();
    for (const timer of graceTimers.values()) clearTimeout(timer);
  });

  return {
    closed,
    async restoreAndFocus() {
      if (closing) return;
      if (hidden) {
        await show('second launch');
        return;
      }
      const bounds = await getBounds();
      if (bounds.windowState === 'minimized') await setBounds({ windowState: 'normal' });
      await bringToFront();
      log(
        bounds.windowState === 'minimized'
          ? 'Second launch: window restored and focused.'
          : 'Second launch: window focused.',
      );
    },
    close: shutDown,
  };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
