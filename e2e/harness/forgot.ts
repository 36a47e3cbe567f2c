/** The forgot-password screen for browser tests. */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Drives the forgot-password screen, looking up its controls inside the view's own element;
 * request waits for the field before filling it, and neither it nor back waits for what the click
 * brings about.
 */
export class ForgotHarness {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('vlm-forgot-pwd-view');
  }

  get email(): Locator {
    return this.screen.locator('#forgot_pwd_email');
  }

  async expectShown(): Promise<void> {
    await expect(this.email).toBeVisible();
  }

  async request(address: string): Promise<void> {
    await this.expectShown();
    await this.email.fill(address);
    await this.screen.locator('#forgot_pwd_submit').click();
  }

  async back(): Promise<void> {
    await this.screen.locator('#forgot_pwd_back').click();
  }
}
