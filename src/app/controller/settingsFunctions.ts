/**
 * Small helpers that the account-settings screens share: the session token,
 * the connection-failure alert, and picture addresses made fresh with the
 * current date and time.
 */
import { SessionKeys, type SessionStore } from '../store/session/session';

export { CONNECTION_MESSAGE, CONNECTION_TITLE, showConnectionFailure } from '../store/transport/alerts';

/** The session token as a request parameter ('' when none is stored). */
export function sessionToken(session: Pick<SessionStore, 'get'>): string {
  return session.get(SessionKeys.vlmauthtoken) ?? '';
}

/** The current date and time as the text appended to picture addresses. */
export function dateTimeText(now: () => number): string {
  return new Date(now()).toISOString();
}

/**
 * A picture address that may have changed on the server, with "?" and the
 * current date and time appended so that no cached copy is shown.
 */
export function freshPictureAddress(address: string, now: () => number): string {
  return `${address}?${dateTimeText(now)}`;
}
