/**
 * Every screen and overlay of the app, each with the way to reach it from a
 * fresh page, for the tests that look at all of them (safe areas, dark
 * scheme, wide screens).
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { ChangePwdHarness } from './changepwd';
import { ChooserHarness, EditProfileHarness } from './editprofile';
import { EmailsHarness } from './emails';
import { ForgotHarness } from './forgot';
import { JournalHarness } from './journal';
import { LoginHarness } from './login';
import { MeHarness } from './me';
import { MyVlmHarness } from './myvlm';
import { NetworksHarness } from './networks';
import { EmailExistsHarness, SignUpNoticeHarness, VerificationHarness } from './notice';
import { fixReply, FIXTURE_REPLIES } from './quality';
import { SignUpHarness } from './signup';
import { WelcomeHarness } from './welcome';
import { DEMO, login, openFresh, openSignedIn, uniqueEmail } from '../support/server';
import { expectNoMask } from '../support/ui';

/**
 * The request context serves only to sign in through the server, so cases that start signed out
 * simply leave that parameter off.
 */
type Reach = (page: Page, request: APIRequestContext) => Promise<void>;

/** The family of a screen: the subsystem it belongs to. */
type Family = 'access' | 'sending' | 'history' | 'settings';

/**
 * Each reach opens the app itself and shares nothing with the other cases, so they can run in any
 * order or alone.
 */
export interface ScreenCase {
  /** A short name, also the start of the screenshot file names. */
  readonly name: string;
  readonly family: Family;
  readonly reach: Reach;
}

/**
 * Gets its session from the server directly instead of through the login form, so that these cases
 * do not depend on the access screens. The wait for #vlmhome ensures that the tabs are there to be
 * tapped.
 */
async function signedIn(page: Page, request: APIRequestContext): Promise<void> {
  await openSignedIn(page, await login(request, DEMO));
  await expect(page.locator('#vlmhome')).toBeVisible();
}

/**
 * The row's type is taken from tapRow, so a text missing from the list of rows fails to compile.
 * It returns right after the tap, and the caller has to wait for the screen that opens.
 */
async function settingsRow(page: Page, request: APIRequestContext, row: Parameters<MeHarness['tapRow']>[0]): Promise<void> {
  await signedIn(page, request);
  const me = new MeHarness(page);
  await me.open();
  await me.tapRow(row);
}

/**
 * Stops after submitting, because the address decides what follows: a new one leads to the sign-up
 * notice, one that already has an account to the email-exists screen. The caller waits for the one
 * it expects.
 */
async function signUpWith(page: Page, email: string): Promise<void> {
  await openFresh(page);
  await new WelcomeHarness(page).register();
  const form = new SignUpHarness(page);
  await form.enter({ name: 'Look Person', email, password: 'secret12' });
  await form.submit();
}

/**
 * A reach ends by waiting for something that belongs to its screen, so a failed step shows up
 * there and not as a picture of the wrong screen. A new case should do the same.
 */
