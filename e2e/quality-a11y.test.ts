/**
 * Accessibility: an axe scan of every screen and overlay finds no serious or
 * critical violation; every picture button has a name; focus goes into the
 * recipient dialog and the alerts and comes back to the control that opened
 * them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { ChangePwdHarness } from './harness/changepwd';
import { ChooserHarness, EditProfileHarness } from './harness/editprofile';
import { EmailsHarness } from './harness/emails';
import { ForgotHarness } from './harness/forgot';
import { JournalHarness } from './harness/journal';
import { LoginHarness } from './harness/login';
import { MeHarness } from './harness/me';
import { MyVlmHarness } from './harness/myvlm';
import { NetworksHarness } from './harness/networks';
import { EmailExistsHarness, SignUpNoticeHarness, VerificationHarness } from './harness/notice';
import { fixReply, FIXTURE_REPLIES } from './harness/quality';
import { SignUpHarness } from './harness/signup';
import { WelcomeHarness } from './harness/welcome';
import { DEMO, login, openFresh, openSignedIn, uniqueEmail } from './support/server';
import { expectNoMask } from './support/ui';

/**
 * Signs in over the API instead of through the login form, then waits for the home container, so
 * callers can tap its tabs and buttons straight away.
 */
async function signedIn(page: Page, request: APIRequestContext): Promise<void> {
  await openSignedIn(page, await login(request, DEMO));
  await expect(page.locator('#vlmhome')).toBeVisible();
}

/**
 * Goes from a signed-in start through the Me page to one settings row. The row's type is taken
 * from `tapRow`, so a caller can only pass what that method accepts. It returns right after the
 * tap, so each caller waits for its own screen.
 */
async function settingsRow(page: Page, request: APIRequestContext, row: Parameters<MeHarness['tapRow']>[0]): Promise<void> {
  await signedIn(page, request);
  const me = new MeHarness(page);
  await me.open();
  await me.tapRow(row);
}

/**
 * Submits a complete sign-up form and stops there. The address decides what comes next: a fresh
 * one from `uniqueEmail` leads to the sign-up notice, while the demo account's leads to the notice
 * that the e-mail exists.
 */
async function signUpWith(page: Page, email: string): Promise<void> {
  await openFresh(page);
  await new WelcomeHarness(page).register();
  const form = new SignUpHarness(page);
  await form.enter({ name: 'Axe Person', email, password: 'secret12' });
  await form.submit();
}

/**
 * Brings a new page to one screen and resolves once that screen is shown, since the scan starts
 * right after it. `request` matters only to the screens behind a sign-in; the others leave it out.
 */
type Reach = (page: Page, request: APIRequestContext) => Promise<void>;

/**
 * The screens to scan, each with the steps that reach it. The name becomes the test's title, so it
 * has to be unique within the describe block. Each entry starts from its own page and relies on no
 * other entry having run.
 */
const SCREENS: readonly [string, Reach][] = [
  ['welcome', async (p) => {
    await openFresh(p);
    await new WelcomeHarness(p).expectShown();
  }],
  ['login', async (p) => {
    await openFresh(p);
    await new WelcomeHarness(p).login();
    await new LoginHarness(p).expectShown();
  }],
  ['sign-up', async (p) => {
    await openFresh(p);
    await new WelcomeHarness(p).register();
    await new SignUpHarness(p).expectShown();
  }],
  ['forgot password', async (p) => {
    await openFresh(p);
    await new WelcomeHarness(p).login();
    await new LoginHarness(p).forgotPassword();
    await new ForgotHarness(p).expectShown();
  }],
  ['verification notice (in place)', async (p) => {
    // The canned login reply is set up before the app opens, so it is in place when `signIn` sends
    // its request and the notice does not depend on an account waiting for verification.
    await fixReply(p, '/mobile/login', FIXTURE_REPLIES.pendingLogin);
    await openFresh(p);
    await new WelcomeHarness(p).login();
    await new LoginHarness(p).signIn('pending@velmora.test', 'secret12');
    await new VerificationHarness(p).expectShown();
  }],
  ['sign-up notice', async (p) => {
    await signUpWith(p, uniqueEmail('axe'));
    await new SignUpNoticeHarness(p).expectShown();
  }],
  ['e-mail exists notice', async (p) => {
    await signUpWith(p, DEMO.email);
    await new EmailExistsHarness(p).expectShown();
  }],
  ['send page', async (p, r) => {
    await signedIn(p, r);
    await expect(p.locator('#send_btn')).toBeVisible();
  }],
  ['My VLM page', async (p, r) => {
    await signedIn(p, r);
    await new MyVlmHarness(p).open();
  }],
  ['Me page', async (p, r) => {
    await signedIn(p, r);
    await new MeHarness(p).open();
  }],
  ['recipient dialog', async (p, r) => {
    await signedIn(p, r);
    await p.locator('#add').click();
    await expect(p.locator('#searchpanel')).toBeVisible();
  }],
  ['networks', async (p, r) => {
    await settingsRow(p, r, 'Connect to Facebook');
    await new NetworksHarness(p).loaded();
  }],
  ['edit profile', async (p, r) => {
    await settingsRow(p, r, 'Edit Profile');
    await new EditProfileHarness(p).loaded();
  }],
  ['change password', async (p, r) => {
    await settingsRow(p, r, 'Change Password');
    await expect(new ChangePwdHarness(p).screen).toBeVisible();
  }],
  ['e-mail addresses', async (p, r) => {
    await settingsRow(p, r, 'Email Settings');
    await new EmailsHarness(p).loaded();
  }],
  ['gratitude journal', async (p, r) => {
    await settingsRow(p, r, 'Gratitude Journal Settings');
    await new JournalHarness(p).loaded();
  }],
  ['card designer', async (p, r) => {
    await signedIn(p, r);
    await p.locator('#create_vlm').click();
    // Checks only that the photo element is in the document, not that it is visible.
    await expect(p.locator('#vlm_designer_photo')).toBeAttached();
  }],
  ['picture chooser', async (p, r) => {
    await signedIn(p, r);
    await (async () => {
      const me = new MeHarness(p);
      await me.open();
      await me.tapPicture();
    })();
    // Waits for the first picture rather than for the overlay alone, so that the scan covers a
    // chooser with content in it.
    await expect(new ChooserHarness(p).overlay.locator('[data-picture]').first()).toBeVisible();
  }],
];

