import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyPassword } from '../core/password';
import { ROLES } from '../core/permitTypes';
import type { PopupFn, Setter, User } from '../core/records';
import {
  newUserErrors,
  USER_MESSAGES,
  userCountText,
  UserManagement,
  type NewUserDraft,
} from './UserManagement';

// Real hashing, unless a test makes one hash fail or wait.
vi.mock('../core/password', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/password')>();
  return { ...real, hashPassword: vi.fn(real.hashPassword) };
});

const field = (label: string) =>
  screen.getByLabelText(new RegExp(`^${label.replace(/[()*]/g, '\\$&')}\\*?$`));

function makeUser(overrides: Partial<User>): User {
  return {
    id: 'adm1',
    firstName: 'Thandi',
    lastName: 'Nkosi',
    fullName: 'Thandi Nkosi',
    username: 'thandi',
    email: 'thandi@karoo.example',
    password: 'pbkdf2$1$AAAA$AAAA',
    role: 'admin',
    active: true,
    createdAt: '2026-01-05T08:00:00.000Z',
    ...overrides,
  };
}

const ADMIN = makeUser({});
const OTHER = makeUser({
  id: 'u2',
  firstName: 'Sipho',
  fullName: 'Sipho Dlamini',
  username: 'sipho',
  role: 'permit_issuer',
});

describe('newUserErrors', () => {
  const draft: NewUserDraft = {
    firstName: 'Lindiwe',
    lastName: 'Mokoena',
    username: 'lindiwe',
    email: '',
    password: '12345678',
    role: 'safety_officer',
  };

  it.each([
    ['a complete draft with an 8-character password', {}, {}],
    [
      'an empty draft',
      { firstName: '', lastName: '', username: '', password: '' },
      { firstName: 'Required', lastName: 'Required', username: 'Required', password: 'Min 8 characters' },
    ],
    ['a last name of blanks', { lastName: '   ' }, { lastName: 'Required' }],
    ['a first name of blanks', { firstName: '  ' }, { firstName: 'Required' }],
    ['a user name of blanks', { username: '  ' }, { username: 'Required' }],
    ['a 7-character password', { password: '1234567' }, { password: 'Min 8 characters' }],
    ['a stored user name', { username: 'thandi' }, { username: 'Username already exists' }],
    [
      'a stored user name with blanks around it',
      { username: ' thandi  ' },
      { username: 'Username already exists' },
    ],
    ['a stored user name in other letter case', { username: 'Thandi' }, {}],
    ['an empty e-mail and no role', { email: '', role: '' }, {}],
  ])('%s', (_case, change, expected) => {
    expect(newUserErrors({ ...draft, ...change }, [ADMIN])).toEqual(expected);
  });
});

it.each([
  [0, '0 users registered'],
  [1, '1 user registered'],
  [2, '2 users registered'],
])('the count line for %i', (count, text) => {
  expect(userCountText(count)).toBe(text);
});

/** The window with a user list that behaves like the root's (whole values and updates). */
function Harness({
  initial,
  onPopup,
  spy,
}: {
  initial: User[];
  onPopup: PopupFn;
  spy: (users: User[]) => void;
}) {
  const [users, setUsersState] = useState(initial);
  const setUsers: Setter<User[]> = (next) =>
    setUsersState((current) => {
      const value = typeof next === 'function' ? next(current) : next;
      spy(value);
      return value;
    });
  return <UserManagement users={users} setUsers={setUsers} currentUser={ADMIN} onPopup={onPopup} />;
}

function setup(initial: User[] = [ADMIN, OTHER]) {
  const onPopup = vi.fn();
  const spy = vi.fn<(users: User[]) => void>();
  render(<Harness initial={initial} onPopup={onPopup} spy={spy} />);
  const lastUsers = () => spy.mock.calls.at(-1)?.[0] ?? initial;
  return { onPopup, spy, lastUsers, user: userEvent.setup() };
}

