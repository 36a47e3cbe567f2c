import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { onForgotPwdBackButtonTap, onForgotPwdButtonTap, openForgotPwdForm } from '../controller/VLMForgotPwdController';
import { define, ScreenElement } from './ScreenElement';
import { StateController } from './ui/stateController';
import './account.css';

defineContent();

/** Forgot password: asks for the e-mail that lets the user renew the password. */
export class VLMForgotPwdView extends ScreenElement {
  private readonly form = openForgotPwdForm();
  private readonly fields = new StateController(this, this.form);

  private submit(e: Event): void {
    e.preventDefault();
    void onForgotPwdButtonTap(this.ctx, this.form);
  }

  protected override render() {
    return html`
      <div id="ForgotPwd" class="vlm-screen">
        <div class="vlm-titlebar">
          <button class="vlm-back" id="forgot_pwd_back" aria-label="Back" @click=${() => onForgotPwdBackButtonTap(this.ctx)}>
            <img src="VLM_resource/images/back.png" alt="" />
          </button>
          <h1>Forgot password</h1>
        </div>
        <ion-content class="vlm-account-content">
          <form class="vlm-account-form" novalidate @submit=${(e: Event) => this.submit(e)}>
            <input
              id="forgot_pwd_email"
              name="forgot_pwd_email"
              type="text"
              inputmode="email"
              aria-label="Email"
              placeholder="enter your email-id"
              autocomplete="off"
              autocapitalize="off"
              autocorrect="off"
              spellcheck="false"
              .value=${live(this.fields.value.forgot_pwd_email)}
              @input=${(e: Event) => this.form.set({ forgot_pwd_email: (e.target as HTMLInputElement).value })}
            />
            <button id="forgot_pwd_submit" type="submit" class="vlm-account-button">Submit</button>
          </form>
        </ion-content>
      </div>
    `;
  }
}

define('vlm-forgot-pwd-view', VLMForgotPwdView);
