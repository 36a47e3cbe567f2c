/*
 * Draws the registration page around one form state that is opened together with the element.
 * Typing writes to that state, render reads it back through the state controller, and a submit
 * passes the whole object to the sign-up controller. The terms and privacy links open through the
 * shared functions and leave the form state alone.
 */
import { html } from 'lit';
import {
  onSignUpBackButtonTap,
  onSignUpButtonTap,
  openSignUpForm,
} from '../controller/VLMSignUpController';
import { privacy, terms } from '../../VLMFucntions';
import { define, ScreenElement } from './ScreenElement';
import { accountField } from './ui/fields';
import { titleBar } from './ui/frame';
import { wordPicture } from './ui/picture';
import { StateController } from './ui/stateController';
import './account.css';

/** The sign-up form: name, e-mail address and password; filled in after a Facebook sign-in. */
export class VLMSignUpform extends ScreenElement {
  /**
   * Must stay above the controller below, since class fields are initialised in order and that one
   * takes this object.
   */
  private readonly form = openSignUpForm(this.ctx);
  private readonly fields = new StateController(this, this.form);

  /**
   * Wraps an opener into a click handler. The links carry href="#", so without preventDefault a
   * tap would also change the address's hash and could scroll the page to its top.
   */
  private link(open: () => void) {
    return (e: Event) => {
      e.preventDefault();
      open();
    };
  }

  private submit(e: Event): void {
    e.preventDefault();
    // The result is dropped, so nothing here waits for the sign-up or shows its outcome.
    void onSignUpButtonTap(this.ctx, this.form);
  }

  protected override render() {
    const fields = this.fields.value;
    // One handler serves both "Terms of use" links, the one in the sentence and the one below the
    // button.
    const openTerms = this.link(() => terms(this.ctx));
    // With novalidate the browser holds no submit back: "ab1" as a password still reaches the
    // controller, and the 6 to 12 character rule is only a hint in this markup. The e-mail input
    // is named emailadress, but its state key is email.
    return html`
      <div class="vlm-screen">
        ${titleBar('Sign up', { id: 'signup_back_id', onTap: () => onSignUpBackButtonTap(this.ctx) })}
        <ion-content class="vlm-account-content">
          <form id="signupform_id" class="vlm-account-form" novalidate @submit=${(e: Event) => this.submit(e)}>
            ${accountField({
              labelId: 'signup_firstname_lbl',
              label: 'Name',
              id: 'first_name',
              focusFirst: true,
              name: 'firstname',
              kind: 'text',
              value: fields.firstname,
              onInput: (firstname) => this.form.set({ firstname }),
            })}
            ${accountField({
              labelId: 'signup_email_lbl',
              label: 'Email',
              id: 'email_id',
              name: 'emailadress',
              kind: 'email',
              value: fields.email,
              onInput: (email) => this.form.set({ email }),
            })}
            ${accountField({
              labelId: 'signup_pass_lbl',
              label: 'Password',
              id: 'password_id',
              name: 'password',
              kind: 'password',
              autocomplete: 'new-password',
              value: fields.password,
              onInput: (password) => this.form.set({ password }),
            })}
            <p id="signup_info_lbl" class="vlm-account-hint">6 to 12 characters must contain one digit and one alphabet</p>
            <p id="signup_terms_lbl" class="vlm-account-terms">
              By clicking "Sign up" you confirm that you accept the
              <a class="vlm-link" href="#" @click=${openTerms}>Terms of use</a>.
            </p>
            <button id="signup_id" type="submit" class="vlm-picture-button" aria-label="Sign up">
              ${wordPicture('btn_signup')}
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
