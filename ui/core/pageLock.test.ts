import { describe, expect, it, vi } from 'vitest';
import { PAGE_LOCK_NAME, PROBE_WAIT_MS, runAsOnlyPage, type PageLockPlatform } from './pageLock';

/** A lock manager like the browser's, for several pages of one origin. */
function fakeLocks() {
  let holder: { release: () => void } | null = null;
  const queue: (() => void)[] = [];
  const names: string[] = [];
  // The callback runs at once, but the returned promise settles only on release, as with a real
  // lock. The holder calls release through a closure because the working function is assigned a
  // few lines further down.
  const grant = (callback: (lock: Lock | null) => Promise<unknown>) => {
    let release: () => void = () => undefined;
    holder = { release: () => release() };
    void callback({ name: PAGE_LOCK_NAME, mode: 'exclusive' }).finally(() => release());
    return new Promise<void>((resolve) => {
      release = () => {
        // Cleared before the next queued request runs, since that request's grant sets the holder
        // again; in the other order the new holder would be wiped.
        holder = null;
        resolve();
        queue.shift()?.();
      };
    });
  };
  const locks = {
    request: vi.fn((name: string, ...rest: unknown[]) => {
      names.push(name);
      // request takes its options optionally: a single remaining argument is the callback, two are
      // options and callback.
      const [options, callback] = (rest.length === 1 ? [{}, rest[0]] : rest) as [
        LockOptions,
        (lock: Lock | null) => Promise<unknown>,
      ];
      if (holder === null) return grant(callback);
      if (options.ifAvailable) return callback(null);
      return new Promise((resolve) => queue.push(() => resolve(grant(callback))));
    }),
  } as unknown as Pick<LockManager, 'request'>;
  return { locks, names, closeHolder: () => holder?.release() };
}

describe('runAsOnlyPage with Web Locks', () => {
  it('starts the first copy and keeps the second from starting until the first has gone', async () => {
    const { locks, names, closeHolder } = fakeLocks();
    const first = { start: vi.fn(), onBlocked: vi.fn() };
    const second = { start: vi.fn(), onBlocked: vi.fn() };

    await runAsOnlyPage(first, { locks });
    await runAsOnlyPage(second, { locks });
    // The call returns as soon as the lock is known to be held, and start follows in a later
    // microtask, hence the polling.
    await vi.waitFor(() => expect(first.start).toHaveBeenCalledTimes(1));
    expect(first.onBlocked).not.toHaveBeenCalled();
    expect(second.onBlocked).toHaveBeenCalledTimes(1);
    expect(second.start).not.toHaveBeenCalled();
    expect(new Set(names)).toEqual(new Set([PAGE_LOCK_NAME]));

    closeHolder();
    await vi.waitFor(() => expect(second.start).toHaveBeenCalledTimes(1));
  });

  it('keeps the lock when the start fails, so no second copy runs beside a broken one', async () => {
    const { locks } = fakeLocks();
    await runAsOnlyPage(
      { start: () => Promise.reject(new Error('no store')), onBlocked: vi.fn() },
      { locks },
    );
    const second = { start: vi.fn(), onBlocked: vi.fn() };
    await runAsOnlyPage(second, { locks });
    // A rejected start is swallowed and the lock callback still never settles, so the failed page
    // goes on holding the lock.
    expect(second.onBlocked).toHaveBeenCalledTimes(1);
    expect(second.start).not.toHaveBeenCalled();
  });
});

describe('runAsOnlyPage without Web Locks', () => {
  /** Channels that deliver to every other channel of the same name, as the browser's do. */
  function channels(): NonNullable<PageLockPlatform['channel']> {
    const open: { listeners: ((event: MessageEvent) => void)[] }[] = [];
    return () => {
      const self = { listeners: [] as ((event: MessageEvent) => void)[] };
      open.push(self);
      return {
        // Delivery waits for a timer, so under fake timers both the probe and its reply arrive
        // only while the clock is being advanced, well inside the probe wait.
        postMessage: (data: unknown) =>
          open
            .filter((other) => other !== self)
            .forEach((other) =>
              setTimeout(() => other.listeners.forEach((l) => l(new MessageEvent('message', { data })))),
            ),
        addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
          self.listeners.push(listener),
        close: () => open.splice(open.indexOf(self), 1),
      } as unknown as BroadcastChannel;
    };
  }

  it('starts the first copy after a short wait and refuses a later one', async () => {
    vi.useFakeTimers();
    try {
      const channel = channels();
      const first = { start: vi.fn(), onBlocked: vi.fn() };
      // Not awaited yet: the probe ends only when the faked clock moves, so awaiting here would
      // hang.
      const running = runAsOnlyPage(first, { channel });
      await vi.advanceTimersByTimeAsync(PROBE_WAIT_MS);
      await running;
      expect(first.start).toHaveBeenCalledTimes(1);

      const second = { start: vi.fn(), onBlocked: vi.fn() };
      const refused = runAsOnlyPage(second, { channel });
      await vi.advanceTimersByTimeAsync(PROBE_WAIT_MS);
      await refused;
      expect(second.onBlocked).toHaveBeenCalledTimes(1);
      expect(second.start).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
