/*
 * Checks the settings window from two sides: the exported helpers are called directly, and the
 * component is rendered inside a harness that owns real React state. The harness setters accept
 * whole values and updater functions alike and pass each result to a mock, so a test can compare
 * what the screen shows with what was stored. That state flows back into the window as props,
 * which lets one test follow a change with another, such as a second password attempt against the
 * newly stored hash.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { bytesToBase64, derivePbkdf2, isHashedPassword, verifyPassword } from '../core/password';
import type { Company, Setter, User } from '../core/records';
import { hasWorkArea, passwordChangeRefusal, SETTINGS_MESSAGES, SystemSettings } from './SystemSettings';

/**
 * Matches the whole label, with an optional star at the end so required and optional fields are
 * found the same way. The escaping matters for "New Password (min 8 chars)", whose parentheses
 * would otherwise form a regex group and match nothing.
 */
const field = (label: string) =>
  screen.getByLabelText(new RegExp(`^${label.replace(/[()*/]/g, '\\$&')}\\*?$`));

/**
 * Builds a stored password from four parts joined by "$": the scheme, the iteration count, the
 * salt and the derived key, the last two in base64. The count stands both in the text and in the
 * call, and the two must agree for the key to be derived again from the stored text. One iteration
 * keeps the tests quick, and the fixed salt gives the same string for the same password.
 */
async function quickHash(password: string): Promise<string> {
  const salt = new TextEncoder().encode('fixed-test-salt!');
  return `pbkdf2$1$${bytesToBase64(salt)}$${bytesToBase64(await derivePbkdf2(password, salt, 1))}`;
}

const COMPANY: Company = {
  name: 'Karoo Chemicals',
  address: '12 Refinery Road',
  phone: '016 555 0100',
  email: 'safety@karoo.example',
  emergencyContact: 'Desk',
  emergencyPhone: '016 555 0199',
};

/**
 * The overrides are spread last and win over the defaults. Nothing is recomputed from them, so a
 * changed first name leaves the full name as it was. Users in one list need different ids, because
 * the password change finds its record by id.
 */
function makeUser(overrides: Partial<User>): User {
  return {
    id: 'adm1',
    firstName: 'Thandi',
    lastName: 'Nkosi',
    fullName: 'Thandi Nkosi',
    username: 'thandi',
    email: '',
    password: '',
    role: 'admin',
    active: true,
    createdAt: '2026-01-05T08:00:00.000Z',
    ...overrides,
  };
}

/** A root-like setter: applies whole values and updates, and records each result. */
function useRecordedState<T>(initial: T, record: (value: T) => void): [T, Setter<T>] {
  const [value, setValue] = useState(initial);
  const setter: Setter<T> = (next) =>
    setValue((current) => {
      // A function is taken as an updater and run on the current value; anything else is the new
      // value itself.
      const result = typeof next === 'function' ? (next as (c: T) => T)(current) : next;
      // Recording inside the updater captures the resolved value rather than the argument. React's
      // strict mode runs updaters twice, so wrapping the harness in it would upset the tests that
      // count calls.
      record(result);
      return result;
    });
  return [value, setter];
}

/**
 * One mock per piece of state, each receiving the value after an update has been applied.
 */
interface Recorded {
  company: ReturnType<typeof vi.fn<(c: Company | null) => void>>;
  areas: ReturnType<typeof vi.fn<(a: string[]) => void>>;
  users: ReturnType<typeof vi.fn<(u: User[]) => void>>;
  logo: ReturnType<typeof vi.fn<(l: string | null) => void>>;
}

function Harness(props: {
  company: Company | null;
  areas: string[];
  users: User[];
  rec: Recorded;
  onPopup: () => void;
}) {
  // The props only seed the state; from then on the values change through the setters handed to
  // the window.
  const [company, setCompany] = useRecordedState(props.company, props.rec.company);
  const [workAreas, setWorkAreas] = useRecordedState(props.areas, props.rec.areas);
  const [users, setUsers] = useRecordedState(props.users, props.rec.users);
  const [logo, setLogo] = useRecordedState<string | null>(null, props.rec.logo);
  // The current user stays the first record as passed in, while the user list comes from state.
  // After a password change the two differ: the list holds the new hash and the current user still
  // has the old one. This is how a test can tell which of them the window checks.
  return (
    <SystemSettings
      company={company}
      setCompany={setCompany}
      workAreas={workAreas}
      setWorkAreas={setWorkAreas}
      currentUser={props.users[0]!}
      users={users}
      setUsers={setUsers}
      logo={logo}
      setLogo={setLogo}
      onClose={vi.fn()}
      onPopup={props.onPopup}
    />
  );
}

async function setup(options: { company?: Company | null; areas?: string[]; users?: User[] } = {}) {
  const rec: Recorded = { company: vi.fn(), areas: vi.fn(), users: vi.fn(), logo: vi.fn() };
  const onPopup = vi.fn();
  // By default there are two users: the first is signed in with a known password, and the second
  // is there to show that other records are left alone.
  const users = options.users ?? [
    makeUser({ password: await quickHash('Old#pass1') }),
    makeUser({ id: 'u2' }),
  ];
  // The company is compared with undefined instead of using "??", because null is a meaningful
  // option here: it stands for no company and must not fall back to the default.
  render(
    <Harness
      company={options.company === undefined ? COMPANY : options.company}
      areas={options.areas ?? ['Tank Farm', 'Loading Bay']}
      users={users}
      rec={rec}
      onPopup={onPopup}
    />,
  );
  return { rec, onPopup, users, user: userEvent.setup() };
}

