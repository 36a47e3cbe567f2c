/**
 * VLMs: the card templates, the destinations a user can post to, the three
 * ways of sending, the paged list, acknowledging and the journal flags.
 */
import { VLM_VIEW_PATH } from '../src/protocol/endpoints.js';
import { type ParsedSend, parseContacts } from './contacts.js';
import { ClientError, type ServerContext } from './context.js';
import type { ComType, User } from './db/schema.js';
import { activeUserByFacebookId, activeUserByVerifiedPhone, findByEmail, primaryEmail } from './data/users.js';
import { acknowledgeDelivery, deliveryPage, facebookFriends, insertCard, updateDelivery, visibleDelivery } from './data/vlms.js';
import type { SpooledFile } from './multipart.js';
import { TEMPLATE_NAMES, templatePicture } from './pictures.js';
import { type Call, type Handlers, type TextOut, envelope, failure, success, text } from './protocol.js';
import { randomKey } from './security.js';
import { byAccount } from './data/budget.js';
import { userForToken } from './data/sessions.js';
import { pictureUrl } from './records.js';
import { PictureNotKept, keepPicture, refusalOf } from './uploaded.js';
import { formatLocal, isEmail, normalizeEmail } from './text.js';
import { phoneDigits } from '../src/protocol/text.js';

/**
 * Picking from Handlers makes the compiler demand each of these handlers with the parameters and
 * answer the protocol gives it. The names are the protocol's keys, odd spellings included, so they
 * cannot be changed here alone.
 */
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

/**
 * The contact is in its normalized form: a trimmed lower-case address, the digits of a phone
 * number, or a Facebook id. Type and contact together identify a recipient.
 */
interface Recipient {
  comType: ComType;
  contact: string;
}

/**
 * Counted after duplicates are removed.
 */
const MAX_RECIPIENTS = 500;
/**
 * Compared with a string's length, which counts UTF-16 units, so many emoji count as two.
 */
const MAX_NOTE = 2000;

/**
 * The handlers are closures over one ctx. The three send addresses share send, and the two journal
 * settings share togglePublic, a function declaration and therefore usable above the place where
 * it stands.
 */
