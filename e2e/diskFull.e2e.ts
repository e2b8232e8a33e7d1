// A real Chromium profile on a small disk of its own (a tmpfs, mounted where the machine lets the
// test do so) with only a few megabytes left: a restore larger than the room fails as the browser
// fails on a full disk. The page must name a full disk (never "not a lack of disk space") and,
// once room is made, "Try now" must write through a new connection and keep every permit.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { rm, statfs, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { makePermits } from '../ui/testSupport/fixtures';
import {
  CHROMIUM_ARGS,
  SEED_ADMIN,
  browserPath,
  seedSite,
  startAppServer,
  storedPermitDigest,
  writePermitRecords,
  writeStoreTexts,
} from './harness';
import { BackupRestorePage } from './pages/BackupRestorePage';
import { orderedPermitDigest } from './storedOrder';
import { FramePage } from './pages/FramePage';

const MB = 1024 * 1024;
const SLOW = 240_000;

/** Mounts a tmpfs of the size at a new folder; null where the machine does not allow it. */
function mountSmallDisk(sizeMb: number): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'zaq-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeMb}m`, 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

// Room for the backup the browser keeps, the staged permits and the site they replace.
const disk = mountSmallDisk(384);
afterAll(() => {
  if (!disk) return;
  execFileSync('umount', ['-l', disk], { stdio: 'ignore' });
  rmSync(disk, { recursive: true, force: true });
});

/** Fills the disk until `leaveMb` megabytes are left; gives the filler's path. */
async function fillDisk(dir: string, leaveMb: number): Promise<string> {
  const info = await statfs(dir);
  const free = info.bavail * info.bsize;
  const path = join(dir, 'filler');
  await writeFile(path, Buffer.alloc(Math.max(0, free - leaveMb * MB)));
  return path;
}

describe.skipIf(disk === null)('a restore on a profile disk with too little room', () => {
  it.each([6, 1])(
    'with %i MB left is told as a full disk, and is saved with "Try now" once room is made',
    async (leaveMb) => {
      const app = await startAppServer();
      const work = mkdtempSync(join(tmpdir(), 'zaq-small-disk-files-'));
      const profile = join(disk!, `profile-${leaveMb}`);
      mkdirSync(profile);
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: browserPath(),
        headless: true,
        args: CHROMIUM_ARGS,
        viewport: { width: 1400, height: 900 },
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        // The current site: 50 permits, kept one record each.
        await page.route(app.url + '__seed__', (route) =>
          route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<!doctype html><title>seed</title>',
          }),
        );
        await page.goto(app.url + '__seed__');
        await writeStoreTexts(page, seedSite());
        await writePermitRecords(page, makePermits(50, 3));
        await page.goto(app.url);

        // A backup of 300 permits holding about 28 MB of text that does not compress.
        const incoming = makePermits(300, 9).map((permit) => ({
          ...permit,
          general: { ...permit.general, description: randomBytes(70_000).toString('base64') },
        }));
        const backupPath = join(work, 'zaq-backup-large.json');
        await writeFile(backupPath, JSON.stringify({ version: '1.0', permits: incoming }));

        const window = new BackupRestorePage(page);
        await window.open(SEED_ADMIN.username, SEED_ADMIN.password);
        // The file is handed to the browser before the disk fills: the browser keeps a copy of it
        // in the profile.
        await page.getByRole('button', { name: 'Restore Backup', exact: true }).first().click();
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.getByLabel('Backup File').click(),
        ]);
        await chooser.setFiles(backupPath);
        await page.getByRole('status').filter({ hasText: 'too large to show here' }).waitFor();
        const filler = await fillDisk(disk!, leaveMb);
        await page.getByRole('button', { name: 'Restore Backup', exact: true }).last().click();

        const failure = page.getByRole('dialog').filter({ hasText: 'Could not save' });
        await failure.waitFor({ timeout: 120_000 });
        const said = (await failure.textContent()) ?? '';
        expect(said).toMatch(/disk of this computer is full/);
        expect(said).not.toMatch(/not a lack of disk space/);
        expect(said).not.toMatch(/Export a backup now/);
        // Room is made (the disk is read only then: a full disk does not even open the store); what
        // the failed write left, then "Try now", which writes through on a new connection when the
        // browser closed the old one.
        await rm(filler);
        const atFailure = await storedPermitDigest(page);
        // Right after room is made the browser may still refuse a write for a moment: the popup then
        // comes back, and the user presses "Try now" again, as it says.
        const saved = page
          .getByRole('dialog')
          .filter({ hasText: 'Your changes are now saved on this computer.' });
        let presses = 0;
        while (presses < 3) {
          presses++;
          await failure.getByRole('button', { name: 'Try now' }).click();
          // Saved, or (the popup standing again) not yet: pressed again.
          const done = await saved.waitFor({ timeout: 30_000 }).then(
            () => true,
            () => false,
          );
          if (done) break;
        }
        await saved.waitFor({ timeout: 120_000 });
        // The restore is one transaction: it did not happen, and the site as it was is whole on the
        // disk again (written anew, should the browser have dropped the store).
        const after = await storedPermitDigest(page);
        expect(after.count).toBe(50);
        await new FramePage(page).closePopup(/Your changes are now saved/);
        // With room made, the same restore goes through, whole.
        await page.getByRole('button', { name: 'Restore Backup', exact: true }).last().click();
        await new FramePage(page).closePopup(/^Backup restored successfully\. /);
        const restored = await orderedPermitDigest(page);
        expect(restored.count).toBe(300);
        process.stdout.write(
          `  full-disk restore, ${leaveMb} MB left: 1 try, ${atFailure.count} of 50 old permits on disk at the failure, ` +
            `${after.count} of 50 after "Try now" (pressed ${presses}×), ${restored.count} of 300 after the restore once room was made, ` +
            `${50 - after.count + 300 - restored.count} lost\n`,
        );
      } finally {
        await context.close();
        await app.close();
        rmSync(work, { recursive: true, force: true });
      }
    },
    SLOW,
  );
});
