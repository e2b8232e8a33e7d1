// The permit register in real Chromium over a seeded site history: filters, dashboard counts,
// opening a permit and starting a new one through the type selection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { SEED_ADMIN, launchBrowser, openApp, seedSite, type AppSession } from './harness';
import { LoginPage } from './pages/LoginPage';
import { RegisterPage } from './pages/RegisterPage';
import { makePermit, makePermits } from '../ui/testSupport/fixtures';
import type { Permit } from '../ui/permits/permit';
import {
  EMPTY_FILTERS,
  dashboardCounts,
  filterPermits,
  warnedPermits,
  type RegisterFilters,
} from '../ui/permits/register/registerFilters';

/**
 * Built around the real current time because the dashboard counts depend on the date of the run.
 * The list is made once and shared, so the seeded store and the expectations come from the same
 * permits.
 */
const PERMITS = makePermits(60, 21, { now: new Date() });
const numbersOf = (permits: Permit[]) => permits.map((p) => p.number);

/** Works out an expectation with this process in the browser's time zone. */
function inZone<T>(zone: string, work: () => T): T {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    // The work has to be synchronous: the zone is put back as soon as this returns, so anything
    // awaited inside would go on in the wrong zone.
    return work();
  } finally {
    // An environment variable set to undefined becomes the text "undefined", so a zone that was
    // not set before has to be deleted instead.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Opens a session of its own over the shared permits. The caller has to close it.
 */
async function signedIn(timezoneId: string): Promise<{ app: AppSession; register: RegisterPage }> {
  const app = await openApp(browser, { seed: seedSite({ extra: { zaq_permits: PERMITS } }), timezoneId });
  const register = await new LoginPage(app.page).signInToRegister(SEED_ADMIN);
  return { app, register };
}

// The tests of one zone share a page and run in order, so each has to leave the register open and
// without filters for the next.
describe.each(['Africa/Johannesburg', 'America/Los_Angeles'])('register in %s', (zone) => {
  let app: AppSession;
  let register: RegisterPage;
  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two outer variables.
    ({ app, register } = await signedIn(zone));
  });
  afterAll(async () => {
    await app?.close();
  });

  // Runs the app's own filter function in this process under the browser's zone, so the tests
  // check that the page shows what the rule yields, in the same order. Filters not named in the
  // set stay empty.
  const expected = (set: Partial<RegisterFilters>) =>
    inZone(zone, () => numbersOf(filterPermits(PERMITS, { ...EMPTY_FILTERS, ...set })));

  it('lists every permit and warns about contractor documents', async () => {
    expect(await register.title().textContent()).toBe('Permit Register');
    expect(await register.shownNumbers()).toEqual(numbersOf(PERMITS));
    const warned = warnedPermits(PERMITS).length;
    // The chip's text below is in the plural, so the seeded permits must hold at least two with a
    // warning.
    expect(warned).toBeGreaterThan(1);
    expect(await register.warningChip().textContent()).toBe(`⚠ ${warned} contractor documents expiring`);
  });

  it('narrows the table by each filter and by all of them together', async () => {
    // The filter values are taken from a real permit of the list, so the choices exist in the
    // page's lists.
    const sample = PERMITS[7] as Permit;
    // Each step pairs one action with the full set of filters in force after it, not just the
    // change. The second step therefore carries type and status, and the third, which clears the
    // type, still carries the status. A new step has to account for what the steps before it left
    // set.
    const steps: [() => Promise<void>, Partial<RegisterFilters>][] = [
      [() => register.choose('type', sample.permitType), { type: sample.permitType }],
      [() => register.choose('status', sample.status), { type: sample.permitType, status: sample.status }],
      [() => register.choose('type', ''), { status: sample.status }],
      [() => register.choose('status', ''), {}],
      [() => register.choose('area', sample.general.workArea), { area: sample.general.workArea }],
      [() => register.choose('area', ''), {}],
      [() => register.search('hw'), { search: 'hw' }],
      [() => register.search('HW-'), { search: 'HW-' }],
      [
        () => register.search(sample.contractor?.company.slice(2, 12).toUpperCase() ?? ''),
        { search: sample.contractor?.company.slice(2, 12).toUpperCase() ?? '' },
      ],
    ];
    for (const [act, set] of steps) {
      await act();
      const shown = await register.shownNumbers();
      // The filter set is passed as the message, so a failure names the step it happened in.
      expect(shown, JSON.stringify(set)).toEqual(expected(set));
      // The count line is there only while something is filtered, so the steps that end with no
      // filter skip it.
      if (Object.values(set).some((v) => v !== '')) {
        expect(await register.countLine().textContent()).toBe(
          `${shown.length} of ${PERMITS.length} permits shown`,
        );
      }
    }
    // The last search is still in force here. The shorter list shows that clearing the filters has
    // something to undo.
    expect((await register.shownNumbers()).length).toBeLessThan(PERMITS.length);
    await register.clearFilters();
    expect(await register.shownNumbers()).toEqual(numbersOf(PERMITS));
    expect(await register.countLine().count()).toBe(0);
  });

  it('reads the from date as UTC and the to date as the local end of day', async () => {
    // A permit made by day in UTC, so that its UTC day holds it in both zones whatever the hour of
    // this run: one made after 22:00 UTC falls past the local end of its UTC day east of UTC.
    const middle = PERMITS.slice(20).find((p) => {
      const hour = new Date(p.createdAt).getUTCHours();
      // Hours 2 to 19 UTC fit both zones. In Johannesburg the day ends at 21:59:59 UTC, after the
      // latest hour allowed; in Los Angeles it ends in the morning of the next UTC day.
      return hour >= 2 && hour < 20;
    }) as Permit;
    // The cast above hides a failed search, so it is caught here, before the date is read.
    expect(middle).toBeDefined();
    // The stamp is ISO text in UTC, so its first ten characters are the UTC date, such as
    // 2026-03-10.
    const day = middle.createdAt.slice(0, 10);
    await register.setDate('from', day);
    await register.setDate('to', day);
    const shown = await register.shownNumbers();
    expect(shown).toEqual(expected({ from: day, to: day }));
    // Two empty lists would also be equal, so the filter must be seen to keep something.
    expect(shown.length).toBeGreaterThan(0);
    await register.clearFilters();
  });

  it('counts the dashboard cards as the rules do and lists the first 8 permits', async () => {
    await register.showDashboard();
    expect(await register.title().textContent()).toBe('Dashboard');
    // Counted with this process in the browser's zone, so that a rule about the month sees the
    // same local calendar as the page.
    const counts = inZone(zone, () => dashboardCounts(PERMITS, new Date()));
    expect(await register.cardCount('Active Permits')).toBe(counts.active);
    expect(await register.cardCount('Open / In Progress')).toBe(counts.open);
    expect(await register.cardCount('Pending Authorisation')).toBe(counts.pendingAuthorisation);
    expect(await register.cardCount('Close-out Pending')).toBe(counts.closeoutPending);
    expect(await register.cardCount('Total Permits')).toBe(PERMITS.length);
    expect(await register.cardCount('Closed This Month')).toBe(counts.closedThisMonth);
    // The dashboard's recent list follows the order of the stored list, so its first eight are
    // expected as they stand.
    expect(await register.recentNumbers()).toEqual(numbersOf(PERMITS.slice(0, 8)));
    await register.showRegister();
  });
});

