import { html } from 'lit';
import { define, ScreenElement } from './ScreenElement';

/** Edit profile (being built). */
export class VLMEditProfileView extends ScreenElement {
  protected override render() {
    return html`<div class="vlm-placeholder"><h1>Edit profile</h1></div>`;
  }
}

define('vlm-edit-profile-view', VLMEditProfileView);
