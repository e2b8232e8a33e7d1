// Layout sweep in real Chromium at the smallest and the opening window size: every page and window
// is visited as a user reaches it, checked for sideways scrolling, cut buttons and badges, cut
// text in headers, cells, selects and fields, content outside its card or the window, and the
// register's number and status in view on every row; photographed into test-results/layout-sweep/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { ARTIFACTS_DIR, launchBrowser, openApp, seedSite, type AppSession, type SeedUser } from './harness';
import { layoutProblems, registerRowProblems } from './layoutCheck';
import { HelpPage } from './pages/HelpPage';
import { LoginPage } from './pages/LoginPage';
import { PermitFormPage } from './pages/PermitFormPage';
import { RegisterPage } from './pages/RegisterPage';
import { makeLogoPng } from './testImages';
import { CONTRACTOR_DOC_TYPES, type Contractor } from '../ui/core/contractors';
import { PERMIT_STATUSES, PERMIT_TYPES } from '../ui/core/permitTypes';
import type { Permit } from '../ui/permits/permit';
import { FIXTURE_CREATORS, makeContractor, makePermit, makePermits } from '../ui/testSupport/fixtures';

/**
 * The pictures and the summary table both go here. Each file name starts with the window width, so
 * the two sizes can write into the same folder without overwriting each other.
 */
const SHOTS = join(ARTIFACTS_DIR, 'layout-sweep');
// Runs as the module loads, before any hook or test. With recursive set, an existing folder is not
// an error, so a repeat run writes over pictures of the same name and leaves other files in place.
mkdirSync(SHOTS, { recursive: true });

/**
 * Drives both the test suites and the columns of the summary table. The register test expects
 * sideways scrolling below a width of 1200 and none from there up, so a new size has to agree with
 * that limit too.
 */
const SIZES = [
  { width: 1024, height: 700 },
  { width: 1400, height: 900 },
] as const;

// A long name, to show that the frame does not cut it short.
const OFFICER: SeedUser = {
  id: 'adm00009',
  firstName: 'Nomvula',
  lastName: 'Mahlangu-Vilakazi',
  username: 'nomvula',
  password: 'Officer#2026',
  role: 'admin',
};

/**
 * The empty document list is what makes the safety file warning appear when this contractor is
 * picked in the permit form. Company and code must stay in step with UNFILED_OPTION below.
 */
const UNFILED: Contractor = makeContractor({
  id: 'ctrnone',
  code: 'CON-1002',
  company: 'Highveld Welding',
  documents: [],
});
/**
 * Gets one document for each known type. The first two are marked as expiring soon and the rest as
 * valid; the status is set by position here, not worked out from the expiry date.
 */
const EXPIRING: Contractor = makeContractor({
  id: 'ctrexp',
  code: 'CON-1003',
  company: 'Sasol Rope Access',
  documents: CONTRACTOR_DOC_TYPES.map((type, index) => ({
    id: `doc${index}`,
    doc_type: type.value,
    expiry_date: '2026-01-20',
    reference_number: `REF-${index}`,
    notes: '',
    status: index < 2 ? 'EXPIRING_SOON' : 'VALID',
    uploaded: true,
    uploaded_at: '2026-01-10T08:00:00.000Z',
  })),
});
/**
 * The parentheses are escaped because they are part of the option's text. The pattern is not
 * anchored, so the option may carry more text around it; optionLabel turns it into the full label.
 */
const UNFILED_OPTION = /Highveld Welding \(CON-1002\)/;

