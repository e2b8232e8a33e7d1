// A restore of a large backup over a small site, in real Chromium on an on-disk profile, with the
// browser killed outright at random moments of it, half of them while the permits are staged as
// the file is read and half while the staged permits are moved into the site's place: every
// restart holds the old site or the restored one, whole (company, contractors, work areas, every
// permit in its order and its summary).
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeContractor, makePermits, seededRandom } from '../ui/testSupport/fixtures';
import { buildBackupFile } from '../ui/admin/backup';
import {
  copyProfile,
  inRounds,
  showProbePage,
  SEED_ADMIN,
  SEED_COMPANY,
  seedSite,
  startAppServer,
  startDataServer,
  startKillableBrowser,
  waitForStore,
  writePermitRecordsFrom,
  writeStoreTexts,
} from './harness';
import { BackupRestorePage } from './pages/BackupRestorePage';
import { orderedPermitDigest } from './storedOrder';

const OLD_COUNT = 100;
const NEW_COUNT = 5_000;
const KILLS = 20;
/** Tries run side by side, each in a browser of its own. */
const AT_ONCE = 4;
const SLOW = 300_000;

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

interface SiteAtRest {
  company: string;
  contractors: string;
  areas: string;
  permits: { count: number; sha256: string };
  summaries: number;
}

/** The two stages of a restore in which a kill falls. */
type Stage = 'staging' | 'moving';
/** What the window shows in each stage. */
const STAGE_TEXT = {
  staging: /^Reading the backup… \d+ % \([1-9][\d,]* permits? read\)/,
  moving: /^Saving the restored site on this computer… [1-9][\d,]* of [\d,]+ permits/,
} as const satisfies Record<Stage, RegExp>;

const OLD_SITE = {
  company: { ...SEED_COMPANY, name: 'Old Plant Ltd' },
  contractors: [makeContractor({ id: 'old001', company: 'Old Scaffolding' })],
  areas: ['Old Yard'],
};
const NEW_SITE = {
  company: { ...SEED_COMPANY, name: 'Restored Plant Ltd' },
  contractors: [makeContractor({ id: 'new001' }), makeContractor({ id: 'new002', company: 'New Rigging' })],
  areas: ['Jetty', 'Boiler House'],
};

let app: Awaited<ReturnType<typeof startAppServer>>;
let data: Awaited<ReturnType<typeof startDataServer>>;
let work: string;
let pristine: string;
let backupPath: string;
let oldDigest: string;
let newDigest: string;

/** The site as the store holds it, read from a blank page of the origin before the app runs. */
async function siteAtRest(page: Page): Promise<{ site: SiteAtRest; leftovers: number }> {
  await showProbePage(page, app.url);
  const texts = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zaq-system', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const store = db.transaction('kv', 'readonly').objectStore('kv');
    const get = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const prefix = 'zaq_permit_summary:';
    const staged = 'zaq_permit_staged:';
    const [company, contractors, areas, summaries, leftovers] = await Promise.all([
      get(store.get('zaq_company')),
      get(store.get('zaq_contractors')),
      get(store.get('zaq_areas')),
      get(store.count(IDBKeyRange.bound(prefix, prefix + '\uffff'))),
      get(store.count(IDBKeyRange.bound(staged, staged + '\uffff'))),
    ]);
    db.close();
    return {
      site: { company: String(company), contractors: String(contractors), areas: String(areas), summaries },
      leftovers,
    };
  });
  const digest = await orderedPermitDigest(page);
  return { site: { ...texts.site, permits: digest }, leftovers: texts.leftovers };
}

const expectedSite = (site: typeof OLD_SITE, count: number, sha256: string): SiteAtRest => ({
  company: JSON.stringify(site.company),
  contractors: JSON.stringify(site.contractors),
  areas: JSON.stringify(site.areas),
  permits: { count, sha256 },
  summaries: count,
});

/** Starts the restore of the large backup in a copy of the pristine profile; gives its browser. */
async function startRestore(profile: string) {
  await copyProfile(pristine, profile);
  const run = await startKillableBrowser(profile);
  await run.page.goto(app.url);
  const window = new BackupRestorePage(run.page);
  await window.open(SEED_ADMIN.username, SEED_ADMIN.password);
  await run.page.getByRole('button', { name: 'Restore Backup', exact: true }).first().click();
  // The browser runs on this machine: it reads the chosen file from its path, as from the chooser
  // (the browser protocol would carry the file's bytes only up to 50 MB).
  const session = await run.page.context().newCDPSession(run.page);
  const input = await session.send('Runtime.evaluate', {
    expression: 'document.querySelector("input[type=file]")',
  });
  await session.send('DOM.setFileInputFiles', { files: [backupPath], objectId: input.result.objectId });
  await run.page.getByRole('status').filter({ hasText: 'too large to show here' }).waitFor();
  await run.page.getByRole('button', { name: 'Restore Backup', exact: true }).last().click();
  return { ...run, window };
}

