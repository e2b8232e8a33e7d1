// The permit form in real Chromium: raising a permit from the register through the type
// selection, filling the sections, drawing the signatures, saving it into the register and the
// store; a refused save and signature; and a save over an acknowledged SIMOPS warning.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  ARTIFACTS_DIR,
  CLEAN_CONTRACTOR_OPTION,
  SEED_ADMIN,
  SEED_ISSUER,
  SEED_MANAGER,
  launchBrowser,
  openApp,
  readStoreTexts,
  seedSite,
  waitForStore,
  type AppSession,
  type SeedUser,
} from './harness';
import { FramePage } from './pages/FramePage';
import { LoginPage } from './pages/LoginPage';
import { CountersignPage } from './pages/CountersignPage';
import { PermitFormPage } from './pages/PermitFormPage';
import { RegisterPage } from './pages/RegisterPage';
import { CONTRACTOR_DOC_TYPES, type Contractor } from '../ui/core/contractors';
import { makeCleanContractor, makeContractor, makePermit } from '../ui/testSupport/fixtures';
import type { Permit } from '../ui/permits/permit';

const SHOTS = join(ARTIFACTS_DIR, 'permit-form');
// Runs at load, before any test takes a screenshot; with recursive set, a folder left by an
// earlier run is no error.
mkdirSync(SHOTS, { recursive: true });

const CLEAN = makeCleanContractor();
// A contractor with nothing on file: its safety file forbids work.
const UNFILED: Contractor = makeContractor({
  id: 'ctrnone',
  code: 'CON-1002',
  company: 'Highveld Welding',
  documents: [],
});

/**
 * A valid set of answers that tests spread and then override, so each one shows just what it
 * changes. The window of 07:00 to 15:00 is 8 hours, inside the form's 12-hour limit, and is stored
 * as shiftHours '8'.
 */
const GENERAL = {
  contractor: CLEAN_CONTRACTOR_OPTION,
  area: 'Roof',
  location: 'North gutter line, building B2',
  equipment: 'Roof sheets RS-12 to RS-18',
  description: 'Replace corroded roof sheets and fixings over the packing hall',
  scope: 'Sheets RS-12 to RS-18 only; no work on the skylights',
  start: '2027-02-10T07:00',
  end: '2027-02-10T15:00',
  rescue:
    '1. Stop work and raise the alarm.\n2. Rescue team lowers the casualty with the MEWP.\n3. First aid at the muster point.',
};

let browser: Browser;
/**
 * One session at a time, opened by the running test and closed by afterEach, so a test that fails
 * midway leaves no session open for the next.
 */
let app: AppSession | undefined;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  await app?.close();
  // Cleared so that a later test failing before it opens its own session does not close this one a
  // second time.
  app = undefined;
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The store each test starts from: three roles, one contractor in order and one without documents,
 * and no permits unless given. Tests that wait for a number of stored permits must count the ones
 * seeded here.
 */
function seed(permits: Permit[] = []): Record<string, string> {
  return seedSite({
    users: [SEED_ADMIN, SEED_ISSUER, SEED_MANAGER],
    extra: { zaq_contractors: [CLEAN, UNFILED], zaq_permits: permits },
  });
}

function signIn(page: Page, who: SeedUser): Promise<RegisterPage> {
  return new LoginPage(page).signInToRegister(who);
}

async function openForm(page: Page, who: SeedUser, type: string): Promise<PermitFormPage> {
  const register = await signIn(page, who);
  return register.openNewPermitForm(type);
}

/**
 * Used both inside waitForStore predicates and on the final texts. A store without the permits key
 * reads as an empty list, so a predicate can run before the first save.
 */
function storedPermits(texts: Record<string, string>): Permit[] {
  return JSON.parse(texts.zaq_permits ?? '[]') as Permit[];
}

