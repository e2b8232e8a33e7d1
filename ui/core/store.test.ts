/*
 * Exercises the site store from opening to disk, mostly through a memory backend whose `data` map
 * stands for the disk and whose `failOn` refuses chosen keys. Opening loads the texts and then the
 * permits; reads answer from memory, while writes reach the backend later, so tests wait for
 * `flushStore` or a returned promise before looking at `data`. The store functions take no handle
 * and share one state, so a test that reads or writes through them opens its own backend first.
 * Later groups cover permit records, the conversion of the old one-text list, and the IndexedDB
 * backend's transactions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeIndexedDb } from '../testSupport/fakeIndexedDb';
import {
  assembleStoredTexts,
  failedCauses,
  permitChange,
  readPermitRecords,
  readPermits,
  retryFailedWrites,
  renewedPermitIds,
  whenPermitsLoaded,
  writePermits,
  type PermitRecord,
  type StoreBackend,
  type StoreCheck,
  type StoreOp,
  createIndexedDbBackend,
  createMemoryBackend,
  failedKeys,
  INCOMPLETE_MARK,
  splitForStorage,
  storeLoadFailed,
  flushStore,
  onStoreProblem,
  openStore,
  permitDamageFound,
  releaseLoadedPermits,
  readLogo,
  readRaw,
  readStored,
  unreadableKeys,
  writeLogo,
  writeRaw,
  writeStored,
  type StoreProblem,
} from './store';

/** Opens the store and reads the permits, as the root does once the first screen is up. */
async function openAll(backend: StoreBackend): Promise<void> {
  // The order matters: `whenPermitsLoaded` takes no backend and waits for the permits of the store
  // opened last.
  await openStore(backend);
  await whenPermitsLoaded();
}

describe('readStored', () => {
  // The fallback stands for a missing, empty or unparsable text only. A stored `null` or `false`
  // is a real value and comes back as it is, so callers must not take a falsy result for a missing
  // key.
  it.each([
    ['a missing key', undefined, 'fallback'],
    ['an empty text', '', 'fallback'],
    ['an unreadable text', '{', 'fallback'],
    ['the text "null"', 'null', null],
    ['a list', '[1,2]', [1, 2]],
    ['false', 'false', false],
  ])('on %s', async (_case, text, expected) => {
    await openAll(createMemoryBackend(text === undefined ? {} : { zaq_users: text }));
    expect(readStored('zaq_users', 'fallback')).toEqual(expected);
  });

  it('gives the fallback for everything when the store cannot be reached', async () => {
    // The backend does hold `true` under this key, so getting `false` shows that the fallback was
    // used and nothing was read from the unreachable data.
    await openAll(createMemoryBackend({ zaq_setup: 'true' }, { unreachable: true }));
    expect(readStored('zaq_setup', false)).toBe(false);
    expect(readLogo()).toBeNull();
    expect(readRaw('zaq_last_login')).toBe('');
  });
});

describe('writing', () => {
  it('persists whole values in call order and ignores keys of other programs', async () => {
    const backend = createMemoryBackend({ other: 'x' });
    await openAll(backend);
    writeStored('zaq_users', [{ id: 'a' }]);
    writeStored('zaq_areas', ['Roof']);
    writeStored('zaq_users', [{ id: 'b' }]);
    // The later value is readable before the flush, because a write changes memory at once. On
    // disk the second write of the same key must land after the first, or the older list with "a"
    // would win.
    expect(readStored('zaq_users', [])).toEqual([{ id: 'b' }]);
    await flushStore();
    expect(backend.data.get('zaq_users')).toBe('[{"id":"b"}]');
    expect(backend.data.get('zaq_areas')).toBe('["Roof"]');
    // The backend holds "x" under this key, yet it reads as absent because the key lacks the
    // store's prefix.
    expect(readRaw('other')).toBe('');
  });

  it('writeLogo with none removes the key; readLogo then gives none', async () => {
    const backend = createMemoryBackend({ zaq_logo: 'data:image/png;base64,AAAA' });
    await openAll(backend);
    expect(readLogo()).toBe('data:image/png;base64,AAAA');
    writeLogo(null);
    expect(readLogo()).toBeNull();
    await flushStore();
    expect(backend.data.has('zaq_logo')).toBe(false);
    // The key is already gone at this point, so this shows that an empty logo does not create it
    // again.
    writeLogo('');
    await flushStore();
    expect(backend.data.has('zaq_logo')).toBe(false);
  });

  it('keeps raw texts raw', async () => {
    const backend = createMemoryBackend();
    await openAll(backend);
    // The trailing space and the missing JSON quotes on disk show that raw texts are neither
    // trimmed nor encoded.
    writeRaw('zaq_last_login', 'thandi ');
    await flushStore();
    expect(backend.data.get('zaq_last_login')).toBe('thandi ');
  });
});

