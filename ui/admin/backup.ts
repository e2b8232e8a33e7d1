// Backup, restore and register export: the full backup file of the site's data, the restore of
// such a file over the collections held in memory, and the permit register as a CSV file.

import { buildFile } from '../core/builtFile';
import { downloadFile, type DownloadOutcome } from '../core/download';
import { formatDateTime } from '../core/format';
import { freshId } from '../core/ids';
import { turnTaker } from '../core/turns';
import { BackupDocumentReader } from './backupReader';
import { STATUS_LABELS, permitTypeLabel } from '../core/permitTypes';
import type { Contractor } from '../core/contractors';
import type { Company, PopupFn, User } from '../core/records';
import {
  beginRestoreStaging,
  readLogo,
  readPermitTextsInBatches,
  readStored,
  STORE_KEYS,
  type StagedPermits,
  type WriteFailureCause,
} from '../core/store';
import { COLOR_ROLES } from '../kit/theme';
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

/** The refusal of a restore that could not be stored: nothing was changed. */
export function restoreNotSavedMessage(reason?: string): string {
  return (
    'The backup could not be restored: ' +
    (reason ?? 'the restored records could not be saved on this computer.') +
    ' Nothing was changed.'
  );
}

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

/** How many permit records the backup and the register export read from the store at a time. */
export const EXPORT_READ_BATCH = 100;

/**
 * The backup document of the site as stored, as a file: the same bytes as `backupText` of the
 * stored collections, assembled from the permit records read a batch at a time, each batch's
 * text handed to a Blob of its own at once, so that neither the site nor its text is ever held in
 * memory whole. Every write made before is on the disk first. `onProgress` hears how many permits
 * are written so far. Rejects when the stored records cannot be read.
 */
export async function backupDocumentBlob(
  onProgress: (done: number, total: number) => void = () => {},
  now: Date = new Date(),
): Promise<Blob> {
  return buildFile(BACKUP_MIME_TYPE, async (write) => {
    let started = false;
    const count = await readPermitTextsInBatches(async (texts, done, total) => {
      if (!started) {
        started = true;
        // The small collections are read once the writes before are on the disk.
        const file = buildBackupFile(storedSource([]), readLogo(), now);
        const head = JSON.stringify({ ...file, permits: [] }, null, 2);
        await write(head.slice(0, head.length - '[]\n}'.length) + '[\n    ');
      }
      const lines = texts.map((text) => permitPiece(JSON.parse(text) as Permit));
      await write((done > texts.length ? ',\n    ' : '') + lines.join(',\n    '));
      onProgress(done, total);
    }, EXPORT_READ_BATCH);
    if (count === 0) await write(backupText(buildBackupFile(storedSource([]), readLogo(), now)));
    else await write('\n  ]\n}');
  });
}

/** The stored collections, as a backup reads them (a value that is not there reads as empty). */
function storedSource(permits: readonly Permit[]): BackupSource {
  const list = <T>(key: string): T[] => {
    const value = readStored<unknown>(key, []);
    return Array.isArray(value) ? (value as T[]) : [];
  };
  const company = readStored<unknown>(STORE_KEYS.company, null);
  return {
    company: isRecord(company) ? (company as unknown as Company) : null,
    workAreas: list<string>(STORE_KEYS.areas),
    users: list<User>(STORE_KEYS.users),
    contractors: list<Contractor>(STORE_KEYS.contractors),
    permits,
  };
}

/** The backup's file name: the prefix, the date of the export's time stamp and ".json". */
export function backupFileName(now: Date = new Date()): string {
  return `${BACKUP_FILE_PREFIX}${now.toISOString().slice(0, 10)}.json`;
}

/** The popup after a backup download: saved (naming the file), handed to the browser, or failed. */
export function backupOutcomeMessage(outcome: DownloadOutcome): string {
  switch (outcome.status) {
    case 'saved':
      return `${BACKUP_DOWNLOADED_MESSAGE}\n\nSaved as ${outcome.file}`;
    case 'handedOver':
      return BACKUP_DOWNLOADED_MESSAGE;
    case 'failed':
      return `The full backup was NOT saved: ${outcome.reason}.\n\nNo backup file was made. Fix the problem, then download the backup again.`;
  }
}

