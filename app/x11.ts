// A small X11 client, just enough to see the browser's windows in the window manager's list and
// ask one to close: connect to the local display, read window properties, hear when the list
// changes, and send a window the standard close request (WM_DELETE_WINDOW). Only local displays
// (":0", "unix:0") are spoken to; the requests are built by hand from the core protocol.
import { readFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';

/** The socket of a local display, or null for a display that is not on this machine's sockets. */
export function displaySocket(display: string | undefined): { path: string; number: string } | null {
  const match = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? '');
  if (match === null) return null;
  return { path: `/tmp/.X11-unix/X${match[1]}`, number: match[1] ?? '' };
}

export interface XauthEntry {
  family: number;
  address: string;
  number: string;
  name: string;
  data: Buffer;
}

/** The entries of an Xauthority file; a damaged tail is ignored. */
export function parseXauthority(file: Buffer): XauthEntry[] {
  const entries: XauthEntry[] = [];
  let at = 0;
  const field = (): Buffer | null => {
    if (at + 2 > file.length) return null;
    const length = file.readUInt16BE(at);
    if (at + 2 + length > file.length) return null;
    const value = file.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  while (at + 2 <= file.length) {
    const family = file.readUInt16BE(at);
    at += 2;
    const [address, number, name, data] = [field(), field(), field(), field()];
    if (address === null || number === null || name === null || data === null) break;
    entries.push({
      family,
      address: address.toString('latin1'),
      number: number.toString(),
      name: name.toString(),
      data,
    });
  }
  return entries;
}

const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;
const COOKIE = 'MIT-MAGIC-COOKIE-1';

/** The cookie for a local display, from the entries of the user's Xauthority file. */
export function cookieFor(entries: XauthEntry[], number: string, host: string): XauthEntry | null {
  return (
    entries.find(
      (entry) =>
        entry.name === COOKIE &&
        (entry.family === FAMILY_WILD || (entry.family === FAMILY_LOCAL && entry.address === host)) &&
        (entry.number === '' || entry.number === number),
    ) ?? null
  );
}

const pad4 = (length: number) => (4 - (length % 4)) % 4;

export interface XProperty {
  type: number;
  format: number;
  data: Buffer;
}

export interface X11Connection {
  readonly root: number;
  internAtom(name: string): Promise<number>;
  /** A property's value (at most 64 KB), or null when the window or property is gone. */
  getProperty(window: number, property: number): Promise<XProperty | null>;
  /** Calls `listener` whenever a property of the root window changes. */
  watchRoot(listener: (atom: number) => void): void;
  /** Asks a window to close, as its close button does. */
  requestClose(window: number, wmProtocols: number, wmDeleteWindow: number): void;
  close(): void;
  /** Settles when the connection to the display ends. */
  readonly closed: Promise<void>;
}

const OP_CHANGE_WINDOW_ATTRIBUTES = 2;
const OP_INTERN_ATOM = 16;
const OP_GET_PROPERTY = 20;
const OP_SEND_EVENT = 25;
const CW_EVENT_MASK = 0x800;
const PROPERTY_CHANGE_MASK = 0x400000;
const PROPERTY_NOTIFY = 28;
const CLIENT_MESSAGE = 33;
const GENERIC_EVENT = 35;

/** Connects to a local display (DISPLAY by default), with the user's cookie when there is one. */
export async function connectX11(
  display: string | undefined = process.env.DISPLAY,
  env: NodeJS.ProcessEnv = process.env,
): Promise<X11Connection> {
  const target = displaySocket(display);
  if (target === null) throw new Error(`the display ${display ?? '(none)'} is not a local X display`);
  const authFile = env.XAUTHORITY || join(env.HOME || homedir(), '.Xauthority');
  const entries = await readFile(authFile)
    .then(parseXauthority)
    .catch(() => []);
  const cookie = cookieFor(entries, target.number, hostname());
  const socket = await openSocket(target.path);
  // A display that never answers is given up, not waited for.
  const timer = setTimeout(() => socket.destroy(new Error('the X display did not answer')), 5000);
  try {
    return await handshake(socket, cookie);
  } finally {
    clearTimeout(timer);
  }
}

function openSocket(path: string): Promise<Socket> {
  const attempt = (where: string) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect(where);
      socket.once('connect', () => {
        socket.off('error', reject);
        resolve(socket);
      });
      socket.once('error', reject);
    });
  // Linux servers also listen on the abstract socket of the same name.
  return attempt(path).catch((error: unknown) =>
    process.platform === 'linux' ? attempt(`\0${path}`) : Promise.reject(error),
  );
}

function setupRequest(cookie: XauthEntry | null): Buffer {
  const name = Buffer.from(cookie?.name ?? '', 'latin1');
  const data = cookie?.data ?? Buffer.alloc(0);
  const request = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
  request.write('l', 0, 'latin1'); // little-endian requests
  request.writeUInt16LE(11, 2);
  request.writeUInt16LE(0, 4);
  request.writeUInt16LE(name.length, 6);
  request.writeUInt16LE(data.length, 8);
  name.copy(request, 12);
  data.copy(request, 12 + name.length + pad4(name.length));
  return request;
}

