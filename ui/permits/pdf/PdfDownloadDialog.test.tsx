import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FIXTURE_COMPANY, makePermit } from '../../testSupport/fixtures';
import { COLOR_ROLES } from '../../kit';
import { PdfDownloadDialog, PDF_DIALOG_TEXTS, pdfFailureMessage } from './PdfDownloadDialog';
import { PdfExportError } from './PermitPdfExport';

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the exclamation marks tell the compiler so.
 */
function deferred() {
  let resolve!: (name: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  const permit = makePermit();
  const pending = deferred();
  // Each call returns the same unsettled promise, which holds the window busy until a test settles
  // it.
  const exportPdf = vi.fn(() => pending.promise);
  const onClose = vi.fn();
  const onPopup = vi.fn();
  const logo = 'data:image/png;base64,AAAA';
  render(
    <PdfDownloadDialog
      permit={permit}
      company={FIXTURE_COMPANY}
      logo={logo}
      onClose={onClose}
      onPopup={onPopup}
      exportPdf={exportPdf}
    />,
  );
  return { permit, pending, exportPdf, onClose, onPopup, logo };
}

describe('PdfDownloadDialog', () => {
  it('shows its title, paragraph and download button', () => {
    setup();
    expect(screen.getByRole('dialog', { name: PDF_DIALOG_TEXTS.title })).toBeInTheDocument();
    expect(screen.getByText(PDF_DIALOG_TEXTS.intro)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '⬇ Download Permit PDF' })).toBeEnabled();
  });

  it('is busy while the export runs and closes itself when it has saved', async () => {
    const { permit, pending, exportPdf, onClose, logo } = setup();
    await userEvent.click(screen.getByRole('button', { name: '⬇ Download Permit PDF' }));
    const busy = screen.getByRole('button', { name: PDF_DIALOG_TEXTS.busy });
    expect(busy).toBeDisabled();
    expect(busy).toHaveStyle({ opacity: '0.6' });
    // The argument list must match exactly, so this also proves that the window passes no fourth
    // argument and leaves the export its default dependencies.
    expect(exportPdf).toHaveBeenCalledWith(permit, FIXTURE_COMPANY, logo);
    // A disabled button takes no click, so the call count stays at one and a double click cannot
    // start two exports.
    await userEvent.click(busy);
    expect(exportPdf).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    pending.resolve(`${permit.number}.pdf`);
    // The close happens in the finally block, after the awaited promise settles, so it has to be
    // waited for.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('closes after a failed export and raises a popup saying the document was not made and why', async () => {
    const { pending, onClose, onPopup } = setup();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    await userEvent.click(screen.getByRole('button', { name: '⬇ Download Permit PDF' }));
    const error = new PdfExportError('load', new Error('Failed to fetch dynamically imported module'));
    pending.reject(error);
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(consoleError).toHaveBeenCalledTimes(1);
    // The original error object must be among the logged arguments, not just its text, so the
    // console keeps its stack and cause.
    expect(consoleError.mock.calls[0]).toContain(error);
    expect(onPopup).toHaveBeenCalledTimes(1);
    expect(onPopup).toHaveBeenCalledWith(pdfFailureMessage(error), COLOR_ROLES.danger);
    expect(onPopup.mock.calls[0]?.[0]).toMatch(
      /^The permit PDF was not made: the PDF writer could not be loaded \(Failed to fetch dynamically imported module\)\./,
    );
  });

  // For a staged error the reason comes from the cause, so a draw failure reads "(x is undefined)"
  // without the wrapper's own message; a plain error falls back to the general wording.
  it.each([
    [
      new PdfExportError('draw', new TypeError('x is undefined')),
      'the document could not be drawn (x is undefined)',
    ],
    [new PdfExportError('save', new Error('quota')), 'the file could not be saved (quota)'],
    [new Error('odd'), 'the export failed (odd)'],
  ])('names the failed step of %s', (error, expected) => {
    expect(pdfFailureMessage(error)).toContain(`was not made: ${expected}.`);
  });

  it('raises no popup after a successful export', async () => {
    const { permit, pending, onClose, onPopup } = setup();
    await userEvent.click(screen.getByRole('button', { name: '⬇ Download Permit PDF' }));
    pending.resolve(`${permit.number}.pdf`);
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The popup is raised before the close, so once the close has been seen a popup would already
    // have been counted.
    expect(onPopup).not.toHaveBeenCalled();
  });

  it('keeps its close control usable while busy', async () => {
    const { onClose } = setup();
    await userEvent.click(screen.getByRole('button', { name: '⬇ Download Permit PDF' }));
    await userEvent.click(screen.getByRole('button', { name: '×' }));
    // The export is never settled here, so the one call can only come from the close control.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