export const SCREEN_CASES: readonly ScreenCase[] = [
  { name: 'welcome', family: 'access', reach: async (p) => {
    await openFresh(p);
    await new WelcomeHarness(p).expectShown();
  } },
  { name: 'login', family: 'access', reach: async (p) => {
    await openFresh(p);
    await new WelcomeHarness(p).login();
    await new LoginHarness(p).expectShown();
  } },
  { name: 'sign-up', family: 'access', reach: async (p) => {
    await openFresh(p);
    await new WelcomeHarness(p).register();
    await new SignUpHarness(p).expectShown();
  } },
  { name: 'forgot-password', family: 'access', reach: async (p) => {
    await openFresh(p);
    await new WelcomeHarness(p).login();
    await new LoginHarness(p).forgotPassword();
    await new ForgotHarness(p).expectShown();
  } },
  { name: 'verification', family: 'access', reach: async (p) => {
    // Has to be set before the form is sent. The address and password typed below do not matter,
    // since the fixed reply answers any login with a pending e-mail.
    await fixReply(p, '/mobile/login', FIXTURE_REPLIES.pendingLogin);
    await openFresh(p);
    await new WelcomeHarness(p).login();
    await new LoginHarness(p).signIn('pending@velmora.test', 'secret12');
    await new VerificationHarness(p).expectShown();
  } },
  { name: 'sign-up-notice', family: 'access', reach: async (p) => {
    await signUpWith(p, uniqueEmail('look'));
    await new SignUpNoticeHarness(p).expectShown();
  } },
  { name: 'email-exists', family: 'access', reach: async (p) => {
    // The demo account already owns this address, which is what brings up the email-exists screen.
    await signUpWith(p, DEMO.email);
    await new EmailExistsHarness(p).expectShown();
  } },
  { name: 'send-page', family: 'sending', reach: async (p, r) => {
    await signedIn(p, r);
    await expect(p.locator('#send_btn')).toBeVisible();
    await expect(p.locator('img#template_img')).toBeVisible();
  } },
  { name: 'recipient-dialog', family: 'sending', reach: async (p, r) => {
    await signedIn(p, r);
    await p.locator('#add').click();
    await expect(p.locator('#searchpanel')).toBeVisible();
  } },
  { name: 'card-designer', family: 'sending', reach: async (p, r) => {
    await signedIn(p, r);
    await p.locator('#create_vlm').click();
    // Checks presence and not visibility, because a file input can be hidden behind a styled
    // control and still be in use.
    await expect(p.locator('#vlm_designer_photo')).toBeAttached();
  } },
  { name: 'my-vlm', family: 'history', reach: async (p, r) => {
    await signedIn(p, r);
    await new MyVlmHarness(p).open();
  } },
  { name: 'me', family: 'settings', reach: async (p, r) => {
    await signedIn(p, r);
    await new MeHarness(p).open();
  } },
  { name: 'picture-chooser', family: 'settings', reach: async (p, r) => {
    await signedIn(p, r);
    const me = new MeHarness(p);
    await me.open();
    await me.tapPicture();
    // The overlay can be up before its pictures are, so the wait is for the first picture.
    await expect(new ChooserHarness(p).overlay.locator('[data-picture]').first()).toBeVisible();
  } },
  { name: 'networks', family: 'settings', reach: async (p, r) => {
    await settingsRow(p, r, 'Connect to Facebook');
    await new NetworksHarness(p).loaded();
  } },
  { name: 'edit-profile', family: 'settings', reach: async (p, r) => {
    await settingsRow(p, r, 'Edit Profile');
    await new EditProfileHarness(p).loaded();
  } },
  { name: 'change-password', family: 'settings', reach: async (p, r) => {
    await settingsRow(p, r, 'Change Password');
    await expect(new ChangePwdHarness(p).screen).toBeVisible();
  } },
  { name: 'email-addresses', family: 'settings', reach: async (p, r) => {
    await settingsRow(p, r, 'Email Settings');
    await new EmailsHarness(p).loaded();
  } },
  { name: 'gratitude-journal', family: 'settings', reach: async (p, r) => {
    await settingsRow(p, r, 'Gratitude Journal Settings');
    await new JournalHarness(p).loaded();
  } },
];

/** Waits until the screen has come to rest: no mask, pictures loaded, no animation running. */
export async function settle(page: Page): Promise<void> {
  // The mask goes first, because the pictures are collected once, just below, and those added by a
  // later reply would not be waited for.
  await expectNoMask(page);
  await page.evaluate(async () => {
    // Lazy pictures are skipped, since one outside the view may never start loading. An error
    // counts as finished too, so a broken picture does not block the wait.
    await Promise.all(
      [...document.images].filter((img) => !img.complete && img.loading !== 'lazy').map(
        (img) => new Promise((resolve) => {
          img.addEventListener('load', resolve, { once: true });
          img.addEventListener('error', resolve, { once: true });
        }),
      ),
    );
    // The finished promise rejects when an animation is cancelled, which is treated as being at
    // rest. An animation that repeats endlessly never finishes, so none may be running at this
    // point.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    // Two frames give the browser the chance to draw the final state before a screenshot or a
    // measurement.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}
