/*
 * Exercises the start, the saving and the opening of permits against a memory backend. The
 * fixtures build records in two layouts: one with order pages and summary packs, and an earlier
 * one with a single order record. A start lists permits from their summaries first and compares
 * them with the records afterwards, so tests that need the settled state await openStore, then
 * whenSummariesLoaded, then whenRecordsLookedOver, and collect corrections through
 * onListingChange. Spies on the backend's reads and commits pin which keys a step touches. Order
 * pages hold ids oldest first, while listings read newest first.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  createMemoryBackend,
  failedKeys,
  flushStore,
  listingFindings,
  onListingChange,
  onSummariesProgress,
  openStore,
  orderPageKey,
  orderPageOps,
  summaryPackOps,
  ORDER_PAGE_PREFIX,
  ORDER_PAGE_SIZE,
  permitDamageFound,
  readPermit,
  readPermitRecords,
  retryFailedWrites,
  savePermit,
  storeLoadFailed,
  summarizePermit,
  summaryText,
  whenRecordsLookedOver,
  whenSummariesLoaded,
  type ListingChange,
  type PermitRecord,
  type StoreOp,
} from '.';

/** A small permit with the fields the listing reads. */
const permit = (id: string, extra: Record<string, unknown> = {}): PermitRecord & Record<string, unknown> => ({
  id,
  number: `GP-2026-${id}`,
  permitType: 'general',
  status: 'ACTIVE',
  createdAt: `2026-03-${id.padStart(2, '0').slice(-2)}T08:00:00.000Z`,
  general: { workArea: 'Boiler House', description: `Work ${id}`, plannedStart: '2026-03-01T08:00' },
  hazards: [{ hazard: 'Heat' }],
  ...extra,
});

/** The records of a site in today's layout: records, summaries, order pages and summary packs. */
function today(permits: readonly PermitRecord[]): Record<string, unknown> {
  // Both layouts share the same record and summary texts; only the single order record is dropped,
  // which a start is expected to replace with order pages.
  const data = earlier(permits);
  delete data.zaq_permit_order;
  const ids = permits.map((p) => p.id);
  // The packs are built from the parsed summary entries, so a permit's entry in its pack agrees
  // with its separate summary record.
  const entries = new Map(
    permits.map((p) => [p.id, JSON.parse(data[`zaq_permit_summary:${p.id}`] as string)]),
  );
  for (const op of [...orderPageOps(ids), ...summaryPackOps(ids, (id) => entries.get(id))])
    if (op.op === 'put') data[op.key] = op.value;
  return data;
}

/** The records of a site of the version before: records and summaries, the order in one record. */
function earlier(permits: readonly PermitRecord[]): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const p of permits) {
    const text = JSON.stringify(p);
    data[`zaq_permit:${p.id}`] = text;
    // The summary is made from the permit and the exact text stored as its record. A test that
    // replaces the record text alone therefore leaves a summary that no longer matches, which is
    // how an outside edit is staged.
    data[`zaq_permit_summary:${p.id}`] = summaryText(p, text);
  }
  data.zaq_permit_order = JSON.stringify(permits.map((p) => p.id));
  return data;
}

/**
 * Newest first, as listings read. Ids 1 to 3 also give creation dates of 1 to 3 March, so order by
 * id and order by creation agree.
 */
const three = [permit('3'), permit('2'), permit('1')];

/** Opens the store on the records and waits until the start and its look over the records are done. */
async function started(data: Record<string, unknown>, check?: (p: PermitRecord) => boolean) {
  const backend = createMemoryBackend(data);
  await openStore(backend);
  const changes: ListingChange[] = [];
  const listed = await whenSummariesLoaded(check);
  // The listener is added after the listing has been returned, so the changes collected are those
  // reported by the look over the records or by a later step, not by the first listing.
  onListingChange((change) => changes.push(change));
  await whenRecordsLookedOver();
  return { backend, listed, changes };
}

const ids = (list: readonly { id: string }[]) => list.map((p) => p.id);
/**
 * Puts and deletes count alike here, so a key in the result was touched but not necessarily
 * written with a value. A prefix delete has no key and is shown by its prefix.
 */
const keysOf = (ops: readonly StoreOp[]) => ops.map((op) => (op.op === 'deletePrefix' ? op.prefix : op.key));

