// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import { connect } from 'node:net';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  closeFileServer,
  createFileServer,
  listenFileServer,
  type HostDataOptions,
  type ServerLimits,
} from './fileServer';
import { openCopyFile, safetyCopyName, type OpenCopyFile } from './safetyCopies';
import { makeServedFolder, send, TEST_INDEX, type Sent } from './testSupport/http';

/**
 * The served folder's index page; a body equal to it shows that a request fell through to the file
 * server instead of a host path.
 */
const INDEX = TEST_INDEX;

/** A backup document of about `bytes` bytes. */
function backupOf(bytes: number, mark = 'a'): Buffer {
  // With a one-character mark the head is 52 bytes, and the closing quote and brace add 2, so
  // `backupOf(100)` pads with 46 x's and comes out at exactly 100. A size below head plus 2 is not
  // honoured: the padding stops at zero and the document is longer than asked. The count is in
  // characters, so it equals bytes only while `mark` is ASCII.
  const head = `{"version":"1.0","mark":"${mark}","permits":[],"padding":"`;
  return Buffer.from(head + 'x'.repeat(Math.max(0, bytes - head.length - 2)) + '"}');
}

/** Checks again every 10 ms until `check` holds (the test's time-out bounds it). */
async function until(check: () => Promise<boolean>): Promise<void> {
  // The next check starts only after the previous one has settled and 10 ms have passed, so checks
  // never overlap. A check that rejects ends the wait and fails the test, which is why callers
  // catch the error of a folder that may not exist yet.
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * Large bodies are compared by digest, so a mismatch shows two 64-character strings instead of a
 * difference of many megabytes.
 */
const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

let base: string;
let appDir: string;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ base, appDir } = await makeServedFolder('zaq-host-paths-'));
});

afterAll(async () => {
  // The data folders of all hosts are made under `base`, so this one call removes them too.
  // Whatever a test mounts there must be unmounted before this runs.
  await rm(base, { recursive: true, force: true });
});

/** A host server over a fresh data folder; `data` replaces parts of its options. */
async function startHost(data: Partial<HostDataOptions> = {}, limits: Partial<ServerLimits> = {}) {
  // A new folder for each host keeps copies saved in one test out of the lists and counts of
  // another.
  const dataDir = await mkdtemp(join(base, 'data-'));
  const profileDir = join(dataDir, 'browser-profile');
  await mkdir(profileDir);
  // `data` is spread last, so a test's `dataDir`, `statFs` or `openCopyFile` wins over the
  // defaults; the profile folder stays in the fresh folder unless it is replaced as well.
  const server: Server = createFileServer(appDir, {
    hostStatus: true,
    hostData: { dataDir, profileDir, ...data },
    limits,
  });
  // Port 0 lets the system choose a free port. The origin can be built only after listening, and
  // it must carry that port, because the save path compares the Origin header with the bound
  // address exactly.
  const port = await listenFileServer(server, { port: 0 });
  const origin = `http://127.0.0.1:${port}`;
  // Follows a replaced data folder, so assertions on the copies look where the host really writes.
  const copiesDir = join(data.dataDir ?? dataDir, 'safety-copies');
  return {
    port,
    dataDir,
    copiesDir,
    origin,
    close: () => closeFileServer(server),
    /** Sends a backup as the page does. */
    saveCopy: (body: Buffer, reason = 'restore', extra: Sent = {}) =>
      send(port, `/.zaq-safety-copy?reason=${reason}`, {
        method: 'POST',
        body,
        ...extra,
        headers: { 'Content-Type': 'application/json', Origin: origin, ...extra.headers },
      }),
    list: async () =>
      JSON.parse((await send(port, '/.zaq-safety-copies')).body) as {
        copies: { name: string; at: string; bytes: number; reason: string }[];
      },
  };
}

/**
 * Derived from the helper, so a member added to what `startHost` returns is available in the
 * suites without a second declaration.
 */
type Host = Awaited<ReturnType<typeof startHost>>;

