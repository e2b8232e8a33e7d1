/*
 * Pins the table of built-in work areas and the two functions that work with its profiles. The
 * expected names, flags and precondition counts are written out as literals, so a change to the
 * table has to be repeated here. Profiles found by areaProfileFor are handed on to
 * areaTypeWarning, which must also cope with the null that an unknown name gives.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_AREA_NAMES, WORK_AREA_CONTROLS, areaProfileFor, areaTypeWarning } from './areas';

const flagsOf = (name: string) => {
  const profile = areaProfileFor(name);
  // Names the area in the failure; without this check a misspelt name would end in a bare error
  // about reading a property of null.
  if (profile === null) throw new Error(`no profile for ${name}`);
  return {
    isolation: profile.requiresIsolation,
    gas: profile.requiresGasMonitoring,
    fireWatch: profile.requiresFireWatch,
    sentry: profile.requiresSentry,
  };
};

describe('WORK_AREA_CONTROLS', () => {
  it('lists the eight built-in areas in order', () => {
    expect(BUILT_IN_AREA_NAMES).toEqual([
      'Transformer Room',
      'Confined Space / Effluent Pit',
      'Roof',
      'Warehouse',
      'Boiler Room / Plant',
      'Substation',
      'Excavation Site',
      'General Work Area',
    ]);
  });

  it.each([
    ['Transformer Room', { isolation: true, gas: false, fireWatch: false, sentry: false }],
    ['Confined Space / Effluent Pit', { isolation: false, gas: true, fireWatch: false, sentry: true }],
    ['Roof', { isolation: false, gas: false, fireWatch: false, sentry: false }],
    ['Warehouse', { isolation: false, gas: false, fireWatch: true, sentry: false }],
    ['Boiler Room / Plant', { isolation: false, gas: true, fireWatch: true, sentry: false }],
    ['Substation', { isolation: true, gas: false, fireWatch: false, sentry: false }],
    ['Excavation Site', { isolation: false, gas: true, fireWatch: false, sentry: false }],
    ['General Work Area', { isolation: false, gas: false, fireWatch: false, sentry: false }],
  ])('%s carries the flags %j', (name, flags) => {
    expect(flagsOf(name)).toEqual(flags);
  });

  it.each([
    ['Transformer Room', 3],
    ['Confined Space / Effluent Pit', 5],
    ['Roof', 4],
    ['Warehouse', 4],
    ['Boiler Room / Plant', 4],
    ['Substation', 4],
    ['Excavation Site', 4],
    ['General Work Area', 0],
  ])('%s has %i preconditions', (name, count) => {
    // Checks the count, not the wording. For an unknown name `?.` gives undefined, which has no
    // length, so the test fails instead of passing unnoticed.
    expect(areaProfileFor(name)?.preconditions).toHaveLength(count);
  });

  it('keeps every profile’s fields in order', () => {
    for (const profile of Object.values(WORK_AREA_CONTROLS)) {
      // Compares the keys as a list, so a moved, missing or additional field fails even when the
      // values are right.
      expect(Object.keys(profile)).toEqual([
        'allowedTypes',
        'preconditions',
        'requiresIsolation',
        'requiresGasMonitoring',
        'requiresFireWatch',
        'requiresSentry',
        'note',
      ]);
      // Holds for the empty note too; only spaces or line breaks at either end fail.
      expect(profile.note.trim()).toBe(profile.note);
    }
  });

  it('gives the general work area nine types, no preconditions, no flags and an empty note', () => {
    const general = WORK_AREA_CONTROLS['General Work Area'];
    expect(general.allowedTypes).toEqual([
      'general',
      'cold_work',
      'hot_work',
      'electrical',
      'working_height',
      'excavation',
      'line_breaking',
      'confined_space',
      'radiation',
    ]);
    expect(general.note).toBe('');
  });

  it('allows only electrical work in the substation', () => {
    expect(WORK_AREA_CONTROLS.Substation.allowedTypes).toEqual(['electrical']);
  });
});

describe('areaProfileFor', () => {
  // Names must match exactly: a change of case, a trailing space or a doubled inner space each
  // miss. 'constructor' is a property that plain objects inherit, so a bare lookup by key could
  // return a function where null is due.
  it.each(['transformer room', 'Transformer Room ', 'Transformer  Room', 'Main Gate', '', 'constructor'])(
    '%j is not a built-in area',
    (name) => {
      expect(areaProfileFor(name)).toBeNull();
    },
  );
});

describe('areaTypeWarning', () => {
  // The last column is true when the type is missing from the area's allowed types: the substation
  // lists only 'electrical', so 'general' warns there and 'electrical' does not.
  it.each([
    ['Transformer Room', 'general', false],
    ['Roof', 'general', false],
    ['Warehouse', 'general', false],
    ['Boiler Room / Plant', 'general', false],
    ['Excavation Site', 'general', false],
    ['General Work Area', 'general', false],
    ['Confined Space / Effluent Pit', 'general', true],
    ['Substation', 'general', true],
    ['Substation', 'electrical', false],
    ['Warehouse', 'hot_work', false],
    ['Roof', 'hot_work', true],
  ])('a permit in %s of type %s gets the warning: %s', (name, type, warned) => {
    expect(areaTypeWarning(areaProfileFor(name), type)).toBe(warned);
  });

  it('never warns for an area without a profile or without named types', () => {
    expect(areaTypeWarning(null, 'general')).toBe(false);
    // An empty list means no restriction, not that nothing is allowed. Hot work on the roof warns
    // in the table above, so emptying the list is what silences it here; the spread leaves the
    // shared profile unchanged.
    expect(areaTypeWarning({ ...WORK_AREA_CONTROLS.Roof, allowedTypes: [] }, 'hot_work')).toBe(false);
  });
});
