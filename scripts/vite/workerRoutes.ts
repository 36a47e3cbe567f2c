/**
 * The service worker's static routes: requests for the build's hashed files
 * (`assets/`) are answered by the browser straight from the worker's
 * precache, without waking the worker's code or waiting on it; a file that
 * is not there (one of a replaced build's) goes to the network. The page
 * and the pictures, whose cache keys carry a revision, still go through the
 * worker. Browsers without static routes go through the worker for all.
 *
 * A script of its own that the generated worker imports (`importScripts`),
 * named after its content.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The name of the worker's precache (Workbox's, for the worker's scope). */
const PRECACHE_PREFIX = 'workbox-precache-v2-';

function workerRoutesScript(): string {
  return `self.addEventListener('install', function (event) {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  var scope = new URL(self.registration.scope);
  var assets = new URLPattern({ protocol: scope.protocol.slice(0, -1), hostname: scope.hostname, port: scope.port, pathname: scope.pathname + 'assets/*' });
  event.waitUntil(
    event.addRoutes([{ condition: { urlPattern: assets, requestMethod: 'GET' }, source: { cacheName: ${JSON.stringify(PRECACHE_PREFIX)} + self.registration.scope } }])
      .catch(function () { /* without its routes the worker answers these requests itself */ })
  );
});
`;
}

/** The script's file name in the build, beside the worker. */
export const WORKER_ROUTES_FILE = `sw-routes-${createHash('sha256').update(workerRoutesScript()).digest('base64url').slice(0, 8)}.js`;

export function workerRoutesPlugin(): Plugin {
  return {
    name: 'velmora-worker-routes',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WORKER_ROUTES_FILE, source: workerRoutesScript() });
    },
  };
}
