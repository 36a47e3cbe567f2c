/** The forgot-password screen: asks the server to send the e-mail for a forgotten password. */
import type { AppContext } from '../context';
import { passes } from '../model/formRules';
import { validateForgotPwd, type ForgotPwdRecord } from '../model/VLMForgotPwdModel';
import { readStatus } from '../../protocol/envelope';
import { State } from '../store/screen/state';

export type ForgotPwdContext = Pick<AppContext, 'request' | 'alerts' | 'nav'>;
export type ForgotPwdFields = ForgotPwdRecord;

const FORGOT_TITLE = 'Forgot Password';

/**
 * Each call makes a separate state, so a reopened screen starts with an empty address.
 */
export function openForgotPwdForm(): State<ForgotPwdFields> {
  return new State<ForgotPwdFields>({ forgot_pwd_email: '' });
}

/** Tap on Submit. Every refusal reads the same, whatever the server's reason. */
export async function onForgotPwdButtonTap(ctx: ForgotPwdContext, form: State<ForgotPwdFields>): Promise<void> {
  // Read once, so the check and the request use the same address even if the field changes during
  // the wait.
  const email = form.value.forgot_pwd_email;
  if (!passes(validateForgotPwd({ forgot_pwd_email: email }), ctx.alerts)) return;
  const response = await ctx.request.call('vlm_forgetpassword_url', { email }, { mask: true });
  // Without a reply the typed address stays in the form, ready for another tap.
  if (response === null) return;
  const status = readStatus(response);
  // Returns before the reset below, so a refused address stays in the field to be corrected.
  if (status === 'failure') {
    ctx.alerts.show(FORGOT_TITLE, 'Email does not exist!');
    return;
  }
  if (status === 'success') ctx.alerts.show(FORGOT_TITLE, 'Email sent successfully!');
  // Reached on any status but "failure": one that is neither word empties the field without an
  // alert.
  form.set({ forgot_pwd_email: '' });
}

export function onForgotPwdBackButtonTap(ctx: Pick<AppContext, 'nav'>): void {
  ctx.nav.pop();
}
