// The summary of a permit: the few fields that the screens listing permits read (register columns
// and search, dashboard counts and recent rows, SIMOPS of open permits, contractor history), kept
// in a record of its own beside the permit's, with a stamp of the record it was made from.

import { isRecord, parsedText } from './state';

/** One record per permit summary: this prefix and the permit's id. */
export const PERMIT_SUMMARY_PREFIX = 'zaq_permit_summary:';

export const permitSummaryKey = (id: string): string => PERMIT_SUMMARY_PREFIX + id;

/** The layout of the summary records; a summary of another layout is made again. */
export const SUMMARY_LAYOUT = 1;

/**
 * A permit's summary: the permit's own fields (same names, same values), only those the listing
 * screens read. Any screen that reads a permit for a list reads a summary the same way.
 */
export interface PermitSummary {
  readonly id: string;
  readonly [field: string]: unknown;
}

/** A summary record as stored: its layout, the stamp of its permit record, the summary. */
export interface StoredSummary {
  v: number;
  stamp: string;
  s: PermitSummary;
}

const TOP_FIELDS = ['id', 'number', 'permitType', 'status', 'createdAt'] as const;
const GENERAL_FIELDS = [
  'description',
  'workArea',
  'equipmentAffected',
  'plannedStart',
  'plannedEnd',
] as const;
const CONTRACTOR_FIELDS = ['id', 'company', 'code'] as const;

function pick(from: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of fields) if (Object.hasOwn(from, field)) out[field] = from[field];
  return out;
}

/** The summary of a permit record: its listed fields as they stand in the record. */
export function summarizePermit(permit: { readonly id: string }): PermitSummary {
  const record = permit as unknown as Record<string, unknown>;
  const summary = pick(record, TOP_FIELDS);
  if (isRecord(record.general)) summary.general = pick(record.general, GENERAL_FIELDS);
  if (isRecord(record.contractor)) {
    const contractor = pick(record.contractor, CONTRACTOR_FIELDS);
    const documents = record.contractor.documents;
    if (Array.isArray(documents)) {
      contractor.documents = documents.map((doc) => (isRecord(doc) ? pick(doc, ['status']) : doc));
    }
    summary.contractor = contractor;
  }
  if (isRecord(record.createdBy)) summary.createdBy = pick(record.createdBy, ['fullName']);
  return summary as PermitSummary;
}

/**
 * The stamp of a permit record's stored text: its length and a 32-bit FNV-1a hash of it. A summary
 * whose stamp differs was made from another text of the record.
 */
export function recordStamp(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length}:${(hash >>> 0).toString(16)}`;
}

/** The stored text of the summary of a permit whose record text is `recordText`. */
export function summaryText(permit: { readonly id: string }, recordText: string): string {
  return stampedSummaryText(permit, recordStamp(recordText));
}

/** The stored text of the summary of a permit whose record text has the stamp. */
export function stampedSummaryText(permit: { readonly id: string }, stamp: string): string {
  const stored: StoredSummary = { v: SUMMARY_LAYOUT, stamp, s: summarizePermit(permit) };
  return JSON.stringify(stored);
}

/** A stored summary read back, or null when it is not one of this layout for that id. */
export function readSummary(value: unknown, id: string): StoredSummary | null {
  const parsed = parsedText(value);
  if (!isRecord(parsed) || parsed.v !== SUMMARY_LAYOUT || typeof parsed.stamp !== 'string') return null;
  if (!isRecord(parsed.s) || parsed.s.id !== id) return null;
  return parsed as unknown as StoredSummary;
}
