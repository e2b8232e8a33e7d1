/*
 * Pins down what the permit form refuses, which contractor problems raise a warning, and which
 * mark a section shows. The validation tests start from a complete general permit built by
 * `state`, spoil one part of it and compare the resulting messages by key. Window tests run under
 * several time zones, because planned times are local texts and the limit is on elapsed hours. The
 * contractor tests build document lists by position in CONTRACTOR_DOC_TYPES and feed chains of
 * choices through chooseContractor, carrying its lastWarned value from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { CONTRACTOR_DOC_TYPES, type Contractor, type ContractorDocument } from '../../core/contractors';
import type { User } from '../../core/records';
import { makeContractor } from '../../testSupport/fixtures';
import {
  GENERAL_DEFAULTS,
  type GeneralDetails,
  type IsolationPoint,
  type Signature,
  type Signatures,
} from '../permit';
import {
  VALIDATION_MESSAGES,
  chooseContractor,
  isolationMark,
  listContractorIssues,
  methodStatementMark,
  plannedWindowHours,
  sectionOneMark,
  validatePermitForm,
  type PermitFormState,
} from './permitFormRules';
import { setZoneForBlock } from '../../testSupport/timeZone';

/**
 * Splits the full name on blanks, so the default for `iss` gives first name "User" and last name
 * "iss"; a one-word name leaves the last name empty.
 */
function user(id: string, role: string, fullName = `User ${id}`): User {
  return {
    id,
    firstName: fullName.split(' ')[0] ?? '',
    lastName: fullName.split(' ')[1] ?? '',
    fullName,
    username: id,
    email: '',
    password: 'x',
    role,
    active: true,
    createdAt: '2026-01-01T00:00:00.000Z',
  };
}

const USERS = [user('adm', 'admin'), user('iss', 'permit_issuer'), user('mgr', 'authorising_manager')];
const SIGNED: Signature = {
  type: 'typed',
  value: 'A Signer',
  signerName: 'A Signer',
  at: '2026-03-10T06:00:00.000Z',
};

/**
 * Satisfies the general-details rules with an eight-hour window, 06:00 to 14:00, so a case that
 * spoils one field gets a message for that field alone.
 */
const FILLED: GeneralDetails = {
  ...GENERAL_DEFAULTS,
  contractor: 'c1',
  workArea: 'Roof',
  description: 'Replace roof sheets',
  plannedStart: '2026-03-10T06:00',
  plannedEnd: '2026-03-10T14:00',
  rescuePlan: 'Stop work, raise the alarm, rescue with the MEWP.',
};

function state(
  overrides: Partial<Omit<PermitFormState, 'general'>> & { general?: Partial<GeneralDetails> } = {},
): PermitFormState {
  // `general` must come after the spread: it merges a partial override into FILLED, where the
  // spread alone would replace the whole record. The other overrides do replace, so `signatures:
  // {}` drops the issuer signature.
  return {
    permitType: 'general',
    typeData: {},
    signatures: { issuer: SIGNED },
    users: USERS,
    ...overrides,
    general: { ...FILLED, ...overrides.general },
  };
}

