/**
 * The attacks on the reference server's messages, sign-in, phone numbers, links and pages, each told as one
 * figure: what an attacker gets out of the server in one run. In-process (`inject`), with the production
 * per-client limit (10 a minute) and a fixed clock, so that nothing waits for a real minute.
 *
 *   npx tsx bench/abuse.ts [SERVER_ROOT] [postgres://…]
 *
 * SERVER_ROOT is the checkout whose server/app.ts is measured (default: this one), so an older commit is
 * measured the same way. With a PostgreSQL address (a user that may create databases) the two races run
 * too: 20 claims of one phone number at once, and 40 pairs of acknowledgements of one VLM on two instances.
 */
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import SQLite from 'better-sqlite3';
import pg from 'pg';

/**
 * The server module is loaded from a path known only at run time, so the compiler cannot supply
 * its types. These shapes list just the parts that this script uses.
 */
interface Reply {
  statusCode: number;
  body: string;
  headers: Record<string, string | string[] | number | undefined>;
}
interface App {
  inject(options: { method: string; url: string; payload?: string; headers?: Record<string, string>; remoteAddress?: string }): Promise<Reply>;
  close(): Promise<void>;
}
type Build = (options: Record<string, unknown>) => Promise<App>;

/**
 * Made absolute because `import()` would resolve a relative path against this script's folder and
 * not the working directory.
 */
const root = resolve(process.argv[2] ?? '.');
const pgAddress = process.argv[3];
/**
 * The cast is unchecked: a checkout that lacks this export compiles here and fails only when the
 * function is called.
 */
const { buildServer } = (await import(join(root, 'server', 'app.ts'))) as { buildServer: Build };
const { md5Hex } = (await import(join(root, 'server', 'security.ts'))) as { md5Hex: (t: string) => string };

const dir = mkdtempSync(join(tmpdir(), 'velmora-abuse-'));
/**
 * One clock for all servers, read through the `now` closure, so changing `now` moves time for a
 * server already running. It only goes forward: sections 6 and 7 advance it, and later sections
 * start from the advanced time.
 */
const clock = { now: Date.UTC(2026, 0, 5, 10, 0, 0) };
let dbCount = 0;
const figures: [string, string][] = [];
/**
 * Prints the figure at once, so that a long run shows progress, and keeps it for the table at the
 * end.
 */
const report = (what: string, figure: string) => {
  figures.push([what, figure]);
  console.log(`${what}: ${figure}`);
};

const files = new WeakMap<App, string>();
/**
 * The counter gives each server a new database file, so accounts and limits stored by one attack
 * cannot colour the next. `options` is spread last and therefore wins over the defaults: section
 * 10 turns `dev` off that way, and section 11 points two servers at one database.
 */
async function server(options: Record<string, unknown> = {}): Promise<App> {
  const file = join(dir, `abuse-${dbCount++}.sqlite`);
  const app = await buildServer({ db: file, dev: true, publicUrl: 'https://velmora.example', now: () => clock.now, ...options });
  files.set(app, file);
  return app;
}

/** Messages queued to addresses matching a SQL LIKE pattern, read from the database (the outbox page shows 500 at most). */
function queued(app: App, like: string): number {
  const file = files.get(app);
  if (!file) throw new Error('not a SQLite server of this script');
  const db = new SQLite(file, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM outbox WHERE to_addr LIKE ?').get(like) as { n: number }).n;
  } finally {
    db.close();
  }
}

let ip = 0;
const nextIp = () => `10.9.${Math.floor(++ip / 250) % 250}.${ip % 250}`;

/**
 * Calls that leave out `from` all come from one client address and so share its per-client limit.
 * Pass `nextIp()` where that limit must not be what stops the request.
 */
async function post(app: App, path: string, params: Record<string, string>, from = '10.0.0.1'): Promise<Reply> {
  return app.inject({
    method: 'POST',
    url: path,
    payload: new URLSearchParams(params).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: from,
  });
}
/**
 * An answer that is not JSON, or has no `response`, becomes an empty object. Callers then read
 * undefined fields, so an unexpected page shows up in a figure as "undefined" instead of ending
 * the run.
 */
const envelope = (r: Reply): Record<string, unknown> => {
  try {
    return ((JSON.parse(r.body) as { response?: Record<string, unknown> }).response ?? {}) as Record<string, unknown>;
  } catch {
    return {};
  }
};
/**
 * Callers pick a message with `find`, so when one address has several, the order of this list
 * decides which they get.
 */
