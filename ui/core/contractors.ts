// Contractors and their safety files: the records, the ten required document types, the rule
// that gives a document its status from its expiry date, the verdict over a contractor's whole
// file, and the two operations that create records (adding a contractor, saving a document).
import { COLOR_ROLES, THEME_COLORS } from '../kit/theme';
import { readDate } from './format';
import { freshId } from './ids';

/** One safety-file document of a contractor. Field order is the stored order. */
export interface ContractorDocument {
  id: string;
  doc_type: string;
  /** A calendar date (year-month-day) as entered; empty for a document without expiry. */
  expiry_date: string;
  reference_number: string;
  notes: string;
  /** The status worked out when the document was saved; never updated afterwards. */
  status: DocumentStatus;
  uploaded: boolean;
  uploaded_at: string;
}

/** One contractor of the site. Field order is the stored order. */
export interface Contractor {
  id: string;
  code: string;
  company: string;
  contactName: string;
  contactPhone: string;
  contactEmail: string;
  address: string;
  active: boolean;
  createdAt: string;
  /** The safety file. Records from older stores or backups may lack the list: readers treat that as empty. */
  documents: ContractorDocument[];
}

/** The add form's entries. */
export interface ContractorDraft {
  company: string;
  contactName: string;
  contactPhone: string;
  contactEmail: string;
  address: string;
}

/** The document form's entries. */
export interface DocumentDraft {
  doc_type: string;
  expiry_date: string;
  reference_number: string;
  notes: string;
}

export const EMPTY_CONTRACTOR_DRAFT: ContractorDraft = {
  company: '',
  contactName: '',
  contactPhone: '',
  contactEmail: '',
  address: '',
};

export const EMPTY_DOCUMENT_DRAFT: DocumentDraft = {
  doc_type: '',
  expiry_date: '',
  reference_number: '',
  notes: '',
};

/** The ten document types every contractor's safety file must hold, in evaluation and display order. */
export const CONTRACTOR_DOC_TYPES = [
  { value: 'letter_of_goodstanding', label: 'Letter of Good Standing (COID)' },
  { value: 'tax_clearance', label: 'Tax Clearance Certificate (SARS)' },
  { value: 'public_liability', label: 'Public Liability Insurance' },
  { value: 'medical_certificates', label: 'Medical Fitness Certificates' },
  { value: 'induction_record', label: 'Site Induction Record' },
  { value: 'competency_certificates', label: 'Competency Certificates' },
  { value: 'health_safety_plan', label: 'Health and Safety Plan' },
  { value: 'ppe_register', label: 'PPE Issue Register' },
  { value: 'risk_assessment', label: 'Baseline Risk Assessment' },
  { value: 'incident_register', label: 'Incident / Accident Register' },
] as const;

export type ContractorDocType = (typeof CONTRACTOR_DOC_TYPES)[number]['value'];

/** Every status a document can have, as `documentStatus` gives them. */
export const DOCUMENT_STATUSES = ['MISSING', 'NO_EXPIRY', 'EXPIRED', 'EXPIRING_SOON', 'VALID'] as const;

export type DocumentStatus = (typeof DOCUMENT_STATUSES)[number];

/** A document recorded without an expiry date. */
export const NO_EXPIRY_STATUS = 'NO_EXPIRY' satisfies DocumentStatus;

/** The worst status: any document in it forbids work, and the registers warn about it. */
export const EXPIRED_STATUS = 'EXPIRED' satisfies DocumentStatus;

/** The status of a document type the file does not hold: it also forbids work. */
export const MISSING_STATUS = 'MISSING' satisfies DocumentStatus;

/** The status of a document close to its expiry: work may go on, with a warning. */
export const EXPIRING_SOON_STATUS = 'EXPIRING_SOON' satisfies DocumentStatus;

/** The stored statuses about which the contractor and permit registers warn. */
export const EXPIRY_WARNING_STATUSES: readonly DocumentStatus[] = [EXPIRED_STATUS, EXPIRING_SOON_STATUS];

