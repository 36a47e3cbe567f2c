import type { Kysely, Migration } from 'kysely';

/**
 * The message budget's counters, apart from the attempt counters: these are never dropped to make room (a
 * budget that could be emptied by filling another table would be no bound), only swept when their window ends.
 */
export const messageBudget: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('budget_counts')
      .addColumn('key_hash', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('budget_counts_expiry').on('budget_counts').column('expires_at').execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('budget_counts').ifExists().execute();
  },
};
