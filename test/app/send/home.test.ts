/*
 * Checks what activating the send, "Me" and "My VLM" pages does to the page values, the session
 * and the requests sent. Each test builds a context of fakes, prepares the replies, calls an
 * activation handler and reads the result. Where timing matters it reads straight after the call
 * for the synchronous part, and after settle for what the replies bring. The handlers share the
 * page values and the session; send_btn tells send mode from forward mode, and with it whether a
 * template request goes out.
 */
import { describe, expect, it } from 'vitest';
import { onMysettingsActivate, onMyvlmActivate, onSendActivate } from '../../../src/app/controller/VLMHomeController';
import { onCreateButtonTap } from '../../../src/app/controller/VLMSendVLMController';
import { makeTestContext, settle, type TestContext } from '../../fakes/context';

const TEMPLATE = '/mobile/template';
const FRIENDS = '/mobile/friendslist/';
const SORRY: [string, string] = ['Sorry', 'Please ascertain good Internet connection and retry.'];
/**
 * 37 characters, beyond the 25 up to which a newly added chip keeps its name, so a rebuild that
 * shortened names would show in the comparison.
 */
const LONG = 'Jonah Whitcombe-Ravensworth the Third';

const stored = [
  { name: 'Newest', id: 'n@example.com', image: 'e.png', commType: 'email', idx: 3 },
  { name: LONG, id: '5550100001', image: 'p.png', commType: 'phonenumber', idx: 2 },
  { name: 'Oldest', id: '100', image: 'f.png', commType: 'fb', idx: 1 },
];

/**
 * The extra keys are spread last, so a test can add to the session or override the token. The
 * single address-book entry gives one record in phonecontacts, and that is how the tests see that
 * the address-book loader ran.
 */
async function signedIn(extra: Record<string, string> = {}): Promise<TestContext> {
  const ctx = await makeTestContext({ session: { vlmauthtoken: 'tok', tokenexpiry: '2030-01-01 00:00:00', ...extra } });
  ctx.platform.http.json(FRIENDS, { response: { status: 'success', data: [] } });
  ctx.platform.addressBook.entries = [{ name: { formatted: 'Ada' }, emails: [{ type: 'home', value: 'ada@example.com' }] }];
  return ctx;
}

