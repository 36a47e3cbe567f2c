/**
 * The send page at its edges: an empty search text, long and composed names
 * on chips, a template reply that comes late, a send reply that is not a
 * link, and a cancelled design.
 */
import { expect, test, type Page } from '@playwright/test';
import { SendHarness } from './harness/send';
import { createVerifiedAccount, login, openSignedIn, storedSession, type SignedIn } from './support/server';
import { expectAlert, expectNoMask } from './support/ui';

/**
 * The localStorage key that the prepared address book is written to, as a JSON array.
 */
const ADDRESS_BOOK_KEY = 'velmora.addressbook';

let session: SignedIn;

// The account is made and signed in once, through a request context that is disposed straight
// afterwards. The tests need only the session value, which they pass to `openSignedIn`.
test.beforeAll(async ({ playwright }, workerInfo) => {
  const api = await playwright.request.newContext({ baseURL: workerInfo.project.use.baseURL });
  session = await login(api, await createVerifiedAccount(api, 'Edge Sender'));
  await api.dispose();
});

/** The phone's address book as the browser build keeps it, before the app starts. */
async function withAddressBook(page: Page, entries: unknown[]): Promise<void> {
  // Must be called before the page is opened, since an init script takes effect from the next
  // navigation on, where it runs ahead of the page's own scripts.
  await page.addInitScript(
    ({ key, value }) => {
      // Init scripts run again on each load. The mark in sessionStorage outlives a reload of the
      // tab, so the book is written once and later loads keep whatever the app has stored since.
      if (sessionStorage.getItem('velmora.e2e.book') === '1') return;
      sessionStorage.setItem('velmora.e2e.book', '1');
      localStorage.setItem(key, value);
    },
    { key: ADDRESS_BOOK_KEY, value: JSON.stringify(entries) },
  );
}

test.describe('the recipient dialog on an empty search text', () => {
  test('Enter and other keys with nothing typed and no contacts show no message', async ({ page }) => {
    // With an empty book no search can match, so a single typed letter is enough to raise the "No
    // contact found" message.
    await withAddressBook(page, []);
    await openSignedIn(page, session);
    const send = new SendHarness(page);
    await send.ready();
    const dialog = await send.openContacts();
    await expect(dialog.rows).toHaveCount(0);
    // Alerts queue: any message raised by the empty text would come before the one for "q".
    await dialog.enter();
    // Two keys that leave the empty field empty: one types nothing, the other has nothing to
    // delete.
    await dialog.field.press('Shift');
    await dialog.field.press('Backspace');
    await dialog.type('q');
    await expectAlert(page, 'Velmora', 'No contact found matching "q"');
    // Takes the "q" away again, so this Enter meets a field that has been emptied, not one that
    // was never used. The next alert must then be the one for "z".
    await dialog.field.press('Backspace');
    await dialog.enter();
    await dialog.type('z');
    await expectAlert(page, 'Velmora', 'No contact found matching "z"');
    await expect(dialog.panel).toBeVisible();
  });
});

