import { html } from 'lit';
import { onSignUpNextButtonTap } from '../controller/VLMSignUpController';
import { define, ScreenElement } from './ScreenElement';
import './ui/frame';
import { noticeTemplate } from './VLMVarificationView';
import './account.css';

/** Tells a new user that the registration went through. */
export class VLMSignupVarificationView extends ScreenElement {
  protected override render() {
    return html`
      <ion-content class="vlm-account-content">
        <div class="vlm-notice-screen">
          <img id="home_logo" class="vlm-logo" src="VLM_resource/logo.png" alt="Velmora" width="220" height="120" />
          ${noticeTemplate(this.screenParams.notice)}
          <p id="signup_varefication_lbl" class="vlm-notice-label">
            Thank you for joining Velmora.<br />Please follow instructions sent to your email to complete registration.
          </p>
          <div class="vlm-notice-actions">
            <button
              id="signup_next_button_id"
              type="button"
              class="vlm-account-button"
              @click=${() => onSignUpNextButtonTap(this.ctx)}
            >
              Next
            </button>
          </div>
        </div>
      </ion-content>
    `;
  }
}

define('vlm-signup-varification-view', VLMSignupVarificationView);