describe('the status path', () => {
  // `port` is the one the system chose, while `preferredPort` is the constant 7200 whatever was
  // bound. The last two flags are true because the host was given data folders.
  it('tells the page that the host reports free space and keeps safety copies', async () => {
    const host = await startHost();
    try {
      const answer = await send(host.port, '/.zaq-host-status');
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(JSON.parse(answer.body)).toEqual({
        app: 'zaq-system',
        port: host.port,
        preferredPort: 7200,
        downloadResults: true,
        safetyCopies: true,
        diskSpace: true,
      });
    } finally {
      await host.close();
    }
  });

  // Without `hostData` the endpoint handler answers the status path alone and gives false for the
  // others, so the file server treats them as page addresses and sends the index.
  it('leaves the new paths to the index page on a server without a data folder', async () => {
    const plain = createFileServer(appDir, { hostStatus: true });
    const port = await listenFileServer(plain, { port: 0 });
    try {
      expect(JSON.parse((await send(port, '/.zaq-host-status')).body)).toMatchObject({
        safetyCopies: false,
        diskSpace: false,
      });
      for (const target of ['/.zaq-host-disk', '/.zaq-safety-copies'])
        expect((await send(port, target)).body).toBe(INDEX);
    } finally {
      await closeFileServer(plain);
    }
  });
});

describe('the free-space path', () => {
  it('gives the bytes free on the disk of the profile', async () => {
    const host = await startHost();
    try {
      const answer = await send(host.port, '/.zaq-host-disk');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json');
      expect(answer.headers['cache-control']).toBe('no-store');
      const { app, freeBytes } = JSON.parse(answer.body) as { app: string; freeBytes: number };
      expect(app).toBe('zaq-system');
      expect(Number.isInteger(freeBytes)).toBe(true);
      // `-B1` makes df count in bytes, the unit of `freeBytes`. Where df is absent or does not
      // know these options the status is not 0, and the comparison is skipped rather than failed.
      const df = spawnSync('df', ['-B1', '--output=avail', host.dataDir], { encoding: 'utf8' });
      if (df.status === 0) {
        // The output is a heading line followed by the figure, hence index 1.
        const avail = Number(df.stdout.trim().split('\n')[1]);
        // Other programs write to the disk meanwhile: the figures agree to within 64 MB.
        expect(Math.abs(freeBytes - avail)).toBeLessThan(64 * 1024 * 1024);
      }
    } finally {
      await host.close();
    }
  });

  it('gives the smaller figure when the profile and the data folder are on different disks', async () => {
    const host = await startHost({
      // The fake tells the two folders apart by the end of the path: the profile has 10 × 4096 =
      // 40960 bytes free and the data folder 4096000, so the answer must be 40960.
      statFs: async (path) =>
        path.endsWith('browser-profile') ? { bavail: 10, bsize: 4096 } : { bavail: 1000, bsize: 4096 },
    });
    try {
      expect(JSON.parse((await send(host.port, '/.zaq-host-disk')).body)).toEqual({
        app: 'zaq-system',
        freeBytes: 40960,
      });
    } finally {
      await host.close();
    }
  });

  it('answers 500 with freeBytes null when the disk cannot be read', async () => {
    const host = await startHost({
      statFs: async () => {
        // A rejected statistics call is caught in the disk handler, which still answers in JSON:
        // `freeBytes` is null, so the page cannot take the failure for a full disk with 0 bytes
        // free.
        throw Object.assign(new Error('EIO: i/o error, statfs'), { code: 'EIO' });
      },
    });
    try {
      const answer = await send(host.port, '/.zaq-host-disk');
      expect(answer.status).toBe(500);
      expect(answer.headers['content-type']).toBe('application/json');
      expect(JSON.parse(answer.body)).toMatchObject({ app: 'zaq-system', freeBytes: null });
      expect(JSON.parse(answer.body).message).toMatch(/could not be read/);
    } finally {
      await host.close();
    }
  });
});

