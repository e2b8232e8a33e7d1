/*
 * Exercises the setup wizard at two levels: its pure rules are called directly, and the whole
 * component is driven through typed text, clicks and keys. Most component tests walk the steps in
 * order with shared helpers, each of which ends by pressing Next, so a test must call them while
 * the matching step is on screen. A fresh in-memory store is opened before each test, which lets
 * the logo checks read the store without leftovers. Results are read from the first call of a
 * mocked callback, after waiting, because the password is hashed asynchronously.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../core/password';
import { createMemoryBackend, openStore, readLogo } from '../core/store';
import {
  nonBlankAreas,
  RECOVERY_TEXTS,
  setupStepErrors,
  SetupWizard,
  type AdminEntries,
  type SetupResult,
} from './SetupWizard';

/**
 * Parentheses and stars are escaped, so 'Password (min 8 chars)' is matched literally and not as a
 * regex group. The optional star at the end accepts a label with or without a required mark, and
 * the anchors keep 'Password' from also matching 'Confirm Password'.
 */
const field = (label: string) =>
  screen.getByLabelText(new RegExp(`^${label.replace(/[()*]/g, '\\$&')}\\*?$`));

/**
 * Passes the company step as it stands: only name and phone must be filled, so the other fields
 * stay empty on purpose. Each case below overlays just the field it spoils.
 */
const COMPANY = {
  name: 'Karoo',
  address: '',
  phone: '016 555',
  email: '',
  emergencyContact: '',
  emergencyPhone: '',
};
/**
 * The password has exactly 8 characters, the shortest length accepted, so removing one character
 * is enough to fail the rule.
 */
const ADMIN: AdminEntries = {
  firstName: 'Thandi',
  lastName: 'Nkosi',
  username: 'thandi',
  email: '',
  password: '12345678',
  confirm: '12345678',
};

describe('setupStepErrors', () => {
  // Columns are case name, step index, company changes, administrator changes and the exact errors
  // expected. The 7-character case changes the confirmation too; otherwise a mismatch error would
  // join the length error.
  it.each([
    ['a blank company name', 0, { name: '   ' }, {}, { name: 'Required' }],
    ['a missing phone', 0, { phone: '' }, {}, { phone: 'Required' }],
    ['a blank first name', 2, {}, { firstName: ' ' }, { firstName: 'Required' }],
    ['a blank last name', 2, {}, { lastName: '  ' }, { lastName: 'Required' }],
    ['a blank user name', 2, {}, { username: ' ' }, { username: 'Required' }],
    [
      'a 7-character password',
      2,
      {},
      { password: '1234567', confirm: '1234567' },
      { password: 'Min 8 characters' },
    ],
    [
      'a confirmation one character off',
      2,
      {},
      { confirm: '12345679' },
      { confirm: 'Passwords do not match.' },
    ],
    ['the logo step, whatever is typed', 1, { name: '' }, { password: '' }, {}],
    ['the work-area step, whatever is typed', 3, { name: '' }, { password: '' }, {}],
  ])('%s', (_case, step, company, admin, expected) => {
    // The whole error object is compared, so a case also fails when a field that was not spoiled
    // reports an error.
    expect(setupStepErrors(step, { ...COMPANY, ...company }, { ...ADMIN, ...admin })).toEqual(expected);
  });

  it('accepts an 8-character password and a complete company step', () => {
    expect(setupStepErrors(2, COMPANY, ADMIN)).toEqual({});
    expect(setupStepErrors(0, COMPANY, ADMIN)).toEqual({});
  });
});

describe('nonBlankAreas', () => {
  // The last row shows that kept names are neither trimmed nor merged: ' Plant A ' and 'Plant A'
  // both survive, in their typed order.
  it.each([
    [['Tank Farm', '', '   '], ['Tank Farm']],
    [[''], []],
    [
      [' Plant A ', 'Plant A'],
      [' Plant A ', 'Plant A'],
    ],
  ])('%j gives %j', (rows, expected) => {
    expect(nonBlankAreas(rows)).toEqual(expected);
  });
});

/** The wizard with a logo setter that behaves like the root's. */
function Harness({
  onComplete,
  initialLogo = null,
}: {
  onComplete: (r: SetupResult) => void;
  initialLogo?: string | null;
}) {
  // Real state is needed here: a plain mock setter would leave the logo prop unchanged after a
  // choice.
  const [logo, setLogo] = useState<string | null>(initialLogo);
  return <SetupWizard onComplete={onComplete} logo={logo} setLogo={setLogo} />;
}

