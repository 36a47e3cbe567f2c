import { describe, expect, it } from 'vitest';
import { RequestLayer } from '../../../src/app/store/transport/request';
import { installTapGuard } from '../../../src/app/view/ui/tapGuard';
import type { HttpOutcome } from '../../../src/platform/types';
import { FakeHttp } from '../../fakes/platform';
import { FakeAlerts, FakeMask } from '../../fakes/ui';

const BASE = 'https://api.test';
const CONNECTION: [string, string] = ['Sorry', 'Please ascertain good Internet connection and retry.'];

/**
 * Passing null for the token means nobody is signed in; leaving it out gives 'tok-1', because a
 * default applies only to undefined. An HTTP fake without a scripted answer makes the call end as
 * a transport failure, which the failure tests below rely on.
 */
function layer(http = new FakeHttp(BASE), token: string | null = 'tok-1') {
  const mask = new FakeMask();
  const alerts = new FakeAlerts();
  const session = { get: () => token };
  return { http, mask, alerts, request: new RequestLayer(http, mask, BASE, { session, alerts }) };
}

describe('call: the session token where the table places it', () => {
  it('as "vlmauthtoken", in table order', async () => {
    const { http, request } = layer(new FakeHttp(BASE).json('/mobile/addemail', { response: { status: 'success' } }));
    const reply = await request.call('vlm_addemail_url', { email: 'a@b.co' });
    expect(reply).toEqual({ status: 'success' });
    // The parameters are compared as an ordered list of pairs, so a token placed before the email
    // would fail here even though the same values were sent.
    expect(http.requests[0]!.params).toEqual([
      ['email', 'a@b.co'],
      ['vlmauthtoken', 'tok-1'],
    ]);
  });

  it('as "auth_token" for logout', async () => {
    const { http, request } = layer(new FakeHttp(BASE).json('/mobile/logout', { response: {} }));
    await request.call('vlm_logout_url', {});
    expect(http.sent('/mobile/logout')).toEqual([{ auth_token: 'tok-1' }]);
  });

  it('inside "contacts" for the sending endpoints, in the record\'s own order', async () => {
    // The body is bare text, not JSON. For this endpoint the call hands that text back as it is,
    // whereas the same kind of body on logout gives null.
    const { http, request } = layer(new FakeHttp(BASE).reply('/mobile/defaultvlm/', { kind: 'reply', status: 200, body: 'link' }));
    const contacts = {
      object: {
        message: 'm',
        vlmtoken: '',
        action: { value: 'default' as const, url: 'u' },
        facebook: { ids: '' },
        linkedin: { ids: '' },
        mobile: { ids: '' },
        email: { ids: 'a@b.co' },
      },
    };
    expect(await request.call('vlm_defaultsend_url', { contacts })).toBe('link');
    // The comparison is on the serialized text, so key order counts. The empty vlmtoken is filled
    // in where it stands, second after message; deleting and re-adding the key would move it to
    // the end and break the match.
    expect(http.sent('/mobile/defaultvlm/')[0]!['contacts']).toBe(
      '{"object":{"message":"m","vlmtoken":"tok-1","action":{"value":"default","url":"u"},"facebook":{"ids":""},"linkedin":{"ids":""},"mobile":{"ids":""},"email":{"ids":"a@b.co"}}}',
    );
  });

  it('none for the sign-in endpoints; an empty token when none is stored', async () => {
    const { http, request } = layer(new FakeHttp(BASE).json('/mobile/login', { response: {} }), null);
    await request.call('vlm_login_url', { login_id: 'a', password: 'b' });
    // An exact match on the two fields shows that no token parameter, not even an empty one, is
    // added to a sign-in.
    expect(http.sent('/mobile/login')).toEqual([{ login_id: 'a', password: 'b' }]);
    const other = layer(new FakeHttp(BASE).json('/mobile/useremails', { response: {} }), null);
    await other.request.call('vlm_user_emails_url', {});
    // With no token stored, an endpoint that takes one still gets the parameter, as empty text, so
    // the set of parameters sent does not depend on being signed in.
    expect(other.http.sent('/mobile/useremails')).toEqual([{ vlmauthtoken: '' }]);
  });
});

