// The small window through which the permit view starts the PDF export. It closes itself after
// every attempt; a failed export is written to the developer console only.
import { useState } from 'react';
import type { Company } from '../../core/records';
import { Modal, SHARED_STYLES } from '../../kit';
import type { Permit } from '../permit';
import { PermitPdfExport } from './PermitPdfExport';

export const PDF_DIALOG_TEXTS = {
  title: 'Export Permit as PDF',
  intro:
    'Creates the A4 permit document with every section, the signatures and the complete audit trail. Each page carries the permit’s integrity code, so a printed copy can be checked against the system.',
  button: '⬇ Download Permit PDF',
  busy: 'Preparing PDF…',
} as const;

export interface PdfDownloadDialogProps {
  permit: Permit;
  company: Company | null;
  logo: string | null;
  onClose: () => void;
  /** The export to run; the real one unless a test gives its own. */
  exportPdf?: typeof PermitPdfExport;
}

/** The PDF export window: one button that exports the permit and then closes the window. */
export function PdfDownloadDialog({
  permit,
  company,
  logo,
  onClose,
  exportPdf = PermitPdfExport,
}: PdfDownloadDialogProps) {
  const [busy, setBusy] = useState(false);

  const run = async () => {
    setBusy(true);
    try {
      await exportPdf(permit, company, logo);
    } catch (error) {
      // The one console message of the system: the user sees the window close and no file.
      console.error('The permit PDF could not be exported.', error);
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
