/** Keyboard focus inside the app's own overlays, and focus given back when they close. */

/** What the user last acted with: a key, or a touch or a pointer. */
let lastInput: 'keyboard' | 'pointer' = 'pointer';
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (lastInput = 'keyboard'), { capture: true, passive: true });
  document.addEventListener('pointerdown', () => (lastInput = 'pointer'), { capture: true, passive: true });
}

/**
 * Moves focus to a control: back to the one that opened an overlay that has
 * closed, or onto a screen that has come up. Its focus ring shows only when
 * the user is on the keyboard, never after a touch or at start.
 */
export function moveFocus(control: HTMLElement | null | undefined): void {
  if (control?.isConnected !== true) return;
  control.focus({ preventScroll: true, focusVisible: lastInput === 'keyboard' });
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

/**
 * Keeps Tab and Shift+Tab inside a container while it is open: from the last
 * control focus wraps to the first, and back.
 */
function keepTabInside(container: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const focusable = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (first === undefined || last === undefined) return;
  if (e.shiftKey && document.activeElement === first) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && document.activeElement === last) {
    e.preventDefault();
    first.focus();
  }
}

export interface SettledOverlay<T> extends HTMLElement {
  settle: (answer: T | Error) => void;
  readonly updateComplete: Promise<unknown>;
}

/**
 * Shows an overlay element until it settles once, with a result or an error;
 * focus moves to its title when it opens and back to where it was when it
 * goes.
 */
export function presentOverlay<T>(overlay: SettledOverlay<T>, titleSelector: string): Promise<T> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise<T>((resolve, reject) => {
    let done = false;
    overlay.settle = (answer) => {
      if (done) return;
      done = true;
      overlay.remove();
      moveFocus(opener);
      if (answer instanceof Error) reject(answer);
      else resolve(answer);
    };
    document.body.append(overlay);
    void overlay.updateComplete.then(() => overlay.querySelector<HTMLElement>(titleSelector)?.focus());
  });
}

/**
 * The keys of an open overlay of our own: Escape cancels it, Tab and
 * Shift+Tab stay inside it. Returns the keydown listener to attach.
 */
export function overlayKeys(container: HTMLElement, cancel: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      cancel();
    } else keepTabInside(container, e);
  };
}