describe('write failures', () => {
  it('reports the failed key, keeps the change in memory and retries at the next writing action', async () => {
    let refuse = true;
    // `failOn` reads `refuse` at the time of each write, so flipping the variable later makes the
    // same backend accept the key.
    const backend = createMemoryBackend({}, { failOn: (key) => refuse && key === 'zaq_contractors' });
    await openAll(backend);
    const problems: StoreProblem[] = [];
    const stop = onStoreProblem((p) => problems.push(p));
    writeStored('zaq_contractors', [{ id: 'c1' }]);
    writeStored('zaq_areas', ['Roof']);
    await flushStore();
    // Exactly one problem is expected: the refused key does not hold back the write of `zaq_areas`
    // queued after it.
    expect(problems).toEqual([{ kind: 'write-failed', key: 'zaq_contractors', cause: 'refused' }]);
    expect(readStored('zaq_contractors', [])).toEqual([{ id: 'c1' }]);
    expect(backend.data.get('zaq_areas')).toBe('["Roof"]');
    refuse = false;
    // A write of another value tries the failed one again too.
    writeStored('zaq_areas', ['Roof', 'Yard']);
    await flushStore();
    expect(backend.data.get('zaq_contractors')).toBe('[{"id":"c1"}]');
    expect(failedKeys()).toEqual([]);
    stop();
  });

  it('tries every failed write again on request and says whether all reached the disk', async () => {
    let refuse = true;
    const backend = createMemoryBackend({}, { failOn: (key) => refuse && key !== 'zaq_areas' });
    await openAll(backend);
    writeStored('zaq_users', []);
    // The promise is kept and awaited later, so the areas are queued while the permit write is
    // still pending. Although permits are stored under one key each, their failure is reported
    // under the single name `zaq_permits`.
    const permitWrite = writePermits([{ id: 'p1' }]);
    writeStored('zaq_areas', ['Roof']);
    expect(await permitWrite).toBe(false);
    expect(failedKeys().sort()).toEqual(['zaq_permits', 'zaq_users']);
    expect(await retryFailedWrites()).toBe(false);
    refuse = false;
    expect(await retryFailedWrites()).toBe(true);
    expect(storedList(backend)).toEqual([{ id: 'p1' }]);
    expect(backend.data.get('zaq_users')).toBe('[]');
  });

  it.each([
    ['a full disk', Object.assign(new Error('full'), { name: 'QuotaExceededError' }), 'disk-full'],
    ['a refused value', Object.assign(new Error('too large'), { name: 'DataError' }), 'refused'],
    ['an unknown refusal', new Error('?'), 'refused'],
  ])('names the cause of %s', async (_case, error, cause) => {
    // The cause follows the error's `name`, not its message: `QuotaExceededError` means a full
    // disk, and the other two errors count as a refusal.
    await openAll(createMemoryBackend({}, { failOn: () => true, error: () => error }));
    writeStored('zaq_users', []);
    await flushStore();
    expect(failedCauses()).toEqual([cause]);
  });

  it('refuses every write after a load that failed, leaving the disk as it was', async () => {
    // The load fails, yet the disk would take writes: a write must still not replace the users.
    const backend = createMemoryBackend({ zaq_users: '[{"id":"u1"}]' });
    backend.loadAll = () => Promise.reject(new Error('load failed'));
    // The spy still calls the real `commit`, which would succeed. That it is never called shows
    // that the store turns writes away before they reach the backend; otherwise the empty list
    // read after the failed load could replace the stored users.
    const commit = vi.spyOn(backend, 'commit');
    await openAll(backend);
    expect(storeLoadFailed()).toBe(true);
    expect(readStored('zaq_users', [])).toEqual([]);
    const problems: StoreProblem[] = [];
    const stop = onStoreProblem((p) => problems.push(p));
    writeStored('zaq_users', [{ id: 'new' }]);
    expect(await writePermits([{ id: 'p1' }])).toBe(false);
    expect(commit).not.toHaveBeenCalled();
    // The expression gives the cause for a failed write and `false` for another kind of problem,
    // as only failed writes carry a cause.
    expect(problems.map((p) => p.kind === 'write-failed' && p.cause)).toContain('store-unavailable');
    expect(backend.data.get('zaq_users')).toBe('[{"id":"u1"}]');
    stop();
    // A successful opening clears the failure, so the refusal lasts only until the store is opened
    // again.
    await openAll(createMemoryBackend());
    expect(storeLoadFailed()).toBe(false);
  });

  it('reports a value that cannot be written as JSON', async () => {
    await openAll(createMemoryBackend());
    const listener = vi.fn();
    const stop = onStoreProblem(listener);
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw, so there is no text to hand to
    // the backend.
    cyclic.self = cyclic;
    writeStored('zaq_company', cyclic);
    // No flush comes before this check: a value that cannot be encoded is reported during the
    // write call itself.
    expect(listener).toHaveBeenCalledWith({ kind: 'write-failed', key: 'zaq_company', cause: 'unwritable' });
    stop();
  });

  it('never calls a value that could not be written as JSON saved, until a value that can is', async () => {
    const backend = createMemoryBackend({ zaq_company: '{"name":"Karoo"}' });
    await openAll(backend);
    const cyclic: Record<string, unknown> = { name: 'Karoo Chemicals' };
    cyclic.self = cyclic;
    writeStored('zaq_company', cyclic);
    // The retry has no text it could write, so it must answer false. The successful write of the
    // areas below must not clear this failure either; until a proper value replaces it, the disk
    // keeps the old company name.
    expect(await retryFailedWrites()).toBe(false);
    writeStored('zaq_areas', ['Roof']);
    await flushStore();
    expect(failedKeys()).toEqual(['zaq_company']);
    expect(backend.data.get('zaq_company')).toBe('{"name":"Karoo"}');
    writeStored('zaq_company', { name: 'Karoo Chemicals' });
    // No flush is needed in between: the retry also waits for the write just queued, so true means
    // that the new text is already on disk.
    expect(await retryFailedWrites()).toBe(true);
    expect(backend.data.get('zaq_company')).toBe('{"name":"Karoo Chemicals"}');
  });
});

