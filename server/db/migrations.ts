/**
 * Schema migrations, kept in code so that the server needs no migration
 * folder at run time. Each migration is written with Kysely's schema builder
 * only, so the same list runs on SQLite and on PostgreSQL; the few column
 * types in which the engines differ come from `SchemaTraits` (engine.ts).
 */
import { type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';
import type { Engine, SchemaTraits } from './engine.js';
import { schemaTraits } from './engine.js';

const initial = (t: SchemaTraits): Migration => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', t.generatedId)
      .addColumn('first_name', 'text', (c) => c.notNull())
      .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('phone', 'text')
      .addColumn('phone_status', 'text')
      .addColumn('gender', 'text')
      .addColumn('user_type', 'text', (c) => c.notNull().defaultTo('P'))
      .addColumn('website', 'text')
      .addColumn('date_of_birth', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('zipcode', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('profile_picture', 'text', (c) => c.notNull())
      .addColumn('fb_id', 'text', (c) => c.unique())
      .addColumn('fb_name', 'text')
      .addColumn('journal_handle', 'text', (c) => c.notNull().unique())
      .addColumn('show_public_profile', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('show_all_sent', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('show_all_received', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('show_recent_sent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('show_recent_received', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('users_phone').on('users').column('phone').execute();

    await db.schema
      .createTable('user_emails')
      .addColumn('id', 'integer', t.generatedId)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('is_primary', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('user_emails_email').on('user_emails').column('email').execute();
    await db.schema.createIndex('user_emails_user').on('user_emails').column('user_id').execute();

    await db.schema
      .createTable('sessions')
      .addColumn('id', 'integer', t.generatedId)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('mail_tokens')
      .addColumn('id', 'integer', t.generatedId)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('facebook_profiles')
      .addColumn('fb_id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('first_name', 'text', (c) => c.notNull())
      .addColumn('last_name', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('cards')
      .addColumn('id', 'integer', t.generatedId)
      .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('picture', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('forwarded_from', 'integer')
      .addColumn('view_key', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('deliveries')
      .addColumn('id', 'integer', t.generatedId)
      .addColumn('card_id', 'integer', (c) => c.notNull().references('cards.id').onDelete('cascade'))
      .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('com_type', 'text', (c) => c.notNull())
      .addColumn('com_contact', 'text', (c) => c.notNull())
      .addColumn('to_name', 'text')
      .addColumn('acknowledge', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sender_public', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('recipient_public', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('deliveries_sender').on('deliveries').columns(['sender_id', 'created_at']).execute();
    await db.schema.createIndex('deliveries_contact').on('deliveries').columns(['com_type', 'com_contact']).execute();

    await db.schema
      .createTable('outbox')
      .addColumn('id', 'integer', t.generatedId)
      .addColumn('to_addr', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('links', 'text', (c) => c.notNull().defaultTo(sql`'[]'`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    for (const table of ['outbox', 'deliveries', 'cards', 'facebook_profiles', 'mail_tokens', 'sessions', 'user_emails', 'users']) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
});

/**
 * Bounds and uniqueness: the attempt counters shared by every instance, one
 * account per primary (or verified) address and per verified phone number.
 */
const limits: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('attempts')
      .addColumn('key_hash', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('attempts_window').on('attempts').column('window_start').execute();
    await db.schema
      .createIndex('user_emails_owner')
      .unique()
      .on('user_emails')
      .column('email')
      .where(sql.ref('is_primary'), '=', 1)
      .execute();
    await db.schema
      .createIndex('user_emails_verified')
      .unique()
      .on('user_emails')
      .column('email')
      .where(sql.ref('status'), '=', 'ACT')
      .execute();
    await db.schema.createIndex('users_verified_phone').unique().on('users').column('phone').where(sql.ref('phone_status'), '=', 'ACT').execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    for (const index of ['users_verified_phone', 'user_emails_verified', 'user_emails_owner']) await db.schema.dropIndex(index).ifExists().execute();
    await db.schema.dropTable('attempts').ifExists().execute();
  },
};

/**
 * Uploaded pictures move into the database, so that every instance of the server sees every upload; and the
 * VLM list gets indexes that answer its first pages, and running counts that answer its total, without reading
 * a user's whole history.
 */
const sharedPicturesAndListIndexes = (t: SchemaTraits): Migration => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('uploads')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('data', t.binary, (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Sent items: by sender, newest first, with the id that breaks ties.
    await db.schema.dropIndex('deliveries_sender').execute();
    await db.schema.createIndex('deliveries_sender').on('deliveries').columns(['sender_id', 'created_at', 'id']).execute();
    // Received items: by address, newest first.
    await db.schema.dropIndex('deliveries_contact').execute();
    await db.schema.createIndex('deliveries_contact').on('deliveries').columns(['com_type', 'com_contact', 'created_at', 'id']).execute();
    // Deliveries by card: removing a card removes its deliveries.
    await db.schema.createIndex('deliveries_card').on('deliveries').column('card_id').execute();
    // Kudopoints count a user's sent deliveries and the acknowledged ones, from this index alone.
    await db.schema.createIndex('deliveries_sender_ack').on('deliveries').columns(['sender_id', 'acknowledge']).execute();
    // A user's sessions (ended together, capped oldest first) and the expired ones (deleted at each sign-in).
    await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id', 'created_at']).execute();
    await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();

    await db.schema
      .createTable('delivery_counts')
      .addColumn('way', 'text', (c) => c.notNull())
      .addColumn('contact', 'text', (c) => c.notNull())
      .addColumn('n', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('delivery_counts_key', ['way', 'contact'])
      .execute();
    const d = db as Kysely<{ deliveries: { sender_id: number; com_type: string; com_contact: string }; delivery_counts: { way: string; contact: string; n: number } }>;
    await d
      .insertInto('delivery_counts')
      .columns(['way', 'contact', 'n'])
      .expression(
        d
          .selectFrom('deliveries')
          .select((eb) => [sql.lit('sender').as('way'), eb.cast<string>('sender_id', 'text').as('contact'), eb.fn.countAll<number>().as('n')])
          .groupBy('sender_id'),
      )
      .execute();
    await d
      .insertInto('delivery_counts')
      .columns(['way', 'contact', 'n'])
      .expression(
        d
          .selectFrom('deliveries')
          .select((eb) => ['com_type as way', 'com_contact as contact', eb.fn.countAll<number>().as('n')])
          .groupBy(['com_type', 'com_contact']),
      )
      .execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('delivery_counts').ifExists().execute();
    await db.schema.dropIndex('sessions_expiry').ifExists().execute();
    await db.schema.dropIndex('sessions_user').ifExists().execute();
    await db.schema.dropIndex('deliveries_sender_ack').ifExists().execute();
    await db.schema.dropIndex('deliveries_card').ifExists().execute();
    await db.schema.dropIndex('deliveries_contact').execute();
    await db.schema.createIndex('deliveries_contact').on('deliveries').columns(['com_type', 'com_contact']).execute();
    await db.schema.dropIndex('deliveries_sender').execute();
    await db.schema.createIndex('deliveries_sender').on('deliveries').columns(['sender_id', 'created_at']).execute();
    await db.schema.dropTable('uploads').ifExists().execute();
  },
});

/** Migrations by name, for one engine; names sort in the order they run. */
export function migrationsFor(engine: Engine): Record<string, Migration> {
  const t = schemaTraits(engine);
  return {
    '0001_initial': initial(t),
    '0002_limits': limits,
    '0010_shared_pictures_and_list_indexes': sharedPicturesAndListIndexes(t),
  };
}

export function migrationProvider(engine: Engine): MigrationProvider {
  return { getMigrations: () => Promise.resolve(migrationsFor(engine)) };
}
