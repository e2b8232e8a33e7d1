// The type-specific questions of a permit: one block of fields per permit type, in screen order, with
// the sub-headings, dividers, notices and show-conditions that stand between them. The permit form's
// type-specific section draws a block from this table, and the permit view reads the same table for the
// labels of the answers. The keys here are the keys of a permit's `typeData`; stored permits and their
// integrity codes depend on them, so they never change.
import { COLOR_ROLES, THEME_COLORS } from '../kit/theme';
import {
  ELECTRICAL_SECTION_TYPE,
  HOT_WORK_SECTION_TYPE,
  LINE_BREAKING_SECTION_TYPE,
  MECHANICAL_SECTION_TYPE,
  permitTypeLabel,
  type PermitTypeValue,
} from '../core/permitTypes';
import type { TypeData } from './permit';

/** One option of a choice: a text is both stored value and shown text, a record gives both. */
export type ChoiceOption = string | { value: string; label: string };

/** A condition on another answer of the same block that shows a field or an item. */
export type FieldCondition =
  | { when: 'ticked'; key: string }
  | { when: 'notTicked'; key: string }
  | { when: 'equals'; key: string; value: string }
  | { when: 'includes'; key: string; value: string };

/**
 * The part shared by the seven field shapes joined in TypeFieldSpec. Code that needs only the key,
 * the label or the condition, such as typeFieldLabel and isShown, can work on a field without
 * looking at its kind.
 */
interface FieldBase {
  /**
   * Unique within one block but not across blocks: "activities", "gasReadings" and
   * "gasTestRequired" each occur in several. A key therefore identifies a question only together
   * with its permit type, which is why typeFieldLabel takes both.
   */
  key: string;
  /**
   * Looked up from the table by typeFieldLabel, so rewording a label also changes what is returned
   * for answers already stored under the key.
   */
  label: string;
  /** Carries the required mark; nothing here is validated (the form tests what blocks a save). */
  req?: boolean;
  help?: string;
  /**
   * A row has no condition of its own, so each field in it carries one; two fields that appear
   * together, such as the arc-flash pair, repeat the same condition. Left out, the field itself is
   * unconditional. The condition decides display only: typeFieldsFor returns the field either way.
   */
  showWhen?: FieldCondition;
}

/** A one-line text; no placeholder when `placeholder` is left out. */
export interface TextFieldSpec extends FieldBase {
  /**
   * The literal `kind` is the discriminant of TypeFieldSpec: testing it narrows a field to its own
   * shape, so `rows` or `options` can be read only where they exist.
   */
  kind: 'text';
  placeholder?: string;
}

/** A multi-line text of `rows` lines. */
export interface TextAreaFieldSpec extends FieldBase {
  kind: 'textarea';
  /**
   * A count of text lines, unrelated to the "row" items that lay fields out side by side. It has
   * no default, so each multi-line field must state it.
   */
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
  /**
   * Where an option is a plain string, the shown text is also the stored answer, so rewording it
   * leaves earlier answers matching no option. With a record, as in VOLTAGE_LEVELS, the label can
   * be reworded freely while the value stays.
   */
  options: readonly ChoiceOption[];
}

/** A single tick, stored as true or false. */
export interface TickFieldSpec extends FieldBase {
  /**
   * Conditions on a tick compare strictly with true, so the stored answer has to be the boolean
   * itself and not a text such as "true".
   */
  kind: 'tick';
}

/** A group of ticks, stored as the list of ticked option texts in the order they were ticked. */
export interface TickGroupFieldSpec extends FieldBase {
  kind: 'ticks';
  /**
   * Plain strings only, unlike a choice: the ticked text is itself stored, and an "includes"
   * condition looks for that exact text in the stored list.
   */
  options: readonly string[];
}

/** One of the two list editors: gas-test readings or the confined-space entry log. */
export interface ListFieldSpec extends FieldBase {
  /**
   * These kinds select an editor and happen to have the same text as the keys in GAS_READINGS_KEY
   * and ENTRY_LOG_KEY, but they play another part: the kind says how a field is drawn, the key
   * where its answer is kept.
   */
  kind: 'gasReadings' | 'entryLog';
}

/**
 * A union told apart by `kind`. A new kind of field has to be added here before a row can hold it,
 * and code that switches on `kind` then needs a branch for it.
 */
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

/** The options of the electrical block's voltage level; the value is stored, the label shown. */
export const VOLTAGE_LEVELS = [
  { value: 'elv', label: 'ELV — Extra-low voltage (less than 50V)' },
  { value: 'lv', label: 'LV — Low voltage (50V to 1000V AC)' },
  { value: 'hv', label: 'HV — High voltage (above 1000V AC)' },
] as const;

/** The voltage level whose choice shows the high-voltage notice. */
export const HIGH_VOLTAGE_LEVEL = 'hv';

/** The mechanical activity whose tick shows the lifting questions: the third option of that list. */
export const LIFTING_ACTIVITY = 'Mechanical lifting / rigging';

