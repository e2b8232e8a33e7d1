// Rules of the permit form: what must be filled before a permit may be saved, the safety-file
// problems a chosen contractor is warned about, and the completeness marks of the form's sections.
// Pure functions over the form's working state; the form screen only shows their results.
import {
  CONTRACTOR_DOC_TYPES,
  EXPIRED_STATUS,
  EXPIRING_SOON_STATUS,
  type Contractor,
} from '../../core/contractors';
import { formatDate } from '../../core/format';
import { GAS_KEYS, GAS_LIMITS, GAS_VALUE_ERROR, isGasValueReadable } from '../../core/gasLimits';
import { PERMIT_TYPES, type PermitTypeValue } from '../../core/permitTypes';
import type { User } from '../../core/records';
import {
  MAX_PLANNED_WINDOW_HOURS,
  parseLocalDateTime,
  type GeneralDetails,
  type IsolationPoint,
  type MethodStatement,
  type Signatures,
  type TypeData,
} from '../permit';
import { missingSignatures, signatureBlocksFor } from '../signatures/signatureBlocks';

/** A field key of the form (a general-details key, `serviceDetection` or "sig_" and a block key) to its message. */
export type FormErrors = Record<string, string>;

/** The messages of the save-time rules, in rule order. */
export const VALIDATION_MESSAGES = {
  contractor: 'Select the contractor who will carry out the work',
  workArea: 'Work area is required',
  description: 'Describe the work to be done',
  plannedStart: 'Planned start date and time is required',
  plannedEnd: 'Planned end is required',
  plannedStartUnreadable: 'Planned start is not a date and time that exists — enter it again',
  plannedEndUnreadable: 'Planned end is not a date and time that exists — enter it again',
  windowTooLong: `The planned window may not exceed ${MAX_PLANNED_WINDOW_HOURS} hours — shorten it or raise a further permit`,
  endNotAfterStart: 'Planned end must be after the planned start',
  rescuePlan: 'Rescue plan is required for all permits',
  serviceDetection: 'Confirm that underground services have been detected and marked before excavation',
} as const;

/** The error key of a gas value that is not a reading: "gas_", the reading's position from 1, "_" and the gas. */
export function gasValueErrorKey(position: number, gas: string): string {
  return `gas_${position}_${gas}`;
}

/** The panel's message for a gas value that is not a reading ("Gas reading 2, CO (ppm): Enter one number, e.g. 20.9"). */
export function gasValueErrorMessage(position: number, label: string): string {
  return `Gas reading ${position}, ${label}: ${GAS_VALUE_ERROR}`;
}

/** The popup of a save attempt that failed validation. */
export const VALIDATION_FAILED_POPUP =
  'Some required fields are incomplete or signatures are missing. Review the highlighted fields and try again.';

/** The permit type whose save requires the service-detection tick, and that tick's key in the type data. */
export const SERVICE_DETECTION_TYPE = 'excavation' satisfies PermitTypeValue;
export const SERVICE_DETECTION_KEY = 'serviceDetection';

/** The error keys whose messages stand under the general-details fields, in rule order. */
export const SECTION_ONE_ERROR_KEYS = [
  'contractor',
  'workArea',
  'description',
  'plannedStart',
  'plannedEnd',
  'rescuePlan',
] as const satisfies readonly (keyof GeneralDetails)[];

const HOUR_MS = 3_600_000;

/** The type value when the text is one of the nine permit types, else null. */
export function asPermitType(value: string | null | undefined): PermitTypeValue | null {
  return PERMIT_TYPES.find((type) => type.value === value)?.value ?? null;
}

/**
 * Hours from the planned start to the planned end, both read as local date and times to the
 * minute; NaN when either cannot be read. Measured in elapsed time, so a window across a clock
 * change counts the hour gained or lost.
 */
export function plannedWindowHours(plannedStart: string, plannedEnd: string): number {
  return (parseLocalDateTime(plannedEnd) - parseLocalDateTime(plannedStart)) / HOUR_MS;
}

/** What `validatePermitForm` reads of the form's working state. */
export interface PermitFormState {
  permitType: string;
  general: GeneralDetails;
  typeData: TypeData;
  signatures: Signatures;
  users: readonly User[];
}

/**
 * The error map of a save attempt: one message per broken rule, in rule order (contractor, work
 * area, description, planned start, planned end, rescue plan, excavation service detection, each gas
 * value that is not one number (reading by reading, gases in column order), then each required
 * signature block without a signature). The permit may be saved when it is empty.
 */
