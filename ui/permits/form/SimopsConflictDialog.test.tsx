// The SIMOPS dialog as the user meets it: blocking lists offer only the way back, warning lists
// need the tick before they can be saved over.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { COLOR_ROLES, THEME_COLORS } from '../../kit';
import { makePermit } from '../../testSupport/fixtures';
import { SIMOPS_DIALOG_TEXTS, SimopsConflictDialog } from './SimopsConflictDialog';
import { detectSimopsConflicts, type SimopsConflict } from '../simops';

/**
 * The basic warning. AREA_2 and the "HIGH" case are spread from it, so changing its type or
 * severity changes those cases too.
 */
const AREA: SimopsConflict = {
  type: 'AREA_OVERLAP',
  severity: 'WARNING',
  permitNumber: 'GP-2026-1111',
  message:
    'Permit GP-2026-1111 (General Work Permit) is already open in Tank Farm with overlapping time window.',
};
/**
 * Keeps the type and severity of AREA, so a list of both is still warnings only, while the count
 * line needs its plural.
 */
const AREA_2: SimopsConflict = {
  ...AREA,
  permitNumber: 'CW-2026-2222',
  message: 'Permit CW-2026-2222 overlaps.',
};
/**
 * The message itself starts with "CRITICAL:", apart from the card heading that the dialog builds,
 * so a test can tell that the message is shown word for word.
 */
const EQUIPMENT: SimopsConflict = {
  type: 'SAME_EQUIPMENT',
  severity: 'CRITICAL',
  permitNumber: 'EL-2026-3333',
  message: 'CRITICAL: Permit EL-2026-3333 is already open on the same equipment: "Pump P-204".',
};
/**
 * Three underscores in the type show that the heading replaces each one. Replacing just the first
 * would give "HOT WORK_CONFINED_SPACE".
 */
const HOT_CS: SimopsConflict = {
  type: 'HOT_WORK_CONFINED_SPACE',
  severity: 'CRITICAL',
  permitNumber: 'CS-2026-4444',
  message: 'Hot work beside a confined space entry in Tank Farm.',
};

/**
 * Renders the dialog with fresh spies, so call counts start at zero in each test. Neither spy
 * closes anything: the dialog stays mounted after a button is clicked, until the test or its
 * cleanup unmounts it.
 */
function renderDialog(conflicts: readonly SimopsConflict[]) {
  const onAcknowledge = vi.fn();
  const onCancel = vi.fn();
  const user = userEvent.setup();
  const view = render(
    <SimopsConflictDialog conflicts={conflicts} onAcknowledge={onAcknowledge} onCancel={onCancel} />,
  );
  // Throws unless exactly one dialog bears the title as its accessible name, so every test that
  // renders through here also checks the link between dialog and heading.
  const dialog = screen.getByRole('dialog', { name: SIMOPS_DIALOG_TEXTS.title });
  return { onAcknowledge, onCancel, user, dialog, view };
}

/**
 * Throws when there are no list items, so it suits lists with at least one conflict. In each card
 * the first child is the heading and the last is the message, which the tests below rely on.
 */
const cards = (dialog: HTMLElement) => within(dialog).getAllByRole('listitem');
const header = () => screen.getByTestId('simops-header');

