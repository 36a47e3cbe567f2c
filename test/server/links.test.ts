/**
 * Links in messages: an account has one live link of each kind. Issuing a new link, or using one, ends the
 * older ones of the same kind; links of other kinds, and of other added addresses, are left alone.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { PUBLIC_URL, callResponse, digest, login, outbox, signUp, startServer } from './helpers';

/** Every link sent to an address with this subject word, oldest first, as paths. */
async function linksTo(app: FastifyInstance, to: string, subject: RegExp): Promise<string[]> {
  return (await outbox(app))
    .filter((m) => m.to === to && subject.test(m.subject))
    .reverse()
    .map((m) => (m.links[0] ?? '').replace(PUBLIC_URL, ''));
}

function setPassword(app: FastifyInstance, link: string, password: string): Promise<number> {
  const token = new URL(link, PUBLIC_URL).searchParams.get('token') ?? '';
  return app
    .inject({
      method: 'POST',
      url: '/reset-password',
      payload: new URLSearchParams({ token, password, confirm: password }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    .then((r) => r.statusCode);
}

describe('password reset links', () => {
  it('two links: the older ends when the newer is sent, the newer works once, and neither sets a password after', async () => {
    const { app } = await startServer();
    await signUp(app, 'reset@example.com');
    for (let i = 0; i < 2; i++) await callResponse(app, 'vlm_forgetpassword_url', { email: 'reset@example.com' });
    const [older = '', newer = ''] = await linksTo(app, 'reset@example.com', /password/);
    expect((await app.inject({ method: 'GET', url: older })).statusCode).toBe(400);
    expect((await app.inject({ method: 'GET', url: newer })).statusCode).toBe(200);
    expect(await setPassword(app, newer, 'newer123')).toBe(200);
    expect(await setPassword(app, older, 'older123')).toBe(400);
    expect(await setPassword(app, newer, 'again123')).toBe(400);
    await expect(login(app, 'reset@example.com', 'newer123')).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it('using a reset link ends the account\'s other live reset links, and only those', async () => {
    const { app } = await startServer();
    const token = await signUp(app, 'both@example.com');
    await callResponse(app, 'vlm_addemail_url', { email: 'second@example.com', vlmauthtoken: token });
    await callResponse(app, 'vlm_forgetpassword_url', { email: 'both@example.com' });
    const [reset = ''] = await linksTo(app, 'both@example.com', /password/);
    expect(await setPassword(app, reset, 'fresh123')).toBe(200);
    // A link of another kind, sent before, still works.
    const [added = ''] = await linksTo(app, 'second@example.com', /address/);
    expect((await app.inject({ method: 'GET', url: added })).statusCode).toBe(200);
  });
});

describe('verification links', () => {
  it('a fresh account link (sent at a sign-in while waiting) ends the one sent at registration', async () => {
    const { app } = await startServer();
    await callResponse(app, 'vlm_register_url', { first_name: 'Pat Waiting', email: 'wait@example.com', password: digest('secret1'), reference: 'email' });
    expect((await callResponse(app, 'vlm_login_url', { login_id: 'wait@example.com', password: digest('secret1') })).type).toBe('pendingemail');
    const [first = '', second = ''] = await linksTo(app, 'wait@example.com', /confirm/);
    expect((await app.inject({ method: 'GET', url: first })).statusCode).toBe(400);
    expect((await app.inject({ method: 'GET', url: second })).statusCode).toBe(200);
  });

  it('each added address keeps its own link; sending one again ends only that address\'s older link', async () => {
    const { app } = await startServer();
    const token = await signUp(app, 'many@example.com');
    for (const email of ['a@example.com', 'b@example.com']) await callResponse(app, 'vlm_addemail_url', { email, vlmauthtoken: token });
    await callResponse(app, 'vlm_varify_email_url', { email: 'a@example.com', vlmauthtoken: token });
    const [aOld = '', aNew = ''] = await linksTo(app, 'a@example.com', /address/);
    const [b = ''] = await linksTo(app, 'b@example.com', /address/);
    expect((await app.inject({ method: 'GET', url: aOld })).statusCode).toBe(400);
    expect((await app.inject({ method: 'GET', url: aNew })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: b })).statusCode).toBe(200);
  });
});
