// Page object of the signature dialog's first step when the signed-in user's role may not sign a
// block: the choice of who signs in the user's place, and that person's own password.
import type { Locator, Page } from 'playwright-core';

export class CountersignPage {
  constructor(private readonly page: Page) {}

  dialog(blockLabel: string): Locator {
    return this.page.getByRole('dialog', { name: `Sign: ${blockLabel}` });
  }

  /** The people offered, in order, each as "name · role". */
  async offered(blockLabel: string): Promise<string[]> {
    const choices = await this.dialog(blockLabel).locator('label:has(input[type="radio"])').all();
    return Promise.all(
      choices.map(async (choice) => (await choice.locator('span').allTextContents()).join(' · ')),
    );
  }

  passwordField(blockLabel: string): Locator {
    return this.dialog(blockLabel).getByLabel('Password of the signer');
  }

  refusal(blockLabel: string): Locator {
    return this.dialog(blockLabel).getByRole('alert');
  }

  /** Chooses the signer, types the password key by key and presses the confirm button. */
  async confirmAs(blockLabel: string, signerName: string, password: string): Promise<void> {
    const dialog = this.dialog(blockLabel);
    await dialog.getByRole('radio', { name: new RegExp(signerName) }).check();
    await this.passwordField(blockLabel).pressSequentially(password);
    await dialog.getByRole('button', { name: 'Confirm & Sign' }).click();
  }

  async cancel(blockLabel: string): Promise<void> {
    await this.dialog(blockLabel).getByRole('button', { name: 'Cancel' }).click();
    await this.dialog(blockLabel).waitFor({ state: 'detached' });
  }
}
