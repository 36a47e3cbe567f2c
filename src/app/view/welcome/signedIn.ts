import { readDateSeconds } from '../../store/session/dateReader';
import { SessionKeys, type SessionStore } from '../../store/session/session';
import { SIGNED_IN_CLASS, SIGNED_IN_UNTIL_KEY } from './markup';

type NoteStore = Pick<Storage, 'setItem' | 'removeItem'>;

function pageStorage(): NoteStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Notes until when the stored session holds, for the page's first script at
 * the next start (it keeps the welcome screen hidden while a signed-in start
 * opens the home tabs); no session, no note. Written on every change of the
 * session store.
 */
export function noteSessionForNextStart(session: SessionStore, storage: NoteStore | null = pageStorage()): void {
  if (storage === null) return;
  const until = session.has(SessionKeys.vlmauthtoken) ? readDateSeconds(session.get(SessionKeys.tokenexpiry)) * 1000 : 0;
  try {
    if (until > 0) storage.setItem(SIGNED_IN_UNTIL_KEY, String(until));
    else storage.removeItem(SIGNED_IN_UNTIL_KEY);
  } catch {
    /* a full or refused storage only costs the hidden welcome screen at the next start */
  }
}

/** The launch is settled (home tabs up, or the welcome screen stays): the welcome screen is no longer held hidden. */
export function releaseWelcomeScreen(root: Element = document.documentElement): void {
  root.classList.remove(SIGNED_IN_CLASS);
}
