import { describe, expect, it } from 'vitest';
import { type EndpointName, endpoints, webPages } from '../../src/protocol/endpoints';
import { UsageError, parseArgs } from '../../server/cli';
import { DEMO } from '../../server/seed';
import { call, callResponse, login, outbox, responseOf, signUp, startServer } from './helpers';

describe('every endpoint of the shared table', () => {
  const names = Object.keys(endpoints) as EndpointName[];

  it.each(names)('%s answers an empty request with a refusal in its own reply form', async (name) => {
    const { app } = await startServer();
    const res = await call(app, name, {});
    const spec = endpoints[name];
    if (spec.reply === 'text') {
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
    } else {
      expect(res.statusCode).toBe(200);
      expect(responseOf(res)).toMatchObject({ status: 'failure', message: expect.any(String) });
    }
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('reads a body of an unexpected type or broken JSON as a refusal, never a server error', async () => {
    const { app } = await startServer();
    for (const [type, payload] of [
      ['text/plain', 'login_id=x'],
      ['application/json', '{"login_id":'],
      ['application/json', '"just a string"'],
    ]) {
      const res = await app.inject({ method: 'POST', url: endpoints.vlm_login_url.path, payload, headers: { 'content-type': type } });
      expect(res.statusCode).toBe(200);
      expect(responseOf(res).status).toBe('failure');
    }
  });

  it('takes repeated parameters by their first value and paths with or without the trailing slash', async () => {
    const { app } = await startServer({ seed: 'demo' });
    const token = await login(app, DEMO.email, DEMO.password);
    const res = await app.inject({
      method: 'POST',
      url: endpoints.vlm_friend_list.path.replace(/\/$/, ''),
      payload: `vlmauthtoken=${token}&vlmauthtoken=other`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(responseOf(res).status).toBe('success');
  });
});

describe('web pages', () => {
  it.each(Object.values(webPages))('%s is a page of ours under a content policy', async (path) => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).not.toMatch(/<script(?![^>]*\bsrc=)/);
  });

  it('an unknown card link and an unknown journal are pages that say so', async () => {
    const { app } = await startServer();
    for (const url of ['/index/view/nothing-here', '/index/view1/nothing-here', '/journal/nobody']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('the outbox lists messages newest first, escapes them, and makes their links clickable', async () => {
    const { app } = await startServer();
    await signUp(app, 'first@example.com', '<i>First</i>');
    await signUp(app, 'second@example.com', 'Second');
    const messages = await outbox(app);
    expect(messages.map((m) => m.to)).toEqual(['second@example.com', 'first@example.com']);
    expect(messages[0]).toMatchObject({ id: expect.any(Number), subject: expect.any(String), body: expect.any(String), created: expect.any(String) });

    const html = (await app.inject({ method: 'GET', url: '/outbox' })).body;
    expect(html.indexOf('second@example.com')).toBeLessThan(html.indexOf('first@example.com'));
    expect(html).toContain('&lt;i&gt;First&lt;/i&gt;');
    expect(html).toContain(`<a href="${messages[0]?.links[0] ?? 'missing'}">`);
  });

  it('serves the demo address book in the address-book shape', async () => {
    const { app } = await startServer();
    const book = JSON.parse((await app.inject({ method: 'GET', url: '/demo-addressbook.json' })).body) as {
      name?: { formatted?: string };
      emails?: { type: string; value: string }[];
      phoneNumbers?: { type: string; value: string }[];
    }[];
    expect(book.length).toBeGreaterThanOrEqual(10);
    expect(book.length).toBeLessThanOrEqual(20);
    const phones = book.flatMap((e) => e.phoneNumbers ?? []);
    expect(book.some((e) => e.name === undefined)).toBe(true);
    expect(phones.some((p) => p.type.includes('fax'))).toBe(true);
    expect(phones.some((p) => (p.value.match(/\+/g) ?? []).length === 2)).toBe(true);
    expect(phones.some((p) => p.value.length < 10)).toBe(true);
  });
});

describe('Facebook stand-in pages', () => {
  it('the dialog has its two buttons and loads its script from a file', async () => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'GET', url: '/dev/facebook/dialog?app_id=123456789012345&scope=email' });
    expect(res.body).toContain('id="fb_continue"');
    expect(res.body).toContain('id="fb_cancel"');
    expect(res.body).toContain('<script src="/dev/facebook/dialog.js"></script>');
    expect(res.body).not.toMatch(/<script>/);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    const script = (await app.inject({ method: 'GET', url: '/dev/facebook/dialog.js' })).body;
    expect(script).toContain("source: 'velmora-facebook'");
    expect(script).toContain("cancelled: true, message: 'User cancelled login'");
  });

  it('answers a malformed address with an error and no profile', async () => {
    const { app } = await startServer();
    const res = await app.inject({
      method: 'POST',
      url: '/dev/facebook/profile',
      payload: 'name=X&email=nope',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(JSON.parse(res.body)).toEqual({ error: expect.any(String) });
  });
});

describe('demo data', () => {
  it('is seeded once, however often the server starts with it', async () => {
    const first = await startServer({ seed: 'demo' });
    const token = await login(first.app, DEMO.email, DEMO.password);
    const count = (await callResponse(first.app, 'vlm_all_url', { vlmauthtoken: token, page: '1', countperpage: '20' })).total;
    await first.app.close();
    const { buildServer } = await import('../../server/app');
    const again = await buildServer({ db: first.dbPath, seed: 'demo', dev: true });
    try {
      const t = await login(again, DEMO.email, DEMO.password);
      expect((await callResponse(again, 'vlm_all_url', { vlmauthtoken: t, page: '1', countperpage: '20' })).total).toBe(count);
    } finally {
      await again.close();
    }
  });
});

describe('command line', () => {
  it.each([
    [[], {}, { port: 8787, host: '127.0.0.1', db: 'data/velmora.sqlite', reset: false, seed: null, dist: 'dist' }],
    [
      ['--port', '4399', '--db', 'data/e2e.sqlite', '--reset', '--seed', 'demo', '--dist', 'dist'],
      {},
      { port: 4399, db: 'data/e2e.sqlite', reset: true, seed: 'demo', dist: 'dist' },
    ],
    [['--host', '0.0.0.0'], { VELMORA_PORT: '9000', VELMORA_DB: ':memory:' }, { port: 9000, host: '0.0.0.0', db: ':memory:' }],
    [['--port', '1234'], { VELMORA_PORT: '9000' }, { port: 1234 }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseArgs(argv, env)).toMatchObject(expected);
  });

  it.each([[['--port', 'x']], [['--seed', 'other']], [['--db']], [['--verbose']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv, {})).toThrow(UsageError);
  });
});
