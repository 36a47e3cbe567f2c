/** The recipient search dialog for browser tests. */
import { expect, type Locator, type Page } from '@playwright/test';

export class DialogHarness {
  constructor(readonly page: Page) {}

  get panel(): Locator {
    return this.page.locator('#searchpanel');
  }

  get heading(): Locator {
    return this.page.locator('#search_heading');
  }

  get field(): Locator {
    return this.page.locator('#contact_search');
  }

  get rows(): Locator {
    return this.page.locator('#contactlist .vlm-contact-row');
  }

  row(name: string): Locator {
    return this.rows.filter({ has: this.page.locator('.vlm-contact-name', { hasText: name }) });
  }

  /** Types the text key by key, as a user does (every key release filters). */
  async type(text: string): Promise<void> {
    await this.field.pressSequentially(text);
  }

  async enter(): Promise<void> {
    await this.field.press('Enter');
  }

  async clear(): Promise<void> {
    await this.page.locator('.vlm-search-clear').click();
  }

  async cancel(): Promise<void> {
    await this.page.locator('#cancel').click();
    await expect(this.panel).toHaveCount(0);
  }

  /** Picks the row of this name (and address, when given) and waits for the dialog to close. */
  async pick(name: string, address?: string): Promise<void> {
    const row = address === undefined ? this.row(name).first() : this.row(name).filter({ hasText: address });
    await row.click();
    await expect(this.panel).toHaveCount(0);
  }
}
