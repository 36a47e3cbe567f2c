import { expect, test, type Page } from '@playwright/test';
import { ForgotHarness } from './harness/forgot';
import { LoginHarness } from './harness/login';
import { WelcomeHarness } from './harness/welcome';
import { DEMO, openFresh } from './support/server';
import { expectAlert, expectNoMask } from './support/ui';

const NETWORK = ['Network', 'Internet connectivity is necessary for Velmora to run. Please ascertain good Internet connection and retry.'] as const;

/** Waits until the app's service worker has kept every file and answers the page's requests. */
async function installed(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/** Tells the app that the phone brought it back to the foreground. */
async function resume(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test.describe('the app without a network', () => {
  test('offline after the first screen, every path tells what its request could not do', async ({ page, context }) => {
    await openFresh(page);
    await installed(page);
    await context.setOffline(true);

    const welcome = new WelcomeHarness(page);
    const login = new LoginHarness(page);
    await welcome.login();
    await login.signIn(DEMO.email, DEMO.password);
    await expectAlert(page, 'Sorry', 'Please ascertain correct userid and password and good Internet connection.');
    await expectNoMask(page);
    await expect(login.username).toHaveValue(DEMO.email);

    const forgot = new ForgotHarness(page);
    await login.forgotPassword();
    await forgot.request(DEMO.email);
    await expectAlert(page, 'Sorry', 'Please ascertain good Internet connection and retry.');
    await expectNoMask(page);

    await resume(page);
    await expectAlert(page, ...NETWORK);
  });

  test('the installed app started without a network shows its welcome screen and says that it needs one', async ({ page, context }) => {
    await openFresh(page);
    await installed(page);
    await context.setOffline(true);
    // The browser's offline emulation does not reach a page that the service worker served (the page reads
    // navigator.onLine as true, where a phone without a network says false): the page is told as a phone tells it.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    await page.reload();
    await expectAlert(page, ...NETWORK);
    await new WelcomeHarness(page).expectShown();
    // Every screen's code is there: the login form opens.
    await new WelcomeHarness(page).login();
    await new LoginHarness(page).expectShown();
  });

  test("the server's own pages are never answered from the app's offline copy", async ({ page, context }) => {
    await openFresh(page);
    await installed(page);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(kept).toContain('/index.html');
    // The app's own page is kept under its address too ("/", the copy that a start's navigation is answered from).
    expect(kept.filter((p) => !/^\/(?:|index\.html|manifest\.webmanifest|assets\/[^/]+|VLM_resource\/.+)$/.test(p))).toEqual([]);
    await context.setOffline(true);
    for (const path of ['/about-us', '/outbox', '/mobile/template']) {
      expect(await page.evaluate((p) => fetch(p).then(() => 'answered', () => 'failed'), path), path).toBe('failed');
    }
  });
});

test.describe('code fetched on demand without an offline copy', () => {
  test.use({ serviceWorkers: 'block' });

  test('a tap that could not fetch its screen offline says so and works once the network is back, without a reload', async ({ page, context }) => {
    await openFresh(page);
    // The network goes after the code fetched at idle has arrived: a module whose fetch the network cut
    // halfway stays failed in the browser for the life of the page, which is not what this case is about.
    await page.waitForFunction(() => customElements.get('ion-app') !== undefined);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    const welcome = new WelcomeHarness(page);
    await welcome.login();
    await expectAlert(page, ...NETWORK);
    await expect(page.locator('vlm-login-form')).toHaveCount(0);
    await context.setOffline(false);
    await welcome.login();
    const login = new LoginHarness(page);
    await login.expectShown();
    await login.back();
    await welcome.expectShown();
  });
});
