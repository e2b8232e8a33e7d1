/*
 * Runs the browser backend against a fake IndexedDB that works on a plain Map, so a test can seed
 * the stored records and read back exactly what a transaction left. The fake's factory is passed
 * to `createIndexedDbBackend`, while its key range has to be stubbed as the global `IDBKeyRange`
 * before the backend is used, and is unstubbed after each test. The predicate given to the fake
 * decides which values it refuses. Tests of a failed transaction await `fake.settled()` before
 * comparing, since a transaction wrongly left open would change the Map only then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeIndexedDb } from '../../testSupport/fakeIndexedDb';
import { type StoreCheck, type StoreOp, createIndexedDbBackend } from '.';

describe('the browser backend', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // A marker, not a long text: the fake refuses a value because it equals this one.
  const TOO_LARGE = 'value the store refuses';
  // Builds a new Map on each call. The backend changes the one it is given, so the comparison at
  // the end needs a fresh copy.
  const before = (): Map<string, unknown> =>
    new Map<string, unknown>([
      ['zaq_permit:a', '{"id":"a"}'],
      ['zaq_permit:b', '{"id":"b"}'],
      ['zaq_permit_order', '["a","b"]'],
    ]);

  // The refusal comes late in both cases. In the first, a and b are already deleted and c is put
  // when d is refused; in the second, the check holds with its three records and the order record
  // is already deleted when the last step is refused. Each case therefore has earlier steps to
  // undo.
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
      // The caller must get the refused request's own error, not a general one for the aborted
      // transaction.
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
    // This is the Map's insertion order, not key order: the order record keeps its old place when
    // it is overwritten, and c is added after it.
    expect([...data]).toEqual([
      ['zaq_permit_order', '["c"]'],
      ['zaq_permit:c', '{"id":"c"}'],
    ]);
  });
});

describe('the browser backend’s keys and connection', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function backendOn(data: Map<string, unknown>) {
    const fake = fakeIndexedDb(data, () => false);
    vi.stubGlobal('IDBKeyRange', fake.keyRange);
    return { fake, backend: createIndexedDbBackend('test', fake.factory) };
  }

  it('reads every permit record whatever its id holds, and no other record among them', async () => {
    const ids = ['a', '\uffff', '\uffffzzz', '\uffff\uffff1', 'z\uffff'];
    const data = new Map<string, unknown>([
      ...ids.map((id): [string, unknown] => [`zaq_permit:${id}`, JSON.stringify({ id })]),
      ['zaq_permit_order', '[]'],
      ['zaq_permit;', 'not a permit'],
      ['zaq_users', '[]'],
    ]);
    const { backend } = backendOn(data);
    expect([...(await backend.loadPermitRecords()).keys()].sort()).toEqual(
      ids.map((id) => `zaq_permit:${id}`).sort(),
    );
    expect([...(await backend.loadAll()).keys()].sort()).toEqual([
      'zaq_permit;',
      'zaq_permit_order',
      'zaq_users',
    ]);
    // Deleting by prefix needs the same exact bounds as reading: one too short leaves permits
    // behind, one too long removes `zaq_permit;`.
    await backend.commit([{ op: 'deletePrefix', prefix: 'zaq_permit:' }]);
    expect([...data.keys()].sort()).toEqual(['zaq_permit;', 'zaq_permit_order', 'zaq_users']);
  });

  it.each([
    ['announces the close', true],
    ['closes it without a word', false],
  ])('opens a new connection when the browser %s', async (_case, announce) => {
    const data = new Map<string, unknown>();
    const { fake, backend } = backendOn(data);
    await backend.commit([{ op: 'put', key: 'zaq_areas', value: '["A"]' }]);
    // In the silent case nothing tells the backend beforehand, so it can find out only when it
    // next uses the connection. The second commit must still succeed, without the caller trying
    // again.
    fake.closeConnection(announce);
    await backend.commit([{ op: 'put', key: 'zaq_areas', value: '["B"]' }]);
    expect(data.get('zaq_areas')).toBe('["B"]');
    // Two connections in all: the first one, and a single replacement for it.
    expect(fake.connections()).toBe(2);
  });

  describe('a replacement from staged records', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
    });
    // Pads the number in the key to three digits so that key order is number order (s002 before
    // s010). The id in the value is not padded: key s005 holds `s5`. From 100 on the two agree.
    const staged = (count: number): Map<string, unknown> => {
      const data = new Map<string, unknown>([
        ['zaq_permit:a', '{"id":"a"}'],
        ['zaq_permit_order', '["a"]'],
      ]);
      for (let i = 0; i < count; i++)
        data.set(`zaq_permit_staged:s${String(i).padStart(3, '0')}`, `{"id":"s${i}"}`);
      return data;
    };
    // With no argument, or with a text that is no staged key, `move` does not throw.
    const replacement = (fail?: string) => ({
      before: [{ op: 'deletePrefix', prefix: 'zaq_permit:' }] satisfies StoreOp[],
      stagedPrefix: 'zaq_permit_staged:',
      move: (key: string, value: unknown): StoreOp[] => {
        if (key === fail) throw new Error('not the restored permit');
        // Turns `zaq_permit_staged:s007` into `zaq_permit:s007` and passes the value on unchanged.
        return [{ op: 'put', key: key.replace('_staged', ''), value }];
      },
      after: (): StoreOp[] => [{ op: 'put', key: 'zaq_permit_order', value: '[]' }],
    });

    it('moves every staged record, over several reads, in one transaction, and removes them', async () => {
      // 150 records are more than the backend takes in one read, which the progress count below
      // confirms.
      const data = staged(150);
      const fake = fakeIndexedDb(data, () => false);
      vi.stubGlobal('IDBKeyRange', fake.keyRange);
      const backend = createIndexedDbBackend('test', fake.factory);
      const progress: number[] = [];
      await backend.commitStaged({ ...replacement(), onProgress: (moved) => progress.push(moved) });
      // Exactly 150 also shows that the earlier `zaq_permit:a` was removed; with it there would be
      // 151.
      expect([...data.keys()].filter((key) => key.startsWith('zaq_permit:'))).toHaveLength(150);
      expect([...data.keys()].some((key) => key.includes('staged'))).toBe(false);
      expect(data.get('zaq_permit:s149')).toBe('{"id":"s149"}');
      expect(data.get('zaq_permit_order')).toBe('[]');
      // Heard after each read.
      expect(progress.length).toBeGreaterThan(1);
      expect(progress.at(-1)).toBe(150);
    });

    // Both failures come late, at s120 and s140, so more than a hundred records precede them and
    // the undo has real work to do.
    it.each([
      ['a staged record that does not move', 'zaq_permit_staged:s120'],
      ['a step refused', 'refuse'],
    ])('undoes the whole replacement on %s', async (_case, fail) => {
      const data = staged(150);
      const initial = [...data];
      // The staged records were set in the Map directly, so this refusal meets the value when the
      // moved record is put.
      const fake = fakeIndexedDb(data, (value) => fail === 'refuse' && value === '{"id":"s140"}');
      vi.stubGlobal('IDBKeyRange', fake.keyRange);
      const backend = createIndexedDbBackend('test', fake.factory);
      await expect(backend.commitStaged(replacement(fail))).rejects.toBeInstanceOf(Error);
      await fake.settled();
      // The staged records are part of this comparison: they must still be there after the
      // failure, beside the old permit and its order.
      expect([...data]).toEqual(initial);
    });

    describe('the steps after the moves, made one by one as a long slice of time each', () => {
      // A generator, so a step is made when it is taken and an error can arise after earlier steps
      // were already handed over. With no `failAt`, the comparison is never true and all five are
      // yielded.
      const slowSteps = (failAt?: number) =>
        function* (): Generator<StoreOp> {
          for (let i = 0; i < 5; i++) {
            if (i === failAt) throw new Error('a pack could not be made');
            yield { op: 'put', key: `zaq_permit_pack:${i}`, value: `[${i}]` };
          }
        };
      it.each([
        ['all of them taken, each slice from the callback of the one before', undefined],
        ['one failing in a later slice undoes the whole replacement', 3],
      ])('%s', async (_case, failAt) => {
        // Every look at the clock finds the slice over.
        let clock = 0;
        // Each reading is 40 ms after the last, which forces a break between steps. An IndexedDB
        // transaction commits once it has no request pending, so the work has to continue from a
        // request's callback; resuming from a timer would find the transaction closed.
        vi.spyOn(performance, 'now').mockImplementation(() => (clock += 40));
        const data = staged(3);
        const initial = [...data];
        const fake = fakeIndexedDb(data, () => false);
        vi.stubGlobal('IDBKeyRange', fake.keyRange);
        const backend = createIndexedDbBackend('test', fake.factory);
        const commit = backend.commitStaged({ ...replacement(), after: slowSteps(failAt) });
        if (failAt === undefined) {
          await commit;
          expect([0, 1, 2, 3, 4].map((i) => data.get(`zaq_permit_pack:${i}`))).toEqual([
            '[0]',
            '[1]',
            '[2]',
            '[3]',
            '[4]',
          ]);
          expect([...data.keys()].some((key) => key.includes('staged'))).toBe(false);
        } else {
          // Steps 0 to 2 were yielded before the error, so the comparison below also proves that
          // no pack from an earlier slice was kept.
          await expect(commit).rejects.toThrow('a pack could not be made');
          await fake.settled();
          expect([...data]).toEqual(initial);
        }
        vi.restoreAllMocks();
      });
    });

    it('leaves the staged records and the order pages out of what the start loads first', async () => {
      const data = staged(2);
      // This key differs from `zaq_permit_order` by its ending alone. The page must be left out
      // and the order record loaded, so the prefix has to be matched with its colon.
      data.set('zaq_permit_order:0', '["a"]');
      data.set('zaq_permit_pack:0', '[2,[],[]]');
      data.set('zaq_users', '[]');
      const fake = fakeIndexedDb(data, () => false);
      vi.stubGlobal('IDBKeyRange', fake.keyRange);
      const backend = createIndexedDbBackend('test', fake.factory);
      expect([...(await backend.loadAll()).keys()].sort()).toEqual(['zaq_permit_order', 'zaq_users']);
    });
  });
});
