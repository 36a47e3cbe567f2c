/**
 * The installed app's offline copy: every file the built app references is
 * kept by its service worker, and once the network is gone every picture of
 * the screens that open without a server is drawn from that copy.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { ForgotHarness } from './harness/forgot';
import { LoginHarness } from './harness/login';
import { SignUpHarness } from './harness/signup';
import { WelcomeHarness } from './harness/welcome';
import { PREVIOUS_DIR } from '../scripts/vite/keepPrevious';
import { openFresh } from './support/server';
import { expectAlert } from './support/ui';

/** The build the app project serves (playwright.config.ts). */
const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const NETWORK = ['Network', 'Internet connectivity is necessary for Velmora to run. Please ascertain good Internet connection and retry.'] as const;

function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesOf(join(dir, e.name)) : [join(dir, e.name)]));
}

/**
 * Every file of the build that the app can ask for: the page, and each file whose name stands in the text of the
 * page, its code, its styles or its manifest. The compressed copies, the service worker itself and the files kept
 * from replaced builds are not the app's.
 */
function referencedFiles(): string[] {
  const files = filesOf(DIST)
    .map((f) => relative(DIST, f))
    .filter((f) => !/\.(gz|br)$/.test(f) && !/^(sw|workbox-[^/]+)\.js$/.test(f))
    // The files kept from replaced builds are served to pages of those builds, not part of this one.
    .filter((f) => !f.startsWith(`${PREVIOUS_DIR}/`));
  const texts = files.filter((f) => /\.(html|js|css|webmanifest)$/.test(f)).map((f) => readFileSync(join(DIST, f), 'utf8'));
  return files.filter((f) => f === 'index.html' || texts.some((t) => t.includes(basename(f))));
}

async function installed(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

async function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname.slice(1));
    return paths;
  });
}

test.describe('the offline copy', () => {
  test('holds every file the built app references: its code, styles, pictures of every kind and manifest', async ({ page }) => {
    const wanted = referencedFiles();
    // The build's pictures are among them, so that this compares something.
    expect(wanted.filter((f) => f.endsWith('.png')).length).toBeGreaterThan(10);
    await openFresh(page);
    await installed(page);
    const kept = new Set(await keptPaths(page));
    expect(wanted.filter((f) => !kept.has(f))).toEqual([]);
  });

  test("the page and the build's hashed files come from the copy by the browser's own routes, the pictures through the worker", async ({
    page,
  }) => {
    await openFresh(page);
    await installed(page);
    await page.reload();
    await page.locator('body[data-ready="true"]').waitFor();
    const sources = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => {
        const t = e as PerformanceResourceTiming & { workerMatchedSourceType?: string; workerFinalSourceType?: string };
        return { path: new URL(e.name).pathname, matched: t.workerMatchedSourceType ?? '', final: t.workerFinalSourceType ?? '' };
      }),
    );
    expect(sources[0]).toMatchObject({ path: '/', matched: 'cache', final: 'cache' });
    const assets = sources.filter((s) => s.path.includes('/assets/'));
    // The first script, the entry, the app's code and the toolkit's stylesheet at least.
    expect(assets.length).toBeGreaterThan(4);
    expect(assets.filter((s) => s.matched !== 'cache' || s.final !== 'cache')).toEqual([]);
    const pictures = sources.filter((s) => s.path.includes('/VLM_resource/'));
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.filter((s) => s.matched !== '')).toEqual([]);
  });

  test('offline, every picture of the screens that open without a server comes from the copy', async ({ page, context }) => {
    await openFresh(page);
    await installed(page);
    await context.setOffline(true);
    // As in the offline suite: the page the service worker served is told that the phone has no network.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    const pictures: { url: string; fromCopy: boolean }[] = [];
    const missing: string[] = [];
    page.on('requestfinished', (req) => {
      if (req.resourceType() !== 'image' || !/^https?:/.test(req.url())) return;
      void req.response().then((res) => pictures.push({ url: req.url(), fromCopy: res?.fromServiceWorker() === true && res.ok() }));
    });
    page.on('requestfailed', (req) => {
      if (req.resourceType() === 'image') missing.push(req.url());
    });
    await page.reload();
    await expectAlert(page, ...NETWORK);

    const welcome = new WelcomeHarness(page);
    await welcome.expectShown();
    await welcome.login();
    const login = new LoginHarness(page);
    await login.expectShown();
    await login.forgotPassword();
    const forgot = new ForgotHarness(page);
    await forgot.expectShown();
    await forgot.back();
    await login.back();
    await welcome.register();
    await new SignUpHarness(page).expectShown();

    // Every picture element on the page is drawn, and every picture the screens asked for came from the copy.
    await expect
      .poll(() => page.evaluate(() => [...document.images].filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src)))
      .toEqual([]);
    expect(missing).toEqual([]);
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.filter((p) => !p.fromCopy)).toEqual([]);
  });
});
