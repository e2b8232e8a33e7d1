// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  browserArgs,
  clampedSize,
  downloadReportScript,
  hostBrowserArgs,
  openAppWindow,
  SHORTCUT_GUARD_SCRIPT,
  SHOW_FALLBACK_MS,
  showWhenReady,
} from './appWindow';
import { DOWNLOAD_RESULT_EVENT, type DownloadReport } from './downloads';

// The fallback runs on setTimeout, so fake timers must be installed before each call and real ones
// put back afterwards; the openAppWindow tests further down wait on real child processes.
describe('showWhenReady', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the window as soon as the page is ready, and only once', async () => {
    const show = vi.fn();
    showWhenReady(Promise.resolve(), show);
    // Advancing by zero moves no clock time but lets pending promise callbacks run, which is how
    // the ready path reaches `show`.
    await vi.advanceTimersByTimeAsync(0);
    expect(show).toHaveBeenCalledWith('ready');
    // Going to twice the fallback time would expose a timer that was still able to fire after the
    // ready path.
    await vi.advanceTimersByTimeAsync(SHOW_FALLBACK_MS * 2);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('shows the window after ten seconds when the page never reports ready', async () => {
    const show = vi.fn();
    showWhenReady(new Promise(() => undefined), show);
    // One millisecond short of the limit, at 9,999, nothing may have happened; the single step
    // after it reaches 10,000 and fires the fallback.
    await vi.advanceTimersByTimeAsync(SHOW_FALLBACK_MS - 1);
    expect(show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(show).toHaveBeenCalledExactlyOnceWith('fallback');
    // The steps above are relative to the constant, so this pins its real value; the window's log
    // line says "after 10 seconds" as fixed text.
    expect(SHOW_FALLBACK_MS).toBe(10_000);
  });

  it('does not show a page that becomes ready after the fallback a second time', async () => {
    const show = vi.fn();
    let ready: () => void = () => undefined;
    // The promise executor runs synchronously, so `ready` already holds the real resolver when the
    // test calls it later.
    showWhenReady(new Promise<void>((resolve) => (ready = resolve)), show);
    await vi.advanceTimersByTimeAsync(SHOW_FALLBACK_MS);
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(show).toHaveBeenCalledExactlyOnceWith('fallback');
  });

  it('shows nothing once cancelled', async () => {
    const show = vi.fn();
    // The promise never settles, so the timer is the one path left to `show`, and cancelling must
    // close it.
    showWhenReady(new Promise(() => undefined), show).cancel();
    await vi.advanceTimersByTimeAsync(SHOW_FALLBACK_MS * 2);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('clampedSize', () => {
  // Null means the size is left alone. Each side is raised on its own: 800 × 900 becomes 1024 ×
  // 900, while exactly 1024 × 700 passes because the limits are inclusive. A missing windowState
  // counts as normal; minimised and fullscreen windows are not resized, however small their
  // bounds.
  it.each([
    [{ width: 1400, height: 900, windowState: 'normal' as const }, null],
    [{ width: 1024, height: 700, windowState: 'normal' as const }, null],
    [
      { width: 800, height: 900, windowState: 'normal' as const },
      { width: 1024, height: 900 },
    ],
    [
      { width: 1400, height: 500, windowState: 'normal' as const },
      { width: 1400, height: 700 },
    ],
    [
      { width: 300, height: 200 },
      { width: 1024, height: 700 },
    ],
    [{ width: 300, height: 200, windowState: 'minimized' as const }, null],
    [{ width: 300, height: 200, windowState: 'fullscreen' as const }, null],
  ])('%j → %j', (bounds, expected) => {
    expect(clampedSize(bounds)).toEqual(expected);
  });
});

describe('browserArgs', () => {
  it('opens the given page as an application window of 1400 × 900 with nothing phoning home', () => {
    const args = browserArgs('http://127.0.0.1:7200/');
    expect(args.slice(0, 2)).toEqual(['--app=http://127.0.0.1:7200/', '--window-size=1400,900']);
    for (const flag of [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ]) {
      expect(args).toContain(flag);
    }
    // The prefix covers the port, address and pipe switches alike: without a port argument none
    // may appear here, as the pipe is added by hostBrowserArgs.
    expect(args.some((arg) => arg.startsWith('--remote-debugging'))).toBe(false);
    expect(args).not.toContain('--test-type');
  });

  it('hides the no-sandbox warning bar only when running as root', () => {
    expect(browserArgs('http://127.0.0.1:7200/', undefined, true)).toContain('--test-type');
  });

  // The whole value must be one to five digits. "9222 --no-sandbox" starts with a valid port but
  // fails because the pattern is anchored at both ends, so a setting cannot carry extra text into
  // the switch.
  it.each([
    ['0', true],
    ['9222', true],
    ['', false],
    ['9222 --no-sandbox', false],
    ['abc', false],
  ])('opens a DevTools port on loopback only for a port number (%j → %s)', (value, opened) => {
    const args = browserArgs('http://127.0.0.1:7200/', value);
    expect(args.includes(`--remote-debugging-port=${value}`)).toBe(opened);
    if (opened) expect(args).toContain('--remote-debugging-address=127.0.0.1');
  });
});

describe('hostBrowserArgs', () => {
  it('drives the window over the pipe in its own profile, with the sandbox off only for root', () => {
    const args = hostBrowserArgs('http://127.0.0.1:7200/', '/home/u/.local/share/zaq-system/browser-profile');
    expect(args).toEqual(
      expect.arrayContaining([
        '--remote-debugging-pipe',
        '--user-data-dir=/home/u/.local/share/zaq-system/browser-profile',
      ]),
    );
    expect(args).not.toContain('--no-sandbox');
    // The prefix ends in "-port" so that the pipe switch expected above does not match it.
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    expect(hostBrowserArgs('http://127.0.0.1:7200/', '/root/p', undefined, true)).toContain('--no-sandbox');
  });
});

describe('downloadReportScript', () => {
  // The awkward values hold quotes, a line separator, a newline and text shaped to end the string
  // and call a function. JSON encoding has to keep all of it inside the literal.
  it.each<DownloadReport>([
    { url: 'blob:http://127.0.0.1:7200/1', phase: 'started' },
    {
      url: 'blob:http://127.0.0.1:7200/1',
      phase: 'saved',
      file: '/home/u/Downloads/a "quoted"\u2028 name.json',
    },
    {
      url: 'blob:http://127.0.0.1:7200/1',
      phase: 'failed',
      reason: 'EACCES: permission denied\n"); alert(1); ("',
    },
  ])('hands the page exactly the report $phase, whatever the names hold', (detail) => {
    const dispatched: { type: string; detail: unknown }[] = [];
    class FakeEvent {
      constructor(
        readonly type: string,
        init: { detail: unknown },
      ) {
        this.detail = init.detail;
      }
      detail: unknown;
    }
    const fakeWindow = {
      dispatchEvent: (event: FakeEvent) => dispatched.push({ type: event.type, detail: event.detail }),
    };
    // The parameter names shadow any globals, so the script's bare `window` and `CustomEvent`
    // resolve to the fakes. Text that escaped its literal would throw here or change the recorded
    // event.
    new Function('window', 'CustomEvent', downloadReportScript(detail))(fakeWindow, FakeEvent);
    // Comparing the whole list also proves that exactly one event was dispatched.
    expect(dispatched).toEqual([{ type: DOWNLOAD_RESULT_EVENT, detail }]);
  });
});

describe('openAppWindow', () => {
  let base: string;
  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'zaq-window-'));
  });
  afterAll(async () => {
    await rm(base, { recursive: true, force: true });
  });

  it("fails with the browser's own reason when the browser ends before its window opens", async () => {
    const browserPath = join(base, 'browser');
    await writeFile(
      browserPath,
      '#!/bin/sh\necho "[1:2:1230/101010.1:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:250] Missing X server or \\$DISPLAY" >&2\nexit 1\n',
    );
    // A newly written file has no execute permission, and without it the spawn itself would fail,
    // which is the next test's case.
    await chmod(browserPath, 0o755);
    const lines: string[] = [];
    // The expected message joins the exit code with the stderr line, whose bracketed prefix
    // browserErrors has cut off; further lines are indented by two spaces.
    await expect(
      openAppWindow({
        browserPath,
        profileDir: join(base, 'profile'),
        url: 'http://127.0.0.1:7200/',
        downloadsDir: join(base, 'downloads'),
        log: (line) => lines.push(line),
      }),
    ).rejects.toThrow(
      /the browser ended before its window opened \(exit code 1\)\n {2}Missing X server or \$DISPLAY/,
    );
    // The failure reaches the caller through the rejection alone, not the log as well.
    expect(lines).toEqual([]);
  });

  it('fails plainly when the browser program cannot be started', async () => {
    // A missing program emits "error" rather than "exit", so the start must settle on either event
    // to avoid waiting out the launch timeout.
    await expect(
      openAppWindow({
        browserPath: join(base, 'no-such-browser'),
        profileDir: join(base, 'profile'),
        url: 'http://127.0.0.1:7200/',
        downloadsDir: join(base, 'downloads'),
        log: () => undefined,
      }),
    ).rejects.toThrow(/the browser could not be started \(spawn .*ENOENT\)/);
  });
});

