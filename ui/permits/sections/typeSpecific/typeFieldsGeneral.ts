// The general-work questions: the activities, tools, work beside live plant and hazardous substances.
import { row, ticked, type TypeBlockItem } from './typeFieldsParts';

/**
 * Two ticks each control the text area that follows: nearLivePlant reveals livePlantDetails, and
 * chemicals reveals chemDetails. With { chemicals: true } only the substances question appears,
 * since the missing nearLivePlant counts as unticked. Each condition refers to its tick by key
 * alone, so a key changed in one place only would keep the details hidden whatever is ticked.
 * Tools is the one text area here that has no condition and is not marked as required.
 */
export const GENERAL_BLOCK: readonly TypeBlockItem[] = [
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
