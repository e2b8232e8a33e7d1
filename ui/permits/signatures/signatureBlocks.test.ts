/*
 * Checks who may sign the signature blocks of a permit and what is recorded once somebody has. The
 * blocks are built from the permit type and the site's users, and the request check reads them to
 * answer with a direct signing, a countersigning by one of the offered users, or a refusal. An
 * offered user must then confirm with their own password. The later groups follow the finished
 * signature into the permit's signature map, its audit trail, a restored backup and the integrity
 * code. The sample users at the top are shared between groups, so a test that needs a variant
 * spreads one into a new object.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bytesToBase64, derivePbkdf2 } from '../../core/password';
import type { User } from '../../core/records';
import { PERMIT_TYPES, ROLES } from '../../core/permitTypes';
import { restoreText } from '../../testSupport/restoreFixtures';
import { makePermit } from '../../testSupport/fixtures';
import { setZoneForBlock } from '../../testSupport/timeZone';
import { integrityDigestText, permitIntegrityCode } from '../integrityCode';
import type { Signature, Signatures } from '../permit';
import {
  SIGNATURE_REFUSALS,
  allRequiredSigned,
  checkSignatureRequest,
  confirmCountersigner,
  countersignEntries,
  signedBy,
  withCountersignEntries,
  eligibleSigners,
  missingSignatures,
  requiredBlockKeys,
  signatureBlocksFor,
  signerDisplayName,
  withSignature,
} from './signatureBlocks';
import { makeUser as user } from '../../testSupport/signatureBlocks.fixtures';

/**
 * The signing moment is fixed because later expectations depend on it: the audit notes print it in
 * local time and the integrity digest contains it as text. Only the value and the name vary
 * between calls.
 */
function sig(value: string, signerName = 'Somebody'): Signature {
  return { type: 'typed', value, signerName, at: '2026-12-15T09:00:00.000Z' };
}

/**
 * The short ids are what the expected lists below compare. These records get no usable password
 * here: a test that confirms one successfully first replaces `password` with a real hash.
 */
const admin = user('adm', 'admin');
const issuer = user('iss', 'permit_issuer');
const manager = user('mgr', 'authorising_manager');
const applicant = user('app', 'applicant');
const safety = user('saf', 'safety_officer');
/**
 * Has the same role as `issuer`, so a difference in how the two are treated can only come from the
 * active flag or the id.
 */
const inactiveIssuer = user('old', 'permit_issuer', { active: false });

/**
 * Reduces users to their ids, so an expectation checks both who is in a list and in what order.
 */
const ids = (list: readonly User[]) => list.map((u) => u.id);

describe('signatureBlocksFor', () => {
  // The rows come from the application's own list of permit types, so a newly added type is tested
  // at once. It is expected to have no manager block until it is added to the high-risk list
  // below.
  it.each(PERMIT_TYPES.map((t) => t.value))('shows the right blocks for %s', (type) => {
    const highRisk = ['hot_work', 'confined_space', 'electrical', 'line_breaking', 'radiation'].includes(
      type,
    );
    // No users are passed: which blocks appear depends on the permit type, not on who could sign
    // them.
    const keys = signatureBlocksFor(type, []).map((b) => b.key);
    expect(keys).toEqual(highRisk ? ['manager', 'issuer', 'closeout'] : ['issuer', 'closeout']);
  });

  it('labels the manager block with the authorising manager role, requires manager and issuer only', () => {
    const blocks = signatureBlocksFor('electrical', []);
    // Close-out is shown but not required, so a permit can count as fully signed before it is
    // handed back.
    expect(blocks.map((b) => [b.key, b.req])).toEqual([
      ['manager', true],
      ['issuer', true],
      ['closeout', false],
    ]);
    expect(blocks[0]?.label).toBe('Authorising Manager');
    for (const block of blocks) expect(block.sub).not.toBe('');
  });

  it('gives close-out the same signers as the issuer block', () => {
    const users = [applicant, issuer, admin, manager, inactiveIssuer];
    // The skipped first element is the manager block, which a high-risk type such as hot work puts
    // ahead of the other two.
    const [, issuerBlock, closeout] = signatureBlocksFor('hot_work', users);
    expect(ids(closeout?.eligible ?? [])).toEqual(ids(issuerBlock?.eligible ?? []));
  });
});

describe('eligibleSigners', () => {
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
    // Inactive users stay in this list on purpose: being eligible depends on the role alone. They
    // are dropped later, when `checkSignatureRequest` chooses whom to offer, and that lets it tell
    // "nobody holds the role" from "nobody active holds it".
    expect(ids(eligibleSigners(role, users))).toEqual(expected);
  });
});

