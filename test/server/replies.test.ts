/**
 * What replies give away and to whom: addresses built on the public address when one is set, a cache rule on
 * every JSON reply, the development pages only with dev, journals of old handles, and bodies nested too deeply.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../src/protocol/endpoints';
import { MAX_JSON_DEPTH } from '../../server/http';
import { openDatabase } from '../../server/db/index';
import { jsonDepth } from '../../server/text';
import { DEMO } from '../../server/seed';
import { callResponse, form, login, startServer } from './helpers';

/**
 * Both headers carry the forged host, so a server that builds addresses from either one is caught.
 */
const FORGED = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };

// The rows cover a POST that answers an envelope and a plain GET list. Each is a function of the
// app because the server is started only inside the test.
describe('with a public address set', () => {
  it.each([
    ['the card templates', (app: FastifyInstance) => app.inject({ method: 'POST', url: endpoints.vlmTemplateURL.path, ...form({ action: 'default' }), headers: { ...form({}).headers, ...FORGED } })],
    ['the profile pictures', (app: FastifyInstance) => app.inject({ method: 'GET', url: '/profile-pictures.json', headers: FORGED })],
  ])('%s are addressed on it, whatever the Host header says', async (_case, fetch) => {
    const { app } = await startServer({ publicUrl: 'https://velmora.example.org' });
    const res = await fetch(app);
    // The two checks belong together: the first alone would also pass on an error reply that has
    // no addresses in it.
    expect(res.body).not.toContain('evil.example');
    expect(res.body).toContain('https://velmora.example.org/pictures/');
  });

  it('a signed-in user\'s record and picture too', async () => {
    const { app } = await startServer({ publicUrl: 'https://velmora.example.org', seed: 'demo' });
    const token = await login(app, DEMO.email, DEMO.password);
    const res = await app.inject({ method: 'POST', url: endpoints.vlmGetProfileInfoURL.path, ...form({ vlmauthtoken: token }), headers: { ...form({}).headers, ...FORGED } });
    // The pattern is anchored at its start, so the whole origin has to be the public one. It also
    // expects a server picture, which the seeded user has.
    expect(res.json()).toMatchObject({ response: { info: { profilePicture: expect.stringMatching(/^https:\/\/velmora\.example\.org\/pictures\/profiles\//) } } });
  });

  it('without one, picture addresses follow the host the client used, and the list says it varies by it', async () => {
    const { app } = await startServer();
    // The port is part of the Host header and must survive into the addresses, or a phone on the
    // local network would ask the wrong port for the pictures.
    const res = await app.inject({ method: 'GET', url: '/profile-pictures.json', headers: { host: 'phone.lan:8787' } });
    expect(res.body).toContain('http://phone.lan:8787/pictures/profiles/');
    // The body depends on the Host header here. Without this Vary a shared cache could give one
    // client addresses built for another client's host.
    expect(res.headers['vary']).toBe('Host');
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});

describe('every JSON reply has a cache rule', () => {
  // The rows mix lists, a template request, a login that fails and a path no endpoint has, because
  // error replies need the rule as much as successful ones. No row seeds any data.
  it.each([
    ['GET', '/profile-pictures.json', ''],
    ['GET', '/demo-addressbook.json', ''],
    ['GET', '/outbox.json', ''],
    ['POST', endpoints.vlmTemplateURL.path, 'action=default'],
    ['POST', endpoints.vlm_login_url.path, 'login_id=a%40example.com&password=x'],
    ['POST', '/mobile/no-such-request', ''],
  ] as const)('%s %s', async (method, url, payload) => {
    const { app } = await startServer();
    const res = await app.inject({ method, url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The pattern is anchored at both ends, so one of the three rules must be the entire header
    // value. A missing header fails as well.
    expect(res.headers['cache-control']).toEqual(expect.stringMatching(/^(no-store|no-cache|public, max-age=\d+)$/));
  });
});

describe('the development aids', () => {
  it.each([
    [true, 200, true],
    [false, 404, false],
  ] as const)('dev %s: the demo address book answers %s; the contact page names the outbox: %s', async (dev, book, outbox) => {
    // Both rows pass the same pepper, so dev is the only option that differs between them.
    const { app } = await startServer({ dev, pepper: 'a-real-secret' });
    expect((await app.inject({ method: 'GET', url: '/demo-addressbook.json' })).statusCode).toBe(book);
    // The contact page itself exists in both modes. Only its mention of the outbox depends on dev,
    // so no visitor is pointed to a page that answers 404.
    expect((await app.inject({ method: 'GET', url: '/contact-us' })).body.includes('outbox')).toBe(outbox);
  });
});

describe('journal handles', () => {
  it('a handle of an earlier build (8 characters) still opens its journal', async () => {
    const server = await startServer({ seed: 'demo' });
    const token = await login(server.app, DEMO.email, DEMO.password);
    const db = await openDatabase({ path: server.dbPath });
    try {
      // The handle is written straight into the users table, since this test needs one of the old
      // length. The connection is closed before the requests that follow.
      await db.updateTable('users').set({ journal_handle: 'OldHand1' }).where('first_name', '=', DEMO.name).execute();
    } finally {
      await db.destroy();
    }
    // The profile call must hand out the stored handle and not replace it with a new one, or links
    // already shared would stop working.
    expect((await callResponse(server.app, 'vlmGetPublicProfileURL', { vlmauthtoken: token })).info?.['publicUrl']).toMatch(/\/journal\/OldHand1$/);
    const page = await server.app.inject({ method: 'GET', url: '/journal/OldHand1' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`${DEMO.name}'s gratitude journal`);
  });
});

describe('bodies nested too deeply', () => {
  const deep = (n: number) => `{"login_id":${'['.repeat(n)}"a@example.com"${']'.repeat(n)},"password":"x"}`;

  // The same body gets three kinds of answer, each in the form that endpoint's callers read: an
  // envelope with status 200, a plain sentence with 400, and a page with 400. At this depth a
  // recursive reader could run out of stack, which would surface as a 500 instead.
  it.each([
    ['an envelope endpoint answers its failure form', endpoints.vlm_login_url.path, 200, /"The request could not be read\."/],
    ['a sending endpoint answers 400 with a sentence', endpoints.vlm_defaultsend_url.path, 400, /^The request could not be read\.$/],
    ['a page answers 400', '/reset-password', 400, /could not be read/],
  ] as const)('100,000 deep: %s', async (_case, url, status, body) => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'POST', url, payload: deep(100_000), headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatch(body);
  });

  it(`up to ${MAX_JSON_DEPTH} deep is read, and a nested parameter counts by its first value`, async () => {
    const { app } = await startServer({ seed: 'demo' });
    // The object is one level and the arrays add MAX_JSON_DEPTH - 1, so the body sits exactly on
    // the bound. One more bracket would go past it.
    const body = `{"login_id":${'['.repeat(MAX_JSON_DEPTH - 1)}"${DEMO.email}"${']'.repeat(MAX_JSON_DEPTH - 1)},"password":"${'0'.repeat(32)}"}`;
    const res = await app.inject({ method: 'POST', url: endpoints.vlm_login_url.path, payload: body, headers: { 'content-type': 'application/json' } });
    // This is the login's own refusal about the password field, not the unreadable-request
    // failure, so the body was parsed and the nested value reached the login.
    expect(res.json()).toMatchObject({ response: { status: 'failure', type: 'invaliduser', error: { field: 'password' } } });
  });

  it('depth is counted outside strings only, and stops once past the bound', () => {
    // The object, the array and the inner object make 3. The brackets inside the string do not
    // count, and the escaped backslash at the end must not hide the quote that closes its string.
    expect(jsonDepth('{"a":[1,{"b":"[[[{{{"}],"c":"\\\\"}')).toBe(3);
    // With a bound of 40 the count ends at 41, the first depth past it, so a caller learns that
    // the bound is broken without the rest of a long body being scanned.
    expect(jsonDepth('['.repeat(1_000_000), 40)).toBe(41);
    expect(jsonDepth('"just text"')).toBe(0);
  });
});
