/*
 * Exercises the e-mail settings screen, whose state holds the primary address, the list of other
 * addresses and the text of the add field. Replies from the server are turned into a primary and
 * rows, and a reload puts these in place of what was shown. Making an address primary or removing
 * it reloads on success, whereas adding one appends a row locally and verifying only shows a
 * message. Two rules on concurrency are pinned down: the newest reload wins, and a row accepts one
 * action at a time.
 */
import { describe, expect, it } from 'vitest';
import {
  EmailSettingsScreen,
  makePrimary,
  onAddEmailButtonTap,
  readUserEmails,
  refreshEmailSettings,
  removeEmail,
  varifyEmail,
} from '../../../src/app/controller/VLMEmailSettingsController';
import type { HttpOutcome } from '../../../src/platform/types';
import { makeTestContext } from '../../fakes/context';

const CONNECTION: [string, string] = ['Sorry', 'Please ascertain good Internet connection and retry.'];
/**
 * Wraps a payload in the response envelope with HTTP status 200, so refusals and successes differ
 * only in their content.
 */
const reply = (response: unknown): HttpOutcome => ({ kind: 'reply', status: 200, body: JSON.stringify({ response }) });

async function setup() {
  const ctx = await makeTestContext({ session: { vlmauthtoken: 'tok-5' } });
  return { ctx, screen: new EmailSettingsScreen() };
}

describe('rows from "userEmails"', () => {
  it.each([
    ['empty', [], null, []],
    ['two primaries: the later one wins', [
      { email: 'a@x.test', primary: 1, status: 'ACT' },
      { email: 'b@x.test', primary: '1', status: 'ACT' },
    ], 'b@x.test', []],
    ['a primary whose e-mail is null', [{ email: null, primary: 1, status: 'ACT' }], null, []],
    ['secondaries by status, in order', [
      { email: 'p@x.test', primary: 0, status: 'PEN' },
      { email: 'gone@x.test', primary: 0, status: 'DEL' },
      { email: 'a@x.test', primary: '0', status: 'ACT' },
      { email: null, primary: 0, status: 'ACT' },
      { email: 'odd@x.test', primary: 2, status: 'ACT' },
    ], null, [{ email: 'p@x.test', status: 'PEN' }, { email: 'a@x.test', status: 'ACT' }]],
    ['not an array', null, null, []],
  ])('%s', (_n, entries, primary, rows) => {
    // The primary flag may be a number or a text: 1 and '1' mark the primary, 0 and '0' a
    // secondary, and 2 is neither. Of the five secondaries, the DEL status, the null address and
    // the flag 2 are dropped, which leaves two rows in their original order. Input that is not an
    // array reads as an empty list.
    expect(readUserEmails(entries)).toEqual({ primary, rows });
  });

  it('a primary with a null e-mail leaves the shown primary address as it was', async () => {
    const { ctx, screen } = await setup();
    screen.state.set({ primary_email: 'old@x.test' });
    ctx.platform.http.reply('/mobile/useremails', reply({ userEmails: [{ email: null, primary: 1, status: 'ACT' }] }));
    await refreshEmailSettings(ctx, screen);
    // The parser returns null for the primary here, and the screen takes that as nothing to show,
    // not as a reason to blank the address.
    expect(screen.state.value.primary_email).toBe('old@x.test');
  });
});

