/*
 * Shows the profile as a form backed by the store from openEditProfile(). The first draw uses what
 * that store already holds, and only afterwards is the controller asked to load the profile into
 * the same store. Edits go in as small patches, one field at a time, while the update and picture
 * buttons pass the whole store to the controller. The picture takes a separate path, because its
 * stored value must first be turned into an address the page can show.
 */
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { openEditProfile, onEditProfileViewInitialize, onUpdateButtonTap, onEditProfileBackButtonTap, onUpadteProfilePictureButtonTap, type GenderValue, type MemberValue } from '../controller/VLMEditProfileController';
import { EXAMPLE_WEBSITE } from '../model/VLMEditProfileModel';
import { define, ScreenElement } from './ScreenElement';
import { titleBar } from './ui/frame';
import { withWebp, wordPicture } from './ui/picture';
import { webpSrcset, webpSrcsetOf } from './ui/webp';
import { PictureAddress } from './ui/pictureAddress';
import { StateController } from './ui/stateController';
import './settings.css';
import './VLMEditProfileView.css';

/**
 * The value, not the id or text, is what goes into form.gender: choosing Female stores '2'. If the
 * store holds none of these values, no radio is checked.
 */
const GENDERS: readonly { id: string; value: GenderValue; text: string }[] = [
  { id: 'male', value: '1', text: 'Male' },
  { id: 'female', value: '2', text: 'Female' },
  { id: 'other', value: '3', text: 'Ignore' },
];
/**
 * Works like GENDERS, for form.member. The ids become element ids in the shared document, so they
 * must not clash with ids used elsewhere on the page.
 */
const MEMBERS: readonly { id: string; value: MemberValue; text: string }[] = [
  { id: 'person', value: 'P', text: 'Person' },
  { id: 'business', value: 'B', text: 'Business entity' },
];

/**
 * The cast is unchecked, so this suits only listeners placed directly on an input element.
 */
const inputValue = (e: Event): string => (e.target as HTMLInputElement).value;

/** Edit profile: name, gender, kind of account, website and the picture. */
export class VLMEditProfileView extends ScreenElement {
  /**
   * Declared before form because the StateController takes it during construction. The store lives
   * as long as this element, and the controller calls below all receive this same one.
   */
  private readonly screen = openEditProfile();
  private form = new StateController(this, this.screen);
  /**
   * Resolves the stored picture value to something an img can load; it gets the platform's file
   * access and this element as its host.
   */
  private readonly picture = new PictureAddress(this, this.ctx.platform.files);

  /** Once, when the screen is first drawn. */
  protected override firstUpdated(): void {
    // Not awaited: drawing does not wait for the load, and the user may already see and use the
    // form while it runs.
    void this.onEditProfileViewInitialize();
  }

  /** `onEditProfileViewInitialize`: fill the form and load the profile. */
  private onEditProfileViewInitialize(): Promise<void> {
    // The bare name here is the imported controller function, not this method, which would need
    // this. in front; so there is no recursion.
    return onEditProfileViewInitialize(this.ctx, this.screen);
  }

  protected override render() {
    const form = this.form.value;
    // An empty result means there is no address to show at this draw, and the next line then falls
    // back to the placeholder. The img keeps the unresolved store value in data-source, so the two
    // can differ.
    const shown = this.picture.of(form.edit_profile_picture_img, this.ctx.values.rootFS);
    const picture = shown === '' ? 'VLM_resource/images/profile_placeholder.png' : shown;
    // Calls set on the store itself, so the method keeps its this; the parameter type follows
    // whatever the store's set accepts.
    const set = (patch: Parameters<typeof this.screen.set>[0]) => this.screen.set(patch);
    // There is no form element, so Enter in a text input submits nothing and saving goes through
    // the Update button. The radios are grouped by name alone, and since the screen renders in
    // light DOM, another formless radio named gender or member in the document would join the same
    // group. Tapping Female makes the browser clear Male by itself; live() checks the real checked
    // state, so the draw that follows agrees with it.
    return html`
      <div id="edit_profile" class="vlm-screen">
        ${titleBar('Edit profile', { id: 'edit_profile_back_btn', onTap: () => onEditProfileBackButtonTap(this.ctx) })}
        <ion-content class="vlm-settings-content">
          <div class="vlm-form">
            <div class="vlm-edit-picture">
              ${withWebp(
                webpSrcsetOf(picture),
                '60px',
                html`<img
                  id="edit_profile_picture_img"
                  class="vlm-edit-picture-img"
                  src=${picture}
                  data-source=${form.edit_profile_picture_img}
                  alt="Profile picture"
                  width="60"
                  height="60"
                />`,
              )}
              <button
                id="edit_profile_picture_btn"
                class="vlm-picture-button"
                aria-label="Change profile picture"
                @click=${() => void onUpadteProfilePictureButtonTap(this.ctx, this.screen)}
              >
                ${withWebp(
                  webpSrcset('VLM_resource/images/btn_edit_picture.png'),
                  '56px',
                  html`<img class="vlm-plate" src="VLM_resource/images/btn_edit_picture.png" alt="" width="56" height="56" />`,
                )}
              </button>
            </div>
            <label for="edit_first_name">Name</label>
            <input
              id="edit_first_name"
              type="text"
              autocapitalize="off"
              autocomplete="off"
              autocorrect="off"
              spellcheck="false"
              .value=${live(form.edit_first_name)}
              @input=${(e: Event) => set({ edit_first_name: inputValue(e) })}
            />
            <fieldset class="vlm-choices" id="gender">
              <legend>Gender</legend>
              ${GENDERS.map(
                (g) => html`<label class="vlm-choice">
                  <input type="radio" name="gender" id=${g.id} value=${g.value} .checked=${live(form.gender === g.value)}
                    @change=${() => set({ gender: g.value })} />
                  <span>${g.text}</span>
                </label>`,
              )}
            </fieldset>
            <fieldset class="vlm-choices" id="member">
              <legend>I am a</legend>
              ${MEMBERS.map(
                (m) => html`<label class="vlm-choice">
                  <input type="radio" name="member" id=${m.id} value=${m.value} .checked=${live(form.member === m.value)}
                    @change=${() => set({ member: m.value })} />
                  <span>${m.text}</span>
                </label>`,
              )}
            </fieldset>
            <label for="edit_website">Website</label>
            <input
              id="edit_website"
              type="url"
              autocapitalize="off"
              autocomplete="off"
              autocorrect="off"
              spellcheck="false"
              .value=${live(form.edit_website)}
              @input=${(e: Event) => set({ edit_website: inputValue(e) })}
            />
            <p class="vlm-hint">(e.g. ${EXAMPLE_WEBSITE})</p>
            <button id="update_profile_btn" class="vlm-picture-button" aria-label="Update" @click=${() => void onUpdateButtonTap(this.ctx, this.screen)}>
              ${wordPicture('btn_update', true)}
            </button>
          </div>
        </ion-content>
      </div>
    `;
  }
}

// The tag is registered under a fixed name when the module loads; code that creates the screen by
// tag has to use exactly this one.
define('vlm-edit-profile-view', VLMEditProfileView);
