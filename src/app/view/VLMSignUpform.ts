import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import {
  onSignUpBackButtonTap,
  onSignUpButtonTap,
  openSignUpForm,
  type SignUpFields,
} from '../controller/VLMSignUpController';
import { privacy, terms } from '../../VLMFucntions';
import { define, ScreenElement } from './ScreenElement';
import { StateController } from './ui/stateController';
import './account.css';

defineContent();

/** The sign-up form: name, e-mail address and password; filled in after a Facebook sign-in. */
export class VLMSignUpform extends ScreenElement {
  private readonly form = openSignUpForm(this.ctx);
  private readonly fields = new StateController(this, this.form);

  private input(field: keyof SignUpFields) {
    return (e: Event) => this.form.set({ [field]: (e.target as HTMLInputElement).value });
  }

  private link(open: () => void) {
    return (e: Event) => {
      e.preventDefault();
      open();
    };
  }

  private submit(e: Event): void {
    e.preventDefault();
    void onSignUpButtonTap(this.ctx, this.form);
  }

  protected override render() {
    const fields = this.fields.value;
    const openTerms = this.link(() => terms(this.ctx));
    return html`
      <div class="vlm-screen">
        <div class="vlm-titlebar">
          <button class="vlm-back" id="signup_back_id" aria-label="Back" @click=${() => onSignUpBackButtonTap(this.ctx)}>
            <img src="VLM_resource/images/back.png" alt="" />
          </button>
          <h1>Sign up</h1>
        </div>
        <ion-content class="vlm-account-content">
          <form id="signupform_id" class="vlm-account-form" novalidate @submit=${(e: Event) => this.submit(e)}>
            <div class="vlm-account-row">
              <label id="signup_firstname_lbl" for="first_name">Name</label>
              <input
                id="first_name"
                name="firstname"
                type="text"
                autocomplete="off"
                autocapitalize="off"
                autocorrect="off"
                spellcheck="false"
                .value=${live(fields.firstname)}
                @input=${this.input('firstname')}
              />
            </div>
            <div class="vlm-account-row">
              <label id="signup_email_lbl" for="email_id">Email</label>
              <input
                id="email_id"
                name="emailadress"
                type="text"
                inputmode="email"
                autocomplete="off"
                autocapitalize="off"
                autocorrect="off"
                spellcheck="false"
                .value=${live(fields.email)}
                @input=${this.input('email')}
              />
            </div>
            <div class="vlm-account-row">
              <label id="signup_pass_lbl" for="password_id">Password</label>
              <input
                id="password_id"
                name="password"
                type="password"
                autocomplete="new-password"
                autocapitalize="off"
                autocorrect="off"
                spellcheck="false"
                .value=${live(fields.password)}
                @input=${this.input('password')}
              />
            </div>
            <p id="signup_info_lbl" class="vlm-account-hint">6 to 12 characters must contain one digit and one alphabet</p>
            <p id="signup_terms_lbl" class="vlm-account-terms">
              By clicking "Sign up" you confirm that you accept the
              <a class="vlm-link" href="#" @click=${openTerms}>Terms of use</a>.
            </p>
            <button id="signup_id" type="submit" class="vlm-picture-button" aria-label="Sign up">
              <img src="VLM_resource/images/btn_signup.png" alt="" width="260" height="52" />
            </button>
            <p id="terms_privacy" class="vlm-account-links">
              <a class="vlm-link" href="#" @click=${openTerms}>Terms of use</a>
              <span aria-hidden="true">|</span>
              <a class="vlm-link" href="#" @click=${this.link(() => privacy(this.ctx))}>Privacy policy</a>
            </p>
          </form>
        </ion-content>
      </div>
    `;
  }
}

define('vlm-signup-form', VLMSignUpform);