/** Says what became of a download: a failure in the danger colour, anything else as usual. */
function announceDownload(onPopup: PopupFn, outcome: DownloadOutcome, message: string): void {
  if (outcome.status === 'failed') onPopup(message, COLOR_ROLES.danger);
  else onPopup(message);
}

function errorReason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Downloads the full backup of the site as stored (the permits read from the store a batch at a
 * time) and, once the file is saved or has failed, says which; nothing in the application changes.
 */
export async function exportBackup(
  onPopup: PopupFn,
  now: Date = new Date(),
  onProgress?: (done: number, total: number) => void,
): Promise<void> {
  let outcome: DownloadOutcome;
  try {
    const blob = await backupDocumentBlob(onProgress, now);
    outcome = await downloadFile(backupFileName(now), blob, BACKUP_MIME_TYPE);
  } catch (error) {
    outcome = { status: 'failed', reason: errorReason(error) };
  }
  announceDownload(onPopup, outcome, backupOutcomeMessage(outcome));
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
  const rows = permits.map(csvLine);
  return [header, ...rows].join('\n');
}

const csvLine = (permit: Permit): string =>
  REGISTER_CSV_COLUMNS.map((column) => csvCell(column.cell(permit))).join(',');

/**
 * The register export of the site as stored, as a file: the same bytes as `buildRegisterCsv` over
 * the stored list, made from the permit records read a batch at a time (each parsed on its own),
 * each batch's lines handed to a Blob of their own at once, so that the site is never held in
 * memory whole. `onProgress` hears how many permits are written so far. Gives the file and how
 * many permits it lists; rejects when the stored records cannot be read.
 */
export async function registerCsvDocumentBlob(
  onProgress: (done: number, total: number) => void = () => {},
): Promise<{ blob: Blob; count: number }> {
  let count = 0;
  const blob = await buildFile(REGISTER_CSV_MIME_TYPE, async (write) => {
    await write(REGISTER_CSV_COLUMNS.map((column) => csvCell(column.header)).join(','));
    count = await readPermitTextsInBatches(async (texts, done, total) => {
      const lines = texts.map((text) => '\n' + csvLine(JSON.parse(text) as Permit));
      await write(lines.join(''));
      onProgress(done, total);
    }, EXPORT_READ_BATCH);
  });
  return { blob, count };
}

