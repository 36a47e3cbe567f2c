/*
 * Lets the user choose what the public journal shows, with one main switch and four that depend on
 * it. The element opens one state object, has the controller refresh it after the first drawing,
 * and passes it along with each switch change and with the update tap. Render draws the boxes from
 * that state, so a tick that the controller does not accept can be drawn back.
 */
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { openJournalSettings, refreshPublicProfileSettings, onShow_in_publicCheck, onShow_in_publicUncheck, onDependentBoxChange, onPublicProfileUpdateButtonTap, externalLink, onPublicProfileBackButtonTap, type DependentBox } from '../controller/VLMPublicProfileController';
import { define, ScreenElement } from './ScreenElement';
import { titleBar } from './ui/frame';
import { StateController } from './ui/stateController';
import './settings.css';
import './VlmPublicProfileSettingsView.css';

/**
 * Each id does three jobs: it is the input's element id, the key of its value in the state, and
 * the argument that tells the controller which box changed. Renaming one means changing the
 * state's key as well.
 */
const DEPENDENT_TEXTS: readonly { id: DependentBox; text: string }[] = [
  { id: 'show_sent_vlm', text: 'Show sent Velmoras' },
  { id: 'show_recieved_vlm', text: 'Show received Velmoras' },
  { id: 'show_recent_sent_vlm', text: 'By default, add all new sent Velmoras' },
  { id: 'show_recent_received_vlm', text: 'By default, add all new received Velmoras' },
];

/**
 * A checkbox fires change after its checked property has flipped, so this gives the new value.
 */
const ticked = (e: Event): boolean => (e.target as HTMLInputElement).checked;

/** Gratitude journal settings: the journal's address and its five switches. */
export class VlmPublicProfileSettingsView extends ScreenElement {
  private readonly screen = openJournalSettings();
  private boxes = new StateController(this, this.screen);

  /** Once, when the screen is first drawn. */
  protected override firstUpdated(): void {
    // Not awaited: the screen is already drawn with its opening state while the refresh runs.
    void refreshPublicProfileSettings(this.ctx, this.screen);
  }

  private onShowInPublicChange(e: Event): void {
    // The main switch has separate controller calls for on and off, whereas the dependent ones
    // share a single call that takes the new value.
    if (ticked(e)) onShow_in_publicCheck(this.ctx, this.screen);
    else onShow_in_publicUncheck(this.ctx, this.screen);
  }

  protected override render() {
    // The boxes use live() because a tap changes the DOM without Lit knowing. If the state stays
    // false after a tick, Lit would compare false with its last drawn false and leave the tick
    // standing; live() compares with the real property and clears it at the next render. While
    // dependents_enabled is false, the four boxes are disabled but still show their stored values.
    const boxes = this.boxes.value;
    return html`
      <div id="vlm_public_settings" class="vlm-screen">
        ${titleBar('Gratitude Journal Settings', { id: 'public_profile_back_btn', onTap: () => onPublicProfileBackButtonTap(this.ctx) })}
        <ion-content class="vlm-settings-content">
          <div class="vlm-form">
            <p id="public_profile_info_lbl" class="vlm-hint">Your gratitude journal can be seen at - </p>
            <p id="public_profile_link_lbl" class="vlm-journal-link">
              ${boxes.public_profile_link_lbl === ''
                ? ''
                : html`<a
                    class="vlm-link"
                    href=${boxes.public_profile_link_lbl}
                    @click=${(e: Event) => {
                      e.preventDefault();
                      externalLink(this.ctx);
                    }}
                    >${boxes.public_profile_link_lbl}</a
                  >`}
            </p>
            <label class="vlm-choice">
              <input type="checkbox" id="show_in_public" .checked=${live(boxes.show_in_public)} @change=${(e: Event) => this.onShowInPublicChange(e)} />
              <span>Enable my gratitude journal</span>
            </label>
            ${DEPENDENT_TEXTS.map(
              (box) => html`
                <label class="vlm-choice">
                  <input
                    type="checkbox"
                    id=${box.id}
                    .checked=${live(boxes[box.id])}
                    ?disabled=${!boxes.dependents_enabled}
                    @change=${(e: Event) => onDependentBoxChange(this.ctx, this.screen, box.id, ticked(e))}
                  />
                  <span>${box.text}</span>
                </label>
              `,
            )}
            <button id="PublicSettingsUpdateBtn" class="vlm-text-button" @click=${() => void onPublicProfileUpdateButtonTap(this.ctx, this.screen)}>
              Update
            </button>
          </div>
        </ion-content>
      </div>
    `;
  }
}

define('vlm-public-profile-settings-view', VlmPublicProfileSettingsView);
