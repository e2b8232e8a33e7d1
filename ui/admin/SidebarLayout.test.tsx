// The page frame: brand, navigation by role, the user block and the choices it hands back.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Company, User } from '../core/records';
import { PERMIT_FORM_TEXTS } from '../permits/form/PermitForm';
import { HELP_TOPICS } from './helpTopics';
import { windowTitle } from '../AppRoot';
import {
  NAV_ITEMS,
  NAV_LABELS,
  SidebarBrand,
  SidebarLayout,
  companyDisplayName,
  userInitial,
} from './SidebarLayout';
import { makeAdminUser } from '../testSupport/fixtures';

/**
 * The first name is lower case on purpose: the avatar test expects 'T', which proves the letter is
 * raised.
 */
const ADMIN = makeAdminUser({ firstName: 'thandi', password: 'x' });
/**
 * Differs from the administrator in role and has an empty first name beside a filled full name.
 * The avatar must then be '?' and not the 'P' of the full name.
 */
const ISSUER: User = { ...ADMIN, id: 'u2', firstName: '', fullName: 'Pieter van Wyk', role: 'permit_issuer' };
const COMPANY: Company = {
  name: 'Karoo Chemicals (Pty) Ltd',
  address: '',
  phone: '',
  email: '',
  emergencyContact: '',
  emergencyPhone: '',
};

/**
 * The given props are spread last and so override the defaults. A test that passes its own onNav
 * or onLogout must watch that one, because the returned mocks would no longer be connected.
 */
function renderFrame(props: Partial<Parameters<typeof SidebarLayout>[0]> = {}) {
  const onNav = vi.fn();
  const onLogout = vi.fn();
  render(
    <SidebarLayout
      company={COMPANY}
      currentUser={ADMIN}
      activeNav="register"
      onNav={onNav}
      onLogout={onLogout}
      logo={null}
      {...props}
    >
      <p>Page content</p>
    </SidebarLayout>,
  );
  // Queries through `nav` see only the navigation element, so buttons elsewhere on the page do not
  // enter its counts.
  const nav = within(screen.getByRole('navigation'));
  return { onNav, onLogout, nav };
}

