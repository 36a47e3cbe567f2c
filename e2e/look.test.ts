/**
 * The frame around the screens: safe areas of a phone with a notch, the dark
 * scheme, the toolkit's iOS mode, and a wide screen. Every test keeps its
 * screenshots in its own output folder (testInfo.outputPath()).
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { SCREEN_CASES, settle } from './harness/screens';
import { createVerifiedAccount, login, openSignedIn } from './support/server';

const TOP = 59;
const BOTTOM = 34;

async function shoot(page: Page, testInfo: TestInfo, file: string): Promise<void> {
  const path = testInfo.outputPath(file);
  await page.screenshot({ path });
  await testInfo.attach(file, { path, contentType: 'image/png' });
}

/** Every visible control or title that a screen names by id (and the toolkit's titles), with its box. */
async function namedBoxes(page: Page): Promise<{ what: string; top: number; bottom: number }[]> {
  return page.evaluate(() => {
    const out: { what: string; top: number; bottom: number }[] = [];
    const selector = 'button, a, input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], ion-button, ion-title, h1, h2';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.closest('[hidden], [aria-hidden="true"], .ion-page-hidden') !== null) continue;
      // Rows of a scrolled list are controls too, but they scroll under the bars by design: only those inside their scroller's box count.
      if (rect.bottom <= 0 || rect.top >= window.innerHeight) continue;
      const scroller = el.closest('lit-virtualizer, ion-content');
      if (scroller !== null && el !== scroller) {
        const box = scroller.getBoundingClientRect();
        if (rect.top < box.top || rect.bottom > box.bottom) continue;
      }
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
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 } });
      await screen.reach(page, request);
      await settle(page);
      await shoot(page, testInfo, `${screen.name}-insets.png`);
      const height = page.viewportSize()!.height;
      const inside = (await namedBoxes(page)).filter((b) => b.top < TOP - 0.5 || b.bottom > height - BOTTOM + 0.5);
      expect(inside.map((b) => `${b.what} ${Math.round(b.top)}..${Math.round(b.bottom)}`)).toEqual([]);
    });
  }
});

test.describe('dark scheme: colour contrast', () => {
  test.use({ colorScheme: 'dark' });
  for (const screen of SCREEN_CASES) {
    test(screen.name, async ({ page, request }, testInfo) => {
      await screen.reach(page, request);
      await settle(page);
      await shoot(page, testInfo, `${screen.name}-dark.png`);
      expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
      const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      const bad = result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`));
      expect(bad).toEqual([]);
    });
  }
});

test.describe('light scheme: colour contrast', () => {
  test.use({ colorScheme: 'light' });
  for (const screen of SCREEN_CASES) {
    test(screen.name, async ({ page, request }, testInfo) => {
      await screen.reach(page, request);
      await settle(page);
      await shoot(page, testInfo, `${screen.name}-light.png`);
      const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      const bad = result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`));
      expect(bad).toEqual([]);
    });
  }
});

test.describe('a wide screen (1280 px)', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  for (const screen of SCREEN_CASES) {
    test(screen.name, async ({ page, request }, testInfo) => {
      await screen.reach(page, request);
      await settle(page);
      await shoot(page, testInfo, `${screen.name}-wide.png`);
      const pictures = await page.evaluate(() =>
        [...document.images]
          .filter((img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0)
          .map((img) => {
            // The width the picture itself is drawn at inside its box, as its object-fit lays it out.
            const box = img.getBoundingClientRect();
            const fit = getComputedStyle(img).objectFit;
            const contain = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
            const cover = Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight);
            const scale =
              fit === 'contain' ? contain : fit === 'cover' ? cover : fit === 'none' ? 1 : fit === 'scale-down' ? Math.min(1, contain) : box.width / img.naturalWidth;
            return { src: img.getAttribute('src') ?? '', drawn: img.naturalWidth * scale, natural: img.naturalWidth };
          }),
      );
      expect(pictures.filter((p) => p.drawn > p.natural + 0.5).map((p) => `${p.src}: ${p.drawn} > ${p.natural}`)).toEqual([]);
      // The screen keeps a readable column in the middle.
      if (screen.name !== 'welcome') {
        const column = await page.locator('ion-app').boundingBox();
        expect(column!.width).toBeLessThanOrEqual(640);
        expect(Math.abs(column!.x + column!.width / 2 - 640)).toBeLessThan(2);
      }
    });
  }
});

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

test.describe("the toolkit's iOS mode on an iPhone", () => {
  test.use({ userAgent: IPHONE });
  const families = ['login', 'send-page', 'my-vlm', 'edit-profile'];
  for (const screen of SCREEN_CASES.filter((s) => families.includes(s.name))) {
    test(`${screen.family}: ${screen.name}`, async ({ page, request }, testInfo) => {
      await screen.reach(page, request);
      await settle(page);
      await shoot(page, testInfo, `${screen.name}-ios.png`);
      await expect(page.locator('html')).toHaveClass(/\bios\b/);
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
    const swipe = async () => {
      await page.mouse.move(6, 400);
      await page.mouse.down();
      for (let x = 20; x <= 300; x += 40) await page.mouse.move(x, 405);
      await page.mouse.up();
    };
    await expect(async () => {
      await swipe();
      await expect(page.locator('vlm-forgot-pwd-view')).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    await expect(page.locator('#login_username_id')).toBeVisible();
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
        const range = document.createRange();
        range.selectNodeContents(title);
        const text = range.getBoundingClientRect();
        const bar = toolbar.getBoundingClientRect();
        return Math.abs(text.left + text.width / 2 - (bar.left + bar.width / 2));
      });
      expect(offset, name).toBeLessThan(2);
    }
  });

  test('the focus ring is drawn in the app colour', async ({ page, request }) => {
    await SCREEN_CASES.find((s) => s.name === 'login')!.reach(page, request);
    await page.locator('#login_password_id').focus();
    await page.keyboard.press('Tab');
    await expect(page.locator('#login_form_id')).toBeFocused();
    const ring = await page.locator('#login_form_id').evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.outlineColor, width: s.outlineWidth, style: s.outlineStyle };
    });
    expect(ring).toEqual({ color: 'rgb(180, 35, 90)', width: '3px', style: 'solid' });
  });

  test('a paging bar with no button takes no space', async ({ page, request }) => {
    const account = await createVerifiedAccount(request, 'Quiet Person');
    await openSignedIn(page, await login(request, account));
    await page.locator('#myvlm').click();
    await expect(page.locator('.vlm-all-empty')).toBeVisible();
    await expect(page.locator('.vlm-all-paging')).toBeHidden();
    const content = await page.locator('vlm-all-panel ion-content').boundingBox();
    const bar = await page.locator('.vlm-tab-bar').boundingBox();
    expect(Math.abs(content!.y + content!.height - bar!.y)).toBeLessThan(1);
  });

  test('long links wrap in the outbox page', async ({ page, request }, testInfo) => {
    await createVerifiedAccount(request, 'Outbox Person');
    await page.goto('outbox');
    await expect(page.locator('.msg a').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('outbox.png') });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(page.viewportSize()!.width);
  });
});
