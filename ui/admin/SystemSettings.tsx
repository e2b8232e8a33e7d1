// System settings: the company details, the logo and the work areas kept after setup, and the
// signed-in user's own password change, in four tabs that keep their drafts while open.
import { useId, useRef, useState, type CSSProperties } from 'react';
import { hashPassword, verifyPassword } from '../core/password';
import type { Company, PopupFn, Setter, User } from '../core/records';
import { COLOR_ROLES, Notice, SHARED_STYLES, STYLE_ROLES, TextInput, THEME_COLORS } from '../kit';
import {
  BusyButton,
  EMERGENCY_FIELDS,
  EMPTY_COMPANY,
  FieldRun,
  MIN_PASSWORD_LENGTH,
  type FieldLayout,
} from './adminForm';
import { LogoUpload } from './LogoUpload';

/**
 * The current user supplies only the id for the password change; the password that is checked
 * comes from the matching record in the user list. The setters take either a value or an updater.
 */
export interface SystemSettingsProps {
  company: Company | null;
  setCompany: Setter<Company | null>;
  workAreas: string[];
  setWorkAreas: Setter<string[]>;
  currentUser: User;
  users: User[];
  setUsers: Setter<User[]>;
  logo: string | null;
  setLogo: Setter<string | null>;
  onClose: () => void;
  onPopup: PopupFn;
}

export type SettingsTab = 'company' | 'logo' | 'areas' | 'password';

/**
 * Shared by the tab and the form's button, so both show the same text.
 */
const CHANGE_PASSWORD_LABEL = 'Change Password';

/** The four tabs in order, with their labels. */
export const SETTINGS_TABS = [
  { key: 'company', label: 'Company Details' },
  { key: 'logo', label: 'Company Logo' },
  { key: 'areas', label: 'Work Areas' },
  { key: 'password', label: CHANGE_PASSWORD_LABEL },
] as const satisfies readonly { key: SettingsTab; label: string }[];

/**
 * The length in the refusal is taken from the constant used by the check itself, so message and
 * rule change together.
 */
