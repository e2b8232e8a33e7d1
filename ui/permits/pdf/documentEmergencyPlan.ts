// The emergency response plan of the permit document: its four confirmations, the assembly point,
// the emergency contacts, the rescue plan and the plan's notes.
import { ERP_CONTACTS, ERP_TICKS } from '../sections/EmergencyResponsePanel';
import type { PdfCursor } from './pdfLayout';
import { PDF_TEXTS } from './documentTexts';
import { filled } from './documentValues';
import { checkRow, fieldRow, pairRows, sectionBar, subheading } from './documentRows';

/**
 * The rescue plan text comes from `general`, all other values from `plan`. The four tick rows
 * print even for an empty plan; the later parts appear only when filled.
 */
export function drawEmergencyPlan(
  c: PdfCursor,
  plan: Record<string, unknown>,
  general: Record<string, unknown>,
): void {
  sectionBar(c, PDF_TEXTS.erp);
  // Two labels are taken from ERP_TICKS by position, so reordering that list would put the wrong
  // text beside these keys.
  const ticks = [
    ['erp_formulated', 'Rescue / ERP formulated and communicated to all parties'],
    ['erp_assembly_communicated', ERP_TICKS[1].label],
    ['erp_rescue_equipment', 'Rescue equipment available and verified'],
    ['erp_ems_advised', ERP_TICKS[3].label],
  ] as const;
  // Only a stored boolean true ticks the box; a missing key, 1 or "true" leaves it empty.
  for (const [key, text] of ticks) checkRow(c, text, plan[key] === true);
  if (filled(plan.erp_assembly_point)) {
    c.y += 2;
    fieldRow(c, PDF_TEXTS.assemblyPoint, plan.erp_assembly_point);
  }
  // Unfilled contacts drop out before pairing, so three filled ones take two rows, without gaps
  // between them.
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
