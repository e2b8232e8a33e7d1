/*
 * Drives the help menu by mouse and keyboard and checks what it opens, what it calls and where the
 * focus ends up. Most tests start from showMenu, which renders the closed menu beside a paragraph
 * and hands back the mocked callbacks with a user. They then open the drop-down through its button
 * and look for the "menu" and "dialog" roles to tell what is on screen. User Guide and Check for
 * Updates report to the callbacks, while the About box and the problem report are found on the
 * page itself.
 */
import { pressOn, skipOpenGrace } from '../testSupport/overlayTestSupport';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { APP_BUILD, APP_VERSION } from '../core/version';
import { HelpMenu } from './HelpMenu';

/**
 * The paragraph gives the tests something to press outside the menu. Each call makes new mocks, so
 * call counts do not carry over between tests.
 */
function showMenu() {
  const onHelp = vi.fn();
  const onCheckUpdates = vi.fn();
  render(
    <div>
      <p>Outside the menu</p>
      <HelpMenu onHelp={onHelp} onCheckUpdates={onCheckUpdates} />
    </div>,
  );
  return { onHelp, onCheckUpdates, user: userEvent.setup() };
}

/**
 * A function and not a stored element, so each use looks at the page as it is then.
 */
const helpButton = () => screen.getByRole('button', { name: /❓ Help/ });

