// What the host lets the browser show: one application window and nothing else. Every other
// window or tab (view-source, a new window or tab, history, downloads, an incognito window, the
// developer tools, a copy of the application) is closed as it appears, whatever opened it.
import { isApplicationAddress, isWebAddress } from './externalLinks.js';

/** A browser target as the DevTools protocol describes it. */
export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

/**
 * What becomes of a target: `main` is the application window's page; `keep` is part of it (the
 * print preview, a worker); `wait` is a window that the application's page opened itself, held
 * until its first address is known; `close` is everything else.
 */
export type TargetVerdict = 'main' | 'keep' | 'wait' | 'close';

/** The print preview is drawn as a page of its own inside the application window. */
const PRINT_PREVIEW = /^chrome:\/\/print\//;

/** Whether a target is the developer tools, whatever its type says while it loads. */
export function isDeveloperTools(target: Pick<TargetInfo, 'url'>): boolean {
  return /^(devtools|chrome-devtools):\/\//.test(target.url);
}

/** The verdict on a target, given the application page's target once it is known. */
export function judgeTarget(
  target: TargetInfo,
  mainTargetId: string | null,
  appOrigin: string,
): TargetVerdict {
  if (isDeveloperTools(target)) return 'close';
  if (target.targetId === mainTargetId) return 'main';
  // Workers, frames, the browser's own popups and the tab wrapped around each page are no window
  // of their own; every window's page is a target of type "page".
  if (target.type !== 'page') return 'keep';
  if (mainTargetId === null) {
    // The first page of the browser is the window it was started with, on the application.
    return target.url === '' || target.url === 'about:blank' || isApplicationAddress(target.url, appOrigin)
      ? 'main'
      : 'close';
  }
  if (PRINT_PREVIEW.test(target.url)) return 'keep';
  // A window the page opened (an outside link) waits for its load, which goes to the default
  // browser; one on the application's own address would be a second copy of it.
  const blank = target.url === '' || target.url === 'about:blank';
  if (target.openerId === mainTargetId && (blank || !isApplicationAddress(target.url, appOrigin)))
    return 'wait';
  return 'close';
}

/** Where a page load happens: the application page, a frame inside it, or another window. */
export type LoadPlace = 'main' | 'frame' | 'window';

export interface DocumentVerdict {
  /** Let the load go ahead. */
  load: boolean;
  /** Hand the address to the user's default browser. */
  openOutside: boolean;
  /** Close the window that asked for it. */
  closeWindow: boolean;
}

/**
 * The verdict on one page load. Only the application's own address loads, and only in the
 * application page or its frames; an http(s) address that the application itself asked for
 * (its page, or a window its page opened) goes to the default browser; nothing else leaves.
 */
export function judgeDocumentRequest(
  address: string,
  appOrigin: string,
  place: LoadPlace,
  openedByApp: boolean,
): DocumentVerdict {
  const inside = isApplicationAddress(address, appOrigin);
  if (place === 'frame') return { load: inside, openOutside: false, closeWindow: false };
  if (place === 'main')
    return { load: inside, openOutside: !inside && isWebAddress(address), closeWindow: false };
  return { load: false, openOutside: openedByApp && !inside && isWebAddress(address), closeWindow: true };
}

/** The parts of a key press that decide whether it is a developer shortcut. */
export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/**
 * Whether a key press would open the developer tools or the page source: F12, Ctrl+Shift+I/J/C
 * and Ctrl+U (Cmd+Option+I/J/C/U on a Mac). The page stops these before the browser acts on them;
 * the browser's reserved shortcuts (new window, new tab …) cannot be stopped there and are closed
 * as they appear instead. Self-contained: it also runs in the page.
 */
export function isDeveloperShortcut(press: KeyPress): boolean {
  const letter = /^Key[A-Z]$/.test(press.code) ? press.code.slice(3).toLowerCase() : press.key.toLowerCase();
  if (press.key === 'F12' || press.code === 'F12') return true;
  const command = press.ctrlKey || press.metaKey;
  if (!command) return false;
  const tools = ['i', 'j', 'c'].includes(letter);
  if (press.ctrlKey && press.shiftKey && !press.altKey && tools) return true;
  if (press.metaKey && press.altKey && (tools || letter === 'u')) return true;
  return press.ctrlKey && !press.shiftKey && !press.altKey && letter === 'u';
}

/**
 * Whether a key press would open the browser's Task Manager (Shift+Esc). The page stops it like
 * the developer shortcuts; where the page does not hold the keyboard (its alert box is open), the
 * Task Manager opens all the same and the host closes it from the window list (strayWindows.ts).
 * Self-contained: it also runs in the page.
 */
export function isTaskManagerShortcut(press: KeyPress): boolean {
  return (
    (press.key === 'Escape' || press.code === 'Escape') &&
    press.shiftKey &&
    !press.ctrlKey &&
    !press.altKey &&
    !press.metaKey
  );
}
