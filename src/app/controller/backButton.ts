import type { ScreenName } from '../ui';

export type BackAction = 'nothing' | 'background' | 'screen-back' | 'close-overlay';

export interface BackSituation {
  /** The screen on top of the stack. */
  readonly top: ScreenName | undefined;
  /** A screen is shown in place of the whole stack (it has no back control). */
  readonly inPlace: boolean;
  /** A dialog or overlay with its own close control is open. */
  readonly overlay: boolean;
}

/**
 * What the hardware back button does: what the top screen's own back control
 * does; nothing on a screen without one; on the two resting places (the
 * welcome screen and the home tabs) the app goes to the background.
 */
export function backAction(s: BackSituation): BackAction {
  if (s.overlay) return 'close-overlay';
  if (s.inPlace) return 'nothing';
  if (s.top === undefined || s.top === 'VLMRegistrationView' || s.top === 'VLMHomeView') return 'background';
  if (s.top === 'VLMSignupVarificationView') return 'nothing';
  return 'screen-back';
}
