import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { openChangePassword, onChangePwdButtonTap, onChangePwdBackButtonTap } from '../controller/VLMChangePasswordController';
import type { VLMChangePasswordRecord } from '../model/VLMChangePasswordModel';
import { define, ScreenElement } from './ScreenElement';
import { StateController } from './ui/stateController';
import './VLMmySettingsView.css';

defineContent();

const FIELDS: readonly { id: keyof VLMChangePasswordRecord; label: string; autocomplete: string }[] = [
  { id: 'old_pwd_txt', label: 'Current Password', autocomplete: 'current-password' },
  { id: 'new_pwd_txt', label: 'New Password', autocomplete: 'new-password' },
  { id: 'conf_pwd_txt', label: 'Confirm New Password', autocomplete: 'new-password' },
];

/** Change password: the current one, the new one twice. */
export class VLMChangePwdView extends ScreenElement {
  private readonly screen = openChangePassword();
  private form = new StateController(this, this.screen);

  protected override render() {
    const form = this.form.value;
    return html`
      <div id="change_pwd" class="vlm-screen">
        <div class="vlm-titlebar">
          <button class="vlm-back" id="change_pwd_back" aria-label="Back" @click=${() => onChangePwdBackButtonTap(this.ctx)}>
            <img src="VLM_resource/images/back.png" alt="" />
          </button>
          <h1>Change password</h1>
        </div>
        <ion-content class="vlm-settings-content">
          <form class="vlm-form" @submit=${(e: Event) => e.preventDefault()}>
            ${FIELDS.map(
              (field) => html`
                <label for=${field.id}>${field.label}</label>
                <input
                  id=${field.id}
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
              <img src="VLM_resource/images/btn_change_pwd.png" alt="" width="200" height="48" />
            </button>
          </form>
        </ion-content>
      </div>
    `;
  }
}

define('vlm-change-pwd-view', VLMChangePwdView);
