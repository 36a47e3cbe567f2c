/**
 * The first seconds on a slow phone, each start in a fresh browser context
 * (no HTTP cache, no service worker):
 *
 * - "first screen shown → first tap that works", 4x CPU on a slow link
 *   (150 ms latency, 1.6 Mbit/s): the welcome screen's Login is tapped (a
 *   click in the page) in the very frame in which the screen is first drawn. When that tap opens the
 *   login form, the figure is 0 (the tap was kept); when it is lost, the
 *   figure is the time from the first frame until the app had put its own
 *   handler on Login (the earliest tap that works), read from inside the
 *   page. A second row counts the first taps kept.
 * - the cold signed-in start, 6x CPU, 400 ms latency, 400 kbit/s: the time
 *   until the home tabs show, and how long the welcome screen shows before
 *   them (the page's note of the session is there, as the app leaves it).
 */
import { request as playwrightRequest, type Browser, type CDPSession, type Page } from '@playwright/test';
import { DEMO, login, STORE_PREFIX, type SignedIn } from '../e2e/support/server';
import { benchUrl, launchBrowser } from './browser';
import type { BenchResult } from './types';

const RUNS = Number(process.env['VELMORA_BENCH_RUNS'] ?? 7);
const VIEWPORT = { width: 390, height: 844 };
const NOTE_KEY = 'velmora.firstScreen.signedInUntil';

interface Link {
  cpu: number;
  latency: number;
  /** bytes per second */
  down: number;
  up: number;
}
const SLOW: Link = { cpu: 4, latency: 150, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8 };
const SLOWER: Link = { cpu: 6, latency: 400, down: (400 * 1024) / 8, up: (400 * 1024) / 8 };

/**
 * Runs in the page from the document's start: the frame in which the welcome
 * screen is first drawn (its controls laid out; their pictures may still be
 * on their way), the frame of the home tabs, the
 * moment a click handler is first put on Login, and, where `__tapFirst` is
 * set, a tap on Login in the welcome screen's first frame.
 */
const WATCH = `(() => {
  const b = (window.__first = { welcome: null, home: null, wired: null, form: null });
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    if (b.wired === null && type === 'click' && this instanceof Element && this.id === 'login_id') b.wired = performance.now();
    return add.call(this, type, fn, opts);
  };
  const shown = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const frame = () => {
    const now = performance.now();
    if (b.welcome === null && shown(document.querySelector('#login_id'))) {
      b.welcome = now;
      // The tap, in the very frame that first shows the screen.
      if (window.__tapFirst) document.querySelector('#login_id').click();
    }
    if (b.home === null && shown(document.querySelector('#vlmhome'))) b.home = now;
    if (b.form === null && shown(document.querySelector('vlm-login-form #login_form_id'))) b.form = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface Watched {
  welcome: number | null;
  home: number | null;
  wired: number | null;
  form: number | null;
}

const watched = (page: Page) => page.evaluate('window.__first') as Promise<Watched>;

async function until(page: Page, expression: string, timeout = 60_000): Promise<boolean> {
  const deadline = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return true;
}

async function slowDown(page: Page, link: Link): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: link.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latency,
    downloadThroughput: link.down,
    uploadThroughput: link.up,
  });
  return cdp;
}

async function firstTap(browser: Browser, base: string): Promise<{ delay: number; kept: boolean }> {
  const ctx = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await ctx.addInitScript('window.__tapFirst = true');
  await ctx.addInitScript(WATCH);
  const page = await ctx.newPage();
  try {
    await slowDown(page, SLOW);
    await page.goto(base, { waitUntil: 'commit' });
    await until(page, 'Boolean(window.__first && window.__first.welcome !== null)');
    const kept = await until(page, 'Boolean(window.__first.form !== null)', 20_000);
    const w = await watched(page);
    if (kept) return { delay: 0, kept };
    if (w.wired === null) throw new Error('the app never put its handler on Login');
    return { delay: Math.max(0, w.wired - w.welcome!), kept };
  } finally {
    await ctx.close();
  }
}

async function coldSignedIn(browser: Browser, base: string, session: SignedIn): Promise<{ home: number; welcomeShown: number }> {
  const ctx = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const entries = { vlmauthtoken: session.vlmauthtoken, tokenexpiry: session.tokenexpiry, user: JSON.stringify(session.user) };
  await ctx.addInitScript(`(() => { const e = ${JSON.stringify(entries)}; for (const k in e) localStorage.setItem(${JSON.stringify(STORE_PREFIX)} + k, e[k]);
    localStorage.setItem(${JSON.stringify(NOTE_KEY)}, String(Date.now() + 3600000)); })()`);
  await ctx.addInitScript(WATCH);
  const page = await ctx.newPage();
  try {
    await slowDown(page, SLOWER);
    await page.goto(base, { waitUntil: 'commit' });
    if (!(await until(page, 'Boolean(window.__first && window.__first.home !== null)'))) throw new Error('the home tabs never showed');
    const w = await watched(page);
    return { home: w.home!, welcomeShown: w.welcome === null ? 0 : Math.max(0, w.home! - w.welcome) };
  } finally {
    await ctx.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const base = benchUrl();
  const api = await playwrightRequest.newContext({ baseURL: base });
  const session = await login(api, DEMO);
  await api.dispose();
  const browser = await launchBrowser();
  const delays: number[] = [];
  const kept: number[] = [];
  const home: number[] = [];
  const welcome: number[] = [];
  try {
    for (let i = 0; i <= RUNS; i++) {
      const tap = await firstTap(browser, base);
      const start = await coldSignedIn(browser, base, session);
      if (i === 0) continue; // the first round warms up the server and the disk
      delays.push(tap.delay);
      kept.push(tap.kept ? 1 : 0);
      home.push(start.home);
      welcome.push(start.welcomeShown);
    }
  } finally {
    await browser.close();
  }
  return [
    { name: 'first screen shown → first tap that works, 4x CPU, 150 ms, 1.6 Mbit/s', unit: 'ms', samples: delays, goal: '0' },
    { name: 'tap in the first frame kept (1) or lost (0), same link', unit: 'share', samples: kept, goal: '1' },
    { name: 'cold signed-in start: home tabs visible, 6x CPU, 400 ms, 400 kbit/s', unit: 'ms', samples: home, goal: '< 4000' },
    { name: 'cold signed-in start: welcome screen shown before the home tabs, same link', unit: 'ms', samples: welcome, goal: '0' },
  ];
}