/** The tab buttons come first; the password tab shares its label with the form's button. */
const tab = (name: string) => screen.getAllByRole('button', { name })[0]!;
/**
 * Only the tab buttons carry aria-pressed, so this leaves out the save, add and remove buttons of
 * the open tab.
 */
const tabLabels = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.hasAttribute('aria-pressed'))
    .map((button) => button.textContent);
/**
 * The form is drawn after the tabs, so its button is the last one with this name. With the
 * password tab closed, the same lookup would return the tab itself.
 */
const changePasswordButton = () => screen.getAllByRole('button', { name: 'Change Password' }).at(-1)!;

describe('passwordChangeRefusal', () => {
  // The first case breaks two rules at once, a wrong current password and a 3-character new one,
  // so its expected message pins the order of the checks. The 7- and 8-character cases sit on
  // either side of the minimum length.
  it.each([
    [
      'a wrong current password, before a short new one',
      'wrong',
      'abc',
      'abc',
      SETTINGS_MESSAGES.wrongCurrent,
    ],
    ['a 7-character new password', 'Old#pass1', '1234567', '1234567', SETTINGS_MESSAGES.tooShort],
    ['a repetition in other letter case', 'Old#pass1', 'NewPass#1', 'newpass#1', 'Passwords do not match.'],
    ['an 8-character new password', 'Old#pass1', '12345678', '12345678', null],
  ])('%s', async (_case, current, next, confirm, expected) => {
    const stored = makeUser({ password: await quickHash('Old#pass1') });
    expect(await passwordChangeRefusal(stored, { current, next, confirm })).toBe(expected);
  });

  // A missing record gives the same message as a wrong password, and the valid new password shows
  // that nothing else caused the refusal.
  it('refuses when the signed-in user is not in the list', async () => {
    expect(
      await passwordChangeRefusal(undefined, { current: 'x', next: '12345678', confirm: '12345678' }),
    ).toBe(SETTINGS_MESSAGES.wrongCurrent);
  });
});

// "  tank farm " matches because blanks around the name and letter case are ignored, while "Tank
// Farm 2" does not, because whole names are compared and not their beginnings.
it.each([
  [['Tank Farm'], 'Tank Farm', true],
  [['Tank Farm'], '  tank farm ', true],
  [['Tank Farm'], 'Tank Farm 2', false],
  [[], 'Tank Farm', false],
])('hasWorkArea(%j, %j) is %s', (areas, name, expected) => {
  expect(hasWorkArea(areas, name)).toBe(expected);
});

