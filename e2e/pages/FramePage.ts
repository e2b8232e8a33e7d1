// Page object of the register's page frame: the sidebar's navigation, user block and sign-out.
import type { Page } from 'playwright-core';

export class FramePage {
  constructor(private readonly page: Page) {}

  sidebar() {
    return this.page.getByRole('complementary', { name: 'Main navigation' });
  }

  async waitForFrame(): Promise<void> {
    await this.sidebar().waitFor();
  }

  /** The labels of the navigation buttons, in order. */
  async navLabels(): Promise<string[]> {
    // Each entry is an icon (hidden from assistive technology) and its label.
    const texts = await this.sidebar().locator('nav button > span:last-child').allTextContents();
    return texts.map((text) => text.trim());
  }

  navEntry(label: string) {
    return this.sidebar().locator('nav').getByRole('button', { name: label, exact: true });
  }

  manageUsersButton() {
    return this.sidebar().getByRole('button', { name: '👤 Create / Manage Users' });
  }

  async signOut(): Promise<void> {
    await this.sidebar().getByRole('button', { name: 'SIGN OUT' }).click();
  }

  /** The open administration window with this title. */
  window(title: string) {
    return this.page.getByRole('dialog', { name: title });
  }

  async closeWindow(title: string): Promise<void> {
    const window = this.window(title);
    await window.getByRole('button', { name: '×', exact: true }).click();
    await window.waitFor({ state: 'detached' });
  }

  /** Waits for the popup with the text and closes it with "OK". */
  async closePopup(text: string | RegExp): Promise<void> {
    const popup = this.page.getByRole('dialog', { name: text });
    await popup.waitFor();
    await popup.getByRole('button', { name: 'OK' }).click();
    await popup.waitFor({ state: 'detached' });
  }
}
