import { describe, expect, it } from 'vitest';
import { makePermit } from './testSupport/fixtures';
import type { Permit } from './permits/permit';
import type { User } from './core/records';
import { checkStoredRecords, checkStoredRecordsInTurns, decideSetup } from './startChecks';

const ACCOUNT = { id: 'u1', role: 'admin' } as User;

describe('decideSetup', () => {
  it.each([
    // flag, users, users unreadable → set up, recover an administrator, write the flag again
    ['a fresh site', undefined, [], false, [false, false, false]],
    ['a set-up site', true, [ACCOUNT], false, [true, false, false]],
    ['a flag read as the text "true" over accounts', 'true', [ACCOUNT], false, [true, false, true]],
    ['an unreadable flag (read as false) over accounts', false, [ACCOUNT], false, [true, false, true]],
    ['an unreadable flag and no accounts', false, [], false, [false, false, false]],
    ['an unreadable user list under a sound flag', true, [], true, [true, true, false]],
    ['an unreadable user list and an unreadable flag', false, [], true, [true, true, true]],
    ['a flag but no accounts', true, [], false, [true, false, false]],
  ] as const)('%s', (_name, flag, users, usersUnreadable, [setupDone, recoverAdmin, rewriteFlag]) => {
    expect(decideSetup({ flag, users, usersUnreadable })).toEqual({ setupDone, recoverAdmin, rewriteFlag });
  });
});

const CHECKS = [
  ['checkStoredRecords', async (p: readonly Permit[]) => checkStoredRecords(p, [])],
  // With slices of no length: a turn between every two permits.
  ['checkStoredRecordsInTurns', (p: readonly Permit[]) => checkStoredRecordsInTurns(p, [], 0)],
] as const;

describe.each(CHECKS)('%s', (_name, check) => {
  it('leaves out permits no screen could show, naming them, and keeps the rest in order', async () => {
    const good = [makePermit({ number: 'GP-2026-1001' }), makePermit({ number: 'GP-2026-1002' })];
    const bad = {
      ...makePermit({ number: 'HW-2026-2002' }),
      lifecycle: [{ by: { x: 1 } }],
    } as unknown as Permit;
    const nameless = { ...makePermit(), number: 17 } as unknown as Permit;
    const result = await check([good[0]!, bad, good[1]!, nameless]);
    expect(result.permits).toEqual(good);
    expect(result.setAside).toEqual(['HW-2026-2002', 'permit 4']);
  });

  it('gives later permits that share an id fresh ones, keeping every permit', async () => {
    const a = makePermit({ id: 'same01', number: 'GP-2026-1001' });
    const b = makePermit({ id: 'same01', number: 'HW-2026-2002' });
    const result = await check([a, b]);
    expect(result.permits.map((p) => p.number)).toEqual(['GP-2026-1001', 'HW-2026-2002']);
    expect(result.permits[1]!.id).not.toBe('same01');
    expect(result.renamed).toHaveLength(1);
  });
});
