/*
 * Drives the Facebook sign-in tap handler against a faked context and checks what a tap leaves
 * behind: alerts, screens, session keys, the mask and the fbstatus guard. Control runs from the
 * platform's login result, through a request that carries the profile, to a branch on the reply's
 * status and type. The faked login result and HTTP reply have to be set before the tap, since the
 * handler consumes both during it. The first group covers the guard and failures before any reply;
 * the second covers the reply.
 */
import { describe, expect, it } from 'vitest';
import {
  FB_PENDING_EMAIL_NOTICE,
  FB_PENDING_USER_NOTICE,
  onSignInFacbookButtonTap,
} from '../../../src/app/controller/VLMFacebookController';
import { openSignUpForm } from '../../../src/app/controller/VLMSignUpController';
import { makeTestContext } from '../../fakes/context';

const FB = '/mobile/facebook';
/**
 * The handler spreads this over two places: id, email and accessToken become the request's three
 * parameters, and accessToken is also stored alone under "fbaccessToken", while the whole record
 * goes under "fbuser".
 */
const PROFILE = { id: 'fb-9', email: 'zoe@velmora.test', first_name: 'Zoe', last_name: 'Park', accessToken: 'fbtok-9' };
const COOKIE = { vlmauthtoken: 'tok-3', tokenexpiry: '2026-12-30 10:00:00' };
const CONNECTION: [string, string] = ['Sorry', 'Please ascertain good Internet connection and retry.'];

async function welcome() {
  const ctx = await makeTestContext();
  ctx.platform.facebook.result = PROFILE;
  return ctx;
}
/**
 * Filters the recorded calls anew at each use, so a test can call it after successive taps and see
 * the count grow.
 */
const logins = (ctx: Awaited<ReturnType<typeof welcome>>) => ctx.platform.facebook.calls.filter((c) => c.op === 'login');

describe('Facebook sign-in: the fbstatus guard', () => {
  it('asks the facility with the permissions in order and the app id', async () => {
    const ctx = await welcome();
    // Type "x" matches no branch, so the test sees only the login call, the request and the
    // guard's return to 0.
    ctx.platform.http.json(FB, { response: { status: 'failure', type: 'x' } });
    await onSignInFacbookButtonTap(ctx);
    expect(logins(ctx)).toEqual([
      { op: 'login', args: [['email'], '123456789012345'] },
    ]);
    expect(ctx.platform.http.sent(FB)).toEqual([{ fb_id: 'fb-9', fb_email: 'zoe@velmora.test', fb_access_token: 'fbtok-9' }]);
    expect(ctx.values.fbstatus).toBe(0);
  });

  // The error member may be true or a text; the alert takes its words from message, and a missing
  // message shows as an empty text.
  it.each([
    ['cancelled', { cancelled: true, message: 'User cancelled login' }, 'User cancelled login'],
    ['error without a message', { error: true }, ''],
    ['error as text', { error: 'denied', message: 'Denied' }, 'Denied'],
  ])('after a %s sign-in the next tap only clears the guard and the one after starts again', async (_name, result, message) => {
    const ctx = await welcome();
    ctx.platform.facebook.result = result;
    await onSignInFacbookButtonTap(ctx);
    expect(ctx.alerts.pairs()).toEqual([['Facebook Error', message]]);
    // The guard stays at 1 after a sign-in that gave no profile, and nothing was stored or sent.
    expect(ctx.values.fbstatus).toBe(1);
    expect(ctx.session.keys()).toEqual([]);
    expect(ctx.platform.http.requests).toEqual([]);

    // This tap is spent on resetting the guard: the login count stays at 1, no second alert
    // appears, and fbstatus goes from 1 to 0.
    await onSignInFacbookButtonTap(ctx);
    expect(logins(ctx)).toHaveLength(1);
    expect(ctx.alerts.shown).toHaveLength(1);
    expect(ctx.values.fbstatus).toBe(0);

    await onSignInFacbookButtonTap(ctx);
    expect(logins(ctx)).toHaveLength(2);
  });

  it('a facility that throws counts as an error', async () => {
    const ctx = await welcome();
    ctx.platform.facebook.login = async () => {
      throw new Error('SDK broke');
    };
    await onSignInFacbookButtonTap(ctx);
    expect(ctx.alerts.pairs()).toEqual([['Facebook Error', 'SDK broke']]);
    expect(ctx.values.fbstatus).toBe(1);
  });

  it('a failed request removes "fbuser", keeps "fbaccessToken", and the next tap starts a new sign-in', async () => {
    const ctx = await welcome();
    ctx.platform.http.fail(FB);
    await onSignInFacbookButtonTap(ctx);
    expect(ctx.alerts.pairs()).toEqual([CONNECTION]);
    expect(ctx.session.get('fbuser')).toBeNull();
    expect(ctx.session.get('fbaccessToken')).toBe('fbtok-9');
    expect(ctx.mask.depth).toBe(0);
    // One tap is enough here, unlike after a cancelled sign-in: the login itself succeeded, so the
    // failed request leaves no guard to clear first.
    await onSignInFacbookButtonTap(ctx);
    expect(logins(ctx)).toHaveLength(2);
  });
});

