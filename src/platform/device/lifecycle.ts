import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, Unsubscribe } from '../types';
import type { DeviceOs } from './bytes';

function subscribe(register: () => Promise<PluginListenerHandle>): Unsubscribe {
  const handle = register();
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/**
 * The device home of pause, resume and the Android back button (App plugin).
 * While a back-button listener is registered, the system's own back action
 * (leaving the app) does not run: the listener decides, and may call `minimize`.
 */
export function createDeviceLifecycle(os: DeviceOs): AppLifecycle {
  return {
    onPause: (listener) => subscribe(() => App.addListener('pause', () => listener())),
    onResume: (listener) => subscribe(() => App.addListener('resume', () => listener())),
    onBackButton(listener) {
      if (os !== 'android') return () => undefined;
      return subscribe(() => App.addListener('backButton', () => listener()));
    },
    minimize() {
      if (os !== 'android') return;
      void App.minimizeApp().catch(() => undefined);
    },
  };
}
