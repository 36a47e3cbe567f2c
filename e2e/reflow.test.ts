/**
 * Text that grows: every screen at twice the browser's default font size on
 * a 320 px wide screen. No control's box leaves the screen, no word is
 * broken across two lines, no word is cut off by the box that holds it, and
 * no text stays at a fixed size below the type scale's smallest step.
 * Each screen's picture is kept in the test's output folder.
 */
import { expect, test, type Page } from '@playwright/test';
import { SCREEN_CASES, settle } from './harness/screens';

/** Doubles the browser's default font size, as a user's "largest text" setting does. */
async function doubleText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

interface Fault {
  what: string;
  why: string;
}

/** Controls whose box leaves the viewport, words drawn on two lines, words cut by the box that clips them. */
async function reflowFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const out: { what: string; why: string }[] = [];
    const width = window.innerWidth;
    const hidden = (el: Element): boolean =>
      el.closest('[hidden], [aria-hidden="true"], .ion-page-hidden, ion-nav > .ion-page[inert]') !== null || getComputedStyle(el).visibility === 'hidden';
    const name = (el: Element): string =>
      el.id !== '' ? `#${el.id}` : `${el.tagName.toLowerCase()}${el.textContent?.trim() ? ` "${el.textContent.trim().slice(0, 24)}"` : ''}`;

    const controls = 'button, a, input:not([type="hidden"]), textarea, select, label, [role="button"], [role="tab"], ion-button, ion-title, h1, h2';
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || hidden(el)) continue;
      if (r.left < -0.5 || r.right > width + 0.5) out.push({ what: name(el), why: `box ${Math.round(r.left)}..${Math.round(r.right)} of ${width}` });
    }

    /** The element a node is drawn in, across shadow roots and slots. */
    const drawnParent = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const clipBox = (node: Node): DOMRect | null => {
      for (let el = drawnParent(node); el !== null; el = drawnParent(el)) {
        const s = getComputedStyle(el);
        if (s.overflowX !== 'visible' && s.display !== 'contents') return el.getBoundingClientRect();
      }
      return null;
    };

    // The smallest step of the type scale is three quarters of the user's size: text set in pixels stays below it.
    const smallest = 0.75 * parseFloat(getComputedStyle(document.documentElement).fontSize) - 0.5;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (text.trim() === '' || parent === null || hidden(parent) || parent.closest('script, style, template') !== null) continue;
      const size = parseFloat(getComputedStyle(parent).fontSize);
      if (size < smallest && parent.getBoundingClientRect().width > 0) out.push({ what: name(parent), why: `text of ${size}px does not grow` });
      const clip = clipBox(node);
      const range = document.createRange();
      // A word ends at a blank or after a hyphen, where lines may break.
      for (const match of text.matchAll(/[^\s-]+-?|-/g)) {
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        if (rects.length === 0) continue;
        const word = match[0];
        // Addresses (e-mail, links) may break anywhere: they are longer than any line. A part of one between
        // its hyphens is judged with the whole run of characters between blanks that it belongs to.
        const start = text.slice(0, match.index).search(/\S*$/);
        const end = text.slice(match.index).search(/\s/);
        const token = text.slice(start, end < 0 ? text.length : match.index + end);
        const address = /[@/]|\.\w{2,}$/.test(token);
        const lines = new Set(rects.map((r) => Math.round(r.top)));
        if (lines.size > 1 && !address) out.push({ what: `"${word}" in ${name(parent)}`, why: `drawn on ${lines.size} lines` });
        if (clip !== null && clip.width > 0) {
          const cut = rects.some((r) => r.left < clip.left - 0.5 || r.right > clip.right + 0.5);
          if (cut) out.push({ what: `"${word}" in ${name(parent)}`, why: 'cut off by its box' });
        }
      }
    }
    return out;
  });
}

test.describe('200% text on a 320 px wide screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  for (const screen of SCREEN_CASES) {
    test(screen.name, async ({ page, request }, testInfo) => {
      await doubleText(page);
      await screen.reach(page, request);
      await settle(page);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      const path = testInfo.outputPath(`${screen.name}-320-200.png`);
      await page.screenshot({ path });
      await testInfo.attach(`${screen.name}-320-200.png`, { path, contentType: 'image/png' });
      const faults = await reflowFaults(page);
      expect(faults.map((f) => `${f.what}: ${f.why}`)).toEqual([]);
    });
  }
});
