/*
 * Drives the handlers behind a list of sent and received VLMs: acknowledging, forwarding, ticking
 * the gratitude journal box and turning pages. A test builds its own signed-in context, scripts
 * the HTTP replies by path where a request is expected, calls the handler, and then reads back the
 * requests, mask log, alerts and screen values. Replies have to be scripted before the handler
 * runs. The list and its paging state live together in ctx.values.myVlm, so the tests can tell an
 * edit of one record from a reload that replaces the list.
 */
import { describe, expect, it } from 'vitest';
import {
  onAllNextTap,
  onAllPrevTap,
  setRecievedPublicSettings,
  setSentPublicSettings,
  vlmForward,
  vlmWelcome,
} from '../../../src/app/controller/VLMAllController';
import * as appFunctions from '../../../src/VLMFucntions';
import { toVLMStackModel, type VLMStackModel } from '../../../src/app/model/VLMStackModel';
import type { SendPageControls } from '../../../src/app/store/screen/appValues';
import { makeTestContext, type TestContext } from '../../fakes/context';

/**
 * The list reload posts here, so an empty sent(ALL) is how the tests show that no reload took
 * place.
 */
const ALL = '/mobile/allvlm';
const ACK = '/mobile/acknowledge';
const PUBLIC = '/mobile/updatevlmpublicsetting';
const SORRY: [string, string] = ['Sorry', 'Please ascertain good Internet connection and retry.'];

/**
 * Goes through the real converter, so the list holds records with derived fields instead of
 * hand-written ones. With acknowledge 0 a received record starts as "Say You are welcome!", and
 * publicProfile 1 starts it ticked.
 */
function record(id: number, type: 'sent' | 'received', publicProfile = 0): VLMStackModel {
  const r = toVLMStackModel({
    id,
    type,
    to_name: 'Robin',
    from_name: 'Dana',
    com_contact: 'robin@example.com',
    com_type: 'email',
    acknowledge: 0,
    public_profile: publicProfile,
    message: `https://api.test/pictures/${id}.png`,
    date: '2026-12-20 09:15:00',
  });
  // The converter answers null for an entry it cannot use. Throwing here stops the test at the
  // fixture and narrows the type to a plain record.
  if (r === null) throw new Error('bad fixture');
  return r;
}

/**
 * Signed in, showing page 3 of 3; a self-sent VLM 7 is listed as sent and as
 * received, beside a ticked received VLM 9 and an unticked received VLM 11.
 */
async function onPage3(): Promise<TestContext> {
  // No Facebook token is stored, which is why the reload request below carries an empty
  // fbaccesstoken.
  const ctx = await makeTestContext({ session: { vlmauthtoken: 'tok-1', tokenexpiry: '2030-01-01 00:00:00' } });
  // Page numbers are held as text. The next neighbour is '4' although there are 3 pages; the
  // hidden button, not the number, marks the end.
  ctx.values.myVlm.set({
    all_list: [record(7, 'sent'), record(7, 'received'), record(9, 'received', 1), record(11, 'received')],
    all_prev_visible: true,
    all_next_visible: false,
    all_prev_hidden: '2',
    all_next_hidden: '4',
    all_current_hidden: '3',
    all_total_page_hidden: '3',
  });
  return ctx;
}

/**
 * One acknowledged record, easily told apart from the four of the fixture, so a replaced list is
 * visible in its length and its text.
 */
const page1 = { response: { status: 'success', data: [{ id: 1, type: 'received', acknowledge: 1 }], total_pages: 3 } };

