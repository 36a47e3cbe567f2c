/**
 * Builds the reference server: one Fastify instance made of small plugins
 * (the shared HTTP behaviour, the protocol routes, each group of pages and,
 * in development, the Facebook stand-in and the outbox). `main.ts` starts it
 * from the command line; tests use `inject`.
 */
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { accountHandlers } from './accounts.js';
import type { ServerContext } from './context.js';
import { AttemptCounter } from './data/attempts.js';
import { DEFAULT_MESSAGE_BUDGET, type MessageBudget } from './data/budget.js';
import { addressList } from './addresses.js';
import { engineOf, openEngine } from './db/index.js';
import { saveFacebookProfile } from './data/facebook.js';
import { queuedSoFar } from './data/outbox.js';
import { deliveryWorker } from './delivery/setup.js';
import type { SmsSettings } from './delivery/sms.js';
import type { SmtpSettings } from './delivery/smtp.js';
import type { DeliverySettings, DeliveryWorker } from './delivery/worker.js';
import { type FacebookCheck, noFacebook, standInFacebook } from './facebook/check.js';
import { type GraphSettings, graphFacebook } from './facebook/graph.js';
import { httpPlugin } from './http.js';
import { Lifecycle } from './lifecycle.js';
import { registerMetrics } from './metrics.js';
import swagger from '@fastify/swagger';
import { API_DOCUMENT_PATH, apiDocumentOptions } from './apidoc.js';
import { cardPagesPlugin } from './pages/cards.js';
import { devFacebookPlugin } from './pages/devfacebook.js';
import { filesPlugin } from './pages/files.js';
import { healthPlugin } from './pages/health.js';
import { infoPagesPlugin } from './pages/info.js';
import { linkPagesPlugin } from './pages/links.js';
import { outboxPlugin } from './pages/outbox.js';
import { webAppPlugin } from './pages/webapp.js';
import { profileHandlers } from './profile.js';
import { protocolPlugin } from './protocol.js';
import { seedDemo } from './seed.js';
import { databaseUploads, folderUploads } from './uploads.js';
import { vlmHandlers } from './vlms.js';

/** Used when VELMORA_PEPPER is not set; the same value on every run, so development data survives restarts. */
export const DEVELOPMENT_PEPPER = 'velmora-development-pepper-not-for-production';

