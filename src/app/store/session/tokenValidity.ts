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
