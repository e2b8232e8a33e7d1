// Printing the permit view to A4 with 10 mm margins (the browser's own PDF printing): the hazard
// table fits the printable width, so every row's residual risk is on the paper, and section headings
// are never left alone at the foot of a page. Long unbroken texts wrap inside the printable width,
// gas values print whole whatever the instrument text, and a long first section starts on page 1.
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { makePermit } from '../ui/testSupport/fixtures';
import type { GasReading, HazardRow, Permit } from '../ui/permits/permit';
import {
  ARTIFACTS_DIR,
  SEED_ADMIN,
  launchBrowser,
  openApp,
  seedSite,
  toolsOnPath,
  type AppSession,
} from './harness';
import { LoginPage } from './pages/LoginPage';

const OUT = join(ARTIFACTS_DIR, 'print-view');

// Twenty rows, each with a residual risk of its own wording: 2 × 2 = 4 is LOW on every row, while
// every initial risk is in the top band, so each "LOW" on the paper is one row's residual risk.
const hazards: HazardRow[] = Array.from({ length: 20 }, (_, i) => ({
  id: `hz${i}`,
  hazard: `Hazard ${i + 1}: hot slag falling onto cable trays below the platform`,
  consequence: 'Fire, burns to workers below the platform',
  initialL: 5,
  initialC: 5,
  controls:
    'Fire blankets over the trays below the platform; a fire watch below with an extinguisher; the area below barricaded.',
  residualL: 2,
  residualC: 2,
}));

const PERMIT = makePermit({ permitType: 'hot_work', number: 'HW-2026-2020', hazards });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(OUT, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

const hasPdftotext = toolsOnPath('pdftotext');

// A text of `length` characters with no break opportunity, distinct along its length, so a
// character cut off or lost is missed in the text read back.
function unbroken(prefix: string, length = 160): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let text = prefix;
  for (let i = 0; text.length < length; i++) text += letters[i % letters.length];
  return text;
}
const LONG_PPE = unbroken('PPEITEM');
const LONG_ISOLATION = unbroken('ISOLATION');
const LONG_SIGNATURE = unbroken('SIGNEDBY');
const LONG_INSTRUMENT =
  'Dräger X-am 8000 multi-gas detector with pump and 10 m sampling hose, serial ARFK-0114-2291-7730, bump-tested and calibrated 06:40 by the site gas tester';
// Forty readings, each with an oxygen value of its own (19.5 to 23.4), so every one can be found whole.
const OXYGEN = Array.from({ length: 40 }, (_, i) => (19.5 + i * 0.1).toFixed(1));
const readings: GasReading[] = OXYGEN.map((oxygen, i) => ({
  id: `gas${i}`,
  type: i === 0 ? 'initial' : 'periodic',
  oxygen_pct: oxygen,
  lel_pct: String(i % 5),
  h2s_ppm: '0',
  co_ppm: String(10 + (i % 20)),
  instrument: i === 7 ? LONG_INSTRUMENT : 'Dräger X-am 5600 #A-114',
  time: '2026-03-10T06:45',
}));

function longTextPermit(): Permit {
  const base = makePermit({ permitType: 'confined_space', number: 'CS-2026-4040' });
  return {
    ...base,
    general: {
      ...base.general,
      // A first section taller than what is left of page 1 under the header, yet shorter than a page.
      rescuePlan: Array.from(
        { length: 36 },
        (_, i) => `${i + 1}. Rescue step ${i + 1}: the standby person keeps the entrant in sight.`,
      ).join('\n'),
    },
    ppe: [...base.ppe, LONG_PPE],
    isolations: [
      {
        id: 'iso1',
        type: 'Electrical isolation — lock on breaker',
        description: LONG_ISOLATION,
        lockNo: 'LOTO-0147',
        keyHolder: 'Sipho Dlamini',
        verified: true,
      },
    ],
    signatures: {
      ...base.signatures,
      issuer: {
        type: 'typed',
        value: LONG_SIGNATURE,
        signerName: 'Pieter van Wyk',
        at: '2026-03-10T07:56:00.000Z',
      },
    },
    typeData: { ...base.typeData, gasReadings: readings },
  };
}

/** The PDF's pages as PNG images named after `name`, in place of those of an earlier run. */
async function renderPages(file: string, name: string): Promise<void> {
  for (const old of await readdir(OUT)) {
    if (old.startsWith(`${name}-`) && old.endsWith('.png')) await rm(join(OUT, old));
  }
  execFileSync('pdftoppm', ['-r', '60', '-png', file, join(OUT, name)]);
}

interface Word {
  xMin: number;
  xMax: number;
  text: string;
}

/** The words of a PDF with their boxes (`pdftotext -bbox`), and each page's width, in points. */
function pdfWords(file: string): { pages: number[]; words: Word[] } {
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const pages = [...html.matchAll(/<page width="([\d.]+)"/g)].map((m) => Number(m[1]));
  const words = [
    ...html.matchAll(/<word xMin="([\d.]+)" yMin="[\d.]+" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g),
  ].map((m) => ({ xMin: Number(m[1]), xMax: Number(m[2]), text: m[3] ?? '' }));
  return { pages, words };
}

const SIZES = [
  [1024, 700],
  [1400, 900],
] as const;

/**
 * Opens the permit's view in a window of the size, as the only permit of the site, and prints it
 * to A4 with 10 mm margins into `name`.pdf; the caller closes the session.
 */
