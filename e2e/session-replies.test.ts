/**
 * One session, one generation of replies: a reply that arrives after its
 * session ended — by logout, by a resume that finds the session lapsed, by
 * a logout in another tab — writes nothing into the store, and what that
 * session opened closes with it. Replies are held back with route
 * interception until the session has ended.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { MeHarness } from './harness/me';
import { SendHarness } from './harness/send';
import { expectHomeTabs, WelcomeHarness } from './harness/welcome';
import { onPath } from './harness/quality';
import { createVerifiedAccount, login, openSignedIn, storedSession, type Account, type SignedIn } from './support/server';
import { expectNoMask } from './support/ui';

// Each test signs in anew: a logout ends its session on the server too.
let account: Account;
let session: SignedIn;
test.beforeAll(async ({ request }) => {
  account = await createVerifiedAccount(request, 'Late Replies');
});
test.beforeEach(async ({ request }) => {
  session = await login(request, account);
});

/** Holds the requests to a path: `arrived` once one came, `release` answers them all with a fixed JSON body. */
async function hold(page: Page, path: string) {
  const held: Route[] = [];
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(onPath(path), (route) => {
    held.push(route);
    arrive();
  });
  return {
    arrived,
    async release(body: unknown): Promise<void> {
      const answered = held.splice(0).map((route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }));
      await Promise.all(answered);
    },
  };
}

/** Lets the page take in what has reached it: a reply's handlers have run once two frames and a task have passed. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))));
}

/** The page goes to the background and comes back (the resume handler runs). */
async function pauseAndResume(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const hidden of [true, false]) {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** A session stored with an expiry a few seconds ahead, written in the page's local time as the server writes it. */
async function openLapsingSoon(page: Page, seconds = 4): Promise<number> {
  const until = Math.ceil((Date.now() + seconds * 1000) / 1000) * 1000;
  const d = new Date(until);
  const p = (n: number) => String(n).padStart(2, '0');
  const tokenexpiry = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  await openSignedIn(page, { ...session, tokenexpiry });
  await expectHomeTabs(page);
  return until;
}

/** Waits until the page's clock has passed the stored expiry, then resumes: the session is found lapsed. */
async function resumeLapsed(page: Page, until: number): Promise<void> {
  await expect.poll(() => page.evaluate(() => Date.now()), { timeout: 15_000 }).toBeGreaterThan(until);
  await pauseAndResume(page);
  await new WelcomeHarness(page).expectShown();
}

async function logout(page: Page): Promise<void> {
  const me = new MeHarness(page);
  await me.open();
  await me.tapRow('Logout');
  await new WelcomeHarness(page).expectShown();
  await expectNoMask(page);
}

const TEMPLATE = { response: ['http://127.0.0.1/pictures/templates/late.png'] };
const FRIENDS = { response: { status: 'success', data: [{ name: 'Old Friend', id: '770', commType: 'fb' }] } };
const PROFILE = { response: { status: 'success', user: { first_name: 'Late Replies', profilePicture: 'http://127.0.0.1/p.png' } } };

test('the template and friends-list replies that come after logout leave the store empty', async ({ page }) => {
  const template = await hold(page, '/mobile/template');
  const friends = await hold(page, '/mobile/friendslist/');
  await openSignedIn(page, session);
  await expectHomeTabs(page);
  await Promise.all([template.arrived, friends.arrived]);
  await logout(page);
  expect(await storedSession(page)).toEqual({});
  await template.release(TEMPLATE);
  await friends.release(FRIENDS);
  await settled(page);
  expect(await storedSession(page)).toEqual({});
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('the edit-profile load reply that comes after a lapsed-session resume leaves the store empty and no mask', async ({ page }) => {
  const until = await openLapsingSoon(page);
  const me = new MeHarness(page);
  await me.open();
  const load = await hold(page, '/mobile/updateduserprofile');
  await me.tapRow('Edit Profile');
  await load.arrived;
  await resumeLapsed(page, until);
  expect(await storedSession(page)).toEqual({});
  await load.release(PROFILE);
  await settled(page);
  expect(await storedSession(page)).toEqual({});
  await expectNoMask(page);
  await expect(page.locator('vlm-edit-profile-view')).toHaveCount(0);
});

for (const overlay of ['the picture chooser of Me', 'the card designer'] as const) {
  test(`${overlay} left open closes at a lapsed-session resume, and nothing is sent`, async ({ page }) => {
    const until = await openLapsingSoon(page);
    const sent: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/mobile/addprofilepic' || path === '/mobile/mobilevlm/') sent.push(path);
    });
    let sheet;
    if (overlay === 'the card designer') {
      await new SendHarness(page).ready();
      await page.locator('#create_vlm').click();
      sheet = page.locator('vlm-card-designer');
    } else {
      const me = new MeHarness(page);
      await me.open();
      await me.tapPicture();
      sheet = page.locator('vlm-picture-chooser');
    }
    await expect(sheet.locator('[role="dialog"]')).toBeVisible();
    await resumeLapsed(page, until);
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(sent).toEqual([]);
    expect(await storedSession(page)).toEqual({});
  });
}

test('two tabs: a logout in one ends the other, whose late replies then write nothing', async ({ context }) => {
  const first = await context.newPage();
  await openSignedIn(first, session);
  await expectHomeTabs(first);
  const second = await context.newPage();
  const friends = await hold(second, '/mobile/friendslist/');
  await second.goto('./');
  await second.locator('body[data-ready="true"]').waitFor();
  await expectHomeTabs(second);
  await friends.arrived;

  await logout(first);
  await new WelcomeHarness(second).expectShown();
  await expect(second.locator('vlm-home-view')).toHaveCount(0);
  await friends.release(FRIENDS);
  await settled(second);
  expect(await storedSession(second)).toEqual({});
  // The second tab signs in again from its welcome screen like any signed-out start.
  await expect(second.locator('#login_id')).toBeVisible();
});

test('two tabs: one left on the welcome screen coming to the front does not sign the other out', async ({ context }) => {
  const waiting = await context.newPage();
  await waiting.goto('./');
  await waiting.locator('body[data-ready="true"]').waitFor();
  const signedIn = await context.newPage();
  await openSignedIn(signedIn, session);
  await expectHomeTabs(signedIn);
  await pauseAndResume(waiting);
  await new WelcomeHarness(waiting).expectShown();
  await settled(waiting);
  expect((await storedSession(signedIn))['vlmauthtoken']).toBe(session.vlmauthtoken);
  await expect(signedIn.locator('vlm-home-view')).toHaveCount(1);
  await new MeHarness(signedIn).open();
});
