/*
 * Checks when the port notice appears and what it says, first on its own and then inside the setup
 * wizard and the sign-in screen. The first group hands the status over as a prop. The second puts
 * it in the shared host status instead, because neither face takes one here, and sets it back to
 * null after each test so that it cannot reach the next.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHostStatus, type HostStatus } from '../core/hostStatus';
import { createMemoryBackend, openStore } from '../core/store';
import { LoginScreen } from './LoginScreen';
import { PortNotice } from './PortNotice';
import { SetupWizard } from './SetupWizard';

/**
 * Differs from ELSEWHERE in `port` alone, so the port is what decides between notice and no
 * notice.
 */
const ON_7200: HostStatus = {
  port: 7200,
  preferredPort: 7200,
  downloadResults: true,
  safetyCopies: false,
  diskSpace: false,
};
const ELSEWHERE: HostStatus = {
  port: 41234,
  preferredPort: 7200,
  downloadResults: true,
  safetyCopies: false,
  diskSpace: false,
};

describe('PortNotice', () => {
  it.each([
    ['outside the desktop host', null],
    ['on port 7200', ON_7200],
  ])('shows nothing %s', (_case, status) => {
    // The null case stays null: a default parameter replaces only undefined, so `hostStatus()` is
    // not read here.
    const { container } = render(<PortNotice status={status} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('says plainly that the data of port 7200 is safe and how to get it back', () => {
    render(<PortNotice status={ELSEWHERE} />);
    const notice = screen.getByRole('alert');
    expect(notice).toHaveTextContent('ZAQ System is running on port 41234, not on port 7200');
    expect(notice).toHaveTextContent(/data is safe: it comes back when ZAQ System starts on port 7200 again/);
    expect(notice).toHaveTextContent(/Close the program that uses port 7200/);
  });
});

describe('the faces before sign-in on another port', () => {
  beforeEach(async () => {
    await openStore(createMemoryBackend());
  });
  afterEach(() => setHostStatus(null));

  const faces = [
    ['the setup wizard', () => <SetupWizard onComplete={vi.fn()} logo={null} setLogo={vi.fn()} />],
    ['the sign-in screen', () => <LoginScreen users={[]} company={null} logo={null} onLogin={vi.fn()} />],
  ] as const;

  it.each(faces)('%s shows the notice at its top', (_face, face) => {
    setHostStatus(ELSEWHERE);
    const { container } = render(face());
    const notice = screen.getByRole('alert');
    expect(notice).toHaveTextContent('port 41234');
    // Before every other text of the face.
    expect(container.textContent?.startsWith('⚠ ZAQ System is running on port 41234')).toBe(true);
  });

  it.each(faces)('%s shows no notice on port 7200 or outside the host', (_face, face) => {
    // Each face is unmounted before the next status is tried; otherwise the query would also
    // search the earlier render.
    for (const status of [ON_7200, null]) {
      setHostStatus(status);
      const { unmount } = render(face());
      expect(screen.queryByText(/is running on port/)).toBeNull();
      unmount();
    }
  });
});
