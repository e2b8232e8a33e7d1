/*
 * Renders the signature section inside a small harness that keeps the signatures map in React
 * state, then clicks through cards and dialogs and reads back the DOM, the popup mock or the
 * newest map. The earlier groups cover what cards and the section mark show for a given map and
 * signing as the current user; the last covers an eligible colleague signing after giving a
 * password. The user fixtures are shared, and the password group works on copies of them that
 * carry real hashes. Canvas calls are mocked before each test, so a drawn signature comes out as
 * one fixed string.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDateTime } from '../../core/format';
import * as password from '../../core/password';
import { bytesToBase64, derivePbkdf2 } from '../../core/password';
import type { User } from '../../core/records';
import type { Signature, SignatureBlockKey, Signatures } from '../permit';
import { SignatureBlocks } from './SignatureBlocks';
import { SIGNATURE_REFUSALS, withSignature } from './signatureBlocks';
import { makeUser as user } from '../../testSupport/signatureBlocks.fixtures';

/**
 * Serves both as the mocked canvas export and as a stored drawn value. It has to look like an
 * embedded image, because the card shows a drawn signature only when isEmbeddedImage accepts its
 * value.
 */
const PNG_STUB = 'data:image/png;base64,c3R1Yg==';

const admin = user('adm', 'admin', { fullName: 'Ada Admin' });
const issuer = user('iss', 'permit_issuer', { fullName: 'Ivy Issuer' });
const manager = user('mgr', 'authorising_manager', { fullName: 'Max Manager' });
const applicant = user('app', 'applicant', { fullName: 'Ann Applicant' });
/**
 * Combines two edge cases: the blank full name forces the username to be displayed, and the
 * inactive flag keeps this user on the card's eligible line but out of the choice of signers.
 */
const retired = user('ret', 'permit_issuer', { fullName: '', username: 'old.issuer', active: false });
/**
 * The order matters. Expected "Eligible:" lines follow it, and the password tests pick the
 * applicant and the issuer from their copy by index 0 and 1.
 */
const USERS = [applicant, issuer, manager, admin, retired];

const typedSig = (value: string, signerName = value): Signature => ({
  type: 'typed',
  value,
  signerName,
  at: '2026-12-15T09:00:00.000Z',
});

beforeEach(() => {
  // jsdom has no canvas; the pad only needs the export here.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG_STUB);
});

/**
 * With nothing passed, a test gets an unsigned electrical permit without errors, viewed by an
 * administrator who may sign each of its blocks.
 */
interface HarnessProps {
  permitType?: string;
  users?: User[];
  currentUser?: User;
  initial?: Signatures;
  errors?: Record<string, string>;
}

// Plays the form: holds the signatures map and applies each entry the section sets.
function renderSection({
  permitType = 'electrical',
  users = USERS,
  currentUser = admin,
  initial = {},
  errors = {},
}: HarnessProps = {}) {
  const onPopup = vi.fn();
  // Collects the map on every render of the harness, so its last element is the state after the
  // latest update. It lives outside the component to stay readable from the test.
  const seen: Signatures[] = [];
  function Harness() {
    const [signatures, setSignatures] = useState<Signatures>(initial);
    seen.push(signatures);
    // The updater form builds on the current map instead of the one captured at render, so signing
    // a second block keeps the first one's entry.
    const setSignature = (key: SignatureBlockKey, signature: Signature) =>
      setSignatures((current) => withSignature(current, key, signature));
    return (
      <SignatureBlocks
        permitType={permitType}
        users={users}
        currentUser={currentUser}
        signatures={signatures}
        setSignature={setSignature}
        errors={errors}
        onPopup={onPopup}
      />
    );
  }
  render(<Harness />);
  // A function rather than a value, because the map changes after this return; call it after the
  // action under test.
  return { onPopup, latest: () => seen.at(-1) ?? {} };
}

const cards = () => screen.getAllByRole('article');
const card = (label: string) => screen.getByRole('article', { name: label });
/**
 * Relies on a card holding exactly one button, whether it reads "Sign Now" or "Re-sign"; getByRole
 * would throw on a second one.
 */
const signButton = (label: string) => within(card(label)).getByRole('button');
/**
 * The query form returns null when no dialog is open, which lets tests assert that it is absent.
 */
const dialog = () => screen.queryByRole('dialog');

/**
 * Works only where the current user may sign the block directly. For anyone else the click opens
 * the choice of signers, which has no "Type Name" button.
 */
function signTyped(label: string, name: string) {
  fireEvent.click(signButton(label));
  signTypedInOpenPad(name);
}

