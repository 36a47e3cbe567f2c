/**
 * Faults of the database: which errors mean "cannot serve now" (503) rather than a fault of the server (500);
 * a SQLite file locked by another writer answers each endpoint's failure form with 503; on PostgreSQL a
 * connection that the database ends while it is checked out of the pool ends no process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isUnavailable, openEngine } from '../../server/db/index';
import { UNAVAILABLE } from '../../server/faults';
import { TEST_PG, call, contacts, newTestDatabase, responseOf, signUp, startServer } from './helpers';
import { withPostgres } from './postgres';

const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('a database that cannot serve now', () => {
  it.each([
    ['SQLite busy', coded('SQLITE_BUSY'), true],
    ['SQLite busy snapshot', coded('SQLITE_BUSY_SNAPSHOT'), true],
    ['SQLite locked', coded('SQLITE_LOCKED'), true],
    ['PostgreSQL shutting down (57P01)', coded('57P01'), true],
    ['PostgreSQL starting up (57P03)', coded('57P03'), true],
    ['PostgreSQL connection failure (08006)', coded('08006'), true],
    ['too many connections (53300)', coded('53300'), true],
    ['connection refused', coded('ECONNREFUSED'), true],
    ['no connection within the pool time limit', new Error('timeout exceeded when trying to connect'), true],
    ['a connection ended under a query', new Error('Connection terminated unexpectedly'), true],
    ['a unique key refused', coded('23505'), false],
    ['SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a syntax error', coded('42601'), false],
    ['a fault of the server', new TypeError('x is undefined'), false],
    ['not an error', 'text', false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isUnavailable(error)).toBe(expected);
  });
});

describe.skipIf(Boolean(TEST_PG))('a SQLite file locked by another writer', () => {
  it('answers 503 with the failure envelope, and plain text for a send, then serves again once the lock is gone', async () => {
    const server = await startServer();
    const token = await signUp(server.app, 'ann@example.com', 'Ann');
    const other = new SQLite(server.dbPath);
    try {
      other.exec('BEGIN IMMEDIATE');
      // better-sqlite3 waits for the lock (five seconds), then gives up: the answer comes, and says 503.
      const register = await call(server.app, 'vlm_register_url', { first_name: 'Bob', email: 'bob@example.com', password: 'x', reference: 'email' });
      expect([register.statusCode, responseOf(register)]).toEqual([503, { status: 'failure', type: 'servererror', message: UNAVAILABLE }]);
      const url = 'http://velmora.local/pictures/templates/sunrise-heart.png';
      const send = await call(server.app, 'vlm_defaultsend_url', { contacts: contacts(token, { value: 'default', url, vlmid: '' }, { email: 'bob@example.com' }) });
      expect([send.statusCode, send.headers['content-type'], send.body]).toEqual([503, 'text/plain; charset=utf-8', UNAVAILABLE]);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    const again = await call(server.app, 'vlm_register_url', { first_name: 'Bob', email: 'bob@example.com', password: 'x', reference: 'email' });
    expect(responseOf(again).type).toBe('emailsignupsuccess');
  }, 30_000);
});

describe.skipIf(!TEST_PG)('a PostgreSQL connection ended by the database', () => {
  it('while checked out of the pool fails its query, ends no process, and the pool opens a new one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-faults-'));
    const opened = await openEngine({ path: await newTestDatabase(dir) });
    const admin = TEST_PG ?? '';
    try {
      const transaction = opened.db.transaction().execute(async (trx) => {
        const pid = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0]?.pid;
        await withPostgres(admin, async (c) => {
          await c.query('select pg_terminate_backend($1)', [pid]);
          // The backend is gone once the database no longer lists it; its last words have reached our side by then.
          while ((await c.query('select 1 from pg_stat_activity where pid = $1', [pid])).rowCount !== 0) await new Promise((r) => setImmediate(r));
        });
        await sql`select 1`.execute(trx);
      });
      await expect(transaction).rejects.toSatisfy(isUnavailable);
      // The ended connection leaves the pool when it is given back; nothing was thrown out of the process.
      while (opened.pool()?.total !== 0) await new Promise((r) => setImmediate(r));
      expect((await sql<{ one: number }>`select 1 as one`.execute(opened.db)).rows).toEqual([{ one: 1 }]);
    } finally {
      await opened.db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
