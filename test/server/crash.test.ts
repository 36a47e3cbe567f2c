/**
 * A server process killed (SIGKILL) while sends and registrations are in flight leaves a consistent database:
 * every stored VLM has all of its messages, every stored account its verification message, and no message
 * exists for a VLM or an account that was not stored. Every answered request is among what was stored.
 * And, without a kill: when a message cannot be queued, the request fails and stores nothing of what the
 * message was about. On SQLite, and on PostgreSQL with VELMORA_TEST_PG.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type EndpointName, type EndpointParams, endpoints } from '../../src/protocol/endpoints';
import { engineOf, openDatabase } from '../../server/db/index';
import { TEMPLATE_NAMES } from '../../server/pictures';
import { DEMO, PENDING, PENDING_PHONE } from '../../server/seed';
import { call, callResponse, contacts, digest, login, newTestDatabase, startServer, tableRows } from './helpers';
import { type Instances, exited, startInstances } from './processes';

const RECIPIENTS = 3;
const WORKERS = 12;
/** Answers to wait for before each kill: the kill falls among requests in flight. */
const KILL_AFTER = [12, 25, 40];

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanup.splice(0).reverse()) await c();
});

async function post(base: string, name: keyof typeof endpoints, params: Record<string, string>): Promise<{ status: number; body: string }> {
  const res = await fetch(`${base}${endpoints[name].path}`, { method: 'POST', body: new URLSearchParams(params) });
  return { status: res.status, body: await res.text() };
}

interface Answered {
  links: string[];
  accounts: string[];
}

/** Keeps WORKERS clients sending and registering until the server stops answering. */
async function load(base: string, token: string, first: number, onAnswer: () => void): Promise<{ answered: Answered; next: number }> {
  const answered: Answered = { links: [], accounts: [] };
  let n = first;
  const template = `${base}/pictures/templates/${TEMPLATE_NAMES[0]}.png`;
  const worker = async (): Promise<void> => {
    for (;;) {
      const i = n++;
      try {
        if (i % 4 === 3) {
          const email = `crash-${i}@accounts.test`;
          const res = await post(base, 'vlm_register_url', { first_name: 'Crash Test', email, password: digest('secret1'), reference: 'email' });
          if (res.status === 200 && res.body.includes('emailsignupsuccess')) answered.accounts.push(email);
        } else {
          const emails = Array.from({ length: RECIPIENTS }, (_, r) => `to-${i}-${r}@recipients.test`).join(',');
          const body = contacts(token, { value: 'default', url: template }, { email: emails, mobile: `1555${String(i).padStart(7, '0')}` }, `crash-${i}`);
          const res = await post(base, 'vlm_defaultsend_url', { contacts: body });
          if (res.status === 200) answered.links.push(res.body);
        }
        onAnswer();
      } catch {
        return; // the server is gone
      }
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, () => worker()));
  return { answered, next: n };
}

describe('a server killed in the middle of sends', () => {
  it('leaves every stored VLM and account with all of its messages, and no message without its row', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-crash-'));
    cleanup.push(async () => rmSync(dir, { recursive: true, force: true }));
    const dbPath = await newTestDatabase(dir);
    // Three lives of the server on one database, each cut after another number of answers.
    const answered: Answered = { links: [], accounts: [] };
    let token = '';
    let first = 0;
    for (const answersBeforeKill of KILL_AFTER) {
      const instances: Instances = await startInstances(dbPath, 1, ['--dev', ...(token === '' ? ['--seed', 'demo'] : [])]);
      cleanup.push(() => instances.stop());
      const base = instances.urls[0]!;
      if (token === '') {
        const signedIn = JSON.parse((await post(base, 'vlm_login_url', { login_id: DEMO.email, password: digest(DEMO.password) })).body) as {
          response: { vlmcookie: { vlmauthtoken: string } };
        };
        token = signedIn.response.vlmcookie.vlmauthtoken;
      }
      let answers = 0;
      let killed: Promise<void> | null = null;
      const life = await load(base, token, first, () => {
        if (++answers !== answersBeforeKill) return;
        const child = instances.processes[0]!;
        killed = exited(child).then(() => undefined);
        child.kill('SIGKILL');
      });
      await killed;
      expect(answers).toBeGreaterThanOrEqual(answersBeforeKill);
      answered.links.push(...life.answered.links);
      answered.accounts.push(...life.answered.accounts);
      first = life.next;
    }

    const db = await openDatabase({ path: dbPath });
    try {
      const cards = await db.selectFrom('cards').select(['id', 'view_key', 'message']).where('message', 'like', 'crash-%').execute();
      const deliveries = await db.selectFrom('deliveries').select(['card_id', 'com_type', 'com_contact']).execute();
      const messages = await db.selectFrom('outbox').select(['to_addr', 'links']).execute();
      const users = await db
        .selectFrom('user_emails')
        .innerJoin('users', 'users.id', 'user_emails.user_id')
        .select(['user_emails.email', 'users.id'])
        .where('user_emails.email', 'like', 'crash-%')
        .execute();

      // Every stored VLM: all of its deliveries, and one message to each e-mail recipient with its link.
      for (const card of cards) {
        const n = card.message.slice('crash-'.length);
        const mine = deliveries.filter((d) => d.card_id === card.id);
        expect(mine.length, card.message).toBe(RECIPIENTS + 1);
        const told = messages.filter((m) => m.links.includes(`/index/view/${card.view_key}`)).map((m) => m.to_addr).sort();
        expect(told, card.message).toEqual(Array.from({ length: RECIPIENTS }, (_, r) => `to-${n}-${r}@recipients.test`).sort());
      }
      // No message tells of a VLM that is not stored.
      const keys = new Set(cards.map((c) => c.view_key));
      for (const m of messages.filter((x) => x.to_addr.endsWith('@recipients.test'))) {
        const key = /\/index\/view\/([A-Za-z0-9_-]+)/.exec(m.links)?.[1] ?? '';
        expect(keys.has(key), m.to_addr).toBe(true);
      }
      // Accounts: each stored one has its verification message; no message to an address without an account.
      const accountMail = messages.filter((m) => m.to_addr.endsWith('@accounts.test')).map((m) => m.to_addr).sort();
      expect(accountMail).toEqual(users.map((u) => u.email).sort());

      // What the server answered before it died is stored.
      for (const link of answered.links) expect(keys.has(link.slice(link.lastIndexOf('/') + 1)), link).toBe(true);
      for (const email of answered.accounts) expect(accountMail).toContain(email);
      expect(cards.length).toBeGreaterThan(0);
    } finally {
      await db.destroy();
    }
  }, 180_000);
});

