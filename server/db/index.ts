/**
 * Opens the database behind Kysely. The embedded engine is SQLite through
 * better-sqlite3; everything above this module sees only `Kysely<Database>`,
 * so another dialect can be put in here without touching the routes.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';

export type { Database } from './schema.js';

export interface OpenOptions {
  /** A file path, or ":memory:". */
  path: string;
  /** Delete the file (and its journal files) before opening. */
  reset?: boolean;
  /** SQLite's durability (default FULL); NORMAL only to measure what FULL costs. */
  synchronous?: 'FULL' | 'NORMAL';
}

export async function openDatabase(options: OpenOptions): Promise<Kysely<Database>> {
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
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  await migrate(db);
  return db;
}

export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`database migration failed: ${reason}`);
  }
}
