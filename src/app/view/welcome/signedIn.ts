import { ASIDE_PREFIX, SIGNED_IN_CLASS, SIGNED_IN_UNTIL_KEY } from './markup';

type NoteStore = Pick<Storage, 'setItem' | 'removeItem'>;

function pageStorage(): NoteStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Notes until when the stored session holds (milliseconds since 1970; "0"
 * for no session, which is not the same as no note at all), for the page's
 * first script at the next start: it keeps the welcome screen hidden while a
 * signed-in start opens the home tabs. Written at each start and with every
 * write of the session store, so that the two never part for long.
 */
export function noteSignedInUntil(until: number, storage: NoteStore | null = pageStorage()): void {
  if (storage === null) return;
  try {
    storage.setItem(SIGNED_IN_UNTIL_KEY, String(Math.max(0, until)));
  } catch {
    /* a full or refused storage only costs the hidden welcome screen at the next start */
  }
}

/** The launch is settled (home tabs up, or the welcome screen stays): the welcome screen is no longer held hidden. */
export function releaseWelcomeScreen(root: Element = document.documentElement): void {
  root.classList.remove(SIGNED_IN_CLASS);
  // The pictures a held start set aside come back (srcset before src, as the markup has them), the
  // <source>s of their WebP copies first: an <img> back before its copies would fetch its PNG too.
  for (const selector of [`source[${ASIDE_PREFIX}srcset]`, `img[${ASIDE_PREFIX}src]`]) {
    for (const element of root.querySelectorAll(selector)) {
      for (const name of ['srcset', 'src']) {
        const value = element.getAttribute(ASIDE_PREFIX + name);
        if (value === null) continue;
        element.setAttribute(name, value);
        element.removeAttribute(ASIDE_PREFIX + name);
      }
    }
  }
}
