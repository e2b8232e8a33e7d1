// The edges of a site's data in real Chromium, each seeded with the damaged or hostile store or
// file: records sharing an id, a damaged setup flag, a damaged user list, backups of the
// application's own older data and backups with values no screen can show. Each test compares
// every collection before and after, so nothing may be lost on the way.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { makeContractor, makePermit } from '../ui/testSupport/fixtures';
import type { Permit } from '../ui/permits/permit';
import {
  ARTIFACTS_DIR,
  SEED_ADMIN,
  SEED_COMPANY,
  launchBrowser,
  openApp,
  readStoreTexts,
  seedSite,
  waitForStore,
  type AppSession,
  type SeedUser,
} from './harness';
import { BackupRestorePage } from './pages/BackupRestorePage';
import { FramePage } from './pages/FramePage';
import { LoginPage } from './pages/LoginPage';
import { RegisterPage } from './pages/RegisterPage';
import { SetupPage } from './pages/SetupPage';

/**
 * A second account whose role is not admin, so the tests can show that an ordinary account
 * survives as well as the administrator. The password stands here in clear because `signIn` types
 * it; `seedSite` stores only its hash.
 */
const ISSUER: SeedUser = {
  id: 'iss00001',
  firstName: 'Sipho',
  lastName: 'Dlamini',
  username: 'sipho',
  password: 'Issuer#2026',
  role: 'permit_issuer',
};
const LOGO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Used both as seed and as expected value: the test of older data restores this list and compares
 * the store with it, so a change here moves both sides together.
 */
const CONTRACTORS = [makeContractor({ id: 'ctr001', company: 'Vaal Industrial' })];
/**
 * The order matters, since the register is expected to list these numbers in this order, and a
 * record appended to the list becomes "permit 3" in the application's messages.
 */
const PERMITS: Permit[] = [
  makePermit({ id: 'prm001', number: 'GP-2026-1001', permitType: 'general' }),
  makePermit({ id: 'prm002', number: 'EL-2026-1002', permitType: 'electrical' }),
];

/**
 * One browser serves the whole file, because starting it is slow; the tests stay apart because
 * `openApp` gives each a new context and its own server. The folder holds the backup files they
 * write.
 */
