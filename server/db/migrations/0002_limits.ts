/*
 * Adds the attempts table and three partial unique indexes on user_emails and users, which must
 * already exist; down removes them in reverse order.
 */
import { type Kysely, type Migration, sql } from 'kysely';

/**
 * Bounds and uniqueness: the attempt counters shared by every instance, one
 * account per primary (or verified) address and per verified phone number.
 */
export const limits: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('attempts')
      .addColumn('key_hash', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('attempts_window').on('attempts').column('window_start').execute();
    // Only rows with is_primary = 1 are compared, so two accounts may both list an address as
    // secondary. Duplicate primary rows already stored make the index build fail.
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
    // Two accounts may hold the same number while it is pending; the second to become ACT is
    // rejected.
    await db.schema.createIndex('users_verified_phone').unique().on('users').column('phone').where(sql.ref('phone_status'), '=', 'ACT').execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    for (const index of ['users_verified_phone', 'user_emails_verified', 'user_emails_owner']) await db.schema.dropIndex(index).ifExists().execute();
    // Dropping the table also drops attempts_window, so the loop above omits it.
    await db.schema.dropTable('attempts').ifExists().execute();
  },
};
