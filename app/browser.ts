// Finding the Chromium-family browser that draws the application window.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** Program names looked up on PATH, in this order. */
export const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
] as const;

/** The setting that names the browser program explicitly. */
export const BROWSER_SETTING = 'ZAQ_BROWSER';

export const NO_BROWSER_MESSAGE =
  'ZAQ System needs a Chromium-family browser (Chromium, Google Chrome or Microsoft Edge) and found none on PATH. ' +
  'Install one (on Debian or Ubuntu: sudo apt install chromium) or set ZAQ_BROWSER to the browser program.';

export type BrowserLookup = { ok: true; path: string } | { ok: false; message: string };

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Execute permission alone does not prove a program, since a folder usually carries it too, so the
 * regular-file test comes first. statSync follows links, so a link to a browser counts. A missing
 * path or a denied permission makes one of the calls throw, which ends as false.
 */
function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser program: ZAQ_BROWSER when set, else the first known name found on PATH. */
export function findBrowser(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): BrowserLookup {
  // A value of blanks only trims to nothing and is treated as not set.
  const chosen = env[BROWSER_SETTING]?.trim();
  if (chosen) {
    if (isAbsolute(chosen) && isExecutableFile(chosen)) return { ok: true, path: chosen };
    const onPath = searchPath(chosen, env, platform);
    if (onPath !== null) return { ok: true, path: onPath };
    // A setting that leads nowhere ends the lookup here. Falling through to the known names would
    // start a different browser than the one the user asked for.
    return {
      ok: false,
      message: `ZAQ_BROWSER is set to "${chosen}", which is not an executable browser program. Set it to the full path of Chromium, Google Chrome or Microsoft Edge.`,
    };
  }
  // Name order outranks folder order: chromium in the last PATH folder wins over google-chrome in
  // the first.
  for (const name of BROWSER_NAMES) {
    const found = searchPath(name, env, platform);
    if (found !== null) return { ok: true, path: found };
  }
  return { ok: false, message: NO_BROWSER_MESSAGE };
}

/**
 * Takes bare names only. A name with a separator, such as ./chromium, gives null, because join
 * would otherwise resolve it relative to each PATH folder.
 */
function searchPath(name: string, env: Env, platform: NodeJS.Platform): string | null {
  if (name.includes('/') || name.includes('\\')) return null;
  // On Windows a PATHEXT of ".COM;.EXE" makes chromium be tried as chromium.COM, then
  // chromium.EXE, in each folder. Elsewhere the name is tried as it stands.
  const extensions = platform === 'win32' ? (env.PATHEXT ?? '.EXE').split(';').filter(Boolean) : [''];
  const pathValue = env.PATH ?? env.Path ?? '';
  for (const folder of pathValue.split(platform === 'win32' ? ';' : delimiter)) {
    // Relative entries are skipped so that the result does not depend on the current directory.
    if (folder === '' || !isAbsolute(folder)) continue;
    for (const ext of extensions) {
      const candidate = join(folder, name + ext);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}
