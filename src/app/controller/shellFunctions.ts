/**
 * The shell's app-wide functions: the connectivity check and the link
 * functions of the account screens.
 */
import type { AppContext } from '../context';

export const NETWORK_TITLE = 'Network';
export const NETWORK_MESSAGE =
  'Internet connectivity is necessary for Velmora to run. Please ascertain good Internet connection and retry.';

const OFFLINE_KINDS = new Set(['unknown', 'none']);

/**
 * The connectivity check: unknown and none are offline, which shows the
 * "Network" alert and at once asks the phone to end the app (result 0);
 * every other kind is online (result 1).
 */
export async function checkConnection(ctx: Pick<AppContext, 'platform' | 'alerts'>): Promise<0 | 1> {
  let kind: string;
  try {
    kind = await ctx.platform.network.connectionKind();
  } catch {
    kind = 'unknown';
  }
  if (!OFFLINE_KINDS.has(kind)) return 1;
  ctx.alerts.show(NETWORK_TITLE, NETWORK_MESSAGE);
  ctx.platform.network.requestExit();
  return 0;
}

/** Opens the terms-of-use page in the phone's external browser. */
export function terms(ctx: Pick<AppContext, 'platform' | 'request'>): void {
  ctx.platform.browser.openExternal(ctx.request.webPageUrl('vlm_termsofuse_url'));
}

/** Opens the terms-of-use page in a new browser window. */
export function privacy(ctx: Pick<AppContext, 'platform' | 'request'>): void {
  ctx.platform.browser.openWindow(ctx.request.webPageUrl('vlm_termsofuse_url'));
}

/** Pushes the forgot-password screen. */
export function forgot_password(ctx: Pick<AppContext, 'nav'>): void {
  ctx.nav.push('VLMForgotPwdView', { title: 'Forgot password' });
}