describe('raising a permit', () => {
  it('saves a signed permit first in the register, opens it, and keeps it over a reload', async () => {
    // An older permit already in the store lets the test prove that the new one is put in front of
    // it and does not replace it.
    const stored = makePermit({ permitType: 'general', status: 'CLOSED', number: 'GP-2026-1111' });
    app = await openApp(browser, { seed: seed([stored]), timezoneId: 'Africa/Johannesburg' });
    const { page } = app;
    const form = await openForm(page, SEED_ISSUER, 'working_height');
    expect(await form.title().textContent()).toBe('New Permit — Working at Height Permit');
    await page.screenshot({ path: join(SHOTS, 'fresh.png') });

    await form.fillGeneral(GENERAL);
    // A click toggles the item. This one is meant to take the vest off the list, and the stored
    // ppe is checked below not to hold it.
    await form
      .section('Section 4 — Personal Protective Equipment (PPE)')
      .getByRole('button', { name: /High-visibility vest/ })
      .click();
    await form.fillSections({
      typeField: ['Working Height', '9 m'],
      erpTick: 'Rescue equipment available and verified',
      hazard: 'Fall from height',
      isolation: 'Mechanical (secured)',
    });
    // Checked before signing and saving, so the badges must follow the answers as they are entered
    // and not wait for a save. A count of exactly 1 also catches a badge shown twice.
    for (const title of [
      'Section 1 — General Details',
      'Section 3 — Risk Assessment (ISO 31000 / OHSAS 5×5 Matrix)',
      'Section 3B — Method Statement',
      'Section 5 — Isolation Points (Lock-out / Tag-out)',
    ]) {
      expect(await form.section(title).getByText('✓ Complete', { exact: true }).count()).toBe(1);
    }
    await form.drawSignature('Permit Issuer');
    // The card may update a moment after the stroke ends, so its text is polled; a single read
    // could catch the state before signing.
    await expect
      .poll(() => form.signatureCard('Permit Issuer').textContent())
      .toContain('✓ Signed by Pieter van Wyk');
    await page.screenshot({ path: join(SHOTS, 'filled.png'), fullPage: true });

    await form.saveFromBottom();
    const popup = page.getByRole('dialog', { name: /WH-\d{4}-\d{4}/ });
    await popup.waitFor();
    // When no number is found this falls back to an empty string, and the next check then fails
    // instead of an undefined value travelling further.
    const number = /WH-\d{4}-\d{4}/.exec((await popup.textContent()) ?? '')?.[0] ?? '';
    // The year in the number comes from the day of the run, not from the planned start in 2027.
    expect(number.startsWith(`WH-${new Date().getFullYear()}-`)).toBe(true);
    await page.locator('[data-page="view_permit"]').waitFor();
    // The number holds just letters, digits and hyphens, so it can become a pattern without
    // escaping.
    await new FramePage(page).closePopup(new RegExp(number));

    // Two means the seeded permit plus the new one; waiting for one would succeed at once on the
    // seeded data.
    const texts = await waitForStore(page, (t) => storedPermits(t).length === 2);
    const [saved, older] = storedPermits(texts);
    expect(older?.number).toBe('GP-2026-1111');
    // Extra keys are allowed in objects, but arrays must match in length, so this also proves
    // there is a single hazard and a single isolation. Workers was not filled in, so '1' is the
    // form's starting value.
    expect(saved).toMatchObject({
      number,
      permitType: 'working_height',
      status: 'ISSUED',
      contractor: { id: 'ctrclean', company: 'Vaal Scaffolding' },
      general: {
        contractor: 'ctrclean',
        workArea: 'Roof',
        locationDetail: GENERAL.location,
        equipmentAffected: GENERAL.equipment,
        plannedStart: GENERAL.start,
        plannedEnd: GENERAL.end,
        workers: '1',
        shiftHours: '8',
        ertContact: '',
        ertResponse: '',
      },
      typeData: { height: '9 m' },
      erpData: { erp_rescue_equipment: true },
      hazards: [{ hazard: 'Fall from height', initialL: 3, initialC: 3, residualL: 2, residualC: 2 }],
      isolations: [{ type: 'Mechanical (secured)', verified: true }],
      methodStatement: { mode: 'generate', fileRef: '', fileNote: '' },
      simopsAcknowledged: false,
      createdBy: { id: SEED_ISSUER.id, fullName: 'Pieter van Wyk', role: 'permit_issuer' },
    });
    expect(saved?.ppe).not.toContain('High-visibility vest');
    // The generated steps are numbered from 1 without gaps, in stored order.
    expect(saved?.methodStatement?.steps?.map((step) => step.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(saved?.areaProfile).not.toBeNull();
    // Blocks nobody signed leave no key behind, so a reader can tell signed from unsigned by the
    // key alone.
    expect(Object.keys(saved?.signatures ?? {})).toEqual(['issuer']);
    expect(saved?.signatures.issuer).toMatchObject({ type: 'drawn', signerName: 'Pieter van Wyk' });
    expect(saved?.signatures.issuer?.value).toMatch(/^data:image\/png;base64,/);
    expect(saved?.lifecycle.map((entry) => entry.action)).toEqual(['CREATED']);
    // The creator is copied into the permit, and the copy must not carry the account's password.
    expect(saved?.createdBy).not.toHaveProperty('password');

    // The button can occur more than once on the view, and Playwright refuses to click a locator
    // that matches several elements, hence the first one.
    await page
      .locator('[data-page="view_permit"]')
      .getByRole('button', { name: /Back to Register/i })
      .first()
      .click();
    const register = new RegisterPage(page);
    await register.waitForRegister();
    expect((await register.shownNumbers())[0]).toBe(number);

    // The reload drops the page's memory and the test signs in again, so the number shown
    // afterwards must come from what was stored.
    await page.reload();
    const again = await signIn(page, SEED_ISSUER);
    expect((await again.shownNumbers())[0]).toBe(number);
    expect(storedPermits(await readStoreTexts(page))[0]?.id).toBe(saved?.id);
  });

  it('lets the administrator sign both blocks of a high-risk permit', async () => {
    app = await openApp(browser, { seed: seed(), timezoneId: 'America/New_York' });
    const { page } = app;
    const form = await openForm(page, SEED_ADMIN, 'electrical');
    // From 20:00 to 08:00 the next day is exactly 12 hours, the longest window allowed, and it
    // crosses midnight. The refusal test goes one minute over the same limit.
    await form.fillGeneral({
      ...GENERAL,
      area: 'Transformer Room',
      start: '2027-02-10T20:00',
      end: '2027-02-11T08:00',
    });
    await form.drawSignature('Authorising Manager');
    await form.drawSignature('Permit Issuer');
    await form.save();
    const popup = page.getByRole('dialog', { name: /EL-\d{4}-\d{4}/ });
    await popup.waitFor();
    const [saved] = storedPermits(await waitForStore(page, (t) => storedPermits(t).length === 1));
    // Comparing the key list as an array checks the order too: the manager's block was signed
    // first.
    expect(Object.keys(saved?.signatures ?? {})).toEqual(['manager', 'issuer']);
    expect(saved?.general.plannedEnd).toBe('2027-02-11T08:00');
  });
});

describe('refusals', () => {
  it('refuses an unsigned, incomplete permit and a signature the role may not give', async () => {
    app = await openApp(browser, { seed: seed(), timezoneId: 'Africa/Johannesburg' });
    const { page } = app;
    const frame = new FramePage(page);
    const form = await openForm(page, SEED_ISSUER, 'hot_work');

    await form.chooseContractor('[!] Highveld Welding (CON-1002)');
    const warning = page.getByRole('dialog', { name: '⚠ Contractor Safety File Warning' });
    expect(await warning.textContent()).toContain(
      'The safety file for Highveld Welding is not fully in order.',
    );
    // The contractor has no documents on file, so the warning must list one entry for each
    // document type. Taking the count from the constant keeps the check right when types are
    // added.
    expect(await warning.getByRole('listitem').count()).toBe(CONTRACTOR_DOC_TYPES.length);
    await page.screenshot({ path: join(SHOTS, 'contractor-warning.png') });
    await warning.getByRole('button', { name: 'I Understand — Continue' }).click();
    // The form is used again only after the dialog has left the page.
    await warning.waitFor({ state: 'detached' });
    expect(await form.root().getByText('⚠ Contractor safety file not in order').count()).toBe(1);

    // The issuer's role may not sign the manager block: the manager or the administrator signs it
    // in the issuer's place, or nobody does.
    await form.requestSignature('Authorising Manager');
    const countersign = new CountersignPage(page);
    await countersign
      .dialog('Authorising Manager')
      .getByText(/may not sign the Authorising Manager block/)
      .waitFor();
    // The whole list is compared, so the signed-in issuer must be absent from it as well as the
    // two others present.
    expect(await countersign.offered('Authorising Manager')).toEqual([
      'Thandi Nkosi · Administrator',
      'Lerato Mokoena · Authorising Manager',
    ]);
    // Cancelling leaves the block unsigned, which is why the refused save below still reports the
    // manager's signature.
    await countersign.cancel('Authorising Manager');

    // Two errors on purpose: 07:00 to 19:01 is 12 hours and 1 minute, one minute too long, and a
    // rescue plan of spaces must count as empty. With the two missing signatures that makes the
    // four lines expected below.
    await form.fillGeneral({ ...GENERAL, end: '2027-02-10T19:01', rescue: '   ' });
    await form.save();
    await frame.closePopup(
      'Some required fields are incomplete or signatures are missing. Review the highlighted fields and try again.',
    );
    // The focus waited in the first field in error, the planned end, and is back there.
    expect(await form.focusedLabel()).toBe('Planned End (max 12 hours)');
    const lines = await form.errorLines();
    expect(lines).toHaveLength(4);
    // The first line, about the planned end, is left out of this comparison; the rest must keep
    // the order of the form, with the signatures last.
    expect(lines.slice(1)).toEqual([
      'Rescue plan is required for all permits',
      'Authorising Manager signature is required',
      'Permit Issuer signature is required',
    ]);
    await expect
      .poll(() => form.section('Section 1 — General Details').textContent())
      .toContain('✗ Incomplete');
    await page.screenshot({ path: join(SHOTS, 'refused.png') });
    // Each line leads to its field: focused, and in view below the top bar.
    await form.errorLink('Rescue plan is required for all permits').click();
    expect(await form.focusedLabel()).toBe('Rescue / Emergency Plan (step-by-step procedure)');
    const rescue = await form.field('Rescue / Emergency Plan (step-by-step procedure)').boundingBox();
    // boundingBox gives null for a field that is not visible. The expression is then null and not
    // true, so the check fails without throwing.
    expect(rescue && rescue.y > 52 && rescue.y + rescue.height < 900).toBe(true);
    await form.errorLink('Permit Issuer signature is required').click();
    // The focus may rest on any element within the signature card, so the test climbs to the
    // enclosing article and compares its label.
    expect(
      await page.evaluate(() => document.activeElement?.closest('article')?.getAttribute('aria-label')),
    ).toBe('Permit Issuer');
    await form.signatureCard('Permit Issuer').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, 'refused-signatures.png') });
    // A refused save must write no permit. There is no change to wait for, so the store is read
    // directly.
    expect(storedPermits(await readStoreTexts(page))).toEqual([]);
  });
});