let browser: Browser;
let workDir: string;
beforeAll(async () => {
  browser = await launchBrowser();
  workDir = await mkdtemp(join(tmpdir(), 'zaq-edges-e2e-'));
});
afterAll(async () => {
  // Both guards are for a `beforeAll` that failed part-way: without them the teardown would throw
  // on an undefined value and add a second error to the real one.
  await browser?.close();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

/** A set-up site of two accounts, a contractor, two permits, two work areas and a logo. */
function fullSite(extra: Record<string, unknown> = {}): Record<string, string> {
  // `extra` is spread last, so a caller's value replaces the default under the same key:
  // `fullSite({ zaq_permits: [...] })` seeds that list instead of `PERMITS`. The work areas are
  // the two that `seedSite` puts in by default.
  return seedSite({
    users: [SEED_ADMIN, ISSUER],
    extra: { zaq_contractors: CONTRACTORS, zaq_permits: PERMITS, zaq_logo: LOGO, ...extra },
  });
}

/** The site's collections as the store holds them, each parsed. */
async function storedCollections(page: Page) {
  // `readStoreTexts` joins permits stored one record each into a single list under `zaq_permits`,
  // so the parsing below works the same however the store keeps them.
  const texts = await readStoreTexts(page);
  // An absent key gives undefined rather than a parse error, so a missing collection shows up in
  // the caller's assertion. A text that is present but damaged still throws here.
  const json = (key: string) => (texts[key] === undefined ? undefined : (JSON.parse(texts[key]!) as unknown));
  return {
    texts,
    setup: json('zaq_setup'),
    company: json('zaq_company'),
    users: json('zaq_users') as { username: string; role: string; password: string }[] | undefined,
    contractors: json('zaq_contractors') as typeof CONTRACTORS | undefined,
    permits: json('zaq_permits') as Permit[] | undefined,
    areas: json('zaq_areas'),
    logo: texts.zaq_logo,
    // A text that could not be read is kept under its old key followed by `.unreadable.` and a
    // further ending. The lookup goes by the prefix alone and gives the first such text, or
    // undefined when nothing was set aside.
    setAside: (key: string) =>
      Object.entries(texts).find(([name]) => name.startsWith(`${key}.unreadable.`))?.[1],
  };
}

async function signIn(app: AppSession, user: SeedUser = SEED_ADMIN): Promise<RegisterPage> {
  const register = await new LoginPage(app.page).signInToRegister(user);
  return register;
}

/**
 * The pictures are for a person to look at; no assertion reads them.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'edges', `${name}.png`) });
}

describe('records that share an id', () => {
  it('a restore keeps both permits, opens each by its own row and loses neither on a change', async () => {
    // The two permits share an id but differ in number and type, so each later check can tell by
    // the number which of them it has found.
    const first = makePermit({ id: 'dup001', number: 'GP-2026-1001', permitType: 'general' });
    const second = makePermit({ id: 'dup001', number: 'HW-2026-2002', permitType: 'hot_work' });
    const contractorA = makeContractor({ id: 'ctrdup', company: 'Acme Scaffolding' });
    const contractorB = makeContractor({ id: 'ctrdup', company: 'Bravo Welding' });
    const backup = {
      version: '1.0',
      exportedAt: '2026-03-10T08:00:00.000Z',
      company: SEED_COMPANY,
      logo: null,
      workAreas: ['Tank Farm'],
      users: [],
      contractors: [contractorA, contractorB],
      permits: [first, second],
    };
    const path = join(workDir, 'duplicates.json');
    await writeFile(path, JSON.stringify(backup, null, 2));
    // The site already holds two permits, GP-2026-1001 among them, so the restore has to deal with
    // existing data and not just fill an empty store.
    const app = await openApp(browser, { seed: fullSite() });
    try {
      const window = new BackupRestorePage(app.page);
      await window.open(SEED_ADMIN.username, SEED_ADMIN.password);
      await window.restoreFromFile(path);
      // The later record of each pair is the one that gets a new id, and the message must name it.
      // The `s` flag lets `.*` run across line breaks in the popup's text.
      await window.closePopup(
        /2 permits.*1 permit \(HW-2026-2002\), 1 contractor \(Bravo Welding\) were kept with new ids/s,
      );

      // The wait looks for the HW number because only the backup has it. GP-2026-1001 is in the
      // seed too, so waiting for that would succeed before the restore had written anything.
      const restored = await waitForStore(app.page, (t) => (t.zaq_permits ?? '').includes('HW-2026-2002'));
      const afterRestore = JSON.parse(restored.zaq_permits!) as Permit[];
      // The exact list also shows that a restore replaces the permits: the seeded EL-2026-1002 is
      // no longer there.
      expect(afterRestore.map((p) => p.number)).toEqual(['GP-2026-1001', 'HW-2026-2002']);
      expect(new Set(afterRestore.map((p) => p.id)).size).toBe(2);
      // Every permit is the backup's, field for field, but for the later one's new id.
      expect(afterRestore[0]).toEqual(JSON.parse(JSON.stringify(first)));
      // The spread puts the shared id back over the new one, so the one permitted difference drops
      // out and any other changed field fails the comparison.
      expect({ ...afterRestore[1], id: 'dup001' }).toEqual(JSON.parse(JSON.stringify(second)));
      const contractors = JSON.parse(restored.zaq_contractors!) as typeof CONTRACTORS;
      expect(contractors.map((c) => c.company)).toEqual(['Acme Scaffolding', 'Bravo Welding']);
      expect(new Set(contractors.map((c) => c.id)).size).toBe(2);

      // The HW row opens the HW permit, and a status change there leaves the GP permit alone.
      const register = new RegisterPage(app.page);
      // From here on the ids differ but the fixture's origin is the same, so a lookup still using
      // the old shared id would open or change the GP permit.
      await register.showRegister();
      const view = await register.openPermit('HW-2026-2002');
      await view.summary().getByText('HW-2026-2002').first().waitFor();
      await view.changeStatus('Active');
      // The screen's label is "Active" while the stored value is "ACTIVE". Searching with the
      // quotes matches a complete JSON string, not a longer word that contains it.
      const changed = await waitForStore(app.page, (t) => (t.zaq_permits ?? '').includes('"ACTIVE"'));
      const afterChange = JSON.parse(changed.zaq_permits!) as Permit[];
      expect(afterChange.map((p) => [p.number, p.status])).toEqual([
        ['GP-2026-1001', first.status],
        ['HW-2026-2002', 'ACTIVE'],
      ]);
      // The whole record is compared, not just its status, so an extra lifecycle entry on the
      // wrong permit would be caught.
      expect(afterChange[0]).toEqual(afterRestore[0]);
      // One status change adds one lifecycle entry; a change applied twice would give two.
      expect(afterChange[1]!.lifecycle.length).toBe(second.lifecycle.length + 1);
    } finally {
      // Closing in `finally` ends the context and its server even when an assertion fails, so a
      // failed test leaves no open port behind.
      await app.close();
    }
  });
});

describe('a damaged setup flag', () => {
  // Two kinds of damage: the first text is cut short and does not parse, the second parses but
  // gives the string "true" where a sound flag is the boolean.
  it.each([
    ['unreadable', '{"done":tr'],
    ['the JSON text "true"', '"true"'],
  ])('that is %s over a set-up site shows sign-in and keeps every account', async (name, flag) => {
    // The flag is laid over the finished seed, not passed as `extra`, because `seedSite` would run
    // it through `JSON.stringify`: the broken text would become a well-formed JSON string and no
    // longer be damaged.
    const seed: Record<string, string> = { ...fullSite(), zaq_setup: flag };
    const app = await openApp(browser, { seed });
    try {
      const frame = new FramePage(app.page);
      await frame.closePopup(/setup record could not be read.*written again/s);
      // The case's name has spaces and quotes, so the picture gets a short name: the case with
      // "true" in it ends in `text`, the other in `unreadable`.
      await screenshot(app.page, `setup-flag-${name.includes('true') ? 'text' : 'unreadable'}`);
      // `count()` does not wait, so this check stands after the popup has been met and closed;
      // asked before the application had drawn anything, it would give 0 for any site.
      expect(await app.page.locator('[data-face="setup"]').count()).toBe(0);
      await signIn(app, ISSUER);
      // The flag is written again a moment after the screen changes. Reading the set-aside copy
      // before that could find the store half-way.
      const after = await waitForStore(app.page, (t) => t.zaq_setup === 'true');
      const stored = await storedCollections(app.page);
      expect(stored.setAside('zaq_setup')).toBe(flag);
      // Nothing else changed: every collection as seeded.
      for (const key of ['zaq_company', 'zaq_users', 'zaq_contractors', 'zaq_permits', 'zaq_areas']) {
        // The users' password hashes are compared too. Each was seeded with a random salt, so
        // equality means the same stored accounts remain, not accounts made again from the same
        // details.
        expect(JSON.parse(after[key]!)).toEqual(JSON.parse(seed[key]!));
      }
      expect(after.zaq_logo).toBe(LOGO);
    } finally {
      await app.close();
    }
  });
});

describe('a damaged user list', () => {
  it('offers a new administrator account, says exactly that, and changes nothing else', async () => {
    // The list breaks off inside a password hash, so it does not parse as a whole, although the
    // start of one account can still be read in it.
    const damaged = '[{"id":"adm00001","firstName":"Thandi","password":"pbkdf2$150000$';
    const seed: Record<string, string> = { ...fullSite(), zaq_users: damaged };
    const app = await openApp(browser, { seed, viewport: { width: 1024, height: 700 } });
    try {
      const frame = new FramePage(app.page);
      // The wording is checked while the dialog is still open, because `closePopup` takes it away.
      await app.page
        .getByRole('dialog', { name: /stored user accounts could not be read/ })
        .getByText(/create a new administrator account now; it becomes the site's only account/)
        .waitFor();
      await screenshot(app.page, 'users-damaged-popup');
      await frame.closePopup(/stored user accounts could not be read/);
      await app.page.getByText('Recover Administrator Access').waitFor();
      // No way into the site but the recovery: no sign-in, no setup of a new company.
      expect(await app.page.getByRole('button', { name: 'Sign In →' }).count()).toBe(0);
      // The field for a company name belongs to setting up a new site; its absence shows that
      // recovery asks for the account alone and leaves the stored company as it is.
      expect(await app.page.getByLabel('Company Name').count()).toBe(0);
      const setup = new SetupPage(app.page);
      await setup.fillAdmin({
        firstName: 'Lerato',
        lastName: 'Mokoena',
        username: 'lerato',
        password: 'Recover#2026',
      });
      await screenshot(app.page, 'users-recovery-step');
      await app.page.getByRole('button', { name: 'Create Administrator ✓' }).click();

      // Only the username and password are those typed into the recovery form; the spread fills
      // the other fields that `SeedUser` requires.
      const recovered: SeedUser = { ...SEED_ADMIN, username: 'lerato', password: 'Recover#2026' };
      const register = await signIn(app, recovered);
      expect(await register.title().textContent()).toBeTruthy();
      const stored = await storedCollections(app.page);
      // The site was seeded with two accounts, and now the new one stands alone: nothing was
      // pieced together from the readable start of the damaged list.
      expect(stored.users?.map((u) => [u.username, u.role])).toEqual([['lerato', 'admin']]);
      expect(stored.setAside('zaq_users')).toBe(damaged);
      for (const key of ['zaq_setup', 'zaq_company', 'zaq_contractors', 'zaq_permits', 'zaq_areas']) {
        // `zaq_setup` is in this list, unlike in the test of the flag, because here it was sound
        // and recovery must not touch it.
        expect(JSON.parse(stored.texts[key]!)).toEqual(JSON.parse(seed[key]!));
      }
      expect(stored.logo).toBe(LOGO);
      // The administrator can reach user management to add the others again.
      await new FramePage(app.page).manageUsersButton().waitFor();
    } finally {
      await app.close();
    }
  });
});

describe('backups of the application own data', () => {
  it('restores a permit with null and older fields, and shows it in the register, the view and the PDF', async () => {
    // The cast lifts the `Permit` type, so the steps below can give the record nulls and shapes
    // that the type would not accept.
    const older = makePermit({
      id: 'old001',
      number: 'CS-2025-4321',
      permitType: 'confined_space',
    }) as unknown as Record<string, unknown>;
    older.general = { ...(older.general as object), locationDetail: null, equipmentAffected: null };
    older.hazards = [
      {
        id: 'h1',
        description: 'Hot slag',
        controlMeasures: 'Screens',
        likelihood: 4,
        severity: 3,
        rating: 'HIGH',
      },
    ];
    older.typeData = { entryLog: [{ id: 'e1', name: 'Sipho', in: '08:10', out: null }] };
    older.methodStatement = null;
    // A field that is absent is a different case from one that is null, and this record has both.
    delete older.erpData;
    const backup = {
      version: '1.0',
      exportedAt: '2026-03-10T08:00:00.000Z',
      company: { ...SEED_COMPANY, email: null },
      logo: null,
      workAreas: ['Tank Farm'],
      users: [],
      contractors: CONTRACTORS,
      permits: [older, ...PERMITS],
    };
    const path = join(workDir, 'older.json');
    await writeFile(path, JSON.stringify(backup, null, 2));
    // This site starts with no permits or contractors, so whatever the checks below find must have
    // come from the backup.
    const app = await openApp(browser, { seed: seedSite() });
    try {
      const window = new BackupRestorePage(app.page);
      await window.open(SEED_ADMIN.username, SEED_ADMIN.password);
      await window.restoreFromFile(path);
      await window.closePopup(/^Backup restored successfully\. .*3 permits/);
      const texts = await waitForStore(app.page, (t) => (t.zaq_permits ?? '').includes('CS-2025-4321'));
      // The stored list must equal the backup's own, nulls and older shapes included. A restore
      // that filled in the missing `erpData`, or turned a null into an empty text, would fail
      // here.
      expect(JSON.parse(texts.zaq_permits!)).toEqual(backup.permits);
      expect(JSON.parse(texts.zaq_contractors!)).toEqual(CONTRACTORS);
      expect(JSON.parse(texts.zaq_company!)).toEqual(backup.company);

      const register = new RegisterPage(app.page);
      await register.showRegister();
      expect(await register.shownNumbers()).toEqual(['CS-2025-4321', 'GP-2026-1001', 'EL-2026-1002']);
      const view = await register.openPermit('CS-2025-4321');
      // The text comes from the older hazard set above, so waiting for it shows that the view
      // draws that shape and does not just open.
      await app.page.getByText('Hot slag').first().waitFor();
      const download = await view.downloadPdf();
      expect(download.suggestedFilename()).toBe('CS-2025-4321.pdf');
    } finally {
      await app.close();
    }
  });
});

describe('values no screen can show', () => {
  // Each row pairs a field's path with a function that puts an object or a list there. The path
  // serves three times: in the test's title, in the file's name and in the message expected from
  // the application.
  it.each([
    [
      'lifecycle[0].by',
      (p: Record<string, unknown>) => ((p.lifecycle as Record<string, unknown>[])[0]!.by = { name: 'x' }),
    ],
    [
      'lifecycle[0].note',
      (p: Record<string, unknown>) => ((p.lifecycle as Record<string, unknown>[])[0]!.note = ['x']),
    ],
    [
      'isolations[0].description',
      (p: Record<string, unknown>) => ((p.isolations as Record<string, unknown>[])[0]!.description = {}),
    ],
    [
      'signatures.issuer.signerName',
      (p: Record<string, unknown>) =>
        ((p.signatures as Record<string, Record<string, unknown>>).issuer!.signerName = { x: 1 }),
    ],
  ])('a backup with an object in %s is refused and the site stays as it was', async (field, spoil) => {
    // The JSON round trip gives the test a deep copy of its own, so spoiling a nested field cannot
    // reach an object the fixtures share.
    const hostile = JSON.parse(
      JSON.stringify(makePermit({ id: 'bad001', number: 'HW-2026-6666' })),
    ) as Record<string, unknown>;
    // The functions need the fixture to have at least one lifecycle entry, one isolation and an
    // issuer's signature; without them this line throws before the application is tested.
    spoil(hostile);
    const path = join(workDir, `hostile-${field}.json`);
    await writeFile(path, JSON.stringify({ version: '1.0', permits: [hostile], contractors: [] }));
    const seed = fullSite();
    const app = await openApp(browser, { seed });
    try {
      const window = new BackupRestorePage(app.page);
      await window.open(SEED_ADMIN.username, SEED_ADMIN.password);
      // Taken after sign-in and just before the restore, so a difference found later points to the
      // restore and not to starting up or signing in.
      const before = await readStoreTexts(app.page);
      await window.restoreFromFile(path);
      // The path is escaped so that its dots and brackets match literally: `lifecycle[0].by`
      // becomes `lifecycle\[0\]\.by`. The message counts permits from 1, so the backup's first one
      // is "permit 1".
      await window.closePopup(
        new RegExp(
          `could not be restored: permit 1 \\(HW-2026-6666\\): "${field.replace(/[.[\]]/g, '\\$&')}" is not a text\\. Nothing was changed\\.`,
        ),
      );
      const after = await readStoreTexts(app.page);
      for (const key of [
        'zaq_company',
        'zaq_users',
        'zaq_contractors',
        'zaq_permits',
        'zaq_areas',
        'zaq_logo',
      ]) {
        // These are compared as texts, more strictly than by parsed value: a refused backup should
        // not even cause the same data to be written in another form.
        expect(after[key]).toBe(before[key]);
      }
      // The earlier snapshot was read from the running site; this comparison with the seed also
      // covers the time before it was taken.
      expect(JSON.parse(after.zaq_permits!)).toEqual(JSON.parse(seed.zaq_permits!));
    } finally {
      await app.close();
    }
  });

  it('a stored permit whose number is not a text no longer locks the site out', async () => {
    const hostile = {
      ...JSON.parse(JSON.stringify(makePermit({ id: 'bad002' }))),
      number: { text: 'HW-2026-7777' },
    };
    // The bad record goes last, at index 2, which the popup reports as permit 3. The two sound
    // permits before it must keep working.
    const seed = fullSite({ zaq_permits: [...PERMITS, hostile] });
    const app = await openApp(browser, { seed });
    try {
      // The popup comes before sign-in, so the bad record is noticed when the site opens and the
      // way to the login stays clear.
      await new FramePage(app.page).closePopup(
        /One stored permit holds values that cannot be shown \(permit 3\)/,
      );
      const register = await signIn(app);
      await register.showRegister();
      expect(await register.shownNumbers()).toEqual(['GP-2026-1001', 'EL-2026-1002']);
      await screenshot(app.page, 'stored-permit-set-aside');
      // The hostile permit's stored record is kept whole, under another name, by the first write.
      const view = await register.openPermit('GP-2026-1001');
      await view.changeStatus('Active');
      const texts = await waitForStore(app.page, (t) => (t.zaq_permits ?? '').includes('"ACTIVE"'));
      const aside = Object.entries(texts).find(([key]) => key.startsWith('zaq_permits.unreadable.'))?.[1];
      // What is set aside is this one permit and not the whole list, and it must be the same text
      // to the letter, with the object in `number` unchanged.
      expect(aside).toBe(JSON.stringify(hostile));
      const permits = JSON.parse(texts.zaq_permits!) as Permit[];
      expect(permits.map((p) => p.number)).toEqual(['GP-2026-1001', 'EL-2026-1002']);
      expect(permits[1]).toEqual(JSON.parse(JSON.stringify(PERMITS[1])));
    } finally {
      await app.close();
    }
  });
});