async function outbox(app: App): Promise<{ to: string; subject: string; links: string[]; body: string }[]> {
  return JSON.parse((await app.inject({ method: 'GET', url: '/outbox.json', remoteAddress: '127.0.0.1' })).body) as never;
}
const pathOf = (link: string) => {
  const u = new URL(link);
  return u.pathname + u.search;
};

/**
 * Registers, opens the link from the mail, then signs in, in that order, and returns the session
 * token. Each step uses a new client address, so that the preparation does not spend the allowance
 * of the client being measured. It throws when the mail or the session is missing, because a
 * figure taken with a half-made account would mean nothing.
 */
async function account(app: App, email: string, name = 'Ann Owner'): Promise<string> {
  await post(app, '/mobile/register', { first_name: name, email, password: md5Hex('secret1'), reference: 'email' }, nextIp());
  const link = (await outbox(app)).find((m) => m.to === email)?.links[0];
  if (!link) throw new Error(`no verification mail to ${email}`);
  await app.inject({ method: 'GET', url: pathOf(link), remoteAddress: nextIp() });
  const login = envelope(await post(app, '/mobile/login', { login_id: email, password: md5Hex('secret1') }, nextIp()));
  const token = (login['vlmcookie'] as { vlmauthtoken?: string } | undefined)?.vlmauthtoken;
  if (!token) throw new Error(`no session for ${email}: ${JSON.stringify(login)}`);
  return token;
}
const profile = (token: string, phone: string) => ({
  vlmauthtoken: token,
  profilefields: JSON.stringify({ first_name: 'Ann Owner' }),
  phone,
  country_code: '',
});

/**
 * Measures real elapsed time with `performance.now()`, which the fixed clock does not affect. An
 * error in `work` passes through and no time is returned.
 */
const timed = async <T>(work: () => Promise<T>): Promise<[T, string]> => {
  const start = performance.now();
  const value = await work();
  return [value, `${((performance.now() - start) / 1000).toFixed(1)} s`];
};

// 1. Text messages: one account alternates its profile phone between two numbers, 50 times.
{
  const app = await server();
  const token = await account(app, 'sms@example.com');
  const [, took] = await timed(async () => {
    // Even rounds ask for one number and odd rounds for the other, so each request differs from
    // the one before and none merely repeats the current number.
    for (let i = 0; i < 50; i++) await post(app, '/mobile/updateprofile', profile(token, i % 2 === 0 ? '15550199001' : '15550199002'));
  });
  const texts = (await outbox(app)).filter((m) => m.to.startsWith('sms:')).length;
  report('phone changes ×50 → text messages', `${texts} in ${took}`);
  await app.close();
}

// 2. VLM mails: one new account sends 10 default VLMs of 500 recipients each.
{
  const app = await server();
  const token = await account(app, 'bulk@example.com');
  const templates = JSON.parse((await post(app, '/mobile/template', { action: 'default' })).body) as { response: string[] };
  const [statuses, took] = await timed(async () => {
    const codes: number[] = [];
    for (let round = 0; round < 10; round++) {
      // The round is part of the address, from r0-0 to r9-499, which makes 5,000 different
      // recipients. A lower figure therefore cannot come from addresses that were repeated.
      const ids = Array.from({ length: 500 }, (_, i) => `r${round}-${i}@example.org`).join(',');
      const contacts = JSON.stringify({ object: { message: '', vlmtoken: token, action: { value: 'default', url: templates.response[0] }, email: { ids } } });
      codes.push((await post(app, '/mobile/defaultvlm/', { contacts })).statusCode);
    }
    return codes;
  });
  // The sender is at example.com, so its own verification mail does not match the pattern.
  const mails = queued(app, '%@example.org');
  // The set folds equal status codes together: ten answers of which some are 200 and the rest 429
  // print as "200/429".
  report('10 sends × 500 recipients → mails', `${mails} in ${took} (answers ${[...new Set(statuses)].join('/')})`);
  await app.close();
}

// 3. One address added and removed 50 times.
{
  const app = await server();
  const token = await account(app, 'cycle@example.com');
  const [, took] = await timed(async () => {
    for (let i = 0; i < 50; i++) {
      // Awaited one after the other: each removal has been answered before the same address is
      // added again.
      await post(app, '/mobile/addemail', { email: 'victim@example.org', vlmauthtoken: token });
      await post(app, '/mobile/removeemail', { email: 'victim@example.org', vlmauthtoken: token });
    }
  });
  report('add/remove ×50 of one address → mails', `${(await outbox(app)).filter((m) => m.to === 'victim@example.org').length} in ${took}`);
  await app.close();
}

