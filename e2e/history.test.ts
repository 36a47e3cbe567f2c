/*
 * Drives the My VLM list in a browser and checks what it draws against the list the server returns
 * for the same session. The paging test reads the shared demo account, while the other tests
 * create accounts of their own, so their ticks, acknowledgements and forwards do not change what
 * it sees. A test first prepares its data through the request context, then opens the signed-in
 * page and works through MyVlmHarness. Changes made in the page are read back through listPage, so
 * that a control which merely looks changed does not pass.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { DEMO, createVerifiedAccount, login, mailTo, openSignedIn, uniqueEmail } from './support/server';
import { expectAlert, expectNoMask } from './support/ui';
import { MyVlmHarness, listPage, sendDefaultVlms } from './harness/myvlm';

/** Counts the requests the page sends to one server path from now on. */
function countRequests(page: Page, path: string): { readonly count: number } {
  // The object itself is returned, not a number, because the listener goes on raising its count
  // after the function has returned; a caller reads `count` at the moment it needs it.
  const seen = { count: 0 };
  // Requests sent before this listener is attached are missed, so call the function ahead of the
  // action to be counted. Comparing `pathname` leaves out host and query, but the path must match
  // in full.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.count += 1;
  });
  return seen;
}

/** A fresh account that has received `received` default cards from another fresh account, "Robin Sender". */
async function recipientWith(request: Parameters<typeof createVerifiedAccount>[0], received: number) {
  // Both accounts must exist before the cards go out, since the sender's session posts them to the
  // recipient's address. The `session` handed back belongs to the recipient, logged in after the
  // cards were sent.
  const me = await createVerifiedAccount(request, 'Dana Keeper');
  const sender = await createVerifiedAccount(request, 'Robin Sender');
  const senderSession = await login(request, sender);
  await sendDefaultVlms(request, senderSession, me.email, received);
  return { me, sender, session: await login(request, me) };
}

