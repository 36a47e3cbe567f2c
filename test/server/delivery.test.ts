/**
 * The outbox as a delivery queue, against real peers on this machine: a mail server (smtp-server) and an HTTP
 * text-message gateway, each taking, refusing for a while, refusing for good or cutting the connection.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, contextOf, workerOf } from '../../server/app';
import { ANONYMOUS } from '../../server/data/budget';
import { queueMessages } from '../../server/data/outbox';
import { inTransaction } from '../../server/data/transaction';
import type { OutboxTable } from '../../server/db/schema';
import { mailParts } from '../../server/delivery/mailparts';
import { retryDelay } from '../../server/delivery/backoff';
import { smtpOptions } from '../../server/delivery/smtp';
import { outsideOptions } from '../../server/outside';
import { PeerSettingError } from '../../server/peers';
import type { ServerOptions } from '../../server/app';
import type { Selectable } from 'kysely';
import { call, startServer, tableRows } from './helpers';
import { type PeerAnswer, startHttpPeer } from './peers/http';
import { type Answer, type SmtpPeer, startSmtpPeer } from './peers/smtp';

type Row = Selectable<OutboxTable>;

const FROM = 'Velmora <no-reply@velmora.example>';
/** Quick rounds and short waits, so that a few retries take milliseconds. */
const QUICK: ServerOptions['delivery'] = { pollMs: 20, maxTries: 4, backoff: { baseMs: 10, maxMs: 40 } };

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function server(options: ServerOptions): Promise<FastifyInstance> {
  const { app } = await startServer({ now: () => Date.now(), delivery: QUICK, ...options });
  await app.ready();
  return app;
}

