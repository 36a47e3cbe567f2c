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

/** The loading masks: the toolkit's, and the page's own that stands in while the toolkit's code is on its way. */
export const MASKS = 'ion-loading, #vlm-first-mask:not([hidden])';

/** Waits until no loading mask is on screen. */
export async function expectNoMask(page: Page, timeout = 10_000): Promise<void> {
  await expect(page.locator(MASKS)).toHaveCount(0, { timeout });
}

/** Clicks a control that closes its own window (the Facebook stand-in's buttons): the window may be gone before the click returns. */
export async function clickClosing(popup: Page, selector: string): Promise<void> {
  await popup.locator(selector).click().catch((error: unknown) => {
    if (!popup.isClosed()) throw error;
  });
}

/**
 * Touch taps on one spot, the centre of the control as it stands before the
 * first tap, spaced by the given pauses (the timing of a real double or
 * triple tap: the pauses are the stimulus, not a wait for the app). Needs a
 * page with touch (`hasTouch`).
 */
export async function tapsAt(page: Page, control: import('@playwright/test').Locator, pausesMs: readonly number[]): Promise<void> {
  const box = await control.boundingBox();
  if (box === null) throw new Error('the control to tap is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  for (const pause of pausesMs) {
    await new Promise((r) => setTimeout(r, pause));
    await page.touchscreen.tap(x, y);
  }
}
