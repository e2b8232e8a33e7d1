// The screens and rules that list permits read only a permit's listing: given the summaries of a
// site's permits they show and find exactly what they show and find from the whole records. A
// screen that reads a field the summary does not hold shows a difference here.
import { render, screen, within, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ContractorRegister, permitHistory } from '../admin/ContractorRegister';
import { NAV_LABELS } from '../admin/SidebarLayout';
import { EXPIRY_WARNING_STATUSES, type Contractor } from '../core/contractors';
import { PERMIT_TYPES } from '../core/permitTypes';
import { summarizePermit } from '../core/store/summary';
import {
  FIXTURE_COMPANY,
  FIXTURE_NOW,
  makeAdminUser,
  makePermit,
  makePermits,
} from '../testSupport/fixtures';
import { makePermitNumber, takenPermitKeys, type Permit, type PermitListing } from './permit';
import { PermitRegister, RegisterRow } from './register/PermitRegister';
import {
  EMPTY_FILTERS,
  areaChoices,
  dashboardCounts,
  filterPermits,
  warnedPermits,
  type RegisterFilters,
} from './register/registerFilters';
import { detectSimopsConflicts } from './simops';

/**
 * Built once and shared by every test here, so no test may change it. The date cases below treat
 * its first permit as the newest and its last as the oldest.
 */
const WHOLE = makePermits(160, 23);
/** Drawing a few hundred rows twice takes a while on a loaded machine. */
const DRAWING_TIMEOUT_MS = 30_000;
/** The listings as the store hands them over: each permit's summary, nothing more. */
const LISTED = WHOLE.map((permit) => summarizePermit(permit) as unknown as PermitListing);

/**
 * Results from the two lists hold different objects for the same permit, so they are compared by
 * id. Order counts too, since arrays are compared position by position.
 */
const ids = (permits: readonly PermitListing[]) => permits.map((p) => p.id);

/** The contractors of the site, as the permits' copies name them. */
const CONTRACTORS: Contractor[] = [
  ...new Map(WHOLE.flatMap((p) => (p.contractor ? [[p.contractor.id, p.contractor] as const] : []))).values(),
];
/**
 * Judges the stored status in the contractor copy kept above. A Map overwrites an earlier value
 * under the same key, so that is the copy from the last permit naming the contractor.
 */
const heldWarning = (contractor: Contractor) =>
  contractor.documents.some((doc) => EXPIRY_WARNING_STATUSES.includes(doc.status));
/** The contractors whose detail is opened: one whose file held expiring documents, one clean. */
const SAMPLED = [CONTRACTORS.find(heldWarning), CONTRACTORS.find((c) => !heldWarning(c))].filter(
  (c): c is Contractor => c !== undefined,
);

// Guards the comparisons below: two lists that both come out empty would agree and prove nothing.
it('the fixture holds every permit type, closed and open permits, and warned ones', () => {
  expect(new Set(WHOLE.map((p) => p.permitType))).toEqual(new Set(PERMIT_TYPES.map((t) => t.value)));
  // The Set counts distinct statuses, so at least five must occur.
  expect(new Set(WHOLE.map((p) => p.status)).size).toBeGreaterThan(4);
  expect(warnedPermits(WHOLE).length).toBeGreaterThan(0);
  expect(WHOLE.some((p) => p.contractor === null)).toBe(true);
  // Both lookups must have succeeded, because the filter silently drops one that found no
  // contractor.
  expect(SAMPLED).toHaveLength(2);
});

/** A page's markup without the ids that React makes afresh for each mount. */
const markupOf = (element: Element) => element.innerHTML.replace(/_r_[0-9a-z]+_/g, 'id');

/** The page's markup, drawn once from each list. */
function drawnFromBoth(draw: (permits: readonly PermitListing[]) => ReactElement): [string, string] {
  // The markup is taken as a string before unmounting, which empties the container. Unmounting
  // keeps the first page out of the document while the second is drawn.
  const markup = (permits: readonly PermitListing[]) => {
    const view: RenderResult = render(draw(permits));
    const html = markupOf(view.container);
    view.unmount();
    return html;
  };
  return [markup(WHOLE), markup(LISTED)];
}

/**
 * Everything but the permits is the same for both draws, so a difference in markup can come only
 * from the list. The handlers are stand-alone mocks that no test inspects.
 */
function register(permits: readonly PermitListing[]) {
  return (
    <PermitRegister
      permits={permits}
      company={FIXTURE_COMPANY}
      currentUser={makeAdminUser()}
      logo={null}
      onNewPermit={vi.fn()}
      onViewPermit={vi.fn()}
      onUsers={vi.fn()}
      onContractors={vi.fn()}
      onSettings={vi.fn()}
      onBackup={vi.fn()}
      onLogout={vi.fn()}
      onCheckUpdates={vi.fn()}
      onHelp={vi.fn()}
    />
  );
}

