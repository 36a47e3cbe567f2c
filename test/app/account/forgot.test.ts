/*
 * Checks the forgot-password screen from typed address to alert: the address is tested against the
 * e-mail pattern, sent if it passes, and kept or cleared by the reply's status. A helper builds
 * the screen stack and fills the form, and the tests then tap a control.
 */
import { describe, expect, it } from 'vitest';
import { onForgotPwdBackButtonTap, onForgotPwdButtonTap, openForgotPwdForm } from '../../../src/app/controller/VLMForgotPwdController';
import { forgot_password } from '../../../src/VLMFucntions';
import { makeTestContext } from '../../fakes/context';

const FORGOT = '/mobile/forgotpassword';

/**
 * The login form is pushed first so that the back control has a screen to return to.
 */
async function screen(address: string) {
  const ctx = await makeTestContext();
  ctx.nav.push('VLMLoginform');
  forgot_password(ctx);
  const form = openForgotPwdForm();
  form.set({ forgot_pwd_email: address });
  return { ctx, form };
}

describe('forgot password', () => {
  // The last address fails because the pattern needs at least one dot-ended label after the "@",
  // and "velmora" has none.
  it.each(['', 'ann @velmora.test', 'ann@velmora'])('%j fails the pattern: one alert, nothing sent', async (address) => {
    const { ctx, form } = await screen(address);
    await onForgotPwdButtonTap(ctx, form);
    expect(ctx.alerts.pairs()).toEqual([['Email', 'Enter valid email id']]);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  // The last column is the field's text afterwards: "failure" keeps the address for another try,
  // while "success" and the unknown "queued" clear it, the latter without an alert.
  it.each([
    ['failure', [['Forgot Password', 'Email does not exist!']], 'Ann@Velmora.test'],
    ['success', [['Forgot Password', 'Email sent successfully!']], ''],
    ['queued', [], ''],
  ])('status %s', async (status, alerts, left) => {
    const { ctx, form } = await screen('Ann@Velmora.test');
    ctx.platform.http.json(FORGOT, { response: { status, message: 'server words never shown' } });
    await onForgotPwdButtonTap(ctx, form);
    expect(ctx.platform.http.sent(FORGOT)).toEqual([{ email: 'Ann@Velmora.test' }]);
    expect(ctx.mask.log).toEqual(['show', 'hide']);
    expect(ctx.alerts.pairs()).toEqual(alerts);
    expect(form.value.forgot_pwd_email).toBe(left);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMLoginform', 'VLMForgotPwdView']);
  });

  // "[]" is valid JSON but an array, not a record, so it holds no "response" and passes silently.
  it.each([
    ['a transport failure', { kind: 'failure' as const, reason: 'timeout' as const }, [['Sorry', 'Please ascertain good Internet connection and retry.']]],
    ['a reply without "response"', { kind: 'reply' as const, status: 200, body: '[]' }, []],
  ])('%s keeps the address', async (_name, outcome, alerts) => {
    const { ctx, form } = await screen('ann@velmora.test');
    ctx.platform.http.reply(FORGOT, outcome);
    await onForgotPwdButtonTap(ctx, form);
    expect(ctx.alerts.pairs()).toEqual(alerts);
    expect(form.value.forgot_pwd_email).toBe('ann@velmora.test');
    expect(ctx.mask.depth).toBe(0);
  });

  it('the back control returns to the screen below', async () => {
    const { ctx } = await screen('');
    onForgotPwdBackButtonTap(ctx);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMLoginform']);
  });
});
