/**
 * Hostile text: names, addresses, headings, messages and the journal address
 * holding markup that would run script if it were parsed as HTML. Every
 * screen shows the text exactly as it came, and nothing runs. The built page
 * carries a policy that refuses inline script.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { shortProfileName } from '../src/app/controller/VLMSettingsController';
import { ADDRESS_BOOK_KEY } from '../src/platform/web/addressBook';
import { EmailsHarness } from './harness/emails';
import { JournalHarness } from './harness/journal';
import { LoginHarness } from './harness/login';
import { MeHarness } from './harness/me';
import { MyVlmHarness } from './harness/myvlm';
import { fixReply, FAKE_RECEIVED_ID, FAKE_SENT_ID } from './harness/quality';
import { WelcomeHarness } from './harness/welcome';
import { DEMO, login, openFresh, openSignedIn } from './support/server';
import { expectAlert, expectNoMask } from './support/ui';

/**
 * Every payload sets the same global, window.__pwned, so one read of it covers them all. Here the
 * picture address x does not load, and the error handler would set the global.
 */
const IMG = '<img src=x onerror="window.__pwned=1">';
/**
 * A script element that arrives through innerHTML is created but not run, so the global alone
 * would miss it; expectInert therefore also looks for the element itself.
 */
const SCRIPT = '<script>window.__pwned=1</script>';
/**
 * The leading quote and bracket end an attribute value and its tag, so this one also breaks out of
 * markup that was joined together as a string around an attribute.
 */
const SVG = '"><svg onload=window.__pwned=1>';
const MIXED = `${SVG}${IMG}`;

/** Nothing ran, and none of the markup became elements. */
async function expectInert(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  // The policy of the page may stop a handler although the markup was parsed, so the elements are
  // looked for too. The last selector also means that the app's own page may hold no script
  // element without a src.
  await expect(page.locator('img[src="x"], svg[onload], script:not([src])')).toHaveCount(0);
}

/** Run in one worker, one after another, so that the summary line counts them all. */
test.describe.configure({ mode: 'default' });
const checked: string[] = [];
// Playwright reads the wanted fixtures from the first parameter, which has to be a destructuring
// pattern; the test info comes second. Failed, timed out and skipped tests stay out of the count.
test.afterEach(({ page: _page }, info) => {
  if (info.status === 'passed') checked.push(info.title);
});
test.afterAll(() => {
  console.log(`hostile text: ${checked.length} screens and checks passed, nothing ran (window.__pwned undefined)`);
});

/**
 * Callers register their fixed replies and init scripts before this call, because it opens the
 * app, and a request that has already gone out can no longer be given another answer.
 */
async function signedIn(page: Page, request: import('@playwright/test').APIRequestContext): Promise<void> {
  await openSignedIn(page, await login(request, DEMO));
}

