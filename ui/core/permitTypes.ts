// The vocabulary of every permit: the nine permit types, the nine statuses with the allowed changes
// between them, their labels and badge colours, and the six user roles. The values and codes defined
// here are stored in permits and user records, so they never change.
import { COLOR_ROLES, THEME_COLORS } from '../kit/theme';
import { TOP_RISK_BAND_LABEL } from './risk';

/** One permit type: identifier, display name, number prefix, risk level and colour. */
export interface PermitType {
  value: string;
  label: string;
  code: string;
  risk: string;
  color: string;
}

/** The nine permit types, in the order of every type list on screen. */
export const PERMIT_TYPES = [
  { value: 'hot_work', label: 'Hot Work Permit', code: 'HW', risk: 'HIGH', color: COLOR_ROLES.caution },
  {
    value: 'confined_space',
    label: 'Confined Space Entry Permit',
    code: 'CS',
    risk: 'CRITICAL',
    color: COLOR_ROLES.danger,
  },
  {
    value: 'electrical',
    label: 'Electrical Work Permit',
    code: 'EL',
    risk: 'HIGH',
    color: COLOR_ROLES.caution,
  },
  { value: 'general', label: 'General Work Permit', code: 'GP', risk: 'LOW', color: COLOR_ROLES.pass },
  { value: 'cold_work', label: 'Cold Work Permit', code: 'CW', risk: 'LOW', color: COLOR_ROLES.pass },
  {
    value: 'working_height',
    label: 'Working at Height Permit',
    code: 'WH',
    risk: 'MEDIUM',
    color: THEME_COLORS.blue,
  },
  { value: 'excavation', label: 'Excavation Permit', code: 'EX', risk: 'MEDIUM', color: THEME_COLORS.blue },
  {
    value: 'line_breaking',
    label: 'Line Breaking Permit',
    code: 'LB',
    risk: 'HIGH',
    color: THEME_COLORS.amber,
  },
  {
    value: 'radiation',
    label: 'Radiation Work Permit',
    code: 'RA',
    risk: TOP_RISK_BAND_LABEL,
    color: COLOR_ROLES.danger,
  },
] as const satisfies readonly PermitType[];

/** A permit type's identifier, as stored in a permit's `permitType`. */
export type PermitTypeValue = (typeof PERMIT_TYPES)[number]['value'];

/** The type whose permits get the hot-work questions and precautions. */
export const HOT_WORK_SECTION_TYPE = 'hot_work' satisfies PermitTypeValue;
/** The type whose permits get the electrical questions and the voltage level. */
export const ELECTRICAL_SECTION_TYPE = 'electrical' satisfies PermitTypeValue;
/** The type whose permits get the mechanical-activity questions. */
export const MECHANICAL_SECTION_TYPE = 'cold_work' satisfies PermitTypeValue;
/** The type whose permits get the pipe and line questions. */
export const LINE_BREAKING_SECTION_TYPE = 'line_breaking' satisfies PermitTypeValue;
/** The ninth type allowed in the general work area. */
export const NINTH_AREA_TYPE = 'excavation' satisfies PermitTypeValue;

/** The types whose permits need the authorising manager's signature. */
export const HIGH_RISK_TYPES = [
  HOT_WORK_SECTION_TYPE,
  'confined_space',
  'electrical',
  LINE_BREAKING_SECTION_TYPE,
  'radiation',
] as const satisfies readonly PermitTypeValue[];

/** Whether permits of the type need the authorising manager's signature. */
export function isHighRiskType(value: string): boolean {
  return (HIGH_RISK_TYPES as readonly string[]).includes(value);
}

/** The nine statuses, in the order of every status list. */
export const PERMIT_STATUSES = [
  'DRAFT',
  'RISK_ASSESSED',
  'PENDING_AUTHORISATION',
  'ISSUED',
  'ACTIVE',
  'SUSPENDED',
  'CLOSEOUT_PENDING',
  'CLOSED',
  'CANCELLED',
] as const;

/** A permit status code, as stored in a permit's `status`. */
export type PermitStatus = (typeof PERMIT_STATUSES)[number];

/** The status every permit saved by the form starts in. */
export const SAVE_STATUS = 'ISSUED' satisfies PermitStatus;

// The statuses the lifecycle leads to, each named once; the tables below and the register's
// counters read them from here.
/** The first step of a risk-assessed permit that still needs authorising. */
export const PENDING_AUTHORISATION_STATUS = 'PENDING_AUTHORISATION' satisfies PermitStatus;
/** The final status of a permit stopped before its work was done. */
export const CANCELLED_STATUS = 'CANCELLED' satisfies PermitStatus;
/** The status of work being carried out under an issued permit. */
export const ACTIVE_STATUS = 'ACTIVE' satisfies PermitStatus;
/** Work finished, waiting for the close-out. */
export const CLOSEOUT_PENDING_STATUS = 'CLOSEOUT_PENDING' satisfies PermitStatus;
/** The final status of a permit whose work is done and signed off. */
export const CLOSED_STATUS = 'CLOSED' satisfies PermitStatus;

