// The type-specific field table: its shape per type and the show-conditions.
import { describe, expect, it } from 'vitest';
import { PERMIT_TYPES } from '../../../core/permitTypes';
import {
  CONFINED_SPACE_CHECKS,
  ELECTRICAL_CHECKS,
  HOT_WORK_CHECKS,
  LIFTING_ACTIVITY,
  WORKING_HEIGHT_CHECKS,
  WORKING_HEIGHT_KEY,
  TYPE_FIELD_BLOCKS,
  VOLTAGE_LEVELS,
  conditionHolds,
  typeFieldLabel,
  typeFieldsFor,
  typeSectionTitle,
  type FieldCondition,
} from './typeFields';

describe('TYPE_FIELD_BLOCKS', () => {
  it('has a block for every permit type', () => {
    // toEqual compares arrays position by position, so the blocks must stand in the same order as
    // PERMIT_TYPES. Moving an entry in the table fails here just as a missing type does.
    expect(Object.keys(TYPE_FIELD_BLOCKS)).toEqual(PERMIT_TYPES.map((type) => type.value));
  });

  // The counts cover fields only: headings, dividers, notices and stop lines are skipped by
  // typeFieldsFor, while fields behind a show-condition are counted. The general block gives 6
  // because its two conditional text areas count beside the four fields that have no condition.
  it.each([
    ['hot_work', 18],
    ['confined_space', 14],
    ['electrical', 14],
    ['general', 6],
    ['cold_work', 7],
    ['working_height', 11],
    ['excavation', 10],
    ['line_breaking', 12],
    ['radiation', 11],
  ])('%s has %i distinct keys', (type, count) => {
    const keys = typeFieldsFor(type).map((field) => field.key);
    // A Set drops repeats, so the sizes differ as soon as one key occurs twice in a block. Answers
    // are looked up by key, so two fields sharing one would read the same answer.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toHaveLength(count);
  });

  it.each([
    ['hot_work', 'activities', 6],
    ['hot_work', 'extType', 5],
    ['hot_work', 'sparkContainment', 4],
    ['confined_space', 'spaceType', 8],
    ['confined_space', 'ventType', 3],
    ['confined_space', 'retrievalSystem', 4],
    ['confined_space', 'comms', 4],
    ['electrical', 'activities', 7],
    ['electrical', 'voltageLevel', 3],
    ['electrical', 'isoMethod', 5],
    ['electrical', 'proofMethod', 6],
    ['electrical', 'arcEnergy', 5],
    ['electrical', 'ppeCategory', 5],
    ['general', 'activities', 8],
    ['cold_work', 'activities', 7],
    ['cold_work', 'isoTypes', 6],
    ['cold_work', 'liftEquip', 6],
    ['working_height', 'accessMethod', 6],
    ['working_height', 'fallProtection', 4],
    ['working_height', 'windCheck', 3],
    ['excavation', 'soilType', 5],
    ['excavation', 'shoringMethod', 5],
    ['line_breaking', 'containment', 4],
    ['radiation', 'sourceType', 6],
  ])('%s %s offers %i options', (type, key, count) => {
    const field = typeFieldsFor(type).find((entry) => entry.key === key);
    // The fallback to an empty array turns an unknown key, or a field without options, into length
    // 0. No row expects 0, so either case fails instead of passing unnoticed.
    expect(field && 'options' in field ? field.options : []).toHaveLength(count);
  });

  it('offers the lifting activity as the third mechanical activity', () => {
    const field = typeFieldsFor('cold_work').find((entry) => entry.key === 'activities');
    // Index 2 is the third option, so this pins the position as well as the text; reordering the
    // activities breaks it.
    expect(field && 'options' in field ? field.options[2] : undefined).toBe(LIFTING_ACTIVITY);
  });

  it('gives the extra-low voltage level a value of its own', () => {
    // Below 50V has its own value, 'elv', and is not folded into 'lv', which starts at 50V. The
    // order of the three is pinned too.
    expect(VOLTAGE_LEVELS.map((level) => level.value)).toEqual(['elv', 'lv', 'hv']);
    expect(VOLTAGE_LEVELS[0].label).toBe('ELV — Extra-low voltage (less than 50V)');
  });
});

