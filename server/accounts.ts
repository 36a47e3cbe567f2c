/**
 * Signing in and up: login, registration, Facebook sign-in, forgotten
 * password, resending the verification message, logout.
 */
import type { ServerContext } from './context.js';
import type { MailTokenPurpose, User } from './db/schema.js';
import { type Call, type EnvelopeOut, type Handlers, SESSION_ENDED, envelope, failure, success } from './protocol.js';
import { hashPassword, verifyPassword } from './security.js';
import { addressKey } from './data/attempts.js';
import { createSession, deleteSession } from './data/sessions.js';
import { facebookProfile } from './data/facebook.js';
import { createAccount, findByEmail, primaryEmail, userByFacebookId } from './data/users.js';
import { phoneHolder } from './data/phones.js';
import { inTransaction } from './data/transaction.js';
import { sendLink } from './mail.js';
import { ANONYMOUS, BudgetSpent, type MessageCause } from './data/budget.js';
import { admitSignIn } from './signin.js';
import { userRecord } from './records.js';
import { isEmail, looksLikePhone, normalizeEmail } from './text.js';
import { phoneDigits } from '../src/protocol/text.js';

type AccountHandlers = Pick<
  Handlers,
  'vlm_login_url' | 'vlm_register_url' | 'vlm_focebook_connect_url' | 'vlm_forgetpassword_url' | 'vlm_resend_url' | 'vlm_logout_url'
>;

const WRONG_LOGIN = 'The user name or password you entered is not correct.';
/** Longest e-mail address (RFC 5321); a phone number is far shorter. */
const MAX_ADDRESS = 254;
/** The app sends a 32-digit MD5; anything far longer is not a password digest. */
const MAX_DIGEST = 256;

