// Input faults in real Chromium, with the browser's own mouse, wheel, touch and keyboard input:
// gas readings that only typing changes, a cancelled touch on the signature pad, ticks that answer
// their label, and dialogs that neither a drag nor the second click of a double-click dismisses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { SEED_ADMIN, launchBrowser, openApp, seedSite, type AppSession } from './harness';
import { HelpPage } from './pages/HelpPage';
import { LoginPage } from './pages/LoginPage';
import { PermitFormPage } from './pages/PermitFormPage';
import { RegisterPage } from './pages/RegisterPage';
import { SignaturePage } from './pages/SignaturePage';
import { makeCleanContractor, makePermit } from '../ui/testSupport/fixtures';

const CLEAN = makeCleanContractor();
/**
 * The last test finds this permit in the register by its number and sets it active, so it is
 * seeded in a state before that.
 */
const TO_ACTIVATE = makePermit({ status: 'ISSUED', permitType: 'general', number: 'GP-2026-3101' });

/**
 * One browser, one session and one page serve the whole file. The tests run in order, and each
 * group starts from the register, where the setup or the group before it left the page.
 */
let browser: Browser;
let app: AppSession;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await openApp(browser, {
    seed: seedSite({ extra: { zaq_contractors: [CLEAN], zaq_permits: [TO_ACTIVATE] } }),
    timezoneId: 'Africa/Johannesburg',
  });
  page = app.page;
  await new LoginPage(page).signIn(SEED_ADMIN.username, SEED_ADMIN.password);
  await new RegisterPage(page).waitForRegister();
});
// The optional calls matter when the setup fails partway: a launch that throws leaves both
// variables unset, and closing them must not hide the first error.
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

/**
 * Needs the register on screen, since its first click is on the button there, and returns only
 * once the form is shown.
 */
async function newForm(type: string): Promise<PermitFormPage> {
  await page.getByRole('button', { name: '+ New Permit' }).click();
  await page.getByLabel(/Type of Permit Required/).selectOption(type);
  await page.getByRole('button', { name: /^Continue to/ }).click();
  const form = new PermitFormPage(page);
  await form.waitForForm();
  return form;
}

/** Leaves the filled form, discarding it when asked. */
async function backToRegister(): Promise<void> {
  await page.getByRole('button', { name: '← Back to Register' }).first().click();
  // Discard is clicked unconditionally, so the form must hold unsaved input that brings the dialog
  // up; without it this click would wait until it times out.
  await new PermitFormPage(page)
    .discardDialog()
    .getByRole('button', { name: 'Discard', exact: true })
    .click();
  await new RegisterPage(page).waitForRegister();
}

/** Waits, by the page's own clock, until an overlay that just appeared is past its first moments. */
async function pastFirstMoments(): Promise<void> {
  const shownAt = await page.evaluate(() => performance.now());
  // The start time goes in as an argument because the callback runs in the page and cannot see
  // this scope. With a start of 5000 ms, the wait ends at the first check after 5700 ms.
  await page.waitForFunction((at) => performance.now() > at + 700, shownAt);
}

/** The number of inked (not white) pixels on a canvas. */
function inkOn(surface: Locator): Promise<number> {
  return surface.evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d');
    // Without a 2D context the result is -1, which no real count can equal and which fails the
    // check for more than zero.
    if (!ctx) return -1;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) {
      // One channel below 250 is enough: 255, 255, 249 counts as ink, while 250, 250, 250 does
      // not. Alpha is not looked at, so a transparent pixel, which reads as 0, 0, 0, would count
      // too; a surface must have its white ground before it is measured.
      if (data[i]! < 250 || data[i + 1]! < 250 || data[i + 2]! < 250) inked += 1;
    }
    return inked;
  });
}