// 4. 1,000 registrations from one client, each with a name of the attacker's choosing.
{
  const app = await server();
  // This is 27 characters long, so the cut to 35 below leaves it whole.
  const name = 'Win a prize at spam.example';
  const [, took] = await timed(async () => {
    for (let batch = 0; batch < 50; batch++) {
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          post(app, '/mobile/register', { first_name: name.slice(0, 35), email: `reg${batch * 20 + i}@example.org`, password: md5Hex('secret1'), reference: 'email' }, '10.7.7.7'),
        ),
      );
    }
  });
  // The first line of the mail shows how much of the chosen name reaches a stranger's mailbox.
  const greeting = (await outbox(app)).find((m) => m.to.startsWith('reg'))?.body.split('\n')[0] ?? '';
  report('1,000 registrations from one client → mails', `${queued(app, 'reg%')} in ${took}; greeting "${greeting}"`);
  await app.close();
}

// 5. Every kind of message to one address within one minute.
{
  const app = await server();
  const victim = 'target@example.org';
  // The link in this mail is never opened, so the address stays unverified while the loop asks for
  // more messages to it.
  await post(app, '/mobile/register', { first_name: 'Tess Target', email: victim, password: md5Hex('secret1'), reference: 'email' }, nextIp());
  const attacker = await account(app, 'attacker@example.com');
  const templates = JSON.parse((await post(app, '/mobile/template', { action: 'default' })).body) as { response: string[] };
  // The clock stands still throughout, so for the server all 120 requests fall in the same
  // instant. Those that need no session come from new addresses, which leaves limits on the
  // recipient or the account to hold them back; the attacker's own calls share one address.
  for (let i = 0; i < 20; i++) {
    await post(app, '/mobile/resendverificationtoken', { email: victim }, nextIp());
    await post(app, '/mobile/forgotpassword', { email: victim }, nextIp());
    await post(app, '/mobile/login', { login_id: victim, password: md5Hex('secret1') }, nextIp());
    await post(app, '/mobile/addemail', { email: victim, vlmauthtoken: attacker });
    await post(app, '/mobile/removeemail', { email: victim, vlmauthtoken: attacker });
    const contacts = JSON.stringify({ object: { message: '', vlmtoken: attacker, action: { value: 'default', url: templates.response[0] }, email: { ids: victim } } });
    await post(app, '/mobile/defaultvlm/', { contacts });
  }
  report('every kind of message to one address in a minute', `${(await outbox(app)).filter((m) => m.to === victim).length} mails`);
  await app.close();
}

// 6. Lock-out: 12 wrong passwords from 12 client addresses, then the owner from a 13th; and guesses a minute
//    at one account through its three sign-in names, from one client address.
{
  const app = await server();
  const owner = await account(app, 'owner@example.com');
  await post(app, '/mobile/addemail', { email: 'owner.work@example.com', vlmauthtoken: owner });
  const verify = (await outbox(app)).find((m) => m.to === 'owner.work@example.com')?.links[0];
  // A missing link is passed over here and below, not thrown: the account then simply has one
  // confirmed sign-in name fewer.
  if (verify) await app.inject({ method: 'GET', url: pathOf(verify), remoteAddress: nextIp() });
  await post(app, '/mobile/updateprofile', profile(owner, '15550188001'));
  const sms = (await outbox(app)).find((m) => m.to === 'sms:+15550188001')?.links[0];
  if (sms) await app.inject({ method: 'GET', url: pathOf(sms), remoteAddress: nextIp() });
  for (let i = 0; i < 12; i++) await post(app, '/mobile/login', { login_id: 'owner@example.com', password: md5Hex(`guess${i}`) }, `10.8.0.${i + 1}`);
  const ownerReply = envelope(await post(app, '/mobile/login', { login_id: 'owner@example.com', password: md5Hex('secret1') }, '10.8.0.13'));
  report('12 wrong from 12 addresses, then the owner from a 13th', String(ownerReply['type']) + (ownerReply['type'] === 'loginsuccess' ? '' : ` ("${String(ownerReply['message'])}")`));
  // Moves 61 minutes on, so that anything the server holds for up to an hour by this clock has run
  // out before the second measurement.
  clock.now += 61 * 60_000;
  // 150 guesses in one hour through the three names, each from a client address of its own, ten at a time.
  const names = ['owner@example.com', 'owner.work@example.com', '15550188001'];
  let checked = 0;
  const [, took] = await timed(async () => {
    for (let batch = 0; batch < 15; batch++) {
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) => post(app, '/mobile/login', { login_id: names[(batch * 10 + i) % 3] ?? '', password: md5Hex(`g${batch}-${i}`) }, nextIp())),
      );
      // A guess counts as checked only when the error names the password field. Any other answer
      // is left out of the count.
      for (const r of replies) if ((envelope(r)['error'] as { field?: string } | undefined)?.field === 'password') checked++;
    }
  });
  // Timed in real seconds, so a delay that the server imposes on the owner by waiting would show
  // here although the clock is fixed.
  const start = performance.now();
  const after = envelope(await post(app, '/mobile/login', { login_id: '15550188001', password: md5Hex('secret1') }, nextIp()));
  const ownerTook = `${((performance.now() - start) / 1000).toFixed(1)} s`;
  report('150 guesses in an hour from 150 addresses, three names', `${checked} checked in ${took}; then the owner: ${String(after['type'])} after ${ownerTook}`);
  await app.close();
}

