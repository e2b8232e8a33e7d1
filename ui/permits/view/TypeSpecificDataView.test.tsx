// Section 2 of the permit view: which lines show for which answers, the readings and the entry log.
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GasReadingsView, TYPE_DATA_TEXTS, TypeDataRow, TypeSpecificDataView } from './TypeSpecificDataView';
import type { GasReading, TypeData } from '../permit';
import { setZoneForBlock } from '../../testSupport/timeZone';
import { formatDateTime } from '../../core/format';

/**
 * Builds a stored reading whose four gas values and instrument are empty texts, then lets the
 * given values replace any of them. The spread comes last so that an override wins over its
 * default, and a test need name only the fields it is about.
 */
function reading(values: Partial<GasReading>): GasReading {
  return {
    id: 'r1',
    type: 'initial',
    oxygen_pct: '',
    lel_pct: '',
    h2s_ppm: '',
    co_ppm: '',
    instrument: '',
    time: '2026-03-10T08:00',
    ...values,
  };
}

/**
 * A reading with values in it, shared by the cases that ask only whether the readings table
 * appears. None of them looks at the figures or at the badge.
 */
const READING = reading({ oxygen_pct: '20.9', lel_pct: '0', instrument: 'X-am 5600' });

/**
 * Renders the view with just the two permit fields it reads and returns the render result, so that
 * a test can reach the container or unmount the view.
 */
function show(permitType: string, typeData: TypeData) {
  return render(<TypeSpecificDataView permit={{ permitType, typeData }} />);
}

/** The shown value of a labelled line, or null when the line is not there. */
function lineValue(label: string): string | null {
  // The match is on the whole caption, so a label that is merely part of a longer one does not
  // count. The value is then the element right after the caption, which ties these tests to the
  // two neighbouring boxes that TypeDataRow renders. A caption without a neighbour gives an empty
  // text, which stays distinct from the null of an absent line.
  const caption = screen.queryByText(label, { exact: true });
  return caption ? (caption.nextElementSibling?.textContent ?? '') : null;
}

