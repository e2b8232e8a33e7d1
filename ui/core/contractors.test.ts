// Contractor rules. The day counts must not depend on the machine's zone: the boundary tests run
// again below with the process switched to zones on both sides of UTC.
import { describe, expect, it } from 'vitest';
import {
  CONTRACTOR_DOC_TYPES,
  addContractor,
  daysUntil,
  docTypeLabel,
  documentStatus,
  findContractor,
  newContractorCode,
  safetyFileStatus,
  saveContractorDocument,
  type Contractor,
  type ContractorDocument,
  type ContractorDraft,
  type DocumentStatus,
} from './contractors';
import {
  makeContractorRecord,
  makeDocumentRecord as makeDocument,
} from '../testSupport/contractors.fixtures';
import { COLOR_ROLES, THEME_COLORS } from '../kit/theme';
import { setZoneForBlock } from '../testSupport/timeZone';

/**
 * Fixed at 24 hours, which holds because it is added to UTC midnights only; a local day can be 23
 * or 25 hours long where clocks change.
 */
const DAY = 86_400_000;

/** The UTC calendar date `days` after the UTC date of `from`, as year-month-day. */
function dateIn(days: number, from: Date): string {
  // Going back to UTC midnight first drops the time of day, so the three clocks of 10 March give
  // the same dates. With 45 days, each of them gives 2026-04-24.
  const start = Date.UTC(from.getUTCFullYear(), from.getUTCMonth(), from.getUTCDate());
  return new Date(start + days * DAY).toISOString().slice(0, 10);
}

// Clocks at the very start, the middle and the very end of a UTC day: the day counts must not
// move with the hour, nor with the zone the tests run in.
const CLOCKS = [
  new Date('2026-03-10T00:00:00.000Z'),
  new Date('2026-03-10T12:45:00.000Z'),
  new Date('2026-03-10T23:59:59.999Z'),
];
/**
 * Passed to the rules as their "now", so results do not change with the day the tests run. It lies
 * mid-day on purpose: a date's midnight is then never a whole number of days away.
 */
const NOW = CLOCKS[1]!;

/**
 * The overrides are spread last and so win over the code set here. The tests of
 * `saveContractorDocument` look the contractor up as 'c1', so they lean on the fixture's own
 * default id.
 */
const makeContractor = (overrides: Partial<Contractor> = {}): Contractor =>
  makeContractorRecord({ code: 'CON-00AB12', ...overrides });

/** A file holding all ten types, each expiring `days` from NOW (empty: no expiry date). */
function fullFile(days: number | null): ContractorDocument[] {
  // One document for each type, in the order of `CONTRACTOR_DOC_TYPES`. Tests that change or drop
  // a document by its index depend on this order.
  return CONTRACTOR_DOC_TYPES.map((type, i) =>
    makeDocument({
      id: `d${i}`,
      doc_type: type.value,
      expiry_date: days === null ? '' : dateIn(days, NOW),
    }),
  );
}

const draft = (overrides: Partial<ContractorDraft> = {}): ContractorDraft => ({
  company: 'New Co',
  contactName: 'Sipho',
  contactPhone: '082 000 0000',
  contactEmail: 'sipho@new.test',
  address: 'Plot 4',
  ...overrides,
});

describe('daysUntil', () => {
  it.each([null, undefined, ''])('gives none for the empty date %j', (date) => {
    expect(daysUntil(date, NOW)).toBeNull();
  });

  it.each([
    'next week',
    '2026-02-31',
    '2026-13-01',
    // A stamp naming a day or hour that does not exist is read like the local date-time reader reads it.
    '2026-02-31T00:00:00.000Z',
    '2026-04-31T08:00',
    '2026-03-10T24:00:00.000Z',
  ])('gives none for the unreadable date %j', (date) => {
    // None of these may be rolled over to a neighbouring date, which JavaScript does readily:
    // `Date.UTC` turns 31 February 2026 into 3 March, and a time of 24:00 parses as the next
    // midnight. Returning whatever `Date` makes of the text would therefore fail here.
    expect(daysUntil(date, NOW)).toBeNull();
  });

  describe.each(CLOCKS.map((clock) => [clock.toISOString(), clock] as const))('at %s', (_label, clock) => {
    it.each([-46, -1, 0, 1, 45, 46, 400])('counts a date %i days away as %i', (offset) => {
      // The date is made from the same clock it is counted from, so the answer must equal the
      // offset at any hour. At 23:59:59.999 tomorrow is 1 ms away and still counts as 1, and today
      // still counts as 0 although its midnight is almost a day back.
      expect(daysUntil(dateIn(offset, clock), clock)).toBe(offset);
    });
  });

  it('never gives negative zero', () => {
    // Rounding a small negative fraction up gives negative zero in JavaScript: at 12:45 today's
    // midnight lies 0.53 days back, and `Math.ceil(-0.53)` is -0. `Object.is` tells the two zeros
    // apart, where `===` does not.
    expect(Object.is(daysUntil(dateIn(0, NOW), NOW), 0)).toBe(true);
  });

  it('reads a date with a time of day as that moment', () => {
    // Exactly 48 hours after NOW, so 2 days. One minute more counts as 3, which shows that a part
    // of a day is rounded up.
    expect(daysUntil('2026-03-12T12:45:00.000Z', NOW)).toBe(2);
    expect(daysUntil('2026-03-12T12:46:00.000Z', NOW)).toBe(3);
  });
});