describe('unreadable values', () => {
  it('sets an unreadable value aside before the first write over it', async () => {
    const backend = createMemoryBackend({ zaq_users: '[{"id":"u1"},' });
    await openAll(backend);
    expect(unreadableKeys()).toEqual(['zaq_users']);
    const problems: StoreProblem[] = [];
    const stop = onStoreProblem((p) => problems.push(p));
    writeStored('zaq_users', [{ id: 'new' }]);
    await flushStore();
    // Only the start of the set-aside key is fixed here; the full key is taken from what was found
    // and compared with the one in the reported problem.
    const aside = [...backend.data.keys()].filter((k) => k.startsWith('zaq_users.unreadable.'));
    expect(aside).toHaveLength(1);
    expect(backend.data.get(aside[0]!)).toBe('[{"id":"u1"},');
    expect(backend.data.get('zaq_users')).toBe('[{"id":"new"}]');
    expect(problems).toEqual([{ kind: 'set-aside', key: 'zaq_users', setAsideKey: aside[0] }]);
    // Only the first write sets it aside.
    writeStored('zaq_users', [{ id: 'newer' }]);
    await flushStore();
    expect([...backend.data.keys()].filter((k) => k.includes('.unreadable.'))).toHaveLength(1);
    stop();
  });

  // The damaged text may be the last copy of the data. Writing the new list is therefore allowed
  // only once the copy has been stored, and a refused copy leaves the original under its own key.
  it('does not overwrite the damaged value when setting it aside fails', async () => {
    const backend = createMemoryBackend(
      { zaq_users: 'not json' },
      { failOn: (key) => key.includes('.unreadable.') },
    );
    await openAll(backend);
    writeStored('zaq_users', []);
    await flushStore();
    expect(backend.data.get('zaq_users')).toBe('not json');
  });

  it('sets the surviving parts of a long text aside before the first write over it', async () => {
    // The mark followed by the surviving text is the form `assembleStoredTexts` gives a long text
    // that has lost a part. It does not parse, so the permit list counts as unreadable.
    await openAll(createMemoryBackend({ zaq_permits: INCOMPLETE_MARK + '[{"id":"p1"},' }));
    expect(unreadableKeys()).toEqual(['zaq_permits']);
  });

  it('sets aside a stored value that is not a text, as stored, before the first write over it', async () => {
    // Neither value is a text. The logo is a raw key for which any text would do, yet the number
    // 42 is still unreadable.
    const backend = createMemoryBackend({ zaq_users: { weird: true }, zaq_logo: 42 });
    await openAll(backend);
    expect(unreadableKeys().sort()).toEqual(['zaq_logo', 'zaq_users']);
    expect(readStored('zaq_users', 'fallback')).toBe('fallback');
    writeStored('zaq_users', []);
    await flushStore();
    const aside = [...backend.data.keys()].find((k) => k.startsWith('zaq_users.unreadable.'));
    // The copy is the stored object itself, not a JSON text of it, so nothing is lost by encoding.
    expect(aside && backend.data.get(aside)).toEqual({ weird: true });
    expect(backend.data.get('zaq_users')).toBe('[]');
  });

  it('treats empty texts and raw keys as readable', async () => {
    // Raw keys are never parsed, so a text that is broken JSON is no damage there, and an empty
    // text only means that no value is given.
    await openAll(createMemoryBackend({ zaq_users: '', zaq_logo: 'not json', zaq_last_login: '{' }));
    expect(unreadableKeys()).toEqual([]);
  });
});

