/**
 * PostgreSQL going away under load, with server processes on it. The cluster of the test's own stopped and
 * started again: both instances stay up, answer 503 with each endpoint's failure form while it is down, and
 * serve again within 5 s once it is back. Every server connection ended with pg_terminate_backend: no process
 * ends, and the next requests succeed. Runs only with VELMORA_TEST_PG (the cluster needs PostgreSQL's server).
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { UNAVAILABLE } from '../../server/faults';
import { md5Hex } from '../../server/security';
import { DEMO } from '../../server/seed';
import { type Cluster, startCluster } from './cluster';
import { TEST_PG, newTestDatabase } from './helpers';
import { withPostgres } from './postgres';
import { type Instances, isRunning, startInstances } from './processes';

const PEPPER = 'a pepper for the restart tests';
const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

interface Answer {
  started: number;
  ended: number;
  status: number;
  type: string;
  body: string;
}

/** Clients that ask for the demo user's profile (a read) and send cards (a write), in turn to each instance. */
class Load {
  readonly answers: Answer[] = [];
  private running = true;
  private readonly loops: Promise<void>[];
  private n = 0;

  constructor(
    private readonly urls: string[],
    private readonly token: string,
    clients: number,
  ) {
    this.loops = Array.from({ length: clients }, () => this.loop());
  }

  private async loop(): Promise<void> {
    while (this.running) {
      const i = this.n++;
      const send = i % 2 === 0;
      const body = send
        ? new URLSearchParams({ contacts: JSON.stringify({ object: { message: '', vlmtoken: this.token, action: { value: 'default', url: 'http://x/pictures/templates/sunrise-heart.png', vlmid: '' }, email: { ids: 'r@example.com' } } }) })
        : new URLSearchParams({ vlmauthtoken: this.token });
      const started = Date.now();
      try {
        const res = await fetch(`${this.urls[i % this.urls.length]}${send ? '/mobile/defaultvlm/' : '/mobile/getuserinfo'}`, { method: 'POST', body });
        this.answers.push({ started, ended: Date.now(), status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() });
      } catch (err) {
        this.answers.push({ started, ended: Date.now(), status: 0, type: '', body: String(err) });
      }
      await tick();
    }
  }

  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.loops);
  }
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/mobile/login`, { method: 'POST', body: new URLSearchParams({ login_id: DEMO.email, password: md5Hex(DEMO.password) }) });
  const token = ((await res.json()) as { response: { vlmcookie?: { vlmauthtoken: string } } }).response.vlmcookie?.vlmauthtoken;
  if (!token) throw new Error('could not sign in');
  return token;
}

/** Resolves with the time at which `url` first answers a database read successfully; throws once its process ended. */
async function servingAgain(url: string, token: string, child: ChildProcess | undefined): Promise<number> {
  for (;;) {
    if (!child || !isRunning(child)) throw new Error(`the server at ${url} has ended`);
    const res = await fetch(`${url}/mobile/getuserinfo`, { method: 'POST', body: new URLSearchParams({ vlmauthtoken: token }) }).catch(() => null);
    if (res && (await res.text()).includes('"status":"success"')) return Date.now();
    await tick();
  }
}

let cluster: Cluster | null = null;
let servers: Instances | null = null;
const dirs: string[] = [];
afterEach(async () => {
  await servers?.stop();
  servers = null;
  await cluster?.remove();
  cluster = null;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!TEST_PG)('PostgreSQL going away under load', () => {
  it('a stopped and restarted cluster: both instances live, 503s meanwhile, serving within 5 s after', async () => {
    const made = await startCluster();
    if (typeof made === 'string') {
      // CI installs PostgreSQL's server; elsewhere a remote VELMORA_TEST_PG may come without it.
      if (process.env['CI']) throw new Error(`no cluster of the test's own: ${made}`);
      console.log(`skipped: the cluster restart needs PostgreSQL's server binaries here: ${made}`);
      return;
    }
    cluster = made;
    // One after the other: the first creates the tables and the demo data, the second finds them.
    servers = await startInstances(made.url, 2, ['--seed', 'demo'], { VELMORA_PEPPER: PEPPER });
    const both = servers;
    const token = await signIn(both.urls[0] ?? '');
    const load = new Load(both.urls, token, 8);
    try {
      await until(() => load.answers.filter((a) => a.status === 200).length >= 20);
      const down = Date.now();
      await made.halt();
      const halted = Date.now();
      // While it is down every answer is the failure form with 503: the envelope, or plain text for a send.
      await until(() => load.answers.filter((a) => a.started >= halted).length >= 20);
      const readyWhileDown = await Promise.all(both.urls.map(async (url) => (await fetch(`${url}/readyz`)).status));
      expect(readyWhileDown).toEqual([503, 503]);
      const resuming = Date.now();
      await made.resume();
      const up = Date.now();
      const back = await Promise.all(both.urls.map((url, i) => servingAgain(url, token, both.processes[i])));
      expect(Math.max(...back) - up).toBeLessThan(5000);
      const meanwhile = load.answers.filter((a) => a.started >= halted && a.ended < resuming);
      expect(meanwhile.length).toBeGreaterThan(0);
      for (const a of meanwhile) {
        expect(a.status, a.body).toBe(503);
        if (a.type.startsWith('text/plain')) expect(a.body).toBe(UNAVAILABLE);
        else expect(JSON.parse(a.body)).toEqual({ response: { status: 'failure', type: 'servererror', message: UNAVAILABLE } });
      }
      expect(load.answers.filter((a) => a.started >= down).every((a) => a.status !== 0 && a.status !== 500)).toBe(true);
      const ready = await Promise.all(both.urls.map(async (url) => (await fetch(`${url}/readyz`)).status));
      expect(ready).toEqual([200, 200]);
    } finally {
      await load.stop();
    }
    expect(both.processes.map(isRunning)).toEqual([true, true]);
  }, 60_000);

  it('every server connection ended by pg_terminate_backend, three times: no process ends, requests succeed after', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-restart-'));
    dirs.push(dir);
    const db = await newTestDatabase(dir);
    servers = await startInstances(db, 1, ['--seed', 'demo'], { VELMORA_PEPPER: PEPPER });
    const name = new URL(db).pathname.slice(1);
    const token = await signIn(servers.urls[0] ?? '');
    const load = new Load(servers.urls, token, 8);
    try {
      for (let round = 0; round < 3; round++) {
        const before = load.answers.length;
        await until(() => load.answers.length >= before + 10);
        const ended = await withPostgres(TEST_PG ?? '', async (c) => (await c.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [name])).rowCount);
        expect(ended).toBeGreaterThan(0);
        await servingAgain(servers.urls[0] ?? '', token, servers.processes[0]);
      }
    } finally {
      await load.stop();
    }
    expect(servers.processes.map(isRunning)).toEqual([true]);
    // Requests cut with their connection failed into their failure answer (503), never a reset or a 500.
    expect(load.answers.filter((a) => a.status !== 200 && a.status !== 503)).toEqual([]);
  }, 60_000);
});

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await tick();
}
