// The sign-in screen: checks a user name or e-mail address and a password against the user
// list, refuses disabled accounts, remembers the last login name and re-hashes a password
// that an older record still holds in plain text.
import { useId, useRef, useState, type CSSProperties, type FormEvent } from 'react';
import { hashPassword, isHashedPassword, verifyPassword } from '../core/password';
import { textOr } from '../core/format';
import { isEmbeddedImage } from '../core/images';
import type { Company, User } from '../core/records';
import { readRaw, STORE_KEYS, writeRaw } from '../core/store';
import { APP_BUILD, APP_VERSION, VERSION_SEPARATOR } from '../core/version';
import { FormField, SHARED_STYLES, STYLE_ROLES, TextInput, THEME_COLORS } from '../kit';
import { PortNotice } from './PortNotice';
import { FACE_BACKDROP, FACE_CARD, FACE_MESSAGE, PRODUCT_TITLE, SHIELD_TILE } from './faceStyles';

export interface LoginScreenProps {
  users: User[];
  company: Company | null;
  logo: string | null;
  onLogin: (user: User) => void;
}

export const LOGIN_MESSAGES = {
  missing: 'Please enter your username or email and your password.',
  // A wrong password gets the same text as an unknown name, so the screen never tells
  // which login names exist.
  unknown: 'Invalid username or password.',
  wrongPassword: 'Invalid username or password.',
  disabled: 'Account disabled. Contact your administrator.',
} as const;

/** The form in which a login name is compared with stored e-mail addresses. */
export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** The first user, in list order, whose user name equals the trimmed login name exactly or
 * whose e-mail address equals it after e-mail normalisation; none when nobody matches. */
export function findLoginUser(users: readonly User[], loginName: string): User | undefined {
  const name = loginName.trim();
  const email = normaliseEmail(loginName);
  return users.find(
    (user) =>
      user.username === name ||
      (typeof user.email === 'string' && user.email !== '' && normaliseEmail(user.email) === email),
  );
}

export type SignInOutcome = { ok: true; user: User } | { ok: false; message: string };

/** Checks a sign-in attempt; on success gives the record to hand on, with a plain-text
 * password replaced by a fresh hash (or unchanged when hashing fails). */
export async function checkSignIn(
  users: readonly User[],
  loginName: string,
  password: string,
): Promise<SignInOutcome> {
  if (loginName.trim() === '' || password === '') return { ok: false, message: LOGIN_MESSAGES.missing };
  const user = findLoginUser(users, loginName);
  if (!user) return { ok: false, message: LOGIN_MESSAGES.unknown };
  if (!(await verifyPassword(password, user.password)))
    return { ok: false, message: LOGIN_MESSAGES.wrongPassword };
  if (user.active === false) return { ok: false, message: LOGIN_MESSAGES.disabled };
  if (isHashedPassword(user.password)) return { ok: true, user };
  try {
    return { ok: true, user: { ...user, password: await hashPassword(password) } };
  } catch {
    return { ok: true, user };
  }
}