describe('call: failures and replies', () => {
  it('a transport failure hides the mask first, then shows the connection-failure alert, and gives null', async () => {
    const { mask, alerts, request } = layer();
    const order: string[] = [];
    // The original method is kept, bound to its object, before it is replaced below. The
    // replacement can then note the mask's state at the moment of the alert and still record the
    // alert as usual.
    const show = alerts.show.bind(alerts);
    alerts.show = (t, m) => {
      order.push(`alert visible=${String(mask.visible)}`);
      show(t, m);
    };
    expect(await request.call('vlm_user_emails_url', {}, { mask: true })).toBeNull();
    // One entry, with the mask already down: hiding it after the alert would have logged
    // visible=true.
    expect(order).toEqual(['alert visible=false']);
    expect(alerts.pairs()).toEqual([CONNECTION]);
  });

  it("a screen's own words, or none", async () => {
    const { alerts, request } = layer();
    await request.call('vlm_login_url', { login_id: 'a', password: 'b' }, { failure: ['Sorry', 'Other words.'] });
    // The word 'none' silences the alert. Both calls fail, yet the list below holds just the first
    // call's pair.
    await request.call('vlm_ack_url', { vlmid: '1' }, { failure: 'none' });
    expect(alerts.pairs()).toEqual([['Sorry', 'Other words.']]);
  });

  it('a body that is not the envelope gives null without an alert; exchange still hands the body', async () => {
    const http = new FakeHttp(BASE).reply('/mobile/logout', { kind: 'reply', status: 200, body: '<html>' });
    const { alerts, request } = layer(http);
    expect(await request.call('vlm_logout_url', {})).toBeNull();
    const answer = await request.exchange('vlm_logout_url', {});
    // The transport worked, so status and text survive; only the parsed reply is null. A caller
    // that must tell an odd body from no answer uses exchange, since call gives null for both.
    expect(answer).toMatchObject({ status: 200, text: '<html>', reply: null });
    expect(alerts.shown).toEqual([]);
  });

  it('the template reply is its first address', async () => {
    // The response is a list here, and the call returns its element 0, so 'b' is dropped.
    const { request } = layer(new FakeHttp(BASE).json('/mobile/template', { response: ['https://x/a.jpg', 'b'] }));
    expect(await request.call('vlmTemplateURL', { action: 'default' })).toBe('https://x/a.jpg');
  });

  it('an upload hands back a reply of any status', async () => {
    const http = new FakeHttp(BASE).reply('/mobile/addprofilepic', { kind: 'reply', status: 413, body: '' });
    const { request } = layer(http);
    const answer = await request.exchange(
      'vlmAddProfilePictureURL',
      { picturesource: 's', picturename: 'n' },
      { file: { path: '/p', fileName: 'f.jpg', contentType: 'multipart/form-data' } },
    );
    // A 413 still arrives as an answer because the request carries a file. A plain post with an
    // error status counts as a failure instead.
    expect(answer?.status).toBe(413);
    expect(http.requests[0]!.file?.fileName).toBe('f.jpg');
  });
});

