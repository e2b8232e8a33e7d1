// The drawing of one permit as the site's official A4 permit form, top to bottom in one pass, through
// the small writer interface of pdfWriter.ts. Measures are PDF points on an A4 portrait page
// (595 × 842), origin top left, y growing downwards; the content column runs from x 36 to 559.
import { readDate } from '../../core/format';
import type { Company } from '../../core/records';
import { WORK_AREA_CONTROLS, type AreaProfile } from '../../core/areas';
import {
  ELECTRICAL_SECTION_TYPE,
  HOT_WORK_SECTION_TYPE,
  PERMIT_TYPES,
  isHighRiskType,
  permitTypeLabel,
  type PermitStatus,
} from '../../core/permitTypes';
import { ERP_CONTACTS, ERP_TICKS } from '../EmergencyResponsePanel';
import { OLDER_HAZARD_KEYS } from '../hazardRows';
import { integrityTextCase, permitIntegrityCode } from '../integrityCode';
import { isEmbeddedImage } from '../../core/images';
import type { GasReading, Permit, Signature } from '../permit';
import { HAZARD_COLUMN_TITLE } from '../permitViewRules';
import { SIGNATURE_BLOCKS } from '../signatureBlocks';
import {
  CONFINED_SPACE_CHECKS,
  ELECTRICAL_CHECKS,
  HOT_WORK_CHECKS,
  WORKING_HEIGHT_CHECKS,
  WORKING_HEIGHT_KEY,
  type PrecautionCheck,
} from '../typeFields';
import { PDF_PAGE, PdfCursor, type PdfFont } from './pdfLayout';
import type { PdfRgb, PdfWriter } from './pdfWriter';

export { PDF_PAGE } from './pdfLayout';
export { CONFINED_SPACE_CHECKS, ELECTRICAL_CHECKS, HOT_WORK_CHECKS, WORKING_HEIGHT_CHECKS };

/** The document's own palette. */
export const PDF_COLORS = {
  navy: [30, 58, 95],
  red: [220, 38, 38],
  amber: [217, 119, 6],
  green: [22, 163, 74],
  blue: [37, 99, 235],
  light: [241, 245, 249],
  grey: [100, 116, 139],
  white: [255, 255, 255],
  text: [15, 23, 42],
  rule: [220, 225, 230],
} as const satisfies Record<string, PdfRgb>;

/** The fill of the status box by status; every other status, and none, is grey. */
export const PDF_STATUS_COLORS = {
  ISSUED: PDF_COLORS.green,
  ACTIVE: PDF_COLORS.green,
  PENDING_AUTHORISATION: PDF_COLORS.amber,
  DRAFT: PDF_COLORS.grey,
  CLOSED: PDF_COLORS.blue,
  SUSPENDED: PDF_COLORS.red,
  CANCELLED: PDF_COLORS.red,
} as const satisfies Partial<Record<PermitStatus, PdfRgb>>;

/** The fixed ending of the saved file's name, after the permit number. */
export const PDF_FILE_ENDING = '.pdf';
/** The file name's start for a permit without a number. */
export const PDF_FILE_FALLBACK = 'permit';

/** The box fills of Sections B's flag strip and note line, and of the integrity box. */
const FLAG_FILL: PdfRgb = [254, 243, 199];
const NOTE_FILL: PdfRgb = [255, 251, 235];
const NOTE_TEXT: PdfRgb = [180, 83, 9];
const INTEGRITY_FILL: PdfRgb = [248, 250, 252];

/** The texts the document prints. */
export const PDF_TEXTS = {
  permitNoLabel: 'PERMIT NO:',
  noNumber: 'ZAQ-XXXX',
  noType: 'PERMIT',
  noStatus: 'DRAFT',
  fromPrefix: 'From: ',
  toPrefix: 'To: ',
  empty: '—',
  sectionA: 'SECTION A — GENERAL PERMIT DETAILS',
  typeLabel: 'Permit Type',
  workArea: 'Work Area',
  location: 'Location Detail',
  equipment: 'Equipment Affected',
  contractor: 'Contractor / Company',
  description: 'Description of Work',
  scope: 'Scope and Limits',
  workersLabel: 'Workers',
  workersSuffix: ' workers',
  shiftLabel: 'Shift Length',
  shiftSuffix: ' hours',
  sectionB: 'SECTION B — AREA CONTROLS: ',
  flagPrefix: 'AREA REQUIREMENTS: ',
  flagSeparator: ' | ',
  flagGas: 'GAS MONITORING REQUIRED',
  flagFireWatch: 'FIRE WATCH REQUIRED',
  flagSentry: 'SENTRY REQUIRED',
  flagIsolation: 'ENERGY ISOLATION REQUIRED',
  preconditions: 'Mandatory Preconditions',
  notePrefix: 'Area note: ',
  hotWork: 'SECTION C — HOT WORK PRECAUTIONS',
  extinguisher: 'Fire Extinguisher',
  extinguisherJoin: ' at ',
  confinedSpace: 'SECTION C — CONFINED SPACE ENTRY',
  spaceType: 'Space Type',
  prevContents: 'Previous Contents',
  ventilation: 'Ventilation Assessment',
  gasHeading: 'Atmospheric Gas Test Readings',
  standby: 'Standby Person',
  standbyJoin: ' — ',
  retrieval: 'Retrieval System',
  electrical: 'SECTION C — ELECTRICAL ISOLATION AND PROOF OF DEAD',
  voltage: 'Voltage Level',
  voltageHv: 'HV — High voltage (above 1000V)',
  voltageLv: 'LV — Low voltage (50V–1000V)',
  voltageElv: 'ELV — Extra-low voltage (<50V)',
  circuit: 'Circuit Reference',
  isoMethod: 'Isolation Method',
  proofMethod: 'Proof of Dead Method',
  height: 'SECTION C — WORKING AT HEIGHT',
  workingHeight: 'Working Height',
  erp: 'EMERGENCY RESPONSE PLAN',
  assemblyPoint: 'Assembly Point',
  contactsHeading: 'Emergency Contact Numbers',
  rescuePlan: 'Rescue Plan',
  erpNotes: 'ERP Special Notes',
  sectionD: 'SECTION D — HAZARD IDENTIFICATION AND RISK ASSESSMENT',
  sectionE: 'SECTION E — PPE REQUIREMENTS',
  sectionI: 'SECTION I — ISSUE OF PERMIT',
  issuedBy: 'Issued by',
  notSigned: 'Not signed',
  drawingUnavailable: 'Drawn signature not embedded',
  noSignatureDate: 'Date: ____________________',
  signOn: 'SIGN-ON SHEET — PERSONS WORKING UNDER THIS PERMIT',
  signOnIntro:
    'Every person performing work under this permit must sign on before starting and sign off when leaving. To be completed by hand at the worksite.',
  fireWatch: 'FIRE WATCH / SENTRY DUTY',
  fireWatchIntro:
    'Never leave post until work is complete or relieved. Remain on standby 60 min post-work and sign off.',
  sectionL: 'SECTION L — COMPLETION AND CLOSURE OF PERMIT',
  closureName: 'Name: ___________________',
  closureSignature: 'Signature: _______________',
  sectionM: 'SECTION M — AUDIT TRAIL (COMPLETE PERMIT HISTORY)',
  integrityTitle: 'DOCUMENT INTEGRITY',
  integrityExplain:
    "This code is calculated from the permit's content when the document is made; any change to the permit gives a different code.",
  integrityVerify:
    'To verify authenticity, regenerate the permit from the ZAQ System and confirm the code matches.',
  integrityPrefix: 'Integrity Code: ',
  generatedPrefix: 'Generated: ',
  footerSeparator: ' | ',
  footerIntegrity: ' | Integrity: ',
  footerUncontrolled: ' | Uncontrolled when printed',
  pageWord: 'Page ',
  pageOf: ' of ',
} as const;

