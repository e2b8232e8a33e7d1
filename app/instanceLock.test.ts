// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { createConnection, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acquireInstanceLock, type InstanceLock } from './instanceLock';
import { hostPaths } from './paths';

/**
 * Exercises the lock with real sockets, files and killed child processes, in a new temporary
 * folder for each test. Most tests take the lock through `take` and then call
 * `acquireInstanceLock` again in the same process to play a later launch, comparing its result
 * with the holder's activation count. Locks recorded in the shared `held` list are released after
 * the test, before their folder is deleted. A test that releases a lock itself therefore empties
 * the list first.
 */
let dir: string;
let socket: string;
const held: InstanceLock[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zaq-lock-'));
  // `run` does not exist yet: `acquireInstanceLock` creates it, but a test that binds this path
  // before any launch has to create it itself.
  socket = join(dir, 'run', 'zaq-system.sock');
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no lock is carried into the
  // next test.
  for (const lock of held.splice(0)) await lock.release();
  await rm(dir, { recursive: true, force: true });
});

async function take(onActivate: () => void = () => undefined): Promise<InstanceLock> {
  const result = await acquireInstanceLock(socket, onActivate);
  // Besides failing early, the throw narrows `LockResult` to the variant that has `lock`.
  if (!result.held) throw new Error('expected to take the lock');
  held.push(result.lock);
  return result.lock;
}

/** A socket file left behind by a process that was killed while it held the lock. */
async function leaveStaleSocket(path: string): Promise<void> {
  // `JSON.stringify` turns the path into a quoted JavaScript literal. The child prints only from
  // the listen callback, so its first output proves that the socket file exists.
  const script = `require('node:net').createServer().listen(${JSON.stringify(path)}, () => console.log('up'))`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
  // SIGKILL cannot be handled, so the child never closes its server and the socket file stays.
  // Waiting for the exit makes sure that later connections are refused, not accepted.
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
}

