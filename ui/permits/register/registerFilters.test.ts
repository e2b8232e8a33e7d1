// The register's rules as tables over fixture permits: filters, area choices, counters and warnings.
import { describe, expect, it, vi } from 'vitest';
import { makeContractor, makePermit, makePermits } from '../../testSupport/fixtures';
import type { Permit } from '../permit';
import {
  EMPTY_FILTERS,
  areaChoices,
  dashboardCounts,
  filterPermits,
  hasActiveFilter,
  makePermitFilter,
  prepareSearch,
  SEARCH_READY_MARK,
  warnedPermits,
  type RegisterFilters,
} from './registerFilters';
import { setZoneForBlock } from '../../testSupport/timeZone';

/**
 * Starts from the all-empty filters, so a case names just the filters it sets and the others stay
 * '' (which means unset).
 */
const filters = (set: Partial<RegisterFilters>): RegisterFilters => ({ ...EMPTY_FILTERS, ...set });
const numbers = (permits: Permit[]) => permits.map((p) => p.number);

const hot = makePermit({
  number: 'HW-2026-1001',
  permitType: 'hot_work',
  status: 'ACTIVE',
  general: { workArea: 'Warehouse', description: 'Weld repair on pipe support PR-204' },
  contractor: makeContractor({ id: 'c-sasol', company: 'Sasolburg Mechanical Services' }),
});
const electrical = makePermit({
  number: 'EL-2026-2002',
  permitType: 'electrical',
  status: 'ISSUED',
  general: { workArea: 'Substation', description: 'Replace MCC bucket' },
  contractor: makeContractor({ id: 'c-ubuntu', company: 'Ubuntu Electrical Contractors' }),
  createdBy: {
    id: 'u2',
    firstName: 'Pieter',
    lastName: 'van Wyk',
    fullName: 'Pieter van Wyk',
    username: 'pv',
    role: 'permit_issuer',
  },
});
/**
 * The blank work area, the null contractor and the blank at the end of the description all matter:
 * the 'bay 4 ' case finds this permit only because that last blank is stored.
 */
const general = makePermit({
  number: 'GP-2025-3003',
  permitType: 'general',
  status: 'CLOSED',
  general: { workArea: '', description: 'Paint floor markings, bay 4 ' },
  contractor: null,
});
/**
 * The expected numbers below follow this order, since filtering keeps the order of the list.
 */
const LIST = [hot, electrical, general];

describe('filterPermits', () => {
  // Two of these cases hold up only through small details. 'pr-204warehouse' joins the end of one
  // permit's description to the start of its work area, and fails because the joined search text
  // has a break character between fields. 'markings  ' would match if it were trimmed, but the
  // stored text has a comma after the word.
  it.each<[string, Partial<RegisterFilters>, string[]]>([
    ['no filter: every permit, in list order', {}, ['HW-2026-1001', 'EL-2026-2002', 'GP-2025-3003']],
    ['type', { type: 'electrical' }, ['EL-2026-2002']],
    ['status', { status: 'CLOSED' }, ['GP-2025-3003']],
    ['work area', { area: 'Warehouse' }, ['HW-2026-1001']],
    ['type and status together', { type: 'hot_work', status: 'ISSUED' }, []],
    ['search by number prefix, lower case', { search: 'hw' }, ['HW-2026-1001']],
    ['search by number prefix, upper case', { search: 'HW' }, ['HW-2026-1001']],
    ['search in the description', { search: 'mcc bucket' }, ['EL-2026-2002']],
    ['search in the work area', { search: 'substation' }, ['EL-2026-2002']],
    ['search in the contractor copy', { search: 'sasolburg' }, ['HW-2026-1001']],
    ['search in the creator', { search: 'van wyk' }, ['EL-2026-2002']],
    ['search in the type label', { search: 'permit' }, ['HW-2026-1001', 'EL-2026-2002', 'GP-2025-3003']],
    ['search in the type label only', { search: 'electrical work' }, ['EL-2026-2002']],
    ['a trailing blank is kept, not trimmed', { search: 'bay 4 ' }, ['GP-2025-3003']],
    ['a trailing blank matches only texts holding it', { search: 'weld ' }, ['HW-2026-1001']],
    ['a trailing blank excludes texts without it', { search: 'markings  ' }, []],
    ['a search never spans two fields', { search: 'pr-204warehouse' }, []],
    ['no match', { search: 'zzz' }, []],
  ])('%s', (_name, set, expected) => {
    expect(numbers(filterPermits(LIST, filters(set)))).toEqual(expected);
  });

  it('skips missing fields without failing', () => {
    const bare = { ...makePermit({ number: 'CW-2026-4004' }), contractor: null } as Permit;
    // With the contractor already null, the contractor, general and creator texts all read as ''.
    // The number is still searchable, while an area filter compares '' with 'Warehouse' and drops
    // the permit.
    const broken = { ...bare, general: undefined, createdBy: undefined } as unknown as Permit;
    expect(numbers(filterPermits([broken], filters({ search: 'cw-2026' })))).toEqual(['CW-2026-4004']);
    expect(filterPermits([broken], filters({ area: 'Warehouse' }))).toEqual([]);
  });

  it('finds every HW permit of a large history by the code in either case', () => {
    const history = makePermits(300, 11);
    const hwCount = history.filter((p) => p.number.startsWith('HW-')).length;
    const found = filterPermits(history, filters({ search: 'hW' }));
    // The code may also occur in another searched field, so the results are narrowed to HW numbers
    // before they are counted.
    expect(found.filter((p) => p.number.startsWith('HW-'))).toHaveLength(hwCount);
    // Without this, a history holding no HW permits would let the test pass with 0 equal to 0.
    expect(hwCount).toBeGreaterThan(0);
  });
});

