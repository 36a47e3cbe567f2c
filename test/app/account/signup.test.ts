/*
 * Drives the sign-up tap from the filled form to the screen that follows the reply. The record
 * rules and the space check come first, then the digest, then a request whose Facebook members
 * depend on the reference and on the profile in the session, and at last the reply, where status
 * and type together pick the outcome. The stored profile links these steps: opening the form reads
 * it, the request uses it, and a received reply removes it. The register lock and the Facebook
 * access token outlive the reply.
 */
import { describe, expect, it } from 'vitest';
import {
  PENDING_PHONE_SIGNUP_NOTICE,
  REGISTERED_NOTICE,
  onSignUpButtonTap,
  onSignUpNextButtonTap,
  openSignUpForm,
} from '../../../src/app/controller/VLMSignUpController';
import { makeTestContext, type TestContextOptions } from '../../fakes/context';

const REGISTER = '/mobile/register';
const COOKIE = { vlmauthtoken: 'tok-2', tokenexpiry: '2026-12-30 10:00:00' };
/**
 * The capitals in the address matter: the tests on email_flag compare it with the same address in
 * lower case.
 */
const PROFILE = { id: 'fb-77', email: 'Ann@Velmora.test', first_name: 'Ann', last_name: 'Lee', accessToken: 'fbtok' };
const FB_SESSION = { fbuser: JSON.stringify(PROFILE), fbaccessToken: 'fbtok' };
const VALID = { firstname: 'Ann Lee', email: 'ann@velmora.test', password: 'abc123' };

/**
 * Prepares the form as if the user had come from the welcome screen. The reference and the session
 * have to be in place before openSignUpForm, because opening fills name and address from them.
 */
async function signUpForm(options: TestContextOptions & { ref?: 'email' | 'facebook' } = {}) {
  const ctx = await makeTestContext(options);
  ctx.values.ref_signup = options.ref ?? 'email';
  ctx.platform.bridge.answers.set('calculateMD5Hash', (args) => ({ ok: true, value: { password: `md5(${args[1]})` } }));
  // Sets the lock that a register tap would have left, so the reply tests can see whether anything
  // lifts it.
  ctx.values.welcome.set({ regwithemail_id: false });
  ctx.nav.push('VLMSignUpform', { title: 'Sign Up' });
  const form = openSignUpForm(ctx);
  return { ctx, form };
}

describe('sign-up: checks before anything is sent', () => {
  // The space rule runs only after the record has passed. "abc 123" has seven characters, a letter
  // and a digit, so the record accepts it and the second check raises the alert; with a bad
  // address as well, the address alert is the only one.
  it.each([
    ['an empty password raises four alerts', { password: '' }, [
      ['Password', 'must contain one digit'],
      ['Password', 'must contain one alphabet'],
      ['Password', 'must contain min 6 and max 12 chars'],
      ['Password', 'Please enter password'],
    ]],
    ['a space inside the password, once the record passes', { password: 'abc 123' }, [['Password', 'Space not allowed']]],
    ['a tab inside the password', { password: 'abc\t123' }, [['Password', 'Space not allowed']]],
    ['a record failure hides the space rule', { password: 'abc 123', email: 'x' }, [['Email', 'Please enter valid email id']]],
  ])('%s', async (_name, change, alerts) => {
    const { ctx, form } = await signUpForm();
    form.set({ ...VALID, ...change });
    await onSignUpButtonTap(ctx, form);
    expect(ctx.alerts.pairs()).toEqual(alerts);
    // As with login, a refused form is not even hashed.
    expect(ctx.platform.bridge.calls).toEqual([]);
    expect(ctx.platform.http.requests).toEqual([]);
  });
});

