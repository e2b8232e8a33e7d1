/*
 * Checks that a permit list reaches the disk whole, in order and with no more records written than
 * the change needs. Some tests call the two comparisons directly; others open a memory backend,
 * hand whole lists to `writePermits` and look at the stored data or at the steps given to
 * `commit`. A changed permit is known by being a new object, so permits that must count as
 * unchanged are passed on as the same objects.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  permitChange,
  quickPermitChange,
  readPermits,
  retryFailedWrites,
  whenPermitsLoaded,
  writePermits,
  createMemoryBackend,
  openStore,
  failedKeys,
  permitDamageFound,
  releaseLoadedPermits,
  unreadableKeys,
} from '.';
import { openAll, p, storedList } from '../../testSupport/storeFixtures';

describe('permit records', () => {
  const a = p('a');
  const b = p('b');
  const c = p('c');
  // `{ ...b }` has the same content as `b` but is another object, so it counts as changed; `slice`
  // makes a new list of the same objects, so nothing does. `toEqual` compares content, which is
  // why another copy can serve in the expected result.
  it.each([
    ['the same list', [a, b], [a, b], { kind: 'none' }],
    ['an equal list made anew', [a, b], [a, b].slice(), { kind: 'none' }],
    ['a new permit first', [a, b], [c, a, b], { kind: 'records', put: [c], remove: [], orderChanged: true }],
    [
      'one permit changed',
      [a, b],
      [a, { ...b }],
      { kind: 'records', put: [{ ...b }], remove: [], orderChanged: false },
    ],
    [
      'one permit removed',
      [a, b, c],
      [a, c],
      { kind: 'records', put: [], remove: ['b'], orderChanged: true },
    ],
  ])('%s: %o', (_case, from, to, expected) => {
    expect(permitChange(from, to)).toEqual(expected);
  });

  // The last two columns are the change and the new permits, or null where places alone cannot
  // tell. From `[a, b]` to `[c, a, b]` one permit is extra, so `c` is new and the rest is compared
  // one place further on. A removal makes the extra count negative, and a swap puts another id in
  // a place.
  it.each([
    [
      'a new permit first',
      [a, b],
      [c, a, b],
      { kind: 'records', put: [c], remove: [], orderChanged: true },
      [c],
    ],
    [
      'one permit changed in its place',
      [a, b],
      [a, { ...b }],
      { kind: 'records', put: [{ ...b }], remove: [], orderChanged: false },
      [],
    ],
    ['the same list', [a, b], [a, b].slice(), { kind: 'none' }, []],
    ['a permit removed', [a, b, c], [a, c], null, null],
    ['two permits swapped', [a, b], [b, a], null, null],
    ['another id in a place', [a, b], [a, c], null, null],
  ])('by place, %s', (_case, from, to, change, added) => {
    const quick = quickPermitChange(from, to);
    expect(quick && quick.change).toEqual(change);
    expect(quick && quick.added).toEqual(added);
    // Whatever it finds, the comparison by id finds too.
    if (quick) expect(permitChange(from, to)).toEqual(quick.change);
  });

  it('refuses a new permit whose id is already on the disk, found by place', async () => {
    const backend = createMemoryBackend();
    await openAll(backend);
    const list = [p('a'), p('b')];
    expect(await writePermits(list)).toBe(true);
    // `b` is taken as new because the list is one longer, but its id is among those on the disk.
    // Writing it would overwrite the older `b`, as there is one record per id.
    expect(await writePermits([p('b', { n: 2 }), ...list])).toBe(false);
    expect(failedKeys()).toEqual(['zaq_permits']);
    expect(storedList(backend)).toEqual(list);
    // A new id is written, and looked up as on the disk from then on.
    const next = [p('c'), ...list];
    expect(await writePermits(next)).toBe(true);
    expect(await writePermits([p('c', { n: 3 }), ...next])).toBe(false);
    expect(storedList(backend)).toEqual(next);
  });

  // All 40 copies count as changed, above the limit of 20 (the larger of 16 and half the list).
  it('replaces the whole set when most of a long list changed, as a restore does', () => {
    const from = Array.from({ length: 40 }, (_, i) => p(`p${i}`));
    expect(
      permitChange(
        from,
        from.map((x) => ({ ...x })),
      ),
    ).toEqual({ kind: 'replace' });
  });

  it('writes a list handed over while the stored records are still being read', async () => {
    const backend = createMemoryBackend({ 'zaq_permit:a': '{"id":"a"}', zaq_permit_order: '["a"]' });
    await openStore(backend);
    expect(await writePermits([p('b'), p('a')])).toBe(true);
    expect(storedList(backend)).toEqual([p('b'), p('a')]);
  });

  it('writes one record per permit, keeps the order and the key order inside each record', async () => {
    const backend = createMemoryBackend();
    await openAll(backend);
    // `zeta` stands before `alpha`, and `b` before `a`, so that sorted keys would show.
    const first = { id: 'x1', zeta: 1, alpha: { b: 2, a: 1 } };
    const second = { id: 'x2', number: 'GP-2026-1001' };
    expect(await writePermits([second, first])).toBe(true);
    expect(backend.data.get('zaq_permit:x1')).toBe('{"id":"x1","zeta":1,"alpha":{"b":2,"a":1}}');
    expect(backend.data.get('zaq_permit_order')).toBe('["x2","x1"]');
    await openAll(backend);
    // Compared as text, because `toEqual` does not look at the order of keys.
    expect(JSON.stringify(readPermits())).toBe(JSON.stringify([second, first]));
  });

  it('writes a changed permit alone, in one transaction, and the order only when it changed', async () => {
    const backend = createMemoryBackend();
    await openAll(backend);
    const list = [p('a'), p('b'), p('c')];
    await writePermits(list);
    // The spy still lets each commit through, and it is set after the first write so that only the
    // two later ones are recorded.
    const commit = vi.spyOn(backend, 'commit');
    const changed = [list[0]!, { ...list[1]!, status: 'ACTIVE' }, list[2]!];
    await writePermits(changed);
    const added = [p('d'), ...changed];
    await writePermits(added);
    const keys = commit.mock.calls.map(([ops]) =>
      ops.map((step) => ('key' in step ? step.key : step.prefix)),
    );
    // One inner list per commit. The first change keeps every id in its place, so the order is not
    // among its steps; the new permit moves the others, so it is.
    expect(keys).toEqual([
      ['zaq_permit:b', 'zaq_permit_summary:b'],
      ['zaq_permit:d', 'zaq_permit_summary:d', 'zaq_permit_order'],
    ]);
  });

  it('replaces the whole set in one transaction that lands whole or not at all', async () => {
    let refuse = false;
    // Thirty new ids and thirty gone pass the limit of 16, so the whole set is replaced. The
    // refusal comes at `r20`, after the steps that delete the old records and write `r0` to `r19`:
    // all of that must be undone.
    const backend = createMemoryBackend({}, { failOn: (key) => refuse && key === 'zaq_permit:r20' });
    await openAll(backend);
    await writePermits(Array.from({ length: 30 }, (_, i) => p(`old${i}`)));
    const restored = Array.from({ length: 30 }, (_, i) => p(`r${i}`));
    refuse = true;
    expect(await writePermits(restored)).toBe(false);
    expect(storedList(backend).map((x) => x.id)).toEqual(Array.from({ length: 30 }, (_, i) => `old${i}`));
    refuse = false;
    expect(await retryFailedWrites()).toBe(true);
    expect(storedList(backend)).toEqual(restored);
  });

  it('refuses to write a list in which two permits share an id, rather than keep only one', async () => {
    const backend = createMemoryBackend();
    await openAll(backend);
    expect(await writePermits([p('a', { n: 1 }), p('a', { n: 2 })])).toBe(false);
    expect(failedKeys()).toEqual(['zaq_permits']);
    expect(storedList(backend)).toEqual([]);
  });

  it('reads records the order does not name, newest first, and sets aside unreadable ones', async () => {
    const backend = createMemoryBackend({
      'zaq_permit:a': '{"id":"a","createdAt":"2026-01-01"}',
      'zaq_permit:b': '{"id":"b","createdAt":"2026-03-01"}',
      'zaq_permit:c': '{"id":"c","createdAt":"2026-02-01"}',
      'zaq_permit:bad': '{"id":',
      zaq_permit_order: '["a"]',
    });
    await openAll(backend);
    // The order names `a` alone, so it leads though it is the oldest; `b` (March) and `c`
    // (February) follow by creation time.
    expect(readPermits().map((x) => x.id)).toEqual(['a', 'b', 'c']);
    // The other permits are all there: the permit list is not reported as unreadable.
    expect(unreadableKeys()).toEqual([]);
    expect(permitDamageFound()).toEqual({ records: 1, order: false });
    const list = readPermits();
    await writePermits([p('n'), ...list]);
    expect(backend.data.has('zaq_permit:bad')).toBe(false);
    const aside = [...backend.data.keys()].find((k) => k.endsWith('#zaq_permit:bad'));
    expect(aside && backend.data.get(aside)).toBe('{"id":');
    expect(storedList(backend).map((x) => x.id)).toEqual(['n', 'a', 'b', 'c']);
  });
});

describe('the permit list as read', () => {
  it('is let go once taken, and later writes are still measured against the disk', async () => {
    const backend = createMemoryBackend({
      'zaq_permit:a': '{"id":"a"}',
      'zaq_permit:b': '{"id":"b"}',
      zaq_permit_order: '["a","b"]',
    });
    await openAll(backend);
    const taken = await whenPermitsLoaded();
    expect(taken.map((x) => x.id)).toEqual(['a', 'b']);
    releaseLoadedPermits();
    expect(readPermits()).toEqual([]);
    expect(await whenPermitsLoaded()).toEqual([]);
    const commit = vi.spyOn(backend, 'commit');
    // `taken[1]` is the object that was read, so it counts as unchanged. Were the write measured
    // against the released, empty list, both permits and the order would be written.
    expect(await writePermits([p('a', { n: 1 }), taken[1]!])).toBe(true);
    expect(commit.mock.calls.map(([ops]) => ops.map((step) => ('key' in step ? step.key : '')))).toEqual([
      ['zaq_permit:a', 'zaq_permit_summary:a'],
    ]);
    expect(storedList(backend)).toEqual([p('a', { n: 1 }), p('b')]);
  });
});

describe('a damaged permit order', () => {
  it.each([
    ['not a JSON text', '["b",'],
    ['not a list of ids', '{"b":1}'],
  ])('(%s) is set aside and written again by a change that keeps the order', async (_case, damaged) => {
    const backend = createMemoryBackend({
      'zaq_permit:a': '{"id":"a","createdAt":"2026-01-01"}',
      'zaq_permit:b': '{"id":"b","createdAt":"2026-03-01"}',
      zaq_permit_order: damaged,
    });
    await openAll(backend);
    expect(permitDamageFound()).toEqual({ records: 0, order: true });
    expect(unreadableKeys()).toEqual([]);
    const list = readPermits();
    // No order can be read, so creation time alone decides: March before January.
    expect(list.map((x) => x.id)).toEqual(['b', 'a']);
    // One permit changed in place: the order itself does not move.
    expect(await writePermits([p(list[0]!.id, { status: 'ACTIVE' }), list[1]!])).toBe(true);
    // The change itself says that the order stayed the same; it is written because the damaged one
    // was set aside. The delete of the damaged record comes before this write in the same
    // transaction.
    expect(backend.data.get('zaq_permit_order')).toBe('["b","a"]');
    const aside = [...backend.data.keys()].find((k) => k.endsWith('#zaq_permit_order'));
    expect(aside && backend.data.get(aside)).toBe(damaged);
  });
});
