// The fixture builders give sound, realistic permits, the same for the same seed.
import { describe, expect, it } from 'vitest';
import { CONTRACTOR_DOC_TYPES } from '../core/contractors';
import { PERMIT_STATUSES, PERMIT_TYPES, STATUS_TRANSITIONS } from '../core/permitTypes';
import { makePermit, makePermits, permitBatches, standInPermitBatches } from './fixtures';
import { permitShapeProblem } from '../admin/backup';
import { PERMIT_KEYS, permitInvariantProblems } from '../permits/permit';

describe('makePermit', () => {
  it('gives a sound permit with a whole contractor copy, sections and three drawn signatures', () => {
    const permit = makePermit();
    expect(permitInvariantProblems(permit)).toEqual([]);
    // The comparison is by order too. `makePermit` spreads the built permit first, so a field
    // replaced later keeps its place among the keys.
    expect(Object.keys(permit)).toEqual([...PERMIT_KEYS]);
    expect(permit.contractor?.documents.map((d) => d.doc_type)).toEqual(
      CONTRACTOR_DOC_TYPES.map((t) => t.value),
    );
    // Hot work lists four hazards and the builder takes 2 + floor(r × 3) of them, so 2 to 4
    // whatever the draw.
    expect(permit.hazards.length).toBeGreaterThan(1);
    expect(permit.ppe.length).toBeGreaterThan(3);
    expect(permit.isolations.length).toBeGreaterThan(0);
    const signatures = Object.values(permit.signatures);
    // The manager signs only for a type in `HIGH_RISK_TYPES`; other types carry just the issuer
    // and close-out signatures.
    expect(signatures).toHaveLength(3);
    for (const signature of signatures) {
      expect(signature.type).toBe('drawn');
      expect(signature.value).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
      // Variants 0, 1 and 2 ask for 17,000, 21,391 and 18,782 characters. Base64 grows in groups
      // of four, so the real length can differ slightly: the first comes to 17,002.
      expect(signature.value.length).toBeGreaterThanOrEqual(17_000);
      expect(signature.value.length).toBeLessThanOrEqual(24_000);
    }
  });

  it('applies overrides, the general details field by field, and gives the number the type code', () => {
    const permit = makePermit({
      permitType: 'electrical',
      status: 'ACTIVE',
      general: { workArea: 'Substation' },
    });
    expect(permit.number).toMatch(/^EL-2026-\d{4}$/);
    // The random seed is fixed, so the id comes from a module-wide counter instead. Its value
    // depends on how many permits were made before, so a test can't rely on an exact id.
    expect(makePermit().id).not.toBe(makePermit().id);
    expect(permit.status).toBe('ACTIVE');
    expect(permit.general.workArea).toBe('Substation');
    expect(permit.general.description).not.toBe('');
    // Overriding the status adds no audit entry: this ACTIVE permit still has only its creation
    // entry, and the invariants must accept that.
    expect(permitInvariantProblems(permit)).toEqual([]);
  });
});

