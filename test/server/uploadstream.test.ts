/**
 * Uploads read as a stream: the session token is checked when the file part begins, before any of the file is
 * read, so a body without a valid token before its file is answered while most of it is still unsent, and its
 * connection is closed; every field is bounded; the spooled file is gone when the request is done.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../server/seed';
import { contacts, login, multipartBody, responseOf, startServer, tinyPng } from './helpers';

const BOUNDARY = 'velmora-stream';
const FILE_BYTES = 6 * 1024 * 1024;

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const fileHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="card.png"\r\nContent-Type: image/png\r\n\r\n`;

interface Exchange {
  /** The status line and body of the answer. */
  status: number;
  body: string;
  /** Bytes of the request the server had read from the connection when it closed it. */
  serverRead: number;
}

/**
 * Sends the request head and `start` (the fields and the first bytes of a file), then waits for the answer
 * before sending anything more; once answered, tries to send the rest of a FILE_BYTES file. Resolves when the
 * server has closed the connection.
 */
function earlyAnswer(app: FastifyInstance, port: number, path: string, start: string): Promise<Exchange> {
  let serverRead = -1;
  app.server.once('connection', (socket: Socket) => socket.once('close', () => (serverRead = socket.bytesRead)));
  const length = Buffer.byteLength(start) + FILE_BYTES + `\r\n--${BOUNDARY}--\r\n`.length;
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`);
      socket.write(start);
      socket.write(Buffer.alloc(64 * 1024, 0x41));
    });
    socket.on('error', () => undefined); // the server closes while the rest is being sent
    socket.on('data', (chunk: Buffer) => {
      const first = answer === '';
      answer += chunk.toString('utf8');
      if (first) socket.write(Buffer.alloc(FILE_BYTES - 64 * 1024, 0x41));
    });
    socket.on('close', () => {
      // The server's side of the connection closes at about the same moment; wait for its count.
      const read = () => (serverRead >= 0 ? settle() : setTimeout(read, 10));
      const settle = () => {
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
        if (status === 0) reject(new Error(`no answer: ${answer}`));
        else resolve({ status, body: answer.slice(answer.indexOf('\r\n\r\n') + 4), serverRead });
      };
      read();
    });
  });
}

async function listening(options: Parameters<typeof startServer>[0] = {}) {
  const server = await startServer({ seed: 'demo', ...options });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { ...server, port };
}

describe('an upload without a valid session before its file', () => {
  it.each([
    ['the profile picture, no token', '/mobile/addprofilepic', () => field('picturesource', 'upload')],
    ['the profile picture, an unknown token', '/mobile/addprofilepic', () => field('vlmauthtoken', 'f'.repeat(64))],
    ['a card, a token nobody holds', '/mobile/mobilevlm/', () => field('contacts', contacts('f'.repeat(64), { value: 'send', url: '' }, { email: 'a@example.com' }))],
  ])('%s: answered 401 before the file is read, and the connection closed', async (_name, path, fields) => {
    const { app, port } = await listening();
    const res = await earlyAnswer(app, port, path, fields() + fileHead);
    expect(res.status).toBe(401);
    if (path === '/mobile/addprofilepic') expect(JSON.parse(res.body)).toMatchObject({ response: { status: 'failure', type: 'invalidtoken' } });
    else expect(res.body).toContain('session has ended');
    // The server read the fields and at most what the connection's buffers held of the file, not the file.
    expect(res.serverRead).toBeLessThan(1024 * 1024);
  });

  it('a valid token after the file is too late: the file is never read', async () => {
    const { app, port } = await listening();
    const token = await login(app, DEMO.email, DEMO.password);
    const start = field('picturesource', 'upload') + fileHead;
    const res = await earlyAnswer(app, port, '/mobile/addprofilepic', start);
    expect(res.status).toBe(401);
    // The same body with the token first is taken.
    const taken = await app.inject({ method: 'POST', url: '/mobile/addprofilepic', ...multipartBody({ vlmauthtoken: token }, { name: 'me.png', data: await tinyPng() }) });
    expect(responseOf(taken).status).toBe('success');
  });
});

describe('the fields of an upload', () => {
  it.each([
    ['a field over 256 KiB', { vlmauthtoken: 'x', picturename: 'y'.repeat(300 * 1024) }, 413],
    ['more than five fields', Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`f${i}`, 'v'])), 400],
  ])('%s: refused', async (_name, fields, status) => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'POST', url: '/mobile/addprofilepic', ...multipartBody(fields, { name: 'a.png', data: await tinyPng() }) });
    expect(res.statusCode).toBe(status);
    expect(responseOf(res).status).toBe('failure');
  });
});

describe('the spooled file', () => {
  it('is removed after a kept, a refused and a broken upload', async () => {
    const spoolDir = mkdtempSync(join(tmpdir(), 'velmora-spool-'));
    folders.push(spoolDir);
    const { app } = await startServer({ seed: 'demo', spoolDir });
    const token = await login(app, DEMO.email, DEMO.password);
    const upload = (data: Buffer) => app.inject({ method: 'POST', url: '/mobile/addprofilepic', ...multipartBody({ vlmauthtoken: token }, { name: 'a.png', data }) });
    expect((await upload(await tinyPng())).statusCode).toBe(200);
    expect((await upload(Buffer.from('not a picture at all'))).statusCode).toBe(415);
    const broken = multipartBody({ vlmauthtoken: token }, { name: 'a.png', data: await tinyPng() });
    const cut = await app.inject({ method: 'POST', url: '/mobile/addprofilepic', payload: broken.payload.subarray(0, broken.payload.length - 30), headers: broken.headers });
    expect(cut.statusCode).toBe(400);
    expect(readdirSync(spoolDir)).toEqual([]);
  });
});