/** The export's file name: the prefix, today's UTC date and ".csv". */
export function registerCsvFileName(now: Date = new Date()): string {
  return `${REGISTER_CSV_PREFIX}${now.toISOString().slice(0, 10)}.csv`;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** The popup after a register export: saved (naming the file), handed to the browser, or failed. */
export function registerCsvOutcomeMessage(outcome: DownloadOutcome, permitCount: number): string {
  const done = `Permit register exported as CSV (${plural(permitCount, 'permit')}).`;
  switch (outcome.status) {
    case 'saved':
      return `${done}\n\nSaved as ${outcome.file}`;
    case 'handedOver':
      return done;
    case 'failed':
      return `The permit register was NOT exported: ${outcome.reason}.\n\nNo CSV file was made. Fix the problem, then export the register again.`;
  }
}

/**
 * Downloads the register of the site as stored as CSV and, once the file is saved or has failed,
 * says which; nothing in the application changes.
 */
export async function exportRegisterCsv(
  onPopup: PopupFn,
  now: Date = new Date(),
  onProgress?: (done: number, total: number) => void,
): Promise<void> {
  let outcome: DownloadOutcome;
  let count = 0;
  try {
    const file = await registerCsvDocumentBlob(onProgress);
    count = file.count;
    outcome = await downloadFile(registerCsvFileName(now), file.blob, REGISTER_CSV_MIME_TYPE);
  } catch (error) {
    outcome = { status: 'failed', reason: errorReason(error) };
  }
  announceDownload(onPopup, outcome, registerCsvOutcomeMessage(outcome, count));
}

// ---------------------------------------------------------------------------------------------
// Restore

/**
 * The collections a restore may replace besides the permits, as the root holds them. The
 * restored permits are never held: they are staged in the store as the backup is read.
 */
export interface SiteCollections {
  company: Company | null;
  logo: string | null;
  workAreas: string[];
  contractors: Contractor[];
}

/** The collections a restore replaces, in the order in which they are replaced. */
export const RESTORE_ORDER = ['company', 'logo', 'workAreas', 'contractors', 'permits'] as const;
export type RestorableKey = (typeof RESTORE_ORDER)[number];

export type RestoreOutcome =
  | {
      ok: true;
      /** The collections after the restore (the permits apart). */
      collections: SiteCollections;
      replaced: RestorableKey[];
      /** The restored permits, staged in the store: their ids in list order. */
      permits: StagedPermits;
      /** Restored records that took new ids because an earlier record held theirs. */
      renamed: RenamedRecord[];
      message: string;
    }
  /** Nothing was changed: the message says why (null when the store's own failure popup does). */
  | { ok: false; message: string | null };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A backup value counts as present unless it is missing, null, false, 0 or an empty text. */
export function isPresent(value: unknown): boolean {
  return Boolean(value);
}

// ---------------------------------------------------------------------------------------------
// The shape check of restored records
//
// A field shape says what a field may hold for every screen that shows it to read it safely. Texts
// that a screen shows may be absent or null as well (older records hold null where nothing was
// entered, and every screen shows it as empty); records and lists must be what they say, because
// screens walk them. Keys the shapes do not name, and older keys, are taken over unchecked.

type FieldShape =
  | { kind: 'text' }
  | { kind: 'scalar' }
  | { kind: 'texts' }
  | { kind: 'record'; fields: Readonly<Record<string, FieldShape>>; each?: FieldShape; nullable?: boolean }
  | { kind: 'records'; of: FieldShape & { kind: 'record' } };

const TEXT: FieldShape = { kind: 'text' };
/** A value shown as text or used as a number or tick: anything but a record or a list. */
const SCALAR: FieldShape = { kind: 'scalar' };
const TEXTS: FieldShape = { kind: 'texts' };

function recordOf(
  fields: Readonly<Record<string, FieldShape>>,
  options: { each?: FieldShape; nullable?: boolean } = {},
): FieldShape & { kind: 'record' } {
  return { kind: 'record', fields, ...options };
}

const listOf = (of: FieldShape & { kind: 'record' }): FieldShape => ({ kind: 'records', of });

const textFields = (keys: readonly string[]): Record<string, FieldShape> =>
  Object.fromEntries(keys.map((key) => [key, TEXT]));

const COMPANY_SHAPE = recordOf(
  textFields(['name', 'address', 'phone', 'email', 'emergencyContact', 'emergencyPhone']),
);

const DOCUMENT_SHAPE = recordOf({
  ...textFields(['id', 'doc_type', 'expiry_date', 'reference_number', 'notes', 'status', 'uploaded_at']),
  uploaded: SCALAR,
});

const CONTRACTOR_FIELDS = {
  ...textFields(['code', 'company', 'contactName', 'contactPhone', 'contactEmail', 'address', 'createdAt']),
  active: SCALAR,
  documents: listOf(DOCUMENT_SHAPE),
};

const GAS_READING_SHAPE = recordOf(
  textFields(['id', 'type', 'oxygen_pct', 'lel_pct', 'h2s_ppm', 'co_ppm', 'instrument', 'time']),
);

const ENTRY_LOG_SHAPE = recordOf(textFields(['id', 'name', 'in', 'out']));

const HAZARD_SHAPE = recordOf({
  ...textFields(['id', 'hazard', 'consequence', 'controls', 'description', 'controlMeasures', 'rating']),
  ...Object.fromEntries(
    [
      'initialL',
      'initialC',
      'residualL',
      'residualC',
      'likelihood',
      'severity',
      'residualLikelihood',
      'residualSeverity',
    ].map((key) => [key, SCALAR]),
  ),
});

const ISOLATION_SHAPE = recordOf({
  ...textFields(['id', 'type', 'description', 'lockNo', 'keyHolder']),
  verified: SCALAR,
});

const SIGNATURE_SHAPE = recordOf(textFields(['type', 'value', 'signerName', 'signerId', 'at']));

const METHOD_STEP_SHAPE = recordOf({
  ...textFields(['id', 'step', 'responsible', 'duration', 'safetyNote']),
  seq: SCALAR,
});

const AREA_PROFILE_SHAPE = recordOf(
  {
    allowedTypes: TEXTS,
    preconditions: TEXTS,
    requiresIsolation: SCALAR,
    requiresGasMonitoring: SCALAR,
    requiresFireWatch: SCALAR,
    requiresSentry: SCALAR,
    note: TEXT,
  },
  { nullable: true },
);

/** Every field of a permit that a screen reads, with the shape it must have. */
const PERMIT_SHAPE = recordOf({
  ...textFields(['number', 'permitType', 'status', 'createdAt']),
  company: COMPANY_SHAPE,
  contractor: recordOf({ id: TEXT, ...CONTRACTOR_FIELDS }, { nullable: true }),
  general: recordOf({}, { each: TEXT }),
  typeData: recordOf({ gasReadings: listOf(GAS_READING_SHAPE), entryLog: listOf(ENTRY_LOG_SHAPE) }),
  erpData: recordOf({}),
  areaProfile: AREA_PROFILE_SHAPE,
  hazards: listOf(HAZARD_SHAPE),
  ppe: TEXTS,
  isolations: listOf(ISOLATION_SHAPE),
  signatures: recordOf({}, { each: SIGNATURE_SHAPE }),
  methodStatement: recordOf(
    {
      ...textFields(['mode', 'fileRef', 'fileTitle', 'fileRev', 'fileAuthor', 'fileNote']),
      steps: listOf(METHOD_STEP_SHAPE),
    },
    { nullable: true },
  ),
  createdBy: recordOf(textFields(['id', 'firstName', 'lastName', 'fullName', 'username', 'role'])),
  lifecycle: listOf(recordOf(textFields(['action', 'by', 'at', 'note']))),
  simopsAcknowledged: SCALAR,
});

const CONTRACTOR_SHAPE = recordOf(CONTRACTOR_FIELDS);

function isScalar(value: unknown): boolean {
  return value === null || (typeof value !== 'object' && typeof value !== 'function');
}

/** Names what is wrong with a value at `path` against its shape, if anything. Absent values pass. */
function shapeProblem(value: unknown, shape: FieldShape, path: string): string | undefined {
  if (value === undefined) return undefined;
  switch (shape.kind) {
    case 'text':
      return value === null || typeof value === 'string' ? undefined : `"${path}" is not a text`;
    case 'scalar':
      return isScalar(value) ? undefined : `"${path}" is not a text, number or tick`;
    case 'texts':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? undefined
        : `"${path}" is not a list of texts`;
    case 'records': {
      if (!Array.isArray(value) || !value.every(isRecord)) return `"${path}" is not a list of records`;
      for (const [index, item] of value.entries()) {
        const bad = shapeProblem(item, shape.of, `${path}[${index}]`);
        if (bad) return bad;
      }
      return undefined;
    }
    case 'record': {
      if (value === null && shape.nullable) return undefined;
      if (!isRecord(value)) {
        return shape.nullable ? `"${path}" is neither a record nor null` : `"${path}" is not a record`;
      }
      const prefix = path ? `${path}.` : '';
      for (const key of Object.keys(value)) {
        const fieldShape = Object.hasOwn(shape.fields, key) ? shape.fields[key] : shape.each;
        if (!fieldShape) continue;
        const bad = shapeProblem(value[key], fieldShape, prefix + key);
        if (bad) return bad;
      }
      return undefined;
    }
  }
}

/** Control characters, lone surrogates and the two noncharacters that end the text range. */
const NOT_PLAIN = /[\p{Cc}\p{Cs}\uFFFE\uFFFF]/u;

/**
 * Whether a permit id is plain text: a non-empty text without control characters, lone
 * surrogates or the noncharacters U+FFFE and U+FFFF. Every id this system makes is; a restore
 * takes no other, since the id becomes part of the permit's store key.
 */
export function isPlainTextId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !NOT_PLAIN.test(id);
}

