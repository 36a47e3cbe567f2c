/**
 * The launch sequence, the pause and resume handlers, and the app-wide
 * values they set up.
 */
import type { AppContext } from './app/context';
import { isAccesstokenValid } from './app/store/session/tokenValidity';
import { checkConnection } from './app/controller/shellFunctions';

export interface Shell {
  /** Creates the navigation stack with the welcome screen as its root; it becomes `mainView`. */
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

  // 2. Pause and resume.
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
export function onPause(): void {}

/**
 * The phone brought the app back to the foreground. Without a valid session
 * the welcome screen shows: every screen above it goes, and so does a screen
 * shown in place of the stack (the verification notice of a refused login).
 */
export async function onResume(ctx: AppContext): Promise<void> {
  void checkConnection(ctx);
  ctx.values.enableWelcomeControls();
  if (isAccesstokenValid(ctx.session, ctx.now)) return;
  ctx.nav.hideInPlace();
  const above = ctx.nav.screens().length - 1;
  if (above > 0) ctx.nav.pop(above);
  ctx.session.clear();
}