describe('the start lists permits from their summaries', () => {
  it('reads no record, and no summary one by one, of a store of today, and writes nothing', async () => {
    const backend = createMemoryBackend(today(three));
    const records = vi.spyOn(backend, 'loadPermitRecords');
    const summaries = vi.spyOn(backend, 'loadPermitSummaries');
    const keys = vi.spyOn(backend, 'loadKeys');
    const reads = vi.spyOn(backend, 'loadRecords');
    // Set before openStore, so that a write made while opening counts too. The assertion on it
    // comes last, after the look over the records, because that step can write as well.
    const commit = vi.spyOn(backend, 'commit');
    await openStore(backend);
    const listed = await whenSummariesLoaded();
    expect(listed).toEqual(three.map(summarizePermit));
    expect(records).not.toHaveBeenCalled();
    expect(summaries).not.toHaveBeenCalled();
    // No record key is read: only the keys of the order pages, then the one page and its one pack.
    expect(keys.mock.calls).toEqual([[ORDER_PAGE_PREFIX]]);
    expect(reads.mock.calls).toEqual([[['zaq_permit_order:0']], [['zaq_permit_pack:0']]]);
    await whenRecordsLookedOver();
    expect(commit).not.toHaveBeenCalled();
  });

  describe('a site of more packs than one read takes', () => {
    // Ten full order pages and a hundred permits: 101 packs of a hundred.
    const site = today(Array.from({ length: 10_100 }, (_, i) => permit(String(10_100 - i))));
    // The end is left out: from 100 to 101 gives the key of pack 100 alone.
    const packKeys = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => `zaq_permit_pack:${from + i}`);

    it('reads the packs a hundred at a time, tells how far it has come, and lists every permit', async () => {
      const backend = createMemoryBackend(site);
      const reads = vi.spyOn(backend, 'loadRecords');
      await openStore(backend);
      const progress: number[][] = [];
      const stop = onSummariesProgress((read, total) => progress.push([read, total]));
      const listed = await whenSummariesLoaded();
      stop();
      expect(listed).toHaveLength(10_100);
      expect(ids(listed.slice(0, 2))).toEqual(['10100', '10099']);
      // The first read takes the order pages and is skipped. The 101 packs then need two reads, 0
      // to 99 and 100 alone, which is why progress steps from 0 to 10,000 and then to 10,100.
      expect(reads.mock.calls.slice(1)).toEqual([[packKeys(0, 100)], [packKeys(100, 101)]]);
      expect(progress).toEqual([
        [0, 10_100],
        [10_000, 10_100],
        [10_100, 10_100],
      ]);
    });

    it('counts the store as not loaded when a later read fails', async () => {
      const backend = createMemoryBackend(site);
      // Bound before the spy replaces the method; calling backend.loadRecords from inside the mock
      // would call the mock again without end.
      const read = backend.loadRecords.bind(backend);
      vi.spyOn(backend, 'loadRecords').mockImplementation((keys) =>
        keys.includes('zaq_permit_pack:100') ? Promise.reject(new Error('read refused')) : read(keys),
      );
      await openStore(backend);
      // The read of the first hundred packs succeeds with 10,000 summaries, yet the list is empty:
      // a partial listing must not pass for the whole site.
      expect(await whenSummariesLoaded()).toEqual([]);
      expect(storeLoadFailed()).toBe(true);
    });
  });

  it('counts a store whose order pages cannot be read as one that could not be loaded', async () => {
    const backend = createMemoryBackend(today(three));
    // Only the first call is refused. The save further down must fail because the store remembers
    // the failed load, not because this read fails again.
    vi.spyOn(backend, 'loadKeys').mockRejectedValueOnce(new Error('read refused'));
    const commit = vi.spyOn(backend, 'commit');
    await openStore(backend);
    expect(await whenSummariesLoaded()).toEqual([]);
    expect(storeLoadFailed()).toBe(true);
    // Nothing is written over the permits the disk still holds.
    expect(await savePermit(permit('4'), true)).toBe(false);
    expect(commit).not.toHaveBeenCalled();
  });

  const edited = { ...permit('2'), status: 'CLOSED' };
  // Each row gives a name, the stored records, the keys the start must touch and, where it differs
  // from 3, 2, 1, the expected order. An empty list of keys is stricter than the others: it
  // demands that nothing is committed at all.
  it.each<[string, Record<string, unknown>, string[], string[]?]>([
    ['summaries, order pages and packs of today', today(three), []],
    [
      'the single order record of the version before',
      earlier(three),
      ['zaq_permit_order:0', 'zaq_permit_order', 'zaq_permit_pack:0'],
    ],
    [
      'a missing summary pack',
      (() => {
        const data = today(three);
        delete data['zaq_permit_pack:0'];
        return data;
      })(),
      ['zaq_permit_pack:0'],
    ],
    [
      'an order page that names a permit twice',
      { ...today(three), [orderPageKey(0)]: JSON.stringify(['1', '2', '2', '3']) },
      ['zaq_permit_order:0', 'zaq_permit_pack:0'],
    ],
    [
      'a summary pack of the first layout (a plain list), written again in the compact one',
      (() => {
        const data = today(three);
        data['zaq_permit_pack:0'] = JSON.stringify(
          ['1', '2', '3'].map((id) => JSON.parse(data[`zaq_permit_summary:${id}`] as string)),
        );
        return data;
      })(),
      ['zaq_permit_pack:0'],
    ],
    [
      'a summary pack that does not list its page',
      { ...today(three), 'zaq_permit_pack:0': '[]' },
      ['zaq_permit_pack:0'],
    ],
    [
      'records without summaries',
      (() => {
        const data = earlier(three);
        delete data['zaq_permit_summary:1'];
        delete data['zaq_permit_summary:3'];
        return data;
      })(),
      ['zaq_permit_summary:3', 'zaq_permit_summary:1'],
    ],
    [
      'a summary of another layout',
      { ...earlier(three), 'zaq_permit_summary:2': JSON.stringify({ v: 0, stamp: 'x', s: { id: '2' } }) },
      ['zaq_permit_summary:2'],
    ],
    [
      'a summary without its record',
      { ...earlier(three), 'zaq_permit_summary:9': summaryText(permit('9'), JSON.stringify(permit('9'))) },
      ['zaq_permit_summary:9'],
    ],
    [
      'a record edited after its summary was made',
      { ...today(three), 'zaq_permit:2': JSON.stringify(edited) },
      ['zaq_permit_summary:2'],
    ],
    [
      'records the order does not name',
      { ...earlier(three), zaq_permit_order: JSON.stringify(['2']) },
      ['zaq_permit_order:0'],
      // Those the order names first, then the others newest first by creation.
      ['2', '3', '1'],
    ],
  ])(
    '%s: every permit listed as its record reads, the order kept',
    async (_case, data, rewritten, order = ['3', '2', '1']) => {
      const commit = vi.fn();
      const backend = createMemoryBackend(data);
      const inner = backend.commit.bind(backend);
      backend.commit = async (ops, check) => {
        // The keys are noted before the real commit runs, so a commit that the backend refused
        // would be recorded as well.
        commit(keysOf(ops));
        return inner(ops, check);
      };
      await openStore(backend);
      const changes: ListingChange[] = [];
      onListingChange((change) => changes.push(change));
      let listed = await whenSummariesLoaded();
      await whenRecordsLookedOver();
      // The first listing may still show an outdated summary, as in the row where record 2 was
      // edited. Applying the reported changes by id, without moving an entry, must give the same
      // list as reading the records themselves.
      for (const change of changes)
        if (change.kind === 'changed')
          listed = listed.map((s) => (s.id === change.summary.id ? change.summary : s));
      const records = readPermitRecords(backend.data).permits;
      expect(listed).toEqual(records.map(summarizePermit));
      expect(ids(records)).toEqual(order);
      // Each call holds one argument, a list of keys, so the calls nest as [[[key, key]],
      // [[key]]]; flattening two levels leaves the keys of all commits in one list.
      const written = commit.mock.calls.flat(2) as string[];
      // Further keys may be written too; the rows name only those that must be.
      for (const key of rewritten) expect(written).toContain(key);
      if (rewritten.length === 0) expect(commit).not.toHaveBeenCalled();
      // The next start finds nothing to put right.
      const again = createMemoryBackend(Object.fromEntries(backend.data));
      const commitAgain = vi.spyOn(again, 'commit');
      await openStore(again);
      expect(await whenSummariesLoaded()).toEqual(records.map(summarizePermit));
      await whenRecordsLookedOver();
      expect(commitAgain).not.toHaveBeenCalled();
      // Holds for the rows that began with the earlier layout as well: their single order record
      // must be gone after the first start.
      expect(again.data.has('zaq_permit_order')).toBe(false);
    },
  );

  it('keeps aside records that do not read, or that no screen could show, and lists the others', async () => {
    const data = {
      ...today(three),
      // Named by the order (oldest first), without a summary.
      [orderPageKey(0)]: JSON.stringify(['7', '8', '1', '2', '3']),
      'zaq_permit:7': '{"id":',
      'zaq_permit:8': JSON.stringify(permit('8', { number: 'HW-2026-0008', bad: true })),
    };
    // Permit 8 parses but is refused by this check, while permit 7 is cut-off JSON and cannot be
    // parsed at all. The two kinds are reported apart below: 8 by its number, 7 only in the count
    // of damaged records.
    const { backend, listed } = await started(data, (p) => !(p as { bad?: boolean }).bad);
    expect(ids(listed)).toEqual(['3', '2', '1']);
    expect(listingFindings()?.setAside).toEqual(['HW-2026-0008']);
    expect(permitDamageFound().records).toBe(1);
    const asides = [...backend.data.keys()].filter((key) => key.includes('.unreadable.'));
    // setAsideKey puts the current time into a key, so only the part from the # on can be
    // compared.
    expect(asides.map((key) => key.slice(key.indexOf('#'))).sort()).toEqual([
      '#zaq_permit:7',
      '#zaq_permit:8',
    ]);
    expect(backend.data.has('zaq_permit:7')).toBe(false);
    expect(backend.data.has('zaq_permit_summary:8')).toBe(false);
  });

  it('tells the listing of a record edited outside the application, once the records are looked over', async () => {
    const edited = { ...permit('1'), status: 'CLOSED' };
    const { backend, changes } = await started({ ...today(three), 'zaq_permit:1': JSON.stringify(edited) });
    expect(changes).toEqual([{ kind: 'changed', summary: summarizePermit(edited) }]);
    // The summary on the disk is renewed too, made from the edited text; otherwise the next start
    // would find the same mismatch again.
    expect(backend.data.get('zaq_permit_summary:1')).toBe(summaryText(edited, JSON.stringify(edited)));
  });
});

