// The work-at-height questions: the height, access, fall protection, anchors and wind, the
// precautions the printed permit ticks, and the rescue plan for a fall.
import { checkRows, row, type PrecautionCheck, type TypeBlockItem } from './typeFieldsParts';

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
 * Builds the work-at-height questions from fixed rows plus rows generated from
 * `WORKING_HEIGHT_CHECKS`. `checkRows` returns an array, so it is spread to put its rows directly
 * into the block; the four checks become four tick rows between the anchor verification and the
 * rescue plan, and a check added to that list gains its row here without another edit. The height
 * field takes its key from `WORKING_HEIGHT_KEY`, so code that reads the height through the
 * constant stays in step with the form. The wind answer is a band rather than a figure: 35 km/h
 * falls under "28 to 40 km/h", stored as that whole text.
 */
export const WORKING_HEIGHT_BLOCK: readonly TypeBlockItem[] = [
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