/** The four confirmations of Section L, unticked for completing by hand. */
export const CLOSURE_CHECKS = [
  'Work is complete and the equipment is safe to return to service',
  'All isolations removed and the equipment handed back',
  'Housekeeping is in order',
  'All persons, tools and materials withdrawn from the work area',
] as const;

/** The three sign-off boxes of Section L. */
export const CLOSURE_BOXES = [
  'Handover to Production',
  ERP_CONTACTS[2].label,
  'Area Owner Acceptance',
] as const;

/** One signature box of Section I. */
export interface PdfSignatureBox {
  title: string;
  line: string;
  /** The key in the permit's signatures whose signature the box shows. */
  key: string;
}

/**
 * The three signature boxes of Section I. The third box is the authorising manager's when the permit
 * holds that signature or its type is high-risk, else the performing authority's.
 */
export const PDF_SIGNATURE_BOXES = {
  applicant: {
    title: 'PERMIT APPLICANT',
    line: 'Certifies risk assessment reviewed and controls adequate',
    key: 'applicant',
  },
  issuer: { title: 'PERMIT ISSUER', line: 'Issues permit; verifies all precautions in place', key: 'issuer' },
  manager: {
    title: 'AUTHORISING MANAGER',
    line: 'Authorises commencement of high-risk permit',
    key: 'manager',
  },
  receiver: {
    title: 'PERFORMING AUTHORITY / RECEIVER',
    line: 'Accepts the permit conditions on behalf of the work party',
    key: 'receiver',
  },
} as const satisfies Record<string, PdfSignatureBox>;

const closeoutBlock = SIGNATURE_BLOCKS.find((block) => block.key === 'closeout');

/** The box of Section L that shows the close-out signature captured in the form. */
export const PDF_CLOSEOUT_BOX: PdfSignatureBox = {
  title: (closeoutBlock?.label ?? 'Close-out / Hand-back').toUpperCase(),
  line: closeoutBlock?.sub ?? 'Confirms the work is finished and the area is handed back safe',
  key: 'closeout',
};

/**
 * Where a drawn signature goes in its box: from the box's top, in the pad's 4 : 1 proportions,
 * below the second line under the title and ending above the date line, so that none hides another.
 */
export const SIGNATURE_IMAGE = { top: 26, height: 15, width: 60 } as const;

/** The column titles of the tables. */
export const PDF_COLUMNS = {
  // The time column is wide enough for a formatted date and time; the four gas columns share the
  // room up to the technician's column.
  gas: [
    ['Time', 39],
    ['O₂ %', 126],
    ['CO ppm', 166],
    ['H₂S ppm', 206],
    ['LEL%', 251],
    ['Technician', 296],
  ],
  hazard: [
    [HAZARD_COLUMN_TITLE, 39],
    ['Consequence', 171],
    ['Initial', 294],
    ['Control Measures', 336],
    ['Residual', 517],
  ],
  signOn: [
    ['Name', 39],
    ['Signature', 126],
    ['Sign On Date', 196],
    ['Sign On Time', 266],
    ['Sign Off Date', 341],
    ['Sign Off Time', 416],
  ],
  fireWatch: [
    ['Name', 39],
    ['Date On', 126],
    ['Time On', 191],
    ['Role', 251],
    ['Date Off', 311],
    ['Time Off', 381],
  ],
  audit: [
    ['#', 39],
    ['Date / Time', 54],
    ['Action', 166],
    ['User', 286],
    ['Note', 376],
  ],
} as const satisfies Record<string, readonly (readonly [string, number])[]>;

/**
 * A date or time for the document: "—" when empty, else the moment in the en-ZA style with a two-digit
 * day, the short month, the year, the hour and two-digit minutes; an unreadable value gives the
 * platform's invalid-date text, and a value the formatting fails on is written unchanged.
 */
export function formatPdfDate(value: unknown, options: { timeZone?: string } = {}): string {
  if (value === null || value === undefined || value === '') return PDF_TEXTS.empty;
  try {
    // Dates that do not exist (31 February, 24:00) are unreadable here too, never a rolled-over day.
    const date = new Date(typeof value === 'string' ? readDate(value) : (value as number));
    if (Number.isNaN(date.getTime())) return String(date);
    return new Intl.DateTimeFormat('en-ZA', {
      day: '2-digit',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone: options.timeZone,
    }).format(date);
  } catch {
    return String(value);
  }
}

/** The name the document is saved under: the permit number (or "permit") and the fixed ending. */
export function pdfFileName(permit: Pick<Permit, 'number'>): string {
  return (permit.number || PDF_FILE_FALLBACK) + PDF_FILE_ENDING;
}

/** The fill of the type box: the type's "#rrggbb" colour, amber for another colour, blue for an unknown type. */
export function typeBoxColor(permitType: unknown): PdfRgb {
  const entry = PERMIT_TYPES.find((type) => type.value === permitType);
  if (!entry) return hexColor('#2563eb') ?? PDF_COLORS.blue;
  return hexColor(entry.color) ?? PDF_COLORS.amber;
}

function hexColor(color: string): PdfRgb | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) return null;
  return [parseInt(match[1] ?? '0', 16), parseInt(match[2] ?? '0', 16), parseInt(match[3] ?? '0', 16)];
}

