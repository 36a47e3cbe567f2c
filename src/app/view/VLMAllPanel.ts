/*
 * Draws one page of the VLM list from the state in ctx.values.myVlm, read through a
 * StateController. The panel writes nothing to that state: the first draw asks the controller to
 * start the list, and later taps call controller functions with ctx, so what appears next depends
 * on what the state then holds. After each draw the panel compares the state's current page with
 * the one it last noted and scrolls up only when they differ.
 */
import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { live } from 'lit/directives/live.js';
import {
  onAllNextTap,
  onAllPrevTap,
  onMyVlmCreate,
  setRecievedPublicSettings,
  setSentPublicSettings,
  vlmForward,
  vlmWelcome,
} from '../controller/VLMAllController';
import { canAcknowledge, type VLMStackModel } from '../model/VLMStackModel';
import { define, ScreenElement } from './ScreenElement';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { titleBar } from './ui/frame';
import { recordIcon, withWebp } from './ui/picture';
import { webpSrcset } from './ui/webp';
import { StateController } from './ui/stateController';
import './VLMAllPanel.css';

// Registers ion-footer as the module loads, before the panel can be drawn; render() uses the tag
// and relies on it being a defined element.
defineFooter();

const EMPTY_TEXT = 'No Velmora to show.';
/**
 * Used twice per item: as the checkbox's aria-label and as the visible words beside it. Those
 * words are aria-hidden, so a screen reader hears them once.
 */
const JOURNAL_WORDS = 'Add to gratitude journal';

/**
 * Control ids of one item. A VLM sent to one's own address is listed twice
 * (sent and received) with the same id, so the type is part of the id.
 */
function itemControlIds(item: Pick<VLMStackModel, 'id' | 'type'>) {
  // With id 12 in both lists the items become vlm_sent_12 and vlm_received_12. The acknowledge id
  // needs no type because renderItem draws that button for received items only, so ack_12 still
  // occurs once.
  return {
    item: `vlm_${item.type}_${item.id}`,
    journal: `pub_${item.type}_${item.id}`,
    forward: `fwd_${item.type}_${item.id}`,
    acknowledge: `ack_${item.id}`,
  };
}

/** The "My VLM" page: the paged list of sent and received VLMs with the actions on each. */
class VLMAllPanel extends ScreenElement {
  /**
   * Initialised while the element is being constructed, so appContext() must already be able to
   * supply the context by then.
   */
  private page = new StateController(this, this.ctx.values.myVlm);
  /**
   * The page the last scroll check saw. It is a plain field, not a reactive one, because updated()
   * writes it and a reactive write there would schedule another draw.
   */
  private drawnPage = '';

  /** Once, when the screen is first drawn. */
  protected override firstUpdated(): void {
    // Lit calls firstUpdated() before updated() in the same cycle, so this call precedes the first
    // page comparison.
    onMyVlmCreate(this.ctx);
  }

  /** A new page of the list starts at its top. */
  protected override updated(): void {
    const current = this.page.value.all_current_hidden;
    // Redraws within one page, such as after a journal box changes, stop here and leave the user's
    // scroll position alone. Going from '1' to '2' passes on.
    if (current === this.drawnPage) return;
    this.drawnPage = current;
    const content = this.querySelector('ion-content');
    // scrollToTop exists only once ion-content has been upgraded, hence the type check. The page
    // is already noted above, so a skipped or failed scroll is not tried again; the catch keeps a
    // rejection from surfacing as unhandled.
    if (content !== null && typeof content.scrollToTop === 'function') void content.scrollToTop(0).catch(() => undefined);
  }

  private onJournalChange(item: VLMStackModel, event: Event): void {
    const box = event.currentTarget as HTMLInputElement;
    // Anything other than 'sent' takes the received branch. The promise is not awaited, so the
    // outcome reaches the box only through item.public_profile at a later draw.
    if (item.type === 'sent') void setSentPublicSettings(this.ctx, item.id, box.checked);
    else void setRecievedPublicSettings(this.ctx, item.id, box.checked);
  }

