// Page object of the sign-in screen.
import type { Page } from 'playwright-core';
import { RegisterPage } from './RegisterPage';

export class LoginPage {
  constructor(private readonly page: Page) {}

  loginName() {
    return this.page.getByLabel('Username or Email');
  }

  password() {
    return this.page.getByLabel('Password', { exact: true });
  }

  async waitForScreen(): Promise<void> {
    await this.page.getByRole('button', { name: 'Sign In →' }).waitFor();
  }

  /** Fills both fields and presses "Sign In →". */
  async signIn(loginName: string, password: string): Promise<void> {
    await this.loginName().fill(loginName);
    await this.password().fill(password);
    await this.page.getByRole('button', { name: 'Sign In →' }).click();
  }

  /** Waits for the screen, signs in as `user` and waits for the register behind it. */
  async signInToRegister(user: { username: string; password: string }): Promise<RegisterPage> {
    await this.waitForScreen();
    await this.signIn(user.username, user.password);
    const register = new RegisterPage(this.page);
    await register.waitForRegister();
    return register;
  }

  /** The refusal shown on the card. */
  message() {
    return this.page.getByRole('alert');
  }
}
