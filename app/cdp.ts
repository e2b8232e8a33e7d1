// The browser's DevTools protocol over the pipe it is started with (file descriptors 3 and 4):
// JSON messages, each ended by a NUL byte. Only the host holds the pipe, so no other program on
// the machine can drive the window through it.
import type { Readable, Writable } from 'node:stream';

/** A protocol error answered to a command. */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

type Params = Record<string, unknown>;
type Listener = (params: never, sessionId: string | undefined) => void;

interface Pending {
  method: string;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

export interface CdpConnection {
  /** Sends a command (to a page when `sessionId` is given) and gives its result. */
  send<T = unknown>(method: string, params?: Params, sessionId?: string): Promise<T>;
  /** Calls `listener` for every event of that name, from any session. */
  on<T>(event: string, listener: (params: T, sessionId: string | undefined) => void): void;
  /** Settles once the pipe is closed; commands still waiting are rejected. */
  readonly closed: Promise<void>;
}

/** Speaks the protocol over `toBrowser` (descriptor 3) and `fromBrowser` (descriptor 4). */
export function connectPipe(toBrowser: Writable, fromBrowser: Readable): CdpConnection {
  let nextId = 1;
  let ended = false;
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Listener[]>();
  let buffered: Buffer[] = [];
  let resolveClosed: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });

  const end = () => {
    if (ended) return;
    ended = true;
    for (const { method, reject } of pending.values()) reject(new CdpError(method, 'the browser has closed'));
    pending.clear();
    resolveClosed();
  };

  const dispatch = (text: string) => {
    let message: {
      id?: number;
      method?: string;
      params?: unknown;
      result?: unknown;
      error?: { message?: string };
      sessionId?: string;
    };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const waiting = pending.get(message.id);
      if (waiting === undefined) return;
      pending.delete(message.id);
      if (message.error !== undefined)
        waiting.reject(new CdpError(waiting.method, message.error.message ?? 'failed'));
      else waiting.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    for (const listener of listeners.get(message.method) ?? []) {
      try {
        listener((message.params ?? {}) as never, message.sessionId);
      } catch {
        // One listener's fault must not stop the others or the pipe.
      }
    }
  };

  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(buffered).toString('utf8');
      buffered = [];
      start = end + 1;
      dispatch(text);
    }
    if (start < chunk.length) buffered.push(chunk.subarray(start));
  });
  fromBrowser.on('close', end);
  fromBrowser.on('end', end);
  fromBrowser.on('error', end);
  toBrowser.on('error', end);

  return {
    closed,
    send<T>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
      if (ended) return Promise.reject(new CdpError(method, 'the browser has closed'));
      const id = nextId++;
      const message = JSON.stringify(
        sessionId === undefined ? { id, method, params } : { id, method, params, sessionId },
      );
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { method, resolve: resolve as (result: unknown) => void, reject });
        toBrowser.write(`${message}\0`);
      });
    },
    on<T>(event: string, listener: (params: T, sessionId: string | undefined) => void) {
      const list = listeners.get(event) ?? [];
      list.push(listener as Listener);
      listeners.set(event, list);
    },
  };
}
