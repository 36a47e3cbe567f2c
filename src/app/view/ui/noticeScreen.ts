import { html, nothing, type TemplateResult } from 'lit';
import type { Notice } from '../../ui';
import { withWebp } from './picture';
import { webpSrcset } from './webp';

export interface NoticeScreen {
  /** The caller's notice (an optional heading line and a body line), above the screen's own words. */
  readonly notice: Notice | undefined;
  /** The screen's own words, under their control id. */
  readonly label: { readonly id: string; readonly words: TemplateResult };
  /** Anything between the words and the Next button (a link). */
  readonly extra?: TemplateResult;
  /** The Next button: its control id and its handler. */
  readonly next: { readonly id: string; readonly onTap: () => void };
}

/**
 * The skeleton of the verification notices (the login's account-not-verified
 * screen and the sign-up's thank-you screen): the logo, the caller's notice,
 * the screen's words, and a Next button.
 */
export function noticeScreen({ notice, label, extra, next }: NoticeScreen): TemplateResult {
  return html`
    <ion-content class="vlm-account-content">
      <div class="vlm-notice-screen">
        ${withWebp(
          webpSrcset('VLM_resource/logo.png'),
          '220px',
          html`<img id="home_logo" class="vlm-logo" src="VLM_resource/logo.png" alt="Velmora" width="220" height="120" />`,
        )}
        ${notice === undefined
          ? nothing
          : html`<p class="vlm-notice" role="status">
              ${notice.heading === undefined ? nothing : html`<strong class="vlm-notice-heading">${notice.heading}</strong><br />`}
              <span class="vlm-notice-body">${notice.body}</span>
            </p>`}
        <p id=${label.id} class="vlm-notice-label">${label.words}</p>
        ${extra ?? nothing}
        <div class="vlm-notice-actions">
          <button id=${next.id} type="button" class="vlm-account-button" @click=${next.onTap}>Next</button>
        </div>
      </div>
    </ion-content>
  `;
}
