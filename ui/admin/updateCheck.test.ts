/*
 * Runs checkForUpdate and isChecking with the fetch function and the maker settings passed in, so
 * no request leaves the machine. Fetches that answer, refuse or stay silent lead the check down
 * its different paths, and failures are expected as results with `ok` false, not as rejections.
 * Tests of the time limit switch to fake timers before they start the check, because its timer is
 * armed as soon as it is called. The hook after each test brings the real clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_VERSION } from '../core/version';
import { DEFAULT_MAKER_SETTINGS, type MakerSettings } from './makerSettings';
import {
  checkForUpdate,
  isChecking,
  CHECKING_STATE,
  SERVER_UNAVAILABLE,
  UPDATE_AVAILABILITY_KEY,
  UPDATE_CHECK_FAILED,
  UPDATE_FEED_PATH,
  UPDATE_NOTES_KEY,
  UPDATE_TIMEOUT_MS,
} from './updateCheck';

/**
 * Passing these keeps checkForUpdate from calling loadMakerSettings. The host must not count as a
 * placeholder, or the check would return before it reaches fetch.
 */
const settings: MakerSettings = {
  updateHost: 'https://updates.zaq.test',
  supportEndpoint: 'https://support.zaq.test/reports',
  product: 'zaq-test',
};

/**
 * Builds a new Response on each call, since a body can be read only once.
 */
function feed(body: Record<string, unknown>): typeof fetch {
  return vi.fn(async () => Response.json(body));
}

/** A fetch that never answers but, like the platform's, gives up when its signal aborts. */
function silentFetch(): typeof fetch {
  return vi.fn(
    (_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Rejects with the signal's own reason, the time-out error given to `controller.abort`, so
        // the same message comes out whichever promise settles the race first.
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      }),
  );
}

describe('checkForUpdate', () => {
  afterEach(() => vi.useRealTimers());

  it('asks the feed path on the configured host, uncached', async () => {
    const fetchFn = feed({ version: APP_VERSION });
    await checkForUpdate({ fetch: fetchFn, settings });
    expect(fetchFn).toHaveBeenCalledWith(
      `https://updates.zaq.test${UPDATE_FEED_PATH}`,
      expect.objectContaining({ cache: 'no-store' }),
    );
  });

  // The last column is the expected `isNewer`. With version 2.0.0 and an empty availability text,
  // the versions differ but the empty text is falsy, so the result is false; 'yes' is truthy and
  // counts as set.
  it.each([
    ['the same version, availability set', { version: APP_VERSION, [UPDATE_AVAILABILITY_KEY]: true }, false],
    ['another version without availability', { version: '2.0.0' }, false],
    ['another version, availability false', { version: '2.0.0', [UPDATE_AVAILABILITY_KEY]: false }, false],
    ['another version, availability empty text', { version: '2.0.0', [UPDATE_AVAILABILITY_KEY]: '' }, false],
    ['another version, availability set', { version: '2.0.0', [UPDATE_AVAILABILITY_KEY]: true }, true],
    ['a lower version, availability set', { version: '0.9.0', [UPDATE_AVAILABILITY_KEY]: true }, true],
    [
      'the same version written differently',
      { version: '1.0.0 (beta)', [UPDATE_AVAILABILITY_KEY]: 'yes' },
      true,
    ],
  ])('%s gives isNewer %s', async (_case, body, isNewer) => {
    const result = await checkForUpdate({ fetch: feed(body), settings });
    expect(result).toEqual({
      ok: true,
      version: body.version,
      url: '',
      notes: '',
      current: APP_VERSION,
      isNewer,
    });
  });

  it('gives the fields in order, with the notes and the url', async () => {
    const result = await checkForUpdate({
      fetch: feed({
        version: '1.1.0',
        url: 'https://dl.example/zaq.exe',
        [UPDATE_NOTES_KEY]: 'Fixes',
        available: 1,
      }),
      settings,
    });
    // Key order is compared as a list because `toEqual` on two objects ignores it.
    expect(Object.keys(result)).toEqual(['ok', 'version', 'url', 'notes', 'current', 'isNewer']);
    expect(result).toMatchObject({ url: 'https://dl.example/zaq.exe', notes: 'Fixes', isNewer: true });
  });

  it.each([404, 500, 302])('a reply with status %i fails as "Server unavailable"', async (status) => {
    // The body is a valid feed, so the status alone can cause the failure.
    const fetchFn = vi.fn(async () => Response.json({ version: '9' }, { status }));
    expect(await checkForUpdate({ fetch: fetchFn, settings })).toEqual({
      ok: false,
      error: SERVER_UNAVAILABLE,
    });
  });

  // The cases fail by different routes: the HTML makes `reply.json()` throw, judgeFeed turns down
  // the list and the feed without a version, and the refused connection rejects the fetch itself.
  it.each([
    ['a body that is not JSON', async () => new Response('<html>maintenance</html>')],
    ['a feed without a version', async () => Response.json({ url: 'https://x.example' })],
    ['a feed that is a list', async () => Response.json([1, 2])],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s fails with a reason', async (_case, reply) => {
    const result = await checkForUpdate({ fetch: vi.fn(reply), settings });
    expect(result.ok).toBe(false);
    // Asks only for a reason that is not blank, since the wording of a JSON parse error belongs to
    // the platform.
    expect(result).toHaveProperty('error', expect.stringMatching(/\S/));
  });

  it('a failure without a message gives the fixed reason', async () => {
    const fetchFn = vi.fn(async () => Promise.reject(new Error('')));
    expect(await checkForUpdate({ fetch: fetchFn, settings })).toEqual({
      ok: false,
      error: UPDATE_CHECK_FAILED,
    });
  });

  it('asks nothing of the shipped placeholder host, and says it is not set up', async () => {
    // Would reject if it were called, and that failure would come back without `notSetUp`.
    const fetchFn = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    const result = await checkForUpdate({
      fetch: fetchFn,
      settings: { ...settings, updateHost: DEFAULT_MAKER_SETTINGS.updateHost },
    });
    expect(result).toMatchObject({ ok: false, notSetUp: true });
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('gives up after 8 seconds and aborts the request', async () => {
    vi.useFakeTimers();
    const fetchFn = silentFetch();
    let result: unknown;
    // Not awaited here: the promise cannot settle until the fake clock moves, so awaiting it would
    // hang the test.
    void checkForUpdate({ fetch: fetchFn, settings }).then((value) => (result = value));
    // At 7999 ms the check must still be pending; the single millisecond that follows reaches the
    // limit of 8000.
    await vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({ ok: false, error: expect.stringContaining('8 seconds') });
    const signal = vi.mocked(fetchFn).mock.calls[0]?.[1]?.signal;
    expect(signal?.aborted).toBe(true);
  });

  it('also gives up on a fetch that ignores the abort', async () => {
    vi.useFakeTimers();
    // Never settles and takes no notice of the signal, so only the rejection of the timer's own
    // promise can end the race.
    const fetchFn = vi.fn(() => new Promise<Response>(() => undefined));
    const pending = checkForUpdate({ fetch: fetchFn, settings });
    await vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT_MS);
    expect((await pending).ok).toBe(false);
  });

  it('leaves no timer behind after an answer', async () => {
    vi.useFakeTimers();
    await checkForUpdate({ fetch: feed({ version: APP_VERSION }), settings });
    // Holds because the check clears its timer in `finally`, on success as well as on failure.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('isChecking', () => {
  it('tells the running check from results', () => {
    expect(isChecking(CHECKING_STATE)).toBe(true);
    expect(isChecking({ ok: false, error: 'x' })).toBe(false);
  });
});