export const SETTINGS_MESSAGES = {
  companySaved: 'Company details saved.',
  wrongCurrent: 'Your current password is not correct.',
  tooShort: `The new password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
  mismatch: 'Passwords do not match.',
  hashFailed: 'The new password could not be saved. Please try again.',
  passwordChanged: 'Your password has been changed.',
} as const;

/** The popup for a work area that the list already holds. */
export function duplicateAreaMessage(name: string): string {
  return `The work area "${name}" is already in the list.`;
}

/** How a work-area name is compared with the names in the list: without surrounding blanks, in any letter case. */
function areaKey(name: string): string {
  // "  Tank Farm " and "TANK FARM" both become "tank farm". Blanks inside the name are kept, so
  // "Tank  Farm" with two blanks counts as another area.
  return name.trim().toLowerCase();
}

/** Whether the list already holds the name. */
export function hasWorkArea(areas: readonly string[], name: string): boolean {
  const key = areaKey(name);
  return areas.some((area) => areaKey(area) === key);
}

/**
 * The three entries exactly as typed; they are never trimmed, so blanks count as characters of the
 * password.
 */
export interface PasswordChange {
  current: string;
  next: string;
  confirm: string;
}

/**
 * Used both as the starting value and to clear the form after a change. Edits copy the object and
 * never write into it.
 */
const EMPTY_PASSWORDS: PasswordChange = { current: '', next: '', confirm: '' };

/**
 * The keys are tied to the company record, so a misspelled one fails to compile. The required mark
 * on the name does not block saving: an empty name is stored as it stands.
 */
const COMPANY_LAYOUT: FieldLayout<keyof Company> = [
  { key: 'name', label: 'Company / Organisation Name', req: true, placeholder: 'Company name' },
  { key: 'address', label: 'Address', rows: 2, placeholder: 'Street address' },
  [
    { key: 'phone', label: 'Main Phone', placeholder: 'Main phone number' },
    { key: 'email', label: 'Email', type: 'email', placeholder: 'Company email' },
    ...EMERGENCY_FIELDS,
  ],
];

const PASSWORD_LAYOUT: FieldLayout<keyof PasswordChange> = [
  { key: 'current', label: 'Current Password', req: true, type: 'password' },
  { key: 'next', label: 'New Password (min 8 chars)', req: true, type: 'password' },
  { key: 'confirm', label: 'Confirm New Password', req: true, type: 'password' },
];

/** The first refusal of a password change, checked in order (the current password first); null when it may go ahead. */
export async function passwordChangeRefusal(
  stored: User | undefined,
  change: PasswordChange,
): Promise<string | null> {
  // A user missing from the list is refused before any password is verified, with the same message
  // as a wrong password. Because this test comes first, the rules for the new password are
  // reported only to someone who knows the current one.
  if (!stored || !(await verifyPassword(change.current, stored.password)))
    return SETTINGS_MESSAGES.wrongCurrent;
  // "1234567" has 7 characters and is refused; "12345678" has 8 and passes on to the next check.
  if (change.next.length < MIN_PASSWORD_LENGTH) return SETTINGS_MESSAGES.tooShort;
  // The comparison is exact, so "NewPass#1" and "newpass#1" do not match.
  if (change.next !== change.confirm) return SETTINGS_MESSAGES.mismatch;
  return null;
}

/** The body of the system settings window. */
export function SystemSettings({
  company,
  setCompany,
  workAreas,
  setWorkAreas,
  currentUser,
  users,
  setUsers,
  logo,
  setLogo,
  onPopup,
}: SystemSettingsProps) {
  const formId = useId();
  // The prefix from useId keeps these ids apart from those of any other form on the page that also
  // has a field called "name" or "email".
  const fieldId = (name: string) => `${formId}-${name}`;
  const [tab, setTab] = useState<SettingsTab>('company');
  // Runs once, when the window mounts, so a later change of the company prop does not overwrite
  // what has been typed. Spreading null adds nothing, which leaves the empty company as the draft
  // when there is none.
  const [draft, setDraft] = useState<Company>(() => ({ ...EMPTY_COMPANY, ...company }));
  const [newArea, setNewArea] = useState('');
  const [passwords, setPasswords] = useState<PasswordChange>(EMPTY_PASSWORDS);
  const [passwordMessage, setPasswordMessage] = useState('');
  const [changing, setChanging] = useState(false);
  // Holds the same fact as the state above, but can be read at once. State changes show up only in
  // the next render, so two quick presses could both still see false; the ref already says true
  // for the second.
  const changingRef = useRef(false);

  // Takes the key first and returns that field's change handler. The update builds on the latest
  // draft, so edits to different fields do not undo each other.
  const editDraft = (key: keyof Company) => (value: string) => setDraft((d) => ({ ...d, [key]: value }));
  const editPassword = (key: keyof PasswordChange) => (value: string) =>
    setPasswords((p) => ({ ...p, [key]: value }));

  // Stores a copy of the draft as typed, with no trimming or checks, and leaves the draft in place
  // for further edits.
  const saveCompanyDetails = () => {
    setCompany({ ...draft });
    onPopup(SETTINGS_MESSAGES.companySaved);
  };

  const addWorkArea = () => {
    const name = newArea.trim();
    if (name === '') return;
    // This check uses the list as last rendered, and it is the one that can tell the user about a
    // duplicate.
    if (hasWorkArea(workAreas, name)) {
      onPopup(duplicateAreaMessage(name));
      return;
    }
    // The name is tested again against the list at the moment of the update, which may have
    // changed since the render. Returning the same array for a duplicate leaves the state
    // untouched.
    setWorkAreas((current) => (hasWorkArea(current, name) ? current : [...current, name]));
    setNewArea('');
  };

  // Removal goes by exact text, unlike the duplicate check. Removing "Bay" from "Bay", "Bay",
  // "bay" takes out both exact matches and leaves "bay".
  const removeWorkArea = (name: string) => setWorkAreas((current) => current.filter((area) => area !== name));

  const changePassword = async () => {
    // One change at a time: a second press while the passwords are checked does nothing.
    if (changingRef.current) return;
    // Set before the first await, so the guard is already up when another press arrives.
    changingRef.current = true;
    setChanging(true);
    setPasswordMessage('');
    try {
      // Keeps the entries of this press, so the password that was checked is the one that gets
      // hashed, even if the fields are edited meanwhile.
      const change = passwords;
      const refusal = await passwordChangeRefusal(
        users.find((user) => user.id === currentUser.id),
        change,
      );
      // A refusal leaves the entries in the form for correction, and the return still passes
      // through the finally block, which frees the button.
      if (refusal) {
        setPasswordMessage(refusal);
        return;
      }
      let passwordHash: string;
      // Only a failure of hashing is turned into this message, and it ends the change before the
      // user list is touched.
      try {
        passwordHash = await hashPassword(change.next);
      } catch {
        setPasswordMessage(SETTINGS_MESSAGES.hashFailed);
        return;
      }
      // Verifying and hashing take time, so the update maps the list as it is now rather than the
      // one seen at the press; changes made in between survive. Other users' records are passed on
      // as the same objects.
      setUsers((current) =>
        current.map((user) => (user.id === currentUser.id ? { ...user, password: passwordHash } : user)),
      );
      // Cleared only after a successful change, so the typed passwords do not stay in the form.
      setPasswords(EMPTY_PASSWORDS);
      onPopup(SETTINGS_MESSAGES.passwordChanged);
    } finally {
      // Runs on success, refusal and failure alike; without it, one refused attempt would block
      // every later one until the window is reopened.
      changingRef.current = false;
      setChanging(false);
    }
  };

  return (
    <div>
      {/* Plain buttons: each is named by its label alone, and the chosen one is marked as pressed. */}
      <div style={STYLES.tabs}>
        {SETTINGS_TABS.map((entry) => {
          // Only the chosen tab's panel is mounted. The drafts live in the component above the
          // panels, which is why they outlast a switch.
          const selected = entry.key === tab;
          return (
            <button
              key={entry.key}
              type="button"
              aria-pressed={selected}
              onClick={() => setTab(entry.key)}
              style={{
                ...STYLES.tab,
                fontWeight: selected ? 700 : 500,
                color: selected ? THEME_COLORS.navy : STYLE_ROLES.muted,
                textDecoration: selected ? 'underline' : 'none',
                borderBottomColor: selected ? COLOR_ROLES.primary : 'transparent',
              }}
            >
              {entry.label}
            </button>
          );
        })}
      </div>

      {tab === 'company' && (
        <div>
          <FieldRun layout={COMPANY_LAYOUT} values={draft} onEdit={editDraft} fieldId={fieldId} />
          <button
            type="button"
            onClick={saveCompanyDetails}
            style={{ ...SHARED_STYLES.btnP, ...STYLES.button }}
          >
            Save Company Details
          </button>
        </div>
      )}

      {tab === 'logo' && (
        <div>
          <p style={STYLES.paragraph}>
            The logo appears in the sidebar, on the sign-in screen, on printed permits and on exported PDFs. A
            new logo takes effect at once; large images are reduced to at most 400 pixels on their longer
            side.
          </p>
          <LogoUpload logo={logo} setLogo={setLogo} />
          {logo && (
            <div style={{ marginTop: 14 }}>
              <Notice
                color={COLOR_ROLES.primary}
                text="Logo saved. It shows in the sidebar and on the sign-in screen now, and on every permit printed or exported from now on."
              />
            </div>
          )}
        </div>
      )}

      {tab === 'areas' && (
        <div>
          <p style={STYLES.paragraph}>
            Work areas are available in the permit form area dropdown. Removing an area does not affect
            existing permits.
          </p>
          <form
            style={{ display: 'flex', gap: 8, marginBottom: 16 }}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page. Using a
              // form lets Enter in the text box add the area as the button does.
              event.preventDefault();
              addWorkArea();
            }}
          >
            <TextInput value={newArea} onChange={setNewArea} placeholder="New work area name" />
            <button type="submit" style={{ ...SHARED_STYLES.btnP, ...STYLES.button, flexShrink: 0 }}>
              Add Area
            </button>
          </form>
          {workAreas.length === 0 ? (
            <p style={{ ...STYLES.paragraph, fontStyle: 'italic' }}>No work areas yet.</p>
          ) : (
            <ul style={STYLES.areaList}>
              {workAreas.map((area, index) => (
                // Names may repeat in an older list; the position keeps the rows apart.
                <li key={`${index}-${area}`} style={STYLES.areaRow}>
                  <span>{area}</span>
                  <button
                    type="button"
                    onClick={() => removeWorkArea(area)}
                    aria-label={`Remove ${area}`}
                    style={STYLES.remove}
                  >
                    Remove
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}

      {tab === 'password' && (
        <div style={{ maxWidth: 420 }}>
          <p style={STYLES.paragraph}>
            Change the password you sign in with. Enter your current password first; the new one needs at
            least {MIN_PASSWORD_LENGTH} characters.
          </p>
          {passwordMessage && <Notice color={COLOR_ROLES.danger} text={passwordMessage} />}
          <FieldRun layout={PASSWORD_LAYOUT} values={passwords} onEdit={editPassword} fieldId={fieldId} />
          <BusyButton
            busy={changing}
            onClick={() => void changePassword()}
            style={{ ...SHARED_STYLES.btnP, ...STYLES.button }}
          >
            {CHANGE_PASSWORD_LABEL}
          </BusyButton>
        </div>
      )}
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it only while
 * rendering, after the module has finished loading; reading it at module level further up would
 * throw. In the tab style the bottom border must come after "border: none", which would otherwise
 * reset it, and its transparent 3 pixels keep the tabs the same height when the chosen one gets
 * its colour.
 */
const STYLES = {
  tabs: {
    display: 'flex',
    gap: 4,
    borderBottom: `1px solid ${STYLE_ROLES.line}`,
    marginBottom: 20,
  },
  tab: {
    background: 'transparent',
    border: 'none',
    borderBottom: '3px solid transparent',
    padding: '10px 16px',
    fontSize: 14,
    fontFamily: 'inherit',
    cursor: 'pointer',
    textUnderlineOffset: 4,
  },
  button: { padding: '9px 20px', borderRadius: 6, cursor: 'pointer' },
  paragraph: { fontSize: 13, color: STYLE_ROLES.muted, lineHeight: 1.5, margin: '0 0 16px' },
  areaList: {
    listStyle: 'none',
    margin: 0,
    padding: 0,
    border: `1px solid ${STYLE_ROLES.line}`,
    borderRadius: 8,
  },
  areaRow: {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: '9px 14px',
    borderBottom: `1px solid ${STYLE_ROLES.line}`,
    fontSize: 14,
  },
  remove: { ...SHARED_STYLES.btnR, padding: '4px 10px', fontSize: 12, borderRadius: 5, cursor: 'pointer' },
} satisfies Record<string, CSSProperties>;
