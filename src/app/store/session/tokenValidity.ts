import { nowSeconds, readDateSeconds } from './dateReader';
import { SessionKeys, type SessionStore } from './session';

/**
 * Whether the stored session is still valid: a non-empty token whose expiry
 * lies strictly after the current second. A stored token that has expired,
 * or whose expiry is missing or unreadable, empties the whole store. Without
 * a token the store is left as it is.
 */
export function isAccesstokenValid(session: SessionStore, now: () => number = Date.now): boolean {
  if (!session.has(SessionKeys.vlmauthtoken)) return false;
  const expiry = readDateSeconds(session.get(SessionKeys.tokenexpiry));
  if (nowSeconds(now) < expiry) return true;
  session.clear();
  return false;
}

/**
 * Until when the stored session holds, in milliseconds since 1970: its
 * expiry when a token is stored, 0 without a token or with an expiry that
 * cannot be read. Reads only; the store is left as it is.
 */
export function sessionHoldsUntil(session: SessionStore): number {
  if (!session.has(SessionKeys.vlmauthtoken)) return 0;
  return readDateSeconds(session.get(SessionKeys.tokenexpiry)) * 1000;
}