// The zones lie on both sides of UTC, so a date limit read as local where UTC is meant, or the
// reverse, gives a wrong result in at least one of them.
describe.each(['Africa/Johannesburg', 'America/Los_Angeles', 'Asia/Tokyo', 'UTC'])(
  'date filters in %s',
  (zone) => {
    setZoneForBlock(zone);

    const at = (createdAt: string) => makePermit({ number: createdAt, createdAt });
    // Takes months from 1, so 3 is March, and reads the parts as local time. The resulting text is
    // in UTC with its marker, so it names the same moment in whichever zone it is read back.
    const local = (y: number, m: number, d: number, h: number, mi: number, s: number, ms: number) =>
      new Date(y, m - 1, d, h, mi, s, ms).toISOString();

    // The limit is the local moment 23:59:59 with no milliseconds, and a permit is dropped only
    // when it is later than that. Equality passes, while 500 ms more is already too late. In
    // Johannesburg the limit is 21:59:59 UTC.
    it('the to date keeps 23:59:59.000 local time and drops anything later', () => {
      const keep = at(local(2026, 3, 10, 23, 59, 59, 0));
      const dropInSecond = at(local(2026, 3, 10, 23, 59, 59, 500));
      const dropNextDay = at(local(2026, 3, 11, 0, 0, 0, 0));
      const shown = filterPermits([keep, dropInSecond, dropNextDay], filters({ to: '2026-03-10' }));
      expect(shown).toEqual([keep]);
    });

    // A bare date is parsed as UTC, unlike the to date. In Los Angeles the limit therefore falls
    // at 17:00 local time on 9 March, and the permit created exactly then is kept.
    it('the from date starts at midnight UTC, whatever the local date is', () => {
      const keep = at('2026-03-10T00:00:00.000Z');
      const drop = at('2026-03-09T23:59:59.999Z');
      expect(filterPermits([keep, drop], filters({ from: '2026-03-10' }))).toEqual([keep]);
    });

    // The three moments lie days away from either limit, so the zone's offset cannot change the
    // outcome.
    it('both dates together keep the days between them', () => {
      const inside = at('2026-03-12T10:00:00.000Z');
      const before = at('2026-03-01T10:00:00.000Z');
      const after = at('2026-03-20T10:00:00.000Z');
      const shown = filterPermits([before, inside, after], filters({ from: '2026-03-10', to: '2026-03-15' }));
      expect(shown).toEqual([inside]);
    });

    // A creation time that cannot be read becomes NaN, and the field filter skips both date
    // comparisons for it. Such permits stay in view instead of vanishing once a date is set.
    it.each([undefined, '', 'not a date'])('a permit created at %j passes both date filters', (createdAt) => {
      const permit = { ...makePermit(), createdAt } as Permit;
      expect(filterPermits([permit], filters({ from: '2026-03-10', to: '2026-03-10' }))).toEqual([permit]);
    });

    it('closed this month counts by local month of creation, any year', () => {
      // The Date constructor counts months from 0, so 2 is March here, whereas the local helper
      // takes 3.
      const now = new Date(2026, 2, 15, 12, 0);
      const closedEarlierMarch = makePermit({ status: 'CLOSED', createdAt: local(2023, 3, 5, 9, 0, 0, 0) });
      const closedFebruary = makePermit({ status: 'CLOSED', createdAt: local(2026, 2, 27, 9, 0, 0, 0) });
      const activeMarch = makePermit({ status: 'ACTIVE', createdAt: local(2026, 3, 2, 9, 0, 0, 0) });
      const edgeOfMarch = makePermit({ status: 'CLOSED', createdAt: local(2026, 3, 31, 23, 59, 0, 0) });
      const counts = dashboardCounts([closedEarlierMarch, closedFebruary, activeMarch, edgeOfMarch], now);
      // The two are the March 2023 permit, as the year is not compared, and the one from 31 March
      // at 23:59. In Los Angeles that last moment is already April in UTC, so the count must use
      // the local month.
      expect(counts.closedThisMonth).toBe(2);
    });
  },
);