/** Each status's allowed next statuses, in button order; `CLOSED` and `CANCELLED` are final. */
export const STATUS_TRANSITIONS = {
  DRAFT: ['RISK_ASSESSED', CANCELLED_STATUS],
  RISK_ASSESSED: [PENDING_AUTHORISATION_STATUS, SAVE_STATUS, CANCELLED_STATUS],
  PENDING_AUTHORISATION: ['ISSUED', CANCELLED_STATUS],
  ISSUED: [ACTIVE_STATUS, CANCELLED_STATUS],
  ACTIVE: ['SUSPENDED', CLOSEOUT_PENDING_STATUS, CLOSED_STATUS],
  SUSPENDED: [ACTIVE_STATUS, CANCELLED_STATUS],
  CLOSEOUT_PENDING: [CLOSED_STATUS],
  CLOSED: [],
  CANCELLED: [],
} as const satisfies Record<PermitStatus, readonly PermitStatus[]>;

/** The statuses a permit may move to from the given one; none for a status outside the table. */
export function allowedNextStatuses(status: string): readonly PermitStatus[] {
  return Object.hasOwn(STATUS_TRANSITIONS, status) ? STATUS_TRANSITIONS[status as PermitStatus] : [];
}

/** Each status's display label. */
export const STATUS_LABELS = {
  DRAFT: 'Draft',
  RISK_ASSESSED: 'Risk Assessed',
  PENDING_AUTHORISATION: 'Pending Authorisation',
  ISSUED: 'Issued',
  ACTIVE: 'Active',
  SUSPENDED: 'Suspended',
  CLOSEOUT_PENDING: 'Close-out Pending',
  CLOSED: 'Closed',
  CANCELLED: 'Cancelled',
} as const satisfies Record<PermitStatus, string>;

/** Each status's badge colour. */
export const STATUS_COLORS = {
  DRAFT: COLOR_ROLES.neutral,
  RISK_ASSESSED: COLOR_ROLES.primary,
  PENDING_AUTHORISATION: COLOR_ROLES.caution,
  ISSUED: THEME_COLORS.blue,
  ACTIVE: THEME_COLORS.green,
  SUSPENDED: COLOR_ROLES.danger,
  CLOSEOUT_PENDING: THEME_COLORS.purple,
  CLOSED: COLOR_ROLES.neutral,
  CANCELLED: COLOR_ROLES.danger,
} as const satisfies Record<PermitStatus, string>;

/** One user role: its code and label. */
export interface Role {
  value: string;
  label: string;
}

/** The six user roles, in the order of the role choice. */
export const ROLES = [
  { value: 'applicant', label: 'Permit Applicant' },
  { value: 'permit_issuer', label: 'Permit Issuer' },
  { value: 'authorising_manager', label: 'Authorising Manager' },
  { value: 'safety_officer', label: 'Safety Officer' },
  { value: 'isolation_officer', label: 'Isolation Officer' },
  { value: 'admin', label: 'Administrator' },
] as const satisfies readonly Role[];

/** A role code, as stored in a user's `role`. */
export type RoleCode = (typeof ROLES)[number]['value'];

/** The role given to a newly added user (the role choice resets to it). */
export const DEFAULT_NEW_USER_ROLE = 'applicant' satisfies RoleCode;
/** The role that may sign the issuer and close-out blocks, besides the administrator. */
export const ISSUER_ROLE = 'permit_issuer' satisfies RoleCode;
/** The role of the authorising manager. */
export const MANAGER_ROLE = 'authorising_manager' satisfies RoleCode;
/** The administrator role: the first account's role; user management is reserved to it. */
export const ADMIN_ROLE = 'admin' satisfies RoleCode;

/** The label of a permit type; any other value (unknown, empty, missing) comes back unchanged. */
export function permitTypeLabel(value: string): string;
export function permitTypeLabel(value: string | null | undefined): string | null | undefined;
export function permitTypeLabel(value: string | null | undefined): string | null | undefined {
  return PERMIT_TYPES.find((type) => type.value === value)?.label ?? value;
}

/** The label of a role code; any other code comes back unchanged (so an empty code shows nothing). */
export function roleLabel(code: string): string {
  return ROLES.find((role) => role.value === code)?.label ?? code;
}
