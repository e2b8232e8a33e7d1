// Saving the window's downloads (backup, register CSV, permit PDF) into the user's downloads
// folder: under the name the page suggests, never over an existing file, never elsewhere,
// readable by their owner only (they hold the site's personal data), and reported back to the
// page once the whole file is on disk, or with the reason it is not.
import { mkdir, open, rm, type FileHandle } from 'node:fs/promises';
import { basename, extname, join, relative, isAbsolute, sep } from 'node:path';
import type { Readable } from 'node:stream';

export const FALLBACK_DOWNLOAD_NAME = 'download';
/** Longest file name kept, in characters (file systems allow 255 bytes). */
const MAX_NAME_LENGTH = 180;
const MAX_NUMBERED_COPIES = 9999;
const WINDOWS_RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;

/**
 * A plain file name from the name a page suggests: only its last path segment, without control
 * characters, characters that Windows forbids, leading dots or trailing dots and blanks.
 */
export function safeDownloadName(suggested: string): string {
  const lastSegment = suggested.split(/[/\\]/).pop() ?? '';
  const cleaned = lastSegment
    // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (cleaned === '' || WINDOWS_RESERVED.test(cleaned)) return FALLBACK_DOWNLOAD_NAME;
  if (cleaned.length <= MAX_NAME_LENGTH) return cleaned;
  const ext = extname(cleaned).slice(0, 16);
  return cleaned.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
}

/** "name.ext", then "name (1).ext", "name (2).ext" … */
export function numberedName(name: string, copy: number): string {
  if (copy === 0) return name;
  const ext = extname(name);
  return `${name.slice(0, name.length - ext.length)} (${copy})${ext}`;
}

/** Saved downloads: read and written by their owner only. */
export const SAVED_FILE_MODE = 0o600;

/**
 * Reserves a new, empty file in `folder` for a download and returns its path. The file is
 * created exclusively, so an existing file is never overwritten, even by a download in parallel.
 */
export async function reserveDownloadPath(folder: string, suggested: string): Promise<string> {
  const { path, handle } = await openNewDownloadFile(folder, suggested);
  await handle.close();
  return path;
}

/** Creates the download's file as `reserveDownloadPath` does and keeps it open for writing. */
async function openNewDownloadFile(
  folder: string,
  suggested: string,
): Promise<{ path: string; handle: FileHandle }> {
  await mkdir(folder, { recursive: true });
  const name = safeDownloadName(suggested);
  for (let copy = 0; copy <= MAX_NUMBERED_COPIES; copy += 1) {
    const candidate = join(folder, numberedName(name, copy));
    const rel = relative(folder, candidate);
    if (
      rel === '' ||
      rel.startsWith('..' + sep) ||
      rel === '..' ||
      isAbsolute(rel) ||
      basename(candidate) !== rel
    ) {
      throw new Error(`Refused to save a download outside ${folder}.`);
    }
    try {
      // Owner-only from the first byte; chmod as well, since the creation mode passes the umask.
      const handle = await open(candidate, 'wx', SAVED_FILE_MODE);
      try {
        await handle.chmod(SAVED_FILE_MODE);
      } catch (error) {
        await handle.close();
        await rm(candidate, { force: true });
        throw error;
      }
      return { path: candidate, handle };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`Too many files named like "${name}" in ${folder}.`);
}

/** A download as the window's driver gives it. */
export interface WindowDownload {
  /** The address the page downloaded (for the application, the object URL it made). */
  url(): string;
  suggestedFilename(): string;
  /** The downloaded bytes; fails for a download that failed or was cancelled. */
  createReadStream(): Promise<Readable>;
}

/** The window event by which the page learns of its downloads (the page listens for it). */
export const DOWNLOAD_RESULT_EVENT = 'zaq-download-result';

/** What the host tells the page: the download is taken up, then saved (full path) or failed. */
export type DownloadReport =
  | { url: string; phase: 'started' }
  | { url: string; phase: 'saved'; file: string }
  | { url: string; phase: 'failed'; reason: string };

/** Why a download could not be saved, in words for the user. */
export function downloadFailureReason(error: unknown, folder: string): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'ENOTDIR':
    case 'EEXIST':
      return `the Downloads folder ${folder} is not a folder`;
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return `ZAQ System may not write into the Downloads folder ${folder}`;
    case 'ENOSPC':
    case 'EDQUOT':
      return `the disk that holds the Downloads folder ${folder} is full`;
    default:
      return error instanceof Error ? error.message.split('\n')[0] || String(error) : String(error);
  }
}

async function writeAll(handle: FileHandle, stream: Readable): Promise<void> {
  for await (const chunk of stream) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer);
    let offset = 0;
    while (offset < bytes.length) {
      const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset);
      offset += bytesWritten;
    }
  }
}

/**
 * Saves a download from the window into `folder`, never over an existing file, and tells the
 * page through `report`: first that it is taken up, then the saved file once its bytes are on
 * disk (written and synced), or the reason nothing was kept. A partial file is removed.
 */
export async function saveDownload(
  download: WindowDownload,
  folder: string,
  log: (line: string) => void,
  report: (report: DownloadReport) => Promise<unknown> | void = () => undefined,
): Promise<DownloadReport> {
  const url = download.url();
  const suggested = download.suggestedFilename();
  const tell = async (result: DownloadReport) => {
    try {
      await report(result);
    } catch {
      // The page may have gone; the log still has the result.
    }
  };
  await tell({ url, phase: 'started' });
  let target: string | null = null;
  let result: DownloadReport;
  try {
    const { path, handle } = await openNewDownloadFile(folder, suggested);
    target = path;
    try {
      await writeAll(handle, await download.createReadStream());
      await handle.sync();
    } finally {
      await handle.close();
    }
    log(`Saved download: ${path}`);
    result = { url, phase: 'saved', file: path };
  } catch (error) {
    if (target !== null) await rm(target, { force: true }).catch(() => undefined);
    const reason = downloadFailureReason(error, folder);
    log(`Could not save the download "${suggested}": ${reason}`);
    result = { url, phase: 'failed', reason };
  }
  await tell(result);
  return result;
}
