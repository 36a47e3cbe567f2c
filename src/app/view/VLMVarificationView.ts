import { html, nothing } from 'lit';
import { onNextButtonTap } from '../controller/VLMLoginController';
import type { Notice } from '../ui';
import { resend } from '../../VLMFucntions';
import { define, ScreenElement } from './ScreenElement';
import './ui/frame';
import './account.css';

/** The caller's notice: an optional heading line and a body line. */
export function noticeTemplate(notice: Notice | undefined) {
  if (notice === undefined) return nothing;
  return html`<p class="vlm-notice" role="status">
    ${notice.heading === undefined ? nothing : html`<strong class="vlm-notice-heading">${notice.heading}</strong><br />`}
    <span class="vlm-notice-body">${notice.body}</span>
  </p>`;
}

/** Shown over the whole app when a login meets an account that still waits for verification. */
export class VLMVarificationView extends ScreenElement {
  protected override render() {
    return html`
      <ion-content class="vlm-account-content">
      <div class="vlm-notice-screen">
        <img id="home_logo" class="vlm-logo" src="VLM_resource/logo.png" alt="Velmora" width="220" height="120" />
        ${noticeTemplate(this.screenParams.notice)}
        <p id="vlm_varefication_lbl" class="vlm-notice-label">
          <strong>Account  not yet verified!! </strong><br />varification mail has been sent, please check your email.
        </p>
        <a
          id="resend_varification"
          class="vlm-link"
          href="#"
          @click=${(e: Event) => {
            e.preventDefault();
            void resend(this.ctx);
          }}
          >Resend varification e-mail</a
        >
        <div class="vlm-notice-actions">
          <button id="next_button_id" type="button" class="vlm-account-button" @click=${() => onNextButtonTap(this.ctx)}>
            Next
          </button>
        </div>
      </div>
      </ion-content>
    `;
  }
}

define('vlm-varification-view', VLMVarificationView);
