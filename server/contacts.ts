/**
 * The "contacts" parameter of the three ways of sending: a JSON record with
 * the session token, the note, the kind of send and the recipients by
 * channel. Read here for the send itself and for the upload's token check,
 * which runs before the card's file is read.
 */
import { ClientError } from './context.js';

export interface ParsedSend {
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
