/**
 * Alerts and the "Loading..." mask of the page itself: the elements that
 * index.html carries (hidden) beside the first screen, drawn in the look of
 * the toolkit's, so that an alert or the mask can show before the toolkit's
 * code has arrived, or when that code could not be fetched at all (offline,
 * without the offline copy). Small, and part of the first screen's code.
 *
 * Every text goes in as text. Alerts are shown one after another and close
 * only by their button.
 */
import type { Alerts, LoadingMask } from '../../ui';
import { ALERT_ID, MASK_ID } from './markup';

interface Spec {
  title: string | null;
  message: string;
  paragraphs?: readonly string[];
}

export interface StandInAlerts extends Alerts {
  /** An alert of the page is on screen or waiting. */
  busy(): boolean;
  /** Runs `then` once every alert of the page has been closed (at once when none shows). */
  whenClosed(then: () => void): void;
}

function element(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function standInAlerts(doc: Document = document): StandInAlerts {
  const queue: Spec[] = [];
  let showing = false;
  let closed: (() => void)[] = [];

  const next = (): void => {
    const host = doc.getElementById(ALERT_ID);
    const spec = queue.shift();
    if (host === null || spec === undefined) {
      showing = false;
      queue.length = 0;
      if (host !== null) host.hidden = true;
      const waiting = closed;
      closed = [];
      for (const then of waiting) then();
      return;
    }
    showing = true;
    const box = element(doc, 'div', 'vlm-first-alert-box');
    if (spec.title !== null) {
      const title = element(doc, 'h2', 'alert-title', spec.title);
      title.id = `${ALERT_ID}-title`;
      box.append(title);
    }
    const message = element(doc, 'div', 'alert-message');
    message.id = `${ALERT_ID}-message`;
    if (spec.paragraphs === undefined) message.textContent = spec.message;
    else
      spec.paragraphs.forEach((p, i) => {
        if (i > 0) message.append(element(doc, 'hr', 'vlm-alert-rule'));
        message.append(element(doc, 'p', '', p));
      });
    const button = element(doc, 'button', 'alert-button', 'OK');
    button.setAttribute('type', 'button');
    button.addEventListener('click', next, { once: true });
    const buttons = element(doc, 'div', 'alert-button-group');
    buttons.append(button);
    box.append(message, buttons);
    host.replaceChildren(box);
    if (spec.title === null) host.removeAttribute('aria-labelledby');
    else host.setAttribute('aria-labelledby', `${ALERT_ID}-title`);
    host.setAttribute('aria-describedby', message.id);
    host.hidden = false;
    button.focus();
  };

  const enqueue = (spec: Spec): void => {
    queue.push(spec);
    if (!showing) next();
  };

  return {
    show: (title, message) => enqueue({ title, message }),
    plain: (message) => enqueue({ title: null, message }),
    paragraphs: (title, paragraphs) => enqueue({ title, message: '', paragraphs }),
    busy: () => showing,
    whenClosed(then) {
      if (showing) closed.push(then);
      else then();
    },
  };
}

/** The page's mask: shows are counted, and the mask goes when each has been hidden. */
function standInMask(doc: Document = document): LoadingMask {
  let count = 0;
  const draw = (): void => {
    const host = doc.getElementById(MASK_ID);
    if (host !== null) host.hidden = count === 0;
  };
  return {
    show() {
      count += 1;
      draw();
    },
    hide() {
      if (count === 0) return;
      count -= 1;
      draw();
    },
  };
}

let page: { alerts: StandInAlerts; mask: LoadingMask } | null = null;

/** The page's one alert queue and one mask, shared by the page's entry and the app. */
export function pageStandIns(): { alerts: StandInAlerts; mask: LoadingMask } {
  page ??= { alerts: standInAlerts(), mask: standInMask() };
  return page;
}