/** The title of the type-specific card: this prefix, the type's label and the suffix. */
export const TYPE_SECTION_TITLE_PREFIX = 'Section 2 — ';
/**
 * The leading space is needed because typeSectionTitle joins the three parts without separators;
 * the prefix likewise ends in a space.
 */
export const TYPE_SECTION_TITLE_SUFFIX = ' Specific Requirements';

/** The title of the type-specific card of a permit type. */
export function typeSectionTitle(permitType: string): string {
  // For a type labelled "Excavation" this gives "Section 2 — Excavation Specific Requirements".
  // The text for a value that is no permit type depends on what permitTypeLabel returns for it.
  return TYPE_SECTION_TITLE_PREFIX + permitTypeLabel(permitType) + TYPE_SECTION_TITLE_SUFFIX;
}

/** One confirmation of a type's precautions: the answer key that ticks it and its text. */
export interface PrecautionCheck {
  /**
   * Where checkRows builds the form's ticks, this becomes the field's key as it stands, so it must
   * not equal the key of another question in the same block.
   */
  key: string;
  /**
   * Becomes the label of the tick in the blocks built with checkRows, so one edit changes the
   * question in the form as well as this list.
   */
  text: string;
}

/**
 * The hot-work precautions, in the printed permit's order. The form asks each one as a tick with
 * this text, so that a printed row is ticked exactly when someone confirmed it.
 */
export const HOT_WORK_CHECKS: readonly PrecautionCheck[] = [
  {
    key: 'combustiblesCleared',
    text: 'All combustible materials cleared or covered within 11 m of the work',
  },
  { key: 'noPolystyrene', text: 'No Hot Work on or near polystyrene / composite panels' },
  { key: 'extinguisherAtHand', text: 'Fire extinguisher and fire blanket ready at the point of work' },
  { key: 'floorsProtected', text: 'Combustible floors protected by wetting/damp sand' },
  { key: 'openingsCovered', text: 'Openings, gaps and drains within reach of sparks covered or sealed' },
  {
    key: 'curtainsBelow',
    text: 'Non-combustible curtains below work to collect sparks (if above floor level)',
  },
  { key: 'postWorkWatch', text: 'Work area checked for smouldering 60 minutes after the work stops' },
  { key: 'within15mPrecautions', text: 'Hot work within 15m — additional precautions applied' },
];

/** The two confirmations of the confined-space entry, as printed. */
export const CONFINED_SPACE_CHECKS: readonly PrecautionCheck[] = [
  { key: 'continuousMonitoring', text: 'Continuous atmospheric monitoring maintained throughout entry' },
  { key: 'nonEntryRescue', text: 'Non-entry retrieval system rigged, tested and ready before entry' },
];

/** The two proof-of-dead confirmations of electrical work. */
export const ELECTRICAL_CHECKS: readonly PrecautionCheck[] = [
  { key: 'deadTestConfirmed', text: 'Test for dead confirmed and documented' },
  { key: 'testerProved', text: 'Test instrument proved on a known live source before and after the test' },
];

/** The four confirmations of work at height. */
export const WORKING_HEIGHT_CHECKS: readonly PrecautionCheck[] = [
  { key: 'fallProtectionInspected', text: 'Fall protection equipment inspected and fit for use' },
  { key: 'anchorsConfirmed', text: 'Anchor points confirmed and rated for the connected load' },
  { key: 'weatherChecked', text: 'Weather and wind conditions checked before work starts' },
  { key: 'dropZoneBarricaded', text: 'Area below barricaded against falling objects' },
];

/** The key under which the form stores the working height. */
export const WORKING_HEIGHT_KEY = 'height';

/**
 * Takes one or more fields that share a line, in the order given. It leaves `cols` unset, so a row
 * that needs a stated number of columns is written out as a literal, as the three excavation
 * dimensions are.
 */
const row = (...fields: TypeFieldSpec[]): TypeBlockItem => ({ item: 'row', fields });
/**
 * One object stands at many places, several times even within a single block. It must not be
 * changed in place, and code that lists items cannot use object identity to tell two dividers
 * apart; their position does that.
 */
const divider: TypeBlockItem = { item: 'divider' };
/**
 * Makes one row per confirmation, so each tick gets a line of its own, in list order. The result
 * is an array and is spread into a block: ELECTRICAL_CHECKS, with two entries, adds two rows. The
 * ticks get neither a required mark nor a condition.
 */
const checkRows = (checks: readonly PrecautionCheck[]): TypeBlockItem[] =>
  checks.map((check) => row({ key: check.key, label: check.text, kind: 'tick' }));
/**
 * Headings carry no condition. One that should come and go with its questions has to stand inside
 * a group, as "Lifting Operations" does.
 */
const heading = (text: string): TypeBlockItem => ({ item: 'heading', text });
/**
 * The key is a plain string that the compiler does not compare with the block's fields. A misspelt
 * key reads as a missing answer, so whatever depends on it would stay hidden whatever is ticked.
 */