// Permits stamped at the exact edges of 10 March: the from date is read as the start of that day
// in UTC, the to date as 23:59:59.000 local time, in Chromium's own date parsing.
describe.each([
  ['Africa/Johannesburg', '+02:00'],
  ['America/Los_Angeles', '-07:00'],
  ['Asia/Tokyo', '+09:00'],
])('date filter edges in %s', (zone, offset) => {
  // Writes the moment as UTC text: 23:59:59.000 at +02:00 is stored as 21:59:59.000Z. The id is
  // built from the number, so the four permits stay distinct.
  const edge = (number: string, at: string): Permit => ({
    ...makePermit({ number, permitType: 'general' }),
    id: `edge-${number}`,
    createdAt: new Date(at).toISOString(),
  });
  // Two permits sit exactly on an edge and two just past one: 1111 on the end of the local day,
  // 2222 half a second later, 3333 on the start of the UTC day and 4444 one millisecond earlier.
  const EDGES = [
    edge('GP-2026-1111', `2026-03-10T23:59:59.000${offset}`),
    edge('GP-2026-2222', `2026-03-10T23:59:59.500${offset}`),
    edge('GP-2026-3333', '2026-03-10T00:00:00.000Z'),
    edge('GP-2026-4444', '2026-03-09T23:59:59.999Z'),
  ];

  it('keeps the permits on the edges and drops the ones just past them', async () => {
    const app = await openApp(browser, {
      seed: seedSite({ extra: { zaq_permits: EDGES } }),
      timezoneId: zone,
    });
    try {
      const register = await new LoginPage(app.page).signInToRegister(SEED_ADMIN);
      await register.setDate('from', '2026-03-10');
      // With only the from date set, 4444 alone drops out. The 2222 permit stays, since nothing
      // limits the end yet.
      expect(await register.shownNumbers()).toEqual(['GP-2026-1111', 'GP-2026-2222', 'GP-2026-3333']);
      expect(await register.countLine().textContent()).toBe('3 of 4 permits shown');
      // Cleared in between, so that each edge is tested by one date alone.
      await register.clearFilters();
      await register.setDate('to', '2026-03-10');
      // With only the to date set, 2222 alone drops out: the day ends at 23:59:59.000, so the half
      // second after it is already outside.
      expect(await register.shownNumbers()).toEqual(['GP-2026-1111', 'GP-2026-3333', 'GP-2026-4444']);
    } finally {
      await app.close();
    }
  });
});

