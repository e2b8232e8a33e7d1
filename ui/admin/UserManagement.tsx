// User management: the administrator adds accounts and switches them on and off.
// Accounts are never deleted or edited here beyond their active flag.
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { newId } from '../core/ids';
import { hashPassword } from '../core/password';
import { DEFAULT_NEW_USER_ROLE, ROLES, roleLabel } from '../core/permitTypes';
import type { PopupFn, Setter, User } from '../core/records';
import {
  COLOR_ROLES,
  FormField,
  FormGrid,
  SelectInput,
  SHARED_STYLES,
  STYLE_ROLES,
  TextInput,
  THEME_COLORS,
  tint,
} from '../kit';

export interface UserManagementProps {
  users: User[];
  setUsers: Setter<User[]>;
  currentUser: User;
  onPopup: PopupFn;
}

export interface NewUserDraft {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  password: string;
  role: string;
}

export type NewUserErrors = Partial<Record<'firstName' | 'lastName' | 'username' | 'password', string>>;

export const MIN_PASSWORD_LENGTH = 8;

export const USER_MESSAGES = {
  required: 'Required',
  duplicate: 'Username already exists',
  passwordTooShort: 'Min 8 characters',
  ownAccount: 'You cannot deactivate your own account.',
  hashFailed: 'The account could not be created because its password could not be secured. Please try again.',
} as const;

const emptyDraft = (): NewUserDraft => ({
  firstName: '',
  lastName: '',
  username: '',
  email: '',
  password: '',
  role: DEFAULT_NEW_USER_ROLE,
});

/** Whether a stored user already has this user name (exact comparison, after trimming the typed name). */
export function usernameTaken(users: readonly User[], typed: string): boolean {
  const name = typed.trim();
  return users.some((user) => user.username === name);
}

/** Every problem of a new-user draft at once; an empty map means the draft can be added. */
export function newUserErrors(draft: NewUserDraft, users: readonly User[]): NewUserErrors {
  const errors: NewUserErrors = {};
  if (draft.firstName.trim() === '') errors.firstName = USER_MESSAGES.required;
  if (draft.lastName.trim() === '') errors.lastName = USER_MESSAGES.required;
  if (draft.username.trim() === '') errors.username = USER_MESSAGES.required;
  else if (usernameTaken(users, draft.username)) errors.username = USER_MESSAGES.duplicate;
  if (draft.password.length < MIN_PASSWORD_LENGTH) errors.password = USER_MESSAGES.passwordTooShort;
  return errors;
}

/** The stored record of a new account; the typed password is kept only as its hash. */
export function buildNewUser(draft: NewUserDraft, passwordHash: string, now = new Date()): User {
  return {
    id: newId(),
    firstName: draft.firstName,
    lastName: draft.lastName,
    fullName: `${draft.firstName} ${draft.lastName}`,
    username: draft.username.trim(),
    email: draft.email,
    password: passwordHash,
    role: draft.role,
    active: true,
    createdAt: now.toISOString(),
  };
}

/** The count line above the table: "1 user registered", "3 users registered". */
export function userCountText(count: number): string {
  return `${count} user${count === 1 ? '' : 's'} registered`;
}

/** The success popup of an added account. */
export function userAddedMessage(user: User): string {
  return `User "${user.fullName}" created with username "${user.username}".`;
}