describe('checkSignatureRequest', () => {
  const refused = (message: string) => ({ outcome: 'refused', message });
  const sign = { outcome: 'sign' };
  // Builds the expected offer. The notice names the role of the signed-in user and the label of
  // the block, not the people offered; a role without a known label appears as its raw value, as
  // in the `visitor` row.
  const countersign = (role: string, block: string, signers: User[]) => ({
    outcome: 'countersign',
    notice: SIGNATURE_REFUSALS.notEligible(role, block),
    signers,
  });

  it.each([
    // [case, block, site users, signed-in user, answer]
    ['an issuer signs the issuer block', 'issuer', [issuer, applicant], issuer, sign],
    ['an issuer signs close-out', 'closeout', [issuer], issuer, sign],
    ['a manager signs the manager block', 'manager', [manager], manager, sign],
    ['an administrator signs the manager block', 'manager', [admin, manager], admin, sign],
    ['an administrator signs the issuer block', 'issuer', [admin], admin, sign],
    ['an administrator signs close-out', 'closeout', [admin], admin, sign],
    [
      'an applicant is offered the issuer to sign the issuer block',
      'issuer',
      [issuer, applicant],
      applicant,
      countersign('Permit Applicant', 'Permit Issuer', [issuer]),
    ],
    [
      'a safety officer is offered the administrator while only an administrator may sign it',
      'issuer',
      [admin, safety],
      safety,
      countersign('Safety Officer', 'Permit Issuer', [admin]),
    ],
    [
      'an issuer is offered the manager block signers in list order',
      'manager',
      [issuer, admin, manager],
      issuer,
      countersign('Permit Issuer', 'Authorising Manager', [admin, manager]),
    ],
    [
      'a manager is offered the issuer for close-out',
      'closeout',
      [issuer, manager],
      manager,
      countersign('Authorising Manager', 'Close-out / Hand-back', [issuer]),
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
    // The "nobody" test looks at every user, so an inactive holder of the role counts; but an
    // inactive user never signs, so nobody is offered.
    [
      'only an inactive issuer exists',
      'issuer',
      [inactiveIssuer, applicant],
      applicant,
      refused(SIGNATURE_REFUSALS.noActiveSigner('Permit Issuer')),
    ],
    [
      'an inactive issuer is not offered beside an active one',
      'issuer',
      [inactiveIssuer, issuer, applicant],
      applicant,
      countersign('Permit Applicant', 'Permit Issuer', [issuer]),
    ],
    // Close-out has no "nobody" popup of its own: the refusal for no active signer answers.
    [
      'nobody may sign close-out',
      'closeout',
      [applicant],
      applicant,
      refused(SIGNATURE_REFUSALS.noActiveSigner('Close-out / Hand-back')),
    ],
    // An administrator skips the "nobody" test but still has to be on the site's user list.
    [
      'an administrator missing from the user list',
      'issuer',
      [applicant],
      admin,
      refused(SIGNATURE_REFUSALS.noActiveSigner('Permit Issuer')),
    ],
    [
      'a user of an unknown role',
      'issuer',
      [issuer, user('odd', 'visitor')],
      user('odd', 'visitor'),
      countersign('visitor', 'Permit Issuer', [issuer]),
    ],
  ])('%s', (_name, key, users, current, expected) => {
    // Hot work shows all three blocks, so one permit type serves each row of the table.
    const blocks = signatureBlocksFor('hot_work', users);
    // The cast only satisfies the compiler, since the table's keys are plain strings; at run time
    // the row's own key is passed, which may be `manager` or `closeout`.
    expect(checkSignatureRequest(key as 'issuer', blocks, users, current)).toEqual(expected);
  });

  it('compares the signed-in user by id, not by record', () => {
    const users = [issuer];
    const blocks = signatureBlocksFor('general', users);
    // The spread makes a different object with another name but the same id. A comparison by
    // reference would fail to find this user in the list.
    expect(checkSignatureRequest('issuer', blocks, users, { ...issuer, fullName: 'Renamed' })).toEqual({
      outcome: 'sign',
    });
  });

  // The user holds the right role, so the refusal comes from the missing block: a general permit
  // has only the issuer and close-out blocks.
  it('refuses the manager block on a permit type that does not show it', () => {
    const users = [manager];
    const blocks = signatureBlocksFor('general', users);
    expect(checkSignatureRequest('manager', blocks, users, manager).outcome).toBe('refused');
  });
});

// Real hashes with a small iteration count (each hash carries its own), so the checks stay quick.
async function lowCostHash(password: string): Promise<string> {
  // A fixed salt makes the hashes repeatable from run to run.
  const salt = new TextEncoder().encode('sixteen-byte-slt');
  // The iteration count appears twice and both must agree: the 10 in the text is what a later
  // check reads, the 10 in the call is what the key was derived with. Changing one alone would
  // make the right password fail.
  return `pbkdf2$10$${bytesToBase64(salt)}$${bytesToBase64(await derivePbkdf2(password, salt, 10))}`;
}

describe('who signs each block, by role', () => {
  const SITE_ROLES = ROLES.map((role) => role.value);
  const passwordOf = (id: string) => `pw-${id}!`;
  // Filled in `beforeAll` because hashing is asynchronous. The table rows below are laid out
  // before that runs, so they carry role names and each test looks its user up when it starts.
  let site: User[] = [];
  beforeAll(async () => {
    // Each active user's id is the role itself, which is how a test finds the signed-in user from
    // its row.
    const active = SITE_ROLES.map((role) => user(role, role));
    const inactive = [
      user('old-manager', 'authorising_manager', { active: false }),
      user('old-issuer', 'permit_issuer', { active: false }),
    ];
    // `Promise.all` keeps the input order, so the active users stay in the order of `ROLES`,
    // followed by the inactive ones. The expected offers below rely on that order.
    site = await Promise.all(
      [...active, ...inactive].map(async (u) => ({ ...u, password: await lowCostHash(passwordOf(u.id)) })),
    );
  });

  it.each([
    // [role, blocks signed directly]
    ['applicant', []],
    ['permit_issuer', ['issuer', 'closeout']],
    ['authorising_manager', ['manager']],
    ['safety_officer', []],
    ['isolation_officer', []],
    ['admin', ['manager', 'issuer', 'closeout']],
  ])(
    '%s signs %j directly; the others only through an eligible user with the right password',
    async (role, direct) => {
      const current = site.find((u) => u.id === role)!;
      const blocks = signatureBlocksFor('hot_work', site);
      for (const block of blocks) {
        const answer = checkSignatureRequest(block.key, blocks, site, current);
        if ((direct as string[]).includes(block.key)) {
          expect(answer, block.key).toEqual({ outcome: 'sign' });
          continue;
        }
        // Besides failing with the block's name, the throw narrows the answer's type, so `signers`
        // can be read from here on.
        if (answer.outcome !== 'countersign') throw new Error(`${block.key}: ${answer.outcome}`);
        // Close-out shares the issuer's group, so only the manager block needs the other role. For
        // an applicant the manager block offers `authorising_manager` then `admin`, and the other
        // two blocks offer `permit_issuer` then `admin`.
        const groupRole = block.key === 'manager' ? 'authorising_manager' : 'permit_issuer';
        // Every active eligible user, and nobody else, is offered.
        expect(ids(answer.signers), block.key).toEqual([groupRole, 'admin']);
        for (const signer of answer.signers) {
          expect(await confirmCountersigner(answer.signers, signer.id, passwordOf(signer.id))).toEqual({
            ok: true,
            signer,
          });
          // The right password with one trailing space must fail: passwords are compared exactly,
          // without trimming.
          expect(await confirmCountersigner(answer.signers, signer.id, `${passwordOf(signer.id)} `)).toEqual({
            ok: false,
            reason: 'wrongPassword',
          });
        }
        // An inactive eligible user does not sign even with the right password, nor does anybody
        // outside the offer (the signed-in user included).
        for (const outsider of ['old-manager', 'old-issuer', role]) {
          // Each outsider gives their own correct password, so the refusal can only come from not
          // being among the offered signers.
          expect(await confirmCountersigner(answer.signers, outsider, passwordOf(outsider))).toEqual({
            ok: false,
            reason: 'notSigner',
          });
        }
      }
    },
  );
});

describe('confirmCountersigner', () => {
  it.each([
    ['no signer chosen', '', 'anything', 'noSigner'],
    ['an empty password', 'mgr', '', 'noPassword'],
    ["another signer's password", 'mgr', 'pw-adm', 'wrongPassword'],
    ['an unknown id', 'nobody', 'pw-mgr', 'notSigner'],
  ])('refuses %s', async (_name, signerId, password, reason) => {
    // Two signers with different passwords are needed for the third row: `pw-adm` is a valid
    // password in this list, but not for the chosen `mgr`.
    const signers = [
      { ...manager, password: await lowCostHash('pw-mgr') },
      { ...admin, password: await lowCostHash('pw-adm') },
    ];
    expect(await confirmCountersigner(signers, signerId, password)).toEqual({ ok: false, reason });
  });

  it('refuses a signer whose stored password is damaged', async () => {
    // `manager` still has the password from the fixture, which is no usable hash. The check must
    // answer with an ordinary refusal instead of throwing.
    expect(await confirmCountersigner([manager], 'mgr', 'key')).toEqual({
      ok: false,
      reason: 'wrongPassword',
    });
  });

  it('refuses a signer marked inactive even when offered', async () => {
    // The password is right, so `notSigner` shows that the active flag is tested again at
    // confirmation and not only when the offer is made.
    const retired = { ...manager, active: false, password: await lowCostHash('pw') };
    expect(await confirmCountersigner([retired], 'mgr', 'pw')).toEqual({ ok: false, reason: 'notSigner' });
  });
});

describe('signedBy', () => {
  it("adds the signer id after the pad's keys", () => {
    // The order of the keys matters, not just their presence: the integrity digest tested at the
    // end expects `signerId` directly after `at`.
    expect(Object.keys(signedBy(sig('x'), manager))).toEqual([
      'type',
      'value',
      'signerName',
      'at',
      'signerId',
    ]);
    expect(signedBy(sig('x'), manager).signerId).toBe('mgr');
  });
});

describe('countersign audit entries', () => {
  const saver = { id: 'app', fullName: 'Ann Applicant' };
  // Leaves the `signerId` key out altogether when there is no id, as in an older permit, instead
  // of storing it as undefined.
  const by = (signerId: string | undefined, signerName: string): Signature => ({
    ...sig('s', signerName),
    ...(signerId === undefined ? {} : { signerId }),
  });
  const AT = '2026-12-15T10:00:00.000Z';

  it.each([
    ['nothing signed', {}, []],
    ['own signature', { issuer: by('app', 'Ann Applicant') }, []],
    // Permits signed before signer ids were kept name nobody as countersigner.
    ['older signature without a signer id', { issuer: by(undefined, 'Ivy Issuer') }, []],
    [
      'two blocks signed in place, listed in block order whatever the order of signing',
      {
        issuer: by('iss', 'Ivy Issuer'),
        manager: by('mgr', 'Max Manager'),
        closeout: by('app', 'Ann Applicant'),
      },
      [
        ['Max Manager', 'Authorising Manager block signed by Max Manager'],
        ['Ivy Issuer', 'Permit Issuer block signed by Ivy Issuer'],
      ],
    ],
    [
      'a manager signature kept after a change to a type without the block',
      { manager: by('mgr', 'Max Manager') },
      [['Max Manager', 'Authorising Manager block signed by Max Manager']],
    ],
  ])('%s', (_name, signatures, expected) => {
    const entries = countersignEntries(signatures as Signatures, saver, AT);
    // The note is cut at its first comma, leaving the block and the signer. In the row with three
    // signatures, close-out yields no entry because its signer id `app` is the saver's own.
    expect(entries.map((e) => [e.by, e.note.split(',')[0]])).toEqual(expected);
    for (const entry of entries) {
      expect(Object.keys(entry)).toEqual(['action', 'by', 'at', 'note']);
      expect(entry).toMatchObject({ action: 'COUNTERSIGNED', at: AT });
      expect(entry.note).toContain('Ann Applicant');
    }
  });

  // The signature was captured at 09:00 UTC, the permit saved at 10:00 UTC: the entry keeps the save
  // as its moment and names the signing, in the machine's zone as the trail shows moments.
  describe.each([
    ['Africa/Johannesburg', '15 Dec 2026, 11:00'],
    ['America/New_York', '15 Dec 2026, 04:00'],
  ])('with the machine in %s', (zone, signedAt) => {
    // Called in the body of the describe block, so each row of the table runs under its own zone.
    setZoneForBlock(zone);

    it(`names the moment of signing, ${signedAt}, and keeps the save as the entry's moment`, () => {
      // Johannesburg is two hours ahead of UTC and New York five behind in December, so 09:00 UTC
      // reads 11:00 and 04:00. Had the note used the time of saving, it would read 12:00 and
      // 05:00.
      const [entry] = countersignEntries({ issuer: by('iss', 'Ivy Issuer') }, saver, AT);
      expect(entry?.at).toBe(AT);
      expect(entry?.note).toBe(
        `Permit Issuer block signed by Ivy Issuer, who confirmed with their own password, on the form saved by Ann Applicant. Signed ${signedAt}.`,
      );
    });
  });

  it('appends the entries after the audit trail the permit already has', () => {
    const permit = makePermit({ signatures: { issuer: by('iss', 'Ivy Issuer') } });
    const before = permit.lifecycle.map((e) => e.action);
    const saved = withCountersignEntries(permit, saver, new Date(AT));
    expect(saved.lifecycle.map((e) => e.action)).toEqual([...before, 'COUNTERSIGNED']);
    // The permit passed in must keep its own trail; the new entry goes into a copy.
    expect(permit.lifecycle.map((e) => e.action)).toEqual(before);
    // Here the saver is the signer, so there is nothing to add and the very same object comes
    // back, which `toBe` checks by identity.
    expect(withCountersignEntries(permit, { id: 'iss', fullName: 'Ivy Issuer' })).toBe(permit);
  });
});

describe('required signatures', () => {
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
    expect(allRequiredSigned(blocks, signatures)).toBe(complete);
    // Missing signatures are reported under the block key with a `sig_` prefix, so the `issuer`
    // block appears as `sig_issuer`.
    expect(missingSignatures(blocks, signatures).map((m) => m.key)).toEqual(missing);
  });

  it('words a missing signature as the block label and " signature is required"', () => {
    const blocks = signatureBlocksFor('radiation', []);
    expect(requiredBlockKeys(blocks)).toEqual(['manager', 'issuer']);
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
    map = withSignature(map, 'closeout', sig('second close-out'));
    // Overwriting an existing key of an object keeps its position, while deleting and adding it
    // again would move it to the end. Close-out was signed first, so it stays first after the
    // second signing.
    expect(Object.keys(map)).toEqual(['closeout', 'issuer']);
    expect(map.closeout?.value).toBe('second close-out');
  });

  it('leaves the map it was given unchanged', () => {
    const before = { issuer: sig('a') };
    withSignature(before, 'issuer', sig('b'));
    // The earlier map still holds its own signature, so state that refers to it is not altered by
    // a new signing.
    expect(before.issuer.value).toBe('a');
  });
});