describe('reloads', () => {
  it('overlapping reloads end with each address of the newest reply once, whatever the order of the replies', async () => {
    const { ctx, screen } = await setup();
    // Collects one resolver per request, in the order the requests arrive, so the test can decide
    // which reply comes first.
    const held: ((o: HttpOutcome) => void)[] = [];
    ctx.platform.http.reply('/mobile/useremails', () => new Promise<HttpOutcome>((resolve) => held.push(resolve)));
    const first = refreshEmailSettings(ctx, screen);
    const second = refreshEmailSettings(ctx, screen);
    // Gives both reloads a turn to reach the fake, so that both resolvers exist before they are
    // used.
    await new Promise((r) => setTimeout(r, 0));
    // The second reload is answered first, and the older one only after it has finished. This is
    // the order in which a late reply could overwrite fresh data.
    held[1]!(reply({ userEmails: [{ email: 'new@x.test', primary: 1, status: 'ACT' }, { email: 'b@x.test', primary: 0, status: 'ACT' }] }));
    await second;
    held[0]!(reply({ userEmails: [{ email: 'old@x.test', primary: 1, status: 'ACT' }, { email: 'b@x.test', primary: 0, status: 'ACT' }, { email: 'new@x.test', primary: 0, status: 'ACT' }] }));
    await first;
    expect(screen.state.value.primary_email).toBe('new@x.test');
    expect(screen.state.value.user_other_email).toEqual([{ email: 'b@x.test', status: 'ACT' }]);
    // The reload whose reply is ignored must still hide its mask, otherwise the screen would stay
    // covered.
    expect(ctx.mask.depth).toBe(0);
  });

  it.each([
    ['make primary', (c: Awaited<ReturnType<typeof setup>>) => makePrimary(c.ctx, c.screen, 'b@x.test'), '/mobile/makeprimary'],
    ['remove', (c: Awaited<ReturnType<typeof setup>>) => removeEmail(c.ctx, c.screen, 'b@x.test'), '/mobile/removeemail'],
  ])('a successful %s reloads the list in place of the rows shown, without a mask of its own', async (_n, act, path) => {
    const c = await setup();
    // The address starts out as a secondary and the reload reports it as primary, so a reload that
    // only appended rows would leave it in both places.
    c.screen.state.set({ primary_email: 'a@x.test', user_other_email: [{ email: 'b@x.test', status: 'ACT' }] });
    c.ctx.platform.http.reply(path, reply({ status: 'success' }));
    c.ctx.platform.http.reply('/mobile/useremails', reply({ userEmails: [{ email: 'b@x.test', primary: 1, status: 'ACT' }] }));
    await act(c);
    expect(c.ctx.platform.http.sent(path)).toEqual([{ email: 'b@x.test', vlmauthtoken: 'tok-5' }]);
    expect(c.screen.state.value.primary_email).toBe('b@x.test');
    // The old row is gone because the reply has no secondaries; the list is replaced, not added
    // to.
    expect(c.screen.state.value.user_other_email).toEqual([]);
    expect(c.ctx.mask.log).toEqual(['show', 'hide']); // the reload's mask only
  });
});

describe('row actions refused or failed', () => {
  it.each([
    ['make primary refused', (c: Awaited<ReturnType<typeof setup>>) => makePrimary(c.ctx, c.screen, 'b@x.test'), '/mobile/makeprimary',
      reply({ status: 'failure', message: 'Please verify first.' }), [['Velmora', 'Please verify first.']]],
    ['remove refused', (c: Awaited<ReturnType<typeof setup>>) => removeEmail(c.ctx, c.screen, 'b@x.test'), '/mobile/removeemail',
      reply({ status: 'failure', message: 'x' }), [['Sorry', 'Could not remove email']]],
    ['verify answered with success', (c: Awaited<ReturnType<typeof setup>>) => varifyEmail(c.ctx, c.screen, 'b@x.test'), '/mobile/verifyemail',
      reply({ status: 'success', message: 'Sent.' }), [['Velmora', 'Sent.']]],
    ['verify answered with failure', (c: Awaited<ReturnType<typeof setup>>) => varifyEmail(c.ctx, c.screen, 'b@x.test'), '/mobile/verifyemail',
      reply({ status: 'failure', message: 'Too many requests.' }), [['Velmora', 'Too many requests.']]],
    ['remove failed', (c: Awaited<ReturnType<typeof setup>>) => removeEmail(c.ctx, c.screen, 'b@x.test'), '/mobile/removeemail',
      { kind: 'failure', reason: 'network' } as HttpOutcome, [CONNECTION]],
  ] as const)('%s', async (_n, act, path, outcome, alerts) => {
    const c = await setup();
    const rows = [{ email: 'b@x.test', status: 'ACT' as const }];
    c.screen.state.set({ user_other_email: rows });
    c.ctx.platform.http.reply(path, outcome);
    await act(c);
    // Which text appears depends on the action. Make primary and verify pass on the server's
    // message, and verify does so for success and failure alike, while a refused remove uses a
    // fixed text.
    expect(c.ctx.alerts.pairs()).toEqual(alerts);
    expect(c.screen.state.value.user_other_email).toEqual(rows);
    // No reload follows any of these outcomes, the successful verification included, so the rows
    // must be exactly those set beforehand.
    expect(c.ctx.platform.http.sent('/mobile/useremails')).toEqual([]);
    expect(c.ctx.mask.log).toEqual([]);
  });
});

