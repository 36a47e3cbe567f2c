/**
 * Accounts as the routes share them: the user record that the app stores,
 * addresses, one-time mail tokens and the messages that carry them.
 */
import type { ServerContext } from './context.js';
import type { MailTokenPurpose, NewUser, User } from './db/schema.js';
import { sendMessage } from './outbox.js';
import { DEFAULT_PROFILE_PICTURE } from './pictures.js';
import { hashPassword, newToken, randomKey, sha256 } from './security.js';

/**
 * Milliseconds a mail token stays usable, by purpose. issueMailToken adds the value to the time of
 * issue, so a reset token issued at T is found only while the clock is below T + 3,600,000. The
 * messages below spell some of these spans out ("seven days", "one hour"), so a changed value
 * needs a changed text.
 */
const DAY = 24 * 60 * 60 * 1000;
const TOKEN_LIFETIME: Record<MailTokenPurpose, number> = {
  'verify-account': 7 * DAY,
  'verify-email': 7 * DAY,
  'verify-phone': 7 * DAY,
  'reset-password': 60 * 60 * 1000,
};

/** Address of a stored picture reference ("server:NAME", "template:NAME", "upload:DIR/FILE"). */
export function pictureUrl(origin: string, ref: string): string {
  // The capture group makes split keep what follows the first colon, and the s flag lets it run
  // across line breaks: "upload:cards/a.png" gives "upload" and "cards/a.png". Without a colon
  // there is one element, and name becomes ''.
  const [kind, name = ''] = ref.split(/:(.*)/s, 2) as [string, string?];
  if (kind === 'server') return `${origin}/pictures/profiles/${name}`;
  if (kind === 'template') return `${origin}/pictures/templates/${name}`;
  if (kind === 'upload') return `${origin}/uploads/${name}`;
  // A reference of any other kind still gets an address, that of the default picture.
  return `${origin}/pictures/profiles/${DEFAULT_PROFILE_PICTURE}`;
}

/**
 * Answers null when the user has no primary row. The status is not looked at, so a primary address
 * still waiting for confirmation is returned too.
 */
export async function primaryEmail(ctx: ServerContext, userId: number): Promise<string | null> {
  const row = await ctx.db
    .selectFrom('user_emails')
    .select('email')
    .where('user_id', '=', userId)
    .where('is_primary', '=', 1)
    .executeTakeFirst();
  return row?.email ?? null;
}

/** Points: one for every delivery sent, ten more for every one its recipient acknowledged. */
export async function kudopoints(ctx: ServerContext, userId: number): Promise<number> {
  // An aggregate without GROUP BY gives one row even when nothing matches: the count is then 0 and
  // the sum NULL, which ?? turns into 0. Number() is needed because database drivers may hand such
  // totals back as strings.
  const row = await ctx.db
    .selectFrom('deliveries')
    .select((eb) => [eb.fn.countAll<number>().as('sent'), eb.fn.sum<number>('acknowledge').as('acked')])
    .where('sender_id', '=', userId)
    .executeTakeFirst();
  // With 12 deliveries sent and 3 of them acknowledged this gives 12 + 10 * 3 = 42.
  return Number(row?.sent ?? 0) + 10 * Number(row?.acked ?? 0);
}

/** The account record the app stores under "user". */
export async function userRecord(ctx: ServerContext, user: User, origin: string): Promise<Record<string, unknown>> {
  // The fields are listed one by one, not spread from the row, so password_hash and any column
  // added to users later stay out of the answer until named here.
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    email: await primaryEmail(ctx, user.id),
    phone: user.phone,
    phone_status: user.phone_status,
    gender: user.gender,
    user_type: user.user_type,
    website: user.website,
    date_of_birth: user.date_of_birth,
    country: user.country,
    state: user.state,
    city: user.city,
    zipcode: user.zipcode,
    profilePicture: pictureUrl(origin, user.profile_picture),
    kudopoints: await kudopoints(ctx, user.id),
    fb_id: user.fb_id,
    fb_user_name: user.fb_name,
  };
}

/**
 * The passwordDigest is not stored as it is: createAccount passes it through hashPassword with the
 * server's pepper. The status applies to the user and to the primary address alike.
 */
export interface NewAccount {
  firstName: string;
  email: string;
  passwordDigest: string;
  status: 'PEN' | 'ACT';
  fbId?: string | null;
  fbName?: string | null;
}

/** Creates a user with its primary address; the address shares the account's state. */
export async function createAccount(ctx: ServerContext, account: NewAccount): Promise<User> {
  // Read once, so the user and its address row carry the same created_at. The password is hashed
  // while the values are built, before the transaction opens, so the transaction does not wait for
  // it.
  const now = ctx.now();
  const values: NewUser = {
    first_name: account.firstName,
    last_name: '',
    status: account.status,
    password_hash: await hashPassword(account.passwordDigest, ctx.pepper),
    phone: null,
    phone_status: null,
    gender: null,
    user_type: 'P',
    website: null,
    date_of_birth: '',
    country: '',
    state: '',
    city: '',
    zipcode: '',
    profile_picture: `server:${DEFAULT_PROFILE_PICTURE}`,
    fb_id: account.fbId ?? null,
    fb_name: account.fbName ?? null,
    journal_handle: randomKey(6),
    show_public_profile: 0,
    show_all_sent: 1,
    show_all_received: 1,
    show_recent_sent: 0,
    show_recent_received: 0,
    created_at: now,
  };
  // The delete and both inserts stand or fall together: if the address cannot be inserted, the new
  // user is rolled back and the deleted pending row is kept.
  return ctx.db.transaction().execute(async (trx) => {
    // A pending secondary address of someone else does not reserve the address.
    await trx.deleteFrom('user_emails').where('email', '=', account.email).where('is_primary', '=', 0).where('status', '=', 'PEN').execute();
    // The returned row carries the generated id, which the address row needs as its user_id.
    const user = await trx.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow();
    await trx
      .insertInto('user_emails')
      .values({ user_id: user.id, email: account.email, is_primary: 1, status: account.status === 'ACT' ? 'ACT' : 'PEN', created_at: now })
      .execute();
    return user;
  });
}

