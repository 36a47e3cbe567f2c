/*
 * Tests the Facebook box on the sharing screen: what it shows on opening, and what connecting and
 * disconnecting do to it. Opening asks the server for the state and draws the box from the reply.
 * Connecting goes from the Facebook sign-in to the session and then to the server, while
 * disconnecting ends the Facebook session before it asks the server. In the refused and failed
 * cases of both, the box has to stay as it was.
 */
import { describe, expect, it } from 'vitest';
import { openNetworksBox, onShareWithNetworkViewInitialize, onFacebookConnectButtonTap, onFacebookDisconnectButtonTap } from '../../../src/app/controller/VLMShareWithNetworksController';
import { makeTestContext } from '../../fakes/context';

const CONNECTION: [string, string] = ['Sorry', 'Please ascertain good Internet connection and retry.'];
/**
 * Once the state is known, exactly one of the two buttons is visible: disconnect here, connect in
 * NOT_CONNECTED.
 */
const CONNECTED = (name: string) => ({ box_hidden: false, facebook_name_lbl: `Connected as ${name}`, connect_visible: false, disconnect_visible: true });
const NOT_CONNECTED = { box_hidden: false, facebook_name_lbl: 'Connect to facebook', connect_visible: true, disconnect_visible: false };
/**
 * The box as it stands when a reply came but gave no usable state: both buttons are visible and
 * the label has no name in it.
 */
const INITIAL = { box_hidden: false, facebook_name_lbl: 'Connected to facebook', connect_visible: true, disconnect_visible: true };
const PROFILE = { id: 'fb-1', email: 'ann@fb.test', accessToken: 'fbtok', first_name: 'Ann' };

async function setup() {
  // An older "fbuser" is stored beforehand, so a test can tell whether a sign-in replaced it or
  // left it alone.
  const ctx = await makeTestContext({ session: { vlmauthtoken: 'tok-3', fbuser: '{"old":true}' } });
  return { ctx, screen: openNetworksBox() };
}

describe('Facebook box on opening', () => {
  // The name is expected exactly as sent, tags included. It counts only when facebook is
  // 'connected', so 'notconnected' with a name still gives NOT_CONNECTED. Another status outweighs
  // the networks member: the last case says 'connected' and still gets the initial box and an
  // alert.
  it.each([
    ['connected with a name', { status: 'success', networks: { facebook: 'connected', fb_name: 'Ann <b>Fb</b>' } }, CONNECTED('Ann <b>Fb</b>'), []],
    ['not connected', { status: 'success', networks: { facebook: 'notconnected', fb_name: 'Ann' } }, NOT_CONNECTED, []],
    ['without "networks"', { status: 'success' }, NOT_CONNECTED, []],
    ['another status', { status: 'failure', networks: { facebook: 'connected', fb_name: 'Ann' } }, INITIAL, [CONNECTION]],
  ])('%s', async (_n, response, box, alerts) => {
    const { ctx, screen } = await setup();
    ctx.platform.http.json('/mobile/connectednetworks', { response });
    await onShareWithNetworkViewInitialize(ctx, screen);
    expect(screen.value).toEqual(box);
    expect(ctx.alerts.pairs()).toEqual(alerts);
    expect(ctx.mask.log).toEqual(['show', 'hide']);
  });

  it('keeps the box hidden when the request fails', async () => {
    const { ctx, screen } = await setup();
    ctx.platform.http.fail('/mobile/connectednetworks');
    await onShareWithNetworkViewInitialize(ctx, screen);
    // A failed request keeps the box hidden, while the unreadable reply in the next test reveals
    // it, so the two must not share one path.
    expect(screen.value.box_hidden).toBe(true);
    expect(ctx.alerts.pairs()).toEqual([CONNECTION]);
    expect(ctx.mask.depth).toBe(0);
  });

  it('hides the mask and shows the initial box for a reply that is not JSON', async () => {
    const { ctx, screen } = await setup();
    ctx.platform.http.reply('/mobile/connectednetworks', { kind: 'reply', status: 200, body: 'oops' });
    await onShareWithNetworkViewInitialize(ctx, screen);
    expect(screen.value).toEqual(INITIAL);
    expect(ctx.mask.depth).toBe(0);
  });
});

