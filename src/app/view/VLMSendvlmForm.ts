import { html } from 'lit';
import { define, ScreenElement } from './ScreenElement';

/** Send VLM (being built). */
export class VLMSendvlmForm extends ScreenElement {
  protected override render() {
    return html`<div class="vlm-placeholder"><h1>Send VLM</h1></div>`;
  }
}

define('vlm-sendvlm-form', VLMSendvlmForm);
