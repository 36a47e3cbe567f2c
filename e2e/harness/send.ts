/** The send page for browser tests: its recipients, buttons and card picture. */
import { expect, type Locator, type Page } from '@playwright/test';
import { DialogHarness } from './dialog';
import { DesignerHarness } from './designer';

export class SendHarness {
  constructor(readonly page: Page) {}

  get form(): Locator {
    return this.page.locator('#send_vlm_form');
  }

  get help(): Locator {
    return this.page.locator('#send_help');
  }

  get chips(): Locator {
    return this.page.locator('#contact_search_img1 .vlm-chip');
  }

  chip(idx: number): Locator {
    return this.page.locator(`#contact_search_img1 [id="${idx}"]`);
  }

  async removeChip(idx: number): Promise<void> {
    await this.chip(idx).locator('.vlm-chip-remove').click();
  }

  get designButton(): Locator {
    return this.page.locator('#create_vlm');
  }

  get sendButton(): Locator {
    return this.page.locator('#send_btn');
  }

  /** The card picture; its source as the page keeps it is on the panel's data-source. */
  get picture(): Locator {
    return this.page.locator('#template_img');
  }

  get pictureSource(): Locator {
    return this.page.locator('.vlm-send-card');
  }

  /** Waits for the send page with the default card shown. */
  async ready(): Promise<void> {
    await expect(this.form).toBeVisible();
    await expect(this.pictureSource).toHaveAttribute('data-source', /\/pictures\/templates\//);
    await expect(this.picture).toHaveJSProperty('complete', true);
  }

  async openContacts(): Promise<DialogHarness> {
    await this.page.locator('#add').click();
    const dialog = new DialogHarness(this.page);
    await expect(dialog.panel).toBeVisible();
    return dialog;
  }

  async openDesigner(): Promise<DesignerHarness> {
    await this.designButton.click();
    const designer = new DesignerHarness(this.page);
    await expect(designer.sheet).toBeVisible();
    return designer;
  }

  async send(): Promise<void> {
    await this.sendButton.click();
  }
}
