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
 * as elements, never from HTML. An alert closes by its button only: a tap
 * beside it (the second tap of a double tap that raised it, often) leaves
 * it on screen. A help text (paragraphs) that is on screen or waiting is not
 * raised a second time, however fast its control is tapped.
 */
export function createIonicAlerts(): Alerts {
  defineAlert();
  let queue: Promise<void> = Promise.resolve();
  const helpRaised = new Set<string>();

  const present = async (spec: AlertSpec): Promise<void> => {
    const alert = await alertController.create({
      ...(spec.header === undefined ? {} : { header: spec.header }),
      message: spec.message,
      buttons: ['OK'],
      backdropDismiss: false,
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
      const key = JSON.stringify([title, paragraphs]);
      if (helpRaised.has(key)) return;
      helpRaised.add(key);
      queue = queue
        .then(() => present({ header: title, message: '', paragraphs }))
        .catch(() => undefined)
        .finally(() => helpRaised.delete(key));
    },
  };
}
