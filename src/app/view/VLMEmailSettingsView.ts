import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import {
  EmailSettingsScreen,
  makePrimary,
  onAddEmailButtonTap,
  onEmailSettingsBackButtonTap,
  refreshEmailSettings,
  removeEmail,
  varifyEmail,
  type EmailRow,
} from '../controller/VLMEmailSettingsController';
import { define, ScreenElement } from './ScreenElement';
import { titleBar } from './ui/frame';
import { StateController } from './ui/stateController';
import './settings.css';
import './VLMEmailSettingsView.css';

/** The control ids of one secondary row's actions (an address may hold characters an id should not). */
function rowKey(email: string): string {
  return email.replace(/[^A-Za-z0-9_-]/g, '_');
}

/**
 * The key of each row: its address (and how often it came before, for an
 * address listed twice). A row keeps its element for as long as it shows
 * the same address, so that a tap lands on the address the user saw: after
 * a reload a row's element never takes another address.
 */
function rowKeys(rows: readonly EmailRow[]): (row: EmailRow, index: number) => string {
  const keys = new Map<number, string>();
  const seen = new Map<string, number>();
  rows.forEach((row, i) => {
    const n = seen.get(row.email) ?? 0;
    seen.set(row.email, n + 1);
    keys.set(i, `${row.email}#${n}`);
  });
  return (_row, index) => keys.get(index) ?? String(index);
}

/** E-mail addresses: add one, the primary one, the secondary rows with their actions. */
export class VLMEmailSettingsView extends ScreenElement {
  private readonly screen = new EmailSettingsScreen();
  private view = new StateController(this, this.screen.state);

  /** Once, when the screen is first drawn. */
  protected override firstUpdated(): void {
    void this.onAddEmailViewInitialize();
  }

  private onAddEmailViewInitialize(): Promise<void> {
    return refreshEmailSettings(this.ctx, this.screen);
  }

  private renderRow(row: EmailRow) {
    const key = rowKey(row.email);
    return html`
      <li class="vlm-email-row" data-email=${row.email} data-status=${row.status}>
        <span class="vlm-email-address">${row.email}</span>
        <span class="vlm-email-status">${row.status === 'ACT' ? 'Verified' : 'Waiting for verification'}</span>
        <div class="vlm-email-actions">
          <button id=${`remove_${key}`} class="vlm-email-remove" @click=${() => void removeEmail(this.ctx, this.screen, row.email)}>
            Remove
          </button>
          ${row.status === 'ACT'
            ? html`<button id=${`primary_${key}`} class="vlm-email-primary" @click=${() => void makePrimary(this.ctx, this.screen, row.email)}>
                Make primary
              </button>`
            : html`<button id=${`verify_${key}`} class="vlm-email-verify" @click=${() => void varifyEmail(this.ctx, this.screen, row.email)}>
                Send verification again
              </button>`}
        </div>
      </li>
    `;
  }

  protected override render() {
    const view = this.view.value;
    return html`
      <div id="email_settings" class="vlm-screen">
        ${titleBar('Email Settings', { id: 'add_email_back', onTap: () => onEmailSettingsBackButtonTap(this.ctx) })}
        <ion-content class="vlm-settings-content">
          <div class="vlm-form">
            <label for="add_email_txt">Add email</label>
            <div class="vlm-add-email">
              <input
                id="add_email_txt"
                type="text"
                inputmode="email"
                autocapitalize="off"
                autocomplete="off"
                autocorrect="off"
                spellcheck="false"
                .value=${live(view.add_email_txt)}
                @input=${(e: Event) => this.screen.state.set({ add_email_txt: (e.target as HTMLInputElement).value })}
              />
              <button id="add_email_btn" class="vlm-text-button" @click=${() => void onAddEmailButtonTap(this.ctx, this.screen)}>
                Add email
              </button>
            </div>
            <label for="primary_email">Primary email</label>
            <input id="primary_email" type="text" readonly .value=${live(view.primary_email)} />
            <span class="vlm-form-label" id="secondary_label">Secondary emails</span>
            <ul id="user_other_email" class="vlm-email-rows" aria-labelledby="secondary_label" data-moving-rows>
              ${repeat(view.user_other_email, rowKeys(view.user_other_email), (row) => this.renderRow(row))}
            </ul>
          </div>
        </ion-content>
      </div>
    `;
  }
}

define('vlm-email-settings-view', VLMEmailSettingsView);
