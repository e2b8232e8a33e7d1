// Status changes, handovers and the hazard-table cells of the permit view.
import { describe, expect, it } from 'vitest';
import { PERMIT_STATUSES, STATUS_TRANSITIONS } from '../../core/permitTypes';
import { isEmbeddedImage } from '../../core/images';
import { makePermit } from '../../testSupport/fixtures';
import type { StoredHazardRow } from '../sections/risk/hazardRows';
import { LIFECYCLE_ACTIONS, type Permit } from '../permit';
import {
  blockKeyHeading,
  canRecordHandover,
  controlsText,
  factorGiven,
  hazardText,
  initialRiskCell,
  readableCode,
  residualRiskCell,
  statusTargets,
  withHandover,
  withStatusChange,
} from './permitViewRules';

/**
 * The functions under test take the time as their last argument and would otherwise read the
 * clock, so a fixed moment lets `at` be compared as exact text. The milliseconds are not zero,
 * which shows that the stored time keeps them.
 */
const NOW = new Date('2026-03-10T09:30:15.250Z');

describe('status changes', () => {
  it('appends one entry naming the old and new codes and changes nothing but status and lifecycle', () => {
    const permit = makePermit({ status: 'ISSUED' });
    const changed = withStatusChange(permit, 'ACTIVE', 'Pieter van Wyk', NOW);
    expect(changed.status).toBe('ACTIVE');
    expect(changed.lifecycle).toHaveLength(permit.lifecycle.length + 1);
    // Together with the length check, this proves that the new entry goes on the end and that the
    // earlier entries keep their content and order.
    expect(changed.lifecycle.slice(0, -1)).toEqual(permit.lifecycle);
    expect(changed.lifecycle.at(-1)).toEqual({
      action: 'STATUS_CHANGED_TO_ACTIVE',
      by: 'Pieter van Wyk',
      at: '2026-03-10T09:30:15.250Z',
      note: 'Status changed from ISSUED to ACTIVE',
    });
    expect(changed.lifecycle.at(-1)?.note.endsWith('ISSUED to ACTIVE')).toBe(true);
    // Taking out the two fields that may change leaves the rest to be compared as a whole, so a
    // field altered by mistake fails here without being listed by name.
    const { status: _s, lifecycle: _l, ...rest } = changed;
    const { status: _s0, lifecycle: _l0, ...before } = permit;
    expect(rest).toEqual(before);
    // `toEqual` ignores the order of keys in an object, but these are arrays, so order counts.
    // Overwriting a spread key leaves it in its old place, and no key may be added or dropped.
    expect(Object.keys(changed)).toEqual(Object.keys(permit));
    // The shown permit itself is left as it was.
    expect(permit.status).toBe('ISSUED');
  });

  it.each([
    ['a missing list', undefined],
    ['a list that is not a list', 'broken'],
  ])('starts a new audit trail for a permit with %s', (_, lifecycle) => {
    // The spread puts the broken value over the fixture's own list, and the cast is needed because
    // `Permit` does not allow it. The text case matters because a string can be spread too:
    // without the array check, "broken" would become six one-letter entries before the new one.
    const permit = { ...makePermit(), lifecycle } as unknown as Permit;
    expect(withStatusChange(permit, 'ACTIVE', 'A', NOW).lifecycle).toHaveLength(1);
    expect(withHandover(permit, 'note', 'A', NOW).lifecycle).toEqual([
      { action: LIFECYCLE_ACTIONS.handover, by: 'A', at: NOW.toISOString(), note: 'note' },
    ]);
  });

  it('records a handover without changing the status', () => {
    const permit = makePermit({ status: 'ACTIVE' });
    // Both handovers carry the same time, so their order can come only from appending. The second
    // call works on the result of the first and must keep its entry.
    const handed = withHandover(withHandover(permit, 'first', 'A', NOW), 'second', 'B', NOW);
    expect(handed.status).toBe('ACTIVE');
    expect(handed.lifecycle.slice(-2).map((e) => [e.action, e.by, e.note])).toEqual([
      ['SHIFT_HANDOVER', 'A', 'first'],
      ['SHIFT_HANDOVER', 'B', 'second'],
    ]);
  });

  // The cases are built from the status list itself, so a status added there is tested without an
  // edit here. `toEqual` on the targets also checks their order, which is the order of the
  // buttons.
  it.each(PERMIT_STATUSES.map((status) => [status, STATUS_TRANSITIONS[status]] as const))(
    '%s offers exactly its transitions',
    (status, targets) => {
      expect(statusTargets({ status })).toEqual(targets);
    },
  );

  // ISSUED passes only because it is the save status, the second member of `HANDOVER_STATUSES`. A
  // code outside the table simply gets false.
  it.each([
    ['ACTIVE', true],
    ['ISSUED', true],
    ['SUSPENDED', false],
    ['CLOSED', false],
    ['DRAFT', false],
    ['SOMETHING_ELSE', false],
  ])('handover offered for %s: %s', (status, offered) => {
    expect(canRecordHandover({ status })).toBe(offered);
  });

  // The answer must be an empty list, not undefined, so that a caller can loop over it for any
  // stored text.
  it('offers no changes for a status outside the table', () => {
    expect(statusTargets({ status: 'ON_HOLD' })).toEqual([]);
  });
});

