import { html } from 'lit';
import { define, ScreenElement } from './ScreenElement';

/** Gratitude Journal Settings (being built). */
export class VlmPublicProfileSettingsView extends ScreenElement {
  protected override render() {
    return html`<div class="vlm-placeholder"><h1>Gratitude Journal Settings</h1></div>`;
  }
}

define('vlm-public-profile-settings-view', VlmPublicProfileSettingsView);