/** A document expiring within this many days (inclusive) is expiring soon. */
export const EXPIRY_WARNING_DAYS = 45;

/** Every new contractor's code starts with this prefix. */
export const CONTRACTOR_CODE_PREFIX = 'CON-';

const DAY_MS = 86_400_000;

/** The verdict over one contractor's safety file; worked out on demand, never stored. */
export interface SafetyFileStatus {
  status: DocumentStatus;
  color: string;
  label: string;
  canWork: boolean;
}

/**
 * The verdicts in order of precedence: the first whose status occurs among the ten document
 * statuses is the file's verdict; the last applies when none of the others does.
 */
export const SAFETY_FILE_VERDICTS = [
  { status: EXPIRED_STATUS, color: COLOR_ROLES.danger, label: 'Documents Expired', canWork: false },
  { status: MISSING_STATUS, color: COLOR_ROLES.caution, label: 'Incomplete File', canWork: false },
  { status: EXPIRING_SOON_STATUS, color: THEME_COLORS.amber, label: 'Expiring Soon', canWork: true },
  { status: 'VALID', color: THEME_COLORS.green, label: 'Compliant', canWork: true },
] as const satisfies readonly SafetyFileStatus[];

/** The label of a document type, or the value itself when it is not one of the ten. */
export function docTypeLabel(value: string): string {
  return CONTRACTOR_DOC_TYPES.find((type) => type.value === value)?.label ?? value;
}

/**
 * Whole days from `now` to the given date, rounded up, so that for a calendar date the result
 * is the number of UTC calendar days between today and that date (0 on the day itself).
 * None for an empty or missing date, and for a text that is not a date.
 */
export function daysUntil(date: string | null | undefined, now: Date = new Date()): number | null {
  if (!date) return null;
  const time = readDate(date);
  if (Number.isNaN(time)) return null;
  const days = Math.ceil((time - now.getTime()) / DAY_MS);
  return days === 0 ? 0 : days; // no negative zero
}

/** The status of one document by its expiry date, relative to `now`. */
export function documentStatus(
  document: Pick<ContractorDocument, 'expiry_date' | 'uploaded'> | null | undefined,
  now: Date = new Date(),
): DocumentStatus {
  if (!document || document.uploaded !== true) return MISSING_STATUS;
  if (!document.expiry_date) return NO_EXPIRY_STATUS;
  const days = daysUntil(document.expiry_date, now);
  // A date that cannot be read proves nothing about validity, so it counts as expired.
  if (days === null || days < 0) return EXPIRED_STATUS;
  if (days <= EXPIRY_WARNING_DAYS) return EXPIRING_SOON_STATUS;
  return 'VALID';
}

/** A contractor's documents, an absent list counting as empty. */
export function contractorDocuments(contractor: Pick<Contractor, 'documents'>): ContractorDocument[] {
  return Array.isArray(contractor.documents) ? contractor.documents : [];
}

/** The verdict over a contractor's file: the statuses of the ten types, worked out afresh from `now`. */
export function safetyFileStatus(
  contractor: Pick<Contractor, 'documents'>,
  now: Date = new Date(),
): SafetyFileStatus {
  const byType = new Map<string, ContractorDocument>();
  for (const document of contractorDocuments(contractor)) byType.set(document.doc_type, document);
  const statuses = CONTRACTOR_DOC_TYPES.map((type) => documentStatus(byType.get(type.value), now));
  const [expired, incomplete, expiring, compliant] = SAFETY_FILE_VERDICTS;
  const verdict = [expired, incomplete, expiring].find((row) => statuses.includes(row.status)) ?? compliant;
  return { ...verdict };
}

/** Normalises a company name for the duplicate test: surrounding blanks, inner runs of blanks and case. */
export function normaliseCompanyName(name: string | null | undefined): string {
  return (name ?? '').trim().replace(/\s+/g, ' ').toLowerCase();
}

