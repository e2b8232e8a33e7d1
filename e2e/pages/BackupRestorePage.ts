// Page object of the backup window: sign-in on the way in, both downloads and a restore from file.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';

export class BackupRestorePage {
  constructor(private readonly page: Page) {}

  /** Signs in and opens the backup window from the register's navigation. */
  async open(username: string, password: string): Promise<void> {
    await this.page.getByPlaceholder('Your username or email address').fill(username);
    await this.page.getByPlaceholder('Your password').fill(password);
    await this.page.getByRole('button', { name: 'Sign In →' }).click();
    await this.page.getByRole('button', { name: 'Backup / Restore' }).click();
    await this.page.getByRole('tab', { name: 'Export Data' }).waitFor();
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
  async closePopup(text: string | RegExp): Promise<void> {
    const popup = this.page.getByRole('dialog', { name: text });
    await popup.waitFor();
    await popup.getByRole('button', { name: 'OK' }).click();
    await popup.waitFor({ state: 'detached' });
  }

  /** Chooses the file through the import tab's file chooser and restores it. */
  async restoreFromFile(path: string): Promise<void> {
    await this.page.getByRole('tab', { name: 'Restore Backup' }).click();
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.page.getByLabel('Backup File').click(),
    ]);
    await chooser.setFiles(path);
    await this.page.waitForFunction(() => (document.querySelector('textarea')?.value ?? '').trim() !== '');
    await this.page.getByRole('button', { name: 'Restore Backup' }).click();
  }
}
