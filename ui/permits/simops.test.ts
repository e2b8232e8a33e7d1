// The SIMOPS check over fixture permits: which stored permits conflict, with which rules, in
// which order, and the conflict records' severities and messages.
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../core/format';
import { PERMIT_STATUSES } from '../core/permitTypes';
import { makePermit } from '../testSupport/fixtures';
import type { GeneralDetails, Permit } from './permit';
import {
  SIMOPS_CONFLICT_TYPES,
  SIMOPS_SEVERITIES,
  detectSimopsConflicts,
  hasBlockingConflict,
  isBlockingConflict,
  prepareSimopsCheck,
} from './simops';
import { setZoneForBlock } from '../testSupport/timeZone';

/**
 * Short names for the expected lists below, which put the rules in the order area, equipment, hot
 * work with confined space.
 */
const { areaOverlap: AREA, sameEquipment: EQUIPMENT, hotWorkConfinedSpace: HOT_CS } = SIMOPS_CONFLICT_TYPES;

// The new permit: Tank Farm, pump P-204, 08:00 to 16:00.
function newPermit(general: Partial<GeneralDetails> = {}, permitType = 'cold_work'): Permit {
  // The overrides are spread last, so a case replaces only the fields it names, and an empty
  // string replaces a default too.
  return makePermit({
    permitType,
    number: 'CW-2026-5000',
    general: {
      workArea: 'Tank Farm',
      equipmentAffected: 'Pump P-204',
      plannedStart: '2026-03-10T08:00',
      plannedEnd: '2026-03-10T16:00',
      ...general,
    },
  });
}

// A stored permit: by default open, in the same area, elsewhere on site equipment, 06:00 to 12:00.
function storedPermit(
  general: Partial<GeneralDetails> = {},
  { permitType = 'general', status = 'ACTIVE', number = 'GP-2026-1234' } = {},
): Permit {
  // Against the default new permit only the area matches, and the windows share 08:00 to 12:00, so
  // an unchanged pair gives exactly one area overlap.
  return makePermit({
    permitType,
    status,
    number,
    general: {
      workArea: 'Tank Farm',
      equipmentAffected: 'Compressor C-1',
      plannedStart: '2026-03-10T06:00',
      plannedEnd: '2026-03-10T12:00',
      ...general,
    },
  });
}

const typesOf = (permit: Permit, permits: Permit[]) =>
  detectSimopsConflicts(permit, permits).map((c) => c.type);

