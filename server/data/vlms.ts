/**
 * VLMs in the database: cards, their deliveries, who received what, the
 * paged list, the journal's items and the stand-in's Facebook friends.
 */
import type { Expression, ExpressionBuilder, Insertable, SqlBool } from 'kysely';
import type { ServerContext } from '../context.js';
import type { CardsTable, Database, DeliveriesTable, User } from '../db/schema.js';
import { type Addresses, addDeliveries, listPage } from './listing.js';
import type { MessageCause } from './budget.js';
import { type OutgoingMessage, queueMessages } from './outbox.js';
import { inTransaction } from './transaction.js';

export type { Addresses } from './listing.js';

async function addressesOf(ctx: ServerContext, user: User): Promise<Addresses> {
  const rows = await ctx.db.selectFrom('user_emails').select('email').where('user_id', '=', user.id).where('status', '=', 'ACT').execute();
  return {
    emails: rows.map((r) => r.email),
    phone: user.phone !== null && user.phone_status === 'ACT' ? user.phone : null,
    fbId: user.fb_id,
  };
}

/** Deliveries that went to one of these addresses. */
function receivedBy(eb: ExpressionBuilder<Database, 'deliveries'>, a: Addresses): Expression<SqlBool> {
  const terms: Expression<SqlBool>[] = [];
  if (a.emails.length > 0) terms.push(eb.and([eb('deliveries.com_type', '=', 'email'), eb('deliveries.com_contact', 'in', a.emails)]));
  if (a.phone !== null) terms.push(eb.and([eb('deliveries.com_type', '=', 'phone'), eb('deliveries.com_contact', '=', a.phone)]));
  if (a.fbId !== null) terms.push(eb.and([eb('deliveries.com_type', '=', 'facebook'), eb('deliveries.com_contact', '=', a.fbId)]));
  return terms.length > 0 ? eb.or(terms) : eb.val(false);
}

/** Facebook-connected users with whom this user has exchanged a VLM: the stand-in's friends. */
export async function facebookFriends(ctx: ServerContext, user: User): Promise<User[]> {
  if (user.fb_id === null) return [];
  const mine = await addressesOf(ctx, user);
  const senders = await ctx.db
    .selectFrom('deliveries')
    .select('sender_id')
    .distinct()
    .where((eb) => receivedBy(eb, mine))
    .execute();
  const sentTo = await ctx.db.selectFrom('deliveries').select(['com_type', 'com_contact']).distinct().where('sender_id', '=', user.id).execute();
  const emails = sentTo.filter((d) => d.com_type === 'email').map((d) => d.com_contact);
  const phones = sentTo.filter((d) => d.com_type === 'phone').map((d) => d.com_contact);
  const fbIds = sentTo.filter((d) => d.com_type === 'facebook').map((d) => d.com_contact);
  const ids = new Set<number>(senders.map((s) => s.sender_id));
  if (emails.length > 0) {
    const owners = await ctx.db.selectFrom('user_emails').select('user_id').where('email', 'in', emails).where('status', '=', 'ACT').execute();
    for (const o of owners) ids.add(o.user_id);
  }
  ids.delete(user.id);
  return ctx.db
    .selectFrom('users')
    .selectAll()
    .where('status', '=', 'ACT')
    .where('fb_id', 'is not', null)
    .where((eb) => {
      const terms: Expression<SqlBool>[] = [];
      if (ids.size > 0) terms.push(eb('id', 'in', [...ids]));
      if (phones.length > 0) terms.push(eb.and([eb('phone', 'in', phones), eb('phone_status', '=', 'ACT')]));
      if (fbIds.length > 0) terms.push(eb('fb_id', 'in', fbIds));
      return terms.length > 0 ? eb.or(terms) : eb.val(false);
    })
    .where('id', '!=', user.id)
    .orderBy('fb_name')
    .execute();
}

