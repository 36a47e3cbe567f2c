/**
 * Session hygiene across a scripted run: sign in through the login form,
 * look at both lists, send a VLM, log out. The token, the password digest and
 * the password never show in a console message, a request address or a
 * header; a request body carries the token only under the name its endpoint
 * takes it by; after logout the store is empty.
 */
import { expect, test, type Request } from '@playwright/test';
import { endpoints, type EndpointName, type TokenPlacement } from '../src/protocol/endpoints';
import { LoginHarness } from './harness/login';
import { MeHarness } from './harness/me';
import { MyVlmHarness } from './harness/myvlm';
import { expectHomeTabs, WelcomeHarness } from './harness/welcome';
import { createVerifiedAccount, md5, openFresh, storedSession, uniqueEmail } from './support/server';
import { expectAlert, expectNoMask } from './support/ui';

/**
 * Looks up a table row by the path of a request. The match is exact, so a closing slash, as in
 * /mobile/defaultvlm/, counts.
 */
const byPath = new Map<string, { name: EndpointName; token: TokenPlacement }>(
  (Object.keys(endpoints) as EndpointName[]).map((name) => [endpoints[name].path, { name, token: endpoints[name].token }]),
);

/**
 * A plain copy made when the request goes out. A missing body or content type becomes an empty
 * string, so the checks below need no null cases.
 */
interface Seen {
  url: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  contentType: string;
}

/** Where the token may stand in one request body, by the table; every other place is a leak. */
function tokenLeaks(request: Seen, token: string): string[] {
  const row = byPath.get(request.path);
  const where = `${request.path}`;
  if (!request.body.includes(token)) return [];
  if (row === undefined || row.token === 'none') return [`${where}: carries the token though its row names none`];
  if (!request.contentType.startsWith('application/x-www-form-urlencoded')) {
    // Splitting gives one piece more than there are occurrences: a token found once makes two
    // pieces, and 2 - 1 = 1 passes. The body is not taken apart into fields here.
    return request.body.split(token).length - 1 === 1 ? [] : [`${where}: the token more than once in a multipart body`];
  }
  const out: string[] = [];
  for (const [key, value] of new URLSearchParams(request.body)) {
    if (!value.includes(token)) continue;
    // The field must hold the token and nothing else; a longer value that merely contains it is
    // reported, even under the right name.
    if (row.token === 'vlmauthtoken' && key === 'vlmauthtoken' && value === token) continue;
    if (row.token === 'auth_token' && key === 'auth_token' && value === token) continue;
    if (row.token === 'vlmtoken-in-contacts' && key === 'contacts') {
      const parsed = JSON.parse(value) as { object?: { vlmtoken?: unknown } };
      // A copy with the permitted place blanked shows whether the token also stands elsewhere.
      // With the token in both object.vlmtoken and another member, the copy still contains it, and
      // the field is reported.
      const rest = JSON.stringify({ ...parsed, object: { ...parsed.object, vlmtoken: '' } });
      if (parsed.object?.vlmtoken === token && !rest.includes(token)) continue;
    }
    out.push(`${where}: the token in "${key}"`);
  }
  return out;
}

test('sign-in, send and logout leave no secret behind', async ({ page, request }) => {
  const account = await createVerifiedAccount(request, 'Hygiene Person');
  const digest = md5(account.password);
  const consoleLines: string[] = [];
  const seen: Seen[] = [];
  // Both listeners are attached before the app opens, so its first messages and requests are
  // recorded too.
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    seen.push({ url: r.url(), path: url.pathname, headers: r.headers(), body: r.postData() ?? '', contentType: r.headers()['content-type'] ?? '' });
  });

  await openFresh(page);
  await new WelcomeHarness(page).login();
  await new LoginHarness(page).signIn(account.email, account.password);
  await expectHomeTabs(page);
  await expectNoMask(page);
  // The token has to be read now, because logout empties the store. It must not be empty either:
  // every string contains the empty string, so the searches below would report everything.
  const token = (await storedSession(page))['vlmauthtoken'] ?? '';
  expect(token).not.toBe('');

  // Send the default card to a typed address.
  const to = uniqueEmail('hygiene-to');
  // Waits until the card has a web address, so that the send does not start before the default
  // card is there.
  await expect(page.locator('#template_img')).toHaveAttribute('src', /^http/);
  await page.locator('#add').click();
  await page.locator('#contact_search').fill(to);
  await page.locator('#contact_search').press('Enter');
  if (await page.locator('#cancel').isVisible()) await page.locator('#cancel').click();
  // The chip may cut a long address after 22 characters, so only that much is compared; this holds
  // for the cut and the whole form.
  await expect(page.locator('#contact_search_img1')).toContainText(to.slice(0, 22));
  await page.locator('#send_btn').click();
  await expectAlert(page, 'Send VLM', /^Velmora sent!/);

  await new MyVlmHarness(page).open();
  const me = new MeHarness(page);
  await me.open();
  await me.tapRow('Logout');
  await expect(page.locator('#login_id')).toBeVisible();
  await expectNoMask(page);

  // Polled, because the store may be emptied a little after the login screen shows. The next check
  // reads the raw localStorage keys under the Capacitor prefix, without the helper.
  await expect.poll(async () => Object.keys(await storedSession(page))).toEqual([]);
  const leftovers = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
  expect(leftovers).toEqual([]);

  const secrets = { token, digest, password: account.password };
  const problems: string[] = [];
  for (const [what, secret] of Object.entries(secrets)) {
    for (const line of consoleLines) if (line.includes(secret)) problems.push(`console holds the ${what}: ${line.slice(0, 80)}`);
    for (const r of seen) {
      // The address is searched as sent and decoded, since a character such as @ in the password
      // may be percent-encoded. The report gives only the path, so it does not repeat the secret.
      if (r.url.includes(secret) || decodeURIComponent(r.url).includes(secret)) problems.push(`address holds the ${what}: ${r.path}`);
      for (const [h, v] of Object.entries(r.headers)) if (v.includes(secret)) problems.push(`header ${h} of ${r.path} holds the ${what}`);
    }
  }
  for (const r of seen) {
    // Form encoding writes a space as a plus sign, which decodeURIComponent leaves alone, so the
    // plus signs are turned back first.
    if (r.body.includes(account.password) || decodeURIComponent(r.body.replace(/\+/g, ' ')).includes(account.password)) {
      problems.push(`${r.path} sends the password in plain text`);
    }
    // The login request is the one place where the digest is expected.
    if (r.body.includes(digest) && r.path !== endpoints.vlm_login_url.path) problems.push(`${r.path} sends the password digest`);
    problems.push(...tokenLeaks(r, token));
  }
  expect(problems).toEqual([]);

  // The run did reach each way of carrying the token.
  const paths = new Set(seen.map((r) => r.path));
  // Without this, a run that sent few requests or none would pass the leak checks with nothing
  // looked at.
  for (const p of ['/mobile/login', '/mobile/defaultvlm/', '/mobile/allvlm', '/mobile/getuserinfo', '/mobile/logout']) expect(paths).toContain(p);
  const checked = seen.filter((r) => byPath.has(r.path)).length;
  console.log(`session hygiene: ${seen.length} requests (${checked} to the table's endpoints), ${problems.length} leaks of token, digest or password`);
});
