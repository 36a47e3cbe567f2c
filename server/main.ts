/**
 * Command line of the reference server.
 *
 *   tsx server/main.ts [--port N] [--host H] [--db PATH|postgres://…] [--uploads DIR] [--trust-proxy ADDRS] [--reset] [--seed demo] [--dist DIR] [--dev]
 *
 * Settings by environment: VELMORA_PORT, VELMORA_DB, VELMORA_UPLOADS, VELMORA_TRUST_PROXY, VELMORA_DB_POOL, VELMORA_PEPPER,
 * VELMORA_DEV, VELMORA_DEV_FACEBOOK, VELMORA_RATE_LIMIT, VELMORA_PUBLIC_URL; operation: VELMORA_DB_CONNECT_TIMEOUT_MS,
 * VELMORA_REQUEST_TIMEOUT_MS, VELMORA_KEEP_ALIVE_TIMEOUT_MS, VELMORA_MAX_CONNECTIONS, VELMORA_SHUTDOWN_TIMEOUT_MS, VELMORA_SHUTDOWN_DELAY_MS,
 * VELMORA_METRICS_FROM; bounds: VELMORA_SIGNIN_PER_CLIENT, VELMORA_SIGNIN_SLOW_AFTER, VELMORA_SIGNIN_MAX_DELAY_MS,
 * VELMORA_PHONE_CLAIM_HOURS, VELMORA_BUDGET_*; the outside services: VELMORA_SMTP_URL, VELMORA_MAIL_FROM, VELMORA_SMS_*, VELMORA_FACEBOOK_*,
 * VELMORA_DELIVERY_*; uploads: VELMORA_UPLOAD_QUOTA_MB, VELMORA_UPLOAD_SPOOL (see README).
 */
import type { AddressInfo } from 'node:net';
import { SettingError, buildServer, contextOf } from './app.js';
import { BoundSettingError, boundsFromEnv } from './bounds.js';
import { USAGE, UsageError, parseArgs } from './cli.js';
import { engineOf } from './db/engine.js';
import { type OutsideOptions, describeOutside, outsideOptions } from './outside.js';
import { PeerSettingError } from './peers.js';
import { stopOnSignals } from './shutdown.js';

function flag(text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(text.toLowerCase());
}

/** A whole number of at least 1 (or 0 where `zero` allows it) from the environment, at most 9 digits; undefined when unset. */
function count(env: NodeJS.ProcessEnv, name: string, zero = false): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (!(/^[1-9]\d{0,8}$/.test(text) || (zero && text === '0'))) fail(`${name}: not a ${zero ? '' : 'positive '}whole number: ${text}`);
  return Number(text);
}

