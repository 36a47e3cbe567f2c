/**
 * One tap, one action: a double tap sends one request and opens one screen.
 * The guard lives once in the request layer (masked calls) and once in the
 * navigation service (pushes); these tests use the real screens.
 */
import { expect, test, type Page } from '@playwright/test';
import { LoginHarness } from './harness/login';
import { MeHarness } from './harness/me';
import { expectHomeTabs, WelcomeHarness } from './harness/welcome';
import { createVerifiedAccount, login, openFresh, openSignedIn } from './support/server';
import { expectNoMask } from './support/ui';

// Taps meet the screens as a phone shows them: with their motion.
test.use({ reducedMotion: 'no-preference' });

/** Counts the requests to one server path, each held back a little so that a second tap arrives while the first is in flight. */
async function countRequests(page: Page, path: string, holdMs = 400): Promise<() => number> {
  let count = 0;
  await page.route(`**${path}`, async (route) => {
    count += 1;
    await new Promise((r) => setTimeout(r, holdMs));
    await route.continue();
  });
  return () => count;
}

test('a double tap on Login sends one sign-in request and opens the home tabs once', async ({ page, request }) => {
  const account = await createVerifiedAccount(request);
  await openFresh(page);
  await new WelcomeHarness(page).login();
  const form = new LoginHarness(page);
  await form.expectShown();
  await form.enter(account.email, account.password);
  const sent = await countRequests(page, '/mobile/login');
  await form.screen.locator('#login_form_id').dblclick();
  await expectHomeTabs(page);
  await expectNoMask(page);
  expect(sent()).toBe(1);
});

test('a tap that comes while a masked request starts is dropped before its control sees it, even one that sends nothing', async ({ page, request }) => {
  const account = await createVerifiedAccount(request);
  await openSignedIn(page, await login(request, account));
  await expectHomeTabs(page);
  const lists = await countRequests(page, '/mobile/allvlm', 0);
  const profile = page.waitForResponse('**/mobile/getuserinfo');
  // The "Me" tab starts the masked profile request at once; the "My VLM" tab is tapped before the mask is drawn.
  // Its handler only switches the page: nothing but the tap guard stands between that tap and the switch.
  await page.evaluate(() => {
    document.getElementById('me')?.click();
    document.getElementById('myvlm')?.click();
  });
  await profile;
  await expectNoMask(page);
  await expect(page.locator('#me')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#myvlm')).toHaveAttribute('aria-selected', 'false');
  await expect(new MeHarness(page).panel).toBeVisible();
  expect(lists()).toBe(0);
});

test('a double tap on a "Me" row opens its screen once; one Back shows the "Me" page again', async ({ page, request }) => {
  const account = await createVerifiedAccount(request);
  await openSignedIn(page, await login(request, account));
  const me = new MeHarness(page);
  await me.open();
  await me.rows.nth(2).dblclick();
  await expect(page.locator('vlm-change-pwd-view')).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
  await page.locator('vlm-change-pwd-view #change_pwd_back').click();
  await expect(page.locator('vlm-change-pwd-view')).toHaveCount(0);
  await expect(me.panel).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
});
