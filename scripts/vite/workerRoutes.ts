/**
 * The service worker's static routes: requests for the build's hashed files
 * (`assets/`) are answered by the browser straight from the worker's
 * precache, and a start's navigation to the app's address from a copy of
 * the page that the worker keeps for its version, without waking the
 * worker's code or waiting on it. A file that is not there (one of a
 * replaced build's) goes to the network. The pictures, whose cache keys
 * carry a revision, still go through the worker. Browsers without static
 * routes go through the worker for all.
 *
 * A script of its own that the generated worker imports (`importScripts`),
 * written with each build: it names the page's copy after the page's content.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The name of the worker's precache (Workbox's, for the worker's scope). */
const PRECACHE_PREFIX = 'workbox-precache-v2-';
/** The caches of the page's copies, one per version of the page. */
const PAGE_CACHE_PREFIX = 'velmora-page-';

/** The script's file name in the build, beside the worker (its content changes with the page, and so does the worker's). */
export const WORKER_ROUTES_FILE = 'sw-routes.js';

function workerRoutesScript(pageVersion: string): string {
  const pageCache = JSON.stringify(PAGE_CACHE_PREFIX + pageVersion);
  const prefix = JSON.stringify(PAGE_CACHE_PREFIX);
  return `(function () {
var PAGE = ${pageCache};
self.addEventListener('install', function (event) {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  var scope = new URL(self.registration.scope);
  var at = function (pathname) { return new URLPattern({ protocol: scope.protocol.slice(0, -1), hostname: scope.hostname, port: scope.port, pathname: pathname, search: '' }); };
  event.waitUntil(
    // The page's copy under the very address a start navigates to (the precache's key carries a revision).
    fetch(new Request('index.html', { cache: 'reload', credentials: 'same-origin' }))
      .then(function (res) {
        if (!res.ok) throw new Error('the page could not be kept: ' + res.status);
        return caches.open(PAGE).then(function (cache) { return cache.put(scope.href, res); });
      })
      .then(function () {
        return event.addRoutes([
          { condition: { urlPattern: at(scope.pathname + 'assets/*'), requestMethod: 'GET' }, source: { cacheName: ${JSON.stringify(PRECACHE_PREFIX)} + self.registration.scope } },
          { condition: { urlPattern: at(scope.pathname), requestMode: 'navigate' }, source: { cacheName: PAGE } },
        ]);
      })
      .catch(function () { /* without its routes the worker answers these requests itself */ })
  );
});
self.addEventListener('activate', function (event) {
  event.waitUntil(caches.keys().then(function (names) {
    return Promise.all(names.filter(function (n) { return n.indexOf(${prefix}) === 0 && n !== PAGE; }).map(function (n) { return caches.delete(n); }));
  }));
});
})();
`;
}

export function workerRoutesPlugin(): Plugin {
  return {
    name: 'velmora-worker-routes',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        const text = page?.type === 'asset' ? String(page.source) : '';
        const version = createHash('sha256').update(text).digest('base64url').slice(0, 10);
        this.emitFile({ type: 'asset', fileName: WORKER_ROUTES_FILE, source: workerRoutesScript(version) });
      },
    },
  };
}
