// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hostPaths } from './paths';

const HOME = '/home/ann';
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
    expect(paths).toEqual({
      dataDir: '/data/zaq-system',
      profileDir: '/data/zaq-system/browser-profile',
      lockPath: '/run/user/1000/zaq-system.sock',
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

  it.each([
    ['relative XDG values', { XDG_DATA_HOME: 'data', XDG_DOWNLOAD_DIR: 'dl', XDG_RUNTIME_DIR: 'run' }],
    ['empty XDG values', { XDG_DATA_HOME: '', XDG_DOWNLOAD_DIR: '', XDG_RUNTIME_DIR: '' }],
  ])('ignores %s', (_case, env) => {
    const paths = hostPaths(env, 'linux', HOME, noFiles);
    expect(paths.dataDir).toBe('/home/ann/.local/share/zaq-system');
    expect(paths.downloadsDir).toBe('/home/ann/Downloads');
    expect(paths.lockPath).toBe('/home/ann/.local/share/zaq-system/zaq-system.sock');
  });

  it.each([
    ['XDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n', '/home/ann/Téléchargements'],
    ['# comment\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="/srv/downloads"\n', '/srv/downloads'],
    ['XDG_DOWNLOAD_DIR="$HOME/"\n', '/home/ann/Downloads'],
    ['XDG_DOWNLOAD_DIR="relative"\n', '/home/ann/Downloads'],
  ])('reads the downloads folder from user-dirs.dirs: %j', (text, expected) => {
    const read = (path: string) => (path === '/home/ann/.config/user-dirs.dirs' ? text : null);
    expect(hostPaths({}, 'linux', HOME, read).downloadsDir).toBe(expected);
  });

  it('moves a socket path that is too long for the platform to /tmp', () => {
    const deep = '/very' + '/deep'.repeat(30);
    expect(hostPaths({ XDG_RUNTIME_DIR: deep }, 'linux', HOME, noFiles).lockPath).toMatch(
      /^\/tmp\/zaq-system-.+\.sock$/,
    );
  });
});

describe('hostPaths on other platforms', () => {
  it('keeps the data in %APPDATA%\\ZAQ System on Windows, with a named pipe as the lock', () => {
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
    expect(hostPaths({}, 'darwin', '/Users/ann', noFiles)).toMatchObject({
      dataDir: '/Users/ann/Library/Application Support/ZAQ System',
      downloadsDir: '/Users/ann/Downloads',
      autostartFile: null,
    });
  });
});