function handshake(socket: Socket, cookie: XauthEntry | null): Promise<X11Connection> {
  return new Promise((resolve, reject) => {
    let buffer = Buffer.alloc(0);
    const onSetup = (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (buffer.length < 8) return;
      const total = 8 + 4 * buffer.readUInt16LE(6);
      if (buffer.length < total) return;
      socket.off('data', onSetup);
      socket.off('error', onError);
      const status = buffer[0];
      if (status !== 1) {
        const reason =
          status === 0
            ? buffer.subarray(8, 8 + (buffer[1] ?? 0)).toString('latin1')
            : 'more authentication asked';
        socket.destroy();
        reject(new Error(`the X display refused the connection: ${reason}`));
        return;
      }
      const vendorLength = buffer.readUInt16LE(24);
      const formats = buffer[29] ?? 0;
      const screens = 40 + vendorLength + pad4(vendorLength) + 8 * formats;
      const root = buffer.readUInt32LE(screens);
      resolve(session(socket, root, buffer.subarray(total)));
    };
    const onError = (error: Error) => reject(error);
    socket.on('data', onSetup);
    socket.once('error', onError);
    socket.once('close', () => reject(new Error('the X display closed the connection')));
    socket.write(setupRequest(cookie));
  });
}

interface Pending {
  resolve: (reply: Buffer | null) => void;
}

function session(socket: Socket, root: number, rest: Buffer): X11Connection {
  let sequence = 0;
  const pending = new Map<number, Pending>();
  const rootListeners: ((atom: number) => void)[] = [];
  let buffer = rest;
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => undefined);
  void closed.then(() => {
    for (const waiting of pending.values()) waiting.resolve(null);
    pending.clear();
  });

  const send = (request: Buffer, expectsReply: boolean): Promise<Buffer | null> => {
    sequence = (sequence + 1) & 0xffff;
    const number = sequence;
    if (socket.destroyed) return Promise.resolve(null);
    socket.write(request);
    if (!expectsReply) return Promise.resolve(null);
    return new Promise((resolve) => pending.set(number, { resolve }));
  };

  const handle = (message: Buffer) => {
    const code = (message[0] ?? 0) & 0x7f;
    const number = message.readUInt16LE(2);
    if (code === 0 || code === 1) {
      // An error (0) or a reply (1) to a request: an error gives that request no value.
      const waiting = pending.get(number);
      pending.delete(number);
      waiting?.resolve(code === 1 ? message : null);
      return;
    }
    if (code === PROPERTY_NOTIFY && message.readUInt32LE(4) === root) {
      const atom = message.readUInt32LE(8);
      for (const listener of rootListeners) listener(atom);
    }
  };

  socket.on('data', (chunk: Buffer) => {
    buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
    for (;;) {
      if (buffer.length < 32) break;
      const code = (buffer[0] ?? 0) & 0x7f;
      const total = code === 1 || code === GENERIC_EVENT ? 32 + 4 * buffer.readUInt32LE(4) : 32;
      if (buffer.length < total) break;
      handle(buffer.subarray(0, total));
      buffer = buffer.subarray(total);
    }
  });

  return {
    root,
    closed,
    async internAtom(name) {
      const bytes = Buffer.from(name, 'latin1');
      const request = Buffer.alloc(8 + bytes.length + pad4(bytes.length));
      request.writeUInt8(OP_INTERN_ATOM, 0);
      request.writeUInt16LE(request.length / 4, 2);
      request.writeUInt16LE(bytes.length, 4);
      bytes.copy(request, 8);
      const reply = await send(request, true);
      if (reply === null) throw new Error(`the X display gave no atom for ${name}`);
      return reply.readUInt32LE(8);
    },
    async getProperty(window, property) {
      const request = Buffer.alloc(24);
      request.writeUInt8(OP_GET_PROPERTY, 0);
      request.writeUInt16LE(6, 2);
      request.writeUInt32LE(window, 4);
      request.writeUInt32LE(property, 8);
      request.writeUInt32LE(0, 12); // any type
      request.writeUInt32LE(0, 16);
      request.writeUInt32LE(16384, 20); // 64 KB
      const reply = await send(request, true);
      if (reply === null) return null;
      const format = reply[1] ?? 0;
      const type = reply.readUInt32LE(8);
      if (type === 0) return null;
      const length = reply.readUInt32LE(16) * (format / 8);
      return { type, format, data: Buffer.from(reply.subarray(32, 32 + length)) };
    },
    watchRoot(listener) {
      if (rootListeners.length === 0) {
        const request = Buffer.alloc(16);
        request.writeUInt8(OP_CHANGE_WINDOW_ATTRIBUTES, 0);
        request.writeUInt16LE(4, 2);
        request.writeUInt32LE(root, 4);
        request.writeUInt32LE(CW_EVENT_MASK, 8);
        request.writeUInt32LE(PROPERTY_CHANGE_MASK, 12);
        void send(request, false);
      }
      rootListeners.push(listener);
    },
    requestClose(window, wmProtocols, wmDeleteWindow) {
      const request = Buffer.alloc(44);
      request.writeUInt8(OP_SEND_EVENT, 0);
      request.writeUInt16LE(11, 2);
      request.writeUInt32LE(window, 4);
      request.writeUInt32LE(0, 8); // no event mask: to the window's own client
      request.writeUInt8(CLIENT_MESSAGE, 12);
      request.writeUInt8(32, 13);
      request.writeUInt32LE(window, 16);
      request.writeUInt32LE(wmProtocols, 20);
      request.writeUInt32LE(wmDeleteWindow, 24);
      request.writeUInt32LE(0, 28); // CurrentTime
      void send(request, false);
    },
    close() {
      socket.destroy();
    },
  };
}