describe('sign-up: the request', () => {
  // email_flag tells whether the typed address differs from the profile's, compared with case:
  // "ann@…" against "Ann@…" gives "1", an exact match gives "0". It is empty with the e-mail
  // reference or without a profile, and so is facebook_id. The access token follows the session
  // instead, so it goes out even with the e-mail reference.
  it.each([
    ['e-mail reference', 'email' as const, FB_SESSION, VALID.email, { reference: 'email', email_flag: '', facebook_id: '', facebook_access_token: 'fbtok' }],
    ['facebook, same address in other capitals', 'facebook' as const, FB_SESSION, 'ann@velmora.test', { reference: 'facebook', email_flag: '1', facebook_id: 'fb-77', facebook_access_token: 'fbtok' }],
    ['facebook, the same address exactly', 'facebook' as const, FB_SESSION, 'Ann@Velmora.test', { reference: 'facebook', email_flag: '0', facebook_id: 'fb-77', facebook_access_token: 'fbtok' }],
    ['facebook without a stored profile', 'facebook' as const, {}, VALID.email, { reference: 'facebook', email_flag: '', facebook_id: '', facebook_access_token: '' }],
  ])('%s', async (_name, ref, session, email, expected) => {
    const { ctx, form } = await signUpForm({ ref, session });
    form.set({ ...VALID, email });
    // This type has no branch of its own, so the reply opens no screen and the test stays with the
    // request.
    ctx.platform.http.json(REGISTER, { response: { status: 'success', type: 'unknown' } });
    await onSignUpButtonTap(ctx, form);
    expect(ctx.platform.http.sent(REGISTER)).toEqual([
      {
        first_name: 'Ann Lee',
        email,
        password: 'md5(abc123)',
        linkedin_id: '',
        linkedin_access_token: '',
        ...expected,
      },
    ]);
  });

  it('a second try after a refused Facebook sign-up sends the Facebook members empty, still as "facebook"', async () => {
    const { ctx, form } = await signUpForm({ ref: 'facebook', session: FB_SESSION });
    // Setting just the password is enough, because name and address were filled in from the
    // profile. The address is therefore identical, which gives email_flag "0" on the first try.
    form.set({ password: 'abc123' });
    ctx.platform.http.json(REGISTER, { response: { status: 'failure', type: 'deleteemail', error: { message: 'No' } } });
    await onSignUpButtonTap(ctx, form);
    // The first reply has removed the profile, so this tap finds no id and no address to compare
    // with. The access token has its own session key and the reference lives in ctx.values, so
    // both are sent again.
    await onSignUpButtonTap(ctx, form);
    const [first, second] = ctx.platform.http.sent(REGISTER);
    expect(first).toMatchObject({ reference: 'facebook', facebook_id: 'fb-77', email_flag: '0' });
    expect(second).toMatchObject({ reference: 'facebook', facebook_id: '', email_flag: '', facebook_access_token: 'fbtok' });
  });

  it('a hashing failure sends nothing and shows nothing', async () => {
    const { ctx, form } = await signUpForm();
    form.set(VALID);
    // Replaces the digest answer from signUpForm before the tap; the empty mask log below shows
    // that the mask waits for the digest.
    ctx.platform.bridge.answers.set('calculateMD5Hash', { ok: false, error: 'x' });
    await onSignUpButtonTap(ctx, form);
    expect(ctx.platform.http.requests).toEqual([]);
    expect(ctx.alerts.shown).toEqual([]);
    expect(ctx.mask.log).toEqual([]);
  });
});

