// Page object of the Help menu in the register's top bar and the windows it leads to.
import type { Locator, Page } from 'playwright-core';

export class HelpPage {
  constructor(private readonly page: Page) {}

  /** Signs in; the register with its Help menu follows. */
  async signIn(username: string, password: string): Promise<void> {
    await this.page.getByPlaceholder('Your username or email address').fill(username);
    await this.page.getByPlaceholder('Your password').fill(password);
    await this.page.getByRole('button', { name: 'Sign In →' }).click();
    await this.page.getByRole('button', { name: /❓ Help/ }).waitFor();
  }

  /** Opens the drop-down and picks the entry. */
  async choose(entry: RegExp): Promise<void> {
    await this.page.getByRole('button', { name: /❓ Help/ }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  checkForUpdates(): Promise<void> {
    return this.choose(/Check for Updates/);
  }

  /** The update dialog (a window titled by the update check). */
  updateDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Software Update' });
  }

  async openProblemReport(): Promise<Locator> {
    await this.choose(/Report a Problem/);
    const dialog = this.problemReport();
    await dialog.waitFor();
    return dialog;
  }

  problemReport(): Locator {
    return this.page.getByRole('dialog', { name: 'Report a Problem' });
  }

  /** Attaches files through the dialog's file choice. */
  async attach(files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.problemReport().getByRole('button', { name: '+ Add Files' }).click(),
    ]);
    await chooser.setFiles(files);
  }
}
