import { html } from 'lit';
import { define, ScreenElement } from './ScreenElement';

/** My VLM (being built). */
export class VLMAllPanel extends ScreenElement {
  protected override render() {
    return html`<div class="vlm-placeholder"><h1>My VLM</h1></div>`;
  }
}

define('vlm-all-panel', VLMAllPanel);
