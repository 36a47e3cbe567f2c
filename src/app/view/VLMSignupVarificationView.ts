/*
 * Fills the shared notice layout with the text shown after registration and a next button that
 * leads back into the sign-up controller.
 */
import { html } from 'lit';
import { onSignUpNextButtonTap } from '../controller/VLMSignUpController';
import { define, ScreenElement } from './ScreenElement';
import './ui/frame';
import { noticeScreen } from './ui/noticeScreen';
import './account.css';

/** Tells a new user that the registration went through. */
export class VLMSignupVarificationView extends ScreenElement {
  protected override render() {
    // The notice value comes from the parameters the screen was opened with and is passed on
    // unchanged.
    return noticeScreen({
      notice: this.screenParams.notice,
      label: {
        id: 'signup_varefication_lbl',
        words: html`Thank you for joining Velmora.<br />Please follow instructions sent to your email to complete registration.`,
      },
      next: { id: 'signup_next_button_id', onTap: () => onSignUpNextButtonTap(this.ctx) },
    });
  }
}

define('vlm-signup-varification-view', VLMSignupVarificationView);
