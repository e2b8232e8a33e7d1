// The line-breaking questions: the line and its contents, pressure and temperature, the preparation
// confirmations, containment and the gas test.
import { divider, gasReadings, heading, row, ticked, type TypeBlockItem } from './typeFieldsParts';

/**
 * Describes the line-breaking part of a permit as plain data, in the order the questions appear.
 * Fields passed to one `row` call share a line, while each confirmation gets a row of its own.
 * Pressure and temperature are free text, so the unit is typed with the figure, as in "0 bar after
 * venting". A containment option is stored as its full text, so rewording one leaves earlier
 * answers holding the old wording. The readings list hangs on `gasTestRequired` by key: the tick
 * and the `ticked(...)` condition must name the same key, or the list would not follow the tick.
 */
export const LINE_BREAKING_BLOCK: readonly TypeBlockItem[] = [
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
