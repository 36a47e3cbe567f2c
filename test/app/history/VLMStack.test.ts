/*
 * Checks how one page of the VLM list is requested and how the reply lands in the screen values. A
 * call to getAllData shows the mask, posts the tokens and page number, converts the entries into
 * records and stores them with the paging state and button visibility. The failure tests start
 * from a page already on display and compare against a copy taken beforehand. They separate two
 * outcomes: a reply whose data is not a list empties the page, while a transport failure or an
 * unreadable reply leaves it alone.
 */
import { describe, expect, it } from 'vitest';
import { getAllData, pageButtons } from '../../../src/app/controller/VLMStack';
import { toVLMStackModel } from '../../../src/app/model/VLMStackModel';
import type { MyVlmControls } from '../../../src/app/store/screen/appValues';
import { makeTestContext, type TestContext } from '../../fakes/context';

const ALL = '/mobile/allvlm';
const SORRY: [string, string] = ['Sorry', 'Please ascertain good Internet connection and retry.'];

/**
 * A raw entry as the server sends it, before conversion; the tests put it in replies or pass it
 * through the converter themselves.
 */
function vlm(id: number, type = 'received') {
  return {
    id,
    type,
    to_name: 'Dana',
    from_name: 'Robin',
    com_contact: 'robin@example.com',
    com_type: 'email',
    acknowledge: 0,
    public_profile: 0,
    message: `https://api.test/pictures/${id}.png`,
    date: '2026-12-20 09:15:00',
  };
}

/**
 * The extra members are spread last, so a test can add to the session or override its defaults.
 */
async function signedIn(extra: Record<string, string> = {}): Promise<TestContext> {
  return makeTestContext({ session: { vlmauthtoken: 'tok-1', tokenexpiry: '2030-01-01 00:00:00', ...extra } });
}

/** A page that already shows page 2 of 3. */
async function showingPage2(): Promise<{ ctx: TestContext; before: MyVlmControls }> {
  const ctx = await signedIn();
  // The converter may answer null, so the filter is what lets the result fit the type of all_list.
  const shown = [toVLMStackModel(vlm(5)), toVLMStackModel(vlm(6, 'sent'))].filter((r) => r !== null);
  ctx.values.myVlm.set({
    all_list: shown,
    all_prev_visible: true,
    all_next_visible: true,
    all_prev_hidden: '1',
    all_next_hidden: '3',
    all_current_hidden: '2',
    all_total_page_hidden: '3',
  });
  // The copy is taken after the page is set up, so later changes to the stored fields do not show
  // up in it.
  return { ctx, before: { ...ctx.values.myVlm.value } };
}

