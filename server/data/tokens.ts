/** One-time tokens of the links in messages: issued, looked at, used once. */
import type { ServerContext } from '../context.js';
import type { MailTokenPurpose } from '../db/schema.js';
import { newToken, sha256 } from '../security.js';

const DAY = 24 * 60 * 60 * 1000;
const TOKEN_LIFETIME: Record<MailTokenPurpose, number> = {
  'verify-account': 7 * DAY,
  'verify-email': 7 * DAY,
  'verify-phone': 7 * DAY,
  'reset-password': 60 * 60 * 1000,
};

export async function issueMailToken(ctx: ServerContext, userId: number, purpose: MailTokenPurpose, address: string): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  await ctx.db
    .insertInto('mail_tokens')
    .values({ user_id: userId, purpose, address, token_hash: sha256(token), expires_at: now + TOKEN_LIFETIME[purpose], used_at: null, created_at: now })
    .execute();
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

/** Uses a mail token once; null when it is unknown, used, expired or of another purpose. */
export async function consumeMailToken(ctx: ServerContext, token: string, purpose: MailTokenPurpose) {
  const row = await peekMailToken(ctx, token, purpose);
  if (!row) return null;
  const result = await ctx.db.updateTable('mail_tokens').set({ used_at: ctx.now() }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? row : null;
}