describe('hasActiveFilter', () => {
  // A single blank counts as set because values are compared with '' and not trimmed, in line with
  // the search itself.
  it.each<[Partial<RegisterFilters>, boolean]>([
    [{}, false],
    [{ search: ' ' }, true],
    [{ to: '2026-03-10' }, true],
    [{ area: 'Roof' }, true],
  ])('%j → %s', (set, expected) => {
    expect(hasActiveFilter(filters(set))).toBe(expected);
  });
});

describe('areaChoices', () => {
  it('lists each non-empty area once, in order of first occurrence', () => {
    const list = [
      makePermit({ general: { workArea: 'Roof' } }),
      makePermit({ general: { workArea: '' } }),
      makePermit({ general: { workArea: 'Warehouse' } }),
      makePermit({ general: { workArea: 'Roof' } }),
      makePermit({ general: { workArea: 'Substation' } }),
    ];
    // The second 'Roof' changes nothing: a Set keeps a value at the place where it was first
    // added.
    expect(areaChoices(list)).toEqual(['Roof', 'Warehouse', 'Substation']);
    expect(areaChoices([])).toEqual([]);
  });
});

describe('dashboardCounts', () => {
  it('gives 0 everywhere for an empty list', () => {
    expect(dashboardCounts([])).toEqual({
      active: 0,
      open: 0,
      pendingAuthorisation: 0,
      closeoutPending: 0,
      total: 0,
      closedThisMonth: 0,
    });
  });

  it('counts each card by its statuses', () => {
    const list = [
      'ACTIVE',
      'ACTIVE',
      'ISSUED',
      'SUSPENDED',
      'PENDING_AUTHORISATION',
      'CLOSEOUT_PENDING',
      'CLOSED',
      'CANCELLED',
      'DRAFT',
    ].map((status) => makePermit({ status, createdAt: '2025-06-01T10:00:00.000Z' }));
    // Open is 7 because just the CLOSED and CANCELLED permits are left out of the 9; drafts and
    // suspended permits count as open. The closed permit was created in June and the clock says
    // January, so closedThisMonth stays 0.
    const counts = dashboardCounts(list, new Date('2026-01-15T10:00:00.000Z'));
    expect(counts).toEqual({
      active: 2,
      open: 7,
      pendingAuthorisation: 1,
      closeoutPending: 1,
      total: 9,
      closedThisMonth: 0,
    });
  });
});

