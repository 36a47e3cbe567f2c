/**
 * The launch sequence, the pause and resume handlers, and the app-wide
 * values they set up.
 */
import type { AppContext } from './app/context';
import { isAccesstokenValid } from './app/store/session/tokenValidity';
import { checkConnection } from './app/controller/shellFunctions';
import { closeSearchDialog } from './app/store/cache/recipients';
import type { SessionEnd } from './app/store/session/session';

export interface Shell {
  /** Creates the navigation stack with the welcome screen as its root; the app reaches it as `ctx.nav`. */
  createNavigationStack(): void;
}

/** Runs once, when the app has loaded and the phone's services are ready. */
export function launch(ctx: AppContext, shell: Shell): void {
  // 1. The persistent file area; the launch does not wait for it.
  void ctx.platform.files
    .root()
    .then((root) => {
      if (root === null) return;
      ctx.values.rootFS = root;
      ctx.values.homeDirectoryPath = root;
    })
    .catch(() => undefined);

  // 2. Pause and resume; the end of a session, here or in another window.
  ctx.session.onEnded((where) => onSessionEnded(ctx, where));
  ctx.platform.lifecycle.onPause(onPause);
  ctx.platform.lifecycle.onResume(() => void onResume(ctx));

  // 3. Connectivity.
  void checkConnection(ctx);

  // 4. The address book into its cache (its loader is fetched beside the first screen).
  void import('./app/store/cache/VLMContacts').then(({ VLMContacts }) => new VLMContacts(ctx).getPhoneContacts());

  // 5. The navigation stack on the welcome screen.
  shell.createNavigationStack();

  // 6. A valid session goes straight to the home tabs.
  if (isAccesstokenValid(ctx.session, ctx.now)) ctx.nav.push('VLMHomeView');
}

/** The phone sent the app to the background: nothing to do. */
function onPause(): void {}

/**
 * The phone brought the app back to the foreground. Without a valid session
 * the welcome screen shows: every screen above it goes, and so does a screen
 * shown in place of the stack (the verification notice of a refused login).
 */
export async function onResume(ctx: AppContext): Promise<void> {
  void checkConnection(ctx);
  ctx.values.enableWelcomeControls();
  if (isAccesstokenValid(ctx.session, ctx.now)) return;
  showWelcomeScreen(ctx);
  ctx.session.clear();
}

/** The welcome screen alone: its controls usable, every screen above it gone, and a screen shown in place of the stack too. */
function showWelcomeScreen(ctx: Pick<AppContext, 'values' | 'nav'>): void {
  ctx.values.enableWelcomeControls();
  ctx.nav.hideInPlace();
  const above = ctx.nav.screens().length - 1;
  if (above > 0) ctx.nav.pop(above);
}

/**
 * A session ended. What was opened in it closes: the recipient dialog and the
 * native service's screens that the app can close (a card designer or a
 * picture chooser left open must not act in the next session). Ended by
 * another window of the app (a logout in a second browser tab), this window
 * is signed out too and shows the welcome screen, as after a logout here.
 */
export function onSessionEnded(ctx: Pick<AppContext, 'values' | 'nav' | 'platform'>, where: SessionEnd): void {
  closeSearchDialog(ctx.values);
  ctx.platform.bridge.closeScreens?.();
  if (where === 'elsewhere') showWelcomeScreen(ctx);
}
