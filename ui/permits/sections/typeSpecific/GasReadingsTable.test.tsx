// The gas readings table: new readings, the verdict at the limits and on texts that are not one number,
// editing and removing rows.
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GasReadingsTable, newGasReading, removeReading, setReadingField } from './GasReadingsTable';
import type { GasReading } from '../../permit';

/**
 * The seconds and milliseconds are there to be cut off: slicing this moment's ISO text to 16
 * characters gives "2026-03-05T14:07", so a stamp that kept more would show up in the comparison
 * below.
 */
const NOW = new Date('2026-03-05T14:07:42.123Z');

/**
 * Overwritten at each render of Owner, so after an awaited action it holds the list the table was
 * last drawn from. Tests render an Owner before they read it, which replaces whatever an earlier
 * test left.
 */
let latest: GasReading[] = [];

/**
 * Stands in for the form that owns the list. It applies each update inside a functional state
 * change, so the update receives the newest list rather than the one captured when the row was
 * drawn.
 */
function Owner({ initial }: { initial: GasReading[] }) {
  const [readings, setReadings] = useState(initial);
  latest = readings;
  return (
    <GasReadingsTable readings={readings} setReadings={(update) => setReadings((list) => update(list))} />
  );
}

/**
 * Builds a reading with blank gases and a time that differs from NOW, so an edit that stamped the
 * time again would be noticed. The given values are spread last and win over both.
 */
function reading(id: string, values: Partial<GasReading> = {}): GasReading {
  return { ...newGasReading(NOW, id), time: '2026-03-01T06:30', ...values };
}

/**
 * Row group 0 is the table head and 1 the body, so the heading row is left out. The query form
 * returns an empty list for a table without readings, where the get form would throw.
 */
function bodyRows(): HTMLElement[] {
  return within(screen.getAllByRole('rowgroup')[1]!).queryAllByRole('row');
}