describe('from the register to other pages', () => {
  it('opens permits by their rows, comes back to the list, and starts a new permit with the chosen type', async () => {
    const { app, register } = await signedIn('Africa/Johannesburg');
    // Accepts the button with or without "the", and takes the first where a page has several. It
    // returns only when the register is up, so the next step can use the list at once.
    const backToRegister = async () => {
      await app.page
        .getByRole('button', { name: /Back to (the )?register/i })
        .first()
        .click();
      await register.waitForRegister();
    };
    try {
      const target = PERMITS[3] as Permit;
      await register.openRow(target.number);
      await app.page.locator('[data-page="view_permit"]').waitFor();
      expect(await app.page.getByText(target.number).first().isVisible()).toBe(true);
      await backToRegister();

      // Left from the dashboard, the page opens on the register list again.
      const recent = PERMITS[5] as Permit;
      await register.showDashboard();
      await register.openRecentRow(recent.number);
      await app.page.locator('[data-page="view_permit"]').waitFor();
      expect(await app.page.getByText(recent.number).first().isVisible()).toBe(true);
      await backToRegister();
      expect(await register.title().textContent()).toBe('Permit Register');
      expect(await register.registerCard().isVisible()).toBe(true);

      await register.newPermit();
      // No type is chosen yet, so there is nothing to continue to.
      expect(await app.page.getByRole('button', { name: /^Continue to/ }).isDisabled()).toBe(true);
      await register.chooseTypeAndContinue('electrical');
      const form = app.page.locator('[data-page="permit_form"]');
      await form.waitFor();
      // The form may name its type by the key or by the full title; either shows that the choice
      // was carried over.
      expect(await form.textContent()).toMatch(/electrical|Electrical Work Permit/);
    } finally {
      await app.close();
    }
  });
});

describe('a long register', () => {
  const TINY_PNG =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
  // Small signature images keep the seeded store light; the register never shows them.
  const LONG = makePermits(450, 8, { now: new Date() }).map((permit) => ({
    ...permit,
    signatures: Object.fromEntries(
      Object.entries(permit.signatures).map(([key, signature]) => [key, { ...signature, value: TINY_PNG }]),
    ),
  }));
  // The full list order that each drawn run is compared with. Finding a run by its first number
  // relies on the numbers being unique.
  const all = numbersOf(LONG);

  /** The drawn rows are always one unbroken run of the list, in list order. */
  async function drawnRun(register: RegisterPage): Promise<string[]> {
    const drawn = await register.shownNumbers();
    // With no rows drawn, the lookup is for an empty text and gives -1, so an empty table fails on
    // the next line. If the first drawn row is number 40 of the list and 25 are drawn, they must
    // equal entries 40 to 64.
    const start = all.indexOf(drawn[0] ?? '');
    expect(start).toBeGreaterThanOrEqual(0);
    expect(drawn).toEqual(all.slice(start, start + drawn.length));
    return drawn;
  }

  it('lists every permit while scrolling, drawing the rows in view', async () => {
    const app = await openApp(browser, { seed: seedSite({ extra: { zaq_permits: LONG } }) });
    try {
      await new LoginPage(app.page).waitForScreen();
      await new LoginPage(app.page).signIn(SEED_ADMIN.username, SEED_ADMIN.password);
      const register = new RegisterPage(app.page);
      await register.waitForRegister();
      // The card states the full total, although far fewer rows are in the page.
      expect(await register.registerCard().getByText('450 permits', { exact: true }).count()).toBe(1);
      const top = await drawnRun(register);
      expect(top[0]).toBe(all[0]);
      // Shows that the list really is drawn in part; if all rows were drawn, the scrolling below
      // would prove nothing.
      expect(top.length).toBeLessThan(LONG.length);

      // The list scrolls inside its card; the page itself scrolls only to bring the card into view.
      const list = register.registerCard().locator('[data-register-list]');
      await app.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // Two scrolls are needed: the page brought the card into view, and this one moves the list
      // inside it to its end.
      await list.evaluate((box) => box.scrollTo(0, box.scrollHeight));
      const last = register.rows().filter({ hasText: all[all.length - 1] ?? '' });
      // The last row is not in the page until the list has redrawn for the new position, so it is
      // waited for before its visibility is read.
      await last.waitFor();
      expect(await last.isVisible()).toBe(true);
      await drawnRun(register);

      await list.evaluate((box) => box.scrollTo(0, 0));
      await app.page.evaluate(() => window.scrollTo(0, 0));
      await register
        .rows()
        .filter({ hasText: all[0] ?? '' })
        .waitFor();
      // The run must be unbroken after scrolling back as well, with no rows left over from the
      // bottom of the list.
      await drawnRun(register);
    } finally {
      await app.close();
    }
  });
});
