// The permit view: a saved permit shown whole as one printable block, with the status changes that the
// transition table allows, shift handovers, printing and the PDF download. Every change appends one
// audit-trail entry and hands the whole updated permit back; nothing on the page is ever unsaved.
import { useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import {
  SIDEBAR_BUTTON_STYLE,
  SIDEBAR_CAPTION_STYLE,
  SIDEBAR_LINE,
  SIDEBAR_STYLE,
  SIDEBAR_WIDTH,
  SidebarBrand,
  SidebarFooter,
} from '../admin/SidebarLayout';
import { formatDateTime } from '../core/format';
import { STATUS_LABELS, type PermitStatus } from '../core/permitTypes';
import type { Company, PopupFn, User } from '../core/records';
import {
  COLOR_ROLES,
  ConfirmDialog,
  Modal,
  SHARED_STYLES,
  STYLE_ROLES,
  SectionCard,
  StatusBadge,
  THEME_COLORS,
  tint,
} from '../kit';
import type { StoredHazardRow } from './hazardRows';
import type { MethodStatement, Permit, Signature } from './permit';
import { PERMIT_FORM_TEXTS, SECTION_ONE_FIELDS } from './PermitForm';
import {
  HAZARD_COLUMN_TITLE,
  blockKeyHeading,
  canRecordHandover,
  controlsText,
  hazardText,
  initialRiskCell,
  permitTypeEntry,
  readableCode,
  residualRiskCell,
  statusTargets,
  withHandover,
  withStatusChange,
  type RiskCell,
} from './permitViewRules';
import { PdfDownloadDialog } from './pdf/PdfDownloadDialog';
import { isEmbeddedImage } from '../core/images';
import { SIGNATURE_SECTION_TEXTS } from './SignatureBlocks';
import { ShiftHandoverForm } from './ShiftHandoverForm';
import { TypeSpecificDataView } from './TypeSpecificDataView';
import { VIEW_TABLE_CELL, VIEW_TABLE_HEAD } from './viewTable';

/** The view's own wording. */
export const PERMIT_VIEW_TEXTS = {
  subtitle: 'Permit to Work',
  back: '← Back to Register',
  summaryHeading: 'This Permit',
  number: 'Number',
  type: 'Type',
  status: 'Status',
  handover: '🔄 Handover',
  pdf: '⬇ Download PDF',
  print: '🖨 Print',
  headerTitle: 'PERMIT TO WORK',
  companyLabel: 'Company:',
  contractorLabel: 'Contractor:',
  createdByLabel: 'Created by:',
  createdAtLabel: 'Created:',
  simops: 'SIMOPS Acknowledged',
  workDetails: 'Section 1 — Work Details',
  workArea: 'Work Area',
  location: 'Exact Location',
  equipment: 'Equipment / System Affected',
  workersShift: 'Workers / Shift',
  workersJoin: ' worker(s) · ',
  shiftSuffix: 'hr shift',
  plannedEnd: 'Planned End',
  description: 'Description of Work',
  scope: 'Scope and Limits',
  rescueHeading: 'Rescue / Emergency Plan',
  ert: 'ERT: ',
  ertJoin: ' · ',
  ertResponse: 'Response time: ',
  hazardsTitle: 'Section 3 — Hazard Identification and Risk Assessment',
  methodTitle: 'Section 3B — Method Statement',
  docRef: 'Document Reference',
  docTitle: 'Document Title',
  docRev: 'Revision',
  docAuthor: 'Prepared By',
  stepColumns: ['No.', 'Work Step', 'Responsible', 'Duration', 'Safety Note'],
  ppeTitle: 'Section 4 — Personal Protective Equipment (PPE)',
  point: 'Point ',
  lock: 'Lock ',
  key: 'Key: ',
  verified: 'Verified',
  notVerified: 'Not verified',
  signed: '✓ Signed',
  drawingUnavailable: 'Signature drawing not available',
  auditTitle: 'Permit Lifecycle — Audit Trail',
  auditSeparator: ' — ',
  footerSystem: ' | Digital ZAQ System | ',
  footerGenerated: ' | Generated ',
  footerUncontrolled: ' | Uncontrolled when printed',
  confirmLead: 'Change permit status to "',
  confirmClose: '"? The change is recorded in the permit’s audit trail.',
  confirmButton: 'Set ',
  statusPopup: 'Permit status updated to: ',
  handoverTitle: 'Shift Handover',
  handoverIntro:
    'Record a shift handover for this permit. The incoming shift supervisor must be briefed on the permit status, hazards, and controls before continuing work.',
  handoverPopup: 'Shift handover recorded in the audit trail.',
} as const;

/** Targets whose confirmation uses the danger style. */
export const DANGER_TARGETS: readonly string[] = ['CANCELLED', 'SUSPENDED'];

// The three kit button styles that the status buttons take: one primary, two caution, three secondary.
const STYLE_ONE = SHARED_STYLES.btnP;
/**
 * Shared by three entries of the table below, SUSPENDED, PENDING_AUTHORISATION and
 * CLOSEOUT_PENDING, so a change to the kit's caution button shows on all of them.
 */
const STYLE_TWO = SHARED_STYLES.btnA;
/**
 * The fallback in statusButtonStyle for a target without a table entry. It has a real border, so
 * it also goes through the padding correction made there for outlined buttons.
 */
const STYLE_THREE = SHARED_STYLES.btnS;

/** The style of a status-change button by its target status. */
export const STATUS_BUTTON_STYLES = {
  ISSUED: { ...STYLE_ONE, background: THEME_COLORS.blue },
  RISK_ASSESSED: STYLE_ONE,
  ACTIVE: SHARED_STYLES.btnG,
  SUSPENDED: STYLE_TWO,
  PENDING_AUTHORISATION: STYLE_TWO,
  CLOSEOUT_PENDING: STYLE_TWO,
  CLOSED: SHARED_STYLES.btnS,
  CANCELLED: SHARED_STYLES.btnR,
} as const satisfies Partial<Record<PermitStatus, CSSProperties>>;

// Every button of the action bar is smaller than the kit's, and its label never wraps.
const SMALL_BUTTON: CSSProperties = { fontSize: 12, padding: '6px 12px', whiteSpace: 'nowrap' };
/**
 * The border adds 1.5px on each side, so the padding is that much smaller than in SMALL_BUTTON:
 * 4.5 + 1.5 = 6 and 10.5 + 1.5 = 12. Outlined and filled buttons therefore come out the same size.
 * The padding must stay last, or the spread of SMALL_BUTTON would replace it.
 */
const SMALL_SECONDARY: CSSProperties = { ...SHARED_STYLES.btnS, ...SMALL_BUTTON, padding: '4.5px 10.5px' };

/** The button style of a status change to the target: its table entry, else style three; made small. */
export function statusButtonStyle(target: string): CSSProperties {
  // The own-property test keeps inherited names such as "toString" from passing as table entries,
  // which a plain lookup would allow. The cast is valid only behind that test.
  const base: CSSProperties = Object.hasOwn(STATUS_BUTTON_STYLES, target)
    ? STATUS_BUTTON_STYLES[target as keyof typeof STATUS_BUTTON_STYLES]
    : STYLE_THREE;
  // Both tests are needed, because the kit's filled buttons do define a border, with the value
  // "none". ACTIVE has "none" and is not outlined; CLOSED has a 1.5px solid border and is.
  const outlined = base.border !== undefined && base.border !== 'none';
  // Later spreads win, so the order matters. For CLOSED the padding goes from "7.5px 16.5px"
  // through "6px 12px" to "4.5px 10.5px"; ACTIVE stops at "6px 12px". The result is a new object,
  // so the shared kit records stay unchanged.
  return { ...base, ...SMALL_BUTTON, ...(outlined ? { padding: '4.5px 10.5px' } : {}) };
}

/**
 * Gives a listed status its label and any other status a readable form of its code, so an unlisted
 * one still gets a text. The status buttons, the confirmation and the popup all take their wording
 * from here, which keeps them alike.
 */
function statusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status as PermitStatus] : readableCode(status);
}