/**
 * Separate from signTyped because the password route reaches the pad another way. The mode switch
 * must come first: the text field is hidden in drawing mode, and getByRole skips hidden elements.
 * Confirming stores the entry and closes the dialog.
 */
function signTypedInOpenPad(name: string) {
  fireEvent.click(screen.getByRole('button', { name: /Type Name/ }));
  fireEvent.change(screen.getByRole('textbox', { name: 'Typed signature' }), { target: { value: name } });
  fireEvent.click(screen.getByRole('button', { name: 'Confirm Signature' }));
}

describe('SignatureBlocks cards', () => {
  it.each([
    ['electrical', ['Authorising Manager', 'Permit Issuer', 'Close-out / Hand-back']],
    ['radiation', ['Authorising Manager', 'Permit Issuer', 'Close-out / Hand-back']],
    ['general', ['Permit Issuer', 'Close-out / Hand-back']],
    ['excavation', ['Permit Issuer', 'Close-out / Hand-back']],
  ])('a %s permit shows %j', (permitType, labels) => {
    renderSection({ permitType });
    // Compares labels in document order, so a block that moves fails the test just as a missing
    // one does.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(labels);
  });

  it('marks required blocks, gives each its line and lists eligible users by name', () => {
    renderSection();
    expect(within(card('Authorising Manager')).getByText('Authorising Manager *')).toBeInTheDocument();
    // An exact string has to match the whole text of the heading, so an asterisk on this optional
    // block would fail here.
    expect(within(card('Close-out / Hand-back')).getByText('Close-out / Hand-back')).toBeInTheDocument();
    // The applicant drops out of the list, and the administrator counts as eligible next to the
    // manager. Names are joined in the order of the users array.
    expect(
      within(card('Authorising Manager')).getByText('Eligible: Max Manager, Ada Admin'),
    ).toBeInTheDocument();
    // The inactive issuer without a full name is listed by username.
    expect(
      within(card('Permit Issuer')).getByText('Eligible: Ivy Issuer, Ada Admin, old.issuer'),
    ).toBeInTheDocument();
    expect(within(card('Close-out / Hand-back')).getByText(/^Eligible: Ivy Issuer/)).toBeInTheDocument();
    for (const c of cards()) expect(within(c).getByRole('button')).toHaveTextContent('Sign Now');
  });

  // An applicant alone leaves each block with an empty eligible list, and the card then drops the
  // whole line instead of showing a label with nothing after it.
  it('leaves out the eligible line when nobody may sign', () => {
    renderSection({ users: [applicant], currentUser: applicant });
    expect(screen.queryByText(/Eligible:/)).not.toBeInTheDocument();
  });

  it('shows a drawn and a typed signature with who signed and when', () => {
    renderSection({
      initial: {
        manager: {
          type: 'drawn',
          value: PNG_STUB,
          signerName: 'Max Manager',
          at: '2026-12-15T09:00:00.000Z',
        },
        issuer: typedSig('Ivy Issuer'),
      },
    });
    // Uses the same formatter as the card, so the test checks that the signing time is shown
    // without fixing a date format of its own.
    const when = formatDateTime('2026-12-15T09:00:00.000Z');
    expect(
      within(card('Authorising Manager')).getByText(`✓ Signed by Max Manager · ${when}`),
    ).toBeInTheDocument();
    const image = within(card('Authorising Manager')).getByRole('img');
    expect(image).toHaveAttribute('src', PNG_STUB);
    expect(image).toHaveStyle({ height: '44px' });
    // The status line also contains this name, but an exact match needs the full text of an
    // element, so what is found is the captured signature, recognisable by its 20px type.
    expect(within(card('Permit Issuer')).getAllByText('Ivy Issuer').at(-1)).toHaveStyle({ fontSize: '20px' });
    expect(signButton('Permit Issuer')).toHaveTextContent('Re-sign');
    expect(signButton('Close-out / Hand-back')).toHaveTextContent('Sign Now');
  });

  it('shows the form message of a block on its card', () => {
    // The section looks up each message under its block's own error key, "sig_" plus the key. The
    // issuer's message therefore must not appear on the manager's card.
    renderSection({ errors: { sig_issuer: 'Permit Issuer signature is required' } });
    expect(
      within(card('Permit Issuer')).getByText('⚠ Permit Issuer signature is required'),
    ).toBeInTheDocument();
    expect(within(card('Authorising Manager')).queryByText(/⚠/)).not.toBeInTheDocument();
  });
});

