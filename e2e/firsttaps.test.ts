/**
 * The first seconds: taps on the welcome screen before the app's code has
 * taken over the page, a network that goes before that code or while a
 * screen's code is on its way, and the alerts that must show without a
 * network and without the offline copy of the app.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { LoginHarness } from './harness/login';
import { SignUpHarness } from './harness/signup';
import { WelcomeHarness } from './harness/welcome';
import { ForgotHarness } from './harness/forgot';
import { DialogHarness } from './harness/dialog';
import { SendHarness } from './harness/send';
import { MeHarness } from './harness/me';
import { DEMO, login, openFresh, openSignedIn } from './support/server';
import { ALERTS, expectAlert, expectNoMask } from './support/ui';

/**
 * Plays a user's first taps against a page whose script files are delayed, cut or refetched
 * through Playwright routes, with the browser context also switched offline in some tests. The
 * early-tap tests hold the entry script with holdEntry, confirm in firstScreenUp that the app has
 * not started, tap, then release or cut the script. The later tests let the app start first and
 * make the files of single screens fail. Expected failures show up as an alert, and most tests
 * then restore the network and repeat the tap in the same page. This pair is the title and text
 * spread into expectAlert.
 */
const NETWORK = ['Network', 'Internet connectivity is necessary for Velmora to run. Please ascertain good Internet connection and retry.'] as const;

/** The page's entry script, as the built index.html names it. */
async function entryScript(request: APIRequestContext): Promise<string> {
  const html = await (await request.get('./')).text();
  const src = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (src === undefined) throw new Error('index.html names no entry script');
  return src;
}

/** Holds the page's entry script back until the test lets it go (or cuts it). */
async function holdEntry(page: Page, request: APIRequestContext): Promise<{ release(): Promise<void>; cut(): Promise<void> }> {
  const src = await entryScript(request);
  // The promise executor below runs at once, so this is assigned before any route handler can call
  // it; the "!" tells the compiler so.
  let arrive!: (route: Route) => void;
  const held = new Promise<Route>((resolve) => (arrive = resolve));
  let first = true;
  await page.route(`**/${src}`, async (route) => {
    // Only the first request is parked. A later request for the same script passes through, so a
    // page that asks again is not left hanging.
    if (!first) return route.continue();
    first = false;
    arrive(route);
  });
  return {
    // Both functions wait for the request itself, so they may be called before the browser has
    // asked for the script. A route can be settled only once: a test calls either release or cut,
    // one time.
    release: async () => (await held).continue(),
    cut: async () => (await held).abort('internetdisconnected'),
  };
}

/** The first frame of the page's own welcome screen, before any of the app's code has run. */
async function firstScreenUp(page: Page): Promise<void> {
  // Waiting for the default load event would hang here, because load waits for the module script
  // that holdEntry is still keeping back.
  await page.goto('./', { waitUntil: 'commit' });
  await expect(page.locator('#login_id')).toBeVisible();
  // The missing marker proves that the taps which follow reach the bare page; once the app is up,
  // the body carries data-ready="true".
  expect(await page.evaluate(() => document.body.dataset['ready'])).toBeUndefined();
}

