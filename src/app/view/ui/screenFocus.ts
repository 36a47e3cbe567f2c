import { moveFocus } from '../../../platform/focus';

/** Where focus may already be for a reason of its own: an overlay above the screens. */
const OVERLAYS = 'ion-alert, ion-loading, vlm-contact-search-dialog, vlm-card-designer, vlm-picture-chooser, #in_place';

/**
 * Where focus goes on a screen that has just come up: the field where the
 * user types first, where the screen has one (`data-focus-first`), else its
 * title, so that a screen reader reads the new screen and the keyboard
 * starts on it. A request's mask holds the focus while it is up: the screen
 * takes it when the mask has gone, if it is still on top. Focus that the
 * user (or an alert) has already put into the new screen or an overlay
 * meanwhile stays where it is.
 */
export async function focusScreen(screen: Element | null | undefined): Promise<void> {
  if (screen === null || screen === undefined) return;
  await (screen as Element & { updateComplete?: Promise<unknown> }).updateComplete;
  // Looked for at each frame: the mask gives the focus back to where it was before it came, and the screen takes it after that.
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  while (document.querySelector('ion-loading') !== null) await frame();
  await frame();
  if (!screen.isConnected || screen.classList.contains('ion-page-hidden')) return;
  const now = document.activeElement;
  if (now !== null && (screen.contains(now) || now.closest(OVERLAYS) !== null)) return;
  const shown = (selector: string) => [...screen.querySelectorAll<HTMLElement>(selector)].find((el) => el.closest('[hidden]') === null);
  moveFocus(shown('[data-focus-first]') ?? shown('.vlm-title-text'));
}
