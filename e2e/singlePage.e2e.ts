// One copy of the application per store: a second tab or window on the same origin shows that
// the application is already open, opens no store and writes nothing, and starts once the first
// copy has gone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, readStoreTexts, SEED_ADMIN, seedSite } from './harness';
import { FramePage } from './pages/FramePage';
import { LoginPage } from './pages/LoginPage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Counts the page's own attempts to open the store, from before its first script runs. */
async function countStoreOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as { storeOpens: number };
    scope.storeOpens = 0;
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      scope.storeOpens += 1;
      return open.apply(this, args);
    };
  });
}

const storeOpens = (page: Page) =>
  page.evaluate(() => (window as unknown as { storeOpens: number }).storeOpens);

describe('a second copy of the page on the same store', () => {
  it('refuses to run and writes nothing, then starts once the first copy is closed', async () => {
    const app = await openApp(browser, { seed: seedSite() });
    const second = await app.context.newPage();
    try {
      await new LoginPage(app.page).signIn(SEED_ADMIN.username, SEED_ADMIN.password);
      await new FramePage(app.page).waitForFrame();
      const before = await readStoreTexts(app.page);

      await countStoreOpens(second);
      await second.goto(app.url);
      await second.getByRole('heading', { name: 'ZAQ System is already open' }).waitFor();
      await expect.poll(() => second.title()).toBe('ZAQ System is already open');
      expect(await second.getByText(/Only one window at a time may work with the site’s data/).count()).toBe(
        1,
      );
      expect(await second.getByRole('button', { name: 'Sign In →' }).count()).toBe(0);
      expect(await storeOpens(second)).toBe(0);
      // The first copy goes on working, and the store is as it was.
      expect(await new FramePage(app.page).sidebar().isVisible()).toBe(true);
      expect(await readStoreTexts(app.page)).toEqual(before);

      // A reload of the second copy is refused the same way.
      await second.reload();
      await second.getByRole('heading', { name: 'ZAQ System is already open' }).waitFor();
      expect(await storeOpens(second)).toBe(0);

      await app.page.close();
      // Now the only copy: it opens the store and shows the sign-in.
      await new LoginPage(second).waitForScreen();
      expect(await storeOpens(second)).toBeGreaterThan(0);
      await expect.poll(() => second.title()).toBe('Karoo Chemicals (Pty) Ltd — Permit to Work');
    } finally {
      await app.close();
    }
  });

  it('lets a reloaded page run again, without showing the notice', async () => {
    const app = await openApp(browser, { seed: seedSite() });
    try {
      await app.page.addInitScript(() => {
        const scope = window as unknown as { sawNotice: boolean };
        scope.sawNotice = false;
        new MutationObserver(() => {
          if (document.body?.textContent?.includes('ZAQ System is already open')) scope.sawNotice = true;
        }).observe(document, { subtree: true, childList: true });
      });
      await new LoginPage(app.page).waitForScreen();
      for (let i = 0; i < 5; i += 1) {
        await app.page.reload();
        await new LoginPage(app.page).waitForScreen();
        expect(await app.page.evaluate(() => (window as unknown as { sawNotice: boolean }).sawNotice)).toBe(
          false,
        );
      }
    } finally {
      await app.close();
    }
  });
});
