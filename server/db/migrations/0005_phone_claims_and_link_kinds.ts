import { type Kysely, type Migration, sql } from 'kysely';

interface Tables {
  users: { id: number; phone: string | null; phone_status: string | null; phone_claimed_at: number | null };
}

/**
 * Phone claims that expire and one pending holder per number; attempt counters with windows of their own length;
 * a user's links found by their kind.
 *
 * A number held pending by several accounts (possible before the index, when claims raced on PostgreSQL) keeps
 * its newest claimant, and a number someone has verified keeps no pending claimant at all: the others' claims
 * are cleared, so that the unique index can be built. A cleared claim was never confirmed; its account simply
 * has no phone number until it gives one again. Claims that exist now count as made at the migration.
 */
export const phoneClaimsAndLinkKinds: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('users').addColumn('phone_claimed_at', 'bigint').execute();
    const d = db as Kysely<Tables>;
    const held = await d.selectFrom('users').select(['id', 'phone', 'phone_status']).where('phone', 'is not', null).orderBy('id', 'desc').execute();
    const keeps = new Map<string, string>();
    const clear: number[] = [];
    // Verified first, then the newest pending claim: whatever comes after them for the same number is cleared.
    for (const row of [...held.filter((r) => r.phone_status === 'ACT'), ...held.filter((r) => r.phone_status === 'PEN')]) {
      if (row.phone === null) continue;
      if (keeps.has(row.phone) && row.phone_status === 'PEN') clear.push(row.id);
      else keeps.set(row.phone, row.phone_status ?? '');
    }
    for (let i = 0; i < clear.length; i += 500) {
      await d.updateTable('users').set({ phone: null, phone_status: null }).where('id', 'in', clear.slice(i, i + 500)).execute();
    }
    await d.updateTable('users').set({ phone_claimed_at: Date.now() }).where('phone_status', '=', 'PEN').execute();
    await db.schema.createIndex('users_pending_phone').unique().on('users').column('phone').where(sql.ref('phone_status'), '=', 'PEN').execute();

    // A counter's window ends at its own time: one minute for sign-in per client, an hour or a day for others.
    await db.schema.alterTable('attempts').addColumn('expires_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.createIndex('attempts_expiry').on('attempts').column('expires_at').execute();

    await db.schema.createIndex('mail_tokens_user_purpose').on('mail_tokens').columns(['user_id', 'purpose']).execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('mail_tokens_user_purpose').ifExists().execute();
    await db.schema.dropIndex('attempts_expiry').ifExists().execute();
    await db.schema.alterTable('attempts').dropColumn('expires_at').execute();
    await db.schema.dropIndex('users_pending_phone').ifExists().execute();
    await db.schema.alterTable('users').dropColumn('phone_claimed_at').execute();
  },
};
