/**
 * The welcome screen's Facebook control: the Facebook sign-in facility asks
 * the user, then the server says whether that Facebook account belongs to a
 * registered user.
 */
import { showConnectionFailure, showServerError } from '../store/transport/alerts';
import type { AppContext } from '../context';
import { readStatus, readType, text } from '../../protocol/envelope';
import { SessionKeys } from '../store/session/session';
import type { FacebookResult } from '../../platform/types';
import type { Notice } from '../ui';
import { storeSession } from './accountFunctions';

export type FacebookContext = Pick<AppContext, 'config' | 'platform' | 'request' | 'session' | 'alerts' | 'nav' | 'values'>;

/**
 * The permissions asked of Facebook, in this order. "user_about_me",
 * "publish_stream" and "manage_pages" are left out: Facebook no longer grants
 * them, and asking for any of them makes the whole sign-in fail.
 */
export const FACEBOOK_PERMISSIONS = ['email'] as const;

export const FB_PENDING_USER_NOTICE: Notice = { body: 'A varification mail has been sent, please check your email' };
export const FB_PENDING_EMAIL_NOTICE: Notice = { body: 'varification mail has been sent, please check your email' };

async function facebookLogin(ctx: FacebookContext): Promise<FacebookResult> {
  try {
    return await ctx.platform.facebook.login(FACEBOOK_PERMISSIONS, ctx.config.facebookAppId);
  } catch (error) {
    return { error: true, message: error instanceof Error ? error.message : '' };
  }
}

/**
 * Tap on `signin_fb_id`. The guard `fbstatus` is 1 from the start of a
 * sign-in until it returns a profile: a tap while it is 1 only clears it, so
 * after a cancelled or failed sign-in the first tap starts nothing and the
 * second starts a new one.
 */
export async function onSignInFacbookButtonTap(ctx: FacebookContext): Promise<void> {
  if (ctx.values.fbstatus === 1) {
    ctx.values.fbstatus = 0;
    return;
  }
  ctx.values.fbstatus = 1;
  const profile = await facebookLogin(ctx);
  if (Boolean(profile.cancelled) || Boolean(profile.error)) {
    ctx.alerts.show('Facebook Error', text(profile.message) ?? '');
    return;
  }

  ctx.values.fbstatus = 0;
  ctx.session.setJson(SessionKeys.fbuser, profile);
  ctx.session.set(SessionKeys.fbaccessToken, text(profile.accessToken) ?? '');
  const answer = await ctx.request.exchange(
    'vlm_focebook_connect_url',
    {
      fb_id: text(profile.id) ?? '',
      fb_email: text(profile.email) ?? '',
      fb_access_token: text(profile.accessToken) ?? '',
    },
    { mask: true },
  );
  if (answer === null) {
    ctx.session.remove(SessionKeys.fbuser);
    return;
  }
  const response = answer.reply;
  if (response === null) return;
  const type = readType(response);

  if (readStatus(response) === 'success') {
    if (type !== 'fbvaliduser') return;
    if (!storeSession(ctx.session, response)) {
      // A success that brings no usable session cannot sign in: told as a failed request.
      showConnectionFailure(ctx.alerts);
      return;
    }
    ctx.session.remove(SessionKeys.fbuser);
    ctx.nav.push('VLMHomeView');
    return;
  }

  switch (type) {
    case 'fbnewuser':
      ctx.values.ref_signup = 'facebook';
      ctx.nav.push('VLMSignUpform', { title: 'Sign Up' });
      return;
    case 'fbpendinguser':
      ctx.nav.push('VLMSignupVarificationView', { notice: FB_PENDING_USER_NOTICE });
      return;
    case 'fbpendingemail':
      ctx.nav.push('VLMSignupVarificationView', { notice: FB_PENDING_EMAIL_NOTICE });
      return;
    case 'fbdeleteuser':
    case 'fbdeleteemail':
    case 'fbactiveuser':
      showServerError(ctx.alerts, response);
      return;
    default:
      return;
  }
}
