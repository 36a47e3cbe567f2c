import { App } from '@capacitor/app';
import type { AppLifecycle, Unsubscribe } from '../types';

/** The browser home of pause and resume: the App plugin's web home (page visibility). */
export function createWebLifecycle(): AppLifecycle {
  const listen = (event: 'pause' | 'resume' | 'backButton', listener: () => void): Unsubscribe => {
    const handle = App.addListener(event as 'pause', listener);
    return () => {
      void handle.then((h) => h.remove());
    };
  };
  return {
    onPause: (listener) => listen('pause', listener),
    onResume: (listener) => listen('resume', listener),
    onBackButton: () => () => undefined,
    minimize() {
      /* a browser tab has nothing to minimise to */
    },
  };
}
