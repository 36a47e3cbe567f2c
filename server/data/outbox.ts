/**
 * The outbox: every message the server sends by e-mail (or, for phone
 * numbers, by text message; for Facebook ids, as a post) is queued here, in
 * the transaction of the handler that wrote the rows the message is about;
 * `queueMessages` is the one place where messages are queued, and where
 * the message budget (`budget.ts`) is spent. The delivery
 * worker (`delivery/worker.ts`) hands each to its channel. With --dev the
 * "/outbox" page lists them for whoever runs the server locally.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { randomKey } from '../security.js';
import { type MessageCause, budgetHasRoom, spendMessageBudget } from './budget.js';
import type { TxContext } from './transaction.js';

export interface OutgoingMessage {
  /** An e-mail address, `sms:+DIGITS` or `facebook:ID`. */
  to: string;
  subject: string;
  body: string;
  links: string[];
}

export interface StoredMessage extends OutgoingMessage {
  id: number;
  created: string;
  /** Where its delivery stands: queued, sending, retry, sent or failed. */
  status: string;
}

/** The unique part of a message's Message-ID: 144 random bits, fixed when the message is queued. */
export function newMessageId(): string {
  return randomKey(18);
}

let queuedInThisProcess = 0;

/** How many messages this process has queued (committed or not): a change tells the worker to look now. */
export function queuedSoFar(): number {
  return queuedInThisProcess;
}

/**
 * Queues messages inside the transaction that stores what they tell of: they are kept exactly when that
 * transaction commits. Every message is counted against the message budget first (`budget.ts`): when one budget
 * has no room for all of them, `BudgetSpent` is thrown and none is queued. With `optional`, messages that do not
 * fit are left out instead (the request's own work goes on) and nothing is counted for them.
 */
export async function queueMessages(tx: TxContext, messages: OutgoingMessage[], cause: MessageCause, options: { optional?: boolean } = {}): Promise<void> {
  if (messages.length === 0) return;
  const recipients = messages.map((m) => m.to);
  if (options.optional && !(await budgetHasRoom(tx, recipients, cause))) return;
  await spendMessageBudget(tx, recipients, cause);
  const now = tx.now();
  for (let i = 0; i < messages.length; i += 200) {
    await tx.db
      .insertInto('outbox')
      .values(
        messages.slice(i, i + 200).map((message) => ({
          to_addr: message.to,
          subject: message.subject,
          body: message.body,
          links: JSON.stringify(message.links),
          created_at: now,
          message_id: newMessageId(),
        })),
      )
      .execute();
  }
  queuedInThisProcess += messages.length;
}

export async function listMessages(db: Kysely<Database>, format: (ms: number) => string): Promise<StoredMessage[]> {
  const rows = await db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(500).execute();
  return rows.map((row) => ({
    id: row.id,
    to: row.to_addr,
    subject: row.subject,
    body: row.body,
    links: linksOf(row),
    created: format(row.created_at),
    status: row.status,
  }));
}

/** The links of a stored message (its `links` column, a JSON array of addresses; anything else reads as none). */
export function linksOf(row: { links: string }): string[] {
  try {
    const parsed: unknown = JSON.parse(row.links);
    return Array.isArray(parsed) ? parsed.filter((l): l is string => typeof l === 'string') : [];
  } catch {
    return [];
  }
}