function hasId(record: Record<string, unknown>): boolean {
  return typeof record.id === 'string' && record.id !== '';
}

/**
 * What is wrong with one restored permit, if anything: every field a screen reads is checked
 * against the shape it must have. Exported so that every path by which permits come in uses it.
 */
export function permitShapeProblem(permit: unknown): string | undefined {
  if (!isRecord(permit)) return 'is not a record';
  if (!hasId(permit)) return 'has no id';
  return shapeProblem(permit, PERMIT_SHAPE, '');
}

/** What is wrong with a company record, if anything: every field a screen shows is a text. */
export function companyShapeProblem(company: unknown): string | undefined {
  if (!isRecord(company)) return 'is not a record';
  return shapeProblem(company, COMPANY_SHAPE, '');
}

/** What is wrong with one restored contractor, if anything. */
export function contractorShapeProblem(contractor: unknown): string | undefined {
  if (!isRecord(contractor)) return 'is not a record';
  if (!hasId(contractor)) return 'has no id';
  return shapeProblem(contractor, CONTRACTOR_SHAPE, '');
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
 * belong, ids on permits and contractors, texts (or nothing) wherever a screen shows a text.
 * Fields beyond these, and older keys, are taken over unchecked. Gives the first problem in
 * words, or undefined. A pure function over the parsed document, shared by every restore path;
 * `permitsChecked` is the check of permits already made as they streamed in.
 */
export function findBackupShapeProblem(
  doc: Record<string, unknown>,
  permitsChecked?: { problem: string | undefined },
): string | undefined {
  if (isPresent(doc.company)) {
    const bad = shapeProblem(doc.company, COMPANY_SHAPE, 'company');
    if (bad) return bad.replace(/^"company\.([^"]*)"/, '"company": "$1"');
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
      const bad = contractorShapeProblem(contractor);
      if (!bad) continue;
      const name = entryName('contractor', index, isRecord(contractor) ? contractor.company : undefined);
      return bad.startsWith('"') ? `${name}: ${bad}` : `${name} ${bad}`;
    }
  }
  if (!Array.isArray(doc.permits)) return '"permits" is not a list';
  if (permitsChecked) return permitsChecked.problem;
  for (const [index, permit] of doc.permits.entries()) {
    const bad = permitEntryProblem(permit, index);
    if (bad) return bad;
  }
  return undefined;
}

