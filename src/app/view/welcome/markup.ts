/**
 * The welcome screen's markup: the one source for both the built
 * `index.html` (rendered in Node at build time by the `velmora-first-screen`
 * plugin of vite.config.ts, so that the screen is drawn before any script
 * runs) and the screen's element, which takes that markup over, or inserts
 * this same markup when the page did not carry it.
 *
 * Plain text with no imports but types: it has to run in Node at build time and cost
 * the first screen nothing.
 */

import type { WelcomeControls } from '../../store/screen/appValues';

/** The controls' state at start: all usable (the state of `AppValues.welcome` at start). */
export const WELCOME_START: Readonly<WelcomeControls> = { login_id: true, regwithemail_id: true, signin_fb_id: true };

/** The screen's element, as the navigation stack creates it for its root. */
export const WELCOME_TAG = 'vlm-registration-view';

/** The controls that show their state as `aria-disabled` (the register control's look never changes). */
export const WELCOME_MARKED = ['signin_fb_id', 'login_id'] as const;

const disabled = (usable: boolean): string => (usable ? 'false' : 'true');

/** The screen's content: what goes inside its element. */
export function welcomeMarkup(controls: Readonly<WelcomeControls> = WELCOME_START): string {
  return [
    '<div class="vlm-welcome vlm-scroll">',
    '<div class="vlm-welcome-body">',
    '<img id="home_logo" class="vlm-logo" src="VLM_resource/logo.png" alt="Velmora" width="220" height="120">',
    `<button id="signin_fb_id" type="button" class="vlm-picture-button" aria-label="Sign in with Facebook" aria-disabled="${disabled(controls.signin_fb_id)}">`,
    '<img src="VLM_resource/images/btn_facebook.png" alt="" width="260" height="52"></button>',
    `<button id="login_id" type="button" class="vlm-picture-button" aria-label="Login" aria-disabled="${disabled(controls.login_id)}">`,
    '<img src="VLM_resource/images/btn_login.png" alt="" width="260" height="52"></button>',
    '<p id="new_user" class="vlm-new-user">New User ?</p>',
    '<button id="regwithemail_id" type="button" class="vlm-picture-button" aria-label="Register with e-mail">',
    '<img src="VLM_resource/images/btn_register.png" alt="" width="260" height="52"></button>',
    '<a id="terms_privacy" class="vlm-link" href="#">Terms of use &amp; privacy policy</a>',
    '</div>',
    '</div>',
  ].join('');
}

/**
 * The whole first screen as the page's body holds it: the app's root element,
 * the overlay host and the navigation stack (its code not loaded yet) with the
 * welcome screen as its root, in the order the app builds them.
 */
export function firstScreenMarkup(): string {
  return `<ion-app><div id="in_place"></div><ion-nav id="nav"><${WELCOME_TAG} class="ion-page">${welcomeMarkup()}</${WELCOME_TAG}></ion-nav></ion-app>`;
}

/**
 * Until when (milliseconds since 1970) the stored session holds, as the app
 * notes it in the page's local storage for the next start. An expiry time,
 * no secret: the token itself stays in the session store.
 */
export const SIGNED_IN_UNTIL_KEY = 'velmora.firstScreen.signedInUntil';

/** Set on the page's root element while a session that still holds is being opened: the welcome screen stays hidden. */
export const SIGNED_IN_CLASS = 'vlm-signed-in';

/**
 * The page's file that reads that note before the first frame (a file of its
 * own: the page allows no inline script), named after its content like the
 * app's other files.
 */
export function signedInScriptFile(hash: (text: string) => string): string {
  return `assets/first-screen-session-${hash(signedInScript()).slice(0, 8)}.js`;
}

export function signedInScript(): string {
  return `try{if(Number(localStorage.getItem(${JSON.stringify(SIGNED_IN_UNTIL_KEY)}))>Date.now())document.documentElement.classList.add(${JSON.stringify(SIGNED_IN_CLASS)})}catch(e){}\n`;
}