const ticked = (key: string): FieldCondition => ({ when: 'ticked', key });
/**
 * Shared by four blocks so that readings are kept under the same key whatever the type. Hot work,
 * excavation and line breaking pass a tick that reveals the editor; confined space passes nothing.
 * In that case `showWhen` is present but undefined, which isShown treats like a missing condition.
 */
const gasReadings = (showWhen?: FieldCondition): TypeFieldSpec => ({
  key: GAS_READINGS_KEY,
  label: 'Gas Test Readings',
  kind: 'gasReadings',
  showWhen,
});

/**
 * Array order is screen order. The eight precautions come from HOT_WORK_CHECKS and sit between the
 * extinguisher questions and spark containment, so a precaution added to that list appears here
 * without another edit. The fire-watch notice has no condition, while the readings at the end
 * depend on "gasTestRequired" just above them. Flattened by collectFields, the block gives 18
 * fields: ten written here or made by gasReadings, and eight from the list.
 */
const HOT_WORK_BLOCK: readonly TypeBlockItem[] = [
  row({
    key: 'activities',
    label: 'Hot Work Activities',
    kind: 'ticks',
    req: true,
    options: [
      'Welding (arc / MIG / TIG)',
      'Oxy-acetylene cutting',
      'Grinding / abrasive cutting',
      'Brazing / soldering',
      'Torch heating / heat treatment',
      'Other spark-producing work',
    ],
  }),
  row(
    {
      key: 'material',
      label: 'Material Worked On',
      kind: 'text',
      req: true,
      placeholder: 'e.g. Carbon steel, LPG line',
    },
    {
      key: 'flammableDistance',
      label: 'Distance to Nearest Flammable',
      kind: 'text',
      placeholder: 'e.g. 15 m',
    },
  ),
  divider,
  heading('Fire Watch Requirements'),
  {
    item: 'notice',
    color: COLOR_ROLES.caution,
    text: 'A fire watch must stay at the work area for the whole job and for the stated time after hot work stops, with the extinguisher at hand.',
  },
  row(
    {
      key: 'fireWatchName',
      label: 'Fire Watch Person — Name',
      kind: 'text',
      req: true,
      placeholder: 'Full name of the fire watch',
    },
    {
      key: 'fireWatchDuration',
      label: 'Fire Watch Duration After Work',
      kind: 'text',
      req: true,
      placeholder: 'e.g. 60 minutes',
    },
  ),
  row(
    {
      key: 'extType',
      label: 'Fire Extinguisher Type',
      kind: 'choice',
      req: true,
      options: ['CO2 5kg', 'Dry powder 9kg', 'Foam 9L', 'Water 9L', 'Fire hose reel'],
    },
    {
      key: 'extLocation',
      label: 'Extinguisher Location',
      kind: 'text',
      req: true,
      placeholder: 'e.g. Beside the welding bay entrance',
    },
  ),
  ...checkRows(HOT_WORK_CHECKS),
  row({
    key: 'sparkContainment',
    label: 'Spark Containment Method',
    kind: 'choice',
    options: [
      'Welding blanket / spark shield',
      'Fire-retardant screens / curtains',
      'Water spray / misting',
      'Drains and openings sealed',
    ],
  }),
  divider,
  row({ key: 'gasTestRequired', label: 'Gas test required before and during hot work', kind: 'tick' }),
  row(gasReadings(ticked('gasTestRequired'))),
];

/**
 * Nothing in this block is conditional, so the gas readings and the entry log show from the start,
 * with no tick to open them. The two ticks "continuousMonitoring" and "nonEntryRescue" are written
 * out here with the form's own wording instead of being made by checkRows. Their keys equal those
 * in CONFINED_SPACE_CHECKS and must stay equal, because the key is what ties a stored tick to the
 * printed confirmation.
 */
