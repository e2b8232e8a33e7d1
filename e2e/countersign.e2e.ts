// Signing in another user's place in real Chromium: a permit applicant raises a hot-work permit,
// the authorising manager and the permit issuer each sign their own block in the same form with
// their own password; the saved permit, its view, its PDF and its audit trail name who signed
// which block, and no password reaches the store. Also: a wrong password and a disabled account.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  ARTIFACTS_DIR,
  CLEAN_CONTRACTOR_OPTION,
  SEED_ADMIN,
  SEED_APPLICANT,
  SEED_MANAGER,
  SEED_ISSUER,
  launchBrowser,
  openApp,
  readStoreTexts,
  seedSite,
  waitForStore,
  toolsOnPath,
  type AppSession,
  type SeedUser,
} from './harness';
import { CountersignPage } from './pages/CountersignPage';
import { FramePage } from './pages/FramePage';
import { LoginPage } from './pages/LoginPage';
import { PermitFormPage } from './pages/PermitFormPage';
import { PermitViewPage } from './pages/PermitViewPage';
import { SignaturePage } from './pages/SignaturePage';
import { makeCleanContractor } from '../ui/testSupport/fixtures';
import type { Permit } from '../ui/permits/permit';

const SHOTS = join(ARTIFACTS_DIR, 'countersign');
mkdirSync(SHOTS, { recursive: true });

// A manager whose account was disabled: listed as eligible, never offered.
const RETIRED: SeedUser = {
  id: 'mgr00002',
  firstName: 'Johan',
  lastName: 'Botha',
  username: 'johan',
  password: 'Retired#2026',
  role: 'authorising_manager',
  active: false,
};
const USERS = [SEED_ADMIN, SEED_APPLICANT, SEED_MANAGER, SEED_ISSUER, RETIRED];
const fullName = (u: SeedUser) => `${u.firstName} ${u.lastName}`;

const MANAGER_BLOCK = 'Authorising Manager';
const ISSUER_BLOCK = 'Permit Issuer';

const CONTRACTOR = makeCleanContractor();

const hasPdftotext = toolsOnPath('pdftotext');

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

async function openHotWorkForm(page: Page): Promise<PermitFormPage> {
  const register = await new LoginPage(page).signInToRegister(SEED_APPLICANT);
  const form = await register.openNewPermitForm('hot_work');
  await form.fillGeneral({
    contractor: CLEAN_CONTRACTOR_OPTION,
    area: 'Warehouse',
    description: 'Weld new brackets onto racking row 7',
    start: '2027-03-02T07:00',
    end: '2027-03-02T15:00',
    rescue: '1. Stop work and raise the alarm.\n2. Fire watch uses the extinguisher.\n3. Muster at point B.',
  });
  return form;
}

function storedPermits(texts: Record<string, string>): Permit[] {
  return JSON.parse(texts.zaq_permits ?? '[]') as Permit[];
}