// The planned times carry no zone offset, so every case runs in two zones and must give the same
// conflicts in both.
describe.each(['Africa/Johannesburg', 'America/New_York'])('detectSimopsConflicts in %s', (zone) => {
  setZoneForBlock(zone);

  // Each row gives the overrides of the new permit, then those of the stored one. Windows that
  // only touch do not overlap: 04:00 to 08:00 is clear of 08:00 to 16:00, while a start at 15:59
  // shares one minute. Areas must match exactly, but equipment is compared without regard to case
  // or surrounding blanks. "Pump P-2O4" has a letter O for the zero and so differs. Empty texts
  // match nothing, and a missing or unreadable stored time gives no conflict.
  it.each<[string, Partial<GeneralDetails>, Partial<GeneralDetails>, string[]]>([
    ['same area, overlapping windows', {}, {}, [AREA]],
    [
      'same area, stored window inside the new one',
      {},
      { plannedStart: '2026-03-10T09:00', plannedEnd: '2026-03-10T10:00' },
      [AREA],
    ],
    [
      'same area, stored window round the new one',
      {},
      { plannedStart: '2026-03-10T07:00', plannedEnd: '2026-03-10T17:00' },
      [AREA],
    ],
    [
      'same area, stored window ends at the new start',
      {},
      { plannedStart: '2026-03-10T04:00', plannedEnd: '2026-03-10T08:00' },
      [],
    ],
    [
      'same area, stored window starts at the new end',
      {},
      { plannedStart: '2026-03-10T16:00', plannedEnd: '2026-03-10T20:00' },
      [],
    ],
    [
      'same area, overlap of one minute',
      {},
      { plannedStart: '2026-03-10T15:59', plannedEnd: '2026-03-10T20:00' },
      [AREA],
    ],
    ['same area, another day', {}, { plannedStart: '2026-03-11T08:00', plannedEnd: '2026-03-11T16:00' }, []],
    ['areas differing only in case', {}, { workArea: 'tank farm' }, []],
    ['areas differing only by a trailing blank', {}, { workArea: 'Tank Farm ' }, []],
    ['both areas empty', { workArea: '' }, { workArea: '' }, []],
    ['another area', {}, { workArea: 'Boiler House' }, []],
    [
      'same equipment in another area',
      {},
      { workArea: 'Boiler House', equipmentAffected: 'Pump P-204' },
      [EQUIPMENT],
    ],
    [
      'equipment differing in case and surrounding blanks',
      {},
      { workArea: 'Boiler House', equipmentAffected: '  pump p-204 ' },
      [EQUIPMENT],
    ],
    [
      'equipment differing inside the text',
      {},
      { workArea: 'Boiler House', equipmentAffected: 'Pump P-2O4' },
      [],
    ],
    [
      'both equipment texts empty',
      { equipmentAffected: '' },
      { workArea: 'Boiler House', equipmentAffected: '' },
      [],
    ],
    [
      'both equipment texts blank',
      { equipmentAffected: '  ' },
      { workArea: 'Boiler House', equipmentAffected: ' ' },
      [],
    ],
    ['same area and same equipment', {}, { equipmentAffected: 'PUMP P-204' }, [AREA, EQUIPMENT]],
    [
      'same equipment, windows not overlapping',
      {},
      { equipmentAffected: 'Pump P-204', plannedStart: '2026-03-10T16:00', plannedEnd: '2026-03-10T18:00' },
      [],
    ],
    ['stored start missing', {}, { plannedStart: '' }, []],
    ['stored end missing', {}, { plannedEnd: '' }, []],
    ['stored times unreadable', {}, { plannedStart: 'tomorrow', plannedEnd: '2026-03-10 12:00' }, []],
  ])('%s', (_case, next, stored, expected) => {
    expect(typesOf(newPermit(next), [storedPermit(stored)])).toEqual(expected);
  });

  // Here the columns are the new permit's type, the stored permit's type and the stored overrides.
  // The pairing works in both directions but needs one permit of each type, the same area and
  // overlapping windows. Because it needs the same area, it comes with an area overlap in every
  // row that expects it.
  it.each<[string, string, string, Partial<GeneralDetails>, string[]]>([
    ['new hot work beside an open confined space entry', 'hot_work', 'confined_space', {}, [AREA, HOT_CS]],
    ['new confined space entry beside open hot work', 'confined_space', 'hot_work', {}, [AREA, HOT_CS]],
    [
      'hot work and confined space in other areas',
      'hot_work',
      'confined_space',
      { workArea: 'Boiler House' },
      [],
    ],
    [
      'hot work and confined space, areas differing in case',
      'hot_work',
      'confined_space',
      { workArea: 'TANK FARM' },
      [],
    ],
    [
      'hot work and confined space, same area, not overlapping',
      'hot_work',
      'confined_space',
      { plannedStart: '2026-03-10T16:00', plannedEnd: '2026-03-10T18:00' },
      [],
    ],
    ['hot work beside hot work', 'hot_work', 'hot_work', {}, [AREA]],
    ['confined space beside confined space', 'confined_space', 'confined_space', {}, [AREA]],
    [
      'all three rules at once',
      'hot_work',
      'confined_space',
      { equipmentAffected: 'pump p-204' },
      [AREA, EQUIPMENT, HOT_CS],
    ],
  ])('%s', (_case, nextType, storedType, stored, expected) => {
    expect(typesOf(newPermit({}, nextType), [storedPermit(stored, { permitType: storedType })])).toEqual(
      expected,
    );
  });

  it('pairs hot work with confined space on the types alone, not on empty areas', () => {
    // Types and windows would both pair up here and the two areas are equal as strings, so only
    // the rule that an empty area matches nothing keeps the result empty.
    const next = newPermit({ workArea: '' }, 'hot_work');
    expect(typesOf(next, [storedPermit({ workArea: '' }, { permitType: 'confined_space' })])).toEqual([]);
  });
});