export function accountHandlers(ctx: ServerContext): AccountHandlers {
  let decoy: Promise<string> | null = null;
  /** Spends the time of one password check, so that unknown users answer as slowly as known ones. */
  const spendPasswordCheck = async (digest: string): Promise<void> => {
    decoy ??= hashPassword('decoy', ctx.pepper);
    await verifyPassword(digest, await decoy, ctx.pepper);
  };

  /** A fresh link to an existing account, asked for without a session: its token and its message in one transaction. */
  const link = (user: User, purpose: MailTokenPurpose, address: string): Promise<void> =>
    inTransaction(ctx, (tx) => sendLink(tx, user, purpose, address, ANONYMOUS));

  const signedIn = async (user: User, type: string, origin: string) =>
    success({ type, vlmcookie: await createSession(ctx, user.id), user: await userRecord(ctx, user, origin) });

  /** Registration by e-mail or by Facebook; throws BudgetSpent when its mail finds no room. */
  async function register({ params, origin, req }: Call<'vlm_register_url'>, refuse: (field: string, message: string) => EnvelopeOut): Promise<EnvelopeOut> {
    const registration: MessageCause = { account: null, registeringClient: req.ip };
    const firstName = params.first_name.trim();
    const email = normalizeEmail(params.email);
    if (firstName.length < 2 || firstName.length > 35) return refuse('first_name', 'Please enter a name of 2 to 35 characters.');
    if (!isEmail(params.email.trim())) return refuse('email', 'Please enter a valid e-mail address.');
    if (params.password === '') return refuse('password', 'Please enter a password.');
    const reference = params.reference;
    if (reference !== 'email' && reference !== 'facebook') {
      return refuse('reference', reference === 'linkedin' ? 'Sign-up with LinkedIn is not available.' : 'Unknown kind of sign-up.');
    }

    /** The refusal for an address that has an account; null while it has none. */
    const registered = async () => {
      const existing = await findByEmail(ctx, email);
      if (!existing) return null;
      const { status } = existing.user;
      if (status === 'DEL') {
        const message = 'This e-mail address belongs to a deleted account.';
        return failure(message, { type: 'deleteemail', error: { type: 'email', field: 'email', message } });
      }
      const message = 'This e-mail address is already registered.';
      return failure(message, { type: status === 'ACT' ? 'activeemail' : 'pendingemail', error: { type: 'email', field: 'email', message } });
    };
    const before = await registered();
    if (before) return before;
    /** A registration running at the same time took the address (or the Facebook id) first. */
    const lostRace = async () =>
      (await registered()) ?? refuse('facebook_id', 'This Facebook account already belongs to a Velmora account.');

    if (reference === 'email') {
      const user = await createAccount(ctx, { firstName, email, passwordDigest: params.password, status: 'PEN' }, (tx, created) =>
        sendLink(tx, created, 'verify-account', email, registration),
      );
      if (!user) return lostRace();
      return success({ type: 'emailsignupsuccess', message: 'Please follow the link sent to your e-mail address.' });
    }

    const fbId = params.facebook_id;
    if (fbId === '') return refuse('facebook_id', 'Please sign in with Facebook again.');
    if (!(await ctx.facebook.confirm(fbId, params.facebook_access_token))) {
      return refuse('facebook_access_token', 'Facebook could not confirm this sign-in.');
    }
    const taken = await userByFacebookId(ctx, fbId);
    if (taken) return refuse('facebook_id', 'This Facebook account already belongs to a Velmora account.');
    // "email_flag" 0 says the typed address is Facebook's own; we believe it only when Facebook told us so.
    const profile = await facebookProfile(ctx, fbId);
    const confirmed = params.email_flag === '0' && profile !== null && profile.email === email;
    const fbName = profile ? `${profile.first_name} ${profile.last_name}`.trim() || firstName : firstName;
    const user = await createAccount(
      ctx,
      { firstName, email, passwordDigest: params.password, status: confirmed ? 'ACT' : 'PEN', fbId, fbName },
      confirmed ? undefined : (tx, created) => sendLink(tx, created, 'verify-account', email, registration),
    );
    if (!user) return lostRace();
    if (confirmed) return signedIn(user, 'fbsignupsuccess', origin);
    return success({ type: 'fbmailverification', message: 'Please follow the link sent to your e-mail address.' });
  }

  return {
    async vlm_login_url({ params, origin, req }) {
      const loginId = params.login_id;
      const invalid = (field: string, message: string) =>
        failure(message, { type: 'invaliduser', error: { type: 'authentication', field, message } });
      if (loginId.trim() === '') return invalid('login_id', 'Please enter your e-mail address or phone number.');
      if (params.password === '') return invalid('password', 'Please enter your password.');
      // Lengths first: nothing this long is counted or looked up.
      if (loginId.length > MAX_ADDRESS) return invalid('login_id', 'Please enter your e-mail address or phone number.');
      if (params.password.length > MAX_DIGEST) return invalid('password', WRONG_LOGIN);
      const byPhone = looksLikePhone(loginId);
      let user: User | null = null;
      if (byPhone) {
        user = await phoneHolder(ctx, phoneDigits(loginId));
      } else if (isEmail(loginId.trim())) {
        user = (await findByEmail(ctx, normalizeEmail(loginId)))?.user ?? null;
      }
      // Counted by account, whichever of its names was typed, and by account and client together.
      const admission = await admitSignIn(ctx, user ? `account:${user.id}` : `name:${addressKey(loginId)}`, req.ip);
      if (!admission) {
        return invalid('login_id', 'Too many sign-in attempts from here. Please wait a minute and try again.');
      }
      if (!user) {
        await spendPasswordCheck(params.password);
        return invalid('password', WRONG_LOGIN);
      }
      const rightPassword = await verifyPassword(params.password, user.password_hash, ctx.pepper);
      await admission.settle(rightPassword);
      if (!rightPassword) return invalid('password', WRONG_LOGIN);
      if (user.status === 'DEL') {
        const message = 'This account has been deleted.';
        return failure(message, { type: 'deleteemail', error: { type: 'account', field: 'login_id', message } });
      }
      // A waiting account or phone number gets a fresh confirmation message, as the app's notice says; when the
      // message budget has no room for it, the sign-in is refused with a sentence that says to try later.
      try {
        if (byPhone && user.phone_status !== 'ACT' && user.phone !== null) {
          await link(user, 'verify-phone', user.phone);
          return failure('Your phone number is not yet verified.', { type: 'pendingphone' });
        }
        if (user.status === 'PEN') {
          const email = await primaryEmail(ctx, user.id);
          if (email) await link(user, 'verify-account', email);
          return failure('Your e-mail address is not yet verified.', { type: 'pendingemail' });
        }
      } catch (err) {
        if (err instanceof BudgetSpent) return invalid('login_id', err.message);
        throw err;
      }
      return signedIn(user, 'loginsuccess', origin);
    },

    async vlm_register_url(call) {
      const refuse = (field: string, message: string) =>
        failure(message, { type: 'servererror', error: { type: 'validation', field, message } });
      try {
        return await register(call, refuse);
      } catch (err) {
        // The registration's mail found no room in the budget: the account was not made either.
        if (err instanceof BudgetSpent) return refuse('email', err.message);
        throw err;
      }
    },

    async vlm_focebook_connect_url({ params, origin }) {
      const refuse = (type: string, message: string) => failure(message, { type, error: { type: 'facebook', field: 'fb_id', message } });
      if (!ctx.facebook.available) return refuse('fbinvalidtoken', 'Sign-in with Facebook is not available on this server.');
      if (!(await ctx.facebook.confirm(params.fb_id, params.fb_access_token))) {
        return refuse('fbinvalidtoken', 'Facebook could not confirm this sign-in. Please try again.');
      }
      const user = await userByFacebookId(ctx, params.fb_id);
      if (user) {
        if (user.status === 'ACT') return signedIn(user, 'fbvaliduser', origin);
        if (user.status === 'DEL') return refuse('fbdeleteuser', 'The Velmora account of this Facebook user has been deleted.');
        const email = await primaryEmail(ctx, user.id);
        if (email) await link(user, 'verify-account', email);
        return failure('A verification mail has been sent, please check your email.', { type: 'fbpendinguser' });
      }
      const profile = await facebookProfile(ctx, params.fb_id);
      const email = profile?.email ?? normalizeEmail(params.fb_email);
      const byEmail = isEmail(email) ? await findByEmail(ctx, email) : null;
      if (byEmail) {
        const { status } = byEmail.user;
        if (status === 'DEL') return refuse('fbdeleteemail', 'This e-mail address belongs to a deleted Velmora account.');
        if (status === 'PEN') {
          await link(byEmail.user, 'verify-account', email);
          return failure('A verification mail has been sent, please check your email.', { type: 'fbpendingemail' });
        }
        return refuse(
          'fbactiveuser',
          'This e-mail address already has a Velmora account. Sign in with your password, then connect Facebook under "Me".',
        );
      }
      return failure('Please complete your registration.', { type: 'fbnewuser' });
    },

    async vlm_forgetpassword_url({ params }) {
      if (params.email.length > MAX_ADDRESS) return failure('Please enter a valid e-mail address.');
      const email = normalizeEmail(params.email);
      if (!isEmail(params.email.trim())) return failure('Please enter a valid e-mail address.');
      if (!(await ctx.attempts.hit('forgot', addressKey(email)))) return failure('Too many requests for this address. Please wait a minute.');
      const found = await findByEmail(ctx, email);
      if (!found || found.user.status === 'DEL') return failure('Email does not exist!');
      await link(found.user, 'reset-password', email);
      return success({ message: 'Email sent successfully!' });
    },

    async vlm_resend_url({ params }) {
      const id = params.email.trim();
      if (id === '') return failure('Please enter the e-mail address or phone number you registered with.');
      if (id.length > MAX_ADDRESS) return failure('Please enter a valid e-mail address or phone number.');
      if (!(await ctx.attempts.hit('resend', addressKey(id)))) return failure('Too many requests. Please wait a minute.');
      if (looksLikePhone(id)) {
        const user = await phoneHolder(ctx, phoneDigits(id));
        if (!user || user.status === 'DEL') return failure('No account uses this phone number.');
        if (user.phone_status === 'ACT') return failure('This phone number is already verified.');
        await link(user, 'verify-phone', phoneDigits(id));
        return success({ message: 'SMS sent' });
      }
      if (!isEmail(id)) return failure('Please enter a valid e-mail address.');
      const email = normalizeEmail(id);
      const found = await findByEmail(ctx, email);
      if (!found || found.user.status === 'DEL') return failure('No account uses this e-mail address.');
      if (found.user.status === 'ACT') return failure('This account is already verified. Please sign in.');
      await link(found.user, 'verify-account', email);
      return success({ message: 'Mail Sent' });
    },

    async vlm_logout_url({ params }) {
      const deleted = await deleteSession(ctx, params.auth_token);
      return deleted ? success({ message: 'You are signed out.' }) : envelope({ status: 'failure', message: SESSION_ENDED });
    },
  };
}
