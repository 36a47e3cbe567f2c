/**
 * The outbox as a delivery queue: claiming due messages, recording each
 * try's outcome, and the backlog. A claim holds a message until a deadline
 * (its `next_attempt_at` while "sending"); a worker that dies with a message
 * in hand loses the hold at that deadline and the message is tried again, by
 * any instance. On PostgreSQL the claim skips rows that another instance is
 * claiming at the same moment (`FOR UPDATE SKIP LOCKED`), so no message is
 * claimed twice while its hold lasts; SQLite has one writer at a time.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { Database, OutboxStatus, OutboxTable } from '../db/schema.js';

export type QueuedRow = Selectable<OutboxTable>;

/** The kinds of address a message goes to, told by its address's form. */
export type ChannelKind = 'email' | 'sms' | 'facebook';

export function channelOf(to: string): ChannelKind {
  if (to.startsWith('sms:')) return 'sms';
  if (to.startsWith('facebook:')) return 'facebook';
  return 'email';
}

export interface ClaimOptions {
  engine: Engine;
  /** The claim's token, written on every message it takes. */
  claim: string;
  /** Most messages taken at once. */
  limit: number;
  now: number;
  /** How long the claim holds its messages, in milliseconds. */
  holdMs: number;
  /** Only messages to these kinds of address (the ones this instance can deliver). */
  kinds: readonly ChannelKind[];
}

/** The states in which a message waits for a try: new, after a temporary failure, or held by a claim that lapsed. */
const WAITING: OutboxStatus[] = ['queued', 'retry', 'sending'];

/** Takes up to `limit` due messages, oldest first, and holds them for this claim; counts the try. */
export async function claimDue(db: Kysely<Database>, o: ClaimOptions): Promise<QueuedRow[]> {
  if (o.kinds.length === 0 || o.limit < 1) return [];
  const due = db
    .selectFrom('outbox')
    .select('id')
    .where('status', 'in', WAITING)
    .where('next_attempt_at', '<=', o.now)
    .where((eb) =>
      eb.or(
        o.kinds.map((kind) =>
          kind === 'sms'
            ? eb('to_addr', 'like', 'sms:%')
            : kind === 'facebook'
              ? eb('to_addr', 'like', 'facebook:%')
              : eb.and([eb('to_addr', 'not like', 'sms:%'), eb('to_addr', 'not like', 'facebook:%')]),
        ),
      ),
    )
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(o.limit)
    .$if(o.engine === 'postgres', (q) => q.forUpdate().skipLocked());
  return db
    .updateTable('outbox')
    .set((eb) => ({ status: 'sending', claim: o.claim, tries: eb('tries', '+', 1), next_attempt_at: o.now + o.holdMs }))
    .where('id', 'in', due)
    .returningAll()
    .execute();
}

export type Outcome =
  | { kind: 'sent'; peerId: string }
  | { kind: 'retry'; reason: string; at: number }
  | { kind: 'failed'; reason: string };

/** Longest reason or peer id kept (a peer's answer may be long). */
const MAX_TEXT = 500;

/** Records a try's outcome, if the claim still holds the message; false when it had lapsed (and another took it). */
export async function recordOutcome(db: Kysely<Database>, id: number, claim: string, outcome: Outcome, now: number): Promise<boolean> {
  const changes =
    outcome.kind === 'sent'
      ? { status: 'sent' as const, sent_at: now, peer_id: outcome.peerId.slice(0, MAX_TEXT), reason: null }
      : outcome.kind === 'retry'
        ? { status: 'retry' as const, next_attempt_at: outcome.at, reason: outcome.reason.slice(0, MAX_TEXT) }
        : { status: 'failed' as const, reason: outcome.reason.slice(0, MAX_TEXT) };
  const result = await db
    .updateTable('outbox')
    .set({ ...changes, claim: null })
    .where('id', '=', id)
    .where('claim', '=', claim)
    .where('status', '=', 'sending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface Backlog {
  /** Waiting for a first try or held by a worker. */
  queued: number;
  /** Waiting for another try after a temporary failure. */
  retry: number;
  /** Failed for good. */
  failed: number;
}

export async function backlog(db: Kysely<Database>): Promise<Backlog> {
  const rows = await db
    .selectFrom('outbox')
    .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
    .where('status', 'in', ['queued', 'sending', 'retry', 'failed'])
    .groupBy('status')
    .execute();
  const count = (s: OutboxStatus): number => Number(rows.find((r) => r.status === s)?.n ?? 0);
  return { queued: count('queued') + count('sending'), retry: count('retry'), failed: count('failed') };
}
