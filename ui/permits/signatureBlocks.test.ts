/*
 * Checks the signature rules from choosing blocks to storing a signature. Most cases follow the
 * path the form takes: `signatureBlocksFor` builds the blocks for a type and a user list, and the
 * result goes to `checkSignatureRequest` or to the functions that look for missing signatures. The
 * sample users below are shared by the tests and are not changed by them; a test that needs a
 * different record makes a copy. Tables hold the cases where role, block and user list combine,
 * and single tests cover identity, wording and map order.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../core/records';
import { PERMIT_TYPES } from '../core/permitTypes';
import type { Signature } from './permit';
import {
  SIGNATURE_REFUSALS,
  allRequiredSigned,
  checkSignatureRequest,
  eligibleSigners,
  missingSignatures,
  requiredBlockKeys,
  signatureBlocksFor,
  signerDisplayName,
  withSignature,
} from './signatureBlocks';
import { makeUser as user } from './signatureBlocks.fixtures';

/**
 * Only `value` matters to most tests, as it tells one signature from another; signer and time are
 * fixed so that results do not depend on the clock.
 */
function sig(value: string, signerName = 'Somebody'): Signature {
  return { type: 'typed', value, signerName, at: '2026-12-15T09:00:00.000Z' };
}

/**
 * One user for each role the tests need. No block's signing group includes the applicant or safety
 * officer, so these two stand for users who are refused.
 */
const admin = user('adm', 'admin');
const issuer = user('iss', 'permit_issuer');
const manager = user('mgr', 'authorising_manager');
const applicant = user('app', 'applicant');
const safety = user('saf', 'safety_officer');
/**
 * Holds the issuer role but is inactive, to show that eligibility looks at the role and not at
 * `active`.
 */
const inactiveIssuer = user('old', 'permit_issuer', { active: false });

/**
 * Comparing ids keeps list order and repeats visible without comparing whole records.
 */
const ids = (list: readonly User[]) => list.map((u) => u.id);

describe('signatureBlocksFor', () => {
  // Runs once for each entry of `PERMIT_TYPES`, so a type added there is tested too and is
  // expected to be low-risk unless listed below.
  it.each(PERMIT_TYPES.map((t) => t.value))('shows the right blocks for %s', (type) => {
    // Written out by hand instead of calling `isHighRiskType`, which the tested function itself
    // uses; otherwise a wrong classification would agree with itself. A new high-risk type has to
    // be added here as well.
    const highRisk = ['hot_work', 'confined_space', 'electrical', 'line_breaking', 'radiation'].includes(
      type,
    );
    // No users are needed: the list fills `eligible` but has no say in which blocks are shown.
    const keys = signatureBlocksFor(type, []).map((b) => b.key);
    expect(keys).toEqual(highRisk ? ['manager', 'issuer', 'closeout'] : ['issuer', 'closeout']);
  });

  it('labels the manager block with the authorising manager role, requires manager and issuer only', () => {
    const blocks = signatureBlocksFor('electrical', []);
    expect(blocks.map((b) => [b.key, b.req])).toEqual([
      ['manager', true],
      ['issuer', true],
      ['closeout', false],
    ]);
    // The label comes from `roleLabel`, so this also fails if the role's display name changes.
    expect(blocks[0]?.label).toBe('Authorising Manager');
    for (const block of blocks) expect(block.sub).not.toBe('');
  });

  it('gives close-out the same signers as the issuer block', () => {
    const users = [applicant, issuer, admin, manager, inactiveIssuer];
    // A high-risk type is needed here: its manager block takes the first place, which the leading
    // comma skips, leaving issuer and close-out as second and third.
    const [, issuerBlock, closeout] = signatureBlocksFor('hot_work', users);
    // Both blocks use the issuer role, so each should list `iss`, `adm` and `old`, in the order of
    // `users`.
    expect(ids(closeout?.eligible ?? [])).toEqual(ids(issuerBlock?.eligible ?? []));
  });
});

