import { html } from 'lit';
import { define, ScreenElement } from './ScreenElement';

/** VLM (being built). */
export class VLMSignupEmailExistsView extends ScreenElement {
  protected override render() {
    return html`<div class="vlm-placeholder"><h1>VLM</h1></div>`;
  }
}

define('vlm-signup-email-exists-view', VLMSignupEmailExistsView);
