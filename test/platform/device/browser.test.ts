/*
 * Runs the shared browser contract against the device browser and then checks its fallback and the
 * addresses it refuses. One mock stands in for both plugins and records system openings in
 * `system` and in-app ones in `inApp`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceBrowser } from '../../../src/platform/device/browser';
import { settle } from '../../fakes/context';
import { externalBrowserContract } from '../contracts/browser';
import { browserMock } from '../mocks/browser';

vi.mock('@capacitor/browser', () => import('../mocks/browser'));
vi.mock('@capacitor/app-launcher', () => import('../mocks/browser'));

beforeEach(() => browserMock.reset());

describe('device browser', () => {
  externalBrowserContract(() => ({
    browser: createDeviceBrowser(),
    external: () => browserMock.system,
    windows: () => browserMock.inApp.map((o) => o.url),
    settle: () => settle(),
  }));

  it.each([
    ['declines', { completed: false }],
    ['fails', new Error('no browser')],
  ])('shows the address in the app\'s window when the system %s it', async (_how, answer) => {
    // A refusal that resolves and an error that is thrown must both lead to the in-app window.
    browserMock.systemAnswer = answer;
    createDeviceBrowser().openExternal('https://velmora.test/faq');
    // openExternal is not awaited, so the fallback needs this time to run.
    await settle();
    expect(browserMock.inApp).toEqual([{ url: 'https://velmora.test/faq' }]);
  });

  it.each(['intent://scan/#Intent;scheme=zxing;end', 'javascript:alert(1)', 'tel:5551234567', 'not a url'])(
    'opens nothing for %s',
    async (url) => {
      const browser = createDeviceBrowser();
      browser.openExternal(url);
      // Both ways of opening are tried, since each must drop such an address.
      browser.openWindow(url);
      await settle();
      expect([...browserMock.system, ...browserMock.inApp]).toEqual([]);
    },
  );
});
