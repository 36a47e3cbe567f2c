/**
 * How sign-in attempts are bounded. Every attempt counts twice, under the account it names (whichever of its
 * addresses or its phone number was typed) and under the pair of that account and the client's address:
 *
 * - a pair has `perClient` attempts a minute (VELMORA_SIGNIN_PER_CLIENT, else VELMORA_RATE_LIMIT); past them that client is refused for the rest of the minute,
 *   while the owner on another client is not;
 * - an account has `slowAfter` attempts an hour from all clients together; past them every attempt waits
 *   before its password is checked, 0.25 s at first, twice as long after every ten more, at most `maxDelayMs`.
 *   It slows a guesser who spreads over many addresses and refuses nobody.
 *
 * An attempt with the right password is taken back from both counters, so an owner's own sign-ins never add up.
 * A name that belongs to no account is counted under the name itself, the same way.
 */
import type { ServerContext } from './context.js';

const PAIR_WINDOW_MS = 60_000;
const ACCOUNT_WINDOW_MS = 60 * 60_000;
const FIRST_DELAY_MS = 250;
const DOUBLING_EVERY = 10;

/** The wait before the password check of an account's `hits`-th attempt within the hour. */
export function signInDelay(hits: number, slowAfter: number, maxDelayMs: number): number {
  if (hits <= slowAfter) return 0;
  const doublings = Math.min(30, Math.floor((hits - slowAfter - 1) / DOUBLING_EVERY));
  return Math.min(maxDelayMs, FIRST_DELAY_MS * 2 ** doublings);
}

export interface Admission {
  /** Reports the outcome: a right password takes the attempt back. */
  settle(rightPassword: boolean): Promise<void>;
}

/**
 * Counts one attempt at `account` (a stable key of the account, or of the unknown name) from `client`; null when
 * this client has used up its attempts at this account, else after the account's wait has passed.
 */
export async function admitSignIn(ctx: ServerContext, account: string, client: string): Promise<Admission | null> {
  const pair = `${account}\n${client}`;
  if ((await ctx.attempts.count('signin-pair', pair, PAIR_WINDOW_MS)) > ctx.signIn.perClient) return null;
  const hits = await ctx.attempts.count('signin-account', account, ACCOUNT_WINDOW_MS);
  const wait = signInDelay(hits, ctx.signIn.slowAfter, ctx.signIn.maxDelayMs);
  if (wait > 0) await ctx.sleep(wait);
  return {
    async settle(rightPassword) {
      if (!rightPassword) return;
      await ctx.attempts.forgive('signin-pair', pair);
      await ctx.attempts.forgive('signin-account', account);
    },
  };
}
