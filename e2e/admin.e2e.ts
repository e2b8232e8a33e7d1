// First start to daily use in real Chromium: the setup wizard with a logo, sign-in, the page frame,
// a second user of another role, sign-out, reload, and a password change. Screenshots of each face
// are kept under test-results/admin/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  ARTIFACTS_DIR,
  launchBrowser,
  openApp,
  SEED_ADMIN,
  seedSite,
  waitForStore,
  type AppSession,
} from './harness';
import { FramePage } from './pages/FramePage';
import { LoginPage } from './pages/LoginPage';
import { SettingsPage } from './pages/SettingsPage';
import { SetupPage } from './pages/SetupPage';
import { UsersPage } from './pages/UsersPage';
import { makeLogoPng } from './testImages';

const SHOTS = join(ARTIFACTS_DIR, 'admin');

/**
 * Three of the six stored company fields are filled. The address holds a line break, which has to
 * survive the trip through the form and the stored JSON. The sign-in heading and the page title
 * are later checked against this name.
 */
const COMPANY = {
  name: 'Highveld Refining (Pty) Ltd',
  address: '4 Cracker Street\nSecunda 2302',
  phone: '017 555 0100',
};
/**
 * The password is ten characters long and so passes the wizard's minimum of eight. The wizard
 * steps spread this record and override single fields after the spread, so the override wins.
 */
const ADMIN = { firstName: 'Thandi', lastName: 'Nkosi', username: 'thandi', password: 'Admin#2026' };
/**
 * The role is the label shown in the users table, not a stored role key. The e-mail address serves
 * as this user's sign-in name later on.
 */
const ISSUER = {
  firstName: 'Sipho',
  lastName: 'Dlamini',
  username: 'sipho',
  email: 'sipho@highveld.example',
  password: 'Issuer#2026',
  role: 'Permit Issuer',
};

/**
 * These lists are compared with Object.keys as arrays, so a reordered, added or missing field
 * fails the test. JSON.parse keeps the order of such keys as written, which makes the check one of
 * the stored text itself.
 */
const COMPANY_KEYS = ['name', 'address', 'phone', 'email', 'emergencyContact', 'emergencyPhone'];
const USER_KEYS = [
  'id',
  'firstName',
  'lastName',
  'fullName',
  'username',
  'email',
  'password',
  'role',
  'active',
  'createdAt',
];

let browser: Browser;
// One browser serves both describe blocks, while each test opens and closes its own session in it.
// The recursive mkdir also accepts a folder left by an earlier run.
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  // If the launch failed, browser is unset, and the optional call keeps that from raising a second
  // error here.
  await browser?.close();
});

/**
 * The numbers in the names follow the order of the walk. A later run overwrites the pictures of
 * the same name, and fullPage includes what lies below the visible area.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/** The natural size of the image element. */
async function naturalSize(
  image: ReturnType<Page['getByAltText']>,
): Promise<{ width: number; height: number }> {
  // Waiting for the element only proves that it is displayed; its pixels may still be loading,
  // which the callback deals with.
  await image.waitFor();
  return image.evaluate(async (element) => {
    const img = element as HTMLImageElement;
    // An image that has already loaded does not fire load again, so waiting without the complete
    // check would hang. Before loading ends, the natural sizes would read as 0.
    if (!img.complete) await new Promise((resolve) => img.addEventListener('load', resolve, { once: true }));
    return { width: img.naturalWidth, height: img.naturalHeight };
  });
}

