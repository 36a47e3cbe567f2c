import { html } from 'lit';
import { fetchCode } from '../../platform/onDemand';
import { onLoginButtonTap, onRegWithEmailTap } from '../controller/VLMRegistrationController';
import { terms } from '../controller/shellFunctions';
import { define, ScreenElement } from './ScreenElement';
import { StateController } from './ui/stateController';

/**
 * The welcome screen: the root of the navigation stack. It is the first thing
 * a user sees, so it is drawn with plain elements that need no toolkit code.
 */
export class VLMRegistrationView extends ScreenElement {
  private welcome = new StateController(this, this.ctx.values.welcome);

  private async onFacebookTap(): Promise<void> {
    if (!this.welcome.value.signin_fb_id) return;
    const { onSignInFacbookButtonTap } = await fetchCode(() => import('../controller/VLMFacebookController'));
    void onSignInFacbookButtonTap(this.ctx);
  }

  protected override render() {
    const controls = this.welcome.value;
    return html`
      <div class="vlm-welcome vlm-scroll">
        <div class="vlm-welcome-body">
          <img id="home_logo" class="vlm-logo" src="VLM_resource/logo.png" alt="Velmora" width="220" height="120" />
          <button
            id="signin_fb_id"
            class="vlm-picture-button"
            aria-label="Sign in with Facebook"
            aria-disabled=${controls.signin_fb_id ? 'false' : 'true'}
            @click=${() => void this.onFacebookTap()}
          >
            <img src="VLM_resource/images/btn_facebook.png" alt="" width="260" height="52" />
          </button>
          <button
            id="login_id"
            class="vlm-picture-button"
            aria-label="Login"
            aria-disabled=${controls.login_id ? 'false' : 'true'}
            @click=${() => controls.login_id && onLoginButtonTap(this.ctx)}
          >
            <img src="VLM_resource/images/btn_login.png" alt="" width="260" height="52" />
          </button>
          <p id="new_user" class="vlm-new-user">New User ?</p>
          <button
            id="regwithemail_id"
            class="vlm-picture-button"
            aria-label="Register with e-mail"
            @click=${() => onRegWithEmailTap(this.ctx)}
          >
            <img src="VLM_resource/images/btn_register.png" alt="" width="260" height="52" />
          </button>
          <a id="terms_privacy" class="vlm-link" href="#" @click=${(e: Event) => {
            e.preventDefault();
            terms(this.ctx);
          }}>Terms of use &amp; privacy policy</a>
        </div>
      </div>
    `;
  }
}

define('vlm-registration-view', VLMRegistrationView);
