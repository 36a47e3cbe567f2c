import { type Kysely, type Migration, sql } from 'kysely';

/**
 * The outbox becomes a delivery queue: each message has a state, the tries made, the time of the next one
 * (while a worker holds it: the end of its hold), a stable id (the mail's Message-ID), and the outcome: the
 * time it left and the peer's id for it, or the reason it failed. The claim is the token of the worker that
 * holds it, so that a late outcome of a lost hold changes nothing.
 *
 * Messages written before the queue existed were never meant to leave (they were shown on the outbox page
 * only, and their links have mostly expired): they are recorded as delivered to the outbox.
 */
export const deliveryQueue: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    for (const [column, type, notNull, fallback] of [
      ['status', 'text', true, sql`'queued'`],
      ['tries', 'integer', true, sql`0`],
      ['next_attempt_at', 'bigint', true, sql`0`],
      ['message_id', 'text', false, null],
      ['claim', 'text', false, null],
      ['sent_at', 'bigint', false, null],
      ['peer_id', 'text', false, null],
      ['reason', 'text', false, null],
    ] as const) {
      await db.schema
        .alterTable('outbox')
        .addColumn(column, type, (c) => {
          const typed = fallback === null ? c : c.defaultTo(fallback);
          return notNull ? typed.notNull() : typed;
        })
        .execute();
    }
    const d = db as Kysely<{ outbox: { id: number; status: string; created_at: number; sent_at: number | null; peer_id: string | null; message_id: string | null } }>;
    await d
      .updateTable('outbox')
      .set((eb) => ({ status: 'sent', sent_at: eb.ref('created_at'), peer_id: 'outbox', message_id: sql<string>`'outbox-' || ${eb.cast('id', 'text')}` }))
      .execute();
    // What a worker looks for: the due messages of each state, oldest first.
    await db.schema.createIndex('outbox_due').on('outbox').columns(['status', 'next_attempt_at', 'id']).execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('outbox_due').ifExists().execute();
    for (const column of ['reason', 'peer_id', 'sent_at', 'claim', 'message_id', 'next_attempt_at', 'tries', 'status']) {
      await db.schema.alterTable('outbox').dropColumn(column).execute();
    }
  },
};
