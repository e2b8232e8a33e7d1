// A site with more permits than one JSON text could ever hold, in real Chromium: a new permit and
// a status change are saved and survive a reload, and a full backup downloaded from it restores
// into a fresh profile (from the large-file path of the file chooser) and reads back equal.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { makeCleanContractor, makePermits } from '../ui/testSupport/fixtures';
import type { Permit } from '../ui/permits/permit';
import {
  ARTIFACTS_DIR,
  CLEAN_CONTRACTOR_OPTION,
  SEED_ADMIN,
  launchBrowser,
  seedSite,
  startAppServer,
  startDataServer,
  storedPermitDigest,
  writePermitRecordsFrom,
  writeStoreTexts,
} from './harness';
import { BackupRestorePage } from './pages/BackupRestorePage';
import { FramePage } from './pages/FramePage';
import { LoginPage } from './pages/LoginPage';
import { PermitViewPage } from './pages/PermitViewPage';
import { RegisterPage } from './pages/RegisterPage';

const SHOTS = join(ARTIFACTS_DIR, 'site-scale');
mkdirSync(SHOTS, { recursive: true });

/** Past the ~9,320 permits at which the whole list no longer fitted in one text. */
const COUNT = 9_500;
const SLOW = 300_000;

const CLEAN = makeCleanContractor();

let browser: Browser;
let data: Awaited<ReturnType<typeof startDataServer>>;
let permits: Permit[];
beforeAll(async () => {
  browser = await launchBrowser();
  data = await startDataServer();
  permits = makePermits(COUNT, 11, { compactSignatures: true });
  data.setBody(JSON.stringify(permits));
}, SLOW);
afterAll(async () => {
  await browser?.close();
  await data?.close();
});

async function openSeeded(): Promise<{ page: Page; close: () => Promise<void> }> {
  const server = await startAppServer();
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, acceptDownloads: true });
  const page = await context.newPage();
  // Seeded from the application's own page: the browser lets only it fetch from the data server.
  await page.goto(server.url);
  await page.getByRole('heading').first().waitFor();
  await writeStoreTexts(page, seedSite({ workAreas: ['Roof Yard'], extra: { zaq_contractors: [CLEAN] } }));
  expect(await writePermitRecordsFrom(page, data.url)).toBe(COUNT);
  await page.reload();
  return {
    page,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

async function signIn(page: Page): Promise<RegisterPage> {
  const register = await new LoginPage(page).signInToRegister(SEED_ADMIN);
  await register.showRegister();
  return register;
}

describe(`a site of ${COUNT.toLocaleString('en-US')} permits`, () => {
  it(
    'saves a new permit and a status change, keeps both over a reload, and backs up and restores whole',
    async () => {
      const site = await openSeeded();
      const { page } = site;
      try {
        const register = await signIn(page);
        expect(await register.registerCard().textContent()).toMatch(/9,?500 permits/);

        // A new permit, raised through the form, far from every stored permit's planned time.
        const form = await register.openNewPermitForm('general');
        await form.fillGeneral({
          contractor: CLEAN_CONTRACTOR_OPTION,
          area: 'Roof Yard',
          location: 'Yard 4',
          equipment: 'Scale test rig ST-1',
          description: 'Replace the yard floodlight fittings',
          start: '2031-05-04T07:00',
          end: '2031-05-04T15:00',
          rescue: '1. Stop work.\n2. Raise the alarm.',
        });
        await form.drawSignature('Permit Issuer');
        await form.saveFromBottom();
        const saved = page.getByRole('dialog', { name: /GP-\d{4}-\d{4} has been saved/ });
        await saved.waitFor({ timeout: 60_000 });
        const number = /GP-\d{4}-\d{4}/.exec((await saved.textContent()) ?? '')?.[0] ?? '';
        // The popup comes only once the permit is on the disk.
        const afterSave = await storedPermitDigest(page);
        expect(afterSave.count).toBe(COUNT + 1);
        await new FramePage(page).closePopup(/has been saved/);

        // A status change on the new permit.
        const view = new PermitViewPage(page);
        await view.waitForView();
        await view.changeStatus('Active');
        await page
          .getByRole('dialog', { name: /Permit status updated to: Active/ })
          .waitFor({ timeout: 60_000 });
        await page.screenshot({ path: join(SHOTS, 'after-status-change.png') });
        await new FramePage(page).closePopup(/./);

        await page.reload();
        const again = await signIn(page);
        await expect.poll(() => again.registerCard().textContent()).toMatch(/9,?501 permits/);
        await again.search(number);
        await again.openRow(number);
        await view.waitForView();
        expect(await view.auditEntries().allTextContents()).toEqual(
          expect.arrayContaining([expect.stringMatching(/ACTIVE/)]),
        );
        await view.back();
        await again.search('');

        // A backup of the whole site, byte count printed, restored into a fresh profile.
        const before = await storedPermitDigest(page);
        expect(before.count).toBe(COUNT + 1);
        const backup = new BackupRestorePage(page);
        await new FramePage(page).navEntry('Backup / Restore').click();
        const download = await backup.downloadBackup();
        await backup.closePopup(/Full backup downloaded/);
        const path = await download.download.path();
        const size = (await stat(path)).size;
        expect(size).toBeGreaterThan(50_000_000);

        const fresh = await browser.newContext({ viewport: { width: 1400, height: 900 } });
        const server = await startAppServer();
        try {
          const target = await fresh.newPage();
          await target.goto(server.url);
          await writeStoreTexts(target, seedSite({ workAreas: ['Roof Yard'] }));
          await target.reload();
          const restorer = new BackupRestorePage(target);
          await restorer.open(SEED_ADMIN.username, SEED_ADMIN.password);
          await restorer.restoreFromLargeFile(path);
          await target
            .getByRole('dialog', { name: /Backup restored successfully/ })
            .waitFor({ timeout: SLOW });
          const restored = await storedPermitDigest(target);
          expect(restored).toEqual({ ...before, legacy: false });
          await target.screenshot({ path: join(SHOTS, 'restored.png') });
        } finally {
          await fresh.close();
          await server.close();
        }
        const expected = createHash('sha256').update(JSON.stringify(permits)).digest('hex');
        // The seeded permits were changed by the session, so the digest differs from the seed.
        expect(before.sha256).not.toBe(expected);
      } finally {
        await site.close();
      }
    },
    SLOW * 2,
  );
});