/** The owner of an e-mail address as primary or verified address, with that address's row. */
export async function findByEmail(
  ctx: ServerContext,
  email: string,
): Promise<{ user: User; isPrimary: boolean; addressStatus: 'ACT' | 'PEN' } | null> {
  // The address is compared as given, without trimming or lower-casing here. Another user's
  // unconfirmed secondary address does not match; if one user has the address as primary and
  // another as a verified secondary, the descending order puts the primary owner first.
  const row = await ctx.db
    .selectFrom('user_emails')
    .innerJoin('users', 'users.id', 'user_emails.user_id')
    .selectAll('users')
    .select(['user_emails.is_primary as address_primary', 'user_emails.status as address_status'])
    .where('user_emails.email', '=', email)
    .where((eb) => eb.or([eb('user_emails.is_primary', '=', 1), eb('user_emails.status', '=', 'ACT')]))
    .orderBy('user_emails.is_primary', 'desc')
    .executeTakeFirst();
  if (!row) return null;
  // Both tables have a status column, so the address's columns were selected under aliases; taking
  // them out leaves the plain user.
  const { address_primary, address_status, ...user } = row;
  return { user, isPrimary: address_primary === 1, addressStatus: address_status };
}

/**
 * Only the hash is stored, so the answered token is the one chance to put it in a link. The
 * address is kept in the row, which tells whoever uses the token what it was issued for.
 */
export async function issueMailToken(ctx: ServerContext, userId: number, purpose: MailTokenPurpose, address: string): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  await ctx.db
    .insertInto('mail_tokens')
    .values({ user_id: userId, purpose, address, token_hash: sha256(token), expires_at: now + TOKEN_LIFETIME[purpose], used_at: null, created_at: now })
    .execute();
  return token;
}

/** Looks a mail token up without using it. */
export async function peekMailToken(ctx: ServerContext, token: string, purpose: MailTokenPurpose) {
  // Anything but 64 lowercase hex digits is answered without a query.
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const row = await ctx.db
    .selectFrom('mail_tokens')
    .selectAll()
    .where('token_hash', '=', sha256(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', ctx.now())
    .executeTakeFirst();
  return row ?? null;
}

/** Uses a mail token once; null when it is unknown, used, expired or of another purpose. */
export async function consumeMailToken(ctx: ServerContext, token: string, purpose: MailTokenPurpose) {
  const row = await peekMailToken(ctx, token, purpose);
  if (!row) return null;
  // Two requests can both pass the look-up above. The condition on used_at lets one update change
  // the row; the other changes 0 rows and gets null.
  const result = await ctx.db.updateTable('mail_tokens').set({ used_at: ctx.now() }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? row : null;
}

/**
 * The token must exist before the message, because the link carries it. If queuing the message
 * fails, the unused token stays until it expires.
 */
export async function sendAccountVerification(ctx: ServerContext, user: User, email: string): Promise<void> {
  const token = await issueMailToken(ctx, user.id, 'verify-account', email);
  const link = `${ctx.publicUrl}/verify?token=${token}`;
  await sendMessage(
    ctx.db,
    {
      to: email,
      subject: 'Please confirm your Velmora account',
      body: `Hello ${user.first_name},\n\nthank you for joining Velmora. Please follow this link to confirm your e-mail address:\n${link}\n\nThe link works for seven days.`,
      links: [link],
    },
    ctx.now(),
  );
}

/**
 * The link has the same form as the one for a new account; the purpose is held in the token's row,
 * not in the address.
 */
export async function sendEmailVerification(ctx: ServerContext, user: User, email: string): Promise<void> {
  const token = await issueMailToken(ctx, user.id, 'verify-email', email);
  const link = `${ctx.publicUrl}/verify?token=${token}`;
  await sendMessage(
    ctx.db,
    {
      to: email,
      subject: 'Confirm your additional e-mail address',
      body: `Hello ${user.first_name},\n\nplease follow this link to add ${email} to your Velmora account:\n${link}`,
      links: [link],
    },
    ctx.now(),
  );
}

/**
 * The phone is passed without its leading "+", which is added here: 15550100 becomes
 * "sms:+15550100".
 */
export async function sendPhoneVerification(ctx: ServerContext, user: User, phone: string): Promise<void> {
  const token = await issueMailToken(ctx, user.id, 'verify-phone', phone);
  const link = `${ctx.publicUrl}/verify?token=${token}`;
  await sendMessage(
    ctx.db,
    { to: `sms:+${phone}`, subject: 'Velmora phone number', body: `Confirm your phone number for Velmora: ${link}`, links: [link] },
    ctx.now(),
  );
}

/**
 * Issuing the token leaves the password untouched. This link leads to /reset-password, not to
 * /verify like the others.
 */
export async function sendPasswordReset(ctx: ServerContext, user: User, email: string): Promise<void> {
  const token = await issueMailToken(ctx, user.id, 'reset-password', email);
  const link = `${ctx.publicUrl}/reset-password?token=${token}`;
  await sendMessage(
    ctx.db,
    {
      to: email,
      subject: 'Set a new Velmora password',
      body: `Hello ${user.first_name},\n\nsomeone asked to set a new password for your Velmora account. If it was you, follow this link within one hour:\n${link}\n\nIf it was not you, ignore this message; your password stays as it is.`,
      links: [link],
    },
    ctx.now(),
  );
}
