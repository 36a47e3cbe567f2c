/**
 * Pieces that the account screens share: storing a new session and the
 * resend link of the verification screen.
 */
import type { AppContext } from '../context';
import type { ResponseObject, VlmCookie } from '../../protocol/endpoints';
import { readCookie, readStatus, readRecord } from '../../protocol/envelope';
import { readDateSeconds } from '../store/session/dateReader';
import { SessionKeys, type SessionStore } from '../store/session/session';
import { showServerMessage, SERVICE_TITLE } from '../store/transport/alerts';

/**
 * Whether a "vlmcookie" can carry a session: a token that is not empty and an
 * expiry that reads as a date (one that does not would empty the store at the
 * first validity check).
 */
export function isUsableCookie(cookie: VlmCookie | null): cookie is VlmCookie {
  return cookie !== null && cookie.vlmauthtoken !== '' && readDateSeconds(cookie.tokenexpiry) > 0;
}

/**
 * Writes the session of a successful sign-in or sign-up: the token and its
 * expiry from "vlmcookie" and the account record from "user" as JSON text.
 * Returns false, writing nothing, when the reply carries no usable cookie:
 * such a reply signs nobody in, and the caller tells it as a failure.
 */
export function storeSession(session: SessionStore, response: ResponseObject): boolean {
  const cookie = readCookie(response);
  if (!isUsableCookie(cookie)) return false;
  session.set(SessionKeys.vlmauthtoken, cookie.vlmauthtoken);
  session.set(SessionKeys.tokenexpiry, cookie.tokenexpiry);
  session.setJson(SessionKeys.user, readRecord(response, 'user') ?? {});
  return true;
}

export const MAIL_SENT = 'Mail Sent';

/**
 * The verification screen's resend link: asks the server to send the
 * verification message again to the user name of the login form, sent as
 * it stands (no check; an empty field is sent empty). On success the user
 * name is emptied.
 */
export async function resend(ctx: Pick<AppContext, 'values' | 'request' | 'alerts'>): Promise<void> {
  const email = ctx.values.loginForm?.value.login_username ?? '';
  const response = await ctx.request.call('vlm_resend_url', { email }, { mask: true });
  if (response === null) return;
  if (readStatus(response) === 'success') {
    ctx.values.loginForm?.set({ login_username: '' });
    ctx.alerts.show(SERVICE_TITLE, MAIL_SENT);
  } else {
    showServerMessage(ctx.alerts, response);
  }
}
