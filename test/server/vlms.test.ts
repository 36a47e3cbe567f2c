/*
 * Drives the card endpoints of a running server and checks each outcome through what users can
 * see: the list, the outbox and the served pages. A typical test starts its own server with the
 * demo data, logs in for a token, sends a card and reads the list again with the same token. The
 * newest delivery comes first, so the tests take item 0 as the one just sent. Refusals are checked
 * by comparing the list before and after, so a request that fails but still stores something is
 * caught.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { type VlmListItem, VLM_VIEW_PATH, endpoints } from '../../src/protocol/endpoints';
import { DEMO, FRIEND, FRIEND_PHONE } from '../../server/seed';
import {
  PUBLIC_URL,
  call,
  callResponse,
  contacts,
  login,
  multipartBody,
  outbox,
  signUp,
  startServer,
  tinyPng,
} from './helpers';

/**
 * Gives a picture address that the default send accepts, taken from the server's own list. An
 * empty list throws here, so the test stops at its set-up and not at a puzzling refusal later on.
 */
async function templateUrl(app: FastifyInstance): Promise<string> {
  const res = await call(app, 'vlmTemplateURL', { action: 'default' });
  const first = (JSON.parse(res.body) as { response: string[] }).response[0];
  if (!first) throw new Error('no template');
  return first;
}

/**
 * Reads one page of at most 20 deliveries as the token's owner sees them. The numbers travel as
 * strings, and the cast checks nothing: a failure envelope comes back with data undefined, so
 * reading data[0] from it throws.
 */
async function list(app: FastifyInstance, token: string, page = 1): Promise<{ data: VlmListItem[]; total_pages: number; count_per_page: number }> {
  const res = await callResponse(app, 'vlm_all_url', { vlmauthtoken: token, page: String(page), countperpage: '20' });
  return res as unknown as { data: VlmListItem[]; total_pages: number; count_per_page: number };
}

/**
 * Asks for the template address on every send, because the endpoint refuses pictures that are not
 * templates. The raw response is returned, so callers can check the status, the headers and the
 * link in the body.
 */
async function sendDefault(app: FastifyInstance, token: string, ids: Parameters<typeof contacts>[2], note = '') {
  return call(app, 'vlm_defaultsend_url', { contacts: contacts(token, { value: 'default', url: await templateUrl(app) }, ids, note) });
}

describe('card templates', () => {
  it('lists absolute addresses of pictures this server serves', async () => {
    const { app } = await startServer();
    const res = await call(app, 'vlmTemplateURL', { action: 'default' });
    const urls = (JSON.parse(res.body) as { response: string[] }).response;
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) {
      expect(url).toMatch(/^http:\/\/localhost(:80)?\/pictures\/templates\/[a-z-]+\.png$/);
      // The listed address is absolute, but the injected request goes straight to this app, so
      // only the path is passed on.
      const picture = await app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(picture.headers['content-type']).toBe('image/png');
      // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // compared and the end index 4 is excluded.
      expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });
});

