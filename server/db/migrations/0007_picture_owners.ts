import type { Kysely, Migration } from 'kysely';

/**
 * Who keeps which uploaded picture: one row per upload with its owner and size, and each user's running total,
 * which an upload raises only while it stays within the per-user bound. Pictures uploaded before count for nobody.
 */
export const pictureOwners: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('users').addColumn('picture_bytes', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema
      .createTable('picture_owners')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('bytes', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('picture_owners_user').on('picture_owners').column('user_id').execute();
    // A replaced profile picture is deleted unless a card shows it: that question reads cards by picture.
    await db.schema.createIndex('cards_picture').on('cards').column('picture').execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('cards_picture').ifExists().execute();
    await db.schema.dropTable('picture_owners').ifExists().execute();
    await db.schema.alterTable('users').dropColumn('picture_bytes').execute();
  },
};