/** The work-area profile the document prints: the permit's own copy, else the built-in one of its area. */
export function documentAreaProfile(permit: Permit): AreaProfile | null {
  if (permit.areaProfile) return permit.areaProfile;
  const area = permit.general?.workArea;
  return typeof area === 'string' && Object.hasOwn(WORK_AREA_CONTROLS, area)
    ? WORK_AREA_CONTROLS[area as keyof typeof WORK_AREA_CONTROLS]
    : null;
}

/** Whether Section B is printed for the profile: the type is allowed there and it has controls besides a note. */
export function printsAreaControls(profile: AreaProfile | null, permitType: string): boolean {
  if (!profile) return false;
  const allowed = Array.isArray(profile.allowedTypes) ? (profile.allowedTypes as readonly string[]) : [];
  if (allowed.length > 0 && !allowed.includes(permitType)) return false;
  return areaPreconditions(profile).length > 0 || areaFlags(profile).length > 0;
}

function areaPreconditions(profile: AreaProfile): readonly string[] {
  return Array.isArray(profile.preconditions) ? profile.preconditions : [];
}

function areaFlags(profile: AreaProfile): string[] {
  const flags: string[] = [];
  if (profile.requiresGasMonitoring) flags.push(PDF_TEXTS.flagGas);
  if (profile.requiresFireWatch) flags.push(PDF_TEXTS.flagFireWatch);
  if (profile.requiresSentry) flags.push(PDF_TEXTS.flagSentry);
  if (profile.requiresIsolation) flags.push(PDF_TEXTS.flagIsolation);
  return flags;
}

/** The three boxes of Section I for a permit, in order. */
export function signatureBoxesFor(permit: Permit): PdfSignatureBox[] {
  const signatures = (permit.signatures ?? {}) as Record<string, unknown>;
  const third =
    PDF_SIGNATURE_BOXES.manager.key in signatures || isHighRiskType(permit.permitType)
      ? PDF_SIGNATURE_BOXES.manager
      : PDF_SIGNATURE_BOXES.receiver;
  return [PDF_SIGNATURE_BOXES.applicant, PDF_SIGNATURE_BOXES.issuer, third];
}

/** The voltage text of the electrical section. */
export function voltageText(level: unknown): string {
  if (level === 'hv') return PDF_TEXTS.voltageHv;
  if (level === 'lv') return PDF_TEXTS.voltageLv;
  return PDF_TEXTS.voltageElv;
}

/** A factor as printed: empty when missing. */
type Factor = string;

function factorOf(row: Record<string, unknown>, current: string, older: string): Factor {
  for (const key of [current, older]) {
    const value = row[key];
    if (value !== null && value !== undefined && value !== '') return String(value);
  }
  return '';
}

function scoreOf(a: Factor, b: Factor): string {
  const x = Number(a);
  const y = Number(b);
  if (a === '' || b === '' || !x || !y || !Number.isFinite(x * y)) return '';
  return String(x * y);
}

function textOf(row: Record<string, unknown>, current: string, older: string): string {
  for (const key of [current, older]) {
    const value = row[key];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number') return String(value);
  }
  return '';
}

/** The printed values of one hazard row, reading older keys where the current ones are missing. */
export function hazardRowValues(row: unknown) {
  const r = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>;
  const initialL = factorOf(r, 'initialL', OLDER_HAZARD_KEYS.initialL);
  const initialC = factorOf(r, 'initialC', OLDER_HAZARD_KEYS.initialC);
  const residualL = factorOf(r, 'residualL', OLDER_HAZARD_KEYS.residualL);
  const residualC = factorOf(r, 'residualC', OLDER_HAZARD_KEYS.residualC);
  return {
    hazard: textOf(r, 'hazard', OLDER_HAZARD_KEYS.hazard),
    consequence: textOf(r, 'consequence', 'consequence'),
    controls: textOf(r, 'controls', OLDER_HAZARD_KEYS.controls),
    initial: `${initialL} × ${initialC} = ${scoreOf(initialL, initialC)}`,
    residual: `${residualL} × ${residualC} = ${scoreOf(residualL, residualC)}`,
  };
}

/** Whether an answer counts as filled: a text that is not blank, or a number. */
function filled(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
}

function recordOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

// The fonts of the document's rows.
const LABEL_FONT: PdfFont = { style: 'bold', size: 7.5, color: PDF_COLORS.grey };
const VALUE_FONT: PdfFont = { style: 'normal', size: 8.5, color: PDF_COLORS.text };
const CHECK_FONT: PdfFont = { style: 'normal', size: 8.5, color: PDF_COLORS.text };
const BAR_FONT: PdfFont = { style: 'bold', size: 8, color: PDF_COLORS.white };

/** The widths of a field row's label and value columns. */
const FIELD_LABEL_WIDTH = 123;
const FIELD_VALUE_WIDTH = 388;

/**
 * The first baseline of a block of lines centred in a box of the given top and height.
 * A single 9-point line in the 22-point type box sits at 17, a 10-point one in the status box at 41.
 */
function centredBaseline(top: number, height: number, size: number, count: number, single: number): number {
  if (count === 1) return single;
  const block = size * (0.75 + 0.22) + (count - 1) * size * 1.15;
  return top + (height - block) / 2 + size * 0.75;
}

/** A heading bar across the column, kept with the first thing under it. A long title wraps. */
function sectionBar(c: PdfCursor, title: string, color: PdfRgb = PDF_COLORS.navy): void {
  const lines = c.wrap(title, PDF_PAGE.contentWidth - 12, BAR_FONT);
  const height = 15 + (lines.length - 1) * 10;
  c.keepWithNext(height, () => {
    c.fillRect(PDF_PAGE.left, c.y, PDF_PAGE.contentWidth, height, color);
    c.font(BAR_FONT);
    lines.forEach((line, i) => c.text(line, 42, c.y + 10.5 + i * 10));
    c.y += height;
  });
}

function subheading(c: PdfCursor, text: string, color: PdfRgb = PDF_COLORS.navy): void {
  c.keepWithNext(17, () => {
    c.font({ style: 'bold', size: 9, color });
    c.text(text, PDF_PAGE.left, c.y + 9);
    c.y += 13;
    c.pdf.setDrawColor(color);
    c.pdf.setLineWidth(0.5);
    c.pdf.line(PDF_PAGE.left, c.y, PDF_PAGE.right, c.y);
    c.y += 4;
  });
}

/** A labelled value: "—" for null, nothing for an absent value; the value wraps and sets the height. */
function fieldRow(c: PdfCursor, label: string, value: unknown): void {
  const text = value === null ? PDF_TEXTS.empty : value === undefined ? '' : String(value);
  c.flowRow({
    cells: [
      { x: 39, lines: c.wrap(label, FIELD_LABEL_WIDTH, LABEL_FONT), font: LABEL_FONT },
      { x: 166, lines: c.wrap(text, FIELD_VALUE_WIDTH, VALUE_FONT), font: VALUE_FONT },
    ],
    step: 10,
    baseline: 9,
    minHeight: 14,
    pad: 4,
    rule: 'bottom',
  });
}