// The permit the new general permit overlaps with, for the SIMOPS dialog.
const OVERLAPPING = makePermit({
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

/**
 * The long company name puts the register's contractor column and the permit view under strain. It
 * is used by every permit that longPermit builds.
 */
const LONG_CONTRACTOR = makeContractor({
  id: 'ctrlong',
  code: 'CON-1044',
  company: 'Mpumalanga Industrial Scaffolding and Rope Access (Pty) Ltd',
});

// One permit of each type with every section filled with long, realistic texts, each in a
// status of its own, so every badge and every long value is met in the register and the view.
function longPermit(type: (typeof PERMIT_TYPES)[number], index: number): Permit {
  // The fixture supplies the number, the ids and the fields particular to the type. Long texts are
  // then laid over it, and gas readings and the entry log are replaced only where the fixture
  // already has them, so a type without those lists does not gain them.
  const base = makePermit({ permitType: type.value, contractor: LONG_CONTRACTOR });
  return {
    ...base,
    status: PERMIT_STATUSES[index % PERMIT_STATUSES.length] ?? base.status,
    createdBy: { ...(FIXTURE_CREATORS[0] ?? base.createdBy), fullName: 'Nomvula Mahlangu-Vilakazi' },
    general: {
      ...base.general,
      workArea: 'Tank Farm North — Bund 3 beside the rail siding',
      locationDetail: 'Between tanks T-301 and T-304, east side of the bund wall, at the foot of the stair',
      equipmentAffected: 'Transfer pump P-3021A, its suction strainer and the 150 NB discharge line',
      description:
        'Replace the corroded discharge flange and gasket on transfer pump P-3021A, pressure test and reinstate',
      scopeLimits: 'Pump P-3021A and its flanges only; no work on the tank valves or the bund drain',
      rescuePlan:
        '1. Stop work and raise the alarm on channel 2.\n2. Standby person calls the ERT on 016 555 0199.\n3. Casualty removed by the rescue tripod; first aid at the bund gate.',
    },
    hazards: base.hazards.map((row, i) => ({
      ...row,
      hazard: `Release of residual hydrocarbon vapour from the opened flange (${i + 1})`,
      consequence: 'Sprained ankle, burns to hands and face, fire in the bund',
      controls:
        '1. Drain and purge the line; gas test before breaking.\n2. Hot-work screen and fire watch.\n3. Face shield and chemical gloves.',
      initialL: 4,
      initialC: 5,
    })),
    ppe: [...base.ppe, 'Chemical-resistant gauntlet gloves (EN 374, nitrile, elbow length)'],
    isolations: [
      {
        id: `iso-${type.value}`,
        type: 'Electrical isolation — lock on breaker',
        description: 'MCC 4B — feeder breaker of transfer pump P-3021A, racked out and locked',
        lockNo: 'LOTO-0147 / TAG-2291',
        keyHolder: 'Sipho Dlamini-Mthembu',
        verified: true,
      },
    ],
    methodStatement: {
      mode: 'generate',
      steps: [1, 2, 3].map((seq) => ({
        id: `ms-${type.value}-${seq}`,
        seq,
        step: 'Drain the line to the slop tank, purge with nitrogen and gas test at the flange',
        responsible: 'Sipho Dlamini-Mthembu (supervisor)',
        duration: '45 min',
        safetyNote: 'Gas test before and after breaking the flange; stop work at 10 % LEL',
      })),
      fileRef: '',
      fileNote: '',
    },
    typeData: {
      ...base.typeData,
      ...(base.typeData.gasReadings
        ? {
            gasReadings: [
              {
                id: `gas-${type.value}`,
                type: 'initial',
                oxygen_pct: '20.9',
                lel_pct: '0',
                h2s_ppm: '0',
                co_ppm: '2',
                instrument: 'Dräger X-am 5600 multi-gas detector, serial ARFK-0114, bump-tested 06:40',
                time: '2026-03-10T06:45',
              },
            ],
          }
        : {}),
      ...(base.typeData.entryLog
        ? {
            entryLog: [
              { id: `in-${type.value}`, name: 'Bonginkosi Zulu-Hlongwane', in: '08:15', out: '10:40' },
              { id: `in2-${type.value}`, name: 'Kabelo Molefe', in: '08:20' },
            ],
          }
        : {}),
    },
  };
}
/**
 * The position of a type in PERMIT_TYPES decides its status: index 0 takes the first status, index
 * 1 the second, and the modulo starts again at the first if the statuses run out. Reordering
 * either list therefore changes which type is shown in which status.
 */
const LONG_PERMITS = PERMIT_TYPES.map(longPermit);

/**
 * The long permits are visited one by one in the permit view test. The others give the register
 * enough rows to scroll, further statuses, permits of the contractor with expiring documents, and
 * the permit that the SIMOPS check has to find.
 */
const PERMITS = [
  ...LONG_PERMITS,
  OVERLAPPING,
  makePermit({ status: 'PENDING_AUTHORISATION', permitType: 'confined_space', contractor: EXPIRING }),
  makePermit({ status: 'CLOSEOUT_PENDING', permitType: 'line_breaking', contractor: EXPIRING }),
  makePermit({ status: 'RISK_ASSESSED', permitType: 'working_height' }),
  ...makePermits(24, 7),
];

/**
 * Builds the stored state for a site that is already set up, so the app opens at sign-in instead
 * of the setup steps. It is called once for each window size.
 */
function seed(): Record<string, string> {
  // The logo is embedded as a data URL, so it can be stored as plain text with the other values
  // and needs no request of its own.
  const logo = `data:image/png;base64,${makeLogoPng(800, 100).toString('base64')}`;
  return seedSite({
    users: [OFFICER],
    workAreas: ['Tank Farm', 'Loading Bay'],
    extra: { zaq_contractors: [UNFILED, EXPIRING, LONG_CONTRACTOR], zaq_permits: PERMITS, zaq_logo: logo },
  });
}

/** The results of the sweep: stop -> size -> problems (an empty list is a pass). */
const results = new Map<string, Map<string, string[]>>();

/**
 * One browser serves both window sizes. Each openApp call works in a session of its own, and the
 * browser is closed only after all suites have ended.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// Runs once after both sizes have finished, because the table needs the results of each. The
// optional call covers a launch that failed and left the variable unset.
afterAll(async () => {
  await browser?.close();
  const sizes = SIZES.map((s) => `${s.width}×${s.height}`);
  // One row for each stop, in the order the stops were first recorded. An empty problem list gives
  // "pass", two problems give "FAIL (2)", and a stop never reached at that size gives a dash, so a
  // test that broke off early is not mistaken for a pass. The last row adds up the problems for
  // each size.
  const lines = [
    `| Screen | ${sizes.join(' | ')} |`,
    `|---|${sizes.map(() => '---').join('|')}|`,
    ...[...results].map(
      ([stop, bySize]) =>
        `| ${stop} | ${sizes.map((size) => (bySize.get(size)?.length === 0 ? 'pass' : bySize.has(size) ? `FAIL (${bySize.get(size)?.length})` : '—')).join(' | ')} |`,
    ),
    `| problems in all | ${sizes.map((size) => [...results.values()].reduce((sum, bySize) => sum + (bySize.get(size)?.length ?? 0), 0)).join(' | ')} |`,
  ];
  writeFileSync(join(SHOTS, 'table.md'), `${lines.join('\n')}\n`);
});

/** Checks the page as it is now, photographs it, and records the outcome under the stop's name. */
async function stop(
  page: Page,
  name: string,
  failures: Record<string, string[]>,
  extra: (page: Page) => Promise<string[]> = async () => [],
): Promise<void> {
  // Let fonts, images and the first frame settle so measurements match what is drawn.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise(requestAnimationFrame)));
  // The size is read from the page and not passed in, so a result is filed under the size the page
  // really has.
  const size = page.viewportSize();
  // Must be spelled exactly as the column names built in afterAll, including the multiplication
  // sign, since that text is the key by which the table looks up its cells.
  const sizeName = `${size?.width}×${size?.height}`;
  // The general layout check runs at every stop; the extra check adds what holds for one screen
  // only. Both return lists of messages, and an empty list means nothing was found.
  const problems = [...(await layoutProblems(page)), ...(await extra(page))];
  // Each run of characters other than letters and digits becomes one hyphen: "setup 1: company" at
  // 1024 wide gives "1024-setup-1-company.png". Names that differ only in punctuation or case
  // would share a file.
  const file = `${size?.width}-${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`;
  await page.screenshot({ path: join(SHOTS, file) });
  // Both sizes file their results in the same map, so whichever arrives first creates the entry
  // for the stop. Visiting a stop twice at one size keeps only the later result.
  if (!results.has(name)) results.set(name, new Map());
  results.get(name)!.set(sizeName, problems);
  // Only stops with problems are entered. The tests go on after a bad screen and compare this
  // record with an empty object at the end, so a single run reports every screen that failed.
  if (problems.length > 0) failures[`${name} @ ${sizeName}`] = problems;
}

// The two window sizes run side by side, each in its own browser context; the steps at one size run
// in order, since they share its signed-in page.
describe.concurrent.each(SIZES)('layout at $width × $height', (size) => {
  it('setup steps and the sign-in screen', async () => {
    const failures: Record<string, string[]> = {};
    // Opened without a seed, so the app starts at the first setup step. This session is separate
    // from the signed-in one below and may run alongside it.
    const app = await openApp(browser, { viewport: size });
    try {
      const { page } = app;
      // Matches the whole label, with an optional asterisk at its end. Parentheses are escaped so
      // that "Password (min 8 chars)" is read as text and not as a group in the pattern.
      const field = (label: string) => page.getByLabel(new RegExp(`^${label.replace(/[()]/g, '\\$&')}\\*?$`));
      await page.getByText('Step 1 of 4').waitFor();
      await stop(page, 'setup 1: company', failures);
      await field('Company Name').fill('Karoo Chemicals (Pty) Ltd');
      await field('Phone').fill('016 555 0100');
      await page.getByRole('button', { name: 'Next →' }).click();
      await page.getByText('Step 2 of 4').waitFor();
      await stop(page, 'setup 2: logo', failures);
      await page.getByRole('button', { name: 'Next →' }).click();
      await page.getByText('Step 3 of 4').waitFor();
      await field('First Name').fill('Thandi');
      await field('Last Name').fill('Nkosi');
      await field('Username').fill('thandi');
      await field('Password (min 8 chars)').fill('Admin#2026');
      await field('Confirm Password').fill('Admin#2026');
      await stop(page, 'setup 3: administrator', failures);
      await page.getByRole('button', { name: 'Next →' }).click();
      await page.getByText('Step 4 of 4').waitFor();
      await stop(page, 'setup 4: work areas', failures);
      await page.getByRole('button', { name: 'Finish Setup ✓' }).click();
      await new LoginPage(page).waitForScreen();
      await stop(page, 'sign-in', failures);
    } finally {
      await app.close();
    }
    // Checked after the session is closed, so a layout failure does not leave it open. The
    // comparison prints each failing stop with its messages.
    expect(failures).toEqual({});
  });

  // Overrides the concurrency inherited from the outer suite. These tests share one page and each
  // starts from where the one before left it, so they cannot overlap or be reordered freely.
  describe.sequential('signed in', () => {
    let app: AppSession;
    let page: Page;
    let register: RegisterPage;
    let help: HelpPage;

    // The routes are registered before signing in, so they are in place for whatever the signed-in
    // app requests. The fixed time zone keeps displayed times independent of the machine that runs
    // the tests.
    beforeAll(async () => {
      app = await openApp(browser, { viewport: size, seed: seed(), timezoneId: 'Africa/Johannesburg' });
      page = app.page;
      // The update check asks the maker's feed on this same origin, which the test answers.
      await page.route('**/zaq-config.json', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ updateHost: app.url.replace(/\/$/, ''), product: 'zaq-system-e2e' }),
        }),
      );
      // Offers version 2.0.0 as available, the text the update dialog test later waits for. The
      // download link is joined directly to app.url, which therefore has to end in a slash.
      await page.route('**/zaq/updates/latest.json', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            version: '2.0.0',
            url: `${app.url}download/2.0.0`,
            notes: 'Shift handover print-out\nFaster PDF export',
            available: true,
          }),
        }),
      );
      register = new RegisterPage(page);
      help = new HelpPage(page);
      await new LoginPage(page).signIn(OFFICER.username, OFFICER.password);
      await register.waitForRegister();
    });
    // The session may be unset if the setup hook failed before openApp returned; the optional call
    // keeps that first error from being followed by a second one.
    afterAll(async () => {
      await app?.close();
    });

    it('register, dashboard and the page frame', async () => {
      const failures: Record<string, string[]> = {};
      await register.registerCard().waitFor();
      // Every row in view shows its number, type and status; the list scrolls inside its card,
      // whose whole height (and so its sideways scroll bar) fits in the window under the top bar,
      // and at the smallest window it scrolls sideways.
      await stop(page, 'register', failures, async (p) => [
        ...(await registerRowProblems(p, 'All Permits')),
        ...(await register
          .registerCard()
          .locator('[data-register-list]')
          .evaluate(
            (list, view) => {
              // This function runs inside the browser and cannot see the test's variables, which
              // is why the window size is handed over as an argument. If the list is not found
              // within two seconds, the catch turns that into a reported problem, so the sweep
              // goes on.
              const found: string[] = [];
              const { height } = list.getBoundingClientRect();
              // The list may be at most 648 px high in the 700 px window and 848 px in the 900 px
              // window.
              if (height > view.height - 52) found.push(`the register list is ${height} px high`);
              const sideways = list.scrollWidth > list.clientWidth;
              // The comparison with 1200 is evaluated first, giving the expected answer: true at
              // 1024 and false at 1400. A problem is reported when the list differs from it either
              // way, so needless scrolling in the wide window counts as well.
              if (sideways !== view.width < 1200)
                found.push(`the register list scrolls sideways: ${sideways}`);
              return found;
            },
            size,
            { timeout: 2000 },
          )
          .catch(() => ['the register list does not scroll inside its card'])),
      ]);
      // Scrolled sideways to its end, the list keeps each row's number beside its date.
      const list = register.registerCard().locator('[data-register-list]');
      // This position is only photographed, not checked or entered in the table. The list is put
      // back to its left edge afterwards, so the next stop measures the row numbers and statuses
      // from the usual starting point.
      await list.evaluate((box) => box.scrollTo({ left: box.scrollWidth }));
      await page.screenshot({ path: join(SHOTS, `${size.width}-register-scrolled-sideways.png`) });
      await list.evaluate((box) => box.scrollTo({ left: 0 }));
      // Further down the list, every row in view still shows its number and status.
      await register.rows().nth(12).scrollIntoViewIfNeeded();
      // The row scrolled to above is the thirteenth, as nth counts from zero. The result gets a
      // name of its own so that it does not replace the one for the top of the list.
      await stop(page, 'register, scrolled', failures, (p) => registerRowProblems(p, 'All Permits'));
      // The warning chip, the status badges and the frame's user name show in full.
      await expect(register.warningChip().textContent()).resolves.toMatch(
        /^⚠ \d+ contractor documents? expiring$/,
      );
      const name = page
        .getByRole('complementary', { name: 'Main navigation' })
        .getByText('Nomvula Mahlangu-Vilakazi', { exact: true });
      // Text cut off by its box, with or without an ellipsis, has a scroll width greater than its
      // client width. Equal widths mean that the whole name fits.
      expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await register.showDashboard();
      await stop(page, 'dashboard', failures, (p) => registerRowProblems(p, 'Recent Permits'));
      expect(failures).toEqual({});
    });

    // Guards the sweep itself: if layoutProblems stopped finding anything, every other stop would
    // pass. It calls the check directly and not through stop, so the planted faults stay out of
    // the results table.
    it('the check catches a cut header and a cut select planted on the page', async () => {
      await page.evaluate(() => {
        const planted = document.createElement('div');
        planted.id = 'planted';
        // The header's text cannot wrap and is far wider than its 60 px cell, and the select is
        // too narrow for its only choice. The second header is short and serves as an ordinary
        // neighbour.
        planted.innerHTML =
          '<table style="table-layout:fixed;width:120px"><thead><tr>' +
          '<th style="width:60px;overflow:hidden;white-space:nowrap">Potential Consequence</th>' +
          '<th style="width:60px">Initial L</th></tr></thead></table>' +
          '<select style="width:50px"><option>3 — Possible</option></select>';
        document.querySelector('main')?.prepend(planted);
      });
      try {
        const problems = await layoutProblems(page);
        expect(problems).toContainEqual(expect.stringMatching(/^th "Potential Consequence" is cut/));
        expect(problems).toContainEqual(expect.stringMatching(/^select "3 — Possible" shows its choice cut/));
      } finally {
        // Has to happen even when an expectation fails, since the following tests use the same
        // page and would report the planted elements as faults of their own.
        await page.evaluate(() => document.getElementById('planted')?.remove());
      }
    });

    it('administration windows, help, About, problem report and update dialog', async () => {
      const failures: Record<string, string[]> = {};
      // Each pair holds the text of the navigation entry and the title of the dialog it opens,
      // which often differ. The entry names the stop; the title finds the dialog.
      const windows = [
        ['User Management', 'User Management'],
        ['Contractors', 'Contractor Register and Safety File Management'],
        ['Backup / Restore', 'Backup, Restore and Export'],
        ['System Settings', 'System Settings'],
      ] as const;
      for (const [entry, title] of windows) {
        await register.navEntry(entry).click();
        const dialog = page.getByRole('dialog', { name: title });
        await dialog.waitFor();
        await stop(page, `window: ${entry}`, failures);
        await page.keyboard.press('Escape');
        // Waiting until the dialog has left the page keeps it from being measured with the next
        // window or from catching the next click.
        await dialog.waitFor({ state: 'detached' });
      }

      await help.choose(/User Guide/);
      const guide = page.getByRole('dialog', { name: 'ZAQ System Help' });
      await guide.waitFor();
      await stop(page, 'help', failures);
      await guide.getByRole('button', { name: '×' }).click();

      await help.choose(/About/);
      const about = page.getByRole('dialog', { name: 'About ZAQ System' });
      await about.waitFor();
      await stop(page, 'About', failures);
      await about.getByRole('button', { name: 'Close' }).click();

      const report = await help.openProblemReport();
      await stop(page, 'problem report', failures);
      await report.getByRole('button', { name: 'Cancel' }).click();

      await help.checkForUpdates();
      const update = help.updateDialog();
      // The version comes from the answer set up in beforeAll, so its appearance shows that the
      // check has finished. Only the first match is awaited, because the text may occur more than
      // once in the dialog.
      await update.getByText('2.0.0').first().waitFor();
      await stop(page, 'update dialog', failures);
      await update.getByRole('button', { name: '×' }).click();
      expect(failures).toEqual({});
    });

    it('the permit view of each type, every section filled', async () => {
      const failures: Record<string, string[]> = {};
      // The first signed-in test ends on the dashboard, so the register has to be opened again
      // before its rows can be used.
      await register.showRegister();
      for (const permit of LONG_PERMITS) {
        await register.openRow(permit.number);
        await page.locator('[data-page="view_permit"]').waitFor();
        // The first two characters of the number stand for the type in the stop's name:
        // "GP-2026-2468" would give "permit view: GP".
        await stop(page, `permit view: ${permit.number.slice(0, 2)}`, failures);
        if (permit.permitType === 'hot_work') await shootWholeForm(page, 'permit view: HW');
        // The handover and status windows are visited only from a permit that is active. Which
        // type that is follows from the positions in PERMIT_TYPES and PERMIT_STATUSES, as set in
        // longPermit.
        if (permit.status === 'ACTIVE') await viewDialogs(page, failures);
        await page
          .getByRole('button', { name: /Back to Register/ })
          .first()
          .click();
        await register.waitForRegister();
      }
      expect(failures).toEqual({});
    });

    it('type selection and the form of each of the nine types', async () => {
      const failures: Record<string, string[]> = {};
      const form = new PermitFormPage(page);
      // General comes last: its form goes on to the signature and the SIMOPS check.
      const types = [
        ...PERMIT_TYPES.filter((t) => t.value !== 'general'),
        ...PERMIT_TYPES.filter((t) => t.value === 'general'),
      ];
      for (const type of types) {
        await page.getByRole('button', { name: '+ New Permit' }).click();
        const select = page.getByLabel(/Type of Permit Required/);
        await select.selectOption(type.value);
        await stop(page, `type selection: ${type.code}`, failures);
        await page.getByRole('button', { name: /^Continue to/ }).click();
        await form.waitForForm();

        // Picking the contractor without documents opens the warning for every type, and it has to
        // be confirmed before the form can be filled. Its layout is recorded once only, with the
        // general type.
        await form.field('Contractor').selectOption({ label: await optionLabel(page, UNFILED_OPTION) });
        const warning = page.getByRole('dialog', { name: '⚠ Contractor Safety File Warning' });
        await warning.waitFor();
        if (type.value === 'general') await stop(page, 'contractor warning', failures);
        await warning.getByRole('button', { name: 'I Understand — Continue' }).click();
        // Rows and entries are added before the check, so that the tables and selects are measured
        // with long content and not empty.
        await addHazards(page, 4);
        await fillSections(page);
        // The check covers the whole form, also what lies below the window.
        await stop(page, `form: ${type.code}`, failures);
        if (type.value === 'hot_work') await shootWholeForm(page, `form: ${type.code}`);
        await shootAt(
          page,
          page.locator('[data-page="permit_form"] table').first(),
          `form: ${type.code} table`,
        );
        // The risk table scrolled to its end: the hazard column stays beside the residual scores.
        if (type.value === 'hot_work') {
          const risk = page.locator('[data-page="permit_form"] table').first();
          // The table itself does not scroll; its parent does. Asking for the full table width as
          // the offset is more than can be scrolled, and the browser stops at the end.
          await risk.evaluate((table) => table.parentElement?.scrollTo({ left: table.scrollWidth }));
          await stop(page, `form: ${type.code} risk table scrolled`, failures);
          await shootAt(page, risk, `form: ${type.code} table scrolled`);
        }
        // The confined-space form holds every kind of list: photograph each at its real size.
        if (type.value === 'confined_space') {
          const lists = page.locator('[data-page="permit_form"] table');
          // Starts at 1 because the first table has already been photographed above. The name
          // counts from one, so index 1 becomes "table 2".
          for (let i = 1; i < (await lists.count()); i += 1) {
            await shootAt(page, lists.nth(i), `form: ${type.code} table ${i + 1}`);
          }
          await shootAt(
            page,
            page.getByRole('button', { name: '+ Add Isolation Point' }),
            'form: CS isolation',
          );
        }
        // Every other form is discarded to get back to the register, where the next round finds
        // its New Permit button. The general form is left open, filled and with its contractor
        // chosen, for the steps after the loop.
        if (type.value !== 'general') {
          await page.getByRole('button', { name: '← Back to Register' }).first().click();
          // The exact match keeps out buttons whose name merely contains the word "Discard".
          await form.discardDialog().getByRole('button', { name: 'Discard', exact: true }).click();
          await register.waitForRegister();
        }
      }

      // The general permit goes on to its signature and the SIMOPS check.
      await form.fillGeneral({
        area: 'Roof',
        location: 'North gutter line, building B2',
        equipment: 'Roof sheets RS-12 to RS-18',
        description: 'Replace corroded roof sheets and fixings over the packing hall',
        scope: 'Sheets RS-12 to RS-18 only',
        start: '2027-02-10T07:00',
        end: '2027-02-10T15:00',
        rescue: '1. Stop work and raise the alarm.\n2. Lower the casualty with the MEWP.',
      });
      // Signing follows once the general fields are filled. The name is typed instead of drawn,
      // and the test waits for the pad to go away before it saves.
      await form.requestSignature('Permit Issuer');
      const pad = page.getByRole('dialog', { name: 'Sign: Permit Issuer' });
      await pad.waitFor();
      await stop(page, 'signature dialog', failures);
      await pad.getByRole('button', { name: /Type/ }).first().click();
      await pad.getByRole('textbox').fill('Nomvula Mahlangu-Vilakazi');
      await pad.getByRole('button', { name: 'Confirm Signature' }).click();
      await pad.waitFor({ state: 'detached' });
      // Saving brings up the SIMOPS dialog because the new permit and OVERLAPPING share the work
      // area "Roof" and their times cross: 07:00 to 15:00 against 12:00 to 18:00 on the same day,
      // so both run from 12:00 to 15:00. Changing either one's area or times can make the dialog
      // stay away.
      await form.save();
      await form.simopsDialog().waitFor();
      await stop(page, 'SIMOPS dialog', failures);
      await form.simopsDialog().getByRole('button', { name: 'Cancel' }).click();
      expect(failures).toEqual({});
    });
  });
});

