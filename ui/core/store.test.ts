import { describe, expect, it, vi } from 'vitest';
import {
  assembleStoredTexts,
  createMemoryBackend,
  failedKeys,
  INCOMPLETE_MARK,
  splitForStorage,
  storeLoadFailed,
  flushStore,
  onStoreProblem,
  openStore,
  readLogo,
  readRaw,
  readStored,
  unreadableKeys,
  writeLogo,
  writeRaw,
  writeStored,
  type StoreProblem,
} from './store';

describe('readStored', () => {
  it.each([
    ['a missing key', undefined, 'fallback'],
    ['an empty text', '', 'fallback'],
    ['an unreadable text', '{', 'fallback'],
    ['the text "null"', 'null', null],
    ['a list', '[1,2]', [1, 2]],
    ['false', 'false', false],
  ])('on %s', async (_case, text, expected) => {
    await openStore(createMemoryBackend(text === undefined ? {} : { zaq_users: text }));
    expect(readStored('zaq_users', 'fallback')).toEqual(expected);
  });

  it('gives the fallback for everything when the store cannot be reached', async () => {
    await openStore(createMemoryBackend({ zaq_setup: 'true' }, { unreachable: true }));
    expect(readStored('zaq_setup', false)).toBe(false);
    expect(readLogo()).toBeNull();
    expect(readRaw('zaq_last_login')).toBe('');
  });
});

describe('writing', () => {
  it('persists whole values in call order and ignores keys of other programs', async () => {
    const backend = createMemoryBackend({ other: 'x' });
    await openStore(backend);
    writeStored('zaq_users', [{ id: 'a' }]);
    writeStored('zaq_areas', ['Roof']);
    writeStored('zaq_users', [{ id: 'b' }]);
    expect(readStored('zaq_users', [])).toEqual([{ id: 'b' }]);
    await flushStore();
    expect(backend.data.get('zaq_users')).toBe('[{"id":"b"}]');
    expect(backend.data.get('zaq_areas')).toBe('["Roof"]');
    expect(readRaw('other')).toBe('');
  });

  it('writeLogo with none removes the key; readLogo then gives none', async () => {
    const backend = createMemoryBackend({ zaq_logo: 'data:image/png;base64,AAAA' });
    await openStore(backend);
    expect(readLogo()).toBe('data:image/png;base64,AAAA');
    writeLogo(null);
    expect(readLogo()).toBeNull();
    await flushStore();
    expect(backend.data.has('zaq_logo')).toBe(false);
    writeLogo('');
    await flushStore();
    expect(backend.data.has('zaq_logo')).toBe(false);
  });

  it('keeps raw texts raw', async () => {
    const backend = createMemoryBackend();
    await openStore(backend);
    writeRaw('zaq_last_login', 'thandi ');
    await flushStore();
    expect(backend.data.get('zaq_last_login')).toBe('thandi ');
  });
});

describe('write failures', () => {
  it('reports the failed key, keeps the change in memory and retries with the next write', async () => {
    let refuse = true;
    const backend = createMemoryBackend({}, { failOn: (key) => refuse && key === 'zaq_permits' });
    await openStore(backend);
    const problems: StoreProblem[] = [];
    const stop = onStoreProblem((p) => problems.push(p));
    writeStored('zaq_permits', [{ id: 'p1' }]);
    writeStored('zaq_areas', ['Roof']);
    await flushStore();
    expect(problems).toEqual([{ kind: 'write-failed', key: 'zaq_permits' }]);
    expect(readStored('zaq_permits', [])).toEqual([{ id: 'p1' }]);
    expect(backend.data.get('zaq_areas')).toBe('["Roof"]');
    refuse = false;
    // The same value again is retried, because the last write of it failed.
    writeStored('zaq_permits', [{ id: 'p1' }]);
    await flushStore();
    expect(backend.data.get('zaq_permits')).toBe('[{"id":"p1"}]');
    stop();
  });

  it('names only the keys whose last write failed', async () => {
    let refuse = true;
    await openStore(createMemoryBackend({}, { failOn: (key) => refuse && key !== 'zaq_areas' }));
    writeStored('zaq_permits', [{ id: 'p1' }]);
    writeStored('zaq_users', []);
    writeStored('zaq_areas', ['Roof']);
    await flushStore();
    expect(failedKeys()).toEqual(['zaq_permits', 'zaq_users']);
    refuse = false;
    writeStored('zaq_users', []);
    await flushStore();
    expect(failedKeys()).toEqual(['zaq_permits']);
  });

  it('refuses every write after a load that failed, leaving the disk as it was', async () => {
    // The load fails, yet the disk would take writes: a write must still not replace the users.
    const backend = createMemoryBackend({ zaq_users: '[{"id":"u1"}]' });
    backend.loadAll = () => Promise.reject(new Error('load failed'));
    const put = vi.spyOn(backend, 'put');
    await openStore(backend);
    expect(storeLoadFailed()).toBe(true);
    expect(readStored('zaq_users', [])).toEqual([]);
    const problems: StoreProblem[] = [];
    const stop = onStoreProblem((p) => problems.push(p));
    writeStored('zaq_users', [{ id: 'new' }]);
    await flushStore();
    expect(put).not.toHaveBeenCalled();
    expect(problems).toEqual([{ kind: 'write-failed', key: 'zaq_users' }]);
    expect(backend.data.get('zaq_users')).toBe('[{"id":"u1"}]');
    stop();
    await openStore(createMemoryBackend());
    expect(storeLoadFailed()).toBe(false);
  });

  it('reports a value that cannot be written as JSON', async () => {
    await openStore(createMemoryBackend());
    const listener = vi.fn();
    const stop = onStoreProblem(listener);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    writeStored('zaq_company', cyclic);
    expect(listener).toHaveBeenCalledWith({ kind: 'write-failed', key: 'zaq_company' });
    stop();
  });
});

