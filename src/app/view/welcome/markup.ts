/**
 * The welcome screen's markup: the one source for both the built
 * `index.html` (rendered in Node at build time by the `velmora-first-screen`
 * plugin of vite.config.ts, so that the screen is drawn before any script
 * runs) and the screen's element, which takes that markup over, or inserts
 * this same markup when the page did not carry it.
 *
 * Plain text with no imports but types and the list of its pictures' WebP
 * copies: it has to run in Node at build time and cost the first screen nothing.
 */

import type { WelcomeControls } from '../../store/screen/appValues';
// With its extension: the build's configuration loads this file in Node.
import { FIRST_SCREEN_COPIES } from './webpCopies.ts';

/** The controls' state at start: all usable (the state of `AppValues.welcome` at start). */
const WELCOME_START: Readonly<WelcomeControls> = { login_id: true, regwithemail_id: true, signin_fb_id: true };

/** The screen's element, as the navigation stack creates it for its root. */
export const WELCOME_TAG = 'vlm-registration-view';

/** The controls that show their state as `aria-disabled` (the register control's look never changes). */
export const WELCOME_MARKED = ['signin_fb_id', 'login_id'] as const;

const disabled = (usable: boolean): string => (usable ? 'false' : 'true');

/**
 * A picture of the screen with its WebP copies offered first, for the width it is drawn at. No
 * decoding="async": the screen's first frames would show it without its pictures.
 */
const picture = (sizes: string, img: string, ...copies: (keyof typeof FIRST_SCREEN_COPIES)[]): string =>
  `<picture><source type="image/webp" srcset="${copies.map((c) => FIRST_SCREEN_COPIES[c]).join(', ')}" sizes="${sizes}">${img}</picture>`;