const CONFINED_SPACE_BLOCK: readonly TypeBlockItem[] = [
  {
    item: 'notice',
    color: COLOR_ROLES.danger,
    text: 'Confined space entry (SANS 10147): nobody enters until the atmosphere has been tested and passed, the standby person is at the entry point and the rescue arrangements are in place.',
  },
  row(
    {
      key: 'spaceType',
      label: 'Space Type',
      kind: 'choice',
      req: true,
      options: [
        'Tank / vessel',
        'Silo / hopper',
        'Pit / sump',
        'Sewer / drain',
        'Manhole',
        'Duct / conduit',
        'Boiler / furnace',
        'Other',
      ],
    },
    {
      key: 'prevContents',
      label: 'Previous Contents',
      kind: 'text',
      req: true,
      placeholder: 'e.g. Crude oil, water, nitrogen',
    },
  ),
  row({
    key: 'ventType',
    label: 'Ventilation Assessment',
    kind: 'choice',
    req: true,
    options: [
      'Natural ventilation adequate',
      'Forced (mechanical) ventilation required',
      'SCBA required — no safe natural ventilation',
    ],
  }),
  divider,
  heading('Atmospheric Gas Testing'),
  row(gasReadings()),
  row({
    key: 'continuousMonitoring',
    label: 'Continuous atmospheric monitoring maintained throughout entire duration of entry',
    kind: 'tick',
  }),
  divider,
  heading('Standby Person and Rescue'),
  row(
    {
      key: 'standbyName',
      label: 'Standby Person — Full Name',
      kind: 'text',
      req: true,
      placeholder: 'Must remain at entry point for entire duration',
    },
    {
      key: 'standbyContact',
      label: 'Standby — Radio / Phone',
      kind: 'text',
      placeholder: 'e.g. Radio channel 3',
    },
  ),
  row({
    key: 'retrievalSystem',
    label: 'Retrieval / Rescue System',
    kind: 'choice',
    req: true,
    options: [
      'Tripod and mechanical winch',
      'Davit arm and winch',
      'Harness and lifeline (horizontal entry)',
      'ERT required — response within 4 minutes',
    ],
  }),
  row({
    key: 'comms',
    label: 'Communication Method',
    kind: 'ticks',
    req: true,
    options: ['Voice and visual contact', 'Two-way radio', 'Rope signals', 'Intrinsically safe telephone'],
  }),
  row({
    key: 'rescuePlan',
    label: 'Confined Space Rescue Plan',
    kind: 'textarea',
    rows: 3,
    req: true,
    help: 'For confined space: detail the non-entry rescue procedure, standby person duties, retrieval equipment, and how emergency services are summoned. Entry rescue should be a last resort.',
    placeholder: 'Non-entry rescue procedure, standby duties, retrieval equipment, how the ERT is called...',
  }),
  row(
    {
      key: 'ertContact',
      label: 'ERT Contact / Radio Channel',
      kind: 'text',
      placeholder: 'ERT radio / phone',
    },
    {
      key: 'ertResponse',
      label: 'ERT Expected Response Time',
      kind: 'text',
      placeholder: 'e.g. 4 minutes',
    },
  ),
  row({
    key: 'nonEntryRescue',
    label: 'Non-entry rescue confirmed possible — retrieval equipment inspected and rigged',
    kind: 'tick',
  }),
  divider,
  heading('Entry / Exit Log'),
  row({ key: ENTRY_LOG_KEY, label: 'Entry Log', kind: 'entryLog' }),
];

/**
 * Three answers reveal further items. Voltage level "hv" shows the red notice; the test is on the
 * stored value, so the option's label may be reworded without touching it. Ticking "arcFlashDone"
 * shows both fields of the next row, which has no visible field until then. Ticking "liveWork"
 * shows a notice and the justification, each with its own copy of the condition, so a change to
 * one must be made to the other. The calibration date is the table's only date field.
 */
const ELECTRICAL_BLOCK: readonly TypeBlockItem[] = [
  row({
    key: 'activities',
    label: 'Electrical Activities',
    kind: 'ticks',
    req: true,
    options: [
      'Live testing / fault finding',
      'LV switching operations',
      'HV switching operations',
      'Panel / MCC work',
      'Cable installation / termination',
      'Motor maintenance',
      'Lighting / small power circuits',
    ],
  }),
  row({ key: 'voltageLevel', label: 'Voltage Level', kind: 'choice', req: true, options: VOLTAGE_LEVELS }),
  {
    item: 'notice',
    color: THEME_COLORS.red,
    text: 'High voltage: only authorised HV persons may switch or work, to an approved switching schedule, with the equipment proved dead and earthed.',
    showWhen: { when: 'equals', key: 'voltageLevel', value: HIGH_VOLTAGE_LEVEL },
  },
  row({
    key: 'circuitRef',
    label: 'Circuit / Equipment Reference',
    kind: 'text',
    req: true,
    help: 'Name the circuit, feeder or panel exactly as it is labelled on site and on the single-line diagram, so that the right point is isolated.',
    placeholder: 'e.g. MCC-4B, feeder 12',
  }),
  divider,
  heading('Isolation and Proof of Dead'),
  row(
    {
      key: 'isoMethod',
      label: 'Isolation Method',
      kind: 'choice',
      req: true,
      options: [
        'Circuit breaker locked off — LOTO applied',
        'Fuses withdrawn and locked away',
        'Plug removed and locked out',
        'Disconnector opened and locked',
        'HV isolation per switching schedule',
      ],
    },
    {
      key: 'proofMethod',
      label: 'Proof-of-Dead Method',
      kind: 'choice',
      req: true,
      options: [
        'Approved voltage tester (proved before and after)',
        'Two-pole voltage detector',
        'Multimeter (CAT III/IV rated)',
        'Test lamp (rated)',
        'Visual gap verification',
        'Earthing applied',
      ],
    },
  ),
  row(
    {
      key: 'testInstrument',
      label: 'Test Instrument',
      kind: 'text',
      req: true,
      placeholder: 'e.g. Fluke T5-600 CAT III 600V',
    },
    { key: 'calibDate', label: 'Instrument Calibration Date', kind: 'date' },
  ),
  ...checkRows(ELECTRICAL_CHECKS),
  divider,
  row({ key: 'arcFlashDone', label: 'Arc-flash risk assessment completed', kind: 'tick' }),
  row(
    {
      key: 'arcEnergy',
      label: 'Incident Energy',
      kind: 'choice',
      showWhen: ticked('arcFlashDone'),
      options: [
        'Less than 1.2 cal/cm2 — Cat 0',
        '1.2 to 4 cal/cm2 — Cat 1',
        '4 to 8 cal/cm2 — Cat 2',
        '8 to 25 cal/cm2 — Cat 3',
        '25 to 40 cal/cm2 — Cat 4',
      ],
    },
    {
      key: 'ppeCategory',
      label: 'Minimum PPE Category',
      kind: 'choice',
      showWhen: ticked('arcFlashDone'),
      options: [
        'Category 0 — non-melting natural fibre',
        'Category 1 — 4 cal/cm2',
        'Category 2 — 8 cal/cm2',
        'Category 3 — 25 cal/cm2',
        'Category 4 — 40 cal/cm2',
      ],
    },
  ),
  row({
    key: 'liveWork',
    label: 'Live work required — isolation is not reasonably practicable (justification required below)',
    kind: 'tick',
  }),
  {
    item: 'notice',
    color: THEME_COLORS.red,
    text: 'Live work: the written justification below is required, and the work may start only with the authorising manager’s approval, insulated tools and barriers, and a trained observer present.',
    showWhen: ticked('liveWork'),
  },
  row({
    key: 'liveWorkJust',
    label: 'Written Justification for Live Work',
    kind: 'textarea',
    rows: 2,
    req: true,
    showWhen: ticked('liveWork'),
    placeholder: 'Why isolation is not reasonably practicable, and the extra controls in place...',
  }),
];

