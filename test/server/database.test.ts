/**
 * The database layer on the engine under test (SQLite, or PostgreSQL with VELMORA_TEST_PG): migrations up and
 * down with the list counts rebuilt from existing deliveries, reset, unique keys, and both stores of uploads.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { DEFAULT_MIGRATION_TABLE, Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { type Database, engineOf, isUniqueViolation, openDatabase } from '../../server/db/index';
import { RENAMED_MIGRATIONS, migrationProvider, migrationsFor } from '../../server/db/migrations/index';
import { SEND_PIECE_BYTES, type UploadStore, databaseUploads, folderUploads } from '../../server/uploads';
import { DEMO } from '../../server/seed';
import { TEST_PG, call, callResponse, contacts, login, newTestDatabase, signUp, startServer, tinyPng } from './helpers';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-db-test-'));
  dirs.push(dir);
  return dir;
};

describe('engine', () => {
  it.each([
    ['postgres://u:p@127.0.0.1:5432/velmora', 'postgres'],
    ['postgresql://u@db.example/velmora', 'postgres'],
    ['data/velmora.sqlite', 'sqlite'],
    [':memory:', 'sqlite'],
    ['postgres.sqlite', 'sqlite'],
  ] as const)('%s is %s', (location, engine) => {
    expect(engineOf(location)).toBe(engine);
  });

  it(`runs on ${TEST_PG ? 'PostgreSQL' : 'SQLite'} in this run`, async () => {
    const location = await newTestDatabase(tempDir());
    expect(engineOf(location)).toBe(TEST_PG ? 'postgres' : 'sqlite');
  });
});

describe('migrations', () => {
  it('rebuild the list counts from the deliveries of a database made before them, and go down again', async () => {
    const location = await newTestDatabase(tempDir());
    const { app } = await startServer({ db: location, seed: 'demo' });
    const token = await login(app, DEMO.email, DEMO.password);
    const before = await callResponse(app, 'vlm_all_url', { vlmauthtoken: token, page: '1', countperpage: '20' });
    await app.close();

    const db = await openDatabase({ path: location });
    try {
      const migrator = new Migrator({ db, provider: migrationProvider(engineOf(location)), allowUnorderedMigrations: true });
      const down = await migrator.migrateTo('0001_initial');
      expect(down.error).toBeUndefined();
      const tables = (await db.introspection.getTables()).map((t) => t.name);
      expect(tables).not.toContain('delivery_counts');
      expect(tables).not.toContain('uploads');
      const up = await migrator.migrateToLatest();
      expect(up.error).toBeUndefined();
      const sent = await db.selectFrom('delivery_counts').select('n').where('way', '=', 'sender').execute();
      const all = await db.selectFrom('deliveries').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect(sent.reduce((s, r) => s + r.n, 0)).toBe(Number(all.n));
    } finally {
      await db.destroy();
    }

    const { app: again } = await startServer({ db: location });
    const t = await login(again, DEMO.email, DEMO.password);
    const after = await callResponse(again, 'vlm_all_url', { vlmauthtoken: t, page: '1', countperpage: '20' });
    expect(after.total).toBe(before.total);
    expect(after.data).toEqual(before.data);
  });

  it('are one file each, listed under their file names, numbered without gaps', () => {
    const files = readdirSync(new URL('../../server/db/migrations/', import.meta.url))
      .filter((f) => f !== 'index.ts')
      .map((f) => f.replace(/\.ts$/, ''))
      .sort();
    const names = Object.keys(migrationsFor('sqlite'));
    expect(names).toEqual(files);
    expect(names.map((n) => Number(n.slice(0, 4)))).toEqual(names.map((_, i) => i + 1));
    expect(names.every((n) => /^\d{4}_[a-z0-9_]+$/.test(n))).toBe(true);
  });

  it('keep a database whose migrations were recorded under their earlier numbers, running none of them again', async () => {
    const location = await newTestDatabase(tempDir());
    // What earlier builds wrote: the same migrations, recorded under the names they had then.
    const now = migrationsFor(engineOf(location));
    const earlierName = Object.fromEntries(Object.entries(RENAMED_MIGRATIONS).map(([old, renamed]) => [renamed, old]));
    // That build had the first three migrations; later ones run for the first time when this build opens it.
    const earlier = Object.fromEntries(
      Object.entries(now)
        .filter(([name]) => name <= '0003_shared_pictures_and_list_indexes')
        .map(([name, m]) => [earlierName[name] ?? name, m]),
    );
    expect(Object.keys(earlier)).toEqual(['0001_initial', '0002_limits', '0010_shared_pictures_and_list_indexes']);
    const recorded = async (db: Kysely<Database>): Promise<string[]> =>
      (await (db as unknown as Kysely<Record<string, { name: string }>>).selectFrom(DEFAULT_MIGRATION_TABLE).select('name').orderBy('name').execute()).map((r) => r.name);

    // The earlier build's migrator, on a new database, then a first upload.
    const made = new Kysely<Database>({
      dialect: TEST_PG ? new PostgresDialect({ pool: new pg.Pool({ connectionString: location }) }) : new SqliteDialect({ database: new SQLite(location) }),
    });
    try {
      const old = await new Migrator({ db: made, provider: { getMigrations: () => Promise.resolve(earlier) }, allowUnorderedMigrations: true }).migrateToLatest();
      expect(old.error).toBeUndefined();
      expect(await recorded(made)).toEqual(Object.keys(earlier));
      await made.insertInto('uploads').values({ path: 'cards/abcdefgh.png', content_type: 'image/png', data: Buffer.from('x'), created_at: 1 }).execute();
    } finally {
      await made.destroy();
    }

    // Opened twice by this build: the rows are renamed once, and no migration runs again (it would fail on the
    // tables it creates) or is lost (the upload is still there).
    for (let i = 0; i < 2; i++) {
      const db = await openDatabase({ path: location });
      try {
        expect(await recorded(db)).toEqual(Object.keys(now));
        expect(await db.selectFrom('uploads').select('path').execute()).toEqual([{ path: 'cards/abcdefgh.png' }]);
      } finally {
        await db.destroy();
      }
    }
    const { app } = await startServer({ db: location, seed: 'demo' });
    expect(await login(app, DEMO.email, DEMO.password)).toBeTruthy();
  });

  it('reset starts from an empty database', async () => {
    const location = await newTestDatabase(tempDir());
    const { app } = await startServer({ db: location, seed: 'demo' });
    await app.close();
    const db = await openDatabase({ path: location, reset: true });
    try {
      expect(await db.selectFrom('users').selectAll().execute()).toEqual([]);
      expect((await db.introspection.getTables()).map((t) => t.name)).toContain('delivery_counts');
    } finally {
      await db.destroy();
    }
  });

  it('tell a refused unique key apart from other failures', async () => {
    const db = await openDatabase({ path: await newTestDatabase(tempDir()) });
    try {
      const row = { path: 'cards/abcdefgh.png', content_type: 'image/png', data: Buffer.from('x'), created_at: 1 };
      await db.insertInto('uploads').values(row).execute();
      const duplicate = await db.insertInto('uploads').values(row).execute().catch((e: unknown) => e);
      expect(isUniqueViolation(duplicate)).toBe(true);
      const other = await sql`select * from no_such_table`.execute(db).catch((e: unknown) => e);
      expect(other).toBeInstanceOf(Error);
      expect(isUniqueViolation(other)).toBe(false);
    } finally {
      await db.destroy();
    }
  });
});

describe('list counts', () => {
  it('stay exact when many sends to the same addresses, in crossing orders, run at once', async () => {
    const { app } = await startServer();
    const [ann, bob] = [await signUp(app, 'ann@example.com', 'Ann'), await signUp(app, 'bob@example.com', 'Bob')];
    const url = 'http://velmora.local/pictures/templates/sunrise-heart.png';
    const sends = Array.from({ length: 40 }, (_, i) =>
      call(app, 'vlm_defaultsend_url', {
        contacts: contacts(i % 2 === 0 ? ann : bob, { value: 'default', url, vlmid: '' }, { email: i % 4 < 2 ? 'x@example.com,y@example.com' : 'y@example.com,x@example.com' }),
      }),
    );
    const statuses = (await Promise.all(sends)).map((r) => r.statusCode);
    expect(statuses).toEqual(Array.from({ length: 40 }, () => 200));
    for (const token of [ann, bob]) {
      expect((await callResponse(app, 'vlm_all_url', { vlmauthtoken: token, page: '1', countperpage: '20' })).total).toBe(40);
    }
    // Every send went to both addresses: an account that takes one of them later finds all of them.
    const x = await signUp(app, 'x@example.com', 'Xena');
    expect((await callResponse(app, 'vlm_all_url', { vlmauthtoken: x, page: '1', countperpage: '20' })).total).toBe(40);
  });
});

describe('uploads', () => {
  const stores: [string, () => Promise<{ store: UploadStore; close: () => Promise<void> }>][] = [
    [
      'the database',
      async () => {
        const db = await openDatabase({ path: await newTestDatabase(tempDir()) });
        return { store: databaseUploads(db, () => 1), close: () => db.destroy() };
      },
    ],
    ['a folder', async () => ({ store: folderUploads(tempDir()), close: async () => undefined })],
  ];

  it.each(stores)('%s keeps a picture under a new name and gives back the same bytes', async (_name, make) => {
    const { store, close } = await make();
    try {
      const png = await tinyPng();
      const first = await store.save('cards', { ext: 'png', mime: 'image/png' }, png);
      const second = await store.save('profiles', { ext: 'jpg', mime: 'image/jpeg' }, Buffer.from([0xff, 0xd8, 0xff, 1]));
      expect(first).toMatch(/^cards\/[A-Za-z0-9_-]{24}\.png$/);
      expect(second).toMatch(/^profiles\/[A-Za-z0-9_-]{24}\.jpg$/);
      const loaded = await store.load(first);
      expect(loaded?.contentType).toBe('image/png');
      expect(loaded?.data.equals(png)).toBe(true);
      expect((await store.load(second))?.contentType).toBe('image/jpeg');
      for (const path of ['cards/unknownname.png', '../cards/x.png', first.replace('cards/', 'profiles/'), `${first}/..`]) {
        expect(await store.load(path)).toBeNull();
      }
    } finally {
      await close();
    }
  });

  it.each(stores)('%s sends a picture of many pieces as a stream, byte for byte', async (_name, make) => {
    const { store, close } = await make();
    try {
      const data = randomBytes(3 * SEND_PIECE_BYTES + 17);
      const path = await store.save('cards', { ext: 'png', mime: 'image/png' }, data);
      const opened = await store.open(path);
      expect(opened?.size).toBe(data.length);
      expect(opened?.contentType).toBe('image/png');
      const chunks: Buffer[] = [];
      for await (const chunk of opened?.stream ?? []) chunks.push(chunk as Buffer);
      expect(Buffer.concat(chunks).equals(data)).toBe(true);
      expect(await store.open('cards/unknownname.png')).toBeNull();
    } finally {
      await close();
    }
  });

  it('a folder given to the server serves the uploads from there', async () => {
    const folder = tempDir();
    const { app } = await startServer({ seed: 'demo', uploadDir: folder });
    const token = await login(app, DEMO.email, DEMO.password);
    const png = await tinyPng();
    const boundary = 'velmora-boundary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="vlmauthtoken"\r\n\r\n${token}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await app.inject({ method: 'POST', url: '/mobile/addprofilepic', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
    const picture = (JSON.parse(res.body) as { response: { info: { profilePicture: string } } }).response.info.profilePicture;
    const path = new URL(picture).pathname;
    expect(path).toMatch(/^\/uploads\/profiles\//);
    const stored = await folderUploads(folder).load(path.replace('/uploads/', ''));
    // Kept re-encoded (an opaque picture as JPEG), in the folder, and served from there.
    expect(stored && (await sharp(stored.data).metadata())).toMatchObject({ format: 'jpeg', width: 4, height: 4 });
    const served = await app.inject({ method: 'GET', url: path });
    expect(stored && served.rawPayload.equals(stored.data)).toBe(true);
  });
});
