import { html } from 'lit';
import { define, ScreenElement } from './ScreenElement';

/** Change password (being built). */
export class VLMChangePwdView extends ScreenElement {
  protected override render() {
    return html`<div class="vlm-placeholder"><h1>Change password</h1></div>`;
  }
}

define('vlm-change-pwd-view', VLMChangePwdView);
