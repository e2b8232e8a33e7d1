// One page of the application at a time on one store: the page holds a lock for its whole life,
// and a second copy (another window or tab on the same origin) waits without touching the store.
// Web Locks are released by the browser when a page closes or crashes, so a lock is never left
// behind; where they are missing, pages ask each other over a BroadcastChannel.

/** The lock's name, shared by every copy of the page on this origin. */
export const PAGE_LOCK_NAME = 'zaq-system-page';
/** How long a page without Web Locks waits for another copy to answer before it runs. */
export const PROBE_WAIT_MS = 300;

const PROBE = 'anyone-there';
const PRESENT = 'present';

/** Runs the page's start, then keeps the lock for as long as the page lives. */
async function startAndHold(start: PageLockHandlers['start']): Promise<never> {
  await Promise.resolve()
    .then(start)
    .catch(() => undefined);
  return new Promise<never>(() => undefined);
}

export interface PageLockPlatform {
  locks?: Pick<LockManager, 'request'>;
  /** Makes a channel between the pages of this origin. */
  channel?: (name: string) => Pick<BroadcastChannel, 'postMessage' | 'addEventListener' | 'close'>;
}

export interface PageLockHandlers {
  /**
   * Runs once this page holds the lock; only then may it open the store. It shows its own
   * failures: the lock stays with this page whatever it gives.
   */
  start: () => void | Promise<void>;
  /** Runs when another copy holds the lock; this page must show that and write nothing. */
  onBlocked: () => void;
}

function defaultPlatform(): PageLockPlatform {
  return {
    locks: typeof navigator !== 'undefined' ? navigator.locks : undefined,
    channel: typeof BroadcastChannel === 'function' ? (name) => new BroadcastChannel(name) : undefined,
  };
}

/**
 * Runs `start` once this page is the only copy of the application on its origin. When another
 * copy holds the lock, `onBlocked` runs at once and `start` only after that copy has closed.
 */
export async function runAsOnlyPage(
  handlers: PageLockHandlers,
  platform: PageLockPlatform = defaultPlatform(),
): Promise<void> {
  const { locks } = platform;
  if (locks !== undefined) {
    const heldHere = await new Promise<boolean>((resolve, reject) => {
      locks
        .request(PAGE_LOCK_NAME, { ifAvailable: true }, async (lock) => {
          resolve(lock !== null);
          // Held for the page's life: the browser releases it when the page goes.
          if (lock !== null) await startAndHold(handlers.start);
        })
        .catch(reject);
    });
    if (heldHere) return;
    handlers.onBlocked();
    // Waits its turn: when the other copy closes, this one becomes the only one and starts.
    void locks.request(PAGE_LOCK_NAME, () => startAndHold(handlers.start));
    return;
  }
  if (platform.channel === undefined) {
    void startAndHold(handlers.start);
    return;
  }
  const channel = platform.channel(PAGE_LOCK_NAME);
  const answered = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), PROBE_WAIT_MS);
    channel.addEventListener('message', (event) => {
      if ((event as MessageEvent).data === PRESENT) {
        clearTimeout(timer);
        resolve(true);
      }
    });
    channel.postMessage(PROBE);
  });
  if (answered) {
    channel.close();
    handlers.onBlocked();
    return;
  }
  // This copy runs, and answers every later copy for as long as it lives.
  channel.addEventListener('message', (event) => {
    if ((event as MessageEvent).data === PROBE) channel.postMessage(PRESENT);
  });
  void startAndHold(handlers.start);
}
