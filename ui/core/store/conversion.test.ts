/*
 * Seeds an in-memory backend with stored texts, mostly the older one-text permit list, starts the
 * store on it with `openAll`, and compares what the store answers with what `backend.data` holds.
 * The two can differ on purpose: after a failed conversion the permits are readable from memory
 * while the old text is still the stored copy. Failures come from `failOn` or from a replaced
 * `backend.commit`, and several tests then lift the failure and write or retry to see the stored
 * set catch up. The large-write guard outlives a single test, so the block that sets it clears it
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  readPermits,
  retryFailedWrites,
  renewedPermitIds,
  writePermits,
  type StoreBackend,
  createMemoryBackend,
  failedKeys,
  splitForStorage,
  unreadableKeys,
  permitDamageFound,
  setAsideRecords,
  setLargeWriteGuard,
  failedCauses,
  roomRefusal,
  type LargeWriteGuard,
} from '.';
import { openAll, p, storedList } from '../../testSupport/storeFixtures';

describe('converting the one-text permit list', () => {
  // The list order (p2, p1) is the reverse of key order, and `general` holds z before a. A
  // conversion that took its order from the record keys, or rebuilt the objects with sorted
  // fields, would therefore show up in the text comparisons.
  const legacy = [
    { id: 'p2', number: 'HW-2026-2002', general: { z: '1', a: '2' } },
    { id: 'p1', number: 'GP-2026-1001' },
  ];

  it('moves every permit into its own record and removes the old text only after checking them', async () => {
    const text = JSON.stringify(legacy);
    // Cuts the text into pieces of at most 20 characters, so the start has to join the parts first
    // and the conversion has to remove the part keys as well as the plain key.
    const parts = Object.fromEntries(splitForStorage('zaq_permits', text, 20));
    const backend = createMemoryBackend({ ...parts, zaq_users: '[]' });
    await openAll(backend);
    expect(JSON.stringify(readPermits())).toBe(text);
    // The s after `zaq_permit` matters: this matches the old key and its parts, but neither
    // `zaq_permit:p2` nor `zaq_permit_order`.
    expect([...backend.data.keys()].filter((k) => k.startsWith('zaq_permits'))).toEqual([]);
    expect(backend.data.get('zaq_permit:p2')).toBe(JSON.stringify(legacy[0]));
    expect(backend.data.get('zaq_permit_order')).toBe('["p2","p1"]');
    expect(failedKeys()).toEqual([]);
  });

  it('leaves the old text untouched when the conversion fails, and replaces it at the next write', async () => {
    // Read by `failOn` at each write, so clearing it later mends the same backend without a new
    // start.
    let refuse = true;
    const backend = createMemoryBackend(
      { zaq_permits: JSON.stringify(legacy) },
      { failOn: (key) => refuse && key.startsWith('zaq_permit:') },
    );
    await openAll(backend);
    expect(readPermits()).toEqual(legacy);
    expect(backend.data.get('zaq_permits')).toBe(JSON.stringify(legacy));
    // The failure is filed under the old text's key, not under the record that was refused,
    // because the conversion counts as one write.
    expect(failedKeys()).toEqual(['zaq_permits']);
    refuse = false;
    // Writing the unchanged list is enough: the failed conversion left a mark that the old text is
    // still stored, and the next permit write replaces it.
    expect(await writePermits(readPermits())).toBe(true);
    expect(backend.data.has('zaq_permits')).toBe(false);
    expect(storedList(backend)).toEqual(legacy);
  });

  it('undoes the whole conversion when a record does not read back equal to its source', async () => {
    const backend = createMemoryBackend({ zaq_permits: JSON.stringify(legacy) });
    // Bound before `backend.commit` is replaced below, so the wrapper reaches the real transaction
    // and not itself.
    const realCommit = backend.commit.bind(backend);
    // A store that loses one record between writing and reading back.
    const lossy: StoreBackend['commit'] = (ops, check) =>
      realCommit(
        ops.filter((step) => !('key' in step && step.key === 'zaq_permit:p1')),
        check,
      );
    backend.commit = lossy;
    await openAll(backend);
    expect(backend.data.get('zaq_permits')).toBe(JSON.stringify(legacy));
    // p2 was written without trouble, yet it must be gone too: the check expects two records,
    // finds one, and undoes the whole transaction, including the delete of the old text that would
    // have followed.
    expect([...backend.data.keys()].some((k) => k.startsWith('zaq_permit:'))).toBe(false);
    expect(readPermits()).toEqual(legacy);
  });

  // Covers the write after the failed conversion: it must check its records as strictly as the
  // conversion did, since it is now the step that removes the old text.
  it('after a failed conversion, removes the old text only with a set that reads back whole', async () => {
    const backend = createMemoryBackend({ zaq_permits: JSON.stringify(legacy) });
    const realCommit = backend.commit.bind(backend);
    let lossy = true;
    // A store that loses one record between writing and reading back, until it is mended.
    backend.commit = (ops, check) =>
      realCommit(
        ops.filter((step) => !(lossy && 'key' in step && step.key === 'zaq_permit:p1')),
        check,
      );
    await openAll(backend);
    expect(failedKeys()).toEqual(['zaq_permits']);
    // The list now has three permits and the store still drops p1, so two would read back where
    // three are expected. The write reports false and leaves neither `new` nor p2 behind.
    expect(await writePermits([p('new'), ...readPermits()])).toBe(false);
    expect(backend.data.get('zaq_permits')).toBe(JSON.stringify(legacy));
    expect([...backend.data.keys()].some((k) => k.startsWith('zaq_permit:'))).toBe(false);
    lossy = false;
    // The retry is given no list. It stores the one from the refused write, which is why `new`
    // comes first below.
    expect(await retryFailedWrites()).toBe(true);
    expect(backend.data.has('zaq_permits')).toBe(false);
    expect(storedList(backend)).toEqual([p('new'), ...legacy]);
  });

  it('keeps both permits that share an id, giving the later one a new id', async () => {
    // Both entries would map to the key `zaq_permit:dup001`, and the second would overwrite the
    // first if its id were not renewed before the records are built.
    const twins = [
      { id: 'dup001', number: 'GP-2026-1001' },
      { id: 'dup001', number: 'HW-2026-2002' },
    ];
    const backend = createMemoryBackend({ zaq_permits: JSON.stringify(twins) });
    await openAll(backend);
    const list = storedList(backend) as { id: string; number: string }[];
    expect(list.map((x) => x.number)).toEqual(['GP-2026-1001', 'HW-2026-2002']);
    expect(list[0]!.id).toBe('dup001');
    expect(list[1]!.id).not.toBe('dup001');
    // The renewal is reported with the old id, the new id and the number, so the changed permit
    // can still be recognised by its number.
    expect(renewedPermitIds()).toEqual([{ from: 'dup001', to: list[1]!.id, number: 'HW-2026-2002' }]);
  });

  it('keeps permits already in records beside an old text found with them', async () => {
    const backend = createMemoryBackend({
      zaq_permits: JSON.stringify(legacy),
      'zaq_permit:p9': '{"id":"p9"}',
      zaq_permit_order: '["p9"]',
    });
    await openAll(backend);
    // The converted list goes first and records it does not contain follow: p2 and p1 from the
    // text, then p9.
    expect(storedList(backend).map((x) => x.id)).toEqual(['p2', 'p1', 'p9']);
  });

  it('leaves an unreadable old text in place, then sets it aside before the first permit write', async () => {
    // The text breaks off after the comma and does not parse, so the conversion returns early and
    // the start writes nothing over it.
    const backend = createMemoryBackend({ zaq_permits: '[{"id":"p1"},' });
    await openAll(backend);
    expect(unreadableKeys()).toEqual(['zaq_permits']);
    expect(backend.data.get('zaq_permits')).toBe('[{"id":"p1"},');
    await writePermits([p('new')]);
    const aside = [...backend.data.keys()].find((k) => k.startsWith('zaq_permits.unreadable.'));
    // With no such key, `find` gives undefined and the comparison fails, so this line also proves
    // that the copy exists.
    expect(aside && backend.data.get(aside)).toBe('[{"id":"p1"},');
    expect(backend.data.has('zaq_permits')).toBe(false);
    expect(storedList(backend)).toEqual([p('new')]);
  });
});

describe('converting an earlier permit list that holds unreadable entries', () => {
  const good = [
    { id: 'p2', number: 'HW-2026-2002' },
    { id: 'p1', number: 'GP-2026-1001' },
  ];
  // Gives key and text pairs, because the tests check both the position in the key and the exact
  // text kept.
  const asideOf = (backend: { data: Map<string, unknown> }) =>
    [...backend.data].filter(([key]) => key.startsWith('zaq_permits.unreadable.'));

  it.each([
    ['an entry without an id', { number: 'CS-2026-3003' }],
    ['an entry whose id is a number', { id: 7, number: 'CS-2026-3003' }],
    ['an entry that is a text', 'CS-2026-3003'],
    ['an entry that is null', null],
  ])('converts every readable permit and keeps %s aside on its own, once', async (_case, bad) => {
    // The bad entry sits between two good ones, at index 1. Set-aside keys end in the index plus
    // one, hence the `#2` expected below, and the good permits must close up around the gap in
    // their order.
    const backend = createMemoryBackend({ zaq_permits: JSON.stringify([good[0], bad, good[1]]) });
    await openAll(backend);
    expect(readPermits()).toEqual(good);
    expect(storedList(backend)).toEqual(good);
    expect(backend.data.has('zaq_permits')).toBe(false);
    const aside = asideOf(backend);
    expect(aside).toHaveLength(1);
    expect(aside[0]![0]).toMatch(/^zaq_permits\.unreadable\..*#2$/);
    expect(aside[0]![1]).toBe(JSON.stringify(bad));
    expect(permitDamageFound().records).toBe(1);
    expect(setAsideRecords()).toEqual([aside[0]![0]]);
    // The next start finds a converted site: nothing to tell, the entry still kept aside.
    await openAll(backend);
    // Damage is counted per start. The old text is gone by now, so there is no bad entry to count
    // again, while the set-aside record is still found in storage.
    expect(permitDamageFound().records).toBe(0);
    expect(unreadableKeys()).toEqual([]);
    expect(readPermits()).toEqual(good);
    expect(setAsideRecords()).toEqual([aside[0]![0]]);
  });
});

describe('room before large writes', () => {
  // The guard is not tied to a backend, so one left in place would also be asked by the tests that
  // follow.
  afterEach(() => setLargeWriteGuard(null));

  /** A backend that fails as a full disk does in the browser: the transaction aborts. */
  const fullDisk = (initial: Record<string, unknown>) =>
    createMemoryBackend(initial, {
      // Refuses whatever key is written, so no step of a transaction can succeed.
      failOn: () => true,
      error: () => Object.assign(new Error('Internal error: FILE_ERROR_NO_SPACE'), { name: 'UnknownError' }),
    });
  const REFUSAL =
    "The disk holding ZAQ System's data has 8 MB free; this conversion of the stored permits needs about 201 MB. Free some space and try again. Nothing was changed.";

  it('refuses the conversion before writing when the guard says there is no room', async () => {
    const legacy = JSON.stringify([{ id: 'p1', number: 'GP-2026-1001' }]);
    const backend = fullDisk({ zaq_permits: legacy, zaq_company: '{"name":"Karoo"}' });
    const commit = vi.spyOn(backend, 'commit');
    const guard = vi.fn<LargeWriteGuard>(async () => REFUSAL);
    setLargeWriteGuard(guard);
    await openAll(backend);
    // The disk would have refused the write anyway. That `commit` was never reached shows that the
    // guard's answer stopped it.
    expect(commit).not.toHaveBeenCalled();
    expect(guard).toHaveBeenCalledWith(expect.any(Number), 'conversion', expect.any(Function));
    // The guard gets the site as it stands, for its safety copy.
    const site = guard.mock.calls[0]![2]();
    expect(site.company).toEqual({ name: 'Karoo' });
    // The conversion takes the old list out of memory before it asks the guard, and passes it
    // along so that the snapshot still has the permits.
    expect(site.permits).toEqual([{ id: 'p1', number: 'GP-2026-1001' }]);
    expect(backend.data.get('zaq_permits')).toBe(legacy);
    expect(readPermits()).toEqual([{ id: 'p1', number: 'GP-2026-1001' }]);
    expect(failedKeys()).toEqual(['zaq_permits']);
    // A refusal by the guard is reported with the same cause as a real full disk, while
    // `roomRefusal` keeps the guard's own wording.
    expect(failedCauses()).toEqual(['disk-full']);
    expect(roomRefusal()).toBe(REFUSAL);
  });

  it('names the browser’s abort on a full disk as a full disk when no guard stops the write', async () => {
    const legacy = JSON.stringify([{ id: 'p1' }]);
    const backend = fullDisk({ zaq_permits: legacy });
    await openAll(backend);
    expect(failedCauses()).toEqual(['disk-full']);
    expect(backend.data.get('zaq_permits')).toBe(legacy);
  });

  it('asks before a large permit write, and writes once there is room', async () => {
    const backend = createMemoryBackend();
    await openAll(backend);
    let room = false;
    setLargeWriteGuard(async (_bytes, reason) => (room ? null : `no room for this ${reason}`));
    // About 5.2 million characters (5 × 1024 × 1024), large enough for the guard to be asked. The
    // small write below succeeds while `room` is still false, so small writes pass without it.
    const big = { id: 'big', text: 'x'.repeat(5 * 1024 * 1024) };
    expect(await writePermits([p('small')])).toBe(true);
    expect(await writePermits([big, p('small')])).toBe(false);
    expect(roomRefusal()).toBe('no room for this write');
    expect(storedList(backend)).toEqual([p('small')]);
    room = true;
    // The guard is asked again on the retry. Its null lets the kept list through, and the refusal
    // text is cleared with the success.
    expect(await retryFailedWrites()).toBe(true);
    expect(storedList(backend).map((x) => x.id)).toEqual(['big', 'small']);
    expect(roomRefusal()).toBeNull();
  });
});

