// The ionising-radiation questions: the source, the exclusion zone, dose monitoring, the RSO and
// operator certificates, the wardens and signs, and the emergency procedure.
import { COLOR_ROLES } from '../../../kit/theme';
import { row, type TypeBlockItem } from './typeFieldsParts';

/**
 * Sets out the radiation questions as one flat list without conditions: no answer here shows or
 * hides another, so the danger notice and all the rows belong to every permit that uses the block.
 * The notice comes first so that it is read before any entry is made. Source activity is free
 * text, which means the unit has to be typed with the figure; the two examples in its placeholder
 * are the same activity, since 50 Ci × 37 GBq = 1850 GBq = 1.85 TBq. Confirmations are stored as
 * true or false under their keys, and the source type as its full option text.
 */
export const RADIATION_BLOCK: readonly TypeBlockItem[] = [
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