/** The sign-in face, shown whenever setup is done and nobody is signed in. */
export function LoginScreen({ users, company, logo, onLogin }: LoginScreenProps) {
  const formId = useId();
  const fieldId = (name: string) => `${formId}-${name}`;
  const [loginName, setLoginName] = useState(() => readRaw(STORE_KEYS.lastLogin));
  const [password, setPassword] = useState('');
  // The focus starts in the password when the last user's name is already filled in.
  const [passwordFirst] = useState(loginName !== '');
  const [message, setMessage] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);

  const signIn = async (event?: FormEvent) => {
    event?.preventDefault();
    // One check at a time: a second press while the password is being checked does nothing.
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      const outcome = await checkSignIn(users, loginName, password);
      if (!outcome.ok) {
        setMessage(outcome.message);
        return;
      }
      writeRaw(STORE_KEYS.lastLogin, loginName.trim());
      setMessage('');
      onLogin(outcome.user);
    } finally {
      checkingRef.current = false;
      setChecking(false);
    }
  };

  const title = textOr(company?.name, PRODUCT_TITLE);

  return (
    // "safe": a face taller than the window starts at its top (and scrolls) instead of losing it.
    <div style={{ ...FACE_BACKDROP, alignItems: 'safe center' }} data-face="sign-in">
      <div style={{ width: '100%', maxWidth: 420 }}>
        <PortNotice />
        <div style={{ textAlign: 'center', color: THEME_COLORS.white, marginBottom: 24 }}>
          <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 14 }}>
            {isEmbeddedImage(logo) ? (
              <div style={STYLES.logoFrame}>
                <img
                  src={logo}
                  alt="Company logo"
                  style={{ maxHeight: 64, maxWidth: 180, display: 'block' }}
                />
              </div>
            ) : (
              <div style={SHIELD_TILE} aria-hidden="true">
                🛡
              </div>
            )}
          </div>
          <h1 style={{ fontSize: 24, margin: '0 0 6px' }}>{title}</h1>
          <div style={{ fontSize: 14, opacity: 0.9 }}>Permit to Work — Digital Safety Management</div>
          <div style={{ fontSize: 11, opacity: 0.65, marginTop: 6 }}>
            {`Version ${APP_VERSION}${VERSION_SEPARATOR}${APP_BUILD}`}
          </div>
        </div>

        <form
          style={{ ...FACE_CARD, padding: '26px 28px' }}
          onSubmit={(event) => void signIn(event)}
          noValidate
        >
          <h2 style={{ fontSize: 18, margin: '0 0 16px', color: THEME_COLORS.navy }}>
            Sign in to your account
          </h2>
          {message && (
            <div role="alert" style={FACE_MESSAGE}>
              ⚠ {message}
            </div>
          )}
          <FormField id={fieldId('loginName')} label="Username or Email" req>
            <TextInput
              id={fieldId('loginName')}
              // The visible label ends in the required star; the field's name is the label's text alone.
              aria-label="Username or Email"
              autoFocus={!passwordFirst}
              autoComplete="username"
              value={loginName}
              onChange={setLoginName}
              placeholder="Your username or email address"
            />
          </FormField>
          <FormField id={fieldId('password')} label="Password" req>
            <div style={{ position: 'relative' }}>
              <TextInput
                id={fieldId('password')}
                aria-label="Password"
                autoFocus={passwordFirst}
                autoComplete="current-password"
                type={showPassword ? 'text' : 'password'}
                value={password}
                onChange={setPassword}
                placeholder="Your password"
                style={{ paddingRight: 64 }}
              />
              <button
                type="button"
                onClick={() => setShowPassword((shown) => !shown)}
                style={STYLES.toggle}
                aria-pressed={showPassword}
              >
                {showPassword ? 'Hide' : 'Show'}
              </button>
            </div>
          </FormField>
          <button
            type="submit"
            disabled={checking}
            aria-busy={checking}
            style={{ ...SHARED_STYLES.btnP, ...STYLES.submit, opacity: checking ? 0.75 : 1 }}
          >
            Sign In →
          </button>
          <p style={{ fontSize: 12, color: STYLE_ROLES.muted, textAlign: 'center', margin: '16px 0 0' }}>
            Accounts are created by your administrator under User Management.
          </p>
        </form>
      </div>
    </div>
  );
}

const STYLES = {
  logoFrame: { background: THEME_COLORS.white, borderRadius: 10, padding: '10px 14px' },
  toggle: {
    position: 'absolute',
    right: 6,
    top: '50%',
    transform: 'translateY(-50%)',
    border: 'none',
    background: 'transparent',
    color: THEME_COLORS.blue,
    fontSize: 12,
    fontWeight: 600,
    cursor: 'pointer',
    padding: '4px 8px',
  },
  submit: { width: '100%', padding: '11px 0', borderRadius: 6, cursor: 'pointer', marginTop: 4 },
} satisfies Record<string, CSSProperties>;
