// The application window: a Chromium-family browser in application mode (no tabs, no address
// bar, no menu bar), driven over its pipe. The page sees only what the file server gives it.
import { chromium, type BrowserContext, type CDPSession, type Download, type Page } from 'playwright-core';
import { reportToPage, saveDownload } from './downloads.js';
import { isApplicationAddress, isWebAddress, openInDefaultBrowser } from './externalLinks.js';

export const WINDOW_SIZE = { width: 1400, height: 900 } as const;
export const MIN_WINDOW_SIZE = { width: 1024, height: 700 } as const;
/** The window is shown this long after creation even if the page never reports ready. */
export const SHOW_FALLBACK_MS = 10_000;
/** WM_CLASS of the window, so desktops can tell it from other browser windows. */
export const WINDOW_CLASS = 'zaq-system';
/** Developer setting: a DevTools port on 127.0.0.1 for tests and benchmarks ("0" picks one). */
export const REMOTE_DEBUGGING_SETTING = 'ZAQ_REMOTE_DEBUGGING_PORT';

/** The window's title until the application's page sets its own. */
export const WINDOW_TITLE = 'ZAQ System';
/**
 * The empty page the window opens on, titled like the application, before the application's
 * address is loaded into it (a data address, because the browser opens an application window
 * only for a real address).
 */
export const START_PAGE = `data:text/html,${encodeURIComponent(`<title>${WINDOW_TITLE}</title>`)}`;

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

/** The browser's command-line switches for a window on `url`. */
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

function errorText(error: unknown): string {
  return error instanceof Error ? (error.message.split('\n')[0] ?? error.message) : String(error);
}

/**
 * Creates the window hidden, loads the root address and shows the window when the page is ready.
 * The window's icon is the page's own (the product icon, or the company logo once one is stored):
 * a browser in application mode offers its host no way to set another.
 */
export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const { log } = options;
  const appOrigin = new URL(options.url).origin;
  const asRoot = process.getuid?.() === 0;
  const context: BrowserContext = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.browserPath,
    headless: false,
    viewport: null,
    // Dates and times in the site's own style, whatever the machine's language.
    locale: 'en-ZA',
    acceptDownloads: true,
    ignoreDefaultArgs: ['--enable-automation'],
    // The browser's sandbox refuses to start as root; every other user keeps it.
    chromiumSandbox: !asRoot,
    // The window opens on the empty start page: the driver hands the window over only once its
    // first page has loaded, so the application's address is loaded below, once the window is hidden.
    args: browserArgs(START_PAGE, options.remoteDebuggingPort, asRoot),
  });

  let closing = false;
  let resolveClosed: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });
  context.on('close', () => resolveClosed());

  // The page's alert and confirm boxes stay with the user: without a listener the driver would
  // dismiss them at once.
  context.on('dialog', () => undefined);

  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  page.on('close', () => {
    // Closing the application page closes the window and its browser.
    void context.close().catch(() => undefined);
  });

  await keepNavigationInside(context, page, appOrigin, log);
  for (const each of context.pages()) watchDownloads(each, options.downloadsDir, log);
  context.on('page', (added) => watchDownloads(added, options.downloadsDir, log));

  const cdp: CDPSession = await context.newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const getBounds = async (): Promise<WindowBounds> =>
    ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: WindowBounds }).bounds;
  const setBounds = (bounds: WindowBounds) => cdp.send('Browser.setWindowBounds', { windowId, bounds });

  // Hidden until ready: minimised while the page loads (window managers clamp off-screen positions).
  let hidden = true;
  await setBounds({ windowState: 'minimized' }).catch(() => undefined);

  // Windows cannot be given a minimum size from outside, so a smaller window is enlarged again.
  await cdp.send('Page.enable');
  cdp.on('Page.frameResized', () => {
    if (hidden || closing) return;
    void getBounds()
      .then((bounds) => {
        const size = clampedSize(bounds);
        return size === null ? undefined : setBounds(size);
      })
      .catch(() => undefined);
  });

  // Ready once the page has loaded; a page that fails to load shows the browser's error page.
  // The start page leaves the history, so going back never shows it.
  const loaded = page
    .goto(options.url, { waitUntil: 'load', timeout: 0 })
    .then(() => cdp.send('Page.resetNavigationHistory'))
    .catch(() => undefined);

  const show = async (reason: string) => {
    if (!hidden || closing || page.isClosed()) return;
    hidden = false;
    await setBounds({ windowState: 'normal' });
    await page.bringToFront();
    log(`Window shown (${reason}).`);
  };

  const showing = showWhenReady(loaded, (reason) =>
    show(reason === 'ready' ? 'page ready' : 'after 10 seconds').catch((error: unknown) => {
      if (!closing) log(`Could not show the window: ${errorText(error)}`);
    }),
  );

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
      await page.bringToFront();
      log(
        bounds.windowState === 'minimized'
          ? 'Second launch: window restored and focused.'
          : 'Second launch: window focused.',
      );
    },
    async close() {
      closing = true;
      showing.cancel();
      await context.close().catch(() => undefined);
    },
  };
}

