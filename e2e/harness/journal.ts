/** The gratitude journal settings screen for browser tests. */
import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoMask } from '../support/ui';

/**
 * Drives the gratitude journal settings, whose checkboxes are named by this closed set of ids. A
 * test waits for loaded, sets boxes, then calls update, which clicks the button without waiting
 * for an outcome.
 */
export type JournalBox = 'show_in_public' | 'show_sent_vlm' | 'show_recieved_vlm' | 'show_recent_sent_vlm' | 'show_recent_received_vlm';

export class JournalHarness {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('#vlm_public_settings');
  }
  get link(): Locator {
    return this.page.locator('#public_profile_link_lbl a');
  }
  box(id: JournalBox): Locator {
    return this.page.locator(`#${id}`);
  }

  async loaded(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expectNoMask(this.page);
    // The link's text starting with "http" shows that the settings have been filled in.
    await expect(this.link).toHaveText(/^http/);
  }
  async set(id: JournalBox, on: boolean): Promise<void> {
    // setChecked clicks only if the box is not already in the wanted state.
    await this.box(id).setChecked(on);
  }
  async update(): Promise<void> {
    await this.page.locator('#PublicSettingsUpdateBtn').click();
  }
  async back(): Promise<void> {
    await this.page.locator('#public_profile_back_btn').click();
    await expect(this.screen).toHaveCount(0);
  }
}
