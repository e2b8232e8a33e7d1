// Where the host keeps its things on this machine: the data folder with the browser profile,
// the single-instance socket, the user's downloads folder and the start-at-login entry.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { homedir, userInfo } from 'node:os';
import { isAbsolute, posix, win32 } from 'node:path';

export const APP_NAME = 'ZAQ System';
/** File-system name of the application on Linux and other XDG desktops. */
export const APP_SLUG = 'zaq-system';
/** Longest Unix domain socket path that every platform accepts (sun_path is 104 to 108 bytes). */
const MAX_SOCKET_PATH = 100;

export interface HostPaths {
  /** The user's data folder of this application. */
  dataDir: string;
  /** The browser profile: the page origin's store lives here, apart from any other browser use. */
  profileDir: string;
  /**
   * The single-instance socket (a named pipe on Windows). It lives in the data folder beside the
   * browser profile, so every launch that would use that profile finds it, whatever the session's
   * runtime folder says.
   */
  lockPath: string;
  /** Where downloads from the window are saved. */
  downloadsDir: string;
  /** This application's XDG autostart entry, or null where the platform has none. */
  autostartFile: string | null;
}

type Env = Readonly<Record<string, string | undefined>>;

function absoluteOr(value: string | undefined, fallback: string): string {
  return value !== undefined && isAbsolute(value) ? value : fallback;
}

/** XDG_DOWNLOAD_DIR from the environment, else from the user-dirs file, else ~/Downloads. */
function xdgDownloadDir(env: Env, home: string, readText: (path: string) => string | null): string {
  const fromEnv = env.XDG_DOWNLOAD_DIR;
  if (fromEnv !== undefined && posix.isAbsolute(fromEnv)) return fromEnv;
  const configHome = absoluteOr(env.XDG_CONFIG_HOME, posix.join(home, '.config'));
  const text = readText(posix.join(configHome, 'user-dirs.dirs'));
  const line = text?.split('\n').find((l) => l.trim().startsWith('XDG_DOWNLOAD_DIR='));
  const value = line
    ?.slice(line.indexOf('=') + 1)
    .trim()
    .replace(/^"(.*)"$/, '$1')
    .replace(/^\$HOME(?=\/|$)/, home);
  // A user-dirs entry equal to the home folder itself means "no downloads folder set".
  if (value !== undefined && posix.isAbsolute(value) && posix.resolve(value) !== posix.resolve(home)) {
    return value;
  }
  return posix.join(home, 'Downloads');
}

function readTextOrNull(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** The host's folders for the given environment and platform. */
export function hostPaths(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
  readText: (path: string) => string | null = readTextOrNull,
): HostPaths {
  if (platform === 'win32') {
    const dataDir = win32.join(absoluteOr(env.APPDATA, win32.join(home, 'AppData', 'Roaming')), APP_NAME);
    const user = (env.USERNAME ?? safeUserName()).replace(/[^A-Za-z0-9_.-]/g, '_');
    return {
      dataDir,
      profileDir: win32.join(dataDir, 'browser-profile'),
      lockPath: `\\\\.\\pipe\\${APP_SLUG}-${user}`,
      downloadsDir: win32.join(env.USERPROFILE ?? home, 'Downloads'),
      autostartFile: null,
    };
  }
  if (platform === 'darwin') {
    const dataDir = posix.join(home, 'Library', 'Application Support', APP_NAME);
    return {
      dataDir,
      profileDir: posix.join(dataDir, 'browser-profile'),
      lockPath: socketPath(dataDir, env),
      downloadsDir: posix.join(home, 'Downloads'),
      autostartFile: null,
    };
  }
  const dataDir = posix.join(absoluteOr(env.XDG_DATA_HOME, posix.join(home, '.local', 'share')), APP_SLUG);
  const configHome = absoluteOr(env.XDG_CONFIG_HOME, posix.join(home, '.config'));
  return {
    dataDir,
    profileDir: posix.join(dataDir, 'browser-profile'),
    // Not in XDG_RUNTIME_DIR: a launch with it unset or changed must still find the running instance.
    lockPath: socketPath(dataDir, env),
    downloadsDir: xdgDownloadDir(env, home, readText),
    autostartFile: posix.join(configHome, 'autostart', `${APP_SLUG}.desktop`),
  };
}

/**
 * The socket in the data folder, or, when that path is too long for the platform, a name in /tmp
 * made from the user and the data folder, so it is still the same for every launch on that folder.
 */
function socketPath(dataDir: string, env: Env): string {
  const preferred = posix.join(dataDir, `${APP_SLUG}.sock`);
  if (Buffer.byteLength(preferred) <= MAX_SOCKET_PATH) return preferred;
  const uid = process.getuid?.() ?? env.USER ?? 'user';
  const folder = createHash('sha256').update(posix.resolve(dataDir)).digest('hex').slice(0, 16);
  return posix.join('/tmp', `${APP_SLUG}-${uid}-${folder}.sock`);
}

function safeUserName(): string {
  try {
    return userInfo().username;
  } catch {
    return 'user';
  }
}
