/*
 * Checks what signed-in users can change about their account: profile, password, picture, Facebook
 * connection, e-mail addresses and the public journal page. Every test starts a server of its own,
 * mostly through `twoUsers`, so none depends on what another has stored. Changes are usually made
 * through one endpoint and read back through another, because a success answer alone does not show
 * that anything was saved. Refusals are often followed by a read as well, to show that the old
 * state stayed. Verification links come from the server's outbox, so the request that sends a
 * message has to come before the lookup of its link.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../src/protocol/endpoints';
import { PROFILE_PICTURE_NAMES } from '../../server/pictures';
import { DEMO, FRIEND } from '../../server/seed';
import { call, callResponse, digest, lastLinkTo, login, multipartBody, outbox, responseOf, signUp, startServer, tinyPng } from './helpers';

/**
 * A complete set that the server accepts, with empty strings for what is not filled in. Tests
 * replace a single field, so that a refusal can be put down to it. The first name differs from the
 * seeded one, which lets a saved record be told from an untouched one.
 */
const FIELDS = {
  first_name: 'Demo Renamed',
  last_name: '',
  date_of_birth: '',
  gender: '2',
  user_type: 'B',
  website: 'https://example.com/me',
  country: '',
  state: '',
  city: '',
  zipcode: '',
};

/**
 * `demo` and `friend` are session tokens, not user records. Having two accounts lets a test use
 * one user's session on something that belongs to the other.
 */
async function twoUsers() {
  const server = await startServer({ seed: 'demo' });
  const demo = await login(server.app, DEMO.email, DEMO.password);
  const friend = await login(server.app, FRIEND.email, FRIEND.password);
  return { ...server, demo, friend };
}

