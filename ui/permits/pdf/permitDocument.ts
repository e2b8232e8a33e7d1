// The drawing of one permit as the site's official A4 permit form, top to bottom in one pass, through
// the small writer interface of pdfWriter.ts. Measures are PDF points on an A4 portrait page
// (595 × 842), origin top left, y growing downwards; the content column runs from x 36 to 559.
// Each section is drawn by a document*.ts file beside this one; this file puts them in order.
import type { Company } from '../../core/records';
import { permitIntegrityCode } from '../integrityCode';
import type { Permit } from '../permit';
import { PdfCursor } from './pdfLayout';
import type { PdfWriter } from './pdfWriter';
import { drawAuditTrail } from './documentAuditTrail';
import { drawClosure } from './documentClosure';
import { drawEmergencyPlan } from './documentEmergencyPlan';
import { drawFireWatch, drawSignOn } from './documentHandSheets';
import { drawHeader, drawNumberStrip, drawSectionA, drawSectionB } from './documentHead';
import { drawFooters, drawIntegrityBox } from './documentIntegrity';
import { drawHazards, drawPpe } from './documentRisk';
import { drawIssue } from './documentSignatures';
import { drawSectionC } from './documentTypeSection';
import { documentAreaProfile, formatPdfDate, listOf, printsAreaControls, recordOf } from './documentValues';

// The document's tables and readers, offered here too: importers need not know which piece holds each.
export { PDF_PAGE } from './pdfLayout';
export {
  CONFINED_SPACE_CHECKS,
  ELECTRICAL_CHECKS,
  HOT_WORK_CHECKS,
  WORKING_HEIGHT_CHECKS,
} from '../sections/typeSpecific/typeFields';
export { PDF_COLORS, PDF_COLUMNS, PDF_STATUS_COLORS, typeBoxColor } from './documentStyle';
export {
  CLOSURE_BOXES,
  CLOSURE_CHECKS,
  PDF_CLOSEOUT_BOX,
  PDF_FILE_ENDING,
  PDF_FILE_FALLBACK,
  PDF_SIGNATURE_BOXES,
  PDF_TEXTS,
  SIGNATURE_IMAGE,
  type PdfSignatureBox,
} from './documentTexts';
export {
  documentAreaProfile,
  formatPdfDate,
  hazardRowValues,
  pdfFileName,
  printsAreaControls,
  signatureBoxesFor,
  voltageText,
} from './documentValues';
export { HAZARD_LAYOUT } from './documentRisk';
export { INTEGRITY_BOX } from './documentIntegrity';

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
