import { backAction } from '../../controller/backButton';
import type { AppLifecycle } from '../../../platform/types';
import type { Navigation } from '../../ui';

/** Overlays with a close control of their own, newest last. */
const OVERLAY_CLOSE = ['vlm-contact-search-dialog #cancel', '.vlm-overlay [data-overlay-cancel]'];

/** Wires the hardware back button to the top screen's own back control. */
export function wireBackButton(lifecycle: AppLifecycle, nav: Navigation): void {
  lifecycle.onBackButton(() => {
    const close = OVERLAY_CLOSE.map((s) => document.querySelector<HTMLElement>(s)).find((el) => el !== null) ?? null;
    const screens = nav.screens();
    const action = backAction({
      top: screens[screens.length - 1],
      inPlace: document.querySelector('#in_place > *') !== null,
      overlay: close !== null || document.querySelector('ion-alert, ion-loading') !== null,
    });
    if (action === 'background') lifecycle.minimize();
    else if (action === 'close-overlay') close?.click();
    else if (action === 'screen-back') {
      const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page');
      pages[pages.length - 1]?.querySelector<HTMLElement>('.vlm-back')?.click();
    }
  });
}
