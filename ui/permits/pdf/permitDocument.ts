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
import type { GasReading, Permit, Signature } from '../permit';
import { HAZARD_COLUMN_TITLE } from '../permitViewRules';
import type { PdfRgb, PdfWriter } from './pdfWriter';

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

/** The page and its content column. */
export const PDF_PAGE = {
  width: 595,
  height: 842,
  left: 36,
  right: 559,
  contentWidth: 523,
  /** The cursor's start on a fresh page. */
  top: 28,
  /** A block that would reach below this starts a new page. */
  bottom: 800,
} as const;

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

/** One tick row of Section C: its text and the answer key that ticks it. */
interface CheckItem {
  key: string;
  text: string;
}

/** The hot-work precautions, in order. Only this document reads the keys after the first. */
export const HOT_WORK_CHECKS: readonly CheckItem[] = [
  {
    key: 'combustiblesCleared',
    text: 'All combustible materials cleared or covered within 11 m of the work',
  },
  { key: 'noPolystyrene', text: 'No Hot Work on or near polystyrene / composite panels' },
  { key: 'extinguisherAtHand', text: 'Fire extinguisher and fire blanket ready at the point of work' },
  { key: 'floorsProtected', text: 'Combustible floors protected by wetting/damp sand' },
  { key: 'openingsCovered', text: 'Openings, gaps and drains within reach of sparks covered or sealed' },
  {
    key: 'curtainsBelow',
    text: 'Non-combustible curtains below work to collect sparks (if above floor level)',
  },
  { key: 'postWorkWatch', text: 'Work area checked for smouldering 60 minutes after the work stops' },
  { key: 'within15mPrecautions', text: 'Hot work within 15m — additional precautions applied' },
];

export const CONFINED_SPACE_CHECKS: readonly CheckItem[] = [
  { key: 'continuousMonitoring', text: 'Continuous atmospheric monitoring maintained throughout entry' },
  { key: 'nonEntryRescue', text: 'Non-entry retrieval system rigged, tested and ready before entry' },
];

export const ELECTRICAL_CHECKS: readonly CheckItem[] = [
  { key: 'deadTestConfirmed', text: 'Test for dead confirmed and documented' },
  { key: 'testerProved', text: 'Test instrument proved on a known live source before and after the test' },
];

export const WORKING_HEIGHT_CHECKS: readonly CheckItem[] = [
  { key: 'fallProtectionInspected', text: 'Fall protection equipment inspected and fit for use' },
  { key: 'anchorsConfirmed', text: 'Anchor points confirmed and rated for the connected load' },
  { key: 'weatherChecked', text: 'Weather and wind conditions checked before work starts' },
  { key: 'dropZoneBarricaded', text: 'Area below barricaded against falling objects' },
];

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

/**
 * Where a drawn signature goes in its box: from the box's top, in the pad's 4 : 1 proportions, and
 * ending above the date line so that neither hides the other.
 */
export const SIGNATURE_IMAGE = { top: 25, height: 16, width: 64 } as const;