describe('the listing screens show the same from listings as from whole permits', () => {
  it(
    'every register row',
    () => {
      // The rows are wrapped in a table body because a table row is not valid markup directly
      // inside the container.
      const [whole, listed] = drawnFromBoth((permits) => (
        <table>
          <tbody>
            {permits.map((permit, index) => (
              <RegisterRow key={permit.id} permit={permit} index={index} onView={vi.fn()} />
            ))}
          </tbody>
        </table>
      ));
      expect(listed).toBe(whole);
      // Equal markup could also mean two empty tables; finding the last permit's number shows the
      // rows were drawn through to the end.
      expect(listed).toContain(WHOLE[WHOLE.length - 1]?.number);
    },
    DRAWING_TIMEOUT_MS,
  );

  it.each([
    ['the register list with its warning chip and notice', NAV_LABELS.register],
    ['the dashboard with its counts and recent rows', NAV_LABELS.dashboard],
  ])(
    '%s',
    async (_view, navLabel) => {
      const markup = async (permits: readonly PermitListing[]) => {
        const view = render(register(permits));
        // Looks inside the navigation alone, so a button with a similar name elsewhere on the page
        // is not picked up.
        const nav = within(screen.getByRole('navigation'));
        // A regular expression matches part of the button's name, so further text beside the label
        // does no harm.
        await userEvent.setup().click(nav.getByRole('button', { name: new RegExp(navLabel) }));
        const html = markupOf(view.container);
        view.unmount();
        return html;
      };
      const whole = await markup(WHOLE);
      // The second draw starts after the first has finished and unmounted. Side by side, `screen`
      // would find two navigations and the query would throw.
      expect(await markup(LISTED)).toBe(whole);
    },
    DRAWING_TIMEOUT_MS,
  );

  it(
    'the search typed into the register',
    async () => {
      const shown = async (permits: readonly PermitListing[]) => {
        const view = render(register(permits));
        // No navigation click comes first, so the search box must be on the view the register
        // opens with.
        await userEvent.setup().type(screen.getByRole('searchbox'), 'van');
        const html = within(screen.getByRole('region', { name: 'All Permits' })).getAllByRole('row');
        const rows = html.map((row) => row.textContent);
        view.unmount();
        return rows;
      };
      const whole = await shown(WHOLE);
      // At least three rows must remain, so the agreement below does not rest on an empty result.
      expect(whole.length).toBeGreaterThan(2);
      expect(await shown(LISTED)).toEqual(whole);
    },
    DRAWING_TIMEOUT_MS,
  );

  it(
    'the contractor history of contractors with and without warned documents',
    async () => {
      const user = userEvent.setup();
      // The register takes its contractors and their setter from a parent, so this small parent
      // holds the state. It starts again from the same list at every mount, which gives both draws
      // the same beginning.
      function Window({ permits }: { permits: readonly PermitListing[] }) {
        const [contractors, setContractors] = useState(CONTRACTORS);
        return (
          <ContractorRegister
            contractors={contractors}
            setContractors={setContractors}
            permits={permits}
            onPopup={vi.fn()}
          />
        );
      }
      const histories = async (permits: readonly PermitListing[]) => {
        const view = render(<Window permits={permits} />);
        const tables: string[] = [];
        for (const contractor of SAMPLED) {
          await user.click(screen.getByRole('button', { name: `View File: ${contractor.company}` }));
          // Kept as a string because the table leaves the page with the next click. Going back is
          // needed too: the following contractor's button is looked up in the list of all
          // contractors.
          tables.push(markupOf(screen.getByRole('table', { name: 'Permit history' })));
          await user.click(screen.getByRole('button', { name: '← All Contractors' }));
        }
        view.unmount();
        return tables;
      };
      const whole = await histories(WHOLE);
      expect(await histories(LISTED)).toEqual(whole);
      // Drawing is limited to the two sampled contractors; the rule behind the table is compared
      // for all of them, by ids and order.
      for (const contractor of CONTRACTORS) {
        expect(ids(permitHistory(LISTED, contractor.id))).toEqual(ids(permitHistory(WHOLE, contractor.id)));
      }
    },
    DRAWING_TIMEOUT_MS,
  );
});

