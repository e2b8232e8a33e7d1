// Backup, restore and register export: the full backup file of the site's data, the restore of
// such a file over the collections held in memory, and the permit register as a CSV file.

import { downloadFile } from '../core/download';
import { formatDateTime } from '../core/format';
import { STATUS_LABELS, permitTypeLabel } from '../core/permitTypes';
import type { Contractor } from '../core/contractors';
import type { Company, PopupFn, User } from '../core/records';
import { readLogo } from '../core/store';
import type { Permit } from '../permits/permit';

export const BACKUP_VERSION = '1.0';
export const BACKUP_FILE_PREFIX = 'zaq-backup-';
export const BACKUP_MIME_TYPE = 'application/json';
export const REDACTED_PASSWORD = '[REDACTED]';
export const REGISTER_CSV_PREFIX = 'zaq-register-';
export const REGISTER_CSV_MIME_TYPE = 'text/csv';

export const BACKUP_DOWNLOADED_MESSAGE =
  'Full backup downloaded. Store this file securely — it contains all permit data.';
export const RESTORE_PARSE_FAILED_MESSAGE =
  'Failed to parse backup file. Ensure it is a valid JSON backup from this system.';
export const RESTORE_INVALID_MESSAGE = 'Invalid backup file. Please select a valid ZAQ system backup.';
export const RESTORE_SUCCESS_PREFIX = 'Backup restored successfully. ';
/** Opens the refusal of a document whose collections have the wrong shape. */
export const RESTORE_SHAPE_PREFIX = 'The backup could not be restored: ';
export const RESTORE_SHAPE_SUFFIX = '. Nothing was changed.';

/** The full backup, keys in the order of the file. */
export interface BackupFile {
  version: string;
  exportedAt: string;
  company: Company | null;
  logo: string | null;
  workAreas: string[];
  users: User[];
  contractors: Contractor[];
  permits: Permit[];
}

/** The collections a backup is made from, as the root holds them. */
export interface BackupSource {
  company: Company | null | undefined;
  workAreas: readonly string[];
  users: readonly User[];
  contractors: readonly Contractor[];
  permits: readonly Permit[];
}

/** The backup of the collections at `now`: every user's password is replaced by a fixed text. */
export function buildBackupFile(
  source: BackupSource,
  logo: string | null | undefined,
  now: Date = new Date(),
): BackupFile {
  return {
    version: BACKUP_VERSION,
    exportedAt: now.toISOString(),
    company: source.company ?? null,
    logo: logo || null,
    workAreas: [...source.workAreas],
    users: source.users.map((user) => ({ ...user, password: REDACTED_PASSWORD })),
    contractors: [...source.contractors],
    permits: [...source.permits],
  };
}

/** The file's text: two spaces per level, no line break after the closing brace. */
export function backupText(file: BackupFile): string {
  return JSON.stringify(file, null, 2);
}

/** How many permits go into one piece of the assembled backup file. */
export const BACKUP_PERMITS_PER_PIECE = 250;

/** One element of the top-level permit list, written as `backupText` writes it, at its depth. */
function permitPiece(permit: Permit): string {
  // Line breaks inside texts are escaped, so every raw line break is one of the layout's own.
  return (JSON.stringify(permit, null, 2) ?? 'null').replaceAll('\n', '\n    ');
}

/**
 * The backup file assembled from pieces: the same bytes as `backupText`, without ever holding the
 * whole text in one string, so that it can be made for any number of permits. `onProgress`
 * hears how many permits are written so far; the work yields between pieces so the window keeps
 * drawing.
 */
