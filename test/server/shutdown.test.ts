/**
 * SIGTERM to a server process (on this run's engine): every request it had already received is answered,
 * idle keep-alive connections are closed, new connections are refused, and the process exits with 0; with a
 * drain delay readiness fails while requests are still served; a request that never completes is cut at the
 * shutdown time limit, and the process exits with 1.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { type RawClient, rawClient } from './rawClient';
import { newTestDatabase } from './helpers';
import { type Instances, exited, startInstances } from './processes';

/**
 * Waits 20 ms between polls, which yields the event loop so that socket data and process output
 * can arrive.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Has no time limit of its own: a condition that never holds is ended only by the test's 60 s
 * timeout. Each check is awaited before the next starts, so probes don't overlap.
 */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await tick();
}

/** True once nothing listens on the port any more. */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = connect(port, '127.0.0.1');
    probe.once('connect', () => {
      // The probe is closed at once, so that it doesn't itself become an open connection the
      // stopping server has to deal with.
      probe.destroy();
      resolve(false);
    });
    probe.once('error', () => resolve(true));
  });

const BODY = 'login_id=nobody%40example.com&password=0123456789abcdef0123456789abcdef';

/** A sign-in whose headers the server has taken (it said "100 Continue") and whose body is still to come. */
async function inFlight(port: number): Promise<RawClient> {
  const c = await rawClient(port);
  // BODY is plain ASCII, so its length in characters (71) is also the byte count that
  // Content-Length needs. The request stays unfinished until a test writes BODY.
  c.socket.write(
    `POST /mobile/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY.length}\r\nExpect: 100-continue\r\n\r\n`,
  );
  await until(() => c.received().includes('100 Continue'));
  return c;
}

const dirs: string[] = [];
let servers: Instances | null = null;
afterEach(async () => {
  // The processes stop before their directories are deleted, since the database lives there.
  // `splice(0)` also empties the list, so no directory is handled twice.
  await servers?.stop();
  servers = null;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function oneServer(env: NodeJS.ProcessEnv = {}): Promise<{ port: number; output: () => string; done: Promise<number | NodeJS.Signals> }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-shutdown-'));
  dirs.push(dir);
  // Assigned before the checks below, so `afterEach` stops the process even if one of them throws.
  // `env` is spread last and can override the defaults.
  servers = await startInstances(await newTestDatabase(dir), 1, [], { VELMORA_PEPPER: 'a pepper for the shutdown test', ...env });
  const s = servers;
  const child = s.processes[0];
  if (!child) throw new Error('no server process');
  return { port: Number(new URL(s.urls[0] ?? '').port), output: () => s.output[0] ?? '', done: exited(child) };
}

describe('SIGTERM', () => {
  it('answers every request in flight, closes idle connections, refuses new ones and exits with 0', async () => {
    const server = await oneServer();
    const idle = await rawClient(server.port);
    idle.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // The reply must be complete before the signal, otherwise this connection would still be busy
    // rather than idle.
    await until(() => idle.received().endsWith('ok'));
    const flying = await Promise.all(Array.from({ length: 5 }, () => inFlight(server.port)));

    servers?.processes[0]?.kill('SIGTERM');
    await until(() => server.output().includes('SIGTERM: stopping Velmora'));
    // The bodies are held back until the port refuses connections and the idle client is closed,
    // so the answers below come from a server already shutting down.
    await until(() => refused(server.port));
    await idle.closed;

    for (const c of flying) c.socket.write(BODY);
    await Promise.all(flying.map((c) => c.closed));
    for (const c of flying) {
      // The client's text holds the interim reply followed by the final one; the first is stripped
      // so that the match tests the final status line.
      const answer = c.received().replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '');
      expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
      expect(answer.toLowerCase()).toContain('connection: close');
      expect(answer).toContain('"status":"failure"');
    }
    expect(await server.done).toBe(0);
  }, 60_000);

  it('with a drain delay, fails readiness first and serves new requests until the delay is over', async () => {
    // The 10 s delay leaves room for both fetches below, and the test then waits it out for the
    // exit code.
    const server = await oneServer({ VELMORA_SHUTDOWN_DELAY_MS: '10000', VELMORA_SHUTDOWN_TIMEOUT_MS: '30000' });
    const base = `http://127.0.0.1:${server.port}`;
    servers?.processes[0]?.kill('SIGTERM');
    await until(() => server.output().includes('SIGTERM: stopping Velmora'));
    const ready = await fetch(`${base}/readyz`);
    expect([ready.status, await ready.text()]).toEqual([503, 'shutting down']);
    const served = await fetch(`${base}/mobile/template`, { method: 'POST', body: new URLSearchParams({ action: 'default' }) });
    expect(served.status).toBe(200);
    expect(await server.done).toBe(0);
  }, 60_000);

  it('cuts a request that never completes at the time limit and exits with 1', async () => {
    const server = await oneServer({ VELMORA_SHUTDOWN_TIMEOUT_MS: '300' });
    // BODY is never sent, so this request can't finish and the 300 ms limit must end it.
    const stuck = await inFlight(server.port);
    servers?.processes[0]?.kill('SIGTERM');
    expect(await server.done).toBe(1);
    await stuck.closed;
    expect(server.output()).toContain('did not stop within 300 ms');
  }, 60_000);
});