describe('SignatureBlocks section mark', () => {
  const notice = 'All required signatures must be captured before the permit can be saved.';

  // The electrical rows need both manager and issuer, so one of them is not enough. On the general
  // permit the issuer alone completes the section, while a signed close-out on its own leaves it
  // incomplete.
  it.each([
    ['electrical', {}, false],
    ['electrical', { issuer: typedSig('I') }, false],
    ['electrical', { manager: typedSig('M'), issuer: typedSig('I') }, true],
    ['general', { closeout: typedSig('C') }, false],
    ['general', { issuer: typedSig('I') }, true],
  ])('%s with %j signed: complete %s', (permitType, initial, complete) => {
    renderSection({ permitType, initial });
    const section = screen.getByRole('region');
    // Turning each query into a boolean lets the one expected value drive all three checks: the
    // two marks exclude each other, and the notice goes away together with the incomplete mark.
    expect(within(section).queryByText('✗ Incomplete') !== null).toBe(!complete);
    expect(within(section).queryByText('✓ Complete') !== null).toBe(complete);
    expect(screen.queryByText(notice) !== null).toBe(!complete);
  });
});

describe('requestSignature', () => {
  // Neither user list includes an administrator, who would be eligible for both blocks and turn
  // the refusal into a choice of signers.
  it.each([
    ['Permit Issuer', [applicant, manager], SIGNATURE_REFUSALS.noIssuer],
    ['Authorising Manager', [applicant, issuer], SIGNATURE_REFUSALS.noManager],
  ])('refuses the %s block while no user may sign it', (label, users, message) => {
    const { onPopup } = renderSection({ users, currentUser: applicant });
    fireEvent.click(signButton(label));
    expect(onPopup.mock.calls[0]?.[0]).toBe(message);
    expect(dialog()).not.toBeInTheDocument();
  });

  it('opens the pad for an eligible user, signed as that user, and stores the signature', () => {
    const { latest } = renderSection({ currentUser: issuer });
    fireEvent.click(signButton('Permit Issuer'));
    const window = screen.getByRole('dialog', { name: 'Sign: Permit Issuer' });
    // The pad shows the signer's name in a strong element, which tells it apart from the same name
    // elsewhere on the page.
    expect(within(window).getByText('Ivy Issuer').tagName).toBe('STRONG');
    // Nothing is drawn first: the pad opens in drawing mode and accepts the blank surface, so the
    // stored value is the mocked export.
    fireEvent.click(within(window).getByRole('button', { name: 'Confirm Signature' }));
    expect(dialog()).not.toBeInTheDocument();
    // The pad itself hands over type, value, name and time; the section adds signerId before
    // storing. The time comes from the real clock here, so any string passes.
    expect(latest().issuer).toEqual({
      type: 'drawn',
      value: PNG_STUB,
      signerName: 'Ivy Issuer',
      at: expect.any(String),
      signerId: 'iss',
    });
    expect(within(card('Permit Issuer')).getByText(/^✓ Signed by Ivy Issuer/)).toBeInTheDocument();
  });

  it('lets an administrator sign every block', () => {
    const { onPopup, latest } = renderSection({ currentUser: admin });
    signTyped('Authorising Manager', 'A. Admin');
    signTyped('Permit Issuer', 'A. Admin');
    signTyped('Close-out / Hand-back', 'A. Admin');
    expect(onPopup).not.toHaveBeenCalled();
    // Keys come out in the order the blocks were signed, since each new key is appended to the
    // map.
    expect(Object.keys(latest())).toEqual(['manager', 'issuer', 'closeout']);
    expect(screen.getByText('✓ Complete')).toBeInTheDocument();
  });

  it('keeps one entry, the later signature, at the first place when a block is signed again', () => {
    const { latest } = renderSection({ currentUser: admin });
    signTyped('Permit Issuer', 'First');
    signTyped('Authorising Manager', 'Manager');
    signTyped('Permit Issuer', 'Second');
    // Signing issuer, manager, issuer leaves two keys with issuer still first: replacing the value
    // of an existing key does not move it.
    expect(Object.keys(latest())).toEqual(['issuer', 'manager']);
    expect(latest().issuer?.value).toBe('Second');
  });

  // The closing steps are functions because the table is built before anything is rendered, when
  // the buttons do not exist yet.
  it.each([
    ['the pad cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the window close mark', () => fireEvent.click(screen.getByRole('button', { name: '×' }))],
  ])('closing through %s changes nothing', (_how, close) => {
    const { latest } = renderSection({ currentUser: issuer });
    fireEvent.click(signButton('Permit Issuer'));
    act(() => close());
    expect(dialog()).not.toBeInTheDocument();
    expect(latest()).toEqual({});
  });
});

