// The keyboard-only road in real Chromium: setup, sign-in, a general permit saved with a typed
// signature, a status change and sign-out, by Tab, typing, arrows, Enter and Escape alone. The page
// counts every press of a pointer: there must be none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, readStoreTexts, waitForStore, type AppSession } from './harness';
import { makeCleanContractor } from '../ui/testSupport/fixtures';
import type { Permit } from '../ui/permits/permit';

const CLEAN = makeCleanContractor();

let browser: Browser;
let app: AppSession;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  // Setup is still to be done; only a contractor is already on file.
  app = await openApp(browser, {
    seed: { zaq_contractors: JSON.stringify([CLEAN]) },
    timezoneId: 'Africa/Johannesburg',
    viewport: { width: 1024, height: 700 },
  });
  page = app.page;
  await page.evaluate(() => {
    const seen = { pointer: 0 };
    (window as unknown as { pointerPresses: typeof seen }).pointerPresses = seen;
    for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
      window.addEventListener(type, () => (seen.pointer += 1), { capture: true });
    }
  });
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

/** The accessible name of the focused element, as far as the road needs it. */
function focusedName(): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    const labelled = el.getAttribute('aria-labelledby');
    const byId = labelled ? document.getElementById(labelled)?.textContent : null;
    const label = (el as HTMLInputElement).labels?.[0]?.textContent;
    const name = el.getAttribute('aria-label') ?? byId ?? label ?? el.textContent ?? '';
    return name.replace(/\*$/, '').trim();
  });
}

/**
 * Whether the focus is on the shown page's heading, and the next Tab goes on from there to a
 * control after it (never back to the top of the document).
 */
async function expectHeadingFocusThenTabOn(heading: RegExp): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => /^H[1-3]$/.test(document.activeElement?.tagName ?? '')))
    .toBe(true);
  expect(await focusedName()).toMatch(heading);
  await page.evaluate(() => {
    (window as unknown as { focusedHeading: Element | null }).focusedHeading = document.activeElement;
  });
  await page.keyboard.press('Tab');
  const afterHeading = await page.evaluate(() => {
    const start = (window as unknown as { focusedHeading: Element | null }).focusedHeading;
    const active = document.activeElement;
    if (!start || !active || active === document.body) return false;
    return Boolean(start.compareDocumentPosition(active) & Node.DOCUMENT_POSITION_FOLLOWING);
  });
  expect(afterHeading).toBe(true);
}

