/**
 * Second taps by touch, with a phone's timing: a double tap 20 ms apart
 * (both land while the first is being answered) and 250 ms apart (the
 * second lands on what the first brought up or moved). A row's action acts
 * on the address the user saw, an overlay opens once, and an alert stays
 * until its button is tapped.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { EmailsHarness } from './harness/emails';
import { MeHarness } from './harness/me';
import { SendHarness } from './harness/send';
import { createVerifiedAccount, login, openSignedIn, type SignedIn } from './support/server';
import { expectAlert, expectNoMask, tapsAt } from './support/ui';
import { onPath } from './harness/quality';

// Playwright's touchscreen refuses to tap in a context without touch support, so the corner taps
// further down depend on this setting.
test.use({ hasTouch: true });

/**
 * One signed-in session serves the tests of this file. None of them logs out, and a new test
 * should not either, because the tests after it open the app with the same session.
 */
let session: SignedIn;
test.beforeAll(async ({ request }) => {
  session = await login(request, await createVerifiedAccount(request, 'Touch Person'));
});

/**
 * `primary` is the text '0' or '1', as it stands in the JSON reply. The sort after "make primary"
 * turns it into a number.
 */
type Row = { email: string; primary: '0' | '1'; status: 'ACT' | 'PEN' };

/**
 * The account's addresses served from a list the test keeps: "remove" and
 * "make primary" change it as the server would and are recorded; a held
 * action is answered only when the test releases it.
 */
async function serveAddresses(page: Page, rows: Row[], hold: boolean) {
  // The caller gets this same array back, so requests recorded later show up in it without asking
  // again.
  const acted: { path: string; email: string }[] = [];
  const waiting: (() => void)[] = [];
  // `rows` is turned into JSON when a request comes, not when the route is set up. The list is
  // therefore changed in place below, and a reload after an action shows its result.
  await page.route(onPath('/mobile/useremails'), (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ response: { status: 'success', userEmails: rows } }) }),
  );
  const act = (change: (email: string) => void) => async (route: Route) => {
    const email = new URLSearchParams(route.request().postData() ?? '').get('email') ?? '';
    // Recorded before any waiting, so a second request sent while the first is held is counted
    // too. The list itself changes only after the release, just before the reply.
    acted.push({ path: new URL(route.request().url()).pathname, email });
    if (hold) await new Promise<void>((resolve) => waiting.push(resolve));
    change(email);
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ response: { status: 'success', message: 'Done.' } }) });
  };
  // The address has to be in the list: `findIndex` gives -1 for an unknown one, and `splice(-1,
  // 1)` would take out the last row.
  await page.route(onPath('/mobile/removeemail'), act((email) => rows.splice(rows.findIndex((r) => r.email === email), 1)));
  await page.route(onPath('/mobile/makeprimary'), act((email) => {
    // Exactly one row ends up with '1'. The sort is stable, so the others keep their order: old
    // (1), new (0), other (0) becomes new, old, other when "new" is chosen.
    for (const row of rows) row.primary = row.email === email ? '1' : '0';
    rows.sort((a, b) => Number(b.primary) - Number(a.primary));
  }));
  // Empties the list while answering, so a second call answers nobody twice. Without `hold`
  // nothing waits and the call does nothing; with it, a request arriving after the release waits
  // again.
  return { acted, release: () => waiting.splice(0).forEach((resolve) => resolve()) };
}

/**
 * Call this after `serveAddresses`: the screen asks for its list on the way in, and routes set up
 * later would miss that request.
 */
async function emailsScreen(page: Page): Promise<EmailsHarness> {
  await openSignedIn(page, session);
  const me = new MeHarness(page);
  await me.open();
  await me.tapRow('Email Settings');
  const emails = new EmailsHarness(page);
  await emails.loaded();
  return emails;
}

