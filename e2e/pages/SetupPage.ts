// Page object of the first-start setup wizard.
import type { Page } from 'playwright-core';

/**
 * Fills the wizard's steps and moves between them. The fill methods work on the step on screen and
 * never press a navigation button, so a test waits with waitForStep, fills, calls next, and ends
 * with finish. Optional texts that are missing or empty leave their fields untouched. FileToChoose
 * describes a file held in memory, in the shape Playwright's setFiles accepts, so nothing has to
 * exist on disk; SettingsPage uses it too.
 */
export interface FileToChoose {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export class SetupPage {
  constructor(private readonly page: Page) {}

  /** The header line "Step n of m: name". */
  stepLine() {
    return this.page.getByText(/^Step \d of \d: /);
  }

  async waitForStep(name: string): Promise<void> {
    // Anchored at both ends, so the whole line must match and a longer step name with the same
    // beginning does not. The name must hold no regex characters.
    await this.page.getByText(new RegExp(`^Step \\d of \\d: ${name}$`)).waitFor();
  }

  async next(): Promise<void> {
    await this.page.getByRole('button', { name: 'Next →' }).click();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: '← Back' }).click();
  }

  async fillCompany(company: {
    name: string;
    address?: string;
    phone: string;
    email?: string;
  }): Promise<void> {
    await this.page.getByLabel('Company Name').fill(company.name);
    if (company.address) await this.page.getByLabel('Address').fill(company.address);
    // Accepts the label with or without the required star, but no longer label that merely
    // contains the word.
    await this.page.getByLabel(/^Phone\*?$/).fill(company.phone);
    if (company.email) await this.page.getByLabel('Email').fill(company.email);
  }

  /** Chooses a file through the logo picker's own file chooser. */
  async chooseLogo(file: FileToChoose): Promise<void> {
    const button = this.page.getByRole('button', { name: /^(Choose Logo File|Change Logo)$/ });
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), button.click()]);
    await chooser.setFiles(file);
  }

  logoImage() {
    return this.page.getByAltText('Company logo');
  }

  async fillAdmin(admin: {
    firstName: string;
    lastName: string;
    username: string;
    email?: string;
    password: string;
    confirm?: string;
  }): Promise<void> {
    await this.page.getByLabel('First Name').fill(admin.firstName);
    await this.page.getByLabel('Last Name').fill(admin.lastName);
    await this.page.getByLabel('Username').fill(admin.username);
    if (admin.email) await this.page.getByLabel('Email').fill(admin.email);
    await this.page.getByLabel('Password (min 8 chars)').fill(admin.password);
    // Only a missing confirm falls back to the password; an empty string is typed as given, which
    // leaves the confirmation blank.
    await this.page.getByLabel('Confirm Password').fill(admin.confirm ?? admin.password);
  }

  /** Types the areas into the rows, adding rows as needed. */
  async fillAreas(areas: string[]): Promise<void> {
    for (const [index, area] of areas.entries()) {
      // The first row is expected to be there already, so three areas press the button twice and
      // fill the placeholders Area 1 to Area 3. An empty list does nothing.
      if (index > 0) await this.page.getByRole('button', { name: '+ Add Area' }).click();
      await this.page.getByPlaceholder(`Area ${index + 1} — e.g. Process Area 1`).fill(area);
    }
  }

  async finish(): Promise<void> {
    await this.page.getByRole('button', { name: 'Finish Setup ✓' }).click();
  }
}
