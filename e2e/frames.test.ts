/**
 * What each frame shows. A recorder in the page notes, at every animation
 * frame, which screens are drawn and how many animations run; the tests read
 * those notes. Motion is on here unless a test asks for reduced motion, as
 * a phone's user does in its settings.
 */
import { expect, test, type Page } from '@playwright/test';
import { LoginHarness } from './harness/login';
import { expectHomeTabs, WelcomeHarness } from './harness/welcome';
import { createVerifiedAccount, login, openFresh, openSignedIn } from './support/server';
import { expectNoMask, MASKS } from './support/ui';

test.use({ reducedMotion: 'no-preference' });

interface Frame {
  /** The screens drawn in this frame: their tags, top of the stack last. */
  shown: string[];
  /** Animations running in this frame. */
  running: number;
  /** Whether an alert is drawn. */
  alert: boolean;
}

/** Starts the recorder before the app's code runs. */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { frames_: Frame[]; recording: boolean };
    w.frames_ = [];
    w.recording = false;
    const drawn = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
      for (let e: Element | null = el; e !== null; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
      }
      return true;
    };
    const frame = () => {
      if (w.recording) {
        const pages = [...document.querySelectorAll('ion-nav > .ion-page, .vlm-in-place')].filter(drawn);
        w.frames_.push({
          shown: pages.map((p) => p.tagName.toLowerCase()),
          running: document.getAnimations().filter((a) => a.playState === 'running').length,
          alert: [...document.querySelectorAll('ion-alert')].some((a) => drawn(a)),
        });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { frames_: Frame[]; recording: boolean };
    w.frames_ = [];
    w.recording = true;
  });
}

async function recorded(page: Page): Promise<Frame[]> {
  return page.evaluate(() => {
    const w = window as unknown as { frames_: Frame[]; recording: boolean };
    w.recording = false;
    return w.frames_;
  });
}

/** Waits until the page has drawn a few frames at rest, so that the last frames are recorded. */
async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (n) => new Promise<void>((resolve) => {
      let left = n;
      const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
      requestAnimationFrame(tick);
    }),
    count,
  );
}

test.describe('motion follows the reduced-motion setting', () => {
  for (const motion of ['reduce', 'no-preference'] as const) {
    test(`${motion}: the push from the welcome screen to the login form, and an alert`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await recordFrames(page);
      await openFresh(page);
      const welcome = new WelcomeHarness(page);
      await welcome.expectShown();
      await startRecording(page);
      await welcome.login();
      const form = new LoginHarness(page);
      await form.expectShown();
      await expect(page.locator('vlm-registration-view')).toBeHidden();
      await frames(page, 3);
      const push = await recorded(page);
      const moving = push.filter((f) => f.shown.includes('vlm-login-form') && (f.running > 0 || f.shown.length > 1));

      await startRecording(page);
      await form.submit();
      await expect(page.locator('ion-alert')).toBeVisible();
      await frames(page, 3);
      const alert = await recorded(page).then((all) => all.filter((f) => f.alert));
      const alertMoving = alert.filter((f) => f.running > 0);

      if (motion === 'reduce') {
        // The first frame that draws the login form draws it alone and at rest; so the alert.
        expect(moving).toEqual([]);
        expect(alertMoving).toEqual([]);
      } else {
        expect(moving.length).toBeGreaterThan(1);
        expect(alertMoving.length).toBeGreaterThan(1);
      }
      // No frame between the two screens is empty.
      expect(push.filter((f) => f.shown.length === 0)).toEqual([]);
    });
  }
});

test.describe('no frame shows a screen the user is not going to', () => {
  test('a sign-in goes from the login form straight to the home tabs: no frame of the welcome screen', async ({ page, request }) => {
    const account = await createVerifiedAccount(request, 'Frame Person');
    await recordFrames(page);
    await openFresh(page);
    await new WelcomeHarness(page).login();
    const form = new LoginHarness(page);
    await form.expectShown();
    await form.enter(account.email, account.password);
    // The push that brought the form has ended: the welcome screen is hidden below it.
    await expect(page.locator('vlm-registration-view')).toBeHidden();
    await startRecording(page);
    await form.submit();
    await expectHomeTabs(page);
    await expectNoMask(page);
    await frames(page, 3);
    const shown = await recorded(page);
    expect(shown.filter((f) => f.shown.includes('vlm-registration-view'))).toEqual([]);
    expect(shown.filter((f) => f.shown.length === 0)).toEqual([]);
    expect(shown.at(-1)?.shown).toEqual(['vlm-home-view']);
  });

  test('the first "My VLM" visit shows its empty-list text only once the reply has said the list is empty', async ({ page, request }) => {
    const account = await createVerifiedAccount(request, 'Empty Person');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route((url) => url.pathname === '/mobile/allvlm', async (route) => {
      await held;
      await route.continue();
    });
    await openSignedIn(page, await login(request, account));
    await page.locator('#myvlm').click();
    // The toolkit's mask, or the page's own while the toolkit's mask code is still on its way (it comes after the home tabs).
    await expect(page.locator(MASKS).first()).toBeVisible();
    await frames(page, 10);
    await expect(page.locator('.vlm-all-empty')).toHaveCount(0);
    release();
    await expect(page.locator('.vlm-all-empty')).toBeVisible();
    await expectNoMask(page);
  });
});
