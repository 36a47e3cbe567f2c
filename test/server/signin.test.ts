/**
 * Sign-in attempts, counted per account and client and per account, on two instances of the server that share
 * one database (so the counters are the database's, not a process's), with a shared clock and a recorded wait.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { signInDelay } from '../../server/signin';
import { type ServerOptions } from '../../server/app';
import { callResponse, digest, lastLinkTo, responseOf, signUp, startServer } from './helpers';

const OWNER = 'owner@example.com';
const WORK = 'owner.work@example.com';
const PHONE = '15550188001';

/**
 * `clock` is one mutable object read by both instances, so changing `now` moves time for both.
 * `waits` collects the milliseconds each delay asked for, in order.
 */
interface Pair {
  instances: [FastifyInstance, FastifyInstance];
  clock: { now: number };
  waits: number[];
}

/** Two instances on one database, and an owner with a primary address, a verified second one and a verified phone. */
async function twoInstances(options: ServerOptions = {}): Promise<Pair> {
  const clock = { now: Date.now() };
  const waits: number[] = [];
  // The replacement sleep records its argument and resolves at once, so long delays cost the tests
  // no real time. `options` comes last, so a case can override any of this.
  const shared: ServerOptions = { now: () => clock.now, sleep: async (ms) => void waits.push(ms), ...options };
  const first = await startServer(shared);
  const second = await startServer({ ...shared, db: first.dbPath });
  const a = first.app;
  const token = await signUp(a, OWNER);
  await callResponse(a, 'vlm_addemail_url', { email: WORK, vlmauthtoken: token });
  // Opening the mailed link confirms the second address; the phone link below works the same way.
  // Both are needed before the three names can count as one account.
  await a.inject({ method: 'GET', url: await lastLinkTo(a, WORK) });
  await callResponse(a, 'vlm_editprofile_url', { vlmauthtoken: token, profilefields: JSON.stringify({ first_name: 'Ann Owner' }), phone: PHONE, country_code: '' });
  await a.inject({ method: 'GET', url: await lastLinkTo(a, `sms:+${PHONE}`) });
  // Drops anything recorded during the setup, so a case sees only the waits of its own sign-ins.
  waits.length = 0;
  return { instances: [a, second.app], clock, waits };
}

/**
 * Never reset, so either instance may take a case's first attempt. Four attempts in a row put two
 * on each instance, below a limit of 3, so a refusal at the fourth shows that the count is shared.
 */
