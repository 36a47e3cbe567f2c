/*
 * Exercises the settings page of a signed-in user: filling the header, opening the rows and
 * signing out. Tests that need a session start from signedIn, which fills five session keys and
 * puts the home view above the registration view. A load writes the parts it finds in the reply to
 * ctx.values, and a sign-out empties the session, its stored copy and the navigation down to the
 * first view. A row tap returns nothing to wait for, so a test that taps the sign-out row waits
 * with settle.
 */
import { describe, expect, it } from 'vitest';
import { loadProfileSummary, logout, onSettingsListItemTap, shortProfileName } from '../../../src/app/controller/VLMSettingsController';
import { onChangeProfilePictureFcn } from '../../../src/app/controller/profilePicture';
import { makeTestContext, settle, TEST_SERVER } from '../../fakes/context';

/**
 * Months count from zero in Date.UTC, so 11 is December. The fixed clock makes STAMP predictable,
 * and picture addresses are expected to carry it as their query.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const STAMP = new Date(NOW).toISOString();
const CONNECTION: [string, string] = ['Sorry', 'Please ascertain good Internet connection and retry.'];

/**
 * The failed sign-out tests expect exactly five session keys, so a key added or removed here
 * changes their count as well.
 */
async function signedIn() {
  const ctx = await makeTestContext({
    now: NOW,
    session: {
      vlmauthtoken: 'tok-1',
      tokenexpiry: '2030-01-01 00:00:00',
      user: '{"first_name":"Ann"}',
      phonecontacts: '[]',
      selectedContacts: '[]',
    },
  });
  ctx.nav.push('VLMHomeView');
  return ctx;
}

