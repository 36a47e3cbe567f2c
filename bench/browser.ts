/** Shared pieces of the browser benchmarks. */
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';

/**
 * Reads the variable at the call and not on import, so a module can be loaded without it.
 */
export function benchUrl(): string {
  const url = process.env['VELMORA_BENCH_URL'];
  if (url === undefined) throw new Error('VELMORA_BENCH_URL is not set: run the benchmarks with npm run bench');
  return url;
}

export async function launchBrowser(): Promise<Browser> {
  // The networking, update and sync switches keep Chromium's own background work out of the
  // timings.
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Slows the page's CPU by the given factor (DevTools protocol). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  // The DevTools protocol reaches Chromium only. A rate of 1 means no slowdown, 4 means four times
  // slower.
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
