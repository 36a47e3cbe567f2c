/**
 * Signing in and the account screens at their edges: a success reply that
 * brings no usable session, resuming over the verification screen, the
 * e-mail field as typed, the "Me" header picture, a cancelled picture choice
 * and the permissions asked of Facebook.
 */
import { expect, test } from '@playwright/test';
import { LoginHarness } from './harness/login';
import { VerificationHarness } from './harness/notice';
import { WelcomeHarness } from './harness/welcome';
import { ChooserHarness } from './harness/editprofile';
import { EmailsHarness } from './harness/emails';
import { MeHarness } from './harness/me';
import { createVerifiedAccount, login, openFresh, openSignedIn, storedSession, type SignedIn } from './support/server';
import { clickClosing, expectAlert, expectNoMask } from './support/ui';

const CONNECTION = 'Please ascertain good Internet connection and retry.';

/**
 * One account serves every test in this file that goes through onMe, so what one test changes on
 * the server, such as the picture below, is there for those that run after it in the same worker.
 */
let session: SignedIn;

// The request context is made by hand here, so it has to be given the project's base URL and
// disposed of again. The session is kept in a variable and outlives the context that fetched it.
test.beforeAll(async ({ playwright }, workerInfo) => {
  const api = await playwright.request.newContext({ baseURL: workerInfo.project.use.baseURL });
  session = await login(api, await createVerifiedAccount(api, 'Edge Person'));
  await api.dispose();
});

/**
 * Puts the shared session into the page and opens the "Me" tab; the e-mail, picture and Facebook
 * connect tests start from here.
 */
async function onMe(page: import('@playwright/test').Page): Promise<MeHarness> {
  await openSignedIn(page, session);
  const me = new MeHarness(page);
  await me.open();
  return me;
}

test.describe('a sign-in success without a usable session', () => {
  // The two replies fail for different reasons. JSON.stringify leaves out a key whose value is
  // undefined, so the first body has no "vlmcookie" at all; the second has one with an expiry in
  // 2030, which leaves the empty token as its flaw.
  for (const [what, vlmcookie] of [
    ['no "vlmcookie"', undefined],
    ['an empty token', { vlmauthtoken: '', tokenexpiry: '2030-01-01 00:00:00' }],
  ] as const) {
    test(`login: "loginsuccess" with ${what} shows the login's failure words and keeps the form`, async ({ page }) => {
      // The route stands before the form is sent, and it answers in the server's place, so the
      // address and password used below need not belong to an account.
      await page.route('**/mobile/login', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ response: { status: 'success', type: 'loginsuccess', vlmcookie, user: { first_name: 'Nobody' } } }),
        }),
      );
      await openFresh(page);
      await new WelcomeHarness(page).login();
      const login = new LoginHarness(page);
      await login.signIn('nobody@velmora.test', 'secret12');
      await expectAlert(page, 'Sorry', 'Please ascertain correct userid and password and good Internet connection.');
      await expectNoMask(page);
      await expect(login.username).toHaveValue('nobody@velmora.test');
      // Neither the token nor the user may be stored: the reply does carry a user, "Nobody", and
      // writing it before the token is checked would fail here.
      const stored = await storedSession(page);
      expect(stored['vlmauthtoken']).toBeUndefined();
      expect(stored['user']).toBeUndefined();
    });
  }

  test('Facebook: "fbvaliduser" without "vlmcookie" shows the connection alert and stays on the welcome screen', async ({ page }) => {
    await page.route('**/mobile/facebook', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ response: { status: 'success', type: 'fbvaliduser', user: { first_name: 'Nobody' } } }),
      }),
    );
    await openFresh(page);
    // The wait is set up before the tap. A popup that opened before anyone listened would be
    // missed, and the wait would run into its timeout.
    const popupOpened = page.waitForEvent('popup');
    await new WelcomeHarness(page).facebook();
    const popup = await popupOpened;
    await popup.locator('#fb_name').fill('Nora Bright');
    await popup.locator('#fb_email').fill('nora.bright@example.com');
    await clickClosing(popup, '#fb_continue');
    await expectAlert(page, 'Sorry', CONNECTION);
    await expectNoMask(page);
    await new WelcomeHarness(page).expectShown();
    // The dialog itself was completed, so the missing cookie in the reply is what keeps the token
    // out of storage.
    expect((await storedSession(page))['vlmauthtoken']).toBeUndefined();
  });
});

/** The phone sends the app to the background and brings it back (the page's visibility, as the browser reports it). */
async function pauseAndResume(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate(() => {
    for (const hidden of [true, false]) {
      // Defined on the document itself, the getter hides the browser's own one. It must stay
      // configurable, or the second pass, which turns hidden from true to false, would throw on
      // redefining it.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      // Both properties are changed before the event goes out, so a handler that reads either one
      // sees the same state: first hidden, then visible.
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test.describe('resuming over the verification screen', () => {
  test('without a valid session the welcome screen shows, and the verification screen is gone', async ({ page }) => {
    // A "pendingemail" refusal is what brings up the verification screen, so the test needs no
    // unverified account on the server.
    await page.route('**/mobile/login', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ response: { status: 'failure', type: 'pendingemail', error: {} } }),
      }),
    );
    await openFresh(page);
    const welcome = new WelcomeHarness(page);
    await welcome.login();
    await new LoginHarness(page).signIn('pending@velmora.test', 'secret12');
    const verification = new VerificationHarness(page);
    await verification.expectShown();

    await pauseAndResume(page);
    // A count of zero asks for more than being out of sight: the verification screen, and the
    // login form it was reached from, must have left the document.
    await expect(verification.screen).toHaveCount(0);
    await expect(new LoginHarness(page).screen).toHaveCount(0);
    await welcome.expectShown();
    // The welcome screen answers taps again: Login opens a fresh form.
    await welcome.login();
    await expect(new LoginHarness(page).username).toHaveValue('');
  });
});

