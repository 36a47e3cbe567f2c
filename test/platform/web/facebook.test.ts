/*
 * Drives the browser's Facebook sign-in along its two routes: a popup that answers by window
 * message, and the Facebook SDK with its callbacks. For the popup route the test plays the window,
 * the popup and the repeating check, so it decides when a message arrives and when a check runs.
 * Such a test calls login, waits until a message listener is registered, and only then posts an
 * answer. For the SDK route a fake SDK logs its calls and answers at once.
 */
import { describe, expect, it } from 'vitest';
import {
  POPUP_BLOCKED,
  createWebFacebook,
  type FacebookHost,
  type FacebookSdk,
  type PopupWindow,
  type SdkLoginResponse,
} from '../../../src/platform/web/facebook';

const SERVER = 'http://127.0.0.1:4399';
const PERMISSIONS = ['email', 'user_about_me', 'publish_stream', 'manage_pages'];
const PROFILE = { id: 'fb-1', email: 'zoe@velmora.test', first_name: 'Zoe', last_name: 'Park', accessToken: 'tok' };

/**
 * Closing only sets the flag. A popup gives no other sign that the user has dismissed it, so the
 * code under test has to look at closed from time to time.
 */
class FakePopup implements PopupWindow {
  closed = false;
  close() {
    this.closed = true;
  }
}

/** A browser window whose popups and messages the test drives. */
class FakeHost implements FacebookHost {
  readonly location = { origin: 'http://127.0.0.1:4399' };
  readonly opened: { url: string; target: string; features: string }[] = [];
  readonly listeners = new Set<(event: MessageEvent) => void>();
  /**
   * Replaceable: a test sets it to null before login to act as a browser that blocks popups.
   */
  popup: FakePopup | null = new FakePopup();
  open(url: string, target: string, features: string) {
    this.opened.push({ url, target, features });
    return this.popup;
  }
  addEventListener(_type: 'message', l: (event: MessageEvent) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_type: 'message', l: (event: MessageEvent) => void) {
    this.listeners.delete(l);
  }
  post(data: unknown, from: { origin?: string; source?: unknown } = {}) {
    // An absent source means the host's own popup. The 'in' test tells that apart from a source
    // given on purpose, so a test can pass any value, even null or undefined, as the sending
    // window.
    const event = { data, origin: from.origin ?? SERVER, source: 'source' in from ? from.source : this.popup } as MessageEvent;
    // Runs over a copy, because a listener may unsubscribe, or a new one subscribe, while the
    // event is being delivered.
    for (const l of [...this.listeners]) l(event);
  }
}

/**
 * Builds the facility without an SDK: loadSdk answers null, so login takes the popup route. No
 * real timer runs. The callback given to every is held in tick, and the returned stop function
 * clears it, which is how watching tells whether the check is still active.
 */
function standIn(appId = '') {
  const host = new FakeHost();
  let tick: (() => void) | null = null;
  const facebook = createWebFacebook({
    host,
    settings: () => ({ serverurl: SERVER, appId }),
    loadSdk: async () => null,
    every: (_ms, t) => {
      tick = t;
      return () => (tick = null);
    },
  });
  return { host, facebook, tick: () => tick?.(), watching: () => tick !== null };
}

/** Resolves once the facility has opened its popup and listens for its answer. */
async function waitForListener(host: FakeHost) {
  // Each await lets pending promise steps run, up to 50 turns. It gives up without an error, so if
  // no listener ever appears, a message posted next reaches nobody and the awaiting test times
  // out.
  for (let i = 0; i < 50 && host.listeners.size === 0; i++) await Promise.resolve();
}