test.describe('recipient chips', () => {
  // 21 letters, then an emoji outside the basic plane as the 22nd character.
  const EMOJI_NAME = `Aaaaaaaaaaaaaaaaaaaaa\u{1F600}Bbbbb`;
  // Plain letters throughout, so cutting by UTF-16 units and by characters gives the same result:
  // the first 22 are "Maximiliane-Theodora W".
  const LONG_NAME = 'Maximiliane-Theodora Wolkenstein-Rodenegg von Hohenberg-Sankt-Annaberg';

  test('a new chip cuts after 22 whole characters; rebuilt on activation it shows the whole name, wrapped', async ({ page }) => {
    await withAddressBook(page, [
      { name: { formatted: EMOJI_NAME }, emails: [{ type: 'home', value: 'emoji@example.com' }] },
      { name: { formatted: LONG_NAME }, emails: [{ type: 'work', value: 'long@example.com' }] },
    ]);
    await openSignedIn(page, session);
    const send = new SendHarness(page);
    await send.ready();
    for (const [name, address] of [
      [EMOJI_NAME, 'emoji@example.com'],
      [LONG_NAME, 'long@example.com'],
    ] as const) {
      const dialog = await send.openContacts();
      // Four letters, "Aaaa" or "Maxi", are enough to tell the two contacts apart, and they stay
      // clear of the emoji further along in the first name.
      await dialog.type(name.slice(0, 4));
      await dialog.pick(name, address);
    }
    // The emoji takes two UTF-16 units, at positions 21 and 22 counted from 0. A cut after 22
    // units would keep half of it; a cut after 22 characters keeps it whole, followed by the dots.
    await expect(send.chips.locator('.vlm-chip-name')).toHaveText([
      'Aaaaaaaaaaaaaaaaaaaaa\u{1F600}...',
      `${LONG_NAME.slice(0, 22)}...`,
    ]);

    // Leaving for Me and coming back activates the send page again, which is what makes it rebuild
    // the chips.
    await page.locator('#me').click();
    await expectNoMask(page);
    await page.locator('#sendvlm').click();
    // The rebuild lays the chips out newest first, each with its whole name.
    await expect(send.chips.locator('.vlm-chip-name')).toHaveText([LONG_NAME, EMOJI_NAME]);
    const long = send.chips.first();
    // The measurements are taken in one call, so they describe the same layout. The half pixel and
    // the one pixel of slack absorb rounding: `scrollWidth` and `clientWidth` are whole numbers,
    // while the boxes can have fractions.
    const shape = await long.evaluate((chip) => {
      const name = chip.querySelector<HTMLElement>('.vlm-chip-name')!;
      const area = chip.parentElement!.getBoundingClientRect();
      const box = chip.getBoundingClientRect();
      return {
        ellipsis: getComputedStyle(name).textOverflow,
        clipped: name.scrollWidth > name.clientWidth + 1,
        inside: box.left >= area.left - 0.5 && box.right <= area.right + 0.5,
        // More than one line of text: taller than twice the font size.
        wrapped: name.getBoundingClientRect().height > 2 * parseFloat(getComputedStyle(name).fontSize),
      };
    });
    expect(shape).toEqual({ ellipsis: expect.not.stringMatching(/ellipsis/), clipped: false, inside: true, wrapped: true });
  });
});

test.describe('a template reply that comes late', () => {
  test('after the user designed a card, the card stays on the page and Send uploads it', async ({ page }) => {
    await openSignedIn(page, session, {
      selectedContacts: JSON.stringify([{ name: 'Late Reader', id: 'late.reader@example.com', image: '', commType: 'email', idx: 1 }]),
    });
    const send = new SendHarness(page);
    await send.ready();

    // The next template request is held until the card has been designed.
    let release = (): void => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver by the time
    // the next line runs.
    const held = new Promise<void>((resolve) => (release = resolve));
    let heldRequests = 0;
    // Set up after `ready()`, so the template request of the first opening is not held. Held
    // requests wait on the same promise, and any that come after the release pass straight
    // through.
    await page.route('**/mobile/template', async (route) => {
      heldRequests++;
      await held;
      await route.continue();
    });
    await page.locator('#me').click();
    await expectNoMask(page);
    await page.locator('#sendvlm').click();
    // The designer must not open before the request is under way; otherwise the reply would not be
    // late and the test would prove nothing.
    await expect.poll(() => heldRequests).toBe(1);

    const designer = await send.openDesigner();
    await designer.choosePhoto();
    await designer.writeNote('Thank you for waiting');
    await designer.create();
    await expect(send.pictureSource).toHaveAttribute('data-source', /\/vlmtemplate\.jpg$/);
    // The wait has to start before `release()`, or a quick reply could pass unseen.
    const answered = page.waitForResponse('**/mobile/template');
    release();
    await answered;
    // A reply that has arrived is not yet a reply that was handled. Two frames give the page time
    // to act on it; without them the next check could pass simply by being early.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(send.pictureSource).toHaveAttribute('data-source', /\/vlmtemplate\.jpg$/);

    // The pattern matches both `/mobile/mobilevlm/` and `/mobile/defaultvlm/`. A send that fell
    // back to the default card is therefore caught by the path comparison below, not by a timeout.
    const sent = page.waitForRequest('**/mobile/*vlm/');
    await send.send();
    expect(new URL((await sent).url()).pathname).toBe('/mobile/mobilevlm/');
    await expectAlert(page, 'Send VLM', 'Velmora sent!');
  });
});

