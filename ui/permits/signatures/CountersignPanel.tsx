// The first step of signing a block in another user's place: the signed-in user's role may not
// sign it, so one of the block's active eligible users is chosen and confirms with their own
// password before the pad opens under their name. The password lives only in the field until the
// check starts; it is never kept, stored or handed on.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { roleLabel } from '../../core/permitTypes';
import type { User } from '../../core/records';
import {
  COLOR_ROLES,
  FieldLabel,
  Notice,
  SHARED_STYLES,
  STYLE_ROLES,
  TextInput,
  THEME_COLORS,
} from '../../kit';
import { LOGIN_MESSAGES } from '../../admin/LoginScreen';
import { confirmCountersigner, signerDisplayName, type CountersignRefusal } from './signatureBlocks';

export const COUNTERSIGN_TEXTS = {
  lead: 'An eligible user can sign it here and confirm with their own password.',
  signers: 'Who signs',
  password: 'Password of the signer',
  confirm: 'Confirm & Sign',
  checking: 'Checking…',
  cancel: 'Cancel',
} as const;

/** The refusals of the identity check; a wrong password gets the sign-in screen's wording. */
export const COUNTERSIGN_REFUSALS = {
  noSigner: () => 'Choose who signs this block.',
  noPassword: (name: string) => `Enter the password of ${name}.`,
  wrongPassword: () => LOGIN_MESSAGES.wrongPassword,
  notSigner: () => 'This user may not sign this block.',
} as const satisfies Record<CountersignRefusal, (name: string) => string>;

export interface CountersignPanelProps {
  /** Why the signed-in user may not sign the block. */
  notice: string;
  /** The block's active eligible users, in the block's order. */
  signers: readonly User[];
  /** Called once the chosen user has given their own password. */
  onConfirmed: (signer: User) => void;
  onCancel: () => void;
}

/** Chooses who signs a block in the signed-in user's place and checks that user's password. */
export function CountersignPanel({ notice, signers, onConfirmed, onCancel }: CountersignPanelProps) {
  const baseId = useId();
  const passwordId = `${baseId}-password`;
  const [signerId, setSignerId] = useState(() => (signers.length === 1 ? (signers[0]?.id ?? '') : ''));
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [checking, setChecking] = useState(false);
  // A check that ends after the dialog has closed hands nothing on.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (checking) return;
    const typed = password;
    // The field is emptied as the check starts, so the password is not kept after it.
    setPassword('');
    setChecking(true);
    const answer = await confirmCountersigner(signers, signerId, typed);
    if (!alive.current) return;
    setChecking(false);
    if (!answer.ok) {
      const chosen = signers.find((user) => user.id === signerId);
      setMessage(COUNTERSIGN_REFUSALS[answer.reason](chosen ? signerDisplayName(chosen) : ''));
      // Ready for the next try, wherever the keyboard focus was when the check started.
      document.getElementById(passwordId)?.focus();
      return;
    }
    setMessage('');
    onConfirmed(answer.signer);
  };

  return (
    <form onSubmit={submit} noValidate>
      <Notice color={COLOR_ROLES.caution} text={`${notice} ${COUNTERSIGN_TEXTS.lead}`} />
      <fieldset style={{ border: 'none', margin: '0 0 14px', padding: 0 }} disabled={checking}>
        <legend style={{ ...SHARED_STYLES.lbl, padding: 0 }}>{COUNTERSIGN_TEXTS.signers}</legend>
        <div style={{ display: 'grid', gap: 6 }}>
          {signers.map((user) => {
            const chosen = user.id === signerId;
            return (
              <label
                key={user.id}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  padding: '8px 10px',
                  borderRadius: 6,
                  border: `1.5px solid ${chosen ? THEME_COLORS.blue : STYLE_ROLES.line}`,
                  background: chosen ? THEME_COLORS.blueL : STYLE_ROLES.surface,
                  cursor: 'pointer',
                  fontSize: 13.5,
                }}
              >
                <input
                  type="radio"
                  name={`${baseId}-signer`}
                  value={user.id}
                  checked={chosen}
                  onChange={() => {
                    setSignerId(user.id);
                    setMessage('');
                  }}
                />
                <span style={{ fontWeight: 600, color: THEME_COLORS.navy }}>{signerDisplayName(user)}</span>
                <span style={{ color: STYLE_ROLES.muted, fontSize: 12.5 }}>{roleLabel(user.role)}</span>
              </label>
            );
          })}
        </div>
      </fieldset>
      <FieldLabel text={COUNTERSIGN_TEXTS.password} req htmlFor={passwordId} />
      <TextInput
        id={passwordId}
        type="password"
        value={password}
        onChange={setPassword}
        autoComplete="off"
        readOnly={checking}
      />
      {message ? (
        <div
          role="alert"
          style={{
            marginTop: 10,
            padding: '8px 12px',
            borderRadius: 6,
            background: THEME_COLORS.redL,
            color: THEME_COLORS.red,
            fontSize: 13,
          }}
        >
          {'⚠ '}
          {message}
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, marginTop: 16 }}>
        <button type="button" onClick={onCancel} style={SHARED_STYLES.btnS}>
          {COUNTERSIGN_TEXTS.cancel}
        </button>
        <button type="submit" disabled={checking} aria-busy={checking} style={SHARED_STYLES.btnP}>
          {checking ? COUNTERSIGN_TEXTS.checking : COUNTERSIGN_TEXTS.confirm}
        </button>
      </div>
    </form>
  );
}
