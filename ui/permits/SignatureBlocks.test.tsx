/*
 * Renders the signature section inside a small stateful harness and checks its cards, its
 * completeness mark and the signing flow through the DOM. The harness owns the signatures map: a
 * confirmed pad calls setSignature, withSignature merges the entry, and the re-render passes the
 * new map back to the section. Helpers look cards up by accessible name and click through the pad,
 * while latest() exposes the map from the last render for comparison. Refusals are seen through
 * the onPopup spy, together with the absence of a dialog.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDateTime } from '../core/format';
import type { User } from '../core/records';
import type { Signature, SignatureBlockKey, Signatures } from './permit';
import { SignatureBlocks } from './SignatureBlocks';
import { SIGNATURE_REFUSALS, withSignature } from './signatureBlocks';
import { makeUser as user } from './signatureBlocks.fixtures';

/**
 * The mocked canvas export returns this exact string, so a drawn signature can be compared by
 * value.
 */
const PNG_STUB = 'data:image/png;base64,c3R1Yg==';

const admin = user('adm', 'admin', { fullName: 'Ada Admin' });
const issuer = user('iss', 'permit_issuer', { fullName: 'Ivy Issuer' });
const manager = user('mgr', 'authorising_manager', { fullName: 'Max Manager' });
const applicant = user('app', 'applicant', { fullName: 'Ann Applicant' });
const retired = user('ret', 'permit_issuer', { fullName: '', username: 'old.issuer', active: false });
/**
 * The order matters: the expected "Eligible:" lines name people in this sequence, for example
 * issuer, admin, then the retired issuer.
 */
const USERS = [applicant, issuer, manager, admin, retired];

/**
 * The signer name falls back to the typed value, and the time is fixed so that the expected
 * "Signed by" text can be computed.
 */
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
  // Collects the map of each render, because the state lives inside the component and can't be
  // read from outside.
  const seen: Signatures[] = [];
  function Harness() {
    const [signatures, setSignatures] = useState<Signatures>(initial);
    seen.push(signatures);
    // The updater form merges into the current map, so several signatures in a row build on each
    // other instead of on the map of an older render.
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
  // Reads the last rendered map at call time; call it after the event, not before, as each call
  // gives one snapshot.
  return { onPopup, latest: () => seen.at(-1) ?? {} };
}

const cards = () => screen.getAllByRole('article');
const card = (label: string) => screen.getByRole('article', { name: label });
/**
 * getByRole throws on more than one match, so this also relies on each card having a single
 * button.
 */
const signButton = (label: string) => within(card(label)).getByRole('button');
const dialog = () => screen.queryByRole('dialog');

/**
 * Needs a current user who may sign the block. For anyone else the first click opens no dialog,
 * and the lookup of the type-name button throws.
 */
function signTyped(label: string, name: string) {
  fireEvent.click(signButton(label));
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
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(labels);
  });

  it('marks required blocks, gives each its line and lists eligible users by name', () => {
    renderSection();
    expect(within(card('Authorising Manager')).getByText('Authorising Manager *')).toBeInTheDocument();
    // String matching is on the whole text, so this fails if the optional close-out block ever
    // gains the " *" of a required one.
    expect(within(card('Close-out / Hand-back')).getByText('Close-out / Hand-back')).toBeInTheDocument();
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
    // Built with the same formatter as the card, so the expectation does not depend on the time
    // zone or locale of the machine.
    const when = formatDateTime('2026-12-15T09:00:00.000Z');
    expect(
      within(card('Authorising Manager')).getByText(`✓ Signed by Max Manager · ${when}`),
    ).toBeInTheDocument();
    const image = within(card('Authorising Manager')).getByRole('img');
    expect(image).toHaveAttribute('src', PNG_STUB);
    expect(image).toHaveStyle({ height: '44px' });
    // The signer's name can match several elements in the card; the last match is taken as the
    // signature itself, which has the larger type.
    expect(within(card('Permit Issuer')).getAllByText('Ivy Issuer').at(-1)).toHaveStyle({ fontSize: '20px' });
    expect(signButton('Permit Issuer')).toHaveTextContent('Re-sign');
    expect(signButton('Close-out / Hand-back')).toHaveTextContent('Sign Now');
  });

  it('shows the form message of a block on its card', () => {
    // Error keys are "sig_" plus the block key, so sig_issuer must reach the Permit Issuer card
    // and no manager card.
    renderSection({ errors: { sig_issuer: 'Permit Issuer signature is required' } });
    expect(
      within(card('Permit Issuer')).getByText('⚠ Permit Issuer signature is required'),
    ).toBeInTheDocument();
    expect(within(card('Authorising Manager')).queryByText(/⚠/)).not.toBeInTheDocument();
  });
});

