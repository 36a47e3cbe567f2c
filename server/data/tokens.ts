/**
 * One-time tokens of the links in messages: issued, looked at, used once. An account has one live link of each
 * kind: issuing a link, or using one, ends the account's other links of that kind. A kind is the purpose, and
 * for an added e-mail address the address too (each added address waits for its own link).
 */
import type { Kysely } from 'kysely';
import type { ServerContext } from '../context.js';
import type { Database, MailTokenPurpose } from '../db/schema.js';
import { newToken, sha256 } from '../security.js';
import { inTransaction } from './transaction.js';

const DAY = 24 * 60 * 60 * 1000;
const TOKEN_LIFETIME: Record<MailTokenPurpose, number> = {
  'verify-account': 7 * DAY,
  'verify-email': 7 * DAY,
  'verify-phone': 7 * DAY,
  'reset-password': 60 * 60 * 1000,
};

/** Ends the user's live links of the kind of (`purpose`, `address`), but for the token with id `keep`. */
async function endOthers(db: Kysely<Database>, userId: number, purpose: MailTokenPurpose, address: string, now: number, keep: number | null): Promise<void> {
  let query = db.updateTable('mail_tokens').set({ used_at: now }).where('user_id', '=', userId).where('purpose', '=', purpose).where('used_at', 'is', null);
  if (purpose === 'verify-email') query = query.where('address', '=', address);
  if (keep !== null) query = query.where('id', '!=', keep);
  await query.execute();
}

export async function issueMailToken(ctx: ServerContext, userId: number, purpose: MailTokenPurpose, address: string): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  const lifetime = purpose === 'verify-phone' ? Math.min(TOKEN_LIFETIME[purpose], ctx.phoneClaimTtlMs) : TOKEN_LIFETIME[purpose];
  await inTransaction(ctx, async ({ db: trx }) => {
    await endOthers(trx, userId, purpose, address, now, null);
    await trx
      .insertInto('mail_tokens')
      .values({ user_id: userId, purpose, address, token_hash: sha256(token), expires_at: now + lifetime, used_at: null, created_at: now })
      .execute();
  });
  return token;
}

/** Looks a mail token up without using it. */
export async function peekMailToken(ctx: ServerContext, token: string, purpose: MailTokenPurpose) {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const row = await ctx.db
    .selectFrom('mail_tokens')
    .selectAll()
    .where('token_hash', '=', sha256(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', ctx.now())
    .executeTakeFirst();
  return row ?? null;
}

/** Uses a mail token once, ending the account's other links of its kind; null when it is unknown, used, expired or of another purpose. */
export async function consumeMailToken(ctx: ServerContext, token: string, purpose: MailTokenPurpose) {
  const row = await peekMailToken(ctx, token, purpose);
  if (!row) return null;
  const now = ctx.now();
  return inTransaction(ctx, async ({ db: trx }) => {
    const result = await trx.updateTable('mail_tokens').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return null;
    await endOthers(trx, row.user_id, purpose, row.address, now, row.id);
    return row;
  });
}