/**
 * Two ticks each open a details field placed right after them: "nearLivePlant" opens
 * "livePlantDetails", and "chemicals" opens "chemDetails". The required mark on the details
 * therefore appears only once the tick is set. Unticking hides the field, but nothing in this
 * table removes a text already entered under its key.
 */
const GENERAL_BLOCK: readonly TypeBlockItem[] = [
  row({
    key: 'activities',
    label: 'Work Activities',
    kind: 'ticks',
    req: true,
    options: [
      'Maintenance / repair',
      'Inspection / testing',
      'Cleaning / housekeeping',
      'Painting / coating',
      'Material handling',
      'Installation / assembly',
      'Site preparation',
      'Other',
    ],
  }),
  row({
    key: 'tools',
    label: 'Tools and Equipment',
    kind: 'textarea',
    rows: 2,
    placeholder: 'List tools, equipment, plant to be used...',
  }),
  row({
    key: 'nearLivePlant',
    label: 'Work is adjacent to or may interact with live / operating plant or equipment',
    kind: 'tick',
  }),
  row({
    key: 'livePlantDetails',
    label: 'Controls Against Interaction with Live Plant',
    kind: 'textarea',
    rows: 2,
    req: true,
    showWhen: ticked('nearLivePlant'),
    placeholder: 'Describe controls to prevent unintended interaction...',
  }),
  row({ key: 'chemicals', label: 'Hazardous chemicals or substances will be used or handled', kind: 'tick' }),
  row({
    key: 'chemDetails',
    label: 'Substances and SDS Confirmation',
    kind: 'textarea',
    rows: 2,
    req: true,
    showWhen: ticked('chemicals'),
    placeholder: 'List substances, confirm SDS reviewed, state PPE and handling controls...',
  }),
];

/**
 * LIFTING_ACTIVITY is both an option of "activities" and the value the group's condition looks
 * for. Using the constant in both places keeps them equal; a literal that differed by one
 * character would leave the lifting questions hidden. With activities of "Bolting / flange work"
 * and "Mechanical lifting / rigging" the group shows, along with its divider and heading; with the
 * first alone it does not. The isolation types hang on a separate tick and are independent of
 * lifting.
 */
const MECHANICAL_BLOCK: readonly TypeBlockItem[] = [
  row({
    key: 'activities',
    label: 'Mechanical Activities',
    kind: 'ticks',
    req: true,
    options: [
      'Dismantling / disassembly',
      'Alignment / adjustment',
      LIFTING_ACTIVITY,
      'Pressurised system component',
      'Bolting / flange work',
      'Pump overhaul',
      'Valve replacement',
    ],
  }),
  row({ key: 'isoRequired', label: 'Energy isolation (LOTO) is required for this work', kind: 'tick' }),
  row({
    key: 'isoTypes',
    label: 'Isolation Types Required',
    kind: 'ticks',
    showWhen: ticked('isoRequired'),
    options: [
      'Electrical',
      'Mechanical',
      'Hydraulic',
      'Pneumatic',
      'Process fluid / chemical',
      'Stored energy / gravity',
    ],
  }),
  {
    item: 'group',
    showWhen: { when: 'includes', key: 'activities', value: LIFTING_ACTIVITY },
    items: [
      divider,
      heading('Lifting Operations'),
      row(
        {
          key: 'liftEquip',
          label: 'Lifting Equipment',
          kind: 'choice',
          req: true,
          options: [
            'Mobile crane',
            'Overhead / gantry crane',
            'Chain block',
            'Lever hoist',
            'Forklift',
            'Telehandler',
          ],
        },
        { key: 'swl', label: 'Safe Working Load (SWL)', kind: 'text', req: true, placeholder: 'e.g. 5 t' },
      ),
      row(
        {
          key: 'liftCertRef',
          label: 'Lifting Certificate Reference',
          kind: 'text',
          req: true,
          placeholder: 'Certificate reference',
        },
        {
          key: 'riggerName',
          label: 'Rigger / Operator',
          kind: 'text',
          req: true,
          placeholder: 'Full name of the competent rigger',
        },
      ),
    ],
  },
];

