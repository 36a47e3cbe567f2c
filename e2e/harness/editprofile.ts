/** The edit-profile screen for browser tests. */
import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoMask } from '../support/ui';

/**
 * Drives the edit-profile screen and the picture chooser that covers it. A test calls loaded
 * before editing, changes fields, and then saves or goes back; changePicture clicks the picture
 * button, after which ChooserHarness takes over. Saving does not wait for a result, while leaving
 * the screen or closing the chooser does wait for its removal.
 */
export class EditProfileHarness {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('#edit_profile');
  }
  get name(): Locator {
    return this.page.locator('#edit_first_name');
  }
  get website(): Locator {
    return this.page.locator('#edit_website');
  }
  get picture(): Locator {
    return this.page.locator('#edit_profile_picture_img');
  }
  choice(id: 'male' | 'female' | 'other' | 'person' | 'business'): Locator {
    return this.page.locator(`#${id}`);
  }

  /** Waits until the screen is shown and its load is over. */
  async loaded(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expectNoMask(this.page);
    // A missing mask alone does not prove that the profile has arrived; a picture source starting
    // with "http" does.
    await expect(this.picture).toHaveAttribute('data-source', /^http/);
  }

  async enterName(text: string): Promise<void> {
    await this.name.fill(text);
  }
  async enterWebsite(text: string): Promise<void> {
    await this.website.fill(text);
  }
  async choose(id: 'male' | 'female' | 'other' | 'person' | 'business'): Promise<void> {
    // check does nothing when the option is already selected, so choosing the current value is
    // harmless.
    await this.choice(id).check();
  }
  async save(): Promise<void> {
    await this.page.locator('#update_profile_btn').click();
  }
  async changePicture(): Promise<void> {
    await this.page.locator('#edit_profile_picture_btn').click();
  }
  async back(): Promise<void> {
    await this.page.locator('#edit_profile_back_btn').click();
    await expect(this.screen).toHaveCount(0);
  }
}

/** The picture chooser overlay. */
export class ChooserHarness {
  constructor(readonly page: Page) {}

  get overlay(): Locator {
    return this.page.locator('vlm-picture-chooser');
  }
  async pickServerPicture(name: string): Promise<void> {
    // The name must equal the data-picture attribute in full, unlike a text filter, which accepts
    // a part.
    await this.overlay.locator(`[data-picture="${name}"]`).click();
    await expect(this.overlay).toHaveCount(0);
  }
  async pickDevicePhoto(name: string, bytes: Buffer, mimeType = 'image/png'): Promise<void> {
    // The bytes are handed over from memory, so no file is needed on disk; a type other than PNG
    // must be named by the caller.
    await this.overlay.locator('#vlm_chooser_file').setInputFiles({ name, mimeType, buffer: bytes });
    await expect(this.overlay).toHaveCount(0);
  }
  async cancel(): Promise<void> {
    await this.overlay.locator('#vlm_chooser_cancel').click();
    await expect(this.overlay).toHaveCount(0);
  }
}
