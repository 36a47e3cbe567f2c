/**
 * A new version deployed while the app is open: the app never stays stranded
 * on a version whose files are gone, and with the offline copy a new version
 * takes over at the next safe moment rather than at the second start.
 */
import { spawn } from 'node:child_process';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { freePort } from '../scripts/freePort';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { SignUpHarness } from './harness/signup';
import { WelcomeHarness } from './harness/welcome';
import { openFresh } from './support/server';
import { expectAlert } from './support/ui';

const NEW_VERSION = ['Velmora', 'A new version of Velmora is out. The app restarts with it now.'] as const;

/** Marks the document, so that a reload (a new document) can be told apart. */
async function mark(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { before?: boolean }).before = true));
}
async function reloaded(page: Page): Promise<void> {
  // With the offline copy the reload waits for the new worker to install, which fetches the whole build: on a busy machine that takes a while.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { before?: boolean }).before ?? false).catch(() => true), { timeout: 30_000 })
    .toBe(false);
  await page.locator('body[data-ready="true"]').waitFor();
}

test.describe('a new version deployed while the app is open, without the offline copy', () => {
  test.use({ serviceWorkers: 'block' });

  test('without the offline copy: a screen of the old version that is gone tells the user, and the app reloads into the new one', async ({
    page,
    baseURL,
  }) => {
    // The page opens on the version before: its entry names itself apart from what the server serves now.
    let old = true;
    await page.route(new URL('./', baseURL).href, async (route) => {
      if (!old) return route.continue();
      const res = await route.fetch();
      const html = (await res.text()).replace(/(<script type="module"[^>]*src="[^"]+\.js)"/, '$1?version=before"');
      return route.fulfill({ response: res, body: html });
    });
    await openFresh(page);
    await page.waitForLoadState('networkidle');
    old = false;
    // The deploy: the files the open page has not fetched yet are gone from the server.
    await page.route('**/assets/**', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await mark(page);
    await new WelcomeHarness(page).register();
    await expect(page.locator('#vlm-first-alert')).toBeVisible();
    // The new version is what the server has now.
    await page.unroute('**/assets/**');
    await expectAlert(page, ...NEW_VERSION);
    await reloaded(page);
    await new WelcomeHarness(page).register();
    await new SignUpHarness(page).expectShown();
  });
});

test.describe('a new version deployed while the app is open, with the offline copy', () => {
  test('a new version found at a return to the foreground takes over on the welcome screen, without a second start', async ({ browser }, testInfo) => {
    // A server of this test's own, over a copy of the build that the test deploys anew.
    const dist = testInfo.outputPath('dist');
    cpSync(join(process.cwd(), 'dist'), dist, { recursive: true });
    const server = await serve(dist, testInfo.outputPath('db.sqlite'));
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await openFresh(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      // The deploy: another service worker (the build's own, changed by a byte), without its compressed copies.
      const sw = join(dist, 'sw.js');
      writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// the next version\n`);
      rmSync(`${sw}.br`, { force: true });
      rmSync(`${sw}.gz`, { force: true });
      await mark(page);
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await reloaded(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
      await new WelcomeHarness(page).register();
      await new SignUpHarness(page).expectShown();
    } finally {
      await context.close();
      await server.stop();
    }
  });
});

/** The reference server on a free port over the given build, until `stop`. */
async function serve(dist: string, db: string): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--db', db, '--seed', 'demo', '--dist', dist, '--dev'], {
    cwd: process.cwd(),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, VELMORA_RATE_LIMIT: '100000' },
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Velmora is running at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
