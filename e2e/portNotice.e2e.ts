// When the desktop host serves on another port than 7200, the setup wizard and the sign-in say
// so at their top; on the tests' plain file server (and so on 7200) they do not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { closeFileServer, createFileServer, listenFileServer } from '../app/fileServer';
import { APP_DIR, ARTIFACTS_DIR, launchBrowser, openApp, seedSite, writeStoreTexts } from './harness';
import { LoginPage } from './pages/LoginPage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(ARTIFACTS_DIR, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Accepts whatever port is named, so one pattern can both find the notice and prove its absence.
 * The exact port is checked separately against the server's own.
 */
const NOTICE = /ZAQ System is running on port \d+, not on port 7200/;

/** The notice lies wholly in the window, above the face's first heading. */
async function expectAtTop(page: Page, notice: Locator, heading: Locator, height: number): Promise<void> {
  // Boxes are measured from the top left of the window and are null for something not shown, which
  // is reported by name here rather than as a failed read.
  const box = await notice.boundingBox();
  const below = await heading.first().boundingBox();
  if (box === null || below === null) throw new Error('the notice or the heading is not shown');
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(below.y);
  expect(box.y + box.height).toBeLessThan(height);
  // Since the boxes are relative to the window, a scrolled page could satisfy the checks above. An
  // offset of 0 shows that the notice is visible without scrolling.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
}

/**
 * The setup wizard is what the app shows on an empty store; once a site is seeded, the sign-in
 * takes its place.
 */
const wizardShown = (page: Page) => page.getByText('ZAQ System Setup').waitFor();

describe('the other-port notice', () => {
  it.each([
    [1400, 900],
    [1024, 700],
  ])(
    'heads the setup wizard and the sign-in when the host serves elsewhere (%ix%i)',
    async (width, height) => {
      // The host's own server, on an OS-chosen port as after "Port 7200 in use".
      const server = createFileServer(APP_DIR, { hostStatus: true });
      // Port 0 lets the system pick a free port, and the call returns the one it got. The address
      // and the expected text are both built from it.
      const port = await listenFileServer(server, { port: 0 });
      const context = await browser.newContext({ locale: 'en-ZA', viewport: { width, height } });
      try {
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${port}/`);
        await wizardShown(page);
        const notice = page.getByRole('alert').filter({ hasText: NOTICE });
        await notice.waitFor();
        expect(await notice.textContent()).toContain(`running on port ${port}, not on port 7200`);
        expect(await notice.textContent()).toMatch(
          /That data is safe: it comes back when ZAQ System starts on port 7200 again/,
        );
        expect(await notice.textContent()).toMatch(/Close the program that uses port 7200/);
        // Above everything else of the wizard, fully visible without scrolling.
        await expectAtTop(page, notice, page.getByText('ZAQ System Setup'), height);
        await page.screenshot({ path: join(ARTIFACTS_DIR, `port-notice-wizard-${width}x${height}.png`) });

        // Browser storage belongs to an origin, and the port is part of that, so the seed is
        // written from inside the page on this port. The reload then starts the app on the seeded
        // site.
        await writeStoreTexts(page, seedSite());
        await page.reload();
        await new LoginPage(page).waitForScreen();
        await notice.waitFor();
        await expectAtTop(
          page,
          notice,
          page.getByRole('heading', { name: 'Karoo Chemicals (Pty) Ltd' }),
          height,
        );
        await page.screenshot({ path: join(ARTIFACTS_DIR, `port-notice-sign-in-${width}x${height}.png`) });
      } finally {
        // The context closes first, so its connections are gone when the server is asked to close.
        await context.close();
        await closeFileServer(server);
      }
    },
  );

  it('is not shown on the plain file server of the tests', async () => {
    const app = await openApp(browser);
    try {
      await wizardShown(app.page);
      // A count is taken at once and does not wait, so it means something only after the wizard is
      // known to be on screen.
      expect(await app.page.getByText(NOTICE).count()).toBe(0);
      // The same seed and reload as above, so the absence is checked on both faces, the wizard and
      // the sign-in.
      await writeStoreTexts(app.page, seedSite());
      await app.page.reload();
      await new LoginPage(app.page).waitForScreen();
      expect(await app.page.getByText(NOTICE).count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
