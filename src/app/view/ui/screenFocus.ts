import { moveFocus } from '../../../platform/focus';

/**
 * Where focus goes on a screen that has just come up: the field where the
 * user types first, where the screen has one (`data-focus-first`), else its
 * title, so that a screen reader reads the new screen and the keyboard
 * starts on it.
 */
export async function focusScreen(screen: Element | null | undefined): Promise<void> {
  if (screen === null || screen === undefined) return;
  await (screen as Element & { updateComplete?: Promise<unknown> }).updateComplete;
  const shown = (selector: string) => [...screen.querySelectorAll<HTMLElement>(selector)].find((el) => el.closest('[hidden]') === null);
  moveFocus(shown('[data-focus-first]') ?? shown('.vlm-title-text'));
}
