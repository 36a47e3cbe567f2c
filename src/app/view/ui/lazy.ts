import { onDemand } from '../../../platform/onDemand';
import type { Alerts, LoadingMask } from '../../ui';
import type { StandInAlerts } from '../welcome/standIn';

/** A piece of the toolkit whose code can be asked for before its first use. */
export interface Prefetching {
  /** Fetches the code now and keeps it; a failed fetch is tried again at the next use. */
  prefetch(): void;
}

/**
 * Alerts on the toolkit, whose code is fetched apart from the first screen.
 * With a stand-in (the page's own alert), every alert raised before that code
 * has arrived, or while it cannot be fetched, is shown by the stand-in at
 * once, and so is every alert raised while the stand-in still shows one (so
 * that alerts keep their order); each such use asks for the code again.
 * Without a stand-in, calls made while the code is on its way are replayed
 * in order.
 */
export function lazyAlerts(load: () => Promise<Alerts>, standIn?: StandInAlerts): Alerts & Prefetching {
  const get = onDemand(load);
  let loaded: Alerts | null = null;
  const fetch = (): Promise<Alerts> =>
    get().then((a) => {
      loaded = a;
      return a;
    });
  const run = (op: (a: Alerts) => void): void => {
    if (standIn !== undefined && (loaded === null || standIn.busy())) {
      op(standIn);
      if (loaded === null) fetch().catch(() => undefined);
      return;
    }
    if (loaded !== null) {
      op(loaded);
      return;
    }
    fetch().then(op, (error: unknown) => console.error('Alerts could not be loaded', error));
  };
  return {
    show: (title, message) => run((a) => a.show(title, message)),
    plain: (message) => run((a) => a.plain(message)),
    paragraphs: (title, paragraphs) => run((a) => a.paragraphs(title, paragraphs)),
    prefetch: () => void fetch().catch(() => undefined),
  };
}

/**
 * The mask on the toolkit, whose code is fetched apart from the first screen.
 * With a stand-in (the page's own mask): a mask asked for before that code has
 * arrived is the stand-in, which stays until each of its shows has been
 * hidden; the toolkit's mask serves the masks after it.
 */
export function lazyMask(load: () => Promise<LoadingMask>, standIn?: LoadingMask): LoadingMask & Prefetching {
  const get = onDemand(load);
  if (standIn !== undefined) {
    let loaded: LoadingMask | null = null;
    let active: LoadingMask | null = null;
    let count = 0;
    const fetch = (): void => {
      get().then(
        (m) => {
          loaded = m;
        },
        () => undefined,
      );
    };
    return {
      show() {
        count += 1;
        active ??= loaded ?? standIn;
        active.show();
        if (loaded === null) fetch();
      },
      hide() {
        if (count === 0 || active === null) return;
        count -= 1;
        active.hide();
        if (count === 0) active = null;
      },
      prefetch: fetch,
    };
  }
  let chain: Promise<unknown> = Promise.resolve();
  // Shows that could not be drawn are still counted, so that their hides do not take away another mask.
  let undrawn = 0;
  const run = (op: (m: LoadingMask) => void, kind: 'show' | 'hide'): void => {
    chain = chain.then(() =>
      get().then(
        (m) => {
          if (kind === 'hide' && undrawn > 0) {
            undrawn -= 1;
            return;
          }
          op(m);
        },
        () => {
          if (kind === 'show') undrawn += 1;
          else if (undrawn > 0) undrawn -= 1;
        },
      ),
    );
  };
  return {
    show: () => run((m) => m.show(), 'show'),
    hide: () => run((m) => m.hide(), 'hide'),
    prefetch: () => void get().catch(() => undefined),
  };
}