describe('getAllData', () => {
  it('asks for the page with the session and Facebook tokens, under the mask', async () => {
    // The store key is spelled fbaccessToken, while the request member is fbaccesstoken; the two
    // spellings must not be merged.
    const ctx = await signedIn({ fbaccessToken: 'fb-9' });
    ctx.platform.http.json(ALL, { response: { status: 'success', data: [], total_pages: 0 } });
    await getAllData(ctx, 3, 2, 4);
    expect(ctx.platform.http.sent(ALL)).toEqual([{ vlmauthtoken: 'tok-1', fbaccesstoken: 'fb-9', page: '3', countperpage: '20' }]);
    expect(ctx.mask.log).toEqual(['show', 'hide']);
  });

  // Without a session both members are still sent, as empty text instead of being left out.
  it('sends empty tokens when the store holds none', async () => {
    const ctx = await makeTestContext();
    ctx.platform.http.json(ALL, { response: { status: 'success', data: [] } });
    await getAllData(ctx, 1, 0, 2);
    expect(ctx.platform.http.sent(ALL)[0]).toMatchObject({ vlmauthtoken: '', fbaccesstoken: '' });
  });

  it('replaces the list in the order received and records the page, its neighbours and the total', async () => {
    const { ctx } = await showingPage2();
    // The ids run 9, 8, 7 with mixed types, so sorting them upwards or grouping them by type would
    // show. The total arrives as the text '3' and must work like a number.
    ctx.platform.http.json(ALL, {
      response: { status: 'success', data: [vlm(9), vlm(8, 'sent'), vlm(7)], total_pages: '3', count_per_page: 20 },
    });
    // The arguments are the page, its previous neighbour and its next one; the function records
    // the neighbours as given. Page 3 of 3 thus keeps '4' as its next page, with the button
    // hidden.
    await getAllData(ctx, 3, 2, 4);
    const page = ctx.values.myVlm.value;
    expect(page.all_list.map((r) => [r.id, r.type])).toEqual([
      [9, 'received'],
      [8, 'sent'],
      [7, 'received'],
    ]);
    expect(page).toMatchObject({
      all_current_hidden: '3',
      all_prev_hidden: '2',
      all_next_hidden: '4',
      all_total_page_hidden: '3',
      all_prev_visible: true,
      all_next_visible: false,
    });
  });

  // "Previous" shows from page 2 on, and "next" shows while the page is below the total. Page 4 of
  // 3, past the end, therefore still offers the way back but no way on.
  it.each([
    [1, 1, false, false],
    [1, 3, false, true],
    [2, 3, true, true],
    [3, 3, true, false],
    [1, 0, false, false],
    [4, 3, true, false],
  ])('page %i of %i: previous %s, next %s', async (page, total, prev, next) => {
    // The rule is checked twice, first as a plain function and then through a full request, so
    // getAllData cannot drift away from pageButtons.
    expect(pageButtons(page, total)).toEqual({ all_prev_visible: prev, all_next_visible: next });
    const ctx = await signedIn();
    ctx.platform.http.json(ALL, { response: { status: 'success', data: [vlm(1)], total_pages: total } });
    await getAllData(ctx, page, page - 1, page + 1);
    expect([ctx.values.myVlm.value.all_prev_visible, ctx.values.myVlm.value.all_next_visible]).toEqual([prev, next]);
  });

  // An empty array is a valid result: the old records go and all_list_loaded is true, so "loaded"
  // does not mean that there are records.
  it('shows the empty list with both buttons hidden for an empty page 0 of 0', async () => {
    const { ctx } = await showingPage2();
    ctx.platform.http.json(ALL, { response: { status: 'success', data: [], total_pages: 0 } });
    await getAllData(ctx, 1, 0, 2);
    expect(ctx.values.myVlm.value).toMatchObject({ all_list: [], all_list_loaded: true, all_prev_visible: false, all_next_visible: false });
  });

  // The total of 5 in two of these replies must be ignored. Without a list the page stays recorded
  // as 2 of 3, although page 3 was asked for.
  it.each([
    ['null', { status: 'success', data: null, total_pages: 5 }],
    ['absent (a refusal)', { status: 'failure', message: 'Your session has ended.' }],
    ['not a list', { status: 'success', data: { id: 1 }, total_pages: 5 }],
  ])('"data" %s: empty list, both buttons hidden, paging state kept, no alert', async (_, response) => {
    const { ctx, before } = await showingPage2();
    ctx.platform.http.json(ALL, { response });
    await getAllData(ctx, 3, 2, 4);
    // Spreading the old state first means that any field not named after it must be unchanged.
    expect(ctx.values.myVlm.value).toEqual({ ...before, all_list: [], all_list_loaded: true, all_prev_visible: false, all_next_visible: false });
    expect(ctx.alerts.pairs()).toEqual([]);
    expect(ctx.mask.depth).toBe(0);
  });

  it('a transport failure changes nothing behind the connection-failure alert', async () => {
    const { ctx, before } = await showingPage2();
    ctx.platform.http.fail(ALL);
    await getAllData(ctx, 3, 2, 4);
    expect(ctx.values.myVlm.value).toEqual(before);
    expect(ctx.alerts.pairs()).toEqual([SORRY]);
    // A depth of 0 means that each show was matched by a hide, on the failure path too.
    expect(ctx.mask.depth).toBe(0);
  });

  // The outer "response" member draws the line: with it, missing data empties the list; without
  // it, the reply is treated as unreadable and the old page stays.
  it.each([
    ['not JSON', { kind: 'reply', status: 200, body: '<html>Bad gateway</html>' }],
    ['without "response"', { kind: 'reply', status: 200, body: '{"data":[]}' }],
  ] as const)('a reply %s leaves the page as it was and the mask gone', async (_, reply) => {
    const { ctx, before } = await showingPage2();
    ctx.platform.http.reply(ALL, reply);
    await getAllData(ctx, 3, 2, 4);
    expect(ctx.values.myVlm.value).toEqual(before);
    expect(ctx.mask.depth).toBe(0);
  });
});