const PAIR_LABEL_FONT: PdfFont = { style: 'bold', size: 7, color: PDF_COLORS.grey };
const PAIR_VALUE_FONT: PdfFont = { style: 'normal', size: 8, color: PDF_COLORS.text };

/** Label and value pairs, two to a row; a long value wraps and the row grows. */
function pairRows(c: PdfCursor, pairs: readonly (readonly [string, unknown])[]): void {
  for (let i = 0; i < pairs.length; i += 2) {
    const cells = pairs.slice(i, i + 2).flatMap(([label, value], j) => {
      const x = j === 1 ? 302.5 : PDF_PAGE.left;
      const shown = value === null || value === undefined ? PDF_TEXTS.empty : String(value);
      return [
        { x: x + 2, lines: c.wrap(label, 86, PAIR_LABEL_FONT), font: PAIR_LABEL_FONT },
        { x: x + 90, lines: c.wrap(shown, 166.5, PAIR_VALUE_FONT), font: PAIR_VALUE_FONT },
      ];
    });
    c.flowRow({ cells, step: 10, baseline: 9, minHeight: 14, pad: 4, rule: 'top' });
  }
}

/** A tick box with its text; a long text wraps and the row grows. */
function checkRow(c: PdfCursor, text: string, ticked: boolean): void {
  c.flowRow({
    cells: [{ x: 51, lines: c.wrap(text, 503, CHECK_FONT), font: CHECK_FONT }],
    step: 10,
    baseline: 9,
    minHeight: 13,
    pad: 3,
    decorate: (top, _height, first) => {
      if (!first) return;
      c.pdf.setDrawColor(PDF_COLORS.navy);
      c.pdf.setLineWidth(0.5);
      c.pdf.rect(39, top + 3, 8, 8, 'S');
      if (ticked) {
        c.pdf.setLineWidth(1);
        c.pdf.line(40, top + 7, 43, top + 10);
        c.pdf.line(43, top + 10, 48, top + 4);
      }
    },
  });
}

/** A light strip with column titles at the cursor; the cursor moves below it. */
function headerStrip(
  c: PdfCursor,
  columns: readonly (readonly [string, number])[],
  height: number,
  size: number,
): void {
  c.fillRect(PDF_PAGE.left, c.y, PDF_PAGE.contentWidth, height, PDF_COLORS.light);
  c.font({ style: 'bold', size, color: PDF_COLORS.navy });
  for (const [title, x] of columns) c.text(title, x, c.y + 8.5);
  c.y += height;
}

/** A text strip on a coloured ground across the column (the area flags and the area note). */
function filledStrip(c: PdfCursor, text: string, font: PdfFont, fill: PdfRgb, step: number): void {
  c.flowRow({
    cells: [{ x: 40, lines: c.wrap(text, 515, font), font }],
    step,
    baseline: 8.5,
    minHeight: 12,
    pad: 12 - step,
    decorate: (top, height) => c.fillRect(PDF_PAGE.left, top, PDF_PAGE.contentWidth, height, fill),
  });
  c.y += 2;
}

/** What the drawing needs besides the permit. */
export interface PermitDocumentInput {
  permit: Permit;
  company: Company | null;
  logo: string | null;
  /** The generation time printed beside the code. */
  now?: Date;
}

/**
 * Draws the whole permit document through the writer: header band, number strip, Sections A to C,
 * the emergency plan, Sections D, E and I, the sign-on and fire-watch sheets, Sections L and M, the
 * integrity box and a footer on every page. Returns the integrity code printed.
 */
export function drawPermitDocument(pdf: PdfWriter, input: PermitDocumentInput): string {
  const { permit, company, logo } = input;
  const c = new PdfCursor(pdf);
  const general = recordOf(permit.general);
  const answers = recordOf(permit.typeData);
  const plan = recordOf(permit.erpData);

  drawHeader(c, permit, company, logo);
  drawNumberStrip(c, permit, general);
  drawSectionA(c, permit, general);
  const profile = documentAreaProfile(permit);
  if (printsAreaControls(profile, permit.permitType) && profile) drawSectionB(c, profile, general);
  drawSectionC(c, permit.permitType, answers);
  drawEmergencyPlan(c, plan, general);
  drawHazards(c, listOf(permit.hazards));
  drawPpe(c, listOf<string>(permit.ppe));
  drawIssue(c, permit);
  drawSignOn(c);
  if (profile && (profile.requiresFireWatch || profile.requiresSentry)) drawFireWatch(c);
  drawClosure(c, permit);
  drawAuditTrail(c, listOf(permit.lifecycle));

  const code = permitIntegrityCode(permit);
  const generated = formatPdfDate((input.now ?? new Date()).toISOString());
  drawIntegrityBox(c, code, generated);
  drawFooters(c, permit, company, code, generated);
  return code;
}

/** The right edge of the company text in the header: clear of the type and status boxes. */
const HEADER_TEXT_RIGHT = 457;

function drawHeader(c: PdfCursor, permit: Permit, company: Company | null, logo: string | null): void {
  c.fillRect(0, 0, PDF_PAGE.width, 52, PDF_COLORS.navy);
  const withLogo = isEmbeddedImage(logo);
  if (withLogo) c.image(logo, 36, 6, 55, 38);
  const x = withLogo ? 100 : 36;
  const width = HEADER_TEXT_RIGHT - x;
  // A multi-line address is written as one text, so that it stays inside the band.
  const address = asText(company?.address)
    .trim()
    .split(/\s*\n\s*/)
    .join(', ');

  // The name: 16 points on one line where it fits, else smaller and on up to two lines.
  const name = asText(company?.name);
  const nameFont = { style: 'bold', color: PDF_COLORS.white } as const;
  const fitted = c.fit(name, { width, height: address ? 20 : 40, maxSize: 16, minSize: 8 }, nameFont);
  c.font({ ...nameFont, size: fitted.size });
  const first = fitted.lines.length === 1 ? 22 : 6 + fitted.size * 0.75;
  fitted.lines.forEach((line, i) => c.text(line, x, first + i * fitted.size * 1.15));
  if (address) {
    const font = { style: 'normal', color: PDF_COLORS.white } as const;
    const shown = c.fit(address, { width, height: 20, maxSize: 8, minSize: 6 }, font);
    c.font({ ...font, size: shown.size });
    shown.lines.forEach((line, i) => c.text(line, x, 32 + i * shown.size * 1.15));
  }

  // Type box: the type's label, shrunk in half points (not below 5) until it fits the box.
  const entry = PERMIT_TYPES.find((type) => type.value === permit.permitType);
  c.fillRect(465, 4, 124, 22, typeBoxColor(permit.permitType));
  const label = integrityTextCase(entry?.label ?? PDF_TEXTS.noType);
  boxText(c, label, { x: 465, y: 4, w: 124, h: 22, baseline: 17 }, 118, 9);

  // Status box: the code as stored, drawn smaller where it is wider than the box.
  const status = permit.status || PDF_TEXTS.noStatus;
  const fill = Object.hasOwn(PDF_STATUS_COLORS, status)
    ? (PDF_STATUS_COLORS as Record<string, PdfRgb>)[status]
    : undefined;
  c.fillRect(465, 28, 124, 20, fill ?? PDF_COLORS.grey);
  boxText(c, status, { x: 465, y: 28, w: 124, h: 20, baseline: 41 }, 116, 10);
}