describe('profile summary', () => {
  // Up to 25 characters stay whole; a longer name keeps 22 and gets three dots, which makes 25
  // again. Characters are counted as a reader sees them. A flag takes 4 UTF-16 units and an
  // accented e here takes 2, so counting by string length or by code points would wrongly cut the
  // 25 flags, which are 50 code points.
  it.each([
    ['25 characters shown whole', 'a'.repeat(25), 'a'.repeat(25)],
    ['26 characters cut to 22 and "..."', 'b'.repeat(26), 'b'.repeat(22) + '...'],
    ['short', 'Ann', 'Ann'],
    // Each flag is two code points; a name is cut between flags, never inside one.
    ['26 flags cut to 22 flags and "..."', '\u{1F1EB}\u{1F1F7}'.repeat(26), '\u{1F1EB}\u{1F1F7}'.repeat(22) + '...'],
    ['25 flags shown whole', '\u{1F1EB}\u{1F1F7}'.repeat(25), '\u{1F1EB}\u{1F1F7}'.repeat(25)],
    ['26 letters with combining accents cut to 22', 'e\u0301'.repeat(26), 'e\u0301'.repeat(22) + '...'],
  ])('a name of %s', (_n, name, shown) => {
    expect(shortProfileName(name)).toBe(shown);
  });

  it('fills picture, name and points from "info" and hides the mask', async () => {
    const ctx = await signedIn();
    // The odd status shows that only "info" decides whether the header is filled. The 0 points
    // must still be shown, so a truthiness test on kudopoints would lose the line.
    ctx.platform.http.json('/mobile/getuserinfo', {
      response: { status: 'whatever', info: { name: 'Ann Example', profilePicture: 'https://p.test/a.png', kudopoints: 0 } },
    });
    await loadProfileSummary(ctx);
    expect(ctx.platform.http.sent('/mobile/getuserinfo')).toEqual([{ vlmauthtoken: 'tok-1' }]);
    expect(ctx.values.mePage.value).toEqual({
      profile_picture_img: `https://p.test/a.png?${STAMP}`,
      profile_firstname: 'Ann Example',
      kudopointslbl: 'Kudopoints : 0',
    });
    expect(ctx.mask.log).toEqual(['show', 'hide']);
  });

  it('draws the picture at the header size after a load, at 60 by 60 after a change, and at the header size again on the next load', async () => {
    const ctx = await signedIn();
    ctx.values.rootFS = '/data/velmora';
    // A function rather than a constant, because the size is read again after each step.
    const size = () => ctx.values.mePicture.value.profile_picture_size;
    // Three loads, answered in this order.
    ctx.platform.http
      .json('/mobile/getuserinfo', { response: { info: { profilePicture: 'https://p.test/a.png' } } })
      .json('/mobile/getuserinfo', { response: { info: { kudopoints: 2 } } })
      .json('/mobile/getuserinfo', { response: { info: { profilePicture: 'https://p.test/sun.png' } } });
    await loadProfileSummary(ctx);
    expect(size()).toBe('header');

    // The chooser answers with a picture held by the server, so filename stays empty and only
    // picturename says which one was taken.
    ctx.platform.bridge.answers.set('chooseVLMTemplateView', { ok: true, value: { picturesource: 'server', picturename: 'sun.png', filename: '' } });
    ctx.platform.http.json('/mobile/addprofilepic', { response: { info: { profilePicture: 'https://p.test/sun.png' } } });
    await onChangeProfilePictureFcn(ctx);
    expect(ctx.values.mePage.value.profile_picture_img).toBe(`https://p.test/sun.png?${STAMP}`);
    expect(size()).toBe('changed');

    // A load whose reply has no picture leaves the picture, and its size, as they were.
    await loadProfileSummary(ctx);
    expect(size()).toBe('changed');
    await loadProfileSummary(ctx);
    expect(size()).toBe('header');
  });

  it('keeps the parts of the header whose member is missing, and all of it without "info"', async () => {
    const ctx = await signedIn();
    // Old values are set by hand so that a part cleared by mistake would show. The first reply
    // carries only points, so 3 becomes 7 and the rest stays; the second has no "info", so even
    // the points stay at 7, without an alert.
    ctx.values.mePage.set({ profile_picture_img: 'old.png', profile_firstname: 'Old', kudopointslbl: 'Kudopoints : 3' });
    ctx.platform.http.json('/mobile/getuserinfo', { response: { info: { kudopoints: 7 } } });
    await loadProfileSummary(ctx);
    expect(ctx.values.mePage.value).toEqual({ profile_picture_img: 'old.png', profile_firstname: 'Old', kudopointslbl: 'Kudopoints : 7' });

    ctx.platform.http.json('/mobile/getuserinfo', { response: { status: 'success' } });
    await loadProfileSummary(ctx);
    expect(ctx.values.mePage.value.kudopointslbl).toBe('Kudopoints : 7');
    expect(ctx.alerts.pairs()).toEqual([]);
  });

  it('shows the connection-failure alert and keeps the header when the request fails', async () => {
    const ctx = await signedIn();
    ctx.platform.http.fail('/mobile/getuserinfo');
    await loadProfileSummary(ctx);
    expect(ctx.alerts.pairs()).toEqual([CONNECTION]);
    // 'First name' is the text the header holds before a successful load.
    expect(ctx.values.mePage.value.profile_firstname).toBe('First name');
    expect(ctx.mask.depth).toBe(0);
  });
});

describe('settings rows', () => {
  // screens() gives the whole stack from the bottom up, so the pushed view is the third entry
  // above the registration and home views.
  it.each([
    [0, 'VLMShareWithNetworksView'],
    [1, 'VLMEditProfileView'],
    [2, 'VLMChangePwdView'],
    [3, 'VLMEmailSettingsView'],
    [4, 'VlmPublicProfileSettingsView'],
  ] as const)('row %i pushes %s', async (position, screen) => {
    const ctx = await signedIn();
    onSettingsListItemTap(ctx, position);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMHomeView', screen]);
  });

  // These rows leave the navigation stack alone; the page path is added directly to the server
  // address.
  it.each([
    [5, '/about-us'],
    [6, '/contact-us'],
    [7, '/faq'],
    [8, '/terms-of-use'],
  ])('row %i opens %s in the external browser', async (position, page) => {
    const ctx = await signedIn();
    onSettingsListItemTap(ctx, position);
    expect(ctx.platform.browser.external).toEqual([TEST_SERVER + page]);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMHomeView']);
  });
});