describe('long texts in the browser store', () => {
  it.each([
    ['a short text', 'abc', 1],
    ['a text of exactly one part', 'abcd', 1],
    ['a text of several parts', 'abcdefghij', 4],
  ])('%s is stored in %i record(s) and read back whole', (_case, text, records) => {
    // With parts of 4 characters, "abcdefghij" needs three parts, "abcd", "efgh" and "ij", plus
    // the record under the key itself that describes them: 4 records. A text of exactly 4
    // characters still fits in one plain record.
    const split = splitForStorage('zaq_users', text, 4);
    expect(split).toHaveLength(records);
    if (records === 1) expect(split).toEqual([['zaq_users', text]]);
    const stored = new Map<string, unknown>([...split, ['zaq_areas', '["Roof"]']]);
    expect(assembleStoredTexts(stored).texts).toEqual({ zaq_users: text, zaq_areas: '["Roof"]' });
  });

  it('never reads a text with a missing part as a shorter text, and keeps the parts that survive', () => {
    const split = splitForStorage('zaq_permits', '[1,2,3,4,5,6]', 4);
    // The 13 characters split into "[1,2", ",3,4", ",5,6" and "]", and the filter drops the
    // second. Joined without a mark, the rest would be "[1,2,5,6]", a valid but shorter list, and
    // two entries would vanish unnoticed. The mark in front makes parsing fail.
    const stored = new Map<string, unknown>(split.filter(([key]) => !key.endsWith(':1')));
    const text = assembleStoredTexts(stored).texts.zaq_permits!;
    expect(() => JSON.parse(text)).toThrow();
    expect(text).toBe(INCOMPLETE_MARK + '[1,2' + ',5,6' + ']');
  });

  it.each([
    ['a hundred million parts', 1e8],
    ['a count beyond any list', 2 ** 52],
  ])('reads only the parts really stored when a record claims %s', (_case, parts) => {
    // The claimed count must not drive a loop or size a list, as a damaged record could then
    // freeze the loading. The two stored parts give the 7 characters "[1,2,3]", and the mark is
    // added because parts are missing, even though the joined text would parse.
    const stored = new Map<string, unknown>([
      ['zaq_permits', { parts, length: 8 }],
      ['zaq_permits#part:0', '[1,2'],
      ['zaq_permits#part:1', ',3]'],
    ]);
    expect(assembleStoredTexts(stored).texts.zaq_permits).toBe(INCOMPLETE_MARK + '[1,2,3]');
  });

  it('leaves out records of other programs and keeps values that are not texts apart', () => {
    const stored = new Map<string, unknown>([
      ['other', 'x'],
      ['zaq_setup', 42],
    ]);
    expect(assembleStoredTexts(stored)).toEqual({ texts: {}, odd: new Map([['zaq_setup', 42]]) });
  });
});

