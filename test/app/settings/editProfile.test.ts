/*
 * Covers the life of the edit-profile screen: opening, saving and going back. Opening fills the
 * form twice, first from the user record in the session and then from the server's reply, which
 * also replaces that record. Saving validates the form, posts it as one JSON text and stores the
 * returned record on success. Going back pops the screen and refreshes the header values of the
 * page beneath. Failed or refused requests must leave the stored record as it was.
 */
import { describe, expect, it } from 'vitest';
import { openEditProfile, onEditProfileViewInitialize, onUpdateButtonTap, onEditProfileBackButtonTap } from '../../../src/app/controller/VLMEditProfileController';
import { makeTestContext, settle } from '../../fakes/context';

/**
 * The clock is fixed because its ISO text ends up in the picture address. Months count from zero
 * in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const STAMP = new Date(NOW).toISOString();
const CONNECTION: [string, string] = ['Sorry', 'Please ascertain good Internet connection and retry.'];
const STORED = { first_name: 'Ann', gender: '2', user_type: 'P', website: 'http://ann.test', profilePicture: 'https://p.test/old.png' };

/**
 * The session holds the user record as JSON text, and each case may supply its own. Both views are
 * pushed so that the back button has a screen to return to.
 */
async function setup(stored: Record<string, unknown> = STORED) {
  const ctx = await makeTestContext({ now: NOW, session: { vlmauthtoken: 'tok-2', user: JSON.stringify(stored) } });
  ctx.nav.push('VLMHomeView');
  ctx.nav.push('VLMEditProfileView');
  return { ctx, screen: openEditProfile() };
}

describe('opening the edit-profile screen', () => {
  it('fills the form from the stored record, then from the server\'s, keeping the website typed from the stored one', async () => {
    const { ctx, screen } = await setup();
    const server = { first_name: 'Annie', gender: '1', user_type: 'B', website: 'http://other.test', profilePicture: 'https://p.test/new.png' };
    ctx.platform.http.json('/mobile/updateduserprofile', { response: { status: 'success', user: server } });
    const opening = onEditProfileViewInitialize(ctx, screen);
    // This runs before the promise is awaited, so it proves that the stored record fills the form
    // synchronously, without waiting for the network.
    expect(screen.value).toMatchObject({ edit_first_name: 'Ann', gender: '2', member: 'P', edit_website: 'http://ann.test' });
    await opening;
    expect(screen.value).toEqual({
      edit_first_name: 'Annie',
      gender: '1',
      member: 'B',
      edit_website: 'http://ann.test',
      edit_profile_picture_img: `https://p.test/new.png?${STAMP}`,
      picture_local: false,
    });
    // The session takes the server's record whole, including the website that the form did not
    // take over.
    expect(ctx.session.getJson('user')).toEqual(server);
  });

  it.each([
    ['a null gender leaves all three unchosen', { first_name: null, gender: null, user_type: 'X', website: null }, { edit_first_name: '', gender: '', member: '', edit_website: '' }],
    ['an unknown gender clears the group', { first_name: 'Bo', gender: '9', user_type: 'B' }, { edit_first_name: 'Bo', gender: '', member: 'B', edit_website: '' }],
  ])('%s', async (_n, stored, form) => {
    const { ctx, screen } = await setup(stored);
    // With the request failing, the second fill never happens, so the assertion sees only what the
    // stored record produced.
    ctx.platform.http.fail('/mobile/updateduserprofile');
    await onEditProfileViewInitialize(ctx, screen);
    // Null texts become empty strings, and a code matching no option, such as gender 9 or member
    // type X, leaves its group empty instead of passing through.
    expect(screen.value).toMatchObject(form);
  });

  it.each([
    ['a reported failure', { kind: 'reply', status: 200, body: '{"response":{"status":"failure"}}' }, [CONNECTION]],
    ['a failed request', { kind: 'failure', reason: 'network' }, [CONNECTION]],
    ['an unknown status', { kind: 'reply', status: 200, body: '{"response":{"status":"maybe","user":{"first_name":"Zed"}}}' }, []],
  ] as const)('%s keeps the stored record', async (_n, outcome, alerts) => {
    const { ctx, screen } = await setup();
    ctx.platform.http.reply('/mobile/updateduserprofile', outcome);
    await onEditProfileViewInitialize(ctx, screen);
    // The two failures raise the connection alert, while a status that is neither success nor
    // failure raises none.
    expect(ctx.alerts.pairs()).toEqual(alerts);
    // The unknown-status reply carries a user named Zed. Neither the session nor the form may take
    // it, because only a success status allows the record to be replaced.
    expect(ctx.session.getJson('user')).toEqual(STORED);
    expect(screen.value.edit_first_name).toBe('Ann');
    // Depth zero means that every show of the mask was matched by a hide, on the failure paths
    // too.
    expect(ctx.mask.depth).toBe(0);
  });
});

