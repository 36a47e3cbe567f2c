/**
 * Attempt counters (sign-in, forgotten password, resending a confirmation):
 * fixed windows (one minute unless the caller names another length), kept in
 * the database so that every instance of the server counts in the same place.
 *
 * A key is stored only as its sha256, so a row has a fixed size whatever the
 * caller sent. Each row carries the end of its window; ended rows are deleted
 * on a timer, and when the table holds `cap` rows anyway, the tenth with the
 * fewest attempts (the oldest first) is dropped before a new key is added. Written with Kysely's builders only (an
 * upsert with RETURNING), so it runs on SQLite and PostgreSQL alike.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { sha256 } from '../security.js';
import { sweepBudget } from './budget.js';
import { looksLikePhone, normalizeEmail } from '../text.js';
import { phoneDigits } from '../../src/protocol/text.js';

const WINDOW_MS = 60_000;

/** The key of an address: an e-mail address lower-cased and trimmed, a phone number by its digits. */
export function addressKey(address: string): string {
  return looksLikePhone(address) ? `phone:${phoneDigits(address)}` : `email:${normalizeEmail(address)}`;
}

export interface AttemptOptions {
  limit: () => number;
  now: () => number;
  /** Most rows the table may hold (default 100 000). */
  cap?: number;
  /** How often expired rows are deleted, in milliseconds (default one minute; 0: never on a timer). */
  sweepMs?: number;
}

export class AttemptCounter {
  private readonly cap: number;
  private readonly timer: NodeJS.Timeout | null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: AttemptOptions,
  ) {
    this.cap = options.cap ?? 100_000;
    const every = options.sweepMs ?? WINDOW_MS;
    this.timer = every > 0 ? setInterval(() => void this.sweep().catch(() => undefined), every) : null;
    this.timer?.unref();
  }

  /** Records one attempt under `kind` and `key`; false when the key has used up its attempts in this window. */
  async hit(kind: string, key: string): Promise<boolean> {
    return (await this.count(kind, key, WINDOW_MS)) <= this.options.limit();
  }

  /**
   * Records one attempt under `kind` and `key` in a window of `windowMs` (which starts with the key's first
   * attempt) and answers how many the window holds now, this one included.
   */
  async count(kind: string, key: string, windowMs: number): Promise<number> {
    const now = this.options.now();
    const keyHash = sha256(`${kind}\n${key}`);
    const fresh = await this.db.selectFrom('attempts').select('key_hash').where('key_hash', '=', keyHash).executeTakeFirst();
    if (!fresh && (await this.size()) >= this.cap) await this.makeRoom(now);
    const row = await this.db
      .insertInto('attempts')
      .values({ key_hash: keyHash, window_start: now, hits: 1, expires_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key_hash').doUpdateSet((eb) => {
          const ended = eb('attempts.expires_at', '<=', now);
          return {
            hits: eb.case().when(ended).then(1).else(eb('attempts.hits', '+', 1)).end(),
            window_start: eb.case().when(ended).then(now).else(eb.ref('attempts.window_start')).end(),
            expires_at: eb.case().when(ended).then(now + windowMs).else(eb.ref('attempts.expires_at')).end(),
          };
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    return Number(row.hits);
  }

  /** Takes one attempt back (one that turned out to be the owner's own); the window stays as it is. */
  async forgive(kind: string, key: string): Promise<void> {
    await this.db
      .updateTable('attempts')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key_hash', '=', sha256(`${kind}\n${key}`))
      .where('hits', '>', 0)
      .where('expires_at', '>', this.options.now())
      .execute();
  }

  /** Rows in the table now. */
  async size(): Promise<number> {
    const row = await this.db.selectFrom('attempts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Deletes the counters whose window has ended. */
  async sweep(): Promise<void> {
    const now = this.options.now();
    await this.db.deleteFrom('attempts').where('expires_at', '<=', now).execute();
    // The message budget's counters end the same way (they are never dropped for room).
    await sweepBudget(this.db, now);
  }

  private async makeRoom(now: number): Promise<void> {
    await this.db.deleteFrom('attempts').where('expires_at', '<=', now).execute();
    if ((await this.size()) < this.cap) return;
    // The least counted go first, the oldest among them: a flood of fresh keys (one attempt each) makes room
    // among its own rows and cannot empty the counter of an address or account under attack.
    const lightest = this.db.selectFrom('attempts').select('key_hash').orderBy('hits').orderBy('window_start').limit(Math.max(1, Math.ceil(this.cap / 10)));
    await this.db.deleteFrom('attempts').where('key_hash', 'in', lightest).execute();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }
}
