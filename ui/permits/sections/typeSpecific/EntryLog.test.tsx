// The confined-space entry log: logging entrants, the count of persons inside and recording exits.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeNow } from '../../../core/format';
import { EntryLog, recordExit } from './EntryLog';
import type { EntryLogRow } from '../../permit';

/**
 * Expected times are made by passing this same instant to `timeNow`, so no clock text is written
 * out here.
 */
const ENTRY = new Date('2026-03-05T08:15:00.000Z');

/**
 * Refreshed on each render of `Owner`, so tests read it after the awaited user action has
 * rendered.
 */
let latest: EntryLogRow[] = [];
let updates = 0;

/**
 * Holds the list that `EntryLog` itself does not keep, and applies each update to the latest
 * state, as the component expects of its owner.
 */
function Owner({ initial = [] }: { initial?: EntryLogRow[] }) {
  const [log, setLog] = useState(initial);
  latest = log;
  return (
    <EntryLog
      log={log}
      setLog={(update) => {
        // Counted outside the state updater, which React may run more than once for a single call.
        updates += 1;
        setLog((list) => update(list));
      }}
    />
  );
}

function setup(initial?: EntryLogRow[]) {
  const user = userEvent.setup();
  render(<Owner initial={initial} />);
  const nameField = screen.getByPlaceholderText('Entrant full name');
  const logEntry = async (name: string) => {
    await user.clear(nameField);
    // An empty name skips typing and goes straight to the button, leaving the field cleared.
    if (name) await user.type(nameField, name);
    await user.click(screen.getByRole('button', { name: 'Log Entry' }));
  };
  // A function, because the buttons change with each exit; the `queryAll` form gives an empty
  // array instead of throwing when none is left.
  const exitButtons = () => screen.queryAllByRole('button', { name: 'Log Exit' });
  return { user, nameField, logEntry, exitButtons };
}

beforeEach(() => {
  latest = [];
  updates = 0;
  // Only `Date` is faked. user-event waits on real timers between its steps, so faking those too
  // would leave the awaited clicks and typing hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ENTRY);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('EntryLog', () => {
  it('shows neither notice nor table while nobody has entered', () => {
    setup();
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByText(/inside the space/)).toBeNull();
  });

  it('logs an entrant with the trimmed name and the time of entry, then empties the field', async () => {
    const { nameField, logEntry } = setup();
    await logEntry('  Thandi Nkosi ');
    // The id is generated at logging time, so only its shape can be checked.
    expect(latest).toEqual([
      { id: expect.stringMatching(/^[0-9a-z]{6,8}$/), name: 'Thandi Nkosi', in: timeNow(ENTRY), out: null },
    ]);
    expect(Object.keys(latest[0]!)).toEqual(['id', 'name', 'in', 'out']);
    expect(nameField).toHaveValue('');
    // Row 0 is the heading row, so the first entrant is at index 1.
    const row = screen.getAllByRole('row')[1]!;
    expect(within(row).getByText('Thandi Nkosi')).toBeInTheDocument();
    expect(within(row).getByText('INSIDE')).toBeInTheDocument();
  });

  it.each([[''], ['   ']])('adds nothing for the empty name %j', async (name) => {
    const { logEntry } = setup();
    await logEntry(name);
    // An unchanged list alone would not show this: an update that returned an equal list would
    // look the same, whereas zero calls proves the owner was never asked.
    expect(updates).toBe(0);
    expect(latest).toEqual([]);
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('counts two entrants of the same name as two persons inside, down to none as they leave', async () => {
    const { user, logEntry, exitButtons } = setup();
    await logEntry('Sipho Dlamini');
    await logEntry('Sipho Dlamini');
    expect(latest.map((row) => row.name)).toEqual(['Sipho Dlamini', 'Sipho Dlamini']);
    // The id is the table row's React key, so equal names must still get different ids.
    expect(latest[0]!.id).not.toBe(latest[1]!.id);
    expect(screen.getByText('2 persons currently inside the space')).toBeInTheDocument();

    // Moves the clock on from 08:15, so the recorded exit must come from the moment of the click
    // and not from the entry.
    vi.setSystemTime(new Date('2026-03-05T09:40:00.000Z'));
    await user.click(exitButtons()[0]!);
    expect(latest[0]!.out).toBe(timeNow(new Date('2026-03-05T09:40:00.000Z')));
    expect(latest[1]!.out).toBeNull();
    expect(screen.getByText('1 person currently inside the space')).toBeInTheDocument();
    expect(exitButtons()).toHaveLength(1);

    // The first entrant's button went with the recorded exit, so index 0 now belongs to the second
    // entrant.
    await user.click(exitButtons()[0]!);
    expect(screen.queryByText(/inside the space/)).toBeNull();
    expect(exitButtons()).toHaveLength(0);
    // One heading row and two entrants: leaving ends the count but keeps the row.
    expect(screen.getAllByRole('row')).toHaveLength(3);
  });

  it('logs an entrant with the Enter key too', async () => {
    const { user, nameField } = setup();
    await user.type(nameField, 'Lerato Mokoena{Enter}');
    expect(latest.map((row) => row.name)).toEqual(['Lerato Mokoena']);
  });

  it('shows a recorded exit time and offers no exit button for it', () => {
    setup([{ id: 'a', name: 'Bongani Zulu', in: '08:15', out: '10:40' }]);
    const row = screen.getAllByRole('row')[1]!;
    expect(within(row).getByText('10:40')).toBeInTheDocument();
    expect(within(row).queryByRole('button')).toBeNull();
  });

  it('never overwrites an exit once recorded, even when an update arrives twice', () => {
    const log: EntryLogRow[] = [{ id: 'a', name: 'A', in: '08:00', out: null }];
    const once = recordExit(0, '09:00')(log);
    // The second update runs on the result of the first, finds `out` already set to 09:00 and
    // passes the row through. It is called directly because the table offers no button once an
    // exit is recorded.
    expect(recordExit(0, '09:05')(once)).toEqual([{ id: 'a', name: 'A', in: '08:00', out: '09:00' }]);
  });
});
