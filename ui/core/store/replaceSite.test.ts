/*
 * Runs whole-site replacement against an in-memory backend and compares the raw stored keys before
 * and after. The tests follow one path: seed a backend, open the store until its start-up writes
 * have settled, stage permits, call the replacement, then look at the backend data and at what the
 * store's readers return. Success has to show the new values in place. Refusal or a failed
 * transaction has to give back exactly the snapshot taken before staging, so leftover staged
 * records also fail the comparison. The last group exercises the staging step by itself.
 */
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
  beginRestoreStaging,
  discardStagedRestore,
  whenPermitsLoaded,
  writePermits,
  writeStored,
} from '.';
import { STAGE_CHUNK_CHARS } from './restoreStaging';
import { summaryPackReader } from './summaryPacks';
import { openAll, p, storedList } from '../../testSupport/storeFixtures';
import { whenSummariesLoaded } from '.';

/** Opens the store as the window does: the permits read and listed, what the start put right written. */
async function openListed(backend: Parameters<typeof openAll>[0]): Promise<void> {
  await openAll(backend);
  await whenSummariesLoaded();
  // Flushing comes last because it waits for the queue as it stands at the call; a write queued
  // later by the listing would otherwise be counted by the commit spies.
  await flushStore();
}
import { stagePermits } from '../../testSupport/restoreFixtures';

/** A pack's stored summaries for the ids of its page, in their order, or null. */
const readSummaryPack = (value: unknown, ids: readonly string[]) => summaryPackReader().read(value, ids);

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

/**
 * The permits stand oldest first here, while the staged order is newest first, so x, y, z is
 * expected on the order page as z, y, x. The null logo asks for removal.
 */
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
    await openListed(backend);
    const site = newSite();
    const staged = await stagePermits(site.permits);
    // Spied on after staging, since staging itself writes through commit and would spoil the count
    // of zero below.
    const commit = vi.spyOn(backend, 'commit');
    const commitStaged = vi.spyOn(backend, 'commitStaged');
    const progress: number[] = [];
    expect(await replaceSite({ ...site, permits: staged }, (done) => progress.push(done))).toEqual({
      ok: true,
    });
    // The collections travel as the steps before the staged move, so not even they need a commit
    // of their own.
    expect(commit).toHaveBeenCalledTimes(0);
    expect(commitStaged).toHaveBeenCalledTimes(1);
    expect(progress.at(-1)).toBe(3);
    expect(backend.data.get('zaq_company')).toBe('{"name":"New Plant"}');
    expect(backend.data.get('zaq_areas')).toBe('["Jetty"]');
    expect(backend.data.get('zaq_contractors')).toBe('[{"id":"c-new"}]');
    expect(backend.data.has('zaq_logo')).toBe(false);
    // Users are no part of a replacement, so they must survive it untouched.
    expect(backend.data.get('zaq_users')).toBe('[{"id":"u1"}]');
    expect(backend.data.has('zaq_permit:a')).toBe(false);
    // The records and their summaries in the place of the old ones, the order in pages, nothing
    // staged left, the older one-record order gone.
    expect([...backend.data.keys()].filter((key) => key.startsWith('zaq_permit')).sort()).toEqual([
      'zaq_permit:x',
      'zaq_permit:y',
      'zaq_permit:z',
      'zaq_permit_order:0',
      'zaq_permit_pack:0',
      'zaq_permit_summary:x',
      'zaq_permit_summary:y',
      'zaq_permit_summary:z',
    ]);
    expect(backend.data.get('zaq_permit_order:0')).toBe('["z","y","x"]');
    // The page's pack lists the restored summaries in the page's order.
    const pack = readSummaryPack(backend.data.get('zaq_permit_pack:0'), ['z', 'y', 'x']);
    expect(pack?.map((entry) => entry.s.id)).toEqual(['z', 'y', 'x']);
    // The staged text is moved as it is, not serialized again from the parsed permit.
    expect(backend.data.get('zaq_permit:x')).toBe(JSON.stringify(site.permits[0]));

    // The permits are read again from the disk, in the restored order; writing the same values
    // back writes nothing.
    const reloaded = await whenPermitsLoaded();
    expect(reloaded).toEqual(site.permits);
    // A successful replacement puts the new JSON texts in memory, so these equal values must be
    // recognised as unchanged. The commit spy from above is still counting.
    writeStored(STORE_KEYS.company, site.company);
    writeStored(STORE_KEYS.areas, site.areas);
    writeStored(STORE_KEYS.contractors, site.contractors);
    writeLogo(site.logo);
    await writePermits(reloaded);
    await flushStore();
    expect(commit).toHaveBeenCalledTimes(0);
  });

  // The three keys fail at different stages of the transaction: the collection in the steps before
  // the move, the record during it, the order page after it.
  it.each([
    ['a refused record', (key: string) => key === 'zaq_permit:y'],
    ['a refused order page', (key: string) => key === 'zaq_permit_order:0'],
    ['a refused collection', (key: string) => key === 'zaq_areas'],
  ])(
    'leaves disk and memory with the old site when the final transaction fails on %s',
    async (_case, failOn) => {
      // Stays off while the store opens and the permits are staged, so that the refusal hits the
      // final transaction.
      let failing = false;
      const backend = createMemoryBackend(oldSite(), { failOn: (key) => failing && failOn(key) });
      await openListed(backend);
      const before = new Map(backend.data);
      const site = newSite();
      const staged = await stagePermits(site.permits);
      failing = true;
      expect(await replaceSite({ ...site, permits: staged })).toEqual({ ok: false, cause: 'refused' });
      // Nothing staged is left behind either.
      expect(backend.data).toEqual(before);
      expect(readStored(STORE_KEYS.company, null)).toEqual({ name: 'Old Plant' });
      expect(readLogo()).toBe('data:image/png;base64,T0xE');
      // The permit list on the disk is still what later writes are measured against.
      const commit = vi.spyOn(backend, 'commit');
      // Had the failed replacement cleared the committed list, a and b would count as new and be
      // written again; with the list kept, just c and the order are.
      await writePermits([p('c'), ...readPermits()]);
      expect(commit.mock.calls.at(-1)?.[0].map((step) => ('key' in step ? step.key : step.prefix))).toEqual([
        'zaq_permit:c',
        'zaq_permit_summary:c',
        'zaq_permit_order',
      ]);
    },
  );

  it('keeps a damaged value under another name before replacing it, in the same transaction', async () => {
    const backend = createMemoryBackend({ ...oldSite(), zaq_company: '{"name":' });
    await openListed(backend);
    // With no permits given, the steps go through a plain commit instead of the staged one.
    expect(await replaceSite({ company: { name: 'New Plant' } })).toEqual({ ok: true });
    const aside = [...backend.data.keys()].filter((key) => key.startsWith('zaq_company.unreadable.'));
    expect(aside.map((key) => backend.data.get(key))).toEqual(['{"name":']);
    expect(backend.data.get('zaq_company')).toBe('{"name":"New Plant"}');
    // What is not replaced stays.
    expect(storedList(backend).map((x) => x.id)).toEqual(['a', 'b']);
  });

  // The first case is caught before anything is queued, as two listed ids make a set of one. In
  // the second, y is still unclaimed after the move; in the third, y is moved without being
  // listed. Both throw inside the transaction, which undoes it.
  it.each([
    ['two permits share an id', ['x', 'x'], ['x']],
    ['a listed permit was not staged', ['x', 'y'], ['x']],
    ['a staged permit is not listed', ['x'], ['x', 'y']],
  ])('refuses a permit set in which %s, and changes nothing', async (_case, order, stagedIds) => {
    const backend = createMemoryBackend(oldSite());
    await openListed(backend);
    const before = new Map(backend.data);
    await stagePermits(stagedIds.map((id) => p(id)));
    expect(await replaceSite({ permits: { order } })).toEqual({ ok: false, cause: 'refused' });
    expect(backend.data).toEqual(before);
    expect(readPermits()).toHaveLength(2);
  });

  it('refuses a staged record that is not the permit its key names', async () => {
    const backend = createMemoryBackend(oldSite());
    await openListed(backend);
    const before = new Map(backend.data);
    // Put straight into the data, after the snapshot, to get a key and a record id that disagree.
    backend.data.set('zaq_permit_staged:x', '{"id":"other"}');
    expect(await replaceSite({ permits: { order: ['x'] } })).toEqual({ ok: false, cause: 'refused' });
    expect(backend.data).toEqual(before);
  });
});

