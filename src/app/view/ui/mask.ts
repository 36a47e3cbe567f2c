import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import type { LoadingMask } from '../../ui';
import { animated } from './motion';

export const MASK_TEXT = 'Loading...';

/**
 * The blocking "Loading..." mask on the toolkit's loading controller. Shows
 * are counted: the mask goes when every show has been hidden, and a hide that
 * arrives before the mask finished appearing still takes it away.
 */
export function createIonicMask(): LoadingMask {
  defineLoading();
  let count = 0;
  // Each mask being made is one generation; a hide that ends it before it is
  // drawn keeps it from being drawn at all.
  let generation = 0;
  let current: Promise<HTMLIonLoadingElement | null> | null = null;

  const dismiss = (): void => {
    const pending = current;
    current = null;
    generation += 1;
    void pending?.then((el) => el?.dismiss()).catch(() => undefined);
  };

  return {
    show() {
      count += 1;
      if (current !== null) return;
      const mine = generation;
      current = loadingController
        .create({ message: MASK_TEXT, cssClass: 'vlm-mask', backdropDismiss: false, keyboardClose: true, animated: animated() })
        .then(async (el) => {
          if (mine !== generation) {
            el.remove();
            return null;
          }
          await el.present();
          return el;
        })
        .catch(() => null);
    },
    hide() {
      if (count === 0) return;
      count -= 1;
      if (count === 0) dismiss();
    },
  };
}