// The print style: an A4 page with margins; while printing, the controls go, the ground is white
// and the permit block takes the printable width. Tables lose their on-screen minimum widths and
// wrap their cells so that every column is on the paper; sections stay whole where they fit on a
// page and a section's heading never ends a page without its content.
const PRINT_CSS = `@page { size: A4; margin: 10mm; }
@media print {
  .no-print { display: none !important; }
  html, body, [data-page="view_permit"] { background: #ffffff !important; }
  .permit-view-column { margin-left: 0 !important; }
  .permit-view-body { padding: 0 !important; }
  #permit-print, .permit-print { max-width: none !important; width: 100% !important; margin: 0 !important; padding: 0 !important; }
  .permit-print * { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  .permit-print section { break-inside: avoid; }
  .permit-print section > div:first-child, .permit-print h2, .permit-print h3, .permit-print h4 { break-after: avoid; }
  .permit-print .view-table-scroll { overflow: visible !important; }
  .permit-print table { width: 100% !important; min-width: 0 !important; }
  .permit-print th, .permit-print td { white-space: normal !important; }
  .permit-print td { overflow-wrap: anywhere; }
  .permit-print td.risk-cell { white-space: nowrap !important; overflow-wrap: normal; }
  .permit-print .hazard-table th, .permit-print .hazard-table td { padding: 4px !important; font-size: 10px !important; }
  .permit-print thead { display: table-header-group; }
  .permit-print tr { break-inside: avoid; }
}`;

/** Which dialog is open over the page. */
type Overlay = { kind: 'confirm'; target: string } | { kind: 'handover' } | null;

/**
 * The page keeps no copy of the permit: it draws the one it is given, so the owner must pass the
 * updated permit back in for a change to appear. The company here is separate from the one stored
 * inside the permit, and the header shows both.
 */
export interface PermitViewProps {
  permit: Permit;
  /**
   * Receives the whole new permit, not just the changed fields, after a confirmed status change or
   * a saved handover. The view waits for no result and shows its popup straight away.
   */
  setPermit: (permit: Permit) => void;
  company: Company | null;
  currentUser: User;
  logo: string | null;
  onBack: () => void;
  onPopup: PopupFn;
}