export interface ServerOptions {
  /**
   * SQLite file, ":memory:" (the default here; the command line defaults to data/velmora.sqlite), or a
   * PostgreSQL address `postgres://USER:PASSWORD@HOST:PORT/DB` that any number of instances may share.
   */
  db?: string;
  /** Start with an empty database: delete the SQLite file, or drop the server's tables in PostgreSQL. */
  reset?: boolean;
  /** SQLite's durability (default FULL: a commit is on disk when it returns); NORMAL only to measure what FULL costs. */
  synchronous?: 'FULL' | 'NORMAL';
  /** "demo" adds the demo data unless the demo user exists. */
  seed?: 'demo' | null;
  /**
   * The development aids (default off): the Facebook stand-in and trust in its
   * tokens, the outbox (to loopback clients only), and the development pepper
   * when no pepper is given.
   */
  dev?: boolean;
  /** Secret mixed into every password digest; required unless `dev`. */
  pepper?: string;
  /** With `dev`: serve the Facebook stand-in and trust its tokens (default true). Without `dev` always off. */
  devFacebook?: boolean;
  /** Facebook tokens checked with the Graph API (app id, secret, base address); with these the stand-in's tokens are not trusted. */
  facebook?: GraphSettings;
  /** E-mail over SMTP; without it e-mail waits in the queue (with `dev`: "delivered" to the outbox page). */
  smtp?: SmtpSettings;
  /** Text messages through an HTTP gateway; without it they wait in the queue (with `dev`: the outbox page). */
  sms?: SmsSettings;
  /** How the delivery worker claims, retries and gives up (defaults in delivery/worker.ts). */
  delivery?: Partial<DeliverySettings>;
  /** Most attempt counters kept at once (default 100 000). */
  attemptCap?: number;
  /** Sign-in and forgot-password requests per minute per client and per address (default 10). */
  rateLimit?: number;
  /**
   * Base of links in messages and replies (default http://127.0.0.1:8787). A text is the operator's public
   * address: every address in replies is built on it. A function (asked each time) stands for the listening
   * address: picture addresses then follow the host by which the client reached the server.
   */
  publicUrl?: string | (() => string);
  /** Folder of the built web app served at "/"; null or a missing folder serves a short notice instead. */
  dist?: string | null;
  /** Keep uploaded pictures in this folder instead of the database (every instance must then share it). */
  uploadDir?: string;
  /** Most connections to PostgreSQL per instance (default 10). */
  dbPoolSize?: number;
  /** Longest wait for a PostgreSQL connection in milliseconds (default 5000); then the request answers 503. */
  dbConnectTimeoutMs?: number;
  /** Time in which a request's headers and body must have arrived, in milliseconds (default 30 000); then 408 and the connection is closed. */
  requestTimeoutMs?: number;
  /**
   * How long an idle keep-alive connection stays open, in milliseconds (default 65 000): longer than the proxy's
   * own keep-alive time for its connections to the server (nginx: 60 s), so that the proxy always closes first.
   */
  keepAliveTimeoutMs?: number;
  /** Most connections open at once (default 900); more are closed as they come. Keep it below the open-file limit. */
  maxConnections?: number;
  /** Addresses and CIDR ranges besides this machine's own that may read /metrics (comma-separated; default none). */
  metricsFrom?: string;
  /**
   * Addresses of the proxies in front of the server (comma-separated addresses or CIDR ranges): from them, the
   * client's address and scheme are read from X-Forwarded-For and X-Forwarded-Proto. Default: none trusted.
   */
  trustProxy?: string;
  /** Largest accepted upload in bytes (default 5 MiB). */
  maxUploadBytes?: number;
  /** Folder where uploads are spooled while their request runs (default the system's temporary folder). */
  spoolDir?: string;
  /** Most bytes of uploaded pictures (after re-encoding) one user may keep (default 50 MB). */
  uploadQuotaBytes?: number;
  /** Lifetime of a session token in milliseconds (default 30 days). */
  tokenTtlMs?: number;
  /** Sign-in attempts at one account from one client a minute (default: `rateLimit`). */
  signInPerClient?: number;
  /** Sign-in attempts at one account an hour, from all clients, before each attempt waits (default 100). */
  signInSlowAfter?: number;
  /** The longest wait of a sign-in attempt past `signInSlowAfter`, in milliseconds (default 8000). */
  signInMaxDelayMs?: number;
  /** The message budget's figures (data/budget.ts); each one left out keeps its default. */
  messageBudget?: Partial<MessageBudget>;
  /** How long a pending phone number is held for the account that claimed it, in milliseconds (default 24 hours). */
  phoneClaimTtlMs?: number;
  /** Waits this long; tests pass one that records instead. */
  sleep?: (ms: number) => Promise<void>;
  /** The clock, in milliseconds since the epoch (tests move it). */
  now?: () => number;
  /** Log one line per request: method, path and status, nothing else (to standard output, or to `stream`). */
  logger?: boolean | { stream: { write(line: string): void } };
}

const contexts = new WeakMap<FastifyInstance, ServerContext>();
const workers = new WeakMap<FastifyInstance, DeliveryWorker>();

/** The delivery worker of a server that `buildServer` made (for tests, tools and the metrics). */
export function workerOf(app: FastifyInstance): DeliveryWorker | undefined {
  return workers.get(app);
}

/** The settings and counters behind a server that `buildServer` made (for tests and tools). */
export function contextOf(app: FastifyInstance): ServerContext | undefined {
  return contexts.get(app);
}