/** What is wrong with the permit at `index` of a restored list, in words naming it, if anything. */
function permitEntryProblem(permit: unknown, index: number): string | undefined {
  const bad =
    permitShapeProblem(permit) ??
    (isRecord(permit) && !isPlainTextId(permit.id) ? 'has an id that is not plain text' : undefined);
  if (!bad) return undefined;
  const name = entryName('permit', index, isRecord(permit) ? permit.number : undefined);
  return bad.startsWith('"') ? `${name}: ${bad}` : `${name} ${bad}`;
}

/** A record that took a fresh id on restore because an earlier record of its list held its id. */
export interface RenamedRecord {
  kind: 'permit' | 'contractor' | 'document';
  /** How the record is named to the user: its permit number, company or document type. */
  label: string;
  oldId: string;
  newId: string;
}

/**
 * Gives every record of the list an id that no other record of it holds: the first record with an
 * id keeps it, each later one takes a fresh id. Records are copied only when renamed; the order and
 * every other field stay as they are. `taken` collects the ids in use.
 */
function uniqueIds<T extends Record<string, unknown>>(
  records: readonly T[],
  taken: Set<unknown>,
  onRename: (record: T, oldId: string, newId: string) => void,
): T[] {
  return records.map((record) => {
    const id = record.id;
    if (!taken.has(id)) {
      taken.add(id);
      return record;
    }
    const fresh = freshId(taken);
    taken.add(fresh);
    onRename(record, String(id), fresh);
    return { ...record, id: fresh };
  });
}

/**
 * Makes the ids of restored permits, of contractors, and of the documents within each contractor's
 * file unique, so that no record
 * hides another: a screen finds, opens and replaces records by id, and a shared id would show one
 * record in place of the other and, at the next change, store one over the other. Gives the lists
 * with every record kept, and the records that took new ids.
 */
export function makeRestoredIdsUnique(
  permits: readonly Permit[],
  contractors: readonly Contractor[],
): { permits: Permit[]; contractors: Contractor[]; renamed: RenamedRecord[] } {
  const renamed: RenamedRecord[] = [];
  const uniquePermits = uniqueIds(
    permits as unknown as Record<string, unknown>[],
    new Set(),
    (permit, oldId, newId) => renamed.push({ kind: 'permit', label: text(permit.number), oldId, newId }),
  ) as unknown as Permit[];
  const uniqueContractors = uniqueIds(
    contractors as unknown as Record<string, unknown>[],
    new Set(),
    (contractor, oldId, newId) =>
      renamed.push({ kind: 'contractor', label: text(contractor.company), oldId, newId }),
  ).map((contractor) => {
    if (!Array.isArray(contractor.documents)) return contractor;
    const before = contractor.documents as Record<string, unknown>[];
    // A document is found within its contractor's file, so its id is unique there.
    const documents = uniqueIds(before, new Set(), (doc, oldId, newId) =>
      renamed.push({ kind: 'document', label: text(doc.doc_type), oldId, newId }),
    );
    return documents.every((doc, i) => doc === before[i]) ? contractor : { ...contractor, documents };
  }) as unknown as Contractor[];
  return { permits: uniquePermits, contractors: uniqueContractors, renamed };
}