describe('open and finished permits', () => {
  const finished = ['CLOSED', 'CANCELLED'];
  // The cases come from PERMIT_STATUSES, so a status added there is expected to conflict unless it
  // is also listed as finished above.
  it.each(PERMIT_STATUSES.map((status) => [status, finished.includes(status) ? [] : [AREA]] as const))(
    'a stored %s permit gives %j',
    (status, expected) => {
      expect(typesOf(newPermit(), [storedPermit({}, { status })])).toEqual(expected);
    },
  );
});

describe('stored permits with missing fields', () => {
  it('a permit without general details never conflicts', () => {
    // The spread makes a copy whose general details can be deleted; the cast to Partial is what
    // lets TypeScript accept the delete.
    const bare = { ...storedPermit() } as Partial<Permit>;
    delete bare.general;
    expect(detectSimopsConflicts(newPermit(), [bare as Permit])).toEqual([]);
  });

  it('missing equipment and area count as empty and never match', () => {
    const stored = storedPermit();
    // The keys are removed, not set to empty strings, so the check meets undefined where a text is
    // expected.
    const general: Partial<GeneralDetails> = { ...stored.general };
    delete general.workArea;
    delete general.equipmentAffected;
    const partial = { ...stored, general: general as GeneralDetails };
    // The new permit's texts are empty as well, so a missing field read as an empty string would
    // equal them; they still must not match.
    expect(detectSimopsConflicts(newPermit({ workArea: '', equipmentAffected: '' }), [partial])).toEqual([]);
    expect(detectSimopsConflicts(newPermit(), [partial])).toEqual([]);
  });
});

describe('conflict records', () => {
  const overlapping = { plannedStart: '2026-03-10T06:00', plannedEnd: '2026-03-10T12:30' };

  it('an area overlap is a warning naming the stored permit, its type, the area and its window', () => {
    // The rest element collects any further conflicts, so the next assertion proves there is
    // exactly one.
    const [conflict, ...rest] = detectSimopsConflicts(newPermit(), [
      storedPermit(overlapping, { permitType: 'electrical', number: 'EL-2026-4321' }),
    ]);
    expect(rest).toEqual([]);
    // The message gives the stored permit's whole window from 06:00, not the shared part that
    // begins at 08:00.
    expect(conflict).toEqual({
      type: 'AREA_OVERLAP',
      severity: SIMOPS_SEVERITIES.warning,
      permitNumber: 'EL-2026-4321',
      message: `Permit EL-2026-4321 (Electrical Work Permit) is already open in Tank Farm with overlapping time window (${formatDateTime('2026-03-10T06:00')} – ${formatDateTime('2026-03-10T12:30')}).`,
    });
    // toEqual ignores the order of keys, so the order of the record's fields is checked
    // separately.
    expect(Object.keys(conflict ?? {})).toEqual(['type', 'severity', 'permitNumber', 'message']);
    // The expected message above calls formatDateTime itself and would agree with any format, so
    // one formatted moment is pinned here as plain text.
    expect(formatDateTime('2026-03-10T12:30')).toBe('10 Mar 2026, 12:30');
  });

  it('a same-equipment conflict is blocking and quotes the stored equipment as stored', () => {
    // The stored text matches despite its blanks and capitals, yet the message must quote it
    // unchanged, blanks included.
    const [conflict] = detectSimopsConflicts(newPermit(), [
      storedPermit(
        { workArea: 'Boiler House', equipmentAffected: ' PUMP p-204 ' },
        { number: 'GP-2026-7777' },
      ),
    ]);
    expect(conflict).toEqual({
      type: 'SAME_EQUIPMENT',
      severity: 'CRITICAL',
      permitNumber: 'GP-2026-7777',
      message:
        'CRITICAL: Permit GP-2026-7777 is already open on the same equipment: " PUMP p-204 ". Two simultaneous permits on the same equipment are not permitted.',
    });
  });

  it('a hot-work/confined-space conflict is "CRITICAL" and names the area', () => {
    const conflicts = detectSimopsConflicts(newPermit({}, 'hot_work'), [
      storedPermit({}, { permitType: 'confined_space', number: 'CS-2026-2222' }),
    ]);
    // Both permits are in the same area by default, so the area overlap comes first and the
    // pairing is at index 1.
    const hot = conflicts[1];
    expect(hot?.type).toBe('HOT_WORK_CONFINED_SPACE');
    expect(hot?.severity).toBe('CRITICAL');
    expect(hot?.permitNumber).toBe('CS-2026-2222');
    expect(hot?.message).toContain(' Tank Farm');
  });

  it('keeps the order of the stored list, and the rule order for each permit', () => {
    const conflicts = detectSimopsConflicts(newPermit({}, 'hot_work'), [
      storedPermit({ workArea: 'Boiler House', equipmentAffected: 'pump p-204' }, { number: 'GP-2026-0003' }),
      storedPermit({}, { status: 'CLOSED', number: 'GP-2026-0002' }),
      storedPermit(
        { equipmentAffected: 'Pump P-204' },
        { permitType: 'confined_space', number: 'CS-2026-0001' },
      ),
      storedPermit({}, { number: 'GP-2026-0000' }),
    ]);
    // The numbers descend on purpose, so sorting by permit number would fail. The first permit
    // matches on equipment alone, the closed one drops out, the confined space entry meets all
    // three rules in a row, and the last shares only the area.
    expect(conflicts.map((c) => [c.permitNumber, c.type])).toEqual([
      ['GP-2026-0003', EQUIPMENT],
      ['CS-2026-0001', AREA],
      ['CS-2026-0001', EQUIPMENT],
      ['CS-2026-0001', HOT_CS],
      ['GP-2026-0000', AREA],
    ]);
  });

  it('reads its inputs without changing them', () => {
    const next = newPermit({}, 'hot_work');
    const permits = [
      storedPermit({}, { permitType: 'confined_space' }),
      storedPermit({}, { status: 'CLOSED' }),
    ];
    // The text taken before the check covers the new permit and the list, so a changed value, a
    // reordered list or an added field would show afterwards.
    const before = JSON.stringify([next, permits]);
    detectSimopsConflicts(next, permits);
    expect(JSON.stringify([next, permits])).toBe(before);
  });

  it('an empty permit list gives no conflict', () => {
    expect(detectSimopsConflicts(newPermit(), [])).toEqual([]);
  });
});

