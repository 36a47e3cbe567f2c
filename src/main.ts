import { Capacitor } from '@capacitor/core';
import { launch } from './app';
import { setAppContext, type AppContext } from './app/context';
import { AppValues } from './app/store/screen/appValues';
import { RequestLayer } from './app/store/transport/request';
import { installSecondTapGuard, installTapGuard } from './app/view/ui/tapGuard';
import { SessionStore } from './app/store/session/session';
import { lazyAlerts, lazyMask } from './app/view/ui/lazy';
import { ensureToolkit } from './app/view/ui/toolkit';
import { goBack, wireBackButton } from './app/view/ui/backButton';
import { notifyingNavigation } from './app/view/ui/historyNav';
import { IonicNavigation } from './app/view/ui/navigation';
import { homeTabs } from './app/view/ui/tabs';
import { ConfigError, resolveConfig, type AppConfig } from './config';
import type { Navigation } from './app/ui';
import type { Platform } from './platform/types';
import { createWebPlatform } from './platform/web';
import { configureLazyFacebook } from './platform/web/lazyFacebook';
import { registerWebNativeServices } from './platform/native/register';
import { noteSignedInUntil, releaseWelcomeScreen } from './app/view/welcome/signedIn';
import { SIGNED_IN_CLASS } from './app/view/welcome/markup';
import { sessionHoldsUntil } from './app/store/session/tokenValidity';
import { registerServiceWorker, webCodeReachable } from './platform/web/serviceWorker';
import { CodeUnreachableError, fetchCode, isCodeFetchFailure, onDemandCode, setCodeReachable } from './platform/onDemand';
import { NEW_VERSION_MESSAGE, NEW_VERSION_TITLE, newVersion } from './app/view/ui/newVersion';
import type { FirstTaps } from './app/view/welcome/firstTaps';
import { pageStandIns } from './app/view/welcome/standIn';
import { NETWORK_MESSAGE, NETWORK_TITLE } from './app/controller/shellFunctions';

function showFatal(message: string): void {
  const box = document.createElement('div');
  box.className = 'vlm-fatal';
  box.setAttribute('role', 'alert');
  box.textContent = message;
  document.body.replaceChildren(box);
}

async function createPlatform(serverurl: string): Promise<Platform> {
  if (Capacitor.isNativePlatform()) return (await import('./platform/device')).createDevicePlatform(undefined, serverurl);
  const platform = createWebPlatform();
  setCodeReachable(() => webCodeReachable());
  registerWebNativeServices(platform.bridge, platform.files, serverurl);
  return platform;
}

/**
 * Wires the app's services and runs the launch (the page's entry, src/boot.ts,
 * calls it), then takes over the welcome screen's taps that the page kept.
 */