beforeEach(() => {
  // Only Date is faked. Timers stay real because user-event waits on them between its actions, and
  // a frozen timer would leave the awaited clicks and typing hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GasReadingsTable', () => {
  it('heads the columns with the type, each gas with its limit, instrument and result', () => {
    render(<Owner initial={[]} />);
    const headings = screen.getAllByRole('columnheader').map((cell) => cell.textContent);
    // The line break between a gas label and its limit adds nothing to textContent, so the two run
    // together. The last, empty heading stands over the remove buttons.
    expect(headings).toEqual([
      'Type',
      'O2 (%)19.5–23.5%',
      'LEL (%)Max 10% LEL',
      'H2S (ppm)Max 10 ppm',
      'CO (ppm)<35 ppm',
      'Instrument',
      'Result',
      '',
    ]);
  });

  it('adds a blank reading of the default type, stamped to the minute in UTC, that passes', async () => {
    const user = userEvent.setup();
    render(<Owner initial={[]} />);
    await user.click(screen.getByRole('button', { name: '+ Add Reading' }));
    expect(latest).toHaveLength(1);
    expect(latest[0]).toEqual({
      id: expect.stringMatching(/^[0-9a-z]{6,8}$/),
      type: 'initial',
      oxygen_pct: '',
      lel_pct: '',
      h2s_ppm: '',
      co_ppm: '',
      instrument: '',
      time: '2026-03-05T14:07',
    });
    // toEqual ignores key order, so the order of the keys is checked on its own; it follows the
    // object literal in newGasReading.
    expect(Object.keys(latest[0]!)).toEqual([
      'id',
      'type',
      'oxygen_pct',
      'lel_pct',
      'h2s_ppm',
      'co_ppm',
      'instrument',
      'time',
    ]);
    // A reading without any measured gas has no verdict yet: never a green PASS.
    expect(within(bodyRows()[0]!).getByText('NOT TESTED')).toBeInTheDocument();
    expect(within(bodyRows()[0]!).queryByText('PASS')).not.toBeInTheDocument();
  });

  it('offers exactly the three reading types, without an empty entry', () => {
    render(<Owner initial={[reading('r1')]} />);
    const select = screen.getByRole('combobox', { name: 'Type of reading 1' });
    expect(
      within(select)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Initial', 'Periodic', 'Re-entry']);
  });

  // The pairs sit on either side of a limit. For oxygen, 19.5 and 23.5 pass while 19.4 and 23.6
  // fail, so both ends belong to the passing range. The other three gases stay blank, which must
  // not hold back a verdict on the one that was measured.
  it.each([
    ['O2 (%)', '19.5', 'PASS'],
    ['O2 (%)', '23.5', 'PASS'],
    ['O2 (%)', '19.4', 'FAIL'],
    ['O2 (%)', '23.6', 'FAIL'],
    ['LEL (%)', '10', 'PASS'],
    ['LEL (%)', '10.1', 'FAIL'],
    ['H2S (ppm)', '10', 'PASS'],
    ['H2S (ppm)', '11', 'FAIL'],
    ['CO (ppm)', '35', 'PASS'],
    ['CO (ppm)', '36', 'FAIL'],
  ])('a reading with only %s at %s shows %s', (gas, value, verdict) => {
    render(<Owner initial={[reading('r1')]} />);
    // Sets the whole text in one event, so the verdict is judged on the final value without
    // passing through partial ones such as "1" on the way to "19.5".
    fireEvent.change(screen.getByRole('textbox', { name: `${gas} of reading 1` }), { target: { value } });
    expect(within(bodyRows()[0]!).getByText(verdict)).toBeInTheDocument();
  });

  it('stores each entry as its text and keeps the time when type or values change', async () => {
    const user = userEvent.setup();
    render(<Owner initial={[reading('r1')]} />);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Type of reading 1' }), 'periodic');
    await user.type(screen.getByRole('textbox', { name: 'O2 (%) of reading 1' }), '20.9');
    // The outer spaces are deliberate: the stored text must still have them, so trimming during
    // entry would fail here.
    await user.type(screen.getByRole('textbox', { name: 'Instrument of reading 1' }), ' Dräger X-am ');
    expect(latest[0]).toMatchObject({
      id: 'r1',
      type: 'periodic',
      oxygen_pct: '20.9',
      instrument: ' Dräger X-am ',
      time: '2026-03-01T06:30',
    });
  });

  // The field keeps the text as typed (a comma is only written as a point when the permit is
  // saved), so "1,000" can never turn into "1.000" while it is being typed.
  it.each([
    ['O2 (%)', 'oxygen_pct', '17,5', 'FAIL', false],
    ['O2 (%)', 'oxygen_pct', '20,9', 'PASS', false],
    ['O2 (%)', 'oxygen_pct', '20.9', 'PASS', false],
    ['CO (ppm)', 'co_ppm', '1 200', 'CHECK VALUE', true],
    ['CO (ppm)', 'co_ppm', '1,000', 'CHECK VALUE', true],
    ['O2 (%)', 'oxygen_pct', '2O.9', 'CHECK VALUE', true],
  ] as const)(
    'a %s value typed "%s" is kept as typed and gives %s',
    async (label, key, typed, verdict, error) => {
      const user = userEvent.setup();
      render(<Owner initial={[reading('r1')]} />);
      const field = screen.getByRole('textbox', { name: `${label} of reading 1` });
      await user.type(field, typed);
      expect(latest[0]![key]).toBe(typed);
      expect(field).toHaveValue(typed);
      const row = within(bodyRows()[0]!);
      expect(row.getByText(verdict)).toBeInTheDocument();
      // Guards against a second, green badge beside the expected one in the same row.
      if (verdict !== 'PASS') expect(row.queryByText('PASS')).toBeNull();
      if (error) {
        expect(field).toHaveAttribute('aria-invalid', 'true');
        // The description is resolved through aria-describedby, so this also proves that the field
        // points at the id of its own message.
        expect(field).toHaveAccessibleDescription('Enter one number, e.g. 20.9');
      } else {
        expect(field).not.toHaveAttribute('aria-invalid');
        expect(row.queryByText('Enter one number, e.g. 20.9')).toBeNull();
      }
    },
  );

  it('drops the message once the value is corrected', async () => {
    const user = userEvent.setup();
    render(<Owner initial={[reading('r1', { co_ppm: '1 200' })]} />);
    expect(screen.getByText('Enter one number, e.g. 20.9')).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: 'CO (ppm) of reading 1' });
    await user.clear(field);
    await user.type(field, '12');
    // Three gases are still blank at this point and no message is left, so a blank value counts as
    // readable.
    expect(screen.queryByText('Enter one number, e.g. 20.9')).toBeNull();
    expect(within(bodyRows()[0]!).getByText('PASS')).toBeInTheDocument();
  });

  it('removes the second of three readings, keeping the others in order with their ids', async () => {
    const user = userEvent.setup();
    render(<Owner initial={[reading('a'), reading('b'), reading('c')]} />);
    // The button's accessible name is its "×" text, the same in each row, so the search has to be
    // narrowed to the second row.
    await user.click(within(bodyRows()[1]!).getByRole('button', { name: '×' }));
    expect(latest.map((row) => row.id)).toEqual(['a', 'c']);
    expect(bodyRows()).toHaveLength(2);
  });

  it('applies its updates to the latest list, so quick changes all survive', () => {
    const list = [reading('a'), reading('b')];
    // The edit runs first and the removal works on its result: b gets "4" at position 1, then a is
    // dropped from position 0. The other way round, position 1 would no longer exist and the edit
    // would be lost.
    const next = removeReading(0)(setReadingField(1, 'co_ppm', '4')(list));
    expect(next).toEqual([{ ...list[1], co_ppm: '4' }]);
    // The updates must build new objects; the reading passed in still has its blank value.
    expect(list[1]!.co_ppm).toBe('');
  });
});