/**
 * None of these items is conditional. The height is a text field, so its answer is free text such
 * as "6 m" and not a number; code that wants to compare heights must parse it first.
 * "anchorVerified" and "anchorsConfirmed", which comes from WORKING_HEIGHT_CHECKS, are separate
 * answers under separate keys, and ticking one does not tick the other.
 */
const WORKING_HEIGHT_BLOCK: readonly TypeBlockItem[] = [
  row(
    { key: WORKING_HEIGHT_KEY, label: 'Working Height', kind: 'text', req: true, placeholder: 'e.g. 6 m' },
    {
      key: 'accessMethod',
      label: 'Access Method',
      kind: 'choice',
      req: true,
      options: [
        'Fixed scaffold',
        'Mobile scaffold tower',
        'Mobile elevating work platform (MEWP)',
        'Portable ladder',
        'Rope access',
        'Roof / fixed walkway',
      ],
    },
  ),
  row({
    key: 'fallProtection',
    label: 'Fall Protection System',
    kind: 'choice',
    req: true,
    options: [
      'Guardrails / edge protection',
      'Full-body harness with shock-absorbing lanyard',
      'Self-retracting lifeline',
      'Safety net / fall-arrest net',
    ],
  }),
  row(
    {
      key: 'anchorRef',
      label: 'Anchor Point Reference and Load Rating',
      kind: 'text',
      req: true,
      placeholder: 'e.g. Eye bolt EB-12 rated 12kN',
    },
    {
      key: 'windCheck',
      label: 'Wind Speed Check',
      kind: 'choice',
      options: [
        'Confirmed less than 28 km/h — work may proceed',
        '28 to 40 km/h — restricted operations',
        'Above 40 km/h — all height work suspended',
      ],
    },
  ),
  row({
    key: 'anchorVerified',
    label: 'Anchor point independently verified by competent person before work commences',
    kind: 'tick',
  }),
  ...checkRows(WORKING_HEIGHT_CHECKS),
  row({
    key: 'heightRescue',
    label: 'Rescue Plan for a Fall',
    kind: 'textarea',
    rows: 2,
    req: true,
    help: 'Say how a worker left hanging in a harness is brought down within minutes (suspension trauma sets in quickly): who does it, with what equipment, and who is called.',
    placeholder: 'Rescue method, equipment and people for a suspended worker...',
  }),
];

/**
 * The first row is a literal because the `row` helper cannot set three columns. The stop line uses
 * "notTicked", so it shows on a permit with no answers yet and goes once "serviceDetection" is
 * true; the table decides only when the line is visible. The readings here hang on
 * "atmosphericTest", whereas hot work and line breaking use "gasTestRequired", so code asking
 * whether a gas test was called for needs the permit type too.
 */
const EXCAVATION_BLOCK: readonly TypeBlockItem[] = [
  {
    item: 'row',
    cols: 3,
    fields: [
      { key: 'depth', label: 'Depth (m)', kind: 'text', req: true, placeholder: 'e.g. 1.5' },
      { key: 'length', label: 'Length (m)', kind: 'text' },
      { key: 'width', label: 'Width (m)', kind: 'text' },
    ],
  },
  row(
    {
      key: 'soilType',
      label: 'Soil / Ground Type',
      kind: 'choice',
      req: true,
      options: [
        'Stable clay / hard ground',
        'Loose sand — unstable',
        'Mixed fill — variable',
        'Rock',
        'Waterlogged / saturated',
      ],
    },
    {
      key: 'shoringMethod',
      label: 'Trench Support / Shoring Method',
      kind: 'choice',
      req: true,
      options: [
        'Trench box / hydraulic shield',
        'Steel sheet piling',
        'Timber shoring',
        'Battered / benched sides',
        'No shoring — confirmed less than 1.2m and stable',
      ],
    },
  ),
  divider,
  {
    item: 'notice',
    color: THEME_COLORS.red,
    text: 'MANDATORY: Underground service detection MUST be completed before any ground penetration.',
  },
  row({
    key: 'serviceDetection',
    label: 'Underground services located and marked — CAT & Genny scan completed',
    kind: 'tick',
  }),
  {
    item: 'stopLine',
    text: '⛔ Service detection must be confirmed before this permit can be issued.',
    showWhen: { when: 'notTicked', key: 'serviceDetection' },
  },
  row({
    key: 'utilityRef',
    label: 'Utility Mapping / Drawing Reference',
    kind: 'text',
    placeholder: 'Drawing number or mapping reference',
  }),
  row({
    key: 'trafficMgmt',
    label: 'Traffic management required — barriers, signage, and banksman in place',
    kind: 'tick',
  }),
  row({ key: 'atmosphericTest', label: 'Atmospheric gas testing required in the excavation', kind: 'tick' }),
  row(gasReadings(ticked('atmosphericTest'))),
];