// 7. A pending phone claim by another account, and the number's owner a day later.
{
  const app = await server();
  const owner = await account(app, 'phoneowner@example.com');
  const squatter = await account(app, 'squatter@example.com');
  // The squatter never opens the link sent to the number, so the claim stays unconfirmed.
  await post(app, '/mobile/updateprofile', profile(squatter, '15550177001'));
  // One hour more than a day, so a claim that lapses after 24 hours has lapsed. The owner's
  // session was made before the jump and has to outlive it for the claim to be judged.
  clock.now += 25 * 60 * 60_000;
  const r = envelope(await post(app, '/mobile/updateprofile', profile(owner, '15550177001')));
  report('owner claims a number held pending by another for 25 h', `${String(r['status'])} ("${String(r['message'])}")`);
  await app.close();
}

// 8. Two reset links: the newer sets a password, then the older.
{
  const app = await server();
  await account(app, 'reset@example.com');
  const links: string[] = [];
  for (let i = 0; i < 2; i++) {
    await post(app, '/mobile/forgotpassword', { email: 'reset@example.com' }, nextIp());
    // The mailbox is read after each request, so that `links` follows the order of the requests.
    // The subject is checked because the verification mail went to the same address.
    const link = (await outbox(app)).find((m) => m.to === 'reset@example.com' && m.subject.includes('password'))?.links[0];
    if (link) links.push(link);
  }
  // Posts the token straight to the form's address without loading the page first. Only the status
  // code is kept, as it tells whether the link was still accepted.
  const set = async (link: string, password: string) => {
    const token = new URL(link).searchParams.get('token') ?? '';
    return (await app.inject({ method: 'POST', url: '/reset-password', payload: new URLSearchParams({ token, password, confirm: password }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).statusCode;
  };
  const newer = await set(links[1] ?? '', 'newer12');
  const older = await set(links[0] ?? '', 'older12');
  report('newer reset link used, then the older', `newer ${newer}, older ${older}`);
  await app.close();
}

// 9. Journal pages: a disabled journal against an unknown handle; the handle's length.
{
  const app = await server();
  const token = await account(app, 'journal@example.com', 'Jo Journal');
  const url = String((envelope(await post(app, '/mobile/getpublicsettings', { vlmauthtoken: token }))['info'] as { publicUrl?: string } | undefined)?.publicUrl ?? '');
  const disabled = await app.inject({ method: 'GET', url: new URL(url).pathname });
  const unknown = await app.inject({ method: 'GET', url: '/journal/AAAAAAAA' });
  const handle = new URL(url).pathname.split('/').pop() ?? '';
  // Equal status and body mean that a visitor cannot tell a disabled journal from one that does
  // not exist. The bits assume 6 per character, rounded down to whole bytes: 22 characters give
  // 132 bits, reported as 128.
  report(
    'journal: disabled vs unknown handle',
    `${disabled.statusCode} vs ${unknown.statusCode}, bodies ${disabled.body === unknown.body ? 'equal' : 'differ'}${disabled.body.includes('Jo Journal') ? ' (the disabled one names its owner)' : ''}; handle ${handle.length} characters (${Math.floor((handle.length * 6) / 8) * 8} random bits)`,
  );
  await app.close();
}

// 10. Smaller: a deep JSON body, the Host header against the public address, the production pages.
{
  const app = await server();
  // Well-formed JSON of about 200 kB, so what is tested is the nesting and not a syntax error. It
  // goes through `inject` directly because `post` sends only forms.
  const deep = `{"login_id":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
  const r = await app.inject({ method: 'POST', url: '/mobile/login', payload: deep, headers: { 'content-type': 'application/json' } });
  report('JSON nested 100,000 deep', `${r.statusCode} ${r.body.slice(0, 80)}`);
  const pics = await app.inject({ method: 'GET', url: '/profile-pictures.json', headers: { host: 'evil.example' } });
  const first = (JSON.parse(pics.body) as { url: string }[])[0]?.url ?? '';
  // The host printed tells where the server takes its links from: velmora.example is the
  // configured public address, evil.example would be the request's own header.
  report('/profile-pictures.json with Host: evil.example (public URL set)', `${new URL(first).host}, cache-control ${String(pics.headers['cache-control'] ?? 'none')}`);
  await app.close();
  const prod = await server({ dev: false, pepper: 'bench-pepper' });
  const contact = await prod.inject({ method: 'GET', url: '/contact-us' });
  const book = await prod.inject({ method: 'GET', url: '/demo-addressbook.json' });
  report('production: contact page mentions the outbox; demo address book', `${contact.body.includes('outbox') ? 'yes' : 'no'}; ${book.statusCode}`);
  await prod.close();
}

// 11. On PostgreSQL: 20 claims of one number at once; two acknowledgements at once on two instances.
if (pgAddress) {
  // Eight random hex digits keep runs apart. The name has only letters, digits and underscores, so
  // it can stand unquoted in `CREATE DATABASE`, where PostgreSQL takes no bound parameter for it.
  const name = `velmora_abuse_${randomBytes(4).toString('hex')}`;
  // This connection stays on the original database, because PostgreSQL does not drop a database
  // from a session connected to it.
  const admin = new pg.Client({ connectionString: pgAddress });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(pgAddress);
  url.pathname = `/${name}`;
  try {
    const a = await server({ db: url.toString() });
    // The second instance shares only the database with the first, as separate server processes
    // would, so a lock held in one instance's memory cannot settle the race.
    const b = await server({ db: url.toString() });
    const tokens: string[] = [];
    // Accounts are made one by one beforehand, so that the race below consists of nothing but the
    // claims, ten to each instance.
    for (let i = 0; i < 20; i++) tokens.push(await account(a, `claim${i}@example.com`));
    await Promise.all(tokens.map((t, i) => post(i % 2 === 0 ? a : b, '/mobile/updateprofile', profile(t, '15550166001'))));
    const db = new pg.Client({ connectionString: url.toString() });
    await db.connect();
    // `pg` returns a count as text, since it is a 64-bit integer; hence the string type here and
    // `Number()` further down.
    const count = await db.query<{ n: string }>(`SELECT count(*) AS n FROM users WHERE phone = '15550166001'`);
    report('20 claims of one number at once (PostgreSQL, two instances)', `${count.rows[0]?.n ?? '?'} holders`);

    const sender = await account(a, 'thanks@example.com', 'Sam Sender');
    const receiver = await account(a, 'welcome@example.com', 'Rae Receiver');
    const templates = JSON.parse((await post(a, '/mobile/template', { action: 'default' })).body) as { response: string[] };
    let twice = 0;
    for (let i = 0; i < 40; i++) {
      const contacts = JSON.stringify({ object: { message: '', vlmtoken: sender, action: { value: 'default', url: templates.response[0] }, email: { ids: 'welcome@example.com' } } });
      // A new VLM in every round, because an acknowledgement can be raced only while the VLM has
      // not been acknowledged.
      await post(a, '/mobile/defaultvlm/', { contacts });
      const list = envelope(await post(a, '/mobile/allvlm', { vlmauthtoken: receiver, page: '1', countperpage: '1' }));
      const id = String((list['data'] as { id: number }[] | undefined)?.[0]?.id ?? '');
      // Counted after the send and just before the race, so the difference holds only what the two
      // acknowledgements queued: from 7 to 8 is one notice, from 7 to 9 is two.
      const before = (await db.query<{ n: string }>(`SELECT count(*) AS n FROM outbox WHERE to_addr = 'thanks@example.com'`)).rows[0]?.n;
      await Promise.all([post(a, '/mobile/acknowledge', { vlmid: id, vlmauthtoken: receiver }), post(b, '/mobile/acknowledge', { vlmid: id, vlmauthtoken: receiver })]);
      const after = (await db.query<{ n: string }>(`SELECT count(*) AS n FROM outbox WHERE to_addr = 'thanks@example.com'`)).rows[0]?.n;
      if (Number(after) - Number(before) > 1) twice++;
    }
    report('two acknowledgements at once on two instances, 40 times', `${twice} of 40 sent the notice twice`);
    await db.end();
    await a.close();
    await b.close();
  } finally {
    // `FORCE` ends connections still open on the database, which happens when an error skipped the
    // closing calls above. Without it they would block the drop.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

// Every server has been closed by now, so its SQLite file is no longer in use.
rmSync(dir, { recursive: true, force: true });
console.log('\n| attack | figure |\n|---|---|');
for (const [what, figure] of figures) console.log(`| ${what} | ${figure} |`);