test.describe('taps before the app has taken over', () => {
  // A service worker could answer script requests itself, out of reach of page.route, and the
  // holding and cutting below would then have no effect.
  test.use({ serviceWorkers: 'block' });

  const cases = [
    { control: 'login_id', opens: (p: Page) => new LoginHarness(p).expectShown() },
    { control: 'regwithemail_id', opens: (p: Page) => new SignUpHarness(p).expectShown() },
  ] as const;
  for (const { control, opens } of cases) {
    test(`a tap on ${control} while the entry script is held back is carried out once it arrives`, async ({ page, request }) => {
      const entry = await holdEntry(page, request);
      await firstScreenUp(page);
      await new WelcomeHarness(page).control(control).click();
      await entry.release();
      await opens(page);
      // Two pages are the welcome screen and the one opened above it. A tap carried out twice
      // would stack a third.
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    });
  }

  test('the last of several early taps is the one carried out; the Facebook tap opens its dialog', async ({ page, request }) => {
    const entry = await holdEntry(page, request);
    await firstScreenUp(page);
    const welcome = new WelcomeHarness(page);
    await welcome.login();
    await welcome.facebook();
    // Listening starts before the script is released, since a popup that opened before the wait
    // began would be missed.
    const popup = page.waitForEvent('popup');
    await entry.release();
    await popup;
    // The earlier Login tap must have been dropped, not queued behind the Facebook one.
    await expect(page.locator('vlm-login-form')).toHaveCount(0);
  });

  test('the terms link does nothing before the code is there, and opens the terms once it is', async ({ page, request }) => {
    const entry = await holdEntry(page, request);
    await firstScreenUp(page);
    // The history length is compared along with the address, so an added entry is noticed even if
    // the address ends up the same.
    const before = await page.evaluate(() => ({ url: location.href, length: history.length }));
    await new WelcomeHarness(page).control('terms_privacy').click();
    expect(await page.evaluate(() => ({ url: location.href, length: history.length }))).toEqual(before);
    await entry.release();
    await page.locator('body[data-ready="true"]').waitFor();
    await expect(page.locator('vlm-registration-view')).toHaveCount(1);
    // Starting the app must not carry out the early tap on the link as a navigation of this page.
    expect(await page.evaluate(() => location.href)).toBe(before.url);
    const popup = page.waitForEvent('popup');
    await new WelcomeHarness(page).control('terms_privacy').click();
    expect(new URL((await popup).url()).pathname).toBe('/terms-of-use');
  });

  test('offline before the code: a tap shows the "Network" alert; back online the control works', async ({ page, request, context }) => {
    const entry = await holdEntry(page, request);
    await firstScreenUp(page);
    // The context goes offline before the held request is cut, so that a repeated request, which
    // holdEntry lets through, fails as well.
    await context.setOffline(true);
    await entry.cut();
    const welcome = new WelcomeHarness(page);
    await welcome.login();
    await expectAlert(page, ...NETWORK);
    await expect(page.locator('vlm-login-form')).toHaveCount(0);
    await context.setOffline(false);
    await welcome.login();
    await new LoginHarness(page).expectShown();
  });

  test('offline after the entry but before the rest of the code: the "Network" alert, then the control works', async ({ page, context }) => {
    // The entry script is left alone here; only files such as /assets/main-Ab_9.js fail, while the
    // context itself is still online.
    await page.route(/\/assets\/main-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto('./', { waitUntil: 'commit' });
    const welcome = new WelcomeHarness(page);
    await welcome.register();
    await expectAlert(page, ...NETWORK);
    // Offline is set before the route is removed, so there is no moment in which the file could be
    // fetched. The second alert thus comes from a lost network instead of an aborted route.
    await context.setOffline(true);
    await page.unroute(/\/assets\/main-[\w-]+\.js$/);
    await welcome.register();
    await expectAlert(page, ...NETWORK);
    await context.setOffline(false);
    await welcome.register();
    await new SignUpHarness(page).expectShown();
  });
});

test.describe('screens whose code cannot be fetched, without the offline copy', () => {
  test.use({ serviceWorkers: 'block' });

  test('the register lock holds only for a form that opened: offline the alert, online the form', async ({ page, context }) => {
    await openFresh(page);
    // Loads already under way finish first, so going offline affects only what the tap asks for.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    const welcome = new WelcomeHarness(page);
    await welcome.register();
    await expectAlert(page, ...NETWORK);
    await expect(page.locator('vlm-signup-form')).toHaveCount(0);
    await context.setOffline(false);
    await welcome.register();
    const signUp = new SignUpHarness(page);
    await signUp.expectShown();
    await signUp.back();
    // Going back and tapping again shows that the lock is also given up when an opened form is
    // left.
    await welcome.register();
    await signUp.expectShown();
  });

  test('a network cut while each screen code is on its way: the alert, then the screen opens without a reload', async ({ page }) => {
    await openFresh(page);
    await page.waitForLoadState('networkidle');
    // The mark lives on the window object and would vanish with a reload; the last line of this
    // test looks for it again.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    // Every code file fetched from here on is cut the first time it is asked for, the moment it is asked for.
    const cut = new Set<string>();
    await page.route('**/assets/**', (route) => {
      // Files are told apart by path alone, so a different query string does not count as a new
      // file. The first request for /assets/a.js is aborted, the second and later ones continue.
      const path = new URL(route.request().url()).pathname;
      if (cut.has(path)) return route.continue();
      cut.add(path);
      return route.abort('internetdisconnected');
    });
    /** Taps until the screen shows; every failed try must have told the user. */
    const open = async (tap: () => Promise<void>, shown: () => Promise<void>): Promise<void> => {
      // A screen may need several files, each cut once, so more than one try can fail. Alerts on
      // attempts 0, 1 and 2 are accepted; an alert on attempt 3, the fourth tap, fails the test.
      for (let attempt = 0; ; attempt++) {
        await tap();
        // The losing wait goes on after the race is decided. Promise.race has already subscribed
        // to it, so its later timeout does not surface as an unhandled rejection.
        const outcome = await Promise.race([
          shown().then(() => 'shown' as const),
          page.locator(ALERTS).first().waitFor().then(() => 'alert' as const),
        ]);
        if (outcome === 'shown') return;
        expect(attempt, 'a screen still does not open after its code was fetched again').toBeLessThan(3);
        await expectAlert(page, ...NETWORK);
      }
    };
    const welcome = new WelcomeHarness(page);
    const loginForm = new LoginHarness(page);
    const signUp = new SignUpHarness(page);
    const forgot = new ForgotHarness(page);
    await open(() => welcome.register(), () => signUp.expectShown());
    await signUp.back();
    await open(() => welcome.login(), () => loginForm.expectShown());
    await open(() => loginForm.forgotPassword(), () => forgot.expectShown());
    await forgot.back();
    // Filled in once, outside open, because a retry of the sign-in does not come back to this
    // form.
    await loginForm.enter(DEMO.email, DEMO.password);
    // A sign-in whose home tabs could not be opened leaves the welcome screen with the session stored: Login opens them.
    let signedIn = false;
    const signIn = async (): Promise<void> => {
      if (signedIn) return welcome.login();
      // Set before the submit and whatever its outcome: the first try submits the form, and each
      // further try from open taps Login on the welcome screen.
      signedIn = true;
      return loginForm.submit();
    };
    await open(signIn, () => expect(page.locator('#vlmhome')).toBeVisible());
    await expectNoMask(page);
    // The recipient dialog's code comes after the tabs (its first fetch may be the one cut, unseen).
    const dialog = new DialogHarness(page);
    await open(() => page.locator('#add').click(), () => expect(dialog.panel).toBeVisible());
    await dialog.cancel();
    const me = new MeHarness(page);
    await open(() => page.locator('#me').click(), () => expect(me.panel).toBeVisible());
    await expectNoMask(page);
    // Each entry holds the row's label, a selector that proves the screen is shown, and the button
    // that leaves it.
    const settings = [
      ['Edit Profile', '#edit_profile', '#edit_profile_back_btn'],
      ['Change Password', '#change_pwd', '#change_pwd_back'],
      ['Email Settings', '#email_settings', '#add_email_back'],
      ['Connect to Facebook', 'vlm-share-with-networks-view', '#share_network_back'],
      ['Gratitude Journal Settings', '#vlm_public_settings', '#public_profile_back_btn'],
    ] as const;
    for (const [row, screen, back] of settings) {
      await open(() => me.tapRow(row), () => expect(page.locator(screen)).toBeVisible());
      await expectNoMask(page);
      // A request of the screen may have met a cut file too: its alert is dismissed like any other.
      while ((await page.locator(ALERTS).count()) > 0) await page.locator(ALERTS).last().locator('.alert-button').first().click();
      await page.locator(back).click();
      // The screen must be gone before the next round, which taps another row of the panel beneath
      // it.
      await expect(page.locator(screen)).toHaveCount(0);
    }
    // Guards against an empty pass: if the route matched nothing, every screen would open at the
    // first tap and no failure would have been tried.
    expect(cut.size).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });

  test("the recipient dialog's code cannot be fetched: the alert and no dialog; with the network back, Contacts opens it", async ({ page, request }) => {
    // The route stays in place for the whole test and reads this flag on each request, so clearing
    // it brings the file back without touching the routes.
    let cut = true;
    await page.route(/\/assets\/VLMContactSearchDialog-[\w-]+\.js$/, (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
    await openSignedIn(page, await login(request, DEMO));
    const send = new SendHarness(page);
    await send.ready();
    await page.locator('#add').click();
    await expectAlert(page, ...NETWORK);
    await expect(new DialogHarness(page).panel).toHaveCount(0);
    cut = false;
    const dialog = await send.openContacts();
    await dialog.cancel();
    // A second opening is a new dialog, as before.
    await (await send.openContacts()).cancel();
  });

  test('offline, the app still tells what its requests could not do: the "Sorry" alert and the "Network" alert on return', async ({
    page,
    request,
    context,
  }) => {
    await openSignedIn(page, await login(request, DEMO));
    await expect(page.locator('#vlmhome')).toBeVisible();
    // The home tabs' own requests settle first, so the alert that follows belongs to the tap on
    // "Me".
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.locator('#me').click();
    await expectAlert(page, 'Sorry', 'Please ascertain good Internet connection and retry.');
    await expectNoMask(page);
    // A synthetic event stands in for the user returning to the app; the page is never really
    // hidden.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expectAlert(page, ...NETWORK);
  });

  test("before the toolkit's alert code has arrived, the page's own alert and mask stand in", async ({ page, context }) => {
    // The toolkit's alert and mask code never arrives.
    await page.route(/\/assets\/(?:alerts|mask)-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await openFresh(page);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    const welcome = new WelcomeHarness(page);
    await welcome.login();
    await expect(page.locator('#vlm-first-alert')).toBeVisible();
    // Together with the check above, this shows that the visible alert is the page's own and not
    // the toolkit's.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectAlert(page, ...NETWORK);
    await expect(page.locator('#vlm-first-alert')).toBeHidden();
  });
});
