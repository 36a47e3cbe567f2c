/*
 * Checks that an address goes unchanged to the one place its method stands for, and not to the
 * other. Both methods share one test, run from a table that pairs the method with its list.
 */
import { expect, it } from 'vitest';
import type { ExternalBrowser } from '../../../src/platform/types';

export interface BrowserHarness {
  readonly browser: ExternalBrowser;
  /** Addresses that went to the phone's browser, and those shown in a new window. */
  external(): string[];
  windows(): string[];
  settle(): Promise<void>;
}

export function externalBrowserContract(make: () => BrowserHarness): void {
  it.each([
    ['openExternal', 'external'],
    ['openWindow', 'windows'],
  ] as const)('%s opens the address, unchanged, in the %s browser only', async (method, where) => {
    const h = make();
    const url = 'https://velmora.test/terms-of-use?lang=en#top';
    // The methods return nothing to wait for, so settle() gives the opening time to finish before
    // the lists are read.
    expect(h.browser[method](url)).toBeUndefined();
    await h.settle();
    const other = where === 'external' ? 'windows' : 'external';
    expect(h[where]()).toEqual([url]);
    expect(h[other]()).toEqual([]);
  });
}
