/**
 * The signed-in user's own account: profile, picture, password, connected
 * networks, e-mail addresses and gratitude journal settings.
 */
import { ClientError, type ServerContext } from './context.js';
import type { Flag, User } from './db/schema.js';
import { PROFILE_PICTURE_NAMES } from './pictures.js';
import { type Handlers, envelope, failure, success } from './protocol.js';
import { hashPassword, verifyPassword } from './security.js';
import { isEmail, normalizeEmail } from './text.js';
import { phoneDigits } from '../src/protocol/text.js';
import { addressKey } from './data/attempts.js';
import { addPendingEmail, countEmails, emailsOf, makePrimary, ownEmail, removeEmail } from './data/emails.js';
import { facebookProfile } from './data/facebook.js';
import { endSessions } from './data/sessions.js';
import { claimPhone } from './data/phones.js';
import { isUniqueViolation } from './db/engine.js';
import { findByEmail, kudopoints, primaryEmail, takenByOther, updateUser, userById } from './data/users.js';
import { inTransaction } from './data/transaction.js';
import { sendLink } from './mail.js';
import { byAccount } from './data/budget.js';
import { pictureUrl, userRecord } from './records.js';
import { PictureNotKept, keepPicture, refusalOf, setProfilePicture } from './uploaded.js';

/**
 * Each handler here answers one request about the signed-in account: it checks the input, reads or
 * writes through the data modules, and returns a success or failure envelope. Input is refused
 * before anything is stored, and writes that must stand or fall together run in one transaction.
 * The user row passed in keeps its old values after a write, so replies are built from the new
 * values or from a fresh read. Picking the names from Handlers ties parameters and results to the
 * protocol, and a handler left out fails to compile.
 */
type ProfileHandlers = Pick<
  Handlers,
  | 'vlmGetProfileInfoURL'
  | 'vlmAddProfilePictureURL'
  | 'vlm_userprofile_url'
  | 'vlm_editprofile_url'
  | 'vlm_changepassword_url'
  | 'vlm_connectednetworks_url'
  | 'vlm_networkconnection_url'
  | 'vlm_networkdisconnection_url'
  | 'vlm_user_emails_url'
  | 'vlm_addemail_url'
  | 'vlm_makeprimary_url'
  | 'vlm_varify_email_url'
  | 'vlm_removeemail_url'
  | 'vlmGetPublicProfileURL'
  | 'vlmPublicProfileupadteURL'
>;

const WEBSITE = /^https?:\/\/[A-Za-z0-9_.-]+/;

/**
 * Reads one optional text field. A missing or null field becomes an empty text, so each caller
 * decides what empty means. A wrong type or an excess length throws ClientError, where the
 * callers' own checks return a failure. The length is counted untrimmed: with max 35, a text of 36
 * letters is refused.
 */
function profileText(fields: Record<string, unknown>, key: string, max: number): string {
  const v = Object.hasOwn(fields, key) ? fields[key] : '';
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ClientError(`"${key}" must be a text.`);
  if (v.length > max) throw new ClientError(`"${key}" is too long.`);
  return v;
}