describe('SHORTCUT_GUARD_SCRIPT', () => {
  it('stops the developer shortcuts before any other listener, and lets every other key through', () => {
    let guard: ((event: Record<string, unknown>) => void) | null = null;
    const fakeWindow = {
      addEventListener: (
        type: string,
        listener: (event: Record<string, unknown>) => void,
        capture: boolean,
      ) => {
        expect([type, capture]).toEqual(['keydown', true]);
        guard = listener;
      },
    };
    // The script embeds its key checks as source text and runs outside the module, so a check that
    // leaned on a module-level helper would throw when a key is dispatched.
    new Function('window', SHORTCUT_GUARD_SCRIPT)(fakeWindow);
    // Returns the names of the event methods the guard called, in order; an empty list means the
    // key passed untouched. Modifiers are off unless given.
    const dispatch = (key: string, code: string, mods: Record<string, boolean> = {}) => {
      const calls: string[] = [];
      guard?.({
        key,
        code,
        ctrlKey: false,
        shiftKey: false,
        altKey: false,
        metaKey: false,
        ...mods,
        preventDefault: () => calls.push('preventDefault'),
        stopImmediatePropagation: () => calls.push('stopImmediatePropagation'),
      });
      return calls;
    };
    expect(dispatch('F12', 'F12')).toEqual(['preventDefault', 'stopImmediatePropagation']);
    expect(dispatch('I', 'KeyI', { ctrlKey: true, shiftKey: true })).toEqual([
      'preventDefault',
      'stopImmediatePropagation',
    ]);
    expect(dispatch('Enter', 'Enter')).toEqual([]);
    expect(dispatch('c', 'KeyC', { ctrlKey: true })).toEqual([]);
    // The Task Manager's Shift+Esc is kept from the browser; the page's own listeners still hear it.
    expect(dispatch('Escape', 'Escape', { shiftKey: true })).toEqual(['preventDefault']);
    expect(dispatch('Escape', 'Escape')).toEqual([]);
  });
});
