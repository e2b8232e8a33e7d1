/*
 * Holds the step templates to a fixed shape and ties them to the permit types, so a type added
 * without its own ten steps is noticed.
 */
import { describe, expect, it } from 'vitest';
import { METHOD_STATEMENT_TEMPLATES, methodStepsFor } from './methodTemplates';
import { PERMIT_TYPES } from './permitTypes';

describe('METHOD_STATEMENT_TEMPLATES', () => {
  it('stands in its fixed key order', () => {
    expect(Object.keys(METHOD_STATEMENT_TEMPLATES)).toEqual([
      'hot_work',
      'confined_space',
      'electrical',
      'working_height',
      'excavation',
      'general',
      'cold_work',
      'line_breaking',
      'radiation',
    ]);
  });

  it.each(PERMIT_TYPES.map((type) => type.value))(
    '%s has ten distinct one-sentence steps, opening with the approved permit',
    (type) => {
      const steps = methodStepsFor(type);
      expect(steps).toHaveLength(10);
      expect(new Set(steps).size).toBe(10);
      expect(steps[0]).toMatch(/^Obtain and review the approved .* permit/);
      // Allows a single full stop, at the very end, so a step containing "1.5" would fail.
      for (const step of steps) expect(step).toMatch(/^[A-Z][^.]*\.$/);
    },
  );

  // 'constructor' is inherited by plain objects, so a bare key lookup would find a function
  // instead of falling back.
  it.each(['scaffolding', '', 'constructor'])('gives %j the general steps', (type) => {
    expect(methodStepsFor(type)).toBe(METHOD_STATEMENT_TEMPLATES.general);
  });
});
