/*
 * Holds the three home pages side by side and shows one by hiding the others. The active index
 * drives both the visible page and the marked tab, and each change of it also runs that tab's
 * activation function in the controller. While in the document, the element is attached to
 * homeTabs, which can read and change the tab through selected() and select().
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { onMysettingsActivate, onMyvlmActivate, onSendActivate } from '../controller/VLMHomeController';
import { define, ScreenElement } from './ScreenElement';
import { TAB_ICONS } from './ui/tabIcons';
import { homeTabs, type TabIndex, type TabPanel } from './ui/tabs';
import './VLMSendvlmForm';
import './VLMAllPanel';
import './VLMmySettingsView';
import './VLMHomeView.css';

/**
 * Position matters: the index here is the TabIndex that select(), activate() and the page markup
 * use. Each id also yields its page's id, as 'me' gives 'me_page'.
 */
const TABS = [
  { id: 'sendvlm', title: 'Send VLM', icon: TAB_ICONS.send },
  { id: 'myvlm', title: 'My VLM', icon: TAB_ICONS.myvlm },
  { id: 'me', title: 'Me', icon: TAB_ICONS.me },
] as const;

/** The home tabs: the send page, the "My VLM" page and the "Me" page, with the bar at the bottom. */
export class VLMHomeView extends ScreenElement implements TabPanel {
  @state() private active: TabIndex = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    // Comes before activate(0), so the send page's activation works on the state as the reset
    // leaves it.
    this.ctx.values.resetHomePages();
    homeTabs.attach(this);
    this.active = 0;
    // Called directly because select(0) would return at once, active being 0 already. An element
    // that is put back into the document starts on the send tab again.
    this.activate(0);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    homeTabs.detach(this);
  }

  selected(): TabIndex {
    return this.active;
  }

  select(index: TabIndex): void {
    // Tapping the tab already shown does not run its activation a second time.
    if (index === this.active) return;
    this.active = index;
    this.activate(index);
  }

  /**
   * The tab bar's keys (the tabs pattern, activation by Enter or Space):
   * the arrow keys move focus to the tab before or after, wrapping round,
   * Home and End to the first and the last.
   */
  private onTabKey(e: KeyboardEvent): void {
    const tabs = [...this.querySelectorAll<HTMLButtonElement>('.vlm-tab-button')];
    const at = tabs.indexOf(e.target as HTMLButtonElement);
    if (at < 0) return;
    // With three tabs, right from the last gives (2 + 1) % 3 = 0 and left from the first gives (0
    // - 1 + 3) % 3 = 2. Without adding the length, the latter would be -1.
    const next =
      e.key === 'ArrowRight' ? (at + 1) % tabs.length
      : e.key === 'ArrowLeft' ? (at - 1 + tabs.length) % tabs.length
      : e.key === 'Home' ? 0
      : e.key === 'End' ? tabs.length - 1
      : null;
    // Other keys keep their normal effect, so Enter and Space still click the focused button. For
    // the handled keys, preventDefault() stops the page from scrolling.
    if (next === null) return;
    e.preventDefault();
    tabs[next]?.focus();
  }

  private activate(index: TabIndex): void {
    if (index === 0) onSendActivate(this.ctx);
    else if (index === 1) onMyvlmActivate(this.ctx);
    else onMysettingsActivate(this.ctx);
  }

  protected override render() {
    // The pages stay in the document when hidden, so switching tabs does not rebuild them. Only
    // the active tab has tabindex 0, which makes the bar a single Tab stop; the others still take
    // focus from onTabKey.
    return html`
      <div id="vlmhome" class="vlm-tabs">
        <div class="vlm-tab-pages">
          <vlm-sendvlm-form id="sendvlm_page" role="tabpanel" class="vlm-tab-page" ?hidden=${this.active !== 0} data-tab="sendvlm"></vlm-sendvlm-form>
          <vlm-all-panel id="myvlm_page" role="tabpanel" class="vlm-tab-page" ?hidden=${this.active !== 1} data-tab="myvlm"></vlm-all-panel>
          <vlm-my-settings-view id="me_page" role="tabpanel" class="vlm-tab-page" ?hidden=${this.active !== 2} data-tab="me"></vlm-my-settings-view>
        </div>
        <div class="vlm-tab-bar" role="tablist" aria-label="Home" @keydown=${(e: KeyboardEvent) => this.onTabKey(e)}>
          ${TABS.map(
            (tab, index) => html`
              <button
                id=${tab.id}
                class="vlm-tab-button"
                role="tab"
                data-tab=${tab.id}
                aria-selected=${this.active === index ? 'true' : 'false'}
                tabindex=${this.active === index ? '0' : '-1'}
                aria-controls=${`${tab.id}_page`}
                @click=${() => this.select(index as TabIndex)}
              >
                ${tab.icon}
                <span class="vlm-tab-title">${tab.title}</span>
              </button>
            `,
          )}
        </div>
      </div>
    `;
  }
}

define('vlm-home-view', VLMHomeView);
