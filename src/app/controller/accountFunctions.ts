/**
 * Pieces that the account screens share: storing a new session and the
 * resend link of the verification screen.
 */
import type { AppContext } from '../context';
import type { ResponseObject, UserRecord, VlmCookie } from '../../protocol/endpoints';
import { isRecord, readStatus, readRecord, text } from '../../protocol/envelope';
import { SessionKeys, type SessionStore } from '../store/session/session';
import { showServerMessage, SERVICE_TITLE } from '../store/transport/alerts';

/**
 * The session a "vlmcookie" carries: its token when that is a text that is
 * not empty, with the expiry as the server wrote it (empty when missing). An
 * expiry that the date reader cannot read still signs the user in; the
 * session then lapses at the next validity check, which counts it as 0.
 */
function readSessionCookie(response: ResponseObject): VlmCookie | null {
  const cookie: unknown = response.vlmcookie;
  if (!isRecord(cookie)) return null;
  const vlmauthtoken = text(cookie['vlmauthtoken']);
  if (vlmauthtoken === undefined || vlmauthtoken === '') return null;
  return { vlmauthtoken, tokenexpiry: text(cookie['tokenexpiry']) ?? '' };
}

/**
 * Writes the session of a successful sign-in or sign-up: the token and its
 * expiry from "vlmcookie" and the account record from "user" as JSON text.
 * Returns false, writing nothing, when the reply carries no token: such a
 * reply signs nobody in, and the caller tells it as a failure.
 */
export function storeSession(session: SessionStore, response: ResponseObject & { user?: UserRecord }): boolean {
  const cookie = readSessionCookie(response);
  if (cookie === null) return false;
  session.set(SessionKeys.vlmauthtoken, cookie.vlmauthtoken);
  session.set(SessionKeys.tokenexpiry, cookie.tokenexpiry);
  session.setJson(SessionKeys.user, readRecord(response, 'user') ?? {});
  return true;
}

const MAIL_SENT = 'Mail Sent';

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