/** Presses Tab until the focused element's name matches (at most `limit` presses). */
async function tabTo(name: string | RegExp, limit = 80): Promise<void> {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  for (let i = 0; i < limit; i += 1) {
    if (matches(await focusedName())) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${String(name)}" (last: "${await focusedName()}")`);
}

/** Types a date, moves on to the time part of the same field, and types the time. */
async function typeDateTime(date: string, time: string): Promise<void> {
  await page.keyboard.type(date);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.type(time);
}

async function expectFocusOn(name: string | RegExp): Promise<void> {
  await expect.poll(focusedName).toMatch(typeof name === 'string' ? new RegExp(`^${escape(name)}$`) : name);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('keyboard only', () => {
  it('sets up the site, signs in, saves a permit with a typed signature, changes its status and signs out', async () => {
    // Setup: each step starts in its first field; Enter goes on.
    await page.getByText('Step 1 of 4').waitFor();
    await expectFocusOn('Company Name');
    await page.keyboard.type('Karoo Chemicals (Pty) Ltd');
    await tabTo('Phone');
    await page.keyboard.type('016 555 0100');
    await page.keyboard.press('Enter');
    await page.getByText('Step 2 of 4').waitFor();
    await expectFocusOn('Next →');
    await page.keyboard.press('Enter');
    await page.getByText('Step 3 of 4').waitFor();
    await expectFocusOn('First Name');
    await page.keyboard.type('Thandi');
    for (const [field, text] of [
      ['Last Name', 'Nkosi'],
      ['Username', 'thandi'],
      ['Password (min 8 chars)', 'Admin#2026'],
      ['Confirm Password', 'Admin#2026'],
    ] as const) {
      await tabTo(field);
      await page.keyboard.type(text);
    }
    await page.keyboard.press('Enter');
    await page.getByText('Step 4 of 4').waitFor();
    await page.keyboard.type('Roof');
    await page.keyboard.press('Enter');

    // Sign-in: the focus waits in the login name.
    await page.getByRole('button', { name: 'Sign In →' }).waitFor();
    await expectFocusOn('Username or Email');
    await page.keyboard.type('thandi');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Admin#2026');
    await page.keyboard.press('Enter');
    await page.locator('[data-page="register"]').waitFor();
    // Each page starts with the focus on its heading.
    await expectFocusOn(/^(Dashboard|Permit Register)$/);

    // A new general permit: the type list follows the heading; arrows choose, Enter continues.
    await tabTo('+ New Permit');
    await page.keyboard.press('Enter');
    await page.locator('[data-page="select_type"]').waitFor();
    await expectFocusOn('Start a New Permit');
    await tabTo(/Type of Permit Required/);
    const typeList = page.getByLabel(/Type of Permit Required/);
    while ((await typeList.inputValue()) !== 'general') await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('[data-page="permit_form"]').waitFor();

    // The form starts at its heading; its first field, the contractor, follows the top bar's
    // buttons. The arrow chooses the contractor on file.
    await expectFocusOn(/^New Permit — General/);
    await tabTo('Contractor');
    await page.keyboard.press('ArrowDown');
    expect(await page.getByLabel('Contractor', { exact: true }).inputValue()).toBe(CLEAN.id);
    await tabTo('Roof');
    await page.keyboard.press('Enter');
    for (const [field, text] of [
      ['Exact Location', 'North gutter line, building B2'],
      ['Equipment / System Affected', 'Roof sheets RS-12 to RS-18'],
      ['Description of Work', 'Replace corroded roof sheets over the packing hall'],
    ] as const) {
      await tabTo(field);
      await page.keyboard.type(text);
    }
    // Date and time fields are typed segment by segment in the browser's own order (month, day,
    // year, hour, minute, AM/PM here); the stored values are checked below.
    await tabTo('Planned Start');
    await typeDateTime('02102027', '0700A');
    await tabTo('Planned End (max 12 hours)');
    await typeDateTime('02102027', '0300P');
    await tabTo('Rescue / Emergency Plan (step-by-step procedure)');
    await page.keyboard.type('1. Stop work and raise the alarm. 2. Lower the casualty with the MEWP.');

    // The typed signature: the pad's window takes the focus; Enter in the typed name confirms.
    await tabTo(/^Sign Now$/);
    await page.keyboard.press('Enter');
    const pad = page.getByRole('dialog', { name: 'Sign: Permit Issuer' });
    await pad.waitFor();
    await tabTo(/Type Name/);
    await page.keyboard.press('Enter');
    await expectFocusOn('Typed signature');
    await page.keyboard.type('Thandi Nkosi');
    await page.keyboard.press('Enter');
    await pad.waitFor({ state: 'detached' });
    await expectFocusOn(/Re-sign/);

    await tabTo('Save Permit to Register →', 200);
    await page.keyboard.press('Enter');
    const saved = page.getByRole('dialog', { name: /has been saved/ });
    await saved.waitFor({ timeout: 5000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: 'test-results/keyboard-save.png' });
      throw error;
    });
    await page.keyboard.press('Enter');
    await saved.waitFor({ state: 'detached' });
    // The button that saved is gone with the form: the focus is on the view's heading.
    await page.screenshot({ path: 'test-results/keyboard-view-heading.png' });
    await expectHeadingFocusThenTabOn(/^General Work Permit$/);
    const texts = await waitForStore(
      page,
      (t) => (JSON.parse(t.zaq_permits ?? '[]') as Permit[]).length === 1,
    );
    const [permit] = JSON.parse(texts.zaq_permits ?? '[]') as Permit[];
    expect(permit?.signatures.issuer).toMatchObject({ type: 'typed', value: 'Thandi Nkosi' });
    expect(permit?.general.plannedStart).toBe('2027-02-10T07:00');

    // The saved permit opens in its view; its status changes through the confirmation by Tab and Enter.
    await page.locator('[data-page="view_permit"]').waitFor();
    const actions = page.getByRole('toolbar', { name: 'Permit actions' });
    const first = ((await actions.getByRole('button').first().textContent()) ?? '').trim();
    await tabTo(first);
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('dialog', { name: /^Change permit status to/ });
    await confirm.waitFor();
    // Escape cancels; the focus comes back to the button.
    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'detached' });
    await expectFocusOn(first);
    await page.keyboard.press('Enter');
    await confirm.waitFor();
    await tabTo(`Set ${first}`);
    await page.keyboard.press('Enter');
    const changed = page.getByRole('dialog', {
      name: new RegExp(`Permit status updated to: ${escape(first)}`),
    });
    await changed.waitFor();
    await page.keyboard.press('Escape');
    await changed.waitFor({ state: 'detached' });
    await expectHeadingFocusThenTabOn(/^General Work Permit$/);
    await waitForStore(
      page,
      (t) => (JSON.parse(t.zaq_permits ?? '[]') as Permit[])[0]?.status !== permit!.status,
    );

    // Back to the register and out.
    await tabTo('← Back to Register');
    await page.keyboard.press('Enter');
    await page.locator('[data-page="register"]').waitFor();
    await tabTo('SIGN OUT');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Sign In →' }).waitFor();

    expect(
      await page.evaluate(
        () => (window as unknown as { pointerPresses: { pointer: number } }).pointerPresses.pointer,
      ),
    ).toBe(0);
    expect(Object.keys(await readStoreTexts(page))).toContain('zaq_permits');
  });
});
