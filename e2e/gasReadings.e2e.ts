// Gas readings in real Chromium, in a site's own zone east and west of UTC: a value that is not one
// number is named at its field and stops the save; a reading taken at a known local time shows that
// local time in the permit view and in the exported PDF (read back with pdftotext, and rendered to
// test-results/gas/ for a look).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  ARTIFACTS_DIR,
  CLEAN_CONTRACTOR_OPTION,
  SEED_ADMIN,
  launchBrowser,
  openApp,
  seedSite,
  toolsOnPath,
  type AppSession,
} from './harness';
import { FramePage } from './pages/FramePage';
import { LoginPage } from './pages/LoginPage';
import { PermitViewPage } from './pages/PermitViewPage';
import { makeCleanContractor, makePermit } from '../ui/testSupport/fixtures';
import { formatDateTime } from '../ui/core/format';

const OUT = join(ARTIFACTS_DIR, 'gas');
// The folder is made when the file loads, before any test runs, because `pdftoppm` writes its
// pictures into an existing folder and does not create one.
mkdirSync(OUT, { recursive: true });
/**
 * Without the tools each test ends, still passing, once the PDF is saved: the checks on the view
 * have run by then, those on the PDF's text are left out.
 */
const hasPoppler = toolsOnPath('pdftotext', 'pdftoppm');
/**
 * The same wording is expected in two places: beside the field in its row, and after the reading's
 * name in the list of errors on saving.
 */
const VALUE_ERROR = 'Enter one number, e.g. 20.9';

let browser: Browser;
/**
 * Held outside the tests so that `afterEach` can close it when a test fails half-way. It is
 * cleared after closing, so a later test that fails before opening its own session does not close
 * this one again.
 */
let app: AppSession | undefined;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  await app?.close();
  app = undefined;
});
afterAll(async () => {
  await browser?.close();
});

/** The present minute in a zone, written as the permit shows moments (the browser shares this clock). */
function localMinute(zone: string): string {
  // This runs in Node with the application's own formatter, so the expected text has the same
  // layout as the screen's and only the moment and the zone are really tested.
  return formatDateTime(new Date().toISOString(), { timeZone: zone });
}

// One zone lies ahead of UTC and the other behind it, so a shift applied in the wrong direction
// cannot pass in both.
describe.each([
  ['Africa/Johannesburg', { width: 1024, height: 700 }],
  ['America/New_York', { width: 1400, height: 900 }],
])('a gas test taken in %s', (zone, viewport) => {
  it('refuses "1 200" as a CO value, then shows the local time of the reading in the view and the PDF', async () => {
    app = await openApp(browser, {
      seed: seedSite({ extra: { zaq_contractors: [makeCleanContractor()] } }),
      timezoneId: zone,
      viewport,
    });
    const { page } = app;
    const register = await new LoginPage(page).signInToRegister(SEED_ADMIN);
    const form = await register.openNewPermitForm('confined_space');
    const offset = await page.evaluate(() => new Date().getTimezoneOffset());
    // The browser must really be in the zone asked for: the offset is -120 minutes in Johannesburg
    // and 300 or 240 in New York. At 0, a time wrongly left in UTC would look the same as the
    // local one.
    expect(offset).not.toBe(0);
    await form.fillGeneral({
      contractor: CLEAN_CONTRACTOR_OPTION,
      area: 'Confined Space / Effluent Pit',
      description: 'Desludge effluent pit EP-2',
      start: '2027-02-10T07:00',
      end: '2027-02-10T15:00',
      rescue: 'Stop work, raise the alarm, retrieve the entrant with the tripod winch.',
    });

    // The moment of the reading lies between these two local minutes (nearly always the same one).
    const before = localMinute(zone);
    await form.root().getByRole('button', { name: '+ Add Reading' }).click();
    const after = localMinute(zone);
    const row = form.root().locator('tr', { has: page.getByLabel('Instrument of reading 1') });
    // Typed with a decimal comma on purpose; the view is later expected to show it as 20.9, so a
    // comma is accepted where the space in "1 200" is not.
    await form.field('O2 (%) of reading 1').pressSequentially('20,9');
    const co = form.field('CO (ppm) of reading 1');
    await co.pressSequentially('1 200');
    await form.field('Instrument of reading 1').pressSequentially('Multi-gas MG-4');
    // The row is judged again after each key, so the check polls until the verdict has settled.
    // The next two lines can then count once without waiting.
    await expect.poll(() => row.getByText('CHECK VALUE', { exact: true }).count()).toBe(1);
    expect(await row.getByText('PASS', { exact: true }).count()).toBe(0);
    expect(await row.getByText(VALUE_ERROR).count()).toBe(1);
    // The slash in a zone's name would otherwise make a subfolder: `Africa/Johannesburg` gives
    // `form-check-value-Africa-Johannesburg.png`.
    await page.screenshot({ path: join(OUT, `form-check-value-${zone.replace('/', '-')}.png`) });

    // The signatures are drawn before the first save, so the gas value is the only thing still
    // wrong and the list of errors can be compared as exactly one line.
    await form.drawSignature('Authorising Manager');
    await form.drawSignature('Permit Issuer');
    await form.save();
    await new FramePage(page).closePopup(/Some required fields are incomplete/);
    expect(await form.errorLines()).toEqual([`Gas reading 1, CO (ppm): ${VALUE_ERROR}`]);

    // `pressSequentially` adds to what the field holds, so without this step the value would
    // become "1 20012".
    await co.fill('');
    await co.pressSequentially('12');
    await expect.poll(() => row.getByText('PASS', { exact: true }).count()).toBe(1);
    await form.save();
    const saved = page.getByRole('dialog', { name: /CS-\d{4}-\d{4}/ });
    await saved.waitFor();
    // The permit's number is made on saving, so it is read from the dialog and then used to close
    // that same dialog.
    const number = /CS-\d{4}-\d{4}/.exec((await saved.textContent()) ?? '')?.[0] ?? '';
    await new FramePage(page).closePopup(new RegExp(number));

    // The view: the reading's time is the local time at which it was added.
    const view = new PermitViewPage(page);
    await view.waitForView();
    const viewRow = page.getByRole('row', { name: /Multi-gas MG-4/ });
    const cells = await viewRow.getByRole('cell').allTextContents();
    // The time is the row's last cell. Either minute is accepted, since the clock may pass from
    // one to the next during the click.
    expect([before, after]).toContain(cells.at(-1));
    // The two gases left empty show as dashes, not as 0, and do not keep the reading from passing.
    expect(cells.slice(0, -1)).toEqual(['initial', '20.9', '—', '—', '12', 'Multi-gas MG-4', '✓ PASS']);
    const shownTime = cells.at(-1) ?? '';
    await viewRow.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(OUT, `view-${zone.replace('/', '-')}.png`) });

    // The PDF: the same local time on the reading's line.
    const download = await view.downloadPdf();
    const file = join(OUT, `${zone.replace('/', '-')}.pdf`);
    await download.saveAs(file);
    if (!hasPoppler) return;
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    const gasLine = text.split('\n').find((line) => line.includes('Multi-gas MG-4'));
    // The PDF puts the time first and leaves empty gases blank, so 12 follows 20.9 with only
    // spaces between. The pattern covers the whole line, so a stray mark or value on it fails.
    expect(gasLine).toMatch(new RegExp(`^\\s*${shownTime}\\s+20\\.9\\s+12\\s+Multi-gas MG-4\\s*$`));
    execFileSync('pdftoppm', ['-png', '-r', '60', file, join(OUT, zone.replace('/', '-'))]);
  });
});

