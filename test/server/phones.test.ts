/**
 * Phone numbers given in the profile: a pending claim holds the number for a day, never against its verified
 * owner; one pending holder at a time, also when claims race on two instances; sign-in by phone reaches the
 * verified owner only; and the migration that brought these rules clears the claims that broke them.
 */
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrationsFor } from '../../server/db/migrations/index';
import { engineOf, openDatabase } from '../../server/db/index';
import type { Database } from '../../server/db/schema';
import { DEVELOPMENT_PEPPER } from '../../server/app';
import { hashPassword } from '../../server/security';
import { TEST_PG, callResponse, digest, lastLinkTo, newTestDatabase, outbox, signUp, startServer } from './helpers';

const NUMBER = '15550177001';
const DAY = 24 * 60 * 60 * 1000;

const giveNumber = (app: FastifyInstance, token: string, phone = NUMBER) =>
  callResponse(app, 'vlm_editprofile_url', { vlmauthtoken: token, profilefields: JSON.stringify({ first_name: 'Pat Phone' }), phone, country_code: '' });
const texts = async (app: FastifyInstance) => (await outbox(app)).filter((m) => m.to === `sms:+${NUMBER}`).length;

describe('a pending claim', () => {
  it.each([
    ['holds the number against others for a day', 0, 'failure'],
    ['a day later no longer', DAY, 'success'],
  ] as const)('%s', async (_case, later, second) => {
    const { app, clock } = await startServer();
    const first = await signUp(app, 'first@example.com');
    const other = await signUp(app, 'other@example.com');
    expect((await giveNumber(app, first)).status).toBe('success');
    clock.now += later;
    const reply = await giveNumber(app, other);
    expect(reply.status).toBe(second);
    if (second === 'failure') {
      expect(reply.message).toBe('This phone number belongs to another account.');
      expect(await texts(app)).toBe(1);
      return;
    }
    // The number went over: its new claimant holds it, the first account has none, and the first link is void.
    expect(reply.user).toMatchObject({ phone: NUMBER, phone_status: 'PEN' });
    expect((await callResponse(app, 'vlm_userprofile_url', { vlmauthtoken: first })).user).toMatchObject({ phone: null, phone_status: null });
    expect((await app.inject({ method: 'GET', url: await lastLinkTo(app, `sms:+${NUMBER}`) })).statusCode).toBe(200);
    expect((await callResponse(app, 'vlm_login_url', { login_id: NUMBER, password: digest('secret1') })).type).toBe('loginsuccess');
  });

  it('never blocks the verified owner, and a verified number is never claimed by another', async () => {
    const { app, clock } = await startServer();
    const owner = await signUp(app, 'owner@example.com');
    const other = await signUp(app, 'other@example.com');
    await giveNumber(app, owner);
    await app.inject({ method: 'GET', url: await lastLinkTo(app, `sms:+${NUMBER}`) });
    clock.now += 10 * DAY;
    expect((await giveNumber(app, other)).status).toBe('failure');
    // The owner saves the profile again with the number as it stands: no refusal, no new text message.
    const again = await giveNumber(app, owner, `+${NUMBER.slice(0, 1)} ${NUMBER.slice(1)}`);
    expect(again).toMatchObject({ status: 'success', user: { phone: NUMBER, phone_status: 'ACT' } });
    expect(await texts(app)).toBe(1);
    expect((await callResponse(app, 'vlm_login_url', { login_id: NUMBER, password: digest('secret1') })).type).toBe('loginsuccess');
  });
});

describe('claims at the same moment', () => {
  it('20 accounts claiming one number on two instances leave one holder and one text message', async () => {
    const first = await startServer();
    const second = await startServer({ db: first.dbPath });
    const tokens: string[] = [];
    for (let i = 0; i < 20; i++) tokens.push(await signUp(first.app, `claim${i}@example.com`));
    const replies = await Promise.all(tokens.map((t, i) => giveNumber(i % 2 === 0 ? first.app : second.app, t)));
    expect(replies.filter((r) => r.status === 'success')).toHaveLength(1);
    expect(replies.filter((r) => r.message === 'This phone number belongs to another account.')).toHaveLength(19);
    const db = await openDatabase({ path: first.dbPath });
    try {
      expect(await db.selectFrom('users').select('id').where('phone', '=', NUMBER).execute()).toHaveLength(1);
    } finally {
      await db.destroy();
    }
    expect(await texts(first.app)).toBe(1);
  }, 60_000);
});

describe('the migration to one holder per number', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('keeps the verified owner, else the newest claimant, and signs in by phone to the verified owner only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-phones-'));
    dirs.push(dir);
    const location = await newTestDatabase(dir);
    const all = migrationsFor(engineOf(location));
    const before = Object.fromEntries(Object.entries(all).filter(([name]) => name < '0005'));
    // A database of the build before, holding the phone numbers that racing claims used to leave behind.
    const db = new Kysely<Database>({
      dialect: TEST_PG ? new PostgresDialect({ pool: new pg.Pool({ connectionString: location }) }) : new SqliteDialect({ database: new SQLite(location) }),
    });
    const holders: [string, string][] = [
      [NUMBER, 'PEN'],
      [NUMBER, 'ACT'],
      [NUMBER, 'PEN'],
      ['15550177002', 'PEN'],
      ['15550177002', 'PEN'],
    ];
    try {
      expect((await new Migrator({ db, provider: { getMigrations: () => Promise.resolve(before) } }).migrateToLatest()).error).toBeUndefined();
      const passwordHash = await hashPassword(digest('secret1'), DEVELOPMENT_PEPPER);
      for (const [i, [phone, status]] of holders.entries()) {
        const user = { first_name: `Holder ${i}`, status: 'ACT', password_hash: passwordHash, phone, phone_status: status, profile_picture: 'server:avatar-coral.png', journal_handle: `handle${i}`, created_at: 1 };
        await (db as unknown as Kysely<Record<'users', typeof user>>).insertInto('users').values(user).execute();
      }
    } finally {
      await db.destroy();
    }

    const { app: after } = await startServer({ db: location });
    const phones = await openDatabase({ path: location });
    try {
      const rows = await phones.selectFrom('users').select(['id', 'phone', 'phone_status']).orderBy('id').execute();
      expect(rows.map((r) => [r.id, r.phone, r.phone_status])).toEqual([
        [1, null, null],
        [2, NUMBER, 'ACT'],
        [3, null, null],
        [4, null, null],
        [5, '15550177002', 'PEN'],
      ]);
    } finally {
      await phones.destroy();
    }
    expect((await callResponse(after, 'vlm_login_url', { login_id: NUMBER, password: digest('secret1') })).type).toBe('loginsuccess');
    expect((await callResponse(after, 'vlm_login_url', { login_id: '15550177002', password: digest('secret1') })).type).toBe('pendingphone');
  });
});
