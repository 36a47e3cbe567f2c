import { type Kysely, type Migration, sql } from 'kysely';
import type { SchemaTraits } from '../engine.js';

/** The tables of accounts, addresses, sessions, mail tokens, cards and their deliveries, and the outbox. */
export const initial = (t: SchemaTraits): Migration => ({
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
