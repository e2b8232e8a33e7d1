// Page object of the user-management window.
import type { Locator, Page } from 'playwright-core';

export interface NewUser {
  firstName: string;
  lastName: string;
  username: string;
  email?: string;
  password: string;
  role: string;
}

export class UsersPage {
  readonly window: Locator;

  constructor(page: Page, title = 'User Management') {
    this.window = page.getByRole('dialog', { name: title });
  }

  /** Opens the add form and fills it in, without pressing the add button. */
  async fillNewUser(user: NewUser): Promise<void> {
    await this.window.getByRole('button', { name: '+ Add User' }).click();
    await this.window.getByLabel('First Name').fill(user.firstName);
    await this.window.getByLabel('Last Name').fill(user.lastName);
    await this.window.getByLabel('Username').fill(user.username);
    if (user.email) await this.window.getByLabel('Email').fill(user.email);
    await this.window.getByLabel('Password').fill(user.password);
    await this.window.getByLabel('Role').selectOption({ label: user.role });
  }

  async create(): Promise<void> {
    await this.window.getByRole('button', { name: 'Create User' }).click();
  }

  /** The table's rows as texts per cell, without the header. */
  async rows(): Promise<string[][]> {
    const rows = this.window.locator('tbody tr');
    const out: string[][] = [];
    for (const row of await rows.all())
      out.push((await row.locator('td').allInnerTexts()).map((t) => t.trim()));
    return out;
  }
}