async function queue(app: FastifyInstance, to: string, body = 'Hello,\n\nsee https://velmora.local/verify?token=abc', links = ['https://velmora.local/verify?token=abc']): Promise<number> {
  const ctx = contextOf(app)!;
  const db = ctx.db;
  await inTransaction(ctx, (tx) => queueMessages(tx, [{ to, subject: 'A subject', body, links }], ANONYMOUS));
  const row = await db.selectFrom('outbox').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

async function row(app: FastifyInstance, id: number): Promise<Row> {
  return contextOf(app)!.db.selectFrom('outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** The row once it is delivered or failed for good. */
function settled(app: FastifyInstance, id: number): Promise<Row> {
  return until(`message ${id} to settle`, async () => {
    const r = await row(app, id);
    return r.status === 'sent' || r.status === 'failed' ? r : undefined;
  });
}

async function smtpPeer(answers: Answer[]): Promise<SmtpPeer> {
  const peer = await startSmtpPeer(({ n }) => answers[Math.min(n, answers.length - 1)] ?? 'accept');
  closers.push(() => peer.close());
  return peer;
}

const refuse = (code: number): Answer => ({ code, text: code === 550 ? 'Mailbox unavailable' : 'Try again later' });

describe('e-mail over SMTP', () => {
  it.each([
    { peer: 'takes the mail', answers: ['accept'] as Answer[], status: 'sent', tries: 1, taken: 1 },
    { peer: 'answers 451 for a while', answers: [refuse(451), refuse(451), 'accept'] as Answer[], status: 'sent', tries: 3, taken: 1 },
    { peer: 'answers 550', answers: [refuse(550)], status: 'failed', tries: 1, taken: 0, reason: /550.*Mailbox unavailable/ },
    { peer: 'drops the connection in the middle of DATA, then takes it', answers: ['drop', 'accept'] as Answer[], status: 'sent', tries: 2, taken: 1 },
    { peer: 'answers 451 past the last try', answers: [refuse(451)], status: 'failed', tries: 4, taken: 0, reason: /gave up after 4 tries.*451/ },
  ])('a peer that $peer: $status after $tries tries', async ({ answers, status, tries, taken, reason }) => {
    const peer = await smtpPeer(answers);
    const app = await server({ smtp: { url: peer.url, from: FROM } });
    const id = await queue(app, 'ann@example.com');
    const done = await settled(app, id);
    expect({ status: done.status, tries: done.tries }).toEqual({ status, tries });
    expect(peer.accepted).toHaveLength(taken);
    if (reason) expect(done.reason).toMatch(reason);
    if (status === 'sent') {
      expect(done.peer_id).toMatch(/queued as peer-1/);
      expect(done.sent_at).toBeGreaterThan(0);
      expect(done.reason).toBeNull();
    }
    // Every copy the peer saw, refused ones too, is the same message.
    expect(new Set(peer.seen.map((m) => m.headers['message-id']))).toEqual(new Set(peer.seen.length ? [`<${done.message_id}@velmora.example>`] : []));
  });

  it('sends a sign-up mail as a transactional mail with a text and an escaped HTML part', async () => {
    const peer = await smtpPeer(['accept']);
    const app = await server({ smtp: { url: peer.url, from: FROM } });
    await call(app, 'vlm_register_url', { first_name: '<b>Ann</b> & Co', email: 'ann@example.com', password: 'x'.repeat(32), reference: 'email' });
    const mail = await until('the mail', () => peer.accepted[0]);
    expect(mail.to).toBe('ann@example.com');
    expect(mail.headers).toMatchObject({
      from: FROM,
      to: 'ann@example.com',
      subject: 'Please confirm your Velmora account',
      'auto-submitted': 'auto-generated',
    });
    expect(mail.headers['message-id']).toMatch(/^<[\w-]{24}@velmora\.example>$/);
    expect(Date.parse(mail.headers['date'] ?? '')).toBeGreaterThan(Date.now() - 60_000);
    expect(mail.headers['content-type']).toMatch(/^multipart\/alternative/);
    expect(mail.headers['list-unsubscribe']).toBeUndefined();
    const decoded = mail.raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
    expect(decoded).toContain('Hello <b>Ann</b> & Co,');
    expect(decoded).toContain('Hello &lt;b&gt;Ann&lt;/b&gt; &amp; Co,');
    expect(decoded).toMatch(/<a href="http:\/\/velmora\.local\/verify\?token=[0-9a-f]{64}">/);
  });

  it('logs in with the account of the address, and waits (retrying) while the login is refused', async () => {
    const auth = { user: 'velmora', pass: 's3cret:/@' };
    const peer = await startSmtpPeer(() => 'accept', auth);
    closers.push(() => peer.close());
    const app = await server({ smtp: { url: peer.url, from: FROM } });
    expect((await settled(app, await queue(app, 'ann@example.com'))).status).toBe('sent');

    const wrong = await server({ smtp: { url: peer.url.replace('s3cret', 'wrong'), from: FROM } });
    const id = await queue(wrong, 'bob@example.com');
    const failed = await until('a refused login', async () => {
      const r = await row(wrong, id);
      return r.status === 'retry' ? r : undefined;
    });
    expect(failed.reason).toMatch(/refused our login.*535/);
    expect(failed.reason).not.toContain('wrong');
  });

  it('stops with the server only once the mail in hand has its answer', async () => {
    const peer = await smtpPeer(['accept']);
    peer.delayMs = 300;
    const s = await startServer({ now: () => Date.now(), delivery: QUICK, smtp: { url: peer.url, from: FROM } });
    await s.app.ready();
    const id = await queue(s.app, 'ann@example.com');
    await until('the mail in hand', () => (peer.pending > 0 ? true : undefined));
    await s.app.close();
    const [rows] = (await tableRows(s, ['outbox'])) as [Row[]];
    expect(rows.find((r) => r.id === id)).toMatchObject({ status: 'sent', tries: 1 });
  });
});

describe('text messages through an HTTP gateway', () => {
  it.each([
    { peer: 'takes the message', answers: [{ status: 200, json: { id: 'gw-1' } }] as PeerAnswer[], status: 'sent', tries: 1, peerId: 'gw-1' },
    {
      peer: 'answers 429, then 503, then takes it',
      answers: [{ status: 429 }, { status: 503, json: { error: 'busy' } }, { status: 201, json: { message_id: 'gw-2' } }] as PeerAnswer[],
      status: 'sent',
      tries: 3,
      peerId: 'gw-2',
    },
    { peer: 'refuses the number (400)', answers: [{ status: 400, json: { error: 'invalid number' } }] as PeerAnswer[], status: 'failed', tries: 1, reason: /400.*invalid number/ },
    { peer: 'cuts the connection, then takes it', answers: ['drop', { status: 200, json: { sid: 'gw-3' } }] as PeerAnswer[], status: 'sent', tries: 2, peerId: 'gw-3' },
  ])('a gateway that $peer: $status after $tries tries', async ({ answers, status, tries, peerId, reason }) => {
    const gateway = await startHttpPeer((_req, n) => answers[Math.min(n, answers.length - 1)] ?? { status: 500 });
    closers.push(() => gateway.close());
    const app = await server({ sms: { url: `${gateway.url}/send`, from: 'Velmora', user: 'acct', password: 'tok:en' } });
    const id = await queue(app, 'sms:+15550101000', 'Confirm your phone number for Velmora: https://velmora.local/verify?token=abc');
    const done = await settled(app, id);
    expect({ status: done.status, tries: done.tries }).toEqual({ status, tries });
    if (peerId) expect(done.peer_id).toBe(peerId);
    if (reason) expect(done.reason).toMatch(reason);
    expect(gateway.requests).toHaveLength(tries);
    for (const req of gateway.requests) {
      expect(req.method).toBe('POST');
      expect(req.url.pathname).toBe('/send');
      expect(req.headers.authorization).toBe(`Basic ${Buffer.from('acct:tok:en').toString('base64')}`);
      expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual({
        from: 'Velmora',
        to: '+15550101000',
        body: 'Confirm your phone number for Velmora: https://velmora.local/verify?token=abc',
      });
    }
  });
});

describe('the queue without a peer', () => {
  it('keeps mail and texts waiting in production, fails Facebook posts, and delivers everything to the outbox page with --dev', async () => {
    const prod = await server({ dev: false, pepper: 'a pepper' });
    const mail = await queue(prod, 'ann@example.com');
    const text = await queue(prod, 'sms:+15550101000');
    const post = await queue(prod, 'facebook:100000000000001');
    expect(await settled(prod, post)).toMatchObject({ status: 'failed', reason: 'this server does not post to Facebook' });
    await workerOf(prod)!.runOnce();
    for (const id of [mail, text]) expect(await row(prod, id)).toMatchObject({ status: 'queued', tries: 0 });
    expect(await workerOf(prod)!.backlog()).toEqual({ queued: 2, retry: 0, failed: 1 });

    const dev = await server({ dev: true });
    for (const to of ['ann@example.com', 'sms:+15550101000', 'facebook:100000000000001']) {
      const done = await settled(dev, await queue(dev, to));
      expect(done).toMatchObject({ status: 'sent', tries: 1 });
      expect(done.peer_id).toBe(`outbox:${done.message_id}`);
    }
  });
});

describe('mail parts and back-off', () => {
  it('escapes every character of the text in HTML and makes anchors of the message\'s own web links only', () => {
    const { text, html } = mailParts('Hi <Ann> & "Bob",\n\nsee:\nhttps://x.example/a?b=1&c=2\njavascript:alert(1)\nhttps://other.example/', [
      'https://x.example/a?b=1&c=2',
      'javascript:alert(1)',
    ]);
    expect(text).toBe('Hi <Ann> & "Bob",\n\nsee:\nhttps://x.example/a?b=1&c=2\njavascript:alert(1)\nhttps://other.example/');
    expect(html).toContain('<p>Hi &lt;Ann&gt; &amp; &quot;Bob&quot;,</p>');
    expect(html).toContain('<a href="https://x.example/a?b=1&amp;c=2">https://x.example/a?b=1&amp;c=2</a>');
    expect(html).not.toContain('href="javascript');
    expect(html).not.toContain('href="https://other.example/');
  });

  it('doubles the wait after each failed try, up to the longest, and spreads it over its upper half', () => {
    const b = { baseMs: 1000, maxMs: 60_000 };
    expect([1, 2, 3, 7, 8, 50].map((t) => retryDelay(t, b, () => 1))).toEqual([1000, 2000, 4000, 60_000, 60_000, 60_000]);
    expect([1, 2, 3].map((t) => retryDelay(t, b, () => 0))).toEqual([500, 1000, 2000]);
  });
});

describe('settings of the outside services', () => {
  it.each([
    [{ VELMORA_SMTP_URL: 'smtps://u:hunter2@mail.example:465' }, /VELMORA_MAIL_FROM is not set/],
    [{ VELMORA_SMTP_URL: 'https://u:hunter2@mail.example', VELMORA_MAIL_FROM: FROM }, /VELMORA_SMTP_URL must start with smtp/],
    [{ VELMORA_SMTP_URL: 'smtp://u:hunter2@mail.example', VELMORA_MAIL_FROM: 'nobody' }, /VELMORA_MAIL_FROM must hold/],
    [{ VELMORA_SMS_URL: 'http://u:hunter2@sms.example/send', VELMORA_SMS_FROM: 'Velmora' }, /VELMORA_SMS_URL must be an https/],
    [{ VELMORA_SMS_URL: 'https://sms.example/send' }, /VELMORA_SMS_FROM is empty/],
    [{ VELMORA_FACEBOOK_APP_ID: '123456789012345' }, /VELMORA_FACEBOOK_APP_SECRET is not set/],
    [{ VELMORA_FACEBOOK_APP_SECRET: 'hunter2' }, /VELMORA_FACEBOOK_APP_ID must be/],
    [{ VELMORA_FACEBOOK_APP_ID: '1', VELMORA_FACEBOOK_APP_SECRET: 'hunter2', VELMORA_FACEBOOK_GRAPH_URL: 'http://graph.example' }, /VELMORA_FACEBOOK_GRAPH_URL must be an https/],
    [{ VELMORA_DELIVERY_TRIES: '0' }, /VELMORA_DELIVERY_TRIES: not a whole number of at least 1/],
  ])('refuses %o, naming the setting and never the secret', async (env, message) => {
    const start = async () => buildServer({ dev: true, ...outsideOptions(env) }).then((app) => app.close());
    const error = await start().then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(PeerSettingError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('hunter2');
  });

  it.each([
    ['smtps://u:p@mail.example', { secure: true, port: 465, requireTLS: false, host: 'mail.example' }],
    ['smtp://u:p@mail.example', { secure: false, port: 587, requireTLS: true }],
    ['smtp://mail.example:25', { secure: false, port: 25, requireTLS: false }],
    ['smtp://u:p@127.0.0.1:2525', { secure: false, port: 2525, requireTLS: false }],
  ])('%s: an account\'s password crosses the network only inside TLS', (url, expected) => {
    expect(smtpOptions({ url, from: FROM })).toMatchObject(expected);
  });
});

describe('metrics of the queue', () => {
  it('show the backlog, the messages that failed for good and this instance\'s tries by outcome', async () => {
    const peer = await smtpPeer(['accept']);
    peer.answer = ({ to }) => (to.startsWith('bad') ? refuse(550) : to.startsWith('later') ? refuse(451) : 'accept');
    const app = await server({ smtp: { url: peer.url, from: FROM }, delivery: { ...QUICK, backoff: { baseMs: 60_000, maxMs: 60_000 } } });
    for (const to of ['ann@example.com', 'bob@example.com', 'bad@example.com', 'later@example.com']) await settledOrRetry(app, await queue(app, to));
    const text = (await app.inject({ method: 'GET', url: '/metrics' })).body;
    expect(text).toMatch(/^velmora_outbox_backlog 1$/m);
    expect(text).toMatch(/^velmora_outbox_retrying 1$/m);
    expect(text).toMatch(/^velmora_outbox_failed 1$/m);
    expect(text).toContain('velmora_outbox_deliveries_total{outcome="sent"} 2');
    expect(text).toContain('velmora_outbox_deliveries_total{outcome="retry"} 1');
    expect(text).toContain('velmora_outbox_deliveries_total{outcome="failed"} 1');
  });
});

function settledOrRetry(app: FastifyInstance, id: number): Promise<Row> {
  return until(`message ${id} to be tried`, async () => {
    const r = await row(app, id);
    return r.status === 'sent' || r.status === 'failed' || r.status === 'retry' ? r : undefined;
  });
}

describe('the log of the queue', () => {
  it('tells each failure with its reason, but not the recipient the peer\'s answer repeats', async () => {
    const lines: string[] = [];
    const peer = await smtpPeer([{ code: 550, text: '5.1.1 <bad.person@example.com>: no such user' }]);
    const app = await server({ smtp: { url: peer.url, from: FROM }, logger: { stream: { write: (line) => void lines.push(line) } } });
    const done = await settled(app, await queue(app, 'bad.person@example.com'));
    expect(done.reason).toContain('<bad.person@example.com>: no such user');
    const failure = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l['msg'] === 'outbox: message failed for good');
    expect(failure).toMatchObject({ outbox: done.id, tries: 1, reason: expect.stringMatching(/^550 5\.1\.1 <…@…>: no such user$/) as unknown });
    expect(lines.join('\n')).not.toContain('bad.person');
  });
});
