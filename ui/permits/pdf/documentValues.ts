// The pure readers behind the permit document: what a stored permit's values print as (dates, the
// file name, the area profile, the signature boxes, the voltage, a hazard row) and the small guards
// that read an untrusted stored record without throwing.
import { readDate, type FormatOptions } from '../../core/format';
import { WORK_AREA_CONTROLS, type AreaProfile } from '../../core/areas';
import { isHighRiskType } from '../../core/permitTypes';
import { OLDER_HAZARD_KEYS } from '../sections/risk/hazardRows';
import type { Permit } from '../permit';
import {
  PDF_FILE_ENDING,
  PDF_FILE_FALLBACK,
  PDF_SIGNATURE_BOXES,
  PDF_TEXTS,
  type PdfSignatureBox,
} from './documentTexts';

/**
 * A date or time for the document: "—" when empty, else the moment in the en-ZA style with a two-digit
 * day, the short month, the year, the hour and two-digit minutes; an unreadable value gives the
 * platform's invalid-date text, and a value the formatting fails on is written unchanged.
 */
export function formatPdfDate(value: unknown, options: FormatOptions = {}): string {
  if (value === null || value === undefined || value === '') return PDF_TEXTS.empty;
  try {
    // Dates that do not exist (31 February, 24:00) are unreadable here too, never a rolled-over day.
    const date = new Date(typeof value === 'string' ? readDate(value, options.zoneless) : (value as number));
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

export function areaPreconditions(profile: AreaProfile): readonly string[] {
  return Array.isArray(profile.preconditions) ? profile.preconditions : [];
}

export function areaFlags(profile: AreaProfile): string[] {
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
export function filled(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
}

export function recordOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
