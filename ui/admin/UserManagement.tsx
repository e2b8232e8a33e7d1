// User management: the administrator adds accounts and switches them on and off.
// Accounts are never deleted or edited here beyond their active flag.
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { hashPassword } from '../core/password';
import { DEFAULT_NEW_USER_ROLE, ROLES, roleLabel } from '../core/permitTypes';
import type { PopupFn, Setter, User } from '../core/records';
import {
  COLOR_ROLES,
  isSubmitEnter,
  SHARED_STYLES,
  STYLE_ROLES,
  THEME_COLORS,
  tint,
  useFocusFirstField,
} from '../kit';
import {
  ACCOUNT_FIELDS,
  ACCOUNT_MESSAGES,
  accountErrors,
  buildUserRecord,
  BusyButton,
  FieldRun,
  type AccountEntries,
  type AccountErrors,
  type FieldLayout,
} from './adminForm';

/**
 * The caller owns the user list. This window changes it through `setUsers` with updater functions,
 * so a change starts from the latest list and not from the one captured at render. `currentUser`
 * serves to recognise the administrator's own row by id.
 */
export interface UserManagementProps {
  users: User[];
  setUsers: Setter<User[]>;
  currentUser: User;
  onPopup: PopupFn;
}

/**
 * `role` is a plain text because it may be the empty choice; the validation below does not look at
 * it.
 */
export interface NewUserDraft extends AccountEntries {
  role: string;
}

export type NewUserErrors = AccountErrors;

/**
 * `passwordTooShort` reads "Min 8 characters", built from MIN_PASSWORD_LENGTH. The password
 * placeholder in the layout below spells out its own 8, so the two must be changed together.
 */
export const USER_MESSAGES = {
  required: ACCOUNT_MESSAGES.required,
  duplicate: 'Username already exists',
  passwordTooShort: ACCOUNT_MESSAGES.passwordTooShort,
  ownAccount: 'You cannot deactivate your own account.',
  hashFailed: 'The account could not be created because its password could not be secured. Please try again.',
} as const;

/**
 * A function, so that the first render and the reset after an added user each get a fresh draft.
 */
const emptyDraft = (): NewUserDraft => ({
  firstName: '',
  lastName: '',
  username: '',
  email: '',
  password: '',
  role: DEFAULT_NEW_USER_ROLE,
});

/** The new-user form: one grid, the role last. */
const NEW_USER_LAYOUT: FieldLayout<keyof NewUserDraft> = [
  [
    ACCOUNT_FIELDS.firstName,
    ACCOUNT_FIELDS.lastName,
    { key: 'username', label: 'Username', req: true, placeholder: 'e.g. john.smith' },
    ACCOUNT_FIELDS.email,
    { key: 'password', label: 'Password', req: true, type: 'password', placeholder: 'At least 8 characters' },
    { key: 'role', label: 'Role', options: ROLES },
  ],
];

/** Whether a stored user already has this user name (exact comparison, after trimming the typed name). */
export function usernameTaken(users: readonly User[], typed: string): boolean {
  // The stored name is compared as it is, because buildUserRecord trims before storing. Typed "
  // john.smith " matches a stored "john.smith"; "John.Smith" does not.
  const name = typed.trim();
  return users.some((user) => user.username === name);
}

/** Every problem of a new-user draft at once; an empty map means the draft can be added. */
export function newUserErrors(draft: NewUserDraft, users: readonly User[]): NewUserErrors {
  const errors = accountErrors(draft);
  // A blank user name keeps its "Required" message: the duplicate test runs only when the field
  // has no error yet.
  if (!errors.username && usernameTaken(users, draft.username)) errors.username = USER_MESSAGES.duplicate;
  return errors;
}

/** The stored record of a new account; the typed password is kept only as its hash. */
export function buildNewUser(draft: NewUserDraft, passwordHash: string, now = new Date()): User {
  // buildUserRecord picks its fields by name, so a field added to the draft does not reach the
  // stored record until it is added there too.
  return buildUserRecord(draft, draft.role, passwordHash, now);
}

