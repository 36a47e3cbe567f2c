/**
 * The messages that carry a one-time link: confirming an account, an added
 * address or a phone number, and setting a new password. One sender, one
 * table of wordings; every message goes to the outbox, in the transaction
 * that issues its token (and that stores whatever the link confirms).
 */
import type { MailTokenPurpose, User } from './db/schema.js';
import type { MessageCause } from './data/budget.js';
import { queueMessages } from './data/outbox.js';
import { issueMailToken } from './data/tokens.js';
import type { TxContext } from './data/transaction.js';

interface Wording {
  page: '/verify' | '/reset-password';
  to(address: string): string;
  subject: string;
  body(name: string, address: string, link: string): string;
}

const WORDINGS: Record<MailTokenPurpose, Wording> = {
  'verify-account': {
    page: '/verify',
    to: (email) => email,
    subject: 'Please confirm your Velmora account',
    body: (name, _email, link) =>
      `Hello ${name},\n\nthank you for joining Velmora. Please follow this link to confirm your e-mail address:\n${link}\n\nThe link works for seven days.`,
  },
  'verify-email': {
    page: '/verify',
    to: (email) => email,
    subject: 'Confirm your additional e-mail address',
    body: (name, email, link) => `Hello ${name},\n\nplease follow this link to add ${email} to your Velmora account:\n${link}`,
  },
  'verify-phone': {
    page: '/verify',
    to: (phone) => `sms:+${phone}`,
    subject: 'Velmora phone number',
    body: (_name, _phone, link) => `Confirm your phone number for Velmora: ${link}`,
  },
  'reset-password': {
    page: '/reset-password',
    to: (email) => email,
    subject: 'Set a new Velmora password',
    body: (name, _email, link) =>
      `Hello ${name},\n\nsomeone asked to set a new password for your Velmora account. If it was you, follow this link within one hour:\n${link}\n\nIf it was not you, ignore this message; your password stays as it is.`,
  },
};

/** Longest name a message greets by: a name is the sender's own text, and the message may go to a stranger. */
export const GREETING_NAME_MAX = 20;

/** The name a message greets by: the account's name, cut to GREETING_NAME_MAX characters (the last one "…"). */
function greetingName(name: string): string {
  const chars = [...name.trim()];
  return chars.length > GREETING_NAME_MAX ? `${chars.slice(0, GREETING_NAME_MAX - 1).join('').trimEnd()}…` : chars.join('');
}

/**
 * Issues a one-time token for the purpose and queues its link to the address (an e-mail address, or phone
 * digits), both in the caller's transaction; `cause` says whose budget besides the address's pays for it.
 */
export async function sendLink(tx: TxContext, user: User, purpose: MailTokenPurpose, address: string, cause: MessageCause): Promise<void> {
  const wording = WORDINGS[purpose];
  const token = await issueMailToken(tx, user.id, purpose, address);
  const link = `${tx.publicUrl}${wording.page}?token=${token}`;
  await queueMessages(tx, [{ to: wording.to(address), subject: wording.subject, body: wording.body(greetingName(user.first_name), address, link), links: [link] }], cause);
}
