// Drawn signature size in Chromium: the browser's own PNG of the drawing surface against the
// compact palette PNG the pad now saves, for the strokes the end-to-end tests draw and for
// handwriting-like strokes of growing length.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser, startAppServer } from '../e2e/harness';

let browser: Browser;
let outDir: string;
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zaq-signature-bench-'));
  await build({
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    root: join(import.meta.dirname, 'storePage'),
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  server = await startAppServer(outDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

type Point = { x: number; y: number };

/** The stroke the end-to-end signature tests draw with the mouse (12 moves of 2 steps each). */
function e2eStroke(): Point[][] {
  const points: Point[] = [{ x: 20, y: 77 }];
  for (let i = 1; i <= 12; i++) {
    const to = { x: 20 + i * 25, y: 110 * (0.5 + 0.25 * Math.sin(i)) };
    const from = points.at(-1)!;
    points.push({ x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }, to);
  }
  return [points];
}

/** A handwriting-like signature of `loops` loops and an underline, sampled as a pointer moves. */
function handwriting(loops: number, phase: number): Point[][] {
  const line: Point[] = [];
  for (let t = 0; t <= 1; t += 1 / 300) {
    line.push({
      x: 30 + t * 380 + 14 * Math.sin(t * loops * 6.28 + phase),
      y: 55 + 26 * Math.sin(t * loops * 9.42 + phase) * Math.sin(t * 3.14) + 8 * Math.cos(t * 17),
    });
  }
  const underline = Array.from({ length: 60 }, (_, i) => ({ x: 60 + i * 5, y: 92 + 3 * Math.sin(i / 8) }));
  return [line, underline];
}

it('measures drawn signature sizes before and after', async () => {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => 'signatureBench' in window);
  const cases: [string, Point[][]][] = [
    ['blank surface', []],
    ['e2e test stroke', e2eStroke()],
    ['signature, 5 loops', handwriting(5, 0.3)],
    ['signature, 8 loops', handwriting(8, 1.1)],
    ['signature, 12 loops', handwriting(12, 2.0)],
  ];
  const rows = [];
  for (const [name, strokes] of cases) {
    const sizes = await page.evaluate((s) => window.signatureBench.sizes(s), strokes);
    expect(sizes.compact).toBeLessThan(sizes.browser);
    rows.push({
      signature: name,
      'browser PNG (chars)': sizes.browser,
      'compact PNG (chars)': sizes.compact,
      'compact / browser': `${((sizes.compact / sizes.browser) * 100).toFixed(0)} %`,
      'encode (ms)': sizes.ms.toFixed(1),
    });
  }
  console.log('\nDrawn signature, 440 × 110, data URL length in Chromium');
  console.table(rows);
});
