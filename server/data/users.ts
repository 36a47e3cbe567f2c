/**
 * Accounts in the database: users, their e-mail addresses and the numbers
 * derived from them. Handlers and pages ask here instead of writing queries.
 */
import type { Kysely, Updateable } from 'kysely';
import type { ServerContext } from '../context.js';
import type { Database, NewUser, User, UsersTable } from '../db/schema.js';
import { DEFAULT_PROFILE_PICTURE } from '../pictures.js';
import { hashPassword, randomKey } from '../security.js';
import { isUniqueViolation } from '../db/engine.js';
import { type TxContext, inTransaction } from './transaction.js';

export async function userById(ctx: ServerContext, id: number): Promise<User | null> {
  return (await ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

export async function userByFacebookId(ctx: ServerContext, fbId: string): Promise<User | null> {
  return (await ctx.db.selectFrom('users').selectAll().where('fb_id', '=', fbId).executeTakeFirst()) ?? null;
}

/** An active user by the handle of the public journal. */
export async function activeUserByJournal(ctx: ServerContext, handle: string): Promise<User | null> {
  return (
    (await ctx.db.selectFrom('users').selectAll().where('journal_handle', '=', handle).where('status', '=', 'ACT').executeTakeFirst()) ??
    null
  );
}

/** An active owner of a verified phone number. */
export async function activeUserByVerifiedPhone(ctx: ServerContext, digits: string): Promise<User | null> {
  return (
    (await ctx.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', digits)
      .where('phone_status', '=', 'ACT')
      .where('status', '=', 'ACT')
      .executeTakeFirst()) ?? null
  );
}

export async function activeUserByFacebookId(ctx: ServerContext, fbId: string): Promise<User | null> {
  return (await ctx.db.selectFrom('users').selectAll().where('fb_id', '=', fbId).where('status', '=', 'ACT').executeTakeFirst()) ?? null;
}

/** True when another user than `userId` holds this value in the column. */
export async function takenByOther(ctx: ServerContext, column: 'fb_id', value: string, userId: number): Promise<boolean> {
  return (await ctx.db.selectFrom('users').select('id').where(column, '=', value).where('id', '!=', userId).executeTakeFirst()) !== undefined;
}

export async function updateUser(ctx: ServerContext, id: number, values: Updateable<UsersTable>): Promise<void> {
  await ctx.db.updateTable('users').set(values).where('id', '=', id).execute();
}

/** A waiting account becomes active; other states stay. */
export async function activateUser(ctx: ServerContext, id: number): Promise<void> {
  await ctx.db.updateTable('users').set({ status: 'ACT' }).where('id', '=', id).where('status', '=', 'PEN').execute();
}

/** Marks the user's phone verified if it still is this number; false when it has changed since. */
export async function verifyPhone(ctx: ServerContext, id: number, digits: string): Promise<boolean> {
  try {
    const changed = await ctx.db.updateTable('users').set({ phone_status: 'ACT' }).where('id', '=', id).where('phone', '=', digits).executeTakeFirst();
    return Number(changed.numUpdatedRows) > 0;
  } catch (err) {
    // Another account verified this number first: one account per verified phone number.
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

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
  const row = await ctx.db
    .selectFrom('deliveries')
    .select((eb) => [eb.fn.countAll<number>().as('sent'), eb.fn.sum<number>('acknowledge').as('acked')])
    .where('sender_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.sent ?? 0) + 10 * Number(row?.acked ?? 0);
}

export interface NewAccount {
  firstName: string;
  email: string;
  passwordDigest: string;
  status: 'PEN' | 'ACT';
  fbId?: string | null;
  fbName?: string | null;
}

/**
 * Creates a user with its primary address; the address shares the account's
 * state. The check that nobody holds the address (or the Facebook id) and the
 * insert are one transaction, and unique indexes back it: null when the
 * address or id is taken, also by a request running at the same time.
 * `created` runs inside that transaction with the new user (to queue its
 * verification message): the account and what it is told are stored together.
 */
export async function createAccount(
  ctx: ServerContext,
  account: NewAccount,
  created?: (tx: TxContext, user: User) => Promise<void>,
): Promise<User | null> {
  const now = ctx.now();
  const values: NewUser = {
    first_name: account.firstName,
    last_name: '',
    status: account.status,
    password_hash: await hashPassword(account.passwordDigest, ctx.pepper),
    phone: null,
    phone_status: null,
    phone_claimed_at: null,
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
    // 128 random bits; handles of journals made before are 48 bits, and keep working.
    journal_handle: randomKey(16),
    show_public_profile: 0,
    show_all_sent: 1,
    show_all_received: 1,
    show_recent_sent: 0,
    show_recent_received: 0,
    created_at: now,
  };
  try {
    return await inTransaction(ctx, async (tx) => {
      const trx = tx.db;
      if (await ownerOf(trx, account.email)) return null;
      if (account.fbId && (await trx.selectFrom('users').select('id').where('fb_id', '=', account.fbId).executeTakeFirst())) return null;
      // A pending secondary address of someone else does not reserve the address.
      await trx.deleteFrom('user_emails').where('email', '=', account.email).where('is_primary', '=', 0).where('status', '=', 'PEN').execute();
      const user = await trx.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow();
      await trx
        .insertInto('user_emails')
        .values({ user_id: user.id, email: account.email, is_primary: 1, status: account.status === 'ACT' ? 'ACT' : 'PEN', created_at: now })
        .execute();
      if (created) await created(tx, user);
      return user;
    });
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}

function ownerOf(db: Kysely<Database>, email: string) {
  return db
    .selectFrom('user_emails')
    .innerJoin('users', 'users.id', 'user_emails.user_id')
    .selectAll('users')
    .select(['user_emails.is_primary as address_primary', 'user_emails.status as address_status'])
    .where('user_emails.email', '=', email)
    .where((eb) => eb.or([eb('user_emails.is_primary', '=', 1), eb('user_emails.status', '=', 'ACT')]))
    .orderBy('user_emails.is_primary', 'desc')
    .executeTakeFirst();
}

/** The owner of an e-mail address as primary or verified address, with that address's row. */
export async function findByEmail(
  ctx: ServerContext,
  email: string,
): Promise<{ user: User; isPrimary: boolean; addressStatus: 'ACT' | 'PEN' } | null> {
  const row = await ownerOf(ctx.db, email);
  if (!row) return null;
  const { address_primary, address_status, ...user } = row;
  return { user, isPrimary: address_primary === 1, addressStatus: address_status };
}