/**
 * Decodes the permits from the backend's own data, so a check with it shows what is on disk and
 * not what the store holds in memory.
 */
const storedList = (backend: { data: Map<string, unknown> }) => readPermitRecords(backend.data).permits;
const p = (id: string, extra: Record<string, unknown> = {}): PermitRecord => ({ id, ...extra });

describe('permit records', () => {
  const a = p('a');
  const b = p('b');
  const c = p('c');
  // Permits are compared by object identity, not by content: `{ ...b }` equals `b` yet is listed
  // for writing, while a copied list holding the same objects is no change. A caller must
  // therefore replace a changed permit with a new object; one altered in place would be the same
  // object in both lists.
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

  it('replaces the whole set when most of a long list changed, as a restore does', () => {
    // All 40 permits are copies, so all count as changed, and the result is one replacement
    // without a list of records.
    const from = Array.from({ length: 40 }, (_, i) => p(`p${i}`));
    expect(
      permitChange(
        from,
        from.map((x) => ({ ...x })),
      ),
    ).toEqual({ kind: 'replace' });
  });

  it('writes one record per permit, keeps the order and the key order inside each record', async () => {
    const backend = createMemoryBackend();
    await openAll(backend);
    const first = { id: 'x1', zeta: 1, alpha: { b: 2, a: 1 } };
    const second = { id: 'x2', number: 'GP-2026-1001' };
    expect(await writePermits([second, first])).toBe(true);
    // The text is compared because `toEqual` ignores key order; `zeta` must stay before `alpha`,
    // and `b` before `a`.
    expect(backend.data.get('zaq_permit:x1')).toBe('{"id":"x1","zeta":1,"alpha":{"b":2,"a":1}}');
    expect(backend.data.get('zaq_permit_order')).toBe('["x2","x1"]');
    // Opening the same backend again makes the store load from disk, so the next check does not
    // see the list left in memory.
    await openAll(backend);
    expect(JSON.stringify(readPermits())).toBe(JSON.stringify([second, first]));
  });

  it('writes a changed permit alone, in one transaction, and the order only when it changed', async () => {
    const backend = createMemoryBackend();
    await openAll(backend);
    const list = [p('a'), p('b'), p('c')];
    await writePermits(list);
    const commit = vi.spyOn(backend, 'commit');
    const changed = [list[0]!, { ...list[1]!, status: 'ACTIVE' }, list[2]!];
    await writePermits(changed);
    // The unchanged permits are the same objects as before, so only "d" needs a record. A new
    // first entry also moves the order, which is why that key joins the second commit.
    const added = [p('d'), ...changed];
    await writePermits(added);
    // Each inner list holds the keys of one `commit` call, thus of one transaction; a step that
    // deletes by prefix has no key and shows its prefix instead.
    const keys = commit.mock.calls.map(([ops]) =>
      ops.map((step) => ('key' in step ? step.key : step.prefix)),
    );
    expect(keys).toEqual([['zaq_permit:b'], ['zaq_permit:d', 'zaq_permit_order']]);
  });

  it('replaces the whole set in one transaction that lands whole or not at all', async () => {
    let refuse = false;
    // The refused record is the 21st of 30, so the removal of the old set and twenty new records
    // come before it. All of that must be undone, or the disk would hold a mixture or lose the old
    // permits.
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
    // A record's key is built from the permit's id, so the second "a" would overwrite the first.
    // The whole list is refused and nothing is stored.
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
    // The order names only "a", which comes first. The others follow by `createdAt`, newest first:
    // "b" from March, then "c" from February.
    expect(readPermits().map((x) => x.id)).toEqual(['a', 'b', 'c']);
    // The other permits are all there: the permit list is not reported as unreadable.
    expect(unreadableKeys()).toEqual([]);
    expect(permitDamageFound()).toEqual({ records: 1, order: false });
    const list = readPermits();
    await writePermits([p('n'), ...list]);
    expect(backend.data.has('zaq_permit:bad')).toBe(false);
    // The set-aside key ends with the damaged record's own key, so the copy can be traced to its
    // permit. The original goes away in the same write, and the readable permits stay.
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
    // Empty here means let go, not that the disk is empty; from now on the caller holds the only
    // full list.
    expect(readPermits()).toEqual([]);
    expect(await whenPermitsLoaded()).toEqual([]);
    const commit = vi.spyOn(backend, 'commit');
    expect(await writePermits([p('a', { n: 1 }), taken[1]!])).toBe(true);
    // If the write were compared with the released, empty list, both permits would be written.
    // Only "a" is, because "b" is passed as the very object that was loaded.
    expect(commit.mock.calls.map(([ops]) => ops.map((step) => ('key' in step ? step.key : '')))).toEqual([
      ['zaq_permit:a'],
    ]);
    expect(storedList(backend)).toEqual([p('a', { n: 1 }), p('b')]);
  });
});

