// The mechanical (cold work) questions: the activities, energy isolation, and the lifting questions
// shown when lifting is one of the activities.
import { divider, heading, row, ticked, type TypeBlockItem } from './typeFieldsParts';

/** The mechanical activity whose tick shows the lifting questions: the third option of that list. */
export const LIFTING_ACTIVITY = 'Mechanical lifting / rigging';

/**
 * Lays out the cold-work questions as data, with two parts that depend on earlier answers. Ticking
 * `isoRequired` shows the isolation types, and the lifting group waits for `LIFTING_ACTIVITY`
 * among the ticked activities. That constant serves both as the option text and as the value the
 * condition looks for, so the two cannot drift apart when it is reworded. For example, ticking
 * "Pump overhaul" and then "Mechanical lifting / rigging" stores both texts, the list includes the
 * second, and the group appears. Divider and heading sit inside the group, so they come and go
 * with the lifting fields and leave no empty section behind.
 */
export const MECHANICAL_BLOCK: readonly TypeBlockItem[] = [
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
