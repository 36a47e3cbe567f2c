import { fetchCode, isCodeFetchFailure } from '../../platform/onDemand';
import { onLoginButtonTap, onRegWithEmailTap } from '../controller/VLMRegistrationController';
import { NETWORK_MESSAGE, NETWORK_TITLE, terms } from '../controller/shellFunctions';
import { appContext, whenAppContext, type AppContext } from '../context';
import type { WelcomeControls } from '../store/screen/appValues';
import type { ScreenParams } from '../ui';
import { define } from './define';
import { WELCOME_MARKED, WELCOME_TAG, welcomeMarkup } from './welcome/markup';

type ControlId = 'signin_fb_id' | 'login_id' | 'regwithemail_id' | 'terms_privacy';

/**
 * The welcome screen: the root of the navigation stack and the first thing a
 * user sees. The page itself draws it before any script runs (index.html is
 * built with `welcomeMarkup`); this element takes that markup over as it is,
 * without drawing it again, and only adds the controls' handlers and their
 * state. Where the page did not carry the markup (a second root, tests), the
 * element inserts the same markup itself.
 *
 * A plain element rather than a Lit one: it has nothing to render, and the
 * first screen does not carry Lit.
 */
class VLMRegistrationView extends HTMLElement {
  screenParams: ScreenParams = {};
  private unsubscribe: (() => void) | null = null;
  private wired = false;

  private get ctx(): AppContext {
    return appContext();
  }

  private control(id: ControlId): HTMLElement | null {
    return this.querySelector<HTMLElement>(`#${id}`);
  }

  connectedCallback(): void {
    // The page's own element upgrades as soon as this module runs, before the launch sets the context.
    whenAppContext(() => {
      if (this.isConnected) this.attach();
    });
  }

  private attach(): void {
    if (this.querySelector('.vlm-welcome') === null) {
      // eslint-disable-next-line no-restricted-syntax -- the screen's own constant markup, with no outside text in it
      this.innerHTML = welcomeMarkup(this.ctx.values.welcome.value);
    }
    if (!this.wired) {
      this.wired = true;
      this.control('signin_fb_id')?.addEventListener('click', () => void this.onFacebookTap());
      this.control('login_id')?.addEventListener('click', () => {
        if (this.ctx.values.welcome.value.login_id) onLoginButtonTap(this.ctx);
      });
      this.control('regwithemail_id')?.addEventListener('click', () => onRegWithEmailTap(this.ctx));
      this.control('terms_privacy')?.addEventListener('click', (e) => {
        e.preventDefault();
        terms(this.ctx);
      });
    }
    const welcome = this.ctx.values.welcome;
    this.show(welcome.value);
    this.unsubscribe?.();
    this.unsubscribe = welcome.subscribe((controls) => this.show(controls));
  }

  disconnectedCallback(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** The controls' state as `aria-disabled`; an attribute that already says so is left alone. */
  private show(controls: Readonly<WelcomeControls>): void {
    for (const id of WELCOME_MARKED) {
      const value = controls[id] ? 'false' : 'true';
      const el = this.control(id);
      if (el !== null && el.getAttribute('aria-disabled') !== value) el.setAttribute('aria-disabled', value);
    }
  }

  private async onFacebookTap(): Promise<void> {
    if (!this.ctx.values.welcome.value.signin_fb_id) return;
    let controller: typeof import('../controller/VLMFacebookController');
    try {
      controller = await fetchCode(() => import('../controller/VLMFacebookController'));
    } catch (error) {
      // Its code could not be fetched: the network is needed; the next tap tries again.
      if (isCodeFetchFailure(error)) this.ctx.alerts.show(NETWORK_TITLE, NETWORK_MESSAGE);
      return;
    }
    void controller.onSignInFacbookButtonTap(this.ctx);
  }
}

define(WELCOME_TAG, VLMRegistrationView);