describe('the Facebook stand-in (no app id, or no SDK)', () => {
  it('opens the dialog with the app id and the permissions joined by commas, and answers with the profile', async () => {
    const { host, facebook, watching } = standIn();
    const result = facebook.login(PERMISSIONS, '123456789012345');
    await waitForListener(host);
    expect(host.opened).toEqual([
      {
        url: `${SERVER}/dev/facebook/dialog?app_id=123456789012345&scope=email%2Cuser_about_me%2Cpublish_stream%2Cmanage_pages`,
        target: 'velmora-facebook',
        features: 'width=480,height=640',
      },
    ]);
    // The profile carries one member too many; the exact comparison below passes only if it is
    // left behind.
    host.post({ source: 'velmora-facebook', profile: { ...PROFILE, extra: 'dropped' } });
    await expect(result).resolves.toEqual(PROFILE);
    // An answer must also tidy up: the message listener is gone and the repeating check is
    // stopped.
    expect(host.listeners.size).toBe(0);
    expect(watching()).toBe(false);
  });

  it('leaves out profile members that are missing', async () => {
    const { host, facebook } = standIn();
    const result = facebook.login(PERMISSIONS, '');
    await waitForListener(host);
    // Both ways of missing are covered: first_name is absent and last_name is null.
    host.post({ source: 'velmora-facebook', profile: { id: 'fb-2', email: 'a@b.cc', accessToken: 't', last_name: null } });
    await expect(result).resolves.toEqual({ id: 'fb-2', email: 'a@b.cc', accessToken: 't' });
  });

  it('ignores messages from another origin, another window or another source tag', async () => {
    const { host, facebook } = standIn();
    let settled = false;
    // The flag is set on the way through, so the test can see that login is still waiting without
    // awaiting it.
    const result = facebook.login(PERMISSIONS, '').then((r) => ((settled = true), r));
    await waitForListener(host);
    // Three posts differ from a valid answer in one respect each: the origin, the sending window,
    // the tag. The fourth sends a bare text, which has no members to read.
    host.post({ source: 'velmora-facebook', profile: { id: 'evil' } }, { origin: 'https://evil.example' });
    host.post({ source: 'velmora-facebook', profile: { id: 'evil' } }, { source: {} });
    host.post({ source: 'other', profile: { id: 'evil' } });
    host.post('velmora-facebook');
    await Promise.resolve();
    expect(settled).toBe(false);
    // The valid answer reuses the same login, so its result also proves that none of the four
    // earlier messages was taken: one of them would have settled it first.
    host.post({ source: 'velmora-facebook', cancelled: true, message: 'User cancelled login' });
    await expect(result).resolves.toEqual({ cancelled: true, message: 'User cancelled login' });
  });

  it('a popup closed without an answer is a cancelled sign-in, after one more check', async () => {
    const { host, facebook, tick } = standIn();
    const result = facebook.login(PERMISSIONS, '');
    await waitForListener(host);
    // The popup is still open at this check, so nothing may happen yet.
    tick();
    host.popup!.close();
    // The first check that finds the popup closed must not cancel; it only starts the grace period
    // of one more check.
    tick();
    // The answer may still be on its way: it wins when it arrives before the next check.
    host.post({ source: 'velmora-facebook', profile: PROFILE });
    tick();
    await expect(result).resolves.toEqual(PROFILE);

    // The host hands out the same popup object, which is already closed. The first check therefore
    // notices the closing and the second one cancels.
    const again = facebook.login(PERMISSIONS, '');
    await waitForListener(host);
    tick();
    tick();
    await expect(again).resolves.toEqual({ cancelled: true, message: 'User cancelled login' });
  });

  it('a blocked popup answers with an error and a message', async () => {
    const { host, facebook } = standIn();
    host.popup = null;
    await expect(facebook.login(PERMISSIONS, '')).resolves.toEqual({ error: true, message: POPUP_BLOCKED });
  });

  it('a second sign-in while the first waits ends the first as cancelled', async () => {
    const { host, facebook } = standIn();
    const first = facebook.login(PERMISSIONS, '');
    await waitForListener(host);
    const second = facebook.login(PERMISSIONS, '');
    // The first login must be settled before the next wait, because waitForListener is content
    // with any listener, including one left by the first login.
    await expect(first).resolves.toMatchObject({ cancelled: true });
    await waitForListener(host);
    host.post({ source: 'velmora-facebook', profile: PROFILE });
    await expect(second).resolves.toEqual(PROFILE);
  });

  it('init and logout do nothing', async () => {
    const { host, facebook } = standIn();
    await facebook.init('');
    await facebook.logout();
    expect(host.opened).toEqual([]);
  });
});

