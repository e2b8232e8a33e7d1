// The desktop host's start-up: single-instance lock, start-at-login off, the loopback file
// server, one application window, and the quit rules. Run as `node app/dist/main.js`.
import { mkdir } from 'node:fs/promises';
import type { Server } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openAppWindow, REMOTE_DEBUGGING_SETTING, type AppWindow } from './appWindow.js';
import { disableStartAtLogin } from './autostart.js';
import { findBrowser } from './browser.js';
import {
  closeFileServer,
  createFileServer,
  listenFileServer,
  LOOPBACK_HOST,
  PORT_PREFERRED,
} from './fileServer.js';
import { acquireInstanceLock, type InstanceLock } from './instanceLock.js';
import { hostPaths } from './paths.js';

/** The host's own folder (app/): the compiled start-up script lives in its dist/ folder. */
const HOST_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The user interface's files, built into the folder `app` beside the start-up script. */
const APP_DIR = join(HOST_DIR, 'app');

const log = (line: string) => console.log(line);

function errorText(error: unknown): string {
  return error instanceof Error ? (error.message.split('\n')[0] ?? error.message) : String(error);
}

/** A launch failure with the browser's own error lines, which say why it did not start. */
function launchErrorText(error: unknown): string {
  // eslint-disable-next-line no-control-regex -- the browser log carries terminal colour codes
  return (error instanceof Error ? error.message : String(error)).replace(/\u001b\[\d+m/g, '');
}

/** On a Linux or BSD desktop the window needs an X11 or Wayland display. */
function missingDisplay(): boolean {
  if (process.platform === 'win32' || process.platform === 'darwin') return false;
  return !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
}

async function main(): Promise<void> {
  const paths = hostPaths();
  let lock: InstanceLock | null = null;
  let server: Server | null = null;
  let activePort = PORT_PREFERRED;
  let mainWindow: AppWindow | null = null;
  let creatingWindow = false;
  let quitting = false;

  const quit = async (code: number) => {
    if (quitting) return;
    quitting = true;
    await mainWindow?.close();
    mainWindow = null;
    if (server !== null) await closeFileServer(server);
    await lock?.release().catch(() => undefined);
    process.exit(code);
  };

  const createWindow = async () => {
    if (quitting || creatingWindow || mainWindow !== null) return;
    creatingWindow = true;
    const browser = findBrowser();
    if (!browser.ok) {
      console.error(browser.message);
      await quit(1);
      return;
    }
    try {
      await mkdir(paths.profileDir, { recursive: true, mode: 0o700 });
      const window = await openAppWindow({
        browserPath: browser.path,
        profileDir: paths.profileDir,
        url: `http://${LOOPBACK_HOST}:${activePort}/`,
        downloadsDir: paths.downloadsDir,
        remoteDebuggingPort: process.env[REMOTE_DEBUGGING_SETTING],
        log,
      });
      mainWindow = window;
      // The last (only) window closed: the application quits, on every platform.
      void window.closed.then(() => {
        if (mainWindow === window) mainWindow = null;
        void quit(0);
      });
    } catch (error) {
      console.error(`Could not open the application window with ${browser.path}: ${launchErrorText(error)}`);
      await quit(1);
    } finally {
      creatingWindow = false;
    }
  };

  // A second launch reached this instance: bring the window back, or open it again.
  const activate = () => {
    if (quitting) return;
    if (mainWindow !== null) {
      void mainWindow
        .restoreAndFocus()
        .catch((error: unknown) => log(`Could not focus the window: ${errorText(error)}`));
    } else if (server?.listening) {
      void createWindow();
    }
  };

  // 1. The single-instance lock.
  await mkdir(paths.dataDir, { recursive: true, mode: 0o700 });
  const result = await acquireInstanceLock(paths.lockPath, activate);
  if (!result.held) {
    if (result.answered) {
      log('ZAQ System is already running; its window was brought to the front.');
      process.exit(0);
    }
    console.error(
      `ZAQ System is already running but does not answer. Close its window or end its process, then start it again. (Lock: ${paths.lockPath})`,
    );
    process.exit(1);
  }
  lock = result.lock;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void quit(0));

  // The browser is needed for the window; say so before anything starts.
  const browser = findBrowser();
  if (!browser.ok) {
    console.error(browser.message);
    await quit(1);
    return;
  }

  if (missingDisplay()) {
    console.error('ZAQ System needs a graphical desktop: neither DISPLAY nor WAYLAND_DISPLAY is set.');
    await quit(1);
    return;
  }

  // 2. Start-at-login off, at every start.
  await disableStartAtLogin(paths.autostartFile).catch((error: unknown) =>
    log(`Could not remove the start-at-login entry ${paths.autostartFile}: ${errorText(error)}`),
  );

  // 3. and 4. The file server on 127.0.0.1, port 7200 or an OS-chosen port, then the window.
  // The host's own server also tells the page that it runs in this host, and on which port, how
  // much room the disk of its data has, and keeps the safety copies of the site.
  server = createFileServer(APP_DIR, {
    hostStatus: true,
    hostData: { dataDir: paths.dataDir, profileDir: paths.profileDir },
  });
  try {
    activePort = await listenFileServer(server, { port: PORT_PREFERRED, host: LOOPBACK_HOST, log });
  } catch (error) {
    console.error('Server error:', error);
    await quit(1);
    return;
  }
  server.on('error', (error) => {
    console.error('Server error:', error);
    void quit(1);
  });
  log(`Serving ${APP_DIR} on http://${LOOPBACK_HOST}:${activePort}/`);
  await createWindow();
}

main().catch((error: unknown) => {
  console.error(`ZAQ System could not start: ${errorText(error)}`);
  process.exit(1);
});