/** A bold white text centred in a filled box, made smaller (in half points, not below 5) to fit. */
function boxText(
  c: PdfCursor,
  text: string,
  box: { x: number; y: number; w: number; h: number; baseline: number },
  width: number,
  size: number,
): void {
  const font = { style: 'bold', color: PDF_COLORS.white } as const;
  const fitted = c.fit(text, { width, height: box.h - 2, maxSize: size, minSize: 5 }, font);
  c.font({ ...font, size: fitted.size });
  const first = centredBaseline(box.y, box.h, fitted.size, fitted.lines.length, box.baseline);
  fitted.lines.forEach((line, i) =>
    c.text(line, box.x + box.w / 2, first + i * fitted.size * 1.15, 'center'),
  );
}

function drawNumberStrip(c: PdfCursor, permit: Permit, general: Record<string, unknown>): void {
  c.y = 58;
  c.boxRect(36, 58, 523, 20, PDF_COLORS.light, PDF_COLORS.navy, 1);
  c.font({ style: 'bold', size: 10, color: PDF_COLORS.navy });
  c.text(PDF_TEXTS.permitNoLabel, 41, 71);
  const numberFont = { style: 'bold', color: PDF_COLORS.navy } as const;
  const number = c.fit(
    permit.number || PDF_TEXTS.noNumber,
    { width: 236, height: 18, maxSize: 13, minSize: 6 },
    numberFont,
  );
  c.font({ ...numberFont, size: number.size });
  const first = centredBaseline(58, 20, number.size, number.lines.length, 71);
  number.lines.forEach((line, i) => c.text(line, 111, first + i * number.size * 1.15));
  const dateFont = { style: 'normal', color: PDF_COLORS.grey } as const;
  const dates: [string, number][] = [];
  if (filled(general.plannedStart))
    dates.push([PDF_TEXTS.fromPrefix + formatPdfDate(general.plannedStart), 67]);
  if (filled(general.plannedEnd)) dates.push([PDF_TEXTS.toPrefix + formatPdfDate(general.plannedEnd), 75]);
  for (const [text, y] of dates) {
    const fitted = c.fit(text, { width: 200, height: 8, maxSize: 8, minSize: 5 }, dateFont);
    c.font({ ...dateFont, size: fitted.size });
    c.text(fitted.lines[0] ?? '', 355, y);
  }
  c.y = 82;
}

function drawSectionA(c: PdfCursor, permit: Permit, general: Record<string, unknown>): void {
  sectionBar(c, PDF_TEXTS.sectionA);
  fieldRow(c, PDF_TEXTS.typeLabel, permit.permitType ? permitTypeLabel(permit.permitType) : PDF_TEXTS.empty);
  fieldRow(c, PDF_TEXTS.workArea, general.workArea);
  fieldRow(c, PDF_TEXTS.location, general.locationDetail);
  fieldRow(c, PDF_TEXTS.equipment, general.equipmentAffected);
  fieldRow(c, PDF_TEXTS.contractor, permit.contractor ? permit.contractor.company : undefined);
  fieldRow(c, PDF_TEXTS.description, general.description);
  if (filled(general.scopeLimits)) fieldRow(c, PDF_TEXTS.scope, general.scopeLimits);
  pairRows(c, [
    [PDF_TEXTS.workersLabel, `${filled(general.workers) ? general.workers : 1}${PDF_TEXTS.workersSuffix}`],
    [PDF_TEXTS.shiftLabel, `${filled(general.shiftHours) ? general.shiftHours : 8}${PDF_TEXTS.shiftSuffix}`],
  ]);
  c.y += 4;
}

function drawSectionB(c: PdfCursor, profile: AreaProfile, general: Record<string, unknown>): void {
  sectionBar(c, PDF_TEXTS.sectionB + asText(general.workArea).toUpperCase());
  const flags = areaFlags(profile);
  if (flags.length > 0) {
    filledStrip(
      c,
      PDF_TEXTS.flagPrefix + flags.join(PDF_TEXTS.flagSeparator),
      { style: 'bold', size: 8, color: PDF_COLORS.red },
      FLAG_FILL,
      10,
    );
  }
  const preconditions = areaPreconditions(profile);
  if (preconditions.length > 0) {
    subheading(c, PDF_TEXTS.preconditions);
    for (const text of preconditions) checkRow(c, asText(text), true);
  }
  if (filled(profile.note)) {
    filledStrip(
      c,
      PDF_TEXTS.notePrefix + profile.note,
      { style: 'normal', size: 7.5, color: NOTE_TEXT },
      NOTE_FILL,
      9,
    );
  }
  c.flush();
  c.y += 4;
}

function drawChecks(
  c: PdfCursor,
  checks: readonly PrecautionCheck[],
  answers: Record<string, unknown>,
): void {
  for (const check of checks) checkRow(c, check.text, answers[check.key] === true);
}

