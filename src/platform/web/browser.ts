import { Browser } from '@capacitor/browser';
import type { ExternalBrowser } from '../types';

/** The browser home: the Browser plugin's web home for the external browser, window.open for a new window. */
export function createWebBrowser(win: Window = window): ExternalBrowser {
  return {
    openExternal(url) {
      void Browser.open({ url }).catch(() => win.open(url, '_blank', 'noopener'));
    },
    openWindow(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}
