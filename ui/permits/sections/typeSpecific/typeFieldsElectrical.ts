// The electrical questions: the activities, the voltage level with its high-voltage notice, the
// circuit, isolation and proof of dead, arc flash, and the justification of live work.
import { THEME_COLORS } from '../../../kit/theme';
import {
  checkRows,
  divider,
  heading,
  row,
  ticked,
  type PrecautionCheck,
  type TypeBlockItem,
} from './typeFieldsParts';

/** The options of the electrical block's voltage level; the value is stored, the label shown. */
export const VOLTAGE_LEVELS = [
  { value: 'elv', label: 'ELV — Extra-low voltage (less than 50V)' },
  { value: 'lv', label: 'LV — Low voltage (50V to 1000V AC)' },
  { value: 'hv', label: 'HV — High voltage (above 1000V AC)' },
] as const;

/** The voltage level whose choice shows the high-voltage notice. */
export const HIGH_VOLTAGE_LEVEL = 'hv';

/** The two proof-of-dead confirmations of electrical work. */
export const ELECTRICAL_CHECKS: readonly PrecautionCheck[] = [
  { key: 'deadTestConfirmed', text: 'Test for dead confirmed and documented' },
  { key: 'testerProved', text: 'Test instrument proved on a known live source before and after the test' },
];

/**
 * Three answers steer what is shown. A voltageLevel of 'hv' brings up the high-voltage notice,
 * while 'elv', 'lv' or no answer keeps it hidden. Ticking arcFlashDone reveals both arcEnergy and
 * ppeCategory; the condition is repeated on each field because it belongs to the field, not to the
 * row. Ticking liveWork reveals the warning and the justification together, so their conditions
 * must name the same key. The proof-of-dead ticks are spread in from ELECTRICAL_CHECKS, so form
 * and printed text share one wording. With those two, the block has 14 fields, hidden ones
 * included.
 */
export const ELECTRICAL_BLOCK: readonly TypeBlockItem[] = [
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
