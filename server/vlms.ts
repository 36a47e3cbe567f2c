/**
 * VLMs: the card templates, the destinations a user can post to, the three
 * ways of sending, the paged list, acknowledging and the journal flags.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type ExpressionBuilder, type Kysely, type SqlBool, type Expression, sql } from 'kysely';
import { VLM_VIEW_PATH } from '../src/protocol/endpoints.js';
import { ClientError, type ServerContext } from './context.js';
import type { ComType, Database, User } from './db/schema.js';
import { sendMessage } from './outbox.js';
import { TEMPLATE_NAMES, sniffImage, templatePicture } from './pictures.js';
import { type Call, type Handlers, type TextOut, envelope, failure, success, text } from './protocol.js';
import { randomKey } from './security.js';
import { userForToken } from './sessions.js';
import { formatLocal, isEmail, normalizeEmail, phoneDigits } from './text.js';
import { findByEmail, pictureUrl, primaryEmail } from './users.js';

type VlmHandlers = Pick<
  Handlers,
  | 'vlmTemplateURL'
  | 'vlm_friend_list'
  | 'vlm_send_url'
  | 'vlm_defaultsend_url'
  | 'vlm_forward_url'
  | 'vlm_all_url'
  | 'vlm_ack_url'
  | 'vlm_sentpulicsetting_url'
  | 'vlm_recievedpulicsetting_url'
>;

/** The addresses at which a user receives VLMs: verified e-mail addresses, a verified phone, the Facebook id. */
export interface Addresses {
  emails: string[];
  phone: string | null;
  fbId: string | null;
}

export async function addressesOf(db: Kysely<Database>, user: User): Promise<Addresses> {
  const rows = await db.selectFrom('user_emails').select('email').where('user_id', '=', user.id).where('status', '=', 'ACT').execute();
  return {
    emails: rows.map((r) => r.email),
    phone: user.phone !== null && user.phone_status === 'ACT' ? user.phone : null,
    fbId: user.fb_id,
  };
}

/** Deliveries that went to one of these addresses. */
export function receivedBy(eb: ExpressionBuilder<Database, 'deliveries'>, a: Addresses): Expression<SqlBool> {
  const terms: Expression<SqlBool>[] = [];
  if (a.emails.length > 0) terms.push(eb.and([eb('deliveries.com_type', '=', 'email'), eb('deliveries.com_contact', 'in', a.emails)]));
  if (a.phone !== null) terms.push(eb.and([eb('deliveries.com_type', '=', 'phone'), eb('deliveries.com_contact', '=', a.phone)]));
  if (a.fbId !== null) terms.push(eb.and([eb('deliveries.com_type', '=', 'facebook'), eb('deliveries.com_contact', '=', a.fbId)]));
  return terms.length > 0 ? eb.or(terms) : eb.val(false);
}

