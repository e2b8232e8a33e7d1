// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  closeFileServer,
  contentTypeFor,
  createFileServer,
  HOST_STATUS_PATH,
  listenFileServer,
  MIME,
  portInUseMessage,
  SERVER_LIMITS,
  type ServerLimits,
} from './fileServer';
import { send, TEST_INDEX, type Answer } from './testSupport/http';

/** Sends the target exactly as written (no client-side normalising of ".." or escapes). */
const get = (port: number, target: string, method = 'GET'): Promise<Answer> => send(port, target, { method });

const INDEX = TEST_INDEX;

/**
 * Shared by the tests below: base is the temporary parent folder and appDir the served folder
 * inside it, so files placed directly in base are real but out of bounds.
 */
let base: string;
let appDir: string;
let server: Server;
let port: number;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'zaq-files-'));
  appDir = join(base, 'app');
  await mkdir(join(appDir, 'assets', 'sub'), { recursive: true });
  await writeFile(join(appDir, 'index.html'), INDEX);
  await writeFile(join(appDir, 'assets', 'main.js'), 'console.log(1)');
  await writeFile(join(appDir, 'assets', 'style.css'), 'body{}');
  await writeFile(join(appDir, 'logo.png'), 'png-bytes');
  // Differs from the previous file only in letter case, so the fixture needs a file system that
  // tells case apart; otherwise the second write would replace the first one's bytes.
  await writeFile(join(appDir, 'LOGO.PNG'), 'upper-png-bytes');
  await writeFile(join(appDir, 'data.bin'), 'binary');
  await writeFile(join(appDir, 'space name.svg'), '<svg/>');
  await writeFile(join(appDir, 'unreadable.js'), 'secret');
  // With no read permission the file still resolves and counts as a regular file, so the failure
  // comes only when its contents are read, a later step than the path checks.
  await chmod(join(appDir, 'unreadable.js'), 0o000);
  await writeFile(join(base, 'secret.txt'), 'outside the folder');
  // Its full path begins with the same characters as appDir, so a plain prefix comparison would
  // let it through; the relative path "../app-sibling.txt" shows it is outside.
  await writeFile(join(base, 'app-sibling.txt'), 'sibling');
  await symlink(join(base, 'secret.txt'), join(appDir, 'link-out.txt'));
  // Points at the parent folder, so "/dir-out/secret.txt" looks inside appDir as text and is found
  // to be outside only once the link is resolved.
  await symlink(base, join(appDir, 'dir-out'));
  await symlink(join(appDir, 'logo.png'), join(appDir, 'link-in.png'));
  server = createFileServer(appDir);
  // Port 0 lets the system pick a free port, so the tests do not depend on the preferred one being
  // available.
  port = await listenFileServer(server, { port: 0 });
});

afterAll(async () => {
  await closeFileServer(server);
  await chmod(join(appDir, 'unreadable.js'), 0o644);
  await rm(base, { recursive: true, force: true });
});

// Running as root reads every file whatever its mode, so that case is only checked as a user.
const isRoot = process.getuid?.() === 0;