describe('SignatureBlocks section mark', () => {
  const notice = 'All required signatures must be captured before the permit can be saved.';

  // Required blocks decide the mark: electrical needs manager and issuer, so the issuer alone is
  // incomplete, while general needs the issuer alone. A close-out signature by itself completes
  // nothing.
  it.each([
    ['electrical', {}, false],
    ['electrical', { issuer: typedSig('I') }, false],
    ['electrical', { manager: typedSig('M'), issuer: typedSig('I') }, true],
    ['general', { closeout: typedSig('C') }, false],
    ['general', { issuer: typedSig('I') }, true],
  ])('%s with %j signed: complete %s', (permitType, initial, complete) => {
    renderSection({ permitType, initial });
    const section = screen.getByRole('region');
    // Comparing presence with a boolean checks both directions, so each row proves that one mark
    // is shown and the other is absent.
    expect(within(section).queryByText('✗ Incomplete') !== null).toBe(!complete);
    expect(within(section).queryByText('✓ Complete') !== null).toBe(complete);
    expect(screen.queryByText(notice) !== null).toBe(!complete);
  });
});

describe('requestSignature', () => {
  it('refuses an ineligible user with a popup and opens nothing', () => {
    const { onPopup, latest } = renderSection({ currentUser: applicant });
    fireEvent.click(signButton('Permit Issuer'));
    expect(onPopup).toHaveBeenCalledOnce();
    // The refusal names the user's role label, not the person.
    expect(onPopup.mock.calls[0]?.[0]).toBe(
      SIGNATURE_REFUSALS.notEligible('Permit Applicant', 'Permit Issuer'),
    );
    expect(dialog()).not.toBeInTheDocument();
    expect(latest()).toEqual({});
  });

  // The current user is ineligible here as well, so these rows also show that the "nobody can
  // sign" message takes precedence over the "not eligible" one.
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
    // This local name hides the global window for the rest of the test.
    const window = screen.getByRole('dialog', { name: 'Sign: Permit Issuer' });
    expect(within(window).getByText('Ivy Issuer').tagName).toBe('STRONG');
    // Nothing is drawn first; the pad opens in drawing mode and the mocked export supplies the
    // value.
    fireEvent.click(within(window).getByRole('button', { name: 'Confirm Signature' }));
    expect(dialog()).not.toBeInTheDocument();
    expect(latest().issuer).toMatchObject({ type: 'drawn', value: PNG_STUB, signerName: 'Ivy Issuer' });
    expect(within(card('Permit Issuer')).getByText(/^✓ Signed by Ivy Issuer/)).toBeInTheDocument();
  });

  it('lets an administrator sign every block', () => {
    const { onPopup, latest } = renderSection({ currentUser: admin });
    signTyped('Authorising Manager', 'A. Admin');
    signTyped('Permit Issuer', 'A. Admin');
    signTyped('Close-out / Hand-back', 'A. Admin');
    expect(onPopup).not.toHaveBeenCalled();
    expect(Object.keys(latest())).toEqual(['manager', 'issuer', 'closeout']);
    expect(screen.getByText('✓ Complete')).toBeInTheDocument();
  });

  it('keeps one entry, the later signature, at the first place when a block is signed again', () => {
    const { latest } = renderSection({ currentUser: admin });
    signTyped('Permit Issuer', 'First');
    signTyped('Authorising Manager', 'Manager');
    signTyped('Permit Issuer', 'Second');
    // Assigning to an existing key keeps its position in a JavaScript object, so the issuer stays
    // ahead of the manager although it was signed again last.
    expect(Object.keys(latest())).toEqual(['issuer', 'manager']);
    expect(latest().issuer?.value).toBe('Second');
  });

  // The close actions are functions because the buttons don't exist yet when this table is built.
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