describe('eligibleSigners', () => {
  // Each row gives the case name, the role asked for, the user list and the expected ids. In the
  // second row the issuer drops out, while the administrator comes before the manager because list
  // order decides, not role.
  it.each([
    [
      'only the group, in list order',
      'permit_issuer',
      [manager, issuer, applicant, inactiveIssuer],
      ['iss', 'old'],
    ],
    ['administrators belong to every group', 'authorising_manager', [issuer, admin, manager], ['adm', 'mgr']],
    ['inactive users are listed', 'permit_issuer', [inactiveIssuer], ['old']],
    ['nobody eligible', 'authorising_manager', [issuer, applicant, safety], []],
    [
      'a record repeated in the list is listed once',
      'permit_issuer',
      [issuer, admin, issuer, admin],
      ['iss', 'adm'],
    ],
    ['no users at all', 'permit_issuer', [], []],
  ])('%s', (_name, role, users, expected) => {
    expect(ids(eligibleSigners(role, users))).toEqual(expected);
  });
});

describe('checkSignatureRequest', () => {
  const refused = (message: string) => ({ allowed: false, message });
  const allowed = { allowed: true };
  // Takes display names, not codes, because the refusal names the role through `roleLabel`. Using
  // the real message builder lets the wording change without touching the table.
  const notEligible = (role: string, block: string) => refused(SIGNATURE_REFUSALS.notEligible(role, block));

  it.each([
    // [case, block, site users, signed-in user, answer]
    ['an issuer signs the issuer block', 'issuer', [issuer, applicant], issuer, allowed],
    ['an issuer signs close-out', 'closeout', [issuer], issuer, allowed],
    ['a manager signs the manager block', 'manager', [manager], manager, allowed],
    ['an administrator signs the manager block', 'manager', [admin, manager], admin, allowed],
    ['an administrator signs the issuer block', 'issuer', [admin], admin, allowed],
    ['an administrator signs close-out', 'closeout', [admin], admin, allowed],
    [
      'an applicant is refused the issuer block while an issuer exists',
      'issuer',
      [issuer, applicant],
      applicant,
      notEligible('Permit Applicant', 'Permit Issuer'),
    ],
    [
      'a safety officer is refused the issuer block while only an administrator may sign it',
      'issuer',
      [admin, safety],
      safety,
      notEligible('Safety Officer', 'Permit Issuer'),
    ],
    [
      'an issuer is refused the manager block',
      'manager',
      [issuer, manager],
      issuer,
      notEligible('Permit Issuer', 'Authorising Manager'),
    ],
    [
      'a manager is refused the issuer block',
      'issuer',
      [issuer, manager],
      manager,
      notEligible('Authorising Manager', 'Permit Issuer'),
    ],
    [
      'a manager is refused close-out',
      'closeout',
      [issuer, manager],
      manager,
      notEligible('Authorising Manager', 'Close-out / Hand-back'),
    ],
    [
      'nobody may sign as issuer',
      'issuer',
      [applicant, manager],
      applicant,
      refused(SIGNATURE_REFUSALS.noIssuer),
    ],
    [
      'nobody may sign as manager',
      'manager',
      [applicant, issuer],
      issuer,
      refused(SIGNATURE_REFUSALS.noManager),
    ],
    // The "nobody" test looks at every user, so an inactive holder of the role counts.
    [
      'only an inactive issuer exists',
      'issuer',
      [inactiveIssuer, applicant],
      applicant,
      notEligible('Permit Applicant', 'Permit Issuer'),
    ],
    // Close-out has no "nobody" popup of its own: the eligibility refusal answers.
    [
      'nobody may sign close-out',
      'closeout',
      [applicant],
      applicant,
      notEligible('Permit Applicant', 'Close-out / Hand-back'),
    ],
    // An administrator skips the "nobody" test but still has to be on the site's user list.
    [
      'an administrator missing from the user list',
      'issuer',
      [applicant],
      admin,
      notEligible('Administrator', 'Permit Issuer'),
    ],
    [
      'a user of an unknown role',
      'issuer',
      [issuer, user('odd', 'visitor')],
      user('odd', 'visitor'),
      notEligible('visitor', 'Permit Issuer'),
    ],
  ])('%s', (_name, key, users, current, expected) => {
    // `hot_work` shows all three blocks, so every key in the table is found. The same `users` feed
    // both the blocks and the check, which reads the list for the "nobody" test and the blocks for
    // eligibility.
    const blocks = signatureBlocksFor('hot_work', users);
    // The cast only satisfies the parameter type, as the table's keys are plain strings; `manager`
    // and `closeout` pass through unchanged at run time.
    expect(checkSignatureRequest(key as 'issuer', blocks, users, current)).toEqual(expected);
  });

  it('compares the signed-in user by id, not by record', () => {
    const users = [issuer];
    const blocks = signatureBlocksFor('general', users);
    // The spread makes a new object with another name but the same id, so a comparison by
    // reference would refuse it.
    expect(checkSignatureRequest('issuer', blocks, users, { ...issuer, fullName: 'Renamed' })).toEqual({
      allowed: true,
    });
  });

  it('refuses the manager block on a permit type that does not show it', () => {
    // A manager is on the list, so the "nobody" refusal does not apply and the request gets as far
    // as the search for the block, which finds none.
    const users = [manager];
    const blocks = signatureBlocksFor('general', users);
    expect(checkSignatureRequest('manager', blocks, users, manager).allowed).toBe(false);
  });
});