/** Collects the texts of the platform's alert boxes, accepting each. */
function collectAlerts(page: Page): string[] {
  // The caller gets this same array, and it keeps growing as dialogs open. A check right after an
  // action must therefore poll its length.
  const alerts: string[] = [];
  // Once a page has a dialog listener, Playwright leaves the answer to it, and the page stays
  // blocked until the dialog is accepted or dismissed. The message is recorded before the answer
  // is sent.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}

describe('first start, sign-in and the administration windows', () => {
  // The stages cannot be split or reordered: each relies on what the one before it left in the
  // store, from the wizard's administrator to the issuer that he creates and the hash that the
  // password change replaces.
  it('runs from the wizard to a second user and a changed password, and keeps everything across a reload', async () => {
    const app: AppSession = await openApp(browser);
    const { page } = app;
    // The listener has to be attached before the first action that can raise an alert.
    const alerts = collectAlerts(page);
    try {
      const setup = new SetupPage(page);
      const login = new LoginPage(page);
      const frame = new FramePage(page);

      // Company step: a blank name is refused.
      await setup.waitForStep('Company Details');
      // Nothing has been typed yet, and the step marks two inputs as required. count() reads the
      // page at once without waiting, so both marks must be there when next() returns.
      await setup.next();
      expect(await page.getByText('⚠ Required').count()).toBe(2);
      await shot(page, '01-setup-company-refused');
      await setup.fillCompany(COMPANY);
      await setup.next();

      // Logo step: a text file is refused with an alert, an undecodable "image" changes nothing,
      // and a 1600 × 800 image is stored at 400 × 200.
      await setup.waitForStep('Logo');
      await shot(page, '02-setup-logo-empty');
      await setup.chooseLogo({
        name: 'notes.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('not a logo'),
      });
      // The alert reaches the array through an event, some time after the file is chosen.
      await expect.poll(() => alerts.length).toBe(1);
      expect(alerts[0]).toMatch(/not an image/);
      await setup.chooseLogo({
        name: 'broken.png',
        mimeType: 'image/png',
        buffer: Buffer.from('garbage bytes'),
      });
      // Nothing announces that a picture was ignored, so there is no event to wait for. The pause
      // gives a wrongly accepted image time to appear before the count of 0 is taken.
      await page.waitForTimeout(300);
      expect(await setup.logoImage().count()).toBe(0);
      await setup.chooseLogo({ name: 'logo.png', mimeType: 'image/png', buffer: makeLogoPng(1600, 800) });
      // Both sides shrink by the same factor, 1600 / 4 = 400 and 800 / 4 = 200, so the 2:1 shape
      // is kept.
      expect(await naturalSize(setup.logoImage())).toEqual({ width: 400, height: 200 });
      // A PNG was chosen but a JPEG data URL is awaited, so the picture is encoded anew and not
      // merely copied. The fallback to an empty text covers the time before the key exists.
      const stored = await waitForStore(page, (t) => (t.zaq_logo ?? '').startsWith('data:image/jpeg'));
      // The logo is written while the wizard is still open, and the setup flag must not exist
      // until the wizard is finished.
      expect(stored.zaq_setup).toBeUndefined();
      await shot(page, '03-setup-logo-chosen');
      await setup.next();

      // Administrator step: a short password keeps the user there.
      await setup.waitForStep('Administrator Account');
      // The password and its confirmation agree, so the length of six is the fault being tested.
      // The spaces around the user name are there to be trimmed: the stored name is later expected
      // to be plain 'thandi'.
      await setup.fillAdmin({ ...ADMIN, username: '  thandi  ', password: 'short1', confirm: 'short1' });
      await setup.next();
      await page.getByText('⚠ Min 8 characters').waitFor();
      await shot(page, '04-setup-admin-refused');
      await setup.fillAdmin({ ...ADMIN, username: '  thandi  ' });
      await setup.next();

      await setup.waitForStep('Work Areas');
      // The blank entry in the middle must be dropped, leaving two stored areas in their original
      // order.
      await setup.fillAreas(['Tank Farm', '', 'Boiler House']);
      await shot(page, '05-setup-areas');
      await setup.finish();

      // Sign-in follows; the store holds the site.
      await login.waitForScreen();
      // Each collection is its own write; wait until the last of them has landed.
      const afterSetup = await waitForStore(
        page,
        (t) => t.zaq_setup === 'true' && 'zaq_users' in t && 'zaq_company' in t && 'zaq_areas' in t,
      );
      const users = JSON.parse(afterSetup.zaq_users ?? '[]') as Array<Record<string, unknown>>;
      expect(users).toHaveLength(1);
      expect(users[0]).toMatchObject({
        username: 'thandi',
        role: 'admin',
        active: true,
        fullName: 'Thandi Nkosi',
      });
      // Only the opening of the stored value is fixed here. That the password itself is absent is
      // checked separately below.
      expect(String(users[0]?.password)).toMatch(/^pbkdf2\$150000\$/);
      expect(JSON.parse(afterSetup.zaq_areas ?? '[]')).toEqual(['Tank Farm', 'Boiler House']);
      expect(JSON.parse(afterSetup.zaq_company ?? '{}')).toMatchObject(COMPANY);
      // The whole store is turned into one text, so the password would be found under whichever
      // key it had been written.
      expect(JSON.stringify(afterSetup)).not.toContain(ADMIN.password);
      // Stored records keep their fields in the documented order.
      expect(Object.keys(JSON.parse(afterSetup.zaq_company ?? '{}') as object)).toEqual(COMPANY_KEYS);
      // toMatchObject above ignores extra fields and their order; this comparison is what pins
      // both down.
      expect(Object.keys(users[0] ?? {})).toEqual(USER_KEYS);
      expect(String(users[0]?.createdAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      await page.getByRole('heading', { name: COMPANY.name }).waitFor();
      await shot(page, '06-sign-in');

      await login.signIn('thandi', 'wrong-password');
      // The answer to a sign-in arrives later than the click, so the message is polled. toContain
      // leaves room for the warning sign in front of the text.
      await expect.poll(() => login.message().textContent()).toContain('Invalid username or password.');
      await shot(page, '07-sign-in-refused');
      await login.signIn('thandi', ADMIN.password);

      // The register inside the page frame, with the administrator's entries.
      await frame.waitForFrame();
      expect(await frame.navLabels()).toContain('User Management');
      await frame.manageUsersButton().waitFor();
      expect(await frame.sidebar().getByAltText('Company logo').count()).toBe(1);
      await shot(page, '08-register-admin');

      // A second user of another role.
      await frame.navEntry('User Management').click();
      const usersWindow = new UsersPage(page);
      await usersWindow.window.waitFor();
      await usersWindow.fillNewUser(ISSUER);
      await shot(page, '09-user-management-add');
      await usersWindow.create();
      await frame.closePopup('User "Sipho Dlamini" created with username "sipho".');
      // Rows are compared whole and in order, the first account on top. The administrator gave no
      // e-mail address, which the table shows as a dash, and the stored role 'admin' appears as
      // 'Administrator'.
      expect(await usersWindow.rows()).toEqual([
        ['Thandi Nkosi', 'thandi', '—', 'Administrator', 'Active', 'Deactivate'],
        ['Sipho Dlamini', 'sipho', ISSUER.email, 'Permit Issuer', 'Active', 'Deactivate'],
      ]);
      // The administrator cannot switch off their own account.
      await usersWindow.window.getByRole('button', { name: 'Deactivate thandi' }).click();
      await frame.closePopup('You cannot deactivate your own account.');
      await shot(page, '10-user-management');
      await frame.closeWindow('User Management');
      // The table can show the new user before the write has landed, so the store is awaited
      // before signing out.
      await waitForStore(page, (t) => (JSON.parse(t.zaq_users ?? '[]') as unknown[]).length === 2);

      // Signed in as the issuer: no user management anywhere.
      await frame.signOut();
      await login.waitForScreen();
      // The sign-in name of the last user is filled in again after signing out.
      expect(await login.loginName().inputValue()).toBe('thandi');
      await login.signIn(ISSUER.email, ISSUER.password);
      await frame.waitForFrame();
      const issuerNav = await frame.navLabels();
      // toContain on an array, as used for the administrator, needs a label equal to the text. For
      // an absence the substring test is the stricter one, since it also catches the words inside
      // a longer label.
      expect(issuerNav.some((label) => label.includes('User Management'))).toBe(false);
      expect(await frame.manageUsersButton().count()).toBe(0);
      await shot(page, '11-register-issuer');

      // After a reload everything is still there; a sign-in is not remembered.
      await page.reload();
      await login.waitForScreen();
      // The issuer signed in with an e-mail address, and the field brings back what was typed, not
      // the user name.
      expect(await login.loginName().inputValue()).toBe(ISSUER.email);
      // The picture now comes from the store, and its size shows that it was not scaled again.
      expect(await naturalSize(page.getByAltText('Company logo'))).toEqual({ width: 400, height: 200 });
      await expect.poll(() => page.title()).toBe(`${COMPANY.name} — Permit to Work`);
      await login.signIn('thandi', ADMIN.password);
      await frame.waitForFrame();
      // This time the window is opened with the frame's own button instead of the navigation
      // entry. Column 1 of each row is the user name.
      await frame.manageUsersButton().click();
      expect((await new UsersPage(page).rows()).map((row) => row[1])).toEqual(['thandi', 'sipho']);
      await frame.closeWindow('User Management');

      // The password change: the wrong current password is reported first, then the change goes through.
      await frame.navEntry('System Settings').click();
      const settings = new SettingsPage(page);
      await settings.window.waitFor();
      await shot(page, '12-settings-company');
      await settings.openTab('Work Areas');
      expect(await settings.window.getByRole('listitem').allInnerTexts()).toEqual([
        expect.stringContaining('Tank Farm'),
        expect.stringContaining('Boiler House'),
      ]);
      await shot(page, '13-settings-areas');
      // A 300 × 200 logo keeps its size.
      await settings.chooseLogo({ name: 'small.png', mimeType: 'image/png', buffer: makeLogoPng(300, 200) });
      // The old logo, 400 wide, may stay on screen until the new one is ready, so the width is
      // polled first. Only then is the full size compared.
      await expect.poll(async () => (await naturalSize(settings.logoImage())).width).toBe(300);
      expect(await naturalSize(settings.logoImage())).toEqual({ width: 300, height: 200 });
      await shot(page, '14-settings-logo');
      // Both inputs are wrong here, since 'abc' is also too short. The message about the current
      // password shows which check comes first.
      await settings.changePassword('not-my-password', 'abc');
      await settings.window.getByText('Your current password is not correct.').waitFor();
      await shot(page, '15-settings-password-refused');
      await settings.changePassword(ADMIN.password, 'NewAdmin#27');
      await frame.closePopup('Your password has been changed.');
      await frame.closeWindow('System Settings');
      // The stored hash is compared with the one read after the setup. Waiting for it to differ
      // makes sure that the sign-ins below meet the new password.
      await waitForStore(page, (t) => {
        const list = JSON.parse(t.zaq_users ?? '[]') as Array<{ username: string; password: string }>;
        return list.find((u) => u.username === 'thandi')?.password !== users[0]?.password;
      });

      await frame.signOut();
      // The old password is tried first, to show that it was replaced and not merely joined by the
      // new one.
      await login.signIn('thandi', ADMIN.password);
      await expect.poll(() => login.message().textContent()).toContain('Invalid username or password.');
      await login.signIn('thandi', 'NewAdmin#27');
      await frame.waitForFrame();

      const final = await waitForStore(page, (t) => t.zaq_last_login !== undefined);
      expect(final.zaq_last_login).toBe('thandi');
      expect(JSON.stringify(final)).not.toContain('NewAdmin#27');
      expect(JSON.stringify(final)).not.toContain(ISSUER.password);
    } finally {
      // The session is closed even when an expectation fails; the shared browser stays open for
      // the next test.
      await app.close();
    }
  });
});

describe('sign-in against a stored site', () => {
  it('refuses in order, tells a disabled account only after its right password, and re-hashes a plain one', async () => {
    const site = seedSite({
      users: [
        SEED_ADMIN,
        {
          id: 'u2',
          firstName: 'Ben',
          lastName: 'Botha',
          username: 'ben',
          password: 'Ben#2026!',
          role: 'applicant',
          active: false,
        },
        // This user name is another user's e-mail address: the first in the list is found.
        {
          id: 'u3',
          firstName: '',
          lastName: 'Cele',
          username: 'lebo@karoo.example',
          password: 'Cele#2026',
          role: 'safety_officer',
        },
        {
          id: 'u4',
          firstName: 'lebo',
          lastName: 'Dube',
          username: 'lebo',
          password: 'Lebo#2026',
          role: 'applicant',
          email: 'Lebo@Karoo.example',
        },
      ],
    });
    // An account from before hashing holds its password in plain text.
    const stored = JSON.parse(site.zaq_users ?? '[]') as Array<Record<string, unknown>>;
    // Spreading an existing record supplies all the fields that are not named here. The blank
    // e-mail keeps the first user's address from belonging to two accounts.
    stored.push({
      ...stored[0],
      id: 'u5',
      firstName: 'Old',
      fullName: 'Old Account',
      username: 'old',
      email: '',
      password: 'plain-pass',
    });
    // The edited list has to go back into the seed as text before openApp, which fills the new
    // profile from it.
    site.zaq_users = JSON.stringify(stored);
    const app = await openApp(browser, { seed: site });
    const { page } = app;
    try {
      const login = new LoginPage(page);
      const frame = new FramePage(page);
      await login.waitForScreen();
      // Each case must leave the user on the sign-in screen, because the next one types into the
      // same form. A plain text passes toMatch when it is contained in the message, a pattern when
      // it matches.
      const refused = async (name: string, password: string, text: RegExp | string) => {
        await login.signIn(name, password);
        await expect.poll(() => login.message().textContent()).toMatch(text);
      };
      await refused('   ', 'x', /^⚠ Please enter/);
      await refused('Thandi', SEED_ADMIN.password, '⚠ Invalid username or password.');
      // A disabled account with a wrong password gets the same answer as an unknown name. The
      // state of the account shows only in the next case, where the password is right.
      await refused('ben', 'wrong-one', '⚠ Invalid username or password.');
      await refused('ben', 'Ben#2026!', '⚠ Account disabled. Contact your administrator.');

      // The typed name fits u3 by user name and u4 by e-mail address apart from its capitals. The
      // password belongs to u3, so picking u4 would be refused. The spaces must be trimmed, as the
      // refilled field shows after signing out.
      await login.signIn('  lebo@karoo.example ', 'Cele#2026');
      await frame.waitForFrame();
      // u3 has an empty first name, and the sidebar shows a lone question mark for it. The exact
      // match keeps longer texts with a question mark out of the count.
      expect(await frame.sidebar().getByText('?', { exact: true }).count()).toBe(1);
      expect(await frame.sidebar().getByText('Safety Officer').count()).toBe(1);
      await frame.signOut();
      expect(await login.loginName().inputValue()).toBe('lebo@karoo.example');
      expect(await login.password().inputValue()).toBe('');

      await login.signIn('old', 'plain-pass');
      await frame.waitForFrame();
      // The sign-in itself triggers the new hash, and its write may land after the frame is shown,
      // so the test waits for the changed prefix of u5.
      const texts = await waitForStore(page, (t) =>
        (JSON.parse(t.zaq_users ?? '[]') as Array<{ id: string; password: string }>).some(
          (u) => u.id === 'u5' && u.password.startsWith('pbkdf2$'),
        ),
      );
      expect(texts.zaq_users).not.toContain('plain-pass');
      expect(texts.zaq_last_login).toBe('old');
      await frame.signOut();
      // The second sign-in is checked against the new hash, which proves that it was made from the
      // same password.
      await login.signIn('old', 'plain-pass');
      await frame.waitForFrame();
    } finally {
      await app.close();
    }
  });
});
