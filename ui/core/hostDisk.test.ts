/*
 * Checks the room arithmetic, the gate before a restore or conversion, and the calls for safety
 * copies. The status given to `setHostStatus` decides which host services `beforeLargeWrite` asks,
 * and a fake `fetch` decides what they answer. `beforeLargeWrite` checks the room first and saves
 * a copy second, so the recorded requests show how far it got. The host status outlives a single
 * test, so tests that depend on it set it before the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SAFETY_COPIES_PATH,
  beforeLargeWrite,
  listSafetyCopies,
  openSafetyCopy,
  roomShortMessage,
  saveSafetyCopy,
} from './hostDisk';
import { setHostStatus } from './hostStatus';
import { HOST_WITH_DISK_SERVICES as HOST, hostJson as json } from '../testSupport/hostFixtures';

const MB = 1024 * 1024;

/** A fake host: answers the disk and safety-copy paths, and records what it was sent. */
function fakeHost(options: { freeBytes?: number | null; copy?: Response } = {}) {
  // Filled while the fake is being called; the caller holds the same array, so it sees requests
  // made after `fakeHost` returned.
  const sent: { url: string; body: unknown }[] = [];
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    sent.push({ url, body: init?.body });
    // `readFreeBytes` accepts the figure only with this `app` value; a left-out `freeBytes` is
    // sent as null, which reads as free room not known.
    if (url === '/.zaq-host-disk') return json({ app: 'zaq-system', freeBytes: options.freeBytes ?? null });
    // Matched by its beginning because the reason follows in the query. The answer carries no
    // `reason`: `saveSafetyCopy` adds the one it was called with before it checks the copy's
    // shape.
    if (url.startsWith('/.zaq-safety-copy?'))
      return (
        options.copy ?? json({ ok: true, name: 'copy-1.json', bytes: 12, at: '2026-12-30T21:00:00.000Z' })
      );
    return new Response('not found', { status: 404 });
  });
  return { fetchFn: fetchFn as unknown as typeof fetch, sent };
}

// Without this reset, a status set by one test would decide which services the next one asks.
afterEach(() => setHostStatus(null));

describe('roomShortMessage', () => {
  it.each([
    ['room to spare', 1000 * MB, 100 * MB, null],
    ['exactly enough', 500 * MB, 100 * MB, null],
    ['free room unknown', null, 100 * MB, null],
    [
      'one byte short',
      500 * MB - 1,
      100 * MB,
      "The disk holding ZAQ System's data has 499 MB free; this restore needs about 500 MB. Free some space and try again. Nothing was changed.",
    ],
    [
      'a nearly full disk and a small write',
      8 * MB,
      10 * MB + 1,
      "The disk holding ZAQ System's data has 8 MB free; this restore needs about 231 MB. Free some space and try again. Nothing was changed.",
    ],
  ])('%s', (_case, free, bytes, expected) => {
    // The need is three times the write plus 200 MB, so 100 MB needs 500 MB and exactly that much
    // is enough. One byte less shows as 499 because free room is rounded down; 10 MB and one byte
    // needs 230 MB and three bytes, shown as 231 because the need is rounded up.
    expect(roomShortMessage(free, bytes, 'restore')).toBe(expected);
  });

  it('names a conversion as such', () => {
    // A write of 0 bytes still needs the fixed margin, hence 200 MB.
    expect(roomShortMessage(0, 0, 'conversion')).toBe(
      "The disk holding ZAQ System's data has 0 MB free; this conversion of the stored permits needs about 200 MB. Free some space and try again. Nothing was changed.",
    );
  });
});

