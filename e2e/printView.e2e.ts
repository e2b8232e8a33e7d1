// Printing the permit view to A4 with 10 mm margins (the browser's own PDF printing): the hazard
// table fits the printable width, so every row's residual risk is on the paper, and section headings
// are never left alone at the foot of a page.
import { execFileSync } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { makePermit } from '../ui/testSupport/fixtures';
import type { HazardRow } from '../ui/permits/permit';
import { ARTIFACTS_DIR, SEED_ADMIN, launchBrowser, openApp, seedSite, toolsOnPath } from './harness';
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

describe('printing the permit view', () => {
  it.each([
    [1024, 700],
    [1400, 900],
  ])('at %ix%i puts every row’s residual risk on A4 paper with 10 mm margins', async (width, height) => {
    const app = await openApp(browser, {
      seed: seedSite({ extra: { zaq_permits: [PERMIT] } }),
      viewport: { width, height },
    });
    try {
      const { page } = app;
      const register = await new LoginPage(page).signInToRegister(SEED_ADMIN);
      await register.openPermit(PERMIT.number);

      const file = join(OUT, `view-${width}x${height}.pdf`);
      const margin = '10mm';
      await page.pdf({
        path: file,
        format: 'A4',
        margin: { top: margin, right: margin, bottom: margin, left: margin },
        printBackground: true,
      });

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
      execFileSync('pdftoppm', ['-r', '60', '-png', file, join(OUT, `view-${width}x${height}`)]);
    } finally {
      await app.close();
    }
  });
});