export async function buildBackupBlob(
  file: BackupFile,
  onProgress: (done: number, total: number) => void = () => {},
): Promise<Blob> {
  const { permits, ...rest } = file;
  const head = JSON.stringify({ ...rest, permits: [] }, null, 2);
  const emptyTail = '[]\n}';
  if (permits.length === 0) return new Blob([head], { type: BACKUP_MIME_TYPE });
  const pieces: BlobPart[] = [head.slice(0, head.length - emptyTail.length), '[\n    '];
  for (let start = 0; start < permits.length; start += BACKUP_PERMITS_PER_PIECE) {
    const texts = permits.slice(start, start + BACKUP_PERMITS_PER_PIECE).map(permitPiece);
    pieces.push(new Blob([(start > 0 ? ',\n    ' : '') + texts.join(',\n    ')]));
    onProgress(Math.min(start + BACKUP_PERMITS_PER_PIECE, permits.length), permits.length);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  pieces.push('\n  ]\n}');
  return new Blob(pieces, { type: BACKUP_MIME_TYPE });
}

/** The backup's file name: the prefix, the date of the export's time stamp and ".json". */
export function backupFileName(now: Date = new Date()): string {
  return `${BACKUP_FILE_PREFIX}${now.toISOString().slice(0, 10)}.json`;
}

/** The popup when the backup file could not be made: nothing was downloaded. */
export function backupFailedMessage(error: unknown): string {
  const reason = error instanceof Error && error.message ? ` (${error.message})` : '';
  return (
    `The backup could not be made${reason}. No file was saved. ` +
    'Close other programs to free memory and try again.'
  );
}

/**
 * Downloads the full backup (the logo as stored) and says so; nothing in the application changes.
 * A backup that cannot be made says so: an export never fails without a word.
 */
export async function exportBackup(
  source: BackupSource,
  onPopup: PopupFn,
  now: Date = new Date(),
  onProgress?: (done: number, total: number) => void,
): Promise<void> {
  try {
    const file = buildBackupFile(source, readLogo(), now);
    const blob = await buildBackupBlob(file, onProgress);
    await downloadFile(backupFileName(now), blob, BACKUP_MIME_TYPE);
  } catch (error) {
    onPopup(backupFailedMessage(error));
    return;
  }
  onPopup(BACKUP_DOWNLOADED_MESSAGE);
}

// ---------------------------------------------------------------------------------------------
// Register export

/** One column of the register export: its header and the text of its cell for a permit. */
export interface RegisterCsvColumn {
  header: string;
  cell: (permit: Permit) => string;
}

/** Values that read whole records from stored or restored data must not trust their form. */
function field(record: unknown, key: string): unknown {
  return isRecord(record) ? record[key] : undefined;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function listCount(value: unknown): string {
  return String(Array.isArray(value) ? value.length : 0);
}

function statusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status as keyof typeof STATUS_LABELS] : status;
}

const general = (permit: Permit, key: string): unknown => field(field(permit, 'general'), key);

/** The fourteen columns of the register export, in file order. */
export const REGISTER_CSV_COLUMNS: readonly RegisterCsvColumn[] = [
  { header: 'Permit No.', cell: (p) => text(field(p, 'number')) },
  { header: 'Type', cell: (p) => permitTypeLabel(text(field(p, 'permitType'))) },
  { header: 'Status', cell: (p) => statusLabel(text(field(p, 'status'))) },
  { header: 'Work Area', cell: (p) => text(general(p, 'workArea')) },
  { header: 'Description', cell: (p) => text(general(p, 'description')).replaceAll(',', ';') },
  { header: 'Contractor', cell: (p) => text(field(field(p, 'contractor'), 'company')) },
  { header: 'Contractor Code', cell: (p) => text(field(field(p, 'contractor'), 'code')) },
  { header: 'Created By', cell: (p) => text(field(field(p, 'createdBy'), 'fullName')) },
  { header: 'Created', cell: (p) => formatDateTime(text(field(p, 'createdAt'))) },
  { header: 'Planned Start', cell: (p) => formatDateTime(text(general(p, 'plannedStart'))) },
  { header: 'Planned End', cell: (p) => formatDateTime(text(general(p, 'plannedEnd'))) },
  { header: 'Hazards Count', cell: (p) => listCount(field(p, 'hazards')) },
  { header: 'PPE Count', cell: (p) => listCount(field(p, 'ppe')) },
  {
    header: 'Signatures Count',
    cell: (p) => {
      const signatures = field(p, 'signatures');
      return String(isRecord(signatures) ? Object.keys(signatures).length : 0);
    },
  },
];

/**
 * Texts that a spreadsheet would run as a formula when they open a cell; such a cell is written
 * with a leading apostrophe so that it stays plain text.
 */
export const CSV_FORMULA_PREFIXES = ['=', '+', '-', '@', '\t', '\r'] as const;

