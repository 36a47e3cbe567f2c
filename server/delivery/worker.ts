/**
 * The delivery worker of one instance: it claims due messages from the
 * queue, hands each to the channel of its kind of address, and records the
 * outcome: sent (time and the peer's id), another try later (temporary
 * failure, with back-off, while tries remain) or failed for good (with the
 * reason). Kinds of address without a channel are not claimed: their
 * messages wait until one is configured. `stop()` takes no new message and
 * resolves once the ones in hand have their outcome.
 */
import type { Kysely } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { Database } from '../db/schema.js';
import { type Backlog, type ChannelKind, type Outcome, type QueuedRow, backlog, channelOf, claimDue, recordOutcome } from '../data/queue.js';
import { randomKey } from '../security.js';
import { type Backoff, retryDelay } from './backoff.js';
import type { Attempt, Channel } from './channel.js';

export interface DeliveryLog {
  info(fields: Record<string, unknown>, message: string): void;
  warn(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface DeliverySettings {
  /** Wait between looks at an empty queue, in milliseconds (default 500 ms; a queued message wakes the worker at once). */
  pollMs: number;
  /** Most messages in hand at once (default 8). */
  batch: number;
  /** How long a claim holds a message before another worker may take it, in milliseconds (default 5 minutes). */
  holdMs: number;
  /** Tries before a temporary failure counts as final (default 20: with the default back-off, about half a day). */
  maxTries: number;
  backoff: Backoff;
  /** How often the backlog is written to the log while there is one, in milliseconds (default 1 minute). */
  backlogLogMs: number;
}

export const DEFAULT_DELIVERY: DeliverySettings = {
  pollMs: 500,
  batch: 8,
  holdMs: 5 * 60_000,
  maxTries: 20,
  backoff: { baseMs: 30_000, maxMs: 60 * 60_000 },
  backlogLogMs: 60_000,
};

/** What the worker has done since it started, by outcome. */
export interface DeliveryCounts {
  sent: number;
  retried: number;
  failed: number;
}

export interface WorkerOptions {
  db: Kysely<Database>;
  engine: Engine;
  channels: Partial<Record<ChannelKind, Channel>>;
  settings: DeliverySettings;
  now(): number;
  log: DeliveryLog;
}

/**
 * A reason as the log shows it: a peer's answer often repeats the recipient ("550 <ann@example.com>: no such
 * user", a gateway's "+15550101000 is not a mobile number"), and recipients stay out of the log (the row keeps
 * the whole answer).
 */
function reasonForLog(reason: string): string {
  return reason.replace(/[^\s<>"'@]+@[^\s<>"'@]+/g, '…@…').replace(/\+\d{6,15}\b|\b\d{7,15}\b/g, '…');
}

export class DeliveryWorker {
  readonly counts: DeliveryCounts = { sent: 0, retried: 0, failed: 0 };
  private running = false;
  private loopDone: Promise<void> = Promise.resolve();
  private wake: (() => void) | null = null;
  /** A nudge came while a round was running: the next round starts without waiting. */
  private nudged = false;
  private lastBacklogLog = 0;
  private lastErrorLog = 0;

  constructor(private readonly o: WorkerOptions) {}

  /** The kinds of address this worker delivers. */
  get kinds(): ChannelKind[] {
    return (Object.keys(this.o.channels) as ChannelKind[]).filter((k) => this.o.channels[k] !== undefined);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.loopDone = this.loop();
  }

  /** Looks at the queue now instead of at the end of the wait (after a message was queued). */
  nudge(): void {
    this.nudged = true;
    this.wake?.();
  }

  /** Claims no more; resolves when the messages in hand have their outcome, then ends the channels' connections. */
  async stop(): Promise<void> {
    this.running = false;
    this.wake?.();
    await this.loopDone;
    await Promise.all(Object.values(this.o.channels).map((c) => c?.close()));
  }

  backlog(): Promise<Backlog> {
    return backlog(this.o.db);
  }

  /** One round: claims up to a batch of due messages and delivers them; answers how many it took. */
  async runOnce(): Promise<number> {
    const { settings } = this.o;
    const claim = randomKey();
    const rows = await claimDue(this.o.db, {
      engine: this.o.engine,
      claim,
      limit: settings.batch,
      now: this.o.now(),
      holdMs: settings.holdMs,
      kinds: this.kinds,
    });
    // Every message in hand ends its try before the round does (a stop waits for the round), even when the
    // record of another one failed.
    const results = await Promise.allSettled(rows.map((row) => this.deliver(row, claim)));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    return rows.length;
  }

  private async loop(): Promise<void> {
    while (this.running) {
      this.nudged = false;
      let taken = 0;
      try {
        taken = await this.runOnce();
        await this.logBacklog();
      } catch (error) {
        // The database is away (or a channel broke unexpectedly): say so once a minute, keep trying.
        const at = Date.now();
        if (at - this.lastErrorLog >= 60_000) {
          this.lastErrorLog = at;
          this.o.log.error({ err: error instanceof Error ? error.message : String(error) }, 'outbox: delivery round failed; trying again');
        }
      }
      if (this.running && taken < this.o.settings.batch && !this.nudged) await this.sleep(this.o.settings.pollMs);
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
      this.wake = () => {
        this.wake = null;
        done();
      };
    });
  }

  private async deliver(row: QueuedRow, claim: string): Promise<void> {
    const kind = channelOf(row.to_addr);
    const channel = this.o.channels[kind];
    let attempt: Attempt;
    try {
      attempt = channel ? await channel.deliver(row) : { kind: 'temporary', reason: `no channel for ${kind}` };
    } catch (error) {
      attempt = { kind: 'temporary', reason: error instanceof Error ? error.message : String(error) };
    }
    const outcome = this.outcomeOf(row, attempt);
    const fields = { outbox: row.id, channel: channel?.name ?? kind, tries: row.tries };
    const recorded = await recordOutcome(this.o.db, row.id, claim, outcome, this.o.now());
    if (!recorded) {
      this.o.log.warn(fields, 'outbox: the hold on a message lapsed before its try ended; its outcome was not recorded');
      return;
    }
    if (outcome.kind === 'sent') {
      this.counts.sent++;
    } else if (outcome.kind === 'retry') {
      this.counts.retried++;
      this.o.log.info({ ...fields, reason: reasonForLog(outcome.reason), retryAt: new Date(outcome.at).toISOString() }, 'outbox: temporary failure, will try again');
    } else {
      this.counts.failed++;
      this.o.log.warn({ ...fields, reason: reasonForLog(outcome.reason) }, 'outbox: message failed for good');
    }
  }

  private outcomeOf(row: QueuedRow, attempt: Attempt): Outcome {
    if (attempt.kind === 'sent') return { kind: 'sent', peerId: attempt.peerId };
    if (attempt.kind === 'permanent') return { kind: 'failed', reason: attempt.reason };
    if (row.tries >= this.o.settings.maxTries) return { kind: 'failed', reason: `gave up after ${row.tries} tries: ${attempt.reason}` };
    return { kind: 'retry', reason: attempt.reason, at: this.o.now() + retryDelay(row.tries, this.o.settings.backoff) };
  }

  private async logBacklog(): Promise<void> {
    const at = Date.now();
    if (at - this.lastBacklogLog < this.o.settings.backlogLogMs) return;
    this.lastBacklogLog = at;
    const b = await this.backlog();
    if (b.queued + b.retry + b.failed > 0) this.o.log.info({ ...b }, 'outbox: backlog');
  }
}
