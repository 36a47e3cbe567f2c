/*
 * Drives the login tap handlers against a fake context and checks what reaches the native bridge,
 * the HTTP fake, the alerts, the session store and the screen stack. A tap runs the field checks,
 * then the digest call, then the request, then the handling of the reply, and the tests break that
 * chain at one stage after another. The fakes must be given their answers before the tap, because
 * the handler uses them while the tap is awaited. The last block deals with the form reference
 * shared through ctx.values and with the locks on the welcome screen's controls.
 */
import { describe, expect, it } from 'vitest';
import {
  LOGIN_FAILURE_MESSAGE,
  PENDING_EMAIL_NOTICE,
  PENDING_PHONE_NOTICE,
  closeLoginForm,
  onLoginBackButtonTap,
  onLoginButtonTap,
  onNextButtonTap,
  openLoginForm,
} from '../../../src/app/controller/VLMLoginController';
import { onLoginButtonTap as onWelcomeLoginTap, onRegWithEmailTap } from '../../../src/app/controller/VLMRegistrationController';
import { isAccesstokenValid } from '../../../src/app/store/session/tokenValidity';
import { makeTestContext, settle, type TestContext } from '../../fakes/context';

const LOGIN = '/mobile/login';
/**
 * The expiry is in the date form that the validity check can read; the tests on odd expiries
 * replace just this member and keep the token.
 */
const COOKIE = { vlmauthtoken: 'tok-1', tokenexpiry: '2026-12-30 10:00:00' };
const USER = { first_name: 'Ann', email: 'ann@velmora.test' };

/**
 * Builds the state just before a tap: form on the stack, form registered in the context, both
 * fields filled. The fields argument is spread last, so a test names just the values it wants to
 * differ, including an empty string.
 */
async function loginForm(fields: { login_username?: string; login_password?: string } = {}) {
  const ctx = await makeTestContext();
  // The fake digest keeps its input readable: args[1] is the typed text, so "secret12" becomes
  // "md5(secret12)" and a request assertion shows exactly which text was hashed.
  ctx.platform.bridge.answers.set('calculateMD5Hash', (args) => ({ ok: true, value: { password: `md5(${args[1]})` } }));
  ctx.nav.push('VLMLoginform', { title: 'Login' });
  const form = openLoginForm(ctx);
  form.set({ login_username: 'ann@velmora.test', login_password: 'secret12', ...fields });
  return { ctx, form };
}

/**
 * Puts type and error under "response", where the handler looks for them; the same members at the
 * top level of the body are ignored.
 */
const failure = (type: string, error: Record<string, string> = {}) => ({ response: { status: 'failure', type, error } });