/** Facebook-connected users with whom this user has exchanged a VLM: the stand-in's friends. */
async function facebookFriends(ctx: ServerContext, user: User): Promise<User[]> {
  if (user.fb_id === null) return [];
  const mine = await addressesOf(ctx.db, user);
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

interface Recipient {
  comType: ComType;
  contact: string;
}

interface ParsedSend {
  token: string;
  message: string;
  action: 'default' | 'forward' | 'send';
  url: string;
  vlmid: string;
  ids: { facebook: string[]; linkedin: string[]; mobile: string[]; email: string[] };
}

function member(obj: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function textMember(obj: Record<string, unknown>, key: string): string {
  const v = member(obj, key);
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ClientError(`"${key}" must be a text.`);
  return v;
}

/** Reads the "contacts" parameter; anything malformed is a refusal. */
export function parseContacts(raw: string): ParsedSend {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new ClientError('The "contacts" parameter is not valid JSON.');
  }
  const object = asRecord(member(asRecord(parsed) ?? {}, 'object'));
  if (!object) throw new ClientError('The "contacts" parameter has no "object".');
  const action = asRecord(member(object, 'action'));
  if (!action) throw new ClientError('The "contacts" parameter has no "action".');
  const value = textMember(action, 'value');
  if (value !== 'default' && value !== 'forward' && value !== 'send') throw new ClientError('Unknown kind of send.');
  const ids = (key: string): string[] => {
    const channel = member(object, key);
    if (channel === undefined || channel === null) return [];
    const rec = asRecord(channel);
    if (!rec) throw new ClientError(`"${key}" must be an object with "ids".`);
    return [...new Set(textMember(rec, 'ids').split(',').map((s) => s.trim()).filter((s) => s !== ''))];
  };
  return {
    token: textMember(object, 'vlmtoken'),
    message: textMember(object, 'message'),
    action: value,
    url: textMember(action, 'url'),
    vlmid: textMember(action, 'vlmid'),
    ids: { facebook: ids('facebook'), linkedin: ids('linkedin'), mobile: ids('mobile'), email: ids('email') },
  };
}

const MAX_RECIPIENTS = 500;
const MAX_NOTE = 2000;

export function vlmHandlers(ctx: ServerContext): VlmHandlers {
  /** The delivery with this id if the user sent it or received it. */
  async function visibleDelivery(user: User, vlmid: string, side: 'sent' | 'received' | 'either') {
    if (!/^\d{1,15}$/.test(vlmid)) return null;
    const mine = await addressesOf(ctx.db, user);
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

  async function ownerOf(r: Recipient): Promise<User | null> {
    if (r.comType === 'email') {
      const found = await findByEmail(ctx, r.contact);
      return found && found.user.status === 'ACT' && (found.isPrimary || found.addressStatus === 'ACT') ? found.user : null;
    }
    const column = r.comType === 'phone' ? 'phone' : 'fb_id';
    let q = ctx.db.selectFrom('users').selectAll().where(column, '=', r.contact).where('status', '=', 'ACT');
    if (r.comType === 'phone') q = q.where('phone_status', '=', 'ACT');
    return (await q.executeTakeFirst()) ?? null;
  }

  async function send(call: Call<'vlm_send_url'> | Call<'vlm_defaultsend_url'> | Call<'vlm_forward_url'>, expected: ParsedSend['action']): Promise<TextOut> {
    const parsed = parseContacts(call.params.contacts);
    if (parsed.action !== expected) throw new ClientError(`This address takes the send kind "${expected}".`);
    const user = await userForToken(ctx, parsed.token);
    if (!user) return text('Your session has ended. Please sign in again.', 401);
    if (parsed.message.length > MAX_NOTE) throw new ClientError('The note is too long.');

    const recipients: Recipient[] = [];
    for (const id of parsed.ids.email) {
      if (!isEmail(id)) throw new ClientError(`Not an e-mail address: ${id}`);
      recipients.push({ comType: 'email', contact: normalizeEmail(id) });
    }
    for (const id of parsed.ids.mobile) {
      const digits = phoneDigits(id);
      if (digits.length < 7 || digits.length > 15) throw new ClientError(`Not a phone number: ${id}`);
      recipients.push({ comType: 'phone', contact: digits });
    }
    let friends: User[] = [];
    if (parsed.ids.facebook.length > 0) {
      friends = await facebookFriends(ctx, user);
      for (const id of parsed.ids.facebook) {
        if (!friends.some((f) => f.fb_id === id)) throw new ClientError(`Not one of your Facebook destinations: ${id}`);
        recipients.push({ comType: 'facebook', contact: id });
      }
    }
    if (parsed.ids.linkedin.length > 0) throw new ClientError('LinkedIn is not connected to this account.');
    const unique = recipients.filter((r, i) => recipients.findIndex((o) => o.comType === r.comType && o.contact === r.contact) === i);
    if (unique.length === 0) throw new ClientError('Please enter recipients.');
    if (unique.length > MAX_RECIPIENTS) throw new ClientError('Too many recipients.');

    let picture: string;
    let forwardedFrom: number | null = null;
    if (expected === 'default') {
      const match = /\/pictures\/templates\/([a-z-]+\.png)(?:[?#].*)?$/.exec(parsed.url);
      if (!match?.[1] || templatePicture(match[1]) === null) throw new ClientError('Unknown card template.');
      picture = `template:${match[1]}`;
    } else if (expected === 'forward') {
      const original = await visibleDelivery(user, parsed.vlmid, 'either');
      if (!original) throw new ClientError('This VLM is not one of yours.');
      picture = original.picture;
      forwardedFrom = original.id;
    } else {
      if (!call.multipart || !call.file) throw new ClientError('The card picture is missing.');
      const kind = sniffImage(call.file.data);
      if (!kind) throw new ClientError('The card must be a PNG, JPEG, GIF or WebP picture.');
      const name = `${randomKey(18)}.${kind.ext}`;
      await mkdir(join(ctx.uploadDir, 'cards'), { recursive: true });
      await writeFile(join(ctx.uploadDir, 'cards', name), call.file.data, { flag: 'wx' });
      picture = `upload:cards/${name}`;
    }

    const now = ctx.now();
    const viewKey = randomKey(16);
    const note = expected === 'forward' ? '' : parsed.message;
    const owners = await Promise.all(unique.map((r) => ownerOf(r)));
    await ctx.db.transaction().execute(async (trx) => {
      const card = await trx
        .insertInto('cards')
        .values({ sender_id: user.id, picture, message: note, kind: expected, forwarded_from: forwardedFrom, view_key: viewKey, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('deliveries')
        .values(
          unique.map((r, i) => {
            const owner = owners[i] ?? null;
            const friend = r.comType === 'facebook' ? friends.find((f) => f.fb_id === r.contact) : undefined;
            return {
              card_id: card.id,
              sender_id: user.id,
              com_type: r.comType,
              com_contact: r.contact,
              to_name: friend?.fb_name ?? owner?.first_name ?? null,
              acknowledge: 0 as const,
              sender_public: user.show_recent_sent,
              recipient_public: owner ? owner.show_recent_received : (0 as const),
              created_at: now,
            };
          }),
        )
        .execute();
    });

    const link = `${ctx.publicUrl}${VLM_VIEW_PATH}${viewKey}`;
    for (const r of unique) {
      if (r.comType === 'phone') continue; // the phone sends its own text message
      const to = r.comType === 'email' ? r.contact : `facebook:${r.contact}`;
      const noteLine = note === '' ? '' : `\n\n"${note}"`;
      await sendMessage(
        ctx.db,
        {
          to,
          subject: `${user.first_name} sent you a Velmora`,
          body: `${user.first_name} has sent you a thank-you card.${noteLine}\n\nSee it here:\n${link}`,
          links: [link],
        },
        now,
      );
    }
    return text(link, 200);
  }

  return {
    async vlmTemplateURL({ params, origin }) {
      if (params.action !== 'default') return failure('Unknown template action.');
      return { kind: 'template', response: TEMPLATE_NAMES.map((n) => `${origin}/pictures/templates/${n}.png`) };
    },

    async vlm_friend_list({ user, origin }) {
      const friends = await facebookFriends(ctx, user);
      return success({
        data: friends.map((f) => ({
          name: f.fb_name ?? f.first_name,
          id: f.fb_id,
          commType: 'fb',
          network: 'facebook',
          image: pictureUrl(origin, f.profile_picture),
        })),
      });
    },

    vlm_send_url: (call) => send(call, 'send'),
    vlm_defaultsend_url: (call) => send(call, 'default'),
    vlm_forward_url: (call) => send(call, 'forward'),

    async vlm_all_url({ params, user, origin }) {
      if (!/^\d{1,6}$/.test(params.page) || Number(params.page) < 1) return failure('"page" must be a whole number from 1.');
      const perPage = params.countperpage === '' ? 20 : Number(params.countperpage);
      if (!/^\d{0,3}$/.test(params.countperpage) || perPage < 1 || perPage > 100) {
        return failure('"countperpage" must be a whole number from 1 to 100.');
      }
      const page = Number(params.page);
      const mine = await addressesOf(ctx.db, user);
      const sent = ctx.db
        .selectFrom('deliveries')
        .select(['deliveries.id', 'deliveries.created_at', sql<string>`'sent'`.as('type')])
        .where('deliveries.sender_id', '=', user.id);
      const received = ctx.db
        .selectFrom('deliveries')
        .select(['deliveries.id', 'deliveries.created_at', sql<string>`'received'`.as('type')])
        .where((eb) => receivedBy(eb, mine));
      const counted = await ctx.db
        .selectFrom(sent.unionAll(received).as('items'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      const total = Number(counted?.n ?? 0);
      const pageRows = await ctx.db
        .selectFrom(sent.unionAll(received).as('items'))
        .select(['items.id', 'items.type', 'items.created_at'])
        .orderBy('items.created_at', 'desc')
        .orderBy('items.id', 'desc')
        .orderBy('items.type', 'desc')
        .limit(perPage)
        .offset((page - 1) * perPage)
        .execute();
      const ids = [...new Set(pageRows.map((r) => r.id))];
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
      const senderEmails = new Map<number, string | null>();
      for (const d of details) if (!senderEmails.has(d.sender_id)) senderEmails.set(d.sender_id, await primaryEmail(ctx, d.sender_id));
      const data = pageRows.flatMap((row) => {
        const d = details.find((x) => x.id === row.id);
        if (!d) return [];
        const isSent = row.type === 'sent';
        let contact = d.com_contact;
        if (!isSent) {
          const email = senderEmails.get(d.sender_id) ?? null;
          if (d.com_type === 'phone' && d.sender_phone !== null && d.sender_phone_status === 'ACT') contact = d.sender_phone;
          else if (d.com_type === 'facebook' && d.sender_fb_id !== null) contact = d.sender_fb_id;
          else contact = email ?? d.com_contact;
        }
        return [
          {
            id: d.id,
            type: row.type,
            to_name: d.to_name,
            from_name: d.sender_name,
            com_contact: contact,
            com_type: d.com_type,
            acknowledge: d.acknowledge,
            public_profile: isSent ? d.sender_public : d.recipient_public,
            message: pictureUrl(origin, d.picture),
            note: d.note,
            date: formatLocal(d.created_at),
          },
        ];
      });
      return success({ data, total_pages: Math.ceil(total / perPage), count_per_page: perPage, page, total });
    },

    async vlm_ack_url({ params, user }) {
      const delivery = await visibleDelivery(user, params.vlmid, 'received');
      if (!delivery) return failure('This VLM was not sent to you.');
      if (delivery.acknowledge === 1) return success({ message: 'You have already said you are welcome.' });
      await ctx.db.updateTable('deliveries').set({ acknowledge: 1 }).where('id', '=', delivery.id).execute();
      const senderEmail = await primaryEmail(ctx, delivery.sender_id);
      if (senderEmail) {
        await sendMessage(
          ctx.db,
          {
            to: senderEmail,
            subject: `${user.first_name} says: you are welcome!`,
            body: `${user.first_name} has acknowledged the Velmora you sent.`,
            links: [],
          },
          ctx.now(),
        );
      }
      return success({ message: 'You said you are welcome!' });
    },

    vlm_sentpulicsetting_url: (call) => togglePublic(call),
    vlm_recievedpulicsetting_url: (call) => togglePublic(call),
  };

  async function togglePublic({ params, user }: Call<'vlm_sentpulicsetting_url'>) {
    if (params.type !== 'sent' && params.type !== 'received') return failure('"type" must be "sent" or "received".');
    const delivery = await visibleDelivery(user, params.vlmid, params.type);
    if (!delivery) return failure('This VLM is not one of yours.');
    const column = params.type === 'sent' ? 'sender_public' : 'recipient_public';
    const next = delivery[column] === 1 ? 0 : 1;
    await ctx.db.updateTable('deliveries').set({ [column]: next }).where('id', '=', delivery.id).execute();
    return envelope({
      status: 'success',
      message: next === 1 ? 'Added to your gratitude journal.' : 'Removed from your gratitude journal.',
      public_profile: next,
    });
  }
}