test.describe('a double tap on an e-mail row acts once, on the address the user saw', () => {
  // The short pause goes with a held reply, so the first action is still unanswered at the second
  // tap. The long pause goes with an immediate reply, so the rows may already have moved under the
  // finger.
  for (const [pause, hold] of [[20, true], [250, false]] as const) {
    test(`"remove" on the first of two rows, ${pause} ms apart: A goes, B stays, one request, no alert`, async ({ page }) => {
      const a = 'first.a@velmora.test';
      const b = 'second.b@velmora.test';
      const served = await serveAddresses(page, [{ email: 'main@velmora.test', primary: '1', status: 'ACT' }, { email: a, primary: '0', status: 'PEN' }, { email: b, primary: '0', status: 'PEN' }], hold);
      const emails = await emailsScreen(page);
      // Three addresses are served but two rows are expected, because the primary address is shown
      // in a field of its own and not as a row.
      await expect(emails.rows).toHaveCount(2);
      // The list holds the pauses between taps, so one entry makes two taps and two entries make
      // three.
      await tapsAt(page, emails.row(a).locator('.vlm-email-remove'), [pause]);
      served.release();
      await expect(emails.rows).toHaveCount(1);
      await expect(emails.row(b)).toBeVisible();
      await expectNoMask(page);
      // This comparison does not retry, so it comes after the waits for the screen. Comparing the
      // whole array catches a repeated request for A as well as one for B, the row that moves into
      // A's place.
      expect(served.acted).toEqual([{ path: '/mobile/removeemail', email: a }]);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    test(`"make primary" on a row, ${pause} ms apart: that address becomes primary and stays so`, async ({ page }) => {
      const a = 'new.primary@velmora.test';
      const served = await serveAddresses(page, [{ email: 'old.primary@velmora.test', primary: '1', status: 'ACT' }, { email: a, primary: '0', status: 'ACT' }, { email: 'other@velmora.test', primary: '0', status: 'ACT' }], hold);
      const emails = await emailsScreen(page);
      await tapsAt(page, emails.row(a).locator('.vlm-email-primary'), [pause]);
      served.release();
      await expect(emails.primary).toHaveValue(a);
      // The former primary address must turn up as an ordinary row, which shows that the list was
      // drawn again from the changed data.
      await expect(emails.row('old.primary@velmora.test')).toBeVisible();
      await expectNoMask(page);
      expect(served.acted).toEqual([{ path: '/mobile/makeprimary', email: a }]);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});

test.describe('triple taps open one overlay', () => {
  test('Design: one card designer, which stays open', async ({ page }) => {
    await openSignedIn(page, session);
    const send = new SendHarness(page);
    await send.ready();
    await tapsAt(page, send.designButton, [20, 20]);
    const sheet = page.locator('vlm-card-designer');
    await expect(sheet.locator('.vlm-designer-sheet')).toBeVisible();
    await expect(sheet).toHaveCount(1);
    // Closing one designer must leave none. A second one stacked behind the first would still be
    // counted after Cancel.
    await page.locator('#vlm_designer_cancel').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the pictures of Me and Edit Profile: one chooser each, which stays open', async ({ page }) => {
    await openSignedIn(page, session);
    const me = new MeHarness(page);
    await me.open();
    const chooser = page.locator('vlm-picture-chooser');
    // Both rounds use the same picture: first with three taps inside about 40 ms, then with pauses
    // long enough for the later taps to meet the open chooser. Each round ends with the chooser
    // gone, so the next one starts from a plain page.
    for (const [picture, pauses] of [[me.pictureControl, [20, 20]], [me.pictureControl, [250, 250]]] as const) {
      await tapsAt(page, picture, pauses);
      await expect(chooser.locator('.vlm-chooser-sheet')).toBeVisible();
      await expect(chooser).toHaveCount(1);
      await page.locator('#vlm_chooser_cancel').click();
      await expect(chooser).toHaveCount(0);
    }
    await me.tapRow('Edit Profile');
    await expectNoMask(page);
    await tapsAt(page, page.locator('#edit_profile_picture_btn'), [20, 20]);
    await expect(chooser.locator('.vlm-chooser-sheet')).toBeVisible();
    await expect(chooser).toHaveCount(1);
    await page.locator('#vlm_chooser_cancel').click();
    await expect(chooser).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('Contacts: one recipient dialog, and no help alert from the taps that land on it', async ({ page }) => {
    await openSignedIn(page, session);
    const send = new SendHarness(page);
    await send.ready();
    for (const pauses of [[20, 20], [250, 250]]) {
      await tapsAt(page, page.locator('#add'), pauses);
      await expect(page.locator('#searchpanel')).toBeVisible();
      await expect(page.locator('vlm-contact-search-dialog')).toHaveCount(1);
      // A tap on the dialog's heading opens its help alert, so a late tap that falls there would
      // show up here. The check is made before Cancel, while the dialog is still open.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.locator('#cancel').click();
      await expect(page.locator('#searchpanel')).toHaveCount(0);
    }
  });
});

test.describe('help opens once', () => {
  test('a double tap on the send page\'s "(Help?)" shows one help alert', async ({ page }) => {
    await openSignedIn(page, session);
    const send = new SendHarness(page);
    await send.ready();
    await tapsAt(page, send.help, [20]);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Velmora');
    await expect(alert).toHaveCount(1);
    await alert.locator('.alert-button').click();
    await expect(alert).toHaveCount(0);
    // Nothing was waiting behind it: Send with no recipient shows its own alert next.
    await send.sendButton.click();
    await expectAlert(page, 'Send VLM', 'Please enter recipients.');
  });
});

test.describe('an alert closes by its button only', () => {
  test('a tap beside an alert leaves it; a double tap on Send leaves "Velmora sent! " on screen', async ({ page }) => {
    // A stored recipient lets Send go through; with none it would answer "Please enter
    // recipients." instead.
    await openSignedIn(page, session, {
      selectedContacts: JSON.stringify([{ name: 'Touch Reader', id: 'touch.reader@velmora.test', image: '', commType: 'email', idx: 1 }]),
    });
    const send = new SendHarness(page);
    await send.ready();
    // Help, then a tap in a corner, far from the alert's button.
    await send.help.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await page.touchscreen.tap(8, 8);
    await expect(alert).toBeVisible();
    await alert.locator('.alert-button').click();
    await expect(alert).toHaveCount(0);

    // After 250 ms the second tap may meet the alert of the first send. It must neither close that
    // alert nor start another send.
    await tapsAt(page, send.sendButton, [250]);
    // `toHaveText` normalises blanks, so the trailing one in the message makes no difference here.
    await expect(alert.locator('.alert-message')).toHaveText('Velmora sent! ');
    await page.touchscreen.tap(8, 8);
    await expectAlert(page, 'Send VLM', 'Velmora sent! ');
    await expectNoMask(page);
  });
});