describe('warnedPermits', () => {
  const expiring = makeContractor({ id: 'c-exp' }, { expiring: [2, 4] });
  const expired = makeContractor({ id: 'c-old' }, { expired: [0] });
  const valid = makeContractor({ id: 'c-ok' });

  // Only the cancelled and closed statuses silence the warning, so a suspended permit still warns.
  it.each<[string, Partial<Permit>, boolean]>([
    ['expiring documents', { contractor: expiring, status: 'ACTIVE' }, true],
    ['an expired document', { contractor: expired, status: 'ISSUED' }, true],
    ['valid documents only', { contractor: valid, status: 'ACTIVE' }, false],
    ['no contractor copy', { contractor: null, status: 'ACTIVE' }, false],
    ['a cancelled permit', { contractor: expired, status: 'CANCELLED' }, false],
    ['a closed permit', { contractor: expiring, status: 'CLOSED' }, false],
    ['a suspended permit', { contractor: expiring, status: 'SUSPENDED' }, true],
  ])('%s', (_name, overrides, warned) => {
    expect(warnedPermits([makePermit(overrides)])).toHaveLength(warned ? 1 : 0);
  });

  it('reads the stored statuses as they were, never the dates', () => {
    // Stored as valid although the date has long passed: the permit's copy is what counts.
    const stale = makeContractor({ id: 'c-stale' });
    // Mapping makes a new array of documents, which matters because the warning is remembered per
    // array. Only the dates change, so a rule that looked at them would now warn.
    const copy = { ...stale, documents: stale.documents.map((d) => ({ ...d, expiry_date: '2001-01-01' })) };
    expect(warnedPermits([makePermit({ contractor: copy })])).toEqual([]);
  });

  // One matching document is enough and the permit itself is returned, so a permit appears once
  // however many of its documents match.
  it('counts permits, not documents', () => {
    const list = [
      makePermit({ contractor: expiring }),
      makePermit({ contractor: expired }),
      makePermit({ contractor: valid }),
    ];
    expect(warnedPermits(list)).toHaveLength(2);
  });

  it('survives a contractor copy without a document list', () => {
    // The documents value is checked to be an array before it is searched, so undefined gives no
    // warning and no error.
    const bare = { ...valid, documents: undefined } as unknown as Permit['contractor'];
    expect(warnedPermits([makePermit({ contractor: bare })])).toEqual([]);
  });
});

describe('filterPermits over one list as the user types', () => {
  // The cases share this one array on purpose: filter results are kept per array, so each step can
  // build on results from earlier steps and even earlier cases. A new array for each step would
  // leave the narrowing untested.
  const history = makePermits(300, 5);
  // Tests each permit directly, without the results kept for the list, which makes it an
  // independent measure of the narrowing. The search text of each permit is still shared with
  // filterPermits.
  const fresh = (set: Partial<RegisterFilters>) => numbers(history.filter(makePermitFilter(filters(set))));

  // A kept result is reused only when the other filters are equal and the new search contains the
  // old one. 'weld' then 'eld' cannot narrow, whereas 'hw-' can start from 'hw' even though 'h-w'
  // came between. After 'pie' with a type, plain 'pie' must not start from the typed result, which
  // lacks the other types.
  it.each<[string, Partial<RegisterFilters>[]]>([
    [
      'typing a word, then taking it back',
      ['w', 'we', 'wel', 'weld', 'wel', 'we', 'w', ''].map((search) => ({ search })),
    ],
    [
      'typing, then a filter set under the same search',
      [
        { search: 'p' },
        { search: 'pi' },
        { search: 'pi', type: 'hot_work' },
        { search: 'pie', type: 'hot_work' },
        { search: 'pie' },
      ],
    ],
    [
      'a search that does not extend the last',
      [{ search: 'weld' }, { search: 'eld' }, { search: 'x' }, { search: 'weld' }],
    ],
    [
      'a search typed into the middle of an earlier one',
      [{ search: 'hw' }, { search: 'h-w' }, { search: 'hw-' }],
    ],
    [
      'dates and status changed under a search',
      [
        { search: 'a', status: 'CLOSED' },
        { search: 'a', status: 'CLOSED', from: '2025-06-01' },
        { search: 'an', from: '2025-06-01' },
        { search: 'an' },
      ],
    ],
  ])('%s gives at each step what a fresh filter gives', (_case, steps) => {
    // The steps must run in order, since what one leaves behind is what the next may start from.
    for (const step of steps) expect(numbers(filterPermits(history, filters(step)))).toEqual(fresh(step));
  });

  it('makes the search texts in slices, marks the timeline once when the last are made, and searches them', () => {
    const list = makePermits(1200, 7);
    // Set before the first call, so that a mark made too early would be seen as well.
    const marked = vi.spyOn(performance, 'mark');
    try {
      // No time to spare: one slice of texts a call.
      expect([0, 1, 2].map(() => prepareSearch(list, 0))).toEqual([false, false, true]);
      // With all texts made, the call returns before it reaches the mark; the search below takes
      // the same early way out. That keeps the count of marks at one.
      expect(prepareSearch(list, 0)).toBe(true);
      expect(filterPermits(list, filters({ search: 'weld' })).map((p) => p.number)).toEqual(
        list.filter(makePermitFilter(filters({ search: 'weld' }))).map((p) => p.number),
      );
      expect(marked.mock.calls.filter(([name]) => name === SEARCH_READY_MARK)).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, so the spy does not reach into later tests.
      marked.mockRestore();
    }
  });

  it('reads the dates of each zone afresh, on the same list', () => {
    const savedZone = process.env.TZ;
    const late = makePermit({
      number: 'GP-2026-1010',
      createdAt: '2026-03-10T23:30:00.000Z',
      status: 'CLOSED',
    });
    // The same array is filtered in both zones, so a result kept without its zone would be wrongly
    // given back the second time.
    const list = [late];
    const endOfMarch = [{ ...late, createdAt: '2026-03-31T23:30:00.000Z' }];
    const march = new Date('2026-03-15T12:00:00.000Z');
    try {
      process.env.TZ = 'Africa/Johannesburg';
      // 23:30 UTC is 01:30 on 11 March in Johannesburg, past the limit. In New York it is 19:30 on
      // 10 March, so the same filter keeps the permit there.
      expect(filterPermits(list, filters({ to: '2026-03-10' }))).toEqual([]);
      // The last evening of March in UTC is already 1 April in Johannesburg, but still 31 March in
      // New York, hence 0 here and 1 below.
      expect(dashboardCounts(endOfMarch, march).closedThisMonth).toBe(0);
      process.env.TZ = 'America/New_York';
      expect(filterPermits(list, filters({ to: '2026-03-10' }))).toEqual([late]);
      expect(dashboardCounts(endOfMarch, march).closedThisMonth).toBe(1);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set has to be deleted.
      if (savedZone === undefined) delete process.env.TZ;
      else process.env.TZ = savedZone;
    }
  });
});

