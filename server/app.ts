/**
 * Builds the reference server: one Fastify instance with the protocol
 * routes, the web pages, the outbox and, in development, the Facebook
 * stand-in. `main.ts` starts it from the command line; tests use `inject`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, LogController } from 'fastify';
import { endpoints } from '../src/app/store/endpoints.js';
import { accountHandlers } from './accounts.js';
import { AttemptCounter, type ServerContext } from './context.js';
import { openDatabase } from './db/index.js';
import { registerDevFacebook } from './devfacebook.js';
import { PAGE_CSP, registerPages } from './pages.js';
import { profileHandlers } from './profile.js';
import { registerProtocol } from './protocol.js';
import { seedDemo } from './seed.js';
import { vlmHandlers } from './vlms.js';
import { registerWebApp } from './webapp.js';

/** Used when VELMORA_PEPPER is not set; the same value on every run, so development data survives restarts. */
export const DEVELOPMENT_PEPPER = 'velmora-development-pepper-not-for-production';

export interface ServerOptions {
  /** SQLite file, or ":memory:" (the default here; the command line defaults to data/velmora.sqlite). */
  db?: string;
  /** Delete the database file before opening it. */
  reset?: boolean;
  /** "demo" adds the demo data unless the demo user exists. */
  seed?: 'demo' | null;
  pepper?: string;
  /** Trust the Facebook stand-in (default true). */
  devFacebook?: boolean;
  /** Sign-in and forgot-password requests per minute per client and per address (default 10). */
  rateLimit?: number;
  /** Base of links in messages and replies (default http://127.0.0.1:8787). */
  publicUrl?: string;
  /** Folder of the built web app served at "/"; null or a missing folder serves a short notice instead. */
  dist?: string | null;
  /** Folder for uploaded pictures (default: "uploads" beside the database file, or a temporary folder). */
  uploadDir?: string;
  /** Largest accepted upload in bytes (default 5 MiB). */
  maxUploadBytes?: number;
  /** Lifetime of a session token in milliseconds (default 30 days). */
  tokenTtlMs?: number;
  /** The clock, in milliseconds since the epoch (tests move it). */
  now?: () => number;
  /** Log one line per request: method, path and status, nothing else. */
  logger?: boolean;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dbPath = options.db ?? ':memory:';
  const db = await openDatabase({ path: dbPath, reset: options.reset ?? false });
  let tempUploads: string | null = null;
  let uploadDir = options.uploadDir;
  if (uploadDir === undefined) {
    if (dbPath === ':memory:') uploadDir = tempUploads = mkdtempSync(join(tmpdir(), 'velmora-uploads-'));
    else uploadDir = join(dirname(resolve(dbPath)), 'uploads');
  }
  const now = options.now ?? (() => Date.now());
  const ctx: ServerContext = {
    db,
    pepper: options.pepper ?? DEVELOPMENT_PEPPER,
    devFacebook: options.devFacebook ?? true,
    publicUrl: (options.publicUrl ?? 'http://127.0.0.1:8787').replace(/\/+$/, ''),
    uploadDir,
    maxUploadBytes: options.maxUploadBytes ?? 5 * 1024 * 1024,
    tokenTtlMs: options.tokenTtlMs ?? 30 * 24 * 60 * 60 * 1000,
    rateLimit: options.rateLimit ?? 10,
    attempts: new AttemptCounter(() => ctx.rateLimit, now),
    now,
  };

  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 2 * 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: false,
  });

  app.addHook('onClose', async () => {
    await db.destroy();
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true });
  });

  if (options.logger) {
    // Only method, path and status: queries (which hold link tokens) and bodies are never logged.
    app.addHook('onResponse', async (req, reply) => {
      req.log.info(`${req.method} ${req.url.split('?')[0] ?? ''} ${reply.statusCode}`);
    });
  }

  app.addHook('onRequest', async (req, reply) => {
    void reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    // The app on a phone runs from its own origin; the protocol carries no cookies, so any origin may read replies.
    if (req.url.startsWith('/mobile/')) void reply.header('access-control-allow-origin', '*');
  });
  app.options('/mobile/*', async (_req, reply) => {
    await reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'Content-Type')
      .header('access-control-max-age', '600')
      .send();
  });

  await app.register(formbody);
  await app.register(multipart);
  await app.register(rateLimit, { global: false });
  // Bodies of any other type are read as form text, so that a stray content type is a refusal and not a 415.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });

  const replyKindByPath = new Map<string, string>(Object.values(endpoints).map((e) => [e.path.replace(/\/$/, ''), e.reply]));
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 500) req.log.error(`request failed: ${err.message}`);
    const route = (req.routeOptions.url ?? req.url.split('?')[0] ?? '').replace(/\/$/, '');
    const kind = replyKindByPath.get(route);
    const tooMany = status === 429;
    const message = tooMany ? 'Too many requests. Please wait a minute and try again.' : status >= 500 ? 'The server could not do this.' : 'The request could not be read.';
    if (kind === 'text') return reply.code(tooMany ? 429 : status >= 500 ? 500 : 400).type('text/plain; charset=utf-8').send(message);
    if (kind !== undefined) {
      const code = tooMany ? 429 : status >= 500 ? 500 : 200;
      return reply.code(code).type('application/json; charset=utf-8').send({ response: { status: 'failure', message } });
    }
    return reply.code(status >= 500 ? 500 : status).type('text/plain; charset=utf-8').send(message);
  });
  app.setNotFoundHandler(async (req, reply) => {
    if (req.url.startsWith('/mobile/')) {
      return reply.code(404).send({ response: { status: 'failure', message: 'There is no such request.' } });
    }
    return reply
      .code(404)
      .header('content-security-policy', PAGE_CSP)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not found</title></head><body><h1>Not found</h1><p><a href="/">Velmora</a></p></body></html>');
  });

  registerProtocol(app, ctx, { ...accountHandlers(ctx), ...vlmHandlers(ctx), ...profileHandlers(ctx) });
  registerPages(app, ctx);
  if (ctx.devFacebook) registerDevFacebook(app, ctx);

  await registerWebApp(app, options.dist === undefined || options.dist === null ? null : resolve(options.dist));

  if (options.seed === 'demo') await seedDemo(ctx);
  return app;
}
