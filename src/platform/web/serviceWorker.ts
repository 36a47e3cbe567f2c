/**
 * Installs the app's service worker (written by the build as sw.js beside
 * index.html), which keeps every file of the app so that the app starts and
 * runs without a connection. Only a built app served over http(s) in a
 * browser has one: the development server and the phone builds do not.
 */
export function registerServiceWorker(win: Window = window): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return Promise.resolve(null);
  return win.navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
    // Without it the app still runs; it only needs the network for code that it has not fetched yet.
    console.warn('The offline copy of the app could not be installed', error);
    return null;
  });
}

/**
 * Whether the app's own code files can be fetched now: yes while the browser
 * is online or the service worker keeps them. A browser that says it is
 * offline may be wrong, so the app's origin is then asked once for a small
 * file (never kept by any cache).
 */
export async function webCodeReachable(win: Window = window): Promise<boolean> {
  if (win.navigator.onLine || win.navigator.serviceWorker?.controller != null) return true;
  try {
    await win.fetch('./manifest.webmanifest', { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}
