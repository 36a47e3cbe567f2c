/** The welcome screen for browser tests. */
import { expect, type Locator, type Page } from '@playwright/test';

export class WelcomeHarness {
  constructor(readonly page: Page) {}

  /**
   * The control lookups start from this element, so an equal id on another stacked page cannot
   * match.
   */
  get screen(): Locator {
    return this.page.locator('vlm-registration-view');
  }

  /**
   * The literal union lets the type checker refuse a mistyped id.
   */
  control(id: 'signin_fb_id' | 'login_id' | 'regwithemail_id' | 'terms_privacy'): Locator {
    return this.screen.locator(`#${id}`);
  }

  async login(): Promise<void> {
    await this.control('login_id').click();
  }

  async register(): Promise<void> {
    await this.control('regwithemail_id').click();
  }

  async facebook(): Promise<void> {
    await this.control('signin_fb_id').click();
  }

  async expectShown(): Promise<void> {
    await expect(this.control('login_id')).toBeVisible();
  }
}

/** The home tabs, as far as account access checks them. */
export async function expectHomeTabs(page: Page): Promise<void> {
  await expect(page.locator('#vlmhome')).toBeVisible();
  // The count includes hidden pages: the welcome screen stays in the stack below the home page,
  // which makes two.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
}