describe('acknowledge (vlmWelcome)', () => {
  it('sends the id and the session token without the mask, then reloads page 1', async () => {
    const ctx = await onPage3();
    ctx.platform.http.json(ACK, { response: { status: 'success', message: 'You said you are welcome!' } });
    ctx.platform.http.json(ALL, page1);
    await vlmWelcome(ctx, 9, 'Say You are welcome!');
    // The numeric id 9 travels as the text '9'.
    expect(ctx.platform.http.sent(ACK)).toEqual([{ vlmid: '9', vlmauthtoken: 'tok-1' }]);
    expect(ctx.platform.http.sent(ALL)).toEqual([{ vlmauthtoken: 'tok-1', fbaccesstoken: '', page: '1', countperpage: '20' }]);
    // The neighbours are plain arithmetic on page 1: previous '0' and next '2'. Page 0 is recorded
    // even though there is no such page.
    expect(ctx.values.myVlm.value).toMatchObject({ all_current_hidden: '1', all_prev_hidden: '0', all_next_hidden: '2' });
    expect(ctx.values.myVlm.value.all_list.map((r) => r.acknowledge)).toEqual(['Acknowledged']);
    // Only the reload shows the mask.
    expect(ctx.mask.log).toEqual(['show', 'hide']);
    expect(ctx.alerts.pairs()).toEqual([]);
  });

  // The text shown on the control decides whether anything is sent. No reply is scripted because
  // none of these texts may lead to a request.
  it.each(['Acknowledged', '', 'say thanks'])('a control reading "%s" sends nothing', async (shown) => {
    const ctx = await onPage3();
    await vlmWelcome(ctx, 9, shown);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  // The script is a function of the context because the context does not exist yet when the table
  // is built; the test body applies it to its own fresh one.
  it.each([
    ['a refusal, whatever its words', (c: TestContext) => c.platform.http.json(ACK, { response: { status: 'failure', message: 'This VLM was not sent to you.' } })],
    ['a transport failure', (c: TestContext) => c.platform.http.fail(ACK)],
    ['a reply that is not JSON', (c: TestContext) => c.platform.http.reply(ACK, { kind: 'reply', status: 200, body: 'oops' })],
  ])('%s: the connection-failure alert, no reload, the page unchanged', async (_, script) => {
    const ctx = await onPage3();
    // Keeps the reference, not a copy. The toBe check at the end therefore fails even if the
    // handler stores a new object with equal contents.
    const before = ctx.values.myVlm.value;
    script(ctx);
    await vlmWelcome(ctx, 9, 'Say You are welcome!');
    // The refusal carries its own message, yet the alert is the same connection text as for a
    // transport failure, so the server's words are not shown.
    expect(ctx.alerts.pairs()).toEqual([SORRY]);
    expect(ctx.platform.http.sent(ALL)).toEqual([]);
    expect(ctx.values.myVlm.value).toBe(before);
  });
});

describe('forward (vlmForward)', () => {
  it('puts the send page into forward mode with the card before and after activating it', async () => {
    const ctx = await onPage3();
    // Starts with a different picture and a typed message: the picture has to be replaced by the
    // card, while the message has to survive the forward.
    ctx.values.sendPage.set({ template_img: 'https://api.test/pictures/templates/default.png', vlm_message_on_image: 'Thanks!' });
    const seenOnActivation: Partial<SendPageControls>[] = [];
    // Runs at the moment the tab is selected. The spread freezes the fields as they are then, so
    // the later changes cannot leak into the snapshot.
    ctx.tabs.onSelect = () => seenOnActivation.push({ ...ctx.values.sendPage.value });
    // There is no await, so the tab switch and both rounds of changes must be finished when the
    // call returns.
    appFunctions.vlmForward(ctx, 9, 'https://api.test/pictures/9.png');

    expect(ctx.tabs.selections).toEqual([0]);
    // The send page's activation already sees "Forward" and the card, not yet the rest.
    expect(seenOnActivation).toEqual([
      expect.objectContaining({ send_btn: 'Forward', template_img: 'https://api.test/pictures/9.png', create_vlm_hidden: false, vlm_id: '' }),
    ]);
    // Compared with the snapshot, create_vlm_hidden has gone from false to true and vlm_id from
    // empty to '9'. Both must be set after the tab selection; moving them before it would break
    // the snapshot check above.
    expect(ctx.values.sendPage.value).toMatchObject({
      send_btn: 'Forward',
      template_img: 'https://api.test/pictures/9.png',
      create_vlm_hidden: true,
      vlm_id: '9',
      vlm_message_on_image: 'Thanks!',
    });
    expect(ctx.platform.http.requests).toEqual([]);
  });

  it('a second forward replaces the first one\'s card and id', async () => {
    const ctx = await onPage3();
    vlmForward(ctx, 9, 'https://api.test/pictures/9.png');
    vlmForward(ctx, 7, 'https://api.test/pictures/7.png');
    expect(ctx.values.sendPage.value).toMatchObject({ template_img: 'https://api.test/pictures/7.png', vlm_id: '7' });
  });
});

describe('gratitude journal box', () => {
  // The last column is the position of VLM 7 in the fixture list for that side: 0 for the sent
  // copy, 1 for the received copy. The id alone cannot tell the two apart, so the type has to take
  // part in the match.
  it.each([
    ['sent', setSentPublicSettings, 0],
    ['received', setRecievedPublicSettings, 1],
  ] as const)('a %s VLM sends its id, "type" and the session token to the one path, without the mask', async (type, handler, index) => {
    const ctx = await onPage3();
    ctx.platform.http.json(PUBLIC, { response: { status: 'success', message: 'Added to your gratitude journal.' } });
    await handler(ctx, 7, true);
    expect(ctx.platform.http.sent(PUBLIC)).toEqual([{ vlmid: '7', type, vlmauthtoken: 'tok-1' }]);
    expect(ctx.mask.log).toEqual([]);
    expect(ctx.alerts.pairs()).toEqual([]);
    // Only the record of that side is ticked; the other received VLMs keep their boxes.
    const list = ctx.values.myVlm.value.all_list;
    // For 'sent' this expects true, false, true, false and for 'received' false, true, true,
    // false. The third value is VLM 9, ticked since the fixture.
    expect(list.map((r) => r.public_profile)).toEqual([index === 0, index === 1, true, false]);
  });

  // An empty message still counts as a message and is shown as it is; the connection alert appears
  // when the member is absent or no usable reply came.
  it.each([
    ['a refusal with a message', (c: TestContext) => c.platform.http.json(PUBLIC, { response: { status: 'failure', message: 'This VLM is not one of yours.' } }), ['Velmora', 'This VLM is not one of yours.']],
    ['a refusal without a message', (c: TestContext) => c.platform.http.json(PUBLIC, { response: { status: 'failure' } }), SORRY],
    ['a refusal with an empty message', (c: TestContext) => c.platform.http.json(PUBLIC, { response: { status: 'failure', message: '' } }), ['Velmora', '']],
    ['a transport failure', (c: TestContext) => c.platform.http.fail(PUBLIC), SORRY],
    ['a reply that is not JSON', (c: TestContext) => c.platform.http.reply(PUBLIC, { kind: 'reply', status: 200, body: 'oops' }), SORRY],
  ])('%s: its alert, and the box keeps the user\'s untick', async (_, script, alert) => {
    const ctx = await onPage3();
    script(ctx);
    // VLM 9 starts ticked, so a false afterwards proves that the untick was applied and not rolled
    // back by the failure. The flag and its numeric twin have to change together.
    await setRecievedPublicSettings(ctx, 9, false);
    expect(ctx.alerts.pairs()).toEqual([alert]);
    expect(ctx.values.myVlm.value.all_list.map((r) => [r.id, r.public_profile, r.public_profile_val])).toEqual([
      [7, false, 0],
      [7, false, 0],
      [9, false, 0],
      [11, false, 0],
    ]);
    expect(ctx.platform.http.sent(ALL)).toEqual([]);
  });

  it('a reply that comes after the list moved on changes nothing there', async () => {
    const ctx = await onPage3();
    ctx.platform.http.json(PUBLIC, { response: { status: 'failure', message: 'No.' } });
    const other = [record(30, 'received')];
    // Left unawaited on purpose: the list is swapped while the request is still open, so the reply
    // finds a list without VLM 9.
    const pending = setRecievedPublicSettings(ctx, 9, false);
    ctx.values.myVlm.set({ all_list: other });
    await pending;
    // An identity check, so even rebuilding the new list with equal records would fail.
    expect(ctx.values.myVlm.value.all_list).toBe(other);
  });
});

describe('page buttons', () => {
  // The same page 1 reply serves whichever page is asked for, so the tests using it look at the
  // request and the recorded page numbers, not at the list.
  function scriptPage(ctx: TestContext) {
    ctx.platform.http.json(ALL, page1);
  }

  // Page numbers are text and must be compared as numbers: as text '9' sorts after '12', which
  // would block the step from 9 to 10. An empty or partly numeric current page such as '1x' asks
  // for nothing, and so does "next" when the total is empty.
  it.each([
    // current, total, button → page asked for, or none
    ['3', '3', 'prev', '2'],
    ['2', '3', 'prev', '1'],
    ['1', '3', 'prev', null],
    ['0', '3', 'prev', null],
    ['1', '3', 'next', '2'],
    ['2', '3', 'next', '3'],
    ['3', '3', 'next', null],
    ['1', '', 'next', null],
    ['1', '1', 'next', null],
    ['', '3', 'next', null],
    ['', '3', 'prev', null],
    // ten pages and more
    ['9', '12', 'next', '10'],
    ['10', '12', 'next', '11'],
    ['11', '12', 'next', '12'],
    ['12', '12', 'next', null],
    ['9', '12', 'prev', '8'],
    ['10', '12', 'prev', '9'],
    ['11', '12', 'prev', '10'],
    ['9', '10', 'next', '10'],
    ['10', '10', 'next', null],
    ['1x', '12', 'next', null],
    ['x1', '12', 'prev', null],
  ] as const)('on page %s of %s, %s asks for page %s', async (current, total, button, asked) => {
    const ctx = await onPage3();
    // The hidden neighbours stay at the fixture's '2' and '4', so the page asked for must come
    // from the current page: "prev" on page 2 asks for 1, not for the stored '2'.
    ctx.values.myVlm.set({ all_current_hidden: current, all_total_page_hidden: total });
    scriptPage(ctx);
    await (button === 'prev' ? onAllPrevTap(ctx) : onAllNextTap(ctx));
    expect(ctx.platform.http.sent(ALL).map((p) => p['page'])).toEqual(asked === null ? [] : [asked]);
  });

  // The recorded neighbours belong to the page that was left. Going next from 10 loads 11 and
  // records 9 and 11, not 10 and 12.
  it.each([
    ['prev', onAllPrevTap, '2', '1', '1', '3'],
    ['next', onAllNextTap, '2', '3', '1', '3'],
    ['prev', onAllPrevTap, '10', '9', '9', '11'],
    ['next', onAllNextTap, '10', '11', '9', '11'],
  ] as const)('%s from page %s loads page %s and records the old page minus and plus one as the neighbours', async (_, tap, from, page, prev, next) => {
    const ctx = await onPage3();
    ctx.values.myVlm.set({ all_current_hidden: from, all_total_page_hidden: '12' });
    scriptPage(ctx);
    await tap(ctx);
    expect(ctx.values.myVlm.value).toMatchObject({ all_current_hidden: page, all_prev_hidden: prev, all_next_hidden: next });
  });
});
