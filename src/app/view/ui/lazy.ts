import type { Alerts, LoadingMask } from '../../ui';

/**
 * Alerts and the mask whose toolkit code is fetched the first time one is
 * needed, so that the first screen does not carry it. Calls made while it is
 * on its way are replayed in order.
 */
export function lazyAlerts(load: () => Promise<Alerts>): Alerts {
  let target: Promise<Alerts> | null = null;
  const get = () => (target ??= load());
  return {
    show: (title, message) => void get().then((a) => a.show(title, message)),
    plain: (message) => void get().then((a) => a.plain(message)),
    paragraphs: (title, paragraphs) => void get().then((a) => a.paragraphs(title, paragraphs)),
  };
}

export function lazyMask(load: () => Promise<LoadingMask>): LoadingMask {
  let target: Promise<LoadingMask> | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  const get = () => (target ??= load());
  const run = (op: (m: LoadingMask) => void) => {
    chain = chain.then(() => get()).then(op, () => undefined);
  };
  return {
    show: () => run((m) => m.show()),
    hide: () => run((m) => m.hide()),
  };
}