/** The permit view page. */
export function PermitView({
  permit,
  setPermit,
  company,
  currentUser,
  logo,
  onBack,
  onPopup,
}: PermitViewProps) {
  // One state holds either the confirmation or the handover window, so the two can't be open
  // together. The confirm kind carries its target, because the change is applied only later, when
  // the dialog is confirmed.
  const [overlay, setOverlay] = useState<Overlay>(null);
  // Kept apart from the overlay state, so opening or closing the PDF dialog leaves that state as
  // it is.
  const [pdfOpen, setPdfOpen] = useState(false);
  // Without an entry for the stored type the page still draws: the label becomes an empty text and
  // the status badge in the action bar turns navy.
  const type = permitTypeEntry(permit.permitType);
  const typeLabel = type?.label ?? '';
  const typeColor = type?.color ?? THEME_COLORS.navy;
  // Worked out from the permit on each render, so the buttons follow the new status as soon as the
  // owner passes the updated permit back in.
  const targets = statusTargets(permit);

  // Runs from the dialog's confirm button; the status button itself only opens the dialog. The new
  // permit is built from the permit of this render and records the current user's full name.
  const changePermitStatus = (target: string) => {
    setPermit(withStatusChange(permit, target, currentUser.fullName));
    // Closing the overlay also takes away the button that could apply the same target a second
    // time.
    setOverlay(null);
    // The text uses the target that was passed in, because the permit seen by this function is
    // still the one from before the change.
    onPopup(PERMIT_VIEW_TEXTS.statusPopup + statusLabel(target));
  };

  // Handed to the handover form as onSave, so the note arrives as the form gives it. Cancelling or
  // closing the window only clears the overlay and leaves the permit untouched.
  const recordHandover = (note: string) => {
    setPermit(withHandover(permit, note, currentUser.fullName));
    onPopup(PERMIT_VIEW_TEXTS.handoverPopup);
    setOverlay(null);
  };

  // The class names and the data-page value must stay in step with PRINT_CSS: it hides what is
  // marked no-print and removes the left margin that the column keeps free for the sidebar. The
  // article holds what goes on paper, and the dialogs stand outside it. The section titles carry
  // fixed numbers, so a card that renders nothing leaves a gap and the others keep their numbers.
  return (
    <div data-page="view_permit" style={SHARED_STYLES.page}>
      <style>{PRINT_CSS}</style>
      <ViewSidebar
        permit={permit}
        typeLabel={typeLabel}
        company={company}
        currentUser={currentUser}
        logo={logo}
        onBack={onBack}
      />

      <div className="permit-view-column" style={{ marginLeft: SIDEBAR_WIDTH, minHeight: '100vh' }}>
        <div
          className="no-print"
          role="toolbar"
          aria-label="Permit actions"
          style={{
            ...SHARED_STYLES.hdr,
            height: 'auto',
            minHeight: 56,
            padding: '10px 24px',
            flexWrap: 'wrap',
            background: STYLE_ROLES.surface,
            color: THEME_COLORS.navy,
            borderBottom: `1px solid ${STYLE_ROLES.line}`,
            boxShadow: '0 1px 3px rgba(15, 23, 42, 0.06)',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
            <span style={{ ...SHARED_STYLES.bdg(typeColor), fontSize: 12, padding: '3px 11px' }}>
              {readableCode(permit.status)}
            </span>
            <span style={{ fontSize: 15, fontWeight: 700, color: THEME_COLORS.navy, whiteSpace: 'nowrap' }}>
              {typeLabel}
            </span>
          </div>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              flexWrap: 'wrap',
              justifyContent: 'flex-end',
            }}
          >
            {targets.map((target) => (
              <button
                key={target}
                type="button"
                style={statusButtonStyle(target)}
                onClick={() => setOverlay({ kind: 'confirm', target })}
              >
                {statusLabel(target)}
              </button>
            ))}
            {canRecordHandover(permit) ? (
              <button type="button" style={SMALL_SECONDARY} onClick={() => setOverlay({ kind: 'handover' })}>
                {PERMIT_VIEW_TEXTS.handover}
              </button>
            ) : null}
            <span
              aria-hidden="true"
              style={{ width: 1, height: 24, background: STYLE_ROLES.line, margin: '0 4px' }}
            />
            <button type="button" style={SMALL_SECONDARY} onClick={() => setPdfOpen(true)}>
              {PERMIT_VIEW_TEXTS.pdf}
            </button>
            <button type="button" style={SMALL_SECONDARY} onClick={() => window.print()}>
              {PERMIT_VIEW_TEXTS.print}
            </button>
          </div>
        </div>

        <div className="permit-view-body" style={{ padding: 24 }}>
          <article
            id="permit-print"
            className="permit-print"
            aria-label={`Permit ${permit.number}`}
            style={{ maxWidth: 1080, margin: '0 auto' }}
          >
            <PermitHeader permit={permit} company={company} logo={logo} typeLabel={typeLabel} />
            <WorkDetails permit={permit} />
            <TypeSpecificDataView permit={permit} />
            <HazardCard hazards={permit.hazards} />
            <MethodStatementCard statement={permit.methodStatement} />
            <PpeCard ppe={permit.ppe} />
            <IsolationsCard permit={permit} />
            <SignaturesCard signatures={permit.signatures} />
            <AuditTrail permit={permit} />
            <footer
              style={{
                marginTop: 8,
                padding: '12px 0 4px',
                textAlign: 'center',
                fontSize: 11,
                color: THEME_COLORS.textL,
              }}
            >
              {permit.company?.name ?? ''}
              {PERMIT_VIEW_TEXTS.footerSystem}
              {permit.number}
              {PERMIT_VIEW_TEXTS.footerGenerated}
              {formatDateTime(new Date().toISOString())}
              {PERMIT_VIEW_TEXTS.footerUncontrolled}
            </footer>
          </article>
        </div>
      </div>

      {overlay?.kind === 'confirm' ? (
        <ConfirmDialog
          message={
            PERMIT_VIEW_TEXTS.confirmLead + statusLabel(overlay.target) + PERMIT_VIEW_TEXTS.confirmClose
          }
          confirmLabel={PERMIT_VIEW_TEXTS.confirmButton + statusLabel(overlay.target)}
          danger={DANGER_TARGETS.includes(overlay.target)}
          onConfirm={() => changePermitStatus(overlay.target)}
          onCancel={() => setOverlay(null)}
        />
      ) : null}
      {overlay?.kind === 'handover' ? (
        <Modal title={PERMIT_VIEW_TEXTS.handoverTitle} onClose={() => setOverlay(null)}>
          <p style={{ margin: '0 0 16px', fontSize: 13.5, lineHeight: 1.55, color: STYLE_ROLES.muted }}>
            {PERMIT_VIEW_TEXTS.handoverIntro}
          </p>
          <ShiftHandoverForm onSave={recordHandover} onCancel={() => setOverlay(null)} />
        </Modal>
      ) : null}
      {pdfOpen ? (
        <PdfDownloadDialog
          permit={permit}
          company={company}
          logo={logo}
          onClose={() => setPdfOpen(false)}
          onPopup={onPopup}
        />
      ) : null}
    </div>
  );
}