describe('validatePermitForm', () => {
  it('passes a filled general permit with the issuer signature', () => {
    expect(validatePermitForm(state())).toEqual({});
  });

  // Blank means empty after trimming, so blanks, tabs and line breaks do not pass. The unreadable
  // dates need more than a Date parse, which takes 24:00 as midnight of the next day. From 06:00
  // that would be 18 hours and a window message; the case expects the unreadable message instead.
  it.each<[string, Partial<GeneralDetails>, string, string]>([
    ['no contractor', { contractor: '' }, 'contractor', VALIDATION_MESSAGES.contractor],
    ['no work area', { workArea: '' }, 'workArea', 'Work area is required'],
    ['a blank description', { description: '   \n ' }, 'description', VALIDATION_MESSAGES.description],
    ['no planned start', { plannedStart: '' }, 'plannedStart', VALIDATION_MESSAGES.plannedStart],
    ['no planned end', { plannedEnd: '' }, 'plannedEnd', 'Planned end is required'],
    ['a blank rescue plan', { rescuePlan: '\t ' }, 'rescuePlan', 'Rescue plan is required for all permits'],
    // Texts that cannot be read as a date and time never pass, and are named as unreadable.
    [
      'an end of another form',
      { plannedEnd: '10/03/2026 14:00' },
      'plannedEnd',
      VALIDATION_MESSAGES.plannedEndUnreadable,
    ],
    [
      'an end on 31 February',
      { plannedEnd: '2027-02-31T07:00' },
      'plannedEnd',
      VALIDATION_MESSAGES.plannedEndUnreadable,
    ],
    [
      'an end at 24:00',
      { plannedEnd: '2026-03-10T24:00' },
      'plannedEnd',
      VALIDATION_MESSAGES.plannedEndUnreadable,
    ],
    [
      'a start on 31 April',
      { plannedStart: '2026-04-31T07:00' },
      'plannedStart',
      VALIDATION_MESSAGES.plannedStartUnreadable,
    ],
    [
      'a start at 08:60',
      { plannedStart: '2026-03-10T08:60' },
      'plannedStart',
      VALIDATION_MESSAGES.plannedStartUnreadable,
    ],
  ])('refuses %s', (_name, general, key, message) => {
    // Comparing the whole record also proves that one bad field brings no second message, such as
    // a window error beside an unreadable end.
    expect(validatePermitForm(state({ general }))).toEqual({ [key]: message });
  });

  it('lists every failure in rule order', () => {
    // Built by hand because `state` would fill the general details from FILLED. Excavation adds
    // the service-detection rule but asks for no manager signature.
    const errors = validatePermitForm({
      permitType: 'excavation',
      general: { ...GENERAL_DEFAULTS },
      typeData: {},
      signatures: {},
      users: USERS,
    });
    // Object.keys returns these names in the order they were added, so the list fixes the order of
    // the rules themselves. Moving a rule in the validator breaks this test even if its message
    // stays the same.
    expect(Object.keys(errors)).toEqual([
      'contractor',
      'workArea',
      'description',
      'plannedStart',
      'plannedEnd',
      'rescuePlan',
      'serviceDetection',
      'sig_issuer',
    ]);
  });

  it('gives the planned end without a start only the missing-start message', () => {
    // The end of 14:00 is still there and readable, but without a start there is no window to
    // measure, so plannedEnd gets no message.
    const errors = validatePermitForm(state({ general: { plannedStart: '' } }));
    expect(errors).toEqual({ plannedStart: VALIDATION_MESSAGES.plannedStart });
  });

  // Electrical needs the manager and the issuer, with the manager's key first; general needs the
  // issuer alone. A close-out signature does not stand in for the issuer's, and a manager
  // signature left over from another type does no harm.
  it.each<[string, string, Signatures, string[]]>([
    ['electrical, nothing signed', 'electrical', {}, ['sig_manager', 'sig_issuer']],
    ['electrical, issuer only', 'electrical', { issuer: SIGNED }, ['sig_manager']],
    ['electrical, both signed', 'electrical', { manager: SIGNED, issuer: SIGNED }, []],
    ['general, nothing signed', 'general', {}, ['sig_issuer']],
    ['general, close-out only', 'general', { closeout: SIGNED }, ['sig_issuer']],
    [
      'general with a kept manager signature and the issuer',
      'general',
      { manager: SIGNED, issuer: SIGNED },
      [],
    ],
  ])('requires the signatures of the type: %s', (_name, permitType, signatures, keys) => {
    expect(Object.keys(validatePermitForm(state({ permitType, signatures })))).toEqual(keys);
  });

  it('names the block in the missing-signature messages', () => {
    const errors = validatePermitForm(state({ permitType: 'hot_work', signatures: {} }));
    expect(errors).toEqual({
      sig_manager: 'Authorising Manager signature is required',
      sig_issuer: 'Permit Issuer signature is required',
    });
  });

  // A cleared tick is refused just like an answer that was never given, so the rule wants true and
  // not merely the key.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['excavation without the tick', 'excavation', {}, true],
    ['excavation with the tick cleared', 'excavation', { serviceDetection: false }, true],
    ['excavation with the tick set', 'excavation', { serviceDetection: true }, false],
    ['another type without the tick', 'working_height', {}, false],
  ])('service detection: %s', (_name, permitType, typeData, refused) => {
    // Looks for this one key, so any other message a type brings, such as a missing signature,
    // does not disturb the case.
    const errors = validatePermitForm(state({ permitType, typeData }));
    expect('serviceDetection' in errors).toBe(refused);
  });

  const gas = (values: Record<string, unknown>) => ({ id: 'g', type: 'initial', time: '', ...values });
  // A decimal comma passes in "20,9" and blanks around a number are ignored, but "1 200" and
  // "1,000" are refused. Keys are built as gas, the reading's number counted from 1, then the
  // field. The first bad reading gives co_ppm before oxygen_pct, yet the oxygen key is expected
  // first, so the order comes from the columns and not from the object.
  it.each<[string, unknown, string[]]>([
    ['blank and readable values', [gas({ oxygen_pct: '20,9', lel_pct: '', co_ppm: ' 35 ' })], []],
    ['no list of readings', { not: 'a list' }, []],
    [
      'unreadable values, reading by reading and gas by gas',
      [gas({ co_ppm: '1 200', oxygen_pct: 'ok' }), gas({ h2s_ppm: '1,000' })],
      ['gas_1_oxygen_pct', 'gas_1_co_ppm', 'gas_2_h2s_ppm'],
    ],
  ])('gas readings: %s', (_name, gasReadings, keys) => {
    // The service-detection tick is left out on purpose: its key shows where the gas messages
    // fall. The cast lets one case pass an object where a list belongs, and that must yield no gas
    // message and no exception.
    const errors = validatePermitForm(
      state({ permitType: 'excavation', typeData: { gasReadings } as never }),
    );
    // The gas rule follows the excavation tick, in the order of the readings and their columns.
    expect(Object.keys(errors)).toEqual(['serviceDetection', ...keys]);
    // The other two cases expect no gas keys, so the message text is checked for the unreadable
    // case alone.
    if (keys[0]) expect(errors[keys[0]]).toBe('Gas reading 1, O2 (%): Enter one number, e.g. 20.9');
  });
});

