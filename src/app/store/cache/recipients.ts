/**
 * The selected-recipients list ("selectedContacts", newest entry first), the
 * recipient chips of the send page, and the state of the recipient search
 * dialog. No DOM: the send page and the dialog render what is kept here.
 */
import type { AppContext } from '../../context';
import type { AppValues, RecipientChip } from '../screen/appValues';
import { isRecord } from '../../../protocol/envelope';
import { SessionKeys, type SessionStore } from '../session/session';
import { searchDialog } from '../screen/searchDialog';

/** One chosen recipient. `idx` is unique in the list and the newest entry holds the highest. */
export interface SelectedContact {
  name: string;
  id: string;
  image: string;
  commType: string;
  idx: number;
}

/** The longest name a newly added chip shows whole; longer ones show CHIP_KEEP characters and "...". */
const CHIP_NAME_MAX = 25;
const CHIP_KEEP = 22;

const graphemeSegmenter: Intl.Segmenter | null =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The characters of a text as a reader counts them: grapheme clusters (code points where the runtime cannot segment). */
export function characters(text: string): string[] {
  if (graphemeSegmenter === null) return [...text];
  return Array.from(graphemeSegmenter.segment(text), (s) => s.segment);
}

/**
 * The name on a newly added chip: longer than 25 characters, its first 22
 * and "..."; characters are counted as the reader sees them, so that an
 * accented letter, an emoji or a surrogate pair is never split.
 */
function shortChipName(name: string): string {
  const chars = characters(name);
  return chars.length > CHIP_NAME_MAX ? `${chars.slice(0, CHIP_KEEP).join('')}...` : name;
}

function readEntry(value: unknown): SelectedContact | null {
  if (!isRecord(value)) return null;
  const { name, id, image, commType, idx } = value;
  if (typeof name !== 'string' || typeof id !== 'string' || typeof idx !== 'number' || !Number.isInteger(idx)) return null;
  return { name, id, image: typeof image === 'string' ? image : '', commType: typeof commType === 'string' ? commType : '', idx };
}

/** The chosen recipients, newest first; a missing or unreadable key is an empty list. */
export function readSelectedContacts(session: Pick<SessionStore, 'getJson'>): SelectedContact[] {
  const value = session.getJson(SessionKeys.selectedContacts);
  if (!Array.isArray(value)) return [];
  const out: SelectedContact[] = [];
  for (const item of value) {
    const entry = readEntry(item);
    if (entry !== null) out.push(entry);
  }
  return out;
}

/** The chips of a rebuild: one per entry, in the order of the list, with whole names. */
export function chipsOf(entries: readonly SelectedContact[]): RecipientChip[] {
  return entries.map((e) => ({ idx: e.idx, name: e.name, image: e.image }));
}

/** Closes and forgets the dialog; the next "Contacts" tap makes a new one. */
export function closeSearchDialog(values: AppValues): void {
  const dialog = searchDialog(values);
  if (dialog.value.open) dialog.set({ open: false, offered: [], shown: [], filter: '' });
}

export type RecipientContext = Pick<AppContext, 'session' | 'values'>;

/**
 * Adds one recipient: idx is the first entry's idx plus one (1 for an empty
 * list), the entry goes first in the stored list, its chip (name shortened)
 * goes last in the recipients area, and the dialog closes.
 */
export function AddtoContainer(ctx: RecipientContext, name: string, id: string, image: string, commType: string): void {
  const entries = readSelectedContacts(ctx.session);
  const idx = entries.length > 0 ? entries[0]!.idx + 1 : 1;
  ctx.session.setJson(SessionKeys.selectedContacts, [{ name, id, image, commType, idx }, ...entries]);
  const page = ctx.values.sendPage;
  page.set({ contact_search_img1: [...page.value.contact_search_img1, { idx, name: shortChipName(name), image }] });
  closeSearchDialog(ctx.values);
}

/** Removes the entry with this idx and its chip; other entries keep their idx. An unknown idx changes nothing. */
export function removeContactItem(ctx: RecipientContext, idx: number): void {
  const entries = readSelectedContacts(ctx.session);
  if (!entries.some((e) => e.idx === idx)) return;
  ctx.session.setJson(
    SessionKeys.selectedContacts,
    entries.filter((e) => e.idx !== idx),
  );
  const page = ctx.values.sendPage;
  page.set({ contact_search_img1: page.value.contact_search_img1.filter((c) => c.idx !== idx) });
}

/** After a send: no chips, no stored list. */
export function clearRecipients(ctx: RecipientContext): void {
  ctx.values.sendPage.set({ contact_search_img1: [] });
  ctx.session.remove(SessionKeys.selectedContacts);
}