describe('a hot-work permit raised by an applicant', () => {
  it('is signed by the manager and the issuer with their own passwords and names them everywhere', async () => {
    app = await openApp(browser, {
      seed: seedSite({ users: USERS, extra: { zaq_contractors: [CONTRACTOR] } }),
      timezoneId: 'Africa/Johannesburg',
      viewport: { width: 1024, height: 700 },
    });
    const { page } = app;
    const form = await openHotWorkForm(page);
    const signatures = new SignaturePage(page);
    const countersign = new CountersignPage(page);

    // The manager's block: the applicant may not sign it; the active managers and the
    // administrator are offered, the disabled manager is not.
    await signatures.card(MANAGER_BLOCK).scrollIntoViewIfNeeded();
    await signatures.request(MANAGER_BLOCK);
    await countersign.dialog(MANAGER_BLOCK).waitFor();
    expect(await countersign.offered(MANAGER_BLOCK)).toEqual([
      `${fullName(SEED_ADMIN)} · Administrator`,
      `${fullName(SEED_MANAGER)} · Authorising Manager`,
    ]);
    expect(await signatures.card(MANAGER_BLOCK).textContent()).toContain(fullName(RETIRED));

    // A wrong password is refused as the sign-in screen refuses it, and the pad stays shut.
    await countersign.confirmAs(MANAGER_BLOCK, fullName(SEED_MANAGER), SEED_ISSUER.password);
    await countersign.refusal(MANAGER_BLOCK).getByText('Invalid username or password.').waitFor();
    expect(await countersign.passwordField(MANAGER_BLOCK).inputValue()).toBe('');
    expect(await signatures.surface(MANAGER_BLOCK).count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'wrong-password-1024.png') });

    // The manager's own password opens the pad under the manager's name; the manager draws.
    await countersign.confirmAs(MANAGER_BLOCK, fullName(SEED_MANAGER), SEED_MANAGER.password);
    await signatures.surface(MANAGER_BLOCK).waitFor();
    expect(await countersign.dialog(MANAGER_BLOCK).textContent()).toContain(
      `Signing as: ${fullName(SEED_MANAGER)}`,
    );
    await signatures.waitForBlankGround(MANAGER_BLOCK);
    await signatures.stroke(MANAGER_BLOCK, [0.1, 0.7], [0.9, 0.3]);
    await signatures.confirm(MANAGER_BLOCK);
    await countersign.dialog(MANAGER_BLOCK).waitFor({ state: 'detached' });
    expect((await signatures.cardImage(MANAGER_BLOCK)).inked).toBeGreaterThan(0);

    // The issuer's block: the issuer confirms with Enter and types a signature.
    await signatures.request(ISSUER_BLOCK);
    await countersign
      .dialog(ISSUER_BLOCK)
      .getByRole('radio', { name: new RegExp(fullName(SEED_ISSUER)) })
      .check();
    await countersign.passwordField(ISSUER_BLOCK).pressSequentially(SEED_ISSUER.password);
    await page.screenshot({ path: join(SHOTS, 'choose-signer-1024.png') });
    await countersign.passwordField(ISSUER_BLOCK).press('Enter');
    await signatures.typeMode(ISSUER_BLOCK);
    await signatures.typedField(ISSUER_BLOCK).pressSequentially('P. van Wyk');
    await signatures.typedField(ISSUER_BLOCK).press('Enter');
    await countersign.dialog(ISSUER_BLOCK).waitFor({ state: 'detached' });

    for (const [block, who] of [
      [MANAGER_BLOCK, SEED_MANAGER],
      [ISSUER_BLOCK, SEED_ISSUER],
    ] as const) {
      expect(await signatures.card(block).textContent()).toContain(`✓ Signed by ${fullName(who)}`);
    }
    await signatures.section().screenshot({ path: join(SHOTS, 'signed-blocks-1024.png') });

    await form.save();
    const popup = page.getByRole('dialog', { name: /HW-\d{4}-\d{4}/ });
    await popup.waitFor();
    const number = /HW-\d{4}-\d{4}/.exec((await popup.textContent()) ?? '')?.[0] ?? '';
    const view = new PermitViewPage(page);
    await view.waitForView();
    await new FramePage(page).closePopup(new RegExp(number));

    // The stored record: each block names its own signer, by name and id; the creator is the applicant.
    const texts = await waitForStore(page, (t) => storedPermits(t).length === 1);
    const [saved] = storedPermits(texts);
    expect(saved?.createdBy).toMatchObject({ id: SEED_APPLICANT.id, fullName: fullName(SEED_APPLICANT) });
    expect(saved?.signatures.manager).toMatchObject({
      type: 'drawn',
      signerName: fullName(SEED_MANAGER),
      signerId: SEED_MANAGER.id,
    });
    expect(saved?.signatures.issuer).toMatchObject({
      type: 'typed',
      value: 'P. van Wyk',
      signerName: fullName(SEED_ISSUER),
      signerId: SEED_ISSUER.id,
    });
    expect(Object.keys(saved?.signatures.issuer ?? {})).toEqual([
      'type',
      'value',
      'signerName',
      'at',
      'signerId',
    ]);
    expect(saved?.lifecycle.map((e) => [e.action, e.by])).toEqual([
      ['CREATED', fullName(SEED_APPLICANT)],
      ['COUNTERSIGNED', fullName(SEED_MANAGER)],
      ['COUNTERSIGNED', fullName(SEED_ISSUER)],
    ]);
    expect(saved?.lifecycle[1]?.note).toContain(`${MANAGER_BLOCK} block signed by ${fullName(SEED_MANAGER)}`);
    expect(saved?.lifecycle[2]?.note).toContain(`${ISSUER_BLOCK} block signed by ${fullName(SEED_ISSUER)}`);
    // No password, typed right or wrong, is anywhere in the store.
    const everything = Object.values(await readStoreTexts(page)).join('\n');
    for (const u of USERS) expect(everything).not.toContain(u.password);

    // The view: each block's row names its signer, and the audit trail shows who signed what.
    const signedRows = page.getByRole('region', { name: 'Signatures & Authorisation' }).getByRole('listitem');
    await expect.poll(() => signedRows.count()).toBe(2);
    expect(await signedRows.nth(0).textContent()).toContain(fullName(SEED_MANAGER));
    expect(await signedRows.nth(1).textContent()).toContain(fullName(SEED_ISSUER));
    const audit = await view.auditEntries().allTextContents();
    expect(
      audit.filter((line) => line.includes(`${MANAGER_BLOCK} block signed by ${fullName(SEED_MANAGER)}`)),
    ).toHaveLength(1);
    expect(
      audit.filter((line) => line.includes(`${ISSUER_BLOCK} block signed by ${fullName(SEED_ISSUER)}`)),
    ).toHaveLength(1);
    const auditRegion = page.getByRole('region', { name: 'Permit Lifecycle — Audit Trail' });
    await auditRegion.scrollIntoViewIfNeeded();
    await auditRegion.screenshot({ path: join(SHOTS, 'view-audit-1024.png') });
    await page
      .getByRole('region', { name: 'Signatures & Authorisation' })
      .screenshot({ path: join(SHOTS, 'view-signatures-1024.png') });

    // The PDF: the typed signature in its box and the audit trail naming each signer.
    const download = await view.downloadPdf();
    const file = join(SHOTS, `${number}.pdf`);
    await download.saveAs(file);
    if (!hasPdftotext) return;
    const pdfText = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(pdfText).toContain('P. van Wyk');
    const auditLines = pdfText.split('\n').filter((line) => line.includes('COUNTERSIGNED'));
    expect(auditLines).toHaveLength(2);
    expect(auditLines[0]).toContain(fullName(SEED_MANAGER));
    expect(auditLines[1]).toContain(fullName(SEED_ISSUER));
    expect(auditLines[0]).toContain(`${MANAGER_BLOCK} block signed by ${fullName(SEED_MANAGER)}`);
    expect(auditLines[1]).toContain(`${ISSUER_BLOCK} block signed by ${fullName(SEED_ISSUER)}`);
  });
});

