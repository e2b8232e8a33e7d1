// The type selection: options, the chosen type's box, the disabled continue button and Back.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PERMIT_TYPES } from '../../core/permitTypes';
import type { User } from '../../core/records';
import { PermitTypeSelect } from './PermitTypeSelect';

/**
 * Mounts the page with mock callbacks, drives it by simulated keyboard and mouse, and judges it by
 * roles, labels, texts and inline styles. Each test starts with its own renderPage call, so the
 * mocks and the chosen type begin empty every time. Expected texts come partly from PERMIT_TYPES
 * and partly from literals, which tie the page to exact wording. The user record feeds the
 * sidebar, and its lower-case first name and raw role value matter to the last test.
 */
const USER: User = {
  id: 'u1',
  firstName: 'sipho',
  lastName: 'Dlamini',
  fullName: 'Sipho Dlamini',
  username: 'sipho',
  email: '',
  password: 'x',
  role: 'safety_officer',
  active: true,
  createdAt: '2026-01-01T00:00:00.000Z',
};

/**
 * The company is fixed at null, so the sidebar has to fall back to its default name. Only the logo
 * varies between tests.
 */
function renderPage(logo: string | null = null) {
  const onSelect = vi.fn();
  const onBack = vi.fn();
  const user = userEvent.setup();
  render(
    <PermitTypeSelect company={null} currentUser={USER} logo={logo} onSelect={onSelect} onBack={onBack} />,
  );
  const select = screen.getByLabelText(/Type of Permit Required/);
  // The pattern matches just the fixed opening of the text, so the same lookup works for 'Continue
  // to Permit →' and for 'Continue to General Work Permit →'. Being a function, it queries the
  // document afresh at each use.
  const continueButton = () => screen.getByRole('button', { name: /^Continue to/ });
  return { onSelect, onBack, user, select, continueButton };
}

