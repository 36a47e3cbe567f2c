import { onDemand } from '../../../platform/onDemand';
import type { Alerts, LoadingMask } from '../../ui';

/**
 * Alerts and the mask whose toolkit code is fetched the first time one is
 * needed, so that the first screen does not carry it. Calls made while it is
 * on its way are replayed in order.
 */
export function lazyAlerts(load: () => Promise<Alerts>): Alerts {
  const get = onDemand(load);
  const run = (op: (a: Alerts) => void): void => {
    get().then(op, (error: unknown) => console.error('Alerts could not be loaded', error));
  };
  return {
    show: (title, message) => run((a) => a.show(title, message)),
    plain: (message) => run((a) => a.plain(message)),
    paragraphs: (title, paragraphs) => run((a) => a.paragraphs(title, paragraphs)),
  };
}

export function lazyMask(load: () => Promise<LoadingMask>): LoadingMask {
  const get = onDemand(load);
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
  };
}