test.describe('hostile text is shown as text', () => {
  test('a contact name in the recipient dialog and on its chip', async ({ page, request }) => {
    const name = `${IMG}${SCRIPT}`;
    // An init script runs before the page's own scripts, so the address book is filled by the time
    // the app first reads it. The key and entries go in as an argument because the function runs
    // in the browser and cannot see variables of the test.
    await page.addInitScript(
      ({ key, entries }) => localStorage.setItem(key, JSON.stringify(entries)),
      { key: ADDRESS_BOOK_KEY, entries: [{ name: { formatted: name }, emails: [{ type: 'home', value: 'hostile@velmora.test' }], phoneNumbers: [] }] },
    );
    await signedIn(page, request);
    await page.locator('#add').click();
    // The row is found by its e-mail address, so the lookup does not depend on the name, which is
    // what is being tested.
    const row = page.locator('#contactlist .vlm-contact-row').filter({ hasText: 'hostile@velmora.test' });
    await expect(row.locator('.vlm-contact-name')).toHaveText(name);
    await row.click();
    // A pick closes the dialog where the page does so; otherwise it is closed by hand.
    if (await page.locator('#cancel').isVisible()) await page.locator('#cancel').click();
    await expect(page.locator('#searchpanel')).toHaveCount(0);
    const chip = page.locator('#contact_search_img1 .vlm-chip-name');
    // A fresh chip cuts the name to 22 characters and adds three dots. The name has 71 characters
    // (38 of IMG and 33 of SCRIPT), so the chip reads <img src=x onerror="wi... and stops inside
    // the tag.
    await expect(chip).toHaveText(`${name.slice(0, 22)}...`);
    await expectInert(page);
    // Rebuilt from the store on the next activation, whole.
    await new MyVlmHarness(page).tab('me');
    await new MyVlmHarness(page).tab('sendvlm');
    // A locator is looked up again at each use, so the same one finds the rebuilt chip, which now
    // has to show all 71 characters without dots.
    await expect(chip).toHaveText(name);
    await expectInert(page);
  });

  test('a server name and points on the Me page', async ({ page, request }) => {
    // The picture value starts with x and a quote: joined into a src attribute as a string, it
    // would end the attribute there and add an onerror handler.
    await fixReply(page, '/mobile/getuserinfo', { response: { status: 'success', info: { name: SVG, kudopoints: IMG, profilePicture: `x" onerror="window.__pwned=1` } } });
    await signedIn(page, request);
    const me = new MeHarness(page);
    await new MyVlmHarness(page).tab('me');
    await expectNoMask(page);
    // The expected text comes from the app's own shortening function, so this line checks that the
    // name is shown as text and not how it is shortened.
    await expect(me.name).toHaveText(shortProfileName(SVG));
    await expect(me.points).toHaveText(`Kudopoints : ${IMG}`);
    await expectInert(page);
  });

  test('e-mail addresses on the e-mail screen', async ({ page, request }) => {
    const primary = `${SVG}@velmora.test`;
    const other = `${SCRIPT}@velmora.test`;
    await fixReply(page, '/mobile/useremails', {
      response: { status: 'success', userEmails: [{ email: primary, primary: '1', status: 'ACT' }, { email: other, primary: '0', status: 'PEN' }] },
    });
    await signedIn(page, request);
    const me = new MeHarness(page);
    await me.open();
    await me.tapRow('Email Settings');
    const emails = new EmailsHarness(page);
    await emails.loaded();
    await expect(emails.primary).toHaveValue(primary);
    // A list with one entry also demands exactly one row, so the primary address must not turn up
    // among the others.
    await expect(emails.rows.locator('.vlm-email-address')).toHaveText([other]);
    await expectInert(page);
  });

  test('VLM headings, sender names and the card address on the My VLM page', async ({ page, request }) => {
    await fixReply(page, '/mobile/allvlm', {
      response: {
        status: 'success',
        total_pages: 1,
        data: [
          { id: FAKE_SENT_ID, type: 'sent', to_name: IMG, com_contact: 'a@velmora.test', com_type: 'email', acknowledge: 0, public_profile: 0, message: `x" onerror="window.__pwned=1`, date: SCRIPT },
          { id: FAKE_RECEIVED_ID, type: 'received', from_name: MIXED, com_contact: 'b@velmora.test', com_type: 'email', acknowledge: 0, public_profile: 0, message: 'VLM_resource/logo.png', date: '2026-12-01' },
        ],
      },
    });
    await signedIn(page, request);
    const list = new MyVlmHarness(page);
    await list.open();
    await expect(list.heading(FAKE_SENT_ID, 'sent')).toHaveText(`To ${IMG}`);
    await expect(list.heading(FAKE_RECEIVED_ID, 'received')).toHaveText(`From ${MIXED}`);
    await expect(list.date(FAKE_SENT_ID, 'sent')).toHaveText(`On ${SCRIPT}`);
    // The whole value, quote included, has to be the src. Had the quote ended the attribute, src
    // would be just x, which the selector in expectInert finds as well.
    await expect(list.card(FAKE_SENT_ID, 'sent')).toHaveAttribute('src', `x" onerror="window.__pwned=1`);
    await expectInert(page);
  });

  test.describe('server messages in alerts', () => {
    test('the message of a verification resend on the e-mail screen', async ({ page, request }) => {
      await fixReply(page, '/mobile/useremails', {
        response: { status: 'success', userEmails: [{ email: 'main@velmora.test', primary: '1', status: 'ACT' }, { email: 'wait@velmora.test', primary: '0', status: 'PEN' }] },
      });
      await fixReply(page, '/mobile/verifyemail', { response: { status: 'success', message: MIXED } });
      await signedIn(page, request);
      const me = new MeHarness(page);
      await me.open();
      await me.tapRow('Email Settings');
      const emails = new EmailsHarness(page);
      await emails.loaded();
      await emails.row('wait@velmora.test').locator('.vlm-email-verify').click();
      // Checked twice, since the alert may not be up yet right after the tap; the check after
      // expectAlert covers the page once the message has been drawn.
      await expectInert(page);
      await expectAlert(page, 'Velmora', MIXED);
      await expectInert(page);
    });

    test('the error message of a refused login', async ({ page }) => {
      // The alert takes its heading from error.type, "authentication", and not from the outer type
      // "invaliduser". The reply is fixed, so the address and password typed below need no
      // account.
      await fixReply(page, '/mobile/login', {
        response: { status: 'failure', type: 'invaliduser', error: { type: 'authentication', field: 'password', message: `${SCRIPT}${IMG}` } },
      });
      await openFresh(page);
      await new WelcomeHarness(page).login();
      await new LoginHarness(page).signIn('someone@velmora.test', 'secret12');
      await expectInert(page);
      await expectAlert(page, 'authentication', `${SCRIPT}${IMG}`);
      await expectInert(page);
    });
  });

  test('a journal address: shown as typed, and a tap runs nothing', async ({ page, request }) => {
    // Followed as a link, this address would run as script. The two slashes turn the rest into a
    // script comment, so the markup after them cannot spoil the syntax and hide a run.
    const address = `javascript:window.__pwned=1//${IMG}`;
    await fixReply(page, '/mobile/getpublicsettings', {
      response: { status: 'success', info: { publicUrl: address, show_public_profile: '1', show_all_sent: '0', show_all_received: '0', show_recent_sent: '0', show_recent_received: '0' } },
    });
    await signedIn(page, request);
    const me = new MeHarness(page);
    await me.open();
    await me.tapRow('Gratitude Journal Settings');
    const journal = new JournalHarness(page);
    await expect(journal.screen).toBeVisible();
    await expectNoMask(page);
    await expect(journal.link).toHaveText(address);
    await expectInert(page);
    const popups: Page[] = [];
    // The listener has to be in place before the tap, or a window opened by the tap would be
    // missed. The script could run in this page or in such a window, so both are read afterwards.
    page.on('popup', (p) => popups.push(p));
    await journal.link.click();
    await expectInert(page);
    for (const popup of popups) {
      expect(await popup.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned).catch(() => undefined)).toBeUndefined();
    }
  });
});

