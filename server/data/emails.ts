/** The e-mail addresses of one account (the rows of "user_emails"). */
import type { ServerContext } from '../context.js';
import type { Selectable } from 'kysely';
import type { UserEmailsTable } from '../db/schema.js';

export type EmailRow = Selectable<UserEmailsTable>;

export async function emailsOf(ctx: ServerContext, userId: number): Promise<EmailRow[]> {
  return ctx.db.selectFrom('user_emails').selectAll().where('user_id', '=', userId).orderBy('is_primary', 'desc').orderBy('id').execute();
}

/** One of the user's own addresses, in any state. */
export async function ownEmail(ctx: ServerContext, userId: number, email: string): Promise<EmailRow | null> {
  return (await ctx.db.selectFrom('user_emails').selectAll().where('user_id', '=', userId).where('email', '=', email).executeTakeFirst()) ?? null;
}

/** The user's primary address if it is this one. */
export async function primaryEmailRow(ctx: ServerContext, userId: number, email: string): Promise<EmailRow | null> {
  const row = await ownEmail(ctx, userId, email);
  return row && row.is_primary === 1 ? row : null;
}

export async function countEmails(ctx: ServerContext, userId: number): Promise<number> {
  const count = await ctx.db.selectFrom('user_emails').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst();
  return Number(count?.n ?? 0);
}

export async function addPendingEmail(ctx: ServerContext, userId: number, email: string): Promise<void> {
  await ctx.db.insertInto('user_emails').values({ user_id: userId, email, is_primary: 0, status: 'PEN', created_at: ctx.now() }).execute();
}

export async function markEmailVerified(ctx: ServerContext, userId: number, email: string): Promise<void> {
  await ctx.db.updateTable('user_emails').set({ status: 'ACT' }).where('user_id', '=', userId).where('email', '=', email).execute();
}

export async function makePrimary(ctx: ServerContext, userId: number, rowId: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('user_emails').set({ is_primary: 0 }).where('user_id', '=', userId).execute();
    await trx.updateTable('user_emails').set({ is_primary: 1 }).where('id', '=', rowId).execute();
  });
}

export async function removeEmail(ctx: ServerContext, rowId: number): Promise<void> {
  await ctx.db.deleteFrom('user_emails').where('id', '=', rowId).execute();
}