  /**
   * One item. A page change reuses the drawn items and only updates what
   * differs (much less work than drawing 20 new ones); the card picture is
   * keyed by its address, so an item never shows the previous VLM's card
   * while its own loads, and the box follows the record, not what it showed.
   */
  private renderItem(item: VLMStackModel) {
    const ids = itemControlIds(item);
    // live() compares the checkbox with its actual state in the page rather than with the last
    // rendered value, so a box the user ticked is set back if the record still says false at the
    // next draw. An empty image leaves the channel icon out. The data-done mark is for styling or
    // lookup and does not disable the button: a tap still passes the item's current acknowledge
    // value to vlmWelcome.
    return html`
      <li class="vlm-all-item" id=${ids.item} data-vlm-id=${item.id} data-vlm-type=${item.type}>
        <div class="vlm-all-heading">
          ${item.image === ''
            ? nothing
            : recordIcon(item.image, 22, 'vlm-all-channel')}
          <span class="vlm-all-name">${item.to_name}</span>
        </div>
        <div class="vlm-all-date">On ${item.date}</div>
        <div class="vlm-all-card">
          ${keyed(item.message, html`<img src=${item.message} alt="Card" loading="lazy" decoding="async" width="600" height="400" />`)}
        </div>
        <div class="vlm-all-journal">
          <input
            type="checkbox"
            id=${ids.journal}
            data-vlm-id=${item.id}
            data-vlm-type=${item.type}
            aria-label=${JOURNAL_WORDS}
            .checked=${live(item.public_profile)}
            @change=${(e: Event) => this.onJournalChange(item, e)}
          />
          <span class="vlm-all-journal-words" aria-hidden="true">${JOURNAL_WORDS}</span>
        </div>
        <div class="vlm-all-actions">
          <button
            id=${ids.forward}
            class="vlm-picture-button vlm-all-forward"
            aria-label="Forward"
            data-vlm-id=${item.id}
            data-picture=${item.message}
            @click=${() => vlmForward(this.ctx, item.id, item.message)}
          >
            ${recordIcon(item.forward, 32)}
          </button>
          ${item.type === 'received'
            ? html`<button
                id=${ids.acknowledge}
                class="vlm-all-ack"
                data-vlm-id=${item.id}
                ?data-done=${!canAcknowledge(item.acknowledge)}
                @click=${() => void vlmWelcome(this.ctx, item.id, item.acknowledge)}
              >${item.acknowledge}</button>`
            : nothing}
        </div>
      </li>
    `;
  }

  protected override render() {
    const state = this.page.value;
    // The empty text needs both an empty list and all_list_loaded, so it does not flash up while
    // the first page is still on its way. The footer hides only when both arrows are hidden; on a
    // first page with a second one behind it, it stays with just the next arrow.
    return html`
      ${titleBar('My VLM')}
      <ion-content class="vlm-all-content">
        <div id="all_list" class="vlm-all-list">
          ${state.all_list.length === 0
            ? state.all_list_loaded
              ? html`<p class="vlm-all-empty">${EMPTY_TEXT}</p>`
              : nothing
            : html`<ul>
                ${state.all_list.map((item) => this.renderItem(item))}
              </ul>`}
        </div>
      </ion-content>
      <ion-footer class="vlm-all-paging" ?hidden=${!state.all_prev_visible && !state.all_next_visible}>
        <button
          id="all_prev"
          class="vlm-picture-button"
          aria-label="Previous page"
          ?hidden=${!state.all_prev_visible}
          @click=${() => void onAllPrevTap(this.ctx)}
        >
          ${withWebp(
            webpSrcset('VLM_resource/images/arrow_left.png'),
            '40px',
            html`<img class="vlm-plate" src="VLM_resource/images/arrow_left.png" alt="" width="40" height="40" decoding="async" />`,
          )}
        </button>
        <button
          id="all_next"
          class="vlm-picture-button"
          aria-label="Next page"
          ?hidden=${!state.all_next_visible}
          @click=${() => void onAllNextTap(this.ctx)}
        >
          ${withWebp(
            webpSrcset('VLM_resource/images/arrow_right.png'),
            '40px',
            html`<img class="vlm-plate" src="VLM_resource/images/arrow_right.png" alt="" width="40" height="40" decoding="async" />`,
          )}
        </button>
      </ion-footer>
      <input type="hidden" id="all_prev_hidden" .value=${state.all_prev_hidden} />
      <input type="hidden" id="all_next_hidden" .value=${state.all_next_hidden} />
      <input type="hidden" id="all_current_hidden" .value=${state.all_current_hidden} />
      <input type="hidden" id="all_total_page_hidden" .value=${state.all_total_page_hidden} />
    `;
  }
}

// The class is not exported. The home page imports this module for its effect and reaches the
// panel by this tag alone, so the name must match the markup there.
define('vlm-all-panel', VLMAllPanel);
