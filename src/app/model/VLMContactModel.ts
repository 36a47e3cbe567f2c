/**
 * The contact record: everything that can be picked as a recipient, from the
 * phone's address book ("phonecontacts") or from the server's list of social
 * network destinations ("fbcontacts").
 */

/** The kinds of address; the kind decides which list of the send request an address goes to. */
export type CommType = 'email' | 'phonenumber' | 'fb' | 'in';

export interface VLMContactModel {
  /** Shown for the contact; the text the search matches. */
  name: string;
  /** The address a VLM is sent to. */
  id: string;
  /** The small picture beside the contact, one per kind. */
  image: string;
  /** "email", "phonenumber", "fb" or "in" (other kinds from the server are kept and not sent). */
  commType: string;
  /** The address book's label in parentheses; empty for network destinations. */
  contactType: string;
}

/** The picture of each kind of address. */
export const CONTACT_IMAGES: Readonly<Record<CommType, string>> = {
  email: 'VLM_resource/email_other_icon.png',
  phonenumber: 'VLM_resource/phone_icon.png',
  fb: 'VLM_resource/fb_icon_small.png',
  in: 'VLM_resource/link_icon_small.png',
};

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Reads one cached record back; null when it lacks a text name or id. Members
 * other than the five fields are dropped here (the cache keeps them).
 */
export function readContactModel(value: unknown): VLMContactModel | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const name = textOf(record['name']);
  const id = textOf(record['id']) ?? (typeof record['id'] === 'number' ? String(record['id']) : null);
  if (name === null || id === null) return null;
  return {
    name,
    id,
    image: textOf(record['image']) ?? '',
    commType: textOf(record['commType']) ?? '',
    contactType: textOf(record['contactType']) ?? '',
  };
}
