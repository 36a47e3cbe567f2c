/** What the Facebook sign-in told us about a Facebook account. */
import type { Selectable } from 'kysely';
import type { ServerContext } from '../context.js';
import type { FacebookProfilesTable } from '../db/schema.js';

export type FacebookProfile = Selectable<FacebookProfilesTable>;

export async function facebookProfile(ctx: ServerContext, fbId: string): Promise<FacebookProfile | null> {
  return (await ctx.db.selectFrom('facebook_profiles').selectAll().where('fb_id', '=', fbId).executeTakeFirst()) ?? null;
}

export async function saveFacebookProfile(ctx: ServerContext, p: Omit<FacebookProfile, 'updated_at'>): Promise<void> {
  const at = ctx.now();
  const { email, first_name, last_name } = p;
  await ctx.db
    .insertInto('facebook_profiles')
    .values({ ...p, updated_at: at })
    .onConflict((oc) => oc.column('fb_id').doUpdateSet({ email, first_name, last_name, updated_at: at }))
    .execute();
}
