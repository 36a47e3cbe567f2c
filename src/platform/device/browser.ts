import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { ExternalBrowser } from '../types';

/** Only web addresses leave the app; anything else (intent:, tel:, javascript:) is ignored. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The device home: the phone's own browser for `openExternal` (the address
 * is handed to the system), an in-app browser window over the app for
 * `openWindow`. When the system will not take the address, the in-app
 * window shows it instead.
 */
export function createDeviceBrowser(): ExternalBrowser {
  return {
    openExternal(url) {
      if (!isWebAddress(url)) return;
      void (async () => {
        try {
          const { completed } = await AppLauncher.openUrl({ url });
          if (completed) return;
        } catch {
          /* the system would not take it: show it in the app's window */
        }
        await Browser.open({ url }).catch(() => undefined);
      })();
    },
    openWindow(url) {
      if (!isWebAddress(url)) return;
      void Browser.open({ url, presentationStyle: 'fullscreen' }).catch(() => undefined);
    },
  };
}
