// The type-specific section: which block shows, how answers are stored (keys in order of first change,
// values as typed, ticks as true/false, tick groups in ticking order) and what shows or hides.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PERMIT_TYPES, type PermitTypeValue } from '../../../core/permitTypes';
import type { TypeData } from '../../permit';
import { setTypeDataKey, toggleTicks, TypeSpecificSection, updateTypeDataList } from './TypeSpecificSection';
import { typeBlockFor, typeFieldsFor, type TypeBlockItem } from './typeFields';

/**
 * The answers Owner was last drawn with. Tests compare this record to see exactly which keys
 * exist, not only what the screen shows.
 */
let latest: TypeData = {};

/**
 * React's state setter accepts a function of the current state, which is the shape of a type data
 * update, so it can be passed straight on. The initial answers count only at the first render.
 */
function Owner({ permitType, initial = {} }: { permitType: PermitTypeValue; initial?: TypeData }) {
  const [data, setData] = useState<TypeData>(initial);
  latest = data;
  return <TypeSpecificSection permitType={permitType} typeData={data} setTypeData={setData} />;
}

/**
 * Clears the record left by the previous test, then renders. The returned tick helper clicks a
 * checkbox by its full label, so calling it twice with the same name ticks and then unticks it.
 */
function setup(permitType: PermitTypeValue, initial?: TypeData) {
  latest = {};
  const user = userEvent.setup();
  const view = render(<Owner permitType={permitType} initial={initial} />);
  const tick = (name: string) => user.click(screen.getByRole('checkbox', { name }));
  return { user, view, tick };
}

/**
 * Includes the empty first entry that choices carry, so callers skip index 0 when they compare the
 * real options.
 */
function optionTexts(select: HTMLElement): string[] {
  return within(select)
    .getAllByRole('option')
    .map((option) => option.textContent ?? '');
}

