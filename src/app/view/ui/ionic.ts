import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

let done = false;

/**
 * Starts the touch toolkit once: its HTML templates stay off, so every text
 * that reaches an alert or a label is shown as text.
 */
export function initializeIonic(): void {
  if (done) return;
  done = true;
  // The stack's own swipe-back would pop a screen without its back control's handler: ours is in swipeBack.ts.
  initialize({ innerHTMLTemplatesEnabled: false, animated: !navigator.webdriver, swipeBackEnabled: false });
  defineApp();
}
