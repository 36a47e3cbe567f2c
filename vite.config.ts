import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './scripts/precompress.ts';
import { budgetPlugin } from './scripts/vite/budget.ts';
import { firstScreenPlugin } from './scripts/vite/firstScreen.ts';
import { homeChunkPlugin } from './scripts/vite/homeChunk.ts';
import { keepPreviousPlugin } from './scripts/vite/keepPrevious.ts';
import { workboxScratchPlugin } from './scripts/vite/workboxScratch.ts';
import { WORKER_ROUTES_FILE, workerRoutesPlugin } from './scripts/vite/workerRoutes.ts';
import { contentVersion } from './server/contentVersion.ts';

const PUBLIC_DIR = join(import.meta.dirname, 'public');

/**
 * The Content-Security-Policy of the built app: scripts only from the app's
 * own origin (no inline script), connections and pictures from the app and
 * the configured server, nothing framed. Styles allow inline style because
 * the toolkit's components inject their own.
 */
export function contentSecurityPolicy(serverurl: string, facebookAppId: string): string {
  let server = '';
  if (serverurl !== '') {
    try {
      server = ' ' + new URL(serverurl).origin;
    } catch {
      server = '';
    }
  }
  const facebook = facebookAppId === '' ? '' : ' https://connect.facebook.net';
  const facebookFrames = facebookAppId === '' ? "'none'" : 'https://www.facebook.com https://web.facebook.com';
  return [
    "default-src 'self'",
    `script-src 'self'${facebook}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${server} https:`,
    `connect-src 'self'${server}${facebook === '' ? '' : ' https://graph.facebook.com'}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-src ${facebookFrames}`,
  ].join('; ');
}

/**
 * The service worker: it precaches every file of the build (every chunk
 * loaded on demand, the styles, our pictures, the manifest) and answers only
 * those, so that the installed app starts and runs without a connection.
 * Requests to the server (the protocol, uploads, its pages) are never cached
 * and never answered from the cache: there is no fallback page for
 * navigations and no runtime caching. A new version is fetched in the
 * background and takes over when the app is next started; the first version
 * takes over the page that installed it. The page and the build's hashed
 * files are answered from the worker's copy by the browser itself (static
 * routes, scripts/vite/workerRoutes.ts), without a turn through its code.
 */
type PrecacheEntry = { url: string; revision: string | null; size: number };

/**
 * Our pictures' WebP copies are kept under the very addresses the app asks
 * for them by, the version of their content (?v=, from public/, which the
 * build copies as it is): fetched so when the worker installs, they come with
 * the year's cache rule that the server gives such an address, and the
 * address itself is their revision.
 */
function versionedCopies(entries: PrecacheEntry[]): { manifest: PrecacheEntry[] } {
  const copy = /^VLM_resource\/.+\.webp$/;
  return {
    manifest: entries.map((entry) =>
      copy.test(entry.url)
        ? { ...entry, url: `${entry.url}?v=${contentVersion(readFileSync(join(PUBLIC_DIR, entry.url)))}`, revision: null }
        : entry,
    ),
  };
}

function serviceWorkerPlugin(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,jpg,gif,webp,svg,webmanifest}'],
      manifestTransforms: [versionedCopies],
      // The worker's own imported script is the worker's, like sw.js itself.
      globIgnores: ['**/node_modules/**/*', WORKER_ROUTES_FILE],
      navigateFallback: null,
      runtimeCaching: [],
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      importScripts: [WORKER_ROUTES_FILE],
      // Names under assets/ carry a content hash: fetched as they are, never with a revision parameter.
      dontCacheBustURLsMatching: /^assets\//,
    },
  });
}

function cspPlugin(serverurl: string, facebookAppId: string): Plugin {
  return {
    name: 'velmora-csp',
    apply: 'build',
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(serverurl, facebookAppId)}" />`;
      return html.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    ${meta}`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const devServer = process.env['VELMORA_DEV_SERVER'] ?? 'http://127.0.0.1:8787';
  // Everything the reference server answers besides the app itself.
  const proxied = [
    '/mobile',
    '/index',
    '/dev',
    '/pictures',
    '/uploads',
    '/journal',
    '/outbox',
    '/verify',
    '/reset-password',
    '/pages',
    '/about-us',
    '/contact-us',
    '/faq',
    '/terms-of-use',
    '/profile-pictures.json',
    '/demo-addressbook.json',
  ];
  return {
    base: './',
    plugins: [
      ...firstScreenPlugin(),
      homeChunkPlugin(),
      cspPlugin(env['VITE_SERVERURL'] ?? '', env['VITE_FACEBOOK_APP_ID'] ?? ''),
      workerRoutesPlugin(),
      ...workboxScratchPlugin(),
      serviceWorkerPlugin(),
      precompressPlugin(),
      budgetPlugin(),
      keepPreviousPlugin(),
    ],
    build: {
      outDir: 'dist',
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 800,
    },
    server: {
      host: '127.0.0.1',
      proxy: Object.fromEntries(proxied.map((p) => [p, { target: devServer, changeOrigin: false }])),
    },
  };
});