export function vlmHandlers(ctx: ServerContext): VlmHandlers {
  // Finds the active account behind a contact. Null is an ordinary answer: the card is still sent,
  // but the delivery has no owner whose name or journal setting could be used.
  async function ownerOf(r: Recipient): Promise<User | null> {
    if (r.comType === 'email') {
      const found = await findByEmail(ctx, r.contact);
      return found && found.user.status === 'ACT' && (found.isPrimary || found.addressStatus === 'ACT') ? found.user : null;
    }
    return r.comType === 'phone' ? activeUserByVerifiedPhone(ctx, r.contact) : activeUserByFacebookId(ctx, r.contact);
  }

  // The await inside the try matters: returning the bare promise would let a rejection pass the
  // catch, and a refused picture would not become a ClientError.
  async function keepCard(user: User, file: SpooledFile): Promise<string> {
    try {
      return await keepPicture(ctx, user, 'cards', file);
    } catch (err) {
      throw err instanceof PictureNotKept ? refusalOf(err, 'card') : err;
    }
  }

  // The session token travels inside the contacts, so the sender is looked up here and not taken
  // from the call. The recipients are checked before the picture is stored, so a bad list leaves
  // no file behind. Refusals are thrown as ClientError, except an ended session, which is answered
  // as text with 401.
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
      // The length is checked on what phoneDigits answers, not on the text as typed, and that same
      // value is stored as the contact.
      const digits = phoneDigits(id);
      if (digits.length < 7 || digits.length > 15) throw new ClientError(`Not a phone number: ${id}`);
      recipients.push({ comType: 'phone', contact: digits });
    }
    let friends: User[] = [];
    // The list is loaded only when a Facebook id was given. It limits the ids to the sender's own
    // destinations and later supplies the recipients' names.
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
      // Only the end of the address counts, not its host: "/pictures/templates/rose.png?v=2"
      // captures "rose.png", which is accepted only if templatePicture knows it, and is kept as
      // "template:rose.png".
      const match = /\/pictures\/templates\/([a-z-]+\.png)(?:[?#].*)?$/.exec(parsed.url);
      if (!match?.[1] || templatePicture(match[1]) === null) throw new ClientError('Unknown card template.');
      picture = `template:${match[1]}`;
    } else if (expected === 'forward') {
      // A forwarded card reuses the original's picture reference, so no second file is stored.
      const original = await visibleDelivery(ctx, user, parsed.vlmid, 'either');
      if (!original) throw new ClientError('This VLM is not one of yours.');
      picture = original.picture;
      forwardedFrom = original.id;
    } else {
      if (!call.multipart || !call.file) throw new ClientError('The card picture is missing.');
      picture = await keepCard(user, call.file);
    }

    const now = ctx.now();
    // One key for the whole card: all its recipients get the same link.
    const viewKey = randomKey(16);
    // A forwarded card goes out without a note, even if the request carried one.
    const note = expected === 'forward' ? '' : parsed.message;
    const link = `${ctx.publicUrl}${VLM_VIEW_PATH}${viewKey}`;
    const noteLine = note === '' ? '' : `\n\n"${note}"`;
    // Promise.all keeps the order of its input, so owners[i] belongs to unique[i]; the mapping
    // below relies on that.
    const owners = await Promise.all(unique.map((r) => ownerOf(r)));
    await insertCard(
      ctx,
      { sender_id: user.id, picture, message: note, kind: expected, forwarded_from: forwardedFrom, view_key: viewKey, created_at: now },
      unique.map((r, i) => {
        const owner = owners[i] ?? null;
        // The name shown for a recipient is the Facebook name if there is one, then the first name
        // of the owning account, otherwise null.
        const friend = r.comType === 'facebook' ? friends.find((f) => f.fb_id === r.contact) : undefined;
        // Both public flags start from the account settings at the time of sending, and 0 for a
        // recipient without an account; togglePublic can flip them later for this delivery. For
        // two e-mail recipients and one phone, three deliveries but only two messages are handed
        // over.
        return {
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
      // The phone sends its own text messages; e-mail and Facebook recipients hear from the server.
      unique
        .filter((r) => r.comType !== 'phone')
        .map((r) => ({
          to: r.comType === 'email' ? r.contact : `facebook:${r.contact}`,
          subject: `${user.first_name} sent you a Velmora`,
          body: `${user.first_name} has sent you a thank-you card.${noteLine}\n\nSee it here:\n${link}`,
          links: [link],
        })),
      // The sender's budget pays too: a send whose messages do not all fit is refused whole (HTTP 429).
      byAccount(user),
    );
    // The bare link is the whole answer, so the app can put it in the text messages it sends
    // itself.
    return text(link, 200);
  }

  return {
    async vlmTemplateURL({ params, origin }) {
      if (params.action !== 'default') return failure('Unknown template action.');
      // The pattern in send reads this path back from a default send, so the two must change
      // together.
      return { kind: 'template', response: TEMPLATE_NAMES.map((n) => `${origin}/pictures/templates/${n}.png`) };
    },

    async vlm_friend_list({ user, origin }) {
      // The same query checks the ids in send, so an id listed here is one that send accepts while
      // the list stays the same.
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
      // The pattern is needed besides the range: "1e2" would become 100 and pass, and "abc"
      // becomes NaN, for which both comparisons are false. An empty value means 20.
      if (!/^\d{0,3}$/.test(params.countperpage) || perPage < 1 || perPage > 100) {
        return failure('"countperpage" must be a whole number from 1 to 100.');
      }
      const page = Number(params.page);
      // The rows give the order and the side (sent or received); the details hold the deliveries
      // themselves and are matched by id.
      const { total, rows: pageRows, details } = await deliveryPage(ctx, user, page, perPage);
      const senderEmails = new Map<number, string | null>();
      // One query for each distinct sender, not for each delivery. Testing with has() also
      // remembers a sender without an address, whose entry is null.
      for (const d of details) if (!senderEmails.has(d.sender_id)) senderEmails.set(d.sender_id, await primaryEmail(ctx, d.sender_id));
      const data = pageRows.flatMap((row) => {
        const d = details.find((x) => x.id === row.id);
        // An empty array makes flatMap drop a row that has no details.
        if (!d) return [];
        const isSent = row.type === 'sent';
        let contact = d.com_contact;
        // A sent card shows the contact it went to. A received one shows how to reach the sender,
        // by the same means where possible: a confirmed phone, a Facebook id, otherwise the
        // primary address, and as a last resort the contact of the delivery.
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
      // 41 deliveries at 20 a page make 3 pages; none make 0.
      return success({ data, total_pages: Math.ceil(total / perPage), count_per_page: perPage, page, total });
    },

    async vlm_ack_url({ params, user }) {
      const delivery = await visibleDelivery(ctx, user, params.vlmid, 'received');
      if (!delivery) return failure('This VLM was not sent to you.');
      // Repeating the request is answered as a success and sends no second notice.
      if (delivery.acknowledge === 1) return success({ message: 'You have already said you are welcome.' });
      const senderEmail = await primaryEmail(ctx, delivery.sender_id);
      // A sender without a primary address gets no notice, but the acknowledgement still goes
      // ahead.
      const notice = senderEmail
        ? { to: senderEmail, subject: `${user.first_name} says: you are welcome!`, body: `${user.first_name} has acknowledged the Velmora you sent.`, links: [] }
        : null;
      // The state may have changed since it was read above, so a false answer is reported as
      // already acknowledged.
      if (!(await acknowledgeDelivery(ctx, delivery.id, notice, byAccount(user)))) return success({ message: 'You have already said you are welcome.' });
      return success({ message: 'You said you are welcome!' });
    },

    vlm_sentpulicsetting_url: (call) => togglePublic(call),
    vlm_recievedpulicsetting_url: (call) => togglePublic(call),
  };

  // Serves both settings addresses: params.type, not the address called, decides which side is
  // switched.
  async function togglePublic({ params, user }: Call<'vlm_sentpulicsetting_url'>) {
    if (params.type !== 'sent' && params.type !== 'received') return failure('"type" must be "sent" or "received".');
    // Asking by the same type that picks the column ties each flag to its own side: the sender's
    // flag is reached through a sent delivery, the recipient's through a received one.
    const delivery = await visibleDelivery(ctx, user, params.vlmid, params.type);
    if (!delivery) return failure('This VLM is not one of yours.');
    const column = params.type === 'sent' ? 'sender_public' : 'recipient_public';
    // Each call flips the flag, so repeating a request undoes it; the new value is sent back for
    // the app to show.
    const next = delivery[column] === 1 ? 0 : 1;
    await updateDelivery(ctx, delivery.id, { [column]: next });
    return envelope({
      status: 'success',
      message: next === 1 ? 'Added to your gratitude journal.' : 'Removed from your gratitude journal.',
      public_profile: next,
    });
  }
}
