/**
 * The browser's Back in the web build does what the screen's own back
 * control does: every pushed screen and every open overlay has one history
 * entry, the resting screens none, and history and stack always agree.
 */
import { expect, test, type Page } from '@playwright/test';
import { EditProfileHarness } from './harness/editprofile';
import { ForgotHarness } from './harness/forgot';
import { LoginHarness } from './harness/login';
import { MeHarness } from './harness/me';
import { SignUpNoticeHarness } from './harness/notice';
import { SignUpHarness } from './harness/signup';
import { WelcomeHarness } from './harness/welcome';
import { DEMO, login, openFresh, openSignedIn, uniqueEmail } from './support/server';
import { expectNoMask } from './support/ui';

/** A page of the server before the app, so that leaving the app is seen. */
async function before(page: Page): Promise<void> {
  // The path is relative, so it resolves against the configured base URL and also works when the
  // app is served from a subfolder.
  await page.goto('outbox');
}

/** The app's place in history: entries above the one it was opened on. */
function depth(page: Page): Promise<number> {
  return page.evaluate(() => {
    // A page without the app's state gives -1, which cannot be mistaken for 0, the depth of a
    // resting screen.
    const state = history.state as { depth?: number } | null;
    return state?.depth ?? -1;
  });
}

/** The screens on the stack, as the toolkit shows them. */
function pages(page: Page) {
  // Only direct children of the navigation count; a page nested deeper, inside a screen, would
  // otherwise raise the number.
  return page.locator('ion-nav > .ion-page');
}

/** History and stack agree: one entry per screen above the resting ones (and per open overlay). */
async function expectAgree(page: Page, entries: number, screens: number): Promise<void> {
  await expect(pages(page)).toHaveCount(screens);
  // History moves asynchronously, so its depth is polled and not read once.
  await expect.poll(() => depth(page)).toBe(entries);
}

async function back(page: Page): Promise<void> {
  // Waiting for the commit is enough, as a step back inside the app loads no new document; what
  // the step did is checked by the caller.
  await page.goBack({ waitUntil: 'commit' });
}

async function expectLeft(page: Page): Promise<void> {
  // The address is polled because leaving the app may take a moment after Back has returned.
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/\/outbox$/);
}

test('Back from three screens deep walks back one screen at a time, then leaves the app', async ({ page }, testInfo) => {
  await before(page);
  await openFresh(page);
  await expectAgree(page, 0, 1);
  await new WelcomeHarness(page).login();
  await new LoginHarness(page).forgotPassword();
  await new ForgotHarness(page).expectShown();
  // Welcome, login and forgot password make three screens. The welcome screen rests and has no
  // entry, which leaves two.
  await expectAgree(page, 2, 3);
  await page.screenshot({ path: testInfo.outputPath('back-forgot.png') });

  await back(page);
  await new LoginHarness(page).expectShown();
  await expect(new ForgotHarness(page).screen).toHaveCount(0);
  await expectAgree(page, 1, 2);

  await back(page);
  await new WelcomeHarness(page).expectShown();
  await expectAgree(page, 0, 1);
  // The login form's back control lifted the welcome screen's lock, as the button does.
  await new WelcomeHarness(page).login();
  await new LoginHarness(page).expectShown();
  await expectAgree(page, 1, 2);
  // The form's own control must take the history entry along. If it stayed, the Back below would
  // be spent inside the app and not leave it.
  await new LoginHarness(page).back();
  await expectAgree(page, 0, 1);

  await back(page);
  await expectLeft(page);
});

test('Back closes the recipient dialog and leaves the home tabs as they were', async ({ page, request }) => {
  await before(page);
  await openSignedIn(page, await login(request, DEMO));
  // Signed in, two screens are on the stack and neither has an entry: the home tabs are a resting
  // screen as well.
  await expectAgree(page, 0, 2);
  await page.locator('#add').click();
  await expect(page.locator('#searchpanel')).toBeVisible();
  // The dialog is an overlay, so it adds an entry but no screen; that is why the depth is checked
  // here without the stack.
  await expect.poll(() => depth(page)).toBe(1);

  await back(page);
  await expect(page.locator('#searchpanel')).toHaveCount(0);
  await expect(page.locator('#vlmhome')).toBeVisible();
  await expectAgree(page, 0, 2);

  // Closed by its own control, the dialog takes its entry with it.
  await page.locator('#add').click();
  await expect.poll(() => depth(page)).toBe(1);
  await page.locator('#cancel').click();
  await expectAgree(page, 0, 2);

  // A single Back now leaves the app, which it could not do if either closing of the dialog had
  // left an entry.
  await back(page);
  await expectLeft(page);
});

