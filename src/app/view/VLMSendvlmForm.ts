import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import {
  onAddButtonTap,
  onCreateButtonTap,
  onSendButtonTap,
  onSendHelpTap,
  onChipRemoveTap,
  onSearchDialogUnavailable,
} from '../controller/VLMSendVLMController';
import type { RecipientChip } from '../store/screen/appValues';
import { searchDialog } from '../store/screen/searchDialog';
import { define, ScreenElement } from './ScreenElement';
import { titleBar } from './ui/frame';
import { PictureAddress } from './ui/pictureAddress';
import { recordIcon, withWebp } from './ui/picture';
import { webpSrcset } from './ui/webp';
import { StateController } from './ui/stateController';
import type { VLMContactSearchDialog } from './VLMContactSearchDialog';
import { isCodeFetchFailure, onDemandCode } from '../../platform/onDemand';
import { moveFocus } from '../../platform/focus';
import './VLMSendvlmForm.css';

/**
 * The recipient dialog's code (with the list component) is not needed to draw
 * the home tabs: it is fetched once they are up, and kept; its type faces are
 * then laid out once while the page is idle.
 */
const dialogCode = onDemandCode(() => import('./VLMContactSearchDialog'));
let DialogClass: typeof VLMContactSearchDialog | null = null;
const loadDialog = (): Promise<typeof VLMContactSearchDialog> =>
  dialogCode().then((m) => {
    m.prepareDialogType();
    return (DialogClass = m.VLMContactSearchDialog);
  });

/**
 * The send page (`send_vlm_form`): recipients, "Contacts", "Design", the send
 * button and the card picture. The picture's source stays a server address
 * or a file path in the state; only here is a file path of the app's file
 * area turned into something an <img> can show.
 */
class VLMSendvlmForm extends ScreenElement {
  private page = new StateController(this, this.ctx.values.sendPage);
  /** What the card picture shows for the current source. */
  private readonly picture = new PictureAddress(this, this.ctx.platform.files);
  private dialog: VLMContactSearchDialog | null = null;
  private unsubscribeDialog: (() => void) | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    const dialog = searchDialog(this.ctx.values);
    this.unsubscribeDialog = dialog.subscribe((value) => this.syncDialog(value.open, value.generation));
  }

  protected override firstUpdated(): void {
    // Right after the tabs' first frame (their own code is all in by then), so that it is here before a tap on Contacts.
    requestAnimationFrame(() => setTimeout(() => void loadDialog().catch(() => undefined), 0));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribeDialog?.();
    this.unsubscribeDialog = null;
    this.dialog?.remove();
    this.dialog = null;
  }

  /** One dialog element per opening, above everything; focus goes back to "Contacts" when it closes. */
  private syncDialog(open: boolean, generation: number): void {
    if (open && this.dialog?.generation !== generation) {
      if (DialogClass === null) {
        this.openWhenFetched(generation);
        return;
      }
      this.dialog?.remove();
      const dialog = new DialogClass();
      dialog.generation = generation;
      // Inside the app's root, where the alerts stack too, so that they come above the dialog.
      (document.querySelector('ion-app') ?? document.body).append(dialog);
      this.dialog = dialog;
    } else if (!open && this.dialog !== null) {
      this.dialog.remove();
      this.dialog = null;
      moveFocus(this.querySelector<HTMLElement>('#add'));
    }
  }

  /** An opening before the dialog's code is here: it opens when the code comes, if that opening still stands. */
  private openWhenFetched(generation: number): void {
    const state = searchDialog(this.ctx.values);
    loadDialog().then(
      () => {
        if (this.isConnected && state.value.open && state.value.generation === generation) this.syncDialog(true, generation);
      },
      (error: unknown) => {
        if (!state.value.open || state.value.generation !== generation) return;
        if (isCodeFetchFailure(error)) onSearchDialogUnavailable(this.ctx);
        else console.error('The recipient dialog could not be opened', error);
      },
    );
  }

  private renderChip(chip: RecipientChip) {
    return html`<div class="vlm-chip" id=${String(chip.idx)}>
      ${chip.image === ''
        ? nothing
        : recordIcon(chip.image, 20, 'vlm-chip-image')}
      <span class="vlm-chip-name">${chip.name}</span>
      <button class="vlm-chip-remove" aria-label=${`Remove ${chip.name}`} @click=${() => onChipRemoveTap(this.ctx, chip.idx)}>
        ${withWebp(
          webpSrcset('VLM_resource/images/close.png'),
          '16px',
          html`<img src="VLM_resource/images/close.png" alt="" width="16" height="16" decoding="async" />`,
        )}
      </button>
    </div>`;
  }

  protected override render() {
    const page = this.page.value;
    const shownPicture = this.picture.of(page.template_img, this.ctx.values.rootFS);
    return html`
      ${titleBar(html`<button id="send_help" class="vlm-title-help" @click=${() => onSendHelpTap(this.ctx)}>Send VLM (Help?)</button>`)}
      <ion-content class="vlm-send-content">
        <form id="send_vlm_form" class="vlm-send" @submit=${(e: Event) => e.preventDefault()}>
          <div class="vlm-send-to">
            <span id="to_lbl" class="vlm-send-to-label">To</span>
            <div id="contact_search_img1" class="vlm-chips" aria-live="polite">
              ${repeat(page.contact_search_img1, (chip) => chip.idx, (chip) => this.renderChip(chip))}
            </div>
          </div>
          <div class="vlm-send-buttons">
            <button type="button" id="add" class="vlm-send-button" @click=${() => onAddButtonTap(this.ctx)}>Contacts</button>
            <button
              type="button"
              id="create_vlm"
              class="vlm-send-button"
              ?hidden=${page.create_vlm_hidden}
              @click=${() => void onCreateButtonTap(this.ctx)}
            >Design</button>
            <button type="button" id="send_btn" class="vlm-send-button vlm-send-primary" @click=${() => void onSendButtonTap(this.ctx)}>
              ${page.send_btn}
            </button>
          </div>
          <input type="hidden" id="vlm_id" .value=${page.vlm_id} />
          <input type="hidden" id="vlm_message_on_image" .value=${page.vlm_message_on_image} />
          <div class="vlm-send-card" data-source=${page.template_img}>
            ${shownPicture === ''
              ? html`<div id="template_img" class="vlm-send-card-empty" role="img" aria-label="Card"></div>`
              : html`<img id="template_img" src=${shownPicture} alt="Card" />`}
          </div>
        </form>
      </ion-content>
    `;
  }
}

define('vlm-sendvlm-form', VLMSendvlmForm);
