/** The change-password screen for browser tests. */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Drives the change-password screen through its element ids: fill waits for the screen and enters
 * the three passwords, submit only clicks and leaves the outcome to the test, and back waits until
 * the screen has left the page.
 */
export class ChangePwdHarness {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('#change_pwd');
  }
  field(id: 'old_pwd_txt' | 'new_pwd_txt' | 'conf_pwd_txt'): Locator {
    return this.page.locator(`#${id}`);
  }

  /**
   * Leaving out confirm repeats next; pass a different value to try a mismatch.
   */
  async fill(current: string, next: string, confirm = next): Promise<void> {
    await expect(this.screen).toBeVisible();
    await this.field('old_pwd_txt').fill(current);
    await this.field('new_pwd_txt').fill(next);
    await this.field('conf_pwd_txt').fill(confirm);
  }
  async submit(): Promise<void> {
    await this.page.locator('#change_pwd_btn').click();
  }
  async back(): Promise<void> {
    await this.page.locator('#change_pwd_back').click();
    await expect(this.screen).toHaveCount(0);
  }
}
