import { onDemandCode } from '../onDemand';
import type { FacebookLogin } from '../types';

let settings: { serverurl: string; appId: string } | null = null;

/** Where the Facebook home reaches the server's stand-in, and the configured app id. */
export function configureLazyFacebook(serverurl: string, appId: string): void {
  settings = { serverurl, appId };
}

/**
 * The browser home of the Facebook sign-in, fetched the first time it is
 * used so that the first screen does not carry it.
 */
export function createLazyFacebook(): FacebookLogin {
  // A fetch that failed (offline) is tried again at the next use.
  const get = onDemandCode(() =>
    import('./facebook').then((m) => {
      if (settings !== null) m.configureWebFacebook(settings.serverurl, settings.appId);
      return m.createWebFacebook();
    }),
  );
  return {
    login: async (permissions, appId) => (await get()).login(permissions, appId),
    init: async (appId) => (await get()).init(appId),
    logout: async () => (await get()).logout(),
  };
}
