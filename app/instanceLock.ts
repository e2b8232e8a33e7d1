// The single-instance lock: a local socket (a named pipe on Windows) that the running instance
// listens on. A second launch that reaches it sends one message and ends; a socket left behind by
// a crashed run refuses connections and is taken over. A holder that accepts but never answers is
// still alive: its lock is never taken from it. Taking a socket over happens under a guard file,
// so of several launches after a crash only one removes the old socket and listens.
import { createConnection, createServer, type Server } from 'node:net';
import { chmod, mkdir, open, rm, stat } from 'node:fs/promises';
import { setTimeout as delay } from 'node:timers/promises';
import { dirname } from 'node:path';

/** The one message a second launch sends to the running instance. */
export const ACTIVATE_MESSAGE = 'activate';
export const ACK_MESSAGE = 'ok';
/** How long a second launch waits for the running instance's answer. */
const CONNECT_TIMEOUT_MS = 3000;
/** The longest message read from a connection; anything longer is not ours. */
const MAX_MESSAGE_BYTES = 64;
/** Beside the socket while one launch takes it over; other launches wait and ask again. */
const TAKEOVER_GUARD_SUFFIX = '.takeover';
/** A guard this old was left by a launch that ended during its takeover. */
const STALE_GUARD_MS = 10_000;
/** How often, and how long, a launch asks again while another one takes the lock. */
const RETRY_DELAY_MS = 25;
const MAX_ATTEMPTS = 400;

export interface InstanceLock {
  readonly path: string;
  /** Stops listening and removes the socket. */
  release(): Promise<void>;
}

/**
 * Held, or not: `answered` says whether the running instance confirmed the activation (false when
 * it accepted the connection but gave no answer in time).
 */
export type LockResult = { held: true; lock: InstanceLock } | { held: false; answered: boolean };

type Probe = 'told' | 'silent' | 'stale' | 'absent';

/** What a failed connection says of the lock; any other failure is reported, never guessed at. */
const PROBE_BY_ERROR: Partial<Record<string, Probe>> = {
  ENOENT: 'absent',
  ECONNREFUSED: 'stale',
  // The holder dropped the connection, for example while it quits: it is not a crashed run.
  ECONNRESET: 'silent',
  EPIPE: 'silent',
};

/**
 * Tells a running instance of the second launch. 'stale': a socket nobody listens on (connection
 * refused); 'absent': no socket at all; 'silent': something listens there but does not answer.
 */
function tellRunningInstance(path: string): Promise<Probe> {
  return new Promise((resolve, reject) => {
    let settled = false;
    // Ends the probe once: closes the connection, then gives the result or the failure.
    const settle = (end: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      end();
    };
    const finish = (result: Probe) => settle(() => resolve(result));
    const socket = createConnection(path);
    const timer = setTimeout(() => finish('silent'), CONNECT_TIMEOUT_MS);
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(ACTIVATE_MESSAGE + '\n'));
    socket.on('data', (chunk: string) => {
      reply += chunk;
      if (reply.includes('\n')) finish('told');
    });
    socket.on('end', () => finish(reply.length > 0 ? 'told' : 'silent'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      const probe = PROBE_BY_ERROR[error.code ?? ''];
      if (probe) finish(probe);
      else
        settle(() =>
          reject(
            new Error(`Could not reach the single-instance lock at ${path}: ${error.code ?? error.message}`),
          ),
        );
    });
  });
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(path, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

function serve(onActivate: () => void): Server {
  return createServer((socket) => {
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.length > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      if (!received.includes('\n')) return;
      const message = received.slice(0, received.indexOf('\n')).trim();
      socket.end(ACK_MESSAGE + '\n');
      if (message === ACTIVATE_MESSAGE) onActivate();
    });
    socket.on('error', () => socket.destroy());
  });
}

type Attempt = Probe | 'busy' | 'retry' | { server: Server };

/**
 * Runs `work` while holding the takeover guard beside `path`, or gives 'busy' when another
 * launch holds it (a guard left behind by a launch that died is removed for the next attempt).
 */
async function underTakeoverGuard(path: string, work: () => Promise<Attempt>): Promise<Attempt> {
  const guard = path + TAKEOVER_GUARD_SUFFIX;
  let handle;
  try {
    handle = await open(guard, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const info = await stat(guard).catch(() => null);
    if (info !== null && Date.now() - info.mtimeMs > STALE_GUARD_MS) await rm(guard, { force: true });
    return 'busy';
  }
  try {
    return await work();
  } finally {
    await handle.close();
    await rm(guard, { force: true });
  }
}

/** Listens on `path`; 'retry' when another launch got there first. */
async function listenOrRetry(path: string, onActivate: () => void): Promise<Attempt> {
  const server = serve(onActivate);
  try {
    await listen(server, path);
    return { server };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') return 'retry';
    throw error;
  }
}

/**
 * Takes the lock at `path`, or tells the instance that holds it. `onActivate` runs in the holder
 * each time a second launch reaches it.
 */
export async function acquireInstanceLock(path: string, onActivate: () => void): Promise<LockResult> {
  const isPipe = path.startsWith('\\\\.\\pipe\\');
  if (!isPipe) await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
    const probe = await tellRunningInstance(path);
    if (probe === 'told') return { held: false, answered: true };
    if (probe === 'silent') return { held: false, answered: false };
    const outcome: Attempt = isPipe
      ? // A named pipe leaves nothing behind: listening is the whole takeover.
        await listenOrRetry(path, onActivate)
      : await underTakeoverGuard(path, async () => {
          // Asked again under the guard: another launch may have just taken the lock.
          const again = await tellRunningInstance(path);
          if (again === 'told' || again === 'silent') return again;
          // Connection refused: a socket file left by a crashed run. Take it over.
          if (again === 'stale') await rm(path, { force: true });
          return listenOrRetry(path, onActivate);
        });
    if (outcome === 'told') return { held: false, answered: true };
    if (outcome === 'silent') return { held: false, answered: false };
    if (typeof outcome !== 'object') {
      await delay(RETRY_DELAY_MS);
      continue;
    }
    const { server } = outcome;
    if (!isPipe) await chmod(path, 0o600).catch(() => undefined);
    server.unref();
    return {
      held: true,
      lock: {
        path,
        release: async () => {
          await new Promise<void>((resolve) => server.close(() => resolve()));
          if (!isPipe) await rm(path, { force: true }).catch(() => undefined);
        },
      },
    };
  }
  throw new Error(`Could not take the single-instance lock at ${path}.`);
}
