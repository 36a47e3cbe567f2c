import { html } from 'lit';
import { define, ScreenElement } from './ScreenElement';

/** Connect with other networks (being built). */
export class VLMShareWithNetworksView extends ScreenElement {
  protected override render() {
    return html`<div class="vlm-placeholder"><h1>Connect with other networks</h1></div>`;
  }
}

define('vlm-share-with-networks-view', VLMShareWithNetworksView);
