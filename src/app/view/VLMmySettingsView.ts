import { html } from 'lit';
import { define, ScreenElement } from './ScreenElement';

/** Me (being built). */
export class VLMmySettingsView extends ScreenElement {
  protected override render() {
    return html`<div class="vlm-placeholder"><h1>Me</h1></div>`;
  }
}

define('vlm-my-settings-view', VLMmySettingsView);