/**
 * Offers the way back and a short summary beside the permit. It is marked no-print, so the paper
 * gets the number, type and status from PermitHeader instead; a fact added only here would not be
 * printed.
 */
function ViewSidebar({
  permit,
  typeLabel,
  company,
  currentUser,
  logo,
  onBack,
}: {
  permit: Permit;
  /**
   * Already resolved by PermitView. For an unknown permit type it is an empty text, and the type
   * row then keeps its caption with nothing below it.
   */
  typeLabel: string;
  company: Company | null;
  currentUser: User;
  logo: string | null;
  onBack: () => void;
}) {
  // The white pill behind the status badge gives it a ground of its own, so a translucent badge
  // colour does not mix with the colour of the sidebar. PermitHeader does the same on its navy
  // band.
  return (
    <aside aria-label="Permit view" className="no-print" style={SIDEBAR_STYLE}>
      <SidebarBrand logo={logo} company={company} subtitle={PERMIT_VIEW_TEXTS.subtitle} />
      <div style={{ padding: '16px 14px', flex: 1, display: 'flex', flexDirection: 'column', gap: 18 }}>
        <button type="button" onClick={onBack} style={SIDEBAR_BUTTON_STYLE}>
          {PERMIT_VIEW_TEXTS.back}
        </button>
        <section aria-label={PERMIT_VIEW_TEXTS.summaryHeading}>
          <div style={{ ...SIDEBAR_CAPTION_STYLE, marginBottom: 8 }}>{PERMIT_VIEW_TEXTS.summaryHeading}</div>
          <dl
            style={{
              margin: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 10,
              background: tint(THEME_COLORS.white, 'faint'),
              border: SIDEBAR_LINE,
              borderRadius: 8,
              padding: '10px 12px',
            }}
          >
            <div>
              <dt style={SIDEBAR_CAPTION_STYLE}>{PERMIT_VIEW_TEXTS.number}</dt>
              <dd style={{ margin: '3px 0 0', fontFamily: 'monospace', fontSize: 14, fontWeight: 700 }}>
                {permit.number}
              </dd>
            </div>
            <div>
              <dt style={SIDEBAR_CAPTION_STYLE}>{PERMIT_VIEW_TEXTS.type}</dt>
              <dd style={{ margin: '3px 0 0', fontSize: 13, fontWeight: 600, lineHeight: 1.3 }}>
                {typeLabel}
              </dd>
            </div>
            <div>
              <dt style={SIDEBAR_CAPTION_STYLE}>{PERMIT_VIEW_TEXTS.status}</dt>
              <dd style={{ margin: '5px 0 0' }}>
                <span style={{ display: 'inline-block', background: THEME_COLORS.white, borderRadius: 20 }}>
                  <StatusBadge status={permit.status} />
                </span>
              </dd>
            </div>
          </dl>
        </section>
      </div>
      <SidebarFooter user={currentUser} />
    </aside>
  );
}

const infoLabel: CSSProperties = { color: THEME_COLORS.textL, fontWeight: 600, marginRight: 2 };

/**
 * Draws the block that heads the printed permit. The line under the title names the company passed
 * in, while the "Company:" fact below names the one stored in the permit, so the two can differ.
 */
