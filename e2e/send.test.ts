/*
 * Sends cards from the send page against the running server and then reads the mail that results.
 * Both tests create an account of their own, choose recipients in the contacts dialog, and check
 * the chips and the stored session before and after sending. The first follows a designed card all
 * the way to the page behind the mailed link; the second sends the default card after trying the
 * help texts, the search and a cancelled design. Typed recipients come from `uniqueEmail`, and the
 * same address is later used to look up the mail.
 */
import { expect, test } from '@playwright/test';
import { SendHarness } from './harness/send';
import { createVerifiedAccount, login, mailTo, openSignedIn, storedSession, uniqueEmail } from './support/server';
import { expectAlert, expectNoMask } from './support/ui';

test.describe('sending a VLM', () => {
  test('two contacts and a typed address get a card designed from a photo, and the recipient can open it', async ({ page, request }) => {
    const session = await login(request, await createVerifiedAccount(request, 'Sam Sender'));
    await openSignedIn(page, session);
    const send = new SendHarness(page);
    await send.ready();

    let dialog = await send.openContacts();
    await dialog.type('ada');
    // One contact with an e-mail address and a phone number makes two rows, one for each.
    await expect(dialog.row('Ada Fernsby')).toHaveText([/ada\.fernsby@example\.com\s*\(home\)/, /15551234567\s*\(mobile\)/]);
    await dialog.pick('Ada Fernsby', 'ada.fernsby@example.com');
    dialog = await send.openContacts();
    await dialog.type('chiara');
    await page.screenshot({ path: '/tmp/velmora-send-dialog.png' });
    await dialog.pick('Chiara Lindqvist', 'chiara.l@example.net');
    const typed = uniqueEmail('thanked');
    dialog = await send.openContacts();
    await dialog.type('ada');
    // Ada's e-mail address is already chosen, so the same search now offers just her phone number.
    await expect(dialog.row('Ada Fernsby')).toHaveText([/15551234567/]);
    // `fill` replaces the search text "ada" with a full address, and Enter then takes it as a
    // recipient who is in no address book.
    await dialog.field.fill(typed);
    await dialog.enter();
    await expect(dialog.panel).toHaveCount(0);
    // Up to 25 characters are shown whole. From 26 on, 22 are kept and three dots added, so a cut
    // chip is 25 characters long. New chips are appended in the order they were chosen.
    await expect(send.chips).toHaveText(['Ada Fernsby', 'Chiara Lindqvist', typed.length > 25 ? `${typed.slice(0, 22)}...` : typed]);

    const designer = await send.openDesigner();
    await designer.choosePhoto();
    await designer.writeNote('Thank you for the lovely dinner!');
    await page.screenshot({ path: '/tmp/velmora-designer.png' });
    await designer.create();
    await expect(send.pictureSource).toHaveAttribute('data-source', /\/vlmtemplate\.jpg$/);
    await expect(send.picture).toHaveAttribute('src', /^blob:/);
    await page.screenshot({ path: '/tmp/velmora-send-page.png' });

    await send.send();
    await expectAlert(page, 'Send VLM', 'Velmora sent!');
    await expectNoMask(page);
    await expect(send.chips).toHaveCount(0);
    // After a send the page starts over: no chips, a template picture in place of the designed
    // card, and no stored recipients.
    await expect(send.pictureSource).toHaveAttribute('data-source', /\/pictures\/templates\//);
    expect((await storedSession(page))['selectedContacts']).toBeUndefined();

    const [mail] = await mailTo(request, typed);
    expect(mail?.subject).toContain('Sam');
    const link = mail!.links[0]!;
    expect(link).toContain('/index/view/');
    await page.goto(link);
    const card = page.locator('#vlm_card');
    await expect(card).toBeVisible();
    // Gives `false` while the image is still loading and 0 if it could not be loaded, so only a
    // decoded picture 800 pixels wide passes.
    expect(await card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
    await expect(page.locator('.note')).toHaveText('Thank you for the lovely dinner!');
    // This address is a fixed one that other sends can reach too, so the check asks for some mail
    // and not for an exact number.
    expect(await mailTo(request, 'chiara.l@example.net')).not.toHaveLength(0);
  });

  test('the default card, the help texts, filtering, removing a chip and a cancelled design', async ({ page, request }) => {
    const session = await login(request, await createVerifiedAccount(request));
    await openSignedIn(page, session);
    const send = new SendHarness(page);
    await send.ready();

    await send.help.click();
    // The `s` flag lets `.` match line breaks, as the help text may run over several lines.
    await expectAlert(page, 'Velmora', /^Send a Velmora in 3 steps\.\s*1\. Tap "Contacts".*3\. Tap "Send" to send\.$/s);
    await send.send();
    await expectAlert(page, 'Send VLM', 'Please enter recipients.');

    const dialog = await send.openContacts();
    await dialog.heading.click();
    await expectAlert(page, 'Velmora', /^Enter any letters.*select yourself or page\.$/s);
    await dialog.type('qx');
    await expectAlert(page, 'Velmora', 'No contact found matching "qx"');
    await expect(dialog.rows).toHaveCount(0);
    await dialog.clear();
    await expect(dialog.rows.first()).toBeVisible();
    // A lone "(" is not a valid regular expression, yet the list must still show rows for it.
    await dialog.type('(');
    await expect(dialog.rows.first()).toBeVisible();
    await dialog.clear();
    await dialog.pick('Bram Okonkwo', 'bram@example.org');

    const typed = uniqueEmail('plain');
    const second = await send.openContacts();
    await second.field.fill(typed);
    await second.enter();
    await expect(send.chips).toHaveCount(2);
    // The number is the chip's own, counted from 1: Bram's chip goes and the typed address stays.
    // The remaining entry is not renumbered, so its `idx` is still 2 below.
    await send.removeChip(1);
    await expect(send.chips).toHaveCount(1);
    const stored = JSON.parse((await storedSession(page))['selectedContacts']!) as { id: string; idx: number }[];
    expect(stored).toEqual([expect.objectContaining({ id: typed, idx: 2 })]);

    const before = await send.pictureSource.getAttribute('data-source');
    const designer = await send.openDesigner();
    await designer.cancel();
    await expect(send.pictureSource).toHaveAttribute('data-source', before!);

    await send.send();
    await expectAlert(page, 'Send VLM', 'Velmora sent!');
    await expect(send.chips).toHaveCount(0);
    const [mail] = await mailTo(request, typed);
    expect(mail?.links[0]).toContain('/index/view/');
  });
});
