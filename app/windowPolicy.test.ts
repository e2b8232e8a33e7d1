// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  isDeveloperShortcut,
  isTaskManagerShortcut,
  judgeDocumentRequest,
  judgeTarget,
  type KeyPress,
  type TargetInfo,
} from './windowPolicy';

const ORIGIN = 'http://127.0.0.1:7200';
const MAIN = 'MAIN';
/**
 * By default the id differs from `MAIN` and there is no opener, so a row without extras stands for
 * a window that the application's page did not open.
 */
const page = (url: string, extra: Partial<TargetInfo> = {}): TargetInfo => ({
  targetId: 'OTHER',
  type: 'page',
  url,
  ...extra,
});

describe('which targets stay', () => {
  // The third column is the application page's target id, null until one is chosen. A blank page
  // shows how much hangs on it: `main` while it is null, `wait` once it is known and the page is
  // the opener, and `close` with another opener or none. The developer tools rows pin the order of
  // the tests: their address is judged before the type and before the null case, otherwise type
  // 'other' would give `keep`.
  it.each([
    ['the first page, on the application', page(`${ORIGIN}/`), null, 'main'],
    ['the first page, still blank', page(''), null, 'main'],
    ['a first page elsewhere', page('chrome://newtab/'), null, 'close'],
    ['the application page itself', page(`${ORIGIN}/`, { targetId: MAIN }), MAIN, 'main'],
    ['a second copy of the application', page(`${ORIGIN}/`), MAIN, 'close'],
    ['a second copy opened by the page', page(`${ORIGIN}/`, { openerId: MAIN }), MAIN, 'close'],
    ['view-source of the application', page(`view-source:${ORIGIN}/`), MAIN, 'close'],
    ['a new window or tab', page('chrome://newtab/'), MAIN, 'close'],
    ['the history', page('chrome://history/'), MAIN, 'close'],
    ['a blank window nobody asked for', page('about:blank'), MAIN, 'close'],
    ['a blank window the page opened', page('about:blank', { openerId: MAIN }), MAIN, 'wait'],
    [
      'an outside address the page opened, before its load is judged',
      page('https://example.com/', { openerId: MAIN }),
      MAIN,
      'wait',
    ],
    ['a blank window another window opened', page('', { openerId: 'ELSE' }), MAIN, 'close'],
    ['the print preview', page('chrome://print/'), MAIN, 'keep'],
    [
      'the developer tools while they load',
      page('devtools://devtools/bundled/devtools_app.html', { type: 'other' }),
      MAIN,
      'close',
    ],
    ['the developer tools', page('devtools://devtools/bundled/devtools_app.html'), MAIN, 'close'],
    ['the developer tools before the window is known', page('devtools://devtools/x'), null, 'close'],
    [
      'the address-bar popup',
      page('chrome://omnibox-popup.top-chrome/', { type: 'browser_ui' }),
      MAIN,
      'keep',
    ],
    ['a worker', page(`${ORIGIN}/worker.js`, { type: 'worker' }), MAIN, 'keep'],
    ['the tab around a page', page(`${ORIGIN}/`, { type: 'tab' }), MAIN, 'keep'],
  ] as const)('%s → %s', (_what, target, main, verdict) => {
    expect(judgeTarget(target, main, ORIGIN)).toBe(verdict);
  });
});