/**
 * The four preparation ticks "drained", "purged", "vented" and "blinds" are stored as four
 * separate answers; no single key says that the line is prepared. Pressure and temperature are
 * free text with their units typed in. "gasTestRequired" is also a hot-work key, but conditions
 * are tested against one permit's answers, so the two uses do not meet.
 */
const LINE_BREAKING_BLOCK: readonly TypeBlockItem[] = [
  row(
    {
      key: 'pipeTag',
      label: 'Pipe / Line Identification Tag',
      kind: 'text',
      req: true,
      placeholder: 'Pipe tag, P&ID reference',
    },
    {
      key: 'contents',
      label: 'Line Contents',
      kind: 'text',
      req: true,
      placeholder: 'e.g. Steam 8 bar, 30% HCl, crude oil',
    },
  ),
  row(
    {
      key: 'pressure',
      label: 'Pressure at Isolation Point',
      kind: 'text',
      req: true,
      placeholder: 'e.g. 0 bar after venting',
    },
    { key: 'temperature', label: 'Temperature', kind: 'text', placeholder: 'e.g. 40 °C' },
  ),
  divider,
  heading('Preparation Confirmation (all must be confirmed)'),
  row({ key: 'drained', label: 'System / line fully drained', kind: 'tick' }),
  row({ key: 'purged', label: 'System purged and flushed (hazardous contents)', kind: 'tick' }),
  row({
    key: 'vented',
    label: 'Pressure vented — zero pressure verified with calibrated gauge',
    kind: 'tick',
  }),
  row({ key: 'blinds', label: 'Blanks / blinds / spades inserted upstream and downstream', kind: 'tick' }),
  row({
    key: 'windDir',
    label: 'Wind Direction',
    kind: 'text',
    placeholder: 'e.g. South-westerly, away from the work',
  }),
  row({
    key: 'containment',
    label: 'Spillage / Leak Containment Method',
    kind: 'choice',
    options: [
      'Drip tray / catch pan',
      'Secondary bund / containment',
      'Portable berm / spill dam',
      'No containment — non-hazardous contents only',
    ],
  }),
  row({
    key: 'gasTestRequired',
    label: 'Atmospheric gas testing required (flammable / toxic contents)',
    kind: 'tick',
  }),
  row(gasReadings(ticked('gasTestRequired'))),
];

/**
 * No item here is conditional. The key "activity" is the strength of the source, entered as text,
 * and is unrelated to "activities", which in other blocks holds a list of ticked work activities.
 * Its unit is part of the typed text, as in "1.85 TBq", so two answers cannot be compared as
 * numbers without parsing.
 */
const RADIATION_BLOCK: readonly TypeBlockItem[] = [
  {
    item: 'notice',
    color: COLOR_ROLES.danger,
    text: 'Ionising radiation: only licensed operators may work, under the control of the Radiation Safety Officer (RSO), with the exclusion zone barricaded, signed and monitored.',
  },
  row(
    {
      key: 'sourceType',
      label: 'Source Type',
      kind: 'choice',
      req: true,
      options: [
        'Industrial radiography — sealed source',
        'Industrial radiography — X-ray unit',
        'Portable nuclear gauge',
        'Fixed nuclear gauge',
        'Well-logging source',
        'Other radioactive source',
      ],
    },
    {
      key: 'isotope',
      label: 'Isotope / Identifier',
      kind: 'text',
      req: true,
      placeholder: 'e.g. Ir-192, source serial',
    },
  ),
  row(
    {
      key: 'activity',
      label: 'Source Activity (GBq or Ci)',
      kind: 'text',
      req: true,
      placeholder: 'e.g. 1.85 TBq or 50 Ci',
    },
    {
      key: 'exclusionZone',
      label: 'Exclusion Zone',
      kind: 'text',
      req: true,
      placeholder: 'e.g. 30 m radius, barricaded',
    },
  ),
  row(
    {
      key: 'dosimetry',
      label: 'Dose Monitoring Equipment',
      kind: 'text',
      req: true,
      placeholder: 'e.g. OSL badges, electronic personal dosimeters',
    },
    {
      key: 'rsoCert',
      label: 'RSO Certificate',
      kind: 'text',
      req: true,
      placeholder: 'RSO licence / certificate reference',
    },
  ),
  row({
    key: 'operatorCert',
    label: 'Operator Certificate',
    kind: 'text',
    req: true,
    placeholder: 'Radiographer / operator licence number',
  }),
  row({
    key: 'wardensPosted',
    label: 'Wardens stationed at all exclusion zone perimeter boundaries',
    kind: 'tick',
  }),
  row({
    key: 'signs',
    label: 'Radiation warning signs and barriers posted around the exclusion zone',
    kind: 'tick',
  }),
  row({
    key: 'furtherConfirmation',
    label: 'Survey meter tested and source container checked before the source is exposed',
    kind: 'tick',
  }),
  row({
    key: 'emergencyProcedure',
    label: 'Emergency Procedure',
    kind: 'textarea',
    rows: 2,
    placeholder: 'Emergency procedure ref, RSO 24hr contact, nearest hospital with radiation capability...',
  }),
];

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
  // Object.hasOwn accepts only the table's own keys. A plain index would also find inherited
  // names: "constructor" would give a function instead of a block, and the loops over items would
  // fail. The cast is sound because it is reached only after that test. Callers get an empty list
  // for an unknown type and need no null check.
  return Object.hasOwn(TYPE_FIELD_BLOCKS, permitType) ? TYPE_FIELD_BLOCKS[permitType as PermitTypeValue] : [];
}

