import { html } from 'lit';
import { define, ScreenElement } from './ScreenElement';

/** Verification (being built). */
export class VLMVarificationView extends ScreenElement {
  protected override render() {
    return html`<div class="vlm-placeholder"><h1>Verification</h1></div>`;
  }
}

define('vlm-varification-view', VLMVarificationView);