// The tests of this group share one unsaved form and build on each other: the reading added in the
// first is the one retyped in the second.
describe('gas readings and ticks on the form', () => {
  let form: PermitFormPage;
  beforeAll(async () => {
    form = await newForm('confined_space');
  });
  afterAll(async () => {
    await backToRegister();
  });

  it('shows no verdict on a blank reading, and only typing changes a value: not the wheel, not the arrows', async () => {
    await page.getByRole('button', { name: '+ Add Reading' }).click();
    const row = page.locator('tr', { has: page.getByLabel('Type of reading 1') });
    // Cells count from zero, so this is the seventh cell of the row, the one that shows the
    // verdict.
    const result = row.locator('td').nth(6);
    expect((await result.textContent())?.trim()).toBe('NOT TESTED');

    const oxygen = page.getByLabel('O2 (%) of reading 1');
    await oxygen.click();
    await page.keyboard.type('19.4');
    expect((await result.textContent())?.trim()).toBe('FAIL');

    const box = await oxygen.boundingBox();
    if (!box) throw new Error('The oxygen field is not shown');
    // The pointer rests on the focused field because that is where a browser's own number field
    // steps its value on the wheel; elsewhere the wheel would prove nothing.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 3; i += 1) await page.mouse.wheel(0, -120);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => oxygen.inputValue()).toBe('19.4');
    // The focus must stay as well: a field that kept its value by giving up the focus on a wheel
    // turn would fail here.
    expect(await oxygen.evaluate((el) => el === document.activeElement)).toBe(true);
    expect((await result.textContent())?.trim()).toBe('FAIL');
  });

  it('reads a typed decimal comma as the decimal point, keeping the text as typed', async () => {
    const oxygen = page.getByLabel('O2 (%) of reading 1');
    await oxygen.click();
    // Selecting everything first makes the typing replace the 19.4 of the test before instead of
    // adding to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('20,9');
    expect(await oxygen.inputValue()).toBe('20,9');
    const row = page.locator('tr', { has: page.getByLabel('Type of reading 1') });
    expect((await row.locator('td').nth(6).textContent())?.trim()).toBe('PASS');
    // The second value shows that the verdict follows the comma both ways: 20,9 passes as 20.9,
    // and 17,5 then turns the same row back to a fail.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('17,5');
    expect(await oxygen.inputValue()).toBe('17,5');
    expect((await row.locator('td').nth(6).textContent())?.trim()).toBe('FAIL');
  });

  it('toggles a tick by a click on its label text', async () => {
    const target = form.root().locator('[role="checkbox"][aria-labelledby]').first();
    const name = (await target.getAttribute('aria-labelledby')) ?? '';
    // The attribute is read as a single id. The quoted attribute selector also takes ids with
    // characters, such as a colon, that would need escaping after a "#".
    const label = page.locator(`[id="${name}"]`);
    expect(await target.getAttribute('aria-checked')).toBe('false');
    await label.click();
    expect(await target.getAttribute('aria-checked')).toBe('true');
    await label.click();
    expect(await target.getAttribute('aria-checked')).toBe('false');
  });

  it('lifts the signature pen when a touch is cancelled, so a later mouse move draws nothing', async () => {
    const signatures = new SignaturePage(page);
    await signatures.request('Permit Issuer');
    const surface = signatures.surface('Permit Issuer');
    await surface.waitFor();
    // The pad prepares its white ground a moment after opening.
    await expect
      .poll(() =>
        surface.evaluate((c: HTMLCanvasElement) => c.getContext('2d')?.getImageData(0, 0, 1, 1).data[3]),
      )
      .toBe(255);
    const box = await surface.boundingBox();
    if (!box) throw new Error('The drawing surface is not shown');

    // The touch goes through Chromium's own protocol, since a cancelled touch is not something the
    // page's mouse and keyboard calls can send.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // Turns fractions of the surface into window coordinates. The stroke runs at 30% of the height
    // from 0.1 of the width to 0.1 + 8 × 0.05 = 0.5.
    const at = (fx: number, fy: number) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0.1, 0.3)] });
    for (let i = 1; i <= 8; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [at(0.1 + i * 0.05, 0.3)],
      });
    }
    // A cancel carries no touch points; it ends the stroke without the touchend that a lifted
    // finger would give.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
    const afterTouch = await inkOn(surface);
    // The stroke must have left ink, or the equal counts below would also hold on a pad that never
    // drew.
    expect(afterTouch).toBeGreaterThan(0);

    // A mouse passing over the surface without a pressed button leaves no ink.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.8);
    // The path lies at 80% of the height, clear of the stroke at 30%, so a pen still down would
    // add new pixels instead of covering old ones. The ten steps send moves along the way, not
    // just one jump.
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.8, { steps: 10 });
    expect(await inkOn(surface)).toBe(afterTouch);
    // Closes the pad so that its window does not cover the form in the next test.
    await signatures.dialog('Permit Issuer').getByRole('button', { name: '×' }).click();
  });

  it('keeps the failure popup of a double-clicked "Save Permit →" on screen', async () => {
    // The first click brings the popup up under the pointer, so the second may land on its
    // backdrop, which must not take it as a dismissal.
    await form.root().getByRole('button', { name: 'Save Permit →', exact: true }).dblclick();
    const popup = page.getByTestId('popup-backdrop');
    await popup.waitFor();
    expect(await popup.isVisible()).toBe(true);
    await popup.getByRole('button', { name: 'OK' }).click();
    // The popup has to be gone before the group's cleanup, which clicks a button on the form
    // behind it.
    await popup.waitFor({ state: 'detached' });
  });
});