/**
 * Walks the items depth first and appends to `into`, which the recursive calls share; that is why
 * the result of the inner call can be ignored. The fields pushed are the table's own objects, not
 * copies, so changing one would change the form for later permits as well.
 */
function collectFields(items: readonly TypeBlockItem[], into: TypeFieldSpec[]): TypeFieldSpec[] {
  // Going through the items in array order, and into a group at the point where it stands, is what
  // keeps the result in screen order.
  for (const entry of items) {
    // Dividers, headings, notices and stop lines hold no fields and match neither branch. A new
    // kind of item that holds fields needs a branch here, or its answers would have no label. A
    // group's condition is not carried over to its fields: "swl" arrives without one, although the
    // form shows it only with the lifting activity.
    if (entry.item === 'row') into.push(...entry.fields);
    else if (entry.item === 'group') collectFields(entry.items, into);
  }
  // The same array that was passed in, returned so that typeFieldsFor can use the call as an
  // expression.
  return into;
}

/** Every field of a permit type's block, in screen order (hidden ones included). */
export function typeFieldsFor(permitType: string): TypeFieldSpec[] {
  // A new array is built on each call, so a caller may sort or filter it without harm to the
  // table. For the mechanical block it holds seven fields: "activities", "isoRequired",
  // "isoTypes", then the group's "liftEquip", "swl", "liftCertRef" and "riggerName". An unknown
  // type gives an empty array.
  return collectFields(typeBlockFor(permitType), []);
}

/** The form's label of one type-specific answer; undefined when the type has no such field. */
export function typeFieldLabel(permitType: string, key: string): string | undefined {
  // Searches the flattened block, so questions inside a group and hidden ones are found too. For
  // "excavation" and "depth" the result is "Depth (m)"; for "general" and "depth" it is undefined,
  // as it is for any key under an unknown permit type. The list is rebuilt on each call, so code
  // labelling many answers of one permit does better to call typeFieldsFor once.
  return typeFieldsFor(permitType).find((field) => field.key === key)?.label;
}

/** Whether a condition holds for the answers given; a missing answer counts as empty or unticked. */
export function conditionHolds(condition: FieldCondition, data: TypeData): boolean {
  // Undefined when the question has not been answered. The cases below rely on that: "ticked",
  // "equals" and "includes" then fail, and only "notTicked" holds.
  const value = data[condition.key];
  // There is no default branch. Under strict checking the boolean return type makes the compiler
  // object when a new `when` is added to FieldCondition without a case here.
  switch (condition.when) {
    case 'ticked':
      // Only the boolean true counts; a text "true" or the number 1 does not.
      return value === true;
    case 'notTicked':
      // The exact opposite of "ticked", so a missing answer counts as not ticked. With no answers
      // at all, the condition on "serviceDetection" holds and the excavation stop line shows.
      return value !== true;
    case 'equals':
      // Compares the stored value exactly, including case: "hv" meets the high-voltage condition,
      // while "HV" or the option's label does not.
      return value === condition.value;
    case 'includes':
      // The array test matters because strings have `includes` too and would match on a part of
      // the text. On a list the whole option text must be equal to one entry; an empty list never
      // matches.
      return Array.isArray(value) && value.includes(condition.value);
  }
}

/** Whether an item or field with an optional condition is shown for the answers given. */
export function isShown(entry: { showWhen?: FieldCondition }, data: TypeData): boolean {
  // Looks only at the entry's own condition and knows nothing of a group around it. With no
  // answers, "liftEquip" by itself counts as shown because it has no condition, while its group
  // does not. A caller must therefore test the group first and go into its items only when that
  // holds.
  return entry.showWhen === undefined || conditionHolds(entry.showWhen, data);
}
