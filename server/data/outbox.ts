/**
 * The outbox: every message the server would send by e-mail (or, for phone
 * numbers, by text message) is stored here instead, and listed on the
 * "/outbox" page for whoever runs the server locally.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface OutgoingMessage {
  to: string;
  subject: string;
  body: string;
  links: string[];
}

export interface StoredMessage extends OutgoingMessage {
  id: number;
  created: string;
}

export async function sendMessage(db: Kysely<Database>, message: OutgoingMessage, now: number): Promise<void> {
  await db
    .insertInto('outbox')
    .values({ to_addr: message.to, subject: message.subject, body: message.body, links: JSON.stringify(message.links), created_at: now })
    .execute();
}

export async function listMessages(db: Kysely<Database>, format: (ms: number) => string): Promise<StoredMessage[]> {
  const rows = await db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(500).execute();
  return rows.map((row) => {
    let links: string[] = [];
    try {
      const parsed: unknown = JSON.parse(row.links);
      if (Array.isArray(parsed)) links = parsed.filter((l): l is string => typeof l === 'string');
    } catch {
      links = [];
    }
    return { id: row.id, to: row.to_addr, subject: row.subject, body: row.body, links, created: format(row.created_at) };
  });
}

/** Messages not yet sent: every message of the outbox, as nothing is sent from it yet. */
export async function outboxBacklog(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('outbox').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(row?.n ?? 0);
}
