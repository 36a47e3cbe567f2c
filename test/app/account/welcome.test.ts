/*
 * Checks the welcome screen's controls: which screen a tap opens, and when the register control is
 * locked against a second tap. A register tap sets regwithemail_id to false and pushes the form;
 * the flag stays false until some path sets it back, and the tests go through these paths one by
 * one. The login tap depends on the stored token and its expiry instead.
 */
import { describe, expect, it } from 'vitest';
import { onResume } from '../../../src/app';
import { onLoginButtonTap, onRegWithEmailTap } from '../../../src/app/controller/VLMRegistrationController';
import { onSignUpBackButtonTap, onSignUpEmailExistsButtonTap } from '../../../src/app/controller/VLMSignUpController';
import { forgot_password, privacy, terms } from '../../../src/VLMFucntions';
import { makeTestContext, settle } from '../../fakes/context';

/**
 * Months count from 0, so 11 is December. The time is local, and the expiry texts below are set
 * within a second of it.
 */
const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();

describe('the welcome screen', () => {
  // The rows pin the boundary: an expiry of 12:00:01 is one second ahead and valid, while 12:00:00
  // equals now and has already lapsed. The extra "fbuser" key shows the reach of the clean-up: an
  // expired token empties the whole store, a missing token removes nothing.
  it.each([
    ['a valid token opens the home tabs', { vlmauthtoken: 't', tokenexpiry: '2026-12-23 12:00:01', fbuser: '{}' }, 'VLMHomeView', ['vlmauthtoken', 'tokenexpiry', 'fbuser']],
    ['an expired token empties the store and opens the login form', { vlmauthtoken: 't', tokenexpiry: '2026-12-23 12:00:00', fbuser: '{}' }, 'VLMLoginform', []],
    ['no token opens the login form and leaves the store', { fbuser: '{}' }, 'VLMLoginform', ['fbuser']],
  ])('login: %s', async (_name, session, screen, keys) => {
    const ctx = await makeTestContext({ session, now: NOW });
    onLoginButtonTap(ctx);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', screen]);
    // Both lists are sorted because the order of the keys in the store is of no interest here.
    expect(ctx.session.keys().sort()).toEqual([...keys].sort());
    if (screen === 'VLMLoginform') expect(ctx.nav.top().params).toEqual({ title: 'Login' });
    expect(ctx.values.welcome.value.login_id).toBe(true);
  });

  it('register: two quick taps push one sign-up form with the reference "email"', async () => {
    const ctx = await makeTestContext();
    // Starts from the other value, so the final "email" must come from the tap.
    ctx.values.ref_signup = 'facebook';
    onRegWithEmailTap(ctx);
    // The first tap has already locked the control, so this one returns without pushing a second
    // form.
    onRegWithEmailTap(ctx);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMSignUpform']);
    expect(ctx.nav.top().params).toEqual({ title: 'Sign Up' });
    expect(ctx.values.ref_signup).toBe('email');
  });

  it.each([
    ['the sign-up back control', (c: Parameters<typeof onSignUpBackButtonTap>[0]) => onSignUpBackButtonTap(c), true],
    ['the e-mail-exists back control', (c: Parameters<typeof onSignUpBackButtonTap>[0]) => onSignUpEmailExistsButtonTap(c), false],
  ])('register lock after %s: lifted %s', async (_name, leave, lifted) => {
    const ctx = await makeTestContext();
    onRegWithEmailTap(ctx);
    if (!lifted) {
      // The sign-up reply replaced the form by the e-mail-exists screen.
      ctx.nav.pop();
      ctx.nav.push('VLMSignupEmailExistsView');
    }
    // Both controls lead back to the same stack; the difference lies in the lock, which the stack
    // does not show.
    leave(ctx);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView']);
    // A second tap serves as the probe: it pushes a form only if the lock was lifted.
    onRegWithEmailTap(ctx);
    expect(ctx.nav.screens()).toEqual(lifted ? ['VLMRegistrationView', 'VLMSignUpform'] : ['VLMRegistrationView']);
  });

  it('register: a sign-up form that cannot be opened leaves the control usable, and the next tap opens it', async () => {
    const ctx = await makeTestContext();
    ctx.nav.unreachable.add('VLMSignUpform');
    onRegWithEmailTap(ctx);
    // The failed push is reported after the tap has returned, so the lock can be judged only once
    // pending work has run.
    await settle();
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView']);
    // If the lock stayed on after a failed push, the user would have no form and no way to ask for
    // one.
    expect(ctx.values.welcome.value.regwithemail_id).toBe(true);
    ctx.nav.unreachable.clear();
    onRegWithEmailTap(ctx);
    await settle();
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMSignUpform']);
    // After a successful opening the lock stays on while the form is shown.
    expect(ctx.values.welcome.value.regwithemail_id).toBe(false);
  });

  // Resuming is a further way out of the lock, with no back control involved.
  it('the resume handler lifts the register lock', async () => {
    const ctx = await makeTestContext();
    onRegWithEmailTap(ctx);
    await onResume(ctx);
    await settle();
    expect(ctx.values.welcome.value.regwithemail_id).toBe(true);
  });

  it('link functions: terms and privacy open the terms page and leave the stack; forgot_password pushes its screen', async () => {
    const ctx = await makeTestContext();
    terms(ctx);
    privacy(ctx);
    // The two calls open the same address by different routes: one entry ends up in external, the
    // other in windows.
    expect(ctx.platform.browser.external).toEqual(['https://api.test/terms-of-use']);
    expect(ctx.platform.browser.windows).toEqual(['https://api.test/terms-of-use']);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView']);
    // Following a link must not lock any of the three welcome controls, since no screen is pushed
    // that could unlock them on leaving.
    expect(ctx.values.welcome.value).toEqual({ login_id: true, regwithemail_id: true, signin_fb_id: true });
    forgot_password(ctx);
    expect(ctx.nav.screens()).toEqual(['VLMRegistrationView', 'VLMForgotPwdView']);
  });
});
