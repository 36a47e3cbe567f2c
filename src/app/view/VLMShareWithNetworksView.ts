/*
 * Shows the Facebook connection as a box whose visibility, name label and two buttons are driven
 * by one state object. The element opens that state when it is built and passes the same object to
 * the controller for the initial load and for both the connect and the disconnect tap. The markup
 * decides nothing about the connection itself: it only turns the state's flags into hidden
 * attributes.
 */
import { html } from 'lit';
import { openNetworksBox, onShareWithNetworkViewInitialize, onFacebookConnectButtonTap, onFacebookDisconnectButtonTap, onShareBackButtonTap } from '../controller/VLMShareWithNetworksController';
import { define, ScreenElement } from './ScreenElement';
import { titleBar } from './ui/frame';
import { withWebp } from './ui/picture';
import { webpSrcset } from './ui/webp';
import { StateController } from './ui/stateController';
import './settings.css';
import './VLMShareWithNetworksView.css';

/** Social network connections: the Facebook box. */
export class VLMShareWithNetworksView extends ScreenElement {
  private readonly screen = openNetworksBox();
  private box = new StateController(this, this.screen);

  /** Once, when the screen is first drawn. */
  protected override firstUpdated(): void {
    // Lit calls this after the first render, so the first drawing shows the state just as
    // openNetworksBox returned it.
    void this.onShareWithNetworkViewInitialize();
  }

  private onShareWithNetworkViewInitialize(): Promise<void> {
    // The bare name means the imported controller function, not this method, which is reachable
    // only through `this`; so the call does not recurse.
    return onShareWithNetworkViewInitialize(this.ctx, this.screen);
  }

  protected override render() {
    // The flags run in opposite directions: box_hidden goes into ?hidden as it is, while
    // connect_visible and disconnect_visible are negated. With connect_visible true and
    // disconnect_visible false, only "Connect" shows, provided box_hidden is false.
    const box = this.box.value;
    return html`
      <div id="share_with_networks" class="vlm-screen">
        ${titleBar('Connect with other networks', { id: 'share_network_back', onTap: () => onShareBackButtonTap(this.ctx) }, 'share_network_tool')}
        <ion-content class="vlm-settings-content">
          <p id="share_txt" class="vlm-share-text">Connect with Facebook to post Velmoras to your timeline or pages</p>
          <div id="facebook_connect" class="vlm-facebook-box" ?hidden=${box.box_hidden}>
            ${withWebp(webpSrcset('VLM_resource/fb_icon.jpg'), '50px', html`<img src="VLM_resource/fb_icon.jpg" alt="Facebook" width="50" height="50" />`)}
            <span id="facebook_name_lbl" class="vlm-facebook-name">${box.facebook_name_lbl}</span>
            <button
              id="facebook_connect_btn"
              class="vlm-text-button"
              ?hidden=${!box.connect_visible}
              @click=${() => void onFacebookConnectButtonTap(this.ctx, this.screen)}
            >
              Connect
            </button>
            <button
              id="facebook_disconnect_btn"
              class="vlm-text-button vlm-secondary"
              ?hidden=${!box.disconnect_visible}
              @click=${() => void onFacebookDisconnectButtonTap(this.ctx, this.screen)}
            >
              Disconnect
            </button>
          </div>
        </ion-content>
      </div>
    `;
  }
}

define('vlm-share-with-networks-view', VLMShareWithNetworksView);
