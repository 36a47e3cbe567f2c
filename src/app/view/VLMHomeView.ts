import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { onMysettingsActivate, onMyvlmActivate, onSendActivate } from '../controller/VLMHomeController';
import { define, ScreenElement } from './ScreenElement';
import { homeTabs, type TabIndex, type TabPanel } from './ui/tabs';
import './VLMSendvlmForm';
import './VLMAllPanel';
import './VLMmySettingsView';
import './VLMHomeView.css';

const TABS = [
  { id: 'sendvlm', title: 'Send VLM', icon: 'VLM_resource/images/tab_send.png' },
  { id: 'myvlm', title: 'My VLM', icon: 'VLM_resource/images/tab_myvlm.png' },
  { id: 'me', title: 'Me', icon: 'VLM_resource/images/tab_me.png' },
] as const;

/** The home tabs: the send page, the "My VLM" page and the "Me" page, with the bar at the bottom. */
export class VLMHomeView extends ScreenElement implements TabPanel {
  @state() private active: TabIndex = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    this.ctx.values.resetHomePages();
    homeTabs.attach(this);
    this.active = 0;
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
    if (index === this.active) return;
    this.active = index;
    this.activate(index);
  }

  private activate(index: TabIndex): void {
    if (index === 0) onSendActivate(this.ctx);
    else if (index === 1) onMyvlmActivate(this.ctx);
    else onMysettingsActivate(this.ctx);
  }

  protected override render() {
    return html`
      <div id="vlmhome" class="vlm-tabs">
        <div class="vlm-tab-pages">
          <vlm-sendvlm-form id="sendvlm_page" role="tabpanel" class="vlm-tab-page" ?hidden=${this.active !== 0} data-tab="sendvlm"></vlm-sendvlm-form>
          <vlm-all-panel id="myvlm_page" role="tabpanel" class="vlm-tab-page" ?hidden=${this.active !== 1} data-tab="myvlm"></vlm-all-panel>
          <vlm-my-settings-view id="me_page" role="tabpanel" class="vlm-tab-page" ?hidden=${this.active !== 2} data-tab="me"></vlm-my-settings-view>
        </div>
        <div class="vlm-tab-bar" role="tablist" aria-label="Home">
          ${TABS.map(
            (tab, index) => html`
              <button
                id=${tab.id}
                class="vlm-tab-button"
                role="tab"
                data-tab=${tab.id}
                aria-selected=${this.active === index ? 'true' : 'false'}
                aria-controls=${`${tab.id}_page`}
                @click=${() => this.select(index as TabIndex)}
              >
                <img class="vlm-tab-icon" src=${tab.icon} alt="" width="26" height="26" />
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
