/**
 * Slow clients: 200 connections that send a request's headers and then trickle its body (one byte every two
 * seconds) or send none of it, against one instance on SQLite, while a normal client asks for the template list
 * twice a second. Counted: how many of those connections the server closes within 60 s, when it closed the
 * last one, and how many of the normal client's requests failed meanwhile.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEVELOPMENT_PEPPER, buildServer } from '../../server/app';
import { startInstances } from '../../test/server/processes';
import type { BenchResult } from '../types';

const CLIENTS = 200;
const LIMIT_MS = 60_000;

interface SlowClient {
  socket: Socket;
  /** Milliseconds after the start at which the server closed the connection, or null while it is open. */
  closedAt: number | null;
  timer: NodeJS.Timeout | null;
}

function slowClient(port: number, trickle: boolean, started: number): Promise<SlowClient> {
  return new Promise((resolve, reject) => {
    const client: SlowClient = { socket: connect(port, '127.0.0.1'), closedAt: null, timer: null };
    const { socket } = client;
    socket.once('error', () => undefined);
    socket.once('close', () => {
      client.closedAt = Date.now() - started;
      if (client.timer) clearInterval(client.timer);
    });
    socket.resume();
    socket.once('connect', () => {
      socket.write(
        `POST /mobile/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nlogin_id=`,
        () => resolve(client),
      );
      if (trickle) client.timer = setInterval(() => socket.write('a'), 2000);
    });
    socket.once('error', reject);
  });
}

export async function slowBodies(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-slow-'));
  const db = join(dir, 'bench.sqlite');
  const clients: SlowClient[] = [];
  let failed = 0;
  let served = 0;
  try {
    await (await buildServer({ db, pepper: DEVELOPMENT_PEPPER })).close();
    const servers = await startInstances(db, 1, [], { VELMORA_PEPPER: DEVELOPMENT_PEPPER });
    try {
      const url = new URL(servers.urls[0]!);
      const started = Date.now();
      for (let i = 0; i < CLIENTS; i++) clients.push(await slowClient(Number(url.port), i % 2 === 0, started));
      while (Date.now() - started < LIMIT_MS && clients.some((c) => c.closedAt === null)) {
        const t0 = Date.now();
        try {
          const res = await fetch(`${url.origin}/mobile/template`, { method: 'POST', body: new URLSearchParams({ action: 'default' }), signal: AbortSignal.timeout(5000) });
          if (res.ok) served += 1;
          else failed += 1;
          await res.arrayBuffer();
        } catch {
          failed += 1;
        }
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, 500 - (Date.now() - t0))));
      }
    } finally {
      for (const c of clients) {
        if (c.timer) clearInterval(c.timer);
        c.socket.destroy();
      }
      await servers.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const closed = clients.filter((c) => c.closedAt !== null && c.closedAt <= LIMIT_MS);
  const last = closed.length === CLIENTS ? Math.max(...closed.map((c) => c.closedAt ?? 0)) / 1000 : Number.NaN;
  process.stderr.write(`server slow bodies: ${served} normal requests answered meanwhile\n`);
  return [
    { name: `server: slow-body connections closed by the server within 60 s, of ${CLIENTS}`, unit: 'connections', samples: [closed.length], goal: `${CLIENTS}` },
    { name: `server: time until the server closed the last of ${CLIENTS} slow-body connections`, unit: 's', samples: [last], goal: '≤ 60' },
    { name: `server: normal requests failed while ${CLIENTS} slow-body connections were open`, unit: 'requests', samples: [failed], goal: '0' },
  ];
}
