// Saving the window's downloads (backup, register CSV, permit PDF) into the user's downloads
// folder: under the name the page suggests, never over an existing file, never elsewhere.
import { mkdir, open } from 'node:fs/promises';
import { basename, extname, join, relative, isAbsolute, sep } from 'node:path';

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

/**
 * Reserves a new, empty file in `folder` for a download and returns its path. The file is
 * created exclusively, so an existing file is never overwritten, even by a download in parallel.
 */
export async function reserveDownloadPath(folder: string, suggested: string): Promise<string> {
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
      const handle = await open(candidate, 'wx');
      await handle.close();
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`Too many files named like "${name}" in ${folder}.`);
}