describe('leaving the form', () => {
  it('leaves an untouched form at once, and asks before a filled one is discarded', async () => {
    app = await openApp(browser, {
      seed: seed(),
      timezoneId: 'America/Los_Angeles',
      viewport: { width: 1024, height: 700 },
    });
    const { page } = app;
    let form = await openForm(page, SEED_ISSUER, 'hot_work');
    // No dialog is handled here: if an untouched form asked for confirmation, the wait for the
    // register would time out.
    await form.leave('sidebar');
    const register = new RegisterPage(page);
    await register.waitForRegister();

    // Leaving ended the first form, so the variable takes the page object of a new one; the
    // session is still signed in.
    form = await register.openNewPermitForm('hot_work');
    await form.fillGeneral({ location: GENERAL.location, description: GENERAL.description });
    await form.leave('bottom');
    // A locator looks its element up afresh on each use, so this one constant serves all three
    // openings of the dialog.
    const dialog = form.discardDialog();
    await dialog.waitFor();
    await page.screenshot({ path: join(SHOTS, 'discard-1024.png') });
    // "Keep editing" has the focus: Enter keeps the form as it was.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await form.field('Exact Location').inputValue()).toBe(GENERAL.location);

    await form.leave('sidebar');
    await dialog.waitFor();
    // Escape must act like "Keep editing": the dialog goes and the answers stay. A different field
    // is read this time, so both filled values are covered.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await form.field('Description of Work').inputValue()).toBe(GENERAL.description);

    await form.leave('sidebar');
    // The click waits for the button by itself. The exact name keeps it from matching another
    // button whose name merely contains the word.
    await dialog.getByRole('button', { name: 'Discard', exact: true }).click();
    await register.waitForRegister();
    expect(storedPermits(await readStoreTexts(page))).toEqual([]);
  });
});