beforeAll(async () => {
  app = await startAppServer();
  data = await startDataServer();
  work = await mkdtemp(join(tmpdir(), 'zaq-restore-kill-'));
  const oldPermits = makePermits(OLD_COUNT, 5, { compactSignatures: true });
  const newPermits = makePermits(NEW_COUNT, 6, { compactSignatures: true });
  oldDigest = sha(JSON.stringify(oldPermits));
  newDigest = sha(JSON.stringify(newPermits));
  backupPath = join(work, 'backup.json');
  const file = buildBackupFile(
    {
      company: NEW_SITE.company,
      workAreas: NEW_SITE.areas,
      users: [],
      contractors: NEW_SITE.contractors,
      permits: newPermits,
    },
    null,
  );
  // Written without indentation: the browser protocol hands over files of up to 50 MB.
  await writeFile(backupPath, JSON.stringify(file));

  // The old site, seeded once in today's layout and started once (its summaries made), then copied.
  pristine = join(work, 'pristine');
  data.setBody(JSON.stringify(oldPermits));
  const seed = await startKillableBrowser(pristine);
  try {
    await seed.page.goto(app.url);
    await seed.page.getByRole('heading').first().waitFor();
    await writeStoreTexts(
      seed.page,
      seedSite({
        workAreas: OLD_SITE.areas,
        extra: { zaq_company: OLD_SITE.company, zaq_contractors: OLD_SITE.contractors },
      }),
    );
    await writePermitRecordsFrom(seed.page, data.url);
    await seed.page.reload();
    const window = new BackupRestorePage(seed.page);
    await window.open(SEED_ADMIN.username, SEED_ADMIN.password);
    await waitForStore(seed.page, (texts) => 'zaq_last_login' in texts);
    expect((await siteAtRest(seed.page)).site).toEqual(expectedSite(OLD_SITE, OLD_COUNT, oldDigest));
  } finally {
    seed.kill();
  }
}, SLOW);

afterAll(async () => {
  await app?.close();
  await data?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

describe('a restore killed at random moments', () => {
  it(
    `leaves the old site or the restored one, whole, at each of ${KILLS} kills while staging and moving`,
    async () => {
      // How long each stage of a whole restore takes here, with as many running side by side as the
      // tries do: from the press of the button to the first permit moved, and from there to the popup.
      const timings = await Promise.all(
        Array.from({ length: AT_ONCE }, async (_, i) => {
          const profile = join(work, `timed-${i}`);
          const timed = await startRestore(profile);
          const started = Date.now();
          let moving: number;
          try {
            await timed.page
              .getByRole('status')
              .filter({ hasText: STAGE_TEXT.moving })
              .waitFor({ timeout: SLOW });
            moving = Date.now();
            await timed.window.closePopup(/^Backup restored successfully\. /);
          } finally {
            timed.kill();
          }
          const check = await startKillableBrowser(profile);
          try {
            const atRest = await siteAtRest(check.page);
            expect(atRest.site).toEqual(expectedSite(NEW_SITE, NEW_COUNT, newDigest));
            expect(atRest.leftovers).toBe(0);
          } finally {
            check.kill();
            await rm(profile, { recursive: true, force: true });
          }
          return { staging: moving - started, moving: Date.now() - moving };
        }),
      );
      const longest = {
        staging: Math.max(...timings.map((t) => t.staging)),
        moving: Math.max(...timings.map((t) => t.moving)),
      } satisfies Record<Stage, number>;

      // Half of the kills while the permits are staged, half while they are moved; each waits for
      // its stage to show, then a random part of how long that stage took (of the moving, up to
      // four fifths: its length varies most from run to run, and a kill after the popup proves less).
      const random = seededRandom(2026);
      const tries = Array.from({ length: KILLS }, (_, i) => {
        const stage: Stage = i % 2 === 0 ? 'staging' : 'moving';
        return { stage, delay: Math.round(random() * longest[stage] * (stage === 'moving' ? 0.8 : 1)) };
      });
      const found: { stage: Stage; delay: number; shown: string; restored: boolean; leftovers: number }[] =
        [];
      const tryOnce = async ({ stage, delay }: (typeof tries)[number], index: number) => {
        const profile = join(work, `try-${index}`);
        const run = await startRestore(profile);
        const status = run.page.getByRole('status').filter({ hasText: STAGE_TEXT[stage] });
        await status.waitFor({ timeout: SLOW });
        await new Promise((resolve) => setTimeout(resolve, delay));
        // What the window showed last before the kill (the popup, once the restore had ended).
        const shown = await run.page
          .getByRole('status')
          .filter({ hasText: /^(Reading the backup|Saving the restored site)/ })
          .or(run.page.getByRole('dialog', { name: /^Backup restored successfully/ }))
          .last()
          .textContent({ timeout: 1_000 })
          .catch(() => '');
        run.kill();
        const next = await startKillableBrowser(profile);
        try {
          const { site, leftovers } = await siteAtRest(next.page);
          const isOld = site.company === JSON.stringify(OLD_SITE.company);
          expect(site).toEqual(
            isOld
              ? expectedSite(OLD_SITE, OLD_COUNT, oldDigest)
              : expectedSite(NEW_SITE, NEW_COUNT, newDigest),
          );
          found.push({ stage, delay, shown: (shown ?? '').slice(0, 60), restored: !isOld, leftovers });
        } finally {
          next.kill();
          await rm(profile, { recursive: true, force: true });
        }
      };
      await inRounds(tries, AT_ONCE, tryOnce);
      const split = (stage: Stage) => {
        const inStage = found.filter((entry) => entry.stage === stage);
        const restored = inStage.filter((entry) => entry.restored).length;
        return `${inStage.length} while ${stage} (${inStage.length - restored} old, ${restored} restored)`;
      };
      process.stdout.write(
        `  restore of ${NEW_COUNT} over ${OLD_COUNT}: staging took up to ${longest.staging} ms, moving up to ` +
          `${longest.moving} ms; ${KILLS} kills, none torn, none lost: ${split('staging')}, ${split('moving')}; ` +
          `staged records left for the next start's discard after ${found.filter((e) => e.leftovers > 0).length} kills\n` +
          found
            .map(
              (e) =>
                `    ${e.stage} +${e.delay} ms → ${e.restored ? 'restored' : 'old'} (showing "${e.shown}")\n`,
            )
            .join(''),
      );
      expect(found).toHaveLength(KILLS);
    },
    SLOW * 3,
  );
});