describe('TypeSpecificSection', () => {
  // The section starts without answers, so the text picked for each type has to be one that shows
  // without any condition. getByText also fails when the text occurs twice.
  it.each<[PermitTypeValue, string, string]>([
    ['hot_work', 'Hot Work Permit', 'Fire Watch Requirements'],
    ['confined_space', 'Confined Space Entry Permit', 'Standby Person and Rescue'],
    ['electrical', 'Electrical Work Permit', 'Isolation and Proof of Dead'],
    [
      'general',
      'General Work Permit',
      'Work is adjacent to or may interact with live / operating plant or equipment',
    ],
    ['cold_work', 'Cold Work Permit', 'Energy isolation (LOTO) is required for this work'],
    ['working_height', 'Working at Height Permit', 'Fall Protection System'],
    ['excavation', 'Excavation Permit', 'Soil / Ground Type'],
    ['line_breaking', 'Line Breaking Permit', 'Preparation Confirmation (all must be confirmed)'],
    ['radiation', 'Radiation Work Permit', 'Source Activity (GBq or Ci)'],
  ])('shows the %s block under its own title', (type, label, text) => {
    setup(type);
    expect(
      screen.getByRole('heading', { name: `Section 2 — ${label} Specific Requirements` }),
    ).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it.each(PERMIT_TYPES.map((type) => type.value))(
    'draws every field of the %s block, each under its label, once its conditions hold',
    (type) => {
      // Answers that satisfy every show-condition of the block, read from the table itself.
      const data: TypeData = {};
      // Walks the block and records, for each condition, an answer that meets it. Groups are
      // entered recursively, because a field inside one shows only when the group's condition and
      // its own both hold.
      const visit = (items: readonly TypeBlockItem[]) => {
        for (const entry of items) {
          const conditions = entry.item === 'row' ? entry.fields.map((field) => field.showWhen) : [];
          if (entry.item === 'group') visit(entry.items);
          // Conditions sit in two places: on the single fields of a row and on the item itself.
          // Some kinds of item have no showWhen property at all, hence the "in" test; an undefined
          // condition falls through the three checks below.
          for (const condition of [...conditions, 'showWhen' in entry ? entry.showWhen : undefined]) {
            if (condition?.when === 'ticked') data[condition.key] = true;
            if (condition?.when === 'equals') data[condition.key] = condition.value;
            // Each key holds one answer, so a later condition on the same key replaces an earlier
            // one. Two conditions in one block that ask different values of the same key could not
            // both be met by this record.
            if (condition?.when === 'includes') data[condition.key] = [condition.value];
          }
        }
      };
      // The record must be filled before setup, since Owner reads its initial answers only once.
      visit(typeBlockFor(type));
      setup(type, data);
      // Each kind is looked up the way a user would find it. Ticks and tick groups go by role and
      // name, the two list editors by a control of their own because the section gives them no
      // field label, and the rest by the label tied to the input.
      for (const field of typeFieldsFor(type)) {
        if (field.kind === 'tick')
          expect(screen.getByRole('checkbox', { name: field.label })).toBeInTheDocument();
        else if (field.kind === 'ticks')
          expect(screen.getByRole('group', { name: field.label })).toBeInTheDocument();
        else if (field.kind === 'gasReadings')
          expect(screen.getByRole('button', { name: '+ Add Reading' })).toBeInTheDocument();
        else if (field.kind === 'entryLog')
          expect(screen.getByPlaceholderText('Entrant full name')).toBeInTheDocument();
        else expect(screen.getByLabelText(field.label)).toBeInTheDocument();
      }
    },
  );

  it('stores nothing while no field is touched', () => {
    setup('confined_space');
    // Drawing the section must not write defaults: a missing key means that the question was never
    // touched.
    expect(latest).toEqual({});
  });

  it('keeps keys in the order of first change and stores texts as typed', async () => {
    const { user } = setup('line_breaking');
    await user.type(screen.getByLabelText('Pressure at Isolation Point'), ' 8 bar ');
    await user.type(screen.getByLabelText('Pipe / Line Identification Tag'), 'P-101');
    // Returning to the first field appends to its text, giving " 8 bar " plus "x". The key is
    // overwritten by a spread copy, so it keeps its first place instead of moving behind pipeTag.
    await user.type(screen.getByLabelText('Pressure at Isolation Point'), 'x');
    // Clearing a field stores the empty text; the key itself stays in the record.
    await user.clear(screen.getByLabelText('Pipe / Line Identification Tag'));
    expect(Object.keys(latest)).toEqual(['pressure', 'pipeTag']);
    expect(latest).toEqual({ pressure: ' 8 bar x', pipeTag: '' });
  });

  it('stores false after ticking and unticking a tick', async () => {
    const { tick } = setup('line_breaking');
    await tick('System / line fully drained');
    expect(latest).toEqual({ drained: true });
    await tick('System / line fully drained');
    // An unticked box leaves false behind rather than removing the key, so it can be told apart
    // from one that was never touched.
    expect(latest).toEqual({ drained: false });
  });

  it('stores the empty text when the empty first entry of a choice is picked again', async () => {
    const { user } = setup('working_height');
    const select = screen.getByLabelText('Fall Protection System');
    await user.selectOptions(select, 'Full-body harness with shock-absorbing lanyard');
    expect(latest).toEqual({ fallProtection: 'Full-body harness with shock-absorbing lanyard' });
    // The empty entry has the value "", and picking it is stored like any other choice.
    await user.selectOptions(select, '');
    expect(latest).toEqual({ fallProtection: '' });
  });

  it('stores a tick group as the ticked texts in ticking order', async () => {
    const { tick } = setup('general');
    // The list follows the clicks. The section works out which options differ between the old and
    // the new selection and toggles just those, so unticking "Other" later takes out that entry
    // and leaves the rest in place.
    await tick('Other');
    await tick('Site preparation');
    expect(latest.activities).toEqual(['Other', 'Site preparation']);
    await tick('Other');
    expect(latest.activities).toEqual(['Site preparation']);
  });

  it.each<[PermitTypeValue, string, string[]]>([
    [
      'electrical',
      'Incident Energy',
      [
        'Less than 1.2 cal/cm2 — Cat 0',
        '1.2 to 4 cal/cm2 — Cat 1',
        '4 to 8 cal/cm2 — Cat 2',
        '8 to 25 cal/cm2 — Cat 3',
        '25 to 40 cal/cm2 — Cat 4',
      ],
    ],
    [
      'working_height',
      'Wind Speed Check',
      [
        'Confirmed less than 28 km/h — work may proceed',
        '28 to 40 km/h — restricted operations',
        'Above 40 km/h — all height work suspended',
      ],
    ],
  ])(
    'offers the %s choice %s with an empty first entry, then its options in order',
    async (type, label, options) => {
      const { tick } = setup(type);
      // The incident energy choice is hidden until this box is ticked; without the click the label
      // would not be found.
      if (type === 'electrical') await tick('Arc-flash risk assessment completed');
      const texts = optionTexts(screen.getByLabelText(label));
      expect(texts.slice(1)).toEqual(options);
      // The first entry is checked by its value only, so its visible text may change without
      // failing this test.
      expect(within(screen.getByLabelText(label)).getAllByRole('option')[0]).toHaveValue('');
    },
  );

  it('stores the voltage level value and shows the high-voltage notice only for "hv"', async () => {
    const { user } = setup('electrical');
    const select = screen.getByLabelText('Voltage Level');
    expect(optionTexts(select)[1]).toBe('ELV — Extra-low voltage (less than 50V)');
    // A function rather than a stored element, so each call searches the page as it is now. The
    // pattern matches the start of the notice and leaves the rest of its wording free.
    const notice = () => screen.queryByText(/^High voltage:/);
    expect(notice()).toBeNull();
    await user.selectOptions(select, 'hv');
    // The stored answer is the option's short value, not the long text shown in the list.
    expect(latest).toEqual({ voltageLevel: 'hv' });
    expect(notice()).toBeInTheDocument();
    await user.selectOptions(select, 'lv');
    expect(notice()).toBeNull();
    expect(latest).toEqual({ voltageLevel: 'lv' });
  });

  it('hides the arc-flash choices when unticked but keeps their answers', async () => {
    const { user, tick } = setup('electrical');
    await tick('Arc-flash risk assessment completed');
    await user.selectOptions(screen.getByLabelText('Incident Energy'), '4 to 8 cal/cm2 — Cat 2');
    await user.selectOptions(screen.getByLabelText('Minimum PPE Category'), 'Category 2 — 8 cal/cm2');
    // The second click unticks the box. The two choices leave the page, but only arcFlashDone is
    // rewritten, so ticking it again would bring them back with the same answers.
    await tick('Arc-flash risk assessment completed');
    expect(screen.queryByLabelText('Incident Energy')).toBeNull();
    expect(screen.queryByLabelText('Minimum PPE Category')).toBeNull();
    expect(latest).toEqual({
      arcFlashDone: false,
      arcEnergy: '4 to 8 cal/cm2 — Cat 2',
      ppeCategory: 'Category 2 — 8 cal/cm2',
    });
  });

  it('shows the live-work justification only while live work is ticked', async () => {
    const { tick } = setup('electrical');
    expect(screen.queryByLabelText('Written Justification for Live Work')).toBeNull();
    await tick('Live work required — isolation is not reasonably practicable (justification required below)');
    expect(screen.getByLabelText('Written Justification for Live Work')).toBeInTheDocument();
  });

  it('stores the calibration date as the date entry gives it', async () => {
    const { user } = setup('electrical');
    const field = screen.getByLabelText('Instrument Calibration Date');
    expect(field).toHaveAttribute('type', 'date');
    // A date input has no value until the date is complete, so the half-typed text never reaches
    // the record; what arrives is the year-month-day form.
    await user.type(field, '2026-02-14');
    expect(latest).toEqual({ calibDate: '2026-02-14' });
  });

  it.each<[PermitTypeValue, string, string]>([
    [
      'general',
      'Work is adjacent to or may interact with live / operating plant or equipment',
      'Controls Against Interaction with Live Plant',
    ],
    [
      'general',
      'Hazardous chemicals or substances will be used or handled',
      'Substances and SDS Confirmation',
    ],
    ['cold_work', 'Energy isolation (LOTO) is required for this work', 'Isolation Types Required'],
  ])('in %s, ticking "%s" shows %s', async (type, tickLabel, shown) => {
    const { tick } = setup(type);
    // Checked before the click as well, since a text that was visible all along would otherwise
    // pass the last line.
    expect(screen.queryByText(shown)).toBeNull();
    await tick(tickLabel);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('shows the lifting questions only while the lifting activity is ticked', async () => {
    const { tick } = setup('cold_work');
    // Another activity is ticked first to show that the condition looks for one particular text in
    // the list, not merely for a list with something in it.
    await tick('Dismantling / disassembly');
    expect(screen.queryByLabelText('Lifting Equipment')).toBeNull();
    await tick('Mechanical lifting / rigging');
    expect(screen.getByLabelText('Lifting Equipment')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Certificate reference')).toBeInTheDocument();
    // Unticking takes out the lifting entry while the dismantling one stays, and that alone must
    // hide the questions.
    await tick('Mechanical lifting / rigging');
    expect(screen.queryByLabelText('Lifting Equipment')).toBeNull();
  });

  it('shows the excavation stop line from the start and hides it once services are detected', async () => {
    const { tick } = setup('excavation');
    const stop = '⛔ Service detection must be confirmed before this permit can be issued.';
    expect(
      screen.getByText(
        'MANDATORY: Underground service detection MUST be completed before any ground penetration.',
      ),
    ).toBeInTheDocument();
    // Nothing is stored yet, so a missing answer has to count as not confirmed for the stop line
    // to show.
    expect(screen.getByText(stop)).toBeInTheDocument();
    await tick('Underground services located and marked — CAT & Genny scan completed');
    expect(screen.queryByText(stop)).toBeNull();
    expect(latest).toEqual({ serviceDetection: true });
  });

  it.each<[PermitTypeValue, string]>([
    ['hot_work', 'Gas test required before and during hot work'],
    ['line_breaking', 'Atmospheric gas testing required (flammable / toxic contents)'],
    ['excavation', 'Atmospheric gas testing required in the excavation'],
  ])(
    'in %s the gas table shows while "%s" is ticked, and readings survive unticking',
    async (type, tickLabel) => {
      const { user, tick } = setup(type);
      // Looked up anew on each call, because the button comes and goes with the tick.
      const addButton = () => screen.queryByRole('button', { name: '+ Add Reading' });
      expect(addButton()).toBeNull();
      await tick(tickLabel);
      await user.click(addButton()!);
      await user.click(addButton()!);
      // Unticking removes the table from the page, yet both readings must still be in the record:
      // the list lives in the type data, not in the table.
      await tick(tickLabel);
      expect(addButton()).toBeNull();
      expect(latest.gasReadings).toHaveLength(2);
      // The tick was stored first, so the readings are the second key. Unticking rewrites the
      // first key without moving it.
      expect(Object.keys(latest)[1]).toBe('gasReadings');
    },
  );

  it('always shows the gas table and the entry log for confined space, storing both lists', async () => {
    const { user } = setup('confined_space');
    await user.click(screen.getByRole('button', { name: '+ Add Reading' }));
    await user.type(screen.getByRole('textbox', { name: 'O2 (%) of reading 1' }), '20.9');
    await user.type(screen.getByPlaceholderText('Entrant full name'), 'Thandi Nkosi');
    await user.click(screen.getByRole('button', { name: 'Log Entry' }));
    // The order is that of first use: the reading was added before the entry was logged. Both
    // lists live in the same record, so storing the second must not drop the first.
    expect(Object.keys(latest)).toEqual(['gasReadings', 'entryLog']);
    expect(latest.gasReadings?.[0]).toMatchObject({ oxygen_pct: '20.9' });
    expect(latest.entryLog?.[0]).toMatchObject({ name: 'Thandi Nkosi', out: null });
  });

  it('keeps confined-space rescue answers in the type data with the quoted help', async () => {
    const { user } = setup('confined_space');
    await user.type(screen.getByLabelText('ERT Contact / Radio Channel'), 'Ch 4');
    // An exact comparison, so typing in this field may not create any other key.
    expect(latest).toEqual({ ertContact: 'Ch 4' });
    expect(screen.getByPlaceholderText('ERT radio / phone')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Must remain at entry point for entire duration')).toBeInTheDocument();
  });
});

describe('type data updates', () => {
  it('work on the latest record, so changes made in quick succession all survive', () => {
    let data: TypeData = {};
    // The updates are built up front, before any record exists. None of them can hold an old copy
    // of the answers; each sees only what it is handed when it is applied.
    const updates = [
      setTypeDataKey('a', 'x'),
      toggleTicks('list', ['One']),
      toggleTicks('list', ['Two']),
      updateTypeDataList<number>('nums', (list) => [...list, 1]),
      updateTypeDataList<number>('nums', (list) => [...list, 2]),
      setTypeDataKey('a', 'y'),
      toggleTicks('list', ['One']),
    ];
    for (const update of updates) data = update(data);
    // Traced by key: a goes from "x" to "y"; list grows to One, Two and then loses One when it is
    // toggled again; nums starts as an empty list because the key is missing, then takes 1 and 2.
    expect(data).toEqual({ a: 'y', list: ['Two'], nums: [1, 2] });
    // Although a is written again near the end, it stays in front, because overwriting a key in a
    // spread copy keeps its position.
    expect(Object.keys(data)).toEqual(['a', 'list', 'nums']);
  });
});
