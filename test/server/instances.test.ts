/**
 * Two server processes on one PostgreSQL database: a whole flow with every request sent to the other instance
 * than the one before gives the same results as the same flow on one instance. Runs only with VELMORA_TEST_PG.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { type EndpointName, type EndpointParams, type Reply, endpoints } from '../../src/protocol/endpoints';
import { TEST_PG, contacts, digest, newTestDatabase, tinyPng } from './helpers';
import { type Instances, startInstances } from './processes';

if (!TEST_PG) console.log('skipped: the two-instance tests need PostgreSQL; set VELMORA_TEST_PG=postgres://USER:PASSWORD@HOST:PORT/DB');

/** Sends each request to the next instance in turn. */
class Alternating {
  private n = 0;
  constructor(private readonly urls: string[]) {}

  next(): string {
    return this.urls[this.n++ % this.urls.length]!;
  }

  async call<E extends EndpointName>(name: E, params: Partial<EndpointParams<E>>): Promise<{ status: number; body: string }> {
    const form = new URLSearchParams();
    for (const p of endpoints[name].params) form.set(p, (params as Record<string, string | undefined>)[p] ?? '');
    const res = await fetch(`${this.next()}${endpoints[name].path}`, { method: 'POST', body: form });
    return { status: res.status, body: await res.text() };
  }

  async envelope<E extends EndpointName>(name: E, params: Partial<EndpointParams<E>>): Promise<Reply<E>> {
    const res = await this.call(name, params);
    expect(res.status, `${name}: ${res.body}`).toBe(200);
    return (JSON.parse(res.body) as { response: Reply<E> }).response;
  }

