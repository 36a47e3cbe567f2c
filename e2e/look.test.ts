/**
 * The frame around the screens: safe areas of a phone with a notch, the dark
 * scheme, the toolkit's iOS mode, and a wide screen. Every test keeps its
 * screenshots in its own output folder (testInfo.outputPath()).
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { SCREEN_CASES, settle } from './harness/screens';
import { createVerifiedAccount, login, mailTo, openSignedIn } from './support/server';

/**
 * Insets in CSS pixels. The emulation and the check both use these constants, so a change here
 * moves both together.
 */
const TOP = 59;
const BOTTOM = 34;

/**
 * The file is written to the test's own output folder and also attached, so the report shows it
 * under the same name.
 */
async function shoot(page: Page, testInfo: TestInfo, file: string): Promise<void> {
  const path = testInfo.outputPath(file);
  await page.screenshot({ path });
  await testInfo.attach(file, { path, contentType: 'image/png' });
}

/** Every visible control or title that a screen names by id (and the toolkit's titles), with its box. */
async function namedBoxes(page: Page): Promise<{ what: string; top: number; bottom: number }[]> {
  // This callback runs inside the browser: it cannot use variables of the test file, and its
  // result must be plain data, which is why numbers are returned and not elements.
  return page.evaluate(() => {
    const out: { what: string; top: number; bottom: number }[] = [];
    const selector = 'button, a, input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], ion-button, ion-title, h1, h2';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const rect = el.getBoundingClientRect();
      // Elements that are not displayed measure 0 by 0 and drop out here; those hidden in other
      // ways keep their size and are caught by the next check.
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.closest('[hidden], [aria-hidden="true"], .ion-page-hidden') !== null) continue;
      // Rows of a scrolled list are controls too, but they scroll under the bars by design: only those inside their scroller's box count.
      if (rect.bottom <= 0 || rect.top >= window.innerHeight) continue;
      const scroller = el.closest('lit-virtualizer, ion-content');
      if (scroller !== null && el !== scroller) {
        const box = scroller.getBoundingClientRect();
        // A row cut by an edge of its scroller is left out. With a scroller from 100 to 700, a row
        // from 680 to 740 is skipped and one from 640 to 700 is kept.
        if (rect.top < box.top || rect.bottom > box.bottom) continue;
      }
      // The label is for the failure message: the id if there is one, else the tag name with up to
      // 20 characters of its text.
      const what = el.id !== '' ? `#${el.id}` : `${el.tagName.toLowerCase()}${el.textContent?.trim() ? ` "${el.textContent.trim().slice(0, 20)}"` : ''}`;
      out.push({ what, top: rect.top, bottom: rect.bottom });
    }
    return out;
  });
}

test.describe('safe areas: 59 px at the top, 34 px at the bottom', () => {
  for (const screen of SCREEN_CASES) {
    test(screen.name, async ({ page, request }, testInfo) => {
      const cdp = await page.context().newCDPSession(page);
      // The override goes over a DevTools protocol session, which Playwright offers for Chromium
      // alone. It is set before the screen is reached, so the app starts with the insets in force.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 } });
      await screen.reach(page, request);
      await settle(page);
      await shoot(page, testInfo, `${screen.name}-insets.png`);
      const height = page.viewportSize()!.height;
      // Despite its name, `inside` collects the offenders, the boxes that reach into an inset.
      // Half a pixel is allowed for rounding: at a height of 800 the lower limit is 766.5, so a
      // control ending at 766.4 passes and one ending at 780 is reported.
      const inside = (await namedBoxes(page)).filter((b) => b.top < TOP - 0.5 || b.bottom > height - BOTTOM + 0.5);
      expect(inside.map((b) => `${b.what} ${Math.round(b.top)}..${Math.round(b.bottom)}`)).toEqual([]);
    });
  }
});

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

/** Both schemes in both of the toolkit's modes: the iOS look comes with an iPhone's user agent. */
const LOOKS = [
  { scheme: 'light', mode: 'md', userAgent: undefined },
  { scheme: 'dark', mode: 'md', userAgent: undefined },
  { scheme: 'light', mode: 'ios', userAgent: IPHONE },
  { scheme: 'dark', mode: 'ios', userAgent: IPHONE },
] as const;

