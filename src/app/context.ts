import type { AppConfig } from '../config';
import type { Platform } from '../platform/types';
import type { AppValues } from './store/screen/appValues';
import type { RequestLayer } from './store/transport/request';
import type { SessionStore } from './store/session/session';
import type { Alerts, HomeTabs, LoadingMask, Navigation } from './ui';

/**
 * Everything the app's code is given. Controllers take only the slice they
 * use (`Pick<AppContext, ...>`); views hand them that slice.
 */
export interface AppContext {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly session: SessionStore;
  readonly request: RequestLayer;
  readonly values: AppValues;
  readonly alerts: Alerts;
  readonly mask: LoadingMask;
  readonly nav: Navigation;
  readonly tabs: HomeTabs;
  /** The clock, in milliseconds since the epoch. */
  readonly now: () => number;
}

let current: AppContext | null = null;
let waiting: ((ctx: AppContext) => void)[] = [];

/** Set once by the launch sequence. */
export function setAppContext(ctx: AppContext): void {
  current = ctx;
  const run = waiting;
  waiting = [];
  for (const listener of run) listener(ctx);
}

/**
 * Calls back with the app's context, at once when it is set, else as soon as
 * the launch sequence sets it (for the welcome screen, whose element the page
 * holds before the app's code has run).
 */
export function whenAppContext(listener: (ctx: AppContext) => void): void {
  if (current !== null) listener(current);
  else waiting.push(listener);
}

/** For views: the app's context. */
export function appContext(): AppContext {
  if (current === null) throw new Error('The app has not been launched.');
  return current;
}
