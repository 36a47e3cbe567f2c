/**
 * The built web app at "/", or a short notice when it has not been built.
 *
 * Every HTML file of the build is served with the build's own
 * Content-Security-Policy as a header: the policy that `contentSecurityPolicy`
 * in vite.config.ts wrote into the built index.html's meta tag, read back
 * from there (never copied by hand), plus `frame-ancestors 'none'`, which a
 * meta tag cannot carry. Nosniff and the referrer policy come with every reply.
 *
 * The files go out as a CDN would send them: the brotli or gzip copy that the
 * build wrote beside each text file, chosen by the request's Accept-Encoding
 * (with Vary: Accept-Encoding on every file), and a cache rule by kind of file.
 * A picture asked for under the version of its own content (`?v=`, as the
 * app's markup names the WebP copies) is kept for a year like a hashed file;
 * under no version, or another one, it gets the pictures' rule.
 *
 * A hashed file that the current build does not have is looked for among the
 * files the build kept of the builds it replaced (`previous/`), so that a
 * page still open on an older version can fetch the screens it has not
 * opened yet.
 */
import { existsSync, readFileSync, type Stats } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import { contentVersion, versionOfQuery } from '../contentVersion.js';
import { PAGE_CSP, type PagePlugin } from './layout.js';

const META_CSP = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i;

/** The header for the built app: the policy of the build's index.html, with frame-ancestors 'none'. */
function appPolicy(indexHtml: string): string {
  const built = META_CSP.exec(indexHtml)?.[1]?.trim().replace(/;\s*$/, '');
  // A build without the meta tag (not made by vite.config.ts) gets the strict policy of the server's own pages.
  if (!built) return PAGE_CSP;
  return /frame-ancestors/.test(built) ? built : `${built}; frame-ancestors 'none'`;
}

/** Files whose name (or, for a picture, whose address) carries a content hash: a new version always has a new name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files that keep their name from version to version: asked again each time (an unchanged file costs a 304). */
export const REVALIDATE = 'no-cache';
/** Our pictures keep their names but change seldom. */
export const ONE_DAY = 'public, max-age=86400';

const HASHED = /^(?:previous\/)?assets\/.+-[\w-]{8}\.[a-z0-9]+$/;
/** Where a build keeps the hashed files of the builds it replaced (scripts/vite/keepPrevious.ts). */
const PREVIOUS_DIR = 'previous';
const PICTURE = /^VLM_resource\/.+\.(?:png|jpe?g|gif|svg|webp|ico)$/;

/** The versions of the pictures' contents, read once per file as it is on disk (its size and time). */
const versions = new Map<string, { size: number; mtimeMs: number; version: string }>();

function versionOfFile(path: string, stat: Stats): string {
  const known = versions.get(path);
  if (known?.size === stat.size && known.mtimeMs === stat.mtimeMs) return known.version;
  const version = contentVersion(readFileSync(path));
  versions.set(path, { size: stat.size, mtimeMs: stat.mtimeMs, version });
  return version;
}

/**
 * The cache rule of one file of the build, by its path inside the build folder ("/"-separated, without a
 * compression suffix); `asked` is the version its address carried, `version` gives the file's own.
 */
function cacheRule(file: string, asked: string | null, version: () => string): string {
  if (HASHED.test(file)) return IMMUTABLE;
  if (PICTURE.test(file)) return asked !== null && asked === version() ? IMMUTABLE : ONE_DAY;
  // index.html, the manifest, the service worker and anything else that keeps its name.
  return REVALIDATE;
}

export const webAppPlugin: PagePlugin = async (app, { ctx }) => {
  const dist = ctx.dist;
  if (dist && existsSync(join(dist, 'index.html'))) {
    const policy = appPolicy(readFileSync(join(dist, 'index.html'), 'utf8'));
    app.addHook('onSend', async (_req, reply, payload) => {
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) void reply.header('content-security-policy', policy);
      return payload;
    });
    await app.register(fastifyStatic, {
      // A file that the current build does not have may be one of a replaced build, still asked for by a page opened on it.
      root: [dist, join(dist, PREVIOUS_DIR)],
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path, stat) {
        const file = relative(dist, path).split(sep).join('/').replace(/\.(?:br|gz)$/, '');
        void reply.header('cache-control', cacheRule(file, versionOfQuery(reply.request.url), () => versionOfFile(path, stat)));
      },
    });
    return;
  }
  app.get('/', async (_req, reply) => {
    await reply
      .header('content-security-policy', PAGE_CSP)
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Velmora server</title><link rel="stylesheet" href="/pages/site.css"></head><body><main><h1>Velmora server</h1><p>The web app has not been built yet: run <code>npx vite build</code>, then start the server again.</p><p>${ctx.outbox ? '<a href="/outbox">Outbox</a> · ' : ''}<a href="/about-us">About us</a></p></main></body></html>`,
      );
  });
};