describe('the listing rules give the same from listings as from whole permits', () => {
  const first = WHOLE[0] as Permit;
  const oldest = WHOLE[WHOLE.length - 1] as Permit;
  // Each case names the filters it sets. The search texts vary in letter case and one ends in a
  // blank, so any text preparation must work alike on both kinds of list.
  it.each<[string, Partial<RegisterFilters>]>([
    ['no filter', {}],
    ['a number part', { search: 'hw-' }],
    ['a type label word', { search: 'permit' }],
    ['a contractor', { search: 'scaffolding' }],
    ['a creator', { search: 'pieter van' }],
    ['a description word', { search: first.general.description.split(' ')[0]?.toLowerCase() ?? '' }],
    ['an area', { search: first.general.workArea.toUpperCase() }],
    ['a trailing blank', { search: 'weld ' }],
    ['a type', { type: 'confined_space' }],
    ['a status', { status: 'CLOSED' }],
    ['an area choice', { area: oldest.general.workArea }],
    ['a date range', { from: oldest.createdAt.slice(0, 10), to: first.createdAt.slice(0, 10) }],
    ['a to date', { to: WHOLE[80]?.createdAt.slice(0, 10) ?? '' }],
    ['all at once', { search: 'a', type: 'hot_work', status: 'ACTIVE', from: '2025-01-01' }],
  ])('the permits shown for %s', (_case, set) => {
    // Filters not named by the case keep their empty value.
    const filters = { ...EMPTY_FILTERS, ...set };
    expect(ids(filterPermits(LISTED, filters))).toEqual(ids(filterPermits(WHOLE, filters)));
  });

  it('the warned permits, the dashboard counts and the area choices', () => {
    expect(ids(warnedPermits(LISTED))).toEqual(ids(warnedPermits(WHOLE)));
    // The current time is passed in, so the month being counted does not depend on the day the
    // test runs.
    expect(dashboardCounts(LISTED, FIXTURE_NOW)).toEqual(dashboardCounts(WHOLE, FIXTURE_NOW));
    expect(areaChoices(LISTED)).toEqual(areaChoices(WHOLE));
  });

  it('the numbers and ids a new permit may not take', () => {
    const listed = takenPermitKeys(LISTED);
    const whole = takenPermitKeys(WHOLE);
    for (const permit of WHOLE) {
      expect([listed.numbers.has(permit.number), listed.ids.has(permit.id)]).toEqual([true, true]);
      expect([whole.numbers.has(permit.number), whole.ids.has(permit.id)]).toEqual([true, true]);
    }
    // A number and an id that no fixture permit holds must be reported free; otherwise sets that
    // answer yes to everything would pass the loop above.
    expect([listed.numbers.has('GP-2026-0999'), listed.ids.has('zz9zz9')]).toEqual([false, false]);
  });

  it('the SIMOPS conflicts of a new permit planned like each open stored one', () => {
    let found = 0;
    for (const stored of WHOLE) {
      // Takes over the stored permit's area, equipment and planned window but has a different
      // type: hot work meets confined space, and every other type meets hot work.
      const next = makePermit({
        permitType: stored.permitType === 'hot_work' ? 'confined_space' : 'hot_work',
        general: {
          workArea: stored.general.workArea,
          equipmentAffected: stored.general.equipmentAffected,
          plannedStart: stored.general.plannedStart,
          plannedEnd: stored.general.plannedEnd,
        },
      });
      const whole = detectSimopsConflicts(next, WHOLE);
      found += whole.length;
      // Compares the complete conflicts, not just ids, so a detail filled from a field the summary
      // lacks would show here.
      expect(detectSimopsConflicts(next, LISTED)).toEqual(whole);
    }
    // Without at least one conflict in the whole loop, the comparisons would all have been between
    // empty lists.
    expect(found).toBeGreaterThan(0);
  });
});

