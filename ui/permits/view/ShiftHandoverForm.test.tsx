// The shift handover form: the checks before a note is handed on, and the note itself.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  EMPTY_HANDOVER,
  HANDOVER_TEXTS,
  ShiftHandoverForm,
  handoverNote,
  handoverProblems,
} from './ShiftHandoverForm';

/**
 * Tests the handover form at two levels: through the rendered form, by typing, ticking and
 * pressing as a user would, and directly through handoverNote and handoverProblems. Each form test
 * calls setup once, which renders the form with mock callbacks and returns the actions it needs.
 * The expected strings are written out in full, so a change to a placeholder, button name or note
 * format has to be made here too.
 */
function setup() {
  const onSave = vi.fn();
  const onCancel = vi.fn();
  // The alert is replaced so that no real dialog opens and its message can be read back from the
  // mock.
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  const user = userEvent.setup();
  render(<ShiftHandoverForm onSave={onSave} onCancel={onCancel} />);
  // These helpers return promises and must be awaited in order, or a press could reach the form
  // before the typing is done.
  const fill = async (placeholder: string, text: string) =>
    user.type(screen.getByPlaceholderText(placeholder), text);
  const tick = () => user.click(screen.getByRole('checkbox', { name: HANDOVER_TEXTS.confirmation }));
  const submit = () => user.click(screen.getByRole('button', { name: 'Record Handover' }));
  return { onSave, onCancel, alert, user, fill, tick, submit };
}

describe('ShiftHandoverForm', () => {
  // The other tests find their fields by these placeholders, so a changed text breaks them as
  // well.
  it('shows its fields with their placeholders and labels', () => {
    setup();
    for (const placeholder of [
      'Outgoing shift supervisor name',
      'Incoming shift supervisor name',
      'Describe current status of work at time of handover...',
      'Any changed conditions, new hazards, or specific cautions for incoming shift...',
    ]) {
      expect(screen.getByPlaceholderText(placeholder)).toBeVisible();
    }
    expect(screen.getByLabelText('Pending Actions / Outstanding Items')).toBeVisible();
  });

  // Each row gives a title, the outgoing and incoming names, whether the box is ticked, and the
  // messages expected in the alert.
  it.each([
    ['both names but no tick', ['A', 'B'], false, [HANDOVER_TEXTS.missingBriefing]],
    ['no incoming name, the rest filled in', ['A', ''], true, [HANDOVER_TEXTS.missingIncoming]],
    [
      'nothing at all',
      ['', ''],
      false,
      [HANDOVER_TEXTS.missingOutgoing, HANDOVER_TEXTS.missingIncoming, HANDOVER_TEXTS.missingBriefing],
    ],
  ] as const)(
    'with %s the alert asks for the missing items and nothing is saved',
    async (_, names, ticked, missing) => {
      const { onSave, alert, fill, tick, submit } = setup();
      // An empty name stands for a field left untouched, so typing is skipped.
      if (names[0]) await fill('Outgoing shift supervisor name', names[0]);
      if (names[1]) await fill('Incoming shift supervisor name', names[1]);
      // Filled in every case, both to show that work status alone does not satisfy the checks and
      // to have a text to look for after the refusal.
      await fill('Describe current status of work at time of handover...', 'Half done');
      if (ticked) await tick();
      await submit();
      expect(onSave).not.toHaveBeenCalled();
      // One alert carries all the messages: the last row misses three items and still expects a
      // single call.
      expect(alert).toHaveBeenCalledTimes(1);
      // With no alert recorded this becomes the text 'undefined', so the checks below fail on
      // content instead of throwing.
      const message = String(alert.mock.calls[0]?.[0]);
      for (const item of missing) expect(message).toContain(item);
      // Everything typed stays in the form.
      expect(
        screen.getByPlaceholderText('Describe current status of work at time of handover...'),
      ).toHaveValue('Half done');
    },
  );

  it('hands on the note once per passing press, with blank-only names counting as given', async () => {
    const { onSave, alert, fill, tick, submit } = setup();
    await fill('Outgoing shift supervisor name', 'A');
    // A single space is enough to pass, which shows that names are not trimmed before the check.
    await fill('Incoming shift supervisor name', ' ');
    await tick();
    await submit();
    // The second press shows that saving neither clears nor locks the form: the same note is
    // handed on again.
    await submit();
    expect(alert).not.toHaveBeenCalled();
    expect(onSave).toHaveBeenCalledTimes(2);
    // The three spaces after 'Incoming:' are the one in the template, the typed blank and the one
    // before the bar.
    expect(onSave).toHaveBeenLastCalledWith('Outgoing: A → Incoming:   | Work status:  | Pending: ');
  });

  it('cancels without saving', async () => {
    const { onSave, onCancel, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('handoverNote', () => {
  // Work status and pending actions keep their captions even when empty, whereas the hazards part
  // is added only for a text that is not blank. In the last row ' A ' keeps its spaces, yet three
  // blanks as hazards add nothing.
  it.each([
    [
      'names only',
      { outgoingSupervisor: 'A', incomingSupervisor: 'B' },
      'Outgoing: A → Incoming: B | Work status:  | Pending: ',
    ],
    [
      'every text',
      {
        outgoingSupervisor: 'A',
        incomingSupervisor: 'B',
        workStatus: 'Welding 50%',
        pendingActions: 'Grind',
      },
      'Outgoing: A → Incoming: B | Work status: Welding 50% | Pending: Grind',
    ],
    [
      'hazards noted',
      { outgoingSupervisor: 'A', incomingSupervisor: 'B', hazardsNoted: 'Wind rising' },
      'Outgoing: A → Incoming: B | Work status:  | Pending:  | Hazards noted: Wind rising',
    ],
    [
      'texts kept as typed',
      { outgoingSupervisor: ' A ', incomingSupervisor: 'B', hazardsNoted: '   ' },
      'Outgoing:  A  → Incoming: B | Work status:  | Pending: ',
    ],
  ])('%s', (_, values, note) => {
    // Starting from the empty draft lets each row name only the fields it is about.
    const draft = { ...EMPTY_HANDOVER, ...values };
    expect(handoverNote(draft)).toBe(note);
    expect(note.startsWith('Outgoing: ')).toBe(true);
  });

  // Work status, pending actions and hazards keep their EMPTY_HANDOVER values here, and the empty
  // list of problems shows that they are optional.
  it('needs both names and the tick, nothing else', () => {
    expect(
      handoverProblems({
        ...EMPTY_HANDOVER,
        outgoingSupervisor: 'A',
        incomingSupervisor: 'B',
        confirmedBriefed: true,
      }),
    ).toEqual([]);
  });
});
