/*
 * Draws the login page and passes what happens on it to the login controller and to
 * forgot_password. One form state, opened when the element is built, runs through it all: the
 * inputs write to it, render reads it back through the state controller, and a submit hands it
 * over. While the element is attached, the same object also sits in the shared context values,
 * where other screens can reach it.
 */
import { html } from 'lit';
import {
  closeLoginForm,
  onLoginBackButtonTap,
  onLoginButtonTap,
  openLoginForm,
} from '../controller/VLMLoginController';
import { forgot_password } from '../../VLMFucntions';
import { define, ScreenElement } from './ScreenElement';
import { accountField } from './ui/fields';
import { titleBar } from './ui/frame';
import { wordPicture } from './ui/picture';
import { StateController } from './ui/stateController';
import './account.css';

/** The login form: user name and password. */
export class VLMLoginform extends ScreenElement {
  /**
   * Made once per element and before the controller below, which takes it as an argument; an
   * element that is attached again publishes this same object.
   */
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

  private submit(e: Event): void {
    // A native submit would navigate and reload the page, losing the app's state.
    e.preventDefault();
    void onLoginButtonTap(this.ctx, this.form);
  }

  protected override render() {
    const fields = this.fields.value;
    // Each onInput sets only its own key: the text "ann" in the user name becomes {
    // login_username: 'ann' }, with no password in the call. The handler sits on the form and not
    // on the button, so Enter in a field submits too.
    return html`
      <div class="vlm-screen">
        ${titleBar('Login', { id: 'login_back_id', onTap: () => onLoginBackButtonTap(this.ctx) })}
        <ion-content class="vlm-account-content">
          <form class="vlm-account-form" novalidate @submit=${(e: Event) => this.submit(e)}>
            ${accountField({
              labelId: 'login_email_lbl',
              label: 'Email',
              id: 'login_username_id',
              focusFirst: true,
              name: 'login_username',
              kind: 'email',
              value: fields.login_username,
              onInput: (login_username) => this.form.set({ login_username }),
            })}
            ${accountField({
              labelId: 'login_password_lbl',
              label: 'Password',
              id: 'login_password_id',
              name: 'login_password',
              kind: 'password',
              autocomplete: 'current-password',
              value: fields.login_password,
              onInput: (login_password) => this.form.set({ login_password }),
            })}
            <button id="login_form_id" type="submit" class="vlm-picture-button" aria-label="Login">
              ${wordPicture('btn_login')}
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
