import type { AppContext } from '../context';

/** The welcome screen's Facebook control. */
export function onSignInFacbookButtonTap(_ctx: AppContext): void {
  // Completed with the Facebook sign-in.
}