describe('connect', () => {
  // Neither result carries an identity, so nothing may reach the server or the session, and the
  // user gets no alert.
  it.each([
    ['cancelled', { cancelled: true }],
    ['an error', { error: 'denied', message: 'no' }],
  ])('a sign-in %s sends nothing and leaves "fbuser"', async (_n, result) => {
    const { ctx, screen } = await setup();
    ctx.platform.facebook.result = result;
    await onFacebookConnectButtonTap(ctx, screen);
    expect(ctx.platform.http.requests).toEqual([]);
    expect(ctx.session.get('fbuser')).toBe('{"old":true}');
    expect(ctx.alerts.pairs()).toEqual([]);
  });

  it('stores the sign-in, sends the identity and shows the connected name', async () => {
    const { ctx, screen } = await setup();
    ctx.platform.facebook.result = PROFILE;
    ctx.platform.http.json('/mobile/networkconnection', { response: { status: 'success', user: { fb_user_name: 'Ann Fb' } } });
    await onFacebookConnectButtonTap(ctx, screen);
    // Only the first Facebook call is compared, so calls after the login are left open here.
    expect(ctx.platform.facebook.calls[0]).toEqual({
      op: 'login',
      args: [['email'], '123456789012345'],
    });
    // id, email and accessToken are sent under new names, and first_name is not sent. The keys are
    // compared letter for letter, including connection_refference.
    expect(ctx.platform.http.sent('/mobile/networkconnection')).toEqual([
      { vlmauthtoken: 'tok-3', fb_id: 'fb-1', fb_email: 'ann@fb.test', fb_access_token: 'fbtok', connection_refference: 'facebook' },
    ]);
    // The name comes from fb_user_name in the server's reply, not from the sign-in, whose
    // first_name is only 'Ann'.
    expect(screen.value.facebook_name_lbl).toBe('Connected as Ann Fb');
    expect(screen.value.connect_visible).toBe(false);
  });

  // The sign-in is stored before the request is answered, so a refusal or a failure does not bring
  // the older "fbuser" back. Each script declares only the one method of the HTTP fake it uses.
  it.each([
    ['refused', (h: { json: (p: string, b: unknown) => unknown }) => h.json('/mobile/networkconnection', { response: { status: 'failure' } }),
      [['Sorry', 'Something went wrong. Please retry.']]],
    ['failed', (h: { fail: (p: string) => unknown }) => h.fail('/mobile/networkconnection'), [CONNECTION]],
  ] as const)('a %s connection keeps the new sign-in stored and the box unchanged', async (_n, script, alerts) => {
    const { ctx, screen } = await setup();
    ctx.platform.facebook.result = PROFILE;
    script(ctx.platform.http);
    const before = screen.value;
    await onFacebookConnectButtonTap(ctx, screen);
    expect(ctx.session.getJson('fbuser')).toEqual(PROFILE);
    expect(ctx.session.get('fbaccessToken')).toBe('fbtok');
    expect(screen.value).toEqual(before);
    expect(ctx.alerts.pairs()).toEqual(alerts);
    expect(ctx.mask.depth).toBe(0);
  });
});

describe('disconnect', () => {
  // Runs the opening load first, so the tests below start from a box that shows CONNECTED('Ann')
  // and can see whether it changed.
  async function connectedScreen() {
    const s = await setup();
    s.ctx.platform.http.json('/mobile/connectednetworks', { response: { status: 'success', networks: { facebook: 'connected', fb_name: 'Ann' } } });
    await onShareWithNetworkViewInitialize(s.ctx, s.screen);
    return s;
  }

  it('ends the Facebook session and shows "not connected" on success, keeping "fbuser"', async () => {
    const { ctx, screen } = await connectedScreen();
    ctx.platform.http.json('/mobile/networkdisconnect', { response: { status: 'success' } });
    await onFacebookDisconnectButtonTap(ctx, screen);
    expect(ctx.platform.http.sent('/mobile/networkdisconnect')).toEqual([{ vlmauthtoken: 'tok-3', connection_refference: 'facebook' }]);
    // Opening the screen makes no Facebook call, so the whole list belongs to the disconnect.
    expect(ctx.platform.facebook.calls.map((c) => c.op)).toEqual(['init', 'logout']);
    expect(screen.value).toEqual(NOT_CONNECTED);
    expect(ctx.session.get('fbuser')).toBe('{"old":true}');
  });

  it('runs in order: the mask, the Facebook log-out, then the request', async () => {
    const { ctx, screen } = await connectedScreen();
    const order: string[] = [];
    const { mask, platform } = ctx;
    // The original methods are bound to their objects before they are replaced, so the wrappers
    // can note the step and then still do the work with the right this.
    const show = mask.show.bind(mask);
    mask.show = () => {
      order.push('mask');
      show();
    };
    const { facebook } = platform;
    const init = facebook.init.bind(facebook);
    const logout = facebook.logout.bind(facebook);
    // The comma expression notes the step and then returns the result of init, so the caller can
    // still await it.
    facebook.init = (appId) => (order.push('facebook init'), init(appId));
    facebook.logout = () => (order.push('facebook logout'), logout());
    // The reply is a function so that 'request' is noted when the request is made and not when the
    // reply is scripted.
    platform.http.reply('/mobile/networkdisconnect', () => {
      order.push('request');
      return { kind: 'reply', status: 200, body: '{"response":{"status":"success"}}' };
    });
    await onFacebookDisconnectButtonTap(ctx, screen);
    // By this order the Facebook session has already ended when the server answers, whatever the
    // answer is.
    expect(order).toEqual(['mask', 'facebook init', 'facebook logout', 'request']);
    expect(ctx.mask.depth).toBe(0);
  });

  // A reply without success is passed over silently; only a failed request brings the alert. as
  // const keeps the kind values as the literals 'reply' and 'failure' instead of widening them to
  // string.
  it.each([
    ['another status', { kind: 'reply', status: 200, body: '{"response":{"status":"failure"}}' }, []],
    ['a reply that is not JSON', { kind: 'reply', status: 200, body: 'x' }, []],
    ['a failed request', { kind: 'failure', reason: 'network' }, [CONNECTION]],
  ] as const)('%s leaves the box connected', async (_n, outcome, alerts) => {
    const { ctx, screen } = await connectedScreen();
    ctx.platform.http.reply('/mobile/networkdisconnect', outcome);
    await onFacebookDisconnectButtonTap(ctx, screen);
    expect(screen.value).toEqual(CONNECTED('Ann'));
    expect(ctx.alerts.pairs()).toEqual(alerts);
    expect(ctx.mask.depth).toBe(0);
  });
});
