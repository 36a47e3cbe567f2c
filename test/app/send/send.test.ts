/*
 * Takes a card from the send button to its outcome, by way of the designer, the request and the
 * text message. The button picks one of three requests from send_btn and from the file names of
 * the shown picture and homeDirectoryPath. A reply counts as sent only if it carries a VLM link,
 * and what is cleared, alerted or kept then depends on the kind of send and on the text message.
 * Most tests start from sendPage, add recipients, tap, and read alerts, chips, session and the
 * fakes' logs.
 */
import { describe, expect, it } from 'vitest';
import {
  cardMessageText,
  onCreateButtonTap,
  onSendButtonTap,
  onSendHelpTap,
} from '../../../src/app/controller/VLMSendVLMController';
import { readSelectedContacts } from '../../../src/app/store/cache/recipients';
import { AddtoContainer } from '../../../src/app/store/cache/recipients';
import { removeFile } from '../../../src/VLMFucntions';
import type { HttpOutcome } from '../../../src/platform/types';
import { makeTestContext, settle, type TestContext } from '../../fakes/context';

const ROOT = '/data/velmora';
const CARD = `${ROOT}/vlmtemplate.jpg`;
const DEFAULT_CARD = 'https://api.test/pictures/templates/default.png';
/**
 * The body that the three send paths answer with unless a test overrides it. Its /index/view/ part
 * matters: a link to another part of the same host is treated as a failed send.
 */
const LINK = 'https://velmora.example/index/view/K3Y';
const DEFAULT = '/mobile/defaultvlm/';
const FORWARD = '/mobile/forwardvlm/';
const UPLOAD = '/mobile/mobilevlm/';
const SORRY: [string, string] = ['Sorry', 'Please ascertain good Internet connection and retry.'];
const SMS_SORRY: [string, string] = ['Sorry', 'Could not send SMS. Please ascertain good connection and retry.'];

/** Signed in on the send page in send mode, the default card shown, the file area at ROOT. */
async function sendPage(replies: Record<string, HttpOutcome> = {}): Promise<TestContext> {
  const ctx = await makeTestContext({ session: { vlmauthtoken: 'tok-9', defaultURL: DEFAULT_CARD } });
  ctx.values.rootFS = ROOT;
  // Starts as the bare directory, whose last part differs from the name of the default picture, so
  // the default card is chosen until a card has been designed.
  ctx.values.homeDirectoryPath = ROOT;
  ctx.values.sendPage.set({ send_btn: 'Send', template_img: DEFAULT_CARD });
  for (const path of [DEFAULT, FORWARD, UPLOAD]) {
    ctx.platform.http.reply(path, replies[path] ?? { kind: 'reply', status: 200, body: LINK });
  }
  return ctx;
}

/**
 * Recipients get idx 1, 2, 3 and so on in the order of the calls, and the stored list then holds
 * them newest first.
 */
function add(ctx: TestContext, id: string, commType: string): void {
  AddtoContainer(ctx, `name ${id}`, id, `${commType}.png`, commType);
}

