/**
 * What the proxy and the operator ask of an instance: `/healthz`, `/readyz` (503 once a shutdown began) and
 * `/metrics`, shown only to direct local clients and the addresses of the setting.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { addressList } from '../../server/addresses';
import { contextOf } from '../../server/app';
import { TEST_PG, call, signUp, startServer } from './helpers';
import { startSmtpPeer } from './peers/smtp';

describe('health', () => {
  it('/healthz answers; /readyz answers while the database does, and 503 from the moment a shutdown begins', async () => {
    const { app } = await startServer();
    expect((await app.inject({ method: 'GET', url: '/healthz' })).body).toBe('ok');
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.body, ready.headers['cache-control']]).toEqual([200, 'ready', 'no-store']);
    // Only marks the shutdown; the app still takes requests, so the 503 below is the answer of
    // /readyz itself.
    contextOf(app)?.lifecycle.beginShutdown();
    const stopping = await app.inject({ method: 'GET', url: '/readyz' });
    expect([stopping.statusCode, stopping.body]).toEqual([503, 'shutting down']);
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it('the stoppers run in the order they were added, after the requests and before the database closes', async () => {
    const { app } = await startServer();
    const ctx = contextOf(app);
    if (!ctx) throw new Error('no context');
    const order: string[] = [];
    ctx.lifecycle.onStop('first', async () => {
      // A closed database would reject this query and 'first' would never be pushed. The await
      // also means 'last' could overtake it if the stoppers did not wait for one another.
      await ctx.db.selectFrom('users').select('id').execute();
      order.push('first');
    });
    // Throws at once instead of returning a rejected promise. It must neither keep 'last' from
    // running nor make app.close() reject.
    ctx.lifecycle.onStop('failing', () => {
      throw new Error('stuck');
    });
    ctx.lifecycle.onStop('last', () => void order.push('last'));
    await app.close();
    expect(order).toEqual(['first', 'last']);
  });
});

describe('metrics', () => {
  it('count requests by route pattern and status, and show the outbox backlog and the memory', async () => {
    // A mail server that asks to try later keeps the sign-up mail in the backlog, however fast the worker is.
    const peer = await startSmtpPeer(() => ({ code: 451, text: 'Try again later' }));
    // Vitest runs this after the afterEach hooks, so the server that sends mail is closed before
    // its mail peer.
    onTestFinished(() => peer.close());
    const { app } = await startServer({ smtp: { url: peer.url, from: 'Velmora <no-reply@velmora.example>' } });
    await signUp(app, 'ann@example.com', 'Ann');
    await call(app, 'vlmTemplateURL', { action: 'default' });
    // No such picture exists, yet the path fits the route, so the 404 is counted under the route's
    // pattern.
    await app.inject({ method: 'GET', url: '/uploads/cards/AbCdEfGh12345678.png' });
    const res = await app.inject({ method: 'GET', url: '/metrics' });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/plain; version=0.0.4; charset=utf-8']);
    expect(res.body).toContain('velmora_http_requests_total{method="POST",route="/mobile/template",status="200"} 1');
    expect(res.body).toContain('velmora_http_request_duration_seconds_count{method="POST",route="/mobile/template",status="200"} 1');
    // The pattern, never the path asked for: picture names and card keys stay out of the metrics.
    expect(res.body).toContain('route="/uploads/:dir/:file",status="404"');
    expect(res.body).not.toContain('AbCdEfGh');
    // The m flag ties ^ and $ to single lines, so a backlog of 10 would not pass as 1. The 451 is
    // a temporary refusal: the one sign-up mail stays in the backlog and is not counted as failed.
    expect(res.body).toMatch(/^velmora_outbox_backlog 1$/m);
    expect(res.body).toMatch(/^velmora_outbox_failed 0$/m);
    expect(res.body).toMatch(/^process_resident_memory_bytes \d+$/m);
    // The pool gauge is expected on PostgreSQL and must be absent on SQLite.
    expect(/^velmora_db_pool_connections \d+$/m.test(res.body)).toBe(Boolean(TEST_PG));
  });

  it.each([
    ['a direct local client', {}, '', 200],
    ['a local client through a proxy', { headers: { 'x-forwarded-for': '203.0.113.9' } }, '', 403],
    ['another machine', { remoteAddress: '10.1.2.3' }, '', 403],
    ['another machine the setting names', { remoteAddress: '10.1.2.3' }, '10.0.0.0/8, 192.0.2.7', 200],
    ['another machine outside the setting', { remoteAddress: '10.1.2.3' }, '192.0.2.7', 403],
  ])('%s: %s', async (_name, request, metricsFrom, status) => {
    const { app } = await startServer({ metricsFrom });
    expect((await app.inject({ method: 'GET', url: '/metrics', ...request })).statusCode).toBe(status);
  });

  it('the address setting takes addresses and ranges of both families, and refuses anything else', () => {
    const allows = addressList('10.0.0.0/8, 192.0.2.7 ,fd00::/8');
    expect(['10.200.1.1', '::ffff:10.0.0.1', '192.0.2.7', 'fd12::1'].map(allows)).toEqual([true, true, true, true]);
    // A missing or unreadable client address is answered with false, not an exception.
    expect(['11.0.0.1', '192.0.2.8', 'fe80::1', undefined, 'nonsense'].map(allows)).toEqual([false, false, false, false, false]);
    // A prefix may be at most 32 bits for IPv4 and 128 for IPv6, so 33 and 129 are refused.
    // toThrow with a text also requires the error message to contain the refused entry.
    for (const bad of ['10.0.0.0/33', 'example.org', '10.0.0.1/8/1', 'fd00::/129']) expect(() => addressList(bad)).toThrow(bad);
  });
});