describe('the staging of a restore', () => {
  it('is left out of the start and removed by the discard at start, the site untouched', async () => {
    const backend = createMemoryBackend({ ...oldSite(), 'zaq_permit_staged:x': '{"id":"x"}' });
    await openListed(backend);
    // A start must not take staged records for permits of the site, so loading everything skips
    // them.
    expect([...(await backend.loadAll()).keys()].some((key) => key.includes('staged'))).toBe(false);
    expect(readPermits().map((permit) => permit.id)).toEqual(['a', 'b']);
    await discardStagedRestore(backend);
    expect(backend.data.has('zaq_permit_staged:x')).toBe(false);
    expect(storedList(backend).map((permit) => permit.id)).toEqual(['a', 'b']);
  });

  it('writes in transactions of a few megabytes, removing the leftovers of an earlier one first', async () => {
    const backend = createMemoryBackend({ ...oldSite(), 'zaq_permit_staged:old': '{"id":"old"}' });
    await openListed(backend);
    const commit = vi.spyOn(backend, 'commit');
    const staging = await beginRestoreStaging();
    if (typeof staging === 'string') throw new Error(staging);
    expect(backend.data.has('zaq_permit_staged:old')).toBe(false);
    // Each text is a quarter of the chunk size plus a few characters of JSON around the note, so
    // four of them pass the limit.
    const text = JSON.stringify({ id: 'x', note: 'n'.repeat(STAGE_CHUNK_CHARS / 4) });
    for (let i = 0; i < 4; i++) staging.stage(`x${i}`, text);
    expect(staging.full).toBe(true);
    expect(await staging.flush()).toBeNull();
    // One commit clears the leftovers at the beginning and one writes the four records together.
    expect(commit).toHaveBeenCalledTimes(2);
    expect(backend.data.get('zaq_permit_staged:x3')).toBe(text);
  });
});
