import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { animated } from './motion';

let done = false;

/**
 * Starts the touch toolkit once: its HTML templates stay off, so every text
 * that reaches an alert or a label is shown as text. Its animations follow
 * the user's reduced-motion setting.
 */
export function initializeIonic(): void {
  if (done) return;
  done = true;
  // The stack's own swipe-back would pop a screen without its back control's handler: ours is in swipeBack.ts.
  initialize({ innerHTMLTemplatesEnabled: false, animated: animated(), swipeBackEnabled: false });
  defineApp();
}
