import { type Kysely, type Migration, sql } from 'kysely';
import type { SchemaTraits } from '../engine.js';

/**
 * Uploaded pictures move into the database, so that every instance of the server sees every upload; and the
 * VLM list gets indexes that answer its first pages, and running counts that answer its total, without reading
 * a user's whole history.
 */
export const sharedPicturesAndListIndexes = (t: SchemaTraits): Migration => ({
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
