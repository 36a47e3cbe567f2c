/**
 * Opens the database behind Kysely: an embedded SQLite file through
 * better-sqlite3, or a PostgreSQL database through pg when the location is a
 * `postgres://` address. Everything above this module sees only
 * `Kysely<Database>`; where the engines differ is written in engine.ts.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, NO_MIGRATIONS, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { type Engine, POSTGRES_NUMBER_TYPES, engineOf } from './engine.js';
import { migrationProvider, renameRecordedMigrations } from './migrations/index.js';
import type { Database } from './schema.js';

export type { Database } from './schema.js';
;
export { engineOf, isUnavailable, isUniqueViolation } from './engine.js';

export interface OpenOptions {
  /** A SQLite file path, ":memory:", or a PostgreSQL address `postgres://USER:PASSWORD@HOST:PORT/DB`. */
  path: string;
  /** Start empty: delete the SQLite file (and its journal files), or drop the server's tables in PostgreSQL. */
  reset?: boolean;
  /** Most connections this process opens to PostgreSQL (default 10). */
  poolSize?: number;
  /**
   * Longest wait for a PostgreSQL connection, in milliseconds (default 5000): a new one to the server, or a free
   * one of the pool. A query that gets none by then fails, and its request answers 503.
   */
  connectTimeoutMs?: number;
  /** SQLite's durability (default FULL); NORMAL only to measure what FULL costs. */
  synchronous?: 'FULL' | 'NORMAL';
}

/** The connections of one process to PostgreSQL, at this moment. */
export interface PoolStats {
  /** Open connections, in use or idle. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

export interface OpenDatabase {
  db: Kysely<Database>;
  engine: Engine;
  /** The connection pool's counts on PostgreSQL; null on SQLite (one connection, no pool). */
  pool(): PoolStats | null;
}

export async function openDatabase(options: OpenOptions): Promise<Kysely<Database>> {
  return (await openEngine(options)).db;
}

export async function openEngine(options: OpenOptions): Promise<OpenDatabase> {
  const engine = engineOf(options.path);
  const opened = engine === 'postgres' ? openPostgres(options) : { db: openSqlite(options), pool: () => null };
  const { db } = opened;
  try {
    if (engine === 'postgres' && options.reset) await migrate(db, engine, 'none');
    await migrate(db, engine, 'latest');
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, engine, pool: opened.pool };
}

function openSqlite(options: OpenOptions): Kysely<Database> {
  const { path } = options;
  if (path !== ':memory:') {
    if (options.reset) {
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
    }
    mkdirSync(dirname(path), { recursive: true });
  }
  const sqlite = new SQLite(path);
  sqlite.pragma('foreign_keys = ON');
  if (path !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it returns, so a 200 for a send means the VLM survives a power loss
  // (in WAL mode NORMAL would lose the last commits; FULL is also the build's default, set here to be sure).
  sqlite.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

const asNumber = (value: string): number => Number(value);

function openPostgres(options: OpenOptions): { db: Kysely<Database>; pool: () => PoolStats } {
  const pool = new pg.Pool({
    connectionString: options.path,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        (POSTGRES_NUMBER_TYPES as readonly number[]).includes(oid) && format !== 'binary'
          ? asNumber
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that the database ends (a restart, pg_terminate_backend, an idle timeout) must never end the
  // process. An idle one reports to the pool, which drops it. One checked out (between the queries of a
  // transaction, or between taking it and querying) reports to itself, with no listener of the pool's own:
  // every connection gets one when it is made, so its next query fails instead, into the request's failure
  // answer, and the pool drops it when it is given back.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }) };
}

async function migrate(db: Kysely<Database>, engine: Engine, to: 'latest' | 'none' = 'latest'): Promise<void> {
  // On PostgreSQL the server's tables, and the migrator's own, live in the first schema of the search path
  // (the migrator would otherwise take another schema's bookkeeping tables for its own).
  const schema = engine === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s : undefined;
  await renameRecordedMigrations(db, schema);
  const migrator = new Migrator({
    db,
    provider: migrationProvider(engine),
    // Migrations of separate changes may be merged in any order: each one runs once, whatever its neighbours did.
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = to === 'latest' ? await migrator.migrateToLatest() : await migrator.migrateTo(NO_MIGRATIONS);
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`database migration failed: ${reason}`);
  }
}