/** The column titles of the tables. */
export const PDF_COLUMNS = {
  gas: [
    ['Time', 39],
    ['O₂ %', 96],
    ['CO ppm', 141],
    ['H₂S ppm', 191],
    ['LEL%', 246],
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

/** The cursor and the drawing primitives every block of the document is built from. */
class PdfCursor {
  y: number = PDF_PAGE.top;

  constructor(readonly pdf: PdfWriter) {}

  /** Starts a new page when a block of height h would reach past the bottom limit. */
  ensureSpace(h: number): void {
    if (this.y + h > PDF_PAGE.bottom) {
      this.pdf.addPage();
      this.y = PDF_PAGE.top;
    }
  }

  font(
    style: 'normal' | 'bold' | 'italic',
    size: number,
    color: PdfRgb,
    family: 'helvetica' | 'courier' = 'helvetica',
  ) {
    this.pdf.setFont(family, style);
    this.pdf.setFontSize(size);
    this.pdf.setTextColor(color);
  }

  fillRect(x: number, y: number, w: number, h: number, fill: PdfRgb): void {
    this.pdf.setFillColor(fill);
    this.pdf.rect(x, y, w, h, 'F');
  }

  boxRect(x: number, y: number, w: number, h: number, fill: PdfRgb, outline: PdfRgb, width: number): void {
    this.pdf.setFillColor(fill);
    this.pdf.setDrawColor(outline);
    this.pdf.setLineWidth(width);
    this.pdf.rect(x, y, w, h, 'FD');
  }

  /** Lines of text one under the other, `step` apart, from a first baseline. */
  lines(lines: readonly string[], x: number, y: number, step: number): void {
    lines.forEach((line, i) => this.pdf.text(line, x, y + i * step));
  }

  rule(color: PdfRgb = PDF_COLORS.rule): void {
    this.pdf.setDrawColor(color);
    this.pdf.setLineWidth(0.3);
    this.pdf.line(PDF_PAGE.left, this.y, PDF_PAGE.right, this.y);
  }

  sectionBar(title: string, color: PdfRgb = PDF_COLORS.navy): void {
    this.ensureSpace(16);
    this.fillRect(PDF_PAGE.left, this.y, PDF_PAGE.contentWidth, 15, color);
    this.font('bold', 8, PDF_COLORS.white);
    this.pdf.text(title, 42, this.y + 10.5);
    this.y += 15;
  }

  subheading(text: string, color: PdfRgb = PDF_COLORS.navy): void {
    this.ensureSpace(13);
    this.font('bold', 9, color);
    this.pdf.text(text, PDF_PAGE.left, this.y + 9);
    this.y += 13;
    this.pdf.setDrawColor(color);
    this.pdf.setLineWidth(0.5);
    this.pdf.line(PDF_PAGE.left, this.y, PDF_PAGE.right, this.y);
    this.y += 4;
  }

  /** A labelled value: "—" for null, nothing for an absent value; the value wraps and sets the height. */
  fieldRow(label: string, value: unknown): void {
    const text = value === null ? PDF_TEXTS.empty : value === undefined ? '' : String(value);
    this.font('normal', 8.5, PDF_COLORS.text);
    const wrapped = this.pdf.splitTextToSize(text, 388);
    const h = Math.max(14, wrapped.length * 10 + 4);
    this.ensureSpace(h);
    this.font('bold', 7.5, PDF_COLORS.grey);
    this.pdf.text(label, 39, this.y + 9);
    this.font('normal', 8.5, PDF_COLORS.text);
    this.lines(wrapped, 166, this.y + 9, 10);
    this.y += h;
    this.rule();
  }

  /** Label and value pairs, two to a row. */
  pairRows(pairs: readonly (readonly [string, unknown])[]): void {
    this.ensureSpace(14);
    pairs.forEach(([label, value], i) => {
      const second = i % 2 === 1;
      if (!second && i > 0) this.ensureSpace(14);
      const x = second ? 302.5 : PDF_PAGE.left;
      this.font('bold', 7, PDF_COLORS.grey);
      this.pdf.text(label, x + 2, this.y + 9);
      this.font('normal', 8, PDF_COLORS.text);
      const shown = value === null || value === undefined ? PDF_TEXTS.empty : String(value);
      this.pdf.text(shown, x + 90, this.y + 9, { maxWidth: 166.5 });
      if (second || i === pairs.length - 1) {
        this.rule();
        this.y += 14;
      }
    });
  }

  checkRow(text: string, ticked: boolean): void {
    this.ensureSpace(13);
    this.pdf.setDrawColor(PDF_COLORS.navy);
    this.pdf.setLineWidth(0.5);
    this.pdf.rect(39, this.y + 3, 8, 8, 'S');
    if (ticked) {
      this.pdf.setLineWidth(1);
      this.pdf.line(40, this.y + 7, 43, this.y + 10);
      this.pdf.line(43, this.y + 10, 48, this.y + 4);
    }
    this.font('normal', 8.5, PDF_COLORS.text);
    this.pdf.text(text, 51, this.y + 9, { maxWidth: 503 });
    this.y += 13;
  }

  /** A light strip with column titles; y moves below it. */
  headerStrip(
    columns: readonly (readonly [string, number])[],
    height: number,
    size: number,
    style: 'normal' | 'bold',
  ) {
    this.fillRect(PDF_PAGE.left, this.y, PDF_PAGE.contentWidth, height, PDF_COLORS.light);
    this.font(style, size, PDF_COLORS.navy);
    for (const [title, x] of columns) this.pdf.text(title, x, this.y + 8.5);
    this.y += height;
  }

  /** An image in a rectangle; an image the writer cannot place is left out. */
  image(dataUrl: unknown, x: number, y: number, w: number, h: number): void {
    if (typeof dataUrl !== 'string' || dataUrl === '') return;
    try {
      this.pdf.addImage(dataUrl, 'PNG', x, y, w, h);
    } catch {
      // A logo or signature the writer cannot read is left out; the rest of the document stands.
    }
  }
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
  drawClosure(c);
  drawAuditTrail(c, listOf(permit.lifecycle));

  const code = permitIntegrityCode(permit);
  const generated = formatPdfDate((input.now ?? new Date()).toISOString());
  drawIntegrityBox(c, code, generated);
  drawFooters(c, permit, company, code, generated);
  return code;
}

function drawHeader(c: PdfCursor, permit: Permit, company: Company | null, logo: string | null): void {
  const { pdf } = c;
  c.fillRect(0, 0, PDF_PAGE.width, 52, PDF_COLORS.navy);
  if (logo) c.image(logo, 36, 6, 55, 38);
  const x = logo ? 100 : 36;
  c.font('bold', 16, PDF_COLORS.white);
  pdf.text(asText(company?.name), x, 22);
  if (company?.address) {
    c.font('normal', 8, PDF_COLORS.white);
    // A multi-line address is written on its one line, so that it stays inside the band.
    pdf.text(
      String(company.address)
        .trim()
        .split(/\s*\n\s*/)
        .join(', '),
      x,
      32,
    );
  }

  // Type box: the type's label, shrunk in half points (not below 5) until it fits the box.
  const entry = PERMIT_TYPES.find((type) => type.value === permit.permitType);
  c.fillRect(465, 4, 124, 22, typeBoxColor(permit.permitType));
  const label = integrityTextCase(entry?.label ?? PDF_TEXTS.noType);
  let size = 9;
  c.font('bold', size, PDF_COLORS.white);
  while (pdf.getTextWidth(label) > 118 && size > 5) {
    size -= 0.5;
    pdf.setFontSize(size);
  }
  pdf.text(label, 527, 17, { align: 'center' });

  const status = permit.status || PDF_TEXTS.noStatus;
  const fill = (PDF_STATUS_COLORS as Record<string, PdfRgb>)[status] ?? PDF_COLORS.grey;
  c.fillRect(465, 28, 124, 20, Object.hasOwn(PDF_STATUS_COLORS, status) ? fill : PDF_COLORS.grey);
  c.font('bold', 10, PDF_COLORS.white);
  pdf.text(status, 527, 41, { align: 'center' });
}

function drawNumberStrip(c: PdfCursor, permit: Permit, general: Record<string, unknown>): void {
  const { pdf } = c;
  c.y = 58;
  c.boxRect(36, 58, 523, 20, PDF_COLORS.light, PDF_COLORS.navy, 1);
  c.font('bold', 10, PDF_COLORS.navy);
  pdf.text(PDF_TEXTS.permitNoLabel, 41, 71);
  c.font('bold', 13, PDF_COLORS.navy);
  pdf.text(permit.number || PDF_TEXTS.noNumber, 111, 71);
  c.font('normal', 8, PDF_COLORS.grey);
  if (filled(general.plannedStart))
    pdf.text(PDF_TEXTS.fromPrefix + formatPdfDate(general.plannedStart), 355, 67);
  if (filled(general.plannedEnd)) pdf.text(PDF_TEXTS.toPrefix + formatPdfDate(general.plannedEnd), 355, 75);
  c.y = 82;
}

function drawSectionA(c: PdfCursor, permit: Permit, general: Record<string, unknown>): void {
  c.sectionBar(PDF_TEXTS.sectionA);
  c.fieldRow(PDF_TEXTS.typeLabel, permit.permitType ? permitTypeLabel(permit.permitType) : PDF_TEXTS.empty);
  c.fieldRow(PDF_TEXTS.workArea, general.workArea);
  c.fieldRow(PDF_TEXTS.location, general.locationDetail);
  c.fieldRow(PDF_TEXTS.equipment, general.equipmentAffected);
  c.fieldRow(PDF_TEXTS.contractor, permit.contractor ? permit.contractor.company : undefined);
  c.fieldRow(PDF_TEXTS.description, general.description);
  if (filled(general.scopeLimits)) c.fieldRow(PDF_TEXTS.scope, general.scopeLimits);
  c.pairRows([
    [PDF_TEXTS.workersLabel, `${filled(general.workers) ? general.workers : 1}${PDF_TEXTS.workersSuffix}`],
    [PDF_TEXTS.shiftLabel, `${filled(general.shiftHours) ? general.shiftHours : 8}${PDF_TEXTS.shiftSuffix}`],
  ]);
  c.y += 4;
}

function drawSectionB(c: PdfCursor, profile: AreaProfile, general: Record<string, unknown>): void {
  const { pdf } = c;
  c.sectionBar(PDF_TEXTS.sectionB + asText(general.workArea).toUpperCase());
  const flags = areaFlags(profile);
  if (flags.length > 0) {
    c.ensureSpace(14);
    c.fillRect(36, c.y, 523, 12, FLAG_FILL);
    c.font('bold', 8, PDF_COLORS.red);
    pdf.text(PDF_TEXTS.flagPrefix + flags.join(PDF_TEXTS.flagSeparator), 40, c.y + 8.5);
    c.y += 14;
  }
  const preconditions = areaPreconditions(profile);
  if (preconditions.length > 0) {
    c.subheading(PDF_TEXTS.preconditions);
    for (const text of preconditions) c.checkRow(text, true);
  }
  if (filled(profile.note)) {
    c.ensureSpace(12);
    c.fillRect(36, c.y, 523, 12, NOTE_FILL);
    c.font('normal', 7.5, NOTE_TEXT);
    pdf.text(PDF_TEXTS.notePrefix + profile.note, 40, c.y + 8.5, { maxWidth: 515 });
    c.y += 14;
  }
  c.y += 4;
}

function drawChecks(c: PdfCursor, checks: readonly CheckItem[], answers: Record<string, unknown>): void {
  for (const check of checks) c.checkRow(check.text, answers[check.key] === true);
}

function drawSectionC(c: PdfCursor, permitType: string, answers: Record<string, unknown>): void {
  if (permitType === HOT_WORK_SECTION_TYPE) {
    c.sectionBar(PDF_TEXTS.hotWork, PDF_COLORS.red);
    drawChecks(c, HOT_WORK_CHECKS, answers);
    if (filled(answers.extType) || filled(answers.extLocation)) {
      c.y += 2;
      const type = filled(answers.extType) ? answers.extType : PDF_TEXTS.empty;
      const where = filled(answers.extLocation) ? answers.extLocation : PDF_TEXTS.empty;
      c.fieldRow(PDF_TEXTS.extinguisher, `${type}${PDF_TEXTS.extinguisherJoin}${where}`);
    }
  } else if (permitType === 'confined_space') {
    c.sectionBar(PDF_TEXTS.confinedSpace, PDF_COLORS.red);
    c.fieldRow(PDF_TEXTS.spaceType, answers.spaceType);
    c.fieldRow(PDF_TEXTS.prevContents, answers.prevContents);
    c.fieldRow(PDF_TEXTS.ventilation, answers.ventType);
    const readings = listOf<Partial<GasReading>>(answers.gasReadings);
    if (readings.length > 0) {
      c.y += 4;
      c.subheading(PDF_TEXTS.gasHeading);
      drawGasTable(c, readings);
    }
    c.y += 4;
    drawChecks(c, CONFINED_SPACE_CHECKS, answers);
    if (filled(answers.standbyName)) {
      const contact = filled(answers.standbyContact) ? PDF_TEXTS.standbyJoin + answers.standbyContact : '';
      c.fieldRow(PDF_TEXTS.standby, `${answers.standbyName}${contact}`);
    }
    if (filled(answers.retrievalSystem)) c.fieldRow(PDF_TEXTS.retrieval, answers.retrievalSystem);
  } else if (permitType === ELECTRICAL_SECTION_TYPE) {
    c.sectionBar(PDF_TEXTS.electrical, PDF_COLORS.amber);
    c.fieldRow(PDF_TEXTS.voltage, voltageText(answers.voltageLevel));
    c.fieldRow(PDF_TEXTS.circuit, answers.circuitRef);
    c.fieldRow(PDF_TEXTS.isoMethod, answers.isoMethod);
    c.fieldRow(PDF_TEXTS.proofMethod, answers.proofMethod);
    drawChecks(c, ELECTRICAL_CHECKS, answers);
  } else if (permitType === 'working_height') {
    c.sectionBar(PDF_TEXTS.height, PDF_COLORS.blue);
    drawChecks(c, WORKING_HEIGHT_CHECKS, answers);
    if (filled(answers.workingHeight)) c.fieldRow(PDF_TEXTS.workingHeight, answers.workingHeight);
  } else {
    return;
  }
  c.y += 4;
}

/** The room of the gas table's time column, up to the oxygen column less a gap. */
const GAS_TIME_WIDTH = 54;

function drawGasTable(c: PdfCursor, readings: readonly Partial<GasReading>[]): void {
  const { pdf } = c;
  c.ensureSpace(14);
  c.headerStrip(PDF_COLUMNS.gas, 12, 7, 'bold');
  for (const reading of readings) {
    c.ensureSpace(13);
    c.font('normal', 8, PDF_COLORS.text);
    const cells = [
      reading.time,
      reading.oxygen_pct,
      reading.co_ppm,
      reading.h2s_ppm,
      reading.lel_pct,
      reading.instrument,
    ];
    cells.forEach((value, i) => {
      const x = PDF_COLUMNS.gas[i]?.[1] ?? 39;
      const text = asText(value);
      if (i === 0) {
        // The raw time stamp is wider than its column at size 8: it is drawn smaller until it fits.
        let size = 8;
        while (pdf.getTextWidth(text) > GAS_TIME_WIDTH && size > 5) {
          size -= 0.5;
          pdf.setFontSize(size);
        }
        pdf.text(text, x, c.y + 9);
        pdf.setFontSize(8);
      } else {
        pdf.text(text, x, c.y + 9, i === cells.length - 1 ? { maxWidth: PDF_PAGE.right - x } : {});
      }
    });
    c.rule();
    c.y += 13;
  }
}

function drawEmergencyPlan(
  c: PdfCursor,
  plan: Record<string, unknown>,
  general: Record<string, unknown>,
): void {
  c.sectionBar(PDF_TEXTS.erp);
  const ticks = [
    ['erp_formulated', 'Rescue / ERP formulated and communicated to all parties'],
    ['erp_assembly_communicated', ERP_TICKS[1].label],
    ['erp_rescue_equipment', 'Rescue equipment available and verified'],
    ['erp_ems_advised', ERP_TICKS[3].label],
  ] as const;
  for (const [key, text] of ticks) c.checkRow(text, plan[key] === true);
  if (filled(plan.erp_assembly_point)) {
    c.y += 2;
    c.fieldRow(PDF_TEXTS.assemblyPoint, plan.erp_assembly_point);
  }
  const contacts = ERP_CONTACTS.filter((contact) => filled(plan[contact.key])).map(
    (contact) => [contact.label, plan[contact.key]] as const,
  );
  if (contacts.length > 0) {
    c.y += 2;
    c.subheading(PDF_TEXTS.contactsHeading);
    c.pairRows(contacts);
  }
  if (filled(general.rescuePlan)) {
    c.y += 2;
    c.fieldRow(PDF_TEXTS.rescuePlan, general.rescuePlan);
  }
  if (filled(plan.erp_notes)) c.fieldRow(PDF_TEXTS.erpNotes, plan.erp_notes);
  c.y += 4;
}

function drawHazards(c: PdfCursor, rows: readonly unknown[]): void {
  if (rows.length === 0) return;
  const { pdf } = c;
  c.sectionBar(PDF_TEXTS.sectionD);
  c.ensureSpace(14);
  c.headerStrip(PDF_COLUMNS.hazard, 13, 6.5, 'bold');
  for (const row of rows) {
    const values = hazardRowValues(row);
    c.font('normal', 7.5, PDF_COLORS.text);
    const hazard = pdf.splitTextToSize(values.hazard, 128);
    c.font('normal', 7, PDF_COLORS.grey);
    const consequence = pdf.splitTextToSize(values.consequence, 118);
    const controls = pdf.splitTextToSize(values.controls, 213);
    const h = Math.max(14, ...[hazard, consequence, controls].map((lines) => lines.length * 9 + 5));
    c.ensureSpace(h);
    const baseline = c.y + 8;
    c.font('normal', 7.5, PDF_COLORS.text);
    c.lines(hazard, 39, baseline, 9);
    c.font('normal', 7, PDF_COLORS.grey);
    c.lines(consequence, 171, baseline, 9);
    c.font('bold', 8, PDF_COLORS.red);
    pdf.text(values.initial, 294, baseline);
    c.font('normal', 7, PDF_COLORS.text);
    c.lines(controls, 336, baseline, 9);
    c.font('bold', 8, PDF_COLORS.green);
    pdf.text(values.residual, 517, baseline);
    c.rule();
    c.y += h;
  }
  c.y += 4;
}

function drawPpe(c: PdfCursor, items: readonly string[]): void {
  if (items.length === 0) return;
  c.sectionBar(PDF_TEXTS.sectionE);
  for (const item of items) c.checkRow(asText(item), true);
  c.y += 4;
}

function drawIssue(c: PdfCursor, permit: Permit): void {
  const { pdf } = c;
  c.ensureSpace(80);
  c.sectionBar(PDF_TEXTS.sectionI);
  c.fieldRow(PDF_TEXTS.issuedBy, recordOf(permit.createdBy).fullName);
  c.y += 6;
  const signatures = recordOf(permit.signatures);
  const width = PDF_PAGE.contentWidth / 3 - 4;
  signatureBoxesFor(permit).forEach((box, i) => {
    c.ensureSpace(55);
    const x = PDF_PAGE.left + (PDF_PAGE.contentWidth / 3) * i;
    const y = c.y;
    c.boxRect(x, y, width, 50, PDF_COLORS.light, PDF_COLORS.navy, 0.4);
    c.font('bold', 7.5, PDF_COLORS.navy);
    pdf.text(box.title, x + 4, y + 9);
    c.font('normal', 6.5, PDF_COLORS.grey);
    const [first = '', second] = pdf.splitTextToSize(box.line, width - 8);
    pdf.text(first, x + 4, y + 17);
    if (second !== undefined) pdf.text(second, x + 4, y + 24);

    const signature = recordOf(signatures[box.key]) as Partial<Signature>;
    if (signature.type === 'typed') {
      c.font('normal', 10, PDF_COLORS.text);
      pdf.text(asText(signature.value), x + 4, y + 38, { maxWidth: width - 8 });
    } else if (signature.type === 'drawn') {
      // Kept in its own proportions and above the date line, so the date stays readable.
      c.image(signature.value, x + 4, y + SIGNATURE_IMAGE.top, SIGNATURE_IMAGE.width, SIGNATURE_IMAGE.height);
    } else {
      c.font('normal', 8, PDF_COLORS.grey);
      pdf.text(PDF_TEXTS.notSigned, x + 4, y + 40);
    }
    c.font('normal', 7, PDF_COLORS.grey);
    const signed = signature.type === 'typed' || signature.type === 'drawn';
    pdf.text(signed ? formatPdfDate(signature.at) : PDF_TEXTS.noSignatureDate, x + 4, y + 47);
  });
  c.y += 54;
}

/** Empty rows for writing by hand, each under a rule. */
function drawBlankRows(c: PdfCursor, count: number, height: number): void {
  for (let i = 0; i < count; i++) {
    c.rule();
    c.y += height;
  }
}

function drawSignOn(c: PdfCursor): void {
  c.ensureSpace(75);
  c.sectionBar(PDF_TEXTS.signOn);
  c.font('italic', 7.5, PDF_COLORS.grey);
  c.pdf.text(PDF_TEXTS.signOnIntro, 36, c.y + 7, { maxWidth: 523 });
  c.y += 13;
  c.headerStrip(PDF_COLUMNS.signOn, 12, 7, 'bold');
  drawBlankRows(c, 5, 15);
  c.y += 6;
}

function drawFireWatch(c: PdfCursor): void {
  c.ensureSpace(60);
  c.sectionBar(PDF_TEXTS.fireWatch, PDF_COLORS.red);
  c.font('normal', 7.5, PDF_COLORS.grey);
  c.pdf.text(PDF_TEXTS.fireWatchIntro, 36, c.y + 8);
  c.y += 12;
  c.headerStrip(PDF_COLUMNS.fireWatch, 12, 7, 'bold');
  drawBlankRows(c, 3, 14);
  c.y += 6;
}

function drawClosure(c: PdfCursor): void {
  const { pdf } = c;
  c.ensureSpace(80);
  c.sectionBar(PDF_TEXTS.sectionL);
  for (const text of CLOSURE_CHECKS) c.checkRow(text, false);
  c.y += 6;
  const width = PDF_PAGE.contentWidth / 3 - 4;
  CLOSURE_BOXES.forEach((title, i) => {
    c.ensureSpace(40);
    const x = PDF_PAGE.left + (PDF_PAGE.contentWidth / 3) * i;
    const y = c.y;
    c.boxRect(x, y, width, 36, PDF_COLORS.light, PDF_COLORS.navy, 0.4);
    c.font('bold', 7.5, PDF_COLORS.navy);
    pdf.text(title, x + 4, y + 9);
    c.font('normal', 7.5, PDF_COLORS.grey);
    pdf.text(PDF_TEXTS.closureName, x + 4, y + 20);
    pdf.text(PDF_TEXTS.closureSignature, x + 4, y + 30);
  });
  c.y += 40;
}

function drawAuditTrail(c: PdfCursor, entries: readonly unknown[]): void {
  if (entries.length === 0) return;
  const { pdf } = c;
  c.ensureSpace(40);
  c.sectionBar(PDF_TEXTS.sectionM);
  c.headerStrip(PDF_COLUMNS.audit, 12, 6.5, 'bold');
  entries.forEach((item, index) => {
    const entry = recordOf(item);
    c.font('normal', 6.5, PDF_COLORS.grey);
    const note = pdf.splitTextToSize(asText(entry.note), 180);
    c.font('bold', 7, PDF_COLORS.navy);
    const action = pdf.splitTextToSize(asText(entry.action).replace(/_/g, ' '), 116);
    c.font('normal', 7, PDF_COLORS.text);
    const by = pdf.splitTextToSize(asText(entry.by), 85);
    // A wrapped action or user name also sets the height, so that it never runs into the next row.
    const h = Math.max(12, Math.max(note.length, action.length, by.length) * 8 + 4);
    c.ensureSpace(h);
    const baseline = c.y + 7;
    c.font('normal', 7, PDF_COLORS.text);
    pdf.text(String(index + 1), 39, baseline);
    c.font('normal', 6.5, PDF_COLORS.grey);
    pdf.text(formatPdfDate(entry.at), 54, baseline);
    c.font('bold', 7, PDF_COLORS.navy);
    c.lines(action, 166, baseline, 8);
    c.font('normal', 7, PDF_COLORS.text);
    c.lines(by, 286, baseline, 8);
    c.font('normal', 6.5, PDF_COLORS.grey);
    c.lines(note, 376, baseline, 8);
    c.rule();
    c.y += h;
  });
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
  const { pdf } = c;
  c.ensureSpace(INTEGRITY_BOX.height + 6);
  const y = c.y;
  c.boxRect(36, y, 523, INTEGRITY_BOX.height, INTEGRITY_FILL, PDF_COLORS.navy, 0.5);
  c.font('bold', 7.5, PDF_COLORS.navy);
  pdf.text(PDF_TEXTS.integrityTitle, 42, y + INTEGRITY_BOX.title);
  c.font('normal', 6.5, PDF_COLORS.grey);
  pdf.text(PDF_TEXTS.integrityExplain, 42, y + INTEGRITY_BOX.explain, { maxWidth: 511 });
  pdf.text(PDF_TEXTS.integrityVerify, 42, y + INTEGRITY_BOX.verify, { maxWidth: 511 });
  c.font('bold', 9, PDF_COLORS.navy, 'courier');
  pdf.text(PDF_TEXTS.integrityPrefix + code, 42, y + INTEGRITY_BOX.code);
  c.font('normal', 6.5, PDF_COLORS.grey);
  pdf.text(PDF_TEXTS.generatedPrefix + generated, 553, y + INTEGRITY_BOX.code, { align: 'right' });
  c.y += INTEGRITY_BOX.height + 4;
}

function drawFooters(c: PdfCursor, permit: Permit, company: Company | null, code: string, generated: string) {
  const { pdf } = c;
  const count = pdf.getNumberOfPages();
  const text =
    asText(company?.name) +
    PDF_TEXTS.footerSeparator +
    asText(permit.number) +
    PDF_TEXTS.footerIntegrity +
    code +
    PDF_TEXTS.footerSeparator +
    generated +
    PDF_TEXTS.footerUncontrolled;
  for (let page = 1; page <= count; page++) {
    pdf.setPage(page);
    c.fillRect(0, 826, PDF_PAGE.width, 16, PDF_COLORS.navy);
    c.font('normal', 6.5, PDF_COLORS.white);
    pdf.text(text, 36, 835);
    pdf.text(`${PDF_TEXTS.pageWord}${page}${PDF_TEXTS.pageOf}${count}`, 559, 835, { align: 'right' });
  }
}
