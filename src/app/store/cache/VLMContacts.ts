import type { AppContext } from '../../context';
import { CONTACT_IMAGES, type VLMContactModel } from '../../model/VLMContactModel';
import { isRecord } from '../../../protocol/envelope';
import { SessionKeys } from '../session/session';
import { warmContactIndex } from './contactIndex';

const CONTACTS_UNREADABLE = 'Sorry, app could not read your contacts stored locally.';
const FRIENDS_FAILURE_TITLE = 'Sorry';
const FRIENDS_FAILURE_MESSAGE =
  'Could not get friends from server. Make sure you have good Intenet connection. Or, try re-login.';

/** Shortest stored phone number, and shortest cleaned one, that makes a record. */
const MIN_PHONE_LENGTH = 10;

function str(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** "(home)" for the type home. A missing type gives "()". */
function labelText(type: unknown): string {
  return `(${str(type) ?? ''})`;
}

/** Keeps digits and "+", then drops the first "+" only (a second one stays). */
function cleanPhoneNumber(value: string): string {
  // A plain loop: this runs for every number of the book on every activation of the send page.
  let out = '';
  let plusSeen = false;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c >= 48 && c <= 57) out += value[i];
    else if (c === 43) {
      if (plusSeen) out += '+';
      plusSeen = true;
    }
  }
  return out;
}

function list(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Makes the contact records of the address book's entries, in the order
 * given; within one entry its e-mail records come before its phone records.
 * Pure and allocation-light: it runs on every activation of the send page.
 *
 * - An entry without a structured name gives nothing.
 * - Labels are the type in parentheses; a label containing "fax" (lower
 *   case only) gives no record.
 * - E-mail: an empty or missing value gives no record.
 * - Phone: the stored value must have 10 characters or more, and so must
 *   the cleaned number.
 * - An entry whose name is empty (blank, or a structured name without its
 *   formatted form) is offered by its addresses: each record takes its own
 *   address as the name and as the id, so that what is shown is what is
 *   sent to.
 */
export function makePhoneContacts(entries: readonly unknown[]): VLMContactModel[] {
  const out: VLMContactModel[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const structured = entry['name'];
    if (!isRecord(structured)) continue;
    const name = (str(structured['formatted']) ?? '').trim();

    for (const email of list(entry['emails'])) {
      if (!isRecord(email)) continue;
      const contactType = labelText(email['type']);
      const value = str(email['value']);
      if (value === null || value === '' || contactType.includes('fax')) continue;
      out.push({ name: name === '' ? value : name, id: value, image: CONTACT_IMAGES.email, commType: 'email', contactType });
    }

    for (const phone of list(entry['phoneNumbers'])) {
      if (!isRecord(phone)) continue;
      const contactType = labelText(phone['type']);
      if (contactType.includes('fax')) continue;
      const value = str(phone['value']);
      if (value === null || value.length < MIN_PHONE_LENGTH) continue;
      const number = cleanPhoneNumber(value);
      if (number.length < MIN_PHONE_LENGTH) continue;
      out.push({
        name: name === '' ? number : name,
        id: number,
        image: CONTACT_IMAGES.phonenumber,
        commType: 'phonenumber',
        contactType,
      });
    }
  }
  return out;
}

/** The server's destinations completed with the picture of their kind and an empty label; non-objects are dropped. */
export function completeDestinations(data: readonly unknown[]): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const item of data) {
    if (!isRecord(item)) continue;
    const record: Record<string, unknown> = { ...item };
    if (record['commType'] === 'fb') record['image'] = CONTACT_IMAGES.fb;
    else if (record['commType'] === 'in') record['image'] = CONTACT_IMAGES.in;
    record['contactType'] = '';
    out.push(record);
  }
  return out;
}

/** The two contact loaders; each only writes its cache in the session store. */
export class VLMContacts {
  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'session' | 'alerts' | 'request'>) {}

  /** Reads the phone's address book into "phonecontacts"; an unreadable book keeps the cache. */
  getPhoneContacts(): void {
    const { platform, session, alerts } = this.ctx;
    let pending: Promise<readonly unknown[]>;
    try {
      pending = platform.addressBook.findAll();
    } catch (error) {
      pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    void pending.then(
      (entries) => {
        session.setJson(SessionKeys.phonecontacts, makePhoneContacts(Array.isArray(entries) ? entries : []));
        warmContactIndex(session);
      },
      () => alerts.plain(CONTACTS_UNREADABLE),
    );
  }

  /**
   * Fetches the social-network destinations into "fbcontacts". A failed
   * request keeps the cache; a reply without a "data" array empties it.
   */
  getFacebookContacts(): void {
    const { request, session } = this.ctx;
    void request.exchange('vlm_friend_list', {}, { failure: [FRIENDS_FAILURE_TITLE, FRIENDS_FAILURE_MESSAGE] }).then((answer) => {
      if (answer === null) return;
      const data = answer.reply?.data;
      session.setJson(SessionKeys.fbcontacts, Array.isArray(data) ? completeDestinations(data) : []);
      warmContactIndex(session);
    });
  }
}