describe('HelpMenu', () => {
  it('toggles the drop-down with its button, with four entries', async () => {
    const { user } = showMenu();
    // queryByRole gives null when nothing matches, whereas getByRole would throw before the
    // absence could be checked.
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    await user.click(helpButton());
    expect(helpButton()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getAllByRole('menuitem')).toHaveLength(4);
    await user.click(helpButton());
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('closes on a press outside without acting', async () => {
    const { onHelp, onCheckUpdates, user } = showMenu();
    await user.click(helpButton());
    await user.click(screen.getByText('Outside the menu'));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(onHelp).not.toHaveBeenCalled();
    expect(onCheckUpdates).not.toHaveBeenCalled();
  });

  // "as const" keeps the callback names as literal types, so they can index the object from
  // showMenu. The two %s in the title take the entry and the callback name in that order.
  it.each([
    ['📖 User Guide', 'onHelp'],
    ['🔄 Check for Updates', 'onCheckUpdates'],
  ] as const)('"%s" closes the drop-down and calls %s', async (entry, callback) => {
    const callbacks = showMenu();
    await callbacks.user.click(helpButton());
    await callbacks.user.click(screen.getByRole('menuitem', { name: entry }));
    expect(callbacks[callback]).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('opens the About box, which a press inside keeps and the backdrop closes', async () => {
    const { user } = showMenu();
    await user.click(helpButton());
    await user.click(screen.getByRole('menuitem', { name: 'ℹ️ About ZAQ System' }));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    const about = screen.getByRole('dialog', { name: 'About ZAQ System' });
    expect(about).toHaveTextContent('🛡️ ZAQ System');
    expect(about).toHaveTextContent('Permit to Work — Digital Safety Management');
    expect(about).toHaveTextContent(APP_VERSION);
    expect(about).toHaveTextContent(APP_BUILD);
    // A click inside bubbles up to the backdrop. Looking the dialog up again afterwards proves
    // that it is still on the page.
    fireEvent.click(about);
    expect(screen.getByRole('dialog', { name: 'About ZAQ System' })).toBeInTheDocument();
    skipOpenGrace();
    pressOn(screen.getByTestId('about-backdrop'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes the About box with its "Close" button', async () => {
    const { user } = showMenu();
    await user.click(helpButton());
    await user.click(screen.getByRole('menuitem', { name: /About/ }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('opens the problem report and lets it close, empty the next time', async () => {
    const { user } = showMenu();
    await user.click(helpButton());
    await user.click(screen.getByRole('menuitem', { name: '🐞 Report a Problem' }));
    // The text is typed so that there is something to lose: after Cancel and reopening, the field
    // must be empty and not show the earlier draft.
    await user.type(screen.getByPlaceholderText('Describe the problem…'), 'Lost text');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(helpButton());
    await user.click(screen.getByRole('menuitem', { name: /Report a Problem/ }));
    expect(screen.getByPlaceholderText('Describe the problem…')).toHaveValue('');
  });

  it('stops watching for outside presses once removed', async () => {
    // The spy must be in place before the unmount to record the call; it still passes calls on to
    // the real method. The drop-down stays closed here, so the removal is expected even for a menu
    // that was not used.
    const remove = vi.spyOn(document, 'removeEventListener');
    const { unmount } = render(<HelpMenu onHelp={vi.fn()} onCheckUpdates={vi.fn()} />);
    unmount();
    expect(remove).toHaveBeenCalledWith('mousedown', expect.any(Function));
  });

  it('closes the drop-down on Escape, and gives the focus back to Help when About closes', async () => {
    const { user } = showMenu();
    await user.click(helpButton());
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(helpButton()).toHaveFocus();
    // Enter reaches the button only because Escape has just returned the focus to it, so this step
    // depends on the check above.
    await user.keyboard('{Enter}');
    await user.click(screen.getByRole('menuitem', { name: 'ℹ️ About ZAQ System' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The entry that opened the About box went away with the drop-down, so the focus has to go to
    // the Help button instead.
    expect(helpButton()).toHaveFocus();
  });

  // In the order of the menu; the table below picks its expected entries by index, so 0 is the
  // first and 3 the last.
  const ENTRIES = ['📖 User Guide', '🐞 Report a Problem', '🔄 Check for Updates', 'ℹ️ About ZAQ System'];
  const focusedEntry = () => (document.activeElement as HTMLElement).textContent;

  // Each row gives a name, the key that opens the menu, the keys pressed after it and the entry
  // that must end up focused. Enter and ArrowDown open on entry 0, ArrowUp on entry 3. From there
  // the focus wraps: ArrowUp to open and then ArrowDown goes from 3 to 0, and Enter followed by
  // ArrowUp goes from 0 to 3. End starts from the first entry and Home from the last, so that both
  // have to move.
  it.each([
    ['Enter on the button', '{Enter}', [], ENTRIES[0]],
    ['ArrowDown on the button', '{ArrowDown}', [], ENTRIES[0]],
    ['ArrowUp on the button', '{ArrowUp}', [], ENTRIES[3]],
    ['ArrowDown twice', '{Enter}', ['{ArrowDown}'], ENTRIES[1]],
    ['ArrowDown past the last entry', '{ArrowUp}', ['{ArrowDown}'], ENTRIES[0]],
    ['ArrowUp past the first entry', '{Enter}', ['{ArrowUp}'], ENTRIES[3]],
    ['End', '{Enter}', ['{End}'], ENTRIES[3]],
    ['Home', '{ArrowUp}', ['{Home}'], ENTRIES[0]],
  ])('moves the focus among the entries: %s', async (_name, opening, moves, expected) => {
    const { user } = showMenu();
    helpButton().focus();
    await user.keyboard(opening);
    // Awaited one by one, because each key acts on the entry that the key before it has focused.
    for (const move of moves) await user.keyboard(move);
    expect(focusedEntry()).toBe(expected);
  });

  it('keeps the entries out of the Tab order, and closes when Tab leaves', async () => {
    const { user } = showMenu();
    helpButton().focus();
    await user.keyboard('{ArrowDown}');
    // A tabindex of -1 still lets a script focus the entry, which the arrow keys need, but takes
    // it out of the Tab sequence. One Tab therefore leaves the menu instead of going to the next
    // entry.
    for (const entry of screen.getAllByRole('menuitem')) expect(entry).toHaveAttribute('tabindex', '-1');
    await user.tab();
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('acts on the entry chosen by the arrows with Enter', async () => {
    const { user, onCheckUpdates } = showMenu();
    helpButton().focus();
    // The first ArrowDown opens the menu on entry 0 and the next two move to entry 2, "Check for
    // Updates", which Enter then activates.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{Enter}');
    expect(onCheckUpdates).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('closes on Escape from an entry and returns the focus to its button', async () => {
    const { user } = showMenu();
    helpButton().focus();
    // The second ArrowDown moves on to entry 1, so Escape is pressed from within the list and not
    // from the button.
    await user.keyboard('{ArrowDown}{ArrowDown}{Escape}');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(helpButton()).toHaveFocus();
  });
});
