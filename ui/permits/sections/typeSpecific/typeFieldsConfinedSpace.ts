// The confined-space entry questions: the space, ventilation, gas testing, the standby person and
// rescue, communication, and the entry / exit log.
import { COLOR_ROLES } from '../../../kit/theme';
import {
  ENTRY_LOG_KEY,
  divider,
  gasReadings,
  heading,
  row,
  type PrecautionCheck,
  type TypeBlockItem,
} from './typeFieldsParts';

/** The two confirmations of the confined-space entry, as printed. */
export const CONFINED_SPACE_CHECKS: readonly PrecautionCheck[] = [
  { key: 'continuousMonitoring', text: 'Continuous atmospheric monitoring maintained throughout entry' },
  { key: 'nonEntryRescue', text: 'Non-entry retrieval system rigged, tested and ready before entry' },
];

/**
 * Nothing in this block has a show-condition: gasReadings() is called without one, so the gas test
 * is asked for every entry, unlike in the hot-work and excavation blocks, where a tick reveals it.
 * The two confirmations are written out by hand instead of coming from checkRows, because their
 * labels differ from the texts in CONFINED_SPACE_CHECKS and each stands under its own heading.
 * Only the keys tie them together, so continuousMonitoring and nonEntryRescue must stay spelt the
 * same in both places and remain ticks. The block yields 14 fields, the entry log included, which
 * the tests pin.
 */
export const CONFINED_SPACE_BLOCK: readonly TypeBlockItem[] = [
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