describe('blocking', () => {
  // Only the severity varies; the other fields are fillers that the blocking decision must not
  // depend on.
  const conflict = (severity: string) => ({ type: 'X', severity, permitNumber: 'P', message: 'm' });

  // The comparison is exact: lower-case "critical" does not block, and neither does an unknown
  // severity such as "HIGH".
  it.each([
    [SIMOPS_SEVERITIES.blocking, true],
    ['CRITICAL', true],
    [SIMOPS_SEVERITIES.warning, false],
    ['HIGH', false],
    ['critical', false],
  ])('severity %s blocks: %s', (severity, blocks) => {
    expect(isBlockingConflict(conflict(severity))).toBe(blocks);
  });

  it('a list blocks when any conflict blocks', () => {
    expect(hasBlockingConflict([conflict('WARNING'), conflict('CRITICAL')])).toBe(true);
    expect(hasBlockingConflict([conflict('WARNING'), conflict('WARNING')])).toBe(false);
    // An empty list must not block, so a permit without conflicts passes.
    expect(hasBlockingConflict([])).toBe(false);
  });

  it('the warning severity differs from the blocking one', () => {
    expect(SIMOPS_SEVERITIES.warning).not.toBe(SIMOPS_SEVERITIES.blocking);
  });
});

describe('a list that follows another', () => {
  // Forty stored permits in the new permit's area and window, every third one closed.
  const base = Array.from({ length: 40 }, (_, i) =>
    storedPermit({}, { number: `GP-2026-${1100 + i}`, status: i % 3 === 1 ? 'CLOSED' : 'ACTIVE' }),
  );
  // Only the permit at the given index becomes a new object; the others stay the same objects, so
  // consecutive lists share most of their permits.
  const withStatus = (list: Permit[], at: number, status: string) =>
    list.map((p, i) => (i === at ? { ...p, status } : p));
  // The reference result: each stored permit is checked in a list of its own and the results are
  // joined in list order. This works because a conflict depends only on the new permit and one
  // stored permit, not on its neighbours.
  const conflictsOneByOne = (list: readonly Permit[]) =>
    list.flatMap((p) => detectSimopsConflicts(newPermit(), [p]));

  // Each change must return a new list and leave its input alone, because base is shared by all
  // cases. That is why the reversal copies the list first: reverse works in place.
  const CHANGES: [string, (list: Permit[]) => Permit[]][] = [
    ['a new permit put first', (list) => [storedPermit({}, { number: 'GP-2026-9000' }), ...list]],
    ['a permit closed in the middle', (list) => withStatus(list, 20, 'CLOSED')],
    ['a closed permit taken up again', (list) => withStatus(list, 21, 'ACTIVE')],
    ['the first permit changed', (list) => withStatus(list, 0, 'ACTIVE')],
    ['the last permit changed', (list) => withStatus(list, list.length - 1, 'CANCELLED')],
    ['the first permit gone', (list) => list.slice(1)],
    ['the last permit gone', (list) => list.slice(0, -1)],
    ['two permits swapped', (list) => [list[5], ...list.slice(1, 5), list[0], ...list.slice(6)] as Permit[]],
    ['the same permits in reverse', (list) => [...list].reverse()],
    ['other permits altogether', () => base.map((p) => ({ ...p, number: `${p.number}-B` }))],
    ['no permits', () => []],
  ];

  it.each(CHANGES)('%s: the conflicts are those of each permit on its own', (_case, change) => {
    const next = change(base);
    // Both references are worked out before the checks below, so that no single-permit check comes
    // between the two long lists.
    const [expectedBase, expectedNext] = [conflictsOneByOne(base), conflictsOneByOne(next)];
    // Guards against an empty comparison. With every third of the 40 permits closed, 27 are open
    // and each gives an area overlap.
    expect(expectedBase.length).toBeGreaterThan(0);
    expect(detectSimopsConflicts(newPermit(), base)).toEqual(expectedBase);
    // Worked out from the list checked before it, and back again.
    expect(detectSimopsConflicts(newPermit(), next)).toEqual(expectedNext);
    // The copy is a new array holding the same permit objects, so the result must be right even
    // when the array itself has not been seen before.
    expect(detectSimopsConflicts(newPermit(), [...base])).toEqual(expectedBase);
  });

  it('each of a run of changes, one list after another', () => {
    const lists = [base];
    // Each change is applied to the result of the one before. The last two are left out, as they
    // ignore the list they are given; that leaves nine changes and ten lists.
    for (const [, change] of CHANGES.slice(0, -2)) lists.push(change(lists.at(-1) as Permit[]));
    // Worked out first, so that each list below is checked right after the one before it.
    const expected = lists.map(conflictsOneByOne);
    lists.forEach((list, i) => expect(detectSimopsConflicts(newPermit(), list)).toEqual(expected[i]));
  });

  it('reads a list ahead in steps, then checks it as it would have unread', () => {
    // Longer than one step reads.
    const long = Array.from({ length: 15 }, () => base).flat();
    // The list holds the same 40 permit objects 15 times, 600 entries in all, and repeats count
    // each time, so 405 conflicts are expected. They are worked out before the reading starts, so
    // no other check falls between its steps and the final one.
    const expected = conflictsOneByOne(long);
    let steps = 1;
    // Each call reads a further part and returns true once the list is read. Counting starts at 1,
    // so the call that finishes is included and a list read in one go would leave 1.
    while (!prepareSimopsCheck(long, 0)) steps++;
    expect(steps).toBeGreaterThan(1);
    // Asking again about a list already read must answer true at once instead of starting over.
    expect(prepareSimopsCheck(long, 0)).toBe(true);
    // Reading ahead may only save work: the conflicts and their order must equal those worked out
    // permit by permit.
    expect(detectSimopsConflicts(newPermit(), long)).toEqual(expected);
  });
});
