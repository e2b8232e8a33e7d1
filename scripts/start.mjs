// `npm start`: builds the user interface and the desktop host when they are missing or older
// than their sources, then runs the host in this process.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts) => join(root, ...parts);
const bin = (name) => at('node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

/** Newest modification time of the files under `path` (a file or a folder), 0 when absent. */
function newest(path, accept = () => true) {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return accept(path) ? info.mtimeMs : 0;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry), accept));
  return latest;
}

/** Modification time of a built file, 0 when it is missing. */
function builtAt(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

function run(label, command, args) {
  console.log(`${label}…`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
    // Always a production build, even when started from a test run that set NODE_ENV.
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) {
    console.error(`${label} failed${result.error ? `: ${result.error.message}` : ''}.`);
    process.exit(result.status ?? 1);
  }
  console.log(`${label}: done in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

const uiSources = Math.max(newest(at('ui')), newest(at('vite.config.ts')), newest(at('package.json')));
if (builtAt(at('app', 'app', 'index.html')) < uiSources) {
  run('Building the user interface', bin('vite'), ['build', '--logLevel', 'warn']);
}

const isHostSource = (file) => file.endsWith('.ts') && !file.endsWith('.test.ts');
const hostSources = Math.max(
  ...readdirSync(at('app'))
    .map((name) => at('app', name))
    .filter(isHostSource)
    .map((file) => newest(file)),
  newest(at('app', 'tsconfig.json')),
);
if (builtAt(at('app', 'dist', 'main.js')) < hostSources) {
  run('Building the desktop host', bin('tsc'), ['-p', at('app', 'tsconfig.json')]);
}

console.log('Starting ZAQ System…');
// The host runs in this same process: one Node start-up less before the window opens.
await import(pathToFileURL(at('app', 'dist', 'main.js')).href);
