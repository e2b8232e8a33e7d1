/*
 * Pins the fixed tables behind permits: types, statuses with their allowed changes, labels,
 * colours and roles. Several checks compare one table with another, or with the theme and risk
 * modules, instead of repeating a text, so a change on one side alone shows up. The lookup
 * functions are also given unknown values, which must yield an empty list, false or the value
 * itself rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { COLOR_ROLES, THEME_COLORS } from '../kit/theme';
import {
  ADMIN_ROLE,
  DEFAULT_NEW_USER_ROLE,
  HIGH_RISK_TYPES,
  ISSUER_ROLE,
  MANAGER_ROLE,
  PERMIT_STATUSES,
  PERMIT_TYPES,
  ROLES,
  SAVE_STATUS,
  STATUS_COLORS,
  STATUS_LABELS,
  STATUS_TRANSITIONS,
  allowedNextStatuses,
  isHighRiskType,
  permitTypeLabel,
  roleLabel,
} from './permitTypes';
import { riskBand } from './risk';

describe('PERMIT_TYPES', () => {
  it('lists the nine types in order with their codes', () => {
    expect(PERMIT_TYPES.map((type) => [type.value, type.code])).toEqual([
      ['hot_work', 'HW'],
      ['confined_space', 'CS'],
      ['electrical', 'EL'],
      ['general', 'GP'],
      ['cold_work', 'CW'],
      ['working_height', 'WH'],
      ['excavation', 'EX'],
      ['line_breaking', 'LB'],
      ['radiation', 'RA'],
    ]);
  });

  it('gives radiation the top band’s label as its risk level', () => {
    // Taken by position: radiation is the ninth row, which the order test above guarantees.
    const radiation = PERMIT_TYPES[8];
    expect(radiation.risk).toBe(riskBand(25).label);
    expect(radiation.color).toBe(COLOR_ROLES.danger);
  });

  it('pairs risk levels and colours as the rows require', () => {
    const byValue = Object.fromEntries(PERMIT_TYPES.map((type) => [type.value, type]));
    // Compares the rows with each other only, so the risk wording can change as long as both rows
    // of a pair change together.
    expect(byValue.hot_work?.risk).toBe(byValue.electrical?.risk);
    expect(byValue.general?.risk).toBe(byValue.cold_work?.risk);
    expect(byValue.hot_work?.color).toBe(COLOR_ROLES.caution);
    expect(byValue.general?.color).toBe(COLOR_ROLES.pass);
    expect(byValue.working_height?.color).toBe(THEME_COLORS.blue);
    expect(byValue.excavation?.color).toBe(THEME_COLORS.blue);
    expect(byValue.line_breaking?.color).toBe(THEME_COLORS.amber);
    // Requires six lower-case hex digits; a short form such as #fff or upper-case digits would
    // fail.
    for (const type of PERMIT_TYPES) expect(type.color).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('high-risk types', () => {
  // The types expected to be false are ordinary permit types, so being a known type is not enough;
  // a value has to be in the high-risk list.
  it.each([
    ['hot_work', true],
    ['confined_space', true],
    ['electrical', true],
    ['line_breaking', true],
    ['radiation', true],
    ['general', false],
    ['cold_work', false],
    ['working_height', false],
    ['excavation', false],
    ['', false],
  ])('%s is high-risk: %s', (value, expected) => {
    expect(isHighRiskType(value)).toBe(expected);
  });

  it('keeps the list in its order', () => {
    expect(HIGH_RISK_TYPES).toEqual([
      'hot_work',
      'confined_space',
      'electrical',
      'line_breaking',
      'radiation',
    ]);
  });
});

describe('status changes', () => {
  // Order within each list matters, as toEqual compares arrays position by position and later
  // tests rely on the second entry. Final statuses and unknown ones both give an empty list;
  // 'constructor' makes sure that a name inherited from Object.prototype is not taken for a
  // status.
  it.each([
    ['CLOSED', []],
    ['CANCELLED', []],
    ['CLOSEOUT_PENDING', ['CLOSED']],
    ['DRAFT', ['RISK_ASSESSED', 'CANCELLED']],
    ['RISK_ASSESSED', ['PENDING_AUTHORISATION', 'ISSUED', 'CANCELLED']],
    ['ACTIVE', ['SUSPENDED', 'CLOSEOUT_PENDING', 'CLOSED']],
    ['SUSPENDED', ['ACTIVE', 'CANCELLED']],
    ['RESTORED_UNKNOWN', []],
    ['constructor', []],
    ['', []],
  ])('from %s offer %j', (status, next) => {
    expect(allowedNextStatuses(status)).toEqual(next);
  });

  it('gives pending authorisation and issued the same second target', () => {
    expect(STATUS_TRANSITIONS.PENDING_AUTHORISATION[1]).toBe(STATUS_TRANSITIONS.ISSUED[1]);
  });

  it('makes the save status the second target of a risk-assessed permit', () => {
    expect(SAVE_STATUS).toBe('ISSUED');
    // Ties the constant to its place in the table: putting another status between RISK_ASSESSED's
    // first target and ISSUED breaks this even though the change itself stays allowed.
    expect(STATUS_TRANSITIONS.RISK_ASSESSED[1]).toBe(SAVE_STATUS);
  });

  it('keys every status table in status order', () => {
    // Object.keys gives such text keys in the order they were written, so one comparison catches a
    // missing status, an extra one and a misplaced one.
    expect(Object.keys(STATUS_TRANSITIONS)).toEqual(PERMIT_STATUSES);
    expect(Object.keys(STATUS_LABELS)).toEqual(PERMIT_STATUSES);
    expect(Object.keys(STATUS_COLORS)).toEqual(PERMIT_STATUSES);
  });
});

describe('status labels and colours', () => {
  // The const assertion on this table keeps each status a literal type, which lets it index the
  // label and colour tables below without a cast.
  it.each([
    ['DRAFT', 'Draft', COLOR_ROLES.neutral],
    ['RISK_ASSESSED', 'Risk Assessed', COLOR_ROLES.primary],
    ['PENDING_AUTHORISATION', 'Pending Authorisation', COLOR_ROLES.caution],
    ['ISSUED', 'Issued', THEME_COLORS.blue],
    ['ACTIVE', 'Active', THEME_COLORS.green],
    ['SUSPENDED', 'Suspended', COLOR_ROLES.danger],
    ['CLOSEOUT_PENDING', 'Close-out Pending', THEME_COLORS.purple],
    ['CLOSED', 'Closed', COLOR_ROLES.neutral],
    ['CANCELLED', 'Cancelled', COLOR_ROLES.danger],
  ] as const)('%s shows %s in %s', (status, label, color) => {
    expect(STATUS_LABELS[status]).toBe(label);
    expect(STATUS_COLORS[status]).toBe(color);
  });
});

describe('permitTypeLabel', () => {
  // Without a match the input comes back unchanged, including null and undefined, so a permit with
  // an unfamiliar type still shows its stored text. Matching is case-sensitive: 'GENERAL' is not
  // 'general'.
  it.each([
    ['general', 'General Work Permit'],
    ['line_breaking', 'Line Breaking Permit'],
    ['radiation', 'Radiation Work Permit'],
    ['GENERAL', 'GENERAL'],
    ['scaffolding', 'scaffolding'],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('of %j gives %j', (value, label) => {
    expect(permitTypeLabel(value)).toBe(label);
  });
});

describe('roles', () => {
  // Same fallback as for permit types: an unknown code is shown as it is.
  it.each([
    ['safety_officer', 'Safety Officer'],
    ['permit_issuer', 'Permit Issuer'],
    ['isolation_officer', 'Isolation Officer'],
    ['admin', 'Administrator'],
    ['site_visitor', 'site_visitor'],
    ['', ''],
  ])('roleLabel of %j gives %j', (code, label) => {
    expect(roleLabel(code)).toBe(label);
  });

  it('lists the six roles in order and names the special ones', () => {
    expect(ROLES.map((role) => role.value)).toEqual([
      'applicant',
      'permit_issuer',
      'authorising_manager',
      'safety_officer',
      'isolation_officer',
      'admin',
    ]);
    // Compared with the rows by position, so reordering the roles without adjusting these
    // constants fails here.
    expect(DEFAULT_NEW_USER_ROLE).toBe(ROLES[0].value);
    expect(ISSUER_ROLE).toBe(ROLES[1].value);
    expect(MANAGER_ROLE).toBe('authorising_manager');
    expect(ADMIN_ROLE).toBe('admin');
  });
});