test('Back cancels the card designer', async ({ page, request }) => {
  await before(page);
  await openSignedIn(page, await login(request, DEMO));
  await page.locator('#create_vlm').click();
  await expect(page.locator('vlm-card-designer')).toHaveCount(1);
  // The designer counts as an overlay too: one entry while it is open.
  await expect.poll(() => depth(page)).toBe(1);

  await back(page);
  await expect(page.locator('vlm-card-designer')).toHaveCount(0);
  await expect(page.locator('#send_btn')).toBeVisible();
  await expectAgree(page, 0, 2);
});

test('a settings screen and a logout leave no entry behind', async ({ page, request }) => {
  await before(page);
  await openSignedIn(page, await login(request, DEMO));
  const me = new MeHarness(page);
  await me.open();
  await me.tapRow('Edit Profile');
  await new EditProfileHarness(page).loaded();
  // The settings screen lies above the two resting ones: three screens, one entry.
  await expectAgree(page, 1, 3);
  await back(page);
  await expect(new EditProfileHarness(page).screen).toHaveCount(0);
  await expect(me.panel).toBeVisible();
  await expectAgree(page, 0, 2);

  await me.tapRow('Edit Profile');
  await new EditProfileHarness(page).loaded();
  await expectAgree(page, 1, 3);
  // The same screen is closed twice, first by the browser and now by its own control, and both
  // ways must end at the same numbers.
  await new EditProfileHarness(page).back();
  await expectAgree(page, 0, 2);

  await expectNoMask(page);
  await me.tapRow('Logout');
  await new WelcomeHarness(page).expectShown();
  // Logging out takes the home tabs off the stack, so one screen remains and there is still no
  // entry.
  await expectAgree(page, 0, 1);
  await back(page);
  await expectLeft(page);
});

test('a sign-in through the login form leaves history at the home tabs', async ({ page }) => {
  await before(page);
  await openFresh(page);
  await new WelcomeHarness(page).login();
  await new LoginHarness(page).signIn(DEMO.email, DEMO.password);
  await expect(page.locator('#vlmhome')).toBeVisible();
  // The login form had one entry with two screens. The home tabs take its place on the stack, so
  // the number of screens stays and the entry has to go.
  await expectAgree(page, 0, 2);
  await back(page);
  await expectLeft(page);
});

test('a screen without a back control stays on Back; its Next pops and pushes in one step', async ({ page }) => {
  await before(page);
  await openFresh(page);
  await new WelcomeHarness(page).register();
  const form = new SignUpHarness(page);
  await form.enter({ name: 'Back Person', email: uniqueEmail('back'), password: 'secret12' });
  await form.submit();
  const notice = new SignUpNoticeHarness(page);
  await notice.expectShown();
  // The notice has replaced the sign-up form: still one screen above the welcome screen, still one
  // entry.
  await expectAgree(page, 1, 2);

  await back(page);
  await notice.expectShown();
  // The browser has already stepped back by the time the app can refuse, so the depth must return
  // to 1 for history to match the screen that stayed.
  await expectAgree(page, 1, 2);

  await notice.next();
  await new LoginHarness(page).expectShown();
  // The numbers are the same as before Next, so it is the check for the login form that shows the
  // change. One entry too many would make the Back below miss the welcome screen.
  await expectAgree(page, 1, 2);
  await back(page);
  await new WelcomeHarness(page).expectShown();
  await expectAgree(page, 0, 1);
});

test('a resume without a session pops every screen and its entries', async ({ page }) => {
  await before(page);
  await openFresh(page);
  await new WelcomeHarness(page).login();
  await new LoginHarness(page).forgotPassword();
  await new ForgotHarness(page).expectShown();
  await expectAgree(page, 2, 3);
  // The page is hidden and shown again: the resume handler finds no session.
  await page.evaluate(() => {
    // Both properties change before each event, so the handler gets one consistent answer; they
    // are configurable because they are defined again for the return to visible.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await new WelcomeHarness(page).expectShown();
  // Two screens go at once, and their two entries with them: from 2 and 3 to 0 and 1.
  await expectAgree(page, 0, 1);
  await back(page);
  await expectLeft(page);
});