describe('SimopsConflictDialog', () => {
  // The three-conflict case mixes severities, because the count covers warnings and critical
  // conflicts alike. With one conflict the noun has no "s".
  it.each([
    [[AREA], '1 conflict identified with existing open permits'],
    [[AREA, AREA_2], '2 conflicts identified with existing open permits'],
    [[EQUIPMENT, AREA, HOT_CS], '3 conflicts identified with existing open permits'],
  ])('counts its conflicts (%#)', (conflicts, line) => {
    const { dialog } = renderDialog(conflicts);
    expect(dialog).toHaveTextContent('⚠ SIMOPS Conflict Detected');
    // Compares the whole description, so it must be the count line and nothing more, whereas the
    // title check above is satisfied by a part of the text.
    expect(dialog).toHaveAccessibleDescription(line);
  });

  it('lies at layer 800 over a 60 % veil, in a panel at most 600 px wide, with no close button', async () => {
    const { dialog, user, onCancel, onAcknowledge } = renderDialog([AREA]);
    // Layer and veil are written out as literals instead of being read from the kit, so a change
    // to the kit's layer table shows up here.
    expect(screen.getByTestId('simops-backdrop')).toHaveStyle({
      zIndex: '800',
      background: 'rgba(0, 0, 0, 0.6)',
    });
    expect(dialog).toHaveStyle({ maxWidth: '600px' });
    // Comparing the complete list of button texts is what rules out a close button: it would
    // appear as a third entry.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Acknowledge & Save Permit']);
    await user.keyboard('{Escape}');
    // The click lands on the backdrop element itself, outside the panel. Together with Escape
    // above it covers the two usual ways of dismissing a dialog, and neither may reach a callback.
    await user.click(screen.getByTestId('simops-backdrop'));
    expect(onCancel).not.toHaveBeenCalled();
    expect(onAcknowledge).not.toHaveBeenCalled();
  });

  it('shows one card per conflict in list order, headed by severity and type', () => {
    // The warning stands between two critical conflicts, so sorting the cards by severity would
    // break the expected order.
    const { dialog } = renderDialog([EQUIPMENT, AREA, HOT_CS]);
    const shown = cards(dialog);
    expect(shown.map((card) => card.firstElementChild?.textContent)).toEqual([
      '⛔ CRITICAL — SAME EQUIPMENT',
      '⚠ WARNING — AREA OVERLAP',
      '⛔ CRITICAL — HOT WORK CONFINED SPACE',
    ]);
    expect(shown.map((card) => card.lastElementChild?.textContent)).toEqual([
      EQUIPMENT.message,
      AREA.message,
      HOT_CS.message,
    ]);
  });

  // The last three columns are frame, fill and heading colour. Frame and heading come from
  // different colour constants for both kinds, so they are checked separately.
  it.each<[string, SimopsConflict, string, string, string]>([
    ['a blocking conflict', EQUIPMENT, THEME_COLORS.red, THEME_COLORS.redL, COLOR_ROLES.danger],
    ['a warning', AREA, COLOR_ROLES.caution, THEME_COLORS.amberL, THEME_COLORS.amber],
    // A severity of neither kind gets the warning's look and does not block.
    [
      'another severity',
      { ...AREA, severity: 'HIGH' },
      COLOR_ROLES.caution,
      THEME_COLORS.amberL,
      THEME_COLORS.amber,
    ],
  ])('draws %s with its frame, fill and heading colours', (_case, conflict, frame, fill, heading) => {
    const { dialog } = renderDialog([conflict]);
    const [card] = cards(dialog);
    expect(card).toHaveStyle({ borderColor: frame, background: fill });
    expect(card?.firstElementChild).toHaveStyle({ color: heading });
  });

  describe('with a blocking conflict', () => {
    // The critical conflict is in the middle of one list and at the end of the other, so looking
    // at the first entry alone would not be enough to block.
    it.each([
      ['same equipment among area overlaps', [AREA, EQUIPMENT, AREA_2]],
      ['hot work beside a confined space', [AREA, HOT_CS]],
    ])('%s offers only "Return to Permit Form", which goes back', async (_case, conflicts) => {
      const { dialog, user, onCancel, onAcknowledge } = renderDialog(conflicts);
      expect(header()).toHaveStyle({ background: COLOR_ROLES.danger });
      expect(within(dialog).getByText(SIMOPS_DIALOG_TEXTS.blockingNotice)).toBeInTheDocument();
      // The query form returns null for a missing element, where the get form would throw before
      // the assertion could run.
      expect(within(dialog).queryByRole('checkbox')).toBeNull();
      const buttons = within(dialog).getAllByRole('button');
      expect(buttons.map((b) => b.textContent)).toEqual(['Return to Permit Form']);
      expect(buttons[0]).toHaveStyle({ width: '100%' });

      // Going back has no callback of its own: the return button runs the same onCancel as
      // "Cancel" does in the warning view.
      await user.click(screen.getByRole('button', { name: 'Return to Permit Form' }));
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(onAcknowledge).not.toHaveBeenCalled();
    });
  });

  describe('with warnings only', () => {
    it('keeps the acknowledge button disabled and faded until the box is ticked', async () => {
      const { user, onAcknowledge } = renderDialog([AREA, AREA_2]);
      expect(header()).toHaveStyle({ background: THEME_COLORS.amber });
      const tick = screen.getByRole('checkbox', { name: SIMOPS_DIALOG_TEXTS.acknowledgement });
      const acknowledge = screen.getByRole('button', { name: 'Acknowledge & Save Permit' });
      expect(tick).not.toBeChecked();
      expect(acknowledge).toBeDisabled();
      expect(acknowledge).toHaveStyle({ opacity: '0.45' });

      // Clicking while disabled shows that the lock is real and not just the faded look: a
      // disabled button does not run its click handler.
      await user.click(acknowledge);
      expect(onAcknowledge).not.toHaveBeenCalled();

      await user.click(tick);
      expect(acknowledge).toBeEnabled();
      expect(acknowledge).toHaveStyle({ opacity: '1' });
      // A second click clears the tick and must lock the button again, so consent can be
      // withdrawn. The third click below restores it before saving.
      await user.click(tick);
      expect(acknowledge).toBeDisabled();

      await user.click(tick);
      await user.click(acknowledge);
      expect(onAcknowledge).toHaveBeenCalledTimes(1);
    });

    it('"Cancel" goes back without acknowledging, ticked or not', async () => {
      const { user, onAcknowledge, onCancel } = renderDialog([AREA]);
      // The spy leaves the dialog open, so the same instance is ticked and cancelled again. That
      // is why two calls are expected at the end.
      await user.click(screen.getByRole('button', { name: 'Cancel' }));
      await user.click(screen.getByRole('checkbox'));
      await user.click(screen.getByRole('button', { name: 'Cancel' }));
      expect(onCancel).toHaveBeenCalledTimes(2);
      expect(onAcknowledge).not.toHaveBeenCalled();
    });

    it('starts unticked each time it opens', async () => {
      const first = renderDialog([AREA]);
      await first.user.click(screen.getByRole('checkbox'));
      expect(screen.getByRole('checkbox')).toBeChecked();
      // The tick is held in the component's state, so unmounting discards it, whereas a mere
      // rerender would keep it. It also leaves a single checkbox on screen for the queries that
      // follow.
      first.view.unmount();

      renderDialog([AREA]);
      expect(screen.getByRole('checkbox')).not.toBeChecked();
      expect(screen.getByRole('button', { name: 'Acknowledge & Save Permit' })).toBeDisabled();
    });
  });

  it('takes the focus when it opens', () => {
    const { dialog } = renderDialog([AREA]);
    // Focus belongs on the panel itself, which its tabIndex of -1 makes possible, and not on one
    // of the controls inside.
    expect(dialog).toHaveFocus();
  });

  it('shows what the check found for a new hot-work permit beside an open confined space entry', () => {
    // Both permits share this one object, so area and planned times are identical and the overlap
    // is certain.
    const general = {
      workArea: 'Tank Farm',
      plannedStart: '2026-03-10T08:00',
      plannedEnd: '2026-03-10T16:00',
    };
    const stored = makePermit({ permitType: 'confined_space', number: 'CS-2026-5150', general });
    // One stored permit yields two conflicts here, one for the shared area and one for the hot
    // work. The real check feeds the dialog, so this case also guards the fit between the two
    // modules.
    const conflicts = detectSimopsConflicts(makePermit({ permitType: 'hot_work', general }), [stored]);
    const { dialog } = renderDialog(conflicts);
    expect(cards(dialog).map((card) => card.firstElementChild?.textContent)).toEqual([
      '⚠ WARNING — AREA OVERLAP',
      '⛔ CRITICAL — HOT WORK CONFINED SPACE',
    ]);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Return to Permit Form']);
  });
});