/** Buttons drawn as a picture alone, without a name a screen reader could say. */
async function namelessPictureButtons(page: Page): Promise<string[]> {
  // This function runs in the browser, so it can use nothing from the test's scope, and it hands
  // back strings because elements cannot be returned from `evaluate`.
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], ion-tab-button')) {
      // Leaves out what is hidden by attribute on itself or an ancestor, and what has no offset
      // parent, such as a button under `display: none`.
      if (el.closest('[hidden], [aria-hidden="true"]') !== null || el.offsetParent === null) continue;
      const named = (el.getAttribute('aria-label') ?? '').trim() !== '' || (el.getAttribute('aria-labelledby') ?? '') !== '';
      const words = (el.textContent ?? '').trim() !== '';
      // One picture with a non-blank alt text is enough to name the button; an empty alt marks a
      // decoration and does not count.
      const pictureAlt = [...el.querySelectorAll('img')].some((img) => (img.getAttribute('alt') ?? '').trim() !== '');
      // Reported only when label, text and alt text are all missing. A button with the id `add`
      // would appear as `#add`; one without an id appears as its tag and classes, such as
      // `button.close`.
      if (!named && !words && !pictureAlt) out.push(el.id !== '' ? `#${el.id}` : `${el.tagName.toLowerCase()}.${el.className}`);
    }
    return out;
  });
}

