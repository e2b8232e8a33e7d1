// The permit view: a saved permit shown whole as one printable block, with the status changes that the
// transition table allows, shift handovers, printing and the PDF download. Every change appends one
// audit-trail entry and hands the whole updated permit back; nothing on the page is ever unsaved.
// Each card of the printable block is drawn by a PermitView*.tsx file beside this one.
import { useState } from 'react';
import type { CSSProperties } from 'react';
import { SIDEBAR_WIDTH } from '../../admin/SidebarLayout';
import { formatDateTime } from '../../core/format';
import { STATUS_LABELS, type PermitStatus } from '../../core/permitTypes';
import type { Company, PopupFn, User } from '../../core/records';
import { ConfirmDialog, Modal, SHARED_STYLES, STYLE_ROLES, THEME_COLORS } from '../../kit';
import type { Permit } from '../permit';
import {
  canRecordHandover,
  permitTypeEntry,
  readableCode,
  statusTargets,
  withHandover,
  withStatusChange,
} from './permitViewRules';
import { PdfDownloadDialog } from '../pdf/PdfDownloadDialog';
import { ShiftHandoverForm } from './ShiftHandoverForm';
import { TypeSpecificDataView } from './TypeSpecificDataView';
import { PERMIT_VIEW_TEXTS } from './PermitViewTexts';
import { ViewSidebar } from './PermitViewSidebar';
import { PermitHeader } from './PermitViewHeader';
import { WorkDetails } from './PermitViewWorkDetails';
import { HazardCard } from './PermitViewAssessment';
import { MethodStatementCard } from './PermitViewMethod';
import { PpeCard } from './PermitViewPpe';
import { IsolationsCard } from './PermitViewIsolations';
import { SignaturesCard } from './PermitViewSigners';
import { AuditTrail } from './PermitViewAuditTrail';
import { PRINT_HEADING, PRINT_VALUE } from './PermitViewParts';

// The view's wording, offered here too: importers of the view need not know where it is kept.
export { PERMIT_VIEW_TEXTS } from './PermitViewTexts';

/** Targets whose confirmation uses the danger style. */
export const DANGER_TARGETS: readonly string[] = ['CANCELLED', 'SUSPENDED'];

// The three kit button styles that the status buttons take: one primary, two caution, three secondary.
const STYLE_ONE = SHARED_STYLES.btnP;
const STYLE_TWO = SHARED_STYLES.btnA;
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
const SMALL_SECONDARY: CSSProperties = { ...SHARED_STYLES.btnS, ...SMALL_BUTTON, padding: '4.5px 10.5px' };

/** The button style of a status change to the target: its table entry, else style three; made small. */
export function statusButtonStyle(target: string): CSSProperties {
  const base: CSSProperties = Object.hasOwn(STATUS_BUTTON_STYLES, target)
    ? STATUS_BUTTON_STYLES[target as keyof typeof STATUS_BUTTON_STYLES]
    : STYLE_THREE;
  const outlined = base.border !== undefined && base.border !== 'none';
  return { ...base, ...SMALL_BUTTON, ...(outlined ? { padding: '4.5px 10.5px' } : {}) };
}

function statusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status as PermitStatus] : readableCode(status);
}

// The print style: an A4 page with margins; while printing, the controls go, the ground is white
// and the permit block takes the printable width. Tables lose their on-screen minimum widths and
// wrap their cells so that every column is on the paper. Any text may wrap inside a long word, so
// nothing runs past the right edge, except numbers, scores, times and dates, which stay whole (and
// so keep their columns wide enough for them), and column headings, which wrap between words. A heading stays on the page of its first line of
// content; sections may split between pages, rows, list lines and signature lines do not.
const PRINT_CSS = `@page { size: A4; margin: 10mm; }
@media print {
  .no-print { display: none !important; }
  html, body, [data-page="view_permit"] { background: #ffffff !important; }
  .permit-view-column { margin-left: 0 !important; }
  .permit-view-body { padding: 0 !important; }
  #permit-print, .permit-print { max-width: none !important; width: 100% !important; margin: 0 !important; padding: 0 !important; }
  .permit-print * { -webkit-print-color-adjust: exact; print-color-adjust: exact; overflow-wrap: anywhere; }
  .permit-print section { break-inside: auto; overflow: visible !important; }
  .permit-print section > div:first-child, .permit-print h2, .permit-print h3, .permit-print h4, .permit-print .${PRINT_HEADING} { break-after: avoid; break-inside: avoid; }
  .permit-print .view-table-scroll { overflow: visible !important; }
  .permit-print table { width: 100% !important; min-width: 0 !important; }
  .permit-print th, .permit-print td { white-space: normal !important; }
  .permit-print th { overflow-wrap: normal; }
  .permit-print td.risk-cell, .permit-print .${PRINT_VALUE} { white-space: nowrap !important; overflow-wrap: normal !important; word-break: keep-all; }
  .permit-print .hazard-table th, .permit-print .hazard-table td { padding: 4px !important; font-size: 10px !important; }
  .permit-print thead { display: table-header-group; }
  .permit-print tr, .permit-print li { break-inside: avoid; }
}`;

/** Which dialog is open over the page. */
type Overlay = { kind: 'confirm'; target: string } | { kind: 'handover' } | null;

export interface PermitViewProps {
  permit: Permit;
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
  const [overlay, setOverlay] = useState<Overlay>(null);
  const [pdfOpen, setPdfOpen] = useState(false);
  const type = permitTypeEntry(permit.permitType);
  const typeLabel = type?.label ?? '';
  const typeColor = type?.color ?? THEME_COLORS.navy;
  const targets = statusTargets(permit);

  const changePermitStatus = (target: string) => {
    setPermit(withStatusChange(permit, target, currentUser.fullName));
    setOverlay(null);
    onPopup(PERMIT_VIEW_TEXTS.statusPopup + statusLabel(target));
  };

  const recordHandover = (note: string) => {
    setPermit(withHandover(permit, note, currentUser.fullName));
    onPopup(PERMIT_VIEW_TEXTS.handoverPopup);
    setOverlay(null);
  };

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
            {/* The page starts here, before its actions, rather than at the permit's own title below. */}
            <h2
              data-page-heading
              tabIndex={-1}
              style={{
                margin: 0,
                fontSize: 15,
                fontWeight: 700,
                color: THEME_COLORS.navy,
                whiteSpace: 'nowrap',
              }}
            >
              {typeLabel}
            </h2>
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
