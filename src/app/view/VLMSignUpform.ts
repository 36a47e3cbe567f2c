import { html } from 'lit';
import { define, ScreenElement } from './ScreenElement';

/** Sign up (being built). */
export class VLMSignUpform extends ScreenElement {
  protected override render() {
    return html`<div class="vlm-placeholder"><h1>Sign up</h1></div>`;
  }
}

define('vlm-signup-form', VLMSignUpform);
