/** Reading and dismissing the app's alerts and mask in the browser. */
import { expect, type Page } from '@playwright/test';

/** Any alert on screen: the toolkit's, or the page's own that stands in before the toolkit's code is there. */
export const ALERTS = 'ion-alert, #vlm-first-alert:not([hidden])';

/** The alert on screen: waits for it, checks title and message, dismisses it. */
export async function expectAlert(page: Page, title: string | null, message: string | RegExp): Promise<void> {
  const alert = page.locator(ALERTS).last();
  await expect(alert).toBeVisible();
  if (title === null) await expect(alert.locator('.alert-title')).toHaveCount(0);
  else await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.locator('.alert-button').first().click();
  await expect(alert).toHaveCount(0);
}

/** Waits until no loading mask is on screen. */
export async function expectNoMask(page: Page, timeout = 10_000): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout });
}

/** The screen on top of the navigation stack. */
export function topScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Clicks a control that closes its own window (the Facebook stand-in's buttons): the window may be gone before the click returns. */
export async function clickClosing(popup: Page, selector: string): Promise<void> {
  await popup.locator(selector).click().catch((error: unknown) => {
    if (!popup.isClosed()) throw error;
  });
}
