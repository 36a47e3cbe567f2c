/**
 * The "My VLM" list: how long a page change takes from the server's reply
 * (and from the tap) until the 20 items are in the document and the next
 * frame is drawn, at 4x CPU throttling with card pictures arriving 250 ms
 * late; and the longest task on the main thread while the cards come in.
 *
 * Everything is measured inside the page: a MutationObserver on the list, a
 * frame callback after it, the resource timing of the list request and a
 * long-task observer. The app itself exposes nothing for this.
 */
import { chromium, request as apiRequest, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { DEMO, login, openSignedIn } from '../e2e/support/server';

export interface BenchResult {
  name: string;
  unit: string;
  samples: number[];
  goal?: string;
}

const RUNS = 12;
const ITEMS = 20;
const PICTURE_DELAY_MS = 250;
/** How long after the list is drawn the long tasks are still counted. */
const SETTLE_MS = 1200;

interface Sample {
  replyToDom: number;
  replyToFrame: number;
  tapToFrame: number;
  longestTask: number;
}

/**
 * Taps a page button from inside the page and reports the timings. Passed as
 * text, so that the page sees none of the helpers the TypeScript runner adds.
 */
function measureScript(buttonId: string): string {
  return `new Promise((resolve, reject) => {
    const list = document.querySelector('#all_list');
    const button = document.getElementById(${JSON.stringify(buttonId)});
    if (!list || !button || button.hidden) { reject(new Error('page button ${buttonId} not available')); return; }
    const idsOf = () => [...list.querySelectorAll('.vlm-all-item')].map((el) => el.dataset.vlmType + el.dataset.vlmId);
    const before = new Set(idsOf());
    performance.clearResourceTimings();
    const longTasks = [];
    const tasks = new PerformanceObserver((l) => { for (const e of l.getEntries()) longTasks.push(e.duration); });
    tasks.observe({ type: 'longtask' });
    let done = false;
    const check = () => {
      if (done) return;
      // Drawn when the first and the last of the 20 items show the new page (items may be new or reused).
      const ids = idsOf();
      if (ids.length < ${ITEMS} || before.has(ids[0]) || before.has(ids[ids.length - 1])) return;
      done = true;
      observer.disconnect();
      const dom = performance.now();
      requestAnimationFrame(() => setTimeout(() => {
        const frame = performance.now();
        const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('/mobile/allvlm')).pop();
        setTimeout(() => {
          tasks.disconnect();
          resolve({
            replyToDom: reply ? dom - reply.responseEnd : NaN,
            replyToFrame: reply ? frame - reply.responseEnd : NaN,
            tapToFrame: frame - start,
            longestTask: longTasks.length ? Math.max(...longTasks) : 0,
          });
        }, ${SETTLE_MS});
      }, 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-vlm-id'] });
    const start = performance.now();
    button.click();
  })`;
}

async function waitForFullPage(page: Page, current: string): Promise<void> {
  await page.waitForFunction(`document.getElementById('all_current_hidden')?.value === ${JSON.stringify(current)}`);
  await page.locator('#all_list .vlm-all-item').nth(ITEMS - 1).waitFor({ state: 'attached' });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

export async function run(): Promise<BenchResult[]> {
  const base = process.env['VELMORA_BENCH_URL'];
  if (base === undefined || base === '') throw new Error('VELMORA_BENCH_URL is not set: run the benchmarks with npm run bench');

  const api = await apiRequest.newContext({ baseURL: base });
  const session = await login(api, DEMO);
  await api.dispose();

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Card pictures arrive late, as on a phone network.
    await page.route('**/pictures/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, PICTURE_DELAY_MS));
      await route.continue();
    });
    await openSignedIn(page, session);
    await page.locator('#myvlm').click();
    await waitForFullPage(page, '1');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const samples: Sample[] = [];
    for (let i = 0; i <= RUNS; i++) {
      // Between page 1 and page 2 of the demo account, both full pages.
      const forward = i % 2 === 0;
      const sample = (await page.evaluate(measureScript(forward ? 'all_next' : 'all_prev'))) as Sample;
      await waitForFullPage(page, forward ? '2' : '1');
      if (i > 0) samples.push(sample); // the first round warms up the code paths and the server
    }
    return [
      { name: 'My VLM page change: reply → 20 items in DOM, 4x CPU', unit: 'ms', samples: samples.map((s) => s.replyToDom) },
      { name: 'My VLM page change: reply → next frame, 4x CPU', unit: 'ms', samples: samples.map((s) => s.replyToFrame) },
      { name: 'My VLM page change: tap → next frame, 4x CPU', unit: 'ms', samples: samples.map((s) => s.tapToFrame) },
      {
        name: 'My VLM longest main-thread task while cards arrive, 4x CPU',
        unit: 'ms',
        samples: samples.map((s) => s.longestTask),
        goal: '≤ 50',
      },
    ];
  } finally {
    await browser.close();
  }
}
