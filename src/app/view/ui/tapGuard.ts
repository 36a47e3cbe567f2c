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