/** Thrown by `buildServer` when a setting that a real server needs is missing. */
export class SettingError extends Error {}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dev = options.dev ?? false;
  if (!options.pepper && !dev) {
    throw new SettingError('VELMORA_PEPPER is not set: give the secret mixed into every password digest (or run with --dev for the development pepper).');
  }
  let metricsFrom: (address: string | undefined) => boolean;
  try {
    metricsFrom = addressList(options.metricsFrom ?? '');
  } catch (err) {
    throw new SettingError(`VELMORA_METRICS_FROM: ${err instanceof Error ? err.message : String(err)}`);
  }
  const { db, pool } = await openEngine({
    path: options.db ?? ':memory:',
    reset: options.reset ?? false,
    poolSize: options.dbPoolSize,
    ...(options.dbConnectTimeoutMs === undefined ? {} : { connectTimeoutMs: options.dbConnectTimeoutMs }),
    ...(options.synchronous ? { synchronous: options.synchronous } : {}),
  });
  const now = options.now ?? (() => Date.now());
  const lifecycle = new Lifecycle();
  const devFacebook = dev && (options.devFacebook ?? true);
  let facebook: FacebookCheck = devFacebook ? standInFacebook(options.pepper || DEVELOPMENT_PEPPER) : noFacebook;
  if (options.facebook) facebook = graphFacebook(options.facebook, (p) => saveFacebookProfile(ctx, p), now);
  const ctx: ServerContext = {
    db,
    pool,
    lifecycle,
    metricsFrom,
    pepper: options.pepper || DEVELOPMENT_PEPPER,
    dev,
    devFacebook,
    facebook,
    outbox: dev,
    get publicUrl() {
      const base = options.publicUrl ?? 'http://127.0.0.1:8787';
      return (typeof base === 'function' ? base() : base).replace(/\/+$/, '');
    },
    publicUrlSet: typeof options.publicUrl === 'string',
    uploads: options.uploadDir === undefined ? databaseUploads(db, now) : folderUploads(resolve(options.uploadDir)),
    dist: options.dist === undefined || options.dist === null ? null : resolve(options.dist),
    maxUploadBytes: options.maxUploadBytes ?? 5 * 1024 * 1024,
    spoolDir: resolve(options.spoolDir ?? tmpdir()),
    uploadQuotaBytes: options.uploadQuotaBytes ?? 50 * 1000 * 1000,
    tokenTtlMs: options.tokenTtlMs ?? 30 * 24 * 60 * 60 * 1000,
    rateLimit: options.rateLimit ?? 10,
    attempts: new AttemptCounter(db, { limit: () => ctx.rateLimit, now, ...(options.attemptCap === undefined ? {} : { cap: options.attemptCap }) }),
    signIn: { perClient: options.signInPerClient ?? options.rateLimit ?? 10, slowAfter: options.signInSlowAfter ?? 100, maxDelayMs: options.signInMaxDelayMs ?? 8000 },
    messageBudget: { ...DEFAULT_MESSAGE_BUDGET, ...options.messageBudget },
    phoneClaimTtlMs: options.phoneClaimTtlMs ?? 24 * 60 * 60 * 1000,
    sleep: options.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms))),
    logRequests: Boolean(options.logger),
    now,
  };

  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: !options.logger ? false : options.logger === true ? { level: 'info' } : { level: 'info', stream: options.logger.stream },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 2 * 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: options.trustProxy ? options.trustProxy.split(',').map((a) => a.trim()).filter((a) => a !== '') : false,
    // A request's headers and body must have arrived within the time limit; Node checks every open connection
    // once a second (its default, 30 s, would let a slow client stay twice as long).
    requestTimeout,
    http: { headersTimeout: requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) },
    keepAliveTimeout: options.keepAliveTimeoutMs ?? 65_000,
    // While closing, a request that still arrives on an open connection is answered as any other (with
    // "Connection: close"), never refused: the proxy has already handed it to this instance.
    return503OnClosing: false,
  });
  app.server.maxConnections = options.maxConnections ?? 900;
  contexts.set(app, ctx);
  const worker = deliveryWorker({
    db,
    engine: engineOf(options.db ?? ':memory:'),
    dev,
    now,
    log: app.log,
    ...(options.smtp ? { smtp: options.smtp } : {}),
    ...(options.sms ? { sms: options.sms } : {}),
    ...(options.delivery ? { settings: options.delivery } : {}),
  });
  workers.set(app, worker);
  // The worker starts with the server; at shutdown it stops first, once the messages in hand are done.
  app.addHook('onReady', () => {
    worker.start();
    return Promise.resolve();
  });
  // A request that queued a message has committed it by the time it is answered: the worker looks at once
  // instead of at the end of its wait, so a mail leaves within moments of the request.
  let queuedSeen = queuedSoFar();
  app.addHook('onResponse', (_req, _reply, done) => {
    const queued = queuedSoFar();
    if (queued !== queuedSeen) {
      queuedSeen = queued;
      worker.nudge();
    }
    done();
  });
  lifecycle.onStop('delivery worker', () => worker.stop());
  lifecycle.onStop('attempt counters', () => ctx.attempts.stop());
  app.addHook('preClose', async () => lifecycle.beginShutdown());
  app.addHook('onClose', async () => {
    await lifecycle.stopAll((name, err) => app.log.error(`stopping ${name} failed: ${err instanceof Error ? err.message : String(err)}`));
    await db.destroy();
  });

  await app.register(httpPlugin, { ctx });
  registerMetrics(app, ctx, worker);
  await app.register(healthPlugin, { ctx });
  const handlers = { ...accountHandlers(ctx), ...vlmHandlers(ctx), ...profileHandlers(ctx) };
  // Before the routes, so that it sees them: the API document, made from their schemas.
  await app.register(swagger, apiDocumentOptions());
  await app.register(protocolPlugin, { ctx, handlers });
  if (dev) app.get(API_DOCUMENT_PATH, { schema: { hide: true } }, () => app.swagger());
  for (const plugin of [infoPagesPlugin, filesPlugin, cardPagesPlugin, linkPagesPlugin]) await app.register(plugin, { ctx });
  if (ctx.outbox) await app.register(outboxPlugin, { ctx });
  if (ctx.devFacebook) await app.register(devFacebookPlugin, { ctx });
  await app.register(webAppPlugin, { ctx });

  if (options.seed === 'demo') await seedDemo(ctx);
  return app;
}
