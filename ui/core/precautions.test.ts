/*
 * Pins the hazard, PPE and isolation tables and checks the lookups that read them. Counts and some
 * texts at known positions are fixed here, so adding or dropping an item, or moving a pinned one,
 * fails a test. The per-type lookups are also tried with values outside the nine types. The
 * combined PPE lists are then compared with the base items followed by the type's own.
 */
import { describe, expect, it } from 'vitest';
import { PERMIT_TYPES } from './permitTypes';
import {
  BASE_PPE,
  HAZARDS_BY_TYPE,
  ISOLATION_TYPES,
  PPE_BY_TYPE,
  hazardsFor,
  ppeFor,
  ppeOptionsFor,
  startingPpe,
} from './precautions';

/**
 * Derived from the permit types, so a further type would join the duplicate check below without a
 * change here.
 */
const TYPE_VALUES = PERMIT_TYPES.map((type) => type.value);

describe('suggested hazards', () => {
  it.each([
    ['hot_work', 8],
    ['confined_space', 9],
    ['electrical', 7],
    ['general', 5],
    ['cold_work', 5],
    ['working_height', 6],
    ['excavation', 6],
    ['line_breaking', 5],
    ['radiation', 5],
  ])('%s suggests %i distinct hazards', (type, count) => {
    const hazards = hazardsFor(type);
    expect(hazards).toHaveLength(count);
    // A set drops repeats, so its size equals the count only when no text occurs twice.
    expect(new Set(hazards).size).toBe(count);
    for (const hazard of hazards) expect(hazard.trim()).toBe(hazard);
  });

  it('keeps the fixed hazards in their places', () => {
    expect(HAZARDS_BY_TYPE.hot_work[1]).toBe('Arc eye / UV radiation');
    expect(HAZARDS_BY_TYPE.hot_work[5]).toBe('Disc shatter / ejected particles');
    expect(HAZARDS_BY_TYPE.confined_space[7]).toBe('Entrant incapacitation');
    expect(HAZARDS_BY_TYPE.electrical[6]).toBe('False dead reading from instrument failure');
    expect(HAZARDS_BY_TYPE.cold_work[4]).toBe('Load drop during lifting');
    expect(HAZARDS_BY_TYPE.working_height[5]).toBe('MEWP tip-over');
    expect(HAZARDS_BY_TYPE.excavation[4]).toBe('Oxygen deficiency in deep excavation');
    expect(HAZARDS_BY_TYPE.radiation[3]).toBe('Personnel contamination');
  });

  // Keys match exactly, so the upper-case spelling finds nothing. `constructor` and `__proto__`
  // exist on every plain object by inheritance; a bare `table[type]` would return those members,
  // and the own-property test in the lookup is what turns them into an empty list.
  it.each(['scaffolding', '', 'HOT_WORK', 'constructor', '__proto__'])('%j has none', (type) => {
    expect(hazardsFor(type)).toEqual([]);
    expect(ppeFor(type)).toEqual([]);
  });
});

describe('PPE', () => {
  it.each([
    ['hot_work', 5],
    ['confined_space', 5],
    ['electrical', 6],
    ['general', 2],
    ['cold_work', 3],
    ['working_height', 3],
    ['excavation', 3],
    ['line_breaking', 4],
    ['radiation', 3],
  ])('%s adds %i items to the base items', (type, count) => {
    expect(ppeFor(type)).toHaveLength(count);
    // Plain joining gives the same list as the duplicate-free options only while no type's own
    // item repeats a base text. For `hot_work` that is 3 + 5 = 8 entries.
    expect(ppeOptionsFor(type)).toEqual([...BASE_PPE, ...ppeFor(type)]);
  });

  it('keeps the fixed items in their places', () => {
    expect(BASE_PPE).toEqual([
      'Safety helmet / hard hat',
      'Safety footwear (steel-capped)',
      'High-visibility vest',
    ]);
    expect(PPE_BY_TYPE.hot_work[2]).toBe('Flame-resistant overalls (FRO)');
    expect(PPE_BY_TYPE.confined_space[4]).toBe('SCBA (if atmosphere unverified)');
    expect(PPE_BY_TYPE.electrical[5]).toBe('Personal danger tag and lock');
    expect(PPE_BY_TYPE.working_height[1]).toBe('Self-retracting lifeline (SRL)');
    expect(PPE_BY_TYPE.excavation[1]).toBe('Steel-capped boots');
    expect(PPE_BY_TYPE.radiation[2]).toBe('Lead apron (if required)');
  });

  it('offers the base items alone for a type without an entry', () => {
    expect(ppeOptionsFor('scaffolding')).toEqual([...BASE_PPE]);
    expect(startingPpe('scaffolding')).toEqual([...BASE_PPE]);
  });

  it('offers every text once, at its first place', () => {
    for (const type of TYPE_VALUES) {
      const options = ppeOptionsFor(type);
      expect(new Set(options).size).toBe(options.length);
      expect(options.slice(0, 3)).toEqual([...BASE_PPE]);
    }
  });

  it('starts a new permit with the base items, then the type’s own', () => {
    expect(startingPpe('cold_work')).toEqual([
      ...BASE_PPE,
      'Cut-resistant gloves',
      'Safety glasses',
      'Hearing protection (plugs / muffs)',
    ]);
  });
});

describe('ISOLATION_TYPES', () => {
  it('offers ten distinct methods with the fixed ones in their places', () => {
    expect(ISOLATION_TYPES).toHaveLength(10);
    expect(new Set(ISOLATION_TYPES).size).toBe(10);
    expect([0, 1, 2, 4, 6, 9].map((i) => ISOLATION_TYPES[i])).toEqual([
      'Electrical (circuit breaker locked off)',
      'Electrical (fuses withdrawn)',
      'Mechanical (secured)',
      'Hydraulic (depressurised)',
      'Chemical (drained and purged)',
      'Process isolation (blind/spade)',
    ]);
  });
});
