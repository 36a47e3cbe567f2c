import { html } from 'lit';
import { define, ScreenElement } from './ScreenElement';

/** Forgot password (being built). */
export class VLMForgotPwdView extends ScreenElement {
  protected override render() {
    return html`<div class="vlm-placeholder"><h1>Forgot password</h1></div>`;
  }
}

define('vlm-forgot-pwd-view', VLMForgotPwdView);