// Planned times are local date-time texts, so the window rule must hold in every zone.
describe.each(['UTC', 'Africa/Johannesburg', 'America/Los_Angeles', 'Pacific/Chatham'])(
  'the planned window in %s',
  (zone) => {
    setZoneForBlock(zone);

    // The limit includes its end: 720 minutes pass and 721 do not. A window of zero length gets
    // the same message as a negative one. The dates, 9 to 11 March 2026, hold no clock change in
    // any of the four zones; a date that did would shift the elapsed hours and make a case fail in
    // one zone only.
    it.each<[string, string, string, string | undefined]>([
      ['exactly 12 hours', '2026-03-10T06:00', '2026-03-10T18:00', undefined],
      ['12 hours across midnight', '2026-03-10T20:30', '2026-03-11T08:30', undefined],
      ['one minute', '2026-03-10T06:00', '2026-03-10T06:01', undefined],
      ['12 hours and 1 minute', '2026-03-10T06:00', '2026-03-10T18:01', VALIDATION_MESSAGES.windowTooLong],
      ['a whole day', '2026-03-10T06:00', '2026-03-11T06:00', VALIDATION_MESSAGES.windowTooLong],
      [
        'end equal to the start',
        '2026-03-10T06:00',
        '2026-03-10T06:00',
        VALIDATION_MESSAGES.endNotAfterStart,
      ],
      ['end before the start', '2026-03-10T06:00', '2026-03-10T05:59', VALIDATION_MESSAGES.endNotAfterStart],
      ['end on the day before', '2026-03-10T06:00', '2026-03-09T18:00', VALIDATION_MESSAGES.endNotAfterStart],
    ])('%s', (_name, plannedStart, plannedEnd, message) => {
      // Both window messages are filed under plannedEnd, and undefined there means the window
      // passed.
      const errors = validatePermitForm(state({ general: { plannedStart, plannedEnd } }));
      expect(errors.plannedEnd).toBe(message);
    });
  },
);

describe('the planned window across a clock change', () => {
  setZoneForBlock('Europe/London');

  // The limit is on elapsed time: the night the clocks go back holds an extra hour.
  it.each<[string, string, string, number]>([
    ['clocks go back', '2026-10-25T00:00', '2026-10-25T12:00', 13],
    ['clocks go forward', '2026-03-29T00:00', '2026-03-29T12:00', 11],
  ])('measures elapsed hours when the %s', (_name, start, end, hours) => {
    // In October, midnight is 23:00 UTC the evening before and noon is 12:00 UTC, which makes 13
    // hours. In March, midnight is 00:00 UTC and noon is 11:00 UTC, which makes 11.
    expect(plannedWindowHours(start, end)).toBe(hours);
  });

  // On that night the latest end allowed for a midnight start is 11:00, which is exactly 12
  // elapsed hours.
  it('refuses 12 wall-clock hours that last 13', () => {
    const general = { plannedStart: '2026-10-25T00:00', plannedEnd: '2026-10-25T12:00' };
    expect(validatePermitForm(state({ general })).plannedEnd).toBe(VALIDATION_MESSAGES.windowTooLong);
  });
});

