// Page object of the permit register: top bar, the two inner views, the filters and the table,
// and the type selection that "+ New Permit" leads to.
import type { Locator, Page } from 'playwright-core';
import { PermitFormPage } from './PermitFormPage';
import { PermitViewPage } from './PermitViewPage';

export const FILTER_LABELS = {
  search: 'Search',
  type: 'Permit Type',
  status: 'Status',
  area: 'Work Area',
  from: 'From Date',
  to: 'To Date',
} as const;

export class RegisterPage {
  constructor(private readonly page: Page) {}

  title(): Locator {
    return this.page.getByRole('banner').getByRole('heading', { level: 1 });
  }

  async waitForRegister(): Promise<void> {
    await this.page.locator('[data-page="register"]').waitFor();
  }

  navEntry(label: string): Locator {
    return this.page
      .getByRole('complementary', { name: 'Main navigation' })
      .locator('nav')
      .getByRole('button', { name: label });
  }

  async showDashboard(): Promise<void> {
    await this.navEntry('Dashboard').click();
    await this.page.getByRole('region', { name: 'Recent Permits' }).waitFor();
  }

  async showRegister(): Promise<void> {
    await this.navEntry('All Permits').click();
    await this.registerCard().waitFor();
  }

  warningChip(): Locator {
    return this.page.getByRole('banner').getByText(/contractor documents? expiring$/);
  }

  registerCard(): Locator {
    return this.page.getByRole('region', { name: 'All Permits' });
  }

  /** The drawn rows of the register table (header and spacer rows left out). */
  rows(): Locator {
    return this.registerCard().locator('tbody tr:not([aria-hidden="true"])');
  }

  /** The permit numbers of the drawn rows, in order. */
  async shownNumbers(): Promise<string[]> {
    return this.rows().locator('td:first-child').allTextContents();
  }

  filter(name: keyof typeof FILTER_LABELS): Locator {
    return this.page
      .getByRole('region', { name: 'Filters' })
      .getByLabel(FILTER_LABELS[name], { exact: true });
  }

  async search(text: string): Promise<void> {
    await this.filter('search').fill(text);
  }

  async choose(name: 'type' | 'status' | 'area', value: string): Promise<void> {
    await this.filter(name).selectOption(value);
  }

  async setDate(name: 'from' | 'to', date: string): Promise<void> {
    await this.filter(name).fill(date);
  }

  countLine(): Locator {
    return this.page.getByRole('region', { name: 'Filters' }).getByText(/ permits shown$/);
  }

  async clearFilters(): Promise<void> {
    await this.page.getByRole('button', { name: 'Clear filters' }).click();
  }

  /** The number shown on a dashboard card. */
  async cardCount(label: string): Promise<number> {
    const text = await this.page
      .getByRole('region', { name: label, exact: true })
      .getByText(/^\d+$/)
      .textContent();
    return Number(text);
  }

  async recentNumbers(): Promise<string[]> {
    return this.page
      .getByRole('region', { name: 'Recent Permits' })
      .locator('tbody tr td:first-child')
      .allTextContents();
  }

  /** Opens a permit by its row in the dashboard's recent table. */
  async openRecentRow(number: string): Promise<void> {
    await this.page
      .getByRole('region', { name: 'Recent Permits' })
      .locator('tbody tr')
      .filter({ hasText: number })
      .first()
      .click();
  }

  async openRow(number: string): Promise<void> {
    await this.rows().filter({ hasText: number }).first().click();
  }

  /** Opens the permit's row and waits for its view. */
  async openPermit(number: string): Promise<PermitViewPage> {
    await this.openRow(number);
    const view = new PermitViewPage(this.page);
    await view.waitForView();
    return view;
  }

  async newPermit(): Promise<void> {
    await this.page.getByRole('banner').getByRole('button', { name: '+ New Permit' }).click();
    await this.page.locator('[data-page="select_type"]').waitFor();
  }

  /** On the type selection: chooses the type by its value and presses the continue button. */
  async chooseTypeAndContinue(value: string): Promise<void> {
    await this.page.getByLabel(/Type of Permit Required/).selectOption(value);
    await this.page.getByRole('button', { name: /^Continue to/ }).click();
  }

  /** "+ New Permit", the type chosen by its value, and the form it leads to, once shown. */
  async openNewPermitForm(value: string): Promise<PermitFormPage> {
    await this.newPermit();
    await this.chooseTypeAndContinue(value);
    const form = new PermitFormPage(this.page);
    await form.waitForForm();
    return form;
  }
}
