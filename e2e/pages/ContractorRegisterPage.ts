// Page object of the contractor register window: sign-in on the way in, the list with its search
// and add form, and one contractor's safety file with its document form.
import type { Locator, Page } from 'playwright-core';

export const CONTRACTOR_WINDOW_TITLE = 'Contractor Register and Safety File Management';

export interface DocumentEntry {
  type: string;
  expiry?: string;
  reference?: string;
  notes?: string;
}

export class ContractorRegisterPage {
  readonly window: Locator;

  constructor(private readonly page: Page) {
    this.window = page.getByRole('dialog', { name: CONTRACTOR_WINDOW_TITLE });
  }

  /** Signs in and opens the window from the register's navigation. */
  async open(username: string, password: string): Promise<void> {
    await this.page.getByLabel('Username or Email').fill(username);
    await this.page.getByLabel('Password').fill(password);
    await this.page.getByRole('button', { name: 'Sign In →' }).click();
    await this.page
      .getByRole('complementary', { name: 'Main navigation' })
      .getByRole('button', { name: 'Contractors' })
      .click();
    await this.window.waitFor();
  }

  /** Waits for the popup with the text, gives its whole message and closes it with "OK". */
  async closePopup(text: string | RegExp): Promise<string> {
    const popup = this.page.getByRole('dialog', { name: text });
    await popup.waitFor();
    const messageId = await popup.getAttribute('aria-labelledby');
    const message = (await this.page.locator(`[id="${messageId}"]`).textContent()) ?? '';
    await popup.getByRole('button', { name: 'OK' }).click();
    await popup.waitFor({ state: 'detached' });
    return message;
  }

  countLine(): Locator {
    return this.window.getByText(/^\d+ contractors? registered$/);
  }

  /** Fills the add form (opening it when closed) and saves it. */
  async addContractor(fields: {
    company: string;
    contact?: string;
    phone?: string;
    email?: string;
  }): Promise<void> {
    const companyField = this.window.getByRole('textbox', { name: 'Company Name', exact: true });
    if (!(await companyField.isVisible()))
      await this.window.getByRole('button', { name: '+ Add Contractor' }).click();
    await companyField.fill(fields.company);
    await this.field('Contact Person').fill(fields.contact ?? '');
    await this.field('Contact Phone').fill(fields.phone ?? '');
    await this.field('Email').fill(fields.email ?? '');
    await this.window.getByRole('button', { name: 'Save Contractor' }).click();
  }

  /** A field of the window by its exact label. */
  field(label: string): Locator {
    return this.window.getByLabel(label, { exact: true });
  }

  contractorRow(company: string): Locator {
    return this.window
      .getByRole('table', { name: 'Contractors' })
      .getByRole('row')
      .filter({ hasText: company });
  }

  async openContractor(company: string): Promise<void> {
    await this.window.getByRole('button', { name: `View File: ${company}` }).click();
    await this.window.getByRole('heading', { name: company }).waitFor();
  }

  async backToList(): Promise<void> {
    await this.window.getByRole('button', { name: '← All Contractors' }).click();
  }

  async search(text: string): Promise<void> {
    await this.field('Contractor code or part of the name').fill(text);
    await this.window.getByRole('button', { name: 'Search', exact: true }).click();
  }

  header(): Locator {
    return this.window.getByRole('group', { name: 'Contractor details' });
  }

  /** The cells' texts of a document row, by the type's label. */
  async documentRow(label: string): Promise<string[]> {
    const row = this.window
      .getByRole('table', { name: 'Safety file documents' })
      .getByRole('row')
      .filter({ has: this.page.getByRole('cell', { name: label, exact: true }) });
    return row.getByRole('cell').allTextContents();
  }

  daysCell(label: string): Locator {
    return this.window
      .getByRole('table', { name: 'Safety file documents' })
      .getByRole('row')
      .filter({ has: this.page.getByRole('cell', { name: label, exact: true }) })
      .getByRole('cell')
      .nth(3);
  }

  warnings(): Locator {
    return this.window.getByText(/^(⛔ EXPIRED|⚠ EXPIRING SOON): /);
  }

  /** Records a document through the document form and closes the confirmation popup. */
  async recordDocument(entry: DocumentEntry): Promise<void> {
    await this.window
      .getByRole('combobox', { name: 'Document Type', exact: true })
      .selectOption({ label: entry.type });
    await this.field('Expiry Date').fill(entry.expiry ?? '');
    await this.field('Reference Number').fill(entry.reference ?? '');
    await this.field('Notes').fill(entry.notes ?? '');
    await this.window.getByRole('button', { name: 'Save Document' }).click();
    await this.closePopup('Document saved successfully.');
  }
}