describe('signerDisplayName', () => {
  it.each([
    ['Jane Doe', 'jdoe', 'Jane Doe'],
    ['', 'jdoe', 'jdoe'],
  ])('full name %j, username %j → %j', (fullName, username, expected) => {
    expect(signerDisplayName({ fullName, username })).toBe(expected);
  });
});

describe('signatures with and without the signer id', () => {
  // Permits saved before the signer's id was kept carry the first four keys only.
  const older = makePermit({ permitType: 'general' });
  // Differs from the older permit in carrying an issuer signature with all five keys, `signerId`
  // included.
  const newer = makePermit({
    permitType: 'general',
    signatures: { issuer: signedBy(sig('Ivy'), issuer) },
  });
  const site = { company: null, logo: null, workAreas: [], contractors: [] };

  it.each([
    ['older', older],
    ['newer', newer],
  ])('a backup holding an %s permit restores it unchanged', async (_name, permit) => {
    const outcome = await restoreText(JSON.stringify({ version: '1.0', permits: [permit] }), site);
    expect(outcome.ok).toBe(true);
    // The condition is there for the type: `collections` can be read only once the outcome is
    // known to be a success. The assertion above already fails the test otherwise.
    if (outcome.ok) expect(outcome.collections.permits).toEqual([permit]);
  });

  it('puts the signer into the integrity code of a permit that records one', () => {
    // The same signature without its id, so the two codes compared below can differ only because
    // of `signerId`.
    const withoutId = { ...newer, signatures: { issuer: sig('Ivy') } };
    expect(integrityDigestText(newer)).toContain(
      '"signerName":"Somebody","at":"2026-12-15T09:00:00.000Z","signerId":"iss"',
    );
    expect(permitIntegrityCode(newer)).not.toBe(permitIntegrityCode(withoutId));
    // Value, name and moment are the same and only the id changes, from `iss` to `mgr`. The code
    // must change too, so a signature cannot be assigned to another user without the code showing
    // it.
    expect(permitIntegrityCode({ ...newer, signatures: { issuer: signedBy(sig('Ivy'), manager) } })).not.toBe(
      permitIntegrityCode(newer),
    );
  });
});
