import type { AppContext } from '../context';
import { isAccesstokenValid } from '../store/session/tokenValidity';

type Ctx = Pick<AppContext, 'session' | 'nav' | 'values' | 'now'>;

/** The welcome screen's Login control: home tabs with a valid session, else the login form. */
export function onLoginButtonTap(ctx: Ctx): void {
  if (isAccesstokenValid(ctx.session, ctx.now)) ctx.nav.push('VLMHomeView');
  else ctx.nav.push('VLMLoginform', { title: 'Login' });
}

/**
 * The register control: locks itself against a second tap and opens the
 * sign-up form. The lock holds only for a form that opens: when the form
 * cannot be opened (its code could not be fetched), the control is usable
 * again at once.
 */
export function onRegWithEmailTap(ctx: Pick<AppContext, 'nav' | 'values'>): void {
  if (!ctx.values.welcome.value.regwithemail_id) return;
  ctx.values.welcome.set({ regwithemail_id: false });
  ctx.values.ref_signup = 'email';
  void ctx.nav.push('VLMSignUpform', { title: 'Sign Up' }).then((opened) => {
    if (!opened) ctx.values.welcome.set({ regwithemail_id: true });
  });
}
