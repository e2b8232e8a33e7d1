/*
 * Tests the sign-in rules in two layers: checkSignIn and findLoginUser called directly on a list
 * of users, then the rendered LoginScreen driven by keyboard and mouse. Both layers share the
 * users list, which is rebuilt before each test together with a newly opened memory store. The
 * screen reads the last login name from that store on its first render, so a test that needs a
 * remembered name must put it there before rendering. Sign-in is asynchronous, so screen tests
 * wait for the onLogin mock or the alert before they check anything else.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64, derivePbkdf2, isHashedPassword, verifyPassword } from '../core/password';
import type { Company, User } from '../core/records';
import { createMemoryBackend, flushStore, openStore, readRaw, STORE_KEYS, writeRaw } from '../core/store';
import { checkSignIn, findLoginUser, LoginScreen, LOGIN_MESSAGES } from './LoginScreen';

/** A stored hash with a single iteration: verifies like any other, but quickly. */
async function quickHash(password: string): Promise<string> {
  // A fixed salt keeps the fixtures independent of the random source, which one test below makes
  // fail.
  const salt = new TextEncoder().encode('fixed-test-salt!');
  // The iteration count stands in the text and again in the derivePbkdf2 call; the two must agree,
  // or the stored text would describe another derivation than the one that made the key.
  return `pbkdf2$1$${bytesToBase64(salt)}$${bytesToBase64(await derivePbkdf2(password, salt, 1))}`;
}

/**
 * The overrides are spread last, so they win over the defaults. The default password is empty, so
 * a user who has to sign in needs one passed in.
 */
function makeUser(overrides: Partial<User>): User {
  return {
    id: 'u1',
    firstName: 'Thandi',
    lastName: 'Nkosi',
    fullName: 'Thandi Nkosi',
    username: 'thandi',
    email: 'thandi@karoo.example',
    password: '',
    role: 'admin',
    active: true,
    createdAt: '2026-01-05T08:00:00.000Z',
    ...overrides,
  };
}

const COMPANY: Company = {
  name: 'Karoo Chemicals',
  address: '',
  phone: '1',
  email: '',
  emergencyContact: '',
  emergencyPhone: '',
};

/**
 * Order matters here: tests pick records by position, users[0] for thandi and users[2] for the
 * plain-text account, and the clash case depends on u5 standing before u6.
 */
let users: User[];

/** The form field with this label (a required field's label ends in its star). */
const field = (label: string) =>
  screen.getByLabelText(new RegExp(`^${label.replace(/[()*]/g, '\\$&')}\\*?$`));

beforeEach(async () => {
  await openStore(createMemoryBackend());
  users = [
    makeUser({ password: await quickHash('Right#pass1') }),
    makeUser({
      id: 'u2',
      username: 'sipho',
      firstName: 'Sipho',
      fullName: 'Sipho Dlamini',
      email: 'Sipho@Karoo.example',
      password: await quickHash('Sipho#pass2'),
    }),
    makeUser({ id: 'u3', username: 'old', email: '', password: 'plain-text-1' }),
    makeUser({
      id: 'u4',
      username: 'gone',
      email: '',
      active: false,
      password: await quickHash('Gone#pass3'),
    }),
    // This user's e-mail address is the next user's user name: the first in the list wins.
    makeUser({ id: 'u5', username: 'first', email: 'clash', password: await quickHash('First#pass4') }),
    makeUser({ id: 'u6', username: 'clash', email: '', password: await quickHash('Clash#pass5') }),
  ];
});