describe('SidebarLayout', () => {
  it('shows the shield tile without a logo and the image with one', () => {
    renderFrame();
    expect(screen.getByText('🛡')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
    // getByText throws when nothing matches, so this line is a check even without expect.
    screen.getByText('Page content');
  });

  it('shows the logo image when one is given', () => {
    renderFrame({ logo: 'data:image/png;base64,AAAA' });
    expect(screen.getByRole('img', { name: 'Company logo' })).toHaveAttribute(
      'src',
      'data:image/png;base64,AAAA',
    );
    expect(screen.queryByText('🛡')).toBeNull();
  });

  it('shows the company name and caption, or the default name', () => {
    // A null company must still give a brand, taken from the default name.
    renderFrame({ company: null });
    expect(screen.getByText('ZAQ System')).toBeInTheDocument();
    expect(screen.getByText('Permit to Work')).toBeInTheDocument();
  });

  it('gives the administrator seven entries, the divider and the user-management button', () => {
    const { nav } = renderFrame();
    // The divider has the role separator and is therefore not among the seven buttons.
    expect(nav.getAllByRole('button')).toHaveLength(7);
    expect(nav.getAllByRole('separator')).toHaveLength(1);
    expect(nav.getByRole('button', { name: /User Management/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '👤 Create / Manage Users' })).toBeInTheDocument();
  });

  it('hides user management from every other role, keeping the order of the rest', () => {
    const { nav } = renderFrame({ currentUser: ISSUER });
    // The label is the last child of each button, so reading it leaves out the symbol in front.
    const labels = nav.getAllByRole('button').map((b) => b.lastElementChild?.textContent);
    // The expected list is derived from NAV_ITEMS, so a new entry is covered without editing the
    // test. Comparing whole arrays checks the order and also that nothing but 'users' is missing.
    expect(labels).toEqual(NAV_ITEMS.filter((i) => !i.divider && i.key !== 'users').map((i) => i.label));
    expect(screen.queryByRole('button', { name: /Create \/ Manage Users/ })).toBeNull();
  });

  it('draws the plus of the new-permit entry, which many fonts lack, and shows the other symbols as text', () => {
    const { nav } = renderFrame();
    // A plain string must match the whole accessible name, so this also proves that the drawn icon
    // adds nothing to it.
    const entry = nav.getByRole('button', { name: 'New Permit to Work' });
    expect(entry.querySelector('svg[data-icon="plus"]')).not.toBeNull();
    expect(entry).not.toHaveTextContent('＋');
    // Here the symbol is part of the button's text, which is why other lookups use a pattern for
    // the name.
    expect(nav.getByRole('button', { name: /Dashboard/ })).toHaveTextContent('⊞Dashboard');
  });

  it.each([
    [ADMIN, 'T'],
    [ISSUER, '?'],
  ])('shows the avatar letter, name and role of the user', (user, letter) => {
    renderFrame({ currentUser: user });
    // The text must equal the single letter, so names that merely contain it do not match.
    expect(screen.getByText(letter)).toBeInTheDocument();
    expect(screen.getByText(user.fullName)).toBeInTheDocument();
    expect(screen.getByText(user.role === 'admin' ? 'Administrator' : 'Permit Issuer')).toBeInTheDocument();
  });

  it('highlights the active entry and hands every entry key back, the active one too', async () => {
    const { nav, onNav } = renderFrame({ activeNav: 'dashboard' });
    const dashboard = nav.getByRole('button', { name: /Dashboard/ });
    expect(dashboard).toHaveAttribute('aria-current', 'page');
    expect(nav.getByRole('button', { name: /All Permits/ })).not.toHaveAttribute('aria-current');
    // Clicks the entry that is already active; it must report its key like the others.
    await userEvent.click(dashboard);
    // The active entry stays 'dashboard' throughout, since the prop is fixed and the frame only
    // reports choices. Each label is used as a pattern and must match exactly one button.
    for (const item of NAV_ITEMS.filter((i) => !i.divider)) {
      await userEvent.click(nav.getByRole('button', { name: new RegExp(item.label) }));
    }
    // 'dashboard' comes first from the separate click, then again in its place in the loop, so the
    // calls number one more than the entries.
    expect(onNav.mock.calls.map((c) => c[0])).toEqual([
      'dashboard',
      ...NAV_ITEMS.filter((i) => !i.divider).map((i) => i.key),
    ]);
  });

  it('sends users for the user-management button and only sign-out for SIGN OUT', async () => {
    const { onNav, onLogout } = renderFrame();
    await userEvent.click(screen.getByRole('button', { name: '👤 Create / Manage Users' }));
    expect(onNav).toHaveBeenCalledWith('users');
    // Forgets the 'users' call, so the last check speaks only of the sign-out click.
    onNav.mockClear();
    await userEvent.click(screen.getByRole('button', { name: 'SIGN OUT' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(onNav).not.toHaveBeenCalled();
  });

  it('names the contractors entry as the contractors help topic, the new entry as the form caption', () => {
    // A missing topic gives undefined here and fails the comparison instead of throwing.
    expect(NAV_LABELS.contractors).toBe(HELP_TOPICS.find((topic) => topic.id === 'contractors')?.label);
    expect(NAV_LABELS.new).toBe(PERMIT_FORM_TEXTS.sidebarSubtitle);
  });
});

describe('SidebarBrand', () => {
  // The two rows cover both fallbacks together: company and logo given, or both null.
  it.each([
    { company: COMPANY, logo: 'data:image/png;base64,AAAA', name: COMPANY.name },
    { company: null, logo: null, name: 'ZAQ System' },
  ])('shows $name with the page caption, and the logo or the shield tile', ({ company, logo, name }) => {
    render(<SidebarBrand company={company} logo={logo} subtitle="Select Permit Type" />);
    expect(screen.getByText(name)).toBeInTheDocument();
    expect(screen.getByText('Select Permit Type')).toBeInTheDocument();
    // Checks both sides of the choice, since the image and the shield tile must not appear
    // together.
    if (logo) {
      expect(screen.getByRole('img', { name: 'Company logo' })).toHaveAttribute('src', logo);
      expect(screen.queryByText('🛡')).toBeNull();
    } else {
      expect(screen.queryByRole('img')).toBeNull();
      expect(screen.getByText('🛡')).toBeInTheDocument();
    }
  });
});

describe('blank texts where a fallback exists', () => {
  // A name of blanks is no name: each falls back exactly as an empty one does.
  it.each([
    ['Karoo Chemicals', 'Karoo Chemicals', 'Karoo Chemicals — Permit to Work'],
    ['  Karoo  ', '  Karoo  ', '  Karoo   — Permit to Work'],
    ['', 'ZAQ System', 'ZAQ System — Permit to Work'],
    ['   ', 'ZAQ System', 'ZAQ System — Permit to Work'],
    ['\t\n\u00a0', 'ZAQ System', 'ZAQ System — Permit to Work'],
    [null, 'ZAQ System', 'ZAQ System — Permit to Work'],
  ])('the company name %j gives the brand %j and the title %j', (name, brand, title) => {
    // The cast lets the null row through the type, so a stored name that is null at run time is
    // tested as well.
    const company = { ...COMPANY, name: name as string };
    // Blanks only decide whether the fallback applies. A name with other text keeps them: '  Karoo
    // ' is shown unchanged, in the brand and in the title.
    expect(companyDisplayName(company)).toBe(brand);
    expect(windowTitle(company)).toBe(title);
  });

  it.each([
    ['thandi', 'T'],
    [' thandi', 'T'],
    ['\u00a0\tpieter', 'P'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    ['émile', 'É'],
  ])('the first name %j gives the avatar %j', (firstName, initial) => {
    // Here leading blanks are skipped, unlike in the company name: ' thandi' gives 'T'. Accented
    // letters are raised too, so 'émile' gives 'É'.
    expect(userInitial({ firstName: firstName as string })).toBe(initial);
  });
});
