// Free space on the disks that hold the application's data: the browser profile (the page's
// store) and the data folder (the safety copies), so the page can refuse a large write in time.
import { statfs } from 'node:fs/promises';
import { dirname } from 'node:path';

/** What the host needs of the file system's statistics. */
export interface DiskStats {
  bavail: number;
  bsize: number;
}

export type StatFs = (path: string) => Promise<DiskStats>;

export const statDisk: StatFs = (path) => statfs(path);

/**
 * Bytes available to the user on the disk holding `path`. A folder not made yet is on the disk of
 * the nearest folder above it that exists.
 */
export async function freeBytesAt(path: string, stat: StatFs = statDisk): Promise<number> {
  for (let current = path; ;) {
    try {
      const { bavail, bsize } = await stat(current);
      const free = bavail * bsize;
      if (!Number.isFinite(free) || free < 0) throw new Error(`the disk of ${current} reports no free space`);
      return Math.floor(free);
    } catch (error) {
      const parent = dirname(current);
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || parent === current) throw error;
      current = parent;
    }
  }
}

/** The smallest free space among the disks holding `paths` (one disk when they share it). */
export async function freeBytesOf(paths: readonly string[], stat: StatFs = statDisk): Promise<number> {
  const free = await Promise.all(paths.map((path) => freeBytesAt(path, stat)));
  return Math.min(...free);
}
