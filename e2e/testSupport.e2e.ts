// The built application holds no test support: no module of ui/testSupport is reachable from the
// application's entry, a production build bundles none, and the built files carry none of the
// builders' names or their own texts.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { APP_DIR } from './harness';

const REPO = join(import.meta.dirname, '..');
const UI = join(REPO, 'ui');
const SUPPORT = join(UI, 'testSupport');
const ENTRY = join(UI, 'main.tsx');
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];
const MODULE_PATH = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.{1,2}\/[^'"\n]+)\1/g;
const IS_TEST = /\.test\.tsx?$/;

function resolveModule(from: string, specifier: string): string | null {
  const base = join(dirname(from), specifier.split('?')[0] ?? specifier);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (existsSync(candidate) && /\.(tsx?|css|svg|json)$/.test(candidate)) return candidate;
  }
  return null;
}

/** Every file the application's entry reaches through relative imports, static or on demand. */
function applicationModules(): Set<string> {
  const seen = new Set<string>();
  const queue = [ENTRY];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!/\.tsx?$/.test(file)) continue;
    for (const [, , specifier] of readFileSync(file, 'utf8').matchAll(MODULE_PATH)) {
      const target = resolveModule(file, specifier as string);
      if (target) queue.push(target);
    }
  }
  return seen;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const supportFiles = filesUnder(SUPPORT).filter((file) => /\.tsx?$/.test(file) && !IS_TEST.test(file));
const productionText = filesUnder(UI)
  .filter((file) => /\.tsx?$/.test(file) && !IS_TEST.test(file) && !file.startsWith(SUPPORT))
  .map((file) => readFileSync(file, 'utf8'))
  .join('\n');

/** The names test support exports, leaving out any the application itself also uses. */
function supportNames(): string[] {
  const names = new Set<string>();
  for (const file of supportFiles) {
    const text = readFileSync(file, 'utf8');
    for (const [, name] of text.matchAll(/export\s+(?:async\s+)?(?:function\*?|const|let|class)\s+(\w+)/g)) {
      names.add(name as string);
    }
  }
  return [...names].filter((name) => !new RegExp(`\\b${name}\\b`).test(productionText));
}

/** A production build, kept in memory: its chunks with the modules each bundles. */
async function productionChunks(): Promise<Rollup.OutputChunk[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'zaq-build-'));
  try {
    const result = await build({
      configFile: join(REPO, 'vite.config.ts'),
      logLevel: 'silent',
      build: { write: false, outDir, emptyOutDir: false },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    return outputs.flatMap((output) => output.output.filter((item) => item.type === 'chunk'));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Texts of twelve characters or more written in test support and nowhere in the application. */
function supportTexts(): string[] {
  const texts = new Set<string>();
  for (const file of supportFiles) {
    for (const [, , text] of readFileSync(file, 'utf8').matchAll(/(['"])([^'"\n\\$]{12,})\1/g)) {
      // Fixture data (names, addresses, notes) has blanks; a one-word literal such as a DOM error
      // name that a test double throws may stand in a bundled library as well.
      if (/\s/.test(text as string) && !productionText.includes(text as string)) texts.add(text as string);
    }
  }
  return [...texts];
}

function builtScripts(): { name: string; text: string }[] {
  const assets = join(APP_DIR, 'assets');
  if (!existsSync(assets)) throw new Error(`No build in ${assets}: run "npm run build" first.`);
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  return scripts.map((name) => ({ name, text: readFileSync(join(assets, name), 'utf8') }));
}

describe('test support stays out of the application', () => {
  let chunks: Rollup.OutputChunk[] = [];
  beforeAll(async () => {
    chunks = await productionChunks();
  });
  // The chunks that hold the application's own code (the others hold only libraries).
  const ownChunks = () => chunks.filter((chunk) => chunk.moduleIds.some((id) => id.startsWith(UI)));

  it('is reached by no import from the application entry, which does reach the screens', () => {
    const reached = [...applicationModules()].map((file) => relative(REPO, file));
    expect(reached).toEqual(expect.arrayContaining(['ui/main.tsx', 'ui/AppRoot.tsx']));
    expect(reached.length).toBeGreaterThan(40);
    expect(reached.filter((file) => file.startsWith('ui/testSupport/') || IS_TEST.test(file))).toEqual([]);
  });

  it('is bundled by no production build, whose chunks do hold the screens', () => {
    const bundled = chunks.flatMap((chunk) => chunk.moduleIds).map((id) => relative(REPO, id));
    expect(bundled).toEqual(expect.arrayContaining(['ui/main.tsx', 'ui/AppRoot.tsx']));
    expect(bundled.filter((file) => file.startsWith('ui/testSupport/') || IS_TEST.test(file))).toEqual([]);
  });

  it('leaves none of the builders’ names or texts in the built files of app/app', () => {
    const names = supportNames();
    const texts = supportTexts();
    // The check needs something to look for, or it proves nothing.
    expect(names).toEqual(expect.arrayContaining(['makePermit', 'makePermits', 'makeContractor']));
    expect(texts.length).toBeGreaterThan(10);
    const built = builtScripts();
    // The built files of the chunks that hold the application's own code: same name, some hash.
    const own = built
      .map(({ name }) => name)
      .filter((name) => ownChunks().some((chunk) => new RegExp(`^${chunk.name}-[\\w-]+\\.js$`).test(name)));
    expect(own).toHaveLength(ownChunks().length);
    const found = built.flatMap(({ name, text }) => [
      ...names.filter((word) => new RegExp(`\\b${word}\\b`).test(text)).map((word) => `${name}: ${word}`),
      ...(own.includes(name) ? texts.filter((literal) => text.includes(literal)) : []).map(
        (literal) => `${name}: "${literal}"`,
      ),
    ]);
    expect(found).toEqual([]);
  });
});