describe('sign-up: the reply', () => {
  // Each reply carries a token, a user and an error text, so a row that stores nothing or alerts
  // nothing proves a decision of the handler and not a lack of data. extra is spread last and can
  // override any of these members.
  const reply = (status: string, type: string, extra: Record<string, unknown> = {}) => ({
    response: { status, type, vlmcookie: COOKIE, user: { first_name: 'Ann' }, error: { message: 'Refused here' }, ...extra },
  });
  const HOME = ['VLMRegistrationView', 'VLMHomeView'];
  const NOTICE = ['VLMRegistrationView', 'VLMSignupVarificationView'];
  const EXISTS = ['VLMRegistrationView', 'VLMSignupEmailExistsView'];
  const FORM = ['VLMRegistrationView', 'VLMSignUpform'];
  const CONNECTION = 'Please ascertain good Internet connection and retry.';

  // The columns are status, type, resulting stack, alerts, whether a session is stored, and the
  // notice. Neither status nor type is enough alone: "activeemail" does nothing under "success"
  // but opens the e-mail-exists screen under "failure", and "fbsignupsuccess" signs in only under
  // "success". The status "refused" shows that the failure side does not depend on the exact word
  // "failure".
  it.each([
    ['success', 'fbsignupsuccess', HOME, [], true, undefined],
    ['success', 'insignupsuccess', HOME, [], true, undefined],
    ['success', 'fbmailverification', NOTICE, [], false, REGISTERED_NOTICE],
    ['success', 'emailsignupsuccess', NOTICE, [], false, REGISTERED_NOTICE],
    ['success', 'inmailverification', NOTICE, [], false, REGISTERED_NOTICE],
    ['success', 'activeemail', FORM, [], false, undefined],
    ['failure', 'activeemail', EXISTS, [], false, undefined],
    ['failure', 'pendingemail', EXISTS, [], false, undefined],
    ['refused', 'pendingphone', NOTICE, [], false, PENDING_PHONE_SIGNUP_NOTICE],
    ['failure', 'deleteemail', FORM, [['Sorry', 'Refused here']], false, undefined],
    ['failure', 'activephone', FORM, [['Sorry', 'Refused here']], false, undefined],
    ['failure', 'servererror', FORM, [['Sorry', `${CONNECTION} \nRefused here`]], false, undefined],
    ['failure', 'fbsignupsuccess', FORM, [], false, undefined],
  ])('status %s, type %s', async (status, type, screens, alerts, signedIn, notice) => {
    // Using Facebook data in every row lets the same assertions check what becomes of the profile.
    const { ctx, form } = await signUpForm({ ref: 'facebook', session: FB_SESSION });
    form.set({ password: 'abc123' });
    ctx.platform.http.json(REGISTER, reply(status, type));
    await onSignUpButtonTap(ctx, form);
    expect(ctx.mask.log).toEqual(['show', 'hide']);
    // A following screen takes the place of the form, so going back from it leads to the welcome
    // screen.
    expect(ctx.nav.screens()).toEqual(screens);
    if (notice !== undefined) expect(ctx.nav.top().params).toEqual({ notice });
    expect(ctx.alerts.pairs()).toEqual(alerts);
    // Every reply uses up the Facebook profile; the access token stays.
    expect(ctx.session.get('fbuser')).toBeNull();
    expect(ctx.session.get('fbaccessToken')).toBe('fbtok');
    // The reply offers a token in every row, so null here means that the handler left it alone.
    expect(ctx.session.get('vlmauthtoken')).toBe(signedIn ? 'tok-2' : null);
    if (signedIn) {
      expect(ctx.session.get('tokenexpiry')).toBe(COOKIE.tokenexpiry);
      expect(ctx.session.getJson('user')).toEqual({ first_name: 'Ann' });
    }
    // The register lock stays on every reply.
    expect(ctx.values.welcome.value.regwithemail_id).toBe(false);
  });

  // The success types need a non-empty token in "vlmcookie"; the expiry alone is not enough. In
  // the first row undefined overrides the default cookie through the spread in reply. The user
  // stays on the form and gets the same alert as for a lost connection.
  it.each([
    ['fbsignupsuccess', undefined],
    ['insignupsuccess', { vlmauthtoken: '', tokenexpiry: COOKIE.tokenexpiry }],
    ['fbsignupsuccess', { tokenexpiry: COOKIE.tokenexpiry }],
  ])('%s with an unusable "vlmcookie" (%j) signs nobody in and shows the connection alert', async (type, vlmcookie) => {
    const { ctx, form } = await signUpForm({ ref: 'facebook', session: FB_SESSION });
    form.set({ password: 'abc123' });
    ctx.platform.http.json(REGISTER, reply('success', type, { vlmcookie }));
    await onSignUpButtonTap(ctx, form);
    expect(ctx.alerts.pairs()).toEqual([['Sorry', CONNECTION]]);
    expect(ctx.nav.screens()).toEqual(FORM);
    expect(ctx.session.get('vlmauthtoken')).toBeNull();
    expect(ctx.mask.depth).toBe(0);
  });

  // The expiry is not judged at sign-in. "31/12/2030" is stored as received, and reading it is
  // left to the later validity check.
  it('fbsignupsuccess with a token and an expiry in a date form the reader does not know signs in', async () => {
    const { ctx, form } = await signUpForm({ ref: 'facebook', session: FB_SESSION });
    form.set({ password: 'abc123' });
    ctx.platform.http.json(REGISTER, reply('success', 'fbsignupsuccess', { vlmcookie: { vlmauthtoken: 'tok-2', tokenexpiry: '31/12/2030' } }));
    await onSignUpButtonTap(ctx, form);
    expect(ctx.alerts.pairs()).toEqual([]);
    expect(ctx.nav.screens()).toEqual(HOME);
    expect(ctx.session.get('vlmauthtoken')).toBe('tok-2');
    expect(ctx.session.get('tokenexpiry')).toBe('31/12/2030');
  });

  // Receiving a reply is what uses up the profile, even if its body cannot be used. The form stays
  // without an alert, and the mask still comes down.
  it.each([
    ['not JSON', { kind: 'reply' as const, status: 200, body: '<html>' }],
    ['no "response"', { kind: 'reply' as const, status: 200, body: '{"status":"success"}' }],
  ])('a reply that is %s removes the Facebook profile and changes nothing else', async (_name, outcome) => {
    const { ctx, form } = await signUpForm({ ref: 'facebook', session: FB_SESSION });
    form.set({ password: 'abc123' });
    ctx.platform.http.reply(REGISTER, outcome);
    await onSignUpButtonTap(ctx, form);
    expect(ctx.session.get('fbuser')).toBeNull();
    expect(ctx.nav.screens()).toEqual(FORM);
    expect(ctx.alerts.shown).toEqual([]);
    expect(ctx.mask.depth).toBe(0);
  });

  // The counterpart of the test above: here no usable answer counts as received, so the profile
  // stays and a retry can still send the Facebook id. The second row has a success body under
  // status 500, which shows that the HTTP status is judged before the body.
  it.each([
    ['a transport failure', { kind: 'failure' as const, reason: 'network' as const }],
    ['an HTTP error status', { kind: 'reply' as const, status: 500, body: '{"response":{"status":"success"}}' }],
  ])('%s keeps the Facebook profile behind the connection-failure alert', async (_name, outcome) => {
    const { ctx, form } = await signUpForm({ ref: 'facebook', session: FB_SESSION });
    form.set({ password: 'abc123' });
    ctx.platform.http.reply(REGISTER, outcome);
    await onSignUpButtonTap(ctx, form);
    expect(ctx.session.getJson('fbuser')).toEqual(PROFILE);
    expect(ctx.alerts.pairs()).toEqual([['Sorry', CONNECTION]]);
    expect(ctx.nav.screens()).toEqual(FORM);
    expect(ctx.mask.depth).toBe(0);
  });
});

