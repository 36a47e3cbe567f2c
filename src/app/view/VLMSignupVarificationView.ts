import { html } from 'lit';
import { define, ScreenElement } from './ScreenElement';

/** Sign-up notice (being built). */
export class VLMSignupVarificationView extends ScreenElement {
  protected override render() {
    return html`<div class="vlm-placeholder"><h1>Sign-up notice</h1></div>`;
  }
}

define('vlm-signup-varification-view', VLMSignupVarificationView);