describe('the single-instance lock', () => {
  it('is taken by the first launch and tells it of each later launch', async () => {
    let activations = 0;
    await take(() => (activations += 1));
    expect(await acquireInstanceLock(socket, () => undefined)).toEqual({ held: false, answered: true });
    expect(await acquireInstanceLock(socket, () => undefined)).toEqual({ held: false, answered: true });
    // The holder calls `onActivate` in the same handler that sends the answer, so the count is
    // already current when the second launch resolves.
    expect(activations).toBe(2);
  });

  it('keeps the socket for its own user only', async () => {
    await take();
    // The mask drops the file-type bits of `mode` and leaves the permissions.
    expect((await stat(socket)).mode & 0o777).toBe(0o600);
  });

  it('takes over a socket left by a crashed run', async () => {
    // Taking and releasing once creates the `run` folder and leaves the path free for the child to
    // bind.
    await take().then((lock) => lock.release());
    held.length = 0;
    await leaveStaleSocket(socket);
    expect(existsSync(socket)).toBe(true);
    let activations = 0;
    await take(() => (activations += 1));
    expect(await acquireInstanceLock(socket, () => undefined)).toEqual({ held: false, answered: true });
    expect(activations).toBe(1);
  });

  // The probe waits the full 3000 ms before it reports 'silent', hence the longer limit on this
  // test.
  it('never takes the lock from a holder that accepts but does not answer', async () => {
    const accepted: Socket[] = [];
    const silent = createServer((connection) => void accepted.push(connection));
    await mkdir(join(dir, 'run'), { recursive: true });
    await new Promise<void>((resolve) => silent.listen(socket, resolve));
    try {
      expect(await acquireInstanceLock(socket, () => undefined)).toEqual({ held: false, answered: false });
      expect(existsSync(socket)).toBe(true);
      // The silent holder still owns its socket.
      await new Promise<void>((resolve, reject) => {
        const client = createConnection(socket, () => client.end(() => resolve()));
        client.on('error', reject);
      });
    } finally {
      // `close` calls back only after every connection has ended, so the accepted ones are
      // destroyed first.
      for (const connection of accepted) connection.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  }, 10_000);

  it('reports a lock path it cannot use instead of guessing', async () => {
    // A folder stands where the socket belongs. The takeover calls `rm` without `recursive`, so
    // the folder survives, and the error has to name the path.
    await mkdir(socket, { recursive: true });
    await expect(acquireInstanceLock(socket, () => undefined)).rejects.toThrow(socket);
    expect(existsSync(socket)).toBe(true);
  });

  it('removes the socket on release, so the next launch starts normally', async () => {
    const lock = await take();
    await lock.release();
    held.length = 0;
    expect(existsSync(socket)).toBe(false);
    await take();
  });

  it('ignores messages other than the activation and stays usable', async () => {
    let activations = 0;
    await take(() => (activations += 1));
    await new Promise<void>((resolve) => {
      // 200 characters exceed the 64 allowed, so the holder destroys the connection without an
      // answer. The client may see an error or a plain close; either one ends the step.
      const client = createConnection(socket, () => client.end('x'.repeat(200)));
      client.on('close', () => resolve());
      client.on('error', () => resolve());
    });
    await new Promise<void>((resolve) => {
      // A complete line with other text is still answered, which triggers `end` here, but it does
      // not count as an activation.
      const client = createConnection(socket, () => client.write('hello\n'));
      client.on('data', () => client.end());
      client.on('close', () => resolve());
    });
    expect(activations).toBe(0);
    expect(await acquireInstanceLock(socket, () => undefined)).toEqual({ held: false, answered: true });
    expect(activations).toBe(1);
  });

  it('lets only one of several simultaneous launches hold the lock', async () => {
    // The calls start without waiting for each other. Launches that find the guard taken get
    // 'busy', pause 25 ms and probe again until the holder answers.
    const results = await Promise.all([1, 2, 3, 4].map(() => acquireInstanceLock(socket, () => undefined)));
    const holders = results.filter((result) => result.held);
    // Recorded before the assertion, so that even with a wrong number of holders each one is
    // released afterwards.
    for (const result of holders) if (result.held) held.push(result.lock);
    expect(holders).toHaveLength(1);
  });

  it('lets only one of several simultaneous launches take over a socket left by a crash', async () => {
    await mkdir(join(dir, 'run'), { recursive: true });
    for (let round = 0; round < 5; round += 1) {
      await leaveStaleSocket(socket);
      const results = await Promise.all([1, 2, 3, 4].map(() => acquireInstanceLock(socket, () => undefined)));
      const holders = results.filter((result) => result.held);
      expect(holders).toHaveLength(1);
      expect(results.filter((result) => !result.held && result.answered)).toHaveLength(3);
      // Released within the round, because the next stale socket is bound to the same path.
      for (const result of holders) if (result.held) await result.lock.release();
    }
  });
});

describe('a takeover cut short', () => {
  it('is finished by the next launch once its guard is old', async () => {
    await mkdir(join(dir, 'run'), { recursive: true });
    await leaveStaleSocket(socket);
    const guard = socket + '.takeover';
    await writeFile(guard, '');
    // 60 s is past the 10 s limit for a guard. The first attempt deletes it and returns 'busy';
    // the next one creates its own guard, takes over the socket and removes that guard again.
    const longAgo = new Date(Date.now() - 60_000);
    await utimes(guard, longAgo, longAgo);
    await take();
    expect(existsSync(guard)).toBe(false);
  });
});

describe('the lock as every launch of the same user finds it', () => {
  it.each([
    ['with XDG_RUNTIME_DIR unset', {}],
    ['with XDG_RUNTIME_DIR empty', { XDG_RUNTIME_DIR: '' }],
    ['with another XDG_RUNTIME_DIR', { XDG_RUNTIME_DIR: '/tmp/another-session' }],
  ])('a second launch %s reaches the running instance', async (_case, env) => {
    const data = join(dir, 'data');
    const first = hostPaths({ XDG_DATA_HOME: data, XDG_RUNTIME_DIR: join(dir, 'run') }, 'linux', dir);
    // Only the runtime folder differs between the two environments. The lock path is built from
    // the data folder, so both launches arrive at the same socket.
    const second = hostPaths({ XDG_DATA_HOME: data, ...env }, 'linux', dir);
    let activations = 0;
    const result = await acquireInstanceLock(first.lockPath, () => (activations += 1));
    if (!result.held) throw new Error('expected to take the lock');
    held.push(result.lock);
    expect(await acquireInstanceLock(second.lockPath, () => undefined)).toEqual({
      held: false,
      answered: true,
    });
    expect(activations).toBe(1);
  });
});
