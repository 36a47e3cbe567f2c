import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';

export interface FieldSpec {
  /** Control id of the label. */
  readonly labelId: string;
  readonly label: string;
  /** Control id of the input. */
  readonly id: string;
  /** The form field's name. */
  readonly name: string;
  /** "email" gives the e-mail keyboard on a plain text input (so blanks reach the rules as typed). */
  readonly kind: 'text' | 'email' | 'password';
  /** For password fields: "current-password" or "new-password". */
  readonly autocomplete?: string;
  readonly value: string;
  readonly onInput: (value: string) => void;
  /** The field that takes focus when its screen comes up: where the user types first. */
  readonly focusFirst?: boolean;
}

/**
 * One labelled entry of an account form: no automatic capitals, completion
 * or correction, and no clear icon.
 */
export function accountField(f: FieldSpec): TemplateResult {
  return html`
    <div class="vlm-account-row">
      <label id=${f.labelId} for=${f.id}>${f.label}</label>
      <input
        id=${f.id}
        ?data-focus-first=${f.focusFirst === true}
        name=${f.name}
        type=${f.kind === 'password' ? 'password' : 'text'}
        inputmode=${f.kind === 'email' ? 'email' : 'text'}
        autocomplete=${f.autocomplete ?? 'off'}
        autocapitalize="off"
        autocorrect="off"
        spellcheck="false"
        .value=${live(f.value)}
        @input=${(e: Event) => f.onInput((e.target as HTMLInputElement).value)}
      />
    </div>
  `;
}
