// The small window through which the permit view starts the PDF export. It closes itself after
// every attempt; a failed export is written to the developer console and told to the user in a
// popup that says the document was not made and why.
import { useState } from 'react';
import type { Company, PopupFn } from '../../core/records';
import { COLOR_ROLES, Modal, SHARED_STYLES } from '../../kit';
import type { Permit } from '../permit';
import { PdfExportError, PermitPdfExport, errorText } from './PermitPdfExport';

export const PDF_DIALOG_TEXTS = {
  title: 'Export Permit as PDF',
  intro:
    'Creates the A4 permit document: the general details, area controls, type-specific precautions and gas readings, emergency plan, risk assessment, PPE, the signatures, blank sign-on, fire-watch and closure sheets, and the complete audit trail. Isolation points, the method statement and the entry log are not in it: print the permit view for those. Each page carries the permit’s integrity code, so a printed copy can be checked against the system.',
  button: '⬇ Download Permit PDF',
  busy: 'Preparing PDF…',
  failed: 'The permit PDF was not made: ',
  failedLoad: 'the PDF writer could not be loaded',
  failedDraw: 'the document could not be drawn',
  failedSave: 'the file could not be saved',
  failedOther: 'the export failed',
  failedEnd: '. Nothing was saved; try again, and report a problem if it keeps failing.',
} as const;

/** The popup text of a failed export: that the document was not made, the step that failed and why. */
export function pdfFailureMessage(error: unknown): string {
  const stage =
    error instanceof PdfExportError
      ? {
          load: PDF_DIALOG_TEXTS.failedLoad,
          draw: PDF_DIALOG_TEXTS.failedDraw,
          save: PDF_DIALOG_TEXTS.failedSave,
        }[error.stage]
      : PDF_DIALOG_TEXTS.failedOther;
  const cause = errorText(error instanceof PdfExportError ? error.cause : error);
  return `${PDF_DIALOG_TEXTS.failed}${stage}${cause ? ` (${cause})` : ''}${PDF_DIALOG_TEXTS.failedEnd}`;
}

export interface PdfDownloadDialogProps {
  permit: Permit;
  company: Company | null;
  logo: string | null;
  onClose: () => void;
  /** Raises the popup that reports a failed export. */
  onPopup: PopupFn;
  /** The export to run; the real one unless a test gives its own. */
  exportPdf?: typeof PermitPdfExport;
}

/** The PDF export window: one button that exports the permit and then closes the window. */
export function PdfDownloadDialog({
  permit,
  company,
  logo,
  onClose,
  onPopup,
  exportPdf = PermitPdfExport,
}: PdfDownloadDialogProps) {
  const [busy, setBusy] = useState(false);

  const run = async () => {
    setBusy(true);
    try {
      await exportPdf(permit, company, logo);
    } catch (error) {
      console.error('The permit PDF could not be exported.', error);
      onPopup(pdfFailureMessage(error), COLOR_ROLES.danger);
    } finally {
      setBusy(false);
      onClose();
    }
  };

  return (
    <Modal title={PDF_DIALOG_TEXTS.title} onClose={onClose}>
      <p style={{ margin: '0 0 16px', fontSize: 13, lineHeight: 1.5 }}>{PDF_DIALOG_TEXTS.intro}</p>
      <button
        type="button"
        disabled={busy}
        onClick={() => void run()}
        style={{ ...SHARED_STYLES.btnG, width: '100%', opacity: busy ? 0.6 : 1 }}
      >
        {busy ? PDF_DIALOG_TEXTS.busy : PDF_DIALOG_TEXTS.button}
      </button>
    </Modal>
  );
}