describe('logout', () => {
  // The reported status does not matter, and neither does a missing envelope: any of these bodies
  // parses as JSON, and that is enough to sign out.
  it.each([
    ['a success', { response: { status: 'success' } }],
    ['a reported failure', { response: { status: 'failure', message: 'no' } }],
    ['JSON without an envelope', []],
  ])('%s reply signs the phone out', async (_n, body) => {
    const ctx = await signedIn();
    // The three flags are put to false first, so finding them true later proves that the sign-out
    // set them.
    ctx.values.welcome.set({ login_id: false, regwithemail_id: false, signin_fb_id: false });
    ctx.platform.http.json('/mobile/logout', body);
    // Row 9 starts the sign-out without returning a promise to the test, so settle lets that work
    // finish before anything is checked.
    onSettingsListItemTap(ctx, 9);
    await settle();
    // The token goes out as auth_token here, while the other requests use vlmauthtoken. It has to
    // be read before the session is cleared, or the request would go without it.
    expect(ctx.platform.http.sent('/mobile/logout')).toEqual([{ auth_token: 'tok-1' }]);
    expect(ctx.values.welcome.value).toEqual({ login_id: true, regwithemail_id: true, signin_fb_id: true });
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView']);
    expect(ctx.session.keys()).toEqual([]);
    // The keys in memory are gone already, but the store is written asynchronously, so the writes
    // must be awaited before its size means anything.
    await ctx.session.flushed();
    expect(ctx.platform.store.data.size).toBe(0);
    // Facebook is initialised before its log-out, and the list allows no further call.
    expect(ctx.platform.facebook.calls).toEqual([
      { op: 'init', args: ['123456789012345'] },
      { op: 'logout', args: [] },
    ]);
    expect(ctx.mask.depth).toBe(0);
    expect(ctx.alerts.pairs()).toEqual([]);
  });

  // Both cases leave everything as it was, but only the transport failure shows an alert. The
  // script is a function because the context does not exist yet when the table is built.
  it.each([
    ['a reply that is not JSON', (ctx: Awaited<ReturnType<typeof signedIn>>) =>
      ctx.platform.http.reply('/mobile/logout', { kind: 'reply', status: 200, body: '<html>oops</html>' }), []],
    ['a transport failure', (ctx: Awaited<ReturnType<typeof signedIn>>) => ctx.platform.http.fail('/mobile/logout'), [CONNECTION]],
  ])('%s keeps the session, the home tabs and Facebook', async (_n, script, alerts) => {
    const ctx = await signedIn();
    script(ctx);
    await logout(ctx);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMHomeView']);
    expect(ctx.session.get('vlmauthtoken')).toBe('tok-1');
    expect(ctx.session.keys()).toHaveLength(5);
    expect(ctx.platform.facebook.calls).toEqual([]);
    expect(ctx.alerts.pairs()).toEqual(alerts);
    expect(ctx.mask.depth).toBe(0);
  });

  it('still signs out when the Facebook facility fails', async () => {
    const ctx = await signedIn();
    // The two fakes fail in different ways, init with a rejected promise and logout with a direct
    // throw. Neither may stop the sign-out.
    ctx.platform.facebook.init = () => Promise.reject(new Error('no facebook'));
    ctx.platform.facebook.logout = () => {
      throw new Error('no facebook');
    };
    ctx.platform.http.json('/mobile/logout', { response: { status: 'success' } });
    await logout(ctx);
    // Gives promise work still pending after logout returns the time to run before the session is
    // checked.
    await settle();
    expect(ctx.session.keys()).toEqual([]);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView']);
  });
});
