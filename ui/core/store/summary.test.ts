/*
 * Exercises the summary of a permit first through its plain functions, then through a store opened
 * on an in-memory backend. The store cases share one path: seed the backend with records, open it
 * with `openAll`, then compare the summaries found in the backend's raw data with ones computed
 * afresh from the record texts. They go through starts, refused commits, a refusing room guard,
 * ordinary writes and a restore. The room guard is held outside the store's state, so the group
 * that sets one has to clear it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  createMemoryBackend,
  readPermits,
  replaceSite,
  setLargeWriteGuard,
  summaryCheckFound,
  writePermits,
} from '.';
import { openAll, p } from '../../testSupport/storeFixtures';
import { stagePermits } from '../../testSupport/restoreFixtures';
import { recordStamp, summarizePermit, summaryText } from './summary';
import { LARGE_WRITE_BYTES } from '../hostDisk';

/**
 * The colon keeps the kinds of key apart: neither `zaq_permit_summary:a` nor `zaq_permit_order`
 * begins with `zaq_permit:`, so neither is taken for a record.
 */
const RECORD_PREFIX = 'zaq_permit:';
const SUMMARY_PREFIX = 'zaq_permit_summary:';

/** Every summary on the disk, by id, next to the summary its record gives. */
function summariesAndRecords(data: ReadonlyMap<string, unknown>) {
  // Both maps are keyed by the bare id, so a missing summary, or one left behind without its
  // record, shows up as a differing key when the two are compared.
  const stored: Record<string, unknown> = {};
  const made: Record<string, unknown> = {};
  for (const [key, value] of data) {
    if (key.startsWith(SUMMARY_PREFIX))
      stored[key.slice(SUMMARY_PREFIX.length)] = JSON.parse(value as string);
    if (key.startsWith(RECORD_PREFIX)) {
      const id = key.slice(RECORD_PREFIX.length);
      // The stored text itself is passed on because the stamp is taken over its characters.
      // Parsing the result puts layout number, stamp and fields into one comparison.
      made[id] = JSON.parse(summaryText(JSON.parse(value as string), value as string));
    }
  }
  return { stored, made };
}

const permitA = { id: 'a', number: 'HW-1', status: 'ACTIVE', general: { workArea: 'Yard', hazards: 'x' } };
const permitB = { id: 'b', number: 'GP-2', status: 'CLOSED', createdAt: '2026-03-01T08:00:00.000Z' };
const textA = JSON.stringify(permitA);
const textB = JSON.stringify(permitB);
const records = { 'zaq_permit:a': textA, 'zaq_permit:b': textB, zaq_permit_order: '["a","b"]' };

describe('the summary of a permit', () => {
  it('holds the listed fields as the record holds them, and nothing else', () => {
    // Listed fields are mixed with others at the top and inside `general`, `contractor`, its
    // documents and `createdBy`, so a nested part copied whole would fail the comparison.
    const permit = {
      id: 'p1',
      number: 'CS-2026-0004',
      permitType: 'confined_space',
      status: 'ACTIVE',
      createdAt: '2026-03-02T10:00:00.000Z',
      general: {
        description: 'Tank entry',
        workArea: 'Tank Farm',
        plannedStart: '2026-03-02T10:00',
        hazards: [1],
      },
      contractor: {
        id: 'c1',
        company: 'Acme',
        code: 'AC',
        documents: [{ status: 'expired', file: 'x'.repeat(99) }],
      },
      createdBy: { fullName: 'Ann Lee', password: 'never' },
      signatures: { a: 'data:image/png;base64,AAAA' },
      audit: [{ at: 'x' }],
    };
    expect(summarizePermit(permit)).toEqual({
      id: 'p1',
      number: 'CS-2026-0004',
      permitType: 'confined_space',
      status: 'ACTIVE',
      createdAt: '2026-03-02T10:00:00.000Z',
      general: { description: 'Tank entry', workArea: 'Tank Farm', plannedStart: '2026-03-02T10:00' },
      contractor: { id: 'c1', company: 'Acme', code: 'AC', documents: [{ status: 'expired' }] },
      createdBy: { fullName: 'Ann Lee' },
    });
    // A record without the nested parts gives none, as a screen reading the record would find.
    const odd = { id: 'p2', general: 'odd' };
    expect(summarizePermit(odd)).toEqual({ id: 'p2' });
  });

  it('is stamped with the text it was made from', () => {
    expect(recordStamp(textA)).toBe(recordStamp(JSON.stringify(permitA)));
    // ACTIVE and CLOSED are both six letters, so the length half of the stamp stays the same and
    // only the hash can tell the two texts apart.
    expect(recordStamp(textA)).not.toBe(recordStamp(textA.replace('ACTIVE', 'CLOSED')));
  });
});