function setup(initialLogo: string | null = null) {
  // The mock carries the callback's type, so the result read from its calls is a typed
  // SetupResult.
  const onComplete = vi.fn<(r: SetupResult) => void>();
  render(<Harness onComplete={onComplete} initialLogo={initialLogo} />);
  return { onComplete, user: userEvent.setup() };
}

/**
 * A function and not a stored element, because the button is looked up on whichever step is
 * current and is gone on the last one.
 */
const next = () => screen.getByRole('button', { name: 'Next →' });

/**
 * Expects the company step with both fields empty, since typing appends to what is there. It ends
 * on the logo step.
 */
async function fillCompany(user: ReturnType<typeof userEvent.setup>) {
  await user.type(field('Company Name'), 'Karoo Chemicals');
  await user.type(field('Phone'), '016 555 0100');
  await user.click(next());
}

/**
 * Expects the administrator step and ends on the work areas. The user name is typed with blanks
 * around it so that the finished record can prove they are removed.
 */
async function fillAdmin(user: ReturnType<typeof userEvent.setup>) {
  await user.type(field('First Name'), 'Thandi');
  await user.type(field('Last Name'), 'Nkosi');
  await user.type(field('Username'), '  thandi ');
  await user.type(field('Password (min 8 chars)'), 'Admin#2026');
  await user.type(field('Confirm Password'), 'Admin#2026');
  await user.click(next());
}

beforeEach(async () => {
  // Awaited before anything renders, so the wizard's logo write and the tests' logo reads meet an
  // open, empty store.
  await openStore(createMemoryBackend());
});

