/**
 * Installs the app's service worker (written by the build as sw.js beside
 * index.html), which keeps every file of the app so that the app starts and
 * runs without a connection. Only a built app served over http(s) in a
 * browser has one: the development server and the phone builds do not.
 */
export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  win.navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
    // Without it the app still runs; it only needs the network for code that it has not fetched yet.
    console.warn('The offline copy of the app could not be installed', error);
  });
}
