/**
 * The app's side of the taps that the page's first script keeps (markup.ts,
 * `signedInScript`): until the app's code has taken over the welcome screen,
 * the last tap on one of its controls waits on the page's root element.
 * Part of the first screen's code.
 */
import { CODE_ATTR, KEPT_CONTROLS, TAP_ATTR, WELCOME_TAG } from './markup';

const KEPT = KEPT_CONTROLS.map((id) => `#${id}`).join(',');

export interface FirstTaps {
  /**
   * The app's code could not be fetched: a kept tap is answered with
   * `answer` and forgotten. The code is asked for again (`retry`) at the
   * next tap on a control, which is kept meanwhile, and when the browser is
   * back online.
   */
  failed(answer: () => void, retry: () => void): void;
  /** The app's code is on its way (again): taps are kept. */
  loading(): void;
  /** The app handles the welcome screen from now on; a kept tap is carried out by `perform`. */
  takeOver(perform: (controlId: string) => void): void;
}

export function firstTaps(doc: Document = document): FirstTaps {
  const root = doc.documentElement;
  const win = doc.defaultView;
  let listener: ((e: Event) => void) | null = null;
  let online: (() => void) | null = null;
  const stop = (): void => {
    if (listener !== null) doc.removeEventListener('click', listener, true);
    if (online !== null) win?.removeEventListener('online', online);
    listener = null;
    online = null;
  };
  const take = (): string | null => {
    const id = root.getAttribute(TAP_ATTR);
    root.removeAttribute(TAP_ATTR);
    return id;
  };
  return {
    failed(answer, retry) {
      stop();
      root.setAttribute(CODE_ATTR, 'failed');
      if (take() !== null) answer();
      listener = (e) => {
        const target = e.target instanceof Element ? e.target : null;
        const control = target?.closest(KEPT);
        if (control == null || control.closest(WELCOME_TAG) === null) return;
        e.preventDefault();
        root.setAttribute(TAP_ATTR, control.id);
        retry();
      };
      online = retry;
      doc.addEventListener('click', listener, true);
      win?.addEventListener('online', online);
    },
    loading() {
      stop();
      if (root.getAttribute(CODE_ATTR) !== 'taken') root.removeAttribute(CODE_ATTR);
    },
    takeOver(perform) {
      stop();
      root.setAttribute(CODE_ATTR, 'taken');
      const id = take();
      if (id !== null) perform(id);
    },
  };
}
