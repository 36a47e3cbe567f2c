/** The e-mail addresses screen for browser tests. */
import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoMask } from '../support/ui';

/**
 * Drives the e-mail addresses screen, finding each address's buttons through its row. Adding,
 * promoting and removing only click, so the test itself must wait for the result.
 */
export class EmailsHarness {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('#email_settings');
  }
  get primary(): Locator {
    return this.page.locator('#primary_email');
  }
  get rows(): Locator {
    return this.page.locator('#user_other_email .vlm-email-row');
  }
  row(email: string): Locator {
    return this.rows.filter({ has: this.page.locator('.vlm-email-address', { hasText: email }) });
  }

  async loaded(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expectNoMask(this.page);
    // An empty primary field means that the addresses have not been filled in yet.
    await expect(this.primary).not.toHaveValue('');
  }
  async add(email: string): Promise<void> {
    await this.page.locator('#add_email_txt').fill(email);
    await this.page.locator('#add_email_btn').click();
  }
  async makePrimary(email: string): Promise<void> {
    await this.row(email).locator('.vlm-email-primary').click();
  }
  async remove(email: string): Promise<void> {
    await this.row(email).locator('.vlm-email-remove').click();
  }
  async back(): Promise<void> {
    await this.page.locator('#add_email_back').click();
    await expect(this.screen).toHaveCount(0);
  }
}
