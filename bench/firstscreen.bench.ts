/**
 * The first screen, at 4x CPU throttling, against a static HTML page holding
 * the same controls, measured in the same run:
 *
 * - the time from navigation to the visible welcome screen (its controls laid
 *   out with their pictures), first visit and second visit (after the service
 *   worker has installed, when the app registers one; the row says which);
 * - the layout shift of the welcome screen from navigation until the app and
 *   its toolkit are in and the network is idle;
 * - with a valid stored session: the time until the home tabs show, and how
 *   long the welcome screen shows before them;
 * - the sizes: the first screen's JS and CSS as the build's budget counts them,
 *   and what the browser fetched until the app was ready.
 *
 * Visibility is read inside the page, on every frame from the document's
 * start (an init script), so the first drawn frame is caught. That moment is
 * the start of the frame (its animation-frame callbacks): the frame's style,
 * layout and paint come after it. The "drawn" rows time the end of that
 * work, as a measure from outside the page (paint timing, a screenshot)
 * sees it: a page whose first frame costs more to lay out pays it there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { request as playwrightRequest, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { DEMO, login, STORE_PREFIX, type SignedIn } from '../e2e/support/server';
import { benchUrl, launchBrowser, throttleCpu } from './browser';
import { profiling, summarise, timeline, trace } from './trace';
import type { BenchResult } from './types';
import { SIGNED_IN_UNTIL_KEY } from '../src/app/view/welcome/markup';

const RUNS = Number(process.env['VELMORA_BENCH_RUNS'] ?? 9);
const VIEWPORT = { width: 390, height: 844 };
const dist = () => process.env['VELMORA_BENCH_DIST'] ?? join(new URL('..', import.meta.url).pathname, 'dist');

const STATIC_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Velmora</title>
<style>body{margin:0;font-family:system-ui,sans-serif;text-align:center}main{display:flex;flex-direction:column;align-items:center;padding:40px 20px;gap:6px}
button{border:0;background:none;padding:0;margin:8px auto}img{max-width:100%;height:auto}</style></head>
<body><main><img id="home_logo" src="VLM_resource/logo.png" alt="Velmora" width="220" height="120">
<button id="signin_fb_id" aria-label="Sign in with Facebook"><img src="VLM_resource/images/btn_facebook.png" alt="" width="260" height="52"></button>
<button id="login_id" aria-label="Login"><img src="VLM_resource/images/btn_login.png" alt="" width="260" height="52"></button>
<p id="new_user">New User ?</p>
<button id="regwithemail_id" aria-label="Register with e-mail"><img src="VLM_resource/images/btn_register.png" alt="" width="260" height="52"></button>
<a id="terms_privacy" href="#">Terms of use &amp; privacy policy</a></main></body></html>`;

/**
 * Runs in the page from the document's start: notes the frame in which the
 * welcome screen is first visible, the frame in which the home tabs are, and
 * sums the layout shifts. Text, so the page sees none of the runner's helpers.
 */
