/**
 * The outbox: every message the server sends by e-mail (or, for phone
 * numbers, by text message) is queued here; the delivery worker
 * (`delivery/worker.ts`) hands each to its channel. With --dev the "/outbox"
 * page lists them for whoever runs the server locally.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { randomKey } from '../security.js';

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

/** The unique part of a message's Message-ID: 144 random bits, fixed when the message is queued. */
export function newMessageId(): string {
  return randomKey(18);
}

export async function sendMessage(db: Kysely<Database>, message: OutgoingMessage, now: number): Promise<void> {
  await db
    .insertInto('outbox')
    .values({
      to_addr: message.to,
      subject: message.subject,
      body: message.body,
      links: JSON.stringify(message.links),
      created_at: now,
      message_id: newMessageId(),
    })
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
