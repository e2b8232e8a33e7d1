// The type-specific questions of a permit: one block of fields per permit type, in screen order, with
// the sub-headings, dividers, notices and show-conditions that stand between them. The permit form's
// type-specific section draws a block from this table, and the permit view reads the same table for the
// labels of the answers. The keys here are the keys of a permit's `typeData`; stored permits and their
// integrity codes depend on them, so they never change. Each type's block is in a typeFields<Type>.ts file.
import {
  ELECTRICAL_SECTION_TYPE,
  HOT_WORK_SECTION_TYPE,
  LINE_BREAKING_SECTION_TYPE,
  MECHANICAL_SECTION_TYPE,
  permitTypeLabel,
  type PermitTypeValue,
} from '../../../core/permitTypes';
import type { TypeData } from '../../permit';
import type { FieldCondition, TypeBlockItem, TypeFieldSpec } from './typeFieldsParts';
import { HOT_WORK_BLOCK } from './typeFieldsHotWork';
import { CONFINED_SPACE_BLOCK } from './typeFieldsConfinedSpace';
import { ELECTRICAL_BLOCK } from './typeFieldsElectrical';
import { GENERAL_BLOCK } from './typeFieldsGeneral';
import { MECHANICAL_BLOCK } from './typeFieldsMechanical';
import { WORKING_HEIGHT_BLOCK } from './typeFieldsWorkingHeight';
import { EXCAVATION_BLOCK } from './typeFieldsExcavation';
import { LINE_BREAKING_BLOCK } from './typeFieldsLineBreaking';
import { RADIATION_BLOCK } from './typeFieldsRadiation';

// The shapes and each type's own constants, offered here too: importers need not know which file holds each.
export {
  ENTRY_LOG_KEY,
  GAS_READINGS_KEY,
  type ChoiceFieldSpec,
  type ChoiceOption,
  type DateFieldSpec,
  type FieldCondition,
  type ListFieldSpec,
  type PrecautionCheck,
  type TextAreaFieldSpec,
  type TextFieldSpec,
  type TickFieldSpec,
  type TickGroupFieldSpec,
  type TypeBlockItem,
  type TypeFieldSpec,
} from './typeFieldsParts';
export { HOT_WORK_CHECKS } from './typeFieldsHotWork';
export { CONFINED_SPACE_CHECKS } from './typeFieldsConfinedSpace';
export { ELECTRICAL_CHECKS, HIGH_VOLTAGE_LEVEL, VOLTAGE_LEVELS } from './typeFieldsElectrical';
export { LIFTING_ACTIVITY } from './typeFieldsMechanical';
export { WORKING_HEIGHT_CHECKS, WORKING_HEIGHT_KEY } from './typeFieldsWorkingHeight';

/** The title of the type-specific card: this prefix, the type's label and the suffix. */
export const TYPE_SECTION_TITLE_PREFIX = 'Section 2 — ';
export const TYPE_SECTION_TITLE_SUFFIX = ' Specific Requirements';

/** The title of the type-specific card of a permit type. */
export function typeSectionTitle(permitType: string): string {
  return TYPE_SECTION_TITLE_PREFIX + permitTypeLabel(permitType) + TYPE_SECTION_TITLE_SUFFIX;
}

/** The blocks of type-specific questions, one per permit type, in screen order. */
export const TYPE_FIELD_BLOCKS = {
  [HOT_WORK_SECTION_TYPE]: HOT_WORK_BLOCK,
  confined_space: CONFINED_SPACE_BLOCK,
  [ELECTRICAL_SECTION_TYPE]: ELECTRICAL_BLOCK,
  general: GENERAL_BLOCK,
  [MECHANICAL_SECTION_TYPE]: MECHANICAL_BLOCK,
  working_height: WORKING_HEIGHT_BLOCK,
  excavation: EXCAVATION_BLOCK,
  [LINE_BREAKING_SECTION_TYPE]: LINE_BREAKING_BLOCK,
  radiation: RADIATION_BLOCK,
} as const satisfies Record<PermitTypeValue, readonly TypeBlockItem[]>;

/** The block of a permit type; an empty block for a value that is no permit type. */
export function typeBlockFor(permitType: string): readonly TypeBlockItem[] {
  return Object.hasOwn(TYPE_FIELD_BLOCKS, permitType) ? TYPE_FIELD_BLOCKS[permitType as PermitTypeValue] : [];
}

function collectFields(items: readonly TypeBlockItem[], into: TypeFieldSpec[]): TypeFieldSpec[] {
  for (const entry of items) {
    if (entry.item === 'row') into.push(...entry.fields);
    else if (entry.item === 'group') collectFields(entry.items, into);
  }
  return into;
}

/** Every field of a permit type's block, in screen order (hidden ones included). */
export function typeFieldsFor(permitType: string): TypeFieldSpec[] {
  return collectFields(typeBlockFor(permitType), []);
}

/** The form's label of one type-specific answer; undefined when the type has no such field. */
export function typeFieldLabel(permitType: string, key: string): string | undefined {
  return typeFieldsFor(permitType).find((field) => field.key === key)?.label;
}

/** Whether a condition holds for the answers given; a missing answer counts as empty or unticked. */
export function conditionHolds(condition: FieldCondition, data: TypeData): boolean {
  const value = data[condition.key];
  switch (condition.when) {
    case 'ticked':
      return value === true;
    case 'notTicked':
      return value !== true;
    case 'equals':
      return value === condition.value;
    case 'includes':
      return Array.isArray(value) && value.includes(condition.value);
  }
}

/** Whether an item or field with an optional condition is shown for the answers given. */
export function isShown(entry: { showWhen?: FieldCondition }, data: TypeData): boolean {
  return entry.showWhen === undefined || conditionHolds(entry.showWhen, data);
}