/** The words that tell the user which restored records took new ids, or an empty text. */
export function renamedSummary(renamed: readonly RenamedRecord[]): string {
  if (renamed.length === 0) return '';
  const named = (kind: RenamedRecord['kind']) =>
    renamed.filter((r) => r.kind === kind).map((r) => (r.label ? r.label : r.oldId));
  const parts: string[] = [];
  const permits = named('permit');
  if (permits.length > 0) parts.push(`${plural(permits.length, 'permit')} (${permits.join(', ')})`);
  const contractors = named('contractor');
  if (contractors.length > 0) {
    parts.push(`${plural(contractors.length, 'contractor')} (${contractors.join(', ')})`);
  }
  const documents = named('document');
  if (documents.length > 0) parts.push(plural(documents.length, 'contractor document'));
  return (
    ` The backup held records sharing an id with an earlier one: ${parts.join(', ')} ` +
    `${renamed.length === 1 ? 'was' : 'were'} kept with new ids, so every record was restored.`
  );
}

function restoredSummary(
  collections: SiteCollections,
  permitCount: number,
  replaced: readonly RestorableKey[],
): string {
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
        return plural(permitCount, 'permit');
    }
  });
  return `Restored: ${parts.join(', ')}. User accounts were left unchanged.`;
}

/** The permit list of a backup as it was read, each permit checked and given a unique id. */
export interface PermitListRead {
  /** The first problem of a permit, in words naming it. */
  problem: string | undefined;
  /** The ids of the permits, in list order, as restored. */
  order: string[];
  /** Permits that took new ids because an earlier one held theirs. */
  renamed: RenamedRecord[];
}

/**
 * The restore of a backup document read with its permit list apart (`permits`, read and checked
 * as it streamed in; the document's own list is empty): the document is refused when it has no
 * `version` or `permits`, or when a collection has the wrong form; otherwise company, logo, work
 * areas, contractors and permits are each replaced, whole, when the document holds them, and the
 * others keep their current values. Users are never restored. A pure function.
 */
export function restoreDocument(
  doc: unknown,
  current: SiteCollections,
  permits: PermitListRead,
): RestoreOutcome {
  if (!isRecord(doc) || !isPresent(doc.version) || !isPresent(doc.permits)) {
    return { ok: false, message: RESTORE_INVALID_MESSAGE };
  }
  const problem = findBackupShapeProblem(doc, permits);
  if (problem) {
    return { ok: false, message: `${RESTORE_SHAPE_PREFIX}${problem}${RESTORE_SHAPE_SUFFIX}` };
  }
  const collections: SiteCollections = { ...current };
  const replaced: RestorableKey[] = [];
  for (const key of RESTORE_ORDER) {
    if (!isPresent(doc[key])) continue;
    replaced.push(key);
    // The value's form was checked above; it is taken over whole, as it stands.
    if (key !== 'permits') (collections as unknown as Record<string, unknown>)[key] = doc[key];
  }
  const unique = makeRestoredIdsUnique([], replaced.includes('contractors') ? collections.contractors : []);
  if (replaced.includes('contractors')) collections.contractors = unique.contractors;
  const renamed = [...permits.renamed, ...unique.renamed];
  return {
    ok: true,
    collections,
    replaced,
    permits: { order: permits.order },
    renamed,
    message:
      RESTORE_SUCCESS_PREFIX +
      restoredSummary(collections, permits.order.length, replaced) +
      renamedSummary(renamed),
  };
}

/** How long the reading of a backup file runs before the window gets its turn, in ms. */
export const READ_SLICE_MS = 40;

/** The refusal of a restore the store did not take (a full disk told by the store's own popup). */
function refusal(cause: WriteFailureCause): RestoreOutcome {
  return { ok: false, message: cause === 'disk-full' ? null : restoreNotSavedMessage() };
}