test.describe('My VLM', () => {
  test('pages through the demo account three pages, each item drawn as listed', async ({ page, request }) => {
    const session = await login(request, DEMO);
    await openSignedIn(page, session);
    const myVlm = new MyVlmHarness(page);
    // Each item shows its own VLM: its box, its acknowledgement and its card, as the server lists them.
    const asServerLists = async (n: number) =>
      (await listPage(request, session, n)).data.map((v) => ({
        id: v.id,
        type: v.type === 'sent' ? 'sent' : 'received',
        ticked: v.public_profile === 1,
        acknowledge: v.type === 'sent' ? null : v.acknowledge === 0 ? 'Say You are welcome!' : 'Acknowledged',
        card: v.message,
        picture: v.message,
      }));
    await myVlm.open();

    await expect(myVlm.panel.locator('ion-title')).toHaveText('My VLM');
    await expect(myVlm.items).toHaveCount(20);
    await expect(myVlm.prevButton).toBeHidden();
    await expect(myVlm.nextButton).toBeVisible();

    // Every item: heading by side, date line, lazily loaded card, journal box, forward; acknowledge only when received.
    for (const side of ['sent', 'received'] as const) {
      const [id] = await myVlm.ids(side);
      // Without this stop, an absent side would leave the checks below with no item to look at.
      if (id === undefined) throw new Error(`no ${side} VLM on page 1`);
      await expect(myVlm.heading(id, side)).toHaveText(side === 'sent' ? /^To \S/ : /^From \S/);
      await expect(myVlm.date(id, side)).toHaveText(/^On \S/);
      await expect(myVlm.card(id, side)).toHaveAttribute('loading', 'lazy');
      await expect(myVlm.card(id, side)).toHaveAttribute('src', /^http/);
      await expect(myVlm.journalWords(id, side)).toHaveText('Add to gratitude journal');
      await expect(myVlm.forwardControl(id, side)).toHaveAttribute('data-picture', /^http/);
      // The acknowledge control is looked up by id alone, without a side, unlike the other
      // per-item controls used here.
      await expect(myVlm.acknowledgeControl(id)).toHaveCount(side === 'received' ? 1 : 0);
      if (side === 'received') await expect(myVlm.acknowledgeControl(id)).toHaveText(/^(Say You are welcome!|Acknowledged)$/);
    }
    // Control ids are unique in the whole document.
    const duplicates = await page.evaluate(() => {
      const ids = [...document.querySelectorAll('[id]')].map((el) => el.id);
      // indexOf gives the first position of an id, so a later repeat differs from its own index
      // and is kept: for a, b, a the result is [a].
      return ids.filter((id, i) => ids.indexOf(id) !== i);
    });
    expect(duplicates).toEqual([]);
    const axe = await new AxeBuilder({ page }).include('vlm-all-panel').analyze();
    // Turning the violations into "rule: number of elements" keeps a failure message short enough
    // to read.
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('myvlm-page1.png') });

    const page1 = await myVlm.ids();
    expect(await myVlm.shown()).toEqual(await asServerLists(1));
    // The list has to be scrolled well down first; otherwise the check for position 0 after the
    // page change would pass without any reset having happened.
    await myVlm.scrollToBottom();
    await expect.poll(() => myVlm.scrollTop()).toBeGreaterThan(1000);
    await myVlm.goTo('next', 2);
    // A new page starts at its top.
    await expect.poll(() => myVlm.scrollTop()).toBe(0);
    expect(await myVlm.shown()).toEqual(await asServerLists(2));
    await expect(myVlm.items).toHaveCount(20);
    await expect(myVlm.prevButton).toBeVisible();
    await expect(myVlm.nextButton).toBeVisible();
    const page2 = await myVlm.ids();
    // An overlap would mean that the two pages were cut from the list at wrong offsets.
    expect(page2.filter((id) => page1.includes(id))).toEqual([]);

    await myVlm.goTo('next', 3);
    await expect(myVlm.prevButton).toBeVisible();
    await expect(myVlm.nextButton).toBeHidden();
    expect(await myVlm.shown()).toEqual(await asServerLists(3));
    expect((await myVlm.ids()).length).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('myvlm-page3.png') });

    await myVlm.goTo('prev', 2);
    // Compared with the ids noted on the first visit, in the same order, so going back must not
    // reshuffle the page.
    expect(await myVlm.ids()).toEqual(page2);

    // Leaving the page and coming back starts again on page 1.
    await myVlm.tab('me');
    await myVlm.open();
    expect(await myVlm.currentPage()).toBe('1');
    expect(await myVlm.ids()).toEqual(page1);
  });

  test('a fresh account shows the empty text and no page buttons', async ({ page, request }) => {
    const me = await createVerifiedAccount(request, 'Nobody Yet');
    await openSignedIn(page, await login(request, me));
    const myVlm = new MyVlmHarness(page);
    await myVlm.open();
    await expect(myVlm.emptyText).toHaveText('No Velmora to show.');
    await expect(myVlm.items).toHaveCount(0);
    await expect(myVlm.prevButton).toBeHidden();
    await expect(myVlm.nextButton).toBeHidden();
  });

  test('acknowledging a VLM on page 3 brings the list back to page 1; the item then reads "Acknowledged"', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    // With 20 items to a page, 41 cards fill two pages and leave one card alone on page 3 (20 + 20
    // + 1).
    const { session } = await recipientWith(request, 41);
    const oldest = (await listPage(request, session, 3)).data[0];
    if (oldest === undefined) throw new Error('no third page');

    await openSignedIn(page, session);
    const myVlm = new MyVlmHarness(page);
    await myVlm.open();
    await myVlm.goTo('next', 2);
    await myVlm.goTo('next', 3);
    await expect(myVlm.items).toHaveCount(1);
    await expect(myVlm.heading(oldest.id, 'received')).toHaveText('From Robin Sender');
    await expect(myVlm.channelIcon(oldest.id, 'received')).toHaveAttribute('src', 'VLM_resource/email_other_icon.png');
    await expect(myVlm.acknowledgeControl(oldest.id)).toHaveText('Say You are welcome!');

    await myVlm.acknowledgeControl(oldest.id).click();
    // Wait for the page field to turn to 1 before waiting for the list, so that page 3, which is
    // still loaded at the moment of the click, is not taken for the new list.
    await expect(myVlm.currentPageField).toHaveValue('1');
    await myVlm.loaded();
    await expect(myVlm.items).toHaveCount(20);
    await expect(myVlm.prevButton).toBeHidden();
    // The acknowledged card keeps its place in the list, so it is again the first entry of page 3,
    // now with the flag set on the server.
    expect((await listPage(request, session, 3)).data[0]?.acknowledge).toBe(1);

    await myVlm.goTo('next', 2);
    await myVlm.goTo('next', 3);
    await expect(myVlm.acknowledgeControl(oldest.id)).toHaveText('Acknowledged');

    // An "Acknowledged" control is inert.
    const acks = countRequests(page, '/mobile/acknowledge');
    // The count is read once, without retrying. Switching tabs and reopening the list after the
    // click gives a wrongly sent request time to show up before that.
    await myVlm.acknowledgeControl(oldest.id).click();
    await myVlm.tab('me');
    await myVlm.open();
    expect(acks.count).toBe(0);
  });

  test('the journal boxes of a sent and a received VLM go into the gratitude journal and stay there', async ({
    page,
    request,
  }) => {
    // One card goes each way: the sender's to this account, then one back from this account, so
    // the list holds one received and one sent item.
    const { me, sender, session } = await recipientWith(request, 1);
    await sendDefaultVlms(request, session, sender.email, 1);
    const items = (await listPage(request, session, 1)).data;
    const sent = items.find((v) => v.type === 'sent');
    const received = items.find((v) => v.type === 'received');
    if (sent === undefined || received === undefined) throw new Error(`unexpected list for ${me.email}`);

    await openSignedIn(page, session);
    const myVlm = new MyVlmHarness(page);
    await myVlm.open();
    await expect(myVlm.items).toHaveCount(2);
    // A sent and a received VLM may carry the same id. In that case the lookup for the sent one
    // finds the received item's control, hence 1 instead of 0.
    await expect(myVlm.acknowledgeControl(sent.id)).toHaveCount(sent.id === received.id ? 1 : 0);

    // The words beside a box do not tick it.
    await myVlm.journalWords(received.id, 'received').click();
    await expect(myVlm.journalBox(received.id, 'received')).not.toBeChecked();

    const flags = countRequests(page, '/mobile/updatevlmpublicsetting');
    await myVlm.journalBox(received.id, 'received').check();
    await myVlm.journalBox(sent.id, 'sent').check();
    await expect.poll(() => flags.count).toBe(2);
    // The rows are sorted because the order of the list does not matter here; compared as text,
    // "received,1" comes before "sent,1".
    await expect
      .poll(async () => (await listPage(request, session, 1)).data.map((v) => [v.type, v.public_profile]).sort())
      .toEqual([
        ['received', 1],
        ['sent', 1],
      ]);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A fresh load draws the boxes as the server keeps them.
    await myVlm.tab('me');
    await myVlm.open();
    await expect(myVlm.journalBox(received.id, 'received')).toBeChecked();
    await expect(myVlm.journalBox(sent.id, 'sent')).toBeChecked();

    await myVlm.journalBox(sent.id, 'sent').uncheck();
    // Unticking has to reach the server too, so the flag is polled there until it is back at 0.
    await expect.poll(async () => (await listPage(request, session, 1)).data.find((v) => v.type === 'sent')?.public_profile).toBe(0);
  });

  test('forwarding hands the VLM to the send page in forward mode', async ({ page, request }) => {
    const { session } = await recipientWith(request, 1);
    const [vlm] = (await listPage(request, session, 1)).data;
    if (vlm === undefined) throw new Error('nothing received');

    await openSignedIn(page, session);
    const myVlm = new MyVlmHarness(page);
    await myVlm.open();
    const picture = await myVlm.forwardControl(vlm.id, 'received').getAttribute('data-picture');
    // Counting starts after the list has loaded and before the click, so that it covers just the
    // requests caused by forwarding.
    const templates = countRequests(page, '/mobile/template');
    await myVlm.forwardControl(vlm.id, 'received').click();
    const send = myVlm.sendPage;
    await expect(send.element).toBeVisible();
    await expect(myVlm.panel).toBeHidden();
    await expectNoMask(page);

    // The skip is decided while the test runs: if the page is a placeholder, the test ends here as
    // skipped, after the tab switch has been checked.
    test.skip(await send.isPlaceholder(), 'the send page is not built yet: only the tab switch is checked');

    await expect(send.sendButton).toHaveText('Forward');
    await expect(send.picture).toHaveAttribute('src', picture ?? '');
    await expect(send.designButton).toBeHidden();
    // Forward mode shows the picture it was handed, so no template may be requested.
    expect(templates.count).toBe(0);

    // A typed address through the "Contacts" dialog, then "Forward": the VLM goes out and the My VLM page shows again.
    const typed = uniqueEmail('forwarded');
    await send.addTyped(typed);
    await expect(send.chips).toHaveCount(1);
    await send.sendButton.click();
    await expectAlert(page, 'Send VLM', 'Velmora forwarded!');
    await expect(myVlm.panel).toBeVisible();
    await myVlm.loaded();
    const [mail] = await mailTo(request, typed);
    // If no mail or link has arrived, the value is undefined and the assertion fails.
    expect(mail?.links[0]).toContain('/index/view/');
    // The forward shows in the list as a sent VLM, and the send page is back in send mode.
    await expect(myVlm.itemsOf('sent')).toHaveCount(1);
    await myVlm.tab('sendvlm');
    await expect(send.sendButton).toHaveText('Send');
    await expect(send.designButton).toBeVisible();
    await expect(send.chips).toHaveCount(0);
  });
});