interface PausedRequest {
  requestId: string;
  frameId: string;
  request: { url: string };
}

/**
 * Page loads of any address outside the application's origin are stopped (answered "204 No
 * Content", so the window keeps its page); http(s) addresses open in the user's default browser
 * instead, and a window opened only for them is closed. Only page loads are held, at the browser
 * level, so the new window's first load is caught too and the application's own files pass untouched.
 */
async function keepNavigationInside(
  context: BrowserContext,
  mainPage: Page,
  appOrigin: string,
  log: (line: string) => void,
): Promise<void> {
  const browser = context.browser();
  if (browser === null) throw new Error('The window has no browser to watch.');
  const session = await browser.newBrowserCDPSession();
  const pageSession = await context.newCDPSession(mainPage);
  const { targetInfo } = (await pageSession.send('Target.getTargetInfo')) as {
    targetInfo: { targetId: string };
  };
  await pageSession.detach();
  const mainTarget = targetInfo.targetId;

  session.on('Fetch.requestPaused', (event: PausedRequest) => {
    void (async () => {
      const address = event.request.url;
      if (isApplicationAddress(address, appOrigin)) {
        await session.send('Fetch.continueRequest', { requestId: event.requestId });
        return;
      }
      await session.send('Fetch.fulfillRequest', {
        requestId: event.requestId,
        responseCode: 204,
        responseHeaders: [],
      });
      const { targetInfos } = (await session.send('Target.getTargets')) as {
        targetInfos: { targetId: string; type: string }[];
      };
      // A frame inside a page is only stopped; a whole window's load goes to the default browser.
      if (!targetInfos.some((target) => target.targetId === event.frameId && target.type === 'page')) return;
      if (isWebAddress(address)) {
        if (openInDefaultBrowser(address, log)) log(`Opened ${address} in the default browser.`);
      } else {
        log(`Refused to open ${address}: only http and https addresses are opened.`);
      }
      if (event.frameId !== mainTarget) await session.send('Target.closeTarget', { targetId: event.frameId });
    })().catch(() => undefined);
  });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });

  // A new window that ends up anywhere but the application (an error page, a local file) is closed.
  context.on('page', (added) => {
    void added
      .waitForLoadState('domcontentloaded')
      .catch(() => undefined)
      .then(async () => {
        const address = added.url();
        if (address !== 'about:blank' && !isApplicationAddress(address, appOrigin)) {
          log(`Closed a window that left the application (${address}).`);
          await added.close();
        }
      })
      .catch(() => undefined);
  });
}

/** Saves each download of the page, and tells the page what became of it. */
function watchDownloads(page: Page, downloadsDir: string, log: (line: string) => void): void {
  page.on('download', (download: Download) => {
    void saveDownload(download, downloadsDir, log, (report) => reportToPage(page, report));
  });
}