describe('checkSignIn', () => {
  // The rows also fix the order of the checks. The password is verified before the active flag is
  // looked at, so a disabled account reveals its state only to someone who knows its password. The
  // login name is trimmed but the password is not, which is why one trailing blank is enough to
  // refuse it.
  it.each([
    ['an empty login name', '', 'Right#pass1', LOGIN_MESSAGES.missing],
    ['a login name of blanks', '   ', 'Right#pass1', LOGIN_MESSAGES.missing],
    ['an empty password', 'thandi', '', LOGIN_MESSAGES.missing],
    ['an unknown name', 'nobody', 'Right#pass1', 'Invalid username or password.'],
    ['a wrong password', 'thandi', 'wrong-pass', LOGIN_MESSAGES.wrongPassword],
    ['a password with a trailing blank', 'thandi', 'Right#pass1 ', LOGIN_MESSAGES.wrongPassword],
    ['another letter case of the user name', 'Thandi', 'Right#pass1', 'Invalid username or password.'],
    [
      'a disabled account with its right password',
      'gone',
      'Gone#pass3',
      'Account disabled. Contact your administrator.',
    ],
    ['a disabled account with a wrong password', 'gone', 'wrong-pass', LOGIN_MESSAGES.wrongPassword],
  ])('refuses %s', async (_case, loginName, password, message) => {
    expect(await checkSignIn(users, loginName, password)).toEqual({ ok: false, message });
  });

  it.each([
    ['the user name', 'thandi', 'Right#pass1', 'u1'],
    ['the user name with blanks around it', '  thandi ', 'Right#pass1', 'u1'],
    ['the e-mail address', 'thandi@karoo.example', 'Right#pass1', 'u1'],
    ['the e-mail address in another letter case', ' SIPHO@karoo.EXAMPLE ', 'Sipho#pass2', 'u2'],
    ['a name that is one user’s e-mail and another’s user name', 'clash', 'First#pass4', 'u5'],
  ])('accepts %s', async (_case, loginName, password, id) => {
    const outcome = await checkSignIn(users, loginName, password);
    // A refused outcome makes this expression false, so the test fails on the comparison with the
    // id instead of reading a user that is not there.
    expect(outcome.ok && outcome.user.id).toBe(id);
  });

  it('never lets an empty stored e-mail address match', () => {
    // A blank login name trims to an empty string, which would equal the empty stored address
    // without the guard in findLoginUser. The function is called directly because checkSignIn
    // turns blank names away before searching.
    expect(findLoginUser([makeUser({ username: 'x', email: '' })], ' ')).toBeUndefined();
  });

  it('replaces a plain-text password by a hash and changes nothing else', async () => {
    const outcome = await checkSignIn(users, 'old', 'plain-text-1');
    // Throwing narrows the outcome to its success form for the lines below and puts the refusal
    // text into the test report.
    if (!outcome.ok) throw new Error(outcome.message);
    expect(isHashedPassword(outcome.user.password)).toBe(true);
    expect(await verifyPassword('plain-text-1', outcome.user.password)).toBe(true);
    // Both sides get the same dummy password, so the one field that is meant to differ drops out
    // and the others must match.
    expect({ ...outcome.user, password: 'x' }).toEqual({ ...users[2], password: 'x' });
  });

  it('hands the plain record on when re-hashing fails', async () => {
    // With no random values to be had, hashing the password fails; checkSignIn catches that and
    // still lets the user in with the record as stored.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('no randomness');
    });
    const outcome = await checkSignIn(users, 'old', 'plain-text-1');
    expect(outcome).toEqual({ ok: true, user: users[2] });
  });
});

