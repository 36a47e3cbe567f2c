/** The verification screen (in place of the stack) and the two notice screens, for browser tests. */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * This screen is looked up inside #in_place, while the two notice screens below are looked up
 * anywhere in the page.
 */
export class VerificationHarness {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('#in_place vlm-varification-view');
  }

  get notice(): Locator {
    return this.screen.locator('.vlm-notice');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen.locator('#vlm_varefication_lbl')).toBeVisible();
  }

  async resend(): Promise<void> {
    await this.screen.locator('#resend_varification').click();
  }

  /**
   * Returns only once the screen has left the page, so a caller can go straight on to what lies
   * beneath. The next() of the sign-up notice returns right after its tap.
   */
  async next(): Promise<void> {
    await this.screen.locator('#next_button_id').click();
    await expect(this.screen).toHaveCount(0);
  }
}

export class SignUpNoticeHarness {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('vlm-signup-varification-view');
  }

  get notice(): Locator {
    return this.screen.locator('.vlm-notice');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen.locator('#signup_varefication_lbl')).toBeVisible();
  }

  async next(): Promise<void> {
    await this.screen.locator('#signup_next_button_id').click();
  }
}

export class EmailExistsHarness {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('vlm-signup-email-exists-view');
  }

  /**
   * The label has the same id as the one on the sign-up notice. Searching inside this screen's own
   * element is what tells the two screens apart.
   */
  async expectShown(): Promise<void> {
    await expect(this.screen.locator('#signup_varefication_lbl')).toBeVisible();
  }

  async back(): Promise<void> {
    await this.screen.locator('#signup_emailexists_back_id').click();
  }

  /**
   * The login form has a control with this id too, so the search must stay within this screen.
   */
  async forgotPassword(): Promise<void> {
    await this.screen.locator('#forget_pwd').click();
  }
}
