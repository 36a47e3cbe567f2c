import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { html, render } from 'lit';
import type { Alerts } from '../../ui';
import './alerts.css';
import { animated } from './motion';

type AlertSpec = { header?: string; message: string; paragraphs?: readonly string[] };

/**
 * Alerts on the toolkit's alert controller, one after another: an alert
 * raised while another is on screen waits until that one is dismissed.
 * Messages are plain text; paragraphs are separated by rules that we build
 * as elements, never from HTML.
 */
export function createIonicAlerts(): Alerts {
  defineAlert();
  let queue: Promise<void> = Promise.resolve();

  const present = async (spec: AlertSpec): Promise<void> => {
    const alert = await alertController.create({
      ...(spec.header === undefined ? {} : { header: spec.header }),
      message: spec.message,
      buttons: ['OK'],
      animated: animated(),
      cssClass: spec.paragraphs === undefined ? 'vlm-alert' : 'vlm-alert vlm-alert-paragraphs',
    });
    await alert.present();
    if (spec.paragraphs !== undefined) {
      const target = alert.querySelector('.alert-message');
      if (target !== null) {
        render(
          html`${spec.paragraphs.map((p, i) => html`${i > 0 ? html`<hr class="vlm-alert-rule" />` : ''}<p>${p}</p>`)}`,
          target as HTMLElement,
        );
      }
    }
    await alert.onDidDismiss();
  };

  const enqueue = (spec: AlertSpec): void => {
    queue = queue.then(() => present(spec)).catch(() => undefined);
  };

  return {
    show(title, message) {
      enqueue({ header: title, message });
    },
    plain(message) {
      enqueue({ message });
    },
    paragraphs(title, paragraphs) {
      enqueue({ header: title, message: '', paragraphs });
    },
  };
}
