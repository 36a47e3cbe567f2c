/**
 * One tap, one action: while `blocked()` says so (a masked request is in
 * flight), every tap, click and form submission is dropped before any
 * screen's handler sees it. The mask itself is drawn a frame or more after
 * the tap; this guard acts at once, in the capture phase of the window.
 */
const GUARDED = ['click', 'dblclick', 'submit', 'keydown'] as const;

export function installTapGuard(target: EventTarget, blocked: () => boolean): () => void {
  const guard = (event: Event): void => {
    if (!blocked()) return;
    if (event.type === 'keydown' && (event as KeyboardEvent).key !== 'Enter') return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  for (const type of GUARDED) target.addEventListener(type, guard, { capture: true });
  return () => {
    for (const type of GUARDED) target.removeEventListener(type, guard, { capture: true });
  };
}

/** The longest time between two taps of one double tap, and how far apart they may land. */
export const DOUBLE_TAP_MS = 500;
const DOUBLE_TAP_SLOP_PX = 24;

/** What a tap acts on: the control around the element hit (a label stands for its field), or the element itself. */
const CONTROLS = 'button, a[href], input, select, textarea, label, [role="button"], [role="tab"], [role="checkbox"], ion-item, ion-checkbox, ion-radio';

/**
 * Where what lies under the finger can change between two taps of a double
 * tap: the overlays that a tap brings up (alerts, dialogs, the native
 * service's sheets) and lists whose rows move up when one goes.
 */
export const CHANGING_UNDER_THE_FINGER =
  'ion-alert, [role="alertdialog"], ion-modal, ion-action-sheet, ion-popover, vlm-contact-search-dialog, vlm-card-designer, vlm-picture-chooser, [data-moving-rows]';

function controlOf(element: Element): Element {
  const control = element.closest(CONTROLS) ?? element;
  if (control.tagName === 'LABEL') return (control as HTMLLabelElement).control ?? control;
  return control;
}

/**
 * A burst of touch taps on one spot (each within the double-tap time of the
 * one before) acts on what was there at its first tap. A later tap of the
 * burst that lands on another control in an overlay that the first tap
 * brought up, or on a row that moved up into the place of the one tapped,
 * is dropped before any handler sees it: the user cannot have seen it yet.
 * A tap on the same control goes through, for its screen to judge; so does
 * one on the next screen's fixed controls (a second Back goes back again).
 * Only touch counts: a mouse's clicks, the keyboard's and the program's are
 * left alone.
 */
export function installSecondTapGuard(target: EventTarget, now: () => number = () => performance.now()): () => void {
  let burst: { control: Element; x: number; y: number; at: number } | null = null;
  let touching = false;
  const onPointerDown = (event: Event): void => {
    touching = (event as PointerEvent).pointerType === 'touch';
  };
  const guard = (event: Event): void => {
    const tap = event as MouseEvent;
    const hit = tap.target as Element | null;
    if (!touching || tap.detail === 0 || hit === null || typeof hit.closest !== 'function') return;
    const control = controlOf(hit);
    const at = now();
    if (burst !== null && at - burst.at <= DOUBLE_TAP_MS && Math.hypot(tap.clientX - burst.x, tap.clientY - burst.y) <= DOUBLE_TAP_SLOP_PX) {
      burst.at = at;
      if ((control === burst.control && control.isConnected) || control.closest(CHANGING_UNDER_THE_FINGER) === null) return;
      tap.preventDefault();
      tap.stopImmediatePropagation();
      return;
    }
    burst = { control, x: tap.clientX, y: tap.clientY, at };
  };
  target.addEventListener('pointerdown', onPointerDown, { capture: true });
  target.addEventListener('click', guard, { capture: true });
  return () => {
    target.removeEventListener('pointerdown', onPointerDown, { capture: true });
    target.removeEventListener('click', guard, { capture: true });
  };
}
