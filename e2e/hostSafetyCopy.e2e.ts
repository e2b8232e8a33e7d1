// The desktop host and its page together, in a real desktop: a restore saves a safety copy of the
// site into the host's data folder first, and a start that finds the browser's store dropped offers
// that copy and brings the site back from it.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_COMPANY, makePermits } from '../ui/testSupport/fixtures';
import {
  SEED_ADMIN,
  SEED_COMPANY,
  seedSite,
  waitForStore,
  writePermitRecords,
  writeStoreTexts,
} from './harness';
import {
  connectToWindow,
  DESKTOP_WAIT_MS,
  findProgram,
  launchHost,
  makeHostHome,
  startDesktop,
  type Desktop,
  type HostHome,
  type HostProcess,
} from './hostDesktop';
import { BackupRestorePage } from './pages/BackupRestorePage';
import { readPermitsInOrder } from './storedOrder';

const hasXvfb = findProgram('Xvfb') !== null;
if (!hasXvfb) console.warn('Skipping the safety-copy host test: Xvfb is not installed.');

describe.skipIf(!hasXvfb)('safety copies through the desktop host', () => {
  let desktop: Desktop;
  let home: HostHome;
  let host: HostProcess | null = null;
  let close: (() => Promise<void>) | null = null;

  beforeAll(async () => {
    desktop = await startDesktop();
    home = await makeHostHome(desktop.display);
  }, DESKTOP_WAIT_MS + 60_000);

  afterAll(async () => {
    await close?.().catch(() => undefined);
    await host?.stop();
    await desktop?.stop();
    await home?.remove();
  });

  it('keeps the site before a restore, and brings it back after the store was dropped', async () => {
    host = launchHost(home.env);
    await host.waitForLine(/^Window shown/);
    const connection = await connectToWindow(home.profileDir);
    close = () => connection.browser.close();
    const { page } = connection;
    const before = makePermits(12, 5);
    await writeStoreTexts(page, seedSite());
    await writePermitRecords(page, before);
    await page.reload();

    const window = new BackupRestorePage(page);
    await window.open(SEED_ADMIN.username, SEED_ADMIN.password);
    await page.getByRole('button', { name: 'Restore Backup', exact: true }).first().click();
    const incoming = {
      version: '1.0',
      company: { ...FIXTURE_COMPANY, name: 'Restored Plant' },
      permits: makePermits(3, 9),
    };
    await page.getByPlaceholder('Or paste backup JSON content here...').fill(JSON.stringify(incoming));
    await page.getByRole('button', { name: 'Restore Backup', exact: true }).last().click();
    await window.closePopup(/Backup restored successfully/);

    // The copy in the data folder, outside the profile, holds the site as it was before.
    const folder = join(home.profileDir, '..', 'safety-copies');
    const names = (await readdir(folder)).filter((name) => name.endsWith('.json'));
    expect(names).toHaveLength(1);
    const copy = JSON.parse(await readFile(join(folder, names[0]!), 'utf8')) as {
      company: { name: string };
      permits: { id: string }[];
    };
    expect(copy.company.name).toBe(SEED_COMPANY.name);
    expect(copy.permits.map((p) => p.id)).toEqual(before.map((p) => p.id));

    // The browser drops the whole store, as it may on a full disk; the next start offers the copy.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const request = indexedDB.deleteDatabase('zaq-system');
          request.onsuccess = request.onerror = request.onblocked = () => resolve();
        }),
    );
    await page.reload();
    const offer = page.getByRole('dialog', { name: 'A safety copy of this site is kept' });
    await offer.waitFor();
    expect(await offer.textContent()).toMatch(/No site data was found.*saved on .*\(\d+(\.\d)? KB\)/);
    await offer.getByRole('button', { name: 'Restore the safety copy' }).click();
    await page.getByText('Recover Administrator Access').waitFor();
    const stored = await waitForStore(
      page,
      (texts) => (texts.zaq_permits ?? '').length > 2 && !!texts.zaq_company,
    );
    expect(((await readPermitsInOrder(page)) as { id: string }[]).map((p) => p.id)).toEqual(
      before.map((p) => p.id),
    );
    expect(JSON.parse(stored.zaq_company!)).toEqual(SEED_COMPANY);
    expect(stored.zaq_safety_copy_seen).toBe(names[0]);
  }, 180_000);
});