describe('simultaneous operations', () => {
  it('saves over an acknowledged area overlap and records the acknowledgement', async () => {
    // The two permits share the Roof from 12:00 to 15:00, as the new one runs 07:00 to 15:00 and
    // this one 12:00 to 18:00. Their equipment differs, so it is the area that triggers the
    // warning.
    const open = makePermit({
      permitType: 'general',
      status: 'ACTIVE',
      number: 'GP-2026-2468',
      general: {
        workArea: 'Roof',
        equipmentAffected: 'Roof extractor fan EF-3',
        plannedStart: '2027-02-10T12:00',
        plannedEnd: '2027-02-10T18:00',
      },
    });
    app = await openApp(browser, { seed: seed([open]), timezoneId: 'Africa/Johannesburg' });
    const { page } = app;
    const form = await openForm(page, SEED_ISSUER, 'general');
    await form.fillGeneral(GENERAL);
    await form.drawSignature('Permit Issuer');
    await form.save();

    const dialog = form.simopsDialog();
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Permit GP-2026-2468');
    await page.screenshot({ path: join(SHOTS, 'simops.png') });
    const acknowledge = dialog.getByRole('button', { name: 'Acknowledge & Save Permit' });
    // The button starts disabled, so the overlap cannot be saved over by clicking straight
    // through.
    expect(await acknowledge.isDisabled()).toBe(true);
    await form.acknowledgeSimops();

    await page.getByRole('dialog', { name: /GP-\d{4}-\d{4}/ }).waitFor();
    // Two counts the seeded permit and the new one; the new one comes first, so the destructuring
    // picks it.
    const [saved] = storedPermits(await waitForStore(page, (t) => storedPermits(t).length === 2));
    expect(saved?.simopsAcknowledged).toBe(true);
    // The acknowledgement is a lifecycle entry of its own after the creation, and it names who
    // gave it.
    expect(saved?.lifecycle.map((entry) => [entry.action, entry.by])).toEqual([
      ['CREATED', 'Pieter van Wyk'],
      ['SIMOPS_ACKNOWLEDGED', 'Pieter van Wyk'],
    ]);
  });
});

