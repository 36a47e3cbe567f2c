/**
 * Mail delivery through a mail server on this machine (smtp-server): how many queued messages a second leave
 * through one instance (SQLite, PostgreSQL) and through two on one PostgreSQL database, and how long a mail
 * takes from the request that queues it (a sign-up) to its arrival at the mail server, at the worker's default
 * pace. The row group `server:delivery` of `npm run bench`; `npx tsx bench/delivery.ts` prints it as a table.
 * PostgreSQL at VELMORA_BENCH_PG or on a throw-away cluster (its rows are left out without one).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newMessageId } from '../../server/data/outbox';
import { openDatabase } from '../../server/db/index';
import { md5Hex } from '../../server/security';
import { type SmtpPeer, startSmtpPeer } from '../../test/server/peers/smtp';
import { startInstances } from '../../test/server/processes';
import type { BenchResult } from '../types';
import { benchPostgres } from './postgres';
import { signIn } from './scenarios';

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

async function until(probe: () => boolean, ms = 600_000): Promise<void> {
  const end = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

function envFor(peer: SmtpPeer): NodeJS.ProcessEnv {
  return { VELMORA_PEPPER: 'bench pepper', VELMORA_SMTP_URL: peer.url, VELMORA_MAIL_FROM: 'Velmora <no-reply@velmora.example>' };
}

/** Messages a second from queued (one commit of `count` rows) to the last one taken by the mail server. */
async function rate(db: string, instances: number, count: number): Promise<number> {
  const peer = await startSmtpPeer();
  const servers = await startInstances(db, instances, [], envFor(peer));
  try {
    const kysely = await openDatabase({ path: db });
    const rows = Array.from({ length: count }, (_, i) => ({
      to_addr: `r${i}@example.com`, subject: `Message ${i}`, body: `Hello ${i},\n\nthank you.`, links: '[]', created_at: Date.now(), message_id: newMessageId(),
    }));
    let start = 0;
    try {
      await kysely.transaction().execute(async (trx) => {
        for (let i = 0; i < rows.length; i += 200) await trx.insertInto('outbox').values(rows.slice(i, i + 200)).execute();
      });
      start = performance.now();
    } finally {
      await kysely.destroy();
    }
    await until(() => peer.accepted.length >= count);
    if (peer.accepted.length !== count) throw new Error(`${peer.accepted.length} mails for ${count} messages`);
    return count / ((performance.now() - start) / 1000);
  } finally {
    await servers.stop();
    await peer.close();
  }
}

/** What each timed request is: a sign-up (its confirmation mail), or a VLM sent by the demo user to one address. */
type Kind = 'sign-up' | 'send';

/** Milliseconds from the start of a request to its mail's arrival, one request at a time at random moments. */
async function latency(db: string, sends: number, kind: Kind): Promise<number[]> {
  const peer = await startSmtpPeer();
  const servers = await startInstances(db, 1, kind === 'send' ? ['--seed', 'demo'] : [], envFor(peer));
  const url = servers.urls[0]!;
  const times: number[] = [];
  try {
    const token = kind === 'send' ? await signIn(url) : '';
    const templates = kind === 'send' ? ((await (await fetch(`${url}/mobile/template`, { method: 'POST', body: new URLSearchParams({ action: 'default' }) })).json()) as { response: string[] }).response : [];
    for (let i = 0; i < sends; i++) {
      await new Promise((r) => setTimeout(r, Math.random() * 1000));
      const email = `new${i}@example.com`;
      const [path, form] =
        kind === 'sign-up'
          ? ['/mobile/register', { first_name: 'New Person', email, password: md5Hex('secret1'), reference: 'email' }]
          : [
              '/mobile/defaultvlm/',
              { contacts: JSON.stringify({ object: { message: 'Thank you', vlmtoken: token, action: { value: 'default', url: templates[0] ?? '', vlmid: '' }, email: { ids: email } } }) },
            ];
      const start = Date.now();
      const res = await fetch(`${url}${path}`, { method: 'POST', body: new URLSearchParams(form) });
      if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
      await until(() => peer.seen.some((m) => m.to === email));
      times.push(peer.seen.find((m) => m.to === email)!.at - start);
    }
    return times;
  } finally {
    await servers.stop();
    await peer.close();
  }
}

export interface DeliveryBenchOptions {
  /** Messages queued at once for each rate run (default 2000). */
  messages?: number;
  /** Rate runs of each kind (default 3). */
  repeat?: number;
  /** Sign-ups timed one after the other (default 40). */
  sends?: number;
}

export async function delivery(options: DeliveryBenchOptions = {}): Promise<BenchResult[]> {
  const count = options.messages ?? 2000;
  const repeat = options.repeat ?? 3;
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-delivery-'));
  const pg = await benchPostgres();
  const rows: BenchResult[] = [];
  const rates = async (name: string, make: (n: number) => Promise<string>, instances: number) => {
    const samples: number[] = [];
    for (let n = 0; n < repeat; n++) samples.push(await rate(await make(n), instances, count));
    rows.push({ name: `delivery: ${name}, ${count} queued mails through a local mail server`, unit: 'messages/s', samples });
  };
  try {
    await rates('SQLite, one instance', (n) => Promise.resolve(join(dir, `rate-${n}.sqlite`)), 1);
    if (typeof pg === 'string') {
      process.stderr.write(`  delivery: PostgreSQL rows left out: ${pg}\n`);
    } else {
      await rates('PostgreSQL, one instance', () => pg.newDatabase(), 1);
      await rates('PostgreSQL, two instances', () => pg.newDatabase(), 2);
    }
    for (const kind of ['sign-up', 'send'] as const) {
      const samples = await latency(join(dir, `latency-${kind}.sqlite`), options.sends ?? 40, kind);
      rows.push({ name: `delivery: a ${kind === 'send' ? 'VLM send' : 'sign-up'} request to its mail at the mail server (SQLite)`, unit: 'ms', samples });
    }
  } finally {
    if (typeof pg !== 'string') await pg.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