for (const look of LOOKS) {
  test.describe(`${look.scheme} scheme, ${look.mode} mode: colour contrast`, () => {
    // These options belong to the browser context, so they are set for the whole group and not
    // inside a test. An undefined user agent leaves the browser's own in place.
    test.use({ colorScheme: look.scheme, userAgent: look.userAgent });
    for (const screen of SCREEN_CASES) {
      test(screen.name, async ({ page, request }, testInfo) => {
        await screen.reach(page, request);
        await settle(page);
        await shoot(page, testInfo, `${screen.name}-${look.scheme}-${look.mode}.png`);
        // Confirms that the emulated scheme reached the page; otherwise the dark runs could pass
        // while measuring light colours.
        expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(look.scheme === 'dark');
        // The backslashes are doubled because the pattern is built from a string; the word
        // boundaries keep "md" or "ios" from matching within a longer word.
        await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look.mode}\\b`));
        const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
        // Produces one line for each failing element, with its selector and axe's explanation, so
        // that the comparison with an empty list prints what has to be changed.
        const bad = result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`));
        expect(bad).toEqual([]);
      });
    }
  });
}

/** The server's own pages, each reached the way a message's reader reaches it. */
const SERVER_PAGES: readonly { name: string; path: (request: APIRequestContext) => Promise<string> }[] = [
  { name: 'reset-password', path: async (request) => {
    const account = await createVerifiedAccount(request, 'Reset Person');
    await request.post('mobile/forgotpassword', { form: { email: account.email } });
    const [mail] = await mailTo(request, account.email);
    // The link is picked by its text, not by its position, so other links in the mail do not
    // matter.
    const link = mail?.links.find((l) => l.includes('reset-password'));
    if (link === undefined) throw new Error('no reset mail');
    return link;
  } },
  { name: 'reset-password-refused', path: () => Promise.resolve('reset-password?token=none') },
  { name: 'outbox', path: async (request) => {
    // Creating an account puts a mail in the outbox, so the page has content whose contrast can be
    // measured.
    await createVerifiedAccount(request, 'Outbox Reader');
    return 'outbox';
  } },
  { name: 'about-us', path: () => Promise.resolve('about-us') },
  { name: 'terms-of-use', path: () => Promise.resolve('terms-of-use') },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the server's pages in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });
    for (const serverPage of SERVER_PAGES) {
      test(serverPage.name, async ({ page, request }, testInfo) => {
        // The path is worked out inside the test, so each run gets its own account and its own
        // reset link.
        await page.goto(await serverPage.path(request));
        await shoot(page, testInfo, `server-${serverPage.name}-${scheme}.png`);
        const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
        const bad = result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`));
        expect(bad).toEqual([]);
        // The page follows the scheme: its background is dark in the dark and light in the light.
        const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
        // The computed colour comes as text such as "rgb(18, 18, 18)", and the digit groups give
        // the channels. A transparent body reads as 0, 0, 0 and so counts as dark.
        const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
        // The weights are the usual ones for perceived brightness and add up to 1, so the result
        // stays within 0 to 255. White gives 255, which is light; rgb(30, 30, 30) gives 30, which
        // is dark.
        const light = 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0) > 128;
        expect(light, background).toBe(scheme === 'light');
      });
    }
  });
}

test.describe('a wide screen (1280 px)', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  for (const screen of SCREEN_CASES) {
    test(screen.name, async ({ page, request }, testInfo) => {
      await screen.reach(page, request);
      await settle(page);
      await shoot(page, testInfo, `${screen.name}-wide.png`);
      const pictures = await page.evaluate(() =>
        Promise.all(
          [...document.images]
            .filter((img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0)
            .map(async (img) => {
              // The picture's own pixels: with a srcset, naturalWidth is corrected by the chosen copy's density, so the copy is measured itself.
              const file = new Image();
              file.src = img.currentSrc;
              // A failed decode is swallowed so that one broken copy does not reject the whole
              // Promise.all; its width then stays 0 and the next line falls back to the element's
              // own value.
              await file.decode().catch(() => undefined);
              const natural = file.naturalWidth > 0 ? file.naturalWidth : img.naturalWidth;
              // The width the picture is drawn at inside its box, as its object-fit lays it out (in the layout size the element reports).
              const box = img.getBoundingClientRect();
              const fit = getComputedStyle(img).objectFit;
              // For a 400 by 200 picture in a 300 by 300 box the ratios are 0.75 and 1.5.
              // "contain" takes the smaller and draws it 300 wide, "cover" takes the larger and
              // draws it 600 wide, with the overflow cut off.
              const contain = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
              const cover = Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight);
              // The last branch serves "fill", the default, which stretches the picture to the
              // box, so the drawn width equals the box width.
              const scale =
                fit === 'contain' ? contain : fit === 'cover' ? cover : fit === 'none' ? 1 : fit === 'scale-down' ? Math.min(1, contain) : box.width / img.naturalWidth;
              return { src: img.getAttribute('src') ?? '', drawn: img.naturalWidth * scale, natural };
            }),
        ),
      );
      // A picture drawn wider than its file has pixels would look blurred. In the "cover" example,
      // 600 drawn from a 400 pixel file would be reported; half a pixel of rounding is tolerated.
      expect(pictures.filter((p) => p.drawn > p.natural + 0.5).map((p) => `${p.src}: ${p.drawn} > ${p.natural}`)).toEqual([]);
      // The screen keeps a readable column in the middle.
      if (screen.name !== 'welcome') {
        const column = await page.locator('ion-app').boundingBox();
        // The 640 here is the greatest column width; in the next line it is the middle of the 1280
        // pixel viewport. A column 640 wide starting at 320 has its centre at 320 + 320 = 640 and
        // meets both.
        expect(column!.width).toBeLessThanOrEqual(640);
        expect(Math.abs(column!.x + column!.width / 2 - 640)).toBeLessThan(2);
      }
    });
  }
});

test.describe("the toolkit's iOS mode on an iPhone", () => {
  test.use({ userAgent: IPHONE });
  const families = ['login', 'send-page', 'my-vlm', 'edit-profile'];
  // The entries are compared with a screen's `name`; its `family` appears just in the test title.
  for (const screen of SCREEN_CASES.filter((s) => families.includes(s.name))) {
    test(`${screen.family}: ${screen.name}`, async ({ page, request }, testInfo) => {
      await screen.reach(page, request);
      await settle(page);
      await shoot(page, testInfo, `${screen.name}-ios.png`);
      await expect(page.locator('html')).toHaveClass(/\bios\b/);
      // Pages lower in the stack stay in the document with their toolbars, so the last visible one
      // is taken as that of the page on top.
      const toolbar = page.locator('ion-toolbar:visible').last();
      await expect(toolbar).toHaveClass(/\bios\b/);
      await expect(toolbar.locator('ion-title')).toHaveClass(/\bios\b/);
    });
  }
});

test.describe('swipe-back on an iPhone', () => {
  test.use({ userAgent: IPHONE, hasTouch: true });
  test('a swipe from the left edge does what the back control does', async ({ page, request }) => {
    await SCREEN_CASES.find((s) => s.name === 'forgot-password')!.reach(page, request);
    // The gesture arrives with the rest of the toolkit, once the page is idle.
    await page.waitForFunction(() => document.querySelector('ion-nav.hydrated') !== null);
    // The pointer goes down 6 pixels from the left edge, where a back swipe has to begin, then
    // moves in steps of 40 from 20 to 300. The intermediate moves matter, because a gesture is
    // recognised from movement and not from a single jump.
    const swipe = async () => {
      await page.mouse.move(6, 400);
      await page.mouse.down();
      for (let x = 20; x <= 300; x += 40) await page.mouse.move(x, 405);
      await page.mouse.up();
    };
    // The swipe is part of the retried block: one made before the gesture is ready has no effect
    // and is made again. The short timeout keeps a failed attempt from using up the test's time.
    await expect(async () => {
      await swipe();
      await expect(page.locator('vlm-forgot-pwd-view')).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    await expect(page.locator('#login_username_id')).toBeVisible();
    // The gesture has been shown to work by now, so one swipe must do. It leads from the login
    // page to the welcome screen, which is then the sole page in the stack.
    await swipe();
    await expect(page.locator('#login_id')).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });
});

test.describe('small things', () => {
  test('the title text stands in the middle of its bar, also beside a back control', async ({ page, request }) => {
    for (const name of ['login', 'send-page', 'gratitude-journal']) {
      await SCREEN_CASES.find((s) => s.name === name)!.reach(page, request);
      const offset = await page.locator('ion-toolbar:visible').last().evaluate((toolbar) => {
        const title = toolbar.querySelector('ion-title')!;
        // The title element can be wider than its words, so a range around its contents is
        // measured to get the box of the text itself.
        const range = document.createRange();
        range.selectNodeContents(title);
        const text = range.getBoundingClientRect();
        const bar = toolbar.getBoundingClientRect();
        // The distance between the two centres: text starting at 170 and 50 wide has its centre at
        // 195, which in a bar from 0 to 390 gives an offset of 0.
        return Math.abs(text.left + text.width / 2 - (bar.left + bar.width / 2));
      });
      expect(offset, name).toBeLessThan(2);
    }
  });

  test('the focus ring is drawn in the app colour', async ({ page, request }) => {
    await SCREEN_CASES.find((s) => s.name === 'login')!.reach(page, request);
    await page.locator('#login_password_id').focus();
    // The focus has to arrive by keyboard, since browsers may draw no focus ring on a button
    // focused by pointer. Starting in the password field makes the login button the next stop.
    await page.keyboard.press('Tab');
    await expect(page.locator('#login_form_id')).toBeFocused();
    const ring = await page.locator('#login_form_id').evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.outlineColor, width: s.outlineWidth, style: s.outlineStyle };
    });
    // Computed styles report colours as rgb() and lengths in pixels, so the expected values are
    // written in that form.
    expect(ring).toEqual({ color: 'rgb(180, 35, 90)', width: '3px', style: 'solid' });
  });

  test('a picture offered with its WebP copies is laid out as its <img> alone: a row of the recipient list keeps its spacing', async ({
    page,
    request,
  }) => {
    await SCREEN_CASES.find((s) => s.name === 'recipient-dialog')!.reach(page, request);
    const row = page.locator('#contactlist .vlm-contact-row').filter({ has: page.locator('picture') }).first();
    // The measurements are taken in one call, so they belong to the same layout even if the list
    // moves afterwards.
    const spacing = await row.evaluate((el) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      const img = el.querySelector('picture img')!.getBoundingClientRect();
      const text = el.querySelector('.vlm-contact-text')!.getBoundingClientRect();
      return {
        // Where the row's content starts, and where the picture and the text are: only the gap between the two.
        beforePicture: img.left - (box.left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth)),
        between: text.left - img.right,
        gap: parseFloat(style.columnGap),
      };
    });
    // The picture must start right at the row's content edge. An extra box or gap in front of it
    // would make this distance grow.
    expect(Math.abs(spacing.beforePicture)).toBeLessThan(1);
    // With a column gap of 12 and a picture ending at 60, the text must start at about 72; a
    // wrapper that took part in the layout could add a second gap.
    expect(Math.abs(spacing.between - spacing.gap)).toBeLessThan(1);
  });

  test('a paging bar with no button takes no space', async ({ page, request }) => {
    // A new account has an empty list, so neither paging button is needed.
    const account = await createVerifiedAccount(request, 'Quiet Person');
    await openSignedIn(page, await login(request, account));
    await page.locator('#myvlm').click();
    await expect(page.locator('.vlm-all-empty')).toBeVisible();
    await expect(page.locator('.vlm-all-paging')).toBeHidden();
    const content = await page.locator('vlm-all-panel ion-content').boundingBox();
    const bar = await page.locator('.vlm-tab-bar').boundingBox();
    // The list area must end where the tab bar begins; a strip left over by the empty paging bar
    // would show up as a difference.
    expect(Math.abs(content!.y + content!.height - bar!.y)).toBeLessThan(1);
  });

  test('long links wrap in the outbox page', async ({ page, request }, testInfo) => {
    await createVerifiedAccount(request, 'Outbox Person');
    await page.goto('outbox');
    await expect(page.locator('.msg a').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('outbox.png') });
    // A link that does not wrap would make the document wider than the viewport and let the page
    // scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(page.viewportSize()!.width);
  });
});
