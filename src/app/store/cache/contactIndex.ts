/**
 * The recipient dialog's index over the two contact caches: the records read
 * back, merged and sorted by name once per content of the caches, with each
 * name folded for the search. The dialog opens over this index instead of
 * parsing and sorting ten thousand records in the tap that opens it; the
 * contact loaders build it as soon as a cache is written.
 */
import { readContactModel, type VLMContactModel } from '../../model/VLMContactModel';
import { SessionKeys, type SessionStore } from '../session/session';

export type IndexSource = Pick<SessionStore, 'get'>;

/** The merged, sorted records. */
export interface ContactIndex {
  readonly records: readonly VLMContactModel[];
}

const byName = new Intl.Collator(undefined, { sensitivity: 'base' }).compare;

function readRecords(text: string | null): VLMContactModel[] {
  if (text === null || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: VLMContactModel[] = [];
  for (const item of value) {
    const record = readContactModel(item);
    if (record !== null) out.push(record);
  }
  return out;
}

// Printable ASCII and the common white space only.
const ASCII_ONLY = /^[\x20-\x7e\t]*$/;

/** The text with A–Z lowered, or null when it holds other than ASCII. */
export function foldAscii(text: string): string | null {
  return ASCII_ONLY.test(text) ? text.toLowerCase() : null;
}

// Each indexed record's name folded, made with the index.
const foldedNames = new WeakMap<VLMContactModel, string | null>();

/** A record's name with A–Z lowered, or null when it holds other than ASCII. */
export function foldedName(record: VLMContactModel): string | null {
  let folded = foldedNames.get(record);
  if (folded === undefined) {
    folded = foldAscii(record.name);
    foldedNames.set(record, folded);
  }
  return folded;
}

/**
 * The network destinations, then the address-book records, sorted by name
 * (letter case and accents aside; equal names keep their order).
 */
function buildContactIndex(fbcontacts: readonly VLMContactModel[], phonecontacts: readonly VLMContactModel[]): ContactIndex {
  const records = [...fbcontacts, ...phonecontacts].sort((a, b) => byName(a.name, b.name));
  for (const record of records) foldedName(record);
  return { records };
}

interface Built {
  fb: string | null;
  phone: string | null;
  index: ContactIndex;
}

const built = new WeakMap<IndexSource, Built>();

/** The index of the caches as they are now; made again only when a cache's text has changed. */
export function contactIndex(session: IndexSource): ContactIndex {
  const fb = session.get(SessionKeys.fbcontacts);
  const phone = session.get(SessionKeys.phonecontacts);
  const last = built.get(session);
  if (last !== undefined && last.fb === fb && last.phone === phone) return last.index;
  const index = buildContactIndex(readRecords(fb), readRecords(phone));
  built.set(session, { fb, phone, index });
  return index;
}

/** Builds the index of the caches in a task of its own, so that the dialog's opening finds it made. */
export function warmContactIndex(session: IndexSource): void {
  setTimeout(() => contactIndex(session), 0);
}
