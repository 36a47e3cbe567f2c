/**
 * The recipient search dialog: opening it on the cached contact records,
 * the search field's key releases and clear icon, the help and the close
 * picture. No DOM: the dialog renders `searchDialog(values)`.
 */
import type { AppContext } from '../context';
import { matchesEmailPattern, phoneDigits } from '../../protocol/text';
import { isPhoneNumber } from '../model/phonePattern';
import { CONTACT_IMAGES, type VLMContactModel } from '../model/VLMContactModel';
import { contactIndex, foldAscii, foldedName, searchNames } from '../store/cache/contactIndex';
import { AddtoContainer, closeSearchDialog, readSelectedContacts } from '../store/cache/recipients';
import { searchDialog } from '../store/screen/searchDialog';
import { SERVICE_TITLE } from '../store/transport/alerts';

const NO_MATCH_PREFIX = 'No contact found matching ';
const SEARCH_HELP: readonly string[] = [
  'Enter any letters and press the search key on keypad, then choose from list.',
  'Or, enter valid email address or phone number and press search key.',
  'To post on Facebook, make sure to connect to Facebook (tap "Me" at bottom), then type your FB name and select yourself or page.',
];

export type DialogContext = Pick<AppContext, 'session' | 'values' | 'alerts'>;

/** The offered list: the indexed records without those whose id is already chosen. */
function withoutChosen(records: readonly VLMContactModel[], chosenIds: ReadonlySet<string>): readonly VLMContactModel[] {
  return chosenIds.size === 0 ? records : records.filter((r) => !chosenIds.has(r.id));
}

// A text with none of these is a plain run of characters when read as a regular expression.
const PATTERN_SYNTAX = /[\\^$.*+?()[\]{}|]/;

/** Whether the text, read as a regular expression, matches just itself. */
function isLiteral(text: string): boolean {
  return !PATTERN_SYNTAX.test(text);
}

/**
 * The records whose name holds a match of the text read as a regular
 * expression, without regard to case; null for an invalid expression. A
 * plain ASCII text is looked up in the folded names: under a case-blind
 * expression an ASCII character matches only ASCII letters of its own case
 * pair, so the two answers are the same; over the index's whole list it is
 * one search of the text of all its folded names.
 */
export function filterContacts(records: readonly VLMContactModel[], text: string): readonly VLMContactModel[] | null {
  if (text === '') return records;
  let pattern: RegExp;
  try {
    pattern = new RegExp(text, 'i');
  } catch {
    return null;
  }
  const needle = isLiteral(text) ? foldAscii(text) : null;
  const matches = (r: VLMContactModel) => pattern.test(r.name);
  if (needle === null) return records.filter(matches);
  const found = searchNames(records, needle, matches);
  if (found !== undefined) return found;
  return records.filter((r) => {
    const folded = foldedName(r);
    return folded === null ? pattern.test(r.name) : folded.includes(needle);
  });
}

/** Opens a new dialog on the caches as they are now; later cache changes do not reach it. */
export function onDialogViewInitialize(ctx: Pick<AppContext, 'session' | 'values'>): void {
  const chosen = new Set(readSelectedContacts(ctx.session).map((e) => e.id));
  const offered = withoutChosen(contactIndex(ctx.session).records, chosen);
  const dialog = searchDialog(ctx.values);
  dialog.set({ open: true, generation: dialog.value.generation + 1, offered, shown: offered, filter: '' });
}

/** Adds a typed address unless it is chosen already; the dialog closes either way. */
function addTyped(ctx: DialogContext, address: string, image: string, commType: string): void {
  if (readSelectedContacts(ctx.session).some((e) => e.id === address)) closeSearchDialog(ctx.values);
  else AddtoContainer(ctx, address, address, image, commType);
}

/**
 * A key release in the search field with its current text. Enter on an
 * e-mail address or a phone number adds it (the e-mail pattern first);
 * every other release filters the offered list. An empty text, whatever the
 * key, shows the whole offered list and never a message, even when that list
 * is empty.
 */
export function onSearchKeyUp(ctx: DialogContext, key: string, text: string): void {
  const dialog = searchDialog(ctx.values);
  if (!dialog.value.open) return;
  if (key === 'Enter') {
    if (matchesEmailPattern(text)) {
      addTyped(ctx, text, CONTACT_IMAGES.email, 'email');
      return;
    }
    if (isPhoneNumber(text)) {
      addTyped(ctx, phoneDigits(text), CONTACT_IMAGES.phonenumber, 'phonenumber');
      return;
    }
  }
  if (text === '') {
    dialog.set({ shown: dialog.value.offered, filter: '' });
    return;
  }
  // A plain text that grows the last one can only narrow its matches.
  const { filter, offered } = dialog.value;
  const narrowing = filter !== '' && text.startsWith(filter) && isLiteral(filter) && isLiteral(text);
  const shown = filterContacts(narrowing ? dialog.value.shown : offered, text);
  if (shown === null) {
    dialog.set({ shown: offered, filter: '' });
    return;
  }
  dialog.set({ shown, filter: text });
  if (shown.length === 0) ctx.alerts.show(SERVICE_TITLE, `${NO_MATCH_PREFIX}"${text}"`);
}

/** The clear icon: the whole offered list again. */
export function onSearchClearIconTap(ctx: Pick<AppContext, 'values'>): void {
  const dialog = searchDialog(ctx.values);
  if (dialog.value.open) dialog.set({ shown: dialog.value.offered, filter: '' });
}

/** The heading "Add Recipients (Help?)". */
export function onSearchHelpTap(ctx: Pick<AppContext, 'alerts'>): void {
  ctx.alerts.paragraphs(SERVICE_TITLE, SEARCH_HELP);
}

/** The close picture: closes the dialog and changes nothing else. */
export function onCancelTap(ctx: Pick<AppContext, 'values'>): void {
  closeSearchDialog(ctx.values);
}