describe('which page loads go ahead', () => {
  // The boolean column says whether the application's page opened the window, and it counts only
  // where the place is 'window'. There the window is closed in each case, and the flag decides
  // whether an outside web address is still handed on: the setup.exe link goes to the default
  // browser, while the start page nobody asked for is dropped. A file address is handed on from
  // neither place, since only http(s) may leave.
  it.each([
    [
      'the application in its page',
      `${ORIGIN}/`,
      'main',
      false,
      { load: true, openOutside: false, closeWindow: false },
    ],
    [
      'an outside link in the page',
      'https://example.com/a',
      'main',
      false,
      { load: false, openOutside: true, closeWindow: false },
    ],
    [
      'a local file in the page',
      'file:///etc/passwd',
      'main',
      false,
      { load: false, openOutside: false, closeWindow: false },
    ],
    [
      'the application in a frame',
      `${ORIGIN}/help`,
      'frame',
      false,
      { load: true, openOutside: false, closeWindow: false },
    ],
    [
      'an outside frame',
      'https://example.com/',
      'frame',
      false,
      { load: false, openOutside: false, closeWindow: false },
    ],
    [
      'an outside link the page opened',
      'https://example.com/setup.exe',
      'window',
      true,
      { load: false, openOutside: true, closeWindow: true },
    ],
    [
      'a start page nobody in the application asked for',
      'https://www.example.org/',
      'window',
      false,
      { load: false, openOutside: false, closeWindow: true },
    ],
    [
      'a second copy the page opened',
      `${ORIGIN}/`,
      'window',
      true,
      { load: false, openOutside: false, closeWindow: true },
    ],
    [
      'a local file the page opened',
      'file:///etc/passwd',
      'window',
      true,
      { load: false, openOutside: false, closeWindow: true },
    ],
  ] as const)('%s', (_what, address, place, openedByApp, verdict) => {
    // The three flags are compared together, because a refused load can still be wrong in what it
    // opens outside or which window it closes.
    expect(judgeDocumentRequest(address, ORIGIN, place, openedByApp)).toEqual(verdict);
  });
});

describe('which key presses the page stops', () => {
  const press = (key: string, code: string, mods: Partial<KeyPress> = {}): KeyPress => ({
    key,
    code,
    ctrlKey: false,
    shiftKey: false,
    altKey: false,
    metaKey: false,
    ...mods,
  });
  it.each([
    ['F12', press('F12', 'F12'), true],
    ['Ctrl+Shift+I', press('I', 'KeyI', { ctrlKey: true, shiftKey: true }), true],
    ['Ctrl+Shift+J', press('J', 'KeyJ', { ctrlKey: true, shiftKey: true }), true],
    ['Ctrl+Shift+C', press('C', 'KeyC', { ctrlKey: true, shiftKey: true }), true],
    ['Ctrl+U', press('u', 'KeyU', { ctrlKey: true }), true],
    ['Cmd+Option+I on a Mac', press('ˆ', 'KeyI', { metaKey: true, altKey: true }), true],
    ['Cmd+Option+U on a Mac', press('¨', 'KeyU', { metaKey: true, altKey: true }), true],
    ['copy (Ctrl+C)', press('c', 'KeyC', { ctrlKey: true }), false],
    ['a capital I typed', press('I', 'KeyI', { shiftKey: true }), false],
    ['Ctrl+Shift+U (a Linux character entry)', press('U', 'KeyU', { ctrlKey: true, shiftKey: true }), false],
    ['Enter', press('Enter', 'Enter'), false],
    ['Escape', press('Escape', 'Escape'), false],
    ['Ctrl+Alt+I', press('i', 'KeyI', { ctrlKey: true, altKey: true }), false],
  ])('%s → %s', (_what, keyPress, stopped) => {
    expect(isDeveloperShortcut(keyPress)).toBe(stopped);
  });

  // Shift must be the only modifier. Escape alone has to get through, since the page uses it to
  // close its own windows, and adding Ctrl makes it a different shortcut that is left to the
  // desktop.
  it.each([
    ['Shift+Esc', press('Escape', 'Escape', { shiftKey: true }), true],
    ['Escape alone (closes the page’s windows)', press('Escape', 'Escape'), false],
    [
      'Ctrl+Shift+Esc (the desktop’s own task manager)',
      press('Escape', 'Escape', { ctrlKey: true, shiftKey: true }),
      false,
    ],
    ['Shift+E', press('E', 'KeyE', { shiftKey: true }), false],
  ])('the Task Manager: %s → %s', (_what, keyPress, stopped) => {
    expect(isTaskManagerShortcut(keyPress)).toBe(stopped);
  });
});
