import { describe, expect, it, vi } from 'vitest';

import {
  createMemoryBackend,
  flushStore,
  readLogo,
  readPermits,
  readStored,
  replaceSite,
  STORE_KEYS,
  writeLogo,
  writePermits,
  writeStored,
} from '.';
import { openAll, p, storedList } from '../../testSupport/storeFixtures';

/** A site of two permits with every collection a restore replaces, and a damaged company text. */
const oldSite = (): Record<string, unknown> => ({
  zaq_company: '{"name":"Old Plant"}',
  zaq_areas: '["Old Yard"]',
  zaq_contractors: '[{"id":"c-old"}]',
  zaq_logo: 'data:image/png;base64,T0xE',
  zaq_users: '[{"id":"u1"}]',
  'zaq_permit:a': '{"id":"a"}',
  'zaq_permit:b': '{"id":"b"}',
  zaq_permit_order: '["a","b"]',
});

const newSite = () => ({
  company: { name: 'New Plant' },
  areas: ['Jetty'],
  contractors: [{ id: 'c-new' }],
  logo: null,
  permits: [p('x', { number: 'GP-1' }), p('y'), p('z')],
});

describe('replacing the site, as a restore does', () => {
  it('writes every replaced collection and the whole permit set in one transaction', async () => {
    const backend = createMemoryBackend(oldSite());
    await openAll(backend);
    const commit = vi.spyOn(backend, 'commit');
    const site = newSite();
    expect(await replaceSite(site)).toEqual({ ok: true });
    expect(commit).toHaveBeenCalledTimes(1);
    expect(backend.data.get('zaq_company')).toBe('{"name":"New Plant"}');
    expect(backend.data.get('zaq_areas')).toBe('["Jetty"]');
    expect(backend.data.get('zaq_contractors')).toBe('[{"id":"c-new"}]');
    expect(backend.data.has('zaq_logo')).toBe(false);
    expect(backend.data.get('zaq_users')).toBe('[{"id":"u1"}]');
    expect(storedList(backend)).toEqual(site.permits);
    expect(backend.data.has('zaq_permit:a')).toBe(false);

    // The root then holds the same values: writing them back writes nothing.
    writeStored(STORE_KEYS.company, site.company);
    writeStored(STORE_KEYS.areas, site.areas);
    writeStored(STORE_KEYS.contractors, site.contractors);
    writeLogo(site.logo);
    await writePermits(site.permits);
    await flushStore();
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it('leaves disk and memory with the old site when the transaction fails', async () => {
    const backend = createMemoryBackend(oldSite(), { failOn: (key) => key === 'zaq_permit:y' });
    await openAll(backend);
    const before = new Map(backend.data);
    expect(await replaceSite(newSite())).toEqual({ ok: false, cause: 'refused' });
    expect(backend.data).toEqual(before);
    expect(readStored(STORE_KEYS.company, null)).toEqual({ name: 'Old Plant' });
    expect(readLogo()).toBe('data:image/png;base64,T0xE');
    // The permit list on the disk is still what later writes are measured against.
    const commit = vi.spyOn(backend, 'commit');
    await writePermits([p('c'), ...readPermits()]);
    expect(commit.mock.calls.at(-1)?.[0].map((step) => ('key' in step ? step.key : step.prefix))).toEqual([
      'zaq_permit:c',
      'zaq_permit_summary:c',
      'zaq_permit_order',
    ]);
  });

  it('keeps a damaged value under another name before replacing it, in the same transaction', async () => {
    const backend = createMemoryBackend({ ...oldSite(), zaq_company: '{"name":' });
    await openAll(backend);
    expect(await replaceSite({ company: { name: 'New Plant' } })).toEqual({ ok: true });
    const aside = [...backend.data.keys()].filter((key) => key.startsWith('zaq_company.unreadable.'));
    expect(aside.map((key) => backend.data.get(key))).toEqual(['{"name":']);
    expect(backend.data.get('zaq_company')).toBe('{"name":"New Plant"}');
    // What is not replaced stays.
    expect(storedList(backend).map((x) => x.id)).toEqual(['a', 'b']);
  });

  it('refuses a permit set in which two permits share an id, rather than keep only one', async () => {
    const backend = createMemoryBackend(oldSite());
    await openAll(backend);
    const before = new Map(backend.data);
    expect(await replaceSite({ permits: [p('x'), p('x', { n: 2 })] })).toEqual({
      ok: false,
      cause: 'refused',
    });
    expect(backend.data).toEqual(before);
    expect(readPermits()).toHaveLength(2);
  });
});