describe('dialogs', () => {
  it('keeps a problem report open after a drag from its text onto the backdrop; a press on the backdrop closes it', async () => {
    const help = new HelpPage(page);
    const dialog = await help.openProblemReport();
    const message = dialog.getByRole('textbox').first();
    await message.click();
    await page.keyboard.type('The PDF export stops at page two.');
    // A dialog that ignores early presses would survive the drag for that reason alone, so the
    // drag starts only after that time.
    await pastFirstMoments();

    const box = await message.boundingBox();
    if (!box) throw new Error('The message field is not shown');
    await page.mouse.move(box.x + 40, box.y + 10);
    await page.mouse.down();
    // The press begins in the text and the release falls near the window's corner, on the
    // backdrop. A browser can then send the click to an element that holds both, so closing on
    // click alone would lose the typed report.
    await page.mouse.move(6, 6, { steps: 8 });
    await page.mouse.up();
    expect(await dialog.isVisible()).toBe(true);
    expect(await message.inputValue()).toBe('The PDF export stops at page two.');

    // Here press and release both fall on the backdrop, the case that does close the dialog.
    await page.mouse.click(6, 6);
    await dialog.waitFor({ state: 'detached' });
  });

  it('keeps the popups of a double-clicked "Set Active" and "Record Handover" on screen', async () => {
    const register = new RegisterPage(page);
    await register.showRegister();
    const view = await register.openPermit(TO_ACTIVATE.number);
    await view.action('Active').click();
    await page.getByRole('button', { name: 'Set Active' }).dblclick();
    const popup = page.getByRole('dialog', { name: 'Permit status updated to: Active' });
    await popup.waitFor();
    expect(await popup.isVisible()).toBe(true);
    await popup.getByRole('button', { name: 'OK' }).click();
    // The view behind the popup is used again at once for the handover, so the popup must be gone
    // first.
    await popup.waitFor({ state: 'detached' });

    await view.openHandover();
    await view.fillHandover({
      outgoing: 'Sipho Dlamini',
      incoming: 'Johan Botha',
      workStatus: 'Scaffold up on the east side; welding not started.',
    });
    await view.tickBriefing();
    await view.handoverWindow().getByRole('button', { name: 'Record Handover' }).dblclick();
    const recorded = page.getByTestId('popup-backdrop');
    await recorded.waitFor();
    expect(await recorded.isVisible()).toBe(true);
    await recorded.getByRole('button', { name: 'OK' }).click();
    await view.back();
  });
});