describe('the VLM list of the demo account', () => {
  it('pages 20 at a time, newest first, one item per delivery with the agreed members', async () => {
    const { app } = await startServer({ seed: 'demo' });
    const token = await login(app, DEMO.email, DEMO.password);
    // Page 4 lies one past the last page: it must answer with an empty list, not with a failure or
    // a repeat of page 3.
    const pages = [await list(app, token, 1), await list(app, token, 2), await list(app, token, 3), await list(app, token, 4)];
    // The length of the third page is left open here, and the next check only asks that it is not
    // empty. Together with 3 total pages this allows 41 to 60 seeded deliveries, so the seed can
    // grow a little without breaking the test.
    expect(pages.map((p) => p.data.length)).toEqual([20, 20, pages[2]?.data.length, 0]);
    expect(pages[2]?.data.length).toBeGreaterThan(0);
    expect(pages[0]?.total_pages).toBe(3);
    expect(pages[0]?.count_per_page).toBe(20);

    const all = pages.flatMap((p) => p.data);
    const dates = all.map((i) => i.date);
    // Dates have a fixed width with the year first, so sorting them as text sorts them by time.
    // Deliveries with the same second compare as equal strings and cannot upset the check.
    expect([...dates].sort().reverse()).toEqual(dates);
    // Comparing sets ignores how often a value occurs: each expected value has to turn up at least
    // once, and no other value may.
    expect(new Set(all.map((i) => i.type))).toEqual(new Set(['sent', 'received']));
    expect(new Set(all.map((i) => i.com_type))).toEqual(new Set(['email', 'phone', 'facebook']));
    // The flag is a number, 0 or 1. A boolean in its place would fail, since the set comparison
    // tells false from 0.
    expect(new Set(all.filter((i) => i.type === 'received').map((i) => i.acknowledge))).toEqual(new Set([0, 1]));
    expect(all.some((i) => i.public_profile === 1)).toBe(true);
    expect(all.some((i) => i.type === 'sent' && i.to_name === null)).toBe(true);
    for (const item of all) {
      expect(item).toMatchObject({ id: expect.any(Number), com_contact: expect.any(String), message: expect.stringMatching(/^http.+\.png$/) });
      expect(item.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  it.each([
    ['a page of 0', { page: '0' }],
    ['a page that is not a number', { page: "1; DROP TABLE deliveries" }],
    ['an oversized page size', { page: '1', countperpage: '5000' }],
  ])('refuses %s with the failure envelope and no data', async (_case, change) => {
    const { app } = await startServer({ seed: 'demo' });
    const token = await login(app, DEMO.email, DEMO.password);
    // The change is spread last, so a countperpage of 5000 replaces the valid 20. The other two
    // rows keep the 20, which leaves the page as the only thing wrong with them.
    const res = await callResponse(app, 'vlm_all_url', { vlmauthtoken: token, countperpage: '20', ...change });
    expect(res.status).toBe('failure');
    // An empty array would fail this check too, so a refusal cannot pass for a user who has no
    // deliveries.
    expect(res.data).toBeUndefined();
  });
});

describe('sending', () => {
  it('a default card: plain-text link, a delivery per recipient, e-mail in the outbox, phone left to the phone', async () => {
    const { app } = await startServer({ seed: 'demo' });
    const token = await login(app, DEMO.email, DEMO.password);
    const res = await sendDefault(app, token, { email: 'Friend@Velmora.test,new.person@example.com', mobile: '+15551234567' }, 'Thanks!');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // The pattern is anchored at both ends, so the body has to be the link alone, without a line
    // break or any wording around it.
    expect(res.body).toMatch(new RegExp(`^${PUBLIC_URL}${VLM_VIEW_PATH}[A-Za-z0-9_-]+$`));

    const newest = (await list(app, token)).data.slice(0, 3);
    // The order among the three deliveries of one send is left open. As exactly three items are
    // taken and three different rows are expected, each item must match one row.
    expect(newest.map((i) => [i.type, i.com_type, i.com_contact, i.to_name])).toEqual(
      expect.arrayContaining([
        ['sent', 'email', 'friend@velmora.test', FRIEND.name],
        ['sent', 'email', 'new.person@example.com', null],
        ['sent', 'phone', '15551234567', null],
      ]),
    );
    const mails = await outbox(app);
    // Two mails for three recipients: the phone number gets none from the server. The whole outbox
    // is compared, so the seed must not leave mails of its own in it.
    expect(mails.map((m) => m.to).sort()).toEqual(['friend@velmora.test', 'new.person@example.com']);
    // The mail must carry the very link that the sender got back, and no second one.
    expect(mails[0]?.links).toEqual([res.body]);

    const friendToken = await login(app, FRIEND.email, FRIEND.password);
    const received = (await list(app, friendToken)).data[0];
    // The recipient sees the same send from the other side, as received, with the sender's name
    // and not yet acknowledged.
    expect(received).toMatchObject({ type: 'received', from_name: DEMO.name, com_type: 'email', acknowledge: 0 });

    const path = new URL(res.body).pathname;
    // The same card is asked for under two prefixes, with the last part of the path unchanged.
    // Both addresses must show the note, so dropping either route breaks this.
    for (const p of [path, path.replace(VLM_VIEW_PATH, '/index/view1/')]) {
      const page = await app.inject({ method: 'GET', url: p });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Thanks!');
    }
  });

  it('a new card upload stores the picture under its own name and serves it', async () => {
    const { app } = await startServer({ seed: 'demo' });
    const token = await login(app, DEMO.email, DEMO.password);
    const png = await tinyPng();
    // The client's file name climbs two directories and ends in a known system file. The checks
    // below require a stored path in which no part of that name is left.
    const body = multipartBody({ contacts: contacts(token, { value: 'send', url: '' }, { email: FRIEND.email }) }, { name: '../../etc/passwd.jpg', data: png });
    const res = await app.inject({ method: 'POST', url: endpoints.vlm_send_url.path, ...body });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(VLM_VIEW_PATH);
    const item = (await list(app, token)).data[0];
    // If the list came back empty, the URL constructor would throw on the empty string, so a
    // missing delivery fails here.
    const picture = new URL(item?.message ?? '').pathname;
    // Kept re-encoded: an opaque picture becomes a JPEG of the same size.
    expect(picture).toMatch(/^\/uploads\/cards\/[A-Za-z0-9_-]+\.jpg$/);
    expect(picture).not.toContain('passwd');
    const served = await app.inject({ method: 'GET', url: picture });
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Decoding the served bytes proves that they really are a JPEG of 4 by 4 pixels, which the
    // content type alone would not show.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 4, height: 4 });
  });

  it('a forward sends the picture of one of the user\'s own VLMs, and no other', async () => {
    const { app } = await startServer({ seed: 'demo' });
    const demo = await login(app, DEMO.email, DEMO.password);
    const original = (await list(app, demo)).data[0];
    // Takes the token as a parameter, so that the owner and a stranger can send the same request.
    // The url points to another host on purpose, to show that the picture is found through vlmid.
    const forward = (token: string, vlmid: string) =>
      call(app, 'vlm_forward_url', { contacts: contacts(token, { value: 'forward', vlmid, url: 'http://elsewhere/x.png' }, { email: 'pal@example.com' }) });
    const res = await forward(demo, String(original?.id));
    expect(res.statusCode).toBe(200);
    const sent = (await list(app, demo)).data[0];
    expect(sent).toMatchObject({ type: 'sent', com_contact: 'pal@example.com', message: original?.message });

    const stranger = await signUp(app, 'stranger@example.com');
    // The id exists and has just been forwarded by its owner. The refusal therefore depends on who
    // is asking, not on an unknown id.
    const refused = await forward(stranger, String(original?.id));
    expect(refused.statusCode).toBe(400);
  });

  // Each row builds the contacts field from a valid token and a valid template address, then gets
  // one thing wrong. The functions are called inside the test, because both values exist only once
  // the server runs. Bad input is answered with 400, a token without a session with 401.
  it.each([
    ['contacts that are not JSON', () => '{"object": {', 400],
    ['contacts without an object', () => '[]', 400],
    ['no recipients at all', (t: string, url: string) => contacts(t, { value: 'default', url }, {}), 400],
    ['a malformed e-mail address', (t: string, url: string) => contacts(t, { value: 'default', url }, { email: 'a@b.com,not-an-address' }), 400],
    ['a short phone number', (t: string, url: string) => contacts(t, { value: 'default', url }, { mobile: '12345' }), 400],
    ['a Facebook id that is not a destination of the user', (t: string, url: string) => contacts(t, { value: 'default', url }, { facebook: '123456789012345' }), 400],
    ['a picture that is not one of the templates', (t: string) => contacts(t, { value: 'default', url: 'http://evil.example/x.png' }, { email: 'a@b.com' }), 400],
    ['the wrong kind of send for this address', (t: string, url: string) => contacts(t, { value: 'forward', vlmid: '1', url }, { email: 'a@b.com' }), 400],
    ['an unknown session token', (_t: string, url: string) => contacts('0'.repeat(64), { value: 'default', url }, { email: 'a@b.com' }), 401],
  ])('refuses %s with a short text and stores nothing', async (_case, make, status) => {
    const { app } = await startServer({ seed: 'demo' });
    const token = await login(app, DEMO.email, DEMO.password);
    const before = await list(app, token);
    const res = await call(app, 'vlm_defaultsend_url', { contacts: make(token, await templateUrl(app)) });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body.length).toBeLessThan(200);
    // Looks for the shape of a stack trace line, such as "at send.ts:12", which must not reach the
    // client.
    expect(res.body).not.toMatch(/at .+\.ts:\d+/);
    // Comparing the first page is enough, since a stored delivery would come first and push the
    // others down.
    expect((await list(app, token)).data).toEqual(before.data);
    expect(await outbox(app)).toEqual([]);
  });

  it.each([
    ['a file that is not an image', Buffer.from('<script>alert(1)</script>'), 400],
    ['a file over the size limit', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(3000)]), 413],
  ])('refuses an upload of %s', async (_case, data, status) => {
    // The limit is lowered to 2000 bytes so that a small buffer can pass it. The second file has 8
    // + 3000 = 3008 bytes and begins with the PNG signature, so its size is what refuses it with
    // 413. The first has only 25 bytes and fails on its content with 400.
    const { app } = await startServer({ seed: 'demo', maxUploadBytes: 2000 });
    const token = await login(app, DEMO.email, DEMO.password);
    const before = await list(app, token);
    const body = multipartBody({ contacts: contacts(token, { value: 'send', url: '' }, { email: FRIEND.email }) }, { name: 'vlmtemplate_send.jpg', data });
    const res = await app.inject({ method: 'POST', url: endpoints.vlm_send_url.path, ...body });
    expect(res.statusCode).toBe(status);
    expect((await list(app, token)).data).toEqual(before.data);
  });

  it('keeps SQL metacharacters and markup in a note as text', async () => {
    const { app } = await startServer({ seed: 'demo' });
    const token = await login(app, DEMO.email, DEMO.password);
    // Mixes a closing quote, an SQL comment, markup, double quotes and the LIKE wildcards % and _
    // in one note, so that one send covers storage and display.
    const note = `Robert'); DROP TABLE deliveries;-- <img src=x onerror=alert(1)> "quoted" 100% _x_`;
    const res = await sendDefault(app, token, { email: 'obrien@example.com' }, note);
    expect(res.statusCode).toBe(200);
    const item = (await list(app, token)).data[0] as VlmListItem & { note: string };
    // The list returns the note exactly as it was typed. Escaping belongs to the page: if it were
    // done on storing, this comparison would fail.
    expect(item.note).toBe(note);
    const page = await app.inject({ method: 'GET', url: new URL(res.body).pathname });
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('sends to a Facebook friend from the friends list', async () => {
    const { app } = await startServer({ seed: 'demo' });
    const token = await login(app, DEMO.email, DEMO.password);
    const friends = (await callResponse(app, 'vlm_friend_list', { vlmauthtoken: token })).data as { name: string; id: string; commType: string }[];
    // The friends list calls the channel fb, while a delivery to the same friend is listed below
    // with com_type facebook. The two spellings are part of the protocol and must not be unified
    // on one side only.
    expect(friends).toEqual([expect.objectContaining({ name: FRIEND.name, commType: 'fb', id: expect.stringMatching(/^\d+$/) })]);
    const res = await sendDefault(app, token, { facebook: friends[0]?.id ?? '' });
    expect(res.statusCode).toBe(200);
    expect((await list(app, token)).data[0]).toMatchObject({ com_type: 'facebook', to_name: FRIEND.name });
    expect((await callResponse(app, 'vlm_friend_list', { vlmauthtoken: '' })).data).toBeUndefined();
  });
});

describe('acknowledging and journal flags', () => {
  // Prepares one unacknowledged VLM and three accounts: its sender, its recipient and someone with
  // no part in it. The card is addressed to the friend's phone number, so it reaches the account
  // through that number. The type check stops the test if the newest item is one the friend sent.
  async function setup() {
    const server = await startServer({ seed: 'demo' });
    const { app } = server;
    const demo = await login(app, DEMO.email, DEMO.password);
    const friend = await login(app, FRIEND.email, FRIEND.password);
    const stranger = await signUp(app, 'stranger@example.com');
    await sendDefault(app, demo, { mobile: FRIEND_PHONE });
    const item = (await list(app, friend)).data[0];
    if (!item || item.type !== 'received') throw new Error('friend did not receive the VLM');
    return { app, demo, friend, stranger, id: String(item.id) };
  }

  it('only the recipient acknowledges a VLM', async () => {
    const { app, demo, friend, stranger, id } = await setup();
    // The sender is refused just like the stranger: having a part in the delivery is not enough to
    // acknowledge it.
    for (const token of [demo, stranger]) {
      expect(await callResponse(app, 'vlm_ack_url', { vlmid: id, vlmauthtoken: token })).toMatchObject({ status: 'failure', message: expect.any(String) });
    }
    // Read between the refusals and the real call, so that the 1 found afterwards can only come
    // from the recipient's own request.
    expect((await list(app, friend)).data[0]?.acknowledge).toBe(0);
    expect((await callResponse(app, 'vlm_ack_url', { vlmid: id, vlmauthtoken: friend })).status).toBe('success');
    expect((await list(app, friend)).data[0]?.acknowledge).toBe(1);
    expect((await list(app, demo)).data[0]?.acknowledge).toBe(1);
  });

  it('two acknowledgements at the same moment on two instances send the sender one notice', async () => {
    const first = await startServer();
    // The second server opens the first one's database file, so the two instances share their data
    // but no memory. A guard held inside one process would not pass this test.
    const second = await startServer({ db: first.dbPath });
    const sender = await signUp(first.app, 'sender@example.com', 'Sam Sender');
    const receiver = await signUp(first.app, 'receiver@example.com', 'Rae Receiver');
    // Counts only mails to the sender. The mail that brings the card goes to the receiver and does
    // not disturb the count.
    const notices = async () => (await outbox(first.app)).filter((m) => m.to === 'sender@example.com').length;
    // Whether the two requests really collide is a matter of timing, so ten rounds are played,
    // each with a new delivery. That is also why this test has a limit of 60 seconds.
    for (let round = 0; round < 10; round++) {
      await sendDefault(first.app, sender, { email: 'receiver@example.com' });
      const id = String((await list(first.app, receiver)).data[0]?.id);
      const before = await notices();
      const replies = await Promise.all([first.app, second.app].map((app) => callResponse(app, 'vlm_ack_url', { vlmid: id, vlmauthtoken: receiver })));
      // The instance that comes second must report success as well; only the notice is limited to
      // one.
      expect(replies.map((r) => r.status)).toEqual(['success', 'success']);
      expect(await notices()).toBe(before + 1);
    }
  }, 60_000);

  it('toggles each side\'s flag on its own and refuses a side that is not the caller\'s', async () => {
    const { app, demo, friend, stranger, id } = await setup();
    const toggle = (token: string, type: string) => callResponse(app, 'vlm_sentpulicsetting_url', { vlmid: id, type, vlmauthtoken: token });
    // The sender's flag is read, not assumed, because it starts from the sender's own default.
    // Only its staying the same matters here.
    const senderStart = (await list(app, demo)).data[0]?.public_profile;

    expect((await toggle(friend, 'received')).status).toBe('success');
    expect((await list(app, friend)).data[0]?.public_profile).toBe(1);
    expect((await list(app, demo)).data[0]?.public_profile).toBe(senderStart);
    // The same request sent twice goes from 0 to 1 and back to 0, so a client must not repeat it
    // blindly after a lost reply.
    expect((await toggle(friend, 'received')).status).toBe('success');
    expect((await list(app, friend)).data[0]?.public_profile).toBe(0);

    // The first two pairs name the other party's side, the next two come from someone with no side
    // at all, and the last names a side that does not exist.
    for (const [token, type] of [
      [friend, 'sent'],
      [demo, 'received'],
      [stranger, 'sent'],
      [stranger, 'received'],
      [friend, 'everything'],
    ] as const) {
      expect(await toggle(token, type)).toMatchObject({ status: 'failure', message: expect.any(String) });
    }
    expect((await list(app, friend)).data[0]?.public_profile).toBe(0);
  });

  it('a new delivery takes the sender\'s and the recipient\'s default journal flags', async () => {
    const { app } = await startServer({ seed: 'demo' });
    const demo = await login(app, DEMO.email, DEMO.password);
    const friend = await login(app, FRIEND.email, FRIEND.password);
    // The friend's settings are changed before the send, because a delivery takes the flags in
    // force when it is made.
    await callResponse(app, 'vlmPublicProfileupadteURL', {
      vlmauthtoken: friend,
      show_in_public: '1',
      show_sent_vlm: '1',
      show_recent_sent_vlm: '0',
      show_recieved_vlm: '1',
      show_recent_received_vlm: '1',
    });
    await sendDefault(app, demo, { email: FRIEND.email });
    // The demo account adds new sent VLMs by default; the friend now adds new received ones.
    expect((await list(app, demo)).data[0]).toMatchObject({ type: 'sent', public_profile: 1 });
    // Without the changed settings a new delivery starts at 0 on the friend's side, as the toggle
    // test shows, so this 1 comes from them.
    expect((await list(app, friend)).data[0]).toMatchObject({ type: 'received', public_profile: 1 });
  });
});
