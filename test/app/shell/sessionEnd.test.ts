/**
 * One session, one generation of replies: what a reply of an ended session
 * would write never reaches the store or the screens, and what was opened in
 * that session closes with it.
 */
import { describe, expect, it } from 'vitest';
import { onResume, onSessionEnded } from '../../../src/app';
import { loadDefaultTemplate } from '../../../src/app/controller/VLMHomeController';
import { onEditProfileViewInitialize, openEditProfile } from '../../../src/app/controller/VLMEditProfileController';
import { logout } from '../../../src/app/controller/VLMSettingsController';
import { onChangeProfilePictureFcn } from '../../../src/app/controller/profilePicture';
import { onAddButtonTap, onCreateButtonTap } from '../../../src/app/controller/VLMSendVLMController';
import { VLMContacts } from '../../../src/app/store/cache/VLMContacts';
import { searchDialog } from '../../../src/app/store/screen/searchDialog';
import type { HttpOutcome } from '../../../src/platform/types';
import { makeTestContext, settle, type TestContext } from '../../fakes/context';

const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();
/**
 * The token lapses 30 seconds after NOW, so it is valid while a case is set up and expired once
 * the clock moves on by a minute.
 */
const SIGNED_IN = { vlmauthtoken: 'tok-1', tokenexpiry: '2026-12-23 12:00:30', user: '{"first_name":"Old"}' };
const json = (body: unknown): HttpOutcome => ({ kind: 'reply', status: 200, body: JSON.stringify(body) });

async function signedIn(): Promise<TestContext> {
  const ctx = await makeTestContext({ now: NOW, session: SIGNED_IN });
  // launch is not run here, so the handler that closes screens and dialogs is connected by hand.
  // Without it an ended session would only empty the store.
  ctx.session.onEnded((where) => onSessionEnded(ctx, where));
  ctx.nav.push('VLMHomeView');
  return ctx;
}

/** Holds every request to a path until released. */
function hold(ctx: TestContext, path: string): (outcome: HttpOutcome) => void {
  const held: ((outcome: HttpOutcome) => void)[] = [];
  // A function is registered as the reply, so each request waits on its own promise and the
  // session can be ended while it is under way.
  ctx.platform.http.reply(path, () => new Promise<HttpOutcome>((resolve) => held.push(resolve)));
  // splice(0) empties the list as it hands out the outcome, so a held request is answered once and
  // a second release finds nothing.
  return (outcome) => held.splice(0).forEach((resolve) => resolve(outcome));
}

const byLogout = async (ctx: TestContext): Promise<void> => {
  ctx.platform.http.json('/mobile/logout', { response: { status: 'success' } });
  await logout(ctx);
};
const byLapsedResume = async (ctx: TestContext): Promise<void> => {
  // 60 seconds is past the 30 the token has left, so the resume finds a lapsed session.
  ctx.setNow(NOW + 60_000);
  await onResume(ctx);
};
const byOtherWindow = async (ctx: TestContext): Promise<void> => {
  // Nothing in this window asks for a logout; the store merely reports a change made elsewhere,
  // with null for both arguments.
  ctx.platform.store.changedElsewhere(null, null);
};

describe('a late reply after the session ended writes nothing', () => {
  // Each row holds a label, the path to hold back, the call that sends the request and the late
  // outcome. The calls are not awaited, because they cannot finish before the release.
  const late: [string, string, (ctx: TestContext) => void, HttpOutcome][] = [
    ['the default template ("defaultURL")', '/mobile/template', (ctx) => void loadDefaultTemplate(ctx), json({ response: ['https://api.test/t.png'] })],
    ['the friends list ("fbcontacts")', '/mobile/friendslist/', (ctx) => new VLMContacts(ctx).getFacebookContacts(), json({ response: { status: 'success', data: [{ name: 'Fay', id: '77', commType: 'fb' }] } })],
    ['the edit-profile load ("user")', '/mobile/updateduserprofile', (ctx) => void onEditProfileViewInitialize(ctx, openEditProfile()), json({ response: { status: 'success', user: { first_name: 'Old', profilePicture: 'p.png' } } })],
    ['a failed friends list (its alert)', '/mobile/friendslist/', (ctx) => new VLMContacts(ctx).getFacebookContacts(), { kind: 'failure', reason: 'network' }],
  ];
  const endings: [string, (ctx: TestContext) => Promise<void>][] = [
    ['logout', byLogout],
    ['a lapsed-session resume', byLapsedResume],
    ["another window's logout", byOtherWindow],
  ];

  // Every late reply is combined with every ending, so 4 replies and 3 endings give 12 cases.
  it.each(late.flatMap(([what, path, start, outcome]) => endings.map(([how, end]) => [what, how, path, start, outcome, end] as const)))(
    '%s after %s',
    async (_what, _how, path, start, outcome, end) => {
      const ctx = await signedIn();
      const release = hold(ctx, path);
      start(ctx);
      await settle();
      await end(ctx);
      // Checked before the release as well, so a key found afterwards can only come from the late
      // reply.
      expect(ctx.session.keys()).toEqual([]);
      // The ending may raise alerts of its own, so only an increase after this point counts
      // against the late reply.
      const alerts = ctx.alerts.shown.length;
      release(outcome);
      await settle();
      expect(ctx.session.keys()).toEqual([]);
      // Session writes reach the platform's store later, so they are flushed before its contents
      // are read. Otherwise a late write could slip past the check.
      await ctx.session.flushed();
      expect([...ctx.platform.store.data.keys()]).toEqual([]);
      expect(ctx.alerts.shown.length).toBe(alerts);
      // Dropping the reply must not skip the hide that belongs to its request, or the mask would
      // stay up over the welcome screen.
      expect(ctx.mask.depth).toBe(0);
    },
  );

  it('a reply sent after a new sign-in is taken as usual', async () => {
    const ctx = await signedIn();
    await byLogout(ctx);
    // A new token starts the next session. The request goes out after it, so its reply belongs to
    // the current session and may be stored.
    ctx.session.set('vlmauthtoken', 'tok-2');
    ctx.platform.http.json('/mobile/template', { response: ['https://api.test/t2.png'] });
    await loadDefaultTemplate(ctx);
    expect(ctx.session.get('defaultURL')).toBe('https://api.test/t2.png');
  });
});