/** The database as the start lines show it: a PostgreSQL address without its password. */
function describeDatabase(location: string): string {
  if (engineOf(location) === 'sqlite') return `SQLite ${location}`;
  try {
    const url = new URL(location);
    return `PostgreSQL ${url.hostname}:${url.port || '5432'}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

function fail(message: string, usage = true): never {
  process.stderr.write(usage ? `${message}\n${USAGE}\n` : `${message}\n`);
  process.exit(2);
}

/** How a listening address is written in a link. */
function hostForLinks(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  let cli;
  try {
    cli = parseArgs(process.argv.slice(2), process.env);
  } catch (err) {
    if (err instanceof UsageError) fail(err.message);
    throw err;
  }
  if (cli === 'help') {
    process.stdout.write(`${USAGE}\n`);
    process.exit(0);
  }
  const env = process.env;
  const pepper = env['VELMORA_PEPPER'];
  if (!pepper) {
    if (!cli.dev) {
      fail('VELMORA_PEPPER is not set. Set it to a long random secret (it is mixed into every password digest), or start a development server with --dev.', false);
    }
    process.stderr.write('warning: VELMORA_PEPPER is not set; using the development pepper (--dev).\n');
  }
  const rate = env['VELMORA_RATE_LIMIT'];
  if (rate !== undefined && rate !== '' && !/^\d+$/.test(rate)) fail(`VELMORA_RATE_LIMIT: not a number: ${rate}`);
  const devFacebook = flag(env['VELMORA_DEV_FACEBOOK'], true);
  const pool = env['VELMORA_DB_POOL'];
  if (pool !== undefined && pool !== '' && !/^[1-9]\d{0,3}$/.test(pool)) fail(`VELMORA_DB_POOL: not a number of connections: ${pool}`);

  const quota = env['VELMORA_UPLOAD_QUOTA_MB'];
  if (quota !== undefined && quota !== '' && !/^\d{1,7}$/.test(quota)) fail(`VELMORA_UPLOAD_QUOTA_MB: not a number of megabytes: ${quota}`);
  const spool = env['VELMORA_UPLOAD_SPOOL'];
  let bounds;
  try {
    bounds = boundsFromEnv(env);
  } catch (err) {
    if (err instanceof BoundSettingError) fail(err.message);
    throw err;
  }

  const shutdownTimeoutMs = count(env, 'VELMORA_SHUTDOWN_TIMEOUT_MS') ?? 10_000;
  const drainDelayMs = count(env, 'VELMORA_SHUTDOWN_DELAY_MS', true) ?? 0;
  if (drainDelayMs >= shutdownTimeoutMs) fail('VELMORA_SHUTDOWN_DELAY_MS must be shorter than VELMORA_SHUTDOWN_TIMEOUT_MS', false);
  const operation = {
    dbConnectTimeoutMs: count(env, 'VELMORA_DB_CONNECT_TIMEOUT_MS'),
    requestTimeoutMs: count(env, 'VELMORA_REQUEST_TIMEOUT_MS'),
    keepAliveTimeoutMs: count(env, 'VELMORA_KEEP_ALIVE_TIMEOUT_MS'),
    maxConnections: count(env, 'VELMORA_MAX_CONNECTIONS'),
    metricsFrom: env['VELMORA_METRICS_FROM'] ?? '',
  };
  let outside: OutsideOptions;
  try {
    outside = outsideOptions(env);
  } catch (err) {
    if (err instanceof PeerSettingError) fail(err.message, false);
    throw err;
  }

  // Links in messages need the real port, known only once listening (--port 0); a function reads it late.
  let address = `http://${hostForLinks(cli.host)}:${cli.port}`;
  let app;
  try {
    app = await buildServer({
      db: cli.db,
      uploadDir: cli.uploads,
      trustProxy: cli.trustProxy,
      dbPoolSize: pool ? Number(pool) : undefined,
      ...(quota ? { uploadQuotaBytes: Number(quota) * 1000 * 1000 } : {}),
      ...(spool ? { spoolDir: spool } : {}),
      ...operation,
      reset: cli.reset,
      seed: cli.seed,
      dist: cli.dist,
      dev: cli.dev,
      ...(pepper ? { pepper } : {}),
      devFacebook,
      rateLimit: rate ? Math.max(1, Number(rate)) : 10,
      publicUrl: env['VELMORA_PUBLIC_URL'] || (() => address),
      // A development server prints its start lines only; its JSON log (the listening line, one line per request) with VELMORA_VERBOSE.
      logger: !cli.dev || flag(env['VELMORA_VERBOSE'], false),
      ...bounds,
      ...outside,
    });
  } catch (err) {
    if (err instanceof SettingError || err instanceof PeerSettingError) fail(err.message, false);
    throw err;
  }

  const ctx = contextOf(app);
  if (!ctx) throw new Error('the server has no context');
  stopOnSignals(app, ctx.lifecycle, { timeoutMs: shutdownTimeoutMs, drainDelayMs, write: (line) => process.stdout.write(line), exit: (code) => process.exit(code) });

  await app.listen({ port: cli.port, host: cli.host });
  const listening = app.server.address() as AddressInfo | null;
  if (listening) address = `http://${hostForLinks(cli.host)}:${listening.port}`;
  if (cli.dev) {
    process.stdout.write('This is a development server (--dev): the Facebook stand-in and the outbox are on. Do not expose it.\n');
    if (devFacebook) process.stdout.write(`Facebook stand-in: ${address}/dev/facebook/dialog\n`);
    process.stdout.write(`Outbox (this machine only): ${address}/outbox\n`);
  }
  process.stdout.write(`Database: ${describeDatabase(cli.db)}\n`);
  for (const line of describeOutside(outside, cli.dev, devFacebook)) process.stdout.write(`${line}\n`);
  process.stdout.write(`Velmora is running at ${address}/\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`Velmora could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
