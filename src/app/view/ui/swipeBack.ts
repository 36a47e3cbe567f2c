import { createGesture, getMode } from '@ionic/core/components';
import type { Navigation } from '../../ui';
import { goBack } from './backButton';

/** How far from the left edge a swipe-back starts, and how far it must go. */
const EDGE = 50;
const SHARE = 0.3;

/**
 * Swipe-back in iOS mode, on the toolkit's gesture: a swipe from the left
 * edge does what the top screen's back control does, exactly as the hardware
 * back button. (The toolkit's own swipe-back of the stack is off: it would
 * pop a screen without the back control's handler, which does more than pop.)
 */
export function enableSwipeBack(el: HTMLElement, nav: Navigation): void {
  if (getMode() !== 'ios') return;
  const left = () => el.getBoundingClientRect().left;
  const gesture = createGesture({
    el,
    gestureName: 'vlm-swipe-back',
    gesturePriority: 40,
    threshold: 10,
    canStart: (detail) =>
      detail.startX - left() <= EDGE &&
      document.querySelector('#in_place > *, vlm-contact-search-dialog, vlm-card-designer, vlm-picture-chooser, ion-alert, ion-loading') === null &&
      document.querySelector('ion-nav > .ion-page:last-child .vlm-back') !== null,
    onEnd: (detail) => {
      if (detail.deltaX > el.clientWidth * SHARE || detail.velocityX > 0.3) goBack(nav);
    },
  });
  gesture.enable(true);
}
