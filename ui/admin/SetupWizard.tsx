// The first-start setup wizard: company details, logo, the administrator account and the
// work areas, handed to the root as one result. Only the logo is stored before the end.
import { useId, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { hashPassword } from '../core/password';
import { ADMIN_ROLE } from '../core/permitTypes';
import type { Company, User } from '../core/records';
import { writeLogo } from '../core/store';
import {
  isSubmitEnter,
  LAYERS,
  SHARED_STYLES,
  STYLE_ROLES,
  TextInput,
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
  EMERGENCY_FIELDS,
  EMPTY_COMPANY,
  FieldRun,
  type AccountEntries,
  type FieldLayout,
} from './adminForm';
import { FACE_BACKDROP, FACE_CARD, FACE_MESSAGE } from './faceStyles';
import { LogoUpload } from './LogoUpload';
import { PortNotice } from './PortNotice';

/**
 * Everything the full run hands over, in one object. The recovery does not produce it; it passes
 * on only the new user.
 */
export interface SetupResult {
  company: Company;
  adminUser: User;
  workAreas: string[];
  /**
   * The wizard only ever hands over true, because a result is built solely when setup finishes.
   */
  done: boolean;
}

/**
 * The caller owns the logo and passes it back in after each change, while all other entries live
 * inside the wizard until the end. Passing onRecoverAdmin switches the wizard to its one-step
 * form, and onComplete is then not called.
 */
export interface SetupWizardProps {
  onComplete: (result: SetupResult) => void;
  logo: string | null;
  setLogo: (logo: string | null) => void;
  /**
   * Given when the stored user list cannot be read: the wizard then shows only its administrator
   * step and hands the new account here; the site's other records are not touched.
   */
  onRecoverAdmin?: (admin: User) => void;
  /** In the recovery: the user names of the accounts the site keeps, which the new one may not take. */
  takenUsernames?: readonly string[];
}

/**
 * The words of the administrator recovery, the wizard's one step over a user list that nobody can
 * sign in to as an administrator (unreadable, empty, or without an active administrator).
 */
export const RECOVERY_TEXTS = {
  title: 'Recover Administrator Access',
  subtitle: 'No stored account can sign in as administrator',
  intro:
    "Create a new administrator account. It becomes this site's only account; the accounts stored " +
    'before, if any, are kept unchanged under another name. The company, permits, contractors, work areas ' +
    'and logo stay as they are. Add the other users again in User Management after signing in.',
  finish: 'Create Administrator ✓',
  finishing: 'Creating…',
} as const;

/** The wizard's steps in order; the work-area step finishes the wizard. */
export const SETUP_STEPS = ['Company Details', 'Logo', 'Administrator Account', 'Work Areas'] as const;

/**
 * Positions in SETUP_STEPS, so reordering that list means changing these too. The logo step, index
 * 1, has no constant and is compared as a plain number in the markup.
 */
const STEP_COMPANY = 0;
const STEP_ADMIN = 2;
const STEP_AREAS = 3;

/**
 * The confirmation exists only to be compared with the password on the administrator step.
 */
export interface AdminEntries extends AccountEntries {
  confirm: string;
}

/**
 * One map serves both forms. Company and administrator both have an 'email' key, which works
 * because each validation covers a single step and replaces the whole map.
 */
export type SetupErrors = Partial<Record<keyof Company | keyof AdminEntries, string>>;

const EMPTY_ADMIN: AdminEntries = {
  firstName: '',
  lastName: '',
  username: '',
  email: '',
  password: '',
  confirm: '',
};

/**
 * The first two texts are taken from the account messages, so the same mistake reads the same
 * wherever those are used.
 */
export const SETUP_MESSAGES = {
  required: ACCOUNT_MESSAGES.required,
  passwordTooShort: ACCOUNT_MESSAGES.passwordTooShort,
  passwordMismatch: 'Passwords do not match.',
  usernameTaken: 'Username already exists',
  hashFailed: 'The administrator account could not be created. Please press Finish again.',
} as const;

/**
 * The keys are those of Company, so each input edits the field of that name. Marking a field `req`
 * here does not make setupStepErrors check it: the rule for name and phone is written there, and
 * the two places must be changed together.
 */
const COMPANY_LAYOUT: FieldLayout<keyof Company> = [
  { key: 'name', label: 'Company Name', req: true, placeholder: 'e.g. Acme Industrial (Pty) Ltd' },
  { key: 'address', label: 'Address', rows: 2, placeholder: 'Street address, town, postal code' },
  [
    { key: 'phone', label: 'Phone', req: true, placeholder: 'Main phone number' },
    { key: 'email', label: 'Email', type: 'email', placeholder: 'info@company.co.za' },
  ],
  EMERGENCY_FIELDS,
];

/**
 * The inner arrays group fields, here the two names and the two password entries. The length in
 * the password label is only text; the check itself comes from accountErrors.
 */
const ADMIN_LAYOUT: FieldLayout<keyof AdminEntries> = [
  [ACCOUNT_FIELDS.firstName, ACCOUNT_FIELDS.lastName],
  { key: 'username', label: 'Username', req: true, placeholder: 'e.g. admin or john.smith' },
  ACCOUNT_FIELDS.email,
  [
    {
      key: 'password',
      label: 'Password (min 8 chars)',
      req: true,
      type: 'password',
      placeholder: 'At least 8 characters',
    },
    {
      key: 'confirm',
      label: 'Confirm Password',
      req: true,
      type: 'password',
      placeholder: 'Type the password again',
    },
  ],
];

/**
 * Trimming removes tabs, line breaks and non-breaking spaces too, so a text made only of these
 * counts as blank.
 */
const isBlank = (text: string) => text.trim() === '';

/** The errors of one wizard step; the logo and work-area steps have no rules. */
export function setupStepErrors(step: number, company: Company, admin: AdminEntries): SetupErrors {
  // Starts empty on each call, and a key is added only for a field that fails. Callers rely on
  // this: no keys means the step passes.
  const errors: SetupErrors = {};
  if (step === STEP_COMPANY) {
    if (isBlank(company.name)) errors.name = SETUP_MESSAGES.required;
    if (isBlank(company.phone)) errors.phone = SETUP_MESSAGES.required;
  }
  if (step === STEP_ADMIN) {
    // The account rules for names, user name and password are shared; only the confirmation is the
    // wizard's own.
    Object.assign(errors, accountErrors(admin));
    // Compared exactly, without trimming, so a trailing space counts as a difference. With both
    // entries empty they are equal, and only the password's own error is reported.
    if (admin.confirm !== admin.password) errors.confirm = SETUP_MESSAGES.passwordMismatch;
  }
  return errors;
}

/** The first account: the site's administrator, active, with the given password hash. */
export function buildAdminUser(admin: AdminEntries, passwordHash: string, now = new Date()): User {
  // The hash is passed apart from the entries, which still hold the typed password; the record
  // must carry the hash. `now` is a parameter so that a caller can fix the creation time.
  return buildUserRecord(admin, ADMIN_ROLE, passwordHash, now);
}

/** The work areas kept from the wizard's rows: every row that is not blank, as typed, in order. */
export function nonBlankAreas(rows: readonly string[]): string[] {
  // Blankness is tested on a trimmed copy, but the row itself is returned: [' Plant A ', '  ']
  // gives [' Plant A '].
  return rows.filter((row) => !isBlank(row));
}

/** The setup wizard face, covering the whole window until setup is finished. */
export function SetupWizard({
  onComplete,
  logo,
  setLogo,
  onRecoverAdmin,
  takenUsernames = [],
}: SetupWizardProps) {
  const formId = useId();
  // The prefix keeps ids unique on the page, and the callers add 'company-' or 'admin-' so that
  // the two email fields differ as well.
  const fieldId = (name: string) => `${formId}-${name}`;
  // The callback alone decides the mode; there is no separate flag to keep in step with it.
  const recovery = onRecoverAdmin !== undefined;
  // In the recovery, first and last step are both 2. That one fact removes Back and Next, shows
  // the finish button at once and makes Enter finish.
  const firstStep = recovery ? STEP_ADMIN : STEP_COMPANY;
  const lastStep = recovery ? STEP_ADMIN : STEP_AREAS;
  // The first step is read only when the wizard mounts. Switching onRecoverAdmin on or off later
  // would change the limits but not the current step.
  const [step, setStep] = useState(firstStep);
  const [company, setCompanyEntries] = useState<Company>(EMPTY_COMPANY);
  const [admin, setAdmin] = useState<AdminEntries>(EMPTY_ADMIN);
  // Starts with one empty row to type in. Rows can be removed only while there is more than one,
  // so the list does not become empty.
  const [areaRows, setAreaRows] = useState<string[]>(['']);
  // Holds the result of the last validation, not of the current text: editing a field leaves its
  // message until Next or Finish is pressed.
  const [errors, setErrors] = useState<SetupErrors>({});
  const [finishing, setFinishing] = useState(false);
  // An empty text means no failure, and the alert is then not rendered.
  const [failure, setFailure] = useState('');
  // Guards against a second run where the `finishing` state cannot: a state change shows only
  // after the next render, while a ref changes at once. The state is for the button's look, the
  // ref for the decision.
  const finishingRef = useRef(false);
  // Each step starts with the focus in its first field (the Next button on a step without one).
  const stepBody = useRef<HTMLDivElement>(null);
  // Empty on the last step, where the Next button is not rendered.
  const forward = useRef<HTMLButtonElement>(null);
  // The step is passed in so that the focus is set again when it changes, not just when the wizard
  // opens.
  useFocusFirstField(stepBody, step, forward);

  // Takes the key first and returns the handler for that field. The update builds on the latest
  // entries, so two edits before a render do not overwrite each other.
  const editCompany = (key: keyof Company) => (value: string) =>
    setCompanyEntries((c) => ({ ...c, [key]: value }));
  const editAdmin = (key: keyof AdminEntries) => (value: string) => setAdmin((a) => ({ ...a, [key]: value }));

  // Checks only the step on screen, shows what it found and returns true when nothing is wrong.
  const validateWizardStep = (): boolean => {
    const found = setupStepErrors(step, company, admin);
    // Asked only when the name has no error yet, so 'Required' is not replaced. The name is
    // trimmed first: ' sipho ' collides with a taken 'sipho'.
    if (step === STEP_ADMIN && !found.username && takenUsernames.includes(admin.username.trim())) {
      found.username = SETUP_MESSAGES.usernameTaken;
    }
    // Replaces the old map instead of merging into it; with a merge, messages of corrected fields
    // would stay.
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const next = () => {
    // Capped at the last step, so an extra call cannot move past the end.
    if (validateWizardStep()) setStep((s) => Math.min(s + 1, lastStep));
  };
  // Leaves without validating, so a half-filled step can be left; its entries stay in state and
  // are there on return.
  const back = () => setStep((s) => Math.max(s - 1, firstStep));

  // Order matters here: guard, validate, hash, build the user, then hand over. Nothing is stored
  // or handed on until the hash exists, so a failure leaves the wizard as it was.
  const finishSetup = async () => {
    if (finishingRef.current) return;
    // In the full run this checks the work-area step, which has no rules; the earlier steps were
    // checked by Next on the way. In the recovery it is the real check of the administrator
    // entries.
    if (!validateWizardStep()) return;
    // Set before the first await, so a second click during hashing returns at the guard. A refused
    // form does not get this far and leaves the guard open.
    finishingRef.current = true;
    setFinishing(true);
    setFailure('');
    let passwordHash: string;
    // Only the hashing is inside the try, so an error thrown by the caller's callbacks is not
    // reported as a failed account.
    try {
      passwordHash = await hashPassword(admin.password);
    } catch {
      // Released only on failure. After a success the guard stays closed, so the same wizard
      // cannot hand over twice.
      finishingRef.current = false;
      setFinishing(false);
      setFailure(SETUP_MESSAGES.hashFailed);
      return;
    }
    const adminUser = buildAdminUser(admin, passwordHash);
    // Returns before the logo write and onComplete, so the recovery passes on the user and touches
    // nothing else.
    if (onRecoverAdmin) {
      onRecoverAdmin(adminUser);
      return;
    }
    // Done before the handover, so the logo is in the store by the time onComplete runs. Without a
    // logo nothing is written.
    if (logo) writeLogo(logo);
    // The company is copied so that the caller does not receive the wizard's own state object.
    onComplete({ company: { ...company }, adminUser, workAreas: nonBlankAreas(areaRows), done: true });
  };

  // The step stays between 0 and 3, so the empty text serves the type of the lookup and not a real
  // case.
  const stepName = SETUP_STEPS[step] ?? '';
  // Enter in a field goes on, as the footer's forward button does.
  const onStepKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Any other key passes through untouched, so normal typing is not affected.
    if (!isSubmitEnter(event)) return;
    event.preventDefault();
    // Makes the same choice as the footer: Next before the last step, finish on it.
    if (step < lastStep) next();
    else void finishSetup();
  };

  return (
    <div style={{ ...FACE_BACKDROP, zIndex: LAYERS.setupWizard }} data-face="setup">
      <div style={{ ...FACE_CARD, maxWidth: 640 }}>
        <PortNotice placement="card-top" />
        <header style={STYLES.header}>
          <div style={{ fontSize: 20, fontWeight: 700 }}>
            {recovery ? RECOVERY_TEXTS.title : 'ZAQ System Setup'}
          </div>
          <div style={{ fontSize: 13, opacity: 0.85, marginTop: 4 }}>
            {recovery ? RECOVERY_TEXTS.subtitle : `Step ${step + 1} of ${SETUP_STEPS.length}: ${stepName}`}
          </div>
          <div style={{ display: recovery ? 'none' : 'flex', gap: 6, marginTop: 14 }} aria-hidden="true">
            {SETUP_STEPS.map((name, index) => (
              <span
                key={name}
                data-lit={index <= step}
                style={{
                  flex: 1,
                  height: 5,
                  borderRadius: 3,
                  background: index <= step ? THEME_COLORS.white : tint(THEME_COLORS.white, 'border'),
                }}
              />
            ))}
          </div>
        </header>

        <div ref={stepBody} style={{ padding: '24px 28px' }} onKeyDown={onStepKeyDown}>
          {step === 0 && (
            <section>
              <h2 style={STYLES.heading}>Company Details</h2>
              <p style={STYLES.intro}>
                Enter your company&apos;s details. They appear on every permit, printout and exported PDF.
              </p>
              <FieldRun
                layout={COMPANY_LAYOUT}
                values={company}
                onEdit={editCompany}
                fieldId={(key) => fieldId(`company-${key}`)}
                errors={errors}
              />
            </section>
          )}

          {step === 1 && (
            <section>
              <h2 style={STYLES.heading}>Company Logo</h2>
              <p style={STYLES.intro}>
                Upload your company logo. It will appear in the sidebar, on permit headers, and on exported
                PDFs. You can change it later in Settings.
              </p>
              <LogoUpload logo={logo} setLogo={setLogo} />
              <p style={{ ...STYLES.intro, marginTop: 16, marginBottom: 0 }}>
                You can skip this step and add a logo later in Settings.
              </p>
            </section>
          )}

          {step === STEP_ADMIN && (
            <section>
              <h2 style={STYLES.heading}>Administrator Account</h2>
              <p style={STYLES.intro}>
                {recovery
                  ? RECOVERY_TEXTS.intro
                  : 'Create the first account. It holds the administrator role and can add the other users.'}
              </p>
              <FieldRun
                layout={ADMIN_LAYOUT}
                values={admin}
                onEdit={editAdmin}
                fieldId={(key) => fieldId(`admin-${key}`)}
                errors={errors}
              />
            </section>
          )}

          {step === STEP_AREAS && (
            <section>
              <h2 style={STYLES.heading}>Work Areas / Locations</h2>
              <p style={STYLES.intro}>
                Areas on site where permits will be issued. More can be added in Settings.
              </p>
              {areaRows.map((row, index) => (
                // Rows have no identity beyond their position; removing one re-keys the rest.
                <div key={index} style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
                  <TextInput
                    value={row}
                    onChange={(value: string) =>
                      setAreaRows((rows) => rows.map((r, i) => (i === index ? value : r)))
                    }
                    placeholder={`Area ${index + 1} — e.g. Process Area 1`}
                  />
                  {areaRows.length > 1 && (
                    <button
                      type="button"
                      title={`Remove area ${index + 1}`}
                      onClick={() => setAreaRows((rows) => rows.filter((_, i) => i !== index))}
                      style={STYLES.removeRow}
                    >
                      ×
                    </button>
                  )}
                </div>
              ))}
              <button
                type="button"
                onClick={() => setAreaRows((rows) => [...rows, ''])}
                style={{ ...SHARED_STYLES.btnS, ...STYLES.button, marginTop: 4 }}
              >
                + Add Area
              </button>
            </section>
          )}

          {failure && (
            <div role="alert" style={{ ...FACE_MESSAGE, marginTop: 16, marginBottom: 0 }}>
              ⚠ {failure}
            </div>
          )}
        </div>

        <footer style={STYLES.footer}>
          <div>
            {step > firstStep && (
              <button type="button" onClick={back} style={{ ...SHARED_STYLES.btnS, ...STYLES.button }}>
                ← Back
              </button>
            )}
          </div>
          <div>
            {step < lastStep && (
              <button
                ref={forward}
                type="button"
                onClick={next}
                style={{ ...SHARED_STYLES.btnP, ...STYLES.button }}
              >
                Next →
              </button>
            )}
            {step === lastStep && (
              <BusyButton
                busy={finishing}
                onClick={() => void finishSetup()}
                style={{ ...SHARED_STYLES.btnG, ...STYLES.button }}
              >
                {recovery
                  ? finishing
                    ? RECOVERY_TEXTS.finishing
                    : RECOVERY_TEXTS.finish
                  : finishing
                    ? 'Finishing…'
                    : 'Finish Setup ✓'}
              </BusyButton>
            )}
          </div>
        </footer>
      </div>
    </div>
  );
}

/**
 * Declared after the component, which works because it is read only when the component renders,
 * after the module has loaded. `satisfies` checks each entry as CSS but keeps the exact key names,
 * so a misspelt STYLES key fails to compile.
 */
const STYLES = {
  header: {
    background: THEME_COLORS.navy,
    color: THEME_COLORS.white,
    padding: '22px 28px 18px',
  },
  heading: { fontSize: 18, margin: '0 0 6px', color: THEME_COLORS.navy },
  intro: { fontSize: 13, color: STYLE_ROLES.muted, margin: '0 0 18px', lineHeight: 1.5 },
  footer: {
    display: 'flex',
    justifyContent: 'space-between',
    padding: '16px 28px',
    borderTop: `1px solid ${STYLE_ROLES.line}`,
    background: THEME_COLORS.grey,
  },
  button: { padding: '9px 20px', borderRadius: 6, cursor: 'pointer' },
  removeRow: {
    width: 38,
    flexShrink: 0,
    border: `1.5px solid ${STYLE_ROLES.line}`,
    borderRadius: 6,
    background: THEME_COLORS.white,
    color: THEME_COLORS.red,
    fontSize: 18,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;
