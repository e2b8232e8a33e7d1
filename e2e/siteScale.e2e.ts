// A site of a few thousand permits as full as a busy site writes them (about 27,000 characters
// each), seeded straight into the store's layout (records, summaries, order pages), in real
// Chromium: the user signs in, scrolls the register down to the oldest permit with the wheel,
// opens it and changes its status, raises a new permit through the form, downloads a full backup
// and restores it into a fresh profile, where every record, summary and the order read back
// equal to the site's.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { allowedNextStatuses, STATUS_LABELS } from '../ui/core/permitTypes';
import { makeCleanContractor, makePermits } from '../ui/testSupport/fixtures';
import type { Permit } from '../ui/permits/permit';
import { permitCountText } from '../ui/permits/register/registerFilters';
import {
  ARTIFACTS_DIR,
  CLEAN_CONTRACTOR_OPTION,
  SEED_ADMIN,
  launchBrowser,
  seedSite,
  siteRecordLines,
  startAppServer,
  startDataServer,
  storedSite,
  storedSiteDifferences,
  writeSiteRecordsFrom,
  writeStoreTexts,
} from './harness';
import { BackupRestorePage } from './pages/BackupRestorePage';
import { FramePage } from './pages/FramePage';
import { LoginPage } from './pages/LoginPage';
import { PermitViewPage } from './pages/PermitViewPage';
import { RegisterPage } from './pages/RegisterPage';

const SHOTS = join(ARTIFACTS_DIR, 'site-scale');
mkdirSync(SHOTS, { recursive: true });

const COUNT = 3_000;
const BATCH = 1_000;
/** A history whose oldest permit can still change its status (close-out pending). */
const SEED = 14;
const SLOW = 180_000;

const SITE = { workAreas: ['Roof Yard'], extra: { zaq_contractors: [makeCleanContractor()] } };

let browser: Browser;
let data: Awaited<ReturnType<typeof startDataServer>>;
let permits: Permit[];
beforeAll(async () => {
  browser = await launchBrowser();
  data = await startDataServer();
  permits = makePermits(COUNT, SEED, { compactSignatures: true, fullRecords: true });
  data.setBody((url) => {
    const batch = Number(url.searchParams.get('batch'));
    return siteRecordLines(permits.slice(batch * BATCH, (batch + 1) * BATCH));
  });
}, SLOW);
afterAll(async () => {
  await browser?.close();
  await data?.close();
});

/** A fresh profile on its own server, its store seeded with the site (or only its setup). */
async function openSite(withPermits: boolean): Promise<{ page: Page; close: () => Promise<void> }> {
  const server = await startAppServer();
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, acceptDownloads: true });
  const page = await context.newPage();
  // Seeded from the application's own page: the browser lets only it fetch from the data server.
  await page.goto(server.url);
  await page.getByRole('heading').first().waitFor();
  await writeStoreTexts(page, seedSite(SITE));
  if (withPermits) expect(await writeSiteRecordsFrom(page, data.url, COUNT / BATCH)).toHaveLength(COUNT);
  await page.reload();
  return {
    page,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

/** A permit's record as stored, read back. */
function storedPermit(page: Page, id: string): Promise<Permit | null> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zaq-system', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const text = await new Promise<unknown>((resolve, reject) => {
      const req = db.transaction('kv').objectStore('kv').get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return typeof text === 'string' ? (JSON.parse(text) as Permit) : null;
  }, `zaq_permit:${id}`);
}

/** Turns the wheel over the register's list until it can scroll no further down. */
async function wheelToListEnd(page: Page, register: RegisterPage): Promise<void> {
  const list = register.registerCard().locator('[data-scrolls-sideways]');
  await list.scrollIntoViewIfNeeded();
  const box = await list.boundingBox();
  if (!box) throw new Error('the register list is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const atEnd = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  // About 3,000 rows of 45 px: a few dozen turns of a fast wheel.
  for (let turn = 0; turn < 200 && !(await atEnd()); turn++) await page.mouse.wheel(0, 4_000);
  expect(await atEnd()).toBe(true);
}

describe(`a site of ${COUNT.toLocaleString('en-US')} full permits in the store's layout`, () => {
  it(
    'opens the oldest permit from the bottom of the register, changes its status, raises a new one, and restores whole into a fresh profile',
    async () => {
      const oldest = permits.at(-1) as Permit;
      const next = allowedNextStatuses(oldest.status)[0];
      if (!next) throw new Error(`the oldest permit (${oldest.status}) can change to no status`);
      const nextLabel = STATUS_LABELS[next];
      const site = await openSite(true);
      const { page } = site;
      try {
        const register = await new LoginPage(page).signInToRegister(SEED_ADMIN);
        await register.showRegister();
        await register.registerCard().getByText(permitCountText(COUNT)).waitFor();

        // Down the list to its last row, the oldest permit, as a user scrolls.
        await wheelToListEnd(page, register);
        await expect.poll(async () => (await register.shownNumbers()).at(-1)).toBe(oldest.number);
        await page.screenshot({ path: join(SHOTS, 'oldest-row.png') });
        await register.rows().last().click();
        const view = new PermitViewPage(page);
        await view.waitForView();
        await page.getByText(oldest.number).first().waitFor();
        await view.changeStatus(nextLabel);
        await page
          .getByRole('dialog', { name: new RegExp(`Permit status updated to: ${nextLabel}`) })
          .waitFor({ timeout: 30_000 });
        await new FramePage(page).closePopup(/Permit status updated/);
        await expect.poll(async () => (await storedPermit(page, oldest.id))?.status).toBe(next);
        await view.back();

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
        await saved.waitFor({ timeout: 30_000 });
        await new FramePage(page).closePopup(/has been saved/);
        await view.waitForView();
        await view.back();

        // A full backup, restored into a fresh profile through the large-file path.
        const backup = new BackupRestorePage(page);
        await new FramePage(page).navEntry('Backup / Restore').click();
        const download = await backup.downloadBackup();
        await backup.closePopup(/Full backup downloaded/);
        const source = await storedSite(page);
        expect(source.records).toHaveLength(COUNT + 1);
        expect(source.summaries).toHaveLength(COUNT + 1);
        expect(source.order.newestFirst).toHaveLength(COUNT + 1);
        expect(source.order.newestFirst.at(-1)).toBe(oldest.id);

        const fresh = await openSite(false);
        try {
          const restorer = new BackupRestorePage(fresh.page);
          await restorer.open(SEED_ADMIN.username, SEED_ADMIN.password);
          await restorer.restoreFromLargeFile(await download.download.path());
          await fresh.page
            .getByRole('dialog', { name: /Backup restored successfully/ })
            .waitFor({ timeout: SLOW });
          expect(storedSiteDifferences(source, await storedSite(fresh.page))).toEqual([]);
          expect((await storedPermit(fresh.page, oldest.id))?.status).toBe(next);
          await fresh.page.screenshot({ path: join(SHOTS, 'restored.png') });
        } finally {
          await fresh.close();
        }
      } finally {
        await site.close();
      }
    },
    SLOW,
  );
});
