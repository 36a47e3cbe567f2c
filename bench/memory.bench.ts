/**
 * Memory: the page's JS heap (DevTools protocol, after a forced collection)
 * when signed in and settled, after 200 tab switches and after 50 openings
 * of the recipient dialog; the growth over a warmed-up base (one round of
 * the tabs, one opening of the dialog) tells whether screens or dialogs are
 * kept after use. Each run is a fresh page.
 */
import { request as playwrightRequest, type CDPSession, type Page } from '@playwright/test';
import { DEMO, login, openSignedIn } from '../e2e/support/server';
import { benchUrl, launchBrowser } from './browser';
import type { BenchResult } from './types';

const RUNS = 3;
const TAB_SWITCHES = 200;
const DIALOG_OPENS = 50;
const TABS = ['myvlm', 'me', 'sendvlm'] as const;

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function noMask(page: Page): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'detached' }).catch(() => undefined);
  await page.waitForFunction(() => document.querySelector('ion-loading') === null);
}

export async function run(): Promise<BenchResult[]> {
  const base = benchUrl();
  const api = await playwrightRequest.newContext({ baseURL: base });
  const browser = await launchBrowser();
  const settled: number[] = [];
  const afterTabs: number[] = [];
  const afterDialogs: number[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      const session = await login(api, DEMO);
      const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.enable');
      await openSignedIn(page, session);
      await page.locator('#vlmhome').waitFor();
      await page.waitForLoadState('networkidle');
      await noMask(page);
      settled.push(await heapMb(cdp));

      // One round first, so that the pages' code and first data count in the base of the growth.
      const switchTabs = async (count: number) => {
        for (let i = 0; i < count; i++) {
          const tab = TABS[i % TABS.length] ?? 'sendvlm';
          await page.locator(`#${tab}`).click();
          await page.locator(`#${tab}_page:not([hidden])`).waitFor();
        }
        await page.waitForLoadState('networkidle');
        await noMask(page);
      };
      await switchTabs(TABS.length);
      const start = await heapMb(cdp);
      await switchTabs(TAB_SWITCHES);
      afterTabs.push((await heapMb(cdp)) - start);

      await page.locator('#sendvlm').click();
      await page.locator('#sendvlm_page:not([hidden])').waitFor();
      await noMask(page);
      await page.locator('#add').click();
      await page.locator('#cancel').click();
      await page.locator('#searchpanel').waitFor({ state: 'detached' });
      const beforeDialogs = await heapMb(cdp);
      for (let i = 0; i < DIALOG_OPENS; i++) {
        await page.locator('#add').click();
        await page.locator('#searchpanel').waitFor();
        await page.locator('#cancel').click();
        await page.locator('#searchpanel').waitFor({ state: 'detached' });
      }
      afterDialogs.push((await heapMb(cdp)) - beforeDialogs);
      await context.close();
    }
  } finally {
    await browser.close();
    await api.dispose();
  }
  return [
    { name: 'JS heap, signed in and settled', unit: 'MB', samples: settled },
    { name: `JS heap growth after ${TAB_SWITCHES} tab switches`, unit: 'MB', samples: afterTabs, goal: '≤ 2' },
    { name: `JS heap growth after ${DIALOG_OPENS} recipient-dialog opens`, unit: 'MB', samples: afterDialogs, goal: '≤ 1' },
  ];
}
