import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import {
  closeLoginForm,
  onLoginBackButtonTap,
  onLoginButtonTap,
  openLoginForm,
} from '../controller/VLMLoginController';
import type { LoginFormFields } from '../store/appValues';
import { forgot_password } from '../../VLMFucntions';
import { define, ScreenElement } from './ScreenElement';
import { StateController } from './ui/stateController';
import './account.css';

defineContent();

/** The login form: user name and password. */
export class VLMLoginform extends ScreenElement {
  private readonly form = openLoginForm(this.ctx);
  private readonly fields = new StateController(this, this.form);

  override connectedCallback(): void {
    super.connectedCallback();
    // The verification screen's resend link reads and empties the user name here.
    this.ctx.values.loginForm = this.form;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    closeLoginForm(this.ctx, this.form);
  }

  private input(field: keyof LoginFormFields) {
    return (e: Event) => this.form.set({ [field]: (e.target as HTMLInputElement).value });
  }

  private submit(e: Event): void {
    e.preventDefault();
    void onLoginButtonTap(this.ctx, this.form);
  }

  protected override render() {
    const fields = this.fields.value;
    return html`
      <div class="vlm-screen">
        <div class="vlm-titlebar">
          <button class="vlm-back" id="login_back_id" aria-label="Back" @click=${() => onLoginBackButtonTap(this.ctx)}>
            <img src="VLM_resource/images/back.png" alt="" />
          </button>
          <h1>Login</h1>
        </div>
        <ion-content class="vlm-account-content">
          <form class="vlm-account-form" novalidate @submit=${(e: Event) => this.submit(e)}>
            <div class="vlm-account-row">
              <label id="login_email_lbl" for="login_username_id">Email</label>
              <input
                id="login_username_id"
                name="login_username"
                type="text"
                inputmode="email"
                autocomplete="off"
                autocapitalize="off"
                autocorrect="off"
                spellcheck="false"
                .value=${live(fields.login_username)}
                @input=${this.input('login_username')}
              />
            </div>
            <div class="vlm-account-row">
              <label id="login_password_lbl" for="login_password_id">Password</label>
              <input
                id="login_password_id"
                name="login_password"
                type="password"
                autocomplete="current-password"
                autocapitalize="off"
                autocorrect="off"
                spellcheck="false"
                .value=${live(fields.login_password)}
                @input=${this.input('login_password')}
              />
            </div>
            <button id="login_form_id" type="submit" class="vlm-picture-button" aria-label="Login">
              <img src="VLM_resource/images/btn_login.png" alt="" width="260" height="52" />
            </button>
            <a
              id="forget_pwd"
              class="vlm-link vlm-bold"
              href="#"
              @click=${(e: Event) => {
                e.preventDefault();
                forgot_password(this.ctx);
              }}
              >Forgot password?</a
            >
          </form>
        </ion-content>
      </div>
    `;
  }
}

define('vlm-login-form', VLMLoginform);
