// The permit record: number rule, creator copy, creation entry, building a record and its invariants.
import { describe, expect, it } from 'vitest';
import { makeAdminUser, makeContractor, makePermit } from '../testSupport/fixtures';
import {
  GENERAL_DEFAULTS,
  LIFECYCLE_ACTIONS,
  PERMIT_KEYS,
  buildPermitRecord,
  makeCreatorCopy,
  makePermitNumber,
  makeSimopsAcknowledgementEntry,
  parseLocalDateTime,
  permitInvariantProblems,
  type Permit,
  type PermitDraft,
} from './permit';

/**
 * The password has the form of a stored hash, so the creator copy tests can search for its
 * "pbkdf2" lead.
 */
const user = makeAdminUser({
  username: 'tnkosi',
  email: 'thandi@example.co.za',
  password: 'pbkdf2$150000$c2FsdA==$a2V5',
  createdAt: '2026-01-05T08:00:00.000Z',
});

describe('makePermitNumber', () => {
  // Months count from 0, so 2 is March; the date is built from local parts because the number
  // takes the local year.
  const march = new Date(2026, 2, 10, 9, 0);
  // The serial is 1000 + floor(random × 8999). A draw of 0.5 gives floor(4499.5) = 4499, so 5499,
  // and 0.999999999 gives 8998, so 9998, the highest serial.
  it.each<[string, number, string]>([
    ['electrical', 0, 'EL-2026-1000'],
    ['electrical', 0.999999999, 'EL-2026-9998'],
    ['general', 0.5, 'GP-2026-5499'],
    ['radiation', 0.25, 'RA-2026-3249'],
    ['hot_work', 0.1, 'HW-2026-1899'],
  ])('%s with random %d gives %s', (type, fraction, expected) => {
    expect(makePermitNumber(type as Parameters<typeof makePermitNumber>[0], march, () => fraction)).toBe(
      expected,
    );
  });

  // The first row takes only a neighbouring serial, another year and another type, none of which
  // may block the drawn number. The last row steps past the top: (8998 + 1) % 8999 is 0, which is
  // serial 1000.
  it.each<[string, string[], string]>([
    ['a free number as drawn', ['GP-2026-5498', 'GP-2025-5499', 'EL-2026-5499'], 'GP-2026-5499'],
    ['the next free serial after a taken one', ['GP-2026-5499', 'GP-2026-5500'], 'GP-2026-5501'],
    ['1000 after a taken 9998', ['GP-2026-9998'], 'GP-2026-1000'],
  ])('passes over numbers already on the site: %s', (_case, taken, expected) => {
    // The wrap case has to draw 9998 first, so it needs a fraction just under 1; the other rows
    // draw 5499.
    const fraction = expected.endsWith('1000') ? 0.999999999 : 0.5;
    expect(makePermitNumber('general', march, () => fraction, new Set(taken))).toBe(expected);
  });

  it('keeps the drawn number when every serial of the type and year is taken', () => {
    // 8999 numbers, 1000 to 9998, fill the whole span, so the search finds nothing free and falls
    // back to its first candidate instead of looping on or throwing.
    const all = new Set(Array.from({ length: 8999 }, (_, i) => `GP-2026-${1000 + i}`));
    expect(makePermitNumber('general', march, () => 0.5, all)).toBe('GP-2026-5499');
  });

  it('takes the year of the local clock', () => {
    const savedZone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      // 31 December 23:30 here is already New Year in UTC.
      const newYearsEve = new Date(2026, 11, 31, 23, 30);
      // Shows that the zone change took effect: 23:30 in Los Angeles is 07:30 UTC on 1 January
      // 2027. Were both years 2026, the next check could not tell local from UTC.
      expect(newYearsEve.getUTCFullYear()).toBe(2027);
      expect(makePermitNumber('cold_work', newYearsEve, () => 0)).toBe('CW-2026-1000');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted. The finally block restores it even when a check
      // fails, since later tests also read local time.
      if (savedZone === undefined) delete process.env.TZ;
      else process.env.TZ = savedZone;
    }
  });

  it('stays within 1000 to 9998 over many draws', () => {
    for (let i = 0; i < 2000; i++) {
      const serial = Number(makePermitNumber('excavation').split('-')[2]);
      expect(serial).toBeGreaterThanOrEqual(1000);
      expect(serial).toBeLessThanOrEqual(9998);
    }
  });
});

