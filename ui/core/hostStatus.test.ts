/*
 * Checks how a page learns about the host that serves it, from raw JSON value to parsed status.
 * The parsing cases feed plain values straight in, while the loading cases wrap bodies in real
 * Response objects behind a mocked fetch, so no server is needed. HOST is a complete answer and
 * READ is what parsing keeps of it; most parsing cases change one or two fields of these.
 */
import { describe, expect, it, vi } from 'vitest';
import { HOST_STATUS_PATH, loadHostStatus, parseHostStatus, servedOnOtherPort } from './hostStatus';

const HOST = {
  app: 'zaq-system',
  port: 41234,
  preferredPort: 7200,
  downloadResults: true,
  safetyCopies: true,
  diskSpace: true,
};
const READ = { port: 41234, preferredPort: 7200, downloadResults: true, safetyCopies: true, diskSpace: true };

describe('parseHostStatus', () => {
  // Optional features and identity fail differently: a flag that is not exactly true becomes
  // false, so 'yes' and 1 both switch it off, but a wrong app or port rejects the whole status.
  // 70000 fails because a port must stay below 65536.
  it.each([
    ['the host’s status', HOST, READ],
    [
      'a status without download reports',
      { ...HOST, downloadResults: 'yes' },
      { ...READ, downloadResults: false },
    ],
    [
      'an earlier host without safety copies or disk space',
      { ...HOST, safetyCopies: undefined, diskSpace: 1 },
      { ...READ, safetyCopies: false, diskSpace: false },
    ],
    ['another application’s', { ...HOST, app: 'other' }, null],
    ['a port that is not a port', { ...HOST, port: 70000 }, null],
    ['a port as text', { ...HOST, port: '41234' }, null],
    ['no preferred port', { ...HOST, preferredPort: undefined }, null],
    ['null', null, null],
    ['a text', 'zaq-system', null],
  ])('reads %s', (_case, value, expected) => {
    expect(parseHostStatus(value)).toEqual(expected);
  });
});

describe('servedOnOtherPort', () => {
  it.each([
    [null, false],
    [{ port: 7200, preferredPort: 7200, downloadResults: true }, false],
    [{ port: 41234, preferredPort: 7200, downloadResults: true }, true],
  ])('%j → %s', (status, expected) => {
    expect(servedOnOtherPort(status)).toBe(expected);
  });
});

describe('loadHostStatus', () => {
  const answer = (body: string, type: string, status = 200) =>
    vi.fn(async () => new Response(body, { status, headers: { 'Content-Type': type } }));

  it('asks the status path and reads the host’s answer', async () => {
    const fetchFn = answer(JSON.stringify(HOST), 'application/json');
    expect(await loadHostStatus(fetchFn)).toEqual(READ);
    expect(fetchFn).toHaveBeenCalledWith(HOST_STATUS_PATH, expect.objectContaining({ cache: 'no-store' }));
  });

  it.each([
    ['the index page of a plain file server', answer('<!doctype html><title>ZAQ</title>', 'text/html')],
    ['a failed answer', answer('{}', 'application/json', 404)],
    ['JSON that does not parse', answer('{', 'application/json')],
    ['a network failure', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('gives null for %s', async (_case, fetchFn) => {
    // Failures must resolve to null, not reject: the 404 stops at response.ok, the HTML page at
    // its content type, and '{' makes response.json() reject inside the try.
    expect(await loadHostStatus(fetchFn as unknown as typeof fetch)).toBeNull();
  });
});
