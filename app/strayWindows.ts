// The browser's windows that the DevTools protocol does not show (its Task Manager above all,
// which Shift+Esc opens even while the page's alert box holds the keyboard), found in the window
// manager's list of windows on an X11 desktop and closed as they appear. Only windows of the
// host's own browser process are ever touched; its dialogs (the file chooser, the print dialog)
// are left to the user.
import { connectX11, type X11Connection } from './x11.js';

/** What the window list tells of one window. */
export interface ListedWindow {
  id: number;
  /** _NET_WM_PID: the process that drew it. */
  pid: number | null;
  /** WM_CLASS: instance and class, or null when the window has none. */
  wmClass: [string, string] | null;
  /** WM_TRANSIENT_FOR: the window it is a dialog of. */
  transientFor: number | null;
  isDialog: boolean;
  title: string;
}

/**
 * What becomes of a listed window: `app` is the application window; `keep` is not ours or is a
 * dialog of the window; `close` is a browser tool window no other means sees (it has no class);
 * `backstop` is a browser window the DevTools protocol closes, closed here only if it stays.
 */
export type ListedVerdict = 'app' | 'keep' | 'close' | 'backstop';

/** A window that the DevTools protocol should have closed is closed here after this long. */
export const BACKSTOP_MS = 5_000;

/** The verdict on a listed window, given the browser's process and the application window. */
export function judgeListedWindow(
  window: ListedWindow,
  browserPid: number,
  appWindow: number | null,
): ListedVerdict {
  if (window.pid !== browserPid) return 'keep';
  if (window.id === appWindow) return 'app';
  if (window.transientFor !== null || window.isDialog) return 'keep';
  // Until the application window is known, nothing of the browser's is closed.
  if (appWindow === null) return 'keep';
  return window.wmClass === null ? 'close' : 'backstop';
}

/** The application window among the first windows listed: the one browser window of its class. */
export function findAppWindow(
  windows: ListedWindow[],
  browserPid: number,
  windowClass: string,
): number | null {
  const candidates = windows.filter(
    (window) =>
      window.pid === browserPid &&
      window.transientFor === null &&
      !window.isDialog &&
      window.wmClass?.[1] === windowClass,
  );
  return candidates.length === 1 ? (candidates[0]?.id ?? null) : null;
}

export interface StrayWindowWatch {
  stop(): void;
}

const ATOMS = [
  '_NET_CLIENT_LIST',
  '_NET_WM_PID',
  'WM_CLASS',
  'WM_TRANSIENT_FOR',
  '_NET_WM_WINDOW_TYPE',
  '_NET_WM_WINDOW_TYPE_DIALOG',
  '_NET_WM_NAME',
  'WM_PROTOCOLS',
  'WM_DELETE_WINDOW',
] as const;

type Atoms = Record<(typeof ATOMS)[number], number>;

const words = (data: Buffer) =>
  Array.from({ length: Math.floor(data.length / 4) }, (_, index) => data.readUInt32LE(index * 4));

async function describeWindow(x: X11Connection, atoms: Atoms, id: number): Promise<ListedWindow> {
  const [pid, wmClass, transient, types, name] = await Promise.all([
    x.getProperty(id, atoms._NET_WM_PID),
    x.getProperty(id, atoms.WM_CLASS),
    x.getProperty(id, atoms.WM_TRANSIENT_FOR),
    x.getProperty(id, atoms._NET_WM_WINDOW_TYPE),
    x.getProperty(id, atoms._NET_WM_NAME),
  ]);
  const classParts = wmClass?.data.toString('latin1').split('\0') ?? [];
  return {
    id,
    pid: pid !== null && pid.data.length >= 4 ? pid.data.readUInt32LE(0) : null,
    wmClass: wmClass === null ? null : [classParts[0] ?? '', classParts[1] ?? ''],
    transientFor: transient !== null && transient.data.length >= 4 ? transient.data.readUInt32LE(0) : null,
    isDialog: types !== null && words(types.data).includes(atoms._NET_WM_WINDOW_TYPE_DIALOG),
    title: name?.data.toString('utf8') ?? '',
  };
}

/**
 * Watches the window manager's list and closes the browser's stray windows as they appear.
 * Resolves to null (with a line in the log) where there is no X11 display to watch.
 */
export async function watchStrayWindows(options: {
  browserPid: number;
  windowClass: string;
  log: (line: string) => void;
  display?: string;
}): Promise<StrayWindowWatch | null> {
  const { browserPid, windowClass, log } = options;
  const display = options.display ?? process.env.DISPLAY;
  if (process.platform !== 'linux' && process.platform !== 'freebsd' && process.platform !== 'openbsd')
    return null;
  let x: X11Connection;
  try {
    x = await connectX11(display);
  } catch (error) {
    log(`The browser's own tool windows cannot be watched on this desktop: ${(error as Error).message}.`);
    return null;
  }
  const atoms = Object.fromEntries(
    await Promise.all(ATOMS.map(async (name) => [name, await x.internAtom(name)] as const)),
  ) as Atoms;
  let appWindow: number | null = null;
  let stopped = false;
  const known = new Map<number, ListedWindow>();
  const timers = new Map<number, NodeJS.Timeout>();
  const closing = new Set<number>();

  const close = (window: ListedWindow, why: string) => {
    if (closing.has(window.id)) return;
    closing.add(window.id);
    x.requestClose(window.id, atoms.WM_PROTOCOLS, atoms.WM_DELETE_WINDOW);
    log(`Closed ${why} (${window.title || 'untitled'}).`);
  };

  let scanning = Promise.resolve();
  const scan = async () => {
    const list = await x.getProperty(x.root, atoms._NET_CLIENT_LIST);
    const ids = list === null ? [] : words(list.data);
    for (const id of known.keys()) {
      if (ids.includes(id)) continue;
      known.delete(id);
      closing.delete(id);
      clearTimeout(timers.get(id));
      timers.delete(id);
    }
    const fresh = await Promise.all(
      ids.filter((id) => !known.has(id)).map((id) => describeWindow(x, atoms, id)),
    );
    for (const window of fresh) known.set(window.id, window);
    if (appWindow === null) appWindow = findAppWindow([...known.values()], browserPid, windowClass);
    for (const window of known.values()) {
      const verdict = judgeListedWindow(window, browserPid, appWindow);
      if (verdict === 'close') close(window, 'a browser window that the application did not open');
      else if (verdict === 'backstop' && !timers.has(window.id)) {
        timers.set(
          window.id,
          setTimeout(() => {
            if (!stopped && known.has(window.id)) close(window, 'a browser window that stayed open');
          }, BACKSTOP_MS),
        );
      }
    }
  };
  const rescan = () => {
    if (stopped) return;
    scanning = scanning.then(scan).catch(() => undefined);
  };

  x.watchRoot((atom) => {
    if (atom === atoms._NET_CLIENT_LIST) rescan();
  });
  rescan();
  return {
    stop() {
      stopped = true;
      for (const timer of timers.values()) clearTimeout(timer);
      x.close();
    },
  };
}
