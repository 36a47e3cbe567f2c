/**
 * Command line of the reference server.
 *
 *   tsx server/main.ts [--port N] [--host H] [--db PATH|postgres://…] [--uploads DIR] [--trust-proxy ADDRS] [--reset] [--seed demo] [--dist DIR]
 *
 * Settings by environment: VELMORA_PORT, VELMORA_DB, VELMORA_UPLOADS, VELMORA_TRUST_PROXY, VELMORA_DB_POOL, VELMORA_PEPPER,
 * VELMORA_DEV_FACEBOOK, VELMORA_RATE_LIMIT, VELMORA_PUBLIC_URL (see README).
 */
import { DEVELOPMENT_PEPPER, buildServer } from './app.js';
import { USAGE, UsageError, parseArgs } from './cli.js';
import { engineOf } from './db/engine.js';

function flag(text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(text.toLowerCase());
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

function fail(message: string): never {
  process.stderr.write(`${message}\n${USAGE}\n`);
  process.exit(2);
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
  const shownHost = cli.host === '0.0.0.0' || cli.host === '::' ? '127.0.0.1' : cli.host.includes(':') ? `[${cli.host}]` : cli.host;
  const address = `http://${shownHost}:${cli.port}`;
  const pepper = env['VELMORA_PEPPER'];
  if (!pepper) {
    process.stderr.write('warning: VELMORA_PEPPER is not set; using the development pepper. Set it on any server that holds real accounts.\n');
  }
  const rate = env['VELMORA_RATE_LIMIT'];
  if (rate !== undefined && rate !== '' && !/^\d+$/.test(rate)) fail(`VELMORA_RATE_LIMIT: not a number: ${rate}`);
  const devFacebook = flag(env['VELMORA_DEV_FACEBOOK'], true);
  const pool = env['VELMORA_DB_POOL'];
  if (pool !== undefined && pool !== '' && !/^[1-9]\d{0,3}$/.test(pool)) fail(`VELMORA_DB_POOL: not a number of connections: ${pool}`);

  const app = await buildServer({
    db: cli.db,
    uploadDir: cli.uploads,
    trustProxy: cli.trustProxy,
    dbPoolSize: pool ? Number(pool) : undefined,
    reset: cli.reset,
    seed: cli.seed,
    dist: cli.dist,
    pepper: pepper || DEVELOPMENT_PEPPER,
    devFacebook,
    rateLimit: rate ? Math.max(1, Number(rate)) : 10,
    publicUrl: env['VELMORA_PUBLIC_URL'] || address,
    logger: true,
  });

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`\n${signal}: stopping Velmora…\n`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: cli.port, host: cli.host });
  if (devFacebook) process.stdout.write(`Facebook stand-in: ${address}/dev/facebook/dialog\n`);
  process.stdout.write(`Database: ${describeDatabase(cli.db)}\n`);
  process.stdout.write(`Outbox: ${address}/outbox\n`);
  process.stdout.write(`Velmora is running at ${address}/\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`Velmora could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