/** The outcome of an operation on the contractor list: a refusal, or the change to apply. */
export type ContractorListOutcome<T> =
  | { ok: false; message: string }
  | { ok: true; message: string; record: T; update: (current: Contractor[]) => Contractor[] };

/**
 * A new contractor's code: the prefix and six upper-case hexadecimal digits from a random number.
 * `random` is there for tests; callers leave it out.
 */
export function newContractorCode(random: () => number = Math.random): string {
  const digits = Math.floor(random() * 0x1000000)
    .toString(16)
    .padStart(6, '0')
    .toUpperCase();
  return CONTRACTOR_CODE_PREFIX + digits;
}

/**
 * Adds a contractor from the add form. Refuses an empty company name and a name that matches an
 * existing contractor's (active or not) after normalisation. The new record is made once, here;
 * `update` appends it to whatever list is current when the owner applies the change.
 */
export function addContractor(
  contractors: readonly Contractor[],
  form: ContractorDraft,
  now: Date = new Date(),
): ContractorListOutcome<Contractor> {
  const company = form.company.trim();
  if (!company) return { ok: false, message: 'Please enter the company name.' };
  const key = normaliseCompanyName(company);
  if (contractors.some((existing) => normaliseCompanyName(existing.company) === key)) {
    return { ok: false, message: 'A contractor with this name already exists.' };
  }
  const contractor: Contractor = {
    id: freshId(new Set(contractors.map((existing) => existing.id))),
    code: newContractorCode(),
    company,
    contactName: form.contactName,
    contactPhone: form.contactPhone,
    contactEmail: form.contactEmail,
    address: form.address,
    active: true,
    createdAt: now.toISOString(),
    documents: [],
  };
  return {
    ok: true,
    message: `Contractor "${company}" registered with code ${contractor.code}.`,
    record: contractor,
    update: (current) => [...current, contractor],
  };
}

/**
 * Records a document in a contractor's safety file: every earlier document of the same type is
 * removed and the new one, with its status worked out now, is appended.
 */
export function saveContractorDocument(
  contractors: readonly Contractor[],
  contractorId: string,
  form: DocumentDraft,
  now: Date = new Date(),
): ContractorListOutcome<ContractorDocument> {
  if (!form.doc_type) return { ok: false, message: 'Please select a document type.' };
  if (!contractors.some((contractor) => contractor.id === contractorId)) {
    return {
      ok: false,
      message: 'This contractor is no longer in the register; the document was not saved.',
    };
  }
  const document: ContractorDocument = {
    id: freshId(new Set(contractors.flatMap((held) => contractorDocuments(held).map((doc) => doc.id)))),
    doc_type: form.doc_type,
    expiry_date: form.expiry_date,
    reference_number: form.reference_number,
    notes: form.notes,
    status: documentStatus({ expiry_date: form.expiry_date, uploaded: true }, now),
    uploaded: true,
    uploaded_at: now.toISOString(),
  };
  return {
    ok: true,
    message: 'Document saved successfully.',
    record: document,
    update: (current) =>
      current.map((contractor) =>
        contractor.id === contractorId
          ? {
              ...contractor,
              documents: [
                ...contractorDocuments(contractor).filter((held) => held.doc_type !== document.doc_type),
                document,
              ],
            }
          : contractor,
      ),
  };
}

/** The normalisation of search texts and codes before the register's search compares them. */
export function normaliseSearchText(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/**
 * The first contractor, in list order, whose whole code equals the search text (in upper case),
 * or whose company name contains it, ignoring case. None when nothing matches.
 */
export function findContractor(contractors: readonly Contractor[], search: string): Contractor | undefined {
  const text = normaliseSearchText(search);
  const code = text.toUpperCase();
  const part = text.toLowerCase();
  return contractors.find(
    (contractor) =>
      normaliseSearchText(contractor.code) === code ||
      (contractor.company ?? '').toLowerCase().includes(part),
  );
}
