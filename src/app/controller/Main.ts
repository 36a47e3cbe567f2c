/**
 * The recipient search dialog: opening it on the cached contact records,
 * the search field's key releases and clear icon, the help and the close
 * picture. No DOM: the dialog renders `searchDialog(values)`.
 */
import type { AppContext } from '../context';
import { isEmail } from '../model/emailPattern';
import { isPhoneNumber, phoneDigits } from '../model/phonePattern';
import { CONTACT_IMAGES, readContactModel, type VLMContactModel } from '../model/VLMContactModel';
import { AddtoContainer, closeSearchDialog, readSelectedContacts } from '../store/cache/recipients';
import { searchDialog } from '../store/screen/searchDialog';
import { SERVICE_TITLE } from '../store/transport/alerts';
import { SessionKeys, type SessionStore } from '../store/session/session';

export const NO_MATCH_PREFIX = 'No contact found matching ';
export const SEARCH_HELP: readonly string[] = [
  'Enter any letters and press the search key on keypad, then choose from list.',
  'Or, enter valid email address or phone number and press search key.',
  'To post on Facebook, make sure to connect to Facebook (tap "Me" at bottom), then type your FB name and select yourself or page.',
];

export type DialogContext = Pick<AppContext, 'session' | 'values' | 'alerts'>;

const byName = new Intl.Collator(undefined, { sensitivity: 'base' }).compare;

function readCache(session: Pick<SessionStore, 'getJson'>, key: typeof SessionKeys.fbcontacts | typeof SessionKeys.phonecontacts): VLMContactModel[] {
  const value = session.getJson(key);
  if (!Array.isArray(value)) return [];
  const out: VLMContactModel[] = [];
  for (const item of value) {
    const record = readContactModel(item);
    if (record !== null) out.push(record);
  }
  return out;
}

/**
 * The offered list: the network destinations, then the address-book records,
 * sorted by name (letter case and accents aside; equal names keep their
 * order), without the records whose id is already chosen.
 */
export function offeredContacts(
  fbcontacts: readonly VLMContactModel[],
  phonecontacts: readonly VLMContactModel[],
  chosenIds: ReadonlySet<string>,
): VLMContactModel[] {
  return [...fbcontacts, ...phonecontacts].sort((a, b) => byName(a.name, b.name)).filter((r) => !chosenIds.has(r.id));
}

/** The records whose name holds a match of the text read as a regular expression, without regard to case; null for an invalid expression. */
export function filterContacts(records: readonly VLMContactModel[], text: string): readonly VLMContactModel[] | null {
  if (text === '') return records;
  let pattern: RegExp;
  try {
    pattern = new RegExp(text, 'i');
  } catch {
    return null;
  }
  return records.filter((r) => pattern.test(r.name));
}

/** Opens a new dialog on the caches as they are now; later cache changes do not reach it. */
export function onDialogViewInitialize(ctx: Pick<AppContext, 'session' | 'values'>): void {
  const chosen = new Set(readSelectedContacts(ctx.session).map((e) => e.id));
  const offered = offeredContacts(
    readCache(ctx.session, SessionKeys.fbcontacts),
    readCache(ctx.session, SessionKeys.phonecontacts),
    chosen,
  );
  const dialog = searchDialog(ctx.values);
  dialog.set({ open: true, generation: dialog.value.generation + 1, offered, shown: offered });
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
    if (isEmail(text)) {
      addTyped(ctx, text, CONTACT_IMAGES.email, 'email');
      return;
    }
    if (isPhoneNumber(text)) {
      addTyped(ctx, phoneDigits(text), CONTACT_IMAGES.phonenumber, 'phonenumber');
      return;
    }
  }
  if (text === '') {
    dialog.set({ shown: dialog.value.offered });
    return;
  }
  const shown = filterContacts(dialog.value.offered, text);
  if (shown === null) {
    dialog.set({ shown: dialog.value.offered });
    return;
  }
  dialog.set({ shown });
  if (shown.length === 0) ctx.alerts.show(SERVICE_TITLE, `${NO_MATCH_PREFIX}"${text}"`);
}

/** The clear icon: the whole offered list again. */
export function onSearchClearIconTap(ctx: Pick<AppContext, 'values'>): void {
  const dialog = searchDialog(ctx.values);
  if (dialog.value.open) dialog.set({ shown: dialog.value.offered });
}

/** The heading "Add Recipients (Help?)". */
export function onSearchHelpTap(ctx: Pick<AppContext, 'alerts'>): void {
  ctx.alerts.paragraphs(SERVICE_TITLE, SEARCH_HELP);
}

/** The close picture: closes the dialog and changes nothing else. */
export function onCancelTap(ctx: Pick<AppContext, 'values'>): void {
  closeSearchDialog(ctx.values);
}