test.describe('a send reply that is not the link of a VLM', () => {
  // One phone number and one e-mail address: the phone recipient gives the check for `sms:` links
  // something to guard. They are stored newest first, with `idx` 2 before 1.
  const CHOSEN = [
    { name: '5550100001', id: '5550100001', image: 'VLM_resource/phone_icon.png', commType: 'phonenumber', idx: 2 },
    { name: 'Kept Reader', id: 'kept.reader@example.com', image: '', commType: 'email', idx: 1 },
  ];

  for (const [what, body, contentType] of [
    ['an empty body', '', 'text/plain'],
    ["a network's sign-in page", '<html><body><form action="/portal">Sign in to the Wi-Fi</form></body></html>', 'text/html'],
  ] as const) {
    test(`a default send answered 200 with ${what} tells of the connection and keeps the recipients`, async ({ page }) => {
      await openSignedIn(page, session, { selectedContacts: JSON.stringify(CHOSEN) });
      const send = new SendHarness(page);
      await send.ready();
      const smsLinks: string[] = [];
      // Carries the links from the page back to the test's own array. It has to exist before the
      // click listener below calls it.
      await page.exposeFunction('__smsLink', (href: string) => void smsLinks.push(href));
      await page.evaluate(() => {
        // Listens in the capture phase, ahead of handlers on the link itself, and cancels the
        // default action so that no `sms:` address is really opened.
        document.addEventListener('click', (e) => {
          const a = e.target instanceof HTMLAnchorElement ? e.target : null;
          if (a?.href.startsWith('sms:') === true) {
            e.preventDefault();
            (window as unknown as { __smsLink: (h: string) => void }).__smsLink(a.href);
          }
        }, true);
      });
      // The status is 200 in both cases, so the body alone has to tell the app that the send
      // failed.
      await page.route('**/mobile/defaultvlm/', (route) => route.fulfill({ status: 200, contentType, body }));
      await send.send();
      await expectAlert(page, 'Sorry', 'Please ascertain good Internet connection and retry.');
      await expectNoMask(page);
      await expect(send.chips.locator('.vlm-chip-name')).toHaveText(['5550100001', 'Kept Reader']);
      // The stored list must be equal in order and in each field. A missing entry is read as an
      // empty list, which fails here with a readable difference.
      expect(JSON.parse((await storedSession(page))['selectedContacts'] ?? '[]')).toEqual(CHOSEN);
      expect(smsLinks).toEqual([]);
    });
  }
});

test.describe('a cancelled design', () => {
  test('Cancel or Escape in the designer closes it, keeps the page as it was and shows no alert', async ({ page }) => {
    await openSignedIn(page, session);
    const send = new SendHarness(page);
    await send.ready();
    // Whatever picture the page shows at the start is the reference; the test does not depend on
    // which template the server gave.
    const before = await send.pictureSource.getAttribute('data-source');

    let designer = await send.openDesigner();
    await designer.choosePhoto();
    await designer.writeNote('Never mind');
    await designer.cancel();
    // The first round cancels with a photo and a note in place, the second leaves by Escape with
    // nothing chosen.
    designer = await send.openDesigner();
    await page.keyboard.press('Escape');
    await expect(designer.sheet).toHaveCount(0);
    await expect(send.pictureSource).toHaveAttribute('data-source', before!);
    expect((await storedSession(page))['selectedContacts']).toBeUndefined();

    // Alerts queue: the send's own alert must be the first, with no connection alert before it.
    await send.send();
    await expectAlert(page, 'Send VLM', 'Please enter recipients.');
    await expect(send.pictureSource).toHaveAttribute('data-source', before!);
  });
});
