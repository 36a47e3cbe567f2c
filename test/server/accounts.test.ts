import { describe, expect, it } from 'vitest';
import { devFacebookId } from '../../server/security';
import { DEMO, DELETED, PENDING, PENDING_PHONE } from '../../server/seed';
import { call, callResponse, digest, lastLinkTo, login, outbox, responseOf, signUp, startServer, tableRows } from './helpers';

describe('registration by e-mail', () => {
  it('stays pending until the link from the outbox is followed, then signs in', async () => {
    const { app } = await startServer();
    const reg = await callResponse(app, 'vlm_register_url', {
      first_name: 'Nora Quill',
      email: 'Nora@Example.com',
      password: digest('abc123'),
      reference: 'email',
    });
    expect(reg).toMatchObject({ status: 'success', type: 'emailsignupsuccess' });

    // The password is the right one on purpose: a wrong one on a pending account is answered with
    // invaliduser, which would hide the state this step looks for.
    const before = await callResponse(app, 'vlm_login_url', { login_id: 'nora@example.com', password: digest('abc123') });
    expect(before).toMatchObject({ status: 'failure', type: 'pendingemail' });

    const link = await lastLinkTo(app, 'nora@example.com');
    // The link is a path without a host, so it can be passed to inject as it is. The token is 64
    // lower-case hex digits.
    expect(link).toMatch(/^\/verify\?token=[0-9a-f]{64}$/);
    // This GET is what activates the account, so it has to stand between the refused login and the
    // accepted one.
    const page = await app.inject({ method: 'GET', url: link });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");

    const after = await callResponse(app, 'vlm_login_url', { login_id: 'NORA@example.com', password: digest('abc123') });
    expect(after.status).toBe('success');
    expect(after.type).toBe('loginsuccess');
    expect(after.vlmcookie?.vlmauthtoken).toMatch(/^[0-9a-f]{64}$/);
    expect(after.vlmcookie?.tokenexpiry).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(after.user).toMatchObject({ first_name: 'Nora Quill', email: 'nora@example.com', gender: null, user_type: 'P', website: null });
    expect(String(after.user?.['profilePicture'])).toMatch(/^http:\/\/localhost(:80)?\/pictures\/profiles\/.+\.png$/);

    // A link works once.
    expect((await app.inject({ method: 'GET', url: link })).statusCode).toBe(400);
  });

  it.each([
    ['a taken, active address', DEMO.email, 'activeemail'],
    ['an address waiting for verification', PENDING.email, 'pendingemail'],
    ['the address of a deleted account', DELETED.email, 'deleteemail'],
  ])('refuses %s', async (_case, email, type) => {
    const { app } = await startServer({ seed: 'demo' });
    // Name, password and reference are valid here, which leaves the state of the address as the
    // ground for refusal.
    const res = await callResponse(app, 'vlm_register_url', { first_name: 'Someone', email, password: digest('abc123'), reference: 'email' });
    expect(res).toMatchObject({ status: 'failure', type });
    expect(res.error?.message).toEqual(expect.any(String));
  });

  it.each([
    ['a malformed address', { email: 'not an address' }],
    ['a one-letter name', { first_name: 'N' }],
    ['an empty password', { password: '' }],
    ['a LinkedIn reference', { reference: 'linkedin' }],
    ['an unknown reference', { reference: 'carrier-pigeon' }],
  ])('refuses %s without storing anything', async (_case, change) => {
    const { app } = await startServer();
    // The spread comes last so that the row's single field replaces the valid one above it; every
    // other field stays acceptable, and the refusal can be put down to that one change.
    const res = await callResponse(app, 'vlm_register_url', {
      first_name: 'Nora Quill',
      email: 'nora@example.com',
      password: digest('abc123'),
      reference: 'email',
      ...change,
    });
    expect(res.status).toBe('failure');
    expect(res.message).toEqual(expect.any(String));
    // A registration that went through would have mailed a verification link, so the outbox must
    // still be empty.
    expect(await outbox(app)).toEqual([]);
  });
});

