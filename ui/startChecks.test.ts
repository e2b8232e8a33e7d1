/*
 * Checks how the start judges stored data that may be missing, damaged or of the wrong type. The
 * set-up decision is tested from the flag and the user list together, and the administrator check
 * it relies on is then tested alone, one spoiled field at a time. The record checks share one
 * pattern: what can be shown is kept in order, and what cannot is named by its own text or else by
 * its position. Values of the wrong type are forced in with casts, because stored data need not
 * match the declared types.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_COMPANY, makeAdminUser, makeContractor, makePermit } from './testSupport/fixtures';
import { EMPTY_COMPANY } from './admin/adminForm';
import type { Permit } from './permits/permit';
import type { User } from './core/records';
import {
  checkStoredCompany,
  checkStoredContractors,
  checkStoredRecords,
  decideSetup,
  hasUsableAdmin,
} from './startChecks';

/**
 * An account that passes every condition of `hasUsableAdmin`, with its password in the stored hash
 * form of four parts joined by "$". The cases below spoil one part of it at a time, so it must
 * stay usable itself.
 */
const ACCOUNT = makeAdminUser({ password: 'pbkdf2$150000$c2FsdA==$a2V5' });

describe('decideSetup', () => {
  // Only the boolean true counts as a set flag. The text "true" over one account therefore gives a
  // finished set-up through the account, no recovery because that account is usable, and a rewrite
  // because the flag itself did not count.
  it.each([
    // flag, users, users unreadable → set up, recover an administrator, write the flag again
    ['a fresh site', undefined, [], false, [false, false, false]],
    ['a set-up site', true, [ACCOUNT], false, [true, false, false]],
    ['a flag read as the text "true" over accounts', 'true', [ACCOUNT], false, [true, false, true]],
    ['an unreadable flag (read as false) over accounts', false, [ACCOUNT], false, [true, false, true]],
    ['an unreadable flag and no accounts', false, [], false, [false, false, false]],
    ['an unreadable user list under a sound flag', true, [], true, [true, true, false]],
    ['an unreadable user list and an unreadable flag', false, [], true, [true, true, true]],
    // A set-up site with no account that can sign in as administrator would lock everyone out.
    ['a flag but no accounts', true, [], false, [true, true, false]],
    ['a flag and accounts without an administrator', true, [{ id: 'x' } as User], false, [true, true, false]],
    [
      'no flag and accounts without an administrator',
      undefined,
      [{ id: 'x' } as User],
      false,
      [true, true, true],
    ],
  ] as const)('%s', (_name, flag, users, usersUnreadable, [setupDone, recoverAdmin, rewriteFlag]) => {
    expect(decideSetup({ flag, users, usersUnreadable })).toEqual({ setupDone, recoverAdmin, rewriteFlag });
  });
});

/**
 * The wrapper fixes the contractors as an empty list, so `renamed` can hold only permits in these
 * tests. It is async, which is why the tests await the result.
 */
const CHECKS = [['checkStoredRecords', async (p: readonly Permit[]) => checkStoredRecords(p, [])]] as const;

describe.each(CHECKS)('%s', (_name, check) => {
  it('leaves out permits no screen could show, naming them, and keeps the rest in order', async () => {
    const good = [makePermit({ number: 'GP-2026-1001' }), makePermit({ number: 'GP-2026-1002' })];
    // The entry's `by` is a record where a text belongs, which a screen could not show. The number
    // is still a readable text, so the permit is named by it.
    const bad = {
      ...makePermit({ number: 'HW-2026-2002' }),
      lifecycle: [{ by: { x: 1 } }],
    } as unknown as Permit;
    // A number that is not a text cannot serve as a name, so the position is used instead.
    const nameless = { ...makePermit(), number: 17 } as unknown as Permit;
    // Sound and damaged permits alternate to show that filtering keeps the order. The nameless one
    // has index 3 in the stored list, hence "permit 4", although only two permits are kept.
    const result = await check([good[0]!, bad, good[1]!, nameless]);
    expect(result.permits).toEqual(good);
    expect(result.setAside).toEqual(['HW-2026-2002', 'permit 4']);
  });

  // The first holder keeps its id and only the later one changes, so a single rename is reported.
  // The permits are recognised by number here because the ids no longer identify them.
  it('gives later permits that share an id fresh ones, keeping every permit', async () => {
    const a = makePermit({ id: 'same01', number: 'GP-2026-1001' });
    const b = makePermit({ id: 'same01', number: 'HW-2026-2002' });
    const result = await check([a, b]);
    expect(result.permits.map((p) => p.number)).toEqual(['GP-2026-1001', 'HW-2026-2002']);
    expect(result.permits[1]!.id).not.toBe('same01');
    expect(result.renamed).toHaveLength(1);
  });
});