describe('makeCreatorCopy', () => {
  it('keeps the identifying fields in order and never the password, email, flag or date', () => {
    const copy = makeCreatorCopy(user);
    expect(Object.keys(copy)).toEqual(['id', 'firstName', 'lastName', 'fullName', 'username', 'role']);
    expect(copy).not.toHaveProperty('password');
    // Searches the whole serialised copy, so the hash would be found under any other key too.
    expect(JSON.stringify(copy)).not.toContain('pbkdf2');
  });
});

const contractor = makeContractor({ id: 'c1', company: 'Highveld Scaffolding CC' });
/**
 * A complete electrical draft with both signatures and an eight-hour window, so a built record
 * breaks no invariant. Overrides replace whole top-level sections; to change one general field,
 * spread the existing general section, as the unknown contractor case does.
 */
const draft = (over: Partial<PermitDraft> = {}): PermitDraft => ({
  permitType: 'electrical',
  company: { name: 'Karoo', address: '', phone: '', email: '', emergencyContact: '', emergencyPhone: '' },
  contractors: [contractor],
  general: {
    ...GENERAL_DEFAULTS,
    contractor: 'c1',
    workArea: 'Substation',
    description: 'Replace breaker',
    plannedStart: '2026-03-10T08:00',
    plannedEnd: '2026-03-10T16:00',
    rescuePlan: 'Call control room',
  },
  typeData: {},
  erpData: {},
  areaProfile: null,
  hazards: [],
  ppe: ['Safety helmet / hard hat'],
  isolations: [],
  signatures: {
    manager: { type: 'typed', value: 'A Patel', signerName: 'Ayesha Patel', at: '2026-03-10T07:50:00.000Z' },
    issuer: {
      type: 'typed',
      value: 'P van Wyk',
      signerName: 'Pieter van Wyk',
      at: '2026-03-10T07:55:00.000Z',
    },
  },
  methodStatement: null,
  currentUser: user,
  ...over,
});

