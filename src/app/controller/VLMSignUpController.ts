/**
 * The sign-up form and the two notice screens it leads to: checks the
 * entries, has the password hashed, posts the register request and acts on
 * the reply.
 */
import { showConnectionFailure, showServerError } from '../store/transport/alerts';
import { nativeCalculateMD5Hash } from '../../VLMGlobalPlugin';
import type { AppContext } from '../context';
import { passes } from '../model/formRules';
import { passwordHasSpace, validateSignUp, type SignUpRecord } from '../model/SignUpModel';
import { isRecord, readError, readStatus, readType, text } from '../../protocol/envelope';
import { SessionKeys, type SessionStore } from '../store/session/session';
import { State } from '../store/screen/state';
import type { Notice } from '../ui';
import { CONNECTION_MESSAGE } from '../store/transport/alerts';
import { storeSession } from './accountFunctions';

export type SignUpContext = Pick<AppContext, 'platform' | 'request' | 'session' | 'alerts' | 'nav' | 'values'>;

/** The sign-up form's fields. */
export type SignUpFields = SignUpRecord;

export const REGISTERED_NOTICE: Notice = {
  heading: 'Registration with Velmora is Successfull. ',
  body: 'verification mail has been sent, please check your email',
};
export const PENDING_PHONE_SIGNUP_NOTICE: Notice = { body: 'verification mail has been sent, please check your email' };

/** The Facebook profile stored by the Facebook sign-in, when there is one. */
function storedFacebookProfile(session: SessionStore): Record<string, unknown> | null {
  const profile = session.getJson(SessionKeys.fbuser);
  return isRecord(profile) ? profile : null;
}

/** A new sign-up form, filled in by `onSignUpViewInitialize`. */
export function openSignUpForm(ctx: Pick<AppContext, 'values' | 'session'>): State<SignUpFields> {
  const form = new State<SignUpFields>({ firstname: '', email: '', password: '' });
  onSignUpViewInitialize(ctx, form);
  return form;
}

/**
 * The form is created: after a Facebook sign-in it fills Name with the
 * profile's first and last name and Email with its e-mail. A member that the
 * profile lacks is left out.
 */
function onSignUpViewInitialize(ctx: Pick<AppContext, 'values' | 'session'>, form: State<SignUpFields>): void {
  if (ctx.values.ref_signup !== 'facebook') return;
  const profile = storedFacebookProfile(ctx.session);
  if (profile === null) return;
  const names = [text(profile['first_name']), text(profile['last_name'])].filter(
    (part): part is string => part !== undefined && part !== '',
  );
  form.set({ firstname: names.join(' '), email: text(profile['email']) ?? '' });
}

/** "email_flag" and "facebook_id": from the stored Facebook profile when signing up after Facebook, else empty. */
function facebookParams(
  ctx: Pick<AppContext, 'values' | 'session'>,
  typedEmail: string,
): { email_flag: string; facebook_id: string } {
  if (ctx.values.ref_signup !== 'facebook') return { email_flag: '', facebook_id: '' };
  const profile = storedFacebookProfile(ctx.session);
  if (profile === null) return { email_flag: '', facebook_id: '' };
  return {
    email_flag: text(profile['email']) === typedEmail ? '0' : '1',
    facebook_id: text(profile['id']) ?? '',
  };
}

/** Tap on the sign-up picture. */
export async function onSignUpButtonTap(ctx: SignUpContext, form: State<SignUpFields>): Promise<void> {
  const { firstname, email, password } = form.value;
  if (!passes(validateSignUp({ firstname, email, password }), ctx.alerts)) return;
  if (passwordHasSpace(password)) {
    ctx.alerts.show('Password', 'Space not allowed');
    return;
  }
  const { email_flag, facebook_id } = facebookParams(ctx, email);
  const reference = ctx.values.ref_signup;

  const hash = await nativeCalculateMD5Hash(ctx.platform.bridge, password);
  if (!hash.ok) return;

  const answer = await ctx.request.exchange(
    'vlm_register_url',
    {
      first_name: firstname,
      email,
      password: hash.result.password,
      reference,
      email_flag,
      facebook_id,
      facebook_access_token: ctx.session.get(SessionKeys.fbaccessToken) ?? '',
      linkedin_id: '',
      linkedin_access_token: '',
    },
    { mask: true },
  );
  // After a failure the Facebook profile stays for another try.
  if (answer === null) return;
  // Any reply uses up the stored Facebook profile.
  if (ctx.session.get(SessionKeys.fbuser) !== null) ctx.session.remove(SessionKeys.fbuser);
  const response = answer.reply;
  if (response === null) return;
  const type = readType(response);

  if (readStatus(response) === 'success') {
    switch (type) {
      case 'fbsignupsuccess':
      case 'insignupsuccess':
        if (!storeSession(ctx.session, response)) {
          // A success that brings no usable session cannot sign in: told as a failed request.
          showConnectionFailure(ctx.alerts);
          return;
        }
        ctx.nav.pop();
        ctx.nav.push('VLMHomeView');
        return;
      case 'fbmailverification':
      case 'emailsignupsuccess':
      case 'inmailverification':
        ctx.nav.pop();
        ctx.nav.push('VLMSignupVarificationView', { notice: REGISTERED_NOTICE });
        return;
      default:
        return;
    }
  }

  switch (type) {
    case 'activeemail':
    case 'pendingemail':
      ctx.nav.pop();
      ctx.nav.push('VLMSignupEmailExistsView', { title: 'VLM' });
      return;
    case 'pendingphone':
      ctx.nav.pop();
      ctx.nav.push('VLMSignupVarificationView', { notice: PENDING_PHONE_SIGNUP_NOTICE });
      return;
    case 'deleteemail':
    case 'activephone':
      showServerError(ctx.alerts, response);
      return;
    case 'servererror':
      ctx.alerts.show('Sorry', `${CONNECTION_MESSAGE} \n${readError(response).message ?? ''}`);
      return;
    default:
      return;
  }
}

/** The sign-up form's back control: the register control responds again; the form is popped. */
export function onSignUpBackButtonTap(ctx: Pick<AppContext, 'values' | 'nav'>): void {
  ctx.values.welcome.set({ regwithemail_id: true });
  ctx.nav.pop();
}

/** The sign-up notice screen's Next: the login form in its place. */
export function onSignUpNextButtonTap(ctx: Pick<AppContext, 'nav'>): void {
  ctx.nav.pop();
  ctx.nav.push('VLMLoginform', { title: 'Login' });
}

/** The e-mail-exists screen's back control: back to the welcome screen (the register lock stays). */
export function onSignUpEmailExistsButtonTap(ctx: Pick<AppContext, 'nav'>): void {
  ctx.nav.pop();
}
