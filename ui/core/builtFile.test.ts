/*
 * Checks that `buildFile` joins its pieces in order, on a disk or in memory, and that a failed
 * write or read reaches the caller as an error. `fakeDisk` replaces the global `navigator`, so it
 * must be called before `buildFile`; a test that leaves it out takes the in-memory path. Its
 * `files` map is what the folder holds, which lets a test put files there beforehand and look at
 * what is left. The stub and the spy are taken away after each test, or the next one would inherit
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BUILT_FILE_KEEP_MS, buildFile, releaseBuiltFile } from './builtFile';

/** A private file system of the origin, in memory: one folder of files, each written through a stream. */
function fakeDisk(options: { failWriteAt?: number } = {}) {
  const files = new Map<string, string>();
  const aborted: string[] = [];
  let writes = 0;
  const folder = {
    async getFileHandle(name: string, _opts: { create: boolean }) {
      return {
        async createWritable() {
          let text = '';
          return {
            async write(piece: string) {
              writes++;
              // The count runs over all streams of one disk and starts at 1, so `failWriteAt: 2`
              // lets the first piece through and refuses the second.
              if (writes === options.failWriteAt) throw new DOMException('no room', 'QuotaExceededError');
              text += piece;
            },
            async close() {
              // The text reaches the folder only on close, as with a real writable stream, so an
              // aborted file never shows its half-written content.
              files.set(name, text);
            },
            async abort() {
              aborted.push(name);
            },
          };
        },
        async getFile() {
          return new File([files.get(name) ?? ''], name);
        },
      };
    },
    async removeEntry(name: string) {
      files.delete(name);
    },
    async *keys() {
      yield* [...files.keys()];
    },
  };
  const root = { getDirectoryHandle: async () => folder };
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
  return { files, aborted };
}

const write3 = async (write: (text: string) => Promise<void>) => {
  for (const piece of ['{"a":', '[1,2]', '}']) await write(piece);
};

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a file made a piece at a time', () => {
  it('holds the pieces in their order, with its type, where the browser has no disk of its own', async () => {
    const blob = await buildFile('application/json', write3);
    expect(blob.type).toBe('application/json');
    expect(await blob.text()).toBe('{"a":[1,2]}');
  });

  it('is written to the disk, and removed from it once let go of', async () => {
    const disk = fakeDisk();
    const blob = await buildFile('application/json', write3);
    expect(await blob.text()).toBe('{"a":[1,2]}');
    expect([...disk.files.values()]).toEqual(['{"a":[1,2]}']);
    await releaseBuiltFile(blob);
    expect(disk.files.size).toBe(0);
  });

  it('removes files made more than the kept time ago when the next one is made', async () => {
    const disk = fakeDisk();
    const old = `${Date.now() - BUILT_FILE_KEEP_MS - 1}-old`;
    const recent = `${Date.now() - 1000}-recent`;
    disk.files.set(old, 'old');
    disk.files.set(recent, 'recent');
    disk.files.set('stray', 'stray');
    await buildFile('text/csv', write3);
    // The filter picks out names without a dash and the old file. 'stray' must go as well, since
    // its name gives no time.
    expect([...disk.files.keys()].filter((name) => !name.includes('-') || name.endsWith('old'))).toEqual([]);
    expect(disk.files.has(recent)).toBe(true);
  });

  it('fails with the disk’s reason when a piece cannot be written, and leaves no file behind', async () => {
    const disk = fakeDisk({ failWriteAt: 2 });
    await expect(buildFile('application/json', write3)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(disk.files.size).toBe(0);
    expect(disk.aborted).toHaveLength(1);
  });

  it('fails, saying so, when the browser could not keep what it was given', async () => {
    vi.spyOn(Blob.prototype, 'slice').mockImplementation(function (this: Blob) {
      const broken = new Blob(['x']);
      broken.arrayBuffer = () => Promise.reject(new DOMException('gone', 'NotReadableError'));
      return broken;
    });
    // The text is 11 bytes, which rounds to 0 MB; the message never goes below 1.
    await expect(buildFile('application/json', write3)).rejects.toThrow(
      'the browser could not keep the file of 1 MB it was making',
    );
  });
});
