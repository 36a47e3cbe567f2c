/**
 * The login form: checks the entries, has the password hashed, posts the
 * login request and acts on the reply.
 */
import { nativeCalculateMD5Hash } from '../../VLMGlobalPlugin';
import type { AppContext } from '../context';
import { validateLogin } from '../model/VLMLoginModel';
import { passes } from '../model/formRules';
import type { LoginFormFields } from '../store/screen/appValues';
import { readError, readStatus, readType } from '../../protocol/envelope';
import { State } from '../store/screen/state';
import type { Notice } from '../ui';
import { showConnectionFailure } from '../store/transport/alerts';
import { storeSession } from './accountFunctions';

export type LoginContext = Pick<AppContext, 'platform' | 'request' | 'session' | 'alerts' | 'nav' | 'values'>;

const LOGIN_FAILURE_TITLE = 'Sorry';
export const LOGIN_FAILURE_MESSAGE = 'Please ascertain correct userid and password and good Internet connection.';

const NOT_VERIFIED = 'Account  not yet verified!! ';
export const PENDING_EMAIL_NOTICE: Notice = {
  heading: NOT_VERIFIED,
  body: 'A varification mail has been sent, please check your email',
};
export const PENDING_PHONE_NOTICE: Notice = {
  heading: NOT_VERIFIED,
  body: 'SMS has been sent, please check your phone message',
};

/** A new, empty login form, registered app-wide so that the verification screen's resend can reach it. */
export function openLoginForm(ctx: Pick<AppContext, 'values'>): State<LoginFormFields> {
  const form = new State<LoginFormFields>({ login_username: '', login_password: '' });
  ctx.values.loginForm = form;
  return form;
}

/** The form has left the stack: it is no longer reachable. */
export function closeLoginForm(ctx: Pick<AppContext, 'values'>, form: State<LoginFormFields>): void {
  if (ctx.values.loginForm === form) ctx.values.loginForm = null;
}

/** Tap on the login picture of the form. */
export async function onLoginButtonTap(ctx: LoginContext, form: State<LoginFormFields>): Promise<void> {
  const { login_username, login_password } = form.value;
  if (!passes(validateLogin({ login_username, login_password }), ctx.alerts)) return;

  const hash = await nativeCalculateMD5Hash(ctx.platform.bridge, login_password);
  if (!hash.ok) return;

  const response = await ctx.request.call(
    'vlm_login_url',
    { login_id: login_username, password: hash.result.password },
    { mask: true, failure: [LOGIN_FAILURE_TITLE, LOGIN_FAILURE_MESSAGE] },
  );
  if (response === null) return;
  const type = readType(response);

  if (readStatus(response) !== 'failure') {
    if (type !== 'loginsuccess') return;
    if (!storeSession(ctx.session, response)) {
      // A success that brings no usable session cannot sign in: told as a failed request.
      ctx.alerts.show(LOGIN_FAILURE_TITLE, LOGIN_FAILURE_MESSAGE);
      return;
    }
    ctx.nav.pop();
    ctx.nav.push('VLMHomeView');
    return;
  }

  switch (type) {
    case 'pendingemail':
      ctx.nav.showInPlace('VLMVarificationView', { notice: PENDING_EMAIL_NOTICE });
      break;
    case 'pendingphone':
      ctx.nav.showInPlace('VLMVarificationView', { notice: PENDING_PHONE_NOTICE });
      break;
    case 'deleteemail':
      ctx.alerts.show('', readError(response).message ?? '');
      break;
    case 'servererror':
      showConnectionFailure(ctx.alerts);
      break;
    case 'invaliduser': {
      form.set({ login_password: '' });
      const error = readError(response);
      if (error.type === 'authentication') ctx.alerts.show(error.type, error.message ?? '');
      else if (error.type === 'verification' && error.field === 'phone') ctx.alerts.show('Sorry', error.message ?? '');
      break;
    }
    default:
      break;
  }
}

/** The form's back control: lifts the welcome screen's register lock and pops the form. */
export function onLoginBackButtonTap(ctx: Pick<AppContext, 'values' | 'nav'>): void {
  ctx.values.enableWelcomeControls();
  ctx.nav.pop();
}

/** The verification screen's Next: the stack shows again as it was. */
export function onNextButtonTap(ctx: Pick<AppContext, 'nav'>): void {
  ctx.nav.hideInPlace();
}