describe('required signatures', () => {
  // Each row gives the case name, permit type, signatures held, whether that is complete, and the
  // missing error keys in block order.
  it.each([
    ['electrical, nothing signed', 'electrical', {}, false, ['sig_manager', 'sig_issuer']],
    ['electrical, issuer only', 'electrical', { issuer: sig('a') }, false, ['sig_manager']],
    ['electrical, manager and issuer', 'electrical', { manager: sig('a'), issuer: sig('b') }, true, []],
    ['general, nothing signed', 'general', {}, false, ['sig_issuer']],
    ['general, close-out only', 'general', { closeout: sig('a') }, false, ['sig_issuer']],
    ['general, issuer signed', 'general', { issuer: sig('a') }, true, []],
    // A manager signature kept from a former high-risk type does not stand in for the issuer.
    ['general, manager kept from a type change', 'general', { manager: sig('a') }, false, ['sig_issuer']],
  ])('%s', (_name, type, signatures, complete, missing) => {
    const blocks = signatureBlocksFor(type, []);
    // Both functions are checked on the same input, since completeness and the list of missing
    // signatures must agree: complete exactly when the list is empty.
    expect(allRequiredSigned(blocks, signatures)).toBe(complete);
    expect(missingSignatures(blocks, signatures).map((m) => m.key)).toEqual(missing);
  });

  it('words a missing signature as the block label and " signature is required"', () => {
    const blocks = signatureBlocksFor('radiation', []);
    // Close-out is shown for this type but not required, so it is absent here and from the
    // messages below.
    expect(requiredBlockKeys(blocks)).toEqual(['manager', 'issuer']);
    // The messages are spelled out in full, so a change to a label or to the shared suffix shows
    // up here.
    expect(missingSignatures(blocks, {})).toEqual([
      { key: 'sig_manager', message: 'Authorising Manager signature is required' },
      { key: 'sig_issuer', message: 'Permit Issuer signature is required' },
    ]);
  });
});

describe('withSignature', () => {
  it('keeps a re-signed block at its first place with the later signature', () => {
    let map = withSignature({}, 'closeout', sig('first close-out'));
    map = withSignature(map, 'issuer', sig('issuer'));
    // Spreading the old map first keeps `closeout` in its original place, and the new value then
    // overwrites it there. Deleting and adding the key again would move it behind `issuer`.
    map = withSignature(map, 'closeout', sig('second close-out'));
    expect(Object.keys(map)).toEqual(['closeout', 'issuer']);
    expect(map.closeout?.value).toBe('second close-out');
  });

  it('leaves the map it was given unchanged', () => {
    const before = { issuer: sig('a') };
    // The returned map is ignored on purpose; what counts is that `before` still holds "a".
    withSignature(before, 'issuer', sig('b'));
    expect(before.issuer.value).toBe('a');
  });
});

describe('signerDisplayName', () => {
  // An empty full name counts as none, so the username is shown. `%j` prints the quotes, which
  // keeps the empty name visible in the test title.
  it.each([
    ['Jane Doe', 'jdoe', 'Jane Doe'],
    ['', 'jdoe', 'jdoe'],
  ])('full name %j, username %j → %j', (fullName, username, expected) => {
    expect(signerDisplayName({ fullName, username })).toBe(expected);
  });
});