/** The window body of user management. */
export function UserManagement({ users, setUsers, currentUser, onPopup }: UserManagementProps) {
  const formId = useId();
  const fieldId = (name: string) => `${formId}-${name}`;
  const [formOpen, setFormOpen] = useState(false);
  const [draft, setDraft] = useState<NewUserDraft>(emptyDraft);
  const [errors, setErrors] = useState<NewUserErrors>({});
  const [adding, setAdding] = useState(false);
  const addingRef = useRef(false);
  // The latest user list, for the second duplicate test once the hash is ready.
  const usersRef = useRef(users);
  useEffect(() => {
    usersRef.current = users;
  }, [users]);

  const edit = (key: keyof NewUserDraft) => (value: string) => setDraft((d) => ({ ...d, [key]: value }));

  const validateNewUser = (): boolean => {
    const found = newUserErrors(draft, users);
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const addUser = async () => {
    // One add at a time: a second press while the password is hashed does nothing.
    if (addingRef.current) return;
    if (!validateNewUser()) return;
    addingRef.current = true;
    setAdding(true);
    try {
      let passwordHash: string;
      try {
        passwordHash = await hashPassword(draft.password);
      } catch {
        onPopup(USER_MESSAGES.hashFailed);
        return;
      }
      // The list may have changed while the hash was made: test the name again.
      if (usernameTaken(usersRef.current, draft.username)) {
        setErrors({ username: USER_MESSAGES.duplicate });
        return;
      }
      const user = buildNewUser(draft, passwordHash);
      setUsers((current) => (usernameTaken(current, user.username) ? current : [...current, user]));
      setDraft(emptyDraft());
      setErrors({});
      setFormOpen(false);
      onPopup(userAddedMessage(user));
    } finally {
      addingRef.current = false;
      setAdding(false);
    }
  };

  const toggleUserActive = (id: string) => {
    if (id === currentUser.id) {
      onPopup(USER_MESSAGES.ownAccount);
      return;
    }
    setUsers((current) => current.map((user) => (user.id === id ? { ...user, active: !user.active } : user)));
  };

  return (
    <div>
      <div style={STYLES.bar}>
        <span style={{ fontSize: 14, color: STYLE_ROLES.muted }}>{userCountText(users.length)}</span>
        <button
          type="button"
          onClick={() => setFormOpen((open) => !open)}
          aria-expanded={formOpen}
          style={{ ...SHARED_STYLES.btnP, ...STYLES.button }}
        >
          + Add User
        </button>
      </div>

      {formOpen && (
        <section style={STYLES.form} aria-label="New User">
          <h3 style={{ margin: '0 0 14px', fontSize: 15, color: THEME_COLORS.navy }}>New User</h3>
          <FormGrid>
            <FormField id={fieldId('firstName')} label="First Name" req error={errors.firstName}>
              <TextInput
                id={fieldId('firstName')}
                value={draft.firstName}
                onChange={edit('firstName')}
                placeholder="First name"
              />
            </FormField>
            <FormField id={fieldId('lastName')} label="Last Name" req error={errors.lastName}>
              <TextInput
                id={fieldId('lastName')}
                value={draft.lastName}
                onChange={edit('lastName')}
                placeholder="Last name"
              />
            </FormField>
            <FormField id={fieldId('username')} label="Username" req error={errors.username}>
              <TextInput
                id={fieldId('username')}
                value={draft.username}
                onChange={edit('username')}
                placeholder="e.g. john.smith"
              />
            </FormField>
            <FormField id={fieldId('email')} label="Email">
              <TextInput
                id={fieldId('email')}
                type="email"
                value={draft.email}
                onChange={edit('email')}
                placeholder="name@company.co.za"
              />
            </FormField>
            <FormField id={fieldId('password')} label="Password" req error={errors.password}>
              <TextInput
                id={fieldId('password')}
                type="password"
                value={draft.password}
                onChange={edit('password')}
                placeholder="At least 8 characters"
              />
            </FormField>
            <FormField id={fieldId('role')} label="Role">
              <SelectInput id={fieldId('role')} value={draft.role} onChange={edit('role')} options={ROLES} />
            </FormField>
          </FormGrid>
          <div style={{ display: 'flex', gap: 8 }}>
            <button
              type="button"
              onClick={() => void addUser()}
              disabled={adding}
              aria-busy={adding}
              style={{ ...SHARED_STYLES.btnG, ...STYLES.button, opacity: adding ? 0.7 : 1 }}
            >
              {adding ? 'Creating…' : 'Create User'}
            </button>
            <button
              type="button"
              onClick={() => setFormOpen(false)}
              style={{ ...SHARED_STYLES.btnS, ...STYLES.button }}
            >
              Cancel
            </button>
          </div>
        </section>
      )}

      <table style={STYLES.table}>
        <thead>
          <tr>
            {['Name', 'Username', 'Email', 'Role', 'Status', ''].map((title) => (
              <th key={title} style={STYLES.th}>
                {title}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {users.map((user) => (
            <tr key={user.id}>
              <td style={{ ...STYLES.td, fontWeight: 600 }}>{user.fullName}</td>
              <td style={STYLES.td}>{user.username}</td>
              <td style={STYLES.td}>{user.email || '—'}</td>
              <td style={STYLES.td}>
                <span style={SHARED_STYLES.bdg(THEME_COLORS.blue)}>{roleLabel(user.role)}</span>
              </td>
              <td style={STYLES.td}>
                {user.active ? (
                  <span style={SHARED_STYLES.bdg(THEME_COLORS.green)}>Active</span>
                ) : (
                  <span style={SHARED_STYLES.bdg(THEME_COLORS.red)}>Inactive</span>
                )}
              </td>
              <td style={{ ...STYLES.td, textAlign: 'right' }}>
                <button
                  type="button"
                  onClick={() => toggleUserActive(user.id)}
                  aria-label={`${user.active ? 'Deactivate' : 'Activate'} ${user.username}`}
                  style={user.active ? STYLES.deactivate : STYLES.activate}
                >
                  {user.active ? 'Deactivate' : 'Activate'}
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

const switchButton: CSSProperties = {
  padding: '4px 10px',
  borderRadius: 5,
  fontSize: 12,
  fontWeight: 600,
  cursor: 'pointer',
};

const STYLES = {
  bar: { display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 16 },
  button: { padding: '8px 16px', borderRadius: 6, cursor: 'pointer' },
  form: {
    background: THEME_COLORS.grey,
    border: `1px solid ${STYLE_ROLES.line}`,
    borderRadius: 8,
    padding: 18,
    marginBottom: 18,
  },
  table: { width: '100%', borderCollapse: 'collapse', fontSize: 13 },
  th: {
    textAlign: 'left',
    padding: '8px 10px',
    fontSize: 11,
    textTransform: 'uppercase',
    color: STYLE_ROLES.label,
    borderBottom: `2px solid ${STYLE_ROLES.line}`,
    background: THEME_COLORS.grey,
  },
  td: { padding: '9px 10px', borderBottom: `1px solid ${STYLE_ROLES.line}`, verticalAlign: 'middle' },
  deactivate: {
    ...switchButton,
    color: COLOR_ROLES.danger,
    background: tint(COLOR_ROLES.danger, 'faint'),
    border: `1px solid ${tint(COLOR_ROLES.danger, 'border')}`,
  },
  activate: {
    ...switchButton,
    color: THEME_COLORS.green,
    background: tint(THEME_COLORS.green, 'faint'),
    border: `1px solid ${COLOR_ROLES.pass}`,
  },
} satisfies Record<string, CSSProperties>;