/** The delivery with this id if the user sent it or received it, with its card's picture. */
export async function visibleDelivery(ctx: ServerContext, user: User, vlmid: string, side: 'sent' | 'received' | 'either') {
  if (!/^\d{1,15}$/.test(vlmid)) return null;
  const mine = await addressesOf(ctx, user);
  const row = await ctx.db
    .selectFrom('deliveries')
    .innerJoin('cards', 'cards.id', 'deliveries.card_id')
    .selectAll('deliveries')
    .select('cards.picture')
    .where('deliveries.id', '=', Number(vlmid))
    .where((eb) => {
      const sent = eb('deliveries.sender_id', '=', user.id);
      const received = receivedBy(eb, mine);
      return side === 'sent' ? sent : side === 'received' ? received : eb.or([sent, received]);
    })
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Stores one card, its deliveries (with the list counts) and the messages that tell its recipients, in one
 * transaction: after a crash at any moment either all of them are there or none.
 */
export async function insertCard(
  ctx: ServerContext,
  card: Insertable<CardsTable>,
  deliveries: Omit<Insertable<DeliveriesTable>, 'card_id'>[],
  messages: OutgoingMessage[],
  cause: MessageCause,
): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    const { id } = await tx.db.insertInto('cards').values(card).returning('id').executeTakeFirstOrThrow();
    await addDeliveries(
      tx.db,
      deliveries.map((d) => ({ ...d, card_id: id })),
    );
    await queueMessages(tx, messages, cause);
  });
}

/** One page of the user's sent and received deliveries, newest first, with the total count. */
export async function deliveryPage(ctx: ServerContext, user: User, page: number, perPage: number) {
  const mine = await addressesOf(ctx, user);
  const { total, pageRows: rows } = await listPage(ctx.db, user.id, mine, page, perPage);
  const ids = [...new Set(rows.map((r) => r.id))];
  const details =
    ids.length === 0
      ? []
      : await ctx.db
          .selectFrom('deliveries')
          .innerJoin('cards', 'cards.id', 'deliveries.card_id')
          .innerJoin('users as sender', 'sender.id', 'deliveries.sender_id')
          .selectAll('deliveries')
          .select(['cards.picture', 'cards.message as note', 'sender.first_name as sender_name', 'sender.phone as sender_phone', 'sender.phone_status as sender_phone_status', 'sender.fb_id as sender_fb_id'])
          .where('deliveries.id', 'in', ids)
          .execute();
  return { total, rows, details };
}

export async function updateDelivery(ctx: ServerContext, id: number, values: Partial<Pick<DeliveriesTable, 'sender_public' | 'recipient_public'>>): Promise<void> {
  await ctx.db.updateTable('deliveries').set(values).where('id', '=', id).execute();
}

/**
 * Marks a delivery acknowledged and queues the sender's notice in one transaction; false (and no notice) when
 * it was already acknowledged, also by a request running at the same time.
 */
export async function acknowledgeDelivery(ctx: ServerContext, id: number, notice: OutgoingMessage | null, cause: MessageCause): Promise<boolean> {
  return inTransaction(ctx, async (tx) => {
    const changed = await tx.db.updateTable('deliveries').set({ acknowledge: 1 }).where('id', '=', id).where('acknowledge', '=', 0).executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return false;
    // The notice is a courtesy: when a budget has no room for it, the acknowledgement stands without it.
    if (notice) await queueMessages(tx, [notice], cause, { optional: true });
    return true;
  });
}

/** The card behind a view link, with its sender's name. */
export async function cardByViewKey(ctx: ServerContext, key: string) {
  return (
    (await ctx.db
      .selectFrom('cards')
      .innerJoin('users', 'users.id', 'cards.sender_id')
      .select(['cards.picture', 'cards.message', 'cards.created_at', 'users.first_name'])
      .where('cards.view_key', '=', key)
      .executeTakeFirst()) ?? null
  );
}

export interface JournalItem {
  picture: string;
  message: string;
  /** The other side: the recipient's name for a sent item, the sender's for a received one. */
  name: string | null;
  created_at: number;
}

/** The newest 100 deliveries of one side that the user has put in the public journal. */
export async function journalItems(ctx: ServerContext, user: User, side: 'sent' | 'received'): Promise<JournalItem[]> {
  const base = ctx.db
    .selectFrom('deliveries')
    .innerJoin('cards', 'cards.id', 'deliveries.card_id')
    .innerJoin('users as sender', 'sender.id', 'deliveries.sender_id')
    .orderBy('deliveries.created_at', 'desc')
    .orderBy('deliveries.id', 'desc')
    .limit(100);
  if (side === 'sent') {
    return base
      .select(['cards.picture', 'cards.message', 'deliveries.to_name as name', 'deliveries.created_at'])
      .where('deliveries.sender_id', '=', user.id)
      .where('deliveries.sender_public', '=', 1)
      .execute();
  }
  const mine = await addressesOf(ctx, user);
  return base
    .select(['cards.picture', 'cards.message', 'sender.first_name as name', 'deliveries.created_at'])
    .where((eb) => receivedBy(eb, mine))
    .where('deliveries.recipient_public', '=', 1)
    .execute();
}