describe('makePermits', () => {
  // Built once and shared by the tests below, so none of them may change it.
  const permits = makePermits(400, 3);

  it('is the same for the same seed and differs for another', () => {
    expect(makePermits(400, 3)).toEqual(permits);
    expect(makePermits(400, 4)[0]?.number).not.toBe(permits[0]?.number);
  });

  it('gives sound permits, newest first, whose statuses follow the allowed changes', () => {
    for (const permit of permits) expect(permitInvariantProblems(permit), permit.number).toEqual([]);
    const times = permits.map((p) => Date.parse(p.createdAt));
    // `sort` works in place, so a copy is sorted and `times` keeps the order under test.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    for (const permit of permits) {
      const changes = permit.lifecycle.filter((e) => e.action.startsWith('STATUS_CHANGED_TO_'));
      // Replays the audit trail from the status a permit is saved with. A permit without changes
      // must therefore still be ISSUED at the end.
      let status = 'ISSUED';
      for (const change of changes) {
        const target = change.action.slice('STATUS_CHANGED_TO_'.length);
        expect((STATUS_TRANSITIONS as Record<string, readonly string[]>)[status]).toContain(target);
        status = target;
      }
      expect(permit.status).toBe(status);
    }
  });

  it('varies types, statuses, areas and contractors, some with warned documents', () => {
    expect(new Set(permits.map((p) => p.permitType)).size).toBe(PERMIT_TYPES.length);
    const statuses = new Set(permits.map((p) => p.status));
    for (const status of ['ISSUED', 'ACTIVE', 'CLOSED', 'CANCELLED', 'SUSPENDED', 'CLOSEOUT_PENDING']) {
      expect(statuses).toContain(status);
    }
    expect([...statuses].every((s) => (PERMIT_STATUSES as readonly string[]).includes(s))).toBe(true);
    expect(new Set(permits.map((p) => p.general.workArea)).size).toBeGreaterThan(6);
    // A permit without a contractor adds `undefined` to the set, so more than 8 values means at
    // least eight real companies.
    expect(new Set(permits.map((p) => p.contractor?.company)).size).toBeGreaterThan(8);
    // Contractors 5 and 11 of the twelve (i % 6 = 5) each get one expired document, at positions 8
    // and 4.
    expect(permits.some((p) => p.contractor?.documents.some((d) => d.status === 'EXPIRED'))).toBe(true);
    expect(permits.some((p) => p.simopsAcknowledged)).toBe(true);
  });

  it('gives the same permits in batches as in one list', () => {
    expect([...permitBatches(400, 150, 3)].map((batch) => batch.length)).toEqual([150, 150, 100]);
    // One random stream runs through all batches, and the batch size takes no draw from it, so
    // where the list is cut changes no permit.
    expect([...permitBatches(400, 150, 3)].flat()).toEqual(permits);
  });

  it('makes full records of about 27,000 characters that are still sound and end at their status', () => {
    const full = makePermits(200, 5, { compactSignatures: true, fullRecords: true });
    // Sorted as numbers, so that `sizes[100]` is the upper median of the 200 sizes.
    const sizes = full.map((p) => JSON.stringify(p).length).sort((a, b) => a - b);
    expect(sizes[100]).toBeGreaterThan(25_000);
    expect(sizes[100]).toBeLessThan(30_000);
    for (const permit of full) {
      expect(permitInvariantProblems(permit), permit.number).toEqual([]);
      expect(permit.hazards).toHaveLength(15);
      expect(permit.typeData.gasReadings?.length).toBeGreaterThanOrEqual(3);
      expect(permit.typeData.gasReadings?.length).toBeLessThanOrEqual(4);
      expect(permit.lifecycle).toHaveLength(20);
      expect(permit.contractor?.documents ?? []).toHaveLength(permit.contractor ? 10 : 0);
      const changes = permit.lifecycle.filter((entry) => entry.action.startsWith('STATUS_CHANGED_TO_'));
      // `toBe` asks for the very same entry: the added handovers must go in before the last status
      // change, not after it.
      if (changes.length > 0) expect(permit.lifecycle.at(-1)).toBe(changes.at(-1));
      const times = permit.lifecycle.map((entry) => Date.parse(entry.at));
      // Added handovers sit one second apart, at most 18 s before the last change, while a
      // handover from the status walk sits 60 s before it, so the times stay in order.
      expect([...times].sort((a, b) => a - b)).toEqual(times);
    }
    expect(new Set(full.map((p) => p.permitType)).size).toBe(PERMIT_TYPES.length);
  });
});

describe('standInPermitBatches', () => {
  const batches = [...standInPermitBatches(3000, 1000, 3)];
  const standIns = batches.flat();
  // Must match the generator's own pool in seed and size (3000 is capped at 2000). The count sets
  // the spacing of the creation times, so another size would give other permits.
  const pool = makePermits(2000, 3);
  const withoutContractor = pool.findIndex((permit) => permit.contractor === null);

  it('gives small sound permits with ids of their own, newest first, in batches', () => {
    expect(batches.map((batch) => batch.length)).toEqual([1000, 1000, 1000]);
    expect(new Set(standIns.map((p) => p.id)).size).toBe(3000);
    const times = standIns.map((p) => Date.parse(p.createdAt));
    expect(times.every((time, i) => i === 0 || time < (times[i - 1] as number))).toBe(true);
    for (const permit of standIns) {
      expect(permitShapeProblem(permit), permit.id).toBeUndefined();
      expect(permitInvariantProblems(permit), permit.id).toEqual([]);
      expect(JSON.stringify(permit).length).toBeLessThan(1200);
    }
  });

  it.each([
    ['a recent one', 10, 10],
    ['a recent one without a contractor', withoutContractor, withoutContractor],
    ['one past the pool, from its older half', 2500, 1000 + (2500 % 1000)],
  ])('lists what its pool permit lists, at its own time: %s', (_, index, from) => {
    const standIn = standIns[index] as (typeof standIns)[number];
    const source = pool[from] as (typeof pool)[number];
    expect(standIn).toMatchObject({
      permitType: source.permitType,
      status: source.status,
      general: { workArea: source.general.workArea, description: source.general.description },
      contractor: source.contractor ? { company: source.contractor.company } : null,
    });
    // The planned times move with the creation time, to the minute.
    const lead = (p: typeof source) => Date.parse(`${p.general.plannedStart}Z`) - Date.parse(p.createdAt);
    // Moving a planned time cuts off its seconds: 08:30 moved by 90 s becomes 08:31, 30 s short.
    // The loss is always under a minute, and reading both times as UTC cancels any zone offset.
    expect(Math.abs(lead(standIn) - lead(source))).toBeLessThan(60_000);
  });
});
