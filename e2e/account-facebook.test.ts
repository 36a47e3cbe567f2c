/*
 * Drives the Facebook button of the welcome screen through a popup that stands in for Facebook's
 * dialog. One test completes the dialog and follows the profile into the sign-up form, browser
 * storage and the home tabs; the other cancels it and counts the popups that later taps open. Each
 * wait for a popup is set up before the tap that opens it.
 */
import { expect, test } from '@playwright/test';
import { SignUpHarness } from './harness/signup';
import { expectHomeTabs, WelcomeHarness } from './harness/welcome';
import { openFresh, storedSession, uniqueEmail } from './support/server';
import { expectAlert, expectNoMask, clickClosing } from './support/ui';

test.describe('Facebook sign-in through the stand-in', () => {
  test('a new Facebook user: prefilled sign-up, then the home tabs', async ({ page }) => {
    const email = uniqueEmail('fb');
    await openFresh(page);
    const popupOpened = page.waitForEvent('popup');
    await new WelcomeHarness(page).facebook();
    const popup = await popupOpened;
    await popup.locator('#fb_name').fill('Lena Marsh');
    await popup.locator('#fb_email').fill(email);
    await clickClosing(popup, '#fb_continue');

    const signUp = new SignUpHarness(page);
    await signUp.expectShown();
    await expect(signUp.name).toHaveValue('Lena Marsh');
    await expect(signUp.email).toHaveValue(email);
    // The single name typed in the dialog arrives split in two, and the profile stays in storage
    // while the form is open.
    expect(JSON.parse((await storedSession(page))['fbuser']!)).toMatchObject({ email, first_name: 'Lena', last_name: 'Marsh' });

    // Name and e-mail come from the prefilled form, so the password is enough.
    await signUp.enter({ password: 'secret12' });
    await signUp.submit();
    await expectHomeTabs(page);
    await expectNoMask(page);
    const stored = await storedSession(page);
    // Signing up uses up the stored profile but keeps the Facebook access token beside the app's
    // own.
    expect(stored['fbuser']).toBeUndefined();
    expect(stored['fbaccessToken']).toBeTruthy();
    expect(stored['vlmauthtoken']).toBeTruthy();
  });

  test('a cancelled dialog: "Facebook Error", the next tap only clears the guard, the one after opens it again', async ({
    page,
  }) => {
    await openFresh(page);
    const welcome = new WelcomeHarness(page);
    const first = page.waitForEvent('popup');
    await welcome.facebook();
    await clickClosing(await first, '#fb_cancel');
    await expectAlert(page, 'Facebook Error', 'User cancelled login');

    // Attached after the cancelled popup, the counter leaves that one out.
    let popups = 0;
    page.on('popup', () => (popups += 1));
    await welcome.facebook();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const again = page.waitForEvent('popup');
    await welcome.facebook();
    await again;
    // Two taps, one popup: the first of them opened none.
    expect(popups).toBe(1);
  });
});