describe('summaries that disagree with their records are made again at start', () => {
  // This summary is correct for `textA`; it is out of date only in the case where record a is
  // edited. Where record a is untouched it counts as good, so the case with only this summary
  // present rebuilds one, that of b.
  const stale = JSON.stringify({ v: 1, stamp: recordStamp(textA), s: summarizePermit(permitA) });
  // Each row gives the records on disk before the start and the counts the check must report. The
  // layout 0 summary carries a matching stamp, so the layout number alone rules it out. The
  // one-text list expects zero rebuilt although its summaries must exist afterwards.
  it.each<[string, Record<string, unknown>, { rebuilt: number; removed: number }]>([
    ["today's layout without summaries", records, { rebuilt: 2, removed: 0 }],
    ['a summary deleted', { ...records, 'zaq_permit_summary:a': stale }, { rebuilt: 1, removed: 0 }],
    [
      'a record edited after its summary was made',
      {
        ...records,
        'zaq_permit:a': textA.replace('ACTIVE', 'CLOSED'),
        'zaq_permit_summary:a': stale,
        'zaq_permit_summary:b': summaryText(permitB, textB),
      },
      { rebuilt: 1, removed: 0 },
    ],
    [
      'a summary of an earlier layout, and one that is not JSON',
      {
        ...records,
        'zaq_permit_summary:a': JSON.stringify({ v: 0, stamp: recordStamp(textA), s: permitA }),
        'zaq_permit_summary:b': '{"v":1,',
      },
      { rebuilt: 2, removed: 0 },
    ],
    [
      'a summary whose permit has no record',
      {
        ...records,
        'zaq_permit_summary:a': stale,
        'zaq_permit_summary:b': summaryText(permitB, textB),
        'zaq_permit_summary:gone': stale,
      },
      { rebuilt: 0, removed: 1 },
    ],
    [
      'the earlier one-text permit list',
      { zaq_permits: JSON.stringify([permitA, permitB]) },
      { rebuilt: 0, removed: 0 },
    ],
  ])('%s', async (_case, stored, found) => {
    const backend = createMemoryBackend(stored);
    await openAll(backend);
    expect(summaryCheckFound()).toEqual({ ...found, stored: true });
    const { stored: summaries, made } = summariesAndRecords(backend.data);
    // Guards the comparison that follows: with no records found, two empty maps would also be
    // equal.
    expect(Object.keys(made).sort()).toEqual(['a', 'b']);
    expect(summaries).toEqual(made);
    // The next start finds nothing to do.
    const commit = vi.spyOn(backend, 'commit');
    // Opening the same backend again reads what the first start wrote. Expecting no commit at all,
    // not just zero counts, shows that a settled store is not written at start.
    await openAll(backend);
    expect(summaryCheckFound()).toEqual({ rebuilt: 0, removed: 0, stored: true });
    expect(commit).not.toHaveBeenCalled();
  });

  it('leaves the summaries as they were when the check cannot be stored, and makes them at the next start', async () => {
    // The backend reads this flag through the closure at commit time, so one disk can refuse
    // summaries at the first start and accept them at the second, keeping its data in between.
    let refuse = true;
    const backend = createMemoryBackend(records, {
      failOn: (key) => refuse && key.startsWith(SUMMARY_PREFIX),
    });
    await openAll(backend);
    // `rebuilt` counts the summaries that had to be made, not those that reached the disk;
    // `stored` tells the two apart.
    expect(summaryCheckFound()).toEqual({ rebuilt: 2, removed: 0, stored: false });
    expect([...backend.data.keys()].filter((key) => key.startsWith(SUMMARY_PREFIX))).toEqual([]);
    expect(readPermits().map((x) => x.id)).toEqual(['a', 'b']);
    refuse = false;
    await openAll(backend);
    const { stored, made } = summariesAndRecords(backend.data);
    expect(stored).toEqual(made);
  });
});

describe('room before the summaries are made', () => {
  // Reopening the store resets only `st`, so a guard left in place would go on refusing large
  // writes in later cases.
  afterEach(() => setLargeWriteGuard(null));

  it('asks as for any large write, and writes no summary when refused', async () => {
    // A returned text is a refusal; null would let the write go ahead.
    const guard = vi.fn(async () => 'The disk has 3 MB free.');
    // Summaries large enough to be asked about.
    const big = { ...permitA, general: { workArea: 'x'.repeat(LARGE_WRITE_BYTES) } };
    setLargeWriteGuard(guard);
    const backend = createMemoryBackend({ ...records, 'zaq_permit:a': JSON.stringify(big) });
    await openAll(backend);
    // The records are already in today's layout, so the reason is 'write', which is asked about
    // only from `LARGE_WRITE_BYTES` up. The long `workArea` is a listed field, so it is copied
    // into the summary and takes it past that size.
    expect(guard).toHaveBeenCalledWith(expect.any(Number), 'write', expect.any(Function));
    expect(summaryCheckFound()).toEqual({ rebuilt: 2, removed: 0, stored: false });
    expect([...backend.data.keys()].filter((key) => key.startsWith(SUMMARY_PREFIX))).toEqual([]);
    // The permits are all there all the same.
    expect(readPermits().map((x) => x.id)).toEqual(['a', 'b']);
  });
});

describe('summaries written with their permits', () => {
  it('stay equal to the records through changes, removals and a restore', async () => {
    const backend = createMemoryBackend(records);
    await openAll(backend);
    const [a, b] = readPermits<{ id: string; status?: string }>();
    // One write holds an added permit, a changed one and an untouched one, so a summary left at
    // its old text after the status change would fail the next comparison.
    await writePermits([p('c', { number: 'EL-3' }), { ...a!, status: 'CLOSED' }, b!]);
    expect(summariesAndRecords(backend.data).stored).toEqual(summariesAndRecords(backend.data).made);
    await writePermits([b!]);
    let { stored, made } = summariesAndRecords(backend.data);
    // The ids are checked separately because a record and its summary that both stayed behind
    // would still agree with each other.
    expect(Object.keys(stored)).toEqual(['b']);
    expect(stored).toEqual(made);
    await replaceSite({ permits: await stagePermits([p('x'), p('y', { status: 'ACTIVE' })]) });
    ({ stored, made } = summariesAndRecords(backend.data));
    // Only the restored ids may remain: a summary of b surviving the replacement would show here.
    expect(Object.keys(stored).sort()).toEqual(['x', 'y']);
    expect(stored).toEqual(made);
  });
});
