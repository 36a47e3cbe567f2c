/*
 * Draws three password inputs from one table and keeps their text in a screen store that
 * openChangePassword() supplies. Each keystroke writes one field to the store, each draw reads the
 * fields back through a StateController, and the button hands the same store to the controller,
 * which therefore needs no access to the inputs.
 */
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { openChangePassword, onChangePwdButtonTap, onChangePwdBackButtonTap } from '../controller/VLMChangePasswordController';
import type { VLMChangePasswordRecord } from '../model/VLMChangePasswordModel';
import { define, ScreenElement } from './ScreenElement';
import { titleBar } from './ui/frame';
import { wordPicture } from './ui/picture';
import { StateController } from './ui/stateController';
import './settings.css';

/**
 * Each id does three jobs: element id, target of the label, and key of the record. Typing "a" in
 * the second input sends { new_pwd_txt: 'a' } to the store. The keyof type makes the compiler
 * reject an id the record lacks. Array order is the order on screen.
 */
const FIELDS: readonly { id: keyof VLMChangePasswordRecord; label: string; autocomplete: string }[] = [
  { id: 'old_pwd_txt', label: 'Current Password', autocomplete: 'current-password' },
  { id: 'new_pwd_txt', label: 'New Password', autocomplete: 'new-password' },
  { id: 'conf_pwd_txt', label: 'Confirm New Password', autocomplete: 'new-password' },
];

/** Change password: the current one, the new one twice. */
export class VLMChangePwdView extends ScreenElement {
  /**
   * Must stay above form: class fields are initialised from top to bottom, and the StateController
   * below takes this store.
   */
  private readonly screen = openChangePassword();
  private form = new StateController(this, this.screen);

  protected override render() {
    const form = this.form.value;
    // The submit event is cancelled so that the browser does not reload the page, and the button
    // has type="button", so in this view only its click starts the password change.
    return html`
      <div id="change_pwd" class="vlm-screen">
        ${titleBar('Change password', { id: 'change_pwd_back', onTap: () => onChangePwdBackButtonTap(this.ctx) })}
        <ion-content class="vlm-settings-content">
          <form class="vlm-form" @submit=${(e: Event) => e.preventDefault()}>
            ${FIELDS.map(
              (field) => html`
                <label for=${field.id}>${field.label}</label>
                <input
                  id=${field.id}
                  ?data-focus-first=${field.id === 'old_pwd_txt'}
                  type="password"
                  autocomplete=${field.autocomplete}
                  autocapitalize="off"
                  autocorrect="off"
                  spellcheck="false"
                  .value=${live(form[field.id])}
                  @input=${(e: Event) => this.screen.set({ [field.id]: (e.target as HTMLInputElement).value })}
                />
              `,
            )}
            <p class="vlm-hint">6 to 12 characters must contain one digit and one alphabet</p>
            <button
              id="change_pwd_btn"
              type="button"
              class="vlm-picture-button"
              aria-label="Change password"
              @click=${() => void onChangePwdButtonTap(this.ctx, this.screen)}
            >
              ${wordPicture('btn_change_pwd', true)}
            </button>
          </form>
        </ion-content>
      </div>
    `;
  }
}

// Registering at module level means that importing the module is enough to make the tag usable.
define('vlm-change-pwd-view', VLMChangePwdView);
