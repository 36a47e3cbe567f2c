/**
 * The message budget, spent where every message is queued: per recipient address across every kind of message,
 * per sending account, per registering client. Two instances share one database and one clock, and requests
 * alternate between them, so what is counted is the database's count.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../src/protocol/endpoints';
import type { MessageBudget } from '../../server/data/budget';
import { GREETING_NAME_MAX } from '../../server/mail';
import { callResponse, contacts, digest, lastLinkTo, outbox, responseOf, signUp, startServer } from './helpers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const TEMPLATE = 'http://velmora.local/pictures/templates/sunrise-heart.png';
/**
 * The limits are small and staggered so that a few requests reach one of them before the others.
 * For example, a recipient is full after 3 messages in a minute while an established account may
 * still send a fourth to somebody else. Registrations get 100 so that signing up the test accounts
 * does not run into that limit.
 */
const SMALL: MessageBudget = {
  perRecipientMinute: 3,
  perRecipientDay: 5,
  perAccountHour: 4,
  perAccountDay: 6,
  newAccountHour: 2,
  newAccountDay: 3,
  registrationsPerClientHour: 100,
};

/**
 * next() gives the instance for one request, so it is called anew for each request. Moving
 * clock.now moves the time of the servers behind it, without any waiting.
 */
interface Pair {
  next(): FastifyInstance;
  clock: { now: number };
}

/**
 * The second server opens the first one's database, and both read the same clock object through a
 * closure. Calls 0, 2, 4 of next() go to the first and 1, 3, 5 to the second, so a count kept in
 * one process's memory would see only half of the requests.
 */
async function twoInstances(budget: MessageBudget = SMALL): Promise<Pair> {
  const clock = { now: Date.now() };
  const first = await startServer({ now: () => clock.now, messageBudget: budget });
  const second = await startServer({ now: () => clock.now, messageBudget: budget, db: first.dbPath });
  let n = 0;
  return { next: () => (n++ % 2 === 0 ? first.app : second.app), clock };
}

