/**
 * The tables of the reference server, as Kysely sees them. Times are whole
 * milliseconds since the epoch; flags are 0 or 1.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

type AccountStatus = 'PEN' | 'ACT' | 'DEL';
type AddressStatus = 'PEN' | 'ACT';
export type Flag = 0 | 1;

export interface UsersTable {
  id: Generated<number>;
  first_name: string;
  last_name: string;
  status: AccountStatus;
  password_hash: string;
  phone: string | null;
  phone_status: AddressStatus | null;
  /** When a pending number was claimed; the claim ends after the claim lifetime (verified numbers keep it as it was). */
  phone_claimed_at: number | null;
  gender: string | null;
  user_type: string;
  website: string | null;
  date_of_birth: string;
  country: string;
  state: string;
  city: string;
  zipcode: string;
  /** "server:NAME" (one of the server's own pictures) or "upload:profiles/FILE". */
  profile_picture: string;
  fb_id: string | null;
  fb_name: string | null;
  journal_handle: string;
  show_public_profile: Flag;
  show_all_sent: Flag;
  show_all_received: Flag;
  show_recent_sent: Flag;
  show_recent_received: Flag;
  created_at: number;
  /** Bytes of the uploaded pictures the user keeps (the sum of its rows in picture_owners). */
  picture_bytes: Generated<number>;
}

export interface UserEmailsTable {
  id: Generated<number>;
  user_id: number;
  /** Always stored in lower case. */
  email: string;
  is_primary: Flag;
  status: AddressStatus;
  created_at: number;
}

interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the token, hex. */
  token_hash: string;
  expires_at: number;
  created_at: number;
}

export type MailTokenPurpose = 'verify-account' | 'verify-email' | 'verify-phone' | 'reset-password';

interface MailTokensTable {
  id: Generated<number>;
  user_id: number;
  purpose: MailTokenPurpose;
  /** The e-mail address or phone number the token confirms. */
  address: string;
  token_hash: string;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

/** What the Facebook sign-in told us about a Facebook account. */
export interface FacebookProfilesTable {
  fb_id: string;
  email: string;
  first_name: string;
  last_name: string;
  updated_at: number;
}

type CardKind = 'default' | 'send' | 'forward';

/** One sent card: the picture and note that one send delivered to all its recipients. */
export interface CardsTable {
  id: Generated<number>;
  sender_id: number;
  /** "template:NAME" or "upload:cards/FILE". */
  picture: string;
  message: string;
  kind: CardKind;
  forwarded_from: number | null;
  view_key: string;
  created_at: number;
}

export type ComType = 'email' | 'phone' | 'facebook' | 'linkedin';

/** One delivery of a card to one recipient address; the VLM list shows one item per delivery. */
export interface DeliveriesTable {
  id: Generated<number>;
  card_id: number;
  sender_id: number;
  com_type: ComType;
  /** Lower-case e-mail address, phone digits, or the network's id. */
  com_contact: string;
  to_name: string | null;
  acknowledge: Flag;
  sender_public: Flag;
  recipient_public: Flag;
  created_at: number;
}

/** How many deliveries entered each way into the VLM lists, so that a list's total is read without counting. */
interface DeliveryCountsTable {
  /** "sender" (contact: the sender's id) or the com_type of the addresses it counts. */
  way: 'sender' | ComType;
  contact: string;
  n: number;
}

/**
 * Where a queued message stands: waiting for its first try, held by a worker, waiting for another try after a
 * temporary failure, delivered, or failed for good.
 */
export type OutboxStatus = 'queued' | 'sending' | 'retry' | 'sent' | 'failed';

/** One message to send: an e-mail, a text message (to "sms:+DIGITS") or a Facebook post (to "facebook:ID"). */
export interface OutboxTable {
  id: Generated<number>;
  to_addr: string;
  subject: string;
  body: string;
  /** JSON text of an array of addresses. */
  links: string;
  created_at: number;
  status: Generated<OutboxStatus>;
  /** Tries begun, the one in hand included. */
  tries: Generated<number>;
  /** When the message may next be tried; while it is "sending", the end of the worker's hold on it. */
  next_attempt_at: Generated<number>;
  /** The unique part of the mail's Message-ID, the same for every try (null only on rows of older builds). */
  message_id: string | null;
  /** The token of the worker's claim that holds the message. */
  claim: string | null;
  sent_at: number | null;
  /** What the peer called the message when it took it (its queue id or message id). */
  peer_id: string | null;
  /** Why the last try failed. */
  reason: string | null;
}

/** One uploaded picture, by the path under which `/uploads/` serves it ("cards/NAME.png", "profiles/NAME.jpg"). */
interface UploadsTable {
  path: string;
  content_type: string;
  data: Buffer;
  created_at: number;
}

/** Who uploaded a picture and how many bytes it keeps, for the per-user bound (pictures of older builds have none). */
interface PictureOwnersTable {
  /** The upload's path below /uploads/. */
  path: string;
  user_id: number;
  bytes: number;
  created_at: number;
}

/** One counter: the sha256 of its kind and key, the start and end of its window, what was counted in it. */
interface AttemptsTable {
  key_hash: string;
  window_start: number;
  hits: number;
  /** The window's end; a row with `expires_at` <= now counts nothing and is swept (0: made before windows had ends). */
  expires_at: Generated<number>;
}

/** One counter of the message budget (data/budget.ts): the sha256 of its kind and key, its window, its count. */
interface BudgetCountsTable {
  key_hash: string;
  window_start: number;
  expires_at: number;
  n: number;
}

export interface Database {
  users: UsersTable;
  user_emails: UserEmailsTable;
  sessions: SessionsTable;
  mail_tokens: MailTokensTable;
  facebook_profiles: FacebookProfilesTable;
  cards: CardsTable;
  deliveries: DeliveriesTable;
  outbox: OutboxTable;
  attempts: AttemptsTable;
  budget_counts: BudgetCountsTable;
  uploads: UploadsTable;
  picture_owners: PictureOwnersTable;
  delivery_counts: DeliveryCountsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type NewDelivery = Insertable<DeliveriesTable>;
