// The rules of the method-statement editor: generating the ten steps of a type's template, switching to a
// referenced document, and the step operations. Each rule gives a new statement; nothing is changed in place.
import { methodStepsFor } from '../../../core/methodTemplates';
import type { MethodStatement, MethodStep } from '../../permit';

/** The two forms of a method statement. */
export const METHOD_STATEMENT_MODES = ['generate', 'attach'] as const;
export type MethodStatementMode = (typeof METHOD_STATEMENT_MODES)[number];

/** The fields of a referenced document, as the attach panel edits them. */
export type DocumentField = 'fileRef' | 'fileTitle' | 'fileRev' | 'fileAuthor' | 'fileNote';

/** The fields of a step that its table row edits. */
export type StepField = 'step' | 'responsible' | 'duration' | 'safetyNote';

/** A step with the given id and number and the four texts given (empty unless said). */
export function makeStep(id: string, seq: number, step = ''): MethodStep {
  return { id, seq, step, responsible: '', duration: '', safetyNote: '' };
}

/**
 * A statement generated from the type's template (the general one for a type without one): one step per
 * template text numbered from 1, the other texts empty, the document reference and note emptied.
 * `makeId` gives each step its id.
 */
export function generateMethodStatement(permitType: string, makeId: () => string): MethodStatement {
  return {
    mode: 'generate',
    steps: methodStepsFor(permitType).map((text, index) => makeStep(makeId(), index + 1, text)),
    fileRef: '',
    fileNote: '',
  };
}

/** The statement switched to a referenced document: every field kept, or a statement holding `mode` alone. */
export function switchToAttach(statement: MethodStatement | null): MethodStatement {
  return statement ? { ...statement, mode: 'attach' } : { mode: 'attach' };
}

/** Sets one field of the referenced document; a field not yet present is added at the end. */
export function setDocumentField(
  statement: MethodStatement | null,
  field: DocumentField,
  value: string,
): MethodStatement {
  return { ...(statement ?? { mode: 'attach' }), [field]: value };
}

// The statement with a new step list; a missing statement becomes a generated one.
function withSteps(statement: MethodStatement | null, steps: MethodStep[]): MethodStatement {
  return statement ? { ...statement, steps } : { mode: 'generate', steps, fileRef: '', fileNote: '' };
}

/** Appends an empty step numbered one more than the count of steps. */
export function addStep(statement: MethodStatement | null, id: string): MethodStatement {
  const steps = statement?.steps ?? [];
  return withSteps(statement, [...steps, makeStep(id, steps.length + 1)]);
}

/** Sets one text of the step with the given id; the other steps are untouched. */
export function updateStep(
  statement: MethodStatement | null,
  id: string,
  field: StepField,
  value: string,
): MethodStatement {
  const steps = statement?.steps ?? [];
  return withSteps(
    statement,
    steps.map((step) => (step.id === id ? { ...step, [field]: value } : step)),
  );
}

/** Removes the step with the given id and numbers the rest again from 1, in their order. */
export function removeStep(statement: MethodStatement | null, id: string): MethodStatement {
  const steps = (statement?.steps ?? []).filter((step) => step.id !== id);
  return withSteps(
    statement,
    steps.map((step, index) => (step.seq === index + 1 ? step : { ...step, seq: index + 1 })),
  );
}
