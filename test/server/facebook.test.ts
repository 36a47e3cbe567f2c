/**
 * Facebook tokens checked with the Graph API, against a peer on this machine that answers the token
 * inspection and the profile as Facebook does, for valid, expired, other-app and other-user tokens.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { devFacebookToken } from '../../server/security';
import { callResponse, digest, signUp, startServer } from './helpers';
import { type HttpPeer, type PeerAnswer, startHttpPeer } from './peers/http';

/**
 * The same APP and SECRET go to the server under test and into the peer's checks, so a request
 * built from other values is refused with 400.
 */
const APP = '123456789012345';
const SECRET = 'app-secret-of-the-test';
const FB = '100000000000042';
const OTHER = '100000000000099';
const EMAIL = 'fan@example.com';

interface TokenFacts {
  is_valid: boolean;
  app_id: string;
  user_id: string;
  /** Seconds from now; 0: never. */
  expiresIn: number;
}

/**
 * The keys are the token texts themselves and also appear in the test titles. 'valid but past its
 * time' keeps is_valid true, so only the expiry time can get it refused.
 */
const TOKENS: Record<string, TokenFacts> = {
  valid: { is_valid: true, app_id: APP, user_id: FB, expiresIn: 3600 },
  'never-expiring': { is_valid: true, app_id: APP, user_id: FB, expiresIn: 0 },
  expired: { is_valid: false, app_id: APP, user_id: FB, expiresIn: -60 },
  'valid but past its time': { is_valid: true, app_id: APP, user_id: FB, expiresIn: -60 },
  'of another app': { is_valid: true, app_id: '543210987654321', user_id: FB, expiresIn: 3600 },
  'of another user': { is_valid: true, app_id: APP, user_id: OTHER, expiresIn: 3600 },
};

/**
 * Holds no state: each answer follows from the request and TOKENS alone. The /v21.0 prefix must
 * match the graphUrl that withGraph hands to the server, or each request ends in the 404.
 */
function graph(): (req: Parameters<HttpPeer['handle']>[0]) => PeerAnswer {
  return (req) => {
    const q = req.url.searchParams;
    if (req.url.pathname === '/v21.0/debug_token') {
      if (q.get('access_token') !== `${APP}|${SECRET}`) return { status: 400, json: { error: { message: 'Invalid OAuth access token.', code: 190 } } };
      const facts = TOKENS[q.get('input_token') ?? ''];
      if (!facts) return { status: 400, json: { error: { message: 'Invalid OAuth access token.', code: 190 } } };
      // Unix seconds. Zero is passed on as it is, because adding it to the present would give a
      // token that expires at once. With the present at 1000, -60 gives 940. This reads the real
      // clock, not the server's movable one; moving that by six minutes stays well within the 3600
      // seconds of 'valid'.
      const expires_at = facts.expiresIn === 0 ? 0 : Math.floor(Date.now() / 1000) + facts.expiresIn;
      return { status: 200, json: { data: { app_id: facts.app_id, type: 'USER', is_valid: facts.is_valid, user_id: facts.user_id, expires_at, scopes: ['email'] } } };
    }
    if (req.url.pathname === '/v21.0/me') {
      const token = q.get('access_token') ?? '';
      const facts = TOKENS[token];
      // HMAC-SHA256 of the token under the app secret, in hex; the profile is given only to a
      // caller that sends the same value.
      const proof = createHmac('sha256', SECRET).update(token).digest('hex');
      if (!facts || q.get('appsecret_proof') !== proof) return { status: 400, json: { error: { message: 'Invalid appsecret_proof', code: 100 } } };
      return { status: 200, json: { id: facts.user_id, email: 'Fan@Example.com', first_name: 'Fran', last_name: 'Fan' } };
    }
    return { status: 404, json: { error: { message: 'Unknown path' } } };
  };
}

const peers: HttpPeer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the peers, so a later test does not close them
  // again.
  for (const p of peers.splice(0)) await p.close();
});

/**
 * The peer starts first because the server needs its address. The dev value passed here replaces
 * the fixture's default of true.
 */
