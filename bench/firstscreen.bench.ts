/**
 * The first screen: the JS and CSS it loads (gzip), and the time from
 * navigation to the visible welcome screen at 4x CPU throttling, against a
 * static HTML page holding the same controls, measured in the same run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { benchUrl, launchBrowser, throttleCpu } from './browser';
import type { BenchResult } from './types';

const root = new URL('..', import.meta.url).pathname;
const RUNS = 9;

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

/** Milliseconds from navigation start until the welcome controls are laid out with their pictures. */
async function timeToWelcome(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  // Passed as text: the page must not see the helpers that the TypeScript runner adds to functions.
  return page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const button = document.querySelector('#regwithemail_id');
      const img = button && button.querySelector('img');
      const rect = button && button.getBoundingClientRect();
      if (img && img.complete && rect && rect.height > 0 && getComputedStyle(button).visibility !== 'hidden') {
        resolve(performance.now());
      } else requestAnimationFrame(check);
    };
    check();
  })`);
}

export async function run(): Promise<BenchResult[]> {
  const base = benchUrl();
  const browser = await launchBrowser();
  try {
    // What the first screen loads: every script and style fetched until the welcome screen shows.
    const context = await browser.newContext();
    const page = await context.newPage();
    const assets = new Set<string>();
    let shown = false;
    page.on('request', (req) => {
      const type = req.resourceType();
      if (!shown && (type === 'script' || type === 'stylesheet')) assets.add(new URL(req.url()).pathname);
    });
    await timeToWelcome(page, base);
    shown = true;
    let gz = 0;
    for (const asset of assets) gz += gzipSync(readFileSync(join(root, 'dist', asset))).length;
    // Everything fetched once the app is idle, the toolkit included, for comparison.
    const later = new Set<string>();
    page.on('request', (req) => {
      const type = req.resourceType();
      if (type === 'script' || type === 'stylesheet') later.add(new URL(req.url()).pathname);
    });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    let idleGz = gz;
    for (const asset of later) if (!assets.has(asset)) idleGz += gzipSync(readFileSync(join(root, 'dist', asset))).length;
    process.stderr.write(`first screen assets: ${[...assets].join(', ')}\n`);
    await context.close();

    const times = { app: [] as number[], static: [] as number[] };
    for (let i = 0; i <= RUNS; i++) {
      for (const kind of ['app', 'static'] as const) {
        const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const p = await ctx.newPage();
        await p.route('**/static-welcome.html', (route) => route.fulfill({ contentType: 'text/html', body: STATIC_PAGE }));
        await throttleCpu(p, 4);
        const t = await timeToWelcome(p, kind === 'app' ? base : base + 'static-welcome.html');
        if (i > 0) times[kind].push(t); // the first round warms up the server and the disk cache
        await ctx.close();
      }
    }
    const ratios = times.app.map((t, i) => t / times.static[i]!);
    return [
      { name: 'first screen JS+CSS (gzip)', unit: 'KB', samples: [gz / 1024], goal: '≤ 60' },
      { name: 'JS+CSS once idle after start (gzip)', unit: 'KB', samples: [idleGz / 1024] },
      { name: 'first screen visible, 4x CPU', unit: 'ms', samples: times.app },
      { name: 'static page with the same controls, 4x CPU', unit: 'ms', samples: times.static },
      { name: 'first screen / static page', unit: 'ratio', samples: ratios, goal: '≤ 1.5' },
    ];
  } finally {
    await browser.close();
  }
}
