// Page object of the backup window: sign-in on the way in, both downloads and a restore from file.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { FramePage } from './FramePage';
import { LoginPage } from './LoginPage';

export class BackupRestorePage {
  private readonly frame: FramePage;

  constructor(private readonly page: Page) {
    this.frame = new FramePage(page);
  }

  /** Signs in and opens the backup window from the register's navigation. */
  async open(username: string, password: string): Promise<void> {
    await new LoginPage(this.page).signIn(username, password);
    await this.frame.navEntry('Backup / Restore').click();
    await this.page.getByRole('button', { name: 'Export Data', exact: true }).waitFor();
  }

  /** Presses a download button and gives the file's name and its bytes. */
  async download(buttonName: string): Promise<{ name: string; bytes: Buffer; download: Download }> {
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      this.page.getByRole('button', { name: buttonName }).click(),
    ]);
    const path = await download.path();
    return { name: download.suggestedFilename(), bytes: await readFile(path), download };
  }

  downloadBackup() {
    return this.download('Download Full Backup (JSON)');
  }

  downloadRegisterCsv() {
    return this.download('Export Register (CSV)');
  }

  /** Waits for the popup with the text and closes it with "OK". */
  closePopup(text: string | RegExp): Promise<void> {
    return this.frame.closePopup(text);
  }

  /** Chooses the file through the import tab's file chooser and restores it. */
  async restoreFromFile(path: string): Promise<void> {
    // The import tab's button comes first; the restore button below shares its label.
    await this.page.getByRole('button', { name: 'Restore Backup', exact: true }).first().click();
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.page.getByLabel('Backup File').click(),
    ]);
    await chooser.setFiles(path);
    // The file is read after the choice; restore once its text has replaced the field's.
    const contents = await readFile(path, 'utf8');
    await this.page.waitForFunction((text) => document.querySelector('textarea')?.value === text, contents);
    await this.page.getByRole('button', { name: 'Restore Backup', exact: true }).last().click();
  }

  /**
   * Chooses a file too large to show in the text area and restores it: the window names the file
   * in place of its text.
   */
  async restoreFromLargeFile(path: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Restore Backup', exact: true }).first().click();
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.page.getByLabel('Backup File').click(),
    ]);
    await chooser.setFiles(path);
    const name = path.split('/').at(-1) ?? path;
    await this.page.getByRole('status').filter({ hasText: 'too large to show here' }).waitFor();
    if ((await this.page.locator('textarea').count()) !== 0)
      throw new Error(`${name}: text area still shown`);
    await this.page.getByRole('button', { name: 'Restore Backup', exact: true }).last().click();
  }
}
