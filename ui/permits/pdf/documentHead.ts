// The top of the permit document: the header band with the company, type and status boxes, the
// permit number strip, Section A (general details) and Section B (the work area's controls).
import type { AreaProfile } from '../../core/areas';
import { isEmbeddedImage } from '../../core/images';
import { PERMIT_TYPES, permitTypeLabel } from '../../core/permitTypes';
import type { Company } from '../../core/records';
import { integrityTextCase } from '../integrityCode';
import type { Permit } from '../permit';
import { PDF_PAGE, type PdfCursor } from './pdfLayout';
import type { PdfRgb } from './pdfWriter';
import {
  FLAG_FILL,
  NOTE_FILL,
  NOTE_TEXT,
  PDF_COLORS,
  PDF_STATUS_COLORS,
  typeBoxColor,
} from './documentStyle';
import { PDF_TEXTS } from './documentTexts';
import { areaFlags, areaPreconditions, asText, filled, formatPdfDate } from './documentValues';
import {
  centredBaseline,
  checkRow,
  fieldRow,
  filledStrip,
  pairRows,
  sectionBar,
  subheading,
} from './documentRows';

/** The right edge of the company text in the header: clear of the type and status boxes. */
const HEADER_TEXT_RIGHT = 457;

export function drawHeader(c: PdfCursor, permit: Permit, company: Company | null, logo: string | null): void {
  c.fillRect(0, 0, PDF_PAGE.width, 52, PDF_COLORS.navy);
  const withLogo = isEmbeddedImage(logo);
  // The logo keeps its own shape: fitted into its box and centred there.
  if (withLogo) c.fittedImage(logo, 36, 6, 55, 38);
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

export function drawNumberStrip(c: PdfCursor, permit: Permit, general: Record<string, unknown>): void {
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

export function drawSectionA(c: PdfCursor, permit: Permit, general: Record<string, unknown>): void {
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

export function drawSectionB(c: PdfCursor, profile: AreaProfile, general: Record<string, unknown>): void {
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
