/*
 * Checks how values are read, written, retried and set aside under their keys. A write shows in
 * memory at once and on the disk only later, so the tests wait for `flushStore`, or for a promise
 * the store gives, before they look at `backend.data` for what was written. The functions take no
 * store as an argument: they share the one opened last, so a test that reads or writes opens its
 * own backend first and stops its listeners at the end. The last group calls `failureCause` alone.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  failureCause,
  failedCauses,
  retryFailedWrites,
  savePermit,
  writePermits,
  createMemoryBackend,
  failedKeys,
  INCOMPLETE_MARK,
  storeLoadFailed,
  flushStore,
  onStoreProblem,
  readLogo,
  readRaw,
  readStored,
  unreadableKeys,
  writeLogo,
  writeRaw,
  writeStored,
  type StoreProblem,
} from '.';
import { openAll, storedList } from '../../testSupport/storeFixtures';

// Only a missing, empty or unreadable text gives the fallback. `null` and `false` are stored
// values and must come back as they are.
describe('readStored', () => {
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
    // The stored `true` differs from the fallback `false`, so the answer shows which of the two
    // was given.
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
    // Read before the flush: the later of the two writes already counts in memory.
    expect(readStored('zaq_users', [])).toEqual([{ id: 'b' }]);
    await flushStore();
    expect(backend.data.get('zaq_users')).toBe('[{"id":"b"}]');
    expect(backend.data.get('zaq_areas')).toBe('["Roof"]');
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
    // An empty text counts as no logo too: it must not bring the key back with an empty value.
    writeLogo('');
    await flushStore();
    expect(backend.data.has('zaq_logo')).toBe(false);
  });

  it('keeps raw texts raw', async () => {
    const backend = createMemoryBackend();
    await openAll(backend);
    // The space at the end must survive, and no quotes may be added around the text, as JSON would
    // add them.
    writeRaw('zaq_last_login', 'thandi ');
    await flushStore();
    expect(backend.data.get('zaq_last_login')).toBe('thandi ');
  });
});

describe('write failures', () => {
  it('reports the failed key, keeps the change in memory and retries at the next writing action', async () => {
    let refuse = true;
    // `refuse` is read each time `failOn` is asked, so the test can mend the disk later without
    // opening it again.
    const backend = createMemoryBackend({}, { failOn: (key) => refuse && key === 'zaq_contractors' });
    await openAll(backend);
    const problems: StoreProblem[] = [];
    const stop = onStoreProblem((p) => problems.push(p));
    writeStored('zaq_contractors', [{ id: 'c1' }]);
    writeStored('zaq_areas', ['Roof']);
    await flushStore();
    // One refused key holds back no other: a single problem is reported, and the areas written
    // after it reach the disk.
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
    const permitWrite = savePermit({ id: 'p1' }, true);
    writeStored('zaq_areas', ['Roof']);
    expect(await permitWrite).toBe(false);
    // Permits fail under the one key `zaq_permits`, whichever record was refused. The keys are
    // sorted because the order of the failures does not matter here.
    expect(failedKeys().sort()).toEqual(['zaq_permits', 'zaq_users']);
    expect(await retryFailedWrites()).toBe(false);
    refuse = false;
    expect(await retryFailedWrites()).toBe(true);
    expect(storedList(backend)).toEqual([{ id: 'p1' }]);
    expect(backend.data.get('zaq_users')).toBe('[]');
  });

  // The backend fails each write with the given error, so this follows the cause from the commit
  // to `failedCauses`; the table for `failureCause` further down tries the errors alone.
  it.each([
    ['a full disk', Object.assign(new Error('full'), { name: 'QuotaExceededError' }), 'disk-full'],
    ['a refused value', Object.assign(new Error('too large'), { name: 'DataError' }), 'refused'],
    ['an unknown refusal', new Error('?'), 'refused'],
  ])('names the cause of %s', async (_case, error, cause) => {
    await openAll(createMemoryBackend({}, { failOn: () => true, error: () => error }));
    writeStored('zaq_users', []);
    await flushStore();
    expect(failedCauses()).toEqual([cause]);
  });

  it('refuses every write after a load that failed, leaving the disk as it was', async () => {
    // The load fails, yet the disk would take writes: a write must still not replace the users.
    const backend = createMemoryBackend({ zaq_users: '[{"id":"u1"}]' });
    // Only the load is made to fail; `commit` would still work. That shows the store itself holds
    // the writes back: with nothing loaded, the new list would replace users it never saw.
    backend.loadAll = () => Promise.reject(new Error('load failed'));
    const commit = vi.spyOn(backend, 'commit');
    await openAll(backend);
    expect(storeLoadFailed()).toBe(true);
    expect(readStored('zaq_users', [])).toEqual([]);
    const problems: StoreProblem[] = [];
    const stop = onStoreProblem((p) => problems.push(p));
    writeStored('zaq_users', [{ id: 'new' }]);
    expect(await writePermits([{ id: 'p1' }])).toBe(false);
    expect(commit).not.toHaveBeenCalled();
    expect(problems.map((p) => p.kind === 'write-failed' && p.cause)).toContain('store-unavailable');
    expect(backend.data.get('zaq_users')).toBe('[{"id":"u1"}]');
    stop();
    // An opening that succeeds must clear the mark of the failed load, or writes would stay
    // refused.
    await openAll(createMemoryBackend());
    expect(storeLoadFailed()).toBe(false);
  });

  it('reports a value that cannot be written as JSON', async () => {
    await openAll(createMemoryBackend());
    const listener = vi.fn();
    const stop = onStoreProblem(listener);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    writeStored('zaq_company', cyclic);
    // No flush comes before this: the problem is reported during the call to `writeStored`.
    expect(listener).toHaveBeenCalledWith({ kind: 'write-failed', key: 'zaq_company', cause: 'unwritable' });
    stop();
  });

  it('never calls a value that could not be written as JSON saved, until a value that can is', async () => {
    const backend = createMemoryBackend({ zaq_company: '{"name":"Karoo"}' });
    await openAll(backend);
    const cyclic: Record<string, unknown> = { name: 'Karoo Chemicals' };
    cyclic.self = cyclic;
    writeStored('zaq_company', cyclic);
    // The backend refuses nothing here, yet the answer must be false: the disk still holds the old
    // name.
    expect(await retryFailedWrites()).toBe(false);
    writeStored('zaq_areas', ['Roof']);
    await flushStore();
    // A good write under another key must not clear the failure of this one.
    expect(failedKeys()).toEqual(['zaq_company']);
    expect(backend.data.get('zaq_company')).toBe('{"name":"Karoo"}');
    writeStored('zaq_company', { name: 'Karoo Chemicals' });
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
    const aside = [...backend.data.keys()].filter((k) => k.startsWith('zaq_users.unreadable.'));
    expect(aside).toHaveLength(1);
    expect(backend.data.get(aside[0]!)).toBe('[{"id":"u1"},');
    expect(backend.data.get('zaq_users')).toBe('[{"id":"new"}]');
    expect(problems).toEqual([{ kind: 'set-aside', key: 'zaq_users', setAsideKey: aside[0] }]);
    // Only the first write sets it aside.
    writeStored('zaq_users', [{ id: 'newer' }]);
    await flushStore();
    // Once a readable value is in place, a later write is an ordinary one. A second copy would
    // hold good data, not the damaged text.
    expect([...backend.data.keys()].filter((k) => k.includes('.unreadable.'))).toHaveLength(1);
    stop();
  });

  // The damaged text may be the last trace of the users, so the new value must not land without
  // the copy.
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
    await openAll(createMemoryBackend({ zaq_permits: INCOMPLETE_MARK + '[{"id":"p1"},' }));
    expect(unreadableKeys()).toEqual(['zaq_permits']);
  });

  it('sets aside a stored value that is not a text, as stored, before the first write over it', async () => {
    const backend = createMemoryBackend({ zaq_users: { weird: true }, zaq_logo: 42 });
    await openAll(backend);
    expect(unreadableKeys().sort()).toEqual(['zaq_logo', 'zaq_users']);
    expect(readStored('zaq_users', 'fallback')).toBe('fallback');
    writeStored('zaq_users', []);
    await flushStore();
    const aside = [...backend.data.keys()].find((k) => k.startsWith('zaq_users.unreadable.'));
    // Kept as the object it was, not turned into a text, so the copy is exactly what the disk
    // held.
    expect(aside && backend.data.get(aside)).toEqual({ weird: true });
    expect(backend.data.get('zaq_users')).toBe('[]');
  });

  it('treats empty texts and raw keys as readable', async () => {
    // The same `{` is unreadable under a JSON key such as `zaq_users`; the logo and the last login
    // are plain texts, so they need not parse. A stored value of another type, like the logo 42
    // above, does count as unreadable.
    await openAll(createMemoryBackend({ zaq_users: '', zaq_logo: 'not json', zaq_last_login: '{' }));
    expect(unreadableKeys()).toEqual([]);
  });
});

describe('failureCause', () => {
  const named = (name: string, message = '') => Object.assign(new Error(message), { name });
  // The name alone does not settle it: a `DataError` means a full disk when its message tells of
  // blobs that could not be written, and a refusal when it says the value is too large. An
  // `UnknownError` counts as a full disk even without a message. A closed connection, or no error
  // at all, gives `refused`.
  it.each([
    ['a quota error', named('QuotaExceededError'), 'disk-full'],
    [
      'the browser’s unknown error for a full disk',
      named('UnknownError', 'Internal error: FILE_ERROR_NO_SPACE (-8)'),
      'disk-full',
    ],
    ['an unknown error without words', named('UnknownError'), 'disk-full'],
    ['an abort that names the lack of room', named('AbortError', 'No space left on device'), 'disk-full'],
    ['an abort that names the disk', named('AbortError', 'The disk is full'), 'disk-full'],
    [
      'a large value the browser could not write out',
      named('DataError', 'Failed to write blobs (IOError)'),
      'disk-full',
    ],
    ['a refusal of the value', named('DataError', 'The value is too large to keep.'), 'refused'],
    ['a closed connection', named('InvalidStateError', 'The database connection is closing.'), 'refused'],
    ['no error at all', undefined, 'refused'],
  ])('%s → %s', (_case, error, cause) => {
    expect(failureCause(error)).toBe(cause);
  });
});
