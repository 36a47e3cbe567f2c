import { html } from 'lit';
import { define, ScreenElement } from './ScreenElement';

/** Email Settings (being built). */
export class VLMEmailSettingsView extends ScreenElement {
  protected override render() {
    return html`<div class="vlm-placeholder"><h1>Email Settings</h1></div>`;
  }
}

define('vlm-email-settings-view', VLMEmailSettingsView);