async function fillForm(user: ReturnType<typeof userEvent.setup>, username: string) {
  await user.type(field('First Name'), 'Lindiwe');
  await user.type(field('Last Name'), 'Mokoena');
  await user.type(field('Username'), username);
  await user.type(field('Password'), 'Safe#2026');
  await user.selectOptions(field('Role'), 'safety_officer');
}

describe('UserManagement', () => {
  it('lists every user with role label, status and "—" for an empty e-mail', () => {
    const noRole = makeUser({ id: 'u3', fullName: 'Zola Mahlangu', username: 'zola', role: '' });
    setup([ADMIN, makeUser({ ...OTHER, email: '', active: false }), noRole]);
    expect(screen.getByText('3 users registered')).toBeInTheDocument();
    const rows = screen.getAllByRole('row');
    expect(rows).toHaveLength(4);
    // No role: the role cell stays empty, with no empty badge in it.
    expect(within(rows[3]!).getAllByRole('cell')[3]?.childElementCount).toBe(0);
    expect(
      within(rows[0]!)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['Name', 'Username', 'Email', 'Role', 'Status', '']);
    expect(
      within(rows[1]!)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['Thandi Nkosi', 'thandi', 'thandi@karoo.example', 'Administrator', 'Active', 'Deactivate']);
    expect(
      within(rows[2]!)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['Sipho Dlamini', 'sipho', '—', 'Permit Issuer', 'Inactive', 'Activate']);
  });

  it('adds a user with a trimmed name and a hashed password, then closes and empties the form', async () => {
    const { onPopup, lastUsers, user } = setup();
    await user.click(screen.getByRole('button', { name: '+ Add User' }));
    expect(field('Role')).toHaveValue(ROLES[0].value);
    await fillForm(user, ' lindiwe ');
    await user.click(screen.getByRole('button', { name: 'Create User' }));
    await waitFor(() =>
      expect(onPopup).toHaveBeenCalledWith('User "Lindiwe Mokoena" created with username "lindiwe".'),
    );
    const added = lastUsers()[2]!;
    expect(lastUsers()).toHaveLength(3);
    expect(added).toMatchObject({
      firstName: 'Lindiwe',
      lastName: 'Mokoena',
      fullName: 'Lindiwe Mokoena',
      username: 'lindiwe',
      email: '',
      role: 'safety_officer',
      active: true,
    });
    expect(Object.keys(added)).toEqual([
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
    expect(JSON.stringify(lastUsers())).not.toContain('Safe#2026');
    expect(await verifyPassword('Safe#2026', added.password)).toBe(true);
    expect(screen.queryByRole('region', { name: 'New User' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '+ Add User' }));
    expect(field('First Name')).toHaveValue('');
    expect(field('Password')).toHaveValue('');
    expect(field('Role')).toHaveValue(ROLES[0].value);
    expect(screen.getByText('3 users registered')).toBeInTheDocument();
  });

  it('opens the form with the focus in its first field and creates the user on Enter', async () => {
    const { onPopup, lastUsers, user } = setup();
    await user.click(screen.getByRole('button', { name: '+ Add User' }));
    expect(field('First Name')).toHaveFocus();
    await fillForm(user, 'lindiwe');
    await user.type(field('Password'), '{Enter}');
    await waitFor(() =>
      expect(onPopup).toHaveBeenCalledWith('User "Lindiwe Mokoena" created with username "lindiwe".'),
    );
    expect(lastUsers()).toHaveLength(3);
  });

  it('shows every error at once and adds nothing', async () => {
    const { spy, user } = setup();
    await user.click(screen.getByRole('button', { name: '+ Add User' }));
    await user.click(screen.getByRole('button', { name: 'Create User' }));
    expect(screen.getAllByText('⚠ Required')).toHaveLength(3);
    expect(screen.getByText('⚠ Min 8 characters')).toBeInTheDocument();
    expect(spy).not.toHaveBeenCalled();
  });

  it('refuses a user name that exists and accepts it in other letter case', async () => {
    const { spy, user } = setup();
    await user.click(screen.getByRole('button', { name: '+ Add User' }));
    await fillForm(user, 'sipho');
    await user.click(screen.getByRole('button', { name: 'Create User' }));
    expect(screen.getByText('⚠ Username already exists')).toBeInTheDocument();
    expect(spy).not.toHaveBeenCalled();
    await user.clear(field('Username'));
    await user.type(field('Username'), 'Sipho');
    await user.click(screen.getByRole('button', { name: 'Create User' }));
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('⚠ Username already exists')).not.toBeInTheDocument();
  });

  it('creates one user when the add button is pressed again while the password is hashed', async () => {
    const { onPopup, lastUsers, user } = setup();
    await user.click(screen.getByRole('button', { name: '+ Add User' }));
    await fillForm(user, 'lindiwe');
    const add = screen.getByRole('button', { name: 'Create User' });
    await user.dblClick(add);
    await waitFor(() => expect(onPopup).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(onPopup).toHaveBeenCalledTimes(1);
    expect(lastUsers().filter((u) => u.username === 'lindiwe')).toHaveLength(1);
  });

  it('adds nobody and keeps the draft when the password cannot be hashed', async () => {
    const { onPopup, spy, user } = setup();
    vi.mocked(hashPassword).mockRejectedValueOnce(new Error('no crypto'));
    await user.click(screen.getByRole('button', { name: '+ Add User' }));
    await fillForm(user, 'lindiwe');
    await user.click(screen.getByRole('button', { name: 'Create User' }));
    await waitFor(() => expect(onPopup).toHaveBeenCalledWith(USER_MESSAGES.hashFailed));
    expect(spy).not.toHaveBeenCalled();
    expect(field('Username')).toHaveValue('lindiwe');
    expect(screen.getByRole('button', { name: 'Create User' })).toBeEnabled();
  });

  it('tests the name again once the hash is ready, against the list as it is then', async () => {
    let finishHash: (hash: string) => void = () => undefined;
    vi.mocked(hashPassword).mockReturnValueOnce(new Promise((resolve) => (finishHash = resolve)));
    const onPopup = vi.fn();
    const setUsers = vi.fn();
    const view = render(
      <UserManagement users={[ADMIN]} setUsers={setUsers} currentUser={ADMIN} onPopup={onPopup} />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '+ Add User' }));
    await fillForm(user, 'lindiwe');
    await user.click(screen.getByRole('button', { name: 'Create User' }));
    // Meanwhile the same name reaches the list.
    const taken = makeUser({ id: 'u9', username: 'lindiwe' });
    view.rerender(
      <UserManagement users={[ADMIN, taken]} setUsers={setUsers} currentUser={ADMIN} onPopup={onPopup} />,
    );
    finishHash('pbkdf2$1$AAAA$AAAA');
    await screen.findByText('⚠ Username already exists');
    expect(setUsers).not.toHaveBeenCalled();
    expect(onPopup).not.toHaveBeenCalled();
  });

  it('keeps the draft and its errors when the form is closed and opened again', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: '+ Add User' }));
    await user.type(field('First Name'), 'Lindiwe');
    await user.click(screen.getByRole('button', { name: 'Create User' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: '+ Add User' }));
    expect(field('First Name')).toHaveValue('Lindiwe');
    expect(screen.getAllByText('⚠ Required')).toHaveLength(2);
  });

  it('refuses to switch off the signed-in user and switches others back and forth', async () => {
    const { onPopup, spy, lastUsers, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Deactivate thandi' }));
    expect(onPopup).toHaveBeenCalledWith('You cannot deactivate your own account.');
    expect(spy).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Deactivate sipho' }));
    expect(lastUsers()[1]).toEqual({ ...OTHER, active: false });
    expect(lastUsers()[0]).toBe(ADMIN);
    await user.click(screen.getByRole('button', { name: 'Activate sipho' }));
    expect(lastUsers()[1]).toEqual(OTHER);
  });
});