describe('TypeSpecificDataView', () => {
  // Both cases must end at the view's first guard: an object without keys and a missing one. The
  // double cast below is needed because undefined is not a TypeData, although the view accepts it
  // at run time.
  it.each([
    ['empty answers', {}],
    ['no answers at all', undefined],
  ])('shows nothing for %s', (_, typeData) => {
    const { container } = show('hot_work', typeData as unknown as TypeData);
    // The whole container is checked, so an empty card with just its title would fail here as
    // well.
    expect(container).toBeEmptyDOMElement();
  });

  it('titles the card with the type label', () => {
    show('electrical', { circuitRef: 'MCC-4B' });
    // The region is found by its accessible name, so this covers the title's three pieces (prefix,
    // type label, suffix) and the card being named after them.
    expect(
      screen.getByRole('region', { name: 'Section 2 — Electrical Work Permit Specific Data' }),
    ).toBeVisible();
  });

  it('shows a type without an entry with an empty label and no block', () => {
    // The answer is a real electrical one, given under a type that has no lines. It must not leak
    // into the card, which still appears because the data is not empty.
    show('unknown_type', { circuitRef: 'MCC-4B' });
    const card = screen.getByRole('region');
    // The two spaces in the expected text are intended: the prefix ends with one, the suffix
    // begins with one, and the label between them is empty. Reading textContent directly keeps
    // both.
    expect(within(card).getByRole('heading').textContent).toBe('Section 2 —  Specific Data');
    expect(within(card).queryByText('MCC-4B')).toBeNull();
  });

  // Each case: type, answers, label, shown value (null: the line is not there).
  it.each<[string, string, TypeData, string, string | null]>([
    ['a tick never touched', 'hot_work', { material: 'Steel' }, 'Combustibles Cleared', null],
    ['a tick unticked again', 'hot_work', { combustiblesCleared: false }, 'Combustibles Cleared', 'No'],
    ['a ticked tick', 'hot_work', { combustiblesCleared: true }, 'Combustibles Cleared', 'Yes'],
    [
      'a precaution the printed permit ticks',
      'hot_work',
      { noPolystyrene: true },
      'No Hot Work on or near polystyrene / composite panels',
      'Yes',
    ],
    [
      'an older permit without the precaution ticks',
      'working_height',
      { height: '6 m' },
      'Anchor points confirmed and rated for the connected load',
      null,
    ],
    [
      'an electrical proof-of-dead tick',
      'electrical',
      { testerProved: false },
      'Test instrument proved on a known live source before and after the test',
      'No',
    ],
    [
      'ticked options joined',
      'hot_work',
      { activities: ['Grinding', 'Welding'] },
      'Hot Work Activities',
      'Grinding, Welding',
    ],
    ['an empty options list', 'hot_work', { activities: [], material: 'x' }, 'Hot Work Activities', null],
    ['an empty text', 'hot_work', { material: '', fireWatchName: 'Sam' }, 'Material / Fuel', null],
    ['a numeric zero', 'hot_work', { material: 0 }, 'Material / Fuel', '0'],
    [
      'an extinguisher and its place',
      'hot_work',
      { extType: 'CO2 5kg', extLocation: 'Gate' },
      'Fire Extinguisher',
      'CO2 5kg at Gate',
    ],
    ['an extinguisher without place', 'hot_work', { extType: 'CO2 5kg' }, 'Fire Extinguisher', 'CO2 5kg at '],
    ['a place without extinguisher', 'hot_work', { extLocation: 'Gate' }, 'Fire Extinguisher', null],
    ['no calibration date', 'electrical', { circuitRef: 'DB-7' }, 'Calibration Date', '—'],
    ['a calibration date', 'electrical', { calibDate: '2026-02-01' }, 'Calibration Date', '01 Feb 2026'],
    ['a voltage level', 'electrical', { voltageLevel: 'hv' }, 'Voltage Level', 'HV'],
    [
      'no arc-flash assessment',
      'electrical',
      { arcFlashDone: false, arcEnergy: 'x' },
      'Arc Flash Assessment',
      'No',
    ],
    [
      'an arc-flash assessment',
      'electrical',
      { arcFlashDone: true, arcEnergy: 'E1', ppeCategory: 'Cat 1' },
      'Arc Flash Assessment',
      'E1 · PPE: Cat 1',
    ],
    ['arc flash never set', 'electrical', { arcEnergy: 'E1' }, 'Arc Flash Assessment', null],
    [
      'live work not ticked',
      'electrical',
      { liveWork: false, liveWorkJust: 'why' },
      'Written Justification for Live Work',
      null,
    ],
    [
      'live work ticked',
      'electrical',
      { liveWork: true, liveWorkJust: 'why' },
      'Written Justification for Live Work',
      'why',
    ],
    ['no adjacent live plant', 'general', { nearLivePlant: false }, 'Adjacent Live Plant', 'No'],
    [
      'adjacent live plant with details',
      'general',
      { nearLivePlant: true, livePlantDetails: 'Barriers' },
      'Adjacent Live Plant',
      'Barriers',
    ],
    ['adjacent live plant without details', 'general', { nearLivePlant: true }, 'Adjacent Live Plant', null],
    [
      'hazardous substances',
      'general',
      { chemicals: true, chemDetails: 'Solvent' },
      'Hazardous Substances',
      'Solvent',
    ],
    [
      'lifting values without the lifting activity',
      'cold_work',
      { activities: ['Pump overhaul'], liftEquip: 'Forklift', riggerName: 'Sam' },
      'Lifting Equipment',
      null,
    ],
    [
      'lifting values with the lifting activity',
      'cold_work',
      { activities: ['Mechanical lifting / rigging'], liftEquip: 'Forklift' },
      'Lifting Equipment',
      'Forklift',
    ],
    [
      'isolation types without LOTO',
      'cold_work',
      { isoRequired: false, isoTypes: ['Electrical'] },
      'Isolation Types',
      null,
    ],
    [
      'isolation types with LOTO',
      'cold_work',
      { isoRequired: true, isoTypes: ['Electrical', 'Hydraulic'] },
      'Isolation Types',
      'Electrical, Hydraulic',
    ],
    ['no measures', 'excavation', { soilType: 'Rock' }, 'Dimensions', '—m deep × —m × —m'],
    ['some measures', 'excavation', { depth: '1.5', width: '0.8' }, 'Dimensions', '1.5m deep × —m × 0.8m'],
    ['service detection never ticked', 'excavation', { depth: '1' }, 'Service Detection', 'NOT CONFIRMED ⛔'],
    [
      'service detection ticked',
      'excavation',
      { serviceDetection: true },
      'Service Detection',
      'CONFIRMED — CAT & Genny scan completed',
    ],
    [
      'a confined-space ERT contact',
      'confined_space',
      { ertContact: 'Ch 3', ertResponse: '4 min' },
      'Emergency Response Team',
      'Ch 3 — response time 4 min',
    ],
    [
      'a confined-space rescue plan',
      'confined_space',
      { rescuePlan: 'Winch out' },
      'Rescue Plan',
      'Winch out',
    ],
    ['line drained', 'line_breaking', { drained: true }, 'Line Drained', 'Yes'],
    ['radiation signs', 'radiation', { signs: false }, 'Warning Signs Posted', 'No'],
    [
      'a key the view does not show',
      'radiation',
      { furtherConfirmation: true, isotope: 'Ir-192' },
      'Survey meter tested and source container checked before the source is exposed',
      null,
    ],
  ])('%s', (_, type, data, label, value) => {
    // Every case renders the full block of its type and then looks at one line of it, so lines
    // that are not named in the case may be present too.
    show(type, data);
    // The comparison is exact on purpose. It tells a dropped line (null) from one with an empty
    // value, and it keeps trailing blanks: an extinguisher without a place reads "CO2 5kg at "
    // with the final space.
    expect(lineValue(label)).toBe(value);
  });

  it('shows the lines of a block in the order given', () => {
    // The answers are given in another order than the expected one, with the rescue plan first.
    // The test passes only if the order comes from the view's table of lines and not from the keys
    // of the saved object.
    show('working_height', {
      heightRescue: 'Rescue kit',
      height: '6 m',
      anchorVerified: true,
      accessMethod: 'MEWP',
    });
    // The pattern is anchored at both ends so that other captions of the block, such as the longer
    // precaution texts, are left out. The matches come back in document order, which is what the
    // next check compares.
    const captions = screen.getAllByText(
      /^(Working Height|Access Method|Anchor Verified|Rescue Plan for a Fall)$/,
    );
    expect(captions.map((c) => c.textContent)).toEqual([
      'Working Height',
      'Access Method',
      'Anchor Verified',
      'Rescue Plan for a Fall',
    ]);
  });

  it.each<[string, string, TypeData, boolean]>([
    [
      'hot work without the gas-test tick',
      'hot_work',
      { gasTestRequired: false, gasReadings: [READING] },
      false,
    ],
    ['hot work with the gas-test tick', 'hot_work', { gasTestRequired: true, gasReadings: [READING] }, true],
    ['confined space, whatever else is set', 'confined_space', { gasReadings: [READING] }, true],
    [
      'confined space without readings',
      'confined_space',
      { spaceType: 'Pit / sump', gasReadings: [] },
      false,
    ],
    ['excavation without the atmospheric tick', 'excavation', { gasReadings: [READING] }, false],
    [
      'excavation with the atmospheric tick',
      'excavation',
      { atmosphericTest: true, gasReadings: [READING] },
      true,
    ],
    [
      'line breaking with the gas-test tick',
      'line_breaking',
      { gasTestRequired: true, gasReadings: [READING] },
      true,
    ],
    ['radiation never has readings', 'radiation', { gasReadings: [READING] }, false],
  ])('readings table for %s: %s', (_, type, data, shown) => {
    // The cases differ in the tick that governs the table. Hot work and line breaking look at
    // gasTestRequired, excavation looks at atmosphericTest, confined space needs no tick but does
    // need readings, and radiation has no readings line at all.
    show(type, data);
    // The heading stands for the whole table, since both are rendered together or not at all. Its
    // presence is turned into a boolean so that one expectation serves the shown and the hidden
    // cases.
    expect(screen.queryByText(TYPE_DATA_TEXTS.readingsHeading) !== null).toBe(shown);
  });

  it('lists entrants, their exit or the still-inside marker, and no log without entrants', () => {
    // The first entrant has an exit time and the second has null, so one render covers both
    // branches of the exit column. The unmount function is kept because the test renders a second
    // time.
    const { unmount } = show('confined_space', {
      entryLog: [
        { id: 'e1', name: 'Bongani Zulu', in: '08:15', out: '10:40' },
        { id: 'e2', name: 'Kabelo Molefe', in: '08:20', out: null },
      ],
    });
    const items = screen.getAllByRole('listitem');
    // The text of the whole item is compared, so the joining pieces between name, entry and exit
    // are checked along with the values.
    expect(items.map((item) => item.textContent)).toEqual([
      'Bongani Zulu — In: 08:15 | Out: 10:40',
      `Kabelo Molefe — In: 08:20 | Out: ${TYPE_DATA_TEXTS.stillInside}`,
    ]);
    // Queries on screen search the whole document. Without this unmount the first log would still
    // be there, and the check for a missing heading below would fail.
    unmount();
    // The space type keeps the answers from being empty, so the card itself is still rendered and
    // the absence of the log is down to its empty list.
    show('confined_space', { spaceType: 'Manhole', entryLog: [] });
    expect(screen.queryByText(TYPE_DATA_TEXTS.entryLogHeading)).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
  });
});

