/*
 * Renders the dialog in one state per test and checks, by visible text, role and button name,
 * which body appears and which callbacks its buttons fire. Each dialog test goes through one
 * helper that supplies fresh close and retry spies plus a simulated user, and the found-update
 * states are spread from one sample result with just the tested fields changed. The address check
 * is also tested alone, as a table of address and verdict. Where a download could open,
 * window.open is replaced by a spy, so no page is opened.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { APP_VERSION } from '../core/version';
import { isOpenableDownloadUrl, UPDATE_NOT_SET_UP_TEXTS, UpdateDialog } from './UpdateDialog';
import { CHECKING_STATE, type UpdateFound, type UpdateState } from './updateCheck';

/**
 * The dialog goes by isNewer and compares no version numbers itself, so the flag is set by hand
 * here and 1.2.0 need not be above APP_VERSION.
 */
const NEWER: UpdateFound = {
  ok: true,
  version: '1.2.0',
  url: 'https://downloads.example/zaq-1.2.0.exe',
  notes: 'Faster PDF export',
  current: APP_VERSION,
  isNewer: true,
};

/**
 * The spies feed no new state back, so the dialog stays mounted after a click. That lets one test
 * press "Try Again" and then "Close" in the same render.
 */
function show(state: UpdateState) {
  const onClose = vi.fn();
  const onRetry = vi.fn();
  render(<UpdateDialog state={state} onClose={onClose} onRetry={onRetry} />);
  return { onClose, onRetry, user: userEvent.setup() };
}

describe('UpdateDialog', () => {
  it('shows the checking body while a check runs', () => {
    show(CHECKING_STATE);
    expect(screen.getByText('🔄')).toBeInTheDocument();
    expect(screen.getByText('Checking for updates…')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try Again' })).not.toBeInTheDocument();
  });

  it('shows the failed body without the reason, with retry and close', async () => {
    const { onClose, onRetry, user } = show({ ok: false, error: 'Server unavailable' });
    expect(screen.getByText('⚠')).toBeInTheDocument();
    // The pattern matches part of a text, so the reason would be caught even inside a longer
    // sentence.
    expect(screen.queryByText(/Server unavailable/)).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The body's own "Close" is the only button of that name; the window's own is "×".
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('says the update address is not set up, naming the file and the setting, and offers no retry', async () => {
    // Without notSetUp the same state would get the general failure body, with its network advice
    // and retry button.
    const { onClose, user } = show({ ok: false, error: 'placeholder', notSetUp: true });
    expect(screen.getByRole('heading', { name: UPDATE_NOT_SET_UP_TEXTS.heading })).toBeInTheDocument();
    const explanation = screen.getByText(UPDATE_NOT_SET_UP_TEXTS.explanation);
    // The texts above are compared with the imported constant and follow any rewording; these two
    // literals keep the file and setting names from dropping out of it.
    expect(explanation).toHaveTextContent('zaq-config.json');
    expect(explanation).toHaveTextContent('"updateHost"');
    expect(screen.queryByText(/network connection/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try Again' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the up-to-date body with the running version', async () => {
    const { onClose, user } = show({ ...NEWER, version: APP_VERSION, isNewer: false });
    expect(screen.getByText('✅')).toBeInTheDocument();
    expect(screen.getByText('You are up to date')).toBeInTheDocument();
    expect(screen.getByText(`Version ${APP_VERSION} is the latest version.`)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('shows the offered version, the notes, and opens the download without opener', async () => {
    // With noopener a browser returns null from window.open as well, and the dialog ignores the
    // result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { onClose, user } = show(NEWER);
    expect(screen.getByText('⬆')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: /1\.2\.0/ })).toBeInTheDocument();
    expect(screen.getByText(`You are currently on version ${APP_VERSION}.`)).toBeInTheDocument();
    expect(screen.getByText('Faster PDF export')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Download Update' }));
    expect(open).toHaveBeenCalledWith(NEWER.url, '_blank', 'noopener,noreferrer');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('leaves the notes block out when the feed had none', () => {
    show({ ...NEWER, notes: '' });
    expect(screen.queryByText("What's new")).not.toBeInTheDocument();
  });

  // The first two parse as addresses but have other schemes; "not a url" has no scheme, so the URL
  // constructor throws. Both ways must end in the same notice.
  it.each(['javascript:alert(1)', 'file:///C:/setup.exe', '', 'not a url'])(
    'offers no download for %j',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const { onClose, user } = show({ ...NEWER, url });
      expect(screen.queryByRole('button', { name: 'Download Update' })).not.toBeInTheDocument();
      expect(screen.getByText('No download link is offered for this version.')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Later' }));
      expect(onClose).toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('closes with the window close button', async () => {
    const { onClose, user } = show(CHECKING_STATE);
    // The checking body has no buttons of its own, so the window's button is the one way to close
    // during a check.
    await user.click(screen.getByRole('button', { name: '×' }));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('isOpenableDownloadUrl', () => {
  // The upper-case row passes because URL parsing lower-cases the scheme. The row starting with
  // two slashes fails because it needs a base address to parse and none is given.
  it.each([
    ['https://downloads.example/a.exe', true],
    ['http://downloads.example/a.exe', true],
    ['HTTPS://downloads.example/a.exe', true],
    ['javascript:void(0)', false],
    ['data:text/html,hi', false],
    ['//downloads.example/a.exe', false],
  ])('%s → %s', (url, openable) => {
    expect(isOpenableDownloadUrl(url)).toBe(openable);
  });
});
