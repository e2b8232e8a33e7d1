// The hot-work questions: the activities, the fire watch, the extinguisher, the precautions the
// printed permit ticks, spark containment and the gas test.
import { COLOR_ROLES } from '../../../kit/theme';
import {
  checkRows,
  divider,
  gasReadings,
  heading,
  row,
  ticked,
  type PrecautionCheck,
  type TypeBlockItem,
} from './typeFieldsParts';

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

/**
 * The eight precautions are spread in from HOT_WORK_CHECKS between the extinguisher and spark
 * containment, so each tick takes its key and label from the same entry the printed permit reads.
 * A new precaution therefore belongs in that list, not here; it would raise the block from 18
 * fields to 19, and the pinned count in the tests with it. The 18 are seven fields before the
 * precautions, the eight ticks, spark containment, the gas-test tick and the gas readings. The
 * readings are shown only while gasTestRequired is true, but they are counted and can be looked up
 * by label either way.
 */
export const HOT_WORK_BLOCK: readonly TypeBlockItem[] = [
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
