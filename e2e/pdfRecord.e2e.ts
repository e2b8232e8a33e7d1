// The printed record of a permit raised through the form: a working-at-height permit with its
// height, one precaution confirmed, and the issuer's and close-out signatures drawn, exported from
// the view; the PDF's text holds the height and the close-out box with its signing time, and both
// drawings are placed as images.
import { execFileSync } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { makeCleanContractor } from '../ui/testSupport/fixtures';
import type { Permit } from '../ui/permits/permit';
import {
  ARTIFACTS_DIR,
  CLEAN_CONTRACTOR_OPTION,
  SEED_ADMIN,
  SEED_ISSUER,
  launchBrowser,
  openApp,
  seedSite,
  waitForStore,
  toolsOnPath,
} from './harness';
import { FramePage } from './pages/FramePage';
import { LoginPage } from './pages/LoginPage';
import { PermitViewPage } from './pages/PermitViewPage';

const OUT = join(ARTIFACTS_DIR, 'pdf-record');

const CONTRACTOR = makeCleanContractor();

const PRECAUTION = 'Anchor points confirmed and rated for the connected load';

/**
 * Looked up once when the module loads. Without pdftotext the test still exports the PDF and
 * counts its images, but returns before the checks on the printed text.
 */
const hasPoppler = toolsOnPath('pdftotext');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(OUT, { recursive: true });
});
afterAll(async () => {
  // The optional call matters when the launch itself fails: the hook still runs with browser
  // unset, and a TypeError here would only add noise to the real error.
  await browser?.close();
});

describe('the PDF of a permit raised through the form', () => {
  it('prints the working height, the confirmed precaution and the close-out signature', async () => {
    // The time zone is pinned because the close-out time is compared as printed text; on the
    // machine's own zone the expected hours would vary from one computer to another.
    const app = await openApp(browser, {
      seed: seedSite({ users: [SEED_ADMIN, SEED_ISSUER], extra: { zaq_contractors: [CONTRACTOR] } }),
      timezoneId: 'Africa/Johannesburg',
      viewport: { width: 1024, height: 700 },
    });
    try {
      const { page } = app;
      const register = await new LoginPage(page).signInToRegister(SEED_ISSUER);
      const form = await register.openNewPermitForm('working_height');
      await form.fillGeneral({
        contractor: CLEAN_CONTRACTOR_OPTION,
        area: 'Roof',
        location: 'North gutter line, building B2',
        equipment: 'Roof sheets RS-12 to RS-18',
        description: 'Replace corroded roof sheets and fixings over the packing hall',
        start: '2027-02-10T07:00',
        end: '2027-02-10T15:00',
        rescue: 'Stop work, raise the alarm, lower the casualty with the MEWP.',
      });
      await form.fillSections({
        typeField: ['Working Height', '9.5 m'],
        erpTick: 'Rescue equipment available and verified',
        hazard: 'Fall from height',
        isolation: 'Mechanical (secured)',
      });
      const tick = form.root().getByRole('checkbox', { name: PRECAUTION });
      await tick.click();
      expect(await tick.isChecked()).toBe(true);
      await tick.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(OUT, 'precaution-ticks-1024x700.png') });
      await form.drawSignature('Permit Issuer');
      await form.drawSignature('Close-out / Hand-back');
      await form.saveFromBottom();
      // Neither the year nor the sequence is known beforehand, so the popup is matched by the
      // shape of the number alone.
      const number = /WH-\d{4}-\d{4}/;
      await new FramePage(page).closePopup(number);
      // Saving is not awaited directly; the predicate parses the stored text until one permit is
      // there. A key that has not been written yet counts as an empty list.
      const texts = await waitForStore(
        page,
        (t) => (JSON.parse(t.zaq_permits ?? '[]') as Permit[]).length === 1,
      );
      const [saved] = JSON.parse(texts.zaq_permits ?? '[]') as Permit[];
      expect(saved?.typeData).toMatchObject({ height: '9.5 m', anchorsConfirmed: true });
      // Signature keys follow the order of signing, issuer first here. Sorting makes this check
      // about which blocks are signed and not about their order.
      expect(Object.keys(saved?.signatures ?? {}).sort()).toEqual(['closeout', 'issuer']);

      const view = new PermitViewPage(page);
      await view.waitForView();
      const download = await view.downloadPdf();
      const file = join(OUT, download.suggestedFilename());
      await download.saveAs(file);
      // latin1 turns each byte into one character, so the binary parts of the PDF survive and the
      // drawing operators can be found with a regular expression. UTF-8 decoding would replace
      // invalid bytes.
      const raw = (await readFile(file)).toString('latin1');
      // The issuer's and the close-out drawings are placed (the same stroke twice makes one image
      // object drawn in two places), and there is no logo.
      expect(raw.match(/\/I\d+ Do/g)?.length).toBe(2);

      // Returning from inside the try still runs the finally block, so the session is closed on
      // this path too.
      if (!hasPoppler) return;
      // The -layout option keeps a label and its value on one line, padded with spaces, which is
      // why the height is matched with \s+ between them. The final dash sends the text to standard
      // output.
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      expect(text).toMatch(/Working Height\s+9\.5 m/);
      expect(text).toContain(PRECAUTION);
      expect(text).toContain('CLOSE-OUT / HAND-BACK');
      // The expected time is formatted inside the page, so it uses the session's zone and the
      // browser's own locale data, not Node's. A signature at 13:05 UTC reads 15:05 in
      // Johannesburg.
      const closeoutAt = await page.evaluate(
        (at) =>
          new Intl.DateTimeFormat('en-ZA', {
            day: '2-digit',
            month: 'short',
            year: 'numeric',
            hour: '2-digit',
            minute: '2-digit',
            hourCycle: 'h23',
          }).format(new Date(at)),
        saved?.signatures.closeout?.at ?? '',
      );
      // The heading was asserted just above. Were it absent, indexOf would give -1 and the slice
      // would be only the last character.
      const closeoutBlock = text.slice(text.indexOf('CLOSE-OUT / HAND-BACK'));
      expect(closeoutBlock).toContain(closeoutAt);
      // The search stops after 400 characters so that the same words printed further down the
      // record cannot fail the close-out box.
      expect(closeoutBlock.slice(0, 400)).not.toContain('Not signed');
    } finally {
      await app.close();
    }
  });
});
