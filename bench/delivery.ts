/**
 * Mail delivery through a mail server on this machine (smtp-server): how many queued messages a second leave
 * through one instance and through two on one PostgreSQL database, and how long a mail takes from the request
 * that queues it to its arrival at the mail server (the worker's default pace).
 *
 *   npx tsx bench/delivery.ts [--messages 2000] [--sends 40] [--repeat 3]
 *
 * SQLite in a temporary folder; PostgreSQL at VELMORA_BENCH_PG or on a throw-away cluster (skipped without one).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { newMessageId } from '../server/data/outbox';
import { openDatabase } from '../server/db/index';
import { md5Hex } from '../server/security';
import { type SmtpPeer, startSmtpPeer } from '../test/server/peers/smtp';
import { startInstances } from '../test/server/processes';
import { benchPostgres } from './server/postgres';

const median = (xs: number[]): number => {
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
        start = performance.now();
      });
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

/** Milliseconds from the start of a sign-up request to its mail's arrival, one sign-up at a time at random moments. */
async function latency(db: string, sends: number): Promise<number[]> {
  const peer = await startSmtpPeer();
  const servers = await startInstances(db, 1, [], envFor(peer));
  const times: number[] = [];
  try {
    for (let i = 0; i < sends; i++) {
      await new Promise((r) => setTimeout(r, Math.random() * 1000));
      const email = `new${i}@example.com`;
      const start = Date.now();
      const res = await fetch(`${servers.urls[0]!}/mobile/register`, {
        method: 'POST',
        body: new URLSearchParams({ first_name: 'New Person', email, password: md5Hex('secret1'), reference: 'email' }),
      });
      if (!res.ok) throw new Error(`register answered ${res.status}`);
      await until(() => peer.seen.some((m) => m.to === email));
      times.push(peer.seen.find((m) => m.to === email)!.at - start);
    }
    return times;
  } finally {
    await servers.stop();
    await peer.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { messages: { type: 'string', default: '2000' }, sends: { type: 'string', default: '40' }, repeat: { type: 'string', default: '3' } } });
  const count = Number(values.messages);
  const repeat = Number(values.repeat);
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-delivery-'));
  const pg = await benchPostgres();
  const rows: [string, string][] = [];
  try {
    const sqlite = (n: number) => join(dir, `rate-${n}.sqlite`);
    const rates = async (make: (n: number) => Promise<string>, instances: number) => {
      const runs: number[] = [];
      for (let n = 0; n < repeat; n++) runs.push(await rate(await make(n), instances, count));
      return `${Math.round(median(runs))} messages/s (runs: ${runs.map(Math.round).join(', ')})`;
    };
    rows.push(['SQLite, one instance', await rates((n) => Promise.resolve(sqlite(n)), 1)]);
    if (typeof pg === 'string') {
      rows.push(['PostgreSQL', `skipped: ${pg}`]);
    } else {
      rows.push(['PostgreSQL, one instance', await rates(() => pg.newDatabase(), 1)]);
      rows.push(['PostgreSQL, two instances', await rates(() => pg.newDatabase(), 2)]);
    }
    const times = await latency(join(dir, 'latency.sqlite'), Number(values.sends));
    rows.push([
      'sign-up request to its mail at the mail server (SQLite)',
      `median ${Math.round(median(times))} ms, max ${Math.round(Math.max(...times))} ms over ${times.length} sign-ups`,
    ]);
  } finally {
    if (typeof pg !== 'string') await pg.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  process.stdout.write(`\nMail delivery: ${count} queued messages per run, median of ${repeat} runs\n\n| | |\n|---|---|\n`);
  for (const [what, figure] of rows) process.stdout.write(`| ${what} | ${figure} |\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack ?? err.message : String(err)}\n`);
  process.exit(1);
});