describe('answering requests', () => {
  // Inside the folder, anything that is not a regular file falls back to the index page: "/assets"
  // is a directory, "/register" does not exist. The query is cut off before the path is examined,
  // so ".." in it has no effect. "/LOGO.PNG" is found but gets the default type, because
  // extensions are compared with their case.
  it.each([
    ['/', 200, 'text/html', INDEX],
    ['/index.html', 200, 'text/html', INDEX],
    ['/index.html?x=1&y=/../..', 200, 'text/html', INDEX],
    ['/?setup', 200, 'text/html', INDEX],
    ['/register', 200, 'text/html', INDEX],
    ['/permits/HW-2026-1234', 200, 'text/html', INDEX],
    ['/assets', 200, 'text/html', INDEX],
    ['/assets/main.js', 200, 'application/javascript', 'console.log(1)'],
    ['/assets/style.css', 200, 'text/css', 'body{}'],
    ['/assets/sub/../main.js', 200, 'application/javascript', 'console.log(1)'],
    ['/logo.png', 200, 'image/png', 'png-bytes'],
    ['/LOGO.PNG', 200, 'application/octet-stream', 'upper-png-bytes'],
    ['/data.bin', 200, 'application/octet-stream', 'binary'],
    ['/space%20name.svg', 200, 'image/svg+xml', '<svg/>'],
    ['/link-in.png', 200, 'image/png', 'png-bytes'],
    ['//index.html', 200, 'text/html', INDEX],
    // Absolute paths stay inside the folder: they name no file there, so the index page answers.
    ['//etc/passwd', 200, 'text/html', INDEX],
    ['/%2Fetc%2Fpasswd', 200, 'text/html', INDEX],
    ['/C:%5CWindows%5Cwin.ini', 200, 'text/html', INDEX],
    ['/a\\b', 200, 'text/html', INDEX],
    ['http://127.0.0.1/assets/main.js', 200, 'application/javascript', 'console.log(1)'],
  ])('%s → %i %s', async (target, status, type, body) => {
    const answer = await get(port, target);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body).toBe(body);
  });

  // These paths get 404 instead of the index page because they are refused before the fallback
  // applies. For example, "/%2e%2e/secret.txt" decodes to "/../secret.txt", which joined to appDir
  // lands in base; its relative path starts with "../", so no file is chosen. "/%" fails in
  // decoding, and "*" is neither a path nor a full address.
  it.each([
    ['an undecodable escape', '/%E0%A4%A'],
    ['a lone percent sign', '/%'],
    ['plain ".." segments', '/../secret.txt'],
    ['deep ".." segments', '/assets/../../../../../../etc/passwd'],
    ['encoded dots', '/%2e%2e/secret.txt'],
    ['encoded dots in capitals', '/%2E%2E/%2E%2E/etc/passwd'],
    ['an encoded slash', '/..%2fsecret.txt'],
    ['backslashes', '/..\\secret.txt'],
    ['encoded backslashes', '/%5c..%5csecret.txt'],
    ['a NUL byte', '/index.html%00.png'],
    ['a sibling folder with the same prefix', '/../app-sibling.txt'],
    ['a symbolic link to a file outside', '/link-out.txt'],
    ['a symbolic link to a folder outside', '/dir-out/secret.txt'],
    ['a target that is not a path', '*'],
  ])('%s gives 404 "Not found" without a content type', async (_case, target) => {
    const answer = await get(port, target);
    expect(answer.status).toBe(404);
    expect(answer.body).toBe('Not found');
    expect(answer.headers['content-type']).toBeUndefined();
  });

  it.skipIf(isRoot)('a file that cannot be read gives 404 "Not found"', async () => {
    const answer = await get(port, '/unreadable.js');
    expect(answer).toMatchObject({ status: 404, body: 'Not found' });
    expect(answer.headers['content-type']).toBeUndefined();
  });

  // The decoding error has to be caught within its own request; the second call shows that the
  // same server still serves files afterwards.
  it('goes on answering after an undecodable path', async () => {
    expect((await get(port, '/%')).status).toBe(404);
    expect((await get(port, '/assets/main.js')).status).toBe(200);
  });

  // The method is not consulted when choosing a file, so even DELETE just returns the contents and
  // changes nothing on disk.
  it.each(['POST', 'PUT', 'DELETE'])('answers %s by the same rules', async (method) => {
    const answer = await get(port, '/logo.png', method);
    expect(answer).toMatchObject({ status: 200, body: 'png-bytes' });
  });

  // Node adds a Date header by default; it is absent here only because the server turns it off
  // before writing the head. The framing names are filtered out since they depend on the
  // connection and the way the body is sent.
  it('sets no header beyond the content type and the ones HTTP framing needs', async () => {
    const answer = await get(port, '/assets/main.js');
    const framing = ['connection', 'content-length', 'keep-alive', 'transfer-encoding'];
    const others = Object.keys(answer.headers).filter((name) => !framing.includes(name));
    expect(others).toEqual(['content-type']);
  });
});

