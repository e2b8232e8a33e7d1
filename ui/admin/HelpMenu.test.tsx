import { pressOn, skipOpenGrace } from '../testSupport/overlayTestSupport';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { APP_BUILD, APP_VERSION } from '../core/version';
import { HelpMenu } from './HelpMenu';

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

const helpButton = () => screen.getByRole('button', { name: /❓ Help/ });

describe('HelpMenu', () => {
  it('toggles the drop-down with its button, with four entries', async () => {
    const { user } = showMenu();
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
    await user.type(screen.getByPlaceholderText('Describe the problem…'), 'Lost text');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(helpButton());
    await user.click(screen.getByRole('menuitem', { name: /Report a Problem/ }));
    expect(screen.getByPlaceholderText('Describe the problem…')).toHaveValue('');
  });

  it('stops watching for outside presses once removed', async () => {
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
    await user.keyboard('{Enter}');
    await user.click(screen.getByRole('menuitem', { name: 'ℹ️ About ZAQ System' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(helpButton()).toHaveFocus();
  });
});
