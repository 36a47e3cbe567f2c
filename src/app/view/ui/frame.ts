import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { webpSrcset } from './webp';
import './frame.css';

/**
 * The toolkit's frame of every screen but the welcome screen: a header with
 * a toolbar, its title and the screen's back control, the content, and a
 * footer where the screen has a bottom bar. The toolkit draws the bars in
 * the platform's mode and keeps them clear of the status bar, the notch and
 * the home indicator. (The footer is defined by the one screen that has a
 * bottom bar: its keyboard code is also what the toolkit fetches on its own
 * after start, and a fetch of it that failed offline must not take every
 * screen with it.)
 */
defineHeader();
defineToolbar();
defineTitle();
defineButtons();
defineButton();
defineContent();

export interface BackControl {
  /** The id of the control that this bar holds. */
  readonly id: string;
  readonly onTap: () => void;
}

/**
 * The title bar. The back control is a toolkit button in the toolbar's start
 * slot showing the back picture; the hardware back button and the browser's
 * Back reach it through its class `vlm-back`.
 */
export function titleBar(title: string | TemplateResult, back?: BackControl, toolbarId?: string): TemplateResult {
  return html`
    <ion-header class="vlm-header">
      <ion-toolbar class="vlm-toolbar" id=${toolbarId ?? nothing}>
        ${back === undefined
          ? nothing
          : html`<ion-buttons slot="start">
              <ion-button class="vlm-back" id=${back.id} aria-label="Back" @click=${back.onTap}>
                <picture slot="icon-only"
                  ><source type="image/webp" srcset=${webpSrcset('VLM_resource/images/back.png')} sizes="28px" /><img
                    src="VLM_resource/images/back.png"
                    alt=""
                    width="28"
                    height="28"
                /></picture>
              </ion-button>
            </ion-buttons>`}
        <ion-title size="small"><span class="vlm-title-text" tabindex="-1">${title}</span></ion-title>
      </ion-toolbar>
    </ion-header>
  `;
}