describe('a folder without an index page', () => {
  // The resolver names the index page without checking that it exists, so the 404 here comes from
  // the failed read.
  it('gives 404 "Not found" for "/" and for routes', async () => {
    const empty = await mkdtemp(join(tmpdir(), 'zaq-empty-'));
    const bare = createFileServer(empty);
    const barePort = await listenFileServer(bare, { port: 0 });
    try {
      for (const target of ['/', '/register']) {
        const answer = await get(barePort, target);
        expect(answer).toMatchObject({ status: 404, body: 'Not found' });
        expect(answer.headers['content-type']).toBeUndefined();
      }
    } finally {
      await closeFileServer(bare);
      await rm(empty, { recursive: true, force: true });
    }
  });
});

describe('choosing the port', () => {
  it('retries on an OS-chosen port with the warning when the preferred port is taken', async () => {
    // A plain TCP server holds the port on the same address the file server uses, which makes its
    // first listen fail with EADDRINUSE.
    const blocker = createNetServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as AddressInfo).port;
    const lines: string[] = [];
    const second = createFileServer(appDir);
    try {
      // Port 0 would never trigger the retry, so the taken port is passed explicitly. The promise
      // stays pending through the first failure and resolves with the port of the second attempt.
      const bound = await listenFileServer(second, { port: taken, log: (line) => lines.push(line) });
      expect(bound).not.toBe(taken);
      expect(lines).toEqual([`Port ${taken} in use — retrying on random port`]);
      expect((await get(bound, '/')).body).toBe(INDEX);
    } finally {
      await closeFileServer(second);
      blocker.close();
    }
  });

  it('rejects any other listen error', async () => {
    const other = createFileServer(appDir);
    // This host is in a range reserved for documentation, so no local interface should have it and
    // binding fails. Only EADDRINUSE leads to a retry; this code goes straight to the rejection.
    await expect(listenFileServer(other, { port: 0, host: '203.0.113.1' })).rejects.toMatchObject({
      code: 'EADDRNOTAVAIL',
    });
  });

  it('binds to the loopback address only', () => {
    expect(server.address()).toMatchObject({ address: '127.0.0.1', family: 'IPv4' });
  });

  it('writes the warning in the fixed form', () => {
    expect(portInUseMessage(7200)).toBe('Port 7200 in use — retrying on random port');
  });
});