function drawSectionC(c: PdfCursor, permitType: string, answers: Record<string, unknown>): void {
  if (permitType === HOT_WORK_SECTION_TYPE) {
    sectionBar(c, PDF_TEXTS.hotWork, PDF_COLORS.red);
    drawChecks(c, HOT_WORK_CHECKS, answers);
    if (filled(answers.extType) || filled(answers.extLocation)) {
      c.y += 2;
      const type = filled(answers.extType) ? answers.extType : PDF_TEXTS.empty;
      const where = filled(answers.extLocation) ? answers.extLocation : PDF_TEXTS.empty;
      fieldRow(c, PDF_TEXTS.extinguisher, `${type}${PDF_TEXTS.extinguisherJoin}${where}`);
    }
  } else if (permitType === 'confined_space') {
    sectionBar(c, PDF_TEXTS.confinedSpace, PDF_COLORS.red);
    fieldRow(c, PDF_TEXTS.spaceType, answers.spaceType);
    fieldRow(c, PDF_TEXTS.prevContents, answers.prevContents);
    fieldRow(c, PDF_TEXTS.ventilation, answers.ventType);
    const readings = listOf<Partial<GasReading>>(answers.gasReadings);
    if (readings.length > 0) {
      c.y += 4;
      subheading(c, PDF_TEXTS.gasHeading);
      drawGasTable(c, readings);
    }
    c.y += 4;
    drawChecks(c, CONFINED_SPACE_CHECKS, answers);
    if (filled(answers.standbyName)) {
      const contact = filled(answers.standbyContact) ? PDF_TEXTS.standbyJoin + answers.standbyContact : '';
      fieldRow(c, PDF_TEXTS.standby, `${answers.standbyName}${contact}`);
    }
    if (filled(answers.retrievalSystem)) fieldRow(c, PDF_TEXTS.retrieval, answers.retrievalSystem);
  } else if (permitType === ELECTRICAL_SECTION_TYPE) {
    sectionBar(c, PDF_TEXTS.electrical, PDF_COLORS.amber);
    fieldRow(c, PDF_TEXTS.voltage, voltageText(answers.voltageLevel));
    fieldRow(c, PDF_TEXTS.circuit, answers.circuitRef);
    fieldRow(c, PDF_TEXTS.isoMethod, answers.isoMethod);
    fieldRow(c, PDF_TEXTS.proofMethod, answers.proofMethod);
    drawChecks(c, ELECTRICAL_CHECKS, answers);
  } else if (permitType === 'working_height') {
    sectionBar(c, PDF_TEXTS.height, PDF_COLORS.blue);
    drawChecks(c, WORKING_HEIGHT_CHECKS, answers);
    // The form stores the height under its own key; older records may hold it as `workingHeight`.
    const height = filled(answers[WORKING_HEIGHT_KEY]) ? answers[WORKING_HEIGHT_KEY] : answers.workingHeight;
    if (filled(height)) fieldRow(c, PDF_TEXTS.workingHeight, height);
  } else {
    return;
  }
  c.flush();
  c.y += 4;
}

const GAS_VALUE_FONT: PdfFont = { style: 'normal', size: 8, color: PDF_COLORS.text };

function drawGasTable(c: PdfCursor, readings: readonly Partial<GasReading>[]): void {
  const columns = PDF_COLUMNS.gas;
  c.beginTable(12, () => headerStrip(c, columns, 12, 7));
  for (const reading of readings) {
    const values = [
      formatPdfDate(reading.time),
      reading.oxygen_pct,
      reading.co_ppm,
      reading.h2s_ppm,
      reading.lel_pct,
      reading.instrument,
    ];
    const cells = values.map((value, i) => {
      const x = columns[i]?.[1] ?? 39;
      const next = columns[i + 1]?.[1] ?? PDF_PAGE.right + 4;
      return { x, lines: c.wrap(asText(value), next - x - 4, GAS_VALUE_FONT), font: GAS_VALUE_FONT };
    });
    c.flowRow({ cells, step: 10, baseline: 9, minHeight: 13, pad: 3, rule: 'top' });
  }
  c.endTable();
}

function drawEmergencyPlan(
  c: PdfCursor,
  plan: Record<string, unknown>,
  general: Record<string, unknown>,
): void {
  sectionBar(c, PDF_TEXTS.erp);
  const ticks = [
    ['erp_formulated', 'Rescue / ERP formulated and communicated to all parties'],
    ['erp_assembly_communicated', ERP_TICKS[1].label],
    ['erp_rescue_equipment', 'Rescue equipment available and verified'],
    ['erp_ems_advised', ERP_TICKS[3].label],
  ] as const;
  for (const [key, text] of ticks) checkRow(c, text, plan[key] === true);
  if (filled(plan.erp_assembly_point)) {
    c.y += 2;
    fieldRow(c, PDF_TEXTS.assemblyPoint, plan.erp_assembly_point);
  }
  const contacts = ERP_CONTACTS.filter((contact) => filled(plan[contact.key])).map(
    (contact) => [contact.label, plan[contact.key]] as const,
  );
  if (contacts.length > 0) {
    c.y += 2;
    subheading(c, PDF_TEXTS.contactsHeading);
    pairRows(c, contacts);
  }
  if (filled(general.rescuePlan)) {
    c.y += 2;
    fieldRow(c, PDF_TEXTS.rescuePlan, general.rescuePlan);
  }
  if (filled(plan.erp_notes)) fieldRow(c, PDF_TEXTS.erpNotes, plan.erp_notes);
  c.y += 4;
}

/**
 * The hazard table's columns. The control measures wrap short of the residual score, so that the
 * two never meet; each score is fitted to the room before the next column.
 */
export const HAZARD_LAYOUT = {
  hazardWidth: 128,
  consequenceWidth: 118,
  controlsWidth: 175,
  scoreWidth: 40,
} as const;

const HAZARD_FONT: PdfFont = { style: 'normal', size: 7.5, color: PDF_COLORS.text };
const CONSEQUENCE_FONT: PdfFont = { style: 'normal', size: 7, color: PDF_COLORS.grey };
const CONTROLS_FONT: PdfFont = { style: 'normal', size: 7, color: PDF_COLORS.text };

function drawHazards(c: PdfCursor, rows: readonly unknown[]): void {
  if (rows.length === 0) return;
  sectionBar(c, PDF_TEXTS.sectionD);
  c.beginTable(13, () => headerStrip(c, PDF_COLUMNS.hazard, 13, 6.5));
  for (const row of rows) {
    const values = hazardRowValues(row);
    c.flowRow({
      cells: [
        { x: 39, lines: c.wrap(values.hazard, HAZARD_LAYOUT.hazardWidth, HAZARD_FONT), font: HAZARD_FONT },
        {
          x: 171,
          lines: c.wrap(values.consequence, HAZARD_LAYOUT.consequenceWidth, CONSEQUENCE_FONT),
          font: CONSEQUENCE_FONT,
        },
        {
          x: 336,
          lines: c.wrap(values.controls, HAZARD_LAYOUT.controlsWidth, CONTROLS_FONT),
          font: CONTROLS_FONT,
        },
      ],
      step: 9,
      baseline: 8,
      minHeight: 14,
      pad: 5,
      rule: 'top',
      decorate: (top, _height, first) => {
        if (!first) return;
        score(c, values.initial, 294, top + 8, PDF_COLORS.red);
        score(c, values.residual, 517, top + 8, PDF_COLORS.green);
      },
    });
  }
  c.endTable();
  c.y += 4;
}