async function printView(
  permit: Permit,
  width: number,
  height: number,
  name: string,
): Promise<{ app: AppSession; file: string }> {
  const app = await openApp(browser, {
    seed: seedSite({ extra: { zaq_permits: [permit] } }),
    viewport: { width, height },
  });
  try {
    const register = await new LoginPage(app.page).signInToRegister(SEED_ADMIN);
    await register.openPermit(permit.number);
    const file = join(OUT, `${name}.pdf`);
    const margin = '10mm';
    await app.page.pdf({
      path: file,
      format: 'A4',
      margin: { top: margin, right: margin, bottom: margin, left: margin },
      printBackground: true,
    });
    return { app, file };
  } catch (error) {
    await app.close();
    throw error;
  }
}

describe('printing the permit view', () => {
  it.each(SIZES)(
    'at %ix%i puts every row’s residual risk on A4 paper with 10 mm margins',
    async (width, height) => {
      const { app, file } = await printView(PERMIT, width, height, `view-${width}x${height}`);
      try {
        const { page } = app;

        // In print, the table is no wider than the block it sits in: nothing is cut off at the side.
        await page.emulateMedia({ media: 'print' });
        await page.setViewportSize({ width: 718, height: 1000 });
        const fit = await page.evaluate(() => {
          const table = document.querySelector('.hazard-table');
          const block = document.querySelector('#permit-print');
          if (!table || !block) return null;
          return {
            table: table.getBoundingClientRect().right,
            block: block.getBoundingClientRect().right,
            scroll: table.parentElement
              ? table.parentElement.scrollWidth - table.parentElement.clientWidth
              : -1,
          };
        });
        expect(fit).not.toBeNull();
        expect(fit!.table).toBeLessThanOrEqual(fit!.block + 0.5);
        expect(fit!.scroll).toBe(0);

        if (!hasPdftotext) return;
        const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
        expect(text).toContain('Residual');
        for (let i = 1; i <= 20; i++) expect(text).toContain(`Hazard ${i}:`);
        // Every row's residual band and initial band, each whole.
        expect(text.match(/\bLOW\b/g)?.length ?? 0).toBeGreaterThanOrEqual(20);
        expect(text.match(/\bCRITICAL\b/g)?.length ?? 0).toBeGreaterThanOrEqual(20);
        // No section heading is the last text of a page: each starts on the page its content starts on.
        const pages = text.split('\f').map((pageText) =>
          pageText
            .split('\n')
            .map((line) => line.trim())
            .filter(Boolean),
        );
        const headings = pages.flat().filter((line) => /^SECTION \d+[A-Z]? — /.test(line));
        expect(headings.length).toBeGreaterThanOrEqual(5);
        for (const lines of pages) {
          const last = lines.slice(-2).join(' ');
          expect(last).not.toMatch(/SECTION \d+[A-Z]? — /);
        }
        await renderPages(file, `view-${width}x${height}`);
      } finally {
        await app.close();
      }
    },
  );
});

describe('printing long texts and many gas readings', () => {
  it.each(SIZES)(
    'at %ix%i keeps every character inside the printable width and every gas value whole',
    async (width, height) => {
      const { app, file } = await printView(longTextPermit(), width, height, `long-texts-${width}x${height}`);
      try {
        if (!hasPdftotext) return;
        await renderPages(file, `long-texts-${width}x${height}`);

        // Each fault found is named here, so one run shows them all.
        const faults: Record<string, unknown> = {};
        // Every character of each long text is on the paper, in order.
        const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
        const joined = text.replace(/\s+/g, '');
        const missing = [LONG_PPE, LONG_ISOLATION, LONG_SIGNATURE].filter((long) => !joined.includes(long));
        // pdftotext joins a word hyphenated at a line's end without its hyphen: compare without them.
        if (!joined.replaceAll('-', '').includes(LONG_INSTRUMENT.replace(/[\s-]+/g, '')))
          missing.push(LONG_INSTRUMENT);
        if (missing.length > 0) faults['texts not whole on the paper'] = missing.map((t) => t.slice(0, 12));

        // Nothing lies right of the printable width (A4 less the 10 mm margin, in points).
        const { pages, words } = pdfWords(file);
        const right = (pages[0] ?? 595.28) - (10 / 25.4) * 72;
        const beyond = words.filter((word) => word.xMax > right + 0.5).map((word) => word.text);
        if (beyond.length > 0) faults['words right of the printable width'] = beyond;

        // Every oxygen value prints as one word: none is split over two lines.
        const wordTexts = new Set(words.map((word) => word.text));
        const split = OXYGEN.filter((value) => !wordTexts.has(value));
        if (split.length > 0) faults['oxygen values not whole'] = split;

        // Page 1 holds more than the header card: the first section starts there, and no heading
        // (a section's or the rescue plan's) ends a page without the text under it.
        const pageTexts = text.split('\f');
        if (!/SECTION 1 — WORK DETAILS[\s\S]*WORK AREA\s+[\s\S]*Warehouse/.test(pageTexts[0] ?? '')) {
          faults['page 1 holds only the header'] = true;
        }
        const stranded = pageTexts
          .map((pageText) =>
            pageText
              .split('\n')
              .map((line) => line.trim())
              .filter(Boolean)
              .at(-1),
          )
          .filter((last) => /^(SECTION \d+[A-Z]? — |RESCUE \/ EMERGENCY PLAN$)/.test(last ?? ''));
        if (stranded.length > 0) faults['headings at the foot of a page'] = stranded;
        expect(pages.length).toBeGreaterThan(1);
        expect(faults).toEqual({});
      } finally {
        await app.close();
      }
    },
  );
});
