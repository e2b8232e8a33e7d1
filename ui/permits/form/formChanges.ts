// Whether a permit form holds work that leaving it would lose: its draft set against the draft
// the form opened with for the same type.
import { startingPpe } from '../../core/precautions';
import {
  GENERAL_DEFAULTS,
  type ErpData,
  type GeneralDetails,
  type HazardRow,
  type IsolationPoint,
  type MethodStatement,
  type Signatures,
  type TypeData,
} from '../permit';

/** What the user enters on the permit form; the area profile follows the work area and is left out. */
export interface PermitDraft {
  general: GeneralDetails;
  erpData: ErpData;
  typeData: TypeData;
  hazards: HazardRow[];
  methodStatement: MethodStatement | null;
  ppe: string[];
  isolations: IsolationPoint[];
  signatures: Signatures;
}

/**
 * The draft a fresh form holds for a type. A change of type starts the type's parts afresh
 * (its PPE defaults, no hazards, no type answers), so it is measured against this same draft.
 */
export function untouchedDraft(permitType: string): PermitDraft {
  return {
    general: { ...GENERAL_DEFAULTS },
    erpData: {},
    typeData: {},
    hazards: [],
    methodStatement: null,
    ppe: startingPpe(permitType),
    isolations: [],
    signatures: {},
  };
}

// An entry that holds nothing (an empty text, an unticked box, an empty list or record) counts as
// not given, so that a tick set and cleared again, or a text typed and erased, is no change.
function isBlank(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.values(value).every(isBlank);
  return false;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (isBlank(a) && isBlank(b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => sameValue(item, b[index]));
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    const left = a as Record<string, unknown>;
    const right = b as Record<string, unknown>;
    return [...keys].every((key) => sameValue(left[key], right[key]));
  }
  return a === b;
}

/**
 * Whether `draft` differs from the untouched draft of `permitType`: any entry typed, chosen,
 * ticked, added or signed that is still there. The PPE choice counts by the items chosen, not
 * their order.
 */
export function draftHasChanges(draft: PermitDraft, permitType: string): boolean {
  const untouched = untouchedDraft(permitType);
  const { ppe, ...rest } = draft;
  const { ppe: startPpe, ...startRest } = untouched;
  const samePpe = sameValue([...new Set(ppe)].sort(), [...new Set(startPpe)].sort());
  return !samePpe || !sameValue(rest, startRest);
}