/** The permit view's windows over an active permit: a status change, the handover and the PDF. */
async function viewDialogs(page: Page, failures: Record<string, string[]>): Promise<void> {
  const bar = page.getByRole('toolbar');
  await bar.getByRole('button', { name: 'Suspended' }).click();
  // Found by its text and not by a title. The change is cancelled, not confirmed, as the windows
  // that follow are opened from the toolbar of the same active permit.
  const confirm = page.getByRole('dialog').filter({ hasText: 'Change permit status to' });
  await confirm.waitFor();
  await stop(page, 'view: status confirmation', failures);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await confirm.waitFor({ state: 'detached' });
  for (const [button, title] of [
    ['🔄 Handover', 'Shift Handover'],
    ['⬇ Download PDF', 'Export Permit as PDF'],
  ] as const) {
    await bar.getByRole('button', { name: button }).click();
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.waitFor();
    await stop(page, `view: ${title}`, failures);
    await dialog.getByRole('button', { name: '×' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}

/** The full text of the contractor option that matches. */
async function optionLabel(page: Page, pattern: RegExp): Promise<string> {
  // Reads the options of every select in the form at once and does not wait for them, so the form
  // has to be drawn already. The full text is needed because selectOption takes a label as a
  // string, not as a pattern.
  const labels = await page.locator('[data-page="permit_form"] select option').allTextContents();
  const found = labels.find((label) => pattern.test(label));
  // Stops with the pattern in the message, which tells more than a selection that times out.
  if (!found) throw new Error(`No contractor option matches ${pattern}`);
  return found;
}

/** Ticks every suggested hazard, then adds custom rows until the table holds `count` rows. */
async function addHazards(page: Page, count: number): Promise<void> {
  const section = page.getByRole('region', { name: /Section 3 — Risk Assessment/ });
  const tiles = section.getByRole('checkbox');
  const suggestions = await tiles.count();
  // Ticks at most `count` tiles. With a count of 4 and three suggestions, three are ticked and the
  // loop below adds "hazard number 4"; with six suggestions, four are ticked and no custom row is
  // added.
  for (let i = 0; i < Math.min(suggestions, count); i += 1) await tiles.nth(i).click();
  const custom = section.getByPlaceholder('e.g. Working beside an operating conveyor');
  for (let i = suggestions; i < count; i += 1) {
    await custom.fill(`Site-specific hazard number ${i + 1} beside the operating plant`);
    await section.getByRole('button', { name: '+ Add to Risk Assessment' }).click();
  }
}

/**
 * Fills the list sections with long, realistic entries: a gas reading where the type has the
 * table, an entrant where it has the entry log, the method statement's steps, an isolation point
 * and an own PPE item.
 */
async function fillSections(page: Page): Promise<void> {
  const form = page.locator('[data-page="permit_form"]');
  const addReading = form.getByRole('button', { name: '+ Add Reading' });
  // The count is read without waiting, so a type that lacks this table is passed over at once
  // instead of running into a timeout. The entry log and the method statement below are handled in
  // the same way.
  if ((await addReading.count()) > 0) {
    await addReading.first().click();
    const values = ['20.9', '0', '0', '2'];
    const gases = form.locator('input[inputmode="decimal"]');
    // Filled by position: 20.9 goes into the first decimal field of the form, then 0, 0 and 2.
    // This relies on the gas fields coming before any other decimal input.
    for (const [i, value] of values.entries()) await gases.nth(i).fill(value);
    await form
      .getByLabel('Instrument of reading 1')
      .fill('Dräger X-am 5600 multi-gas detector, serial ARFK-0114, bump-tested 06:40');
  }
  const entrant = form.getByPlaceholder('Entrant full name');
  if ((await entrant.count()) > 0) {
    await entrant.fill('Bonginkosi Zulu-Hlongwane');
    await entrant.press('Enter');
  }
  const generate = form.getByRole('button', { name: '📝 Generate Steps' });
  if ((await generate.count()) > 0) await generate.first().click();
  const responsible = form.getByLabel('Responsible person, step 1', { exact: true });
  // Only the first step gets long texts; the generated wording of the other steps is left as it
  // is.
  if ((await responsible.count()) > 0) {
    await responsible.fill('Sipho Dlamini-Mthembu (supervisor)');
    await form.getByLabel('Duration, step 1', { exact: true }).fill('45 min');
    await form
      .getByLabel('Safety note, step 1', { exact: true })
      .fill('Gas test before and after breaking the flange; stop work at 10 % LEL');
  }
  // Not guarded by a count, unlike the lists above: every type's form is expected to offer
  // isolation points, and one that did not would fail here.
  await form.getByRole('button', { name: '+ Add Isolation Point' }).click();
  // The longest isolation method, so that its select must show the longest choice.
  const method = form.getByLabel('Isolation Type');
  const methods = await method.locator('option').allTextContents();
  // Keeps the longer of each two labels, and the earlier one when they are equally long. There is
  // no starting value, so a select without options would raise an error.
  await method.selectOption({ label: methods.reduce((a, b) => (b.length > a.length ? b : a)) });
  await form
    .getByPlaceholder('e.g. MCC 4B — Pump P-204 feeder')
    .fill('MCC 4B — feeder breaker of transfer pump P-3021A');
  await form.getByPlaceholder('e.g. LOTO-0147').fill('LOTO-0147 / TAG-2291');
  await form.getByPlaceholder('Name of the person holding the key').fill('Sipho Dlamini-Mthembu');
  const ppe = form.getByLabel('Additional PPE item');
  await ppe.fill('Chemical-resistant gauntlet gloves (EN 374, nitrile, elbow length)');
  // Enter adds the typed text as an item of its own, so the check meets it in the PPE list and not
  // just in the input field.
  await ppe.press('Enter');
}

/** A photograph of the window scrolled to `target`, to look at it at its real size. */
async function shootAt(page: Page, target: Locator, name: string): Promise<void> {
  // Scrolls only if the target is not yet fully in view, so its place in the picture can vary.
  // This takes a picture without running the layout check.
  await target.scrollIntoViewIfNeeded();
  // Built by the same rule as in stop, so the name given here must differ from every stop's name,
  // or one picture would replace the other.
  const file = `${page.viewportSize()?.width}-${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`;
  await page.screenshot({ path: join(SHOTS, file) });
}

/** A photograph of the whole form, top to bottom. */
async function shootWholeForm(page: Page, name: string): Promise<void> {
  // The "-full" ending keeps this picture apart from the one stop takes under the same name:
  // "permit view: HW" at 1024 wide becomes "1024-permit-view-hw-full.png".
  const file = `${page.viewportSize()?.width}-${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}-full.png`;
  await page.screenshot({ path: join(SHOTS, file), fullPage: true });
}