/** Makes every insert into the outbox fail, through a trigger on the database itself. */
async function refuseMessages(dbPath: string): Promise<void> {
  const db = await openDatabase({ path: dbPath });
  try {
    if (engineOf(dbPath) === 'postgres') {
      await sql`create function refuse_message() returns trigger as $$ begin raise exception 'no messages'; end $$ language plpgsql`.execute(db);
      await sql`create trigger refuse_message before insert on outbox for each row execute function refuse_message()`.execute(db);
    } else {
      await sql`create trigger refuse_message before insert on outbox begin select raise(fail, 'no messages'); end`.execute(db);
    }
  } finally {
    await db.destroy();
  }
}

/** The tables that a request which queues a message may write besides the outbox. */
const WRITTEN = ['users', 'user_emails', 'mail_tokens', 'cards', 'deliveries', 'delivery_counts'] as const;

describe('a message that cannot be queued', () => {
  it('fails its request and stores nothing of it', async () => {
    const server = await startServer({ seed: 'demo' });
    const { app } = server;
    const token = await login(app, DEMO.email, DEMO.password);
    const list = await callResponse(app, 'vlm_all_url', { vlmauthtoken: token, page: '1', countperpage: '100' });
    const items = list.data as { id: number; type: string; acknowledge: number }[];
    const unacknowledged = items.find((d) => d.type === 'received' && d.acknowledge === 0);
    if (!unacknowledged) throw new Error('the demo data has no unacknowledged VLM');
    const template = `http://velmora.local/pictures/templates/${TEMPLATE_NAMES[0]}.png`;
    await refuseMessages(server.dbPath);

    const cases: { [E in EndpointName]?: Partial<EndpointParams<E>> }[] = [
      { vlm_defaultsend_url: { contacts: contacts(token, { value: 'default', url: template }, { email: 'a@recipients.test' }, 'hello') } },
      { vlm_forward_url: { contacts: contacts(token, { value: 'forward', vlmid: String(items[0]!.id) }, { email: 'b@recipients.test' }) } },
      { vlm_register_url: { first_name: 'New Person', email: 'new@accounts.test', password: digest('secret1'), reference: 'email' } },
      { vlm_resend_url: { email: PENDING.email } },
      { vlm_resend_url: { email: PENDING_PHONE } },
      { vlm_login_url: { login_id: PENDING.email, password: digest(PENDING.password) } },
      { vlm_forgetpassword_url: { email: DEMO.email } },
      { vlm_addemail_url: { vlmauthtoken: token, email: 'added@accounts.test' } },
      { vlm_editprofile_url: { vlmauthtoken: token, profilefields: JSON.stringify({ first_name: 'Demo' }), phone: '5550199999', country_code: '1' } },
      { vlm_ack_url: { vlmauthtoken: token, vlmid: String(unacknowledged.id) } },
    ];
    for (const entry of cases) {
      const [name, params] = Object.entries(entry)[0] as [EndpointName, Record<string, string>];
      const before = await tableRows(server, [...WRITTEN]);
      const res = await call(app, name, params);
      expect(res.statusCode, `${name}: ${res.body}`).toBe(500);
      expect(await tableRows(server, [...WRITTEN]), name).toEqual(before);
    }
  }, 60_000);
});