describe('content types', () => {
  it('has the fourteen extensions', () => {
    // Adding or removing an extension in the table means changing this number too.
    expect(Object.keys(MIME)).toHaveLength(14);
  });

  // Only the last extension counts, so "archive.tar.gz" is looked up as ".gz", which the table
  // lacks; "README" has none and also gets the default.
  it.each([
    ['a.woff2', 'font/woff2'],
    ['a.map', 'application/json'],
    ['a.jpeg', 'image/jpeg'],
    ['a.Html', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['archive.tar.gz', 'application/octet-stream'],
  ])('%s → %s', (file, type) => {
    expect(contentTypeFor(file)).toBe(type);
  });
});

describe('the host status path', () => {
  it('describes the host and its port on the host’s own server only', async () => {
    const hostServer = createFileServer(appDir, { hostStatus: true });
    const hostPort = await listenFileServer(hostServer, { port: 0 });
    try {
      // The added query shows that the status path is recognised without regard to what follows
      // the "?".
      const answer = await get(hostPort, `${HOST_STATUS_PATH}?t=1`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json');
      expect(JSON.parse(answer.body)).toEqual({
        app: 'zaq-system',
        port: hostPort,
        preferredPort: 7200,
        downloadResults: true,
        // Without the data folder, the host's data paths are not answered.
        safetyCopies: false,
        diskSpace: false,
      });
    } finally {
      await closeFileServer(hostServer);
    }
    // A plain file server (the tests' own) gives the index page there, like any other route.
    const plain = await get(port, HOST_STATUS_PATH);
    // Without the hostStatus option no host paths are set up, so the request goes through the
    // ordinary file lookup and finds no such file.
    expect(plain.body).toBe(INDEX);
  });
});

/** A raw connection to the server, and a promise that settles when the server closes it. */
function rawConnection(serverPort: number): Promise<{ socket: Socket; closed: Promise<string> }> {
  // The close promise is created before the connection is handed out, so an early close is not
  // missed. The error listener stays on after connecting, so a later reset is absorbed by the
  // settled promise instead of being thrown as an unhandled error.
  return new Promise((resolve, reject) => {
    const socket = connect(serverPort, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    // Reading the data also keeps the socket flowing; with unread data it might not reach its
    // close event.
    socket.on('data', (chunk: string) => (received += chunk));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

describe('idle and slow connections', () => {
  // The idle limit stays at 60 s, beyond the 20 s allowed per test, so it cannot be what closes
  // the connection in the cases using these values. The last case reverses this: 300 ms idle, with
  // 60 s for head and request.
  const SHORT = {
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    keepAliveTimeoutMs: 300,
    idleTimeoutMs: 60_000,
    checkIntervalMs: 50,
  };
  let limited: Server;
  let limitedPort: number;
  const open: Socket[] = [];

  const start = async (limits: Partial<ServerLimits>) => {
    limited = createFileServer(appDir, { limits });
    limitedPort = await listenFileServer(limited, { port: 0 });
  };
  const connectRaw = async () => {
    const connection = await rawConnection(limitedPort);
    open.push(connection.socket);
    return connection;
  };

  afterEach(async () => {
    // Emptying the list while destroying its sockets leaves nothing behind for the next test.
    open.splice(0).forEach((socket) => socket.destroy());
    // The first test starts no server of its own, so this can be called with nothing assigned;
    // closeFileServer catches the resulting error and resolves.
    await closeFileServer(limited);
  });

  it('keeps the usual time-outs and a connection limit well under 1,024 descriptors', () => {
    // Hides the shared server of the same name. It never listens, so it needs no closing.
    const server = createFileServer(appDir);
    expect(server.headersTimeout).toBe(SERVER_LIMITS.headersTimeoutMs);
    // The request time-out is applied per request by the host itself (ordinary requests 30 s).
    expect(server.requestTimeout).toBe(0);
    expect(SERVER_LIMITS.requestTimeoutMs).toBe(30_000);
    expect(server.keepAliveTimeout).toBe(SERVER_LIMITS.keepAliveTimeoutMs);
    expect(server.timeout).toBe(SERVER_LIMITS.idleTimeoutMs);
    // The value is twice the configured limit, 2 × 256 = 512, and so just meets this bound.
    expect(server.maxConnections).toBeLessThanOrEqual(512);
    // The head is part of the request, so a longer head limit would have no effect of its own.
    expect(SERVER_LIMITS.headersTimeoutMs).toBeLessThanOrEqual(SERVER_LIMITS.requestTimeoutMs);
  });

  it.each<[string, Partial<ServerLimits>, (socket: Socket) => void]>([
    ['a connection that never sends a request', SHORT, () => undefined],
    [
      'a request head sent a few bytes at a time',
      SHORT,
      (socket) => {
        // There is no blank line at the end, so the head stays unfinished however many header
        // lines follow.
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        // A line every 40 ms keeps the connection active, so only a limit on the total time for
        // the head, here 300 ms, can end it.
        const trickle = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 40);
        socket.once('close', () => clearInterval(trickle));
      },
    ],
    [
      'a request whose body never arrives',
      SHORT,
      (socket) => {
        // Of the 100 bytes announced only 3 are sent. The answer does not wait for the other 97,
        // so the request can be answered and still be incomplete.
        socket.write('POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\nabc');
      },
    ],
    [
      'a kept-alive connection after its answer',
      SHORT,
      (socket) => {
        // A complete request; HTTP/1.1 keeps the connection open by default, and the client then
        // sends nothing more.
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      },
    ],
    [
      'a connection on which nothing moves, with long request time-outs',
      { headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, idleTimeoutMs: 300, checkIntervalMs: 1000 },
      () => undefined,
    ],
  ])('closes %s', { timeout: 20_000 }, async (_case, limits, act) => {
    // Must come before connecting, since it sets the port that connectRaw uses.
    await start(limits);
    const { socket, closed } = await connectRaw();
    act(socket);
    // The main check: if the server never closes the connection, this wait runs into the test's
    // own time-out.
    await closed;
    expect(socket.destroyed).toBe(true);
    // The server goes on answering.
    expect((await get(limitedPort, '/')).body).toBe(INDEX);
  });
});
