// The rules of the risk-assessment editor: how a suggested or custom hazard row starts and how the
// list of rows changes. Each rule takes the current list and gives a new one; nothing is changed in place.
// Also the names of the older hazard-row keys that readers of restored permits accept.
import { normaliseEntry } from '../../../core/format';
import type { HazardRow } from '../../permit';

/** The consequence a suggested row starts with. */
export const SUGGESTED_CONSEQUENCE = 'Injury / ill health / property damage';

/** The values of a row apart from its id, in the field order of `HazardRow`. */
export type HazardRowValues = Omit<HazardRow, 'id'>;

/** The custom-row form's starting values: 3/3 initially, 2/2 with the controls in place. */
export const CUSTOM_ROW_DEFAULTS: Readonly<HazardRowValues> = {
  hazard: '',
  consequence: '',
  initialL: 3,
  initialC: 3,
  controls: '',
  residualL: 2,
  residualC: 2,
};

/** The fields of a row that the table edits. */
export type HazardField = keyof HazardRowValues;

/** The four risk factors of a row; they hold step numbers, never texts. */
export const HAZARD_FACTORS = ['initialL', 'initialC', 'residualL', 'residualC'] as const;
export type HazardFactor = (typeof HAZARD_FACTORS)[number];

/**
 * Keys that older permits used for a row's fields. Nothing writes them; permits restored from an old
 * backup may carry them, and the permit view and the PDF read them when the current key is missing.
 */
export const OLDER_HAZARD_KEYS = {
  hazard: 'description',
  controls: 'controlMeasures',
  initialL: 'likelihood',
  initialC: 'severity',
  residualL: 'residualLikelihood',
  residualC: 'residualSeverity',
  /** A text rating of the whole row, banded by the view when the row has no initial factors. */
  rating: 'rating',
} as const;

/** A row as it may be stored: the current fields (any of them possibly missing) and the older keys. */
export type StoredHazardRow = Partial<HazardRow> & {
  [K in (typeof OLDER_HAZARD_KEYS)[keyof typeof OLDER_HAZARD_KEYS]]?: unknown;
};

/** A row for a suggested hazard: its text, the general consequence, 3/3 initially and 2/2 residually. */
export function makeSuggestedRow(text: string, id: string): HazardRow {
  return { id, ...CUSTOM_ROW_DEFAULTS, hazard: text, consequence: SUGGESTED_CONSEQUENCE };
}

/** A row from the custom-row form: the id, then the form's seven values as typed. */
export function makeCustomRow(values: HazardRowValues, id: string): HazardRow {
  return {
    id,
    hazard: values.hazard,
    consequence: values.consequence,
    initialL: values.initialL,
    initialC: values.initialC,
    controls: values.controls,
    residualL: values.residualL,
    residualC: values.residualC,
  };
}

/** A suggestion is chosen while some row's hazard text equals it exactly (case and blanks count). */
export function isSuggestionChosen(rows: readonly HazardRow[], text: string): boolean {
  return rows.some((row) => row.hazard === text);
}

/**
 * Toggles a suggestion: when chosen, every row with exactly its text goes (custom rows included);
 * otherwise one suggested row for it is appended with the given id.
 */
export function toggleSuggestion(rows: readonly HazardRow[], text: string, id: string): HazardRow[] {
  return isSuggestionChosen(rows, text)
    ? rows.filter((row) => row.hazard !== text)
    : [...rows, makeSuggestedRow(text, id)];
}

/** Whether the custom-row form may add a row: its hazard text is not empty after normalisation. */
export function canAddCustomRow(values: HazardRowValues): boolean {
  return normaliseEntry(values.hazard) !== '';
}

/** Appends a custom row; a form whose hazard text is empty after normalisation adds nothing. */
export function addCustomRow(rows: readonly HazardRow[], values: HazardRowValues, id: string): HazardRow[] {
  return canAddCustomRow(values) ? [...rows, makeCustomRow(values, id)] : [...rows];
}

/** Sets one field of the row with the given id; the field keeps its place and the other rows are untouched. */
export function updateHazardRow<F extends HazardField>(
  rows: readonly HazardRow[],
  id: string,
  field: F,
  value: HazardRow[F],
): HazardRow[] {
  return rows.map((row) => (row.id === id ? { ...row, [field]: value } : row));
}

/** Removes the row with the given id; the others keep their order. */
export function removeHazardRow(rows: readonly HazardRow[], id: string): HazardRow[] {
  return rows.filter((row) => row.id !== id);
}
