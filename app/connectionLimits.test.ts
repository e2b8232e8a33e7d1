// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { request, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { rm } from 'node:fs/promises';
import { closeFileServer, createFileServer, listenFileServer, type ServerLimits } from './fileServer';
import { makeServedFolder, TEST_INDEX } from './testSupport/http';

const INDEX = TEST_INDEX;
// Long time-outs: a request that is answered at all was answered by making room, not by waiting.
const PATIENT: Partial<ServerLimits> = {
  headersTimeoutMs: 60_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 60_000,
  idleTimeoutMs: 60_000,
};
// Clients on loopback are told apart by their address; Linux answers on all of 127.0.0.0/8.
const otherAddresses = process.platform === 'linux';

let base: string;
let appDir: string;
/**
 * The served folder is made once for the whole file, whereas start replaces the server and its
 * port in each test, so one test's connections never count against another's limits.
 */
let server: Server;
let port: number;
/**
 * Holds the sockets made by open, so that afterEach can destroy them even when a test stops half
 * way.
 */
const opened: Socket[] = [];

beforeAll(async () => {
  ({ base, appDir } = await makeServedFolder('zaq-limits-'));
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

afterEach(async () => {
  // splice(0) empties the list and hands over its sockets in one step, so the next test starts
  // with none.
  opened.splice(0).forEach((socket) => socket.destroy());
  await closeFileServer(server);
});

let requests = 0;
/**
 * Set while requestsHeard is waiting, and called on each request. There is a single slot, so only
 * one wait can be pending at a time.
 */
let heard: (() => void) | null = null;

const start = async (limits: Partial<ServerLimits> = {}) => {
  // Limits given by a test are spread last and win over the patient time-outs.
  server = createFileServer(appDir, { limits: { ...PATIENT, ...limits } });
  requests = 0;
  // Node emits 'request' once the head is parsed, without waiting for the body, so the busy
  // connections are counted although their bodies never arrive.
  server.on('request', () => {
    requests += 1;
    heard?.();
  });
  // Port 0 lets the system choose a free port; the port actually bound comes back.
  port = await listenFileServer(server, { port: 0 });
};

/** Waits until the server has heard `count` request heads in all. */
function requestsHeard(count: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (requests < count) return;
      heard = null;
      resolve();
    };
    heard = check;
    // The count may have been reached before the wait began, and then no further request would
    // trigger the check.
    check();
  });
}

interface Raw {
  socket: Socket;
  /** Whether the server has closed it. */
  isClosed(): boolean;
  /**
   * Follows the client socket's 'close' event, so it also resolves when the test itself destroys
   * the socket.
   */
  closed: Promise<void>;
}

/** A connection from `from`; `busy` sends a request head whose body never comes. */
function open(from: string, busy = false): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // The local address is what the server sees as the remote one, and so decides which client the
    // connection is counted under.
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    opened.push(socket);
    let closedNow = false;
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        closedNow = true;
        done();
      }),
    );
    // A connection closed by the server may surface as a reset. The rejecting listener below is
    // used up by the first error, and an 'error' event with no listener would be thrown, so this
    // one stays for good.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      // The head announces 100 body bytes and only the 3 of "abc" follow, so the request stays
      // unfinished and its connection counts as busy.
      if (busy) socket.write('POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\nabc');
      resolve({ socket, closed, isClosed: () => closedNow });
    });
    // Matters only before the connection is made; once the promise has resolved, a later rejection
    // changes nothing.
    socket.once('error', reject);
  });
}

/** Waits until the server has seen and handled every connection made so far. */
async function settle(): Promise<void> {
  await new Promise<void>((resolve) => {
    const probe = request({ host: '127.0.0.1', port, path: '/', agent: false, localAddress: '127.0.0.1' });
    // The body must be drained, or 'end' would never come.
    probe.on('response', (res) => res.resume().on('end', resolve));
    probe.on('error', () => resolve());
    probe.end();
  });
}

function get(from: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/', agent: false, localAddress: from }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(body));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('connections per client and overall', () => {
  it.skipIf(!otherAddresses).each([
    ['another client', '127.0.0.2'],
    ['the same address as the new client', '127.0.0.1'],
  ])('answers a new request at once while %s holds 256 idle sockets', async (_case, from) => {
    await start();
    const idle = await Promise.all(Array.from({ length: 256 }, () => open(from)));
    expect(await get('127.0.0.1')).toBe(INDEX);
    // One client keeps at most its share; the oldest of its idle sockets were closed to make room.
    await settle();
    const stillOpen = idle.filter((raw) => !raw.isClosed()).length;
    expect(stillOpen).toBeLessThanOrEqual(64);
    // The waiting counter rises with each accepted connection, so evictions start at the oldest.
    // With a share of 64, the 65th socket pushes out the first and the 256th is among the last in
    // line.
    expect(idle[0]?.isClosed()).toBe(true);
    expect(idle[255]?.isClosed()).toBe(false);
  });

  it.skipIf(!otherAddresses)(
    'closes the longest-waiting idle socket of a client at its cap, never a busy one',
    async () => {
      await start({ maxPerClient: 3 });
      const busy = await open('127.0.0.2', true);
      // Until its head is heard the socket counts as idle, and being the oldest it would be the
      // one closed.
      await requestsHeard(1);
      const older = await open('127.0.0.2');
      const newer = await open('127.0.0.2');
      // Makes sure older and newer are registered, in that order, before the fourth arrives. The
      // probe uses another address and takes none of the three places.
      await settle();
      const fourth = await open('127.0.0.2');
      // The cap of 3 is filled by busy, older and newer. The fourth skips the busy one and closes
      // older, which has the lower waiting number.
      await older.closed;
      await settle();
      expect([busy, newer, fourth].map((raw) => raw.isClosed())).toEqual([false, false, false]);
    },
  );

  it.skipIf(!otherAddresses)(
    'refuses a client whose sockets are all busy, while other clients are still answered',
    async () => {
      // With 8 connections overall, three busy ones leave room, so the refusal below can only come
      // from the cap per client.
      await start({ maxConnections: 8, maxPerClient: 3 });
      const busy = await Promise.all([1, 2, 3].map(() => open('127.0.0.2', true)));
      await requestsHeard(3);
      // The connection itself succeeds, so open resolves; the server destroys the socket just
      // afterwards.
      const refused = await open('127.0.0.2');
      await refused.closed;
      expect(busy.map((raw) => raw.isClosed())).toEqual([false, false, false]);
      expect(await get('127.0.0.3')).toBe(INDEX);
      expect(await get('127.0.0.1')).toBe(INDEX);
    },
  );

  it('refuses only when every connection is busy, and takes new ones once one closes', async () => {
    await start({ maxConnections: 3, maxPerClient: 3 });
    const held = await Promise.all([1, 2, 3].map(() => open('127.0.0.1', true)));
    await requestsHeard(3);
    const refused = await open('127.0.0.1');
    await refused.closed;
    held[0]?.socket.destroy();
    await held[0]?.closed;
    for (let attempt = 0; ; attempt += 1) {
      try {
        expect(await get('127.0.0.1')).toBe(INDEX);
        break;
      } catch (error) {
        // The server hears of the closed socket a moment after the client.
        if (attempt > 50) throw error;
        // Server and test share one process, so giving up the turn lets the server handle its own
        // 'close' event and free the place.
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
  });
});