describe('Facebook sign-in: the reply', () => {
  // The cookie, user and error message are present whatever the status and type, so a row fails if
  // the handler signs in or alerts on the wrong pair.
  const reply = (status: string, type: string) => ({
    response: { status, type, vlmcookie: COOKIE, user: { first_name: 'Zoe' }, error: { message: 'Not here' } },
  });

  // Columns after the type: screen stack, notice, alerts, and whether "fbuser" survives. Status
  // and type decide together: "fbvaliduser" signs in with "success" but does nothing visible with
  // "failure", and "fbnewuser" opens the sign-up form with "failure" but not with "success".
  it.each([
    ['success', 'fbvaliduser', ['VLMRegistrationView', 'VLMHomeView'], undefined, [], false],
    ['success', 'fbnewuser', ['VLMRegistrationView'], undefined, [], true],
    ['failure', 'fbnewuser', ['VLMRegistrationView', 'VLMSignUpform'], undefined, [], true],
    ['failure', 'fbpendinguser', ['VLMRegistrationView', 'VLMSignupVarificationView'], FB_PENDING_USER_NOTICE, [], true],
    ['other', 'fbpendingemail', ['VLMRegistrationView', 'VLMSignupVarificationView'], FB_PENDING_EMAIL_NOTICE, [], true],
    ['failure', 'fbdeleteuser', ['VLMRegistrationView'], undefined, [['Sorry', 'Not here']], true],
    ['failure', 'fbdeleteemail', ['VLMRegistrationView'], undefined, [['Sorry', 'Not here']], true],
    ['failure', 'fbactiveuser', ['VLMRegistrationView'], undefined, [['Sorry', 'Not here']], true],
    ['failure', 'fbvaliduser', ['VLMRegistrationView'], undefined, [], true],
  ])('status %s, type %s', async (status, type, screens, notice, alerts, keepsProfile) => {
    const ctx = await welcome();
    ctx.platform.http.json(FB, reply(status, type));
    await onSignInFacbookButtonTap(ctx);
    expect(ctx.mask.log).toEqual(['show', 'hide']);
    expect(ctx.nav.screens()).toEqual(screens);
    if (notice !== undefined) expect(ctx.nav.top().params).toEqual({ notice });
    expect(ctx.alerts.pairs()).toEqual(alerts);
    expect(ctx.session.get('fbaccessToken')).toBe('fbtok-9');
    // Only the row that signs in drops the stored profile; the access token outlives the reply in
    // every row.
    expect(ctx.session.getJson('fbuser')).toEqual(keepsProfile ? PROFILE : null);
    const signedIn = type === 'fbvaliduser' && status === 'success';
    expect(ctx.session.get('vlmauthtoken')).toBe(signedIn ? 'tok-3' : null);
    if (signedIn) expect(ctx.session.getJson('user')).toEqual({ first_name: 'Zoe' });
  });

  // An empty token must count as no token. readCookie alone would not ensure that, because an
  // empty string is still a text and passes its undefined check.
  it.each<[string, unknown]>([
    ['no "vlmcookie"', undefined],
    ['an empty token', { ...COOKIE, vlmauthtoken: '' }],
    ['no token', { tokenexpiry: COOKIE.tokenexpiry }],
  ])('"fbvaliduser" with %s signs nobody in and shows the connection alert', async (_name, vlmcookie) => {
    const ctx = await welcome();
    ctx.platform.http.json(FB, { response: { status: 'success', type: 'fbvaliduser', vlmcookie, user: { first_name: 'Zoe' } } });
    await onSignInFacbookButtonTap(ctx);
    expect(ctx.alerts.pairs()).toEqual([CONNECTION]);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView']);
    expect(ctx.session.get('vlmauthtoken')).toBeNull();
    expect(ctx.session.get('user')).toBeNull();
    expect(ctx.mask.depth).toBe(0);
  });

  // Contrast with the empty token above: an empty expiry does not block the sign-in and is stored
  // as it came.
  it('"fbvaliduser" with a token and an empty expiry signs in; the session lapses at the next validity check', async () => {
    const ctx = await welcome();
    ctx.platform.http.json(FB, { response: { status: 'success', type: 'fbvaliduser', vlmcookie: { ...COOKIE, tokenexpiry: '' }, user: { first_name: 'Zoe' } } });
    await onSignInFacbookButtonTap(ctx);
    expect(ctx.alerts.pairs()).toEqual([]);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMHomeView']);
    expect(ctx.session.get('vlmauthtoken')).toBe('tok-3');
    expect(ctx.session.get('tokenexpiry')).toBe('');
  });

  it('"fbnewuser" sets the reference and the new form fills itself from the profile', async () => {
    const ctx = await welcome();
    ctx.platform.http.json(FB, reply('failure', 'fbnewuser'));
    await onSignInFacbookButtonTap(ctx);
    expect(ctx.values.ref_signup).toBe('facebook');
    expect(ctx.nav.top().params).toEqual({ title: 'Sign Up' });
    // The form is opened after the tap because it takes its values from what the tap left in the
    // context; "Zoe" and "Park" are joined into the single firstname field, and the password stays
    // empty.
    expect(openSignUpForm(ctx).value).toEqual({ firstname: 'Zoe Park', email: 'zoe@velmora.test', password: '' });
  });

  it('a reply without "response" removes the mask and keeps both Facebook keys', async () => {
    const ctx = await welcome();
    // A raw body is used because it must not parse as JSON. Unlike a transport failure, this
    // outcome raises no alert and leaves "fbuser" in place.
    ctx.platform.http.reply(FB, { kind: 'reply', status: 200, body: 'not json' });
    await onSignInFacbookButtonTap(ctx);
    expect(ctx.mask.depth).toBe(0);
    expect(ctx.session.getJson('fbuser')).toEqual(PROFILE);
    expect(ctx.session.get('fbaccessToken')).toBe('fbtok-9');
    expect(ctx.alerts.shown).toEqual([]);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView']);
  });
});