function score(c: PdfCursor, text: string, x: number, baseline: number, color: PdfRgb): void {
  const font = { style: 'bold', color } as const;
  const fitted = c.fit(text, { width: HAZARD_LAYOUT.scoreWidth, height: 9, maxSize: 8, minSize: 5 }, font);
  c.font({ ...font, size: fitted.size });
  c.text(fitted.lines[0] ?? '', x, baseline);
}

function drawPpe(c: PdfCursor, items: readonly string[]): void {
  if (items.length === 0) return;
  sectionBar(c, PDF_TEXTS.sectionE);
  for (const item of items) checkRow(c, asText(item), true);
  c.y += 4;
}

/** The width of one of three boxes side by side. */
const BOX_WIDTH = PDF_PAGE.contentWidth / 3 - 4;
const boxX = (i: number) => PDF_PAGE.left + (PDF_PAGE.contentWidth / 3) * i;

function drawIssue(c: PdfCursor, permit: Permit): void {
  // The section's bar, its first row and the signature boxes start on one page.
  c.reserve(15 + 14 + 6 + 54);
  sectionBar(c, PDF_TEXTS.sectionI);
  fieldRow(c, PDF_TEXTS.issuedBy, recordOf(permit.createdBy).fullName);
  c.y += 6;
  const signatures = recordOf(permit.signatures);
  c.reserve(54);
  const y = c.y;
  signatureBoxesFor(permit).forEach((box, i) => drawSignatureBox(c, box, signatures[box.key], boxX(i), y));
  c.y += 54;
}

/** One signature box: its title, the line under it, the signature or a placeholder, and the date. */
function drawSignatureBox(c: PdfCursor, box: PdfSignatureBox, stored: unknown, x: number, y: number): void {
  const inner = BOX_WIDTH - 8;
  c.boxRect(x, y, BOX_WIDTH, 50, PDF_COLORS.light, PDF_COLORS.navy, 0.4);
  const titleFont = { style: 'bold', color: PDF_COLORS.navy } as const;
  const title = c.fit(box.title, { width: inner, height: 8, maxSize: 7.5, minSize: 5 }, titleFont);
  c.font({ ...titleFont, size: title.size });
  c.text(title.lines[0] ?? '', x + 4, y + 9);
  const lineFont = { style: 'normal', color: PDF_COLORS.grey } as const;
  const line = c.fit(box.line, { width: inner, height: 14, maxSize: 6.5, minSize: 6.5 }, lineFont);
  c.font({ ...lineFont, size: line.size });
  line.lines.slice(0, 2).forEach((text, i) => c.text(text, x + 4, y + 17 + i * 7));

  const signature = recordOf(stored) as Partial<Signature>;
  if (signature.type === 'typed') {
    const font = { style: 'normal', color: PDF_COLORS.text } as const;
    const typed = c.fit(asText(signature.value), { width: inner, height: 15, maxSize: 10, minSize: 6 }, font);
    c.font({ ...font, size: typed.size });
    const step = typed.size * 1.15;
    typed.lines.forEach((text, i) => c.text(text, x + 4, y + 38 - (typed.lines.length - 1 - i) * step));
  } else if (signature.type === 'drawn') {
    // Only an image embedded in the record is drawn; an address elsewhere is never fetched.
    if (isEmbeddedImage(signature.value)) {
      // Kept in its own proportions and above the date line, so the date stays readable.
      c.image(signature.value, x + 4, y + SIGNATURE_IMAGE.top, SIGNATURE_IMAGE.width, SIGNATURE_IMAGE.height);
    } else {
      c.font({ style: 'italic', size: 7, color: PDF_COLORS.grey });
      c.text(PDF_TEXTS.drawingUnavailable, x + 4, y + 38);
    }
  } else {
    c.font({ style: 'normal', size: 8, color: PDF_COLORS.grey });
    c.text(PDF_TEXTS.notSigned, x + 4, y + 40);
  }
  c.font({ style: 'normal', size: 7, color: PDF_COLORS.grey });
  const signed = signature.type === 'typed' || signature.type === 'drawn';
  c.text(signed ? formatPdfDate(signature.at) : PDF_TEXTS.noSignatureDate, x + 4, y + 47);
}

/** Empty rows for writing by hand, each under a rule. */
function drawBlankRows(c: PdfCursor, count: number, height: number): void {
  for (let i = 0; i < count; i++) {
    c.rule(PDF_COLORS.rule);
    c.y += height;
  }
}

/** A sheet filled in by hand: its bar, a line of instructions, a header strip and empty rows, on one page. */
function drawHandSheet(
  c: PdfCursor,
  sheet: {
    title: string;
    color?: PdfRgb;
    intro: string;
    introFont: PdfFont;
    introGap: number;
    columns: readonly (readonly [string, number])[];
    rows: number;
    rowHeight: number;
  },
): void {
  const intro = c.wrap(sheet.intro, PDF_PAGE.contentWidth, sheet.introFont);
  const introHeight = sheet.introGap + (intro.length - 1) * 9;
  c.reserve(15 + introHeight + 12 + sheet.rows * sheet.rowHeight + 6);
  sectionBar(c, sheet.title, sheet.color);
  c.flush();
  c.font(sheet.introFont);
  intro.forEach((line, i) => c.text(line, PDF_PAGE.left, c.y + sheet.introGap - 5 + i * 9));
  c.y += introHeight;
  headerStrip(c, sheet.columns, 12, 7);
  drawBlankRows(c, sheet.rows, sheet.rowHeight);
  c.y += 6;
}

function drawSignOn(c: PdfCursor): void {
  drawHandSheet(c, {
    title: PDF_TEXTS.signOn,
    intro: PDF_TEXTS.signOnIntro,
    introFont: { style: 'italic', size: 7.5, color: PDF_COLORS.grey },
    introGap: 13,
    columns: PDF_COLUMNS.signOn,
    rows: 5,
    rowHeight: 15,
  });
}

function drawFireWatch(c: PdfCursor): void {
  drawHandSheet(c, {
    title: PDF_TEXTS.fireWatch,
    color: PDF_COLORS.red,
    intro: PDF_TEXTS.fireWatchIntro,
    introFont: { style: 'normal', size: 7.5, color: PDF_COLORS.grey },
    introGap: 12,
    columns: PDF_COLUMNS.fireWatch,
    rows: 3,
    rowHeight: 14,
  });
}