export function profileHandlers(ctx: ServerContext): ProfileHandlers {
  return {
    async vlmGetProfileInfoURL({ user, origin }) {
      return success({
        info: {
          name: user.first_name,
          profilePicture: pictureUrl(origin, user.profile_picture),
          kudopoints: await kudopoints(ctx, user.id),
          email: await primaryEmail(ctx, user.id),
        },
      });
    },

    // An uploaded file goes first: picturesource is looked at only when the request is not
    // multipart or carries no file. Both ways end in one reference text, which is then set on the
    // account.
    async vlmAddProfilePictureURL({ params, user, file, multipart, origin }) {
      let ref: string;
      if (multipart && file) {
        try {
          ref = await keepPicture(ctx, user, 'profiles', file);
        } catch (err) {
          // Only a picture that was turned down becomes an answer for the user; any other error
          // goes on unchanged.
          throw err instanceof PictureNotKept ? refusalOf(err, 'profile picture') : err;
        }
      } else if (params.picturesource === 'server') {
        // The name must be in the list exactly, with its extension: "avatar-sun.png" gives
        // "server:avatar-sun.png", while "avatar-sun" is refused. No free text from the client
        // gets into the reference.
        if (!PROFILE_PICTURE_NAMES.includes(params.picturename)) throw new ClientError('Unknown picture.');
        ref = `server:${params.picturename}`;
      } else {
        throw new ClientError(multipart ? 'The picture file is missing.' : 'Please choose one of the server\'s pictures or upload a file.');
      }
      await setProfilePicture(ctx, user, ref);
      // The address is made from ref because user.profile_picture still holds the previous
      // picture.
      return success({ message: 'Profile picture changed.', info: { profilePicture: pictureUrl(origin, ref) } });
    },

    async vlm_userprofile_url({ user, origin }) {
      return success({ user: await userRecord(ctx, user, origin) });
    },

    // Replaces the profile as a whole: a text field left out is stored as empty, not kept. Gender
    // and user type are the exceptions, where empty keeps the present value, and an empty website
    // is stored as null. All checks come before the transaction, so a refused field changes
    // nothing.
    async vlm_editprofile_url({ params, user, origin }) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(params.profilefields);
      } catch {
        return failure('"profilefields" is not valid JSON.');
      }
      // JSON.parse also accepts null, arrays and bare values; typeof gives "object" for the first
      // two, so they need their own tests.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return failure('"profilefields" must be an object.');
      const fields = parsed as Record<string, unknown>;
      const firstName = profileText(fields, 'first_name', 35);
      // The minimum counts the trimmed name, but the name is stored as typed: " Al" passes and
      // keeps its space, "A  " is refused.
      if (firstName.trim().length < 2) return failure('The name must have 2 to 35 characters.');
      const gender = profileText(fields, 'gender', 1);
      if (!['', '1', '2', '3'].includes(gender)) return failure('"gender" must be "1", "2" or "3".');
      const userType = profileText(fields, 'user_type', 1);
      if (!['', 'P', 'B'].includes(userType)) return failure('"user_type" must be "P" or "B".');
      const website = profileText(fields, 'website', 200);
      if (website !== '' && !WEBSITE.test(website)) return failure('The website must start with http:// or https://.');
      const update = {
        first_name: firstName,
        last_name: profileText(fields, 'last_name', 35),
        date_of_birth: profileText(fields, 'date_of_birth', 20),
        gender: gender === '' ? user.gender : gender,
        user_type: userType === '' ? user.user_type : userType,
        website: website === '' ? null : website,
        country: profileText(fields, 'country', 60),
        state: profileText(fields, 'state', 60),
        city: profileText(fields, 'city', 60),
        zipcode: profileText(fields, 'zipcode', 20),
      };
      // Null means that the request names no phone: a blank field leaves the account's number as
      // it is and does not clear it.
      let digits: string | null = null;
      if (params.phone.trim() !== '') {
        digits = phoneDigits(params.country_code) + phoneDigits(params.phone);
        // The limits apply to country code and number together: "44" and "7700900123" make 12
        // digits and pass, "1" and "55501" make 6 and fail.
        if (digits.length < 7 || digits.length > 15) return failure('Please enter a valid phone number.');
      }
      // The claim of a new number, the profile and the number's confirmation message are stored together, or none.
      let fresh: User | null;
      try {
        // Every call inside takes tx, not ctx; a call on ctx would fall outside the transaction.
        // The claim comes first, so a taken number returns null before the profile is written.
        fresh = await inTransaction(ctx, async (tx) => {
          const claim = digits === null ? 'unchanged' : await claimPhone(tx, user, digits);
          if (claim === 'taken') return null;
          await updateUser(tx, user.id, update);
          // Read again after the update, so that the message and the reply carry the new values.
          const changed = await userById(tx, user.id);
          if (!changed) throw new Error('the account vanished during the update');
          // Only a newly claimed number gets a confirmation link; saving the profile with an
          // unchanged one sends nothing.
          if (claim === 'claimed' && digits !== null) await sendLink(tx, changed, 'verify-phone', digits, byAccount(user));
          return changed;
        });
      } catch (err) {
        // A claim of the same number by another account committed first.
        if (!isUniqueViolation(err)) throw err;
        // Null is also the result for a number found taken, so both cases end in the same refusal
        // below.
        fresh = null;
      }
      if (!fresh) return failure('This phone number belongs to another account.');
      return success({ message: 'Profile updated successfully.', user: await userRecord(ctx, fresh, origin) });
    },

    async vlm_changepassword_url({ params, user }) {
      if (params.current_password === '' || params.new_password === '') return failure('Please enter the current and the new password.');
      // The current password is proved before the new one is hashed or stored. Both calls need the
      // same pepper, or a stored hash could not be verified later.
      if (!(await verifyPassword(params.current_password, user.password_hash, ctx.pepper))) {
        return failure('The current password entered is incorrect!');
      }
      const hash = await hashPassword(params.new_password, ctx.pepper);
      await updateUser(ctx, user.id, { password_hash: hash });
      // A changed password ends every other session: a stolen token stops working.
      await endSessions(ctx, user.id, params.vlmauthtoken);
      return success({ message: 'Your password has been changed!' });
    },

    async vlm_connectednetworks_url({ user }) {
      return success({
        networks: {
          facebook: user.fb_id !== null ? 'connected' : 'notconnected',
          fb_name: user.fb_id !== null ? user.fb_name : null,
          linkedin: 'notconnected',
        },
      });
    },

    // Facebook must confirm the id against the token before the id is looked up or stored;
    // otherwise a client could connect an account just by naming its id.
    async vlm_networkconnection_url({ params, user }) {
      if (params.connection_refference !== 'facebook') return failure('Only Facebook can be connected.');
      if (!(await ctx.facebook.confirm(params.fb_id, params.fb_access_token))) return failure('Facebook could not confirm this sign-in.');
      if (await takenByOther(ctx, 'fb_id', params.fb_id, user.id)) return failure('This Facebook account is connected to another Velmora account.');
      const profile = await facebookProfile(ctx, params.fb_id);
      const name = profile ? `${profile.first_name} ${profile.last_name}`.trim() : '';
      // The first name that is not empty wins: the Facebook profile's, then the e-mail sent with
      // the request, then the user's own first name.
      const fbName = name !== '' ? name : params.fb_email.trim() !== '' ? params.fb_email.trim() : user.first_name;
      await updateUser(ctx, user.id, { fb_id: params.fb_id, fb_name: fbName });
      return success({ message: 'Connected to Facebook.', user: { fb_user_name: fbName, fb_id: params.fb_id } });
    },

    // Clears id and name together. It does not ask whether a connection exists, so a repeated
    // request succeeds too.
    async vlm_networkdisconnection_url({ params, user }) {
      if (params.connection_refference !== 'facebook') return failure('Only Facebook can be disconnected.');
      await updateUser(ctx, user.id, { fb_id: null, fb_name: null });
      return success({ message: 'Disconnected from Facebook.' });
    },

    async vlm_user_emails_url({ user }) {
      const rows = await emailsOf(ctx, user.id);
      return success({ userEmails: rows.map((r) => ({ email: r.email, primary: r.is_primary, status: r.status })) });
    },

    async vlm_addemail_url({ params, user }) {
      if (!isEmail(params.email.trim())) return failure('Please enter a valid e-mail address.');
      const email = normalizeEmail(params.email);
      // The user's own addresses are checked before everyone's, so that a repeated entry gets the
      // more exact message.
      if (await ownEmail(ctx, user.id, email)) return failure('This address is already one of yours.');
      if (await findByEmail(ctx, email)) return failure('Email already exists, please try again!');
      // With nine addresses counted a tenth is still accepted; with ten the request is refused.
      if ((await countEmails(ctx, user.id)) >= 10) return failure('An account can hold at most ten addresses.');
      // The pending address and its link share a transaction: if the link fails, no address is
      // left behind without one.
      await inTransaction(ctx, async (tx) => {
        await addPendingEmail(tx, user.id, email);
        await sendLink(tx, user, 'verify-email', email, byAccount(user));
      });
      return success({ message: 'A verification e-mail has been sent.', email, email_status: 'PEN' });
    },

    // The address is normalized as it was when added, so another spelling of it finds the same
    // row. Only an active address that is not yet primary gets past the checks.
    async vlm_makeprimary_url({ params, user }) {
      const email = normalizeEmail(params.email);
      const row = await ownEmail(ctx, user.id, email);
      if (!row) return failure('This address is not one of yours.');
      if (row.is_primary === 1) return failure('This address is already your primary address.');
      if (row.status !== 'ACT') return failure('Please verify this address before making it primary.');
      await makePrimary(ctx, user.id, row.id);
      return success({ message: `${email} is now your primary address.` });
    },

    async vlm_varify_email_url({ params, user }) {
      const email = normalizeEmail(params.email);
      const row = await ownEmail(ctx, user.id, email);
      if (!row) return failure('This address is not one of yours.');
      if (row.status === 'ACT') return failure('This address is already verified.');
      // Counted after the checks above, so refused requests use up no attempt. The count is kept
      // by address.
      if (!(await ctx.attempts.hit('verifyemail', addressKey(email)))) return failure('Too many requests. Please wait a minute.');
      await inTransaction(ctx, (tx) => sendLink(tx, user, 'verify-email', email, byAccount(user)));
      return success({ message: `A verification e-mail has been sent to ${email}.` });
    },

    async vlm_removeemail_url({ params, user }) {
      const email = normalizeEmail(params.email);
      const row = await ownEmail(ctx, user.id, email);
      if (!row) return failure('This address is not one of yours.');
      // Another address must be made primary first, so this request cannot leave the account
      // without its primary address.
      if (row.is_primary === 1) return failure('The primary address cannot be removed.');
      await removeEmail(ctx, row.id);
      return success({ message: 'Address removed.' });
    },

    async vlmGetPublicProfileURL({ user }) {
      const flag = (v: Flag) => (v === 1 ? '1' : '0');
      // The flags go out as "1" and "0", the same texts that the saving handler below accepts. The
      // journal's address is built on ctx.publicUrl, not on the request's origin as pictures are.
      return success({
        info: {
          show_public_profile: flag(user.show_public_profile),
          show_all_sent: flag(user.show_all_sent),
          show_all_received: flag(user.show_all_received),
          show_recent_sent: flag(user.show_recent_sent),
          show_recent_received: flag(user.show_recent_received),
          publicUrl: `${ctx.publicUrl}/journal/${user.journal_handle}`,
        },
      });
    },

    async vlmPublicProfileupadteURL({ params, user }) {
      const names = ['show_in_public', 'show_sent_vlm', 'show_recent_sent_vlm', 'show_recieved_vlm', 'show_recent_received_vlm'] as const;
      // All five switches must be present and valid before any is written, so a bad one leaves the
      // settings untouched.
      for (const name of names) {
        if (params[name] !== '1' && params[name] !== '0') {
          // The message is given twice, at the top and inside info, where the success reply
          // carries its own.
          return envelope({ status: 'failure', message: `"${name}" must be "1" or "0".`, info: { message: `"${name}" must be "1" or "0".` } });
        }
      }
      const on = (v: string): Flag => (v === '1' ? 1 : 0);
      // The request's names differ from the columns': show_sent_vlm sets show_all_sent, and
      // show_recieved_vlm sets show_all_received.
      await updateUser(ctx, user.id, {
          show_public_profile: on(params.show_in_public),
          show_all_sent: on(params.show_sent_vlm),
          show_recent_sent: on(params.show_recent_sent_vlm),
          show_all_received: on(params.show_recieved_vlm),
          show_recent_received: on(params.show_recent_received_vlm),
      });
      return success({ info: { message: 'Your gratitude journal settings have been saved.' } });
    },
  };
}
