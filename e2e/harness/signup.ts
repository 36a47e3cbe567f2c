/** The sign-up form for browser tests. */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The getters build a new locator on each call, and Playwright looks the element up when it is
 * used, so one harness survives redraws of the form.
 */
export class SignUpHarness {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('vlm-signup-form');
  }

  get name(): Locator {
    return this.screen.locator('#first_name');
  }

  get email(): Locator {
    return this.screen.locator('#email_id');
  }

  get password(): Locator {
    return this.screen.locator('#password_id');
  }

  async expectShown(): Promise<void> {
    // The name field stands for the whole form here; the other fields are not checked.
    await expect(this.name).toBeVisible();
  }

  async enter(fields: { name?: string; email?: string; password?: string }): Promise<void> {
    await this.expectShown();
    // An undefined field keeps its present text, while an empty string passes this test and clears
    // the field.
    if (fields.name !== undefined) await this.name.fill(fields.name);
    if (fields.email !== undefined) await this.email.fill(fields.email);
    if (fields.password !== undefined) await this.password.fill(fields.password);
  }

  async submit(): Promise<void> {
    await this.screen.locator('#signup_id').click();
  }

  async back(): Promise<void> {
    await this.screen.locator('#signup_back_id').click();
  }
}