test.describe('axe finds no serious or critical violation', () => {
  // Makes one test per screen, so a violation on one does not keep the others from being scanned.
  for (const [name, reach] of SCREENS) {
    test(name, async ({ page, request }) => {
      await reach(page, request);
      // Checked before the scan, so that axe judges the screen itself and not one under a loading
      // mask.
      await expectNoMask(page);
      const result = await new AxeBuilder({ page }).analyze();
      // Keeps the two gravest impacts and turns each violation into one line with its rule and at
      // most four of the elements concerned. Comparing these lines with an empty list makes a
      // failure print them.
      const bad = result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(', ')}`);
      expect(bad).toEqual([]);
      expect(await namelessPictureButtons(page)).toEqual([]);
      // Reached only when both checks passed, so the first count is 0 and the list after it holds
      // the violations of lesser impact, which are logged without failing the test.
      console.log(`a11y ${name}: ${bad.length} serious or critical; milder: ${result.violations.map((v) => `${v.id} (${v.impact ?? '?'})`).join(', ') || 'none'}`);
    });
  }
});

test.describe('focus', () => {
  // Overlays come and go with their motion, as on a phone.
  test.use({ reducedMotion: 'no-preference' });

  test('goes into the recipient dialog, stays inside it, and comes back to "Contacts"', async ({ page, request }) => {
    await signedIn(page, request);
    const opener = page.locator('#add');
    await opener.focus();
    // Opened by key from a focused button, so there is a definite control for focus to return to.
    await page.keyboard.press('Enter');
    await expect(page.locator('#contact_search')).toBeFocused();
    // Checks after each Tab, not just at the end, so focus that leaves the dialog and wanders back
    // in is caught too.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('#searchpanel') !== null)).toBe(true);
    }
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the document, closing motion included, before looking at
    // where focus went.
    await expect(page.locator('#searchpanel')).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('a recipient dialog closed by a tap gives focus back to "Contacts" without a ring; closed by a key, with one', async ({ page, request }) => {
    await signedIn(page, request);
    const opener = page.locator('#add');
    // `:focus-visible` is the browser's own decision whether focus deserves a ring, which depends
    // on how the user last interacted. It is read once, so `toBeFocused` has to come first.
    const ringed = () => opener.evaluate((el) => el.matches(':focus-visible'));
    await opener.click();
    await expect(page.locator('#contact_search')).toBeFocused();
    await page.locator('#searchpanel #cancel').click();
    await expect(page.locator('#searchpanel')).toHaveCount(0);
    await expect(opener).toBeFocused();
    expect(await ringed()).toBe(false);

    // Opened by a tap again, as in the first half, so that the way of closing is the only
    // difference between the two results.
    await opener.click();
    await expect(page.locator('#contact_search')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(opener).toBeFocused();
    expect(await ringed()).toBe(true);
  });

  test('a pushed screen takes focus on its first field or its title, and Back gives it to the control that opened it', async ({ page, request }) => {
    await openFresh(page);
    await new WelcomeHarness(page).login();
    await expect(page.locator('#login_username_id')).toBeFocused();
    await page.locator('#login_back_id').click();
    await expect(page.locator('#login_id')).toBeFocused();

    await signedIn(page, request);
    // The home tabs come up with the send page's title focused.
    await expect(page.locator('vlm-sendvlm-form .vlm-title-text')).toBeFocused();
    const me = new MeHarness(page);
    await me.open();
    // One screen that starts with a field and one that has its title focused instead. `as const`
    // keeps the row names as literals, which `tapRow` needs.
    const cases = [
      ['Change Password', 'vlm-change-pwd-view #old_pwd_txt', 'vlm-change-pwd-view #change_pwd_back'],
      ['Connect to Facebook', 'vlm-share-with-networks-view .vlm-title-text', 'vlm-share-with-networks-view #share_network_back'],
    ] as const;
    for (const [row, focused, back] of cases) {
      // A locator is looked up anew at each use, so it can be built before the screen opens and
      // still finds the row after Back.
      const rowButton = me.panel.locator('.vlm-settings-row', { hasText: row });
      await me.tapRow(row);
      await expect(page.locator(focused), row).toBeFocused();
      await page.locator(back).click();
      await expect(rowButton, row).toBeFocused();
    }
  });

  test('the tab bar: arrow keys, Home and End move between the tabs, Enter opens one', async ({ page, request }) => {
    await signedIn(page, request);
    const tab = (id: string) => page.locator(`#${id}`);
    await tab('sendvlm').focus();
    // Each step starts where the one before ended, so the order matters. With the tabs in the
    // order sendvlm, myvlm, me, the third ArrowRight wraps from the last to the first, and
    // ArrowLeft wraps back from the first to the last.
    const steps = [
      ['ArrowRight', 'myvlm'],
      ['ArrowRight', 'me'],
      ['ArrowRight', 'sendvlm'],
      ['ArrowLeft', 'me'],
      ['Home', 'sendvlm'],
      ['End', 'me'],
    ] as const;
    for (const [key, id] of steps) {
      await page.keyboard.press(key);
      await expect(tab(id), `${key} → ${id}`).toBeFocused();
    }
    // Moving the focus opens nothing; Enter does, and the opened tab is the one Tab reaches.
    await expect(tab('sendvlm')).toHaveAttribute('aria-selected', 'true');
    // Focus still rests on `me` from the End step, so that is the tab Enter opens.
    await page.keyboard.press('Enter');
    await expect(tab('me')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#me_page')).toBeVisible();
    // Exactly one tab may carry `tabindex="0"`, and it moves with the selection: Tab enters the
    // bar at the open tab, and the arrow keys do the rest.
    expect(await page.locator('.vlm-tab-button[tabindex="0"]').evaluateAll((els) => els.map((e) => e.id))).toEqual(['me']);
  });

  test('goes into an alert and comes back to the control that raised it', async ({ page }) => {
    await openFresh(page);
    await new WelcomeHarness(page).login();
    const login = new LoginHarness(page);
    await login.expectShown();
    // Submitted with both fields left empty, which is what raises the alerts.
    const submit = login.screen.locator('#login_form_id');
    await submit.focus();
    await page.keyboard.press('Enter');
    // Both rules fail: two alerts one after another, each taking focus; Enter dismisses the focused one.
    for (let i = 0; i < 2; i++) {
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') !== null)).toBe(true);
      // Holds on to this very alert element. A selector would match the second alert as soon as it
      // appears, and the wait below could not tell that the first one is gone.
      const focused = await page.evaluateHandle(() => document.activeElement?.closest('ion-alert') ?? null);
      await page.keyboard.press('Enter');
      await expect.poll(() => focused.evaluate((el) => el?.isConnected ?? false)).toBe(false);
    }
    // No third alert may follow, and the last one must be out of the document before focus is
    // checked.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(submit).toBeFocused();
  });
});