export function validatePermitForm(state: PermitFormState): FormErrors {
  const { general } = state;
  const errors: FormErrors = {};
  if (!general.contractor) errors.contractor = VALIDATION_MESSAGES.contractor;
  if (!general.workArea) errors.workArea = VALIDATION_MESSAGES.workArea;
  if (!general.description.trim()) errors.description = VALIDATION_MESSAGES.description;
  // A planned time that cannot be read (a day or hour that does not exist) is named as such, not
  // reported as a window in the wrong order.
  const startReadable = !Number.isNaN(parseLocalDateTime(general.plannedStart));
  const endReadable = !Number.isNaN(parseLocalDateTime(general.plannedEnd));
  if (!general.plannedStart) errors.plannedStart = VALIDATION_MESSAGES.plannedStart;
  else if (!startReadable) errors.plannedStart = VALIDATION_MESSAGES.plannedStartUnreadable;
  if (!general.plannedEnd) {
    errors.plannedEnd = VALIDATION_MESSAGES.plannedEnd;
  } else if (!endReadable) {
    errors.plannedEnd = VALIDATION_MESSAGES.plannedEndUnreadable;
  } else if (startReadable) {
    const hours = plannedWindowHours(general.plannedStart, general.plannedEnd);
    if (hours > MAX_PLANNED_WINDOW_HOURS) errors.plannedEnd = VALIDATION_MESSAGES.windowTooLong;
    else if (!(hours > 0)) errors.plannedEnd = VALIDATION_MESSAGES.endNotAfterStart;
  }
  if (!general.rescuePlan.trim()) errors.rescuePlan = VALIDATION_MESSAGES.rescuePlan;
  if (state.permitType === SERVICE_DETECTION_TYPE && state.typeData[SERVICE_DETECTION_KEY] !== true) {
    errors[SERVICE_DETECTION_KEY] = VALIDATION_MESSAGES.serviceDetection;
  }
  // A gas value that is not one number must never be saved, lest it be read as safe later.
  const readings = Array.isArray(state.typeData.gasReadings) ? state.typeData.gasReadings : [];
  readings.forEach((reading, index) => {
    for (const key of GAS_KEYS) {
      if (isGasValueReadable(reading?.[key])) continue;
      errors[gasValueErrorKey(index + 1, key)] = gasValueErrorMessage(index + 1, GAS_LIMITS[key].label);
    }
  });
  const blocks = signatureBlocksFor(state.permitType, state.users);
  for (const missing of missingSignatures(blocks, state.signatures)) errors[missing.key] = missing.message;
  return errors;
}

/** What follows a document type's label in the contractor warning. */
export const CONTRACTOR_ISSUE_TEXTS = {
  missing: ' — not submitted',
  expired: ' — expired',
  expiringSoon: ' — expiring soon',
} as const;

/**
 * The safety-file problems of a contractor, one line per document type in table order: a type
 * without a document, a document stored as expired, and a document stored as expiring soon
 * (with its expiry date). Reads the status stored in each document, not one worked out today.
 */
export function listContractorIssues(contractor: Contractor | null | undefined): string[] {
  if (!contractor) return [];
  const documents = Array.isArray(contractor.documents) ? contractor.documents : [];
  const issues: string[] = [];
  for (const type of CONTRACTOR_DOC_TYPES) {
    const document = documents.find((doc) => doc.doc_type === type.value);
    const datePart = document?.expiry_date ? ` (${formatDate(document.expiry_date)})` : '';
    if (!document) issues.push(type.label + CONTRACTOR_ISSUE_TEXTS.missing);
    else if (document.status === EXPIRED_STATUS)
      issues.push(type.label + CONTRACTOR_ISSUE_TEXTS.expired + datePart);
    else if (document.status === EXPIRING_SOON_STATUS) {
      issues.push(type.label + CONTRACTOR_ISSUE_TEXTS.expiringSoon + datePart);
    }
  }
  return issues;
}

/** An open safety-file warning: the contractor's company name and its problems. */
export interface ContractorWarning {
  contractorName: string;
  issues: string[];
}

/** The result of choosing a contractor: the warning to open (or none) and the last warned contractor. */
export interface ContractorChoice {
  warning: ContractorWarning | null;
  lastWarned: string;
}

/**
 * Choosing a contractor: a contractor with problems is warned about unless it was the last one
 * warned about, so choosing it again (directly or after a contractor without problems) warns once.
 */
export function chooseContractor(
  id: string,
  contractors: readonly Contractor[],
  lastWarned: string,
): ContractorChoice {
  const contractor = contractors.find((c) => c.id === id);
  if (!id || !contractor || id === lastWarned) return { warning: null, lastWarned };
  const issues = listContractorIssues(contractor);
  if (issues.length === 0) return { warning: null, lastWarned };
  return { warning: { contractorName: contractor.company, issues }, lastWarned: id };
}

/** Whether the general details hold everything Section 1 requires. */
export function isSectionOneComplete(general: GeneralDetails): boolean {
  return (
    general.contractor !== '' &&
    general.workArea !== '' &&
    general.plannedStart !== '' &&
    general.plannedEnd !== '' &&
    general.description.trim() !== '' &&
    general.rescuePlan.trim() !== ''
  );
}

/** A section card's mark: true for complete, false for "✗ Incomplete", undefined for none. */
export type SectionMark = boolean | undefined;

/** Section 1's mark: complete, or incomplete once the last save attempt left a message on one of its fields. */
export function sectionOneMark(general: GeneralDetails, errors: FormErrors): SectionMark {
  if (isSectionOneComplete(general)) return true;
  return SECTION_ONE_ERROR_KEYS.some((key) => key in errors) ? false : undefined;
}

/** The method statement's mark: complete with a document reference (attached) or at least one step. */
export function methodStatementMark(statement: MethodStatement | null): SectionMark {
  if (!statement) return undefined;
  const complete =
    statement.mode === 'attach' ? Boolean(statement.fileRef) : (statement.steps ?? []).length > 0;
  return complete ? true : undefined;
}

/** The isolation section's mark: complete when every point has a method and is verified, else incomplete. */
export function isolationMark(isolations: readonly IsolationPoint[]): SectionMark {
  if (isolations.length === 0) return undefined;
  return isolations.every((point) => point.type !== '' && point.verified);
}