describe('profile', () => {
  it('getuserinfo gives name, picture and points', async () => {
    const { app, demo } = await twoUsers();
    const res = await callResponse(app, 'vlmGetProfileInfoURL', { vlmauthtoken: demo });
    // The picture has to be a full URL, as the client loads it as it stands; the seeded one is a
    // .png, while uploads below end in .jpg.
    expect(res.info).toMatchObject({ name: DEMO.name, kudopoints: expect.any(Number), profilePicture: expect.stringMatching(/^http.+\.png$/) });
  });

  it('updateprofile stores the fields and answers the new record, which updateduserprofile then gives', async () => {
    const { app, demo } = await twoUsers();
    // Quotes, a semicolon and SQL in the name: it must come back character for character, which it
    // does only if it is handled as a value throughout and never as part of a statement.
    const fields = { ...FIELDS, first_name: `O'Hara"; DELETE FROM users;--` };
    const res = await callResponse(app, 'vlm_editprofile_url', { vlmauthtoken: demo, profilefields: JSON.stringify(fields), phone: '', country_code: '' });
    expect(res.status).toBe('success');
    const expected = { first_name: fields.first_name, gender: '2', user_type: 'B', website: 'https://example.com/me' };
    expect(res.user).toMatchObject(expected);
    // The first answer could merely echo the request; this second endpoint reads what was stored.
    expect((await callResponse(app, 'vlm_userprofile_url', { vlmauthtoken: demo })).user).toMatchObject(expected);
  });

  // Each row breaks one thing. `[]` is valid JSON but not an object, and 42 sits in a field that
  // exists but has the wrong type, so parsing alone is not enough of a check.
  it.each([
    ['profile fields that are not JSON', '{"first_name":'],
    ['a JSON array', '[]'],
    ['a one-letter name', JSON.stringify({ ...FIELDS, first_name: 'D' })],
    ['an unknown gender', JSON.stringify({ ...FIELDS, gender: '9' })],
    ['a website without scheme', JSON.stringify({ ...FIELDS, website: 'example.com' })],
    ['a name that is not a text', JSON.stringify({ ...FIELDS, first_name: 42 })],
  ])('updateprofile refuses %s and changes nothing', async (_case, profilefields) => {
    const { app, demo } = await twoUsers();
    const res = await call(app, 'vlm_editprofile_url', { vlmauthtoken: demo, profilefields });
    // These refusals come with HTTP 200 and are told apart only by the status inside the envelope,
    // unlike refused uploads.
    expect(res.statusCode).toBe(200);
    expect(responseOf(res)).toMatchObject({ status: 'failure', message: expect.any(String) });
    expect((await callResponse(app, 'vlm_userprofile_url', { vlmauthtoken: demo })).user).toMatchObject({ first_name: DEMO.name });
  });

  it('a phone number given with the profile waits for its link before it signs in', async () => {
    const { app, friend } = await twoUsers();
    // The number comes in two parts that have to be joined and normalised: `+1` and `(555)
    // 010-7777` become 15550107777, which the login, the message and the last login below each
    // write differently.
    await callResponse(app, 'vlm_editprofile_url', { vlmauthtoken: friend, profilefields: JSON.stringify(FIELDS), phone: '(555) 010-7777', country_code: '+1' });
    // The password is right, so the type says that the number still waits for its link and not
    // that the login was wrong.
    expect((await callResponse(app, 'vlm_login_url', { login_id: '15550107777', password: digest(FRIEND.password) })).type).toBe('pendingphone');
    const verified = await app.inject({ method: 'GET', url: await lastLinkTo(app, 'sms:+15550107777') });
    expect(verified.statusCode).toBe(200);
    await expect(login(app, '+1 555 010 7777', FRIEND.password)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it('changepassword needs the current password', async () => {
    const { app, demo } = await twoUsers();
    // The wrong attempt goes first: had it changed the password after all, the correct one after
    // it would be refused.
    const wrong = await callResponse(app, 'vlm_changepassword_url', { vlmauthtoken: demo, current_password: digest('nope12'), new_password: digest('fresh12') });
    expect(wrong.status).toBe('failure');
    const right = await callResponse(app, 'vlm_changepassword_url', { vlmauthtoken: demo, current_password: digest(DEMO.password), new_password: digest('fresh12') });
    expect(right.status).toBe('success');
    await expect(login(app, DEMO.email, 'fresh12')).resolves.toMatch(/^[0-9a-f]{64}$/);
    // The session that made the change has to stay usable, or the user would be signed out by
    // changing the password.
    expect((await callResponse(app, 'vlmGetProfileInfoURL', { vlmauthtoken: demo })).status).toBe('success');
  });
});

describe('profile picture', () => {
  it('takes one of the server\'s own pictures by name', async () => {
    const { app, demo } = await twoUsers();
    const name = PROFILE_PICTURE_NAMES[0] ?? '';
    const res = await callResponse(app, 'vlmAddProfilePictureURL', { vlmauthtoken: demo, picturesource: 'server', picturename: name });
    expect(String(res.info?.['profilePicture'])).toMatch(new RegExp(`/pictures/profiles/${name}$`));
    // A path that leads out of the picture folder is not one of the known names, so it must be
    // refused and not built into a URL.
    const refused = await callResponse(app, 'vlmAddProfilePictureURL', { vlmauthtoken: demo, picturesource: 'server', picturename: '../../data/velmora.sqlite' });
    expect(refused.status).toBe('failure');
  });

  // Gives back the raw response because the status code matters for uploads. `picturesource`
  // carries a path on the phone here, where the test above sends `server` to choose a picture by
  // name.
  async function upload(app: FastifyInstance, token: string, data: Buffer) {
    const body = multipartBody({ vlmauthtoken: token, picturesource: '/phone/files/uploadProfile.jpg', picturename: 'uploadProfile.jpg' }, { name: 'uploadProfile.jpg', data });
    return app.inject({ method: 'POST', url: endpoints.vlmAddProfilePictureURL.path, ...body });
  }

  it('an upload answers 200 and becomes the profile picture', async () => {
    const { app, demo } = await twoUsers();
    // PNG data is sent under a .jpg name. The stored picture has to end in .jpg and lie directly
    // in the profiles folder, since the pattern allows no further slash.
    const res = await upload(app, demo, await tinyPng());
    expect(res.statusCode).toBe(200);
    const picture = String((await callResponse(app, 'vlmGetProfileInfoURL', { vlmauthtoken: demo })).info?.['profilePicture']);
    expect(new URL(picture).pathname).toMatch(/^\/uploads\/profiles\/[A-Za-z0-9_-]+\.jpg$/);
  });

  // The data comes from functions, so each picture is made only when its test runs. In the second
  // row a valid picture is followed by 6000 zero bytes, which puts it over the limit of 5000 by
  // size alone; in the third both picture and size are fine and only the token is wrong.
  it.each([
    ['not an image', async () => Buffer.from('GIF8 but not really'), { maxUploadBytes: 5000 }],
    ['over the size limit', async () => Buffer.concat([await tinyPng(), Buffer.alloc(6000)]), { maxUploadBytes: 5000 }],
    ['sent with a foreign token', async () => tinyPng(), { token: '1'.repeat(64) }],
  ])('an upload %s is refused with a status other than 200', async (_case, data, opts) => {
    // The limit is passed only where a row sets one, so the case with the foreign token runs with
    // the default.
    const server = await startServer({ seed: 'demo', ...('maxUploadBytes' in opts ? { maxUploadBytes: opts.maxUploadBytes } : {}) });
    const demo = await login(server.app, DEMO.email, DEMO.password);
    // Read with the owner's session before and after, also where the upload uses another token, so
    // that a picture stored despite the refusal would show.
    const before = (await callResponse(server.app, 'vlmGetProfileInfoURL', { vlmauthtoken: demo })).info?.['profilePicture'];
    const res = await upload(server.app, 'token' in opts ? opts.token : demo, await data());
    expect(res.statusCode).not.toBe(200);
    expect(responseOf(res).status).toBe('failure');
    expect((await callResponse(server.app, 'vlmGetProfileInfoURL', { vlmauthtoken: demo })).info?.['profilePicture']).toBe(before);
  });
});

describe('connected networks', () => {
  it('shows, drops and makes the Facebook connection', async () => {
    const { app, demo } = await twoUsers();
    expect((await callResponse(app, 'vlm_connectednetworks_url', { vlmauthtoken: demo })).networks).toMatchObject({ facebook: 'connected', fb_name: DEMO.name });
    expect((await callResponse(app, 'vlm_networkdisconnection_url', { vlmauthtoken: demo, connection_refference: 'facebook' })).status).toBe('success');
    expect((await callResponse(app, 'vlm_connectednetworks_url', { vlmauthtoken: demo })).networks).toMatchObject({ facebook: 'notconnected' });

    const dialog = await app.inject({
      method: 'POST',
      url: '/dev/facebook/profile',
      payload: 'name=Demo+On+Facebook&email=demo%40velmora.test',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const { profile } = JSON.parse(dialog.body) as { profile: { id: string; email: string; accessToken: string } };
    const params = { vlmauthtoken: demo, fb_id: profile.id, fb_email: profile.email, connection_refference: 'facebook' };
    // The forged token is tried while everything else is right, so the token alone decides. The
    // same parameters with the issued token then succeed.
    expect((await callResponse(app, 'vlm_networkconnection_url', { ...params, fb_access_token: 'forged' })).status).toBe('failure');
    const ok = await callResponse(app, 'vlm_networkconnection_url', { ...params, fb_access_token: profile.accessToken });
    // The name is the one typed into the dialog, not the seeded one seen at the start, so it shows
    // that the connection was made anew.
    expect(ok).toMatchObject({ status: 'success', user: { fb_user_name: 'Demo On Facebook' } });
  });

  it('refuses a Facebook account that belongs to someone else', async () => {
    const { app, friend } = await twoUsers();
    const dialog = await app.inject({
      method: 'POST',
      url: '/dev/facebook/profile',
      payload: 'name=Demo&email=demo%40velmora.test',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const { profile } = JSON.parse(dialog.body) as { profile: { id: string; email: string; accessToken: string } };
    // The Facebook token is genuine and the friend's session valid. What remains to refuse is that
    // the demo user, whose address was given to the dialog, is already connected to this account.
    const res = await callResponse(app, 'vlm_networkconnection_url', {
      vlmauthtoken: friend,
      fb_id: profile.id,
      fb_email: profile.email,
      fb_access_token: profile.accessToken,
      connection_refference: 'facebook',
    });
    expect(res.status).toBe('failure');
  });
});

describe('e-mail addresses', () => {
  it('add, verify by link, make primary, remove', async () => {
    const { app } = await startServer();
    const token = await signUp(app, 'main@example.com');
    // Sent with capitals and answered in lower case; the requests below use the lower-case form.
    // PEN stands until the link has been followed.
    const added = await callResponse(app, 'vlm_addemail_url', { email: 'Second@Example.com', vlmauthtoken: token });
    expect(added).toMatchObject({ status: 'success', email: 'second@example.com', email_status: 'PEN' });
    const emails = async () => (await callResponse(app, 'vlm_user_emails_url', { vlmauthtoken: token })).userEmails;
    // toEqual also checks the order, with the primary address first.
    expect(await emails()).toEqual([
      { email: 'main@example.com', primary: 1, status: 'ACT' },
      { email: 'second@example.com', primary: 0, status: 'PEN' },
    ]);
    // An address nobody has confirmed cannot become primary, so this has to fail before the link
    // is opened and succeed after it.
    expect((await callResponse(app, 'vlm_makeprimary_url', { email: 'second@example.com', vlmauthtoken: token })).status).toBe('failure');

    // Asks for the message again, so the link opened next is the latest one sent.
    const again = await callResponse(app, 'vlm_varify_email_url', { email: 'second@example.com', vlmauthtoken: token });
    expect(again).toMatchObject({ status: 'success', message: expect.any(String) });
    expect((await app.inject({ method: 'GET', url: await lastLinkTo(app, 'second@example.com') })).statusCode).toBe(200);
    expect((await callResponse(app, 'vlm_varify_email_url', { email: 'second@example.com', vlmauthtoken: token })).message).toEqual(expect.any(String));

    expect((await callResponse(app, 'vlm_makeprimary_url', { email: 'second@example.com', vlmauthtoken: token })).status).toBe('success');
    expect(await emails()).toEqual([
      { email: 'second@example.com', primary: 1, status: 'ACT' },
      { email: 'main@example.com', primary: 0, status: 'ACT' },
    ]);
    // The primary address cannot be removed even though another active one exists. The former
    // primary can, now that it has lost that role.
    expect((await callResponse(app, 'vlm_removeemail_url', { email: 'second@example.com', vlmauthtoken: token })).status).toBe('failure');
    expect((await callResponse(app, 'vlm_removeemail_url', { email: 'main@example.com', vlmauthtoken: token })).status).toBe('success');
    expect(await emails()).toEqual([{ email: 'second@example.com', primary: 1, status: 'ACT' }]);
  });

  it('a verified secondary address receives VLMs', async () => {
    const { app, demo } = await twoUsers();
    const token = await signUp(app, 'main@example.com');
    await callResponse(app, 'vlm_addemail_url', { email: 'other@example.com', vlmauthtoken: token });
    // Sent by the demo user to the new user's second address. The other channels are present but
    // empty, so the e-mail address is the only recipient.
    const send = async () =>
      call(app, 'vlm_defaultsend_url', {
        contacts: JSON.stringify({
          object: {
            message: '',
            vlmtoken: demo,
            action: { value: 'default', url: 'http://x/pictures/templates/sea-bubbles.png' },
            facebook: { ids: '' },
            linkedin: { ids: '' },
            mobile: { ids: '' },
            email: { ids: 'other@example.com' },
          },
        }),
      });
    const list = async () => (await callResponse(app, 'vlm_all_url', { vlmauthtoken: token, page: '1', countperpage: '20' })).data;
    // The link is picked up before the VLM is sent, because the sending may put a newer message
    // for the same address into the outbox.
    const verification = await lastLinkTo(app, 'other@example.com');
    await send();
    // While the address is pending the VLM stays out of the account's list. After the link is
    // opened the same VLM appears without being sent again.
    expect(await list()).toEqual([]);
    expect((await app.inject({ method: 'GET', url: verification })).statusCode).toBe(200);
    expect(await list()).toHaveLength(1);
  });

  // The second row is refused although the address belongs to the very user who asks, so a
  // duplicate counts as an error and not as a success without effect.
  it.each([
    ['an address of another account', 'friend@velmora.test'],
    ['one of the user\'s own addresses', 'demo.work@velmora.test'],
    ['a malformed address', 'two@@example.com'],
  ])('addemail refuses %s', async (_case, email) => {
    const { app, demo } = await twoUsers();
    expect(await callResponse(app, 'vlm_addemail_url', { email, vlmauthtoken: demo })).toMatchObject({ status: 'failure', message: expect.any(String) });
  });

  it.each(['vlm_makeprimary_url', 'vlm_removeemail_url', 'vlm_varify_email_url'] as const)(
    '%s refuses an address of another account and leaves it alone',
    async (name) => {
      const { app, demo, friend } = await twoUsers();
      // The friend's session is valid and the address exists, but on the demo user's account. It
      // is still pending there, so the request for a verification message could otherwise have
      // gone through.
      const res = await callResponse(app, name, { email: 'demo.old@velmora.test', vlmauthtoken: friend });
      expect(res).toMatchObject({ status: 'failure', message: expect.any(String) });
      const mine = (await callResponse(app, 'vlm_user_emails_url', { vlmauthtoken: demo })).userEmails;
      // Still present, not primary and not verified, so none of the three requests had an effect.
      // The empty outbox below shows that no link was sent either.
      expect(mine).toContainEqual({ email: 'demo.old@velmora.test', primary: 0, status: 'PEN' });
      expect(await outbox(app)).toEqual([]);
    },
  );
});

describe('gratitude journal', () => {
  // The values go in this order: public page, all sent, recent sent, all received, recent
  // received. The parameter names are spelled as the endpoint takes them and differ from those in
  // its answers.
  const settings = (token: string, values: [string, string, string, string, string]) => ({
    vlmauthtoken: token,
    show_in_public: values[0],
    show_sent_vlm: values[1],
    show_recent_sent_vlm: values[2],
    show_recieved_vlm: values[3],
    show_recent_received_vlm: values[4],
  });

  it('saves the five switches and reports them under their other names', async () => {
    const { app, friend } = await twoUsers();
    // Sent and received get opposite values, as do their recent forms, so a mapping that swaps
    // them would show in the read below.
    const saved = await callResponse(app, 'vlmPublicProfileupadteURL', settings(friend, ['1', '0', '1', '1', '0']));
    expect(saved.info).toMatchObject({ message: expect.any(String) });
    const read = await callResponse(app, 'vlmGetPublicProfileURL', { vlmauthtoken: friend });
    expect(read.info).toMatchObject({
      show_public_profile: '1',
      show_all_sent: '0',
      show_recent_sent: '1',
      show_all_received: '1',
      show_recent_received: '0',
      // 128 random bits in 22 base64url characters.
      publicUrl: expect.stringMatching(/^http:\/\/velmora\.local\/journal\/[A-Za-z0-9_-]{22}$/),
    });
  });

  it.each([['yes'], [''], ['2']])('refuses the switch value %j and keeps the settings', async (value) => {
    // Only the fifth value is bad, and the first would turn the seeded `1` into `0`. If the
    // switches were saved one by one as they are checked, the read at the end would find the
    // journal closed.
    const { app, demo } = await twoUsers();
    const res = await callResponse(app, 'vlmPublicProfileupadteURL', settings(demo, ['0', '0', '0', '0', value]));
    expect(res).toMatchObject({ status: 'failure', info: { message: expect.any(String) } });
    expect((await callResponse(app, 'vlmGetPublicProfileURL', { vlmauthtoken: demo })).info).toMatchObject({ show_public_profile: '1' });
  });

  it('the public page honours the switches and each VLM\'s flag', async () => {
    const { app, demo } = await twoUsers();
    const url = String((await callResponse(app, 'vlmGetPublicProfileURL', { vlmauthtoken: demo })).info?.['publicUrl']);
    // Fetched anew on each call and by path only, as the public URL names a host that the test
    // does not contact.
    const page = async () => (await app.inject({ method: 'GET', url: new URL(url).pathname })).body;
    // 100 per page is meant to bring the whole list in one answer, because the number of flagged
    // items is compared with the cards on the page.
    const items = await callResponse(app, 'vlm_all_url', { vlmauthtoken: demo, page: '1', countperpage: '100' });
    const flagged = (items.data as { type: string; public_profile: number }[]).filter((i) => i.public_profile === 1);
    // Conditions on the seeded data: without a flagged VLM in each direction, the counts below
    // could agree without showing anything.
    expect(flagged.some((i) => i.type === 'sent')).toBe(true);
    expect(flagged.some((i) => i.type === 'received')).toBe(true);

    const full = await page();
    expect(full).toContain('id="journal_sent"');
    expect(full).toContain('id="journal_received"');
    expect((full.match(/class="card"/g) ?? []).length).toBe(flagged.length);

    // The page stays public and shows only received VLMs, so the cards must drop to the flagged
    // ones of that type, and the sent section must go as a whole and not just be empty.
    await callResponse(app, 'vlmPublicProfileupadteURL', settings(demo, ['1', '0', '0', '1', '0']));
    const receivedOnly = await page();
    expect(receivedOnly).not.toContain('id="journal_sent"');
    expect((receivedOnly.match(/class="card"/g) ?? []).length).toBe(flagged.filter((i) => i.type === 'received').length);

    // A closed journal answers exactly as an address where there is none: it tells nothing of its account.
    await callResponse(app, 'vlmPublicProfileupadteURL', settings(demo, ['0', '1', '1', '1', '1']));
    // The other four switches are on, so the first alone closes the page.
    const closed = await app.inject({ method: 'GET', url: new URL(url).pathname });
    // 22 characters, the length of a real handle, so that it is not told apart by its form.
    const unknown = await app.inject({ method: 'GET', url: `/journal/${'A'.repeat(22)}` });
    expect([closed.statusCode, unknown.statusCode]).toEqual([404, 404]);
    expect(closed.rawPayload.equals(unknown.rawPayload)).toBe(true);
    // The date is taken from the closed answer because the two may fall into different seconds.
    // Every other header must agree, the content length among them.
    expect(closed.headers).toEqual({ ...unknown.headers, date: closed.headers['date'] });
    expect(closed.body).not.toContain('class="card"');
  });

  it('escapes stored names on the public page', async () => {
    const { app } = await startServer();
    const token = await signUp(app, 'markup@example.com', '<b>Bold</b> & Co');
    // The page has to be public before it can be fetched. The new account has no VLMs, and its
    // name still appears on the page.
    await callResponse(app, 'vlmPublicProfileupadteURL', settings(token, ['1', '1', '0', '1', '0']));
    const url = String((await callResponse(app, 'vlmGetPublicProfileURL', { vlmauthtoken: token })).info?.['publicUrl']);
    const body = (await app.inject({ method: 'GET', url: new URL(url).pathname })).body;
    // Each special character is escaped once: `<` becomes `&lt;` and the lone `&` becomes `&amp;`.
    // Escaping twice would give `&amp;lt;` and fail here.
    expect(body).toContain('&lt;b&gt;Bold&lt;/b&gt; &amp; Co');
    expect(body).not.toContain('<b>Bold</b>');
  });
});
