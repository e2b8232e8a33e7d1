// The permit PDF in real Chromium: exported from the permit view, downloaded and read back (text,
// page count, number and integrity code), rendered to PNG pages for a look (also the longest permit
// of the layout corpus), and the failed export when the PDF writer cannot be fetched.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  ARTIFACTS_DIR,
  SEED_ADMIN,
  SEED_COMPANY,
  launchBrowser,
  openApp,
  seedSite,
  toolsOnPath,
  type AppSession,
} from './harness';
import { LoginPage } from './pages/LoginPage';
import { PermitViewPage } from './pages/PermitViewPage';
import { makeLogoPng } from './testImages';
import { makePermit } from '../ui/testSupport/fixtures';
import {
  CORPUS_COMPANY,
  CORPUS_LOGO,
  SCRIPT_COMPANY,
  SCRIPT_NAMES,
  logoOfSize,
  longestCorpusPermit,
  scriptNamesPermit,
} from '../ui/testSupport/layoutCorpus';
import { permitIntegrityCode } from '../ui/permits/integrityCode';
import type { HazardRow, Permit } from '../ui/permits/permit';

/**
 * Exercises the export end to end in one browser launched for all tests. openPermitView seeds a
 * site with a permit, signs in and opens the view; the tests then export and check the file, its
 * text, or the requests and messages that resulted. The first describe keeps one session across
 * its two tests, so they must run in order, while the others open and close their own. The
 * command-line PDF tools are optional: without them a test ends after the checks that need only
 * the download. Files and rendered pages stay in OUT.
 */
const OUT = join(ARTIFACTS_DIR, 'pdf');
const PDF_BUTTON = '⬇ Download PDF';
const DIALOG_TITLE = 'Export Permit as PDF';
const DOWNLOAD_BUTTON = '⬇ Download Permit PDF';

/**
 * Fourteen rows with three-line controls add to the length that the first test relies on when it
 * expects at least three pages.
 */
const hazards: HazardRow[] = Array.from({ length: 14 }, (_, i) => ({
  id: `hz${i}`,
  hazard: `Hazard ${i + 1}: hot slag falling onto cable trays below the platform`,
  consequence: 'Fire, burns to workers below',
  initialL: 4,
  initialC: 4,
  controls: 'Fire blankets over the trays.\nFire watch below the platform.\nExtinguisher at hand.',
  residualL: 2,
  residualC: 2,
}));

/**
 * The default permit of openPermitView. File name and integrity code are compared with values
 * taken from this same object, so a test must not change it.
 */