/** The count line above the table: "1 user registered", "3 users registered". */
export function userCountText(count: number): string {
  // Zero takes the plural: "0 users registered".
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
  // The new-user form opens with the focus in its first field; Enter in a field creates the user.
  const formRef = useRef<HTMLElement>(null);
  // The form element exists only while the form is open, so the hook gets that flag along with the
  // ref.
  useFocusFirstField(formRef, formOpen);
  // The draft lives outside the form section, so closing the form with Cancel keeps what was
  // typed; a successful add resets it.
  const [draft, setDraft] = useState<NewUserDraft>(emptyDraft);
  const [errors, setErrors] = useState<NewUserErrors>({});
  const [adding, setAdding] = useState(false);
  // The state dims the button, but its new value shows only after a render. The ref changes at
  // once, so a second press in the same moment already sees it.
  const addingRef = useRef(false);
  // The latest user list, for the second duplicate test once the hash is ready.
  const usersRef = useRef(users);
  useEffect(() => {
    // `addUser` keeps the `users` of the render in which it was started. The ref lets it read,
    // after its await, the list rendered last.
    usersRef.current = users;
  }, [users]);

  // FieldRun calls this once with a field's key and gets that field's change handler. The updater
  // form keeps changes to other fields that are not rendered yet.
  const edit = (key: keyof NewUserDraft) => (value: string) => setDraft((d) => ({ ...d, [key]: value }));

  const validateNewUser = (): boolean => {
    // The result is returned from `found`, since the `errors` state still holds the old map until
    // the next render. Setting an empty map clears earlier messages.
    const found = newUserErrors(draft, users);
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const addUser = async () => {
    // One add at a time: a second press while the password is hashed does nothing.
    if (addingRef.current) return;
    if (!validateNewUser()) return;
    // Nothing is awaited between the test of this ref and setting it, so two presses cannot both
    // get through. It is set after validation, so a refused draft never leaves the form busy.
    addingRef.current = true;
    setAdding(true);
    try {
      let passwordHash: string;
      try {
        // The inner try holds the hashing alone, so an error from a later step is not reported as
        // a password problem.
        passwordHash = await hashPassword(draft.password);
      } catch {
        // The form stays open with its draft for another try; the outer `finally` still ends the
        // busy state.
        onPopup(USER_MESSAGES.hashFailed);
        return;
      }
      // The list may have changed while the hash was made: test the name again.
      if (usernameTaken(usersRef.current, draft.username)) {
        setErrors({ username: USER_MESSAGES.duplicate });
        return;
      }
      // This is the draft of the render in which the add began, so the record's fields belong
      // together with the password that was hashed, even if a field was edited meanwhile.
      const user = buildNewUser(draft, passwordHash);
      // The name is tested once more against the list the updater receives, which may hold a
      // change not rendered yet. Returning `current` itself leaves the list as it is.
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
    // The own row has its button too; the press is refused here, before anything changes.
    if (id === currentUser.id) {
      onPopup(USER_MESSAGES.ownAccount);
      return;
    }
    // The flag is flipped from the stored value, not from the button's label. The list and the
    // changed user are new objects; the other users keep theirs.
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
        <section
          ref={formRef}
          style={STYLES.form}
          aria-label="New User"
          onKeyDown={(event) => {
            if (!isSubmitEnter(event)) return;
            event.preventDefault();
            // Enter does not go through the button, so its disabled state does not help here: the
            // ref test in `addUser` is what stops a second add.
            void addUser();
          }}
        >
          <h3 style={{ margin: '0 0 14px', fontSize: 15, color: THEME_COLORS.navy }}>New User</h3>
          <FieldRun layout={NEW_USER_LAYOUT} values={draft} onEdit={edit} fieldId={fieldId} errors={errors} />
          <div style={{ display: 'flex', gap: 8 }}>
            <BusyButton
              busy={adding}
              onClick={() => void addUser()}
              style={{ ...SHARED_STYLES.btnG, ...STYLES.button }}
            >
              {adding ? 'Creating…' : 'Create User'}
            </BusyButton>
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
                {/* An account made with the empty role choice has no role to show: no empty badge. */}
                {user.role ? (
                  <span style={SHARED_STYLES.bdg(THEME_COLORS.blue)}>{roleLabel(user.role)}</span>
                ) : null}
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

/**
 * Must stand before STYLES, which spreads it while the module loads.
 */
const switchButton: CSSProperties = {
  padding: '4px 10px',
  borderRadius: 5,
  fontSize: 12,
  fontWeight: 600,
  cursor: 'pointer',
};

/**
 * The component above may use this later constant because it reads it only when rendering, after
 * the module has loaded. `satisfies` checks the entries as CSS and keeps their exact names, so a
 * misspelt `STYLES` key does not compile.
 */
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