describe('activating the send page', () => {
  it('in send mode: loaders run, the template is fetched without token or mask, chips are rebuilt whole at once', async () => {
    const ctx = await signedIn({ selectedContacts: JSON.stringify(stored) });
    ctx.values.sendPage.set({ send_btn: 'Send', create_vlm_hidden: true });
    ctx.platform.http.json(TEMPLATE, { response: ['https://api.test/t/first.png', 'https://api.test/t/second.png'] });
    onSendActivate(ctx);
    // Nothing has settled yet, so the chips and the flag below must come from the synchronous part
    // of the activation. The chips take the stored order, idx 3, 2, 1, and carry only idx, name
    // and image.
    expect(ctx.values.sendPage.value.contact_search_img1).toEqual([
      { idx: 3, name: 'Newest', image: 'e.png' },
      { idx: 2, name: LONG, image: 'p.png' },
      { idx: 1, name: 'Oldest', image: 'f.png' },
    ]);
    expect(ctx.values.sendPage.value.create_vlm_hidden).toBe(false);
    await settle();
    // The whole parameter set is compared, so a token sent along would fail here. The empty mask
    // log means the page is not covered while the template loads.
    expect(ctx.platform.http.sent(TEMPLATE)).toEqual([{ action: 'default' }]);
    expect(ctx.mask.log).toEqual([]);
    // Of the two addresses in the reply the first is used, both as the picture and as defaultURL.
    expect(ctx.values.sendPage.value.template_img).toBe('https://api.test/t/first.png');
    expect(ctx.session.get('defaultURL')).toBe('https://api.test/t/first.png');
    expect(ctx.session.getJson('phonecontacts')).toHaveLength(1);
    expect(ctx.platform.http.sent(FRIENDS)).toEqual([{ vlmauthtoken: 'tok' }]);
    expect(ctx.alerts.shown).toEqual([]);
  });

  it.each([
    ['no key', {}],
    ['an empty list', { selectedContacts: '[]' }],
  ])('with %s leaves the recipients area empty', async (_title, session) => {
    const ctx = await signedIn(session);
    // A chip with no stored recipient behind it. An activation that skipped the rebuild for an
    // empty list would leave it on the page.
    ctx.values.sendPage.set({ contact_search_img1: [{ idx: 1, name: 'left over', image: '' }] });
    ctx.platform.http.json(TEMPLATE, { response: ['https://api.test/t/first.png'] });
    onSendActivate(ctx);
    expect(ctx.values.sendPage.value.contact_search_img1).toEqual([]);
  });

  it.each<[string, Parameters<TestContext['platform']['http']['reply']>[1], [string, string][]]>([
    ['a failed request shows the connection alert', { kind: 'failure', reason: 'network' }, [SORRY]],
    ['a reply that is not JSON is ignored', { kind: 'reply', status: 200, body: 'oops' }, []],
    ['a "response" that is not an array is ignored', { kind: 'reply', status: 200, body: '{"response":{"status":"failure"}}' }, []],
    ['an empty array is ignored', { kind: 'reply', status: 200, body: '{"response":[]}' }, []],
  ])('%s and keeps picture and "defaultURL"', async (_title, reply, alerts) => {
    // The old address stands in both places beforehand, so a handler that cleared either one
    // before looking at the reply would be caught.
    const ctx = await signedIn({ defaultURL: 'https://api.test/t/old.png' });
    ctx.values.sendPage.set({ template_img: 'https://api.test/t/old.png' });
    ctx.platform.http.reply(TEMPLATE, reply);
    onSendActivate(ctx);
    await settle();
    expect(ctx.values.sendPage.value.template_img).toBe('https://api.test/t/old.png');
    expect(ctx.session.get('defaultURL')).toBe('https://api.test/t/old.png');
    expect(ctx.alerts.pairs()).toEqual(alerts);
  });

  it('in forward mode sends no template request and leaves the page, but the loaders still run', async () => {
    const ctx = await signedIn({ selectedContacts: JSON.stringify(stored) });
    const forwarded = { send_btn: 'Forward', template_img: 'https://api.test/cards/9.png', create_vlm_hidden: true, vlm_id: '9' };
    // No stored entry has idx 7, so a rebuild from the three stored recipients would replace this
    // chip and be noticed.
    ctx.values.sendPage.set({ ...forwarded, contact_search_img1: [{ idx: 7, name: 'picked...', image: '' }] });
    onSendActivate(ctx);
    await settle();
    expect(ctx.platform.http.sent(TEMPLATE)).toEqual([]);
    expect(ctx.values.sendPage.value).toMatchObject({ ...forwarded, contact_search_img1: [{ idx: 7, name: 'picked...', image: '' }] });
    expect(ctx.platform.http.sent(FRIENDS)).toHaveLength(1);
    expect(ctx.session.getJson('phonecontacts')).toHaveLength(1);
  });
});

