import type { Navigation, ScreenName, ScreenParams } from '../../ui';

/**
 * The navigation service that tells `changed` after every change of the
 * stack; the browser's history follows it (historySync.ts, which arrives
 * after the first screen and catches up from the stack's state).
 */
export function notifyingNavigation(nav: Navigation, changed: () => void): Navigation {
  return {
    push: (screen: ScreenName, params?: ScreenParams) => {
      const opened = nav.push(screen, params);
      changed();
      return opened;
    },
    pop: (count?: number) => {
      nav.pop(count);
      changed();
    },
    screens: () => nav.screens(),
    showInPlace: (screen: ScreenName, params?: ScreenParams) => {
      nav.showInPlace(screen, params);
      changed();
    },
    hideInPlace: () => {
      nav.hideInPlace();
      changed();
    },
  };
}
