/**
 * The delivery queue across processes, with one mail server on this machine: two instances on one PostgreSQL
 * database deliver each of 500 queued messages exactly once between them; a server killed in the middle of a
 * delivery run delivers every message after its restart, the ones it had in hand again under the same
 * Message-ID.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { newMessageId } from '../../server/data/outbox';
import { openDatabase } from '../../server/db/index';
import { TEST_PG, newTestDatabase } from './helpers';
import { type Instances, exited, startInstances } from './processes';
import { type SmtpPeer, startSmtpPeer } from './peers/smtp';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

const ACCOUNT = { user: 'velmora', pass: 'mail-server-secret' };

async function setting(auth?: typeof ACCOUNT): Promise<{ db: string; peer: SmtpPeer; env: NodeJS.ProcessEnv }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-delivery-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const db = await newTestDatabase(dir);
  const peer = await startSmtpPeer(() => 'accept', auth);
  cleanups.push(() => peer.close());
  const env = {
    VELMORA_PEPPER: 'pepper of the delivery test',
    VELMORA_PUBLIC_URL: 'https://velmora.example',
    VELMORA_SMTP_URL: peer.url,
    VELMORA_MAIL_FROM: 'Velmora <no-reply@velmora.example>',
    VELMORA_DELIVERY_POLL_MS: '20',
  };
  return { db, peer, env };
}

async function start(db: string, count: number, env: NodeJS.ProcessEnv): Promise<Instances> {
  const instances = await startInstances(db, count, [], env);
  cleanups.push(() => instances.stop());
  return instances;
}

/** Queues one message to each address, in one transaction; answers their Message-IDs' unique parts by address. */
async function queue(location: string, count: number): Promise<Map<string, string>> {
  const db = await openDatabase({ path: location });
  const ids = new Map<string, string>();
  try {
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: count }, (_, i) => {
        const to = `r${i}@example.com`;
        const message_id = newMessageId();
        ids.set(to, message_id);
        return { to_addr: to, subject: `Message ${i}`, body: `Hello ${i}`, links: '[]', created_at: Date.now(), message_id };
      });
      for (let i = 0; i < rows.length; i += 100) await trx.insertInto('outbox').values(rows.slice(i, i + 100)).execute();
    });
  } finally {
    await db.destroy();
  }
  return ids;
}

async function statuses(location: string): Promise<{ status: string; tries: number }[]> {
  const db = await openDatabase({ path: location });
  try {
    return await db.selectFrom('outbox').select(['status', 'tries']).execute();
  } finally {
    await db.destroy();
  }
}

async function until(what: string, probe: () => Promise<boolean> | boolean, ms = 120_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe.skipIf(!TEST_PG)('two instances on one PostgreSQL database', () => {
  it('deliver each of 500 queued messages exactly once between them', async () => {
    const { db, peer, env } = await setting();
    await start(db, 2, env);
    const ids = await queue(db, 500);
    await until('500 mails', async () => (await statuses(db)).every((r) => r.status === 'sent'));
    expect(peer.accepted).toHaveLength(500);
    expect(peer.seen).toHaveLength(500);
    const received = new Map(peer.accepted.map((m) => [m.to, m.headers['message-id']]));
    expect(received.size).toBe(500);
    for (const [to, id] of ids) expect(received.get(to), to).toBe(`<${id}@velmora.example>`);
    expect((await statuses(db)).every((r) => r.tries === 1)).toBe(true);
  }, 180_000);
});

describe('a server killed in the middle of a delivery run', () => {
  it('delivers every message after its restart, the ones it had in hand again under the same Message-ID', async () => {
    const { db, peer, env } = await setting(ACCOUNT);
    // The peer answers each mail a while after its data: the kill finds mails whose data arrived unanswered.
    peer.delayMs = 100;
    const withHold = { ...env, VELMORA_DELIVERY_HOLD_MS: '1000' };
    const first = await start(db, 1, withHold);
    const ids = await queue(db, 200);
    await until('a run in full swing', () => peer.accepted.length >= 20 && peer.pending > 0);
    const server = first.processes[0]!;
    server.kill('SIGKILL');
    await exited(server);

    const second = await start(db, 1, withHold);
    await until('every message delivered', async () => (await statuses(db)).every((r) => r.status === 'sent'));
    // The start lines name the mail server; no line names its account's password.
    expect(second.output[0]).toContain(`E-mail: SMTP ${new URL(peer.url).host}`);
    for (const output of [...first.output, ...second.output]) expect(output).not.toContain(ACCOUNT.pass);
    const copies = new Map<string, Set<string | undefined>>();
    const counts = new Map<string, number>();
    for (const m of peer.seen) {
      copies.set(m.to, (copies.get(m.to) ?? new Set()).add(m.headers['message-id']));
      counts.set(m.to, (counts.get(m.to) ?? 0) + 1);
    }
    for (const [to, id] of ids) expect([...(copies.get(to) ?? [])], to).toEqual([`<${id}@velmora.example>`]);
    expect([...counts.values()].filter((n) => n > 1).length).toBeGreaterThan(0);
  }, 180_000);
});