describe('a template reply that arrives late', () => {
  const CARD = '/data/velmora/vlmtemplate.jpg';
  const FORWARDED = 'https://api.test/cards/9.png';

  it.each<[string, (ctx: TestContext) => Promise<void>, string]>([
    [
      'after a card was designed keeps the card, so that Send uploads it',
      async (ctx) => {
        ctx.platform.bridge.answers.set('displayVLMTemplateView', { ok: true, value: { vlm_message_text: 'Thanks', imagepath: CARD } });
        await onCreateButtonTap(ctx);
      },
      CARD,
    ],
    [
      'after the page went into forward mode keeps the forwarded picture',
      async (ctx) => {
        ctx.values.sendPage.set({ send_btn: 'Forward', template_img: FORWARDED, create_vlm_hidden: true });
      },
      FORWARDED,
    ],
  ])('%s, and still keeps its address as "defaultURL"', async (_title, meanwhile, shown) => {
    const ctx = await signedIn({ defaultURL: 'https://api.test/t/old.png' });
    ctx.values.rootFS = '/data/velmora';
    ctx.values.homeDirectoryPath = '/data/velmora';
    ctx.values.sendPage.set({ template_img: 'https://api.test/t/old.png' });
    // The placeholder is replaced while the promise is being constructed, because its executor
    // runs synchronously. Calling release afterwards lets the held reply go.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    ctx.platform.http.reply(TEMPLATE, async () => {
      await held;
      return { kind: 'reply', status: 200, body: JSON.stringify({ response: ['https://api.test/t/new.png'] }) };
    });
    onSendActivate(ctx);
    // Lets the request leave while the old picture is still on the page. The change to the page
    // comes next and the reply last; without this step the change could come before the request.
    await settle();
    await meanwhile(ctx);
    release();
    await settle();
    expect(ctx.values.sendPage.value.template_img).toBe(shown);
    // defaultURL follows the reply even where the picture does not: it moves from old.png to
    // new.png while the page goes on showing the card or the forwarded picture.
    expect(ctx.session.get('defaultURL')).toBe('https://api.test/t/new.png');
    expect(ctx.alerts.shown).toEqual([]);
  });

  it('a card designed before the request left is replaced by the template, as on every activation', async () => {
    const ctx = await signedIn();
    ctx.platform.bridge.answers.set('displayVLMTemplateView', { ok: true, value: { vlm_message_text: 'Thanks', imagepath: CARD } });
    // The card is finished before the request exists, so it is no change made during the wait and
    // the reply may replace it. The order of the two calls is what separates this test from the
    // cases above.
    await onCreateButtonTap(ctx);
    ctx.platform.http.json(TEMPLATE, { response: ['https://api.test/t/new.png'] });
    onSendActivate(ctx);
    await settle();
    expect(ctx.values.sendPage.value.template_img).toBe('https://api.test/t/new.png');
  });
});

describe('switching between the pages', () => {
  it('forward mode survives the "Me" page; the "My VLM" page ends it and the send page fetches the template again', async () => {
    const ctx = await signedIn();
    ctx.platform.http.json(TEMPLATE, { response: ['https://api.test/t/first.png'] });
    ctx.platform.http.json('/mobile/allvlm', { response: { status: 'success', data: [], total_pages: 0 } });
    ctx.platform.http.json('/mobile/getuserinfo', { response: { status: 'success', info: { name: 'Ada' } } });
    ctx.values.sendPage.set({ send_btn: 'Forward', template_img: 'https://api.test/cards/9.png', create_vlm_hidden: true });

    onMysettingsActivate(ctx);
    await settle();
    expect(ctx.platform.http.sent('/mobile/getuserinfo')).toHaveLength(1);
    onSendActivate(ctx);
    await settle();
    expect(ctx.values.sendPage.value.send_btn).toBe('Forward');
    expect(ctx.platform.http.sent(TEMPLATE)).toEqual([]);

    // Paging as left on page 3, with both visible flags on. Activation has to put it back to
    // previous 0, current 1 and next 2 with the flags off, and the list request then asks for page
    // 1.
    ctx.values.myVlm.set({ all_prev_visible: true, all_next_visible: true, all_current_hidden: '3' });
    onMyvlmActivate(ctx);
    // Read before anything settles: forward mode ends with the activation itself and does not wait
    // for the list to arrive.
    expect(ctx.values.sendPage.value.send_btn).toBe('Send');
    expect(ctx.values.myVlm.value).toMatchObject({
      all_prev_visible: false,
      all_next_visible: false,
      all_prev_hidden: '0',
      all_next_hidden: '2',
      all_current_hidden: '1',
    });
    await settle();
    expect(ctx.platform.http.sent('/mobile/allvlm')).toMatchObject([{ vlmauthtoken: 'tok', page: '1', countperpage: '20' }]);

    onSendActivate(ctx);
    await settle();
    // The count runs over the whole test and was still zero after the activation in forward mode,
    // so this one request belongs to the last activation.
    expect(ctx.platform.http.sent(TEMPLATE)).toHaveLength(1);
    expect(ctx.values.sendPage.value).toMatchObject({ template_img: 'https://api.test/t/first.png', create_vlm_hidden: false });
  });
});
