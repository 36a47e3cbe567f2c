/**
 * The message budget: every mail, text message and post the server queues is counted, in the transaction that
 * queues it, against
 *
 * - its recipient address (e-mail address, `sms:+DIGITS` or `facebook:ID`), across every kind of message:
 *   `perRecipientMinute` and `perRecipientDay`;
 * - the signed-in account whose action it is (a VLM's mails and posts, an added address's or a phone number's
 *   confirmation, an acknowledgement's notice): `perAccountHour` and `perAccountDay`, or the smaller
 *   `newAccountHour` and `newAccountDay` during an account's first day;
 * - for a registration's confirmation, the client address that registered: `registrationsPerClientHour`.
 *
 * The counters are rows of `budget_counts`, written in the caller's transaction: a send whose messages do not all fit
 * throws `BudgetSpent` before anything is queued, and its transaction (the send's rows, the counts) is rolled
 * back, so a send queues all its messages or none and a refused send spends nothing.
 */
import type { Kysely, Transaction } from 'kysely';
import { ClientError } from '../context.js';
import type { Database } from '../db/schema.js';
import { sha256 } from '../security.js';
import type { TxContext } from './transaction.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface MessageBudget {
  perRecipientMinute: number;
  perRecipientDay: number;
  perAccountHour: number;
  perAccountDay: number;
  newAccountHour: number;
  newAccountDay: number;
  registrationsPerClientHour: number;
}

export const DEFAULT_MESSAGE_BUDGET: MessageBudget = {
  perRecipientMinute: 10,
  perRecipientDay: 50,
  perAccountHour: 200,
  perAccountDay: 1000,
  newAccountHour: 20,
  newAccountDay: 100,
  registrationsPerClientHour: 20,
};

/** Who pays for a message besides its recipient. */
export interface MessageCause {
  /** The signed-in account whose action the message is; null for messages asked for without a session. */
  account: { id: number; created_at: number } | null;
  /** The client address of a registration. */
  registeringClient?: string;
}

/** A budget is spent: the request answers its failure form with this sentence. */
export class BudgetSpent extends ClientError {
  constructor(message: string) {
    super(message, 429);
  }
}

const TRY_LATER = {
  recipient: 'Too many messages have gone to this address for now. Please try again later.',
  account: 'You have sent too many messages for now. Please try again later.',
  registration: 'Too many sign-ups have come from here for now. Please try again later.',
} as const;

interface Charge {
  kind: string;
  key: string;
  windowMs: number;
  limit: number;
  amount: number;
  spent: keyof typeof TRY_LATER;
}

/** What queueing these messages costs, budget by budget. */
function chargesFor(tx: TxContext, recipients: string[], cause: MessageCause): Charge[] {
  const b = tx.messageBudget;
  const charges: Charge[] = [];
  for (const to of new Set(recipients)) {
    const key = to.toLowerCase();
    charges.push({ kind: 'budget-to-minute', key, windowMs: MINUTE, limit: b.perRecipientMinute, amount: 1, spent: 'recipient' });
    charges.push({ kind: 'budget-to-day', key, windowMs: DAY, limit: b.perRecipientDay, amount: 1, spent: 'recipient' });
  }
  const count = recipients.length;
  if (cause.account && count > 0) {
    const isNew = cause.account.created_at > tx.now() - DAY;
    const key = String(cause.account.id);
    charges.push({ kind: 'budget-account-hour', key, windowMs: HOUR, limit: isNew ? b.newAccountHour : b.perAccountHour, amount: count, spent: 'account' });
    charges.push({ kind: 'budget-account-day', key, windowMs: DAY, limit: isNew ? b.newAccountDay : b.perAccountDay, amount: count, spent: 'account' });
  }
  if (cause.registeringClient !== undefined) {
    charges.push({ kind: 'budget-registrations', key: cause.registeringClient, windowMs: HOUR, limit: b.registrationsPerClientHour, amount: 1, spent: 'registration' });
  }
  return charges;
}

/** Counts `amount` more under each charge's key in its window, in `trx`; the counts after, by key hash. */
async function spend(trx: Transaction<Database>, now: number, charges: Charge[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (let i = 0; i < charges.length; i += 200) {
    const rows = charges.slice(i, i + 200).map((c) => ({ key_hash: sha256(`${c.kind}\n${c.key}`), window_start: now, n: c.amount, expires_at: now + c.windowMs }));
    const back = await trx
      .insertInto('budget_counts')
      .values(rows)
      .onConflict((oc) =>
        oc.column('key_hash').doUpdateSet((eb) => {
          const ended = eb('budget_counts.expires_at', '<=', now);
          return {
            n: eb.case().when(ended).then(eb.ref('excluded.n')).else(eb('budget_counts.n', '+', eb.ref('excluded.n'))).end(),
            window_start: eb.case().when(ended).then(now).else(eb.ref('budget_counts.window_start')).end(),
            expires_at: eb.case().when(ended).then(eb.ref('excluded.expires_at')).else(eb.ref('budget_counts.expires_at')).end(),
          };
        }),
      )
      .returning(['key_hash', 'n'])
      .execute();
    for (const row of back) counts.set(row.key_hash, Number(row.n));
  }
  return counts;
}

/**
 * Spends the budgets that messages to `recipients` cost, in the caller's transaction; throws `BudgetSpent` when
 * one of them does not have room for all of them.
 */
export async function spendMessageBudget(tx: TxContext, recipients: string[], cause: MessageCause): Promise<void> {
  const charges = chargesFor(tx, recipients, cause);
  if (charges.length === 0) return;
  const counts = await spend(tx.db, tx.now(), charges);
  for (const c of charges) {
    if ((counts.get(sha256(`${c.kind}\n${c.key}`)) ?? 0) > c.limit) throw new BudgetSpent(TRY_LATER[c.spent]);
  }
}

/** True when messages to `recipients` would fit every budget now (read only: for messages that may be left out). */
export async function budgetHasRoom(tx: TxContext, recipients: string[], cause: MessageCause): Promise<boolean> {
  const charges = chargesFor(tx, recipients, cause);
  if (charges.length === 0) return true;
  const now = tx.now();
  const rows = await tx.db
    .selectFrom('budget_counts')
    .select(['key_hash', 'n'])
    .where('key_hash', 'in', charges.map((c) => sha256(`${c.kind}\n${c.key}`)))
    .where('expires_at', '>', now)
    .execute();
  const held = new Map(rows.map((r) => [r.key_hash, Number(r.n)]));
  return charges.every((c) => (held.get(sha256(`${c.kind}\n${c.key}`)) ?? 0) + c.amount <= c.limit);
}

/** The cause of messages asked for without a session (a resent confirmation, a reset link): the recipient pays. */
export const ANONYMOUS: MessageCause = { account: null };

/** The cause of messages that a signed-in account's action queues. */
export const byAccount = (user: { id: number; created_at: number }): MessageCause => ({ account: { id: user.id, created_at: user.created_at } });

/** Deletes the budget counters whose window has ended. */
export async function sweepBudget(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('budget_counts').where('expires_at', '<=', now).execute();
}
