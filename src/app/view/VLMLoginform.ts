import { html } from 'lit';
import { define, ScreenElement } from './ScreenElement';

/** Login (being built). */
export class VLMLoginform extends ScreenElement {
  protected override render() {
    return html`<div class="vlm-placeholder"><h1>Login</h1></div>`;
  }
}

define('vlm-login-form', VLMLoginform);