describe('a damaged permit order', () => {
  // The second case parses as JSON but is an object, so being valid JSON is not enough for an
  // order.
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
    // Without a usable order the records come newest first, so March precedes January.
    expect(list.map((x) => x.id)).toEqual(['b', 'a']);
    // One permit changed in place: the order itself does not move.
    expect(await writePermits([p(list[0]!.id, { status: 'ACTIVE' }), list[1]!])).toBe(true);
    // The ids kept their places, so a comparison of the lists alone would leave the order out. It
    // must be written all the same, or the damaged text would stay on disk.
    expect(backend.data.get('zaq_permit_order')).toBe('["b","a"]');
    const aside = [...backend.data.keys()].find((k) => k.endsWith('#zaq_permit_order'));
    expect(aside && backend.data.get(aside)).toBe(damaged);
  });
});

describe('converting the one-text permit list', () => {
  const legacy = [
    { id: 'p2', number: 'HW-2026-2002', general: { z: '1', a: '2' } },
    { id: 'p1', number: 'GP-2026-1001' },
  ];

  it('moves every permit into its own record and removes the old text only after checking them', async () => {
    const text = JSON.stringify(legacy);
    // Parts of 20 characters spread the old list over several records, so the conversion has to
    // remove the parts along with the main key.
    const parts = Object.fromEntries(splitForStorage('zaq_permits', text, 20));
    const backend = createMemoryBackend({ ...parts, zaq_users: '[]' });
    await openAll(backend);
    expect(JSON.stringify(readPermits())).toBe(text);
    // The prefix ends in "s", so it matches the old text and its parts but neither `zaq_permit:`
    // records nor `zaq_permit_order`.
    expect([...backend.data.keys()].filter((k) => k.startsWith('zaq_permits'))).toEqual([]);
    expect(backend.data.get('zaq_permit:p2')).toBe(JSON.stringify(legacy[0]));
    expect(backend.data.get('zaq_permit_order')).toBe('["p2","p1"]');
    expect(failedKeys()).toEqual([]);
  });

  it('leaves the old text untouched when the conversion fails, and replaces it at the next write', async () => {
    let refuse = true;
    const backend = createMemoryBackend(
      { zaq_permits: JSON.stringify(legacy) },
      { failOn: (key) => refuse && key.startsWith('zaq_permit:') },
    );
    await openAll(backend);
    // The list is still served from the old text, so a failed conversion costs the user nothing,
    // though it is listed among the failed writes.
    expect(readPermits()).toEqual(legacy);
    expect(backend.data.get('zaq_permits')).toBe(JSON.stringify(legacy));
    expect(failedKeys()).toEqual(['zaq_permits']);
    refuse = false;
    // The list is passed back unchanged, so a comparison would find nothing to write. The pending
    // conversion must still make this write store every record.
    expect(await writePermits(readPermits())).toBe(true);
    expect(backend.data.has('zaq_permits')).toBe(false);
    expect(storedList(backend)).toEqual(legacy);
  });

  it('undoes the whole conversion when a record does not read back equal to its source', async () => {
    const backend = createMemoryBackend({ zaq_permits: JSON.stringify(legacy) });
    // Binding keeps hold of the real method, so the replacement set below can call it without
    // calling itself.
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
    // The record of "p2" did pass the filter, so its absence shows that the transaction was rolled
    // back and not merely cut short.
    expect([...backend.data.keys()].some((k) => k.startsWith('zaq_permit:'))).toBe(false);
    expect(readPermits()).toEqual(legacy);
  });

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
    // The old text still holds the only copy of "p1". The write must therefore check its records
    // just as the first conversion did, and on failure even the new permit is taken back.
    expect(await writePermits([p('new'), ...readPermits()])).toBe(false);
    expect(backend.data.get('zaq_permits')).toBe(JSON.stringify(legacy));
    expect([...backend.data.keys()].some((k) => k.startsWith('zaq_permit:'))).toBe(false);
    lossy = false;
    expect(await retryFailedWrites()).toBe(true);
    expect(backend.data.has('zaq_permits')).toBe(false);
    expect(storedList(backend)).toEqual([p('new'), ...legacy]);
  });

  it('keeps both permits that share an id, giving the later one a new id', async () => {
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
    // The first twin keeps its id, so existing references still lead to a permit. The change is
    // reported with the permit's number, which tells the two apart.
    expect(renewedPermitIds()).toEqual([{ from: 'dup001', to: list[1]!.id, number: 'HW-2026-2002' }]);
  });

  it('keeps permits already in records beside an old text found with them', async () => {
    const backend = createMemoryBackend({
      zaq_permits: JSON.stringify(legacy),
      'zaq_permit:p9': '{"id":"p9"}',
      zaq_permit_order: '["p9"]',
    });
    await openAll(backend);
    // The permits of the old text come first in their own order, followed by the one already in a
    // record.
    expect(storedList(backend).map((x) => x.id)).toEqual(['p2', 'p1', 'p9']);
  });

  it('leaves an unreadable old text in place, then sets it aside before the first permit write', async () => {
    const backend = createMemoryBackend({ zaq_permits: '[{"id":"p1"},' });
    await openAll(backend);
    expect(unreadableKeys()).toEqual(['zaq_permits']);
    expect(backend.data.get('zaq_permits')).toBe('[{"id":"p1"},');
    // This one write does three things: it copies the broken text under a set-aside key, removes
    // the original, and stores the new permit as a record.
    await writePermits([p('new')]);
    const aside = [...backend.data.keys()].find((k) => k.startsWith('zaq_permits.unreadable.'));
    expect(aside && backend.data.get(aside)).toBe('[{"id":"p1"},');
    expect(backend.data.has('zaq_permits')).toBe(false);
    expect(storedList(backend)).toEqual([p('new')]);
  });
});

