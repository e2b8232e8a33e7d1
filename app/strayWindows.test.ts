/*
 * Checks the two pure decisions behind the stray-window watch, then the helpers that find an X
 * display's socket and cookie. The window cases start from one default browser window and override
 * only the fields under test. The cookie cases assemble authority entries byte by byte, parse
 * them, and pass the result to the lookup.
 */
import { describe, expect, it } from 'vitest';
import { findAppWindow, judgeListedWindow, type ListedWindow } from './strayWindows';
import { cookieFor, displaySocket, parseXauthority } from './x11';

const BROWSER = 4242;
const APP = 0x400002;

/**
 * With no overrides this window passes every earlier test in `judgeListedWindow` and ends at
 * `backstop`: it is the browser's, is not `APP`, has no owner and carries a class. Each override
 * therefore shows the one branch it diverts to.
 */
const listed = (overrides: Partial<ListedWindow> = {}): ListedWindow => ({
  id: 0x400011,
  pid: BROWSER,
  wmClass: ['127.0.0.1__', 'zaq-system'],
  transientFor: null,
  isDialog: false,
  title: '',
  ...overrides,
});

describe('judgeListedWindow', () => {
  // The third column is the application window's id. The last row would be `close` if that id were
  // known; null holds it back, so nothing is closed before the window to spare has been
  // identified.
  it.each<[string, Partial<ListedWindow>, number | null, string]>([
    ['the application window', { id: APP }, APP, 'app'],
    ['the Task Manager (no class)', { wmClass: null, title: 'Task Manager - Chromium' }, APP, 'close'],
    ['another browser window', {}, APP, 'backstop'],
    [
      'the file chooser, a dialog of the window',
      { transientFor: APP, wmClass: ['chromium', 'zaq-system'] },
      APP,
      'keep',
    ],
    ['a dialog that names no owner', { isDialog: true, wmClass: null }, APP, 'keep'],
    ['a window of another program', { pid: 1, wmClass: null }, APP, 'keep'],
    ['a window that names no process', { pid: null, wmClass: null }, APP, 'keep'],
    ['a tool window before the application window is known', { wmClass: null }, null, 'keep'],
  ])('%s → %s', (_case, overrides, appWindow, verdict) => {
    expect(judgeListedWindow(listed(overrides), BROWSER, appWindow)).toBe(verdict);
  });
});

describe('findAppWindow', () => {
  // Two candidates give null rather than the first one, because a wrong pick would leave the real
  // application window open to closing. The watch tries again on its next scan.
  it.each<[string, ListedWindow[], number | null]>([
    ['the one browser window of the class', [listed({ id: APP }), listed({ id: 7, pid: 1 })], APP],
    ['none while only a dialog is listed', [listed({ transientFor: 5 })], null],
    ['none while two could be it', [listed({ id: 1 }), listed({ id: 2 })], null],
    ['none of another class', [listed({ wmClass: ['x', 'chromium'] })], null],
    ['not the class-less Task Manager', [listed({ id: APP }), listed({ id: 9, wmClass: null })], APP],
  ])('%s', (_case, windows, expected) => {
    expect(findAppWindow(windows, BROWSER, 'zaq-system')).toBe(expected);
  });
});

/**
 * Encodes one entry: a big-endian 16-bit family, then four fields, each preceded by its own
 * two-byte length. Family 256 becomes 01 00, and 'thishost' becomes 00 08 followed by its eight
 * bytes.
 */
function xauthEntry(family: number, address: string, number: string, name: string, data: Buffer): Buffer {
  const field = (value: Buffer) =>
    Buffer.concat([Buffer.from([value.length >> 8, value.length & 0xff]), value]);
  return Buffer.concat([
    Buffer.from([family >> 8, family & 0xff]),
    field(Buffer.from(address)),
    field(Buffer.from(number)),
    field(Buffer.from(name)),
    field(data),
  ]);
}

describe('the X display and its cookie', () => {
  it.each([
    [':0', '/tmp/.X11-unix/X0'],
    [':12.0', '/tmp/.X11-unix/X12'],
    ['unix:3', '/tmp/.X11-unix/X3'],
    ['localhost:10.0', null],
    ['', null],
    [undefined, null],
  ])('display %j → %s', (display, path) => {
    expect(displaySocket(display)?.path ?? null).toBe(path);
  });

  it('finds the cookie of this host and display, and reads past a damaged tail', () => {
    const cookie = Buffer.from('0123456789abcdef');
    // The two near misses come first, so a lookup that compared only the host or only the display
    // number would return the wrong data. The five-byte tail announces a nine-byte address but
    // holds one byte of it; the three entries before it must survive.
    const file = Buffer.concat([
      xauthEntry(256, 'otherhost', '0', 'MIT-MAGIC-COOKIE-1', Buffer.from('wrong-host')),
      xauthEntry(256, 'thishost', '1', 'MIT-MAGIC-COOKIE-1', Buffer.from('wrong-display')),
      xauthEntry(256, 'thishost', '0', 'MIT-MAGIC-COOKIE-1', cookie),
      Buffer.from([0x01, 0x00, 0x00, 0x09, 0x61]),
    ]);
    const entries = parseXauthority(file);
    expect(entries).toHaveLength(3);
    expect(cookieFor(entries, '0', 'thishost')?.data).toEqual(cookie);
    expect(cookieFor(entries, '5', 'thishost')).toBeNull();
    // Family 65535 with neither host nor display number is the wildcard entry, expected to answer
    // for whichever pair is asked.
    const wild = parseXauthority(xauthEntry(65535, '', '', 'MIT-MAGIC-COOKIE-1', cookie));
    expect(cookieFor(wild, '7', 'anyhost')?.data).toEqual(cookie);
  });
});
