/**
 * Pieces that the account screens share: storing a new session, the
 * connection-failure alert, and the resend link of the verification screen.
 */
import type { AppContext } from '../context';
import type { ResponseObject, VlmCookie } from '../store/endpoints';
import { readCookie, readResponse, readStatus, readRecord } from '../store/envelope';
import { readDateSeconds } from '../store/dateReader';
import { SessionKeys, type SessionStore } from '../store/session';
import { showConnectionFailure as showFailure, showServerMessage, SERVICE_TITLE } from '../store/sharedAlerts';

export { CONNECTION_MESSAGE, CONNECTION_TITLE, SERVICE_TITLE } from '../store/sharedAlerts';

export function showConnectionFailure(ctx: Pick<AppContext, 'alerts'>): void {
  showFailure(ctx.alerts);
}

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
  const outcome = await ctx.request.post('vlm_resend_url', { email }, { mask: true });
  if (outcome.kind === 'failure') {
    showConnectionFailure(ctx);
    return;
  }
  const response = readResponse(outcome);
  if (response === null) return;
  if (readStatus(response) === 'success') {
    ctx.values.loginForm?.set({ login_username: '' });
    ctx.alerts.show(SERVICE_TITLE, MAIL_SENT);
  } else {
    showServerMessage(ctx.alerts, response);
  }
}