describe('PermitTypeSelect', () => {
  it('opens with the placeholder, no box and a disabled, faded continue button', () => {
    const { select, continueButton } = renderPage();
    expect(select).toHaveValue('');
    expect(within(select).getAllByRole('option')[0]).toHaveTextContent('— Select permit type —');
    // queryByRole returns null when nothing matches, whereas getByRole would throw before the
    // absence could be asserted.
    expect(screen.queryByRole('region')).toBeNull();
    expect(continueButton()).toBeDisabled();
    expect(continueButton()).toHaveTextContent('Continue to Permit →');
    expect(continueButton()).toHaveStyle({ opacity: '0.45', cursor: 'not-allowed' });
  });

  it('opens with the focus on the type list; Enter continues only once a type is chosen', async () => {
    const { user, select, onSelect } = renderPage();
    expect(select).toHaveFocus();
    // No click comes first: the key press reaches the list only because the page has already moved
    // the focus there.
    await user.keyboard('{Enter}');
    expect(onSelect).not.toHaveBeenCalled();
    await user.selectOptions(select, 'general');
    await user.keyboard('{Enter}');
    // The exact count also proves that the earlier Enter, pressed with no type chosen, left no
    // call behind.
    expect(onSelect).toHaveBeenCalledExactlyOnceWith('general');
  });

  it('lists the nine types in order as label, risk and " RISK"', () => {
    const { select } = renderPage();
    // The placeholder is the first option, so slice(1) drops it and leaves the permit types alone.
    const texts = within(select)
      .getAllByRole('option')
      .slice(1)
      .map((o) => o.textContent);
    // toEqual compares order and length too, so a missing, extra or moved type fails here. The two
    // literals below do not depend on PERMIT_TYPES and catch a changed label or risk level.
    expect(texts).toEqual(PERMIT_TYPES.map((t) => `${t.label} — ${t.risk} RISK`));
    expect(texts).toContain('Line Breaking Permit — HIGH RISK');
    expect(texts).toContain('Working at Height Permit — MEDIUM RISK');
  });

  it('shows the general permit box without the high-risk badge and continues with its value', async () => {
    const { user, select, continueButton, onSelect } = renderPage();
    await user.selectOptions(select, 'general');
    // The region takes its name from its aria-label, 'General Work Permit requirements', of which
    // the pattern matches the first part. Searching within the box keeps the list's options and
    // the button out of the results.
    const box = within(screen.getByRole('region', { name: /General Work Permit/ }));
    expect(box.getByText('LOW RISK')).toBeInTheDocument();
    expect(box.getByText('General Work Permit')).toHaveStyle({ color: '#16a34a' });
    expect(
      box.getByText('Routine lower-risk work. Standard hazard assessment and controls apply.'),
    ).toBeInTheDocument();
    expect(box.queryByText('AUTHORISING MANAGER SIGN-OFF')).toBeNull();
    expect(continueButton()).toHaveTextContent('Continue to General Work Permit →');
    await user.click(continueButton());
    expect(onSelect).toHaveBeenCalledWith('general');
  });

  // A string requirement must equal the paragraph's whole text, while a regular expression needs
  // to match only a part of it.
  it.each([
    [
      'electrical',
      'Isolation and proof of dead mandatory. Arc flash assessment required. Authorising Manager approval required.',
    ],
    [
      'radiation',
      'CRITICAL RISK. Licensed RSO and certificated radiation worker required. Exclusion zone mandatory. Authorising Manager approval required.',
    ],
    [
      'line_breaking',
      'Opening any pressurised or process line. Full isolation and depressurisation verification required. Authorising Manager approval required.',
    ],
    ['hot_work', /Fire watch|fire watch/],
    ['confined_space', /SANS 10147/],
  ])('marks %s as high-risk with its requirement text', async (value, requirement) => {
    const { user, select } = renderPage();
    await user.selectOptions(select, value);
    const box = within(screen.getByRole('region'));
    expect(box.getByText('AUTHORISING MANAGER SIGN-OFF')).toBeInTheDocument();
    expect(box.getByText(requirement)).toBeInTheDocument();
  });

  // These types do get a box, but their values are expected to be outside HIGH_RISK_TYPES.
  it.each(['cold_work', 'working_height', 'excavation'])('does not mark %s as high-risk', async (value) => {
    const { user, select } = renderPage();
    await user.selectOptions(select, value);
    expect(screen.queryByText('AUTHORISING MANAGER SIGN-OFF')).toBeNull();
  });

  it('hides the box and disables the button again when the placeholder is chosen', async () => {
    const { user, select, continueButton, onSelect } = renderPage();
    await user.selectOptions(select, 'electrical');
    // The placeholder's value is the empty string, which matches no permit type and so returns the
    // page to its opening state.
    await user.selectOptions(select, '');
    expect(screen.queryByRole('region')).toBeNull();
    expect(continueButton()).toBeDisabled();
    await user.click(continueButton());
    expect(onSelect).not.toHaveBeenCalled();
  });

  // Runs once with the list untouched and once with a type chosen, since a pending choice must not
  // leak out through onSelect on the way back.
  it.each([false, true])('goes back without selecting (type chosen: %s)', async (choose) => {
    const { user, select, onBack, onSelect } = renderPage();
    if (choose) await user.selectOptions(select, 'excavation');
    await user.click(screen.getByRole('button', { name: '← Back to Register' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('shows the default name, the caption, the user block, and the logo when given', () => {
    renderPage('data:image/png;base64,AAAA');
    expect(screen.getByText('ZAQ System')).toBeInTheDocument();
    expect(screen.getByText('Select Permit Type')).toBeInTheDocument();
    // getByText compares the whole text by default, so 'S' finds an element holding that single
    // letter and not the full name or the role.
    expect(screen.getByText('S')).toBeInTheDocument();
    expect(screen.getByText('Sipho Dlamini')).toBeInTheDocument();
    expect(screen.getByText('Safety Officer')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Company logo' })).toBeInTheDocument();
  });
});