describe('a confined-space entry and an excavation, stored key by key', () => {
  const SPACE = { ...GENERAL, area: 'Confined Space / Effluent Pit', equipment: 'Effluent pit EP-2' };

  it('stores the gas readings and the entry log, with every record in its fixed key order', async () => {
    app = await openApp(browser, { seed: seed(), timezoneId: 'Africa/Johannesburg' });
    const { page } = app;
    // This permit needs the manager's and the issuer's signatures, and the administrator may give
    // both, so one session is enough.
    const form = await openForm(page, SEED_ADMIN, 'confined_space');
    // 07:00 to 19:00 is exactly the 12 hours allowed.
    await form.fillGeneral({ ...SPACE, start: '2027-02-10T07:00', end: '2027-02-10T19:00' });
    await form.field('Space Type').selectOption({ label: 'Manhole' });
    await form.field('Previous Contents').fill('Effluent');

    // The readings differ in oxygen: 20.9 must show PASS even with the other gases blank, and 18
    // must show FAIL. The failing reading does not stop the save, since both are found in the
    // stored permit.
    const addReading = form.root().getByRole('button', { name: '+ Add Reading' });
    await addReading.click();
    await addReading.click();
    await form.field('O2 (%) of reading 1').fill('20.9');
    await form.field('Instrument of reading 1').fill('Multi-gas MG-4');
    await form.field('O2 (%) of reading 2').fill('18');
    // The row is found through a labelled field it contains, so the verdict is read from that
    // reading and not from its neighbour.
    const readings = form.root().locator('tr', { has: page.getByLabel('Instrument of reading 1') });
    expect(await readings.getByText('PASS', { exact: true }).count()).toBe(1);
    expect(
      await form
        .root()
        .locator('tr', { has: page.getByLabel('Instrument of reading 2') })
        .getByText('FAIL')
        .count(),
    ).toBe(1);
    await form.field('Standby Person — Full Name').fill('Sam Mahlangu');

    const entrant = form.root().getByPlaceholder('Entrant full name');
    // The spaces around the first name are deliberate: the stored log must hold it trimmed.
    for (const name of ['  Ann Mokoena ', 'Ben Khumalo']) {
      await entrant.fill(name);
      await form.root().getByRole('button', { name: 'Log Entry' }).click();
    }
    // The headcount is polled, first for two people inside and, after one exit is logged, for one.
    // The space after "person" in the second pattern keeps it from accepting the plural.
    await expect
      .poll(() =>
        form
          .root()
          .getByText(/^2 persons/)
          .count(),
      )
      .toBe(1);
    await form
      .root()
      .getByRole('row', { name: /Ann Mokoena/ })
      .getByRole('button', { name: 'Log Exit' })
      .click();
    await expect
      .poll(() =>
        form
          .root()
          .getByText(/^1 person /)
          .count(),
      )
      .toBe(1);

    await form.root().getByRole('button', { name: '📝 Generate Steps' }).click();
    await form.drawSignature('Authorising Manager');
    await form.drawSignature('Permit Issuer');
    await form.save();
    await page.getByRole('dialog', { name: /CS-\d{4}-\d{4}/ }).waitFor();

    const [saved] = storedPermits(await waitForStore(page, (t) => storedPermits(t).length === 1));
    // Besides giving a clear message, this narrows the type, so the checks below need no optional
    // access.
    if (!saved) throw new Error('The permit was not stored');
    // Object.keys returns these names in the order they were written, and JSON keeps that order.
    // Comparing arrays therefore fails on a moved key as well as on a missing or extra one, which
    // an object comparison would let pass when only the order changed.
    expect(Object.keys(saved)).toEqual([
      'id',
      'number',
      'permitType',
      'status',
      'company',
      'contractor',
      'general',
      'typeData',
      'erpData',
      'areaProfile',
      'hazards',
      'ppe',
      'isolations',
      'signatures',
      'methodStatement',
      'createdBy',
      'createdAt',
      'lifecycle',
      'simopsAcknowledged',
    ]);
    expect(Object.keys(saved.general)).toEqual([
      'contractor',
      'workArea',
      'locationDetail',
      'equipmentAffected',
      'description',
      'scopeLimits',
      'workers',
      'plannedStart',
      'plannedEnd',
      'shiftHours',
      'rescuePlan',
      'ertContact',
      'ertResponse',
    ]);
    // A complete list, so any further account field copied into the permit, such as the password,
    // breaks it.
    expect(Object.keys(saved.createdBy)).toEqual([
      'id',
      'firstName',
      'lastName',
      'fullName',
      'username',
      'role',
    ]);
    expect(Object.keys(saved.areaProfile ?? {})).toEqual([
      'allowedTypes',
      'preconditions',
      'requiresIsolation',
      'requiresGasMonitoring',
      'requiresFireWatch',
      'requiresSentry',
      'note',
    ]);
    // Type-specific answers in the order of first change; the lists in the order rows were added.
    expect(Object.keys(saved.typeData)).toEqual([
      'spaceType',
      'prevContents',
      'gasReadings',
      'standbyName',
      'entryLog',
    ]);
    const gas = saved.typeData.gasReadings ?? [];
    expect(gas.map((reading) => Object.keys(reading))).toEqual(
      Array(2).fill(['id', 'type', 'oxygen_pct', 'lel_pct', 'h2s_ppm', 'co_ppm', 'instrument', 'time']),
    );
    // A gas left blank is stored as an empty string, not dropped, so each reading keeps the same
    // eight keys.
    expect(gas[0]).toMatchObject({ oxygen_pct: '20.9', lel_pct: '', instrument: 'Multi-gas MG-4' });
    expect(gas[0]?.time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
    const log = saved.typeData.entryLog ?? [];
    // The person still inside also has an out key, though its value is falsy. JSON drops undefined
    // values, so the form must store something else there for the key to survive.
    expect(log.map((row) => [Object.keys(row), row.name, Boolean(row.out)])).toEqual([
      [['id', 'name', 'in', 'out'], 'Ann Mokoena', true],
      [['id', 'name', 'in', 'out'], 'Ben Khumalo', false],
    ]);
    expect(log[0]?.in).toMatch(/^\d{2}:\d{2}$/);
    expect(Object.keys(saved.signatures)).toEqual(['manager', 'issuer']);
    expect(Object.keys(saved.signatures.manager ?? {})).toEqual([
      'type',
      'value',
      'signerName',
      'at',
      'signerId',
    ]);
    expect(Object.keys(saved.methodStatement ?? {})).toEqual(['mode', 'steps', 'fileRef', 'fileNote']);
    expect(Object.keys(saved.methodStatement?.steps?.[0] ?? {})).toEqual([
      'id',
      'seq',
      'step',
      'responsible',
      'duration',
      'safetyNote',
    ]);
    expect(saved.lifecycle.map((entry) => Object.keys(entry))).toEqual([['action', 'by', 'at', 'note']]);
    expect(saved.lifecycle[0]?.note).toMatch(/ISSUED$/);
    expect(saved.erpData).toEqual({});
    // The creation time is a full UTC timestamp with milliseconds, unlike the planned times and
    // gas readings, which hold local minutes without a zone.
    expect(saved.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('refuses an excavation without service detection, naming it in the error panel only', async () => {
    app = await openApp(browser, { seed: seed(), timezoneId: 'Africa/Johannesburg' });
    const { page } = app;
    const frame = new FramePage(page);
    const form = await openForm(page, SEED_ISSUER, 'excavation');
    // The locator is read twice: the warning stands from the start, before any attempt to save,
    // and goes once the services are confirmed.
    const stopLine = form
      .root()
      .getByText('⛔ Service detection must be confirmed before this permit can be issued.');
    expect(await stopLine.count()).toBe(1);
    await form.fillGeneral({ ...GENERAL, area: 'Tank Farm' });
    await form.drawSignature('Permit Issuer');
    await form.save();
    await frame.closePopup(
      'Some required fields are incomplete or signatures are missing. Review the highlighted fields and try again.',
    );
    const lines = await form.errorLines();
    // The other answers are valid and the issuer has signed, so service detection is the one thing
    // refused.
    expect(lines).toHaveLength(1);
    // The message stands in the panel and nowhere else on the form.
    expect(
      await form
        .root()
        .getByText(lines[0] ?? '', { exact: false })
        .count(),
    ).toBe(1);

    await form
      .root()
      .getByRole('checkbox', { name: /^Underground services located and marked/ })
      .click();
    expect(await stopLine.count()).toBe(0);
    // Nothing is filled in or signed again: the refusal must have kept the answers and the drawn
    // signature for this second save to succeed.
    await form.save();
    await page.getByRole('dialog', { name: /EX-\d{4}-\d{4}/ }).waitFor();
    const [saved] = storedPermits(await waitForStore(page, (t) => storedPermits(t).length === 1));
    // An exact comparison: questions that were not answered leave no keys in typeData.
    expect(saved?.typeData).toEqual({ serviceDetection: true });
    expect(saved?.areaProfile).toBeNull();
    // No method statement was generated here, and that is stored as null rather than as an empty
    // statement.
    expect(saved?.methodStatement).toBeNull();
  });
});
