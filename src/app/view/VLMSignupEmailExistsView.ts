/*
 * Draws a fixed notice with two ways on: the title bar's button, handled by the sign-up
 * controller, and the link for a forgotten password. It keeps no state of its own, so both
 * handlers receive just the app context.
 */
import { html } from 'lit';
import { onSignUpEmailExistsButtonTap } from '../controller/VLMSignUpController';
import { forgot_password } from '../../VLMFucntions';
import { define, ScreenElement } from './ScreenElement';
import { titleBar } from './ui/frame';
import './account.css';

/** Tells a user signing up that the e-mail address is taken. */
export class VLMSignupEmailExistsView extends ScreenElement {
  protected override render() {
    // The link's default action is stopped because href="#" would otherwise alter the address's
    // hash.
    return html`
      <div class="vlm-screen">
        ${titleBar('VLM', { id: 'signup_emailexists_back_id', onTap: () => onSignUpEmailExistsButtonTap(this.ctx) })}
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
