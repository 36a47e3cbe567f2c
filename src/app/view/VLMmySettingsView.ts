/*
 * Draws the user's own page from two shared states in the context: one holds the name, points and
 * picture source, the other the picture's size. The picture source first goes through an address
 * helper, which gives the address to show. Taps on the picture go to the profile picture
 * controller, while taps on a row go to the settings controller as a position in the list.
 */
import { html } from 'lit';
import { onChangeProfilePictureFcn } from '../controller/profilePicture';
import { onSettingsListItemTap, SETTINGS_ROWS } from '../controller/VLMSettingsController';
import { define, ScreenElement } from './ScreenElement';
import { titleBar } from './ui/frame';
import { withWebp } from './ui/picture';
import { webpSrcset, webpSrcsetOf } from './ui/webp';
import { PictureAddress } from './ui/pictureAddress';
import { StateController } from './ui/stateController';
import './settings.css';
import './VLMmySettingsView.css';

/**
 * Stands in whenever the address helper returns an empty string, so the image element is not given
 * an empty src.
 */
const PLACEHOLDER = 'VLM_resource/images/profile_placeholder.png';

/** The "Me" page of the home tabs: the profile summary and the settings list. */
class VLMmySettingsView extends ScreenElement {
  /**
   * This state and the next belong to the context, not to this element, unlike the screens that
   * open their own.
   */
  private me = new StateController(this, this.ctx.values.mePage);
  private pictureSize = new StateController(this, this.ctx.values.mePicture);
  private readonly picture = new PictureAddress(this, this.ctx.platform.files);

  /** A tapped row keeps no selected look: it keeps the focus (for the way back) but draws its ring only for the keyboard. */
  private onRowTap(position: number): void {
    // The position is the zero-based index in SETTINGS_ROWS, so the third row reports 2. The rows
    // drawn and the controller's reading of the number depend on the same order.
    onSettingsListItemTap(this.ctx, position);
  }

  protected override render() {
    const header = this.me.value;
    const shown = this.picture.of(header.profile_picture_img, this.ctx.values.rootFS);
    // Only src and the WebP candidates use this fallback; data-source keeps the state's original
    // value, so the two can differ on the same image.
    const picture = shown === '' ? PLACEHOLDER : shown;
    return html`
      <div id="mySettingsPanel" class="vlm-screen">
        ${titleBar('Me')}
        <ion-content class="vlm-settings-content">
          <div class="vlm-me-header">
            <button
              class=${this.pictureSize.value.profile_picture_size === 'changed' ? 'vlm-me-picture vlm-me-picture-changed' : 'vlm-me-picture'}
              aria-label="Change profile picture"
              @click=${() => void onChangeProfilePictureFcn(this.ctx)}
            >
              ${withWebp(
                webpSrcsetOf(picture),
                '120px',
                html`<img id="profile_picture_img" src=${picture} data-source=${header.profile_picture_img} alt="Profile picture" />`,
              )}
            </button>
            <div class="vlm-me-words">
              <div id="profile_firstname" class="vlm-me-name">${header.profile_firstname}</div>
              <div id="kudopointslbl" class="vlm-me-points">${header.kudopointslbl}</div>
            </div>
          </div>
          <ul id="settings_list" class="vlm-settings-list">
            ${SETTINGS_ROWS.map(
              (row, position) => html`
                <li>
                  <button class="vlm-settings-row" data-position=${position} @click=${() => this.onRowTap(position)}>
                    <span class="vlm-settings-text">${row.text}</span>
                    ${withWebp(
                      webpSrcset('VLM_resource/images/arrow_row.png'),
                      '16px',
                      html`<img class="vlm-settings-arrow" src="VLM_resource/images/arrow_row.png" alt="" width="16" height="16" decoding="async" />`,
                    )}
                  </button>
                </li>
              `,
            )}
          </ul>
        </ion-content>
      </div>
    `;
  }
}

define('vlm-my-settings-view', VLMmySettingsView);
