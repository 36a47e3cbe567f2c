/**
 * Slow and many clients on a listening server: a request whose headers or body do not arrive in time is
 * answered 408 and its connection closed, while other clients are served; connections over the limit are
 * closed as they come; a stored picture is sent as a stream of pieces, whole and with its length.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { rawClient } from './rawClient';
import { contextOf } from '../../server/app';
import { SEND_PIECE_BYTES } from '../../server/uploads';
import { startServer } from './helpers';

/**
 * Timeouts and connection limits act on real sockets, which inject does not open, so these tests
 * have to listen. Port 0 lets the system choose a free port, which is then read back from the
 * server.
 */
async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

describe('slow clients', () => {
  // Neither request can become complete in time: at one byte every 50 ms, about ten of the 1000
  // announced bytes arrive in the 500 ms allowed, and the second never sends the blank line that
  // ends its headers.
  it.each([
    ['a body that trickles', 'POST /mobile/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nlogin_id=', 'a'],
    ['headers that trickle', 'POST /mobile/login HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n'],
  ])('%s: the server answers 408 and closes the connection, and serves others meanwhile', async (_name, start, drip) => {
    const { app } = await startServer({ requestTimeoutMs: 500 });
    const port = await listening(app);
    const slow = await rawClient(port);
    slow.socket.write(start);
    // The steady drip keeps the connection from ever being idle, so only a limit on the whole
    // request's time can end it.
    const dripping = setInterval(() => slow.socket.write(drip), 50);
    try {
      const normal = await fetch(`http://127.0.0.1:${port}/mobile/template`, { method: 'POST', body: new URLSearchParams({ action: 'default' }) });
      expect(normal.status).toBe(200);
      await slow.closed;
    } finally {
      // Runs on failure too, since the interval would otherwise go on writing to the socket after
      // the test.
      clearInterval(dripping);
      slow.socket.destroy();
    }
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('connections over the limit are closed as they come; the server takes new ones once others are gone', async () => {
    const { app } = await startServer({ maxConnections: 2 });
    const port = await listening(app);
    const held = [await rawClient(port), await rawClient(port)];
    const third = await rawClient(port);
    await third.closed;
    // The third client is cut off without a single byte, so it gets no HTTP error reply either.
    expect(third.received()).toBe('');
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    const open = () => new Promise<number>((resolve) => app.server.getConnections((_err, n) => resolve(n)));
    // The clients' sockets may close before the server has let go of its ends. Fetching while
    // those still count could exceed the limit of 2, so the server's own count is polled, giving
    // the event loop a turn each time.
    while ((await open()) > 0) await new Promise((r) => setImmediate(r));
    const res = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect([res.status, await res.text()]).toEqual([200, 'ok']);
  });
});

describe('a stored picture', () => {
  it('is sent whole, in pieces, with its length', async () => {
    const { app } = await startServer();
    const ctx = contextOf(app);
    if (!ctx) throw new Error('no context');
    // The length, 2 × SEND_PIECE_BYTES + 13, is more than two pieces hold, and random content
    // makes a lost, repeated or swapped piece show in the comparison.
    const data = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(2 * SEND_PIECE_BYTES + 5)]);
    const path = await ctx.uploads.save('cards', { ext: 'png', mime: 'image/png' }, data);
    const port = await listening(app);
    const res = await fetch(`http://127.0.0.1:${port}/uploads/${path}`);
    expect([res.status, res.headers.get('content-type'), res.headers.get('content-length')]).toEqual([200, 'image/png', String(data.length)]);
    expect(Buffer.from(await res.arrayBuffer()).equals(data)).toBe(true);
  });
});
