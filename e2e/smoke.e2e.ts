// The built application starts in real Chromium and keeps its store in the page origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, readStoreTexts, waitForStore, writeStoreTexts } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch: `browser` is then still undefined, and teardown must
  // not add a second error to the first.
  await browser?.close();
});

describe('first start', () => {
  it('titles the window and stores only the version marker', async () => {
    const app = await openApp(browser);
    try {
      await expect.poll(() => app.page.title()).toBe('ZAQ System — Permit to Work');
      // The wait ends once the marker key exists, and the equality after it covers the whole store
      // as returned, so one extra key written by a first start fails the test.
      const texts = await waitForStore(app.page, (t) => 'zaq_version' in t);
      expect(texts).toEqual({ zaq_version: '1.0.0 (Beta)' });
    } finally {
      await app.close();
    }
  });
});

describe('store across page loads', () => {
  it('reports a damaged value at start and reads stored texts at the next load', async () => {
    // A lone `{` is not valid JSON, while the company text parses, so one bad value can be seen
    // not to stop the others loading.
    const app = await openApp(browser, {
      seed: { zaq_setup: 'true', zaq_permits: '{', zaq_company: JSON.stringify({ name: 'Acme Plant' }) },
    });
    try {
      await expect.poll(() => app.page.title()).toBe('Acme Plant — Permit to Work');
      // The damaged permit list is reported at start and left untouched until it is next written.
      await expect.poll(() => app.page.getByText(/could not be read/).count()).toBe(1);
      const texts = await readStoreTexts(app.page);
      expect(texts.zaq_permits).toBe('{');
      // This goes into the store directly, not through the application's screens, so the new title
      // after the reload must come from the stored text.
      await writeStoreTexts(app.page, { zaq_company: JSON.stringify({ name: 'Renamed Plant' }) });
      await app.page.reload();
      await expect.poll(() => app.page.title()).toBe('Renamed Plant — Permit to Work');
    } finally {
      await app.close();
    }
  });
});
