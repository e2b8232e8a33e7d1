// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findBrowser, NO_BROWSER_MESSAGE } from './browser';

let base: string;
let first: string;
let second: string;

/**
 * The mode is set by chmod after writing, so the process umask cannot alter it. Passing 0o644
 * makes a file that exists but cannot be run.
 */
async function program(folder: string, name: string, mode = 0o755): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, '#!/bin/sh\n');
  await chmod(path, mode);
  return path;
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'zaq-browser-'));
  first = join(base, 'first');
  second = join(base, 'second');
  await mkdir(first);
  await mkdir(second);
  // Chromium sits only in the second folder and Chrome only in the first, so name order and PATH
  // order disagree and a test can tell which one wins.
  await program(first, 'google-chrome');
  await program(second, 'chromium');
  await program(first, 'chromium-browser', 0o644);
  // Folders normally carry execute bits too, so a permission check alone would take this one for a
  // program.
  await mkdir(join(second, 'microsoft-edge'));
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('findBrowser', () => {
  it('prefers Chromium over the other names, whatever the PATH order', () => {
    expect(findBrowser({ PATH: `${first}:${second}` }, 'linux')).toEqual({
      ok: true,
      path: join(second, 'chromium'),
    });
  });

  it('skips files that cannot be run and folders', () => {
    expect(findBrowser({ PATH: first }, 'linux')).toEqual({ ok: true, path: join(first, 'google-chrome') });
  });

  it('takes ZAQ_BROWSER first, as a full path or a program name', async () => {
    const custom = await program(base, 'my-browser');
    // The custom program lies in the base folder, which is not on this PATH, so only its full path
    // can lead to it.
    expect(findBrowser({ PATH: second, ZAQ_BROWSER: custom }, 'linux')).toEqual({ ok: true, path: custom });
    expect(findBrowser({ PATH: `${first}:${second}`, ZAQ_BROWSER: 'google-chrome' }, 'linux')).toEqual({
      ok: true,
      path: join(first, 'google-chrome'),
    });
  });

  // A runnable Chromium is on the PATH in every case, so a failed result shows that a bad setting
  // is reported rather than passed over.
  it.each([
    ['a missing file', '/nowhere/chromium'],
    ['a file that cannot be run', 'chromium-browser'],
    ['a relative path', 'first/google-chrome'],
  ])('reports ZAQ_BROWSER naming %s, without falling back', (_case, value) => {
    const result = findBrowser({ PATH: `${first}:${second}`, ZAQ_BROWSER: value }, 'linux');
    expect(result.ok).toBe(false);
    // The check narrows the result type so `message` can be read; the line above has already
    // required the failure.
    if (!result.ok) expect(result.message).toContain(`ZAQ_BROWSER is set to "${value}"`);
  });

  it('says how to install a browser when there is none', () => {
    // This folder is never created, so a PATH entry that does not exist must count as holding no
    // browser, not raise an error.
    expect(findBrowser({ PATH: join(base, 'empty') }, 'linux')).toEqual({
      ok: false,
      message: NO_BROWSER_MESSAGE,
    });
    expect(NO_BROWSER_MESSAGE).toContain('apt install chromium');
  });
});