describe('sign-up: the form is filled in after Facebook', () => {
  // First and last name are joined by one space, and a missing one leaves no stray space: "Lee"
  // alone stays "Lee". Missing members become empty strings, never the text "undefined". The last
  // row has a profile but the e-mail reference, so the reference decides whether it is used.
  it.each([
    ['the whole profile', 'facebook' as const, PROFILE, { firstname: 'Ann Lee', email: 'Ann@Velmora.test' }],
    ['no last name', 'facebook' as const, { id: '1', email: 'a@b.cc', first_name: 'Ann' }, { firstname: 'Ann', email: 'a@b.cc' }],
    ['no first name', 'facebook' as const, { id: '1', email: 'a@b.cc', last_name: 'Lee' }, { firstname: 'Lee', email: 'a@b.cc' }],
    ['no names, no e-mail', 'facebook' as const, { id: '1' }, { firstname: '', email: '' }],
    ['the e-mail reference fills nothing', 'email' as const, PROFILE, { firstname: '', email: '' }],
  ])('%s', async (_name, ref, profile, fields) => {
    const { form } = await signUpForm({ ref, session: { fbuser: JSON.stringify(profile) } });
    // The password is not part of the prefill and starts empty in each case.
    expect(form.value).toEqual({ ...fields, password: '' });
  });

  // Here the reference asks for Facebook data but the session has none, so opening must cope with
  // an absent profile.
  it('without a stored profile both fields stay empty', async () => {
    const { form } = await signUpForm({ ref: 'facebook' });
    expect(form.value).toEqual({ firstname: '', email: '', password: '' });
  });
});

describe('the sign-up notice screen', () => {
  // Next removes the notice before pushing the login form, so going back does not return to the
  // notice.
  it('Next replaces it by the login form', async () => {
    const ctx = await makeTestContext();
    ctx.nav.push('VLMSignupVarificationView', { notice: REGISTERED_NOTICE });
    onSignUpNextButtonTap(ctx);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMLoginform']);
    expect(ctx.nav.top().params).toEqual({ title: 'Login' });
  });
});
