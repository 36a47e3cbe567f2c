/*
 * Collects one e-mail address and passes it to the controller on submit. Typed text goes into the
 * store from openForgotPwdForm(), and the input is drawn from that store, so the controller reads
 * the address there rather than from the page.
 */
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { onForgotPwdBackButtonTap, onForgotPwdButtonTap, openForgotPwdForm } from '../controller/VLMForgotPwdController';
import { define, ScreenElement } from './ScreenElement';
import { titleBar } from './ui/frame';
import { StateController } from './ui/stateController';
import './account.css';

/** Forgot password: asks for the e-mail that lets the user renew the password. */
export class VLMForgotPwdView extends ScreenElement {
  /**
   * The store itself, used for writing and for the controller call; fields below is the reading
   * side of the same store and must come after it.
   */
  private readonly form = openForgotPwdForm();
  private readonly fields = new StateController(this, this.form);

  private submit(e: Event): void {
    // Has to run first, during the event itself: otherwise the browser would submit the form its
    // own way and leave the page.
    e.preventDefault();
    void onForgotPwdButtonTap(this.ctx, this.form);
  }

  protected override render() {
    // The button is a real submit button, so a tap and Enter in the input both arrive at submit().
    // With novalidate the browser shows no checks of its own, which leaves judging the address to
    // the controller.
    return html`
      <div id="ForgotPwd" class="vlm-screen">
        ${titleBar('Forgot password', { id: 'forgot_pwd_back', onTap: () => onForgotPwdBackButtonTap(this.ctx) })}
        <ion-content class="vlm-account-content">
          <form class="vlm-account-form" novalidate @submit=${(e: Event) => this.submit(e)}>
            <input
              id="forgot_pwd_email"
              data-focus-first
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