describe('who may sign in place', () => {
  it('offers nobody whose account is disabled, and the administrator signs with their own password', async () => {
    app = await openApp(browser, {
      seed: seedSite({
        users: [SEED_ADMIN, SEED_APPLICANT, RETIRED],
        extra: { zaq_contractors: [CONTRACTOR] },
      }),
      timezoneId: 'Africa/Johannesburg',
    });
    const { page } = app;
    await openHotWorkForm(page);
    const signatures = new SignaturePage(page);
    const countersign = new CountersignPage(page);
    await signatures.card(MANAGER_BLOCK).scrollIntoViewIfNeeded();
    await signatures.request(MANAGER_BLOCK);
    // The only offer is the administrator, chosen at once.
    expect(await countersign.offered(MANAGER_BLOCK)).toEqual([`${fullName(SEED_ADMIN)} · Administrator`]);
    await expect.poll(() => countersign.dialog(MANAGER_BLOCK).getByRole('radio').isChecked()).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'only-admin-1400.png') });
    // The disabled manager's right password does not help: the manager is not on offer.
    await countersign.passwordField(MANAGER_BLOCK).pressSequentially(RETIRED.password);
    await countersign.dialog(MANAGER_BLOCK).getByRole('button', { name: 'Confirm & Sign' }).click();
    await countersign.refusal(MANAGER_BLOCK).getByText('Invalid username or password.').waitFor();
    await countersign.passwordField(MANAGER_BLOCK).pressSequentially(SEED_ADMIN.password);
    await countersign.passwordField(MANAGER_BLOCK).press('Enter');
    await signatures.surface(MANAGER_BLOCK).waitFor();
    await signatures.confirm(MANAGER_BLOCK);
    await countersign.dialog(MANAGER_BLOCK).waitFor({ state: 'detached' });
    expect(await signatures.card(MANAGER_BLOCK).textContent()).toContain(
      `✓ Signed by ${fullName(SEED_ADMIN)}`,
    );
  });
});