describe('Facebook through the SDK (an app id and a reachable SDK)', () => {
  // Creates a facility whose SDK always loads. The login argument is what the sign-in callback
  // receives, and me is the answer to every api call. Callbacks fire synchronously and each call
  // is logged in calls, so the order of the steps can be compared as one list.
  function sdk(login: SdkLoginResponse, me: unknown) {
    const calls: unknown[][] = [];
    const fb: FacebookSdk = {
      init: (params) => calls.push(['init', params]),
      login: (cb, options) => {
        calls.push(['login', options]);
        cb(login);
      },
      api: (path, method, params, cb) => {
        calls.push(['api', path, method, params]);
        cb(me);
      },
      logout: (cb) => {
        calls.push(['logout']);
        cb({});
      },
    };
    const host = new FakeHost();
    const loads: string[] = [];
    const facebook = createWebFacebook({
      host,
      settings: () => ({ serverurl: SERVER, appId: '123456789012345' }),
      // Logs the app id on each load, so that a second load would show up as a second entry.
      loadSdk: async (appId) => (loads.push(appId), fb),
    });
    return { calls, facebook, host, loads };
  }

  it('initialises once, signs in with the scope joined by commas and joins the profile with the token', async () => {
    const { calls, facebook, host, loads } = sdk(
      { status: 'connected', authResponse: { accessToken: 'sdk-token' } },
      { id: 'fb-3', email: 'x@y.zz', first_name: 'X', last_name: 'Y' },
    );
    await facebook.init('123456789012345');
    await expect(facebook.login(PERMISSIONS, '123456789012345')).resolves.toEqual({
      id: 'fb-3',
      email: 'x@y.zz',
      first_name: 'X',
      last_name: 'Y',
      accessToken: 'sdk-token',
    });
    // init and login both ran, yet the SDK was loaded once.
    expect(loads).toEqual(['123456789012345']);
    // The whole log is compared, so a second init, or a profile request before the sign-in, would
    // fail. The token from the sign-in has to be passed on to the '/me' request.
    expect(calls).toEqual([
      ['init', { appId: '123456789012345', version: 'v19.0', cookie: false, xfbml: false }],
      ['login', { scope: 'email,user_about_me,publish_stream,manage_pages' }],
      ['api', '/me', 'get', { fields: 'id,email,first_name,last_name', access_token: 'sdk-token' }],
    ]);
    // With the SDK at hand, no popup of the facility's own may open.
    expect(host.opened).toEqual([]);
    await facebook.logout();
    expect(calls.at(-1)).toEqual(['logout']);
  });

  // The first case has no authResponse, so the sign-in ends there. The second has a token but no
  // status, so the flow goes on to the profile request, and the error comes from that answer.
  it.each([
    ['no authorisation: cancelled', { status: 'unknown', authResponse: null }, {}, { cancelled: true }],
    ['a profile error: error with its message', { authResponse: { accessToken: 't' } }, { error: { message: 'Bad token' } }, { error: true, message: 'Bad token' }],
  ])('%s', async (_name, login, me, expected) => {
    const { facebook } = sdk(login, me);
    await expect(facebook.login(PERMISSIONS, '123456789012345')).resolves.toMatchObject(expected);
  });

  // An app id alone is not enough for the SDK route: the settings hold one here, and still the
  // popup has to open.
  it('falls back to the stand-in when the SDK does not load', async () => {
    const host = new FakeHost();
    const facebook = createWebFacebook({
      host,
      settings: () => ({ serverurl: SERVER, appId: '123456789012345' }),
      loadSdk: async () => null,
      every: () => () => undefined,
    });
    const result = facebook.login(PERMISSIONS, '123456789012345');
    await waitForListener(host);
    expect(host.opened).toHaveLength(1);
    host.post({ source: 'velmora-facebook', profile: PROFILE });
    await expect(result).resolves.toEqual(PROFILE);
  });
});
