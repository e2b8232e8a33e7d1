// Safety copies of the site, kept by the host in its data folder, outside the browser profile:
// before a restore or a conversion the page hands the host the whole backup document, which is
// streamed to disk through a temp file, synced and renamed, so a copy is either whole or absent.
// Only the newest few are kept.
import { randomBytes } from 'node:crypto';
import { chmod, lstat, mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

/** The folder of the data folder that holds the copies. */
export const SAFETY_COPY_FOLDER = 'safety-copies';
/** Why a copy was taken; part of its file name. */
export const SAFETY_COPY_REASONS = ['restore', 'conversion'] as const;
export type SafetyCopyReason = (typeof SAFETY_COPY_REASONS)[number];
/** How many copies are kept; older ones are deleted after each new copy. */
export const SAFETY_COPIES_KEPT = 3;
/** Room that must stay free beyond the copy itself, so the copy never fills the disk. */
export const SAFETY_COPY_MARGIN_BYTES = 50 * 1024 * 1024;
/** Bytes gathered before each write to the file. */
const WRITE_BATCH_BYTES = 1024 * 1024;
const MB = 1024 * 1024;

const NAME_PATTERN =
  /^zaq-safety-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})-(\d{3})-(restore|conversion)\.json$/;
const TEMP_PATTERN = /^\.zaq-safety-[0-9a-f]+\.tmp$/;

export interface SafetyCopyInfo {
  name: string;
  /** When the copy was taken, ISO 8601 in UTC. */
  at: string;
  bytes: number;
  reason: SafetyCopyReason;
}

export interface SafetyCopyResult {
  name: string;
  bytes: number;
  at: string;
}

/** Whether a value names a reason for a copy. */
export function isSafetyCopyReason(value: unknown): value is SafetyCopyReason {
  return (SAFETY_COPY_REASONS as readonly unknown[]).includes(value);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The file name of a copy taken at `at` for `reason`: zaq-safety-yyyymmdd-hhmmss-mmm-reason.json (UTC). */
export function safetyCopyName(at: Date, reason: SafetyCopyReason): string {
  const date = `${at.getUTCFullYear()}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}`;
  const time = `${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}`;
  return `zaq-safety-${date}-${time}-${pad(at.getUTCMilliseconds(), 3)}-${reason}.json`;
}

/** The moment and reason a copy's name gives, or null for any name that is not exactly a copy's. */
export function parseSafetyCopyName(name: string): { at: Date; reason: SafetyCopyReason } | null {
  const match = NAME_PATTERN.exec(name);
  if (match === null) return null;
  const [year, month, day, hours, minutes, seconds, millis] = match.slice(1, 8).map(Number);
  const at = new Date(
    Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 0, hours ?? 0, minutes ?? 0, seconds ?? 0, millis ?? 0),
  );
  const kind = match[8];
  // A date that does not exist (month 13, 25 o'clock) is no copy's name.
  if (!isSafetyCopyReason(kind) || Number.isNaN(at.getTime()) || safetyCopyName(at, kind) !== name)
    return null;
  return { at, reason: kind };
}

/** The copies in `dir`, newest first; temp files and every other name are left out. */
export async function listSafetyCopies(dir: string): Promise<SafetyCopyInfo[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const copies: SafetyCopyInfo[] = [];
  for (const name of names) {
    const parsed = parseSafetyCopyName(name);
    if (parsed === null) continue;
    const info = await lstat(join(dir, name)).catch(() => null);
    // Only a regular file is a copy: a link planted under a copy's name is not followed.
    if (info === null || !info.isFile()) continue;
    copies.push({ name, at: parsed.at.toISOString(), bytes: info.size, reason: parsed.reason });
  }
  // The name begins with the moment, in a fixed width, so the newest sorts last.
  return copies.sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
}