describe('beforeLargeWrite', () => {
  const copy = () => Promise.resolve(new Blob(['{"version":"1.0","permits":[]}']));

  it('refuses a write without room before any copy is made', async () => {
    setHostStatus(HOST);
    const host = fakeHost({ freeBytes: 50 * MB });
    const makeCopy = vi.fn(copy);
    expect(await beforeLargeWrite(10 * MB, 'restore', makeCopy, host.fetchFn)).toMatch(/has 50 MB free/);
    expect(makeCopy).not.toHaveBeenCalled();
    // 10 MB needs 230 MB, so 50 MB is refused at the first step and the disk path is the sole
    // request.
    expect(host.sent.map((s) => s.url)).toEqual(['/.zaq-host-disk']);
  });

  it('saves the copy as a Blob, with the reason, when there is room', async () => {
    setHostStatus(HOST);
    const host = fakeHost({ freeBytes: 5000 * MB });
    expect(await beforeLargeWrite(10 * MB, 'conversion', copy, host.fetchFn)).toBeNull();
    const post = host.sent.find((s) => s.url.startsWith('/.zaq-safety-copy'));
    expect(post?.url).toBe('/.zaq-safety-copy?reason=conversion');
    expect(post?.body).toBeInstanceOf(Blob);
  });

  // The host's own message wins over the built-in text, even for status 507. An answer without
  // JSON, or one with `ok: true` but no name, time and size, falls back to the status number. Each
  // response serves a single row, since its body can be read just once.
  it.each([
    [
      'a full disk (507)',
      json({ ok: false, message: 'no space left on device' }, 507),
      /no space left on device/,
    ],
    ['a failure without words', new Response('', { status: 500 }), /first\. The host answered 500\. Nothing/],
    ['an answer that is not the host’s', json({ ok: true }), /The host answered 200\./],
    [
      'the host’s own sentence',
      json({ ok: false, message: 'The safety copy could not be written (EIO). Nothing was changed.' }, 500),
      /first\. The safety copy could not be written \(EIO\)\. Nothing was changed\.$/,
    ],
  ])('refuses the restore when the copy fails: %s', async (_case, answer, cause) => {
    setHostStatus(HOST);
    const message = await beforeLargeWrite(
      1,
      'restore',
      copy,
      fakeHost({ freeBytes: 5000 * MB, copy: answer }).fetchFn,
    );
    expect(message).toMatch(/^The restore was not started: a safety copy/);
    expect(message).toMatch(cause);
    // The closing sentence is added when the cause lacks it. The row with the host's own sentence
    // already has it, and its pattern, anchored at the end, would not match if it were added
    // twice.
    expect(message).toMatch(/Nothing was changed\.$/);
  });

  it('refuses when the host cannot be reached for the copy', async () => {
    // With the disk service off, the room check sends nothing, so the rejected request is the one
    // that saves the copy.
    setHostStatus({ ...HOST, diskSpace: false });
    const fetchFn = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await beforeLargeWrite(1, 'restore', copy, fetchFn as unknown as typeof fetch)).toMatch(
      /could not be reached \(Failed to fetch\)/,
    );
  });

  it.each([
    ['outside the desktop host', null],
    ['with a host that offers neither service', { ...HOST, safetyCopies: false, diskSpace: false }],
  ])('asks nothing %s', async (_case, status) => {
    setHostStatus(status);
    const host = fakeHost({ freeBytes: 0 });
    // Zero free bytes would refuse this write if the disk were asked, so null shows that the check
    // was skipped.
    expect(await beforeLargeWrite(100 * MB, 'restore', copy, host.fetchFn)).toBeNull();
    expect(host.sent).toEqual([]);
  });

  it('goes ahead on the room check when the host cannot tell the free room', async () => {
    // With copies turned off, the room check alone decides, and an unknown figure does not block
    // the write.
    setHostStatus({ ...HOST, safetyCopies: false });
    expect(
      await beforeLargeWrite(100 * MB, 'restore', copy, fakeHost({ freeBytes: null }).fetchFn),
    ).toBeNull();
  });
});

describe('the list of safety copies', () => {
  it('keeps the well-formed entries, newest first', async () => {
    setHostStatus(HOST);
    const a = { name: 'a.json', at: '2026-12-01T10:00:00.000Z', bytes: 10, reason: 'restore' };
    const b = { name: 'b.json', at: '2026-12-02T10:00:00.000Z', bytes: 20, reason: 'conversion' };
    const fetchFn = vi.fn(async () =>
      json({ app: 'zaq-system', copies: [a, { name: '', at: 'x' }, b, { ...b, bytes: -1 }] }),
    );
    // The entry with an empty name and the one with -1 bytes are dropped; the other two come back
    // reversed, since sorting goes by time and not by the order received.
    expect(await listSafetyCopies(fetchFn as unknown as typeof fetch)).toEqual([b, a]);
  });

  it('asks for one copy by its name, encoded', async () => {
    const fetchFn = vi.fn(async () => new Response('{}'));
    await openSafetyCopy('../x y.json', fetchFn as unknown as typeof fetch);
    // Encoding the slash as %2F keeps the whole name in one path segment, so a name with "../"
    // cannot lead to another path; the dots stay as they are.
    expect(fetchFn).toHaveBeenCalledWith(`${SAFETY_COPIES_PATH}/..%2Fx%20y.json`, expect.anything());
  });

  it('reads a saved copy’s name, time and size', async () => {
    const fetchFn = vi.fn(async () =>
      json({ ok: true, name: 'c.json', bytes: 7, at: '2026-12-30T21:00:00.000Z' }),
    );
    // No status is set here because `saveSafetyCopy` does not consult it; `beforeLargeWrite` does
    // that before calling it. The `reason` in the result comes from the argument, not from the
    // answer.
    expect(await saveSafetyCopy('restore', new Blob(['{}']), fetchFn as unknown as typeof fetch)).toEqual({
      ok: true,
      copy: { name: 'c.json', bytes: 7, at: '2026-12-30T21:00:00.000Z', reason: 'restore' },
    });
  });
});
