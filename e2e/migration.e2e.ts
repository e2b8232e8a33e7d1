// The first start after the update finds the permits as one JSON text (in parts, as the earlier
// version wrote them) and converts them into records of their own. In real Chromium on an on-disk
// profile: the conversion keeps every permit exactly, and a browser killed at any moment of it
// leaves either the untouched old text or the whole converted set, so the next start has all.
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makePermits } from '../ui/testSupport/fixtures';
import {
  SEED_ADMIN,
  seedEarlierLayoutFrom,
  startAppServer,
  startDataServer,
  startKillableBrowser,
  storedPermitDigest,
} from './harness';
import { LoginPage } from './pages/LoginPage';

const COUNT = 1_000;
/** When the browser is killed after the page starts loading: from at once to after the conversion. */
const KILL_AFTER_MS = [0, 150, 400, 800, 1_500, 2_200, 3_000];
const SLOW = 240_000;

let app: Awaited<ReturnType<typeof startAppServer>>;
let data: Awaited<ReturnType<typeof startDataServer>>;
let expected: string;
beforeAll(async () => {
  // One server for every run: the store belongs to the page's origin, port included.
  app = await startAppServer();
  data = await startDataServer();
  const permits = makePermits(COUNT, 21);
  const text = JSON.stringify(permits);
  data.setBody(text);
  expected = createHash('sha256').update(text).digest('hex');
}, SLOW);
afterAll(async () => {
  await app?.close();
  await data?.close();
});

/** What the store holds before the application runs again, read from a blank page of the origin. */
async function storeAtRest(page: Page) {
  await page.route(app.url + '__probe__', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>probe</title>' }),
  );
  await page.goto(app.url + '__probe__');
  return storedPermitDigest(page);
}

async function signInAndCount(page: Page): Promise<string> {
  await page.goto(app.url);
  const register = await new LoginPage(page).signInToRegister(SEED_ADMIN);
  await register.showRegister();
  return (await register.registerCard().textContent()) ?? '';
}

describe('converting the one-text permit list of the earlier version', () => {
  it(
    'converts 1,000 permits exactly and removes the old text',
    async () => {
      const profile = await mkdtemp(join(tmpdir(), 'zaq-migration-'));
      const first = await startKillableBrowser(profile);
      try {
        await seedEarlierLayoutFrom(first.page, app.url, data.url);
        expect(await signInAndCount(first.page)).toMatch(/1,?000 permits/);
        const stored = await storedPermitDigest(first.page);
        expect(stored).toMatchObject({ count: COUNT, sha256: expected, legacy: false });
      } finally {
        first.kill();
        await rm(profile, { recursive: true, force: true });
      }
    },
    SLOW,
  );

  it.each(KILL_AFTER_MS)(
    'loses nothing when the browser is killed %i ms into the first start',
    async (delay) => {
      const profile = await mkdtemp(join(tmpdir(), 'zaq-migration-kill-'));
      try {
        const first = await startKillableBrowser(profile);
        await seedEarlierLayoutFrom(first.page, app.url, data.url);
        void first.page.reload().catch(() => {});
        await new Promise((resolve) => setTimeout(resolve, delay));
        first.kill();

        const second = await startKillableBrowser(profile);
        try {
          // Either the old text untouched, or the whole set converted: never a part of it.
          const atRest = await storeAtRest(second.page);
          if (atRest.legacy) expect(atRest.count).toBe(0);
          else expect(atRest).toMatchObject({ count: COUNT, sha256: expected });

          expect(await signInAndCount(second.page)).toMatch(/1,?000 permits/);
          expect(await storedPermitDigest(second.page)).toMatchObject({
            count: COUNT,
            sha256: expected,
            legacy: false,
          });
          process.stdout.write(
            `  killed at ${delay} ms: found ${atRest.legacy ? 'the old text untouched' : 'the conversion done'}\n`,
          );
        } finally {
          second.kill();
        }
      } finally {
        await rm(profile, { recursive: true, force: true });
      }
    },
    SLOW,
  );
});