function drawClosure(c: PdfCursor, permit: Permit): void {
  c.reserve(80);
  sectionBar(c, PDF_TEXTS.sectionL);
  for (const text of CLOSURE_CHECKS) checkRow(c, text, false);
  c.y += 6;
  // The close-out signature captured in the form, in a box of its own.
  c.reserve(54);
  drawSignatureBox(c, PDF_CLOSEOUT_BOX, recordOf(permit.signatures)[PDF_CLOSEOUT_BOX.key], boxX(0), c.y);
  c.y += 54;
  c.reserve(40);
  const y = c.y;
  CLOSURE_BOXES.forEach((title, i) => {
    const x = boxX(i);
    c.boxRect(x, y, BOX_WIDTH, 36, PDF_COLORS.light, PDF_COLORS.navy, 0.4);
    c.font({ style: 'bold', size: 7.5, color: PDF_COLORS.navy });
    c.text(title, x + 4, y + 9);
    c.font({ style: 'normal', size: 7.5, color: PDF_COLORS.grey });
    c.text(PDF_TEXTS.closureName, x + 4, y + 20);
    c.text(PDF_TEXTS.closureSignature, x + 4, y + 30);
  });
  c.y += 40;
}

const AUDIT_FONTS = {
  index: { style: 'normal', size: 7, color: PDF_COLORS.text },
  at: { style: 'normal', size: 6.5, color: PDF_COLORS.grey },
  action: { style: 'bold', size: 7, color: PDF_COLORS.navy },
  by: { style: 'normal', size: 7, color: PDF_COLORS.text },
  note: { style: 'normal', size: 6.5, color: PDF_COLORS.grey },
} as const satisfies Record<string, PdfFont>;

function drawAuditTrail(c: PdfCursor, entries: readonly unknown[]): void {
  if (entries.length === 0) return;
  sectionBar(c, PDF_TEXTS.sectionM);
  c.beginTable(12, () => headerStrip(c, PDF_COLUMNS.audit, 12, 6.5));
  entries.forEach((item, index) => {
    const entry = recordOf(item);
    // A wrapped action or user name also sets the height, so that it never runs into the next row.
    c.flowRow({
      cells: [
        { x: 39, lines: [String(index + 1)], font: AUDIT_FONTS.index },
        { x: 54, lines: c.wrap(formatPdfDate(entry.at), 108, AUDIT_FONTS.at), font: AUDIT_FONTS.at },
        {
          x: 166,
          lines: c.wrap(asText(entry.action).replace(/_/g, ' '), 116, AUDIT_FONTS.action),
          font: AUDIT_FONTS.action,
        },
        { x: 286, lines: c.wrap(asText(entry.by), 85, AUDIT_FONTS.by), font: AUDIT_FONTS.by },
        { x: 376, lines: c.wrap(asText(entry.note), 180, AUDIT_FONTS.note), font: AUDIT_FONTS.note },
      ],
      step: 8,
      baseline: 7,
      minHeight: 12,
      pad: 4,
      rule: 'top',
    });
  });
  c.endTable();
  c.y += 4;
}

/**
 * The lines of the integrity box, from its top. Lines of 6.5-point text need 7 points between
 * baselines to stay apart, so the box is a little taller than a 5-point spacing would make it.
 */
export const INTEGRITY_BOX = {
  height: 38,
  title: 9,
  explain: 16.5,
  verify: 23.5,
  code: 33,
} as const;

function drawIntegrityBox(c: PdfCursor, code: string, generated: string): void {
  c.reserve(INTEGRITY_BOX.height + 6);
  const y = c.y;
  c.boxRect(36, y, 523, INTEGRITY_BOX.height, INTEGRITY_FILL, PDF_COLORS.navy, 0.5);
  c.font({ style: 'bold', size: 7.5, color: PDF_COLORS.navy });
  c.text(PDF_TEXTS.integrityTitle, 42, y + INTEGRITY_BOX.title);
  c.font({ style: 'normal', size: 6.5, color: PDF_COLORS.grey });
  c.text(PDF_TEXTS.integrityExplain, 42, y + INTEGRITY_BOX.explain);
  c.text(PDF_TEXTS.integrityVerify, 42, y + INTEGRITY_BOX.verify);
  c.font({ style: 'bold', size: 9, color: PDF_COLORS.navy, family: 'courier' });
  c.text(PDF_TEXTS.integrityPrefix + code, 42, y + INTEGRITY_BOX.code);
  c.font({ style: 'normal', size: 6.5, color: PDF_COLORS.grey });
  c.text(PDF_TEXTS.generatedPrefix + generated, 553, y + INTEGRITY_BOX.code, 'right');
  c.y += INTEGRITY_BOX.height + 4;
}

/** The smallest size the footer line is drawn at before the company name in it is shortened. */
const FOOTER_MIN_SIZE = 5;

/**
 * The footer line: company, number, integrity code, generation time and the uncontrolled note. Where
 * it is wider than the room beside the page number it is drawn smaller, then the company name in it
 * is shortened; the code is always whole.
 */
function footerLine(
  c: PdfCursor,
  company: string,
  tail: string,
  room: number,
): { text: string; size: number } {
  const font = { style: 'normal', color: PDF_COLORS.white } as const;
  for (let size = 6.5; size >= FOOTER_MIN_SIZE; size -= 0.5) {
    if (c.width(company + tail, { ...font, size }) <= room) return { text: company + tail, size };
  }
  let name = company;
  const measure = (text: string) => c.width(text, { ...font, size: FOOTER_MIN_SIZE });
  while (name !== '' && measure(name + '…' + tail) > room) name = name.slice(0, -1);
  return { text: (name === '' ? '' : name.trimEnd() + '…') + tail, size: FOOTER_MIN_SIZE };
}

function drawFooters(c: PdfCursor, permit: Permit, company: Company | null, code: string, generated: string) {
  const { pdf } = c;
  const count = pdf.getNumberOfPages();
  const tail =
    PDF_TEXTS.footerSeparator +
    asText(permit.number) +
    PDF_TEXTS.footerIntegrity +
    code +
    PDF_TEXTS.footerSeparator +
    generated +
    PDF_TEXTS.footerUncontrolled;
  const pageFont: PdfFont = { style: 'normal', size: 6.5, color: PDF_COLORS.white };
  const widest = c.width(`${PDF_TEXTS.pageWord}${count}${PDF_TEXTS.pageOf}${count}`, pageFont);
  const line = footerLine(c, asText(company?.name), tail, PDF_PAGE.right - widest - 10 - PDF_PAGE.left);
  for (let page = 1; page <= count; page++) {
    pdf.setPage(page);
    c.fillRect(0, PDF_PAGE.footerTop, PDF_PAGE.width, 16, PDF_COLORS.navy);
    c.font({ ...pageFont, size: line.size });
    c.text(line.text, 36, 835);
    c.font(pageFont);
    c.text(`${PDF_TEXTS.pageWord}${page}${PDF_TEXTS.pageOf}${count}`, 559, 835, 'right');
  }
}
