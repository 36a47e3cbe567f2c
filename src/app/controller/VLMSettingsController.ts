import type { AppContext } from '../context';

/** Loads the profile summary into the "Me" page (being built). */
export function refreshMyProfileSettings(_ctx: AppContext): void {
  // Filled in with the "Me" page.
}