let turn = 0;
/** One sign-in from a client address, on the next instance in turn; the reply's type, or "refused" when counted out. */
async function signIn(pair: Pair, loginId: string, password: string, client: string): Promise<string> {
  const app = pair.instances[turn++ % 2] as FastifyInstance;
  const res = await app.inject({
    method: 'POST',
    url: '/mobile/login',
    remoteAddress: client,
    payload: new URLSearchParams({ login_id: loginId, password: digest(password) }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const r = responseOf(res);
  // An error on the `login_id` field is read as counted out; a wrong password shows up as the
  // reply's type instead.
  return r.error?.field === 'login_id' ? 'refused' : String(r.type);
}

describe('sign-in attempts per account and client', () => {
  it.each([
    ['the limit: three wrong passwords from one client, and its fourth attempt is refused even with the right one', async (p: Pair) => {
      const seen = [];
      for (let i = 0; i < 3; i++) seen.push(await signIn(p, OWNER, `wrong${i}`, '10.0.0.1'));
      seen.push(await signIn(p, OWNER, 'secret1', '10.0.0.1'));
      return seen;
    }, ['invaliduser', 'invaliduser', 'invaliduser', 'refused']],
    ['one counter per account, whichever name is typed: primary, second address, phone', async (p: Pair) => {
      const seen = [];
      for (const name of [OWNER, WORK, PHONE]) seen.push(await signIn(p, name, 'wrong', '10.0.0.1'));
      // Without its punctuation this is PHONE again, so a fourth spelling meets the counter the
      // first three filled.
      seen.push(await signIn(p, `+1 (555) 018-8001`, 'wrong', '10.0.0.1'));
      return seen;
    }, ['invaliduser', 'invaliduser', 'invaliduser', 'refused']],
    ['another client of the same account is not affected', async (p: Pair) => {
      for (let i = 0; i < 4; i++) await signIn(p, OWNER, 'wrong', '10.0.0.1');
      // The second sign-in uses another name with the right password, yet is refused: the block
      // follows the account and client, not the name typed.
      return [await signIn(p, OWNER, 'secret1', '10.0.0.2'), await signIn(p, WORK, 'secret1', '10.0.0.1')];
    }, ['loginsuccess', 'refused']],
    ['the minute passing admits the client again', async (p: Pair) => {
      for (let i = 0; i < 4; i++) await signIn(p, OWNER, 'wrong', '10.0.0.1');
      p.clock.now += 60_000;
      return [await signIn(p, OWNER, 'secret1', '10.0.0.1')];
    }, ['loginsuccess']],
    ['the owner\'s own sign-ins do not add up', async (p: Pair) => {
      const seen = [];
      // Six is twice the limit of 3, so if successful sign-ins were left in the count, the fourth
      // would already be refused.
      for (let i = 0; i < 6; i++) seen.push(await signIn(p, i % 2 === 0 ? OWNER : PHONE, 'secret1', '10.0.0.1'));
      return seen;
    }, Array<string>(6).fill('loginsuccess')],
    ['an unknown name is counted the same way', async (p: Pair) => {
      const seen = [];
      for (let i = 0; i < 4; i++) seen.push(await signIn(p, 'nobody@example.com', 'wrong', '10.0.0.1'));
      return seen;
    }, ['invaliduser', 'invaliduser', 'invaliduser', 'refused']],
  ] as const)('%s', async (_case, run, expected) => {
    const pair = await twoInstances({ signInPerClient: 3 });
    expect(await run(pair)).toEqual(expected);
    // None of these cases makes enough attempts to reach the account-wide delay, so a refusal
    // comes without any wait.
    expect(pair.waits).toEqual([]);
  });

  it('12 clients with a wrong password each, then the owner from a 13th gets in at once (the production figures)', async () => {
    const pair = await twoInstances({ rateLimit: 10 });
    // Twelve failures on one account exceed the figure of 10, but each client has only one, so
    // none is counted out.
    for (let i = 1; i <= 12; i++) expect(await signIn(pair, i % 2 ? OWNER : PHONE, 'wrong', `10.1.0.${i}`)).toBe('invaliduser');
    expect(await signIn(pair, OWNER, 'secret1', '10.1.0.13')).toBe('loginsuccess');
    expect(pair.waits).toEqual([]);
  }, 60_000);
});

describe('sign-in attempts per account, from all clients', () => {
  it('past the ceiling each attempt waits longer, nobody is refused, and the hour passing ends it', async () => {
    const pair = await twoInstances({ signInSlowAfter: 5, signInMaxDelayMs: 1000 });
    const seen: string[] = [];
    // 30 guesses through the three names, each from a client of its own.
    for (let i = 0; i < 30; i++) seen.push(await signIn(pair, [OWNER, WORK, PHONE][i % 3] ?? OWNER, `guess${i}`, `10.2.0.${i}`));
    expect(seen).toEqual(Array<string>(30).fill('invaliduser'));
    // Attempts 1 to 5 are free, 6 to 15 wait 250 ms, 16 to 25 wait 500 ms and 26 to 30 wait 1000
    // ms, which makes 25 recorded waits for 30 attempts.
    expect(pair.waits).toEqual([...Array<number>(10).fill(250), ...Array<number>(10).fill(500), ...Array<number>(5).fill(1000)]);
    // The owner still gets in, after the wait; the right password is taken back, so the next waits as long.
    expect(await signIn(pair, OWNER, 'secret1', '10.2.1.1')).toBe('loginsuccess');
    // This is attempt 31, 26 past the ceiling of 5, so it falls in the third group of ten: 250
    // doubled twice is 1000.
    expect(pair.waits.at(-1)).toBe(1000);
    pair.clock.now += 60 * 60_000;
    pair.waits.length = 0;
    expect(await signIn(pair, OWNER, 'secret1', '10.2.1.1')).toBe('loginsuccess');
    expect(pair.waits).toEqual([]);
  }, 60_000);

  it('waits 0.25 s at first, twice as long every ten attempts, never more than the longest wait', () => {
    // With a ceiling of 100, attempt 100 is still free and 101 to 110 wait 250 ms. Attempt 200 is
    // in the tenth group, where 250 × 2^9 = 128000 is cut to 8000.
    expect([100, 101, 110, 111, 121, 131, 200, 10_000].map((n) => signInDelay(n, 100, 8000))).toEqual([0, 250, 250, 500, 1000, 2000, 8000, 8000]);
  });
});

describe('the counters under a flood of names', () => {
  it('a client counted out at one account stays counted out while fresh names fill the table past its cap', async () => {
    const { app } = await startServer({ signInPerClient: 3, attemptCap: 10 });
    await signUp(app, OWNER);
    // The same app stands in both places, so taking turns changes nothing. `signIn` uses only
    // `instances`; this clock and list merely complete the type and aren't connected to the
    // server.
    const one = { instances: [app, app] as [FastifyInstance, FastifyInstance], clock: { now: 0 }, waits: [] };
    // The fourth attempt takes this client past its limit of 3 before the flood begins.
    for (let i = 0; i < 4; i++) await signIn(one, OWNER, 'wrong', '10.3.0.1');
    // Each fresh name is two counters (its name, and its name with the client): 24 rows through a table of 10.
    for (let i = 0; i < 12; i++) await signIn(one, `flood${i}@example.org`, 'wrong', `10.3.1.${i}`);
    expect(await signIn(one, OWNER, 'secret1', '10.3.0.1')).toBe('refused');
    // The right password works from another client, so the refusal above belongs to the first
    // client's kept counter and not to the account as a whole.
    expect(await signIn(one, OWNER, 'secret1', '10.3.0.2')).toBe('loginsuccess');
  }, 60_000);
});