test.describe('the e-mail settings add field', () => {
  test('keeps the text as typed, so that spaces and letters outside the pattern are refused', async ({ page }) => {
    const me = await onMe(page);
    await me.tapRow('Email Settings');
    const emails = new EmailsHarness(page);
    await emails.loaded();
    const field = page.locator('#add_email_txt');
    // A field of type "email" has leading and trailing spaces stripped from its value by the
    // browser, so the app would never see them. Type "text" keeps them, and the input mode still
    // asks for the e-mail keyboard.
    await expect(field).toHaveAttribute('type', 'text');
    await expect(field).toHaveAttribute('inputmode', 'email');
    let added = 0;
    // Requests are counted and passed on unchanged, so an address that slipped through would still
    // reach the server and be noticed at the end.
    await page.route('**/mobile/addemail', (route) => {
      added++;
      return route.continue();
    });
    // A leading space, a trailing space and a letter outside ASCII in the domain: the field must
    // show each as typed, and each must be refused with the same alert.
    for (const typed of [' spaced@example.com', 'spaced@example.com ', 'a@b\u00fccher.example']) {
      await emails.add(typed);
      await expect(field).toHaveValue(typed);
      await expectAlert(page, 'Email settings', 'Enter email id');
    }
    // Checked after the three alerts, so that the refusals are shown to come from the page without
    // a single request.
    expect(added).toBe(0);
  });
});

test.describe('the "Me" header picture', () => {
  /** The picture's box against the header's: width and height as fractions, and in pixels. */
  const measure = (page: import('@playwright/test').Page) =>
    page.locator('#profile_picture_img').evaluate((img) => {
      // The fractions are taken from the boxes as drawn, so they hold at any screen width: in a
      // header 400 pixels wide, a picture 180 wide gives 0.45.
      const header = img.closest('.vlm-me-header')!.getBoundingClientRect();
      const box = img.getBoundingClientRect();
      return { w: box.width / header.width, h: box.height / header.height, px: [Math.round(box.width), Math.round(box.height)] };
    });

  test('45% of the header wide and 90% high as loaded, 60 by 60 after a change, and as loaded again on the next visit', async ({
    page,
  }) => {
    const me = await onMe(page);
    // An address beginning with "http" shows that the account's picture has been set; measuring
    // sooner could catch another state of the element.
    await expect(me.picture).toHaveAttribute('data-source', /^http/);
    let size = await measure(page);
    // Two digits allow a difference below 0.005, so a width of 0.453 passes and 0.46 does not.
    // That leaves room for rounding in the layout.
    expect(size.w).toBeCloseTo(0.45, 2);
    expect(size.h).toBeCloseTo(0.9, 2);

    await me.tapPicture();
    await new ChooserHarness(page).pickServerPicture('avatar-plum.png');
    await expectNoMask(page);
    // The pattern wants a query after the file name, so the bare address of the picture would not
    // match.
    await expect(me.picture).toHaveAttribute('data-source', /avatar-plum\.png\?/);
    expect((await measure(page)).px).toEqual([60, 60]);

    // Going to another tab and back is the next visit; it makes the header load its picture again.
    await page.locator('#sendvlm').click();
    await page.locator('#me').click();
    await expectNoMask(page);
    // The old 60 by 60 box can still be there for a moment after the tab opens, so the test waits
    // for it to go before it measures the fractions.
    await expect.poll(async () => (await measure(page)).px).not.toEqual([60, 60]);
    size = await measure(page);
    expect(size.w).toBeCloseTo(0.45, 2);
    expect(size.h).toBeCloseTo(0.9, 2);
  });
});

test.describe('the permissions asked of Facebook', () => {
  test('signing in and connecting ask for "email" alone', async ({ page }) => {
    await openFresh(page);
    let popupOpened = page.waitForEvent('popup');
    await new WelcomeHarness(page).facebook();
    let popup = await popupOpened;
    // The whole parameter is compared, so any further permission next to "email" fails the test.
    expect(new URL(popup.url()).searchParams.get('scope')).toBe('email');
    await clickClosing(popup, '#fb_cancel');
    await expectAlert(page, 'Facebook Error', 'User cancelled login');

    // The second half starts the same page again with a session, because connecting is offered in
    // the settings and not on the welcome screen.
    const me = await onMe(page);
    await me.tapRow('Connect to Facebook');
    popupOpened = page.waitForEvent('popup');
    await page.locator('#facebook_connect_btn').click();
    popup = await popupOpened;
    expect(new URL(popup.url()).searchParams.get('scope')).toBe('email');
    await clickClosing(popup, '#fb_cancel');
  });
});
