import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { onMysettingsActivate, onMyvlmActivate, onSendActivate } from '../controller/VLMHomeController';
import { define, ScreenElement } from './ScreenElement';
import { homeTabs, type TabIndex, type TabPanel } from './ui/tabs';
import './VLMSendvlmForm';
import './VLMAllPanel';
import './VLMmySettingsView';

defineTabBar();
defineTabButton();
defineLabel();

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
          <vlm-sendvlm-form class="vlm-tab-page" ?hidden=${this.active !== 0} data-tab="sendvlm"></vlm-sendvlm-form>
          <vlm-all-panel class="vlm-tab-page" ?hidden=${this.active !== 1} data-tab="myvlm"></vlm-all-panel>
          <vlm-my-settings-view class="vlm-tab-page" ?hidden=${this.active !== 2} data-tab="me"></vlm-my-settings-view>
        </div>
        <ion-tab-bar slot="bottom" .selectedTab=${TABS[this.active].id}>
          ${TABS.map(
            (tab, index) => html`
              <ion-tab-button
                id=${tab.id}
                tab=${tab.id}
                ?selected=${this.active === index}
                @click=${() => this.select(index as TabIndex)}
              >
                <img class="vlm-tab-icon" src=${tab.icon} alt="" width="26" height="26" />
                <ion-label>${tab.title}</ion-label>
              </ion-tab-button>
            `,
          )}
        </ion-tab-bar>
      </div>
    `;
  }
}

define('vlm-home-view', VLMHomeView);
