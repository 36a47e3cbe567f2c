import { html } from 'lit';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { onSignUpEmailExistsButtonTap } from '../controller/VLMSignUpController';
import { forgot_password } from '../../VLMFucntions';
import { define, ScreenElement } from './ScreenElement';
import './account.css';

defineContent();

/** Tells a user signing up that the e-mail address is taken. */
export class VLMSignupEmailExistsView extends ScreenElement {
  protected override render() {
    return html`
      <div class="vlm-screen">
        <div class="vlm-titlebar">
          <button
            class="vlm-back"
            id="signup_emailexists_back_id"
            aria-label="Back"
            @click=${() => onSignUpEmailExistsButtonTap(this.ctx)}
          >
            <img src="VLM_resource/images/back.png" alt="" />
          </button>
          <h1>VLM</h1>
        </div>
        <ion-content class="vlm-account-content">
          <div class="vlm-notice-screen">
            <p id="signup_varefication_lbl" class="vlm-notice-label">The email address, is already registered.</p>
            <a
              id="forget_pwd"
              class="vlm-link"
              href="#"
              @click=${(e: Event) => {
                e.preventDefault();
                forgot_password(this.ctx);
              }}
              >Forgot password ?</a
            >
          </div>
        </ion-content>
      </div>
    `;
  }
}

define('vlm-signup-email-exists-view', VLMSignupEmailExistsView);