const PERMIT = makePermit({
  permitType: 'confined_space',
  number: 'CS-2026-4711',
  areaProfile: null,
  general: {
    workArea: 'Confined Space / Effluent Pit',
    description: 'Desludge effluent pit EP-2 and inspect the lining',
  },
  typeData: {
    spaceType: 'Pit / sump',
    prevContents: 'Process effluent',
    ventType: 'Forced (mechanical) ventilation required',
    gasReadings: [
      {
        id: 'g1',
        type: 'initial',
        oxygen_pct: '20.9',
        lel_pct: '0',
        h2s_ppm: '0',
        co_ppm: '2',
        instrument: 'X-am 5600 #114',
        time: '2026-03-10T07:40',
      },
      {
        id: 'g2',
        type: 'periodic',
        oxygen_pct: '20.7',
        lel_pct: '1',
        h2s_ppm: '0',
        co_ppm: '3',
        instrument: 'X-am 5600 #114',
        time: '2026-03-10T09:40',
      },
    ],
    continuousMonitoring: true,
    standbyName: 'Kabelo Molefe',
    standbyContact: 'Radio channel 3',
    retrievalSystem: 'Tripod and mechanical winch',
  },
  erpData: {
    erp_formulated: true,
    erp_assembly_point: 'Assembly point B (car park)',
    erp_contact_emergency: '016 555 0199',
  },
  hazards,
});

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  // With recursive set, a folder left by an earlier run is no error, and missing parents are
  // created.
  await mkdir(OUT, { recursive: true });
});
afterAll(async () => {
  // The browser is still undefined if launching failed; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

/**
 * Evaluated once, while the tests are being collected, and read by each test that goes on to the
 * text and rendering checks.
 */
const hasPoppler = toolsOnPath('pdftotext', 'pdfinfo', 'pdftoppm');

/** A logo as the logo upload stores it: a JPEG data URL made by the browser's canvas. */
async function jpegLogo(): Promise<string> {
  const page = await browser.newPage();
  try {
    const png = `data:image/png;base64,${makeLogoPng(220, 150).toString('base64')}`;
    // The callback runs inside the page and cannot see variables of this process, so the PNG is
    // handed over as an argument.
    return await page.evaluate(async (source) => {
      const image = new Image();
      image.src = source;
      // Without waiting for the decoding, the size could still be 0 and the canvas would stay
      // empty.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      canvas.getContext('2d')?.drawImage(image, 0, 0);
      // Encoding as JPEG matters beyond the size: the first test looks for JPEG data in the PDF.
      return canvas.toDataURL('image/jpeg', 0.85);
    }, png);
  } finally {
    await page.close();
  }
}

async function openPermitView(
  seedLogo: boolean,
  permit: Permit = PERMIT,
  more: Record<string, unknown> = {},
): Promise<{ app: AppSession; view: PermitViewPage }> {
  // Later entries win: a key in more replaces the permit list set here, and the generated logo
  // replaces a zaq_logo from more when seedLogo is true.
  const extra: Record<string, unknown> = { zaq_permits: [permit], ...more };
  if (seedLogo) extra.zaq_logo = await jpegLogo();
  // A fixed time zone keeps the times shown independent of the machine that runs the tests.
  const app = await openApp(browser, { seed: seedSite({ extra }), timezoneId: 'Africa/Johannesburg' });
  const register = await new LoginPage(app.page).signInToRegister(SEED_ADMIN);
  const view = await register.openPermit(permit.number);
  return { app, view };
}

/**
 * Returns a live array that the listener goes on filling. Only requests made after the call are
 * recorded, so calling it once the view is open leaves out the scripts that loaded the
 * application.
 */
function scriptsRequested(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') urls.push(request.url());
  });
  return urls;
}

