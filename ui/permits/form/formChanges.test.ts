/*
 * Exercises draftHasChanges by taking the untouched draft of a type, altering one thing in it, and
 * asking whether leaving the form would now lose work. Entries that end up blank on both sides
 * count as no change, and PPE is compared as a set. A last test changes the permit type and shows
 * that the draft must be measured against the type now chosen.
 */
import { describe, expect, it } from 'vitest';
import { startingPpe } from '../../core/precautions';
import { draftHasChanges, untouchedDraft, type PermitDraft } from './formChanges';

const TYPE = 'hot_work';

/**
 * Cloning lets a change mutate nested lists in place, as push, pop and reverse do, without
 * touching anything the untouched draft may share. What the callback returns is ignored.
 */
function edited(change: (draft: PermitDraft) => void, type = TYPE): PermitDraft {
  const draft = structuredClone(untouchedDraft(type));
  change(draft);
  return draft;
}

describe('draftHasChanges', () => {
  it.each<[string, (draft: PermitDraft) => void, boolean]>([
    ['nothing touched', () => {}, false],
    ['a description typed', (d) => (d.general.description = 'Weld the flange'), true],
    ['a text typed and erased again', (d) => (d.general.locationDetail = ''), false],
    ['the pre-filled worker count emptied', (d) => (d.general.workers = ''), true],
    ['the shift changed from its default', (d) => (d.general.shiftHours = '12'), true],
    ['a planned start chosen', (d) => (d.general.plannedStart = '2027-02-10T07:00'), true],
    ['an emergency tick set', (d) => (d.erpData = { erp_alarm: true }), true],
    ['an emergency tick set and cleared again', (d) => (d.erpData = { erp_alarm: false }), false],
    ['a type answer given', (d) => (d.typeData = { fireWatch: 'J. Dube' }), true],
    ['an empty gas-reading list', (d) => (d.typeData = { gasReadings: [] }), false],
    [
      'a hazard row added',
      (d) =>
        d.hazards.push({
          id: 'h1',
          hazard: 'Burns',
          consequence: '',
          initialL: 3,
          initialC: 3,
          controls: '',
          residualL: 1,
          residualC: 2,
        }),
      true,
    ],
    ['a method statement started', (d) => (d.methodStatement = { mode: 'attach', fileRef: 'MS-1' }), true],
    ['a PPE item left out', (d) => d.ppe.pop(), true],
    ['the same PPE chosen in another order', (d) => d.ppe.reverse(), false],
    [
      'a signature captured',
      (d) =>
        (d.signatures = {
          issuer: { type: 'typed', value: 'T. Nkosi', signerName: 'T. Nkosi', at: '2027-02-10T06:00:00Z' },
        } as PermitDraft['signatures']),
      true,
    ],
  ])('%s: %s', (_name, change, expected) => {
    expect(draftHasChanges(edited(change), TYPE)).toBe(expected);
  });

  it('counts a change of type alone as no work, but work typed before it as work', () => {
    // Still a hot_work draft with its PPE swapped for the electrical defaults, the state a form is
    // in just after a change of type.
    const afterTypeChange = edited((d) => (d.ppe = startingPpe('electrical')));
    expect(draftHasChanges(afterTypeChange, 'electrical')).toBe(false);
    // Measured against the first type, the other type's PPE would wrongly look like work.
    expect(draftHasChanges(afterTypeChange, TYPE)).toBe(true);
    // The rescue plan sits in the general details, which start the same for both types, so it
    // counts whichever type is asked about.
    afterTypeChange.general.rescuePlan = '1. Raise the alarm.';
    expect(draftHasChanges(afterTypeChange, 'electrical')).toBe(true);
  });
});