describe('what is kept for a list holds for that list alone', () => {
  // A site's next list: the first permit replaced by a changed copy, as a save or status change gives.
  const replaceFirst = (list: readonly PermitListing[], change: Partial<Permit>) => {
    // The list passed in is left alone. The result is a new array with a new first permit, while
    // the others stay the very same objects, so a result kept by list or by permit must notice
    // exactly one change.
    const [head, ...rest] = list as readonly Permit[];
    return [{ ...(head as Permit), ...change }, ...rest];
  };
  const head = WHOLE[0] as Permit;

  it('the dashboard counts follow the next list and the month', () => {
    const before = dashboardCounts(LISTED, FIXTURE_NOW);
    const closedNow = replaceFirst(LISTED, { status: 'CLOSED', createdAt: FIXTURE_NOW.toISOString() });
    // Exactly one more, which holds as long as the first permit was not already counted as closed
    // this month.
    expect(dashboardCounts(closedNow, FIXTURE_NOW).closedThisMonth).toBe(before.closedThisMonth + 1);
    // The Date constructor carries month 12 over into January of the next year, and the 15th stays
    // well clear of either end of the month.
    const nextMonth = new Date(FIXTURE_NOW.getFullYear(), FIXTURE_NOW.getMonth() + 1, 15);
    // The copied array has the same permits but a new identity, so it cannot be answered from
    // something kept for LISTED itself. Both must give the next month's counts.
    expect(dashboardCounts(LISTED, nextMonth)).toEqual(dashboardCounts([...LISTED], nextMonth));
    expect(dashboardCounts(LISTED, nextMonth).closedThisMonth).not.toBe(before.closedThisMonth);
  });

  it('the warned permits, the area choices and the taken numbers follow the next list', () => {
    const warned = warnedPermits(LISTED);
    // indexOf compares by identity, so the warned permits must be the list's own entries. A copy
    // would give -1, nothing would be cancelled and the length check below would fail.
    const firstWarned = LISTED.indexOf(warned[0] as PermitListing);
    const cancelled = LISTED.map((p, i) => (i === firstWarned ? { ...p, status: 'CANCELLED' } : p));
    expect(warnedPermits(cancelled)).toHaveLength(warned.length - 1);
    const moved = replaceFirst(LISTED, { general: { ...head.general, workArea: 'Jetty 7' } });
    expect(areaChoices(moved)).toContain('Jetty 7');
    // The earlier list is asked again after the later one, so an answer kept for the later list
    // must not be given for it.
    expect(areaChoices(LISTED)).not.toContain('Jetty 7');
    const renumbered = replaceFirst(LISTED, { number: 'GP-2026-1001', id: 'new1d0' });
    // Answers three questions about a list: is the new number taken, is the new id taken, and is
    // the first permit's former id still taken.
    const held = (list: readonly PermitListing[]) => {
      const taken = takenPermitKeys(list);
      return [taken.numbers.has('GP-2026-1001'), taken.ids.has('new1d0'), taken.ids.has(head.id)];
    };
    // Counted afresh, then mended from one list to the next and back.
    expect(held(LISTED)).toEqual([false, false, true]);
    expect(held(renumbered)).toEqual([true, true, false]);
    expect(held([...LISTED])).toEqual([false, false, true]);
    // With the renumbered permit dropped, neither its new keys nor its former id may remain, which
    // also covers a list that has become shorter.
    expect(held(renumbered.slice(1))).toEqual([false, false, false]);
    expect(held(renumbered)).toEqual([true, true, false]);
  });

  it('a new permit passes over a number that a listed permit holds', () => {
    const holder = replaceFirst(LISTED, { number: 'HW-2026-1000' });
    const taken = takenPermitKeys(holder);
    // The third argument gives 0 at every call, so the outcome does not vary between runs and the
    // set of taken numbers has to steer it away from HW-2026-1000.
    const number = makePermitNumber('hot_work', FIXTURE_NOW, () => 0, taken.numbers);
    expect(number).toMatch(/^HW-2026-\d{4}$/);
    expect(number).not.toBe('HW-2026-1000');
    expect(holder.some((p) => p.number === number)).toBe(false);
  });

  it('the search finds a changed permit by its new text, and no longer by its old', () => {
    const search = (list: readonly PermitListing[], text: string) =>
      ids(filterPermits(list, { ...EMPTY_FILTERS, search: text }));
    // No fixture permit holds this text beforehand, so the hit below can come only from the
    // changed description.
    expect(search(LISTED, 'rewire the jetty')).toEqual([]);
    const changed = replaceFirst(LISTED, {
      general: { ...head.general, description: 'Rewire the jetty lights' },
    });
    expect(search(changed, 'rewire the jetty')).toEqual([head.id]);
    // Other permits may share the old description and still be found, so only the changed permit's
    // id must be gone.
    expect(search(changed, head.general.description.toLowerCase())).not.toContain(head.id);
  });

  it('a stored permit closed in the next list no longer conflicts', () => {
    const stored = makePermit({
      status: 'ACTIVE',
      general: { workArea: 'Jetty 7', equipmentAffected: 'Crane C-1' },
    });
    // Copying all general details gives both permits the same area, equipment and planned window.
    const next = makePermit({ general: { ...stored.general } });
    const open = [stored, ...LISTED];
    expect(detectSimopsConflicts(next, open).map((c) => c.permitNumber)).toContain(stored.number);
    // The copy differs from the stored permit in status alone, so the status must account for the
    // conflict's disappearance.
    const closed = [{ ...stored, status: 'CLOSED' }, ...LISTED];
    expect(detectSimopsConflicts(next, closed).map((c) => c.permitNumber)).not.toContain(stored.number);
  });
});
