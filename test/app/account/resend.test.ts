/*
 * Checks the request for a new verification mail. The function receives just the context, takes
 * the address from the login form registered there, and reports the outcome through alerts. On
 * success it also writes back to that form, so these tests compare the form values as well as the
 * request.
 */
import { describe, expect, it } from 'vitest';
import { openLoginForm } from '../../../src/app/controller/VLMLoginController';
import { resend } from '../../../src/VLMFucntions';
import { makeTestContext } from '../../fakes/context';

const RESEND = '/mobile/resendverificationtoken';

/**
 * Opening the login form is the needed step, since it registers the form through which the user
 * name is found.
 */
async function verificationShown(username: string) {
  const ctx = await makeTestContext();
  const form = openLoginForm(ctx);
  form.set({ login_username: username, login_password: 'typed1' });
  return { ctx, form };
}

describe('resend', () => {
  it('sends the login form\'s user name as it stands and empties it on success, keeping the password', async () => {
    // The outer spaces and capitals would reveal any trimming or lower-casing on the way to the
    // server.
    const { ctx, form } = await verificationShown(' Pending@Velmora.test ');
    ctx.platform.http.json(RESEND, { response: { status: 'success', message: 'ignored' } });
    await resend(ctx);
    expect(ctx.platform.http.sent(RESEND)).toEqual([{ email: ' Pending@Velmora.test ' }]);
    expect(ctx.mask.log).toEqual(['show', 'hide']);
    // The alert has fixed words on success; the server's message "ignored" does not show up.
    expect(ctx.alerts.pairs()).toEqual([['Velmora', 'Mail Sent']]);
    // Emptying the user name must not reset the whole form: the typed password stays.
    expect(form.value).toEqual({ login_username: '', login_password: 'typed1' });
  });

  // Any status but "success" is handled as a refusal, as "nope" shows, and a missing message
  // becomes an empty text. Without "response" there is not even an alert.
  it.each([
    ['a refusal shows the server message', { response: { status: 'failure', message: 'No such account' } }, [['Velmora', 'No such account']]],
    ['a refusal without a message', { response: { status: 'nope' } }, [['Velmora', '']]],
    ['a reply without "response"', { status: 'success' }, []],
  ])('%s and leaves the user name', async (_name, body, alerts) => {
    const { ctx, form } = await verificationShown('pending@velmora.test');
    ctx.platform.http.json(RESEND, body);
    await resend(ctx);
    expect(ctx.alerts.pairs()).toEqual(alerts);
    expect(form.value.login_username).toBe('pending@velmora.test');
  });

  it('a transport failure shows the connection-failure alert', async () => {
    const { ctx, form } = await verificationShown('pending@velmora.test');
    ctx.platform.http.fail(RESEND);
    await resend(ctx);
    expect(ctx.alerts.pairs()).toEqual([['Sorry', 'Please ascertain good Internet connection and retry.']]);
    expect(form.value.login_username).toBe('pending@velmora.test');
    // The mask must come down on the failure path as well.
    expect(ctx.mask.depth).toBe(0);
  });

  // No check stands before the request, so judging an empty address is left to the server.
  it('an empty user name is sent empty', async () => {
    const { ctx } = await verificationShown('');
    ctx.platform.http.json(RESEND, { response: { status: 'success' } });
    await resend(ctx);
    expect(ctx.platform.http.sent(RESEND)).toEqual([{ email: '' }]);
  });
});