  async get(path: string): Promise<{ status: number; body: Buffer; type: string }> {
    const res = await fetch(`${this.next()}${path}`);
    return { status: res.status, body: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type') ?? '' };
  }

  /** The messages in the outbox to an address, newest first. */
  async messagesTo(address: string): Promise<{ subject: string; links: string[] }[]> {
    const res = await this.get('/outbox.json');
    return (JSON.parse(res.body.toString('utf8')) as { to: string; subject: string; links: string[] }[]).filter((m) => m.to === address);
  }

  /** The newest link in the outbox to an address, as a path. */
  async linkTo(address: string): Promise<string> {
    const link = (await this.messagesTo(address))[0]?.links[0];
    if (!link) throw new Error(`no link to ${address}`);
    const url = new URL(link);
    return url.pathname + url.search;
  }
}

/** The flow, told as the facts that must not depend on the number of instances. */
async function walk(urls: string[]): Promise<Record<string, unknown>> {
  const to = new Alternating(urls);
  const facts: Record<string, unknown> = {};
  const signUp = async (email: string, name: string): Promise<string> => {
    facts[`register ${name}`] = (await to.envelope('vlm_register_url', { first_name: name, email, password: digest('first1'), reference: 'email' })).type;
    facts[`login before verifying ${name}`] = (await to.envelope('vlm_login_url', { login_id: email, password: digest('first1') })).type;
    const verified = await to.get(await to.linkTo(email));
    facts[`verify ${name}`] = verified.status;
    const login = await to.envelope('vlm_login_url', { login_id: email, password: digest('first1') });
    facts[`login ${name}`] = login.type;
    return login.vlmcookie?.vlmauthtoken ?? '';
  };
  const ann = await signUp('ann@example.com', 'Ann');
  const bob = await signUp('bob@example.com', 'Bob');

  const templates = JSON.parse((await to.call('vlmTemplateURL', { action: 'default' })).body) as { response: string[] };
  const sent = await to.call('vlm_defaultsend_url', {
    contacts: contacts(ann, { value: 'default', url: templates.response[0] ?? '', vlmid: '' }, { email: 'bob@example.com' }, 'Thank you, Bob'),
  });
  facts['send'] = [sent.status, new URL(sent.body).pathname.replace(/[^/]+$/, 'KEY')];
  facts['card page'] = (await to.get(new URL(sent.body).pathname)).status;

  const bobsList = await to.envelope('vlm_all_url', { vlmauthtoken: bob, page: '1', countperpage: '20' });
  const item = bobsList.data?.[0] as { id: number; type: string; from_name: string; note: string } | undefined;
  facts['list of the recipient'] = [bobsList.total, item?.type, item?.from_name, item?.note];
  facts['acknowledge'] = (await to.envelope('vlm_ack_url', { vlmauthtoken: bob, vlmid: String(item?.id ?? '') })).status;
  const annsList = await to.envelope('vlm_all_url', { vlmauthtoken: ann, page: '1', countperpage: '20' });
  facts['list of the sender'] = [annsList.total, (annsList.data?.[0] as { acknowledge: number } | undefined)?.acknowledge];
  facts['notice to the sender'] = (await to.messagesTo('ann@example.com')).some((m) => m.subject.includes('you are welcome'));

  // An upload taken by one instance is served by the other.
  const png = await tinyPng();
  const form = new FormData();
  form.set('vlmauthtoken', ann);
  form.set('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'me.png');
  const upload = await fetch(`${to.next()}${endpoints.vlmAddProfilePictureURL.path}`, { method: 'POST', body: form });
  const picture = ((await upload.json()) as { response: { info?: { profilePicture?: string } } }).response.info?.profilePicture ?? '';
  const served = await to.get(new URL(picture).pathname);
  const kept = await sharp(served.body).metadata();
  facts['uploaded picture'] = [upload.status, served.status, served.type, kept.width, kept.height];

  // A second session, then a password change through the first: the second ends on every instance.
  const second = (await to.envelope('vlm_login_url', { login_id: 'ann@example.com', password: digest('first1') })).vlmcookie?.vlmauthtoken ?? '';
  facts['change password'] = (await to.envelope('vlm_changepassword_url', { vlmauthtoken: ann, current_password: digest('first1'), new_password: digest('second2') })).status;
  const refusals: unknown[] = [];
  for (let i = 0; i < urls.length * 2; i++) refusals.push((await to.envelope('vlmGetProfileInfoURL', { vlmauthtoken: second })).type);
  facts['old session on every instance'] = [...new Set(refusals)];
  facts['session that changed it'] = (await to.envelope('vlmGetProfileInfoURL', { vlmauthtoken: ann })).status;
  facts['old password'] = (await to.envelope('vlm_login_url', { login_id: 'ann@example.com', password: digest('first1') })).type;
  facts['new password'] = (await to.envelope('vlm_login_url', { login_id: 'ann@example.com', password: digest('second2') })).type;
  return facts;
}

describe.skipIf(!TEST_PG)('several instances on one PostgreSQL database', () => {
  const running: Instances[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    for (const r of running.splice(0)) await r.stop();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  const start = async (count: number): Promise<Instances> => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-instances-'));
    dirs.push(dir);
    const instances = await startInstances(await newTestDatabase(dir), count, ['--dev'], { VELMORA_PEPPER: 'a pepper that every instance shares' });
    running.push(instances);
    return instances;
  };

  it('walks a whole flow across two instances with the results of one', async () => {
    const [two, one] = await Promise.all([start(2), start(1)]);
    expect(new Set(two.urls).size).toBe(2);
    const across = await walk(two.urls);
    expect(across).toEqual({
      'register Ann': 'emailsignupsuccess',
      'login before verifying Ann': 'pendingemail',
      'verify Ann': 200,
      'login Ann': 'loginsuccess',
      'register Bob': 'emailsignupsuccess',
      'login before verifying Bob': 'pendingemail',
      'verify Bob': 200,
      'login Bob': 'loginsuccess',
      send: [200, '/index/view/KEY'],
      'card page': 200,
      'list of the recipient': [1, 'received', 'Ann', 'Thank you, Bob'],
      acknowledge: 'success',
      'list of the sender': [1, 1],
      'notice to the sender': true,
      // Kept re-encoded: the opaque 4 × 4 PNG as a JPEG of the same size.
      'uploaded picture': [200, 200, 'image/jpeg', 4, 4],
      'change password': 'success',
      'old session on every instance': ['invalidtoken'],
      'session that changed it': 'success',
      'old password': 'invaliduser',
      'new password': 'loginsuccess',
    });
    expect(await walk(one.urls)).toEqual(across);
  }, 120_000);
});
