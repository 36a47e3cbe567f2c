import { html, nothing, render } from 'lit';
import { property } from 'lit/decorators.js';
import '@lit-labs/virtualizer';
import { FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';
import { onCancelTap, onSearchClearIconTap, onSearchHelpTap, onSearchKeyUp } from '../controller/Main';
import { onAddListButtonTap } from '../controller/VLMSendVLMController';
import type { VLMContactModel } from '../model/VLMContactModel';
import { searchDialog } from '../store/screen/searchDialog';
import { define, ScreenElement } from './ScreenElement';
import { StateController } from './ui/stateController';
import { recordIcon, withWebp } from './ui/picture';
import { webpSrcset } from './ui/webp';
import { overlayKeys } from '../../platform/focus';
import './VLMContactSearchDialog.css';

/** How far past the list's visible part rows are drawn once it has scrolled, in pixels (the library's own default is 1000). */
const OVERHANG = 300;
/** A row's height in root ems before any row was measured: one line of name, one of address and type, the padding and the rule. */
const ROW_EMS = 3.5;
// The average row height the last list measured: the next opening lays out its first rows with it.
let measuredRow: number | null = null;

/**
 * The list's layout: rows of varying height, measured as they are drawn,
 * first laid out at the height rows had the last time (or at the height a
 * row of two lines has), so that the first screenful is drawn in one pass;
 * and drawn only a little past what shows.
 */
class ContactListLayout extends FlowLayout {
  constructor(...args: ConstructorParameters<typeof FlowLayout>) {
    super(...args);
    // Until the list is scrolled, the rows that show and no more: they are all that an opening or a key release waits for.
    this._overhang = 0;
    const em = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    this._itemSize = { width: 100, height: measuredRow ?? ROW_EMS * em };
  }

  override _getActiveItems(): void {
    if (this._scrollPosition > 0) this._overhang = OVERHANG;
    super._getActiveItems();
  }

  override updateItemSizes(sizes: Parameters<FlowLayout['updateItemSizes']>[0]): void {
    super.updateItemSizes(sizes);
    measuredRow = this._getAverageSize();
  }
}
// The list's layout given here, with the dialog's code: left to itself the list fetches it in the tap that opens the first dialog.
const LIST_LAYOUT = { type: ContactListLayout };

let typePrepared = false;

/**
 * Once per page, when the page is idle: a word in each of the dialog's type
 * faces and sizes laid out out of sight and taken away again, so that its
 * first opening finds them looked up (each takes the browser a few
 * milliseconds on a slow phone).
 */
export function prepareDialogType(): void {
  if (typePrepared || typeof document === 'undefined') return;
  typePrepared = true;
  const lay = () => {
    const probe = document.createElement('div');
    probe.className = 'vlm-search-type';
    probe.setAttribute('aria-hidden', 'true');
    probe.inert = true;
    render(
      html`<span>Aa</span><span class="vlm-search-heading">Aa</span><span class="vlm-contact-name">Aa</span><span class="vlm-contact-detail">Aa</span><span class="vlm-search-clear">×</span>`,
      probe,
    );
    document.body.append(probe);
    void probe.offsetHeight;
    probe.remove();
  };
  if ('requestIdleCallback' in window) requestIdleCallback(lay, { timeout: 2000 });
  else setTimeout(lay, 0);
}

/**
 * The recipient search dialog (`searchpanel`): a modal panel centred on the
 * screen, 70% high and 90% wide, above the app and below its alerts. It shows
 * the offered list that the controller keeps; the list is virtualised so that
 * ten thousand contacts scroll smoothly. One element per opening: the send
 * page appends it to the document and takes it away when it closes.
 */
export class VLMContactSearchDialog extends ScreenElement {
  /** The opening this element belongs to. */
  @property({ attribute: false }) generation = 0;
  private dialog = new StateController(this, searchDialog(this.ctx.values));

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('keydown', this.onKeyDown);
    void this.updateComplete.then(() => this.querySelector<HTMLInputElement>('#contact_search')?.focus());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('keydown', this.onKeyDown);
  }

  private readonly onKeyDown = overlayKeys(this, () => onCancelTap(this.ctx));

  private onKeyUp(e: KeyboardEvent): void {
    const field = e.currentTarget as HTMLInputElement;
    onSearchKeyUp(this.ctx, e.key, field.value);
  }

  private onClear(): void {
    const field = this.querySelector<HTMLInputElement>('#contact_search');
    if (field !== null) {
      field.value = '';
      field.focus();
    }
    onSearchClearIconTap(this.ctx);
  }

  // Rows are kept by place, not by record: a filtered list fills the rows already drawn instead of making new ones.
  private readonly rowKey = (_record: VLMContactModel, index: number) => index;

  private readonly renderRow = (record: VLMContactModel) => {
    const network = record.commType === 'fb' || record.commType === 'in';
    const pick = () => onAddListButtonTap(this.ctx, record);
    return html`<div
      class="vlm-contact-row"
      role="button"
      tabindex="0"
      data-id=${record.id}
      @click=${pick}
      @keydown=${(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          pick();
        }
      }}
    >
      ${recordIcon(record.image, 28, 'vlm-contact-image')}
      <div class="vlm-contact-text">
        <div class="vlm-contact-name">${record.name}</div>
        ${network
          ? nothing
          : html`<div class="vlm-contact-detail">
              <span class="vlm-contact-id">${record.id}</span><span class="vlm-contact-type">${record.contactType}</span>
            </div>`}
      </div>
    </div>`;
  };

  protected override render() {
    const { shown } = this.dialog.value;
    return html`
      <div class="vlm-search-backdrop"></div>
      <div id="searchpanel" class="vlm-search-panel" role="dialog" aria-modal="true" aria-labelledby="search_heading">
        <div class="vlm-search-head">
          <button id="search_heading" class="vlm-search-heading" @click=${() => onSearchHelpTap(this.ctx)}>
            Add Recipients (Help?)
          </button>
          <button id="cancel" class="vlm-picture-button vlm-search-cancel" aria-label="Close" @click=${() => onCancelTap(this.ctx)}>
            ${withWebp(
              webpSrcset('VLM_resource/images/close_icon.gif'),
              '35px',
              html`<img class="vlm-plate" src="VLM_resource/images/close_icon.gif" alt="" width="35" height="35" />`,
            )}
          </button>
        </div>
        <div class="vlm-search-field">
          <input
            id="contact_search"
            type="search"
            enterkeyhint="search"
            autocapitalize="off"
            autocomplete="off"
            autocorrect="off"
            spellcheck="false"
            aria-label="Search contacts, or type an e-mail address or phone number"
            @keyup=${(e: KeyboardEvent) => this.onKeyUp(e)}
          />
          <button class="vlm-search-clear" aria-label="Clear search" @click=${() => this.onClear()}>×</button>
        </div>
        <lit-virtualizer id="contactlist" class="vlm-contact-list" scroller .layout=${LIST_LAYOUT} .items=${shown} .keyFunction=${this.rowKey} .renderItem=${this.renderRow}></lit-virtualizer>
      </div>
    `;
  }
}

define('vlm-contact-search-dialog', VLMContactSearchDialog);
