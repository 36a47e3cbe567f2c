/*
 * Checks which screen the app shows at start, depending on the stored session and the browser's
 * network state. openFresh starts without a session, while openSignedIn starts with the one it is
 * given, so the startup decision is exercised without filling in the login form. Whatever a case
 * needs has to be in place before the page opens, because the decision is made during loading.
 */
import { expect, test } from '@playwright/test';
import { DEMO, login, openFresh, openSignedIn, storedSession } from './support/server';
import { expectAlert } from './support/ui';

test.describe('launch', () => {
  test('a first start shows the welcome screen with its controls', async ({ page }) => {
    await openFresh(page);
    for (const id of ['home_logo', 'signin_fb_id', 'login_id', 'new_user', 'regwithemail_id', 'terms_privacy']) {
      await expect(page.locator(`#${id}`)).toBeVisible();
    }
    await expect(page.locator('#new_user')).toHaveText('New User ?');
    await expect(page.locator('#terms_privacy')).toHaveText('Terms of use & privacy policy');
    await expect(page.locator('vlm-home-view')).toHaveCount(0);
  });

  test('a valid stored session opens the home tabs above the welcome screen', async ({ page, request }) => {
    await openSignedIn(page, await login(request, DEMO));
    await expect(page.locator('#vlmhome')).toBeVisible();
    await expect(page.locator('#sendvlm')).toContainText('Send VLM');
    await expect(page.locator('#myvlm')).toContainText('My VLM');
    await expect(page.locator('#me')).toContainText('Me');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  });

  test('an expired stored session is emptied and the welcome screen shows', async ({ page, request }) => {
    const session = await login(request, DEMO);
    // Just the expiry is replaced: the rest comes from a login made a moment ago, so it is the
    // past date that must cause the refusal.
    await openSignedIn(page, { ...session, tokenexpiry: '2001-01-01 00:00:00' });
    await expect(page.locator('#login_id')).toBeVisible();
    await expect(page.locator('vlm-home-view')).toHaveCount(0);
    // Nothing of the old session is left; the address book's cache may be written again after the check.
    const left = await storedSession(page);
    // Deleting a key that is absent does no harm, so the comparison holds whether or not the cache
    // was written again.
    delete left['phonecontacts'];
    expect(left).toEqual({});
  });

  test('an offline browser is told that the app needs a connection', async ({ page }) => {
    // An init script runs before the page's own scripts and therefore has to be registered before
    // openFresh. It changes the reported flag alone; the network still works, so the app itself
    // can load.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    });
    await openFresh(page);
    await expectAlert(
      page,
      'Network',
      'Internet connectivity is necessary for Velmora to run. Please ascertain good Internet connection and retry.',
    );
  });
});