describe('login: checks before anything is sent', () => {
  // toEqual compares the pairs by position, so the first row also fixes the order: two empty
  // fields give two alerts, with the password one ahead of the user name one.
  it.each([
    ['both empty: password alert first', '', '', [['Password', 'Enter login password'], ['Username', 'Enter login username']]],
    ['no password', 'ann@velmora.test', '', [['Password', 'Enter login password']]],
    ['no user name', '', 'secret12', [['Username', 'Enter login username']]],
  ])('%s', async (_name, login_username, login_password, alerts) => {
    const { ctx, form } = await loginForm({ login_username, login_password });
    await onLoginButtonTap(ctx, form);
    expect(ctx.alerts.pairs()).toEqual(alerts);
    // An empty bridge log shows that the checks come before hashing as well as before the request.
    expect(ctx.platform.bridge.calls).toEqual([]);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  // Spaces count as a filled field and nothing is trimmed, neither the user name nor the text
  // given to the digest.
  it('sends a user name of spaces unchanged with the digest in place of the password', async () => {
    const { ctx, form } = await loginForm({ login_username: '  ', login_password: 'Secret 12' });
    // A type without a branch of its own leaves the reply without effect, so the test can look at
    // the outgoing side alone.
    ctx.platform.http.json(LOGIN, { response: { status: 'success', type: 'other' } });
    await onLoginButtonTap(ctx, form);
    expect(ctx.platform.bridge.calls).toEqual([{ service: 'VLMGlobalPlugin', action: 'calculateMD5Hash', args: ['password', 'Secret 12'] }]);
    expect(ctx.platform.http.sent(LOGIN)).toEqual([{ login_id: '  ', password: 'md5(Secret 12)' }]);
  });

  it('does nothing at all when hashing fails', async () => {
    const { ctx, form } = await loginForm();
    // Replaces the working digest answer installed by loginForm; this has to happen before the
    // tap.
    ctx.platform.bridge.answers.set('calculateMD5Hash', { ok: false, error: new Error('no') });
    await onLoginButtonTap(ctx, form);
    expect(ctx.platform.http.requests).toEqual([]);
    // The empty log also fixes the order of steps: the mask goes up after the digest has arrived,
    // so a failed digest leaves no mask to take down.
    expect(ctx.mask.log).toEqual([]);
    expect(ctx.alerts.shown).toEqual([]);
    expect(form.value).toEqual({ login_username: 'ann@velmora.test', login_password: 'secret12' });
  });
});

describe('login: the reply', () => {
  // Runs one tap against a given reply and returns what is needed to inspect the result. Because
  // the mask check sits here, each reply case also proves that the mask was shown once and hidden
  // once, whatever the body held.
  async function answered(body: unknown) {
    const { ctx, form } = await loginForm();
    // A string goes out as the raw body, which is how a reply that is not JSON can be produced;
    // other values go through the JSON helper.
    if (typeof body === 'string') ctx.platform.http.reply(LOGIN, { kind: 'reply', status: 200, body });
    else ctx.platform.http.json(LOGIN, body);
    await onLoginButtonTap(ctx, form);
    expect(ctx.mask.log).toEqual(['show', 'hide']);
    return { ctx, form };
  }

  it('signs in: stores the session, pops the form and pushes the home tabs', async () => {
    const { ctx } = await answered({ response: { status: 'success', type: 'loginsuccess', vlmcookie: COOKIE, user: USER } });
    expect(ctx.session.get('vlmauthtoken')).toBe('tok-1');
    expect(ctx.session.get('tokenexpiry')).toBe(COOKIE.tokenexpiry);
    expect(ctx.session.getJson('user')).toEqual(USER);
    // The form is gone from the middle of the stack, so going back from the home tabs leads to the
    // welcome screen and not to a used login form.
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMHomeView']);
    expect(ctx.alerts.shown).toEqual([]);
  });

  // The first row carries a complete cookie and user, so it shows that the type decides about
  // signing in, not the presence of a token. The last row has familiar members, but at the top
  // level instead of under "response".
  it.each([
    ['a non-failure status with another type', { response: { status: 'success', type: 'whatever', vlmcookie: COOKIE, user: USER } }],
    ['a failure of a type not in the table', failure('unheard-of')],
    ['a body that is not JSON', 'oops'],
    ['JSON without "response"', { status: 'failure', type: 'invaliduser' }],
  ])('%s: nothing stored, no alert, the form stays as it was', async (_name, body) => {
    const { ctx, form } = await answered(body);
    expect(ctx.session.keys()).toEqual([]);
    expect(ctx.alerts.shown).toEqual([]);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMLoginform']);
    expect(ctx.nav.inPlace).toBeNull();
    expect(form.value).toEqual({ login_username: 'ann@velmora.test', login_password: 'secret12' });
  });

  // Signing in requires a "vlmcookie" object with a non-empty token. The third row keeps a
  // readable expiry, which does not make up for the empty token. The token has to be checked
  // before any write, or the user would be left in the store.
  it.each<[string, unknown]>([
    ['no "vlmcookie"', undefined],
    ['a "vlmcookie" that is not an object', 'tok-1'],
    ['an empty token', { ...COOKIE, vlmauthtoken: '' }],
    ['no token', { tokenexpiry: COOKIE.tokenexpiry }],
  ])('loginsuccess with %s stores nothing, keeps the form and tells it as a failed request', async (_name, vlmcookie) => {
    const { ctx, form } = await answered({ response: { status: 'success', type: 'loginsuccess', vlmcookie, user: USER } });
    expect(ctx.session.keys()).toEqual([]);
    expect(ctx.alerts.pairs()).toEqual([['Sorry', LOGIN_FAILURE_MESSAGE]]);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMLoginform']);
    expect(form.value).toEqual({ login_username: 'ann@velmora.test', login_password: 'secret12' });
  });

  // The third column is the text expected in the store: the expiry is kept as received, and a
  // missing one becomes an empty string. The token alone decides whether the sign-in goes through.
  it.each<[string, Record<string, unknown>, string]>([
    ['an expiry in another date form', { ...COOKIE, tokenexpiry: 'Wed, 30 Dec 2026 10:00:00 GMT' }, 'Wed, 30 Dec 2026 10:00:00 GMT'],
    ['an expiry that is not a date', { ...COOKIE, tokenexpiry: 'soon' }, 'soon'],
    ['no expiry', { vlmauthtoken: 'tok-1' }, ''],
  ])('loginsuccess with a token and %s signs in; the session lapses at the next validity check', async (_name, vlmcookie, stored) => {
    const { ctx } = await answered({ response: { status: 'success', type: 'loginsuccess', vlmcookie, user: USER } });
    expect(ctx.session.get('vlmauthtoken')).toBe('tok-1');
    expect(ctx.session.get('tokenexpiry')).toBe(stored);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMHomeView']);
    expect(ctx.alerts.shown).toEqual([]);
    // The check has a side effect: besides returning false it empties the store. The assertions on
    // the stored token and expiry must therefore stay above this line.
    expect(isAccesstokenValid(ctx.session, ctx.now)).toBe(false);
    expect(ctx.session.keys()).toEqual([]);
  });

  // The verification screen lives in nav.inPlace, apart from the stack. Next clears just that
  // slot, which brings back the login form underneath with its user name still filled in, ready
  // for a resend or another try.
  it.each([
    ['pendingemail', PENDING_EMAIL_NOTICE],
    ['pendingphone', PENDING_PHONE_NOTICE],
  ])('%s shows the verification screen in place of the stack, which stays as it was', async (type, notice) => {
    const { ctx, form } = await answered(failure(type));
    expect(ctx.nav.inPlace).toEqual({ screen: 'VLMVarificationView', params: { notice } });
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMLoginform']);
    expect(form.value.login_username).toBe('ann@velmora.test');
    onNextButtonTap(ctx);
    expect(ctx.nav.inPlace).toBeNull();
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMLoginform']);
  });

  // The last column is the password left in the form. The "invaliduser" rows clear it whether or
  // not an alert appears, while the other two types keep it. For "verification" the field decides:
  // "phone" alerts under "Sorry", "email" stays silent.
  it.each([
    ['deleteemail', {}, [['', 'Account removed']], 'secret12'],
    ['servererror', {}, [['Sorry', 'Please ascertain good Internet connection and retry.']], 'secret12'],
    ['invaliduser', { type: 'authentication' }, [['authentication', 'Account removed']], ''],
    ['invaliduser', { type: 'verification', field: 'phone' }, [['Sorry', 'Account removed']], ''],
    ['invaliduser', { type: 'verification', field: 'email' }, [], ''],
    ['invaliduser', {}, [], ''],
  ])('%s with error %j', async (type, error, alerts, password) => {
    // The message is present in every row, so a row without alerts shows that the handler chose
    // silence rather than lacking a text. It also shows that "servererror" uses fixed words in
    // place of the server's.
    const { ctx, form } = await answered(failure(type, { message: 'Account removed', ...error }));
    expect(ctx.alerts.pairs()).toEqual(alerts);
    expect(form.value).toEqual({ login_username: 'ann@velmora.test', login_password: password });
    expect(ctx.session.keys()).toEqual([]);
  });

  it('a transport failure has words of its own', async () => {
    const { ctx, form } = await loginForm();
    ctx.platform.http.fail(LOGIN);
    await onLoginButtonTap(ctx, form);
    // A depth of 0 means that each show was matched by a hide on the failure path too; a leftover
    // count would keep the screen covered.
    expect(ctx.mask.depth).toBe(0);
    expect(ctx.alerts.pairs()).toEqual([['Sorry', LOGIN_FAILURE_MESSAGE]]);
    expect(LOGIN_FAILURE_MESSAGE).toBe('Please ascertain correct userid and password and good Internet connection.');
  });

  it('two taps before the mask send two requests, each reply handled on its own', async () => {
    const { ctx, form } = await loginForm();
    ctx.platform.http.json(LOGIN, failure('invaliduser', { type: 'authentication', message: 'Wrong' }));
    // Both handlers start before either has its digest, so neither sees a mask from the other.
    // Depth is a count here: it returns to 0 only when both handlers have hidden their mask.
    await Promise.all([onLoginButtonTap(ctx, form), onLoginButtonTap(ctx, form)]);
    expect(ctx.platform.http.sent(LOGIN)).toHaveLength(2);
    expect(ctx.alerts.pairs()).toEqual([
      ['authentication', 'Wrong'],
      ['authentication', 'Wrong'],
    ]);
    expect(ctx.mask.depth).toBe(0);
  });
});

describe('the login form on the stack', () => {
  // Closing a form clears the shared reference only if it still points to that form. Without that
  // comparison, the late close of the first form would cut off the second one, which is already in
  // use.
  it('is reachable app-wide only while it exists', async () => {
    const ctx = await makeTestContext();
    const first = openLoginForm(ctx);
    expect(ctx.values.loginForm).toBe(first);
    const second = openLoginForm(ctx);
    closeLoginForm(ctx, first);
    expect(ctx.values.loginForm).toBe(second);
    closeLoginForm(ctx, second);
    expect(ctx.values.loginForm).toBeNull();
  });

  it('its back control lifts the register lock and pops the form', async () => {
    const ctx: TestContext = await makeTestContext();
    onRegWithEmailTap(ctx);
    // Popping directly goes round the sign-up back control, so the register lock set by the tap is
    // still on when the login form opens.
    ctx.nav.pop();
    ctx.values.welcome.set({ login_id: false, signin_fb_id: false });
    onWelcomeLoginTap(ctx);
    onLoginBackButtonTap(ctx);
    await settle();
    // Three true flags mean that no welcome control is left locked, including the two switched off
    // by hand above.
    expect(ctx.values.welcome.value).toEqual({ login_id: true, regwithemail_id: true, signin_fb_id: true });
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView']);
  });
});