describe('permit PDF export', () => {
  // Assigned by the first test and reused by the second; closed here once both are done.
  let app: AppSession;
  afterAll(async () => {
    await app?.close();
  });

  it('downloads the permit document, fetching the PDF writer only on the first export', async () => {
    const opened = await openPermitView(true);
    app = opened.app;
    const { page } = app;
    const scripts = scriptsRequested(page);

    await opened.view.action(PDF_BUTTON).click();
    const dialog = page.getByRole('dialog', { name: DIALOG_TITLE });
    await dialog.waitFor();
    // Opening the dialog alone must not load any script; the writer may come only with the
    // download button.
    expect(scripts).toEqual([]);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: DOWNLOAD_BUTTON }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`${PERMIT.number}.pdf`);
    const file = join(OUT, download.suggestedFilename());
    await download.saveAs(file);
    // The second test opens this dialog again in the same page, so it has to be gone first.
    await dialog.waitFor({ state: 'detached' });
    expect(scripts.some((url) => /jspdf/i.test(url))).toBe(true);

    const bytes = await readFile(file);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Latin-1 maps each byte to exactly one character, so the patterns below can search the binary
    // file without losing anything.
    const raw = bytes.toString('latin1');
    // Reads the page total from the document's page tree. If nothing matches, Number(undefined)
    // gives NaN and the next comparison fails.
    const pageCount = Number(/\/Type \/Pages[^>]*\/Count (\d+)/.exec(raw)?.[1]);
    expect(pageCount).toBeGreaterThanOrEqual(3);
    // The JPEG logo and the three drawn signatures (the close-out one in Section L) are placed as images.
    expect(raw.match(/\/Subtype \/Image/g)?.length).toBe(4);
    // DCTDecode is the PDF filter for JPEG data, which shows that the logo was embedded in that
    // format.
    expect(raw).toContain('/DCTDecode');

    if (!hasPoppler) return;
    expect(Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1])).toBe(
      pageCount,
    );
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // pdftotext ends each page with a form feed, so three pages split into four parts; the filter
    // drops the blank last one.
    const pages = text.split('\f').filter((p) => p.trim() !== '');
    expect(pages).toHaveLength(pageCount);
    // Computed with the application's own function, so the check ties the printed code to this
    // permit's data instead of to a fixed text.
    const code = permitIntegrityCode(PERMIT);
    pages.forEach((pageText, i) => {
      expect(pageText).toContain(`${SEED_COMPANY.name} | ${PERMIT.number} | Integrity: ${code}`);
      expect(pageText).toContain('| Uncontrolled when printed');
      expect(pageText).toContain(`Page ${i + 1} of ${pageCount}`);
    });
    expect(text).toContain('PERMIT NO:');
    expect(text).toContain('CONFINED SPACE ENTRY PERMIT');
    expect(text).toContain('SECTION C — CONFINED SPACE ENTRY');
    expect(text).toContain(`Integrity Code: ${code}`);
    expect(text).toContain('SECTION M — AUDIT TRAIL (COMPLETE PERMIT HISTORY)');

    // The pages as images, to be looked at: test-results/pdf/page-N.png.
    execFileSync('pdftoppm', ['-r', '100', '-png', file, join(OUT, 'page')]);
  });

  it('a second export in the same page finds the writer loaded and fetches nothing', async () => {
    const { page } = app;
    // Depends on the session of the test before, whose page still shows the permit with the writer
    // already loaded.
    await new PermitViewPage(page).waitForView();
    const scripts = scriptsRequested(page);
    const download = await new PermitViewPage(page).downloadPdf();
    expect(download.suggestedFilename()).toBe(`${PERMIT.number}.pdf`);
    expect(scripts).toEqual([]);
  });
});

describe('the longest permit of the layout corpus', () => {
  it('exports every page with its footer, and its pages are rendered for a look', async () => {
    const permit = longestCorpusPermit();
    // seedLogo is false here because a generated logo would overwrite the corpus logo passed in
    // the third argument.
    const { app, view } = await openPermitView(false, permit, {
      zaq_company: CORPUS_COMPANY,
      zaq_logo: CORPUS_LOGO,
    });
    try {
      const download = await view.downloadPdf();
      const file = join(OUT, 'longest.pdf');
      await download.saveAs(file);
      // Returning inside the try still runs the finally block, so the session is closed either
      // way.
      if (!hasPoppler) return;
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      const pages = text.split('\f').filter((p) => p.trim() !== '');
      const code = permitIntegrityCode(permit);
      expect(pages.length).toBeGreaterThan(5);
      pages.forEach((pageText, i) => {
        expect(pageText).toContain(`Integrity: ${code}`);
        expect(pageText).toContain(`Page ${i + 1} of ${pages.length}`);
      });
      // The end of the description longer than a page is printed too.
      const tail = permit.general.description.split(' ').slice(-6, -1).join(' ');
      // The tail is the five words before the last one: of a b c d e f g it keeps b to f. Runs of
      // whitespace are collapsed because a line break may fall between those words in the PDF.
      expect(text.replace(/\s+/g, ' ')).toContain(tail);
      // The pages as images, to be looked at: test-results/pdf/longest-N.png.
      execFileSync('pdftoppm', ['-r', '80', '-png', file, join(OUT, 'longest')]);
    } finally {
      await app.close();
    }
  });
});