describe('GasReadingsView', () => {
  it('shows nothing without readings', () => {
    // Each render has a container of its own, so the two can be checked one after the other
    // without unmounting. Empty and undefined lists must look the same to the reader: no heading
    // and no table.
    expect(render(<GasReadingsView readings={[]} />).container).toBeEmptyDOMElement();
    expect(render(<GasReadingsView readings={undefined} />).container).toBeEmptyDOMElement();
  });

  // The cases pin how the values of one reading combine. Oxygen 20.9 alone passes, so blank values
  // do not count against it, while the same oxygen with an H2S of "ok" asks for a check, so one
  // unreadable value outweighs a good one. A value exactly at its limit, LEL 10, still passes.
  it.each([
    ['oxygen 18', reading({ oxygen_pct: '18' }), TYPE_DATA_TEXTS.fail],
    ['oxygen 20.9 alone', reading({ oxygen_pct: '20.9' }), TYPE_DATA_TEXTS.pass],
    ['no values at all', reading({}), TYPE_DATA_TEXTS.notTested],
    ['CO 36', reading({ co_ppm: '36' }), TYPE_DATA_TEXTS.fail],
    ['LEL at its limit', reading({ lel_pct: '10' }), TYPE_DATA_TEXTS.pass],
    // Texts a stored reading may hold that are not one number: never a pass.
    ['CO "1 200"', reading({ co_ppm: '1 200' }), TYPE_DATA_TEXTS.checkValue],
    ['CO "1.000" (stored from "1,000" before)', reading({ co_ppm: '1.000' }), TYPE_DATA_TEXTS.pass],
    ['oxygen "20.9 %"', reading({ oxygen_pct: '20.9 %' }), TYPE_DATA_TEXTS.checkValue],
    ['oxygen "2O.9"', reading({ oxygen_pct: '2O.9' }), TYPE_DATA_TEXTS.checkValue],
    ['H2S "ok"', reading({ oxygen_pct: '20.9', h2s_ppm: 'ok' }), TYPE_DATA_TEXTS.checkValue],
  ])('%s gives %s', (_, one, verdict) => {
    render(<GasReadingsView readings={[one]} />);
    // Row 0 is the header, so row 1 is the single reading. The cast is for the compiler, for which
    // an indexed element may be undefined.
    const cells = within(screen.getAllByRole('row')[1] as HTMLElement).getAllByRole('cell');
    // Result is the second column from the end, with Time after it. Adding a column behind Result
    // would make this look at the wrong cell.
    expect(cells.at(-2)).toHaveTextContent(verdict);
  });

  it('shows the columns in order and "—" for each empty value', () => {
    render(<GasReadingsView readings={[reading({ oxygen_pct: '20.9' })]} />);
    // The headings and the body cells are written separately in the view, so this check and the
    // next one together guard against the two getting out of step.
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Type',
      'O2 (%)',
      'LEL (%)',
      'H2S (ppm)',
      'CO (ppm)',
      'Instrument',
      'Result',
      'Time',
    ]);
    const cells = within(screen.getAllByRole('row')[1] as HTMLElement).getAllByRole('cell');
    // With oxygen alone filled, the four dashes are LEL, H2S, CO and the instrument. The expected
    // time carries an explicit Z while the stored one has no zone; both must name the same moment,
    // so the check holds whatever zone the machine is in.
    expect(cells.map((c) => c.textContent)).toEqual([
      'initial',
      '20.9',
      '—',
      '—',
      '—',
      '—',
      TYPE_DATA_TEXTS.pass,
      formatDateTime('2026-03-10T08:00:00.000Z'),
    ]);
  });
});