describe('a store the browser drops on a full disk, within the session', () => {
  it('gets every value and every permit back with the next try, not only the write that failed', async () => {
    const site = {
      zaq_setup: 'true',
      zaq_company: '{"name":"Karoo"}',
      zaq_users: '[{"id":"u1"}]',
      zaq_areas: '["Jetty"]',
      'zaq_company.unreadable.2026-12-01T00:00:00.000Z': '{"name":{}}',
      'zaq_permit:p1': '{"id":"p1"}',
      'zaq_permit:p2': '{"id":"p2"}',
      zaq_permit_order: '["p1","p2"]',
    };
    const backend = createMemoryBackend(site);
    await openAll(backend);
    const commit = backend.commit.bind(backend);
    let full = true;
    // Empties the store before failing, so the records stored earlier are lost together with the
    // new write, and memory is the remaining copy.
    backend.commit = async (ops, check) => {
      if (full) {
        backend.data.clear();
        throw Object.assign(new Error('Internal error: FILE_ERROR_NO_SPACE'), { name: 'UnknownError' });
      }
      return commit(ops, check);
    };
    expect(await writePermits([p('p3'), ...readPermits()])).toBe(false);
    expect(backend.data.size).toBe(0);
    full = false;
    expect(await retryFailedWrites()).toBe(true);
    for (const [key, value] of Object.entries(site)) {
      // Permit keys are skipped because p3 changes the order record; the permits are checked
      // through `storedList` instead. The set-aside company text does not begin with `zaq_permit`,
      // so it is compared here.
      if (!key.startsWith('zaq_permit')) expect(backend.data.get(key)).toBe(value);
    }
    expect(storedList(backend).map((x) => x.id)).toEqual(['p3', 'p1', 'p2']);
  });
});