describe('typeFieldLabel and typeSectionTitle', () => {
  // The last two rows cover failed lookups: spaceType exists, but only in another type's block,
  // and an unknown type gets an empty block, so both give undefined rather than an error.
  it.each([
    ['hot_work', 'flammableDistance', 'Distance to Nearest Flammable'],
    ['confined_space', 'standbyName', 'Standby Person — Full Name'],
    ['cold_work', 'liftEquip', 'Lifting Equipment'],
    ['hot_work', 'spaceType', undefined],
    ['no_such_type', 'activities', undefined],
  ])('%s %s is labelled %s', (type, key, label) => {
    expect(typeFieldLabel(type, key)).toBe(label);
  });

  it('titles the card with the type label', () => {
    expect(typeSectionTitle('radiation')).toBe('Section 2 — Radiation Work Permit Specific Requirements');
  });
});

describe('conditionHolds', () => {
  // Ticks are compared strictly with true, so the text 'true' is not a tick and a missing answer
  // counts as notTicked. For 'includes' the answer must be an array: the plain string 'x' fails,
  // although a string's own includes method would have found 'x' in it.
  it.each<[FieldCondition, Record<string, unknown>, boolean]>([
    [{ when: 'ticked', key: 'a' }, { a: true }, true],
    [{ when: 'ticked', key: 'a' }, { a: false }, false],
    [{ when: 'ticked', key: 'a' }, {}, false],
    [{ when: 'ticked', key: 'a' }, { a: 'true' }, false],
    [{ when: 'notTicked', key: 'a' }, {}, true],
    [{ when: 'notTicked', key: 'a' }, { a: false }, true],
    [{ when: 'notTicked', key: 'a' }, { a: true }, false],
    [{ when: 'equals', key: 'v', value: 'hv' }, { v: 'hv' }, true],
    [{ when: 'equals', key: 'v', value: 'hv' }, { v: 'lv' }, false],
    [{ when: 'equals', key: 'v', value: 'hv' }, {}, false],
    [{ when: 'includes', key: 'l', value: 'x' }, { l: ['y', 'x'] }, true],
    [{ when: 'includes', key: 'l', value: 'x' }, { l: ['y'] }, false],
    [{ when: 'includes', key: 'l', value: 'x' }, { l: 'x' }, false],
    [{ when: 'includes', key: 'l', value: 'x' }, {}, false],
  ])('%j over %j is %s', (condition, data, holds) => {
    expect(conditionHolds(condition, data)).toBe(holds);
  });
});

describe('precaution ticks the printed permit reads', () => {
  it.each([
    ['hot_work', HOT_WORK_CHECKS],
    ['confined_space', CONFINED_SPACE_CHECKS],
    ['electrical', ELECTRICAL_CHECKS],
    ['working_height', WORKING_HEIGHT_CHECKS],
  ] as const)('%s asks every one of them as a tick labelled with the printed text', (type, checks) => {
    const fields = typeFieldsFor(type);
    for (const check of checks) {
      const field = fields.find((f) => f.key === check.key);
      expect(field?.kind).toBe('tick');
      // The confined-space form words its two ticks differently from the printed texts, so only
      // their keys and kind are compared; for the other types the label must equal the check's
      // text.
      if (type !== 'confined_space') expect(field?.label).toBe(check.text);
    }
  });

  it('stores the working height under the key the document prints', () => {
    // The optional chaining makes a missing key yield undefined, which fails against the expected
    // label.
    expect(typeFieldsFor('working_height').find((f) => f.key === WORKING_HEIGHT_KEY)?.label).toBe(
      'Working Height',
    );
  });
});
