/** The command line of the reference server: flags and their defaults. */

export interface Cli {
  port: number;
  host: string;
  /** A SQLite file, ":memory:" or a postgres:// address. */
  db: string;
  /** A folder for uploaded pictures, shared by every instance; absent: in the database. */
  uploads?: string;
  /** Proxies whose X-Forwarded-* headers are believed. */
  trustProxy?: string;
  reset: boolean;
  seed: 'demo' | null;
  dist: string;
  /** The development aids (--dev or VELMORA_DEV=1). */
  dev: boolean;
}

export const USAGE =
  'usage: tsx server/main.ts [--port N] [--host H] [--db PATH|postgres://USER:PASSWORD@HOST:PORT/DB] [--uploads DIR] [--trust-proxy ADDRS] [--reset] [--seed demo] [--dist DIR] [--dev]';

export class UsageError extends Error {}

function fail(message: string): never {
  throw new UsageError(message);
}

function parsePort(text: string, from: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) fail(`${from}: not a port number: ${text}`);
  return Number(text);
}

/** Flags without a value, and the setting each turns on. */
const SWITCHES: Record<string, 'reset' | 'dev'> = { '--reset': 'reset', '--dev': 'dev' };
type TextSetting = 'host' | 'db' | 'dist' | 'uploads' | 'trustProxy';

/** Flags that take a text, and the setting each sets. */
const TEXTS: Record<string, TextSetting> = { '--host': 'host', '--db': 'db', '--dist': 'dist', '--uploads': 'uploads', '--trust-proxy': 'trustProxy' };

/** Reads the command line; throws UsageError on a bad one, and answers 'help' for --help. */
export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv): Cli | 'help' {
  const cli: Cli = {
    port: env['VELMORA_PORT'] ? parsePort(env['VELMORA_PORT'], 'VELMORA_PORT') : 8787,
    host: '127.0.0.1',
    db: env['VELMORA_DB'] || 'data/velmora.sqlite',
    reset: false,
    seed: null,
    dist: 'dist',
    dev: ['1', 'true', 'on', 'yes'].includes((env['VELMORA_DEV'] ?? '').toLowerCase()),
  };
  if (env['VELMORA_UPLOADS']) cli.uploads = env['VELMORA_UPLOADS'];
  if (env['VELMORA_TRUST_PROXY']) cli.trustProxy = env['VELMORA_TRUST_PROXY'];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) fail(`${arg} needs a value`);
      return v;
    };
    if (arg !== undefined && Object.hasOwn(SWITCHES, arg)) {
      cli[SWITCHES[arg] as 'reset' | 'dev'] = true;
      continue;
    }
    if (arg !== undefined && Object.hasOwn(TEXTS, arg)) {
      cli[TEXTS[arg] as TextSetting] = value();
      continue;
    }
    if (arg === '--port') {
      cli.port = parsePort(value(), '--port');
    } else if (arg === '--seed') {
      const kind = value();
      if (kind !== 'demo') fail(`--seed: unknown data set: ${kind}`);
      cli.seed = 'demo';
    } else if (arg === '--help' || arg === '-h') {
      return 'help';
    } else {
      fail(`unknown argument: ${String(arg)}`);
    }
  }
  return cli;
}

