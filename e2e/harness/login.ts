/** The login form for browser tests. */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Locators resolve against the page each time they are used, so one instance keeps working after
 * the form is redrawn.
 */
export class LoginHarness {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('vlm-login-form');
  }

  get username(): Locator {
    return this.screen.locator('#login_username_id');
  }

  get password(): Locator {
    return this.screen.locator('#login_password_id');
  }

  async expectShown(): Promise<void> {
    await expect(this.username).toBeVisible();
  }

  async enter(username: string, password: string): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
  }

  async submit(): Promise<void> {
    await this.screen.locator('#login_form_id').click();
  }

  /**
   * Waits for the form first, so the fields are not filled while another screen is still showing.
   * It returns right after the tap without waiting for a reply, so the caller has to wait for
   * whichever screen should follow.
   */
  async signIn(username: string, password: string): Promise<void> {
    await this.expectShown();
    await this.enter(username, password);
    await this.submit();
  }

  async back(): Promise<void> {
    await this.screen.locator('#login_back_id').click();
  }

  async forgotPassword(): Promise<void> {
    await this.screen.locator('#forget_pwd').click();
  }
}