/** A copy's file while it is written. */
export interface CopyFile {
  write(chunk: Uint8Array): Promise<void>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** Opens a new temp file, only for this user (0600); fails when the name exists. */
export type OpenCopyFile = (path: string) => Promise<CopyFile>;

export const openCopyFile: OpenCopyFile = async (path) => {
  const handle = await open(path, 'wx', 0o600);
  return {
    async write(chunk) {
      for (let offset = 0; offset < chunk.length;) {
        const { bytesWritten } = await handle.write(chunk, offset, chunk.length - offset);
        offset += bytesWritten;
      }
    },
    sync: () => handle.sync(),
    close: () => handle.close(),
  };
};

/** A copy refused or failed: the HTTP status to answer and the message for the user. */
export class SafetyCopyError extends Error {
  constructor(
    readonly status: 400 | 500 | 507,
    message: string,
  ) {
    super(message);
    this.name = 'SafetyCopyError';
  }
}

/** The body ended before it was whole: the client went away, nothing can be answered. */
class BodyAborted extends Error {}

const megabytes = (bytes: number) => Math.max(0, Math.floor(bytes / MB));

function isDiskFull(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/**
 * Reads a body chunk by chunk, waiting for each to be handled before the next is read (so a slow
 * disk slows the sender instead of filling memory). On a failure the body is left unread for the
 * server to drain, so the answer still reaches the client.
 */
function consume(body: Readable, onChunk: (chunk: Buffer) => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      body.off('data', onData);
      body.off('end', onEnd);
      body.off('error', onFailure);
      body.off('close', onClose);
      if (error === undefined) resolve();
      else reject(error);
    };
    const onData = (chunk: Buffer) => {
      body.pause();
      onChunk(chunk).then(
        () => {
          if (!settled) body.resume();
        },
        (error: unknown) => finish(error),
      );
    };
    const onEnd = () => finish();
    const onFailure = () => finish(new BodyAborted('the body was not sent whole'));
    const onClose = () => {
      if (!body.readableEnded) onFailure();
    };
    body.on('data', onData);
    body.once('end', onEnd);
    body.once('error', onFailure);
    body.once('close', onClose);
  });
}

export interface SafetyCopyOptions {
  /** The folder of the copies (`<data folder>/safety-copies`). */
  dir: string;
  /** Bytes free on the disk of the copies. */
  freeBytes: () => Promise<number>;
  openFile?: OpenCopyFile;
  now?: () => Date;
}

export interface SafetyCopies {
  readonly dir: string;
  list(): Promise<SafetyCopyInfo[]>;
  /** The path of the copy of that name, or null when no such copy exists. */
  find(name: string): Promise<{ path: string; bytes: number } | null>;
  /**
   * Writes `body` as a new copy. `declaredBytes` is the sender's length, when it gave one.
   * Resolves only once the copy is whole on disk; any failure leaves no copy and no temp file.
   */
  save(body: Readable, reason: SafetyCopyReason, declaredBytes: number | null): Promise<SafetyCopyResult>;
}

