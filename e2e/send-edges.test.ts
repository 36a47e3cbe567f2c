/**
 * The send page at its edges: an empty search text, long and composed names
 * on chips, a template reply that comes late, a send reply that is not a
 * link, and a cancelled design.
 */
import { expect, test, type Page } from '@playwright/test';
import { SendHarness } from './harness/send';
import { createVerifiedAccount, login, openSignedIn, storedSession, type SignedIn } from './support/server';
import { expectAlert, expectNoMask } from './support/ui';

const ADDRESS_BOOK_KEY = 'velmora.addressbook';

let session: SignedIn;

test.beforeAll(async ({ playwright }, workerInfo) => {
  const api = await playwright.request.newContext({ baseURL: workerInfo.project.use.baseURL });
  session = await login(api, await createVerifiedAccount(api, 'Edge Sender'));
  await api.dispose();
});

/** The phone's address book as the browser build keeps it, before the app starts. */
async function withAddressBook(page: Page, entries: unknown[]): Promise<void> {
  await page.addInitScript(
    ({ key, value }) => {
      if (sessionStorage.getItem('velmora.e2e.book') === '1') return;
      sessionStorage.setItem('velmora.e2e.book', '1');
      localStorage.setItem(key, value);
    },
    { key: ADDRESS_BOOK_KEY, value: JSON.stringify(entries) },
  );
}

test.describe('the recipient dialog on an empty search text', () => {
  test('Enter and other keys with nothing typed and no contacts show no message', async ({ page }) => {
    await withAddressBook(page, []);
    await openSignedIn(page, session);
    const send = new SendHarness(page);
    await send.ready();
    const dialog = await send.openContacts();
    await expect(dialog.rows).toHaveCount(0);
    // Alerts queue: any message raised by the empty text would come before the one for "q".
    await dialog.enter();
    await dialog.field.press('Shift');
    await dialog.field.press('Backspace');
    await dialog.type('q');
    await expectAlert(page, 'Velmora', 'No contact found matching "q"');
    await dialog.field.press('Backspace');
    await dialog.enter();
    await dialog.type('z');
    await expectAlert(page, 'Velmora', 'No contact found matching "z"');
    await expect(dialog.panel).toBeVisible();
  });
});
