/**
 * The first screen is drawn by the page itself, before any script runs, and
 * the app takes that drawing over: the same elements, in the same places,
 * with the same pixels, and no layout shift on the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, login, openFresh, openSignedIn, type SignedIn } from './support/server';

// Frames are counted as a phone draws them: with motion.
test.use({ reducedMotion: 'no-preference' });

const CONTROLS = ['home_logo', 'signin_fb_id', 'login_id', 'new_user', 'regwithemail_id', 'terms_privacy'] as const;

async function boxes(page: Page): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const id of CONTROLS) out[id] = await page.locator(`#${id}`).boundingBox();
  return out;
}

/** Waits until the welcome screen's pictures are drawn. */
async function picturesIn(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('vlm-registration-view img')].every((i) => (i as HTMLImageElement).complete));
}

test.describe('first screen', () => {
  test('the page draws the welcome screen with no script, and the app takes it over as drawn', async ({ browser, baseURL }) => {
    const bare = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 }, baseURL });
    const still = await bare.newPage();
    await still.goto('./');
    for (const id of CONTROLS) await expect(still.locator(`#${id}`)).toBeVisible();
    await expect(still.locator('#new_user')).toHaveText('New User ?');
    await expect(still.locator('#terms_privacy')).toHaveText('Terms of use & privacy policy');
    await picturesIn(still);
    const drawn = { boxes: await boxes(still), shot: await still.screenshot() };
    expect(await still.locator('script:not([src])').count()).toBe(0);
    await bare.close();

    const live = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL });
    const page = await live.newPage();
    // Before the app's code: keep the parsed controls, and note every welcome node taken out and every layout shift.
    await page.addInitScript(() => {
      const w = window as unknown as { firstNodes: Element[]; removed: number; shifts: number };
      w.firstNodes = [];
      w.removed = 0;
      w.shifts = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.shifts += (e as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) if (n instanceof Element && n.id !== '' && n.closest('vlm-registration-view')) w.firstNodes.push(n);
          for (const n of r.removedNodes) if (n instanceof Element && (n.matches('vlm-registration-view, .vlm-welcome') || n.querySelector('.vlm-welcome'))) w.removed++;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openFresh(page);
    // The rest of the toolkit arrives after the first screen; it changes nothing of it either.
    await page.waitForFunction(() => customElements.get('ion-app') !== undefined);
    await page.waitForLoadState('networkidle');
    await picturesIn(page);
    const taken = await page.evaluate(() => {
      const w = window as unknown as { firstNodes: Element[]; removed: number; shifts: number };
      return {
        parsed: w.firstNodes.map((n) => n.id),
        same: w.firstNodes.every((n) => n.isConnected && document.getElementById(n.id) === n),
        removed: w.removed,
        shifts: w.shifts,
        screens: document.querySelectorAll('vlm-registration-view').length,
      };
    });
    expect(taken.parsed).toEqual(expect.arrayContaining([...CONTROLS]));
    expect(taken).toMatchObject({ same: true, removed: 0, shifts: 0, screens: 1 });
    expect(await boxes(page)).toEqual(drawn.boxes);
    expect((await page.screenshot()).equals(drawn.shot)).toBe(true);
    await live.close();
  });

  test("the toolkit's stylesheet is not waited for: the screen shows and takes taps without it, which wait for it", async ({ page }) => {
    let held: (() => Promise<void>) | null = null;
    await page.route('**/assets/toolkit-*.css', (route) => {
      held = () => route.continue();
    });
    await page.goto('./', { waitUntil: 'commit' });
    await expect(page.locator('#login_id')).toBeVisible();
    await expect.poll(() => held !== null).toBe(true);
    // A tap while the stylesheet is on its way is kept, and carried out with the toolkit's look.
    await page.locator('#login_id').click();
    expect(await page.locator('vlm-login-form').count()).toBe(0);
    await held!();
    await expect(page.locator('vlm-login-form')).toBeVisible();
    // In the cascade the toolkit's rules come before the app's own, as one stylesheet had them.
    const order = await page.evaluate(() => {
      const link = document.querySelector('link[rel="stylesheet"][href*="toolkit-"]');
      const own = document.getElementById('vlm-page-style');
      return link !== null && own !== null && Boolean(link.compareDocumentPosition(own) & Node.DOCUMENT_POSITION_FOLLOWING);
    });
    expect(order).toBe(true);
  });

  /** A start with a stored session and the note the app left at the last run; counts the frames that show the welcome screen. */
  async function startSignedIn(page: Page, session: SignedIn, noted = true): Promise<void> {
    await page.addInitScript((noted) => {
      if (noted && sessionStorage.getItem('velmora.e2e.noted') !== '1') {
        sessionStorage.setItem('velmora.e2e.noted', '1');
        localStorage.setItem('velmora.firstScreen.signedInUntil', String(Date.now() + 3_600_000));
      }
      const w = window as unknown as { welcomeFrames: number };
      w.welcomeFrames = 0;
      const frame = () => {
        const el = document.querySelector('vlm-registration-view .vlm-welcome');
        const r = el?.getBoundingClientRect();
        if (el && r && r.height > 0 && getComputedStyle(el).visibility === 'visible' && getComputedStyle(el.parentElement!).display !== 'none') w.welcomeFrames++;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, noted);
    await openSignedIn(page, session);
  }

  for (const noted of [true, false]) {
    test(`a start with a session that holds opens the home tabs without a frame of the welcome screen (${noted ? 'noted' : 'not noted yet'})`, async ({
      page,
      request,
    }) => {
      await startSignedIn(page, await login(request, DEMO), noted);
      await expect(page.locator('#vlmhome')).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { welcomeFrames: number }).welcomeFrames)).toBe(0);
      await expect(page.locator('html')).not.toHaveClass(/vlm-signed-in/);
      expect(Number(await page.evaluate(() => localStorage.getItem('velmora.firstScreen.signedInUntil')))).toBeGreaterThan(Date.now());
    });
  }

  test('a note whose session has lapsed meanwhile still ends on the welcome screen', async ({ page, request }) => {
    const session = await login(request, DEMO);
    await startSignedIn(page, { ...session, tokenexpiry: '2001-01-01 00:00:00' });
    await expect(page.locator('#login_id')).toBeVisible();
    await expect(page.locator('html')).not.toHaveClass(/vlm-signed-in/);
    expect(await page.evaluate(() => localStorage.getItem('velmora.firstScreen.signedInUntil'))).toBe('0');
  });
});