describe('a stored reading that is not one number', () => {
  // Both bad values begin with a digit, so a lenient parse would take them for 20.9 and 1. The
  // stored time names no zone and is read as UTC: 19:58 becomes 21:58 in Johannesburg, two hours
  // ahead.
  const STORED = makePermit({
    permitType: 'confined_space',
    number: 'CS-2026-5150',
    typeData: {
      gasReadings: [
        {
          id: 'g1',
          type: 'initial',
          oxygen_pct: '20.9 %',
          lel_pct: '0',
          h2s_ppm: '0',
          co_ppm: '1 200',
          instrument: 'X-am 5600 #114',
          time: '2026-12-30T19:58',
        },
      ],
    },
  });

  it('shows CHECK VALUE in the view and marks both values in the PDF, never a pass', async () => {
    app = await openApp(browser, {
      seed: seedSite({ extra: { zaq_permits: [STORED] } }),
      timezoneId: 'Africa/Johannesburg',
    });
    const { page } = app;
    const register = await new LoginPage(page).signInToRegister(SEED_ADMIN);
    const view = await register.openPermit(STORED.number);
    const cells = await page
      .getByRole('row', { name: /X-am 5600 #114/ })
      .getByRole('cell')
      .allTextContents();
    // The values appear exactly as stored, so a reader can see what was entered, and one verdict
    // covers the whole row.
    expect(cells).toEqual([
      'initial',
      '20.9 %',
      '0',
      '0',
      '1 200',
      'X-am 5600 #114',
      '⚠ CHECK VALUE',
      '30 Dec 2026, 21:58',
    ]);

    const download = await view.downloadPdf();
    const file = join(OUT, 'stored-check-value.pdf');
    await download.saveAs(file);
    if (!hasPoppler) return;
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    const lines = text.split('\n');
    const at = lines.findIndex((line) => line.includes('X-am 5600 #114'));
    // In the PDF the CO value comes straight after O2, while the view has it fourth. If no line
    // names the instrument, `at` is -1, the line is undefined and this check fails.
    expect(lines[at]).toMatch(/^\s*30 Dec 2026, 21:58\s+20\.9 %\s+1 200\s+0\s+0\s+X-am 5600 #114\s*$/);
    // Under each unreadable value, in its own column, the mark to check it.
    const marks = lines.slice(at + 1, at + 3).join(' ');
    // The mark can break over two lines in a narrow column, so the two lines below the reading are
    // joined and each word is counted by itself: two values, two of each word.
    expect(marks.match(/CHECK/g)).toHaveLength(2);
    expect(marks.match(/VALUE/g)).toHaveLength(2);
    // The whole document is searched, so a pass shown anywhere else in it, such as in a summary,
    // would fail too.
    expect(text).not.toMatch(/PASS/);
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '60',
      '-f',
      '1',
      '-l',
      '1',
      file,
      join(OUT, 'stored-check-value'),
    ]);
  });
});