describe('buildPermitRecord', () => {
  const now = new Date('2026-03-10T08:01:02.345Z');

  it('makes a sound record in the save status with the creation entry, keys in stored order', () => {
    const permit = buildPermitRecord(draft(), now, () => 0.5);
    // Comparing arrays checks order as well as names: PERMIT_KEYS and the object literal in
    // buildPermitRecord have to change together, because stored permits and integrity codes depend
    // on the order.
    expect(Object.keys(permit)).toEqual([...PERMIT_KEYS]);
    expect(permit.status).toBe('ISSUED');
    expect(permit.number).toBe(`EL-${now.getFullYear()}-5499`);
    expect(permit.createdAt).toBe('2026-03-10T08:01:02.345Z');
    expect(permit.lifecycle).toEqual([
      {
        action: 'CREATED',
        by: 'Thandi Nkosi',
        at: '2026-03-10T08:01:02.345Z',
        note: `${LIFECYCLE_ACTIONS.createdNoteLead}ISSUED`,
      },
    ]);
    expect(permit.lifecycle[0]?.note.endsWith('ISSUED')).toBe(true);
    expect(permit.simopsAcknowledged).toBe(false);
    expect(permit.createdBy).not.toHaveProperty('password');
    expect(permitInvariantProblems(permit)).toEqual([]);
  });

  it('gives empty and null sections for untouched panels and an area without controls', () => {
    const permit = buildPermitRecord(draft(), now);
    expect(permit.erpData).toEqual({});
    expect(permit.typeData).toEqual({});
    expect(permit.methodStatement).toBeNull();
    expect(permit.areaProfile).toBeNull();
    expect(permit.general.ertContact).toBe('');
    expect(permit.general.ertResponse).toBe('');
  });

  // The lookup of "gone" finds no contractor, so the copy is null while general.contractor keeps
  // the id. The invariant compares ids only when a copy exists, which is why this record still
  // counts as sound.
  it('gives an empty company record without a company and a null contractor for an unknown id', () => {
    const permit = buildPermitRecord(
      draft({ company: null, general: { ...draft().general, contractor: 'gone' } }),
      now,
    );
    expect(permit.company).toEqual({});
    expect(permit.contractor).toBeNull();
    expect(permitInvariantProblems(permit)).toEqual([]);
  });

  it('freezes its copies: later changes to the contractor do not reach the permit', () => {
    const live = makeContractor({ id: 'c1' }, { expiring: [3] });
    const permit = buildPermitRecord(draft({ contractors: [live] }), now);
    // Read before the live record changes, so the later comparison is against the status as saved.
    const storedStatus = permit.contractor?.documents[3]?.status;
    live.company = 'Renamed';
    live.documents = [];
    expect(permit.contractor?.company).not.toBe('Renamed');
    expect(permit.contractor?.documents[3]?.status).toBe(storedStatus);
    expect(storedStatus).toBe('EXPIRING_SOON');
  });

  // Here a document object itself is changed, which a shallow copy of the contractor alone would
  // let through; copyContractor therefore copies each document.
  it('keeps the stored document statuses when the live documents are changed in place', () => {
    const live = makeContractor({ id: 'c1' }, { expired: [0] });
    const permit = buildPermitRecord(draft({ contractors: [live] }), now);
    const doc = live.documents[0];
    if (doc) doc.status = 'VALID';
    expect(permit.contractor?.documents[0]?.status).toBe('EXPIRED');
    // Writing documents after the spread replaces the value but leaves the key in its original
    // place, so the stored order matches the live record.
    expect(Object.keys(permit.contractor ?? {})).toEqual(Object.keys(live));
  });

  // The draft passes no taken numbers, so the same draw of 0.3 gives serial 3699 twice. Uniqueness
  // then rests on the id.
  it('allows two permits with the same number; each keeps its own id', () => {
    const a = buildPermitRecord(draft(), now, () => 0.3);
    const b = buildPermitRecord(draft(), now, () => 0.3);
    expect(a.number).toBe(b.number);
    expect(a.id).not.toBe(b.id);
  });
});

