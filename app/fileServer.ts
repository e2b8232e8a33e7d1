// The loopback file server: serves the user interface's folder to the application window.
// Every request, whatever its method, is answered from the folder or with 404 "Not found";
// no path can reach a file outside the folder. The host's own server also answers one status
// path that tells the page it runs inside the desktop host, and on which port, and, given the data
// folder, the host's paths for free disk space and safety copies (hostEndpoints.ts).
// Idle and slow connections are closed after the usual time-outs, and the number of open
// connections is held well under the process's file-descriptor limit, overall and per client.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, normalize, relative, sep } from 'node:path';
import { limitConnections } from './connectionLimits.js';
import { hostEndpoints, LOOPBACK_HOST, PORT_PREFERRED, type HostDataOptions } from './hostEndpoints.js';

export {
  HOST_DISK_PATH,
  HOST_STATUS_APP,
  HOST_STATUS_PATH,
  LOOPBACK_HOST,
  PORT_PREFERRED,
  SAFETY_COPIES_PATH,
  SAFETY_COPY_PATH,
  type HostDataOptions,
  type HostStatus,
} from './hostEndpoints.js';

/** Content type for each file extension, compared exactly (letter case included). */
export const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';
export const NOT_FOUND_BODY = 'Not found';
export const INDEX_FILE = 'index.html';
/**
 * Time-outs and the connection limit. The window opens a handful of connections; a client that
 * sends nothing, or sends its request slowly, is cut off instead of holding a descriptor for ever.
 */
export const SERVER_LIMITS = {
  /** The whole request head must arrive within this time. */
  headersTimeoutMs: 10_000,
  /** The whole request, body included, must arrive within this time. */
  requestTimeoutMs: 30_000,
  /** A safety copy sent by the window (hundreds of MB, perhaps to a slow disk) may take this long. */
  safetyCopyTimeoutMs: 600_000,
  /** A kept-alive connection with no new request is closed after this time. */
  keepAliveTimeoutMs: 5_000,
  /** A connection on which nothing moves for this long is closed, whatever its state. */
  idleTimeoutMs: 60_000,
  /** How often open connections are checked against the head and request time-outs. */
  checkIntervalMs: 1_000,
  /** Open connections at most (the usual descriptor limit is 1,024); see connectionLimits.ts. */
  maxConnections: 256,
  /** Open connections at most from one client address. */
  maxPerClient: 64,
} as const;

export type ServerLimits = { readonly [K in keyof typeof SERVER_LIMITS]: number };

export interface FileServerOptions {
  /** Answer HOST_STATUS_PATH; only the desktop host's own server does. */
  hostStatus?: boolean;
  /** With the status path: the data folders, to answer the free-space and safety-copy paths too. */
  hostData?: HostDataOptions;
  /** Time-outs and limits; the defaults suit the window. Tests give shorter ones. */
  limits?: Partial<ServerLimits>;
}

/** The content type of a file, by its extension exactly as written. */
export function contentTypeFor(filePath: string): string {
  return MIME[extname(filePath)] ?? DEFAULT_CONTENT_TYPE;
}

function isInside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + sep) && !isAbsolute(rel));
}

/** The path part of a request target, still percent-encoded ("/a?b" → "/a"; "http://h/a" → "/a"). */
function targetPath(target: string): string | null {
  const path = target.split('?', 1)[0] ?? '';
  if (path.startsWith('/')) return path;
  try {
    // An absolute-form target ("GET http://127.0.0.1:7200/x"): only its path counts.
    const url = new URL(path);
    return url.protocol === 'http:' ? url.pathname : null;
  } catch {
    return null;
  }
}

/**
 * Which file answers a request target: the file it names inside `appDir`, the index page for a
 * path that names no regular file, or null (404) for a path that cannot be decoded, lies outside
 * `appDir` (through "..", encoded dots, backslashes, NUL bytes or a symbolic link) or is not a path.
 */