/** The safety copies in one folder. Copies are written one at a time, in the order asked. */
export function createSafetyCopies(options: SafetyCopyOptions): SafetyCopies {
  const { dir, freeBytes, openFile = openCopyFile, now = () => new Date() } = options;
  let queue: Promise<unknown> = Promise.resolve();
  let lastAt = 0;

  const prune = async (keepName: string) => {
    const copies = await listSafetyCopies(dir);
    for (const old of copies.slice(SAFETY_COPIES_KEPT)) {
      if (old.name !== keepName) await rm(join(dir, old.name), { force: true });
    }
    // Temp files of copies a crash cut short: copies run one at a time, so none is in use now.
    for (const name of await readdir(dir)) {
      if (TEMP_PATTERN.test(name)) await rm(join(dir, name), { force: true });
    }
  };

  const write = async (
    body: Readable,
    reason: SafetyCopyReason,
    declaredBytes: number | null,
  ): Promise<SafetyCopyResult> => {
    if (body.destroyed) throw new BodyAborted('the sender went away');
    await mkdir(dir, { recursive: true, mode: 0o700 });
    await chmod(dir, 0o700);
    const needed = (declaredBytes ?? 0) + SAFETY_COPY_MARGIN_BYTES;
    // Unreadable free space does not stop the copy: a full disk still fails its writes below.
    const free = await freeBytes().catch(() => null);
    if (free !== null && free < needed) {
      throw new SafetyCopyError(
        507,
        `The disk holding ZAQ System's data has ${megabytes(free)} MB free; the safety copy needs about ${Math.ceil(needed / MB)} MB. Free some space and try again. Nothing was changed.`,
      );
    }
    const at = new Date(Math.max(now().getTime(), lastAt + 1));
    lastAt = at.getTime();
    const name = safetyCopyName(at, reason);
    const temp = join(dir, `.zaq-safety-${randomBytes(8).toString('hex')}.tmp`);
    let file: CopyFile | null = null;
    try {
      file = await openFile(temp);
      const target = file;
      let received = 0;
      let batch: Buffer[] = [];
      let batchBytes = 0;
      const flush = async () => {
        if (batchBytes === 0) return;
        const chunk = batch.length === 1 ? (batch[0] as Buffer) : Buffer.concat(batch, batchBytes);
        batch = [];
        batchBytes = 0;
        await target.write(chunk);
      };
      await consume(body, async (chunk) => {
        received += chunk.length;
        batch.push(chunk);
        batchBytes += chunk.length;
        if (batchBytes >= WRITE_BATCH_BYTES) await flush();
      });
      await flush();
      if (declaredBytes !== null && received !== declaredBytes)
        throw new SafetyCopyError(400, 'The backup arrived incomplete. Nothing was kept.');
      await file.sync();
      await file.close();
      file = null;
      const written = await lstat(temp);
      if (written.size !== received)
        throw new SafetyCopyError(
          500,
          `The safety copy on disk holds ${written.size} bytes, not the ${received} sent. Nothing was kept.`,
        );
      await rename(temp, join(dir, name));
      await syncFolder(dir);
      await prune(name).catch(() => undefined);
      return { name, bytes: received, at: at.toISOString() };
    } catch (error) {
      await file?.close().catch(() => undefined);
      await rm(temp, { force: true }).catch(() => undefined);
      if (error instanceof SafetyCopyError || error instanceof BodyAborted) throw error;
      if (isDiskFull(error))
        throw new SafetyCopyError(
          507,
          "The disk holding ZAQ System's data is full: the safety copy could not be written. Free some space and try again. Nothing was changed.",
        );
      const code = (error as NodeJS.ErrnoException | null)?.code;
      throw new SafetyCopyError(
        500,
        `The safety copy could not be written${code ? ` (${code})` : ''}. Nothing was changed.`,
      );
    }
  };

  return {
    dir,
    list: () => listSafetyCopies(dir),
    async find(name) {
      if (parseSafetyCopyName(name) === null) return null;
      const path = join(dir, name);
      const info = await lstat(path).catch(() => null);
      return info !== null && info.isFile() ? { path, bytes: info.size } : null;
    },
    save(body, reason, declaredBytes) {
      const run = queue.then(() => write(body, reason, declaredBytes));
      queue = run.catch(() => undefined);
      return run;
    },
  };
}

/** Whether an error means the sender went away before its body was whole. */
export function isBodyAborted(error: unknown): boolean {
  return error instanceof BodyAborted;
}

/** Makes a rename in `dir` durable; platforms that cannot sync a folder skip it. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r').catch(() => null);
  if (handle === null) return;
  try {
    await handle.sync();
  } catch {
    // Some platforms (Windows) cannot sync a folder; the rename stands all the same.
  } finally {
    await handle.close().catch(() => undefined);
  }
}