describe('names in Greek, Cyrillic and Polish', () => {
  it('come back exactly from the exported PDF, the font fetched only for the first export', async () => {
    const permit = scriptNamesPermit();
    const { app, view } = await openPermitView(false, permit, {
      zaq_company: SCRIPT_COMPANY,
      zaq_logo: logoOfSize(1000, 50),
    });
    try {
      const fonts: string[] = [];
      app.page.on('request', (request) => {
        // Only the path is tested, so a query string after the file name would not hide a font
        // request from the end anchor.
        if (/\.ttf$/i.test(new URL(request.url()).pathname)) fonts.push(request.url());
      });
      const download = await view.downloadPdf();
      const file = join(OUT, 'script-names.pdf');
      await download.saveAs(file);
      // The upright and the bold face, each fetched once from the application's own origin.
      expect(fonts).toHaveLength(2);
      for (const url of fonts) expect(new URL(url).origin).toBe(new URL(app.page.url()).origin);
      // downloadPdf can return while the dialog is still closing, and the second export needs a
      // fresh one.
      await app.page.getByRole('dialog', { name: DIALOG_TITLE }).waitFor({ state: 'detached' });
      // path() resolves when the download has finished, so a font request made by this export
      // would already be in the list.
      await (await view.downloadPdf()).path();
      expect(fonts).toHaveLength(2);
      if (!hasPoppler) return;
      // spawnSync hands back stderr next to stdout, which the following check needs; execFileSync
      // returns only stdout.
      const read = spawnSync('pdftotext', [file, '-'], { encoding: 'utf8' });
      expect(read.stderr).toBe(''); // no embedded font the reader finds damaged
      const text = read.stdout.replace(/\s+/g, ' ');
      // The second argument of expect puts the name into the failure message, so a missing one can
      // be told from the rest.
      for (const name of Object.values(SCRIPT_NAMES).flat()) expect(text, name).toContain(name);
      // Fails when a question mark touches a letter, as in "Kowal?ki", the usual trace of a
      // character that was replaced.
      expect(text).not.toMatch(/\p{L}\?|\?\p{L}/u);
      // The pages as images, to be looked at: test-results/pdf/script-names-N.png.
      execFileSync('pdftoppm', ['-r', '60', '-png', file, join(OUT, 'script-names')]);
    } finally {
      await app.close();
    }
  });
});

describe('failed PDF export', () => {
  // In each row the first value completes the test's title and the second selects the requests to
  // abort.
  it.each([
    ['the PDF writer', /jspdf[^/]*\.js$/i],
    ['its fallback font', /\.ttf$/i],
  ])(
    'without %s closes the dialog without a file, writes one console error and says in a popup that no document was made',
    async (_, blocked) => {
      const { app, view } = await openPermitView(false);
      try {
        const { page } = app;
        // Set after the view is open and before the export, so the application itself loads
        // normally and only matching requests fail.
        await page.route(blocked, (route) => route.abort());
        const errors: string[] = [];
        page.on('console', (message) => {
          if (message.type() === 'error') errors.push(message.text());
        });
        const downloads: string[] = [];
        page.on('download', (download) => downloads.push(download.suggestedFilename()));

        await view.action(PDF_BUTTON).click();
        const dialog = page.getByRole('dialog', { name: DIALOG_TITLE });
        await dialog.getByRole('button', { name: DOWNLOAD_BUTTON }).click();
        // The lists of errors and downloads are read after this wait, once the attempt has closed
        // its dialog.
        await dialog.waitFor({ state: 'detached' });
        // Failed fetches are reported by the browser as well; the application's own message is one.
        const own = errors.filter((text) => text.startsWith('The permit PDF could not be exported.'));
        // Exactly one: a silent failure and a message written twice both fail the test.
        expect(own).toHaveLength(1);
        expect(downloads).toEqual([]);
        const popup = page.getByRole('dialog', { name: /The permit PDF was not made/ });
        await popup.waitFor();
        // Both cases expect this wording, so a missing font is reported in the same way as a
        // missing script.
        expect(await popup.textContent()).toContain('the PDF writer could not be loaded');
        await popup.getByRole('button', { name: 'OK' }).click();
        // Once the popup is dismissed, the user must still be on the permit's view.
        await view.waitForView();
      } finally {
        await app.close();
      }
    },
  );
});