// A reading's time is stored in UTC without a zone marker; the view shows it in the site's zone.
describe.each([
  ['Africa/Johannesburg', '30 Dec 2026, 21:58'],
  ['America/New_York', '30 Dec 2026, 14:58'],
])('GasReadingsView with the machine in %s', (zone, shown) => {
  // The stored 19:58 is UTC. Johannesburg is two hours ahead, which gives 21:58, and New York in
  // December is five hours behind, which gives 14:58. Two zones on opposite sides of UTC show that
  // the time is really converted and not printed as stored.
  setZoneForBlock(zone);

  it('shows the local time at which the reading was taken', () => {
    // The second reading has an empty time and must give a dash instead of a formatted date. It
    // has its own id because the rows are keyed by id.
    render(
      <GasReadingsView readings={[reading({ time: '2026-12-30T19:58' }), reading({ id: 'r2', time: '' })]} />,
    );
    // The slice drops the header row, and the last cell of each remaining row is the Time column.
    const times = screen
      .getAllByRole('row')
      .slice(1)
      .map((row) => within(row).getAllByRole('cell').at(-1)?.textContent);
    expect(times).toEqual([shown, '—']);
  });
});

describe('TypeDataRow', () => {
  // The cases mark the border between empty and merely falsy: false and 0 are real answers and are
  // shown, while an empty text, null and undefined remove the line.
  it.each<[unknown, string | null]>([
    [true, 'Yes'],
    [false, 'No'],
    [0, '0'],
    ['text', 'text'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('value %j shows %j', (value, text) => {
    const { container } = render(<TypeDataRow label="Label" value={value} />);
    // For a dropped line the container has to be completely empty, which rules out a caption left
    // standing without a value.
    if (text === null) expect(container).toBeEmptyDOMElement();
    else expect(screen.getByText('Label').nextElementSibling).toHaveTextContent(text);
  });
});