async function withGraph(dev = false) {
  const peer = await startHttpPeer(graph());
  peers.push(peer);
  const server = await startServer({ dev, pepper: 'the pepper', facebook: { appId: APP, appSecret: SECRET, graphUrl: `${peer.url}/v21.0` } });
  // Counts afresh at each call and leaves out profile requests, so the number shows how often a
  // token was really inspected.
  const inspections = () => peer.requests.filter((r) => r.url.pathname.endsWith('/debug_token')).length;
  return { ...server, peer, inspections };
}

describe('Facebook tokens checked with the Graph API', () => {
  it.each([
    ['valid', 'fbnewuser'],
    ['never-expiring', 'fbnewuser'],
    ['expired', 'fbinvalidtoken'],
    ['valid but past its time', 'fbinvalidtoken'],
    ['of another app', 'fbinvalidtoken'],
    ['of another user', 'fbinvalidtoken'],
    ['unknown to Facebook', 'fbinvalidtoken'],
  ])('a token %s: %s', async (token, type) => {
    const { app } = await withGraph();
    const res = await callResponse(app, 'vlm_focebook_connect_url', { fb_id: FB, fb_email: EMAIL, fb_access_token: token });
    expect(res.type).toBe(type);
  });

  it.each([
    ['the address the profile gives', EMAIL, 'fbsignupsuccess'],
    ['another address', 'typed@example.com', 'fbmailverification'],
  ])('signs up at once only with %s', async (_what, email, type) => {
    const { app, inspections } = await withGraph();
    const registered = await callResponse(app, 'vlm_register_url', {
      first_name: 'Fran', email, password: digest('secret1'), reference: 'facebook', email_flag: '0', facebook_id: FB, facebook_access_token: 'valid',
    });
    expect(registered.type).toBe(type);
    // Signing in with the same token shows what registration left behind: a usable account, or one
    // still waiting for its address to be verified.
    const signIn = await callResponse(app, 'vlm_focebook_connect_url', { fb_id: FB, fb_email: email, fb_access_token: 'valid' });
    expect(signIn.type).toBe(type === 'fbsignupsuccess' ? 'fbvaliduser' : 'fbpendinguser');
    // The second check of the same token is answered from memory.
    expect(inspections()).toBe(1);
  });

  it('asks again once the remembered answer is older than its limit', async () => {
    const { app, clock, inspections } = await withGraph();
    const ask = async () => (await callResponse(app, 'vlm_focebook_connect_url', { fb_id: FB, fb_email: EMAIL, fb_access_token: 'valid' })).type;
    expect(await ask()).toBe('fbnewuser');
    clock.now += 4 * 60_000;
    expect(await ask()).toBe('fbnewuser');
    expect(inspections()).toBe(1);
    // Six minutes after the first inspection but two after the last use. A second inspection shows
    // that the age counts from Facebook's answer and that using a remembered answer does not renew
    // it.
    clock.now += 2 * 60_000;
    expect(await ask()).toBe('fbnewuser');
    expect(inspections()).toBe(2);
  });

  it('connects a signed-in account only with a token of its Facebook user, and refuses the stand-in\'s tokens', async () => {
    const { app } = await withGraph(true);
    const token = await signUp(app, 'bob@example.com', 'Bob');
    const connect = (fbToken: string) =>
      callResponse(app, 'vlm_networkconnection_url', { vlmauthtoken: token, fb_id: FB, fb_email: EMAIL, fb_access_token: fbToken, connection_refference: 'facebook' });
    // The refusals come before the success, while the account has no Facebook connection yet.
    expect((await connect('of another user')).status).toBe('failure');
    // Made with the pepper this server was given, and dev is on, so neither can explain the
    // refusal.
    expect((await connect(devFacebookToken(FB, 'the pepper'))).status).toBe('failure');
    const ok = await connect('valid');
    expect(ok.status).toBe('success');
    expect(ok.user).toEqual({ fb_user_name: 'Fran Fan', fb_id: FB });
  });

  it('refuses every token while the Graph API cannot be reached', async () => {
    const { app, peer } = await withGraph();
    // Closed after the server has its address and before any token was checked, so no remembered
    // answer can help. The same request gives fbnewuser while the peer is up.
    await peer.close();
    const res = await callResponse(app, 'vlm_focebook_connect_url', { fb_id: FB, fb_email: EMAIL, fb_access_token: 'valid' });
    expect(res.type).toBe('fbinvalidtoken');
  });
});
