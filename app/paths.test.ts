// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { posix } from 'node:path';
import { hostPaths } from './paths';

/**
 * Checks the paths that `hostPaths` works out as plain strings, without creating anything on disk.
 * Environment, platform, home folder and file reader are all passed in, so Linux, Windows and
 * macOS results can be checked on one machine. The tests share only constants and can run in any
 * order.
 */
const HOME = '/home/ann';
/**
 * Acts as if no `user-dirs.dirs` exists, so the downloads folder comes from the environment or the
 * fallback and not from the real user's settings.
 */
const noFiles = () => null;

describe('hostPaths on Linux', () => {
  it('uses the XDG folders when they are set', () => {
    const paths = hostPaths(
      {
        XDG_DATA_HOME: '/data',
        XDG_RUNTIME_DIR: '/run/user/1000',
        XDG_DOWNLOAD_DIR: '/media/dl',
        XDG_CONFIG_HOME: '/cfg',
      },
      'linux',
      HOME,
      noFiles,
    );
    // Compares the whole object, so a field added to `HostPaths` has to be added here too. The
    // runtime folder is set above but appears in no result.
    expect(paths).toEqual({
      dataDir: '/data/zaq-system',
      profileDir: '/data/zaq-system/browser-profile',
      lockPath: '/data/zaq-system/zaq-system.sock',
      downloadsDir: '/media/dl',
      autostartFile: '/cfg/autostart/zaq-system.desktop',
    });
  });

  it('falls back to the home folder without them', () => {
    expect(hostPaths({}, 'linux', HOME, noFiles)).toEqual({
      dataDir: '/home/ann/.local/share/zaq-system',
      profileDir: '/home/ann/.local/share/zaq-system/browser-profile',
      lockPath: '/home/ann/.local/share/zaq-system/zaq-system.sock',
      downloadsDir: '/home/ann/Downloads',
      autostartFile: '/home/ann/.config/autostart/zaq-system.desktop',
    });
  });

  // Neither a relative nor an empty value passes the absolute-path check, so each falls back as if
  // it were unset.
  it.each([
    ['relative XDG values', { XDG_DATA_HOME: 'data', XDG_DOWNLOAD_DIR: 'dl', XDG_RUNTIME_DIR: 'run' }],
    ['empty XDG values', { XDG_DATA_HOME: '', XDG_DOWNLOAD_DIR: '', XDG_RUNTIME_DIR: '' }],
  ])('ignores %s', (_case, env) => {
    const paths = hostPaths(env, 'linux', HOME, noFiles);
    expect(paths.dataDir).toBe('/home/ann/.local/share/zaq-system');
    expect(paths.downloadsDir).toBe('/home/ann/Downloads');
    expect(paths.lockPath).toBe('/home/ann/.local/share/zaq-system/zaq-system.sock');
  });

  // Quotes are stripped before a leading `$HOME` is replaced. In the third row `$HOME/` becomes
  // `/home/ann/`, which resolves to the home folder itself and so counts as not set.
  it.each([
    ['XDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n', '/home/ann/Téléchargements'],
    ['# comment\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="/srv/downloads"\n', '/srv/downloads'],
    ['XDG_DOWNLOAD_DIR="$HOME/"\n', '/home/ann/Downloads'],
    ['XDG_DOWNLOAD_DIR="relative"\n', '/home/ann/Downloads'],
  ])('reads the downloads folder from user-dirs.dirs: %j', (text, expected) => {
    // Answers for one exact path only, so the rows with a folder of their own also prove where the
    // file is looked for when XDG_CONFIG_HOME is unset.
    const read = (path: string) => (path === '/home/ann/.config/user-dirs.dirs' ? text : null);
    expect(hostPaths({}, 'linux', HOME, read).downloadsDir).toBe(expected);
  });

  it.each([
    ['XDG_RUNTIME_DIR unset', {}],
    ['XDG_RUNTIME_DIR empty', { XDG_RUNTIME_DIR: '' }],
    ['XDG_RUNTIME_DIR of the session', { XDG_RUNTIME_DIR: '/run/user/1000' }],
    ['XDG_RUNTIME_DIR of another session', { XDG_RUNTIME_DIR: '/tmp/runtime-ann' }],
  ])('keeps the lock beside the profile, whatever the runtime folder: %s', (_case, env) => {
    const paths = hostPaths({ XDG_DATA_HOME: '/data', ...env }, 'linux', HOME, noFiles);
    expect(paths.lockPath).toBe('/data/zaq-system/zaq-system.sock');
    expect(posix.dirname(paths.lockPath)).toBe(posix.dirname(paths.profileDir));
  });

  it('moves a socket path that is too long for the platform to /tmp, the same for the same folder', () => {
    // 5 + 30 × 5 = 155 bytes, already over the limit of 100 before the socket name is added.
    const deep = '/very' + '/deep'.repeat(30);
    const lock = (env: Record<string, string>) => hostPaths(env, 'linux', HOME, noFiles).lockPath;
    const first = lock({ XDG_DATA_HOME: deep });
    expect(first).toMatch(/^\/tmp\/zaq-system-.+\.sock$/);
    expect(Buffer.byteLength(first)).toBeLessThanOrEqual(100);
    // The short name contains a hash of the data folder alone, so changing the runtime folder
    // keeps it, while the deeper folder below gives another name.
    expect(lock({ XDG_DATA_HOME: deep, XDG_RUNTIME_DIR: '/run/user/1000' })).toBe(first);
    expect(lock({ XDG_DATA_HOME: deep + '/other' })).not.toBe(first);
  });
});

describe('hostPaths on other platforms', () => {
  it('keeps the data in %APPDATA%\\ZAQ System on Windows, with a named pipe as the lock', () => {
    // The space in `Ann Smith` is outside the characters kept for the pipe name and becomes `_`.
    const paths = hostPaths(
      { APPDATA: 'C:\\Users\\Ann\\AppData\\Roaming', USERNAME: 'Ann Smith', USERPROFILE: 'C:\\Users\\Ann' },
      'win32',
      'C:\\Users\\Ann',
      noFiles,
    );
    expect(paths).toEqual({
      dataDir: 'C:\\Users\\Ann\\AppData\\Roaming\\ZAQ System',
      profileDir: 'C:\\Users\\Ann\\AppData\\Roaming\\ZAQ System\\browser-profile',
      lockPath: '\\\\.\\pipe\\zaq-system-Ann_Smith',
      downloadsDir: 'C:\\Users\\Ann\\Downloads',
      autostartFile: null,
    });
  });

  it('keeps the data in Application Support on macOS', () => {
    // `toMatchObject` checks just the fields listed; the lock and profile paths are not compared
    // here.
    expect(hostPaths({}, 'darwin', '/Users/ann', noFiles)).toMatchObject({
      dataDir: '/Users/ann/Library/Application Support/ZAQ System',
      downloadsDir: '/Users/ann/Downloads',
      autostartFile: null,
    });
  });
});
