// Pieces shared by the administration forms: a table-driven run of labelled fields, the blank
// company record, and the account rules used by both the setup wizard and user management.
import type { CSSProperties, ReactNode } from 'react';
import { newId } from '../core/ids';
import type { Company, User } from '../core/records';
import { FormField, FormGrid, SelectInput, TextArea, TextInput, type SelectOption } from '../kit';

/** The fewest characters a new password may have. */
export const MIN_PASSWORD_LENGTH = 8;

export const EMPTY_COMPANY: Company = {
  name: '',
  address: '',
  phone: '',
  email: '',
  emergencyContact: '',
  emergencyPhone: '',
};

/** One labelled field of a form: a one-line input, a multi-line box (`rows`) or a choice (`options`). */
export interface FieldSpec<K extends string> {
  key: K;
  label: string;
  placeholder?: string;
  type?: 'email' | 'password';
  req?: boolean;
  rows?: number;
  options?: readonly SelectOption[];
}

/** Fields in order: a lone field takes the whole width, a group of fields shares one grid. */
export type FieldLayout<K extends string> = readonly (FieldSpec<K> | readonly FieldSpec<K>[])[];

export interface FieldRunProps<K extends string> {
  layout: FieldLayout<K>;
  values: Readonly<Record<K, string>>;
  onEdit: (key: K) => (value: string) => void;
  fieldId: (key: K) => string;
  errors?: Partial<Record<K, string>>;
}

/** The fields of a layout, each labelled and tied to its value, with its error line if it has one. */
export function FieldRun<K extends string>({ layout, values, onEdit, fieldId, errors }: FieldRunProps<K>) {
  const field = (entry: FieldSpec<K>) => {
    const id = fieldId(entry.key);
    const value = values[entry.key];
    const onChange = onEdit(entry.key);
    return (
      <FormField key={entry.key} id={id} label={entry.label} req={entry.req} error={errors?.[entry.key]}>
        {entry.options ? (
          <SelectInput id={id} value={value} onChange={onChange} options={entry.options} />
        ) : entry.rows ? (
          <TextArea
            id={id}
            value={value}
            onChange={onChange}
            rows={entry.rows}
            placeholder={entry.placeholder}
          />
        ) : (
          <TextInput
            id={id}
            type={entry.type}
            value={value}
            onChange={onChange}
            placeholder={entry.placeholder}
          />
        )}
      </FormField>
    );
  };
  return (
    <>
      {layout.map((entry, index) =>
        isGroup(entry) ? <FormGrid key={index}>{entry.map(field)}</FormGrid> : field(entry),
      )}
    </>
  );
}

function isGroup<K extends string>(
  entry: FieldSpec<K> | readonly FieldSpec<K>[],
): entry is readonly FieldSpec<K>[] {
  return Array.isArray(entry);
}

export interface BusyButtonProps {
  busy: boolean;
  onClick: () => void;
  style: CSSProperties;
  children: ReactNode;
}

/** A button for work that takes a moment: while it runs, the button is shown dimmed, marked busy and cannot be pressed. */
export function BusyButton({ busy, onClick, style, children }: BusyButtonProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={busy}
      aria-busy={busy}
      style={{ ...style, opacity: busy ? 0.7 : 1 }}
    >
      {children}
    </button>
  );
}

/** The emergency contact fields, worded alike wherever the company details are entered. */
export const EMERGENCY_FIELDS: readonly FieldSpec<keyof Company>[] = [
  { key: 'emergencyContact', label: 'Emergency Contact Name', placeholder: 'Name of the emergency contact' },
  { key: 'emergencyPhone', label: 'Emergency Phone', placeholder: 'Emergency number' },
];

/** What a person enters for a new account. */
export interface AccountEntries {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  password: string;
}

export type AccountErrors = Partial<Record<'firstName' | 'lastName' | 'username' | 'password', string>>;

/** The name and e-mail fields of a new account, worded alike in the setup wizard and user management. */
export const ACCOUNT_FIELDS = {
  firstName: { key: 'firstName', label: 'First Name', req: true, placeholder: 'First name' },
  lastName: { key: 'lastName', label: 'Last Name', req: true, placeholder: 'Last name' },
  email: { key: 'email', label: 'Email', type: 'email', placeholder: 'name@company.co.za' },
} as const satisfies Record<string, FieldSpec<keyof AccountEntries>>;

export const ACCOUNT_MESSAGES = {
  required: 'Required',
  passwordTooShort: `Min ${MIN_PASSWORD_LENGTH} characters`,
} as const;

const isBlank = (text: string) => text.trim() === '';

/** The problems of a new account's entries: the names and user name are required, the password long enough. */
export function accountErrors(entries: AccountEntries): AccountErrors {
  const errors: AccountErrors = {};
  if (isBlank(entries.firstName)) errors.firstName = ACCOUNT_MESSAGES.required;
  if (isBlank(entries.lastName)) errors.lastName = ACCOUNT_MESSAGES.required;
  if (isBlank(entries.username)) errors.username = ACCOUNT_MESSAGES.required;
  if (entries.password.length < MIN_PASSWORD_LENGTH) errors.password = ACCOUNT_MESSAGES.passwordTooShort;
  return errors;
}

/** The stored record of a new, active account; the typed password is kept only as its hash. */
export function buildUserRecord(
  entries: AccountEntries,
  role: string,
  passwordHash: string,
  now = new Date(),
): User {
  return {
    id: newId(),
    firstName: entries.firstName,
    lastName: entries.lastName,
    fullName: `${entries.firstName} ${entries.lastName}`,
    username: entries.username.trim(),
    email: entries.email,
    password: passwordHash,
    role,
    active: true,
    createdAt: now.toISOString(),
  };
}
