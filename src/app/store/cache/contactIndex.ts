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

/** A list's folded names as one text, a name a line, for a plain search over the whole list at once. */
interface NameText {
  readonly text: string;
  /** Where each record's line starts in `text`, and after the last one, the text's length and one. */
  readonly starts: Int32Array;
  /** The places, in order, of the records whose name holds other than ASCII: their lines are empty. */
  readonly others: Int32Array;
}

const nameTexts = new WeakMap<readonly VLMContactModel[], NameText>();

/** Makes the one text of a list's folded names (the index makes it for its records); a folded name holds no line break. */
export function indexNames(records: readonly VLMContactModel[]): void {
  if (nameTexts.has(records)) return;
  const lines: string[] = [];
  const starts = new Int32Array(records.length + 1);
  const others: number[] = [];
  let at = 0;
  records.forEach((record, i) => {
    const folded = foldedName(record);
    if (folded === null) others.push(i);
    const line = folded ?? '';
    lines.push(line);
    starts[i] = at;
    at += line.length + 1;
  });
  starts[records.length] = at;
  nameTexts.set(records, { text: lines.join('\n'), starts, others: Int32Array.from(others) });
}

/**
 * In a list whose one text is made: the records whose folded name holds the
 * needle (lowered ASCII, not empty) and those with other than ASCII in their
 * name that `other` accepts, in the list's order. Undefined for a list
 * without its text.
 */
export function searchNames(
  records: readonly VLMContactModel[],
  needle: string,
  other: (record: VLMContactModel) => boolean,
): VLMContactModel[] | undefined {
  const names = nameTexts.get(records);
  if (names === undefined || needle === '') return undefined;
  const { text, starts, others } = names;
  const out: VLMContactModel[] = [];
  let line = 0;
  let next = 0;
  const othersBefore = (end: number) => {
    for (; next < others.length && others[next]! < end; next++) {
      const record = records[others[next]!]!;
      if (other(record)) out.push(record);
    }
  };
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, starts[line + 1]!)) {
    while (starts[line + 1]! <= at) line++;
    othersBefore(line);
    out.push(records[line]!);
  }
  othersBefore(records.length);
  return out;
}

/**
 * The network destinations, then the address-book records, sorted by name
 * (letter case and accents aside; equal names keep their order).
 */
function buildContactIndex(fbcontacts: readonly VLMContactModel[], phonecontacts: readonly VLMContactModel[]): ContactIndex {
  const records = [...fbcontacts, ...phonecontacts].sort((a, b) => byName(a.name, b.name));
  indexNames(records);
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