describe('SetupWizard', () => {
  it('stays on the company step with "Required" under a name of blanks', async () => {
    const { user } = setup();
    expect(screen.getByText('Step 1 of 4: Company Details')).toBeInTheDocument();
    await user.type(field('Company Name'), '   ');
    await user.click(next());
    // Two messages: one for the name made of blanks, one for the phone left empty.
    expect(screen.getAllByText('⚠ Required')).toHaveLength(2);
    expect(screen.getByText('Step 1 of 4: Company Details')).toBeInTheDocument();
  });

  it('keeps every entry when going back, and clears old messages at the next validation', async () => {
    const { user } = setup();
    await user.click(next());
    expect(screen.getAllByText('⚠ Required')).toHaveLength(2);
    // The failed attempt left both fields empty, so the helper can type into them. Its Next click
    // validates again and replaces the old errors with none.
    await fillCompany(user);
    expect(screen.getByText('Step 2 of 4: Logo')).toBeInTheDocument();
    expect(screen.queryByText('⚠ Required')).not.toBeInTheDocument();
    await user.click(next());
    await user.type(field('First Name'), 'Thandi');
    // Back works although the administrator step is only half filled, because going back does not
    // validate.
    await user.click(screen.getByRole('button', { name: '← Back' }));
    await user.click(screen.getByRole('button', { name: '← Back' }));
    expect(field('Company Name')).toHaveValue('Karoo Chemicals');
    await user.click(next());
    await user.click(next());
    expect(field('First Name')).toHaveValue('Thandi');
  });

  // 'Admin#1' has 7 characters and is confirmed correctly, so only the length rule can fail.
  // 'Admin#2026' is long enough, so only the comparison can.
  it.each([
    ['a 7-character password', 'Admin#1', 'Admin#1', '⚠ Min 8 characters'],
    ['a confirmation that differs by one character', 'Admin#2026', 'Admin#2027', '⚠ Passwords do not match.'],
  ])('keeps the user on the administrator step with %s', async (_case, password, confirm, message) => {
    const { user } = setup();
    await fillCompany(user);
    await user.click(next());
    await user.type(field('First Name'), 'Thandi');
    await user.type(field('Last Name'), 'Nkosi');
    await user.type(field('Username'), 'thandi');
    await user.type(field('Password (min 8 chars)'), password);
    await user.type(field('Confirm Password'), confirm);
    await user.click(next());
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByText('Step 3 of 4: Administrator Account')).toBeInTheDocument();
  });

  it('finishes once with the company, one active administrator and the non-blank areas', async () => {
    const { onComplete, user } = setup();
    await fillCompany(user);
    await user.click(next());
    await fillAdmin(user);
    expect(screen.getByText('Step 4 of 4: Work Areas')).toBeInTheDocument();
    // A single row has no remove button, which keeps at least one row on screen.
    expect(screen.queryByRole('button', { name: '×' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '+ Add Area' }));
    // There are now three rows. The first is filled, the second stays empty and the third gets
    // only blanks, so one area should remain.
    await user.click(screen.getByRole('button', { name: '+ Add Area' }));
    await user.type(screen.getByPlaceholderText('Area 1 — e.g. Process Area 1'), 'Tank Farm');
    await user.type(screen.getByPlaceholderText('Area 3 — e.g. Process Area 1'), '   ');
    // The double click presses Finish a second time while the first run may still be hashing; the
    // result must still be handed over once.
    await user.dblClick(screen.getByRole('button', { name: 'Finish Setup ✓' }));
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    const result = onComplete.mock.calls[0]![0];
    expect(result.done).toBe(true);
    expect(result.workAreas).toEqual(['Tank Farm']);
    expect(result.company).toEqual({
      name: 'Karoo Chemicals',
      address: '',
      phone: '016 555 0100',
      email: '',
      emergencyContact: '',
      emergencyPhone: '',
    });
    // A partial match, because the id, the hash and the creation time differ from run to run and
    // are checked separately or by shape.
    expect(result.adminUser).toMatchObject({
      firstName: 'Thandi',
      lastName: 'Nkosi',
      fullName: 'Thandi Nkosi',
      username: 'thandi',
      role: 'admin',
      active: true,
    });
    // Compares the order of the keys as well as their names, and shows that the confirmation text
    // does not end up in the record.
    expect(Object.keys(result.adminUser)).toEqual([
      'id',
      'firstName',
      'lastName',
      'fullName',
      'username',
      'email',
      'password',
      'role',
      'active',
      'createdAt',
    ]);
    expect(result.adminUser.password).toMatch(/^pbkdf2\$150000\$/);
    // The hash is checked by verifying the typed password against it, since its text cannot be
    // predicted.
    expect(await verifyPassword('Admin#2026', result.adminUser.password)).toBe(true);
    expect(result.adminUser.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // No logo was chosen, so finishing must not write one.
    expect(readLogo()).toBeNull();
  });

  it('removes an area row with ×, and finishes with an empty list when no row is filled', async () => {
    const { onComplete, user } = setup();
    await fillCompany(user);
    await user.click(next());
    await fillAdmin(user);
    await user.click(screen.getByRole('button', { name: '+ Add Area' }));
    await user.type(screen.getByPlaceholderText('Area 2 — e.g. Process Area 1'), 'Gone');
    expect(screen.getAllByRole('button', { name: '×' })).toHaveLength(2);
    // Found by its title, because both remove buttons carry the same name '×' and only the title
    // tells the rows apart.
    await user.click(screen.getByTitle('Remove area 2'));
    expect(screen.queryByDisplayValue('Gone')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Finish Setup ✓' }));
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    // One untouched row is left, and [''] filters down to an empty list.
    expect(onComplete.mock.calls[0]![0].workAreas).toEqual([]);
  });

  it('writes a chosen logo to the store once more at the end', async () => {
    const logo = 'data:image/jpeg;base64,AAAA';
    // The harness keeps the logo in React state only, so the store can hold it at the end only if
    // finishing wrote it.
    const { onComplete, user } = setup(logo);
    await fillCompany(user);
    expect(screen.getByAltText('Company logo')).toHaveAttribute('src', logo);
    await user.click(next());
    await fillAdmin(user);
    await user.click(screen.getByRole('button', { name: 'Finish Setup ✓' }));
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    expect(readLogo()).toBe(logo);
  });

  it('hands nothing over and says so when the password cannot be hashed', async () => {
    const { onComplete, user } = setup();
    await fillCompany(user);
    await user.click(next());
    await fillAdmin(user);
    // Replaced only after the form is filled, so the failure falls in the hashing that Finish
    // starts.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('no randomness');
    });
    await user.click(screen.getByRole('button', { name: 'Finish Setup ✓' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('could not be created');
    expect(onComplete).not.toHaveBeenCalled();
    // An enabled button shows that the busy state was released and the user can try again.
    expect(screen.getByRole('button', { name: 'Finish Setup ✓' })).toBeEnabled();
  });
});

describe('SetupWizard by keyboard', () => {
  it('starts each step in its first field, and Enter goes on as Next does', async () => {
    const { user, onComplete } = setup();
    expect(field('Company Name')).toHaveFocus();
    // With both required fields empty, Enter must validate like Next and stay on the step.
    await user.keyboard('{Enter}');
    expect(screen.getByText('Step 1 of 4: Company Details')).toBeInTheDocument();
    // Typed without clicking a field, which proves that the failed Enter left the focus in Company
    // Name.
    await user.keyboard('Karoo Chemicals');
    await user.click(field('Phone'));
    await user.keyboard('016 555 0100{Enter}');
    expect(screen.getByText('Step 2 of 4: Logo')).toBeInTheDocument();
    // The logo step has no field to type in: the focus waits on Next.
    expect(next()).toHaveFocus();
    // The focus is on the Next button, outside the step body, so this Enter is an ordinary button
    // press and not the wizard's own key handling.
    await user.keyboard('{Enter}');
    expect(field('First Name')).toHaveFocus();
    await user.keyboard('Thandi');
    await user.type(field('Last Name'), 'Nkosi');
    await user.type(field('Username'), 'thandi');
    await user.type(field('Password (min 8 chars)'), 'Admin#2026');
    await user.type(field('Confirm Password'), 'Admin#2026{Enter}');
    expect(screen.getByText('Step 4 of 4: Work Areas')).toBeInTheDocument();
    // The focus is already in the first area row, and on the last step Enter finishes instead of
    // going on.
    await user.keyboard('Tank Farm{Enter}');
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    expect(onComplete.mock.calls[0]![0].workAreas).toEqual(['Tank Farm']);
  });
});

describe('SetupWizard as the recovery of an unreadable user list', () => {
  it('shows only the administrator step and hands back the new account, storing nothing itself', async () => {
    const onComplete = vi.fn<(r: SetupResult) => void>();
    const onRecoverAdmin = vi.fn();
    const setLogo = vi.fn();
    // Rendered without the harness so that the logo setter is a mock, and with a logo present so
    // that an unwanted write would show.
    render(
      <SetupWizard
        onComplete={onComplete}
        logo="data:image/png;base64,AAAA"
        setLogo={setLogo}
        onRecoverAdmin={onRecoverAdmin}
      />,
    );
    const user = userEvent.setup();
    expect(screen.getByText(RECOVERY_TEXTS.title)).toBeInTheDocument();
    expect(screen.queryByText(/Company Details/)).toBeNull();
    expect(screen.queryByRole('button', { name: '← Back' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next →' })).toBeNull();
    const finish = () => screen.getByRole('button', { name: RECOVERY_TEXTS.finish });
    await user.click(finish());
    // The number of messages does not matter here, only that the empty form was refused.
    expect(screen.getAllByText('⚠ Required').length).toBeGreaterThan(0);
    expect(onRecoverAdmin).not.toHaveBeenCalled();
    await user.type(field('First Name'), 'Lerato');
    await user.type(field('Last Name'), 'Mokoena');
    await user.type(field('Username'), 'lerato');
    await user.type(field('Password (min 8 chars)'), 'Recover#2026');
    await user.type(field('Confirm Password'), 'Recover#2026');
    await user.click(finish());
    await waitFor(() => expect(onRecoverAdmin).toHaveBeenCalledTimes(1));
    const admin = onRecoverAdmin.mock.calls[0]![0] as { username: string; role: string; password: string };
    expect(admin).toMatchObject({ username: 'lerato', role: 'admin', active: true });
    expect(await verifyPassword('Recover#2026', admin.password)).toBe(true);
    expect(onComplete).not.toHaveBeenCalled();
    expect(setLogo).not.toHaveBeenCalled();
    expect(readLogo()).toBeNull();
  });

  it('refuses a user name that an account the site keeps already has', async () => {
    const onRecoverAdmin = vi.fn();
    render(
      <SetupWizard
        onComplete={vi.fn()}
        logo={null}
        setLogo={vi.fn()}
        onRecoverAdmin={onRecoverAdmin}
        takenUsernames={['sipho']}
      />,
    );
    const user = userEvent.setup();
    await user.type(field('First Name'), 'Sipho');
    await user.type(field('Last Name'), 'Dlamini');
    // The blanks around the name show that it is trimmed before it is compared with the taken
    // names.
    await user.type(field('Username'), ' sipho ');
    await user.type(field('Password (min 8 chars)'), 'Recover#2026');
    await user.type(field('Confirm Password'), 'Recover#2026');
    await user.click(screen.getByRole('button', { name: RECOVERY_TEXTS.finish }));
    expect(screen.getByText(/Username already exists/)).toBeInTheDocument();
    // Needs no waiting: the name is refused before hashing starts.
    expect(onRecoverAdmin).not.toHaveBeenCalled();
  });
});
