/*
 * Drives the change-password screen controller through a fake native bridge, HTTP layer, alerts
 * and loading mask. A tap checks the three fields first, then asks the bridge for one MD5 digest
 * per password, and only then posts both digests with the session token. Each stage can end the
 * flow, so the cases assert what later stages did not do as well as what was shown. The way a
 * request ends decides whether the typed passwords are cleared or kept.
 */
import { describe, expect, it } from 'vitest';
import { openChangePassword, onChangePwdButtonTap } from '../../../src/app/controller/VLMChangePasswordController';
import { md5Hex } from '../../../src/platform/native/md5';
import { makeTestContext } from '../../fakes/context';

async function setup() {
  const ctx = await makeTestContext({ session: { vlmauthtoken: 'tok-4' } });
  // The bridge call takes two arguments, a label and the text to hash, so the digest is made from
  // the second. Hashing for real lets the first test tell the two digests apart in the request.
  ctx.platform.bridge.answers.set('calculateMD5Hash', (args) => ({ ok: true, value: { password: md5Hex(args[1] ?? '') } }));
  const screen = openChangePassword();
  return { ctx, screen };
}

const FILLED = { old_pwd_txt: 'old pass 1', new_pwd_txt: 'newpass12', conf_pwd_txt: 'newpass12' };

describe('changing the password', () => {
  it('hashes the current password, then the new one, and sends both digests', async () => {
    const { ctx, screen } = await setup();
    screen.set(FILLED);
    ctx.platform.http.json('/mobile/changepassword', { response: { status: 'success' } });
    await onChangePwdButtonTap(ctx, screen);
    // The order is part of the contract: the current password is hashed before the new one.
    // Swapped calls would fail here even if the posted body were right.
    expect(ctx.platform.bridge.calls.map((c) => c.args)).toEqual([
      ['password', 'old pass 1'],
      ['password', 'newpass12'],
    ]);
    expect(ctx.platform.http.sent('/mobile/changepassword')).toEqual([
      { vlmauthtoken: 'tok-4', current_password: md5Hex('old pass 1'), new_password: md5Hex('newpass12') },
    ]);
    expect(ctx.alerts.pairs()).toEqual([['Velmora', 'Your password has been changed!']]);
    expect(screen.value).toEqual({ old_pwd_txt: '', new_pwd_txt: '', conf_pwd_txt: '' });
    expect(ctx.mask.log).toEqual(['show', 'hide']);
  });

  it.each([
    ['a blank in the new password', { new_pwd_txt: 'abc 1234', conf_pwd_txt: 'abc 1234' }, 'Space not allowed'],
    ['a tab in the confirmation only', { new_pwd_txt: 'abc12345', conf_pwd_txt: 'abc\t1234' }, 'Space not allowed'],
    ['a confirmation differing in case only', { new_pwd_txt: 'abc12345', conf_pwd_txt: 'ABC12345' }, 'Password mismatch'],
  ])('%s is refused before any hashing', async (_n, fields, message) => {
    const { ctx, screen } = await setup();
    // Each case overrides only the new password and its confirmation, so the current password
    // stays valid and the single alert can come only from the rule under test.
    screen.set({ ...FILLED, ...fields });
    await onChangePwdButtonTap(ctx, screen);
    expect(ctx.alerts.pairs()).toEqual([['Password', message]]);
    expect(ctx.platform.bridge.calls).toEqual([]);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  it('raises one alert per failing rule and stops', async () => {
    const { ctx, screen } = await setup();
    await onChangePwdButtonTap(ctx, screen);
    // Nothing was typed, so all three fields are empty. The checks do not stop at the first
    // failure: nine alerts are collected before the tap gives up.
    expect(ctx.alerts.pairs()).toHaveLength(9);
    expect(ctx.platform.bridge.calls).toEqual([]);
  });

  it.each([
    ['the first digest', 1],
    ['the second digest', 2],
  ])('a failure of %s ends the change silently', async (_n, failingCall) => {
    const { ctx, screen } = await setup();
    let calls = 0;
    // The counter picks which call fails. With 2, the first digest succeeds and the second is
    // refused, so the flow is cut between the two.
    ctx.platform.bridge.answers.set('calculateMD5Hash', () =>
      ++calls === failingCall ? { ok: false, error: new Error('no') } : { ok: true, value: { password: 'x' } },
    );
    screen.set(FILLED);
    await onChangePwdButtonTap(ctx, screen);
    // A failure of the first digest must also prevent the second call, hence exactly one call in
    // that case and two in the other.
    expect(calls).toBe(failingCall);
    expect(ctx.platform.http.requests).toEqual([]);
    expect(ctx.alerts.pairs()).toEqual([]);
    // The mask has not been shown when a digest fails, so this exit has nothing to hide.
    expect(ctx.mask.log).toEqual([]);
  });

  it.each([
    ['a wrong current password', '{"response":{"status":"failure"}}'],
    ['an unknown status', '{"response":{"status":"later"}}'],
    ['a reply that is not JSON', 'oops'],
  ])('%s says the current password is incorrect and empties the fields', async (_n, body) => {
    const { ctx, screen } = await setup();
    screen.set(FILLED);
    // All three bodies arrive with HTTP status 200. The outcome is read from the body, and
    // anything other than a success status, unparsable text included, takes the same path.
    ctx.platform.http.reply('/mobile/changepassword', { kind: 'reply', status: 200, body });
    await onChangePwdButtonTap(ctx, screen);
    expect(ctx.alerts.pairs()).toEqual([['Velmora', 'The current password entered is incorrect!']]);
    expect(screen.value).toEqual({ old_pwd_txt: '', new_pwd_txt: '', conf_pwd_txt: '' });
  });

  it('a failed request keeps the typed passwords', async () => {
    const { ctx, screen } = await setup();
    screen.set(FILLED);
    ctx.platform.http.fail('/mobile/changepassword');
    await onChangePwdButtonTap(ctx, screen);
    expect(ctx.alerts.pairs()).toEqual([['Sorry', 'Please ascertain good Internet connection and retry.']]);
    // Unlike a refusal by the server, a request that gets no reply leaves the fields alone, so the
    // user can retry without typing again.
    expect(screen.value).toEqual(FILLED);
    expect(ctx.session.get('vlmauthtoken')).toBe('tok-4');
  });
});
