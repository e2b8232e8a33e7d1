// The permit document's colours and table columns: the palette, the status and type box fills, the
// fills of the area strips and the integrity box, and where each table's columns start.
import { PERMIT_TYPES, type PermitStatus } from '../../core/permitTypes';
import { HAZARD_COLUMN_TITLE } from '../view/permitViewRules';
import type { PdfRgb } from './pdfWriter';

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

/** The box fills of Sections B's flag strip and note line, and of the integrity box. */
export const FLAG_FILL: PdfRgb = [254, 243, 199];
export const NOTE_FILL: PdfRgb = [255, 251, 235];
export const NOTE_TEXT: PdfRgb = [180, 83, 9];
export const INTEGRITY_FILL: PdfRgb = [248, 250, 252];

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