describe('hasUsableAdmin', () => {
  // Each changed account differs from the usable one only in the fields given, so a false answer
  // can be put down to that change.
  const admin = (changes: Record<string, unknown>) => ({ ...ACCOUNT, ...changes }) as unknown as User;
  // A non-empty plain text still counts as a password, but a text that begins like a hash and is
  // incomplete or malformed does not pass as a plain one. Entries such as null must be turned down
  // before any field is read, or the check would throw.
  it.each([
    ['an active administrator with a hash', [ACCOUNT], true],
    ['an active administrator with an older plain password', [admin({ password: 'secret' })], true],
    ['an administrator among others', [admin({ role: 'permit_issuer' }), ACCOUNT], true],
    ['no accounts', [], false],
    ['an account without fields', [{ id: 'x' }], false],
    ['an inactive administrator', [admin({ active: false })], false],
    ['an administrator whose user name is a number', [admin({ username: 7 })], false],
    ['an administrator whose user name is blank', [admin({ username: '  ' })], false],
    ['an administrator whose password is a number', [admin({ password: 1234 })], false],
    ['an administrator whose password is empty', [admin({ password: '' })], false],
    ['an administrator whose hash is cut short', [admin({ password: 'pbkdf2$150000$c2FsdA==' })], false],
    ['an administrator whose hash has a count of 0', [admin({ password: 'pbkdf2$0$c2FsdA==$a2V5' })], false],
    ['an administrator whose hash key is not base64', [admin({ password: 'pbkdf2$1$c2FsdA==$**' })], false],
    ['only an issuer', [admin({ role: 'permit_issuer' })], false],
    ['entries that are not records', [null, 3, 'admin'], false],
  ])('%s → %s', (_case, users, expected) => {
    expect(hasUsableAdmin(users)).toBe(expected);
  });
});

describe('checkStoredCompany', () => {
  // A company that was never stored is not damage and stays null, while a damaged one is replaced
  // by an empty record. A list needs its own case because `typeof` calls it an object too.
  it.each([
    ['none', null, null, false],
    ['a missing key', undefined, null, false],
    ['a sound record', FIXTURE_COMPANY, FIXTURE_COMPANY, false],
    ['a name that is a record', { ...FIXTURE_COMPANY, name: { first: 'x' } }, EMPTY_COMPANY, true],
    ['a list', [FIXTURE_COMPANY], EMPTY_COMPANY, true],
    ['a text', 'Karoo Chemicals', EMPTY_COMPANY, true],
  ])('%s', (_case, value, company, damaged) => {
    expect(checkStoredCompany(value)).toEqual({ company, damaged });
  });
});

describe('checkStoredContractors', () => {
  const good = makeContractor({ id: 'c1', company: 'Good Co' });
  // The second contractor's company is no text, so it is named by position, index 1 plus 1. The
  // third lacks an id but has a company text, which names it. A value that is no list is damaged
  // although it names nobody.
  it.each([
    ['none', null, [], [], false],
    ['a sound list', [good], [good], [], false],
    [
      'a list with a contractor whose company is a record, and one without an id',
      [good, { ...good, id: 'c2', company: { x: 1 } }, { company: 'No Id Ltd' }],
      [good],
      ['contractor 2', 'No Id Ltd'],
      true,
    ],
    ['a record in place of the list', { c1: good }, [], [], true],
  ])('%s', (_case, value, contractors, setAside, damaged) => {
    expect(checkStoredContractors(value)).toEqual({ contractors, setAside, damaged });
  });
});