describe('the browser backend', () => {
  afterEach(() => {
    // The stubbed `IDBKeyRange` is global and would otherwise remain for later tests.
    vi.unstubAllGlobals();
  });

  const TOO_LARGE = 'value the store refuses';
  // A function rather than a constant, because the backend changes the map it works on; the
  // comparison at the end needs a fresh, untouched copy.
  const before = (): Map<string, unknown> =>
    new Map<string, unknown>([
      ['zaq_permit:a', '{"id":"a"}'],
      ['zaq_permit:b', '{"id":"b"}'],
      ['zaq_permit_order', '["a","b"]'],
    ]);

  // Each refusal comes after steps that already succeeded, so there is something to undo. In the
  // first case the old records are deleted and "c" is put. In the second the expected set, "a",
  // "b" and "c", matches, the order is deleted, and only then is the old-list text refused.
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
      // The second argument decides which values the fake refuses; here it is exactly the marked
      // text, so each case fails at one chosen step.
      const fake = fakeIndexedDb(data, (value) => value === TOO_LARGE);
      vi.stubGlobal('IDBKeyRange', fake.keyRange);
      const backend = createIndexedDbBackend('test', fake.factory);
      await expect(backend.commit(ops, check)).rejects.toMatchObject({ name: 'DataError' });
      // A transaction left open would commit here, as the browser's does.
      await fake.settled();
      // Spreading the maps compares the order of entries as well as their contents.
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
    // The order key has no colon after `zaq_permit`, so deleting by prefix spares it. It keeps its
    // old place in the map when overwritten, while "c" is added behind it.
    expect([...data]).toEqual([
      ['zaq_permit_order', '["c"]'],
      ['zaq_permit:c', '{"id":"c"}'],
    ]);
  });
});
