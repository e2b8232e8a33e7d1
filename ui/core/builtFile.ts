// Files the page makes to hand over (a backup, the register as CSV), written a piece at a time. A
// browser keeps the Blobs a page makes in memory up to a limit of its own (a few hundred MB in
// Chromium), and a Blob past it reads as nothing: a site's backup is larger. So the pieces are
// written to a file of the page's own on the disk (the origin's private file system) where the
// browser has one, and the file handed over is read from there; elsewhere they are held as a Blob.
// Either way the file is read back at its end before it is handed over, so that a file the browser
// could not keep is reported, never passed on as made.

/** The folder of the origin's private file system that holds the files being handed over. */
const FOLDER = 'zaq-files';

/**
 * How long a file stays in the folder after it was made, in ms: a plain browser reads it for its
 * download after the page has let go of it, and says nothing when it is done. Older files are
 * removed when the next file is made.
 */
export const BUILT_FILE_KEEP_MS = 60 * 60_000;

/** Gives the file's next piece to it. */
export type WritePiece = (text: string) => Promise<void>;

const releases = new WeakMap<Blob, () => Promise<void>>();

interface DiskFile {
  handle: FileSystemFileHandle;
  writable: FileSystemWritableFileStream;
  remove: () => Promise<void>;
}

async function diskFolder(): Promise<FileSystemDirectoryHandle | null> {
  try {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function')
      return null;
    const root = await navigator.storage.getDirectory();
    return await root.getDirectoryHandle(FOLDER, { create: true });
  } catch {
    return null;
  }
}

/** The time a file of the folder was made, from its name ("<ms>-<random>"), or NaN. */
const madeAt = (name: string): number => Number(name.split('-')[0]);

/** Removes the folder's files made more than `BUILT_FILE_KEEP_MS` ago (and any of another name). */
async function removeOldFiles(folder: FileSystemDirectoryHandle, now: number): Promise<void> {
  const names: string[] = [];
  const entries = (folder as unknown as { keys(): AsyncIterable<string> }).keys();
  for await (const name of entries) names.push(name);
  for (const name of names) {
    const made = madeAt(name);
    if (Number.isFinite(made) && now - made < BUILT_FILE_KEEP_MS) continue;
    await folder.removeEntry(name).catch(() => undefined);
  }
}

async function diskFile(): Promise<DiskFile | null> {
  const folder = await diskFolder();
  if (!folder) return null;
  const now = Date.now();
  try {
    await removeOldFiles(folder, now);
  } catch {
    // Left for the next file.
  }
  const name = `${now}-${Math.random().toString(36).slice(2, 10)}`;
  try {
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    return { handle, writable, remove: () => folder.removeEntry(name).catch(() => undefined) };
  } catch {
    return null;
  }
}

function readError(size: number): Error {
  const mb = Math.max(1, Math.round(size / 1e6));
  return new Error(`the browser could not keep the file of ${mb} MB it was making`);
}

/** Reads the last byte of the file: a Blob the browser could not keep reads as an error. */
async function readBack(blob: Blob): Promise<void> {
  if (blob.size === 0) return;
  try {
    await blob.slice(blob.size - 1).arrayBuffer();
  } catch {
    throw readError(blob.size);
  }
}

/**
 * Makes a file of the type from the pieces `fill` writes, in their order. Fails (with the reason)
 * when a piece cannot be written (the disk is full) or the file does not read back whole.
 */
export async function buildFile(type: string, fill: (write: WritePiece) => Promise<void>): Promise<Blob> {
  const disk = await diskFile();
  if (disk) {
    try {
      await fill((text) => disk.writable.write(text));
      await disk.writable.close();
      const file = await disk.handle.getFile();
      const blob = new Blob([file], { type });
      await readBack(blob);
      releases.set(blob, disk.remove);
      return blob;
    } catch (error) {
      await disk.writable.abort().catch(() => undefined);
      await disk.remove();
      throw error;
    }
  }
  const pieces: Blob[] = [];
  await fill(async (text) => {
    pieces.push(new Blob([text]));
  });
  const blob = new Blob(pieces, { type });
  await readBack(blob);
  return blob;
}

/** Removes the file behind a Blob that `buildFile` made, once nothing reads it any more. */
export async function releaseBuiltFile(blob: Blob): Promise<void> {
  const release = releases.get(blob);
  releases.delete(blob);
  await release?.();
}