describe('SystemSettings', () => {
  // Leaving a tab removes its inputs from the page, so the values found on return must come from
  // the window's own state. The last check shows that typing alone stores nothing.
  it('shows four tabs and keeps every draft when switching between them', async () => {
    const { rec, user } = await setup();
    expect(tabLabels()).toEqual(['Company Details', 'Company Logo', 'Work Areas', 'Change Password']);
    expect(tab('Company Details')).toHaveAttribute('aria-pressed', 'true');
    expect(tab('Work Areas')).toHaveAttribute('aria-pressed', 'false');
    await user.clear(field('Company / Organisation Name'));
    await user.type(field('Company / Organisation Name'), 'Draft Name');
    await user.click(tab('Work Areas'));
    await user.type(screen.getByPlaceholderText('New work area name'), 'Boiler House');
    await user.click(tab('Change Password'));
    await user.type(field('Current Password'), 'typed');
    await user.click(tab('Company Logo'));
    expect(screen.getByText('Click to upload company logo')).toBeInTheDocument();
    await user.click(tab('Company Details'));
    expect(field('Company / Organisation Name')).toHaveValue('Draft Name');
    await user.click(tab('Work Areas'));
    expect(screen.getByPlaceholderText('New work area name')).toHaveValue('Boiler House');
    await user.click(tab('Change Password'));
    expect(field('Current Password')).toHaveValue('typed');
    expect(rec.company).not.toHaveBeenCalled();
  });

  it('saves the company details without checks, an empty name included', async () => {
    const { rec, onPopup, user } = await setup();
    await user.clear(field('Company / Organisation Name'));
    await user.clear(field('Main Phone'));
    await user.click(screen.getByRole('button', { name: 'Save Company Details' }));
    expect(rec.company).toHaveBeenCalledWith({ ...COMPANY, name: '', phone: '' });
    expect(onPopup).toHaveBeenCalledWith(SETTINGS_MESSAGES.companySaved);
  });

  it('starts an empty draft when there is no company', async () => {
    const { rec, user } = await setup({ company: null });
    await user.type(field('Company / Organisation Name'), 'New Co');
    await user.click(screen.getByRole('button', { name: 'Save Company Details' }));
    expect(rec.company).toHaveBeenCalledWith({
      name: 'New Co',
      address: '',
      phone: '',
      email: '',
      emergencyContact: '',
      emergencyPhone: '',
    });
  });

  it('adds a trimmed area, ignores a blank one, refuses a duplicate and removes at once', async () => {
    const { rec, onPopup, user } = await setup();
    await user.click(tab('Work Areas'));
    const box = screen.getByPlaceholderText('New work area name');
    // Three blanks trim to an empty name, which is dropped silently: neither the list nor the
    // popup is touched.
    await user.type(box, '   ');
    await user.click(screen.getByRole('button', { name: 'Add Area' }));
    expect(rec.areas).not.toHaveBeenCalled();
    expect(onPopup).not.toHaveBeenCalled();
    await user.clear(box);
    await user.type(box, '  Boiler House ');
    await user.click(screen.getByRole('button', { name: 'Add Area' }));
    expect(rec.areas).toHaveBeenLastCalledWith(['Tank Farm', 'Loading Bay', 'Boiler House']);
    expect(box).toHaveValue('');
    // Enter goes through the form's submit, the same path as the button. The refused name stays in
    // the box for correction, and the call count of 1 shows the setter was not reached.
    await user.type(box, 'Tank Farm{Enter}');
    expect(onPopup).toHaveBeenCalledWith('The work area "Tank Farm" is already in the list.');
    expect(box).toHaveValue('Tank Farm');
    expect(rec.areas).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Remove Loading Bay' }));
    expect(rec.areas).toHaveBeenLastCalledWith(['Tank Farm', 'Boiler House']);
    expect(screen.queryByText('Loading Bay')).not.toBeInTheDocument();
  });

  it.each([
    ['a wrong current password', 'wrong', 'abc', 'abc', SETTINGS_MESSAGES.wrongCurrent],
    ['a short new password', 'Old#pass1', '1234567', '1234567', SETTINGS_MESSAGES.tooShort],
    ['a different repetition', 'Old#pass1', 'NewPass#1', 'NewPass#2', 'Passwords do not match.'],
  ])('refuses %s in the window and keeps the entries', async (_case, current, next, confirm, message) => {
    const { rec, onPopup, user } = await setup();
    await user.click(tab('Change Password'));
    await user.type(field('Current Password'), current);
    await user.type(field('New Password (min 8 chars)'), next);
    await user.type(field('Confirm New Password'), confirm);
    await user.click(changePasswordButton());
    // The refusal appears only after the asynchronous password check, so the test waits for the
    // text before looking at anything else.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(field('Current Password')).toHaveValue(current);
    expect(rec.users).not.toHaveBeenCalled();
    expect(onPopup).not.toHaveBeenCalled();
  });

  it('changes only the signed-in user’s password, checked against the stored record', async () => {
    const { rec, onPopup, users, user } = await setup();
    await user.click(tab('Change Password'));
    await user.type(field('Current Password'), 'Old#pass1');
    await user.type(field('New Password (min 8 chars)'), '12345678');
    await user.type(field('Confirm New Password'), '12345678');
    // The second click lands while the first change is still being worked on; the single recorded
    // update below shows it was ignored.
    await user.dblClick(changePasswordButton());
    await waitFor(() => expect(onPopup).toHaveBeenCalledWith(SETTINGS_MESSAGES.passwordChanged));
    expect(rec.users).toHaveBeenCalledTimes(1);
    // The first call's only argument is the whole user list, in its original order.
    const [changed, other] = rec.users.mock.calls[0]![0];
    expect(await verifyPassword('12345678', changed!.password)).toBe(true);
    expect({ ...changed, password: '' }).toEqual({ ...users[0], password: '' });
    // Compares by identity: the other user's record must be the same object, not an equal copy.
    expect(other).toBe(users[1]);
    expect(field('Current Password')).toHaveValue('');
    expect(field('New Password (min 8 chars)')).toHaveValue('');
    // The stored record now holds the new hash: the old password is wrong from here on.
    await user.type(field('Current Password'), 'Old#pass1');
    await user.type(field('New Password (min 8 chars)'), 'abcdefgh');
    await user.type(field('Confirm New Password'), 'abcdefgh');
    await user.click(changePasswordButton());
    expect(await screen.findByText(SETTINGS_MESSAGES.wrongCurrent)).toBeInTheDocument();
  });

  // The stored value here is the password itself rather than a hash, and the check still accepts
  // it. A successful change then replaces it with the hashed form.
  it('accepts an older plain-text password as the current one and stores a hash', async () => {
    const { rec, user } = await setup({ users: [makeUser({ password: 'plain-old' })] });
    await user.click(tab('Change Password'));
    await user.type(field('Current Password'), 'plain-old');
    await user.type(field('New Password (min 8 chars)'), 'Brand#new1');
    await user.type(field('Confirm New Password'), 'Brand#new1');
    await user.click(changePasswordButton());
    await waitFor(() => expect(rec.users).toHaveBeenCalledTimes(1));
    expect(isHashedPassword(rec.users.mock.calls[0]![0][0]!.password)).toBe(true);
  });
});