describe('what was opened in a session closes with it', () => {
  it.each<[string, (ctx: TestContext) => Promise<void>, string[]]>([
    ['logout', byLogout, ['VLMRegistrationView']],
    ['a lapsed-session resume', byLapsedResume, ['VLMRegistrationView']],
    ["another window's logout: the welcome screen shows here too", byOtherWindow, ['VLMRegistrationView']],
  ])('%s', async (_how, end, screens) => {
    const ctx = await signedIn();
    ctx.nav.push('VLMEmailSettingsView');
    // Switches one flag off so that the last check can tell a reset from an untouched value.
    ctx.values.welcome.set({ regwithemail_id: false });
    onAddButtonTap(ctx);
    expect(searchDialog(ctx.values).value.open).toBe(true);
    await end(ctx);
    expect(searchDialog(ctx.values).value.open).toBe(false);
    // The native side is told to close once, even though only the search dialog was opened here.
    expect(ctx.platform.bridge.closed).toBe(1);
    expect(ctx.nav.screens()).toEqual(screens);
    expect(ctx.values.welcome.value).toEqual({ login_id: true, regwithemail_id: true, signin_fb_id: true });
  });

  it.each<[string, (ctx: TestContext) => Promise<void>, string]>([
    ['the picture chooser', (ctx) => onChangeProfilePictureFcn(ctx), 'chooseVLMTemplateView'],
    ['the card designer', (ctx) => onCreateButtonTap(ctx), 'displayVLMTemplateView'],
  ])('%s answering after the session ended (a phone\'s own screen) is dropped: no request, no change, no alert', async (_name, open, action) => {
    const ctx = await signedIn();
    const answers: ((value: unknown) => void)[] = [];
    // Replaces the bridge call with one that stays open until answered, so that the session can
    // end between the tap and the answer.
    ctx.platform.bridge.exec = () => new Promise((resolve) => answers.push(resolve));
    ctx.platform.http.json('/mobile/addprofilepic', { response: { status: 'success', info: { profilePicture: 'https://api.test/new.png' } } });
    // Taken before the tap, so anything the tap or the late answer changes on either page would
    // show up.
    const before = { me: ctx.values.mePage.value, send: ctx.values.sendPage.value };
    const tapped = open(ctx);
    await byLapsedResume(ctx);
    // The answer is a success in the shape the opened screen would give. An upload or a filled-in
    // card would therefore follow if it were not dropped.
    answers[0]!(action === 'chooseVLMTemplateView' ? { picturesource: 'server', picturename: 'p1', filename: '' } : { vlm_message_text: 'Hi', imagepath: '/data/vlmtemplate.jpg' });
    await tapped;
    expect(ctx.platform.http.requests).toEqual([]);
    expect({ me: ctx.values.mePage.value, send: ctx.values.sendPage.value }).toEqual(before);
    expect(ctx.alerts.shown).toEqual([]);
    // The flag must fall even when the answer is ignored.
    expect(ctx.values.nativeScreenOpen).toBe(false);
  });
});

describe('one overlay however fast the taps come', () => {
  it.each<[string, (ctx: TestContext) => Promise<void>]>([
    ['Design', (ctx) => onCreateButtonTap(ctx)],
    ['the picture of the Me page', (ctx) => onChangeProfilePictureFcn(ctx)],
  ])('three taps on %s open one native screen; once it answered, the next tap opens one again', async (_name, tap) => {
    const ctx = await signedIn();
    const answers: ((error: unknown) => void)[] = [];
    let opened = 0;
    // Counts each opening and keeps its reject function, so the screen stays open until the case
    // closes it.
    ctx.platform.bridge.exec = () => {
      opened += 1;
      return new Promise((_resolve, reject) => answers.push(reject));
    };
    const first = tap(ctx);
    // These two taps can be awaited because they return without opening anything. The first one is
    // still pending and would block here.
    await Promise.all([tap(ctx), tap(ctx)]);
    expect(opened).toBe(1);
    answers[0]!(Object.assign(new Error('closed'), { code: 'cancelled' }));
    await first;
    // Not awaited, since this second screen is never answered. The count is read straight away, so
    // the tap has to reach the bridge in the same turn.
    void tap(ctx);
    expect(opened).toBe(2);
  });

  it('three taps on Contacts open one recipient dialog', async () => {
    const ctx = await signedIn();
    for (let i = 0; i < 3; i++) onAddButtonTap(ctx);
    // A generation of 1 after three taps shows that the second and third did not open the dialog
    // afresh.
    expect(searchDialog(ctx.values).value).toMatchObject({ open: true, generation: 1 });
  });
});