describe('dashboardCounts and warnedPermits of one list after another', () => {
  const now = new Date(2026, 11, 15, 12, 0);
  const history = makePermits(120, 9, { now });
  // Gives a new array with one new permit object; the others remain the same objects, as they do
  // when a single permit changes in the register.
  const withStatus = (list: Permit[], at: number, status: string) =>
    list.map((p, i) => (i === at ? { ...p, status } : p));

  it('mend what they kept for the last list into what the next gives at each step', () => {
    const lists = [history];
    // The steps change the start, the middle and the end of the list, grow and shrink it, and
    // finish with a cut from 119 permits to 30.
    const steps: ((list: Permit[]) => Permit[])[] = [
      (list) => [makePermit({ status: 'ACTIVE', createdAt: now.toISOString() }), ...list],
      (list) => withStatus(list, 40, 'CLOSED'),
      (list) => withStatus(list, 0, 'CLOSED'),
      (list) => withStatus(list, list.length - 1, 'PENDING_AUTHORISATION'),
      (list) => list.slice(1),
      (list) => list.slice(0, -1),
      (list) => withStatus(list, 7, 'CLOSEOUT_PENDING'),
      (list) => list.slice(0, 30),
    ];
    for (const step of steps) lists.push(step(lists.at(-1) as Permit[]));
    // Counted from copies first, each afresh; then each list right after the one before it.
    const fresh = (list: Permit[]) => {
      // Copied permits are new objects in a new array, so nothing remembered for the originals can
      // be found for them.
      const copies = list.map((p) => ({ ...p }));
      return { counts: { ...dashboardCounts(copies, now) }, warned: warnedPermits(copies).map((p) => p.id) };
    };
    // All expected values are made before the loop. Counting copies inside it would replace the
    // last counted list, and the next list would no longer be mended from its real predecessor.
    const expected = lists.map(fresh);
    lists.forEach((list, i) => {
      expect(dashboardCounts(list, now)).toEqual(expected[i]?.counts);
      expect(warnedPermits(list).map((p) => p.id)).toEqual(expected[i]?.warned);
    });
    // Guards against steps that change nothing: the nine lists must give at least six different
    // sets of counts, or stale counts could pass unnoticed.
    expect(new Set(expected.map((c) => JSON.stringify(c.counts))).size).toBeGreaterThan(5);
    expect(expected[0]?.warned.length).toBeGreaterThan(0);
  });
});