describe('unreadable values', () => {
  it('sets an unreadable value aside before the first write over it', async () => {
    const backend = createMemoryBackend({ zaq_permits: '[{"id":"p1"},' });
    await openStore(backend);
    expect(unreadableKeys()).toEqual(['zaq_permits']);
    const problems: StoreProblem[] = [];
    const stop = onStoreProblem((p) => problems.push(p));
    writeStored('zaq_permits', [{ id: 'new' }]);
    await flushStore();
    const aside = [...backend.data.keys()].filter((k) => k.startsWith('zaq_permits.unreadable.'));
    expect(aside).toHaveLength(1);
    expect(backend.data.get(aside[0]!)).toBe('[{"id":"p1"},');
    expect(backend.data.get('zaq_permits')).toBe('[{"id":"new"}]');
    expect(problems).toEqual([{ kind: 'set-aside', key: 'zaq_permits', setAsideKey: aside[0] }]);
    // Only the first write sets it aside.
    writeStored('zaq_permits', [{ id: 'newer' }]);
    await flushStore();
    expect([...backend.data.keys()].filter((k) => k.includes('.unreadable.'))).toHaveLength(1);
    stop();
  });

  it('does not overwrite the damaged value when setting it aside fails', async () => {
    const backend = createMemoryBackend(
      { zaq_users: 'not json' },
      { failOn: (key) => key.includes('.unreadable.') },
    );
    await openStore(backend);
    writeStored('zaq_users', []);
    await flushStore();
    expect(backend.data.get('zaq_users')).toBe('not json');
  });

  it('sets the surviving parts of a long text aside before the first write over it', async () => {
    await openStore(createMemoryBackend({ zaq_permits: INCOMPLETE_MARK + '[{"id":"p1"},' }));
    expect(unreadableKeys()).toEqual(['zaq_permits']);
  });

  it('treats empty texts and raw keys as readable', async () => {
    await openStore(createMemoryBackend({ zaq_users: '', zaq_logo: 'not json', zaq_last_login: '{' }));
    expect(unreadableKeys()).toEqual([]);
  });
});

describe('long texts in the browser store', () => {
  it.each([
    ['a short text', 'abc', 1],
    ['a text of exactly one part', 'abcd', 1],
    ['a text of several parts', 'abcdefghij', 4],
  ])('%s is stored in %i record(s) and read back whole', (_case, text, records) => {
    const split = splitForStorage('zaq_permits', text, 4);
    expect(split).toHaveLength(records);
    if (records === 1) expect(split).toEqual([['zaq_permits', text]]);
    const stored = new Map<string, unknown>([...split, ['zaq_areas', '["Roof"]']]);
    expect(assembleStoredTexts(stored)).toEqual({ zaq_permits: text, zaq_areas: '["Roof"]' });
  });

  it('never reads a text with a missing part as a shorter text, and keeps the parts that survive', () => {
    const split = splitForStorage('zaq_permits', '[1,2,3,4,5,6]', 4);
    const stored = new Map<string, unknown>(split.filter(([key]) => !key.endsWith(':1')));
    const text = assembleStoredTexts(stored).zaq_permits!;
    expect(() => JSON.parse(text)).toThrow();
    expect(text).toBe(INCOMPLETE_MARK + '[1,2' + ',5,6' + ']');
  });

  it('leaves out records of other programs and values that are not texts', () => {
    const stored = new Map<string, unknown>([
      ['other', 'x'],
      ['zaq_setup', 42],
    ]);
    expect(assembleStoredTexts(stored)).toEqual({});
  });
});
