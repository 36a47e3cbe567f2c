/**
 * Phone numbers of accounts. A number given in the profile is a pending claim until its text message's link is
 * followed; a claim holds the number for `phoneClaimTtlMs` (24 hours by default) and no longer. A number has at
 * most one verified owner and at most one pending claimant at a time (two partial unique indexes), so claims
 * that race on PostgreSQL leave one holder: the others fail on the index.
 */
import type { ServerContext } from '../context.js';
import type { User } from '../db/schema.js';
import type { TxContext } from './transaction.js';

export type Claim = 'claimed' | 'unchanged' | 'taken';

/**
 * Makes `digits` the user's pending number, in the caller's transaction. "unchanged" when it is already the
 * user's number (verified or not: its owner re-saving a profile is never refused); "taken" while another account
 * has it verified or holds a live claim. Claims of others that have expired are cleared on the way. A claim of the
 * same number that commits first while this one runs (PostgreSQL runs them side by side) makes the write throw a
 * unique violation (`isUniqueViolation`), which ends the caller's transaction: the caller answers "taken".
 */
export async function claimPhone(tx: TxContext, user: User, digits: string): Promise<Claim> {
  if (user.phone === digits) return 'unchanged';
  const now = tx.now();
  const liveSince = now - tx.phoneClaimTtlMs;
  const others = await tx.db.selectFrom('users').select(['id', 'phone_status', 'phone_claimed_at']).where('phone', '=', digits).where('id', '!=', user.id).execute();
  if (others.some((o) => o.phone_status === 'ACT' || (o.phone_claimed_at !== null && o.phone_claimed_at > liveSince))) return 'taken';
  if (others.length > 0) {
    await tx.db
      .updateTable('users')
      .set({ phone: null, phone_status: null, phone_claimed_at: null })
      .where('phone', '=', digits)
      .where('id', '!=', user.id)
      .where('phone_status', '=', 'PEN')
      .execute();
  }
  await tx.db.updateTable('users').set({ phone: digits, phone_status: 'PEN', phone_claimed_at: now }).where('id', '=', user.id).execute();
  return 'claimed';
}

/**
 * The account a phone number signs in to: its verified owner, else its live pending claimant (who is told to
 * confirm the number first), else nobody. A pending claimant never answers for a verified number.
 */
export async function phoneHolder(ctx: ServerContext, digits: string): Promise<User | null> {
  const rows = await ctx.db.selectFrom('users').selectAll().where('phone', '=', digits).execute();
  const verified = rows.find((u) => u.phone_status === 'ACT');
  if (verified) return verified;
  const liveSince = ctx.now() - ctx.phoneClaimTtlMs;
  return rows.find((u) => u.phone_status === 'PEN' && u.phone_claimed_at !== null && u.phone_claimed_at > liveSince) ?? null;
}
