import { backAction, type BackAction } from '../../controller/backButton';
import type { AppLifecycle } from '../../../platform/types';
import type { Navigation } from '../../ui';

/** Overlays with a close control of their own, newest last. */
const OVERLAY_CLOSE = [
  'vlm-contact-search-dialog #cancel',
  'vlm-card-designer #vlm_designer_cancel',
  'vlm-picture-chooser #vlm_chooser_cancel',
  '.vlm-overlay [data-overlay-cancel]',
];

/**
 * Does what the top screen's own back control does: closes the open overlay,
 * or taps the top screen's back control. Returns what it found to do; on the
 * two resting places ('background') it does nothing itself.
 */
export function goBack(nav: Navigation): BackAction {
  const close = OVERLAY_CLOSE.map((s) => document.querySelector<HTMLElement>(s)).find((el) => el !== null) ?? null;
  const screens = nav.screens();
  const action = backAction({
    top: screens[screens.length - 1],
    inPlace: document.querySelector('#in_place > *') !== null,
    overlay: close !== null || document.querySelector('ion-alert, ion-loading') !== null,
  });
  if (action === 'close-overlay') close?.click();
  else if (action === 'screen-back') {
    const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page');
    pages[pages.length - 1]?.querySelector<HTMLElement>('.vlm-back')?.click();
  }
  return action;
}

/** Wires the hardware back button to the top screen's own back control. */
export function wireBackButton(lifecycle: AppLifecycle, nav: Navigation): void {
  lifecycle.onBackButton(() => {
    if (goBack(nav) === 'background') lifecycle.minimize();
  });
}
