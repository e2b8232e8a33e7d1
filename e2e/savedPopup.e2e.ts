// "Permit … has been saved." is said only once the permit is on the disk: in real Chromium on an
// on-disk profile, the browser is killed the moment the popup appears, started again, and the
// permit must be there, every time.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCleanContractor, makePermits } from '../ui/testSupport/fixtures';
import {
  CLEAN_CONTRACTOR_OPTION,
  SEED_ADMIN,
  readStoreTexts,
  seedSite,
  startAppServer,
  startKillableBrowser,
  writePermitRecords,
  writeStoreTexts,
} from './harness';
import { LoginPage } from './pages/LoginPage';

/**
 * Also bounds the dates below: each try takes its own day of July, so tries 0 to 19 use the 1st to
 * the 20th, and more than 31 would give days that don't exist.
 */
const TRIES = 20;
const SLOW = 600_000;

const CLEAN = makeCleanContractor();

let app: Awaited<ReturnType<typeof startAppServer>>;
/**
 * The one profile directory that every browser here starts on, one after another. What a killed
 * browser left in it is what the next one reads.
 */
let profile: string;
beforeAll(async () => {
  // One server for every start: the store belongs to the page's origin, port included.
  app = await startAppServer();
  profile = await mkdtemp(join(tmpdir(), 'zaq-saved-popup-'));
});
afterAll(async () => {
  // Either variable may still be unset if `beforeAll` failed partway, hence the guards.
  await app?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

describe('a saved permit announced only after its write', () => {
  it(
    `is still there after the browser is killed as the popup appears, ${TRIES} times out of ${TRIES}`,
    async () => {
      const first = await startKillableBrowser(profile);
      await first.page.goto(app.url);
      await first.page.getByRole('heading').first().waitFor();
      await writeStoreTexts(
        first.page,
        seedSite({ workAreas: ['Roof Yard'], extra: { zaq_contractors: [CLEAN] } }),
      );
      // A site with some history, so that each save writes into a store of realistic size.
      await writePermitRecords(first.page, makePermits(200, 31, { compactSignatures: true }));
      first.kill();

      // Permit numbers read from the popups, in the order of saving. They live in the test
      // process, so they outlast each killed browser.
      const announced: string[] = [];
      let lost = 0;
      for (let run = 0; run < TRIES; run++) {
        const session = await startKillableBrowser(profile);
        const { page } = session;
        await page.goto(app.url);
        const texts = await readStoreTexts(page);
        const stored = (JSON.parse(texts.zaq_permits ?? '[]') as { number: string }[]).map((p) => p.number);
        lost += announced.filter((number) => !stored.includes(number)).length;
        // New permits must lead the stored list, ahead of the 200 seeded ones. After three tries
        // the first three stored numbers must be the three announced, in whatever order, since
        // both sides are sorted. On the first try both sides are empty.
        expect(stored.slice(0, announced.length).sort()).toEqual([...announced].sort());

        const register = await new LoginPage(page).signInToRegister(SEED_ADMIN);
        const form = await register.openNewPermitForm('general');
        const day = String(1 + run).padStart(2, '0');
        await form.fillGeneral({
          contractor: CLEAN_CONTRACTOR_OPTION,
          area: 'Roof Yard',
          location: `Yard ${run}`,
          equipment: `Kill test rig ${run}`,
          description: 'Replace the yard floodlight fittings',
          start: `2031-07-${day}T07:00`,
          end: `2031-07-${day}T15:00`,
          rescue: '1. Stop work.',
        });
        await form.drawSignature('Permit Issuer');
        await form.saveFromBottom();
        const popup = page.getByRole('dialog', { name: /GP-\d{4}-\d{4} has been saved/ });
        await popup.waitFor();
        // Read before the kill, as the page can't be asked afterwards. Nothing else is awaited
        // between the popup and the kill, which keeps the time left for a late write short.
        const text = (await popup.textContent()) ?? '';
        session.kill();
        // A popup without a readable number is recorded as "?", which matches no stored permit and
        // so fails the check at the next start.
        announced.push(/GP-\d{4}-\d{4}/.exec(text)?.[0] ?? '?');
      }

      // Each pass of the loop checks only the permits of the passes before it, so the last permit
      // needs this extra start.
      const last = await startKillableBrowser(profile);
      try {
        await last.page.goto(app.url);
        const texts = await readStoreTexts(last.page);
        const stored = (JSON.parse(texts.zaq_permits ?? '[]') as { number: string }[]).map((p) => p.number);
        lost += announced.filter((number) => !stored.includes(number)).length;
        process.stdout.write(`  ${TRIES} tries, ${lost} lost\n`);
        expect(lost).toBe(0);
        // 200 seeded and 20 saved make 220: the kills cost no older permit either, and no save was
        // stored twice.
        expect(stored).toHaveLength(200 + TRIES);
      } finally {
        last.kill();
      }
    },
    SLOW,
  );
});
