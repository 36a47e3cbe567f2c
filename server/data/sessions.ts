/**
 * Session tokens. A token is 256 random bits given to the client once; the
 * server keeps only its sha256, with an expiry that it enforces itself.
 */
import type { VlmCookie } from '../../src/protocol/endpoints.js';
import type { ServerContext } from '../context.js';
import type { User } from '../db/schema.js';
import { newToken, sha256 } from '../security.js';
import { formatLocal } from '../text.js';

/** Sessions one user may hold at once; signing in once more ends the oldest. */
export const MAX_SESSIONS_PER_USER = 20;

export async function createSession(ctx: ServerContext, userId: number): Promise<VlmCookie> {
  const token = newToken();
  const now = ctx.now();
  const expires = now + ctx.tokenTtlMs;
  await ctx.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await ctx.db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: sha256(token), expires_at: expires, created_at: now })
    .execute();
  const newest = ctx.db
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_SESSIONS_PER_USER);
  await ctx.db.deleteFrom('sessions').where('user_id', '=', userId).where('id', 'not in', newest).execute();
  return { vlmauthtoken: token, tokenexpiry: formatLocal(expires) };
}

/** The active user that a token belongs to, while the token has not expired. */
export async function userForToken(ctx: ServerContext, token: string): Promise<User | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const row = await ctx.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', sha256(token))
    .where('sessions.expires_at', '>', ctx.now())
    .where('users.status', '=', 'ACT')
    .executeTakeFirst();
  return row ?? null;
}

export async function deleteSession(ctx: ServerContext, token: string): Promise<boolean> {
  if (!/^[0-9a-f]{64}$/.test(token)) return false;
  const result = await ctx.db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Ends every session of a user, but the one of `keepToken` when given. */
export async function endSessions(ctx: ServerContext, userId: number, keepToken?: string): Promise<void> {
  let q = ctx.db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken !== undefined) q = q.where('token_hash', '!=', sha256(keepToken));
  await q.execute();
}