describe('the tap guard', () => {
  // Holds requests to this endpoint open until the test settles them. The entries of releases
  // stand in the order the requests reached the HTTP client, so releases[0] belongs to the first
  // one sent.
  function held() {
    const releases: ((o: HttpOutcome) => void)[] = [];
    const http = new FakeHttp(BASE).reply('/mobile/addemail', () => new Promise<HttpOutcome>((r) => releases.push(r)));
    return { releases, ...layer(http) };
  }

  it('blocks from the moment a masked call is made, before anything is awaited, until its outcome is handed back', async () => {
    const { releases, request } = held();
    expect(request.blocking).toBe(false);
    // Not awaited on purpose: the next line runs in the same turn, so the flag must be set
    // synchronously inside call. Setting it after a first await would leave a gap for a second
    // tap.
    const pending = request.call('vlm_addemail_url', { email: 'a@b.co' }, { mask: true });
    expect(request.blocking).toBe(true);
    // A timer turn lets the pending promise steps run, so the request has reached the client and
    // releases[0] exists before it is used.
    await new Promise((r) => setTimeout(r, 0));
    expect(request.blocking).toBe(true);
    releases[0]!({ kind: 'reply', status: 200, body: '{"response":{"status":"success"}}' });
    await pending;
    expect(request.blocking).toBe(false);
  });

  it('is released on a failure too, and never by an unmasked call', async () => {
    const { releases, request } = held();
    // The unmasked call goes first and so owns releases[0]; the masked one owns releases[1].
    const quiet = request.call('vlm_addemail_url', { email: 'a@b.co' });
    expect(request.blocking).toBe(false);
    const masked = request.call('vlm_addemail_url', { email: 'a@b.co' }, { mask: true });
    expect(request.blocking).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    // The masked call is settled while the unmasked one is still out. The flag must drop all the
    // same, which shows that it follows masked calls only.
    releases[1]!({ kind: 'failure', reason: 'timeout' });
    await masked;
    expect(request.blocking).toBe(false);
    releases[0]!({ kind: 'failure', reason: 'network' });
    await quiet;
  });

  it('drops every tap while blocked and lets them through after: a double tap sends one request', async () => {
    const { releases, http, request } = held();
    const target = new EventTarget();
    // The guard takes a function, not a value, so it reads the flag afresh at the time of the tap.
    const uninstall = installTapGuard(target, () => request.blocking);
    let handled = 0;
    target.addEventListener('click', () => {
      handled += 1;
      void request.call('vlm_addemail_url', { email: 'a@b.co' }, { mask: true });
    });
    // dispatchEvent runs its listeners before it returns, so the first click has already started
    // the masked call, and set the flag, when the second is dispatched.
    target.dispatchEvent(new Event('click', { cancelable: true }));
    const second = new Event('click', { cancelable: true });
    target.dispatchEvent(second);
    // Only a cancelable event can report defaultPrevented as true, hence the option on the events
    // made here.
    expect(second.defaultPrevented).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(handled).toBe(1);
    expect(http.requests).toHaveLength(1);
    // Even a reply without a response member ends the call and lifts the block, so the third click
    // gets through. That click opens another request, which is left pending.
    releases[0]!({ kind: 'reply', status: 200, body: '{}' });
    await new Promise((r) => setTimeout(r, 0));
    target.dispatchEvent(new Event('click', { cancelable: true }));
    expect(handled).toBe(2);
    uninstall();
  });

  it('lets keys other than Enter through while blocked', () => {
    const target = new EventTarget();
    installTapGuard(target, () => true);
    const seen: string[] = [];
    target.addEventListener('keydown', (e) => seen.push((e as Event & { key: string }).key));
    // A plain Event has no key, so one is attached to it. Enter is held back because it can
    // activate a focused control just as a click does.
    for (const key of ['a', 'Enter']) target.dispatchEvent(Object.assign(new Event('keydown', { cancelable: true }), { key }));
    expect(seen).toEqual(['a']);
  });
});

describe('a reply of a session that has ended', () => {
  function sessionLayer() {
    const releases: ((o: HttpOutcome) => void)[] = [];
    const http = new FakeHttp(BASE).reply('/mobile/addemail', () => new Promise<HttpOutcome>((r) => releases.push(r)));
    const mask = new FakeMask();
    const alerts = new FakeAlerts();
    // The generation is a plain field, so a test can end the session simply by changing it between
    // sending and answering.
    const session = { generation: 0, get: () => 'tok-1' };
    return { releases, http, mask, alerts, session, request: new RequestLayer(http, mask, BASE, { session, alerts }) };
  }

  it.each<[string, HttpOutcome]>([
    ['a reply', { kind: 'reply', status: 200, body: '{"response":{"status":"success"}}' }],
    ['a transport failure', { kind: 'failure', reason: 'network' }],
  ])('%s is never handed back: the mask goes, no alert shows, the caller does not go on', async (_name, outcome) => {
    const { releases, mask, alerts, session, request } = sessionLayer();
    let handedBack = false;
    void request.call('vlm_addemail_url', { email: 'a@b.co' }, { mask: true }).then(() => (handedBack = true));
    void request.exchange('vlm_addemail_url', { email: 'a@b.co' }).then(() => (handedBack = true));
    await new Promise((r) => setTimeout(r, 0));
    // Raised once both requests are out, so they belong to generation 0 while their outcomes
    // arrive in generation 1.
    session.generation += 1;
    for (const release of releases) release(outcome);
    // The two promises are expected to stay unsettled, so there is nothing to await. Several timer
    // turns give a wrongly delivered result time to show up in handedBack.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(handedBack).toBe(false);
    // Dropping the outcome must not skip the clean-up: a mask or block left behind would lock the
    // screen for the next session.
    expect(mask.depth).toBe(0);
    expect(request.blocking).toBe(false);
    expect(alerts.shown).toEqual([]);
  });

  it('a request sent in the new session gets its reply', async () => {
    const { releases, session, request } = sessionLayer();
    // A start value other than 0 shows that the generation at sending is compared with the one at
    // the reply, 3 with 3, and not with a fixed number.
    session.generation = 3;
    const pending = request.call('vlm_addemail_url', { email: 'a@b.co' });
    await new Promise((r) => setTimeout(r, 0));
    releases[0]!({ kind: 'reply', status: 200, body: '{"response":{"status":"success"}}' });
    await expect(pending).resolves.toEqual({ status: 'success' });
  });
});