/** The screen's content: what goes inside its element. */
export function welcomeMarkup(controls: Readonly<WelcomeControls> = WELCOME_START): string {
  return [
    '<div class="vlm-welcome vlm-scroll">',
    '<div class="vlm-welcome-body">',
    picture('220px', '<img id="home_logo" class="vlm-logo" src="VLM_resource/logo.png" alt="Velmora" width="220" height="120">', 'VLM_resource/logo.png'),
    `<button id="signin_fb_id" type="button" class="vlm-picture-button" aria-label="Sign in with Facebook" aria-disabled="${disabled(controls.signin_fb_id)}">`,
    picture(
      '16.25em',
      '<img class="vlm-word-picture" src="VLM_resource/images/btn_facebook.png" srcset="VLM_resource/images/btn_facebook.png 780w, VLM_resource/images/btn_facebook_large.png 1560w" sizes="16.25em" alt="" width="260" height="52">',
      'VLM_resource/images/btn_facebook.png',
      'VLM_resource/images/btn_facebook_large.png',
    ),
    '</button>',
    `<button id="login_id" type="button" class="vlm-picture-button" aria-label="Login" aria-disabled="${disabled(controls.login_id)}">`,
    picture(
      '16.25em',
      '<img class="vlm-word-picture" src="VLM_resource/images/btn_login.png" srcset="VLM_resource/images/btn_login.png 780w, VLM_resource/images/btn_login_large.png 1560w" sizes="16.25em" alt="" width="260" height="52">',
      'VLM_resource/images/btn_login.png',
      'VLM_resource/images/btn_login_large.png',
    ),
    '</button>',
    '<p id="new_user" class="vlm-new-user">New User ?</p>',
    '<button id="regwithemail_id" type="button" class="vlm-picture-button" aria-label="Register with e-mail">',
    picture(
      '16.25em',
      '<img class="vlm-word-picture" src="VLM_resource/images/btn_register.png" srcset="VLM_resource/images/btn_register.png 780w, VLM_resource/images/btn_register_large.png 1560w" sizes="16.25em" alt="" width="260" height="52">',
      'VLM_resource/images/btn_register.png',
      'VLM_resource/images/btn_register_large.png',
    ),
    '</button>',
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
export function firstScreenMarkup(standIn = ''): string {
  return `<ion-app><div id="in_place"></div><ion-nav id="nav"><${WELCOME_TAG} class="ion-page">${welcomeMarkup()}</${WELCOME_TAG}></ion-nav></ion-app>${standIn}`;
}

/**
 * Until when (milliseconds since 1970) the stored session holds, as the app
 * notes it in the page's local storage for the next start. An expiry time,
 * no secret: the token itself stays in the session store.
 */
export const SIGNED_IN_UNTIL_KEY = 'velmora.firstScreen.signedInUntil';

/**
 * Where the browser's session store keeps the session token (the web home of
 * the key-value store, platform/web/store.ts): a stored token with no note
 * beside it is a session the app has not yet noted.
 */
export const WEB_TOKEN_KEY = 'CapacitorStorage.vlmauthtoken';

/** Set by the page's entry once it runs: the app itself shows the held welcome screen when its launch has settled. */
export const APP_RUNNING_CLASS = 'vlm-app-running';

/** The page's list of the files a signed-in start needs (the toolkit, the stack, the home tabs), which the first script then fetches at once. */
export const SIGNED_IN_CODE_META = 'vlm-signed-in-code';

/**
 * The page's <style> of the app's own page-wide rules (src/styles/app.css),
 * after the welcome screen's; the toolkit's stylesheet, loaded after the first
 * frame, goes in before it, so that the app's rules still win over the toolkit's.
 */
export const PAGE_STYLE_ID = 'vlm-page-style';

/** Set on the page's root element while a session that still holds is being opened: the welcome screen stays hidden. */
export const SIGNED_IN_CLASS = 'vlm-signed-in';
/** A held start sets the welcome screen's pictures aside under these attributes (data-vlm-aside-src, -srcset): the home tabs' code comes first on a slow link. */
export const ASIDE_PREFIX = 'data-vlm-aside-';

/** The page's own alert and mask (standIn.ts draws into them), hidden until one is needed. */
export const ALERT_ID = 'vlm-first-alert';
export const MASK_ID = 'vlm-first-mask';

/**
 * The attribute of the page's root element that tells how far the app's code
 * has come: absent while it is on its way, "taken" once the app handles the
 * welcome screen's taps, "failed" when it could not be fetched.
 */
export const CODE_ATTR = 'data-vlm-code';
/** The attribute that holds the control tapped before the app's code had taken over (the last tap). */
export const TAP_ATTR = 'data-vlm-tap';
/** The welcome screen's controls whose tap is kept until the app can carry it out. */
export const KEPT_CONTROLS = ['signin_fb_id', 'login_id', 'regwithemail_id'] as const;
/** The link that does nothing until the app's code is there (the external browser cannot be opened from a kept tap). */
const INERT_LINK = 'terms_privacy';

const escapeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The page's alert and mask. The alert holds the words of the start's
 * "Network" alert from the outset, so that the page's first script can show
 * it even when none of the app's code could be fetched.
 */
export function standInMarkup(networkTitle: string, networkMessage: string): string {
  return [
    `<div id="${ALERT_ID}" class="vlm-first-alert" role="alertdialog" aria-modal="true" aria-labelledby="${ALERT_ID}-title" hidden>`,
    '<div class="vlm-first-alert-box">',
    `<h2 id="${ALERT_ID}-title" class="alert-title">${escapeText(networkTitle)}</h2>`,
    `<div id="${ALERT_ID}-message" class="alert-message">${escapeText(networkMessage)}</div>`,
    '<div class="alert-button-group"><button type="button" class="alert-button">OK</button></div>',
    '</div></div>',
    `<div id="${MASK_ID}" class="vlm-first-mask" role="progressbar" aria-label="Loading..." hidden><div class="vlm-first-mask-box"><span class="vlm-first-spinner"></span>Loading...</div></div>`,
  ].join('');
}

/**
 * The page's file that reads that note before the first frame and keeps the
 * welcome screen's taps until the app's code takes them over (a file of its
 * own: the page allows no inline script), named after its content like the
 * app's other files.
 */
export function signedInScriptFile(hash: (text: string) => string): string {
  return `assets/first-screen-${hash(signedInScript()).slice(0, 8)}.js`;
}

/**
 * The page's first script, run once the page is parsed, before its first
 * frame (it blocks rendering, not parsing) and before the app's entry:
 *
 * 1. The signed-in note: the welcome screen stays hidden while a session
 *    that still holds opens the home tabs. Where the note cannot be trusted
 *    to say so, it stays hidden too until the app has decided: on a phone,
 *    whose session lives in the phone's own stores and whose note, in the
 *    web view's storage, can be lost or left behind apart from it (only a
 *    note that says "no session" shows it at once), and in a browser that
 *    holds a token the app has not noted yet (the first start of a version
 *    that notes it). Such a start fetches the home tabs' code and the
 *    toolkit's stylesheet at once (the page lists them), beside the app's
 *    own. The welcome screen's pictures are in the markup, requested while
 *    the page is parsed, before this script has arrived; a held start sets
 *    them aside (their fetches end; the <source>s of their WebP copies
 *    first, so that no <img> turns to a copy on the way), so that on a slow
 *    link the home tabs' code does not share it with them, and they come
 *    back when the welcome screen is released or the app's entry cannot be
 *    fetched.
 * 2. Taps on the welcome screen before the app's code has taken over: the
 *    last one is kept (on the root element, for the app to carry out); the
 *    terms link does nothing. Should the page's entry script fail to load
 *    (the network went before it arrived), it is asked for again at the
 *    next tap (kept meanwhile) and when the browser is back online; a kept
 *    tap whose entry could not be fetched is answered with the page's
 *    "Network" alert and forgotten. Once the entry runs, it answers a
 *    failed fetch of the app's code itself (firstTaps.ts).
 */
export function signedInScript(): string {
  const kept = KEPT_CONTROLS.map((id) => `#${id}`).join(',');
  const code = JSON.stringify(CODE_ATTR);
  const tap = JSON.stringify(TAP_ATTR);
  return `(function(){var r=document.documentElement;
var n=null,t=null;try{n=localStorage.getItem(${JSON.stringify(SIGNED_IN_UNTIL_KEY)});t=localStorage.getItem(${JSON.stringify(WEB_TOKEN_KEY)})}catch(e){}
var C=window.Capacitor,phone=!!(C&&C.isNativePlatform&&C.isNativePlatform());
function pre(f,as){var l=document.createElement('link');if(as==='script'){l.rel='modulepreload';l.crossOrigin=''}else{l.rel='preload';l.as=as}l.href='./'+f;document.head.appendChild(l)}
if(Number(n)>Date.now()||(phone?n!=='0':n===null&&!!t)){r.classList.add(${JSON.stringify(SIGNED_IN_CLASS)});
var m=document.querySelector('meta[name=${SIGNED_IN_CODE_META}]');(m?m.content.split(' '):[]).forEach(function(f){if(f)pre(f,f.slice(-4)==='.css'?'style':'script')});
move('','${ASIDE_PREFIX}')}
function move(from,to){['.vlm-welcome source','.vlm-welcome img'].forEach(function(q){document.querySelectorAll(q).forEach(function(i){['srcset','src'].forEach(function(a){var v=i.getAttribute(from+a);if(v!==null){i.setAttribute(to+a,v);i.removeAttribute(from+a)}})})})}
var failed=false;
function entry(){return document.querySelector('script[type="module"][src]')}
function alertNetwork(){var a=document.getElementById(${JSON.stringify(ALERT_ID)});if(!a||!a.hidden)return;var b=a.querySelector('button');a.hidden=false;if(b){b.addEventListener('click',function(){a.hidden=true},{once:true});b.focus()}}
function retry(){var old=entry();if(!failed||!old)return;failed=false;var s=document.createElement('script');s.type='module';s.src=old.src;old.replaceWith(s)}
addEventListener('error',function(e){if(e.target!==entry()||r.hasAttribute(${code}))return;failed=true;move('${ASIDE_PREFIX}','');if(r.hasAttribute(${tap})){r.removeAttribute(${tap});alertNetwork()}},true);
addEventListener('online',retry);
document.addEventListener('click',function(e){if(r.getAttribute(${code})==='taken')return;var t=e.target instanceof Element?e.target:null;
if(!t||!t.closest('vlm-registration-view'))return;
if(t.closest(${JSON.stringify(`#${INERT_LINK}`)})){e.preventDefault();return}
var c=t.closest(${JSON.stringify(kept)});if(!c||r.hasAttribute(${code}))return;
e.preventDefault();r.setAttribute(${tap},c.id);retry()},true)})();
`;
}