describe('adding an address', () => {
  it('refuses an empty field without a request', async () => {
    const { ctx, screen } = await setup();
    await onAddEmailButtonTap(ctx, screen);
    // The empty field is caught locally, so the alert comes without a round trip.
    expect(ctx.alerts.pairs()).toEqual([['Email settings', 'Enter email id']]);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  it('appends the new row with the server\'s status and empties the field; the primary stays', async () => {
    const { ctx, screen } = await setup();
    screen.state.set({ add_email_txt: 'new@x.test', primary_email: 'a@x.test', user_other_email: [{ email: 'b@x.test', status: 'ACT' }] });
    ctx.platform.http.reply('/mobile/addemail', reply({ status: 'success', email: 'new@x.test', email_status: 'PEN' }));
    await onAddEmailButtonTap(ctx, screen);
    expect(ctx.platform.http.sent('/mobile/addemail')).toEqual([{ email: 'new@x.test', vlmauthtoken: 'tok-5' }]);
    expect(ctx.alerts.pairs()).toEqual([['Emal settings', 'Email id added successfully !']]);
    // The whole state is compared: the new row goes after the existing one with the status PEN
    // taken from the reply, and the primary address is untouched.
    expect(screen.state.value).toEqual({
      add_email_txt: '',
      primary_email: 'a@x.test',
      user_other_email: [{ email: 'b@x.test', status: 'ACT' }, { email: 'new@x.test', status: 'PEN' }],
    });
    // The row is built from the add reply itself, so no reload is needed to show it.
    expect(ctx.platform.http.sent('/mobile/useremails')).toEqual([]);
  });

  it('reports any refusal as an address that exists, keeping the field', async () => {
    const { ctx, screen } = await setup();
    screen.state.set({ add_email_txt: 'new@x.test' });
    ctx.platform.http.reply('/mobile/addemail', reply({ status: 'failure', message: 'An account can hold at most ten addresses.' }));
    await onAddEmailButtonTap(ctx, screen);
    expect(ctx.alerts.pairs()).toEqual([['Email settings', 'Email already exists, please try again!']]);
    // The typed address stays after a refusal, so the user can correct it instead of starting
    // again.
    expect(screen.state.value.add_email_txt).toBe('new@x.test');
    expect(ctx.mask.depth).toBe(0);
  });
});

describe('a second tap on a row while its action is under way', () => {
  type Act = (c: Awaited<ReturnType<typeof setup>>, email: string) => Promise<void>;
  it.each<[string, Act, string]>([
    ['remove', (c, email) => removeEmail(c.ctx, c.screen, email), '/mobile/removeemail'],
    ['make primary', (c, email) => makePrimary(c.ctx, c.screen, email), '/mobile/makeprimary'],
    ['send verification again', (c, email) => varifyEmail(c.ctx, c.screen, email), '/mobile/verifyemail'],
  ])('%s: is dropped until the first is done, reload included; another row acts meanwhile', async (_n, act, path) => {
    const c = await setup();
    // Two rows are needed: one to be tapped twice, and one to show that the lock belongs to a
    // single row and not to the whole screen.
    c.screen.state.set({ primary_email: 'a@x.test', user_other_email: [{ email: 'b@x.test', status: 'ACT' }, { email: 'c@x.test', status: 'ACT' }] });
    const held: ((outcome: HttpOutcome) => void)[] = [];
    let holding = true;
    const done = reply({ status: 'success', message: 'Done.' });
    // The function runs for each request and reads the flag at that moment, so requests are held
    // at first and answered at once after the flag is cleared.
    c.ctx.platform.http.reply(path, () => (holding ? new Promise<HttpOutcome>((resolve) => held.push(resolve)) : done));
    const reload = reply({ userEmails: [{ email: 'a@x.test', primary: 1, status: 'ACT' }, { email: 'c@x.test', primary: 0, status: 'ACT' }] });
    c.ctx.platform.http.reply('/mobile/useremails', reload);
    const first = act(c, 'b@x.test');
    // Awaiting this call is itself a check. A dropped tap returns at once, but one that sent a
    // request would wait for a held reply that is released only further down, and the test would
    // hang.
    await act(c, 'b@x.test');
    const other = act(c, 'c@x.test');
    await new Promise((r) => setTimeout(r, 0));
    expect(c.ctx.platform.http.sent(path).map((p) => p['email'])).toEqual(['b@x.test', 'c@x.test']);
    holding = false;
    // The flag is cleared before the held replies are released, so no later request can be left
    // waiting. Splice empties the list while handing over its resolvers.
    for (const resolve of held.splice(0)) resolve(done);
    await Promise.all([first, other]);
    // The set holds the rows with an action under way. It must be empty once both actions, with
    // any reload they start, have finished; a leftover entry would block that row for good.
    expect(c.screen.busy.size).toBe(0);
    // Once done, the row takes a tap again.
    await act(c, 'b@x.test');
    expect(c.ctx.platform.http.sent(path).map((p) => p['email'])).toEqual(['b@x.test', 'c@x.test', 'b@x.test']);
  });

  it('a failed action frees its row', async () => {
    const c = await setup();
    c.ctx.platform.http.fail('/mobile/removeemail');
    await removeEmail(c.ctx, c.screen, 'b@x.test');
    await removeEmail(c.ctx, c.screen, 'b@x.test');
    // The second request proves that the row was released after the failure. If it were freed only
    // on success, the second tap would be dropped and there would be one request and one alert.
    expect(c.ctx.platform.http.sent('/mobile/removeemail')).toHaveLength(2);
    expect(c.ctx.alerts.pairs()).toEqual([CONNECTION, CONNECTION]);
  });
});