function PermitHeader({
  permit,
  company,
  logo,
  typeLabel,
}: {
  permit: Permit;
  company: Company | null;
  logo: string | null;
  typeLabel: string;
}) {
  const type = permitTypeEntry(permit.permitType);
  // Used for the outer border and, through tint, for the strip of facts: "#2563eb" gives
  // "#2563eb11" as its ground and "#2563eb44" as its top line. Since tint appends two alpha
  // digits, the type colour must be a six-digit one. Without a type entry the frame is navy, which
  // the title band is in any case.
  const frame = type?.color ?? STYLE_ROLES.frame;
  // Can be absent. The fact then shows a dash, as it does for an empty company name, because ||
  // also replaces an empty text. The code follows in brackets only when there is one, so a
  // contractor with the code C7 ends in "(C7)".
  const contractor = permit.contractor;
  // A logo that is not an embedded image gets no img element, and the title takes up the room. The
  // SIMOPS mark needs the value true itself: a missing value or a text such as "true" does not
  // bring it up.
  return (
    <div
      style={{
        marginBottom: 16,
        border: `2px solid ${frame}`,
        borderRadius: 8,
        overflow: 'hidden',
        background: STYLE_ROLES.surface,
        boxShadow: '0 1px 3px rgba(15, 23, 42, 0.08)',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          padding: '16px 20px',
          background: STYLE_ROLES.frame,
          color: THEME_COLORS.white,
        }}
      >
        {isEmbeddedImage(logo) ? (
          <div
            style={{
              background: THEME_COLORS.white,
              borderRadius: 6,
              padding: 4,
              display: 'flex',
              flexShrink: 0,
            }}
          >
            <img src={logo} alt="Company logo" style={{ maxHeight: 48, maxWidth: 140, display: 'block' }} />
          </div>
        ) : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 20, fontWeight: 800, letterSpacing: '0.04em' }}>
            {PERMIT_VIEW_TEXTS.headerTitle}
          </h1>
          <div style={{ marginTop: 4, fontSize: 13, color: THEME_COLORS.blueM }}>
            {company?.name ?? ''}
            {' — '}
            {typeLabel}
          </div>
        </div>
        <div style={{ textAlign: 'right', flexShrink: 0 }}>
          <div style={{ fontFamily: 'monospace', fontSize: 24, fontWeight: 800, letterSpacing: '0.03em' }}>
            {permit.number}
          </div>
          <div style={{ marginTop: 6 }}>
            <span style={{ display: 'inline-block', background: THEME_COLORS.white, borderRadius: 20 }}>
              <StatusBadge status={permit.status} />
            </span>
          </div>
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: '6px 24px',
          padding: '10px 20px',
          fontSize: 12.5,
          background: tint(frame, 'faint'),
          borderTop: `1px solid ${tint(frame, 'border')}`,
        }}
      >
        <span>
          <span style={infoLabel}>{PERMIT_VIEW_TEXTS.companyLabel}</span> {permit.company?.name ?? ''}
        </span>
        <span>
          <span style={infoLabel}>{PERMIT_VIEW_TEXTS.contractorLabel}</span> {contractor?.company || '—'}
          {contractor?.code ? ` (${contractor.code})` : ''}
        </span>
        <span>
          <span style={infoLabel}>{PERMIT_VIEW_TEXTS.createdByLabel}</span> {permit.createdBy?.fullName ?? ''}
        </span>
        <span>
          <span style={infoLabel}>{PERMIT_VIEW_TEXTS.createdAtLabel}</span> {formatDateTime(permit.createdAt)}
        </span>
        {permit.simopsAcknowledged === true ? (
          <span style={{ fontWeight: 700, color: COLOR_ROLES.caution }}>{PERMIT_VIEW_TEXTS.simops}</span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The spread comes first, so that the two values given here replace the kit's size of 11 and
 * margin of 5.
 */
const fieldCaption: CSSProperties = { ...SHARED_STYLES.lbl, fontSize: 10.5, marginBottom: 3 };
/**
 * The line breaks typed into a text are kept, and a long word without spaces wraps inside its
 * column instead of running out of it.
 */
const fieldValue: CSSProperties = { fontSize: 13.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };

/**
 * Sets a caption over its value. A wide one spans from the first to the last grid line, so it has
 * an effect only inside a grid with fixed columns such as twoColumns.
 */
function Labelled({ label, children, wide = false }: { label: string; children: ReactNode; wide?: boolean }) {
  return (
    <div style={wide ? { gridColumn: '1 / -1' } : undefined}>
      <div style={fieldCaption}>{label}</div>
      <div style={fieldValue}>{children}</div>
    </div>
  );
}

/**
 * Null, undefined and an empty text all give the dash, so a field left blank looks the same as one
 * that was never stored. A text made of spaces counts as filled and is shown as it is.
 */
function orDash(value: string | null | undefined): string {
  return value ? value : '—';
}

/**
 * The zero minimum lets a column become narrower than its content. With a plain 1fr, a long
 * unbroken text could push the two halves out of balance.
 */
const twoColumns: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
  gap: 14,
};

/**
 * Treats empty fields in three ways. The area, location and equipment show a dash; the description
 * and the rescue plan keep their caption over an empty value; the scope and the ERT line are left
 * out together with their captions. The red rescue box is therefore on the page even when no plan
 * is stored.
 */
function WorkDetails({ permit }: { permit: Permit }) {
  // A permit without its general part gets an empty object, so each field below reads as undefined
  // and the card still draws instead of throwing.
  const g = permit.general ?? ({} as Partial<Permit['general']>);
  // The number of workers falls back to 1 and the shift to 8 hours when they are missing or empty.
  // With neither stored the line reads "1 worker(s) · 8hr shift"; with 4 and 12 it reads "4
  // worker(s) · 12hr shift".
  return (
    <SectionCard title={PERMIT_VIEW_TEXTS.workDetails}>
      <div style={twoColumns}>
        <Labelled label={PERMIT_VIEW_TEXTS.workArea}>{orDash(g.workArea)}</Labelled>
        <Labelled label={PERMIT_VIEW_TEXTS.location}>{orDash(g.locationDetail)}</Labelled>
        <Labelled label={PERMIT_VIEW_TEXTS.equipment}>{orDash(g.equipmentAffected)}</Labelled>
        <Labelled label={PERMIT_VIEW_TEXTS.workersShift}>
          {(g.workers || '1') +
            PERMIT_VIEW_TEXTS.workersJoin +
            (g.shiftHours || '8') +
            PERMIT_VIEW_TEXTS.shiftSuffix}
        </Labelled>
        <Labelled label={SECTION_ONE_FIELDS.plannedStart.label}>{formatDateTime(g.plannedStart)}</Labelled>
        <Labelled label={PERMIT_VIEW_TEXTS.plannedEnd}>{formatDateTime(g.plannedEnd)}</Labelled>
        <Labelled label={PERMIT_VIEW_TEXTS.description} wide>
          {g.description ?? ''}
        </Labelled>
        {g.scopeLimits ? (
          <Labelled label={PERMIT_VIEW_TEXTS.scope} wide>
            {g.scopeLimits}
          </Labelled>
        ) : null}
        <div
          style={{
            gridColumn: '1 / -1',
            background: THEME_COLORS.redL,
            border: `1px solid ${tint(THEME_COLORS.red, 'border')}`,
            borderRadius: 6,
            padding: '10px 14px',
          }}
        >
          <div style={{ ...fieldCaption, color: THEME_COLORS.red }}>{PERMIT_VIEW_TEXTS.rescueHeading}</div>
          <div style={fieldValue}>{g.rescuePlan ?? ''}</div>
          {g.ertContact ? (
            <div style={{ marginTop: 8, fontSize: 13 }}>
              {PERMIT_VIEW_TEXTS.ert}
              {g.ertContact}
              {PERMIT_VIEW_TEXTS.ertJoin}
              <strong>{PERMIT_VIEW_TEXTS.ertResponse}</strong>
              {g.ertResponse ?? ''}
            </div>
          ) : null}
        </div>
      </div>
    </SectionCard>
  );
}

/**
 * Used by the hazard table and the step table alike. The bottom alignment sets a short heading
 * level with the last line of a neighbour that wraps.
 */
const tableHead: CSSProperties = { ...VIEW_TABLE_HEAD, padding: '7px 8px', verticalAlign: 'bottom' };

/**
 * These values end up as inline styles, which is why the print rules that change them need
 * !important. On screen the line breaks typed into a cell are kept; in print the cells switch to
 * normal white space, so those breaks run together as spaces.
 */
const tableCell: CSSProperties = {
  ...VIEW_TABLE_CELL,
  padding: '8px',
  verticalAlign: 'top',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

/**
 * Holds one heading for each cell of HazardTableRow, in the same order, so a column added or moved
 * in one place must be changed in the other too. "L" and "C" occur twice, for the initial and the
 * residual risk, so the heading text can't serve as a unique React key.
 */
const HAZARD_HEADINGS = [
  HAZARD_COLUMN_TITLE,
  'Potential Consequence',
  'L',
  'C',
  'Initial Risk',
  'Control Measures',
  'L',
  'C',
  'Residual Risk',
] as const;

/**
 * Zero counts as no value here, together with null, undefined and the empty text: 0 gives the dash
 * and 3 gives "3". The text "0" is not caught by these tests and is shown as it is.
 */
function factorText(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 ? '—' : String(value);
}

/**
 * With a score, the cell shows the number over the label of its band. Without one it shows a dash:
 * in the band's colour with the label below, or, when emptyMuted is set, in grey and without a
 * label. The band's background is drawn in each case.
 */
function RiskCellView({ cell, emptyMuted }: { cell: RiskCell; emptyMuted: boolean }) {
  const { score, band } = cell;
  // The risk-cell class exempts this cell from the general print rule for table cells, which lets
  // text break anywhere; without it a band label could be split in the narrow column. The score is
  // compared with null, so a score of 0 would be shown as a number.
  return (
    <td
      className="risk-cell"
      style={{ ...tableCell, background: band.bg, textAlign: 'center', whiteSpace: 'nowrap' }}
    >
      {score === null ? (
        <div style={{ fontWeight: 700, color: emptyMuted ? THEME_COLORS.textL : band.color }}>—</div>
      ) : (
        <div style={{ fontWeight: 800, fontSize: 15, color: band.color }}>{score}</div>
      )}
      {score === null && emptyMuted ? null : (
        <div style={{ fontSize: 9.5, fontWeight: 700, color: band.color, letterSpacing: '0.04em' }}>
          {band.label}
        </div>
      )}
    </td>
  );
}

/** One row of the hazard table, shaded by its position. */
export function HazardTableRow({ row, position }: { row: StoredHazardRow; position: number }) {
  // Positions start at 0, so the second, fourth and sixth rows turn grey: position 1 leaves a
  // remainder of 1. The risk cells paint their band colour over the shade.
  const shade = position % 2 === 1 ? THEME_COLORS.grey : undefined;
  // The two risk cells differ when there is no score: the initial one keeps its band label, while
  // the residual one shrinks to a grey dash. The cells must keep the order of HAZARD_HEADINGS.
  return (
    <tr style={{ background: shade }}>
      <td style={{ ...tableCell, fontWeight: 600 }}>{hazardText(row) || '—'}</td>
      <td style={tableCell}>{row.consequence || '—'}</td>
      <td style={{ ...tableCell, textAlign: 'center' }}>{factorText(row.initialL)}</td>
      <td style={{ ...tableCell, textAlign: 'center' }}>{factorText(row.initialC)}</td>
      <RiskCellView cell={initialRiskCell(row)} emptyMuted={false} />
      <td style={tableCell}>{controlsText(row) || '—'}</td>
      <td style={{ ...tableCell, textAlign: 'center' }}>{factorText(row.residualL)}</td>
      <td style={{ ...tableCell, textAlign: 'center' }}>{factorText(row.residualC)}</td>
      <RiskCellView cell={residualRiskCell(row)} emptyMuted />
    </tr>
  );
}

/**
 * Draws the risk assessment table, or nothing at all, not even the section title, when the permit
 * has no hazards.
 */
function HazardCard({ hazards }: { hazards: readonly StoredHazardRow[] | null | undefined }) {
  // The array test works on the stored value at run time. A record with null, or with something
  // other than a list, is passed over here instead of failing in the map call below.
  if (!Array.isArray(hazards) || hazards.length === 0) return null;
  // On screen the table stays at least 760px wide and scrolls sideways in its wrapper; the print
  // rules lift both, so that the columns fit the paper. A heading is centred when it has at most
  // one character or ends in "Risk", which matches the centred cells beneath "L", "C" and the two
  // risk columns. A row without an id takes its position as key.
  return (
    <SectionCard title={PERMIT_VIEW_TEXTS.hazardsTitle}>
      <div className="view-table-scroll" style={{ overflowX: 'auto' }}>
        <table className="hazard-table" style={{ width: '100%', minWidth: 760, borderCollapse: 'collapse' }}>
          <thead>
            <tr>
              {HAZARD_HEADINGS.map((heading, index) => (
                <th
                  key={index}
                  style={{
                    ...tableHead,
                    textAlign: heading.length <= 1 || heading.endsWith('Risk') ? 'center' : 'left',
                  }}
                >
                  {heading}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {hazards.map((row, index) => (
              <HazardTableRow key={row.id ?? index} row={row} position={index} />
            ))}
          </tbody>
        </table>
      </div>
    </SectionCard>
  );
}

/**
 * Chooses between two layouts under one title: the mode "attach" shows the details of a separate
 * document, and any other mode shows the table of work steps. A permit without a statement gets no
 * card.
 */
function MethodStatementCard({ statement }: { statement: MethodStatement | null | undefined }) {
  if (!statement) return null;
  if (statement.mode === 'attach') {
    // Pairs of caption and value in display order. A pair without a value is dropped when drawn
    // and the grid closes up, so with just a reference and a revision these two stand side by
    // side. The const assertion keeps each pair a tuple, which lets the map below take it apart
    // with the right types.
    const fields = [
      [PERMIT_VIEW_TEXTS.docRef, statement.fileRef],
      [PERMIT_VIEW_TEXTS.docTitle, statement.fileTitle],
      [PERMIT_VIEW_TEXTS.docRev, statement.fileRev],
      [PERMIT_VIEW_TEXTS.docAuthor, statement.fileAuthor],
    ] as const;
    // The note stands outside the grid, so it takes the full width of the card, and it is left out
    // when empty.
    return (
      <SectionCard title={PERMIT_VIEW_TEXTS.methodTitle}>
        <div style={twoColumns}>
          {fields.map(([label, value]) =>
            value ? (
              <Labelled key={label} label={label}>
                {value}
              </Labelled>
            ) : null,
          )}
        </div>
        {statement.fileNote ? (
          <p style={{ ...fieldValue, margin: '14px 0 0', color: STYLE_ROLES.muted }}>{statement.fileNote}</p>
        ) : null}
      </SectionCard>
    );
  }
  // Anything but a list is read as no steps. The table then shows its headings without rows,
  // unlike the hazard card, which disappears when it has nothing to list.
  const steps = Array.isArray(statement.steps) ? statement.steps : [];
  // The first column prefers the stored number and falls back to the position: a step at index 2
  // without a number is shown as 3. A stored 0 is kept, since only undefined, null and an empty
  // text count as missing.
  return (
    <SectionCard title={PERMIT_VIEW_TEXTS.methodTitle}>
      <div className="view-table-scroll" style={{ overflowX: 'auto' }}>
        <table style={{ width: '100%', borderCollapse: 'collapse' }}>
          <thead>
            <tr>
              {PERMIT_VIEW_TEXTS.stepColumns.map((heading) => (
                <th key={heading} style={tableHead}>
                  {heading}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {steps.map((step, index) => (
              <tr
                key={step.id ?? index}
                style={{ background: index % 2 === 1 ? THEME_COLORS.grey : undefined }}
              >
                <td style={{ ...tableCell, width: 44, fontWeight: 700, color: THEME_COLORS.navy }}>
                  {step.seq === undefined || step.seq === null || String(step.seq) === ''
                    ? index + 1
                    : step.seq}
                </td>
                <td style={tableCell}>{step.step}</td>
                <td style={tableCell}>{orDash(step.responsible)}</td>
                <td style={tableCell}>{orDash(step.duration)}</td>
                <td style={tableCell}>{orDash(step.safetyNote)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </SectionCard>
  );
}

/**
 * Lists the protective equipment in the stored order. The grid fills row by row, so the second
 * item stands to the right of the first and the third begins a new row.
 */
function PpeCard({ ppe }: { ppe: readonly string[] | null | undefined }) {
  // Covers an absent, malformed or empty list alike, so no title is shown over an empty section.
  if (!Array.isArray(ppe) || ppe.length === 0) return null;
  // The position serves as key, so the same text may occur twice in the list. The bullet is hidden
  // from screen readers, which would otherwise read it out before each item.
  return (
    <SectionCard title={PERMIT_VIEW_TEXTS.ppeTitle}>
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: '6px 20px',
          fontSize: 13.5,
        }}
      >
        {ppe.map((item, index) => (
          <li key={index}>
            <span aria-hidden="true" style={{ color: THEME_COLORS.blue, marginRight: 6 }}>
              •
            </span>
            {item}
          </li>
        ))}
      </ul>
    </SectionCard>
  );
}

/**
 * Lists the isolation points of the permit. Their numbers come from the position in the list and
 * not from a stored value: index 0 is shown as point 1, and removing a point would renumber those
 * after it.
 */
function IsolationsCard({ permit }: { permit: Permit }) {
  const points = permit.isolations;
  if (!Array.isArray(points) || points.length === 0) return null;
  // The green badge needs verified to be true itself; a missing value or any other one is shown as
  // not verified. The dividing line is left off after the last point, so three points have two
  // lines between them. The automatic left margin pushes the badge to the right edge of the row.
  return (
    <SectionCard title={PERMIT_FORM_TEXTS.isolationSection}>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {points.map((point, index) => (
          <li
            key={point.id ?? index}
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: '4px 14px',
              padding: '8px 0',
              fontSize: 13,
              borderBottom: index < points.length - 1 ? `1px solid ${STYLE_ROLES.line}` : undefined,
            }}
          >
            <strong style={{ color: THEME_COLORS.navy }}>
              {PERMIT_VIEW_TEXTS.point}
              {index + 1}
            </strong>
            <span>{point.type}</span>
            {point.description ? <span style={{ color: STYLE_ROLES.muted }}>{point.description}</span> : null}
            {point.lockNo ? (
              <span>
                {PERMIT_VIEW_TEXTS.lock}
                <span style={{ fontFamily: 'monospace', fontWeight: 700 }}>{point.lockNo}</span>
              </span>
            ) : null}
            {point.keyHolder ? (
              <span>
                {PERMIT_VIEW_TEXTS.key}
                {point.keyHolder}
              </span>
            ) : null}
            <span style={{ marginLeft: 'auto' }}>
              {point.verified === true ? (
                <span style={SHARED_STYLES.bdg(COLOR_ROLES.pass)}>{PERMIT_VIEW_TEXTS.verified}</span>
              ) : (
                <span style={SHARED_STYLES.bdg(COLOR_ROLES.caution)}>{PERMIT_VIEW_TEXTS.notVerified}</span>
              )}
            </span>
          </li>
        ))}
      </ul>
    </SectionCard>
  );
}

/**
 * Shows what the signer left. For the type "drawn" the value is an image source, and for any other
 * type it is a text set in a serif face, so the type must be tested before the value is used.
 */
function SignatureMark({ signature }: { signature: Signature }) {
  if (signature.type === 'drawn') {
    // A drawing is an embedded image; a restored record pointing anywhere else is not fetched.
    if (!isEmbeddedImage(signature.value)) {
      // Only the drawing is replaced by these words. The signer, the time and the signed badge
      // come from SignaturesCard and stay in the row.
      return (
        <span style={{ fontSize: 12, color: THEME_COLORS.textL }}>
          {PERMIT_VIEW_TEXTS.drawingUnavailable}
        </span>
      );
    }
    // Only the height is fixed, so the browser works out the width and the drawing keeps its
    // proportions. The white ground shows through wherever the image is transparent.
    return (
      <img
        src={signature.value}
        alt={`Signature of ${signature.signerName}`}
        style={{
          height: 44,
          display: 'block',
          border: `1px solid ${STYLE_ROLES.line}`,
          borderRadius: 4,
          background: THEME_COLORS.white,
        }}
      />
    );
  }
  // React inserts the value as plain text, so a character such as < appears as it was typed and is
  // not read as markup. The minimum width keeps the line under a short name from shrinking to the
  // name's length.
  return (
    <div
      style={{
        fontFamily: 'Georgia, "Times New Roman", serif',
        fontSize: 20,
        color: THEME_COLORS.navy,
        borderBottom: `1px solid ${THEME_COLORS.navy}`,
        padding: '0 4px 2px',
        minWidth: 160,
      }}
    >
      {signature.value}
    </div>
  );
}

/**
 * Turns the record of signatures, stored by block key, into one row for each signed block. The
 * rows follow the order of the keys in the stored record, with no sorting here.
 */
function SignaturesCard({ signatures }: { signatures: Permit['signatures'] | null | undefined }) {
  const entries = signatures ? Object.entries(signatures) : [];
  // Counts the keys of the record. An entry without a signature is skipped later, one by one, when
  // the rows are drawn.
  if (entries.length === 0) return null;
  // A row exists only where there is a signature, so the signed badge needs no test of its own.
  // The heading comes from the block key and not from the signature, whose own fields give the
  // name and the time.
  return (
    <SectionCard title={SIGNATURE_SECTION_TEXTS.title}>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {entries.map(([key, signature], index) =>
          signature ? (
            <li
              key={key}
              style={{
                display: 'flex',
                flexWrap: 'wrap',
                alignItems: 'center',
                gap: 16,
                padding: '10px 0',
                borderBottom: index < entries.length - 1 ? `1px solid ${STYLE_ROLES.line}` : undefined,
              }}
            >
              <div style={{ minWidth: 200, flex: '1 1 200px' }}>
                <div style={{ fontSize: 13.5, fontWeight: 700, color: THEME_COLORS.navy }}>
                  {blockKeyHeading(key)}
                </div>
                <div style={{ fontSize: 12.5, color: STYLE_ROLES.muted, marginTop: 2 }}>
                  {signature.signerName}
                  {' — '}
                  {formatDateTime(signature.at)}
                </div>
              </div>
              <SignatureMark signature={signature} />
              <span style={SHARED_STYLES.bdg(COLOR_ROLES.pass)}>{PERMIT_VIEW_TEXTS.signed}</span>
            </li>
          ) : null,
        )}
      </ul>
    </SectionCard>
  );
}

/**
 * Shows the permit's history in stored order, without sorting, so an entry added at the end of the
 * list appears at the bottom.
 */
function AuditTrail({ permit }: { permit: Permit }) {
  // A missing or malformed history becomes an empty list, which the next line turns into no card
  // at all.
  const entries = Array.isArray(permit.lifecycle) ? permit.lifecycle : [];
  if (entries.length === 0) return null;
  // The position can serve as key because a history that only grows at its end leaves the earlier
  // entries at their index. The time column has a fixed width and does not wrap, so the actions
  // line up below each other. The separator belongs to the note and goes with it when there is
  // none.
  return (
    <SectionCard title={PERMIT_VIEW_TEXTS.auditTitle}>
      <ol aria-label={PERMIT_VIEW_TEXTS.auditTitle} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {entries.map((entry, index) => (
          <li
            key={index}
            style={{
              display: 'flex',
              gap: 12,
              padding: '7px 0 7px 12px',
              fontSize: 12.5,
              borderLeft: `3px solid ${THEME_COLORS.blueM}`,
              marginBottom: 4,
            }}
          >
            <span
              style={{
                flex: 'none',
                width: 150,
                whiteSpace: 'nowrap',
                color: THEME_COLORS.textL,
                fontFamily: 'monospace',
              }}
            >
              {formatDateTime(entry.at)}
            </span>
            <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>
              <strong style={{ color: THEME_COLORS.navy }}>{readableCode(entry.action)}</strong>{' '}
              <span style={{ color: STYLE_ROLES.muted }}>{entry.by}</span>
              {entry.note ? (
                <>
                  {PERMIT_VIEW_TEXTS.auditSeparator}
                  {entry.note}
                </>
              ) : null}
            </span>
          </li>
        ))}
      </ol>
    </SectionCard>
  );
}