export async function resolveRequestFile(appDir: string, target: string): Promise<string | null> {
  const raw = targetPath(target);
  if (raw === null) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Backslashes count as separators on every platform, so "..\\" cannot slip past the check below.
  const path = decoded.replaceAll('\\', '/');
  const wanted = path === '/' ? '/' + INDEX_FILE : path;
  const root = normalize(appDir);
  const lexical = normalize(join(root, wanted));
  if (!isInside(root, lexical)) return null;
  const indexPage = join(root, INDEX_FILE);
  let real: string;
  try {
    real = await realpath(lexical);
  } catch {
    return indexPage;
  }
  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch {
    return null;
  }
  // A symbolic link inside the folder that points outside it is refused like "..".
  if (!isInside(realRoot, real)) return null;
  try {
    const info = await stat(real);
    return info.isFile() ? real : indexPage;
  } catch {
    return indexPage;
  }
}

async function answer(appDir: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const file = await resolveRequestFile(appDir, request.url ?? '');
  let body: Buffer | null = null;
  if (file !== null) {
    try {
      body = await readFile(file);
    } catch {
      body = null;
    }
  }
  response.sendDate = false;
  if (file === null || body === null) {
    response.writeHead(404);
    response.end(NOT_FOUND_BODY);
    return;
  }
  response.writeHead(200, { 'Content-Type': contentTypeFor(file) });
  response.end(body);
}

/**
 * Closes the connection of a request whose body has not arrived whole within `ms` (answered or
 * not: a body left unread after an early answer is still read to its end). Gives a function that
 * sets a new time limit, counted from then.
 */
function bodyDeadline(request: IncomingMessage, ms: number): (ms: number) => void {
  let timer: NodeJS.Timeout | undefined;
  const start = (limit: number) => {
    clearTimeout(timer);
    if (request.complete) return;
    timer = setTimeout(() => {
      if (!request.complete) request.socket.destroy();
    }, limit);
    timer.unref();
  };
  // Not on 'close': a request closes with its answer, while an unread body still arrives.
  request.once('end', () => clearTimeout(timer));
  start(ms);
  return start;
}

/** The file server over `appDir`, not yet listening. Nothing is cached between requests. */
export function createFileServer(appDir: string, options: FileServerOptions = {}): Server {
  const limits: ServerLimits = { ...SERVER_LIMITS, ...options.limits };
  let hostPaths: ReturnType<typeof hostEndpoints> | null = null;
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      // The request time-out is the host's own (bodyDeadline), so a safety copy can be given longer.
      requestTimeout: 0,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    (request, response) => {
      const deadline = bodyDeadline(request, limits.requestTimeoutMs);
      if (hostPaths !== null && hostPaths(request, response, () => deadline(limits.safetyCopyTimeoutMs)))
        return;
      answer(appDir, request, response).catch(() => {
        if (!response.headersSent) response.writeHead(404);
        response.end(NOT_FOUND_BODY);
      });
    },
  );
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = 0;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  if (options.hostStatus === true) hostPaths = hostEndpoints(server, options.hostData);
  limitConnections(server, limits);
  // A last guard on descriptors only: the limits above keep the count at maxConnections.
  server.maxConnections = limits.maxConnections * 2;
  // A socket on which nothing moves is closed (Node only emits the time-out; ending it is ours).
  server.setTimeout(limits.idleTimeoutMs, (socket) => socket.destroy());
  return server;
}

export interface ListenOptions {
  port?: number;
  host?: string;
  /** Where the port-in-use warning goes; console.log by default. */
  log?: (line: string) => void;
}

/** The console warning written when the preferred port is taken. */
export function portInUseMessage(port: number): string {
  return `Port ${port} in use — retrying on random port`;
}

/**
 * Listens on the loopback address, on the preferred port or, when that is taken, on an
 * OS-chosen port after the warning. Resolves with the bound port; rejects on any other error.
 */
export function listenFileServer(server: Server, options: ListenOptions = {}): Promise<number> {
  const { port = PORT_PREFERRED, host = LOOPBACK_HOST, log = console.log } = options;
  return new Promise((resolve, reject) => {
    let retried = false;
    const onError = (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' && !retried && port !== 0) {
        retried = true;
        log(portInUseMessage(port));
        server.listen(0, host);
        return;
      }
      server.off('listening', onListening);
      server.off('error', onError);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address();
      if (address === null || typeof address === 'string') {
        reject(new Error('The file server is not bound to a TCP port.'));
        return;
      }
      resolve(address.port);
    };
    server.on('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/** Closes the server and drops kept-alive connections; errors are ignored. */
export function closeFileServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    try {
      server.close(() => resolve());
      server.closeAllConnections();
    } catch {
      resolve();
    }
  });
}