describe('texts', () => {
  // The first code has four underscores, and all of them must go; replacing just the first would
  // give "STATUS CHANGED_TO_CLOSEOUT_PENDING".
  it.each([
    ['STATUS_CHANGED_TO_CLOSEOUT_PENDING', 'STATUS CHANGED TO CLOSEOUT PENDING'],
    ['CREATED', 'CREATED'],
    ['', ''],
  ])('readableCode(%j) is %j', (code, text) => {
    expect(readableCode(code)).toBe(text);
  });

  // Underscores become blanks first, and then the character at the start or after a blank is
  // capitalised: `site_manager_2` becomes "site manager 2", then "Site Manager 2". The digit has
  // no capital and stays as it is.
  it.each([
    ['manager', 'Manager'],
    ['closeout', 'Closeout'],
    ['site_manager_2', 'Site Manager 2'],
  ])('block key %s heads as %s', (key, heading) => {
    expect(blockKeyHeading(key)).toBe(heading);
  });
});

describe('hazard cells', () => {
  // Lets a case give just the fields it is about, including older keys such as `rating`, and
  // values of the wrong type.
  const row = (values: Partial<StoredHazardRow> & Record<string, unknown>): StoredHazardRow =>
    values as StoredHazardRow;

  // A score needs both factors: with L = 4 alone it is null, and the band comes from `rating`,
  // where HIGH stands for 16 and Medium, in any case of letters, for 6. Zero factors count as not
  // given, and a missing or unknown rating stands for 2, hence LOW.
  it.each([
    ['4 × 5', row({ initialL: 4, initialC: 5 }), 20, 'CRITICAL'],
    ['3 × 3', row({ initialL: 3, initialC: 3 }), 9, 'MEDIUM'],
    ['texts "2" × "5"', row({ initialL: '2' as unknown as number, initialC: 5 }), 10, 'HIGH'],
    ['L without C, rating HIGH', row({ initialL: 4, rating: 'HIGH' }), null, 'HIGH'],
    ['no factors, rating Medium', row({ rating: 'Medium' }), null, 'MEDIUM'],
    ['zero factors, no rating', row({ initialL: 0, initialC: 0 }), null, 'LOW'],
    ['no factors, unknown rating', row({ rating: 'extreme' }), null, 'LOW'],
  ])('initial risk of %s', (_, hazard, score, band) => {
    const cell = initialRiskCell(hazard);
    expect(cell.score).toBe(score);
    expect(cell.band.label).toBe(band);
  });

  // Unlike the initial risk, no rating is consulted here. With neither factor given the band is
  // that of 2 × 2 = 4, LOW, the same as in the first case, but the score stays null.
  it.each([
    ['2 × 2', row({ residualL: 2, residualC: 2 }), 4, 'LOW'],
    ['5 × 4', row({ residualL: 5, residualC: 4 }), 20, 'CRITICAL'],
    // A missing factor counts as 2 for the ground only: 5 × 2 = 10.
    ['5 and none', row({ residualL: 5 }), null, 'HIGH'],
    ['none', row({}), null, 'LOW'],
    [
      'empty texts',
      row({ residualL: '' as unknown as number, residualC: '' as unknown as number }),
      null,
      'LOW',
    ],
  ])('residual risk of %s', (_, hazard, score, band) => {
    const cell = residualRiskCell(hazard);
    expect(cell.score).toBe(score);
    expect(cell.band.label).toBe(band);
  });

  // An empty `hazard` must fall through to the older key just as a missing one does, which a plain
  // `??` would not do.
  it.each([
    [row({ hazard: 'Fire', description: 'Old' }), 'Fire'],
    [row({ hazard: '', description: 'Older text' }), 'Older text'],
    [row({ description: 'Only older' }), 'Only older'],
    [row({ hazard: '' }), ''],
  ])('hazard text of %j', (hazard, text) => {
    expect(hazardText(hazard)).toBe(text);
  });

  it.each([
    [row({ controls: 'Barricade' }), 'Barricade'],
    [row({ controls: '', controlMeasures: 'Older controls' }), 'Older controls'],
    [row({}), ''],
  ])('control measures of %j', (hazard, text) => {
    expect(controlsText(hazard)).toBe(text);
  });

  // Undefined needs its own check because `Number(undefined)` is NaN, which is not 0 and would
  // count as given. The text "0" is converted first, so it is refused like the number.
  it.each([
    [3, true],
    ['3', true],
    [0, false],
    ['0', false],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
  ])('factor %j given: %s', (value, given) => {
    expect(factorGiven(value)).toBe(given);
  });
});

describe('drawn signatures', () => {
  // Only a value that carries the image data in itself counts. A web address is refused even when
  // it ends in .png, since showing it would make the page load something from elsewhere.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['https://example.com/track.png', false],
    ['javascript:alert(1)', false],
    ['', false],
    [undefined, false],
  ])('%j is an embedded image: %s', (value, embedded) => {
    expect(isEmbeddedImage(value)).toBe(embedded);
  });
});