/** The stream of a restore text's UTF-8 bytes, in pieces of `chunk` bytes, as a file's would be. */
export function textStream(text: string, chunk: number = 64 * 1024): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) controller.close();
      else controller.enqueue(bytes.subarray(at, (at += chunk)));
    },
  });
}

/**
 * Reads a backup as it streams in and stages its permits in the store, without ever holding the
 * site: each permit is cut out of the stream as its own text, parsed natively, checked, given an
 * id no earlier permit of the list holds, and staged (in transactions of a few megabytes); the
 * rest of the document is read as one small text. Once the whole document is read and every check
 * has passed, gives the restore, its permits staged, for `replaceSite` to put in the site's place;
 * otherwise gives the refusal (a text that is not one JSON value in UTF-8, a document without
 * `version` or `permits`, a collection of the wrong form, a staging the store refused), with
 * everything staged removed. `onProgress` hears the bytes read and the permits staged so far. A
 * stream that cannot be read rejects, everything staged removed.
 */
export async function restoreFromStream(
  stream: ReadableStream<Uint8Array>,
  current: SiteCollections,
  onProgress: (bytes: number, permits: number) => void = () => {},
  sliceMs: number = READ_SLICE_MS,
): Promise<RestoreOutcome> {
  const staging = await beginRestoreStaging();
  if (typeof staging === 'string') return refusal(staging);
  // The list being read; a repeated "permits" key starts it afresh, as the last value counts.
  let list: unknown[] | null = null;
  let read: PermitListRead = { problem: undefined, order: [], renamed: [] };
  let taken = new Set<unknown>();
  const restart = () => {
    staging.restart();
    read = { problem: undefined, order: [], renamed: [] };
    taken = new Set();
  };
  const onPermit = (value: unknown, index: number) => {
    if (read.problem !== undefined) return;
    read.problem = permitEntryProblem(value, index);
    if (read.problem !== undefined) return;
    const permit = value as Permit;
    let id: string = permit.id;
    let record = permit;
    if (taken.has(id)) {
      id = freshId(taken);
      read.renamed.push({ kind: 'permit', label: text(permit.number), oldId: permit.id, newId: id });
      record = { ...permit, id };
    }
    taken.add(id);
    read.order.push(id);
    staging.stage(id, JSON.stringify(record));
  };
  const document = new BackupDocumentReader(
    (key, value, index, into) => {
      if (key !== 'permits') return;
      if (list !== into) {
        if (list !== null) restart();
        list = into;
      }
      onPermit(value, index);
    },
    new Set(['permits']),
  );
  const refuse = async (outcome: RestoreOutcome): Promise<RestoreOutcome> => {
    await staging.discard().catch(() => {});
    return outcome;
  };
  const stage = async (): Promise<RestoreOutcome | null> => {
    const cause = await staging.flush();
    return cause === null ? null : refuse(refusal(cause));
  };
  // A leading byte-order mark is dropped, as when the file is read as text.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = stream.getReader();
  let bytes = 0;
  // A read that finds its chunk ready resolves at once, without giving the window its turn: the
  // reading pauses for a moment whenever it has run for a slice, so the page draws the progress
  // and answers meanwhile.
  const takeTurn = turnTaker(sliceMs);
  try {
    for (;;) {
      await takeTurn();
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
      try {
        document.write(decoder.decode(value, { stream: true }));
      } catch {
        await reader.cancel().catch(() => {});
        return refuse({ ok: false, message: RESTORE_PARSE_FAILED_MESSAGE });
      }
      if (staging.full) {
        const refused = await stage();
        if (refused) {
          await reader.cancel().catch(() => {});
          return refused;
        }
      }
      onProgress(bytes, read.order.length);
    }
  } catch (error) {
    await staging.discard().catch(() => {});
    throw error;
  }
  let doc: unknown;
  try {
    document.write(decoder.decode());
    doc = document.end();
  } catch {
    return refuse({ ok: false, message: RESTORE_PARSE_FAILED_MESSAGE });
  }
  // The permits that count are those of the document's last "permits" value: when no element of
  // it was heard (an empty list, or no list), those heard before are none of the restore's.
  if (list !== null && (!isRecord(doc) || doc.permits !== list)) restart();
  const outcome = restoreDocument(doc, current, read);
  if (!outcome.ok) return refuse(outcome);
  const refused = await stage();
  return refused ?? outcome;
}