export async function main(taps?: FirstTaps): Promise<void> {
  let config: AppConfig;
  try {
    config = resolveConfig(
      {
        VITE_SERVERURL: import.meta.env['VITE_SERVERURL'] as string | undefined,
        VITE_FACEBOOK_APP_ID: import.meta.env['VITE_FACEBOOK_APP_ID'] as string | undefined,
        VITE_SERVICE_DOMAIN: import.meta.env['VITE_SERVICE_DOMAIN'] as string | undefined,
        VITE_REQUEST_TIMEOUT_MS: import.meta.env['VITE_REQUEST_TIMEOUT_MS'] as string | undefined,
      },
      window.location.origin,
    );
  } catch (error) {
    showFatal(error instanceof ConfigError ? error.message : 'The app is not configured.');
    return;
  }
  configureLazyFacebook(config.serverurl, config.facebookAppId);
  const platform = await createPlatform(config.serverurl);
  const session = new SessionStore(platform.store);
  await session.load();
  // Until when the session holds, noted for the page at the next start.
  const note = () => noteSignedInUntil(sessionHoldsUntil(session));
  note();
  session.onChange(note);

  // The page holds the first screen already (index.html is built with it); it is taken over as it is.
  let app = document.querySelector<HTMLElement>('body > ion-app');
  if (app === null) {
    app = document.createElement('ion-app');
    document.body.append(app);
  }
  let overlays = app.querySelector<HTMLElement>(':scope > #in_place');
  if (overlays === null) {
    overlays = document.createElement('div');
    overlays.id = 'in_place';
    app.prepend(overlays);
  }

  // The toolkit's alerts and mask are fetched now, with the app, and kept; until they are in (or while they cannot be fetched) the page's own stand in.
  const page = pageStandIns();
  const alerts = lazyAlerts(async () => {
    await ensureToolkit();
    return (await fetchCode(() => import('./app/view/ui/alerts'))).createIonicAlerts();
  }, page.alerts);
  const mask = lazyMask(async () => {
    await ensureToolkit();
    return (await fetchCode(() => import('./app/view/ui/mask'))).createIonicMask();
  }, page.mask);
  // A start that opens the home tabs fetches them first: the alerts' code comes once they are up.
  const prefetch = (): void => {
    alerts.prefetch();
    mask.prefetch();
  };
  const homeFirst = document.documentElement.classList.contains(SIGNED_IN_CLASS);
  if (!homeFirst) prefetch();
  // A screen whose code could not be fetched: a new version deployed meanwhile (the user is told and the app reloads into it),
  // or else the network is needed; the next tap tries again.
  let blocking = (): boolean => false;
  let stackNow: Pick<Navigation, 'screens'> = { screens: () => [] };
  const updates = newVersion({
    win: window,
    nav: { screens: () => stackNow.screens() },
    blocking: () => blocking(),
    tell: (closed) => {
      page.alerts.show(NEW_VERSION_TITLE, NEW_VERSION_MESSAGE);
      page.alerts.whenClosed(closed);
    },
  });
  const codeFailed = (error: unknown): void => {
    if (!isCodeFetchFailure(error)) return;
    if (error instanceof CodeUnreachableError) {
      alerts.show(NETWORK_TITLE, NETWORK_MESSAGE);
      return;
    }
    void updates.explains().then((explained) => {
      if (!explained) alerts.show(NETWORK_TITLE, NETWORK_MESSAGE);
    });
  };
  const stack = IonicNavigation.create(app, overlays, codeFailed);
  stackNow = stack;
  // In the web build the browser's Back does what the hardware back button does on a phone.
  const web = !Capacitor.isNativePlatform();
  let history: { schedule(): void } | null = null;
  let swiping = false;
  // Fetched after the first screen, never while the app's code cannot be reached (see onDemand.ts), and tried again at the next change of the stack.
  const historySync = onDemandCode(() => import('./app/view/ui/historySync'));
  const swipeBack = onDemandCode(() => import('./app/view/ui/swipeBack'));
  const startHistory = (): void => {
    if (web && history === null) {
      void historySync()
        .then(({ HistorySync }) => {
          if (history !== null) return;
          const sync = new HistorySync(stack, () => void goBack(nav));
          sync.watchOverlays(document.body, app);
          history = sync;
          sync.schedule();
        })
        .catch(() => undefined);
    }
  };
  // Once a screen's own code is in: the gesture shares the toolkit's code with the screens, which must not be fetched half while offline.
  const startSwipeBack = (): void => {
    if (!swiping) {
      void ensureToolkit()
        .then(swipeBack)
        .then(({ enableSwipeBack }) => {
          if (swiping) return;
          swiping = true;
          enableSwipeBack(app, nav);
        })
        .catch(() => undefined);
    }
  };
  const nav: Navigation = web
    ? notifyingNavigation(stack, () => {
        // The history's code is fetched once the stack has settled: on a slow link it must not hold up the screen being opened.
        if (history === null) void stack.settled().then(startHistory);
        else history.schedule();
        if (!swiping) void stack.settled().then(startSwipeBack);
        void stack.settled().then(() => updates.changed());
      })
    : stack;
  const ctx: AppContext = {
    config,
    platform,
    session,
    request: new RequestLayer(platform.http, mask, config.serverurl, { session, alerts, timeoutMs: config.requestTimeoutMs }),
    values: new AppValues(),
    alerts,
    mask,
    nav,
    tabs: homeTabs,
    now: () => Date.now(),
  };
  blocking = () => ctx.request.blocking;
  setAppContext(ctx);
  installTapGuard(window, () => ctx.request.blocking);
  installSecondTapGuard(window);
  wireBackButton(platform.lifecycle, nav);
  launch(ctx, { createNavigationStack: () => void stack.setRoot('VLMRegistrationView', { title: 'Velmora' }) });
  // From here the welcome screen's own handlers take its taps; one that the page kept meanwhile is carried out now.
  taps?.takeOver((id) => document.getElementById(id)?.click());
  await stack.settled();
  if (homeFirst) prefetch();
  releaseWelcomeScreen();
  document.body.dataset['ready'] = 'true';
  // The rest of the toolkit, its swipe-back, the history sync and the offline copy of the app arrive once the first screen and its pictures are in.
  const idle = (): void => {
    void ensureToolkit().catch(() => undefined);
    if (web) {
      startHistory();
      void registerServiceWorker().then((registration) => {
        if (registration !== null) updates.followServiceWorker(registration);
      });
    } else startSwipeBack();
  };
  const later = () => ('requestIdleCallback' in window ? requestIdleCallback(idle, { timeout: 2000 }) : idle());
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