describe('documentStatus', () => {
  it.each<[string, Partial<ContractorDocument> | null, DocumentStatus]>([
    ['no document', null, 'MISSING'],
    ['uploaded false, future date', { uploaded: false, expiry_date: dateIn(300, NOW) }, 'MISSING'],
    ['uploaded missing', { uploaded: undefined as unknown as boolean }, 'MISSING'],
    ['no expiry date', { expiry_date: '' }, 'NO_EXPIRY'],
    ['d = -1', { expiry_date: dateIn(-1, NOW) }, 'EXPIRED'],
    ['d = 0', { expiry_date: dateIn(0, NOW) }, 'EXPIRING_SOON'],
    ['d = 45', { expiry_date: dateIn(45, NOW) }, 'EXPIRING_SOON'],
    ['d = 46', { expiry_date: dateIn(46, NOW) }, 'VALID'],
    ['unreadable date', { expiry_date: 'soon' }, 'EXPIRED'],
  ])('%s', (_name, overrides, expected) => {
    // Null stands for having no document at all, while the other rows lay their fields over a
    // complete one. The rows also fix what comes first: a document not uploaded is MISSING even
    // with a date 300 days off. An empty date is NO_EXPIRY, but one that cannot be read counts as
    // EXPIRED, so a typing error never passes for a valid document.
    expect(documentStatus(overrides === null ? null : makeDocument(overrides), NOW)).toBe(expected);
  });

  it.each(CLOCKS.map((clock) => [clock.toISOString(), clock] as const))(
    'keeps the 0 / 45 / 46 / -1 boundaries at %s',
    (_label, clock) => {
      const at = (days: number) => documentStatus(makeDocument({ expiry_date: dateIn(days, clock) }), clock);
      // The last day itself is not yet expired, and 45 days still belongs to the warning period;
      // VALID starts at 46.
      expect([at(-1), at(0), at(45), at(46)]).toEqual(['EXPIRED', 'EXPIRING_SOON', 'EXPIRING_SOON', 'VALID']);
    },
  );
});