/** A designed card on the page, as the designer leaves it. */
async function designed(ctx: TestContext, note = 'Thank you!'): Promise<void> {
  // The faked designer only answers with a path, so the file has to be put there by hand. The
  // tests that look for its deletion or survival depend on it.
  await ctx.platform.files.write('vlmtemplate.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
  ctx.platform.bridge.answers.set('displayVLMTemplateView', { ok: true, value: { vlm_message_text: note, imagepath: CARD } });
  await onCreateButtonTap(ctx);
}

/**
 * Insists on exactly one request to the path before it unpacks the contacts parameter, so a double
 * send fails here as well.
 */
function sentContacts(ctx: TestContext, path: string): unknown {
  const sent = ctx.platform.http.sent(path);
  expect(sent).toHaveLength(1);
  return JSON.parse(sent[0]!['contacts']!);
}

const chipIds = (ctx: TestContext) => ctx.values.sendPage.value.contact_search_img1.map((c) => c.idx);

describe('the send button', () => {
  // A missing key and an empty stored list must end alike, before any request is made.
  it.each([
    ['no key', undefined],
    ['an empty list', '[]'],
  ])('with %s asks for recipients and sends nothing', async (_title, stored) => {
    const ctx = await sendPage();
    if (stored !== undefined) ctx.session.set('selectedContacts', stored);
    await onSendButtonTap(ctx);
    expect(ctx.alerts.pairs()).toEqual([['Send VLM', 'Please enter recipients.']]);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  it('sends the ids of each kind newest first, members in order, and texts the phones in the same order', async () => {
    const ctx = await sendPage();
    ctx.values.sendPage.set({ vlm_message_on_image: 'note' });
    add(ctx, 'a@example.com', 'email');
    add(ctx, '5550100001', 'phonenumber');
    add(ctx, 'b@example.com', 'email');
    add(ctx, '5550100002', 'phonenumber');
    add(ctx, '100', 'fb');
    add(ctx, 'in-1', 'in');
    // A kind that has no group in the request. Its id appears nowhere in the text compared below.
    add(ctx, 'x-1', 'twitter');
    await onSendButtonTap(ctx);
    const raw = ctx.platform.http.sent(DEFAULT)[0]!['contacts'];
    // Compared as text, not as an object, so the order of the members counts too. Within a group
    // the ids run newest first: b was added after a and comes before it.
    expect(raw).toBe(
      JSON.stringify({
        object: {
          message: 'note',
          vlmtoken: 'tok-9',
          action: { value: 'default', url: DEFAULT_CARD },
          facebook: { ids: '100' },
          linkedin: { ids: 'in-1' },
          mobile: { ids: '5550100002,5550100001' },
          email: { ids: 'b@example.com,a@example.com' },
        },
      }),
    );
    // One hand-over carries both numbers, joined by a comma, not one for each phone.
    expect(ctx.platform.sms.sent.map((s) => s.numbers)).toEqual(['5550100002,5550100001']);
    expect(ctx.mask.log).toEqual(['show', 'hide']);
  });

  // Only the last part of each path is compared, without anything after a question mark. A server
  // picture named vlmtemplate.jpg thus leads to an upload when homeDirectoryPath ends in the same
  // name, while default.png does not match and sends the default card. Forward mode is decided
  // before any names are compared.
  it.each<[string, string, string, string, string]>([
    ['the default card shown', 'Send', ROOT, DEFAULT_CARD, DEFAULT],
    ['the card file shown', 'Send', CARD, '/data/velmora/vlmtemplate.jpg', UPLOAD],
    ['the card file shown with a time stamp', 'Send', CARD, '/data/velmora/vlmtemplate.jpg?2026-12-23 12:00:00', UPLOAD],
    ['the default card after a card was sent', 'Send', CARD, DEFAULT_CARD, DEFAULT],
    ['a template of the same name as the card file', 'Send', CARD, 'https://api.test/x/vlmtemplate.jpg', UPLOAD],
    ['forward mode, whatever the picture', 'Forward', CARD, '/data/velmora/vlmtemplate.jpg', FORWARD],
  ])('chooses by the file names: %s', async (_title, button, home, shown, path) => {
    const ctx = await sendPage();
    ctx.values.homeDirectoryPath = home;
    ctx.values.sendPage.set({ send_btn: button, template_img: shown });
    add(ctx, 'a@example.com', 'email');
    await onSendButtonTap(ctx);
    expect(ctx.platform.http.requests.map((r) => r.url)).toEqual([`https://api.test${path}`]);
    // Every kind of send is masked from the request to its outcome, so a second tap cannot send again.
    expect(ctx.mask.log).toEqual(['show', 'hide']);
  });

  // Only the first occurrence becomes /index/view1/, even when the same part appears again further
  // on. The second argument is used for the closing line alone.
  it('the text message carries the link with only its first "/index/view/" changed; the request is unaffected', () => {
    expect(cardMessageText('https://v.example/index/view/K/index/view/', 'velmora.example')).toBe(
      "I've sent a Velmora for you.\nPlease click the link below to view it.\nhttps://v.example/index/view1/K/index/view/\n\n-sent via velmora.example",
    );
  });

  // The arrange step is all that differs: it does nothing for the default send and switches the
  // page to forward mode for the other.
  it.each<[string, (ctx: TestContext) => void]>([
    ['a failed default send', () => undefined],
    ['a failed forward', (ctx) => ctx.values.sendPage.set({ send_btn: 'Forward', vlm_id: '5' })],
  ])('%s shows the connection alert and keeps everything', async (_title, arrange) => {
    const failure: HttpOutcome = { kind: 'failure', reason: 'network' };
    const ctx = await sendPage({ [DEFAULT]: failure, [FORWARD]: failure });
    arrange(ctx);
    // A phone recipient is needed here, since without one the empty list of text messages would
    // prove nothing.
    add(ctx, '5550100001', 'phonenumber');
    // Taken after the recipient is added, so that the comparison covers the chips as well as the
    // picture, the mode and the message.
    const before = { ...ctx.values.sendPage.value };
    await onSendButtonTap(ctx);
    expect(ctx.alerts.pairs()).toEqual([SORRY]);
    expect(ctx.values.sendPage.value).toEqual(before);
    expect(readSelectedContacts(ctx.session)).toHaveLength(1);
    expect(ctx.platform.sms.sent).toEqual([]);
    expect(ctx.mask.depth).toBe(0);
  });
});

describe('a send or forward reply that is not the link of a VLM', () => {
  const bodies: [string, string][] = [
    ['an empty body', ''],
    ["a network's sign-in page", '<html><body><form action="/portal/login">Sign in to the Wi-Fi</form></body></html>'],
    ['a link elsewhere', 'https://velmora.example/index/list/K3Y'],
  ];
  // Three bodies times two kinds of send make six cases. A status of 200 alone is no proof of a
  // send, since a sign-in page answers with it too.
  it.each(
    bodies.flatMap(([what, body]) => [
      ['default send', what, body] as const,
      ['forward', what, body] as const,
    ]),
  )('a %s answered 200 with %s: connection alert, recipients and text kept, no text message', async (kind, _what, body) => {
    const reply: HttpOutcome = { kind: 'reply', status: 200, body };
    // Both paths give the same bad reply, so the case stays the same whichever request the mode
    // selects.
    const ctx = await sendPage({ [DEFAULT]: reply, [FORWARD]: reply });
    if (kind === 'forward') ctx.values.sendPage.set({ send_btn: 'Forward', vlm_id: '5' });
    add(ctx, '5550100001', 'phonenumber');
    add(ctx, 'a@example.com', 'email');
    const before = { ...ctx.values.sendPage.value };
    await onSendButtonTap(ctx);
    await settle();
    expect(ctx.alerts.pairs()).toEqual([SORRY]);
    expect(ctx.values.sendPage.value).toEqual(before);
    expect(readSelectedContacts(ctx.session).map((e) => e.id)).toEqual(['a@example.com', '5550100001']);
    expect(ctx.platform.sms.sent).toEqual([]);
    expect(ctx.tabs.selections).toEqual([]);
    expect(ctx.mask.depth).toBe(0);
  });
});

describe('a default card sent', () => {
  // In this table null means that there is no phone recipient at all, and 'throws' that the
  // facility raises an error where the others report a result.
  it.each<[string, boolean | 'throws' | null, [string, string][]]>([
    ['without phone recipients', null, [['Send VLM', 'Velmora sent! ']]],
    ['with a text message that went', true, [['Send VLM', 'Velmora sent! ']]],
    ['with a text message that failed', false, [['Send VLM', 'Velmora sent! '], SMS_SORRY]],
    ['with a text-message facility that throws', 'throws', [['Send VLM', 'Velmora sent! '], SMS_SORRY]],
  ])('%s: cleared at once, the picture stays', async (_title, smsResult, alerts) => {
    const ctx = await sendPage();
    add(ctx, 'a@example.com', 'email');
    if (smsResult !== null) add(ctx, '5550100001', 'phonenumber');
    // Holds back the outcome of the text message until release is called, so that the state in
    // between can be read.
    ctx.platform.sms.holding = true;
    if (smsResult === 'throws') ctx.platform.sms.failure = new Error('no text-message service');
    // Returns although the text message is still held: a default send does not wait for it. The
    // sent alert, the empty chips and the removed key must all be there by now.
    await onSendButtonTap(ctx);
    expect(ctx.alerts.pairs()).toEqual([['Send VLM', 'Velmora sent! ']]);
    expect(chipIds(ctx)).toEqual([]);
    expect(ctx.session.get('selectedContacts')).toBeNull();
    ctx.platform.sms.release(smsResult === true || smsResult === null);
    await settle();
    // A text message that fails adds a second alert to the first. The recipients are already
    // cleared and do not come back.
    expect(ctx.alerts.pairs()).toEqual(alerts);
    expect(ctx.platform.sms.sent).toEqual(
      smsResult === null ? [] : [{ numbers: '5550100001', text: cardMessageText(LINK, 'velmora.example') }],
    );
    expect(ctx.values.sendPage.value).toMatchObject({ template_img: DEFAULT_CARD, send_btn: 'Send' });
  });
});

describe('a forward sent', () => {
  async function forwardPage(): Promise<TestContext> {
    const ctx = await sendPage();
    ctx.values.sendPage.set({
      send_btn: 'Forward',
      template_img: 'https://api.test/uploads/cards/c9.jpg',
      vlm_id: '9',
      vlm_message_on_image: 'an earlier note',
      create_vlm_hidden: true,
    });
    return ctx;
  }

  it('sends an empty message, the VLM id and its picture', async () => {
    const ctx = await forwardPage();
    add(ctx, 'a@example.com', 'email');
    await onSendButtonTap(ctx);
    expect(sentContacts(ctx, FORWARD)).toMatchObject({
      object: { message: '', action: { value: 'forward', vlmid: '9', url: 'https://api.test/uploads/cards/c9.jpg' } },
    });
  });

  // With phone recipients the text message decides everything: if it goes, the recipients are
  // cleared and no tab is selected; if it fails, they stay and only the SMS alert appears. Without
  // them the forward clears at once and selects tab 1. The two success texts differ by a space
  // before the exclamation mark.
  it.each<[string, boolean | 'throws' | null, [string, string][], boolean, (0 | 1 | 2)[]]>([
    ['without phone recipients', null, [['Send VLM', 'Velmora forwarded!']], true, [1]],
    ['with a text message that went', true, [['Send VLM', 'Velmora forwarded !']], true, []],
    ['with a text message that failed', false, [SMS_SORRY], false, []],
    ['with a text-message facility that throws', 'throws', [SMS_SORRY], false, []],
  ])('%s', async (_title, smsResult, alerts, cleared, tabs) => {
    const ctx = await forwardPage();
    add(ctx, 'a@example.com', 'email');
    if (smsResult !== null) add(ctx, '5550100001', 'phonenumber');
    // Set before the tap and not held, because a forward waits for this result before it alerts or
    // clears.
    ctx.platform.sms.result = smsResult === true || smsResult === null;
    if (smsResult === 'throws') ctx.platform.sms.failure = new Error('no text-message service');
    await onSendButtonTap(ctx);
    expect(ctx.alerts.pairs()).toEqual(alerts);
    expect(chipIds(ctx)).toEqual(cleared ? [] : [1, 2]);
    expect(readSelectedContacts(ctx.session)).toHaveLength(cleared ? 0 : 2);
    expect(ctx.tabs.selections).toEqual(tabs);
    expect(ctx.values.sendPage.value.send_btn).toBe('Forward');
    expect(ctx.platform.sms.sent.map((m) => m.numbers)).toEqual(smsResult === null ? [] : ['5550100001']);
  });
});

describe('a new card uploaded', () => {
  it('uploads the card file alone, deletes it, clears and returns to the default card; a second tap sends the default card with the note', async () => {
    const ctx = await sendPage();
    await designed(ctx, 'Thanks for the help');
    add(ctx, 'a@example.com', 'email');
    await onSendButtonTap(ctx);
    const [upload] = ctx.platform.http.requests;
    // The path names the card on the device, while the name given to the server is a different
    // one, vlmtemplate_send.jpg.
    expect(upload!.file).toEqual({ path: CARD, fileName: 'vlmtemplate_send.jpg', contentType: 'multipart/form-data' });
    expect(upload!.params.map(([k]) => k)).toEqual(['contacts']);
    // The action has an empty url, as the picture travels as a file and not as an address.
    expect(sentContacts(ctx, UPLOAD)).toMatchObject({ object: { message: 'Thanks for the help', action: { value: 'send', url: '' } } });
    // No phone recipient: no text message, and the sent alert at once.
    expect(ctx.platform.sms.sent).toEqual([]);
    expect(ctx.alerts.pairs()).toEqual([['Send VLM', 'Velmora sent!']]);
    expect(chipIds(ctx)).toEqual([]);
    expect(ctx.values.sendPage.value.template_img).toBe(DEFAULT_CARD);
    // The path still names the sent card while the page is back on the default picture. The names
    // now differ, vlmtemplate.jpg against default.png, and that is why the next tap sends the
    // default card and does not try to upload a deleted file.
    expect(ctx.values.homeDirectoryPath).toBe(CARD);
    // The tap does not promise that the file is already gone, so the check waits for pending work
    // first.
    await settle();
    expect(ctx.platform.files.files.has(CARD)).toBe(false);

    add(ctx, 'b@example.com', 'email');
    await onSendButtonTap(ctx);
    // The note outlives the upload, because clearing the page does not touch vlm_message_on_image.
    expect(sentContacts(ctx, DEFAULT)).toMatchObject({
      object: { message: 'Thanks for the help', action: { value: 'default', url: DEFAULT_CARD } },
    });
    await settle();
    expect(ctx.platform.sms.sent).toEqual([]);
    // The trailing space tells the two alerts apart: the upload has none, the default send has
    // one.
    expect(ctx.alerts.pairs()).toEqual([
      ['Send VLM', 'Velmora sent!'],
      ['Send VLM', 'Velmora sent! '],
    ]);
    expect(chipIds(ctx)).toEqual([]);
  });

  // Differs from both other kinds of send: the alert waits for the text message, as in a forward,
  // but the chips are cleared whatever its outcome. Exactly one alert results, either sent or SMS
  // failure.
  it.each<[string, boolean | 'throws', [string, string]]>([
    ['went', true, ['Send VLM', 'Velmora sent!']],
    ['failed', false, SMS_SORRY],
    ['facility threw', 'throws', SMS_SORRY],
  ])('with phone recipients: the picture returns at once, the chips stay until the text message %s', async (_title, ok, alert) => {
    const ctx = await sendPage();
    await designed(ctx);
    add(ctx, '5550100001', 'phonenumber');
    ctx.platform.sms.holding = true;
    if (ok === 'throws') ctx.platform.sms.failure = new Error('no text-message service');
    // Not awaited yet, because the tap ends only after the text message does and that is being
    // held. Awaiting it here would block the release further down.
    const tap = onSendButtonTap(ctx);
    await settle();
    expect(ctx.values.sendPage.value.template_img).toBe(DEFAULT_CARD);
    // A facility that throws has answered at once; one that holds keeps the chips meanwhile.
    if (ok !== 'throws') {
      expect(chipIds(ctx)).toEqual([1]);
      expect(ctx.alerts.shown).toEqual([]);
    }
    ctx.platform.sms.release(ok === true);
    // Only now can the tap finish, and the alert and the cleared recipients belong to this last
    // stretch.
    await tap;
    expect(ctx.alerts.pairs()).toEqual([alert]);
    expect(chipIds(ctx)).toEqual([]);
    expect(ctx.session.get('selectedContacts')).toBeNull();
  });

  // For an upload the status must be 200: a 201 is refused even though its body is the proper
  // link.
  it.each<[string, HttpOutcome]>([
    ['answered 201', { kind: 'reply', status: 201, body: LINK }],
    ['answered 401', { kind: 'reply', status: 401, body: 'token' }],
    ['answered 200 with a body that is not a link', { kind: 'reply', status: 200, body: '<html>Sign in to the Wi-Fi</html>' }],
    ['that failed', { kind: 'failure', reason: 'network' }],
  ])('an upload %s shows the connection alert and keeps recipients, picture and card file', async (_title, reply) => {
    const ctx = await sendPage({ [UPLOAD]: reply });
    await designed(ctx);
    add(ctx, '5550100001', 'phonenumber');
    await onSendButtonTap(ctx);
    await settle();
    expect(ctx.alerts.pairs()).toEqual([SORRY]);
    expect(ctx.values.sendPage.value.template_img).toBe(CARD);
    expect(chipIds(ctx)).toEqual([1]);
    // The file must survive a failed upload, since the page still shows it and a second tap would
    // upload it again.
    expect(ctx.platform.files.files.has(CARD)).toBe(true);
    expect(ctx.platform.sms.sent).toEqual([]);
    expect(ctx.mask.depth).toBe(0);
  });

  it('a card path outside the file area is never uploaded', async () => {
    const ctx = await sendPage();
    // Both names end in vlmtemplate.jpg, so the choice falls on the upload. The path lies outside
    // ROOT, however, and the send stops before a request is made.
    ctx.values.homeDirectoryPath = '/etc/vlmtemplate.jpg';
    ctx.values.sendPage.set({ template_img: '/etc/vlmtemplate.jpg' });
    add(ctx, 'a@example.com', 'email');
    await onSendButtonTap(ctx);
    expect(ctx.platform.http.requests).toEqual([]);
    expect(ctx.alerts.pairs()).toEqual([SORRY]);
  });
});

describe('the card designer', () => {
  it('passes "default" on the template, "nodefault" on the card file with its path, and keeps note, path and picture', async () => {
    const ctx = await sendPage();
    await designed(ctx, 'first');
    // A question mark and time stamp after the file name must not hide that this is the card file.
    // The designer is still told nodefault, and it receives the path with the stamp on it.
    ctx.values.sendPage.set({ template_img: `${CARD}?2026-12-23 12:00:00` });
    await designed(ctx, 'second');
    expect(ctx.platform.bridge.calls.map((c) => c.args)).toEqual([
      ['createvlm', 'default', DEFAULT_CARD],
      ['createvlm', 'nodefault', `${CARD}?2026-12-23 12:00:00`],
    ]);
    expect(ctx.values.sendPage.value).toMatchObject({ vlm_message_on_image: 'second', template_img: CARD });
    expect(ctx.values.homeDirectoryPath).toBe(CARD);
  });

  // An error whose message merely reads "cancelled" counts as a failure and alerts. Only the plain
  // text or an error with that code is taken as a cancellation.
  it.each([
    ['an error', { ok: false as const, error: new Error('cancelled') }],
    ['no card path', { ok: true as const, value: { vlm_message_text: 'x' } }],
  ])('answering %s shows the connection alert and changes nothing', async (_title, answer) => {
    const ctx = await sendPage();
    // Puts a card and note in place first, so that "changes nothing" is checked against real
    // values and not against a fresh page.
    await designed(ctx, 'kept');
    ctx.platform.bridge.answers.set('displayVLMTemplateView', answer);
    await onCreateButtonTap(ctx);
    expect(ctx.alerts.pairs()).toEqual([SORRY]);
    expect(ctx.values.sendPage.value).toMatchObject({ vlm_message_on_image: 'kept', template_img: CARD });
    expect(ctx.values.homeDirectoryPath).toBe(CARD);
  });

  it.each([
    ['the text "cancelled"', 'cancelled'],
    ['an error coded "cancelled"', Object.assign(new Error('The card design was cancelled.'), { code: 'cancelled' })],
  ])('a cancelled designer (%s) closes without an alert and changes nothing', async (_title, error) => {
    const ctx = await sendPage();
    await designed(ctx, 'kept');
    ctx.platform.bridge.answers.set('displayVLMTemplateView', { ok: false, error });
    await onCreateButtonTap(ctx);
    expect(ctx.alerts.shown).toEqual([]);
    expect(ctx.values.sendPage.value).toMatchObject({ vlm_message_on_image: 'kept', template_img: CARD });
    expect(ctx.values.homeDirectoryPath).toBe(CARD);
    // The one count comes from the card designed at the start. A cancelled designer must not raise
    // it, just as it must not alter the note, the picture or the path.
    expect(ctx.values.cardsDesigned).toBe(1);
  });

  it('the title bar shows the four help paragraphs', async () => {
    const ctx = await sendPage();
    onSendHelpTap(ctx);
    expect(ctx.alerts.shown[0]).toMatchObject({ title: 'Velmora' });
    // The whole list is compared, so any change to the wording or order of the help has to be made
    // here too.
    expect(ctx.alerts.shown[0]!.paragraphs).toEqual([
      'Send a Velmora in 3 steps.',
      '1. Tap "Contacts" to choose/enter recepients as emails, phones or your FB timeline or pages.',
      '2. Tap "Design" to choose a photo, enter a thank-you note and create a card. Skip this step to send default card as shown.',
      '3. Tap "Send" to send.',
    ]);
  });
});

describe('removeFile', () => {
  // A file that is already gone counts as removed, since the wanted state is reached. A path that
  // starts with ROOT but climbs out of it fails like any other outside path: the one shown here
  // ends up in /data.
  it.each<[string, string, (ctx: TestContext) => void, 'success' | 'failure']>([
    ['a file that is there', CARD, () => undefined, 'success'],
    ['a file that is not there', `${ROOT}/gone.jpg`, () => undefined, 'success'],
    ['a file the area cannot delete', CARD, (ctx) => (ctx.platform.files.removeError = new Error('busy')), 'failure'],
    ['a path outside the file area', '/data/other/vlmtemplate.jpg', () => undefined, 'failure'],
    ['a path that climbs out', `${ROOT}/../x.jpg`, () => undefined, 'failure'],
  ])('%s → %s', async (_title, path, arrange, expected) => {
    const ctx = await sendPage();
    await ctx.platform.files.write('vlmtemplate.jpg', new Uint8Array([1]));
    arrange(ctx);
    // Collects both callbacks in one list, so a call of both, or two calls of one, would fail as
    // surely as the wrong one.
    const outcomes: string[] = [];
    removeFile(ctx, path, () => outcomes.push('success'), () => outcomes.push('failure'));
    await settle();
    expect(outcomes).toEqual([expected]);
  });
});

describe('a send to phone recipients where no text message can be handed over (a desktop browser)', () => {
  const NOTE = 'Text messages cannot be sent from this device: the phone recipients got nothing.';

  // The note about the phones is appended to the usual success text, so there is one alert and not
  // two. A forward still selects tab 1, as it does without phone recipients.
  it.each<[string, (ctx: TestContext) => Promise<void>, string, string, (0 | 1 | 2)[]]>([
    ['the default card', async () => undefined, DEFAULT, `Velmora sent! ${NOTE}`, []],
    [
      'a forward',
      async (ctx) => void ctx.values.sendPage.set({ send_btn: 'Forward', template_img: 'https://api.test/uploads/cards/c9.jpg', vlm_id: '9' }),
      FORWARD,
      `Velmora forwarded! ${NOTE}`,
      [1],
    ],
    ['a new card', (ctx) => designed(ctx), UPLOAD, `Velmora sent! ${NOTE}`, []],
  ])('%s goes out, the recipients are cleared and the one alert says the phones got nothing', async (_kind, prepare, path, message, tabs) => {
    const ctx = await sendPage();
    // Marks the facility as absent, which is not the same as failing: no text message is
    // attempted, and the SMS failure alert does not appear.
    ctx.platform.sms.available = false;
    await prepare(ctx);
    add(ctx, 'a@example.com', 'email');
    add(ctx, '5550100001', 'phonenumber');
    await onSendButtonTap(ctx);
    await settle();
    expect(ctx.platform.http.sent(path)).toHaveLength(1);
    expect(ctx.platform.sms.sent).toEqual([]);
    expect(ctx.alerts.pairs()).toEqual([['Send VLM', message]]);
    expect(chipIds(ctx)).toEqual([]);
    // The phone recipients are cleared along with the others, although they got nothing. The alert
    // is what tells the user so.
    expect(ctx.session.get('selectedContacts')).toBeNull();
    expect(ctx.tabs.selections).toEqual(tabs);
  });

  it('a send without phone recipients says only that it went', async () => {
    const ctx = await sendPage();
    ctx.platform.sms.available = false;
    add(ctx, 'a@example.com', 'email');
    await onSendButtonTap(ctx);
    // The absent facility matters only when there are phones to reach, so the plain text of a
    // default send appears, with its trailing space.
    expect(ctx.alerts.pairs()).toEqual([['Send VLM', 'Velmora sent! ']]);
  });
});
