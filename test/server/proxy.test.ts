/** Behind a proxy: the client's address (for the per-client limit) and scheme come from the proxy's headers only when it is trusted. */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../src/protocol/endpoints';
import { digest, form, startServer } from './helpers';

/**
 * The headers that form() returns are spread in again because the later headers key replaces the
 * whole object from the spread above it. Without that the request would lose what form() sets for
 * its body.
 */
const loginFrom = (forwardedFor: string) => ({
  method: 'POST' as const,
  url: endpoints.vlm_login_url.path,
  ...form({ login_id: 'nobody@example.com', password: digest('x') }),
  headers: { ...form({}).headers, 'x-forwarded-for': forwardedFor, 'x-forwarded-proto': 'https' },
});

describe('proxies', () => {
  it.each([
    ['trusted: each client has its own limit', '127.0.0.1', 200],
    ['not trusted: every client behind it shares the limit', undefined, 429],
  ] as const)('%s', async (_case, trustProxy, otherClient) => {
    const { app } = await startServer({ rateLimit: 2, trustProxy });
    for (let i = 0; i < 2; i++) expect((await app.inject(loginFrom('203.0.113.5'))).statusCode).toBe(200);
    expect((await app.inject(loginFrom('203.0.113.5'))).statusCode).toBe(429);
    // A different forwarded address gets its own count only when the proxy is trusted. Otherwise
    // this is the fourth request of one shared client.
    expect((await app.inject(loginFrom('198.51.100.7'))).statusCode).toBe(otherClient);
  });

  it.each([
    ['127.0.0.1', 'https://velmora.example'],
    [undefined, 'http://velmora.example'],
  ] as const)('with trusted proxies %s, picture addresses use the scheme the client used', async (trustProxy, origin) => {
    const { app } = await startServer({ trustProxy });
    const res = await app.inject({
      method: 'POST',
      url: endpoints.vlmTemplateURL.path,
      ...form({ action: 'default' }),
      headers: { ...form({}).headers, host: 'velmora.example', 'x-forwarded-proto': 'https' },
    });
    const first = (JSON.parse(res.body) as { response: string[] }).response[0] ?? '';
    expect(first.startsWith(`${origin}/pictures/templates/`)).toBe(true);
  });
});
