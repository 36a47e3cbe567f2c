/**
 * Who keeps which uploaded picture, and how much room each user's pictures
 * take: the rows of "picture_owners" and each user's running total, which
 * an upload raises only while it stays within the per-user bound.
 */
import { sql } from 'kysely';
import type { ServerContext } from '../context.js';
import type { TxContext } from './transaction.js';

/** True while the user's pictures take less than `quota` bytes. */
export async function hasPictureRoom(ctx: ServerContext, userId: number, quota: number): Promise<boolean> {
  const row = await ctx.db.selectFrom('users').select('picture_bytes').where('id', '=', userId).executeTakeFirst();
  return row !== undefined && Number(row.picture_bytes) < quota;
}

/**
 * Records the user as the owner of the picture at `path` and adds its bytes to the user's total, unless that
 * would pass `quota`: false then, and nothing is recorded. One conditional update, so that uploads running
 * at the same time cannot pass the bound together.
 */
export async function claimPicture(tx: TxContext, userId: number, path: string, bytes: number, quota: number): Promise<boolean> {
  const raised = await tx.db
    .updateTable('users')
    .set({ picture_bytes: sql<number>`picture_bytes + ${bytes}` })
    .where('id', '=', userId)
    .where(sql<boolean>`picture_bytes + ${bytes} <= ${quota}`)
    .executeTakeFirst();
  if (Number(raised.numUpdatedRows) !== 1) return false;
  await tx.db.insertInto('picture_owners').values({ path, user_id: userId, bytes, created_at: tx.now() }).execute();
  return true;
}

/** Forgets the picture at `path`: its owner's total shrinks by its bytes (a picture without an owner changes nothing). */
export async function releasePicture(tx: TxContext, path: string): Promise<void> {
  const row = await tx.db.deleteFrom('picture_owners').where('path', '=', path).returning(['user_id', 'bytes']).executeTakeFirst();
  if (!row) return;
  await tx.db
    .updateTable('users')
    .set({ picture_bytes: sql<number>`picture_bytes - ${Number(row.bytes)}` })
    .where('id', '=', row.user_id)
    .execute();
}

/** True when a card shows the picture `ref` ("upload:PATH"), or a user has it as profile picture. */
export async function pictureInUse(ctx: ServerContext, ref: string): Promise<boolean> {
  const card = await ctx.db.selectFrom('cards').select('id').where('picture', '=', ref).limit(1).executeTakeFirst();
  if (card) return true;
  const user = await ctx.db.selectFrom('users').select('id').where('profile_picture', '=', ref).limit(1).executeTakeFirst();
  return user !== undefined;
}