describe('saving a permit', () => {
  it('writes a changed permit as its record and summary alone', async () => {
    const { backend } = await started(today(three));
    const commit = vi.spyOn(backend, 'commit');
    const changed = { ...permit('2'), status: 'CLOSED' };
    expect(await savePermit(changed, false)).toBe(true);
    // No order page is among the keys, because a change does not move the permit. Its pack is
    // rewritten, since the next start lists from it.
    expect(keysOf(commit.mock.calls[0]![0])).toEqual([
      'zaq_permit:2',
      'zaq_permit_summary:2',
      'zaq_permit_pack:0',
    ]);
    expect(readPermitRecords(backend.data).permits).toEqual([three[0], changed, three[2]]);
  });

  it('adds a new permit to the last order page alone, and starts a new page when it is full', async () => {
    // Exactly one full page, so the next new permit cannot fit on page 0 and page 1 has to be
    // started.
    const many = Array.from({ length: ORDER_PAGE_SIZE }, (_, i) => permit(String(ORDER_PAGE_SIZE - i)));
    const { backend } = await started(today(many));
    const commit = vi.spyOn(backend, 'commit');
    expect(await savePermit(permit('5000'), true)).toBe(true);
    expect(await savePermit(permit('5001'), true)).toBe(true);
    expect(keysOf(commit.mock.calls[0]![0])).toEqual([
      'zaq_permit:5000',
      'zaq_permit_summary:5000',
      'zaq_permit_order:1',
      // The first hundred of page 1.
      'zaq_permit_pack:10',
    ]);
    expect(backend.data.get(orderPageKey(1))).toBe('["5000","5001"]');
    // A change rewrites the pack of its own hundred alone: the 151st oldest is in pack 1. So does a
    // change of a permit raised in this window, on the page it was added to.
    for (const [id, pack] of [
      ['151', 'zaq_permit_pack:1'],
      ['5000', 'zaq_permit_pack:10'],
    ]) {
      // Forgets the earlier saves, so that the first recorded call below is the one made in this
      // pass.
      commit.mockClear();
      expect(await savePermit(permit(id!, { status: 'CLOSED' }), false)).toBe(true);
      expect(keysOf(commit.mock.calls[0]![0])).toEqual([
        `zaq_permit:${id}`,
        `zaq_permit_summary:${id}`,
        pack,
      ]);
    }
    // The packs list each page's summaries, so that the next start reads them whole.
    const again = createMemoryBackend(Object.fromEntries(backend.data));
    const reads = vi.spyOn(again, 'loadRecords');
    await openStore(again);
    // Permit 5000 was closed after 5001 was added, so finding it closed and in second place shows
    // that the later change reached the pack without disturbing the order.
    expect((await whenSummariesLoaded()).slice(0, 2)).toEqual(
      [permit('5001'), permit('5000', { status: 'CLOSED' })].map(summarizePermit),
    );
    // The two order pages; ten packs of a hundred for the full page 0, one for page 1.
    expect(reads.mock.calls).toEqual([
      [['zaq_permit_order:0', 'zaq_permit_order:1']],
      [[...Array.from({ length: 10 }, (_, i) => `zaq_permit_pack:${i}`), 'zaq_permit_pack:10']],
    ]);
    expect(ids(readPermitRecords(backend.data).permits).slice(0, 3)).toEqual([
      '5001',
      '5000',
      String(ORDER_PAGE_SIZE),
    ]);
  });

  it('refuses a new permit under the id of a stored one, which would replace it', async () => {
    const { backend } = await started(today(three));
    expect(await savePermit(permit('2', { number: 'HW-2026-9999' }), true)).toBe(false);
    // The refusal is reported under the key of the whole permit list, and the stored permit keeps
    // its own number.
    expect(failedKeys()).toEqual(['zaq_permits']);
    expect(JSON.parse(backend.data.get('zaq_permit:2') as string).number).toBe('GP-2026-2');
  });

  it('keeps a save that failed and writes it with "Try now", the order page too', async () => {
    let refuse = true;
    const backend = createMemoryBackend(today(three), {
      // The variable is read at each write, so setting it to false later lets the same backend
      // accept the record. The colon matters: summary keys begin with zaq_permit_summary and are
      // not refused by this test.
      failOn: (key) => refuse && key.startsWith('zaq_permit:'),
    });
    await openStore(backend);
    await whenSummariesLoaded();
    expect(await savePermit(permit('4'), true)).toBe(false);
    // Opened again before it is on the disk: the saved permit, not nothing.
    expect(await readPermit('4')).toEqual(permit('4'));
    // A retry that fails must keep the permit waiting, or the next one would have nothing left to
    // write.
    expect(await retryFailedWrites()).toBe(false);
    refuse = false;
    expect(await retryFailedWrites()).toBe(true);
    // Permits that no order page names are listed after the named ones, so 4 in first place shows
    // that its order entry was written along with its record.
    expect(ids(readPermitRecords(backend.data).permits)).toEqual(['4', '3', '2', '1']);
  });
});

describe('opening a permit', () => {
  it('reads its record once; a record that no longer matches its summary is listed afresh', async () => {
    const { backend } = await started(today(three));
    const edited = { ...permit('3'), status: 'SUSPENDED' };
    // Changed behind the store's back after the look over the records has finished, so only
    // opening the permit can discover the difference.
    backend.data.set('zaq_permit:3', JSON.stringify(edited));
    const changes: ListingChange[] = [];
    onListingChange((change) => changes.push(change));
    const reads = vi.spyOn(backend, 'loadRecords');
    expect(await readPermit('3')).toEqual(edited);
    // Record and summary are asked for in one read, which gives the store both sides of the
    // comparison.
    expect(reads.mock.calls[0]![0]).toEqual(['zaq_permit:3', 'zaq_permit_summary:3']);
    // Waits for the store's pending work before the reported change is checked.
    await flushStore();
    expect(changes).toEqual([{ kind: 'changed', summary: summarizePermit(edited) }]);
    expect(await readPermit('nope')).toBeNull();
  });
});
