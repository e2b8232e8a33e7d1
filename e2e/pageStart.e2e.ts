// Where each page starts, in real Chromium with real clicks: a permit opened from the bottom of a
// 60-permit register, and a permit saved from the form's bottom button, open their view at its
// top; after each success popup ("has been saved", "status updated", "registered") the focus
// stands on the heading below it (the page's, or the open window's next control), so the next Tab
// goes on from there instead of starting again at the top of the document.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  ARTIFACTS_DIR,
  CLEAN_CONTRACTOR_OPTION,
  SEED_ADMIN,
  launchBrowser,
  openApp,
  seedSite,
  writePermitRecords,
  type AppSession,
} from './harness';
import { ContractorRegisterPage } from './pages/ContractorRegisterPage';
import { LoginPage } from './pages/LoginPage';
import { PermitViewPage } from './pages/PermitViewPage';
import type { RegisterPage } from './pages/RegisterPage';
import { makeCleanContractor, makePermits } from '../ui/testSupport/fixtures';

const SHOTS = join(ARTIFACTS_DIR, 'page-start');
mkdirSync(SHOTS, { recursive: true });

const PERMITS = makePermits(60, 5, { now: new Date() });
const CLEAN = makeCleanContractor();
const WINDOWS = [
  { width: 1024, height: 700 },
  { width: 1400, height: 900 },
] as const;

let browser: Browser;
let app: AppSession | undefined;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  await app?.close();
  app = undefined;
});
afterAll(async () => {
  await browser?.close();
});

/** A site with 60 permits stored as records of their own, signed in on the register. */
async function signedInOverSixtyPermits(viewport: { width: number; height: number }): Promise<RegisterPage> {
  app = await openApp(browser, {
    seed: seedSite({ workAreas: ['Roof Yard'], extra: { zaq_contractors: [CLEAN] } }),
    timezoneId: 'America/Los_Angeles',
    viewport,
  });
  await writePermitRecords(app.page, PERMITS);
  await app.page.reload();
  const register = await new LoginPage(app.page).signInToRegister(SEED_ADMIN);
  await register.rows().first().waitFor();
  return register;
}

function scrollY(page: Page): Promise<number> {
  return page.evaluate(() => window.scrollY);
}

/** The text of the focused element when it is a heading, else an empty text. */
function focusedHeading(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active && /^H[1-6]$/.test(active.tagName) ? (active.textContent ?? '') : '';
  });
}

/** Presses Tab and tells whether the focus moved to a control after `from` in the document. */
async function tabGoesOnFrom(page: Page, from: string): Promise<boolean> {
  await page.evaluate((text) => {
    const start = Array.from(document.querySelectorAll('h1, h2, h3')).find((h) => h.textContent === text);
    (window as unknown as { tabStart?: Element }).tabStart = start;
  }, from);
  await page.keyboard.press('Tab');
  return page.evaluate(() => {
    const start = (window as unknown as { tabStart?: Element }).tabStart;
    const active = document.activeElement;
    if (!start || !active || active === document.body) return false;
    return Boolean(start.compareDocumentPosition(active) & Node.DOCUMENT_POSITION_FOLLOWING);
  });
}