describe('saving a safety copy', () => {
  // Reassignable because the time-limit test closes this host and puts its own in its place;
  // `afterEach` then closes whichever host is current.
  let host: Host;
  beforeEach(async () => {
    host = await startHost();
  });
  afterEach(async () => {
    await host.close();
  });

  it('streams a 50 MB backup to disk whole, 0600 in a 0700 folder, and lists it', async () => {
    const backup = backupOf(50 * 1024 * 1024);
    const answer = await host.saveCopy(backup, 'conversion');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.headers['cache-control']).toBe('no-store');
    const saved = JSON.parse(answer.body) as { ok: boolean; name: string; bytes: number; at: string };
    expect(saved).toMatchObject({ ok: true, bytes: backup.length });
    // The name must be what `safetyCopyName` gives for the reported time and reason, so `name` and
    // `at` in the answer cannot drift apart.
    expect(saved.name).toBe(safetyCopyName(new Date(saved.at), 'conversion'));
    expect(saved.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const file = join(host.copiesDir, saved.name);
    expect(sha(await readFile(file))).toBe(sha(backup));
    // The mask drops the file-type bits from `mode` and leaves the nine permission bits to
    // compare.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(host.copiesDir)).mode & 0o777).toBe(0o700);
    // Comparing the whole folder also proves that no temp file stayed behind after the save.
    expect(await readdir(host.copiesDir)).toEqual([saved.name]);
    expect((await host.list()).copies).toEqual([
      { name: saved.name, at: saved.at, bytes: backup.length, reason: 'conversion' },
    ]);

    const read = await send(host.port, `/.zaq-safety-copies/${saved.name}`);
    expect(read.status).toBe(200);
    expect(read.headers['content-type']).toBe('application/json');
    expect(read.headers['cache-control']).toBe('no-store');
    expect(sha(Buffer.from(read.body))).toBe(sha(backup));
  });

  // Without a Content-Length the declared size reaches the save as null, so the byte count in the
  // answer has to come from the body itself. The charset must not matter, because the media type
  // is compared with its parameters cut off.
  it('takes a body sent without a length (chunked) and a charset on the content type', async () => {
    const backup = backupOf(300_000);
    const answer = await host.saveCopy(backup, 'restore', {
      chunked: true,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ ok: true, bytes: backup.length });
  });

  it('keeps only the newest three copies, newest first, and ignores other files there', async () => {
    const names: string[] = [];
    // The saves are awaited one after another, which gives them a definite age: `names[4]` is the
    // newest and `names[0]` the oldest.
    for (const mark of ['1', '2', '3', '4', '5']) {
      const answer = await host.saveCopy(backupOf(2000, mark), mark === '3' ? 'conversion' : 'restore');
      names.push((JSON.parse(answer.body) as { name: string }).name);
    }
    // Neither planted file has a copy's name, so they must not appear in the list or push a real
    // copy out of the three.
    await writeFile(join(host.copiesDir, '.zaq-safety-0123abcd.tmp'), 'a half-written copy');
    await writeFile(join(host.copiesDir, 'notes.json'), '{}');
    const { copies } = await host.list();
    expect(copies.map((copy) => copy.name)).toEqual([names[4], names[3], names[2]]);
    expect(copies.map((copy) => copy.reason)).toEqual(['restore', 'restore', 'conversion']);
    // Each is the copy it was sent as.
    for (const [index, copy] of copies.entries()) {
      const text = (await send(host.port, `/.zaq-safety-copies/${copy.name}`)).body;
      // Newest first means marks 5, 4, 3 at indexes 0, 1, 2, hence 5 minus the index.
      expect(JSON.parse(text).mark).toBe(String(5 - index));
    }
    // A copy cut short by a crash is cleared away by the next copy.
    await host.saveCopy(backupOf(2000, '6'));
    expect((await readdir(host.copiesDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('keeps nothing of a copy whose sender goes away halfway, and goes on taking copies', async () => {
    // A raw socket lets the test stop in the middle of a body: the header promises 10,000,000
    // bytes and 2,097,152 are sent.
    const socket = connect(host.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // An `error` event on a socket without a listener is thrown as an uncaught exception, which
    // would fail the run when the connection breaks.
    socket.on('error', () => undefined);
    socket.write(
      `POST /.zaq-safety-copy?reason=restore HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n` +
        `Origin: ${host.origin}\r\nContent-Type: application/json\r\nContent-Length: 10000000\r\n\r\n`,
    );
    socket.write(backupOf(2 * 1024 * 1024).subarray(0, 2 * 1024 * 1024));
    // The temp file exists while the body arrives, and is gone once the sender has gone.
    await until(async () => (await readdir(host.copiesDir).catch(() => [])).length === 1);
    socket.destroy();
    await until(async () => (await readdir(host.copiesDir)).length === 0);
    // The aborted save gets no answer, so the proof that the host survived it is that the next
    // copy is taken and is the only one listed.
    expect((await host.saveCopy(backupOf(1000))).status).toBe(200);
    expect((await host.list()).copies).toHaveLength(1);
  });

  it('gives a safety copy longer than an ordinary request to arrive', async () => {
    // The limits are fixed when a server is created, so the host from `beforeEach` is closed and
    // replaced by one that allows an ordinary request 300 ms and a copy 30 s.
    await host.close();
    host = await startHost({}, { requestTimeoutMs: 300, safetyCopyTimeoutMs: 30_000, checkIntervalMs: 50 });
    const backup = backupOf(4 * 1024 * 1024);
    const copy = connect(host.port, '127.0.0.1');
    await new Promise((resolve) => copy.once('connect', resolve));
    let answer = '';
    copy.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
    copy.write(
      `POST /.zaq-safety-copy?reason=restore HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n` +
        `Origin: ${host.origin}\r\nContent-Type: application/json\r\nContent-Length: ${backup.length}\r\n\r\n`,
    );
    copy.write(backup.subarray(0, 1024 * 1024));
    // The handler extends the time limit just before it starts the save, so once the temp file is
    // there the longer limit is already in force. The other 3 MB are held back until the ordinary
    // request has been cut off.
    await until(async () => (await readdir(host.copiesDir).catch(() => [])).length === 1);
    // An ordinary request begun after it, whose body stops, is cut off at its 300 ms ...
    const ordinary = connect(host.port, '127.0.0.1');
    // `resume` discards whatever the server sends. Unread data would keep the socket from reaching
    // its end, and the `close` awaited below might not come.
    ordinary.on('error', () => undefined).resume();
    ordinary.write('POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\nabc');
    await new Promise((resolve) => ordinary.once('close', resolve));
    // ... while the copy, older still, goes on and is kept whole.
    copy.write(backup.subarray(1024 * 1024));
    // A cut connection also ends the wait, so a failure shows at once in the next assertion
    // instead of as a test time-out.
    await until(async () => answer.includes('"ok":true') || copy.destroyed);
    expect(copy.destroyed).toBe(false);
    copy.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    const [kept] = (await host.list()).copies;
    expect(kept?.bytes).toBe(backup.length);
  });

  it('gives copies sent at the same moment names of their own', async () => {
    // The names carry the time down to the millisecond, so saves started together can fall on the
    // same one and must still come out distinct. Three is also the number of copies kept, so all
    // of them can be expected in the list.
    const answers = await Promise.all(['a', 'b', 'c'].map((mark) => host.saveCopy(backupOf(5000, mark))));
    const names = answers.map((answer) => (JSON.parse(answer.body) as { name: string }).name);
    expect(new Set(names).size).toBe(3);
    expect((await host.list()).copies).toHaveLength(3);
  });

  // The handler checks the method, then Host and Origin, then the media type, then the reason, and
  // stops at the first failure; a row that breaks one rule therefore shows that rule's status. The
  // reason goes into the query unescaped, so `restore&reason=conversion` arrives as two `reason`
  // parameters, which count as none.
  it.each<[string, string, Sent, number]>([
    ['no Origin', 'restore', { headers: { Origin: undefined } }, 403],
    ['another Origin', 'restore', { headers: { Origin: 'http://evil.example' } }, 403],
    ['the right port on localhost', 'restore', { headers: { Origin: 'http://localhost:1' } }, 403],
    ['a Host other than the server', 'restore', { headers: { Host: 'evil.example' } }, 403],
    ['a text body', 'restore', { headers: { 'Content-Type': 'text/plain' } }, 415],
    ['a form body', 'restore', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 415],
    ['no reason', '', {}, 400],
    ['another reason', 'backup', {}, 400],
    ['two reasons', 'restore&reason=conversion', {}, 400],
    ['GET', 'restore', { method: 'GET', body: undefined }, 405],
  ])('refuses %s and writes nothing', async (_case, reason, extra, status) => {
    const answer = await host.saveCopy(backupOf(4000), reason, extra);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(JSON.parse(answer.body)).toMatchObject({ ok: false, message: expect.any(String) });
    // A refused request does not reach the save, so the folder may not exist at all; that counts
    // as empty.
    expect((await readdir(host.copiesDir).catch(() => [])).length).toBe(0);
  });

  it('fixes the Origin to the server’s own address and port', async () => {
    // The bound port is known only once the host runs, so this case cannot stand in the table
    // above, which is built before `beforeEach`. If the host is on 41000, the refused origin ends
    // in 41001.
    const wrongPort = `http://127.0.0.1:${host.port + 1}`;
    expect((await host.saveCopy(backupOf(100), 'restore', { headers: { Origin: wrongPort } })).status).toBe(
      403,
    );
  });
});

describe('reading a safety copy by name', () => {
  let host: Host;
  let name: string;
  // One host serves the whole suite, since its tests only read.
  beforeAll(async () => {
    host = await startHost();
    // This save must come first: it creates the copies folder into which the temp file and the
    // link are then put.
    name = (JSON.parse((await host.saveCopy(backupOf(1000))).body) as { name: string }).name;
    await writeFile(join(host.dataDir, 'secret.json'), '{"secret":true}');
    await writeFile(join(host.copiesDir, '.zaq-safety-00ff.tmp'), '{"half":true}');
    // Midnight UTC on 1 January 2020 gives `zaq-safety-20200101-000000-000-restore.json`, the name
    // asked for in the table below. The link's name is valid, so only a look at what kind of file
    // it is can turn it away.
    const planted = safetyCopyName(new Date(Date.UTC(2020, 0, 1)), 'restore');
    await symlink(join(host.dataDir, 'secret.json'), join(host.copiesDir, planted));
  });
  afterAll(async () => {
    await host.close();
  });

  it('gives the copy', async () => {
    const answer = await send(host.port, `/.zaq-safety-copies/${name}`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).version).toBe('1.0');
  });

  // Rows that need the saved name are functions, because the table is built before `beforeAll` has
  // set `name`. The handler matches the name undecoded, so `%7Aaq` is not taken for `zaq`. The
  // empty tail leaves a trailing slash, which asks for a copy with an empty name and not for the
  // list.
  it.each([
    ['a parent folder', '../secret.json'],
    ['an encoded parent', '..%2fsecret.json'],
    ['an encoded name', () => name.replace('zaq', '%7Aaq')],
    ['a doubled slash', () => `/${name}`],
    ['an encoded slash', () => `%2F${name}`],
    ['a temp file', '.zaq-safety-00ff.tmp'],
    ['a name with a suffix', () => `${name}.bak`],
    ['a name with a NUL', () => `${name}%00`],
    ['a day that does not exist', 'zaq-safety-20261332-101010-000-restore.json'],
    ['another reason', 'zaq-safety-20261230-101010-000-backup.json'],
    ['a copy that is not there', 'zaq-safety-20261230-101010-000-restore.json'],
    ['a link under a copy’s name', 'zaq-safety-20200101-000000-000-restore.json'],
    ['the folder itself', ''],
  ])('answers 404 for %s', async (_case, given) => {
    const tail = typeof given === 'function' ? given() : given;
    const answer = await send(host.port, `/.zaq-safety-copies/${tail}`);
    expect(answer.status).toBe(404);
    // The link's target contains the word "secret" and the temp file the word "half", so either
    // word in the body would show that the file had been read out.
    expect(answer.body).not.toContain('secret');
    expect(answer.body).not.toContain('half');
  });

  it('lists only the copy, not the link or the temp file', async () => {
    expect((await host.list()).copies.map((copy) => copy.name)).toEqual([name]);
  });

  it.each(['/.zaq-safety-copies', '/.zaq-host-disk', `/.zaq-safety-copies/NAME`])(
    'answers %s only to requests addressed to the server itself',
    async (target) => {
      // NAME is filled in here because `name` is still unset when the table is built.
      const answer = await send(host.port, target.replace('NAME', name), {
        headers: { Host: 'evil.example:7200' },
      });
      expect(answer.status).toBe(403);
      // "version" occurs in every backup document, so its absence shows that no part of the copy
      // went out with the refusal.
      expect(answer.body).not.toContain('version');
    },
  );
});

/** Mounts a tmpfs of `size` at `dir` where this machine allows it (as root); false otherwise. */
function mountTmpfs(dir: string, size: string): boolean {
  // `getuid` does not exist on every platform, hence the optional call; where it is missing the
  // result is not 0 and nothing is mounted.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  return spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', dir]).status === 0;
}

/** A copy file whose writes fail with `code` once `limit` bytes have been written. */
function failingAfter(limit: number, code: string): OpenCopyFile {
  return async (path) => {
    const real = await openCopyFile(path);
    // Counted per opened file, so an earlier copy does not use up the limit of a later one.
    let written = 0;
    return {
      ...real,
      async write(chunk) {
        // The chunk that would pass the limit fails as a whole, before any of it is written. With
        // a limit of 100 and 60 written, a chunk of 50 throws and 60 bytes stay in the file, while
        // a chunk of 40 still fits.
        if (written + chunk.length > limit) throw Object.assign(new Error(`${code}: write failed`), { code });
        written += chunk.length;
        await real.write(chunk);
      },
    };
  };
}

describe('a disk without room', () => {
  // About 4 TB free, so the check made before writing passes and the failure has to come from the
  // write itself.
  const plenty = async () => ({ bavail: 1e9, bsize: 4096 });

  it('refuses before writing when the disk has less than the copy and 50 MB free', async () => {
    const host = await startHost({
      // 60 MB free in blocks of 4096 bytes. A copy of 11 MB needs 11 + 50 = 61 MB and is refused;
      // one of 9 MB needs 59 and is written.
      statFs: async () => ({ bavail: (60 * 1024 * 1024) / 4096, bsize: 4096 }),
    });
    try {
      const answer = await host.saveCopy(backupOf(11 * 1024 * 1024));
      expect(answer.status).toBe(507);
      const { ok, message } = JSON.parse(answer.body) as { ok: boolean; message: string };
      expect(ok).toBe(false);
      expect(message).toMatch(/has 60 MB free; the safety copy needs about 61 MB/);
      expect(await readdir(host.copiesDir)).toEqual([]);
      // Just room enough: it is written.
      expect((await host.saveCopy(backupOf(9 * 1024 * 1024))).status).toBe(200);
    } finally {
      await host.close();
    }
  });

  it('answers 507, keeps no partial copy and leaves the earlier copies, when the disk fills while writing', async () => {
    const dataDir = await mkdtemp(join(base, 'full-'));
    // Mounted before the host starts, so that the copies folder is created inside the small disk.
    // Its 8 MB hold the 1 MB copies but not the 20 MB one, and the simulated limit of 6 MB parts
    // them in the same way.
    const mounted = mountTmpfs(dataDir, '8m');
    if (!mounted) console.warn('No tmpfs could be mounted here: the full disk is simulated by the writes.');
    const host = await startHost({
      dataDir,
      statFs: plenty,
      openCopyFile: mounted ? undefined : failingAfter(6 * 1024 * 1024, 'ENOSPC'),
    });
    try {
      const first = await host.saveCopy(backupOf(1024 * 1024, 'earlier'));
      expect(first.status).toBe(200);
      const answer = await host.saveCopy(backupOf(20 * 1024 * 1024, 'too big'));
      expect(answer.status).toBe(507);
      expect(JSON.parse(answer.body)).toEqual({
        ok: false,
        message: expect.stringMatching(/disk .* is full/),
      });
      const left = await readdir(host.copiesDir);
      // The exact list checks two things: the partial file is gone, and the failed save did not
      // cost the earlier copy its place.
      expect(left).toEqual([(JSON.parse(first.body) as { name: string }).name]);
      // Room again: the next copy succeeds, on the same connection's server.
      expect((await host.saveCopy(backupOf(1024 * 1024, 'later'))).status).toBe(200);
    } finally {
      await host.close();
      // Unmounted once the host is closed, and before `afterAll` removes `base`, because a folder
      // with a disk still mounted on it cannot be deleted.
      if (mounted) spawnSync('umount', [dataDir]);
    }
  });

  it('answers 500, not success, for any other write failure, and removes the temp file', async () => {
    const host = await startHost({ statFs: plenty, openCopyFile: failingAfter(1024 * 1024, 'EIO') });
    try {
      const answer = await host.saveCopy(backupOf(3 * 1024 * 1024));
      expect(answer.status).toBe(500);
      // The simulated error's text begins with its code, so finding EIO in the message shows that
      // the cause reaches the page.
      expect(JSON.parse(answer.body)).toMatchObject({ ok: false, message: expect.stringMatching(/EIO/) });
      expect(await readdir(host.copiesDir)).toEqual([]);
    } finally {
      await host.close();
    }
  });

  it('writes the body in bounded pieces as it arrives, never gathered whole', async () => {
    const sizes: number[] = [];
    const recording: OpenCopyFile = async (path) => {
      const real = await openCopyFile(path);
      // The comma expression records the size and then returns the promise of the real write, so
      // the save still waits for the disk.
      return { ...real, write: (chunk) => (sizes.push(chunk.length), real.write(chunk)) };
    };
    const host = await startHost({ openCopyFile: recording });
    try {
      expect((await host.saveCopy(backupOf(20 * 1024 * 1024))).status).toBe(200);
      // This also guards the next line: with no writes recorded, `Math.max()` would be -Infinity
      // and the upper bound would hold for nothing.
      expect(sizes.length).toBeGreaterThan(8);
      expect(Math.max(...sizes)).toBeLessThan(3 * 1024 * 1024);
    } finally {
      await host.close();
    }
  });
});
