// The excavation questions: the dimensions, the ground and its support, underground service
// detection (which stops the issue until confirmed), traffic and the gas test.
import { THEME_COLORS } from '../../../kit/theme';
import { divider, gasReadings, row, ticked, type TypeBlockItem } from './typeFieldsParts';

/**
 * The first row is written out as an object because it sets three columns for the dimensions; the
 * other rows go through row(). The stop line uses 'notTicked', so it shows from the start: with no
 * answers, serviceDetection is not true and the condition holds, and only a value of exactly true
 * hides it. The gas readings work the other way round and stay hidden until atmosphericTest is
 * ticked, yet typeFieldsFor still returns them, which makes 10 fields. Renaming either tick's key
 * without its condition would leave the stop line showing for good or the readings hidden for
 * good.
 */
export const EXCAVATION_BLOCK: readonly TypeBlockItem[] = [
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
