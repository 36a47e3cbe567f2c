/**
 * One screen of the native service at a time, within one session: a tap that
 * would open a second designer or chooser while one is open is dropped, and
 * an answer that comes after the session it was opened in has ended is
 * dropped too (on a phone the app cannot close the service's screens itself).
 */
import type { AppContext } from '../context';

/**
 * Opens a native screen through `open` unless one is open already. Hands back
 * its answer, or null when the tap was dropped or the session ended meanwhile.
 */
export async function onNativeScreen<T>(ctx: Pick<AppContext, 'session' | 'values'>, open: () => Promise<T>): Promise<T | null> {
  if (ctx.values.nativeScreenOpen) return null;
  ctx.values.nativeScreenOpen = true;
  const openedIn = ctx.session.generation;
  try {
    const answer = await open();
    return ctx.session.generation === openedIn ? answer : null;
  } finally {
    ctx.values.nativeScreenOpen = false;
  }
}