/** A default VLM to these e-mail addresses; the reply's status and text. */
async function send(p: Pair, token: string, emails: string[]): Promise<[number, string]> {
  // All addresses go into one request, joined by commas, so a refusal concerns the whole list and
  // not a single recipient.
  const res = await p.next().inject({
    method: 'POST',
    url: endpoints.vlm_defaultsend_url.path,
    payload: new URLSearchParams({ contacts: contacts(token, { value: 'default', url: TEMPLATE, vlmid: '' }, { email: emails.join(',') }) }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return [res.statusCode, res.body];
}

/**
 * The total counts a VLM once per recipient: one send to two addresses raises it by two. The
 * request itself goes through next(), so it also shifts which instance answers the following one.
 */
const sent = async (p: Pair, token: string) => (await callResponse(p.next(), 'vlm_all_url', { vlmauthtoken: token, page: '1', countperpage: '20' })).total;
const mailsTo = async (p: Pair, to: string) => (await outbox(p.next())).filter((m) => m.to === to).length;
const TRY_LATER = /try again later/;

describe('per recipient address, every kind of message together', () => {
  // Each case is a function that gets the tokens of a, b and c and returns what it observed; the
  // shared body below compares that with the last element of the case.
  it.each([
    ['the limit: three messages of three kinds in a minute, the fourth is refused and stores nothing', async (p: Pair, [a, b, c]: string[]) => {
      expect((await send(p, a!, ['t@example.org']))[0]).toBe(200);
      expect((await callResponse(p.next(), 'vlm_addemail_url', { email: 't@example.org', vlmauthtoken: b! })).status).toBe('success');
      // The address is taken off b's account so that the later request adds it afresh. Removing it
      // gives no room back: the message already queued for it still counts.
      await callResponse(p.next(), 'vlm_removeemail_url', { email: 't@example.org', vlmauthtoken: b! });
      expect((await send(p, c!, ['t@example.org']))[0]).toBe(200);
      const [status, body] = await send(p, c!, ['t@example.org', 'other@example.org']);
      expect([status, body]).toEqual([429, expect.stringMatching(TRY_LATER)]);
      const again = await callResponse(p.next(), 'vlm_addemail_url', { email: 't@example.org', vlmauthtoken: b! });
      expect(again.status).toBe('failure');
      return [await mailsTo(p, 't@example.org'), await mailsTo(p, 'other@example.org'), await sent(p, c!)];
    }, [3, 0, 1]],
    ['another address is not affected', async (p: Pair, [a]: string[]) => {
      // Three sends to t and one to u make four, exactly the account's hourly limit, so a refusal
      // of the last could only come from counting u together with t.
      for (let i = 0; i < 3; i++) await send(p, a!, ['t@example.org']);
      expect((await send(p, a!, ['u@example.org']))[0]).toBe(200);
      return [await mailsTo(p, 't@example.org'), await mailsTo(p, 'u@example.org'), await sent(p, a!)];
    }, [3, 1, 4]],
    ['the minute passing gives room again, up to the day\'s five; the day passing, to five more', async (p: Pair, senders: string[]) => {
      const statuses: number[] = [];
      let i = 0;
      // The senders rotate, so the eight attempts fall on them as 3, 3 and 2. None reaches its own
      // limit of four an hour, and each 429 is the recipient's.
      const one = async () => statuses.push((await send(p, senders[i++ % 3]!, ['t@example.org']))[0]);
      for (let k = 0; k < 4; k++) await one();
      // Three messages have gone out by now and the fourth attempt was refused. Two more then
      // pass, making the day's five, before the next 429. Had the refused attempt been counted,
      // only one would pass here.
      p.clock.now += MINUTE;
      for (let k = 0; k < 3; k++) await one();
      p.clock.now += DAY;
      await one();
      return statuses;
    }, [200, 200, 200, 429, 200, 200, 429, 200]],
  ] as const)('%s', async (_case, run, expected) => {
    const p = await twoInstances();
    // Established accounts (older than a day), each with its own account budget to spare.
    const tokens = [];
    for (const name of ['a', 'b', 'c']) tokens.push(await signUp(p.next(), `${name}@example.com`));
    // Without this step the accounts would count as new, with two an hour, and the second case
    // would already stop at a's third send.
    p.clock.now += DAY + 1;
    expect(await run(p, tokens)).toEqual(expected);
  });

  it('an acknowledgement stands when its notice finds no room, and the notice is left out', async () => {
    const p = await twoInstances();
    const sender = await signUp(p.next(), 'sender@example.com');
    const receiver = await signUp(p.next(), 'receiver@example.com');
    p.clock.now += DAY + 1;
    await send(p, sender, ['receiver@example.com']);
    await send(p, sender, ['receiver@example.com']);
    const ids = ((await callResponse(p.next(), 'vlm_all_url', { vlmauthtoken: receiver, page: '1', countperpage: '20' })).data as { id: number }[]).map((d) => String(d.id));
    // Three password messages fill the sender's minute. The clock is not moved before the
    // acknowledgements, so both notices meet a full address.
    for (let i = 0; i < 3; i++) await callResponse(p.next(), 'vlm_forgetpassword_url', { email: 'sender@example.com' });
    for (const id of ids) expect((await callResponse(p.next(), 'vlm_ack_url', { vlmid: id, vlmauthtoken: receiver })).status).toBe('success');
    // The password messages go to the same address, so the notice is told apart by its subject.
    expect((await outbox(p.next())).filter((m) => m.to === 'sender@example.com' && /welcome/.test(m.subject))).toHaveLength(0);
  });
});

describe('per sending account', () => {
  // A step is a pair of recipient count and expected status, or a single word that moves the
  // clock. In the third case 2 pass, an hour later 1 more makes the new account's day of 3, the
  // next is refused, and a day later 2 pass again: 5 in total.
  it.each([
    ['a new account: two recipients an hour; a send that does not fit is refused whole', 0, [[2, 200], [1, 429]], [2, 0]],
    ['an established account: four an hour', DAY + 1, [[3, 200], [1, 200], [1, 429]], [4, 0]],
    ['the hour passing gives room again, up to the day', 0, [[2, 200], ['hour'], [1, 200], [1, 429], ['day'], [2, 200]], [5, 0]],
  ] as const)('%s', async (_case, age, steps, [sentTotal, otherTotal]) => {
    const p = await twoInstances();
    const a = await signUp(p.next(), 'a@example.com');
    const b = await signUp(p.next(), 'b@example.com');
    p.clock.now += age;
    let n = 0;
    for (const step of steps) {
      if (step[0] === 'hour' || step[0] === 'day') {
        p.clock.now += step[0] === 'hour' ? HOUR : DAY;
        continue;
      }
      const [count, status] = step;
      // n runs on through the steps, so no address is used twice and the recipient limits stay out
      // of play.
      const emails = Array.from({ length: count }, () => `r${n++}@example.org`);
      const [code, body] = await send(p, a, emails);
      expect(code).toBe(status);
      if (status === 429) expect(body).toMatch(TRY_LATER);
    }
    // Another account is not affected.
    expect((await send(p, b, ['s@example.org']))[0]).toBe(200);
    // One is taken off b's total for the send just above; what is left must be 0.
    expect([(await sent(p, a)) as number, (await sent(p, b)) as number - 1]).toEqual([sentTotal, otherTotal]);
  });
});

describe('per registering client', () => {
  // remoteAddress sets the client address that the server sees for the injected request, so one
  // test can act as several clients.
  const register = (p: Pair, email: string, client: string, name = 'Reg Person'): Promise<LightMyRequestResponse> =>
    p.next().inject({
      method: 'POST',
      url: endpoints.vlm_register_url.path,
      remoteAddress: client,
      payload: new URLSearchParams({ first_name: name, email, password: digest('secret1'), reference: 'email' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it('two an hour from one client; the third answers the failure form and makes no account; other clients and the next hour are not affected', async () => {
    const p = await twoInstances({ ...SMALL, registrationsPerClientHour: 2 });
    const types = [];
    // Registrations 1 and 3 reach the first instance and 2 the second. Counting separately, each
    // would have seen at most two and let the third through.
    for (const i of [1, 2, 3]) types.push(responseOf(await register(p, `reg${i}@example.org`, '10.5.0.1')).type);
    expect(types).toEqual(['emailsignupsuccess', 'emailsignupsuccess', 'servererror']);
    const refused = responseOf(await register(p, 'reg4@example.org', '10.5.0.1'));
    expect(refused).toMatchObject({ status: 'failure', type: 'servererror', error: { type: 'validation', field: 'email', message: expect.stringMatching(TRY_LATER) } });
    expect(await mailsTo(p, 'reg3@example.org')).toBe(0);
    // The refused address has no account: another client registers it.
    expect(responseOf(await register(p, 'reg3@example.org', '10.5.0.2')).type).toBe('emailsignupsuccess');
    p.clock.now += HOUR;
    expect(responseOf(await register(p, 'reg5@example.org', '10.5.0.1')).type).toBe('emailsignupsuccess');
  });

  it('greets by a name cut short, since the mail goes to whatever address was typed', async () => {
    const p = await twoInstances();
    await register(p, 'stranger@example.org', '10.5.0.3', 'Win a prize now at spam.example');
    const [mail] = (await outbox(p.next())).filter((m) => m.to === 'stranger@example.org');
    expect(mail?.body.split('\n')[0]).toBe('Hello Win a prize now at…,');
    expect(mail?.body).not.toContain('spam.example');
    // Spreading the string counts whole characters and not UTF-16 units; the ellipsis counts
    // towards the maximum too.
    expect([...'Win a prize now at…'].length).toBeLessThanOrEqual(GREETING_NAME_MAX);
  });
});

describe('the budget\'s counters', () => {
  it('are not emptied by filling the attempt counters past their cap', async () => {
    const clock = { now: Date.now() };
    const { app } = await startServer({ now: () => clock.now, messageBudget: SMALL, attemptCap: 5 });
    const token = await signUp(app, 'a@example.com');
    // A new account may send only two an hour, so the three sends below need an established one.
    clock.now += DAY + 1;
    const p: Pair = { next: () => app, clock };
    for (let i = 0; i < 3; i++) expect((await send(p, token, ['t@example.org']))[0]).toBe(200);
    // Thirty different addresses go far past the cap of 5 attempt counters. The clock stands
    // still, so if this had thrown away the budget's counts too, the fourth message to t would be
    // accepted.
    for (let i = 0; i < 30; i++) await callResponse(app, 'vlm_resend_url', { email: `nobody${i}@example.org` });
    expect((await send(p, token, ['t@example.org']))[0]).toBe(429);
  });
});

describe('a sign-in of a waiting account when its address has no room', () => {
  it('is refused with the sentence instead of a notice that a mail went out', async () => {
    const p = await twoInstances();
    await callResponse(p.next(), 'vlm_register_url', { first_name: 'Pat Waiting', email: 'wait@example.com', password: digest('secret1'), reference: 'email' });
    // The registration's own message and two resends make three, which fills the address's minute
    // before the sign-in asks for another.
    for (let i = 0; i < 2; i++) await callResponse(p.next(), 'vlm_resend_url', { email: 'wait@example.com' });
    const reply = await callResponse(p.next(), 'vlm_login_url', { login_id: 'wait@example.com', password: digest('secret1') });
    expect(reply).toMatchObject({ status: 'failure', type: 'invaliduser', error: { field: 'login_id', message: expect.stringMatching(TRY_LATER) } });
    // After a minute the address has used 3 of its 5 for the day, so the sign-in's message fits,
    // and the link from it must open.
    p.clock.now += MINUTE;
    expect((await callResponse(p.next(), 'vlm_login_url', { login_id: 'wait@example.com', password: digest('secret1') })).type).toBe('pendingemail');
    expect((await p.next().inject({ method: 'GET', url: await lastLinkTo(p.next(), 'wait@example.com') })).statusCode).toBe(200);
  });
});