// Zones far from UTC, on both sides: a calendar date read as local midnight would move the counts.
describe.each(['Africa/Johannesburg', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
  'with the machine in %s',
  (zone) => {
    setZoneForBlock(zone);

    it('really runs in that zone', () => {
      // An offset of 0 would mean the block still runs in UTC, where a mix-up of local and UTC
      // dates cannot show and the tests below would pass without proving anything. On this date
      // the three zones are 120 minutes ahead, 420 behind and 840 ahead.
      expect(new Date(2026, 2, 10).getTimezoneOffset()).not.toBe(0);
    });

    it.each(CLOCKS.map((clock) => [clock.toISOString(), clock] as const))(
      'keeps the -1 / 0 / 45 / 46 day counts and statuses at %s',
      (_label, clock) => {
        const offsets = [-1, 0, 45, 46];
        // The date strings come from UTC parts, so the expected counts are the same in every zone.
        // At the last clock it is already 11 March in Kiritimati, and a count based on the local
        // date would be one day short.
        expect(offsets.map((days) => daysUntil(dateIn(days, clock), clock))).toEqual(offsets);
        const at = (days: number) =>
          documentStatus(makeDocument({ expiry_date: dateIn(days, clock) }), clock);
        expect(offsets.map(at)).toEqual(['EXPIRED', 'EXPIRING_SOON', 'EXPIRING_SOON', 'VALID']);
      },
    );
  },
);

describe('safetyFileStatus', () => {
  // Starts from a file whose documents all have 200 days left, so the one at `index` alone decides
  // the verdict. The changed document is a copy.
  const withOne = (index: number, overrides: Partial<ContractorDocument>) =>
    fullFile(200).map((doc, i) => (i === index ? { ...doc, ...overrides } : doc));

  it.each<[string, ContractorDocument[] | undefined, DocumentStatus, string, boolean]>([
    ['all ten valid', fullFile(200), 'VALID', THEME_COLORS.green, true],
    ['all ten without expiry', fullFile(null), 'VALID', THEME_COLORS.green, true],
    [
      'one expiring soon',
      withOne(3, { expiry_date: dateIn(10, NOW) }),
      'EXPIRING_SOON',
      THEME_COLORS.amber,
      true,
    ],
    ['one type missing', fullFile(200).slice(1), 'MISSING', COLOR_ROLES.caution, false],
    ['one not uploaded', withOne(9, { uploaded: false }), 'MISSING', COLOR_ROLES.caution, false],
    [
      'one expired among nine valid',
      withOne(9, { expiry_date: dateIn(-1, NOW) }),
      'EXPIRED',
      COLOR_ROLES.danger,
      false,
    ],
    [
      'one expired, the rest missing or expiring',
      [makeDocument({ doc_type: 'ppe_register', expiry_date: dateIn(-5, NOW) }), ...fullFile(5).slice(0, 3)],
      'EXPIRED',
      COLOR_ROLES.danger,
      false,
    ],
    ['an empty file', [], 'MISSING', COLOR_ROLES.caution, false],
    ['no documents list at all', undefined, 'MISSING', COLOR_ROLES.caution, false],
  ])('%s', (_name, documents, status, color, canWork) => {
    // The cast lets the row without a list through the type check, as a stored record may lack the
    // field.
    const contractor = makeContractor({ documents: documents as ContractorDocument[] });
    // The label is left out here and has its own test below. The rows show that EXPIRED outranks
    // MISSING, that documents without an expiry date do not spoil a VALID file, and that work may
    // go on while a document is merely expiring soon.
    expect(safetyFileStatus(contractor, NOW)).toMatchObject({ status, color, canWork });
  });

  it('gives each verdict a label of its own', () => {
    const labels = [
      fullFile(200),
      withOne(0, { expiry_date: dateIn(3, NOW) }),
      [],
      withOne(0, { expiry_date: dateIn(-3, NOW) }),
    ].map((documents) => safetyFileStatus(makeContractor({ documents }), NOW).label);
    expect(new Set(labels).size).toBe(4);
    expect(labels[1]).toBe('Expiring Soon');
  });

  it('works from the dates now, not from the stored statuses', () => {
    const stale = withOne(2, { expiry_date: dateIn(-2, NOW), status: 'EXPIRING_SOON' });
    // The stored status was right on the day of saving and goes stale as time passes. This
    // document still says EXPIRING_SOON two days after its date, and trusting that would let the
    // contractor work.
    expect(safetyFileStatus(makeContractor({ documents: stale }), NOW).status).toBe('EXPIRED');
  });

  it('lets the later of two documents of one type count', () => {
    const documents = [
      ...fullFile(200),
      makeDocument({ doc_type: 'ppe_register', expiry_date: dateIn(-1, NOW) }),
    ];
    // Later means later in the list, not the later expiry date: the type's first document has 200
    // days left, yet the expired one after it decides. Adding a third with 90 days left makes the
    // file VALID again.
    expect(safetyFileStatus(makeContractor({ documents }), NOW).status).toBe('EXPIRED');
    const mended = [...documents, makeDocument({ doc_type: 'ppe_register', expiry_date: dateIn(90, NOW) })];
    expect(safetyFileStatus(makeContractor({ documents: mended }), NOW).status).toBe('VALID');
  });

  it('ignores documents of types outside the ten', () => {
    const documents = [
      ...fullFile(200),
      makeDocument({ doc_type: 'old_type', expiry_date: dateIn(-9, NOW) }),
    ];
    expect(safetyFileStatus(makeContractor({ documents }), NOW).status).toBe('VALID');
  });
});

describe('docTypeLabel', () => {
  it.each([
    ['induction_record', 'Site Induction Record'],
    ['tax_clearance', 'Tax Clearance Certificate (SARS)'],
    ['incident_register', 'Incident / Accident Register'],
    ['not_a_type', 'not_a_type'],
    ['', ''],
  ])('%j gives %j', (value, label) => {
    expect(docTypeLabel(value)).toBe(label);
  });

  it('has ten types with distinct lower snake_case values', () => {
    const values = CONTRACTOR_DOC_TYPES.map((type) => type.value);
    expect(new Set(values).size).toBe(10);
    for (const value of values) expect(value).toMatch(/^[a-z]+(_[a-z]+)*$/);
  });
});

describe('addContractor', () => {
  // The inactive contractor keeps its name taken, and the one without a company name checks that
  // comparing names copes with a missing value.
  const existing = [
    makeContractor({ id: 'a', company: 'Acme Scaffolding' }),
    makeContractor({ id: 'b', company: 'Old Welding Works', active: false }),
    makeContractor({ id: 'c', company: undefined as unknown as string }),
  ];

  it.each(['', '   ', '\t\n'])('refuses the company name %j', (company) => {
    const outcome = addContractor(existing, draft({ company }), NOW);
    expect(outcome).toEqual({ ok: false, message: expect.stringMatching(/company name/i) });
  });

  it.each(['Acme Scaffolding', '  acme scaffolding ', 'ACME   SCAFFOLDING', 'old welding works'])(
    'refuses %j as a duplicate, also of an inactive contractor',
    (company) => {
      // Names count as the same when they differ only in case, outer blanks or the number of
      // spaces between words.
      expect(addContractor(existing, draft({ company }), NOW)).toEqual({
        ok: false,
        message: 'A contractor with this name already exists.',
      });
    },
  );

  it('makes the record with its fields in order and the name trimmed', () => {
    const outcome = addContractor(
      existing,
      draft({ company: '  Bright Electrical  ', contactName: ' Sipho ' }),
      NOW,
    );
    // Narrows the outcome to its successful form for the lines below, and shows the refusal's own
    // message if there is one.
    if (!outcome.ok) throw new Error(outcome.message);
    const record = outcome.record;
    expect(Object.keys(record)).toEqual([
      'id',
      'code',
      'company',
      'contactName',
      'contactPhone',
      'contactEmail',
      'address',
      'active',
      'createdAt',
      'documents',
    ]);
    // Only the company name is trimmed; the contact name keeps the blanks it was typed with.
    expect(record).toMatchObject({
      company: 'Bright Electrical',
      contactName: ' Sipho ',
      contactPhone: '082 000 0000',
      contactEmail: 'sipho@new.test',
      address: 'Plot 4',
      active: true,
      createdAt: '2026-03-10T12:45:00.000Z',
      documents: [],
    });
    expect(record.id).toMatch(/^[0-9a-z]{6,8}$/);
    expect(outcome.message).toContain('Bright Electrical');
    expect(outcome.message).toContain(record.code);
  });

  it('appends the new contractor to the current list', () => {
    const outcome = addContractor(existing, draft(), NOW);
    if (!outcome.ok) throw new Error(outcome.message);
    const later = [...existing, makeContractor({ id: 'd', company: 'Added meanwhile' })];
    // The outcome carries a function and not a finished list, so it can be applied to the list as
    // it stands at saving time. Contractor 'd', added after the check, would be lost if the update
    // reused `existing`.
    expect(outcome.update(later).map((c) => c.id)).toEqual(['a', 'b', 'c', 'd', outcome.record.id]);
  });

  it('gives every code the prefix and six digits of 0-9 and A-F', () => {
    for (let i = 0; i < 200; i++) {
      const outcome = addContractor([], draft(), NOW);
      // A refusal makes this expression false, which fails the match too. One random code in
      // sixteen starts with a zero, so 200 rounds would almost surely expose a code that is not
      // padded to six digits.
      expect(outcome.ok && outcome.record.code).toMatch(/^CON-[0-9A-F]{6}$/);
    }
  });

  it.each([
    [0, 'CON-000000'],
    [0.5, 'CON-800000'],
    [0.999_999_99, 'CON-FFFFFF'],
  ])('writes the random number %f as the code %s', (random, code) => {
    // The number is scaled by 16^6 = 16,777,216 and cut down to a whole one: 0.5 gives 8,388,608,
    // which is 800000 in hex. The last row gives 16,777,215.8, which rounding would lift to a
    // seventh digit.
    expect(newContractorCode(() => random)).toBe(code);
  });
});

describe('saveContractorDocument', () => {
  const form = {
    doc_type: 'ppe_register',
    expiry_date: dateIn(30, NOW),
    reference_number: 'PPE-7',
    notes: 'renewed',
  };

  it('refuses a form without a document type and changes nothing', () => {
    expect(saveContractorDocument([makeContractor()], 'c1', { ...form, doc_type: '' }, NOW)).toEqual({
      ok: false,
      message: 'Please select a document type.',
    });
  });

  it('refuses a contractor that is not in the list rather than reporting success', () => {
    const outcome = saveContractorDocument([makeContractor()], 'gone', form, NOW);
    expect(outcome.ok).toBe(false);
  });

  it('replaces the document of that type, puts the new one last and leaves the rest alone', () => {
    const held = [
      makeDocument({ id: 'old1', doc_type: 'ppe_register' }),
      makeDocument({ id: 'keep', doc_type: 'induction_record' }),
      makeDocument({ id: 'old2', doc_type: 'ppe_register' }),
    ];
    const other = makeContractor({ id: 'c2', company: 'Other', documents: [makeDocument({ id: 'x' })] });
    const list = [makeContractor({ documents: held }), other];
    const outcome = saveContractorDocument(list, 'c1', form, NOW);
    if (!outcome.ok) throw new Error(outcome.message);
    const [changed, untouched] = outcome.update(list);
    // Both older documents of the type go, not just the first one found, and the new one is placed
    // last, the place that counts in `safetyFileStatus`.
    expect(changed!.documents.map((d) => d.id)).toEqual(['keep', outcome.record.id]);
    // Checks identity, not equality: a contractor that was not changed must stay the same object
    // in the new list.
    expect(untouched).toBe(other);
    expect(outcome.message).toBe('Document saved successfully.');
    expect(Object.keys(outcome.record)).toEqual([
      'id',
      'doc_type',
      'expiry_date',
      'reference_number',
      'notes',
      'status',
      'uploaded',
      'uploaded_at',
    ]);
    // The expiry date is 30 days off, within the 45 of the warning period, hence EXPIRING_SOON.
    expect(outcome.record).toMatchObject({
      ...form,
      status: 'EXPIRING_SOON',
      uploaded: true,
      uploaded_at: '2026-03-10T12:45:00.000Z',
    });
  });

  it.each<[string, string, DocumentStatus]>([
    ['no date', '', 'NO_EXPIRY'],
    ['past', dateIn(-1, NOW), 'EXPIRED'],
    ['today', dateIn(0, NOW), 'EXPIRING_SOON'],
    ['far', dateIn(46, NOW), 'VALID'],
  ])('stores the status worked out at saving: %s', (_name, expiry_date, status) => {
    const outcome = saveContractorDocument([makeContractor()], 'c1', { ...form, expiry_date }, NOW);
    expect(outcome.ok && outcome.record.status).toBe(status);
  });

  it('treats a contractor without a documents list as holding none', () => {
    const bare = makeContractor({ documents: undefined as unknown as ContractorDocument[] });
    const outcome = saveContractorDocument([bare], 'c1', form, NOW);
    if (!outcome.ok) throw new Error(outcome.message);
    expect(outcome.update([bare])[0]!.documents).toEqual([outcome.record]);
  });
});

describe('findContractor', () => {
  const list = [
    makeContractor({ id: 'a', code: 'CON-1A2B3C', company: 'Acme Scaffolding' }),
    makeContractor({ id: 'b', code: 'CON-FFFFFF', company: 'Bright Electrical' }),
    makeContractor({ id: 'c', code: 'CON-ABCDEF', company: 'Electrical Acme Services' }),
  ];

  it.each<[string, string, string | undefined]>([
    ['whole code, any case and blanks', '  con-ffffff ', 'b'],
    ['part of a code', '1A2B', undefined],
    ['part of a company name, any case', 'ELECTRICAL', 'b'],
    ['first match in list order', 'acme', 'a'],
    ['empty search', '', 'a'],
    ['blank search', '   ', 'a'],
    ['no match', 'zulu', undefined],
  ])('%s', (_name, search, id) => {
    // A code matches only as a whole, so '1A2B' finds nothing, while a company name matches on any
    // part. An empty or blank search is contained in every name and so gives the first contractor;
    // a caller that wants no result for it must check beforehand.
    expect(findContractor(list, search)?.id).toBe(id);
  });

  it('finds a part of a code only through a company name that holds it', () => {
    const codes = [
      makeContractor({ id: 'x', code: 'CON-ABC123', company: 'Delta Cranes' }),
      makeContractor({ id: 'y', code: 'CON-000000', company: 'Abc Holdings' }),
    ];
    // 'ABC' begins the digits of the first contractor's code, yet the second is found, through its
    // company name 'Abc Holdings'.
    expect(findContractor(codes, 'ABC')?.id).toBe('y');
    expect(findContractor(codes, 'C123')).toBeUndefined();
  });

  it('finds nothing in an empty list', () => {
    expect(findContractor([], '')).toBeUndefined();
  });
});