/** One quoted CSV cell: formula openers neutralised, inner double quotes doubled. */
export function csvCell(value: string): string {
  const safe = CSV_FORMULA_PREFIXES.some((prefix) => value.startsWith(prefix)) ? `'${value}` : value;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** The register export: a header line, then one line per permit in list order; no final line feed. */
export function buildRegisterCsv(permits: readonly Permit[]): string {
  const header = REGISTER_CSV_COLUMNS.map((column) => csvCell(column.header)).join(',');
  const rows = permits.map((permit) =>
    REGISTER_CSV_COLUMNS.map((column) => csvCell(column.cell(permit))).join(','),
  );
  return [header, ...rows].join('\n');
}

/** The export's file name: the prefix, today's UTC date and ".csv". */
export function registerCsvFileName(now: Date = new Date()): string {
  return `${REGISTER_CSV_PREFIX}${now.toISOString().slice(0, 10)}.csv`;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** The popup when the register could not be exported: nothing was downloaded. */
export function csvFailedMessage(error: unknown): string {
  const reason = error instanceof Error && error.message ? ` (${error.message})` : '';
  return `The register could not be exported${reason}. No file was saved. Try again.`;
}

/** Downloads the register as CSV and says so; nothing in the application changes. */
export async function exportRegisterCsv(
  permits: readonly Permit[],
  onPopup: PopupFn,
  now: Date = new Date(),
): Promise<void> {
  try {
    await downloadFile(registerCsvFileName(now), buildRegisterCsv(permits), REGISTER_CSV_MIME_TYPE);
  } catch (error) {
    onPopup(csvFailedMessage(error));
    return;
  }
  onPopup(`Permit register exported as CSV (${plural(permits.length, 'permit')}).`);
}

// ---------------------------------------------------------------------------------------------
// Restore

/** The collections a restore may replace, as the root holds them. */
export interface SiteCollections {
  company: Company | null;
  logo: string | null;
  workAreas: string[];
  contractors: Contractor[];
  permits: Permit[];
}

/** The collections a restore replaces, in the order in which they are replaced. */
export const RESTORE_ORDER = ['company', 'logo', 'workAreas', 'contractors', 'permits'] as const;
export type RestorableKey = (typeof RESTORE_ORDER)[number];

export type RestoreOutcome =
  | { ok: true; collections: SiteCollections; replaced: RestorableKey[]; message: string }
  | { ok: false; message: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A backup value counts as present unless it is missing, null, false, 0 or an empty text. */
export function isPresent(value: unknown): boolean {
  return Boolean(value);
}

const COMPANY_TEXTS = ['name', 'address', 'phone', 'email', 'emergencyContact', 'emergencyPhone'];
const CONTRACTOR_TEXTS = [
  'code',
  'company',
  'contactName',
  'contactPhone',
  'contactEmail',
  'address',
  'createdAt',
];
const PERMIT_TEXTS = ['number', 'permitType', 'status', 'createdAt'];
const PERMIT_RECORDS = ['company', 'general', 'typeData', 'erpData', 'signatures', 'createdBy'];
const PERMIT_NULLABLE_RECORDS = ['contractor', 'areaProfile', 'methodStatement'];
const PERMIT_RECORD_LISTS = ['hazards', 'isolations', 'lifecycle'];

/** The first of the keys present in the record whose value is not a text. */
function firstNonText(record: Record<string, unknown>, keys: readonly string[]): string | undefined {
  return keys.find((key) => key in record && typeof record[key] !== 'string');
}

function isRecordList(value: unknown): boolean {
  return Array.isArray(value) && value.every(isRecord);
}

function hasId(record: Record<string, unknown>): boolean {
  return typeof record.id === 'string' && record.id !== '';
}

/** Names what is wrong with a record's optional list of records, if anything. */
function badRecordList(record: Record<string, unknown>, key: string): string | undefined {
  return key in record && !isRecordList(record[key]) ? `"${key}" is not a list of records` : undefined;
}

function companyProblem(company: unknown, name: string): string | undefined {
  if (!isRecord(company)) return `${name} is not a record`;
  const bad = firstNonText(company, COMPANY_TEXTS);
  return bad ? `${name}: "${bad}" is not a text` : undefined;
}

function contractorCopyProblem(contractor: Record<string, unknown>): string | undefined {
  const bad = firstNonText(contractor, CONTRACTOR_TEXTS);
  if (bad) return `"${bad}" is not a text`;
  return badRecordList(contractor, 'documents');
}

function permitProblem(permit: Record<string, unknown>): string | undefined {
  const badText = firstNonText(permit, PERMIT_TEXTS);
  if (badText) return `"${badText}" is not a text`;
  for (const key of PERMIT_RECORDS) {
    if (key in permit && !isRecord(permit[key])) return `"${key}" is not a record`;
  }
  for (const key of PERMIT_NULLABLE_RECORDS) {
    if (key in permit && permit[key] !== null && !isRecord(permit[key])) {
      return `"${key}" is neither a record nor null`;
    }
  }
  for (const key of PERMIT_RECORD_LISTS) {
    const bad = badRecordList(permit, key);
    if (bad) return bad;
  }
  if ('ppe' in permit) {
    const ppe = permit.ppe;
    if (!Array.isArray(ppe) || !ppe.every((item) => typeof item === 'string')) {
      return '"ppe" is not a list of texts';
    }
  }
  const { general, typeData, signatures, contractor, methodStatement, company } = permit;
  if (isRecord(general)) {
    const bad = Object.keys(general).find((key) => typeof general[key] !== 'string');
    if (bad) return `"general.${bad}" is not a text`;
  }
  if (isRecord(company)) {
    const bad = firstNonText(company, COMPANY_TEXTS);
    if (bad) return `"company.${bad}" is not a text`;
  }
  if (isRecord(typeData)) {
    for (const key of ['gasReadings', 'entryLog']) {
      const bad = badRecordList(typeData, key);
      if (bad) return `"typeData": ${bad}`;
    }
  }
  if (isRecord(signatures)) {
    const bad = Object.keys(signatures).find((key) => !isRecord(signatures[key]));
    if (bad) return `signature "${bad}" is not a record`;
  }
  if (isRecord(contractor)) {
    const bad = contractorCopyProblem(contractor);
    if (bad) return `"contractor": ${bad}`;
  }
  if (isRecord(methodStatement)) {
    const bad = badRecordList(methodStatement, 'steps');
    if (bad) return `"methodStatement": ${bad}`;
  }
  return undefined;
}

/** How a list entry is named in a message: its position, and its own name when it has one. */
function entryName(kind: string, index: number, label: unknown): string {
  return typeof label === 'string' && label !== ''
    ? `${kind} ${index + 1} (${label})`
    : `${kind} ${index + 1}`;
}

/**
 * Checks the form of every collection that a backup document would restore (only those present),
 * deep enough that every screen can show them: lists where lists belong, records where records
 * belong, ids on permits and contractors, texts where texts are shown. Fields beyond these,
 * and older keys, are taken over unchecked. Gives the first problem in words, or undefined.
 */
export function findBackupShapeProblem(doc: Record<string, unknown>): string | undefined {
  if (isPresent(doc.company)) {
    const bad = companyProblem(doc.company, '"company"');
    if (bad) return bad;
  }
  if (isPresent(doc.logo)) {
    if (typeof doc.logo !== 'string' || !doc.logo.startsWith('data:image/')) {
      return '"logo" is not an image data URL';
    }
  }
  if (isPresent(doc.workAreas)) {
    if (!Array.isArray(doc.workAreas)) return '"workAreas" is not a list';
    const bad = doc.workAreas.findIndex((area) => typeof area !== 'string');
    if (bad >= 0) return `work area ${bad + 1} is not a text`;
  }
  if (isPresent(doc.contractors)) {
    if (!Array.isArray(doc.contractors)) return '"contractors" is not a list';
    for (const [index, contractor] of doc.contractors.entries()) {
      if (!isRecord(contractor)) return `contractor ${index + 1} is not a record`;
      const name = entryName('contractor', index, contractor.company);
      if (!hasId(contractor)) return `${name} has no id`;
      const bad = contractorCopyProblem(contractor);
      if (bad) return `${name}: ${bad}`;
    }
  }
  if (!Array.isArray(doc.permits)) return '"permits" is not a list';
  for (const [index, permit] of doc.permits.entries()) {
    if (!isRecord(permit)) return `permit ${index + 1} is not a record`;
    const name = entryName('permit', index, permit.number);
    if (!hasId(permit)) return `${name} has no id`;
    const bad = permitProblem(permit);
    if (bad) return `${name}: ${bad}`;
  }
  return undefined;
}

function restoredSummary(collections: SiteCollections, replaced: readonly RestorableKey[]): string {
  const parts = replaced.map((key) => {
    switch (key) {
      case 'company':
        return 'company details';
      case 'logo':
        return 'logo';
      case 'workAreas':
        return plural(collections.workAreas.length, 'work area');
      case 'contractors':
        return plural(collections.contractors.length, 'contractor');
      case 'permits':
        return plural(collections.permits.length, 'permit');
    }
  });
  return `Restored: ${parts.join(', ')}. User accounts were left unchanged.`;
}

/**
 * Reads the restore text as a backup and gives the collections after the restore, or a refusal.
 * Text that is not JSON, a document without `version` or `permits`, and a document whose
 * collections have the wrong form are refused and change nothing. Otherwise company, logo, work
 * areas, contractors and permits are each replaced, whole, when the document holds them; the
 * others keep their current values. Users are never restored.
 */
export function restoreBackup(restoreText: string, current: SiteCollections): RestoreOutcome {
  let doc: unknown;
  try {
    doc = JSON.parse(restoreText);
  } catch {
    return { ok: false, message: RESTORE_PARSE_FAILED_MESSAGE };
  }
  return restoreDocument(doc, current);
}

/**
 * The restore of a backup document already read (from a text, or from a file as it streams in):
 * the same checks and refusals whichever way it was read.
 */
export function restoreDocument(doc: unknown, current: SiteCollections): RestoreOutcome {
  if (!isRecord(doc) || !isPresent(doc.version) || !isPresent(doc.permits)) {
    return { ok: false, message: RESTORE_INVALID_MESSAGE };
  }
  const problem = findBackupShapeProblem(doc);
  if (problem) {
    return { ok: false, message: `${RESTORE_SHAPE_PREFIX}${problem}${RESTORE_SHAPE_SUFFIX}` };
  }
  const collections: SiteCollections = { ...current };
  const replaced: RestorableKey[] = [];
  for (const key of RESTORE_ORDER) {
    if (!isPresent(doc[key])) continue;
    // The value's form was checked above; it is taken over whole, as it stands.
    (collections as unknown as Record<string, unknown>)[key] = doc[key];
    replaced.push(key);
  }
  return {
    ok: true,
    collections,
    replaced,
    message: RESTORE_SUCCESS_PREFIX + restoredSummary(collections, replaced),
  };
}

/**
 * Reads a backup file as it streams in, without holding its text in one string. Gives the
 * document, or `readable: false` when the file is not one JSON value. A file that cannot be read
 * rejects.
 */
export async function readBackupStream(
  stream: ReadableStream<Uint8Array>,
  onProgress: (bytes: number) => void = () => {},
): Promise<{ readable: true; doc: unknown } | { readable: false }> {
  const { JSONParser } = await import('@streamparser/json');
  const parser = new JSONParser({ paths: ['$'], keepStack: false });
  let doc: unknown;
  let parsed = false;
  let broken = false;
  parser.onValue = ({ value, stack }) => {
    if (stack.length > 0) return;
    doc = value;
    parsed = true;
  };
  parser.onError = () => {
    broken = true;
  };
  const reader = stream.getReader();
  let bytes = 0;
  let first = true;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    let chunk = value;
    // A leading byte-order mark is not part of the document, as when the file is read as text.
    if (first && chunk[0] === 0xef && chunk[1] === 0xbb && chunk[2] === 0xbf) chunk = chunk.subarray(3);
    first = false;
    bytes += value.length;
    if (chunk.length > 0) {
      try {
        parser.write(chunk);
      } catch {
        broken = true;
      }
    }
    onProgress(bytes);
    if (broken) {
      await reader.cancel().catch(() => {});
      break;
    }
  }
  if (!broken && !parser.isEnded) {
    try {
      parser.end();
    } catch {
      broken = true;
    }
  }
  return broken || !parsed ? { readable: false } : { readable: true, doc };
}