function withDocs(docs: Partial<ContractorDocument>[], id = 'c1', company = 'Acme Rigging'): Contractor {
  // Each document's own fields are spread last and win over the defaults, so a case states just
  // what matters to it. An empty list gives a contractor with every document type missing.
  return makeContractor({
    id,
    company,
    documents: docs.map((doc, index) => ({
      id: `d${index}`,
      doc_type: '',
      expiry_date: '',
      reference_number: '',
      notes: '',
      status: 'VALID',
      uploaded: true,
      uploaded_at: '2026-01-01T00:00:00.000Z',
      ...doc,
    })),
  });
}

/**
 * Keeps the order of CONTRACTOR_DOC_TYPES, and the cases below pick documents by index: 0 is the
 * COID letter, 1 tax clearance, 3 medical fitness, 9 the incident register. Reordering that table
 * breaks their expected texts.
 */
const ALL_VALID = CONTRACTOR_DOC_TYPES.map((type) => ({ doc_type: type.value, expiry_date: '2099-01-01' }));

describe('listContractorIssues', () => {
  // The stored status selects the wording, and the date is added in brackets only when there is
  // one. VALID and NO_EXPIRY list nothing, while a type with no document at all is listed as not
  // submitted.
  it.each<[string, Contractor | null, string[]]>([
    ['no contractor', null, []],
    ['a complete file stored as valid', withDocs(ALL_VALID), []],
    [
      'an expired document with its date',
      withDocs(
        ALL_VALID.map((d, i) => (i === 1 ? { ...d, expiry_date: '2026-02-01', status: 'EXPIRED' } : d)),
      ),
      ['Tax Clearance Certificate (SARS) — expired (01 Feb 2026)'],
    ],
    [
      'an expired document without a date',
      withDocs(ALL_VALID.map((d, i) => (i === 1 ? { ...d, expiry_date: '', status: 'EXPIRED' } : d))),
      ['Tax Clearance Certificate (SARS) — expired'],
    ],
    [
      'a document expiring soon',
      withDocs(
        ALL_VALID.map((d, i) => (i === 9 ? { ...d, expiry_date: '2027-01-20', status: 'EXPIRING_SOON' } : d)),
      ),
      ['Incident / Accident Register — expiring soon (20 Jan 2027)'],
    ],
    [
      'a document without expiry',
      withDocs(ALL_VALID.map((d, i) => (i === 0 ? { ...d, expiry_date: '', status: 'NO_EXPIRY' } : d))),
      [],
    ],
    // The stored status counts, not today's: a document stored as valid that has run out is not listed.
    [
      'a document stored as valid whose date has passed',
      withDocs(ALL_VALID.map((d, i) => (i === 2 ? { ...d, expiry_date: '2020-01-01', status: 'VALID' } : d))),
      [],
    ],
    [
      'missing documents, in table order',
      withDocs(ALL_VALID.filter((_d, i) => i !== 3 && i !== 0)),
      ['Letter of Good Standing (COID) — not submitted', 'Medical Fitness Certificates — not submitted'],
    ],
  ])('%s', (_name, contractor, expected) => {
    expect(listContractorIssues(contractor)).toEqual(expected);
  });

  it('lists every type as not submitted for a record without a document list', () => {
    // An undefined list must read as an empty one, so the number of issues equals the number of
    // document types.
    const contractor = { ...withDocs([]), documents: undefined } as unknown as Contractor;
    expect(listContractorIssues(contractor)).toHaveLength(CONTRACTOR_DOC_TYPES.length);
  });
});

