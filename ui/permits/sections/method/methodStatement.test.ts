// The method-statement rules: generating from a template, switching to a document, and the step operations.
import { describe, expect, it } from 'vitest';
import { METHOD_STATEMENT_TEMPLATES } from '../../../core/methodTemplates';
import { PERMIT_TYPES } from '../../../core/permitTypes';
import {
  addStep,
  generateMethodStatement,
  removeStep,
  setDocumentField,
  switchToAttach,
  updateStep,
} from './methodStatement';
import type { MethodStatement } from '../../permit';

/**
 * Each call makes its own closure with `n` starting at 0, and `++n` counts before the text is
 * built, so the first id is `s1` and step 3 gets `s3`. The tests below name steps by these ids.
 */
function counter(prefix = 's'): () => string {
  let n = 0;
  return () => `${prefix}${++n}`;
}

describe('generateMethodStatement', () => {
  it.each(PERMIT_TYPES.map((t) => t.value))('gives %s its ten template steps numbered 1 to 10', (type) => {
    const statement = generateMethodStatement(type, counter());
    // `toEqual` on objects ignores key order, so the order of the fields is only pinned by
    // comparing the key lists.
    expect(Object.keys(statement)).toEqual(['mode', 'steps', 'fileRef', 'fileNote']);
    expect(statement).toMatchObject({ mode: 'generate', fileRef: '', fileNote: '' });
    expect(statement.steps?.map((s) => s.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(statement.steps?.map((s) => s.step)).toEqual([...METHOD_STATEMENT_TEMPLATES[type]]);
    for (const step of statement.steps ?? []) {
      expect(Object.keys(step)).toEqual(['id', 'seq', 'step', 'responsible', 'duration', 'safetyNote']);
      expect(step).toMatchObject({ responsible: '', duration: '', safetyNote: '' });
    }
    // A Set drops duplicates, so a size of 10 for ten steps means that no two share an id.
    expect(new Set(statement.steps?.map((s) => s.id)).size).toBe(10);
  });

  it('falls back to the general template for a type without one', () => {
    expect(generateMethodStatement('unknown', counter()).steps?.map((s) => s.step)).toEqual([
      ...METHOD_STATEMENT_TEMPLATES.general,
    ]);
  });
});

describe('switchToAttach and setDocumentField', () => {
  it('creates a statement holding mode alone when there is none', () => {
    expect(switchToAttach(null)).toEqual({ mode: 'attach' });
  });

  it('keeps every field of a generated statement, steps included, with mode set to attach first', () => {
    const generated = generateMethodStatement('hot_work', counter());
    const attached = switchToAttach(generated);
    // `mode` stays first although it is written after the spread: overwriting a key that already
    // exists keeps its place.
    expect(Object.keys(attached)).toEqual(['mode', 'steps', 'fileRef', 'fileNote']);
    expect(attached).toEqual({ ...generated, mode: 'attach' });
  });

  it('adds document fields in the order they are filled and replaces them in place', () => {
    let statement = setDocumentField(switchToAttach(null), 'fileTitle', 'MS for V-101');
    statement = setDocumentField(statement, 'fileRef', 'MS-7');
    // The title is set a second time after `fileRef`, yet stays ahead of it in the key order. The
    // trailing blank shows that the value is stored untrimmed.
    statement = setDocumentField(statement, 'fileTitle', 'MS for V-102 ');
    expect(Object.keys(statement)).toEqual(['mode', 'fileTitle', 'fileRef']);
    expect(statement).toEqual({ mode: 'attach', fileTitle: 'MS for V-102 ', fileRef: 'MS-7' });
  });
});

describe('step operations', () => {
  // A function rather than a shared constant, so each call starts a new counter and the ids run
  // from `s1` to `s10` again.
  const ten = (): MethodStatement => generateMethodStatement('electrical', counter());

  it('removing step 3 of 10 leaves nine numbered 1 to 9 in their old order; adding then gives number 10', () => {
    const before = ten();
    const removed = removeStep(before, 's3');
    expect(removed.steps?.map((s) => s.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Ids stay with their steps while the numbers close up, so from here id and number differ:
    // `s4` is now number 3 and `s10` is number 9.
    expect(removed.steps?.map((s) => s.id)).toEqual(['s1', 's2', 's4', 's5', 's6', 's7', 's8', 's9', 's10']);
    // The new number is the count of steps plus one, 9 + 1 = 10, which is free only because the
    // removal renumbered the rest.
    const added = addStep(removed, 'new');
    expect(added.steps?.at(-1)).toEqual({
      id: 'new',
      seq: 10,
      step: '',
      responsible: '',
      duration: '',
      safetyNote: '',
    });
    // The statement passed in must keep its ten steps, since the operations return new statements.
    expect(before.steps).toHaveLength(10);
  });

  it('removing every step leaves a generated statement with no steps', () => {
    let statement = ten();
    // Works because removal goes by id: after `s1` is gone, `s2` has number 1 but is still found
    // under its own id.
    for (let n = 1; n <= 10; n++) statement = removeStep(statement, `s${n}`);
    expect(statement).toEqual({ mode: 'generate', steps: [], fileRef: '', fileNote: '' });
  });

  it('updates one text of one step, keeping its place and the other steps', () => {
    const before = ten();
    const updated = updateStep(before, 's2', 'responsible', 'J. Botha ');
    expect(updated.steps?.[1]).toMatchObject({ id: 's2', seq: 2, responsible: 'J. Botha ' });
    expect(Object.keys(updated.steps?.[1] ?? {})).toEqual(Object.keys(before.steps?.[1] ?? {}));
    // `toBe` compares identity: a step that is not updated must be the same object, not an equal
    // copy.
    expect(updated.steps?.[0]).toBe(before.steps?.[0]);
  });

  it('keeps the statement’s mode and document fields while steps change', () => {
    // Switching to attach keeps the ten generated steps, so the added one below makes eleven.
    const attached = setDocumentField(switchToAttach(ten()), 'fileRef', 'MS-1');
    const added = addStep(attached, 'x');
    expect(added).toMatchObject({ mode: 'attach', fileRef: 'MS-1' });
    expect(added.steps).toHaveLength(11);
  });
});
