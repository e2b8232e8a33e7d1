// Page object of the permit view: the action bar, the confirmation, the handover window and the
// permit block's audit trail.
import type { Download, Locator, Page } from 'playwright-core';

/**
 * Drives an open permit's view through accessible roles and names, so a test acts on what a user
 * sees. The action method looks a button up inside the toolbar, and downloadPdf, changeStatus and
 * openHandover all start from it. The handover methods share handoverWindow, so openHandover has
 * to run before fillHandover, tickBriefing and recordHandover. Locators are looked up anew on each
 * use, so no element is held between calls.
 */
export class PermitViewPage {
  constructor(private readonly page: Page) {}

  async waitForView(): Promise<void> {
    await this.page.locator('[data-page="view_permit"]').waitFor();
  }

  actions(): Locator {
    return this.page.getByRole('toolbar', { name: 'Permit actions' });
  }

  action(name: string): Locator {
    return this.actions().getByRole('button', { name, exact: true });
  }

  /** "⬇ Download PDF", then the export dialog's download button; the download it starts. */
  async downloadPdf(): Promise<Download> {
    await this.action('⬇ Download PDF').click();
    const dialog = this.page.getByRole('dialog', { name: 'Export Permit as PDF' });
    // The wait for the download is set up before the click runs; awaiting the click first could
    // let the event pass unheard.
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      dialog.getByRole('button', { name: '⬇ Download Permit PDF' }).click(),
    ]);
    // The dialog may still be open at this point, so a caller that exports again has to wait for
    // it to be detached first.
    return download;
  }

  /** The number shown in the sidebar's summary. */
  summary(): Locator {
    return this.page.getByRole('complementary', { name: 'Permit view' });
  }

  /** Presses the status button and confirms with "Set " and the label. */
  async changeStatus(label: string): Promise<void> {
    await this.action(label).click();
    // The label goes into the pattern as it is, so it must hold no regex characters. Only the
    // start of the dialog's name is compared; text after the closing quote may vary.
    const dialog = this.page.getByRole('dialog', { name: new RegExp(`^Change permit status to "${label}"`) });
    await dialog.getByRole('button', { name: `Set ${label}` }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  auditEntries(): Locator {
    return this.page.getByRole('list', { name: 'Permit Lifecycle — Audit Trail' }).getByRole('listitem');
  }

  handoverWindow(): Locator {
    return this.page.getByRole('dialog', { name: 'Shift Handover', exact: true });
  }

  async openHandover(): Promise<Locator> {
    await this.action('🔄 Handover').click();
    await this.handoverWindow().waitFor();
    return this.handoverWindow();
  }

  async fillHandover(values: {
    outgoing?: string;
    incoming?: string;
    workStatus?: string;
    pending?: string;
  }) {
    const window = this.handoverWindow();
    // Compared with undefined rather than tested for truth: an empty string clears the field,
    // while a key left out keeps what is there.
    if (values.outgoing !== undefined)
      await window.getByPlaceholder('Outgoing shift supervisor name').fill(values.outgoing);
    if (values.incoming !== undefined)
      await window.getByPlaceholder('Incoming shift supervisor name').fill(values.incoming);
    if (values.workStatus !== undefined)
      await window
        .getByPlaceholder('Describe current status of work at time of handover...')
        .fill(values.workStatus);
    if (values.pending !== undefined)
      await window.getByLabel('Pending Actions / Outstanding Items').fill(values.pending);
  }

  async tickBriefing(): Promise<void> {
    // A plain click does not look at the present state as check() would, so call this once per
    // opened window.
    await this.handoverWindow().getByRole('checkbox').click();
  }

  async recordHandover(): Promise<void> {
    await this.handoverWindow().getByRole('button', { name: 'Record Handover' }).click();
  }

  async back(): Promise<void> {
    await this.summary().getByRole('button', { name: '← Back to Register' }).click();
  }
}