describe('chooseContractor', () => {
  const troubled = withDocs([], 'bad', 'Troubled Ltd');
  const other = withDocs([], 'bad2', 'Other Troubled Ltd');
  const clean = withDocs(ALL_VALID, 'ok', 'Clean Ltd');
  const contractors = [troubled, other, clean];

  // Each sequence of choices gives the names of the warnings opened along the way.
  function warningsFor(choices: string[]): string[] {
    // Carried from call to call as the caller of chooseContractor has to do; the empty start means
    // nobody has been warned about yet.
    let lastWarned = '';
    const shown: string[] = [];
    for (const id of choices) {
      const result = chooseContractor(id, contractors, lastWarned);
      lastWarned = result.lastWarned;
      if (result.warning) shown.push(result.warning.contractorName);
    }
    return shown;
  }

  // Only the last warned contractor is remembered. In bad, ok, bad the clean choice leaves
  // lastWarned at "bad", so the return is silent; the empty entry works the same way. In bad,
  // bad2, bad the second warning overwrites it, so the first contractor warns again.
  it.each<[string, string[], string[]]>([
    ['a contractor with issues', ['bad'], ['Troubled Ltd']],
    ['the same one twice', ['bad', 'bad'], ['Troubled Ltd']],
    ['away to a clean one and back', ['bad', 'ok', 'bad'], ['Troubled Ltd']],
    [
      'away to another with issues and back',
      ['bad', 'bad2', 'bad'],
      ['Troubled Ltd', 'Other Troubled Ltd', 'Troubled Ltd'],
    ],
    ['the empty entry in between', ['bad', '', 'bad'], ['Troubled Ltd']],
    ['a clean contractor', ['ok'], []],
    ['an id that names no contractor', ['gone'], []],
  ])('%s', (_name, choices, expected) => {
    expect(warningsFor(choices)).toEqual(expected);
  });

  it('lists the issues of the warned contractor', () => {
    const result = chooseContractor('bad', contractors, '');
    expect(result.warning?.issues).toHaveLength(CONTRACTOR_DOC_TYPES.length);
    expect(result.lastWarned).toBe('bad');
  });
});

describe('section marks', () => {
  // The mark has three states: true for complete, false for incomplete with a Section 1 message,
  // undefined for no verdict yet. Completeness is judged first, so an old message cannot spoil a
  // finished section. A signature message belongs elsewhere and does not turn the mark to false.
  it.each<[string, Partial<GeneralDetails>, Record<string, string>, boolean | undefined]>([
    ['a complete Section 1', {}, {}, true],
    ['complete even with old messages', {}, { workArea: 'Work area is required' }, true],
    ['incomplete before any save attempt', { workArea: '' }, {}, undefined],
    ['incomplete with a Section 1 message', { workArea: '' }, { workArea: 'Work area is required' }, false],
    ['incomplete with only a signature message', { rescuePlan: ' ' }, { sig_issuer: 'x' }, undefined],
  ])('Section 1: %s', (_name, general, errors, mark) => {
    expect(sectionOneMark({ ...FILLED, ...general }, errors)).toBe(mark);
  });

  const step = { id: 's1', seq: 1, step: 'Do it', responsible: '', duration: '', safetyNote: '' };
  // The mode decides what counts: steps when generating, the file reference when attaching. Steps
  // kept from an earlier generate do not complete an attached statement. An unfinished statement
  // gives undefined here, not false.
  it.each([
    ['no statement', null, undefined],
    ['generated steps', { mode: 'generate' as const, steps: [step], fileRef: '', fileNote: '' }, true],
    [
      'generated without steps',
      { mode: 'generate' as const, steps: [], fileRef: '', fileNote: '' },
      undefined,
    ],
    ['attached with a reference', { mode: 'attach' as const, steps: [step], fileRef: 'MS-12' }, true],
    ['attached without a reference, steps kept', { mode: 'attach' as const, steps: [step] }, undefined],
  ])('method statement: %s', (_name, statement, mark) => {
    expect(methodStatementMark(statement)).toBe(mark);
  });

  // The verified flag goes into the id so that two points of the same type in one list stay
  // distinct.
  const point = (type: string, verified: boolean): IsolationPoint => ({
    id: type + String(verified),
    type,
    description: '',
    lockNo: '',
    keyHolder: '',
    verified,
  });
  // An empty list must be tested apart, since a check over every point would hold for none and
  // wrongly show the section as done. Once a point exists, a missing method or a missing
  // verification makes the mark false at once, without waiting for a save.
  it.each<[string, IsolationPoint[], boolean | undefined]>([
    ['no points', [], undefined],
    ['all typed and verified', [point('Mechanical (secured)', true)], true],
    ['one not verified', [point('Mechanical (secured)', true), point('Mechanical (secured)', false)], false],
    ['one without a method', [point('', true)], false],
  ])('isolation points: %s', (_name, points, mark) => {
    expect(isolationMark(points)).toBe(mark);
  });
});