describe('saving the profile', () => {
  it('sends every member of "profilefields" in order, the unused ones empty, and "phone" and "country_code" empty', async () => {
    const { ctx, screen } = await setup({ ...STORED, city: 'Paris', last_name: 'Example' });
    screen.set({ edit_first_name: 'Ann B', gender: '3', member: 'B', edit_website: 'https://ann.test' });
    const saved = { first_name: 'Ann B', gender: '3', user_type: 'B' };
    ctx.platform.http.json('/mobile/updateprofile', { response: { status: 'success', user: saved } });
    await onUpdateButtonTap(ctx, screen);
    const [sent] = ctx.platform.http.sent('/mobile/updateprofile');
    expect(sent?.['phone']).toBe('');
    expect(sent?.['country_code']).toBe('');
    expect(sent?.['vlmauthtoken']).toBe('tok-2');
    // The field is compared as text, not as a parsed object, so the order of the members counts.
    // The stored city Paris and the last name are there to show that unused members go out empty
    // and are not filled from the session.
    expect(sent?.['profilefields']).toBe(
      '{"first_name":"Ann B","last_name":"","date_of_birth":"","gender":"3","user_type":"B","website":"https://ann.test","country":"","state":"","city":"","zipcode":""}',
    );
    expect(ctx.alerts.pairs()).toEqual([['Edit Profile', 'Profile updated successfully.']]);
    expect(ctx.session.getJson('user')).toEqual(saved);
    // A successful save leaves the user on this screen; only the back button pops it.
    expect(ctx.nav.screens().at(-1)).toBe('VLMEditProfileView');
  });

  it('sends empty texts for groups with no choice', async () => {
    const { ctx, screen } = await setup();
    screen.set({ edit_first_name: 'Ann', gender: '', member: '', edit_website: '' });
    ctx.platform.http.json('/mobile/updateprofile', { response: { status: 'failure' } });
    await onUpdateButtonTap(ctx, screen);
    // The refusal in the reply does not matter here, since the test looks only at the request. The
    // profile fields travel as a JSON string inside the form and must be parsed before reading.
    const fields = JSON.parse(ctx.platform.http.sent('/mobile/updateprofile')[0]?.['profilefields'] ?? '{}') as Record<string, string>;
    expect([fields['gender'], fields['user_type']]).toEqual(['', '']);
  });

  it.each([
    ['an empty name raises both name alerts in order', '', '', [['First name', 'must contain min 2 and max 35 chars'], ['First name', 'Enter first name']]],
    ['an upper-case scheme is refused', 'Ann', 'HTTP://ann.test', [['Website', 'Please enter a valid URL e.g. http://www.example.com ']]],
    ['a website without a scheme is refused', 'Ann', 'www.ann.test', [['Website', 'Please enter a valid URL e.g. http://www.example.com ']]],
  ])('%s, and nothing is sent', async (_n, name, website, alerts) => {
    const { ctx, screen } = await setup();
    screen.set({ edit_first_name: name, edit_website: website });
    await onUpdateButtonTap(ctx, screen);
    expect(ctx.alerts.pairs()).toEqual(alerts);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  it('a refused save shows the whole reply text after a line break and keeps the stored record', async () => {
    const { ctx, screen } = await setup();
    screen.set({ edit_first_name: 'Ann' });
    const body = '{"response":{"status":"failure","message":"The website must start with http:// or https://."}}';
    ctx.platform.http.reply('/mobile/updateprofile', { kind: 'reply', status: 200, body });
    await onUpdateButtonTap(ctx, screen);
    // The alert shows the raw body, not just the message inside it, so the expected text is built
    // from the same string that the fake returns.
    expect(ctx.alerts.pairs()).toEqual([['Sorry', `Something went wrong.\n${body}`]]);
    expect(ctx.session.getJson('user')).toEqual(STORED);
  });

  it('back reloads the "Me" header and pops the screen', async () => {
    const { ctx } = await setup();
    ctx.platform.http.json('/mobile/getuserinfo', { response: { info: { name: 'Ann B', profilePicture: 'https://p.test/a.png', kudopoints: 4 } } });
    onEditProfileBackButtonTap(ctx);
    // The pop is checked before anything is awaited: the screen closes at once and does not wait
    // for the header request.
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMHomeView']);
    // The back handler's reload runs on by itself, so pending work has to finish before the header
    // value can be read.
    await settle();
    expect(ctx.values.mePage.value.profile_firstname).toBe('Ann B');
  });
});
