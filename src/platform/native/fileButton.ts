import { html, type TemplateResult } from 'lit';
import './fileButton.css';

export interface FileButtonSpec {
  /** The id of the file input. */
  readonly id: string;
  /** The button's words. */
  readonly text: string;
  readonly disabled: boolean;
  readonly onChange: (e: Event) => void;
}

/**
 * A file input drawn as one of the app's buttons: the input itself is kept
 * out of sight inside its label (still focusable and announced by the label's
 * words), and a tap on the label opens the file choice.
 */
export function fileButton(spec: FileButtonSpec): TemplateResult {
  return html`
    <label class="vlm-file-button" ?data-disabled=${spec.disabled}>
      <input id=${spec.id} class="vlm-file-input" type="file" accept="image/*" ?disabled=${spec.disabled} @change=${spec.onChange} />
      <span>${spec.text}</span>
    </label>
  `;
}