const WATCH = `(() => {
  const b = (window.__bench = { welcome: null, drawn: null, home: null, shift: 0 });
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) b.shift += e.value; })
      .observe({ type: 'layout-shift', buffered: true });
  } catch {}
  const shown = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const frame = () => {
    const now = performance.now();
    if (b.welcome === null) {
      const button = document.querySelector('#regwithemail_id');
      const img = button && button.querySelector('img');
      if (img && img.complete && shown(button)) {
        b.welcome = now;
        performance.mark('vlm-welcome-shown');
        // A message sent from a frame's callbacks is handled once that frame's rendering is done.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { b.drawn = performance.now(); };
        channel.port2.postMessage(0);
      }
    }
    if (b.home === null && shown(document.querySelector('#vlmhome'))) b.home = now;
    if (b.home === null || b.welcome === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface Watched {
  welcome: number | null;
  drawn: number | null;
  home: number | null;
  shift: number;
}

const watched = (page: Page) => page.evaluate('window.__bench') as Promise<Watched>;

/** Waits until an expression holds in the page (asked from here: the page's policy forbids evaluating text). */
async function until(page: Page, expression: string, timeout = 30_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

async function newPage(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: options.serviceWorkers ?? 'allow' });
  await ctx.addInitScript(WATCH);
  await ctx.route('**/static-welcome.html', (route) => route.fulfill({ contentType: 'text/html', body: STATIC_PAGE }));
  const page = await ctx.newPage();
  return { ctx, page };
}

/** Milliseconds from navigation start to the frame that shows the welcome screen, and to the end of its rendering. */
async function timeToWelcome(page: Page, url: string): Promise<{ shown: number; drawn: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  await until(page, 'Boolean(window.__bench && window.__bench.drawn !== null)');
  const w = await watched(page);
  return { shown: w.welcome!, drawn: w.drawn! };
}

async function appReady(page: Page): Promise<void> {
  await page.locator('body[data-ready="true"]').waitFor();
}

/** Waits for the app's service worker to be active, if it registers one; says whether it did. */
async function serviceWorkerInstalled(page: Page): Promise<boolean> {
  return page.evaluate(`(async () => {
    if (!('serviceWorker' in navigator)) return false;
    const deadline = Date.now() + 5000;
    let reg = await navigator.serviceWorker.getRegistration();
    while (!reg && Date.now() < deadline) { await new Promise((r) => setTimeout(r, 100)); reg = await navigator.serviceWorker.getRegistration(); }
    if (!reg) return false;
    await navigator.serviceWorker.ready;
    return true;
  })()`) as Promise<boolean>;
}

function seedSession(session: SignedIn): string {
  const entries = { vlmauthtoken: session.vlmauthtoken, tokenexpiry: session.tokenexpiry, user: JSON.stringify(session.user) };
  // With the note that the app leaves for its next start (builds without it ignore it).
  return `(() => { const e = ${JSON.stringify(entries)}; for (const k in e) localStorage.setItem(${JSON.stringify(STORE_PREFIX)} + k, e[k]);
    localStorage.setItem(${JSON.stringify(SIGNED_IN_UNTIL_KEY)}, String(Date.now() + 3600000)); })()`;
}

export async function run(): Promise<BenchResult[]> {
  const base = benchUrl();
  const api = await playwrightRequest.newContext({ baseURL: base });
  const session = await login(api, DEMO);
  await api.dispose();
  const browser = await launchBrowser();
  try {
    // What the browser fetched until the app was ready (the first screen's own budget is the build's).
    const fetched = new Set<string>();
    {
      const { ctx, page } = await newPage(browser);
      page.on('request', (req) => {
        const type = req.resourceType();
        if (type === 'script' || type === 'stylesheet') fetched.add(new URL(req.url()).pathname);
      });
      await timeToWelcome(page, base);
      await appReady(page);
      await ctx.close();
    }
    let fetchedGz = 0;
    for (const asset of fetched) fetchedGz += gzipSync(readFileSync(join(dist(), asset.replace(/^\//, ''))), { level: 9 }).length;
    const html = readFileSync(join(dist(), 'index.html'), 'utf8');
    const inline = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
    if (inline !== '') fetchedGz += gzipSync(inline, { level: 9 }).length;
    process.stderr.write(`fetched until ready: ${[...fetched].join(', ')}\n`);

    const first = { app: [] as number[], static: [] as number[] };
    const second = { app: [] as number[], static: [] as number[] };
    const drawn = { app: [] as number[], static: [] as number[], appSecond: [] as number[], staticSecond: [] as number[] };
    const shifts: number[] = [];
    const signedIn = { home: [] as number[], welcomeShown: [] as number[] };
    let worker = false;
    for (let i = 0; i <= RUNS; i++) {
      const keep = i > 0; // the first round warms up the server and the disk cache
      for (const kind of ['app', 'static'] as const) {
        const url = kind === 'app' ? base : base + 'static-welcome.html';
        // First visit, then a second one in the same browser profile: HTTP cache, and the service worker if there is one.
        const { ctx, page } = await newPage(browser, { serviceWorkers: kind === 'app' ? 'allow' : 'block' });
        await throttleCpu(page, 4);
        const t1 = await timeToWelcome(page, url);
        if (kind === 'app') {
          await appReady(page);
          await until(page, 'customElements.get("ion-app") !== undefined');
          await page.waitForLoadState('networkidle');
          await page.waitForTimeout(300);
          if (keep) shifts.push((await watched(page)).shift);
          worker = (await serviceWorkerInstalled(page)) || worker;
        }
        const t2 = await timeToWelcome(page, url);
        if (keep) {
          first[kind].push(t1.shown);
          second[kind].push(t2.shown);
          drawn[kind].push(t1.drawn);
          drawn[kind === 'app' ? 'appSecond' : 'staticSecond'].push(t2.drawn);
        }
        await ctx.close();
      }
      // A valid stored session: the home tabs, and the welcome screen shown before them.
      const { ctx, page } = await newPage(browser);
      await ctx.addInitScript(seedSession(session));
      await throttleCpu(page, 4);
      await page.goto(base, { waitUntil: 'commit' });
      await until(page, 'Boolean(window.__bench && window.__bench.home !== null)');
      const w = await watched(page);
      if (keep) {
        signedIn.home.push(w.home!);
        signedIn.welcomeShown.push(w.welcome === null ? 0 : Math.max(0, w.home! - w.welcome));
      }
      await ctx.close();
    }

    if (profiling()) {
      const { ctx, page } = await newPage(browser);
      await throttleCpu(page, 4);
      const events = await trace(page, async () => {
        await timeToWelcome(page, base);
      });
      process.stderr.write(`profile: first screen visible, 4x CPU (${(await watched(page)).welcome?.toFixed(0)} ms)\n${summarise(events)}\n${timeline(events, 'vlm-welcome-shown')}\n`);
      await ctx.close();
      const s = await newPage(browser);
      await throttleCpu(s.page, 4);
      const staticEvents = await trace(s.page, async () => {
        await timeToWelcome(s.page, base + 'static-welcome.html');
      });
      process.stderr.write(`profile: static page visible, 4x CPU (${(await watched(s.page)).welcome?.toFixed(0)} ms)\n${summarise(staticEvents)}\n${timeline(staticEvents, 'vlm-welcome-shown')}\n`);
      await s.ctx.close();
      // The second visit: the same profile after the app (and its service worker, if it registers one) is in.
      const again = await newPage(browser);
      await throttleCpu(again.page, 4);
      await timeToWelcome(again.page, base);
      await appReady(again.page);
      await again.page.waitForLoadState('networkidle');
      const hasWorker = await serviceWorkerInstalled(again.page);
      const secondEvents = await trace(again.page, async () => {
        await timeToWelcome(again.page, base);
      });
      process.stderr.write(
        `profile: second visit (${hasWorker ? 'service worker' : 'HTTP cache'}), first screen visible, 4x CPU (${(await watched(again.page)).welcome?.toFixed(0)} ms)\n${summarise(secondEvents)}\n${timeline(secondEvents, 'vlm-welcome-shown')}\n`,
      );
      await again.ctx.close();
      const staticAgain = await newPage(browser, { serviceWorkers: 'block' });
      await throttleCpu(staticAgain.page, 4);
      await timeToWelcome(staticAgain.page, base + 'static-welcome.html');
      const staticSecond = await trace(staticAgain.page, async () => {
        await timeToWelcome(staticAgain.page, base + 'static-welcome.html');
      });
      process.stderr.write(
        `profile: second visit, static page visible, 4x CPU (${(await watched(staticAgain.page)).welcome?.toFixed(0)} ms)\n${summarise(staticSecond)}\n${timeline(staticSecond, 'vlm-welcome-shown')}\n`,
      );
      await staticAgain.ctx.close();
    }

    const ratio = (a: number[], b: number[]) => a.map((t, i) => t / b[i]!);
    const sw = worker ? 'service worker installed' : 'no service worker registered: HTTP cache only';
    return [
      { name: 'JS+CSS fetched until the app is ready (gzip)', unit: 'KB', samples: [fetchedGz / 1024] },
      { name: 'first screen visible, 4x CPU', unit: 'ms', samples: first.app },
      { name: 'static page with the same controls, 4x CPU', unit: 'ms', samples: first.static },
      { name: 'first screen / static page, 4x CPU', unit: 'ratio', samples: ratio(first.app, first.static), goal: '≤ 1.1' },
      { name: 'first visit, to the end of the frame that shows it: first screen / static page, 4x CPU', unit: 'ratio', samples: ratio(drawn.app, drawn.static), goal: '≤ 1.1' },
      { name: `second visit (${sw}): first screen, 4x CPU`, unit: 'ms', samples: second.app },
      { name: 'second visit: static page, 4x CPU', unit: 'ms', samples: second.static },
      { name: `second visit (${sw}): first screen / static page`, unit: 'ratio', samples: ratio(second.app, second.static), goal: '≤ 1.1' },
      { name: 'second visit, to the end of the frame that shows it: first screen / static page', unit: 'ratio', samples: ratio(drawn.appSecond, drawn.staticSecond), goal: '≤ 1.1' },
      { name: 'layout shift of the welcome screen until the app is idle', unit: 'CLS', samples: shifts, goal: '0' },
      { name: 'valid stored session: home tabs visible, 4x CPU', unit: 'ms', samples: signedIn.home },
      { name: 'valid stored session: welcome screen shown before the home tabs', unit: 'ms', samples: signedIn.welcomeShown },
    ];
  } finally {
    await browser.close();
  }
}
