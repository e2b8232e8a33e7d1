// The shapes of the type-specific questions (fields, conditions, block items, precaution checks) and
// the small builders every permit type's block is written with. Each type's block lives in a file of
// its own beside this one; typeFields.ts puts them together.

/** One option of a choice: a text is both stored value and shown text, a record gives both. */
export type ChoiceOption = string | { value: string; label: string };

/** A condition on another answer of the same block that shows a field or an item. */
export type FieldCondition =
  | { when: 'ticked'; key: string }
  | { when: 'notTicked'; key: string }
  | { when: 'equals'; key: string; value: string }
  | { when: 'includes'; key: string; value: string };

interface FieldBase {
  key: string;
  label: string;
  /** Carries the required mark; nothing here is validated (the form tests what blocks a save). */
  req?: boolean;
  help?: string;
  showWhen?: FieldCondition;
}

/** A one-line text; no placeholder when `placeholder` is left out. */
export interface TextFieldSpec extends FieldBase {
  kind: 'text';
  placeholder?: string;
}

/** A multi-line text of `rows` lines. */
export interface TextAreaFieldSpec extends FieldBase {
  kind: 'textarea';
  rows: number;
  placeholder?: string;
}

/** A calendar date, stored as the date entry's "YYYY-MM-DD" text. */
export interface DateFieldSpec extends FieldBase {
  kind: 'date';
}

/** A drop-down list: an empty first entry, then the options; stores the chosen option's value. */
export interface ChoiceFieldSpec extends FieldBase {
  kind: 'choice';
  options: readonly ChoiceOption[];
}

/** A single tick, stored as true or false. */
export interface TickFieldSpec extends FieldBase {
  kind: 'tick';
}

/** A group of ticks, stored as the list of ticked option texts in the order they were ticked. */
export interface TickGroupFieldSpec extends FieldBase {
  kind: 'ticks';
  options: readonly string[];
}

/** One of the two list editors: gas-test readings or the confined-space entry log. */
export interface ListFieldSpec extends FieldBase {
  kind: 'gasReadings' | 'entryLog';
}

export type TypeFieldSpec =
  | TextFieldSpec
  | TextAreaFieldSpec
  | DateFieldSpec
  | ChoiceFieldSpec
  | TickFieldSpec
  | TickGroupFieldSpec
  | ListFieldSpec;

/** One item of a block, in screen order. A row's fields share one line of a grid of `cols` columns. */
export type TypeBlockItem =
  | { item: 'row'; fields: readonly TypeFieldSpec[]; cols?: 2 | 3 }
  | { item: 'divider' }
  | { item: 'heading'; text: string }
  | { item: 'notice'; color: string; text: string; showWhen?: FieldCondition }
  | { item: 'stopLine'; text: string; showWhen: FieldCondition }
  | { item: 'group'; showWhen: FieldCondition; items: readonly TypeBlockItem[] };

/** The key under which a permit's gas-test readings are kept. */
export const GAS_READINGS_KEY = 'gasReadings';
/** The key under which a confined-space permit's entry log is kept. */
export const ENTRY_LOG_KEY = 'entryLog';

/** One confirmation of a type's precautions: the answer key that ticks it and its text. */
export interface PrecautionCheck {
  key: string;
  text: string;
}

export const row = (...fields: TypeFieldSpec[]): TypeBlockItem => ({ item: 'row', fields });
export const divider: TypeBlockItem = { item: 'divider' };
export const checkRows = (checks: readonly PrecautionCheck[]): TypeBlockItem[] =>
  checks.map((check) => row({ key: check.key, label: check.text, kind: 'tick' }));
export const heading = (text: string): TypeBlockItem => ({ item: 'heading', text });
export const ticked = (key: string): FieldCondition => ({ when: 'ticked', key });
export const gasReadings = (showWhen?: FieldCondition): TypeFieldSpec => ({
  key: GAS_READINGS_KEY,
  label: 'Gas Test Readings',
  kind: 'gasReadings',
  showWhen,
});
