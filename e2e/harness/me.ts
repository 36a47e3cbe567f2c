/** The "Me" page for browser tests: the header, the settings rows and the tab. */
import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoMask } from '../support/ui';

export const ROWS = [
  'Connect to Facebook',
  'Edit Profile',
  'Change Password',
  'Email Settings',
  'Gratitude Journal Settings',
  'About Us',
  'Contact Us',
  'FAQ',
  'Terms of use and privacy policy',
  'Logout',
] as const;

export type RowText = (typeof ROWS)[number];

export class MeHarness {
  constructor(readonly page: Page) {}

  get panel(): Locator {
    return this.page.locator('#mySettingsPanel');
  }
  get picture(): Locator {
    return this.page.locator('#profile_picture_img');
  }
  /** The control around the picture, which a tap on the picture reaches. */
  get pictureControl(): Locator {
    return this.page.locator('button:has(> #profile_picture_img)');
  }
  get name(): Locator {
    return this.page.locator('#profile_firstname');
  }
  get points(): Locator {
    return this.page.locator('#kudopointslbl');
  }
  get rows(): Locator {
    return this.page.locator('#settings_list .vlm-settings-row');
  }

  /** Taps the "Me" tab and waits for the profile summary. */
  async open(): Promise<void> {
    await this.page.locator('#me').click();
    await expect(this.panel).toBeVisible();
    await expectNoMask(this.page);
    await expect(this.points).toHaveText(/^Kudopoints : /);
  }

  async tapRow(text: RowText): Promise<void> {
    await this.rows.nth(ROWS.indexOf(text)).click();
  }

  async tapPicture(): Promise<void> {
    await this.picture.click();
  }
}