describe.each(WINDOWS)('pages at $width × $height', (viewport) => {
  it('opens a permit from the bottom of a 60-permit register at the top of its view', async () => {
    const register = await signedInOverSixtyPermits(viewport);
    const page = app!.page;
    const last = PERMITS[PERMITS.length - 1]!;
    // The list scrolls inside its card, and the page scrolls to bring the card's foot into view.
    const list = register.registerCard().locator('[data-register-list]');
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await list.evaluate((box) => box.scrollTo(0, box.scrollHeight));
    const row = register.rows().filter({ hasText: last.number });
    await row.waitFor();
    expect(await scrollY(page)).toBeGreaterThan(0);
    expect(await list.evaluate((box) => box.scrollTop)).toBeGreaterThan(300);
    await row.click();

    const view = new PermitViewPage(page);
    await view.waitForView();
    expect(await scrollY(page)).toBe(0);
    const number = page.locator('[data-page="view_permit"]').getByText(last.number, { exact: true }).first();
    expect(await number.isVisible()).toBe(true);
    const box = await number.boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= viewport.height).toBe(true);
    await expect.poll(() => focusedHeading(page)).not.toBe('');
    await page.screenshot({ path: join(SHOTS, `view-from-bottom-${viewport.width}.png`) });

    // Back in the register, the page and its list start at their tops again.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await view.summary().getByRole('button', { name: '← Back to Register' }).click();
    await register.waitForRegister();
    expect(await scrollY(page)).toBe(0);
    expect(await list.evaluate((box) => box.scrollTop)).toBe(0);
    await expect.poll(() => focusedHeading(page)).toBe('Permit Register');
  });

  it('opens a permit saved from the bottom button at its top, and Tab after the popup goes on from the heading', async () => {
    const register = await signedInOverSixtyPermits(viewport);
    const page = app!.page;
    const form = await register.openNewPermitForm('general');
    await expect.poll(() => focusedHeading(page)).toMatch(/^New Permit — /);
    await form.fillGeneral({
      contractor: CLEAN_CONTRACTOR_OPTION,
      area: 'Roof Yard',
      description: 'Replace the yard floodlight fittings',
      start: '2031-07-01T07:00',
      end: '2031-07-01T15:00',
      rescue: '1. Stop work. 2. Raise the alarm.',
    });
    await form.drawSignature('Permit Issuer');
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await form.saveFromBottom();

    const popup = page.getByRole('dialog', { name: /has been saved/ });
    await popup.waitFor();
    expect(await scrollY(page)).toBe(0);
    await popup.getByRole('button', { name: 'OK' }).click();
    await popup.waitFor({ state: 'detached' });
    const heading = await focusedHeading(page);
    expect(heading).toBe('General Work Permit');
    expect(await tabGoesOnFrom(page, heading)).toBe(true);

    const view = new PermitViewPage(page);
    const first = ((await view.actions().getByRole('button').first().textContent()) ?? '').trim();
    await view.changeStatus(first);
    const changed = page.getByRole('dialog', { name: /Permit status updated to/ });
    await changed.waitFor();
    await changed.getByRole('button', { name: 'OK' }).click();
    await changed.waitFor({ state: 'detached' });
    // The pressed button went with the old status: the focus is on the heading, not the body.
    const focused = await focusedHeading(page);
    expect(focused).toBe('General Work Permit');
    expect(await tabGoesOnFrom(page, focused)).toBe(true);
  });
});

describe('a popup raised inside an administration window', () => {
  it('"registered" hands the focus back inside the window, to "+ Add Contractor"', async () => {
    app = await openApp(browser, { seed: seedSite(), viewport: { width: 1024, height: 700 } });
    const contractors = new ContractorRegisterPage(app.page);
    await contractors.open(SEED_ADMIN.username, SEED_ADMIN.password);
    await contractors.window.getByRole('button', { name: '+ Add Contractor' }).click();
    // The new form's first field has the focus: typing goes straight into it.
    await app.page.keyboard.type('Highveld Rigging');
    expect(await contractors.field('Company Name').inputValue()).toBe('Highveld Rigging');
    await contractors.window.getByRole('button', { name: 'Save Contractor' }).click();
    await contractors.closePopup(/registered/);
    const focused = await app.page.evaluate(() => document.activeElement?.textContent ?? '');
    expect(focused).toBe('+ Add Contractor');
    await app.page.keyboard.press('Tab');
    expect(
      await app.page.evaluate(
        () => document.activeElement?.closest('[aria-modal="true"]')?.getAttribute('aria-labelledby') != null,
      ),
    ).toBe(true);
  });
});
