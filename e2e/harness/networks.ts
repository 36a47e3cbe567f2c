/** The social network connections screen for browser tests. */
import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoMask, clickClosing } from '../support/ui';

export class NetworksHarness {
  constructor(readonly page: Page) {}

  get box(): Locator {
    return this.page.locator('#facebook_connect');
  }
  get label(): Locator {
    return this.page.locator('#facebook_name_lbl');
  }
  get connectButton(): Locator {
    return this.page.locator('#facebook_connect_btn');
  }
  get disconnectButton(): Locator {
    return this.page.locator('#facebook_disconnect_btn');
  }
  /**
   * The mask is checked before the box, so a caller that goes on to read the label or tap a button
   * does so after loading has ended.
   */
  async loaded(): Promise<void> {
    await expectNoMask(this.page);
    await expect(this.box).toBeVisible();
  }
  /** Taps "Connect" and answers the local Facebook stand-in's dialog. */
  async connectThroughStandIn(name: string, email: string): Promise<void> {
    // The wait for the popup starts before the tap, because a popup opened before anyone listens
    // would be missed. It is awaited only after the tap, since awaiting it here would block the
    // tap that opens it.
    const opened = this.page.waitForEvent('popup');
    await this.connectButton.click();
    const popup = await opened;
    await popup.locator('#fb_name').fill(name);
    await popup.locator('#fb_email').fill(email);
    await clickClosing(popup, '#fb_continue');
  }
  async disconnect(): Promise<void> {
    await this.disconnectButton.click();
  }
  async back(): Promise<void> {
    await this.page.locator('#share_network_back').click();
  }
}
