// Page object of the system-settings window.
import type { Locator, Page } from 'playwright-core';
import type { FileToChoose } from './SetupPage';

/**
 * Works inside one dialog, found by a title that a caller may override. The window locator is
 * built once in the constructor, and changePassword and chooseLogo both go through openTab before
 * they touch a control. Neither waits for the application's answer, so the test has to check the
 * outcome itself.
 */
export class SettingsPage {
  readonly window: Locator;

  constructor(
    private readonly page: Page,
    title = 'System Settings',
  ) {
    this.window = page.getByRole('dialog', { name: title });
  }

  async openTab(name: string): Promise<void> {
    // The tab buttons come first (the password tab shares its label with the form's button).
    await this.window.getByRole('button', { name, exact: true }).first().click();
  }

  /**
   * Leaving out the third argument repeats the new password; passing another value produces a
   * mismatch.
   */
  async changePassword(current: string, next: string, confirm = next): Promise<void> {
    await this.openTab('Change Password');
    await this.window.getByLabel('Current Password').fill(current);
    await this.window.getByLabel('New Password (min 8 chars)').fill(next);
    await this.window.getByLabel('Confirm New Password').fill(confirm);
    // With the tab open, the tab and the form's button share this name; last() takes the form's,
    // as first() in openTab takes the tab.
    await this.window.getByRole('button', { name: 'Change Password', exact: true }).last().click();
  }

  async chooseLogo(file: FileToChoose): Promise<void> {
    await this.openTab('Company Logo');
    const button = this.window.getByRole('button', { name: /^(Choose Logo File|Change Logo)$/ });
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), button.click()]);
    await chooser.setFiles(file);
  }

  logoImage() {
    return this.window.getByAltText('Company logo');
  }
}
