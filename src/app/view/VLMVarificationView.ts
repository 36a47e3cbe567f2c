/*
 * Fills the shared notice layout with the unverified-account message, a link that sends the mail
 * again and a next button handled by the login controller.
 */
import { html } from 'lit';
import { onNextButtonTap } from '../controller/VLMLoginController';
import { resend } from '../../VLMFucntions';
import { define, ScreenElement } from './ScreenElement';
import './ui/frame';
import { noticeScreen } from './ui/noticeScreen';
import './account.css';

/** Shown over the whole app when a login meets an account that still waits for verification. */
export class VLMVarificationView extends ScreenElement {
  protected override render() {
    // The resend call gets only the context; the user name it needs is read from the login form
    // that VLMLoginform publishes in the context's values.
    return noticeScreen({
      notice: this.screenParams.notice,
      label: {
        id: 'vlm_varefication_lbl',
        words: html`<strong>Account  not yet verified!! </strong><br />varification mail has been sent, please check your email.`,
      },
      extra: html`<a
        id="resend_varification"
        class="vlm-link"
        href="#"
        @click=${(e: Event) => {
          e.preventDefault();
          void resend(this.ctx);
        }}
        >Resend varification e-mail</a
      >`,
      next: { id: 'next_button_id', onTap: () => onNextButtonTap(this.ctx) },
    });
  }
}

define('vlm-varification-view', VLMVarificationView);