// Real hashes with a small iteration count (each hash carries its own), so the checks stay quick.
async function lowCostHash(password: string): Promise<string> {
  // Sixteen ASCII characters encode to 16 bytes. A fixed salt gives the same hash for the same
  // password on each run.
  const salt = new TextEncoder().encode('sixteen-byte-slt');
  // The 10 written into the text must equal the 10 passed to derivePbkdf2. Checking reads the
  // count from the hash, and a different count derives a different key.
  return `pbkdf2$10$${bytesToBase64(salt)}$${bytesToBase64(await derivePbkdf2(password, salt, 10))}`;
}

describe('signing in place of the signed-in user', () => {
  // Keyed by user id. The applicant has no entry and keeps the fixture's password, as no test
  // signs with it. The values differ, so one signer's password cannot pass for another's.
  const PASSWORDS = { iss: 'Issuer#1', mgr: 'Manager#1', adm: 'Admin#1', ret: 'Retired#1' } as const;
  let site: User[] = [];
  // Hashing is asynchronous and its result is only read, so it runs once for the group.
  // Promise.all keeps the order of USERS, which the indexes into site depend on.
  beforeAll(async () => {
    site = await Promise.all(
      USERS.map(async (u) => ({
        ...u,
        password:
          u.id in PASSWORDS ? await lowCostHash(PASSWORDS[u.id as keyof typeof PASSWORDS]) : u.password,
      })),
    );
  });
  const applicantOn = (permitType = 'electrical') =>
    renderSection({ users: site, currentUser: site[0]!, permitType });
  // The choice of signers and the pad share this dialog title, so finding the dialog does not tell
  // which step is open; the tests look at its content for that.
  const chooser = (label: string) => screen.getByRole('dialog', { name: `Sign: ${label}` });
  const passwordField = () => screen.getByLabelText('Password of the signer');

  // An empty password skips typing, leaving the field untouched for that case. The password check
  // is asynchronous and may still be running on return, so callers wait for the pad or the alert
  // with a findBy query.
  async function confirmAs(ui: ReturnType<typeof userEvent.setup>, name: RegExp, password: string) {
    await ui.click(screen.getByRole('radio', { name }));
    if (password) await ui.type(passwordField(), password);
    await ui.click(screen.getByRole('button', { name: 'Confirm & Sign' }));
  }

  // The expected radio texts run name and role together, because textContent joins neighbouring
  // elements without a space.
  it('offers the active eligible users instead of refusing, and says why', async () => {
    const { onPopup } = applicantOn();
    fireEvent.click(signButton('Permit Issuer'));
    const window = chooser('Permit Issuer');
    expect(onPopup).not.toHaveBeenCalled();
    expect(
      within(window).getByText(/^Your role \(Permit Applicant\) may not sign the Permit Issuer block\./),
    ).toBeInTheDocument();
    // The inactive issuer is listed on the card but never offered.
    expect(
      within(window)
        .getAllByRole('radio')
        .map((r) => r.closest('label')?.textContent),
    ).toEqual(['Ivy IssuerPermit Issuer', 'Ada AdminAdministrator']);
    // The pad's header is absent, which shows that the dialog is still at the choosing step.
    expect(within(window).queryByText('Signing as:', { exact: false })).not.toBeInTheDocument();
  });

  it('captures the signature under the chosen user once their own password is given', async () => {
    const ui = userEvent.setup();
    const { latest } = applicantOn();
    fireEvent.click(signButton('Authorising Manager'));
    await confirmAs(ui, /Max Manager/, PASSWORDS.mgr);
    // Waits for the password check to finish. The strong selector picks the pad's header rather
    // than the name in the choice of signers or on a card.
    const pad = await screen.findByText('Max Manager', { selector: 'strong' });
    expect(pad.parentElement).toHaveTextContent('Signing as: Max Manager');
    signTypedInOpenPad('M. Manager');
    expect(dialog()).not.toBeInTheDocument();
    // The typed value is free text, while signerName and signerId come from the chosen user and
    // not from the signed-in applicant.
    expect(latest().manager).toEqual({
      type: 'typed',
      value: 'M. Manager',
      signerName: 'Max Manager',
      at: expect.any(String),
      signerId: 'mgr',
    });
    expect(within(card('Authorising Manager')).getByText(/^✓ Signed by Max Manager/)).toBeInTheDocument();
  });

  // The second row gives a password that is valid for the administrator while the manager is
  // chosen: the check is made against the chosen user alone.
  it.each([
    ['a wrong password', /Max Manager/, 'not-it', '⚠ Invalid username or password.'],
    ['another signer’s password', /Max Manager/, PASSWORDS.adm, '⚠ Invalid username or password.'],
    ['no password', /Ada Admin/, '', '⚠ Enter the password of Ada Admin.'],
  ])('refuses %s, captures nothing and keeps no password', async (_name, who, password, message) => {
    const ui = userEvent.setup();
    const { latest } = applicantOn();
    fireEvent.click(signButton('Authorising Manager'));
    await confirmAs(ui, who, password);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(passwordField()).toHaveValue('');
    // Focus returns to the emptied field, so the user can type again at once.
    expect(passwordField()).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Confirm Signature' })).not.toBeInTheDocument();
    expect(latest()).toEqual({});
  });

  // Manager and administrator are both offered, so neither is preselected. A correct password
  // without a choice is still refused.
  it('asks who signs when nobody is chosen', async () => {
    const ui = userEvent.setup();
    applicantOn();
    fireEvent.click(signButton('Authorising Manager'));
    await ui.type(passwordField(), PASSWORDS.mgr);
    await ui.keyboard('{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('⚠ Choose who signs this block.');
  });

  it('chooses the only signer at once and signs with Enter in the password field', async () => {
    const ui = userEvent.setup();
    const { latest } = renderSection({
      users: [site[0]!, site[1]!],
      currentUser: site[0]!,
      permitType: 'general',
    });
    fireEvent.click(signButton('Permit Issuer'));
    expect(screen.getByRole('radio', { name: /Ivy Issuer/ })).toBeChecked();
    // user-event turns {Enter} into a key press, so this submits the form without touching the
    // confirm button.
    await ui.type(passwordField(), `${PASSWORDS.iss}{Enter}`);
    await screen.findByRole('button', { name: 'Confirm Signature' });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Signature' }));
    expect(latest().issuer).toMatchObject({ signerName: 'Ivy Issuer', signerId: 'iss' });
  });

  it('shows the check in progress and hands nothing on when the window closes during it', async () => {
    // Starts as a placeholder and becomes the promise's resolver once verifyPassword is called,
    // letting the test decide when the check ends.
    let finish: (ok: boolean) => void = () => {};
    const verify = vi
      .spyOn(password, 'verifyPassword')
      .mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const ui = userEvent.setup();
    const { latest } = applicantOn();
    fireEvent.click(signButton('Permit Issuer'));
    await confirmAs(ui, /Ivy Issuer/, PASSWORDS.iss);
    expect(screen.getByRole('button', { name: 'Checking…' })).toBeDisabled();
    expect(verify).toHaveBeenCalledWith(PASSWORDS.iss, site[1]!.password);
    fireEvent.click(screen.getByRole('button', { name: '×' }));
    // The check succeeds only after the window has closed. That late success must not bring the
    // dialog back at the pad step; the async act lets the pending continuations run before the
    // assertions.
    await act(async () => finish(true));
    expect(dialog()).not.toBeInTheDocument();
    expect(latest()).toEqual({});
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the window close mark', () => fireEvent.click(screen.getByRole('button', { name: '×' }))],
  ])('closing the choice through %s changes nothing', (_how, close) => {
    const { latest } = applicantOn();
    fireEvent.click(signButton('Permit Issuer'));
    act(() => close());
    expect(dialog()).not.toBeInTheDocument();
    expect(latest()).toEqual({});
  });

  // The inactive issuer still counts as eligible by role, so the answer is not the "no issuer"
  // refusal. With nobody active to offer, a separate message naming the block is shown.
  it('refuses with a popup when every eligible user is inactive', () => {
    const { onPopup } = renderSection({
      users: [applicant, retired],
      currentUser: applicant,
      permitType: 'general',
    });
    fireEvent.click(signButton('Permit Issuer'));
    expect(onPopup).toHaveBeenCalledWith(SIGNATURE_REFUSALS.noActiveSigner('Permit Issuer'));
    expect(dialog()).not.toBeInTheDocument();
  });

  it('asks for a password again on every block signed in place', async () => {
    const ui = userEvent.setup();
    const { latest } = applicantOn();
    fireEvent.click(signButton('Permit Issuer'));
    await confirmAs(ui, /Ivy Issuer/, PASSWORDS.iss);
    await screen.findByRole('button', { name: 'Confirm Signature' });
    signTypedInOpenPad('Ivy');
    // The earlier confirmation covered the issuer block alone. This click has to open the choice
    // with an empty password field, not the pad.
    fireEvent.click(signButton('Close-out / Hand-back'));
    expect(passwordField()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Confirm Signature' })).not.toBeInTheDocument();
    expect(Object.keys(latest())).toEqual(['issuer']);
  });
});