test.describe('Content-Security-Policy', () => {
  // This is read while the tests are being collected, so the app must have been built first:
  // without dist/index.html the file fails to load. A page without the meta tag gives an empty
  // policy, and the next test then fails on the missing script source.
  const builtPage = readFileSync('dist/index.html', 'utf8');
  const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(builtPage)?.[1] ?? '';

  test('the built page carries a policy whose script source forbids inline script', () => {
    // Each directive becomes a name with its list of sources: "script-src 'self'" turns into
    // script-src with one source. A closing semicolon leaves an empty part, which the filter
    // drops.
    const directives = new Map(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((parts) => parts[0] !== undefined && parts[0] !== '')
        .map((parts) => [parts[0] as string, parts.slice(1)]),
    );
    // Browsers fall back to default-src when a policy has no script-src, so the same fallback
    // decides which list is judged.
    const scripts = directives.get('script-src') ?? directives.get('default-src');
    expect(scripts, `policy: ${policy}`).toBeDefined();
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
    expect(scripts?.some((s) => s === '*' || s.startsWith('data:') || s === 'http:' || s === 'https:')).toBe(false);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });

  test('an inline script put into the running app is refused and reported', async ({ page }) => {
    await openFresh(page);
    const outcome = await page.evaluate(
      () =>
        new Promise<{ directive: string; ran: boolean }>((resolve) => {
          // The promise settles only on the violation event. If the policy let the script run, no
          // event would come and the test would end by its time limit. The listener is added
          // before the script because appending is what triggers the refusal.
          document.addEventListener(
            'securitypolicyviolation',
            (e) => resolve({ directive: e.effectiveDirective, ran: (window as unknown as { __inline?: unknown }).__inline !== undefined }),
            { once: true },
          );
          const script = document.createElement('script');
          script.textContent = 'window.__inline = 1';
          document.body.append(script);
        }),
    );
    // Browsers report a refused script element under script-src-elem, even where the policy itself
    // names only script-src.
    expect(outcome).toEqual({ directive: 'script-src-elem', ran: false });
    expect(await page.evaluate(() => (window as unknown as { __inline?: unknown }).__inline)).toBeUndefined();
  });
});
