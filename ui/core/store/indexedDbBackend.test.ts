import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeIndexedDb } from '../../testSupport/fakeIndexedDb';
import { type StoreCheck, type StoreOp, createIndexedDbBackend } from '.';

describe('the browser backend', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const TOO_LARGE = 'value the store refuses';
  const before = (): Map<string, unknown> =>
    new Map<string, unknown>([
      ['zaq_permit:a', '{"id":"a"}'],
      ['zaq_permit:b', '{"id":"b"}'],
      ['zaq_permit_order', '["a","b"]'],
    ]);

  it.each([
    [
      'a replace whose third record is refused',
      [
        { op: 'deletePrefix', prefix: 'zaq_permit:' },
        { op: 'put', key: 'zaq_permit:c', value: '{"id":"c"}' },
        { op: 'put', key: 'zaq_permit:d', value: TOO_LARGE },
        { op: 'put', key: 'zaq_permit_order', value: '["c","d"]' },
      ],
      undefined,
    ],
    [
      'a checked conversion whose step after the check is refused',
      [{ op: 'put', key: 'zaq_permit:c', value: '{"id":"c"}' }],
      {
        prefix: 'zaq_permit:',
        expected: new Map([
          ['zaq_permit:a', '{"id":"a"}'],
          ['zaq_permit:b', '{"id":"b"}'],
          ['zaq_permit:c', '{"id":"c"}'],
        ]),
        then: [
          { op: 'delete', key: 'zaq_permit_order' },
          { op: 'put', key: 'zaq_permits', value: TOO_LARGE },
        ],
      },
    ],
  ] satisfies [string, StoreOp[], StoreCheck | undefined][])(
    'undoes %s and reports it: nothing of it reaches the disk',
    async (_case, ops, check) => {
      const data = before();
      const fake = fakeIndexedDb(data, (value) => value === TOO_LARGE);
      vi.stubGlobal('IDBKeyRange', fake.keyRange);
      const backend = createIndexedDbBackend('test', fake.factory);
      await expect(backend.commit(ops, check)).rejects.toMatchObject({ name: 'DataError' });
      // A transaction left open would commit here, as the browser's does.
      await fake.settled();
      expect([...data]).toEqual([...before()]);
    },
  );

  it('commits every step when none is refused', async () => {
    const data = before();
    const fake = fakeIndexedDb(data, () => false);
    vi.stubGlobal('IDBKeyRange', fake.keyRange);
    const backend = createIndexedDbBackend('test', fake.factory);
    await backend.commit([
      { op: 'deletePrefix', prefix: 'zaq_permit:' },
      { op: 'put', key: 'zaq_permit:c', value: '{"id":"c"}' },
      { op: 'put', key: 'zaq_permit_order', value: '["c"]' },
    ]);
    expect([...data]).toEqual([
      ['zaq_permit_order', '["c"]'],
      ['zaq_permit:c', '{"id":"c"}'],
    ]);
  });
});