describe('login', () => {
  // The phone row rebuilds the seeded digits with punctuation: 15550101234 would become +1 (555)
  // 010-1234, so the lookup has to disregard everything but the digits. The literal +1 stands for
  // the first stored digit, so the seeded number must begin with 1.
  it.each([
    ['a pending e-mail account', PENDING.email, 'velmora1', 'pendingemail'],
    ['a pending phone number', `+1 (${PENDING_PHONE.slice(1, 4)}) ${PENDING_PHONE.slice(4, 7)}-${PENDING_PHONE.slice(7)}`, 'velmora1', 'pendingphone'],
    ['a deleted account', DELETED.email, 'velmora1', 'deleteemail'],
    ['a wrong password', DEMO.email, 'wrong1', 'invaliduser'],
    ['an unknown user', 'nobody@example.com', 'velmora1', 'invaliduser'],
  ])('answers %s with its type', async (_case, loginId, password, type) => {
    const { app } = await startServer({ seed: 'demo' });
    const res = await callResponse(app, 'vlm_login_url', { login_id: loginId, password: digest(password) });
    expect(res).toMatchObject({ status: 'failure', type });
    expect(res.vlmcookie).toBeUndefined();
    // A wrong password and an unknown user must get the same type and the same error field, so the
    // answer does not tell which addresses have an account.
    if (type === 'invaliduser') expect(res.error).toMatchObject({ type: 'authentication', field: 'password', message: expect.any(String) });
  });

  it('tells a pending account nothing unless the password is right', async () => {
    const { app } = await startServer({ seed: 'demo' });
    // Same account as the first row of the table above, but with a wrong password: the answer
    // changes from pendingemail to invaliduser. The password therefore has to be checked before
    // the account's state is reported.
    const res = await callResponse(app, 'vlm_login_url', { login_id: PENDING.email, password: digest('guess1') });
    expect(res.type).toBe('invaliduser');
  });

  it('signs in by phone number as registered, in any punctuation', async () => {
    const { app } = await startServer({ seed: 'demo' });
    await expect(login(app, '+1 555-010-1000', DEMO.password)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses empty fields with the failure envelope', async () => {
    const { app } = await startServer();
    // Uses call instead of callResponse because the HTTP status matters here: missing fields are
    // reported inside the envelope with a 200, not as an HTTP error.
    const res = await call(app, 'vlm_login_url', {});
    expect(res.statusCode).toBe(200);
    expect(responseOf(res)).toMatchObject({ status: 'failure', type: 'invaliduser' });
  });

  it('limits attempts per client with an HTTP 429', async () => {
    const { app } = await startServer({ rateLimit: 2 });
    const codes: number[] = [];
    // Each attempt uses a different login_id, so the limit has to count by client and not by
    // account. The calls are awaited one after another, which makes the order certain: with a
    // limit of 2, the third gets the 429.
    for (let i = 0; i < 3; i++) codes.push((await call(app, 'vlm_login_url', { login_id: `u${i}@example.com`, password: 'x' })).statusCode);
    expect(codes).toEqual([200, 200, 429]);
  });
});

describe('sessions', () => {
  it('refuses a token after its expiry, and a token of the wrong shape', async () => {
    const { app, clock } = await startServer({ seed: 'demo', tokenTtlMs: 60_000 });
    const token = await login(app, DEMO.email, DEMO.password);
    expect((await callResponse(app, 'vlmGetProfileInfoURL', { vlmauthtoken: token })).status).toBe('success');
    // Advances the server's clock by exactly the token's lifetime. A token issued at time t is
    // thus refused at t + 60000 already, so the expiry instant itself counts as expired.
    clock.now += 60_000;
    const expired = await callResponse(app, 'vlmGetProfileInfoURL', { vlmauthtoken: token });
    expect(expired).toMatchObject({ status: 'failure', type: 'invalidtoken' });
    expect(expired.info).toBeUndefined();
    // The last value has the right length but upper-case letters, whereas issued tokens are
    // lower-case hex. Each of these must come back as an ordinary failure envelope.
    for (const bad of ['', "' OR 1=1 --", 'A'.repeat(64)]) {
      expect((await callResponse(app, 'vlmGetProfileInfoURL', { vlmauthtoken: bad })).status).toBe('failure');
    }
  });

  it('logout deletes the token', async () => {
    const { app } = await startServer({ seed: 'demo' });
    const token = await login(app, DEMO.email, DEMO.password);
    // Logout takes the token as auth_token, while the profile call takes it as vlmauthtoken.
    expect(await callResponse(app, 'vlm_logout_url', { auth_token: token })).toMatchObject({ status: 'success' });
    expect((await callResponse(app, 'vlmGetProfileInfoURL', { vlmauthtoken: token })).status).toBe('failure');
    // A second logout with the same token fails, since there is no session left to end.
    expect((await callResponse(app, 'vlm_logout_url', { auth_token: token })).status).toBe('failure');
  });

  it('stores neither the password digest nor the token', async () => {
    const server = await startServer();
    const token = await signUp(server.app, 'keeper@example.com', 'Keeper', 'hidden7');
    // Both tables are turned into one string, so a leaked value would be found whichever column it
    // sat in.
    const dump = JSON.stringify(await tableRows(server, ['users', 'sessions']));
    expect(dump).not.toContain(digest('hidden7'));
    expect(dump).not.toContain(token);
    // Also guards the two negative checks above: they would pass on an empty dump, and this match
    // shows that a stored password hash was really read.
    expect(dump).toMatch(/scrypt\$16384\$8\$1\$/);
  });
});

describe('forgotten password', () => {
  it('mails a link to a page that sets a new password', async () => {
    const { app } = await startServer({ seed: 'demo' });
    expect(await callResponse(app, 'vlm_forgetpassword_url', { email: DEMO.email })).toMatchObject({ status: 'success' });
    const link = await lastLinkTo(app, DEMO.email);
    expect(link).toMatch(/^\/reset-password\?token=/);
    const token = new URL(link, 'http://x').searchParams.get('token') ?? '';
    // Opening the page must not use up the token, because the posts below still depend on it.
    expect((await app.inject({ method: 'GET', url: link })).body).toContain('name="token"');

    // Posts the form as a browser would, with the password as typed and not as a digest. The
    // server must store it so that a later login, which sends the digest, matches.
    const post = (password: string, confirm: string) =>
      app.inject({
        method: 'POST',
        url: '/reset-password',
        payload: new URLSearchParams({ token, password, confirm }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    // Comes before the valid post to show that a refused password leaves the link usable: the next
    // post with the same token succeeds.
    const refused = await post('short', 'short');
    expect(refused.statusCode).toBe(400);
    expect((await post('newpass9', 'newpass9')).statusCode).toBe(200);
    expect((await post('other9x', 'other9x')).statusCode).toBe(400); // the link is used up

    await expect(login(app, DEMO.email, 'newpass9')).resolves.toMatch(/^[0-9a-f]{64}$/);
    // The old password must stop working, not merely be joined by the new one.
    expect((await callResponse(app, 'vlm_login_url', { login_id: DEMO.email, password: digest('velmora1') })).type).toBe('invaliduser');
  });

  it.each([
    ['an unknown address', 'nobody@example.com'],
    ['a deleted account', DELETED.email],
    ['a malformed address', 'demo@'],
  ])('refuses %s', async (_case, email) => {
    const { app } = await startServer({ seed: 'demo' });
    expect((await callResponse(app, 'vlm_forgetpassword_url', { email })).status).toBe('failure');
    expect((await outbox(app)).length).toBe(0);
  });
});

describe('resending the verification', () => {
  // The email field also accepts a phone number. The last column is the expected recipient, with
  // null meaning that nothing may be sent; text messages land in the same outbox under an sms:+
  // prefix.
  it.each([
    ['a pending e-mail account', PENDING.email, 'success', PENDING.email],
    ['a pending phone number', PENDING_PHONE, 'success', `sms:+${PENDING_PHONE}`],
    ['an active account', DEMO.email, 'failure', null],
    ['an unknown address', 'nobody@example.com', 'failure', null],
    ['nothing at all', '', 'failure', null],
  ])('for %s', async (_case, email, status, mailedTo) => {
    const { app } = await startServer({ seed: 'demo' });
    const res = await callResponse(app, 'vlm_resend_url', { email });
    expect(res.status).toBe(status);
    if (status === 'failure') expect(res.message).toEqual(expect.any(String));
    // Compares the whole list, so a second message or one to somebody else fails too.
    expect((await outbox(app)).map((m) => m.to)).toEqual(mailedTo ? [mailedTo] : []);
  });
});

describe('Facebook sign-in through the stand-in', () => {
  async function facebookProfile(app: Awaited<ReturnType<typeof startServer>>['app'], email: string, name = 'Fay Book') {
    const res = await app.inject({
      method: 'POST',
      url: '/dev/facebook/profile',
      payload: new URLSearchParams({ name, email }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return (JSON.parse(res.body) as { profile: { id: string; email: string; first_name: string; last_name: string; accessToken: string } }).profile;
  }

  it('derives a stable id from the e-mail address', async () => {
    const { app } = await startServer();
    // The two calls differ in letter case and in name, yet must give one id, so the id depends on
    // the lower-cased address alone.
    const a = await facebookProfile(app, 'Fay@Example.com');
    const b = await facebookProfile(app, 'fay@example.com', 'Other Name');
    expect(a.id).toBe(b.id);
    expect(a.id).toBe(devFacebookId('fay@example.com'));
    expect(a).toMatchObject({ first_name: 'Fay', last_name: 'Book', email: 'fay@example.com' });
  });

  // Worked through for the cut: 60 F, a blank and 20 B make 81 characters, and the first 70 hold
  // the 60 F, the blank and 9 B. In the next row trimming has to come first: cutting before it
  // would keep 20 blanks and only 50 F. The first word becomes the first name, and the rest is
  // joined with single blanks.
  it.each<[string, string | string[], string, string]>([
    ['blanks around and between the names', '  Fay \t de   Book ', 'Fay', 'de Book'],
    ['one name', 'Fay', 'Fay', ''],
    ['no name: the first name is the address\'s local part', '   ', 'fay', ''],
    ['a name cut at 70 characters', `${'F'.repeat(60)} ${'B'.repeat(20)}`, 'F'.repeat(60), 'B'.repeat(9)],
    ['a name whose leading blanks do not count toward the 70', `${' '.repeat(20)}${'F'.repeat(60)} B`, 'F'.repeat(60), 'B'],
    ['a name given twice, which is none', ['Fay', 'Book'], 'fay', ''],
  ])('names the profile from %s', async (_case, name, first, last) => {
    const { app } = await startServer();
    const payload = new URLSearchParams({ email: 'fay@example.com' });
    // Wrapping and flattening treats a single name and a list alike. Appending is needed because
    // the repeated-name row must send the field twice, which a plain object could not express.
    for (const n of [name].flat()) payload.append('name', n);
    const res = await app.inject({
      method: 'POST',
      url: '/dev/facebook/profile',
      payload: payload.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(JSON.parse(res.body)).toMatchObject({ profile: { first_name: first, last_name: last } });
  });

  it.each<[string, Record<string, string> | null]>([
    ['an address that is not one', { name: 'Fay', email: 'fay' }],
    ['no fields at all', {}],
    ['no body at all', null],
  ])('refuses a profile for %s', async (_case, fields) => {
    const { app } = await startServer();
    // A null row sends neither payload nor content type, which is a different request from the
    // empty form of the row before it. Both must end in the same error message.
    const res = await app.inject(
      fields === null
        ? { method: 'POST', url: '/dev/facebook/profile' }
        : {
            method: 'POST',
            url: '/dev/facebook/profile',
            payload: new URLSearchParams(fields).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          },
    );
    expect(JSON.parse(res.body)).toEqual({ error: 'Please enter a valid e-mail address.' });
  });

  // In the first row %3Cb%3E1 decodes to <b>1 and has to appear escaped, so that a value from the
  // query cannot become markup. The second row covers the wording when both parameters are absent.
  it.each([
    ['?app_id=%3Cb%3E1&scope=email,public_profile', 'App id &lt;b&gt;1, permissions email,public_profile.'],
    ['', 'App id (none), permissions (none).'],
  ])('the dialog page %j names the app id and permissions as text', async (query, shown) => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'GET', url: `/dev/facebook/dialog${query}` });
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-security-policy']).toEqual(expect.any(String));
    expect(res.body).toContain(shown);
    // Its script, which the page's policy allows from this origin only, as a script.
    const script = await app.inject({ method: 'GET', url: '/dev/facebook/dialog.js' });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.headers['cache-control']).toBe('no-store');
    expect(script.body).toContain("getElementById('fb_form')");
  });

  it('a new user signs up with the e-mail Facebook confirmed and is signed in at once', async () => {
    const { app } = await startServer();
    const p = await facebookProfile(app, 'fay@example.com');
    // With no account for this id or address the answer is fbnewuser, and registration follows
    // with the same id and token.
    const first = await callResponse(app, 'vlm_focebook_connect_url', { fb_id: p.id, fb_email: p.email, fb_access_token: p.accessToken });
    expect(first).toMatchObject({ status: 'failure', type: 'fbnewuser' });

    // The registered address equals the one in the Facebook profile and email_flag is 0, so no
    // verification link is needed and the reply already carries a session token.
    const reg = await callResponse(app, 'vlm_register_url', {
      first_name: 'Fay Book',
      email: 'fay@example.com',
      password: digest('abc123'),
      reference: 'facebook',
      email_flag: '0',
      facebook_id: p.id,
      facebook_access_token: p.accessToken,
    });
    expect(reg).toMatchObject({ status: 'success', type: 'fbsignupsuccess', user: { first_name: 'Fay Book', fb_user_name: 'Fay Book' } });
    expect(reg.vlmcookie?.vlmauthtoken).toMatch(/^[0-9a-f]{64}$/);

    const again = await callResponse(app, 'vlm_focebook_connect_url', { fb_id: p.id, fb_email: p.email, fb_access_token: p.accessToken });
    expect(again).toMatchObject({ status: 'success', type: 'fbvaliduser' });
  });

  // Both rows register an address other than the profile's and differ only in email_flag. The
  // outcome is the same, so the flag sent by the client cannot skip verification; the address must
  // match Facebook's.
  it.each([
    ['another address than Facebook\'s', 'other@example.com', '1'],
    ['"email_flag" 0 with an address Facebook did not give', 'other@example.com', '0'],
  ])('with %s the account waits for the verification link', async (_case, email, flag) => {
    const { app } = await startServer();
    const p = await facebookProfile(app, 'fay@example.com');
    const reg = await callResponse(app, 'vlm_register_url', {
      first_name: 'Fay Book',
      email,
      password: digest('abc123'),
      reference: 'facebook',
      email_flag: flag,
      facebook_id: p.id,
      facebook_access_token: p.accessToken,
    });
    expect(reg).toMatchObject({ status: 'success', type: 'fbmailverification' });
    expect(reg.vlmcookie).toBeUndefined();
    const pending = await callResponse(app, 'vlm_focebook_connect_url', { fb_id: p.id, fb_email: p.email, fb_access_token: p.accessToken });
    expect(pending).toMatchObject({ status: 'failure', type: 'fbpendinguser' });
  });

  it.each([
    ['a known active address', DEMO.email, 'fbvaliduser'],
    ['an active address not yet connected', 'friend@velmora.test', 'fbactiveuser'],
    ['a pending address', PENDING.email, 'fbpendingemail'],
    ['the address of a deleted account', DELETED.email, 'fbdeleteemail'],
  ])('answers %s with its type', async (_case, email, type) => {
    const { app } = await startServer({ seed: 'demo' });
    // This row needs an active account without a Facebook connection, so the friend signs in and
    // drops the connection first. With it in place the answer would not be fbactiveuser.
    if (type === 'fbactiveuser') {
      const friendToken = await login(app, 'friend@velmora.test', 'velmora1');
      await callResponse(app, 'vlm_networkdisconnection_url', { vlmauthtoken: friendToken, connection_refference: 'facebook' });
    }
    const p = await facebookProfile(app, email);
    const res = await callResponse(app, 'vlm_focebook_connect_url', { fb_id: p.id, fb_email: p.email, fb_access_token: p.accessToken });
    expect(res.type).toBe(type);
  });

  it('refuses a forged token, one account\'s token against another id, and every token when the stand-in is off', async () => {
    const on = await startServer({ seed: 'demo' });
    const p = await facebookProfile(on.app, DEMO.email);
    const forged = await callResponse(on.app, 'vlm_focebook_connect_url', { fb_id: p.id, fb_email: p.email, fb_access_token: 'f'.repeat(64) });
    expect(forged).toMatchObject({ status: 'failure', type: 'fbinvalidtoken' });

    // A token the stand-in made for another account, at sign-in and at sign-up.
    const other = await facebookProfile(on.app, 'fay@example.com');
    const borrowed = await callResponse(on.app, 'vlm_focebook_connect_url', { fb_id: p.id, fb_email: p.email, fb_access_token: other.accessToken });
    expect(borrowed).toMatchObject({ status: 'failure', type: 'fbinvalidtoken' });
    // The local signUp hides the imported helper of that name within this test. The address is new
    // and the other fields are valid, leaving the borrowed token as the reason for the refusal.
    const signUp = await callResponse(on.app, 'vlm_register_url', {
      first_name: 'Dana',
      email: 'newcomer@example.com',
      password: digest('abc123'),
      reference: 'facebook',
      email_flag: '0',
      facebook_id: p.id,
      facebook_access_token: other.accessToken,
    });
    expect(signUp).toMatchObject({ status: 'failure', error: { field: 'facebook_access_token' } });
    expect(signUp.vlmcookie).toBeUndefined();

    const off = await startServer({ seed: 'demo', devFacebook: false });
    const res = await callResponse(off.app, 'vlm_focebook_connect_url', { fb_id: p.id, fb_email: p.email, fb_access_token: p.accessToken });
    expect(res).toMatchObject({ status: 'failure', type: 'fbinvalidtoken' });
    expect((await off.app.inject({ method: 'GET', url: '/dev/facebook/dialog' })).statusCode).toBe(404);
  });
});
