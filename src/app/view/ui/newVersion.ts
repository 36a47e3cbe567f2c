/**
 * A new version of the app deployed while this one runs.
 *
 * - Without the offline copy, a screen's code that cannot be fetched while
 *   the server answers may be a file of this version that the server no
 *   longer has (it keeps the files of the builds it replaced for a while,
 *   not for ever). The server's page then names another entry script than
 *   this page's: the user is told, and the app reloads into the new version
 *   at the next safe moment.
 * - With the offline copy, the service worker looks for a new version at
 *   each start and each return to the foreground; one that has been fetched
 *   takes over at the next safe moment (the page reloads), so that it never
 *   waits for more than the next start.
 *
 * A safe moment: the welcome screen is on top with nothing over it (no
 * request out, no alert, no mask, no overlay), or the app is in the
 * background resting on the welcome screen or the home tabs.
 */
import type { Navigation } from '../../ui';

export const NEW_VERSION_TITLE = 'Velmora';
export const NEW_VERSION_MESSAGE = 'A new version of Velmora is out. The app restarts with it now.';

/** The entry script that a built page names (relative, as the page writes it), or null. */
export function entryScriptOf(html: string): string | null {
  return /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1] ?? null;
}

/** Anything that stands over the screens: an alert, the mask, an overlay, a screen shown in place of the stack. */
const OVER = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, #vlm-first-alert:not([hidden]), #vlm-first-mask:not([hidden]), #in_place > *, .vlm-overlay';

export interface NewVersionDeps {
  win: Window;
  nav: Pick<Navigation, 'screens'>;
  /** A request with the mask is out. */
  blocking: () => boolean;
  /** Tells the user that a new version is out; `closed` runs once they have read it. */
  tell: (closed: () => void) => void;
}

export interface NewVersion {
  /** A screen's code could not be fetched: resolves true when that is because a new version is out (the user is then told and the app reloads). */
  explains(): Promise<boolean>;
  /** The stack changed: a reload that waits for a safe moment may come now. */
  changed(): void;
  /** Follows the service worker's new versions (the web build with the offline copy). */
  followServiceWorker(registration: ServiceWorkerRegistration): void;
}

export function newVersion(deps: NewVersionDeps): NewVersion {
  const { win, nav } = deps;
  const doc = win.document;
  let pending: (() => void) | null = null;
  let told = false;
  let timer: number | null = null;

  const safe = (): boolean => {
    if (deps.blocking() || doc.querySelector(OVER) !== null) return false;
    const screens = nav.screens();
    if (screens.length === 1) return true;
    return doc.visibilityState === 'hidden' && screens.length === 2 && screens[1] === 'VLMHomeView';
  };
  const attempt = (): void => {
    if (pending === null || !safe()) return;
    const act = pending;
    pending = null;
    if (timer !== null) win.clearInterval(timer);
    timer = null;
    act();
  };
  const whenSafe = (act: () => void): void => {
    pending = act;
    // Requests end and overlays close without telling the stack: looked at again now and then while a reload waits.
    timer ??= win.setInterval(attempt, 1000);
    attempt();
  };
  doc.addEventListener('visibilitychange', attempt);

  const ownEntry = (): string | null => doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null;

  return {
    async explains() {
      const mine = ownEntry();
      if (mine === null) return false;
      let served: string | null;
      try {
        const res = await win.fetch('./', { cache: 'no-store', credentials: 'same-origin' });
        if (!res.ok) return false;
        served = entryScriptOf(await res.text());
      } catch {
        return false;
      }
      if (served === null || served === mine) return false;
      if (!told) {
        told = true;
        deps.tell(() => whenSafe(() => win.location.reload()));
      }
      return true;
    },
    changed: attempt,
    followServiceWorker(registration) {
      const sw = win.navigator.serviceWorker;
      const takeOver = (): void => {
        const waiting = registration.waiting;
        // The first version takes over by itself; only a new one waits while an older one serves the page.
        if (waiting === null || sw.controller === null) return;
        whenSafe(() => {
          sw.addEventListener('controllerchange', () => win.location.reload(), { once: true });
          waiting.postMessage({ type: 'SKIP_WAITING' });
        });
      };
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing;
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed') takeOver();
        });
      });
      takeOver();
      const look = (): void => void registration.update().catch(() => undefined);
      look();
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') look();
      });
    },
  };
}