describe('permitInvariantProblems', () => {
  const sound = makePermit({ permitType: 'hot_work' });
  // Each change gets its own deep clone, so no case can alter the sound permit the others start
  // from.
  const broken = (change: (p: Permit) => Permit) => permitInvariantProblems(change(structuredClone(sound)));

  it('finds nothing wrong with a sound permit or one saved over acknowledged conflicts', () => {
    expect(permitInvariantProblems(sound)).toEqual([]);
    // The acknowledgement has to be the second entry, since the invariant looks for it at index 1
    // only.
    const acknowledged = {
      ...sound,
      simopsAcknowledged: true,
      lifecycle: [...sound.lifecycle, makeSimopsAcknowledgementEntry('Thandi Nkosi', sound.createdAt)],
    };
    expect(permitInvariantProblems(acknowledged)).toEqual([]);
  });

  // Each row breaks one rule of a sound hot work permit and names a fragment of the expected
  // message. The window rows cover a negative length, zero, and 12 hours and one minute; an empty
  // start reads as NaN, which fails both comparisons and so is reported too.
  it.each<[string, (p: Permit) => Permit, string]>([
    ['an empty lifecycle', (p) => ({ ...p, lifecycle: [] }), 'lifecycle is empty'],
    [
      'a first entry that is not the creation entry',
      (p) => ({ ...p, lifecycle: [{ action: 'STATUS_CHANGED_TO_ACTIVE', by: 'x', at: '', note: '' }] }),
      'first lifecycle entry is not the creation entry',
    ],
    [
      'an acknowledgement flag without its entry',
      (p) => ({ ...p, simopsAcknowledged: true }),
      'simopsAcknowledged',
    ],
    [
      'an acknowledgement entry without the flag',
      (p) => ({ ...p, lifecycle: [...p.lifecycle, makeSimopsAcknowledgementEntry('x', '')] }),
      'simopsAcknowledged',
    ],
    [
      'a contractor id that differs from the copy',
      (p) => ({ ...p, general: { ...p.general, contractor: 'other' } }),
      'general.contractor',
    ],
    ['a number of another type', (p) => ({ ...p, number: 'GP-2026-1234' }), 'number'],
    [
      'a missing issuer signature',
      (p) => ({ ...p, signatures: { manager: p.signatures.manager } }),
      'issuer',
    ],
    [
      'a high-risk permit without the manager',
      (p) => ({ ...p, signatures: { issuer: p.signatures.issuer } }),
      'manager',
    ],
    [
      'an end before the start',
      (p) => ({
        ...p,
        general: { ...p.general, plannedStart: '2026-03-10T10:00', plannedEnd: '2026-03-10T09:00' },
      }),
      'planned end',
    ],
    [
      'an end equal to the start',
      (p) => ({
        ...p,
        general: { ...p.general, plannedStart: '2026-03-10T10:00', plannedEnd: '2026-03-10T10:00' },
      }),
      'planned end',
    ],
    [
      'a window over 12 hours',
      (p) => ({
        ...p,
        general: { ...p.general, plannedStart: '2026-03-10T06:00', plannedEnd: '2026-03-10T18:01' },
      }),
      'planned end',
    ],
    ['an unreadable start', (p) => ({ ...p, general: { ...p.general, plannedStart: '' } }), 'planned end'],
    [
      'a creator copy with a password',
      (p) => ({ ...p, createdBy: { ...p.createdBy, password: 'x' } as Permit['createdBy'] }),
      'password',
    ],
  ])('reports %s', (_name, change, problem) => {
    const problems = broken(change);
    // Exactly one problem may appear, so a rule that also fires on another rule's fault is caught.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('accepts a window of exactly 12 hours and a non-high-risk permit without the manager', () => {
    // The upper limit is inclusive: 06:00 to 18:00 is 43,200,000 ms, equal to 12 × 3,600,000.
    const twelve = {
      ...sound,
      general: { ...sound.general, plannedStart: '2026-03-10T06:00', plannedEnd: '2026-03-10T18:00' },
    };
    expect(permitInvariantProblems(twelve)).toEqual([]);
    const general = makePermit({ permitType: 'general' });
    // Confirms that the fixture really lacks the manager's signature; otherwise the next check
    // would prove nothing about the exemption.
    expect(general.signatures.manager).toBeUndefined();
    expect(permitInvariantProblems(general)).toEqual([]);
  });
});

describe('parseLocalDateTime', () => {
  // Expected moments are built from local date parts, so the rows hold in whatever zone the tests
  // run. A date without a time and a text with a zone marker are both unreadable.
  it.each([
    ['2026-03-10T08:30', new Date(2026, 2, 10, 8, 30).getTime()],
    ['2026-03-10T08:30:45', new Date(2026, 2, 10, 8, 30, 45).getTime()],
    ['2026-03-10', Number.NaN],
    ['2026-03-10T08:30Z', Number.NaN],
    ['', Number.NaN],
  ])('reads %j as a local moment', (text, expected) => {
    // toBe compares with Object.is, under which NaN equals NaN, so the unreadable rows need no
    // separate check.
    expect(parseLocalDateTime(text)).toBe(expected);
  });
});