describe('LoginScreen', () => {
  // Renders the screen with the current users list. Anything the first render should find in the
  // store must be written before this call.
  function setup(props: { company?: Company | null; logo?: string | null } = {}) {
    const onLogin = vi.fn();
    render(
      <LoginScreen
        users={users}
        company={props.company ?? null}
        logo={props.logo ?? null}
        onLogin={onLogin}
      />,
    );
    return { onLogin, user: userEvent.setup() };
  }

  it('shows the product title, the version line and the shield without company or logo', () => {
    setup();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('ZAQ System');
    expect(screen.getByText('Permit to Work — Digital Safety Management')).toBeInTheDocument();
    // The pattern is left open at its end because a separator and the build follow the version.
    // The version itself is written out, so this line has to change along with it.
    expect(screen.getByText(/^Version 1\.0\.0 \(Beta\)/)).toBeInTheDocument();
    expect(screen.getByText('🛡')).toBeInTheDocument();
  });

  it('opens with the focus in the login name, and signs in by keyboard alone', async () => {
    const { onLogin, user } = setup();
    expect(field('Username or Email')).toHaveFocus();
    await user.keyboard('thandi');
    await user.tab();
    expect(field('Password')).toHaveFocus();
    // Enter in a field submits the form. The Show button between the field and Sign In has the
    // type "button", so it does not catch the key.
    await user.keyboard('Right#pass1{Enter}');
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
  });

  it('opens with the focus in the password when the last login name is filled in', () => {
    writeRaw(STORE_KEYS.lastLogin, 'thandi');
    setup();
    expect(field('Username or Email')).toHaveValue('thandi');
    expect(field('Password')).toHaveFocus();
  });

  it('shows the product title for a company name of blanks', () => {
    setup({ company: { ...COMPANY, name: '   ' } });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('ZAQ System');
  });

  it('shows the company name and logo when there are', () => {
    setup({ company: COMPANY, logo: 'data:image/png;base64,AAAA' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Karoo Chemicals');
    expect(screen.getByAltText('Company logo')).toHaveAttribute('src', 'data:image/png;base64,AAAA');
  });

  it('signs in, remembers the trimmed login name and clears the message', async () => {
    const { onLogin, user } = setup();
    // The form is marked noValidate, so an empty submit reaches signIn and shows the app's own
    // message instead of the browser's.
    await user.click(screen.getByRole('button', { name: 'Sign In →' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(`⚠ ${LOGIN_MESSAGES.missing}`);
    await user.type(field('Username or Email'), '  thandi@karoo.example ');
    await user.type(field('Password'), 'Right#pass1');
    await user.click(screen.getByRole('button', { name: 'Sign In →' }));
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    // Identity, not just equal content: a record whose password is already hashed is handed on
    // without being copied.
    expect(onLogin.mock.calls[0]?.[0]).toBe(users[0]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The key is spelled out instead of taken from STORE_KEYS, so renaming it, which would lose
    // remembered names, fails here.
    expect(readRaw('zaq_last_login')).toBe('thandi@karoo.example');
    await flushStore();
  });

  it('keeps the message while typing and shows it only after a press', async () => {
    const { onLogin, user } = setup();
    await user.type(field('Username or Email'), 'gone');
    await user.type(field('Password'), 'Gone#pass3');
    await user.click(screen.getByRole('button', { name: 'Sign In →' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Account disabled. Contact your administrator.',
    );
    // This makes the password "Gone#pass3x", which would now earn a different message; the old one
    // stays because only a submit runs the check.
    await user.type(field('Password'), 'x');
    expect(screen.getByRole('alert')).toHaveTextContent('Account disabled.');
    expect(onLogin).not.toHaveBeenCalled();
    // The login name is stored only after a successful check, so a refusal leaves nothing behind.
    expect(readRaw('zaq_last_login')).toBe('');
  });

  it('opens with the last login name and an empty password', async () => {
    // Replaces the empty store from beforeEach with one that already holds a name.
    await openStore(createMemoryBackend({ zaq_last_login: 'sipho' }));
    setup();
    expect(field('Username or Email')).toHaveValue('sipho');
    expect(field('Password')).toHaveValue('');
  });

  it('shows and hides the password', async () => {
    const { user } = setup();
    const password = field('Password');
    expect(password).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show' }));
    expect(password).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide' }));
    expect(password).toHaveAttribute('type', 'password');
  });

  it('checks once when the button is pressed twice quickly', async () => {
    const { onLogin, user } = setup();
    await user.type(field('Username or Email'), 'old');
    // The plain-text account takes the longest path, verifying and then hashing anew, so the
    // second press falls while the first check is still running.
    await user.type(field('Password'), 'plain-text-1');
    const button = screen.getByRole('button', { name: 'Sign In →' });
    await user.dblClick(button);
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    // A second check would report later than the first, so the count is taken again after a short
    // pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(isHashedPassword((onLogin.mock.calls[0]?.[0] as User).password)).toBe(true);
  });
});
