/*
 * Runs the launch sequence and the resume handler against a fake context with a fixed clock and
 * checks the screens, the session store, the file paths and the network alert. The stored session
 * and the platform's answers must be in place before launch, which starts its steps without being
 * awaited; settle then lets them finish. Resume cases begin from a launched app, change the clock,
 * the stack or the network, and look at what remains.
 */
import { describe, expect, it } from 'vitest';
import { launch, onResume } from '../../../src/app';
import { NETWORK_MESSAGE } from '../../../src/VLMFucntions';
import { makeTestContext, settle, type TestContextOptions } from '../../fakes/context';

/**
 * Built from local parts, to match the expiry strings below, which carry no zone. VALID lapses 24
 * hours after this moment and EXPIRED one second before it.
 */
const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();
const VALID = { vlmauthtoken: 'tok', tokenexpiry: '2026-12-24 12:00:00', user: '{}', selectedContacts: '[]' };
const EXPIRED = { ...VALID, tokenexpiry: '2026-12-23 11:59:59' };

async function started(options: TestContextOptions = {}) {
  const ctx = await makeTestContext({ now: NOW, ...options });
  let stacks = 0;
  // The callback counts how often the stack is created. The count is read only after settle, when
  // the launch steps have run.
  launch(ctx, { createNavigationStack: () => (stacks += 1) });
  await settle();
  return { ctx, stacks };
}

describe('the launch sequence', () => {
  it('opens on the welcome screen on a first start and leaves the store alone', async () => {
    const { ctx, stacks } = await started();
    expect(stacks).toBe(1);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView']);
    // Only the contacts cache of the address-book step is written.
    expect(ctx.session.keys()).toEqual(['phonecontacts']);
    expect(ctx.alerts.shown).toEqual([]);
  });

  it('puts the home tabs above the welcome screen with a valid session', async () => {
    const { ctx } = await started({ session: VALID });
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMHomeView']);
    expect(ctx.session.get('vlmauthtoken')).toBe('tok');
  });

  it('empties the store of an expired session and stays on the welcome screen', async () => {
    const { ctx } = await started({ session: EXPIRED });
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView']);
    // The address-book step writes phonecontacts on every start, also after the store was emptied,
    // so that key is left out of the comparison.
    expect(ctx.session.keys().filter((k) => k !== 'phonecontacts')).toEqual([]);
  });

  it('takes the file area as root and home path once it is granted', async () => {
    const { ctx } = await started();
    expect(ctx.values.rootFS).toBe('/data/velmora');
    expect(ctx.values.homeDirectoryPath).toBe('/data/velmora');
  });

  it('leaves the home path empty when the file area is refused', async () => {
    const ctx = await makeTestContext({ now: NOW });
    // The refusal has to be set before launch, so started() cannot be used here.
    ctx.platform.files.rootPath = null;
    launch(ctx, { createNavigationStack: () => undefined });
    await settle();
    expect(ctx.values.rootFS).toBeNull();
    // The two values differ when refused: the root becomes null, the home path an empty string.
    expect(ctx.values.homeDirectoryPath).toBe('');
  });

  it.each(['none', 'unknown'])('counts %s as offline: the Network alert, then the exit request', async (kind) => {
    const ctx = await makeTestContext({ now: NOW, session: VALID });
    // Both kinds are treated alike, so a connection that cannot be identified also leads to the
    // exit request.
    ctx.platform.network.kind = kind;
    launch(ctx, { createNavigationStack: () => undefined });
    await settle();
    expect(ctx.alerts.pairs()).toEqual([['Network', NETWORK_MESSAGE]]);
    expect(ctx.platform.network.exitRequests).toBe(1);
    // The other steps still ran; the phone ends the app.
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMHomeView']);
  });

  it.each(['wifi', 'ethernet', '2g', '3g', '4g', 'cellular', '5g'])('counts %s as online', async (kind) => {
    const ctx = await makeTestContext({ now: NOW });
    ctx.platform.network.kind = kind;
    launch(ctx, { createNavigationStack: () => undefined });
    await settle();
    expect(ctx.alerts.shown).toEqual([]);
    expect(ctx.platform.network.exitRequests).toBe(0);
  });
});

describe('the resume handler', () => {
  it('leaves a deep stack as it was while the session is valid', async () => {
    const { ctx } = await started({ session: VALID });
    ctx.nav.push('VLMEditProfileView');
    // Two of the three welcome flags are switched off, so the check below shows that resume
    // restores them even though the stack is left untouched.
    ctx.values.welcome.set({ regwithemail_id: false, login_id: false });
    // Fired through the lifecycle and not by calling onResume, which also proves that launch
    // registered the handler.
    ctx.platform.lifecycle.fire('resume');
    await settle();
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMHomeView', 'VLMEditProfileView']);
    expect(ctx.values.welcome.value).toEqual({ login_id: true, regwithemail_id: true, signin_fb_id: true });
  });

  it('returns to the welcome screen and clears the store when the session lapsed', async () => {
    const { ctx } = await started({ session: VALID });
    ctx.nav.push('VLMChangePwdView');
    // This is exactly the expiry time of VALID, 24 December at 12:00:00, so a session already
    // counts as lapsed in the second it expires.
    ctx.setNow(new Date(2026, 11, 24, 12, 0, 0).getTime());
    await onResume(ctx);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView']);
    expect(ctx.session.keys()).toEqual([]);
  });

  it('clears a half-finished sign-up that stored something without a token', async () => {
    // No token is stored, yet the leftover keys are enough for the clean-up. Unlike after a
    // launch, phonecontacts must be gone too.
    const { ctx } = await started({ session: { fbuser: '{"id":"1"}', fbaccessToken: 'fb', phonecontacts: '[]' } });
    ctx.nav.push('VLMSignUpform');
    await onResume(ctx);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView']);
    expect(ctx.session.keys()).toEqual([]);
  });

  // Without a session both the in-place screen and the login form beneath it go, leaving the
  // welcome screen. With one, the stack of three and the in-place screen stay.
  it.each([
    ['without a valid session takes the verification screen away too', {}, null, ['VLMRegistrationView']],
    ['with a valid session leaves the verification screen in front', VALID, 'VLMVarificationView', ['VLMRegistrationView', 'VLMHomeView', 'VLMLoginform']],
  ] as const)('resuming over the verification screen %s', async (_title, session, inPlace, screens) => {
    const { ctx } = await started({ session: { ...session } });
    ctx.nav.push('VLMLoginform');
    ctx.nav.showInPlace('VLMVarificationView', { notice: { body: 'A varification mail has been sent, please check your email' } });
    await onResume(ctx);
    expect(ctx.nav.inPlace?.screen ?? null).toBe(inPlace);
    expect(ctx.nav.screens()).toEqual(screens);
  });

  it('checks the connection again', async () => {
    const { ctx } = await started({ session: VALID });
    // The network goes only after a launch that found it up, so the single alert and exit request
    // come from the resume.
    ctx.platform.network.kind = 'none';
    await onResume(ctx);
    // The connection check may still be running when onResume returns, so its alert is read only
    // after settling.
    await settle();
    expect(ctx.alerts.pairs()).toEqual([['Network', NETWORK_MESSAGE]]);
    expect(ctx.platform.network.exitRequests).toBe(1);
  });
});
