/**
 * The browser home of the Facebook sign-in facility. With an application id
 * configured and Facebook's JavaScript SDK reachable, the SDK signs the user
 * in. Otherwise a local stand-in served by the reference server in
 * development does: a popup page that answers this window with a message.
 */
import { FacilityUnavailable, type FacebookLogin, type FacebookResult } from '../types';

/** Where the stand-in lives and which application id the SDK uses; set once the app's settings are known. */
interface WebFacebookSettings {
  readonly serverurl: string;
  readonly appId: string;
}

let configured: WebFacebookSettings | null = null;

/** Tells the browser home the server address and the application id (called at launch). */
export function configureWebFacebook(serverurl: string, appId: string): void {
  configured = { serverurl: serverurl.replace(/\/+$/, ''), appId: appId.trim() };
}

/** The part of Facebook's SDK that we use. */
export interface FacebookSdk {
  init(params: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  login(callback: (response: SdkLoginResponse) => void, options: { scope: string }): void;
  api(path: string, method: 'get', params: Record<string, string>, callback: (response: unknown) => void): void;
  logout(callback: (response: unknown) => void): void;
}

export interface SdkLoginResponse {
  status?: string;
  authResponse?: { accessToken?: string } | null;
}

/** A popup window as far as we watch it. */
export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
}

/** What the stand-in needs of the browser window. */
export interface FacebookHost {
  open(url: string, target: string, features: string): PopupWindow | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  readonly location: { readonly origin: string };
}

export interface WebFacebookOptions {
  readonly host?: FacebookHost;
  /** The settings, read when first needed (defaults to those configured, else this page's origin and no app id). */
  readonly settings?: () => WebFacebookSettings;
  /** Loads the SDK for an application id; null when it cannot be loaded. */
  readonly loadSdk?: (appId: string) => Promise<FacebookSdk | null>;
  /** Runs a check repeatedly (watching the popup close); returns a stop function. */
  readonly every?: (ms: number, tick: () => void) => () => void;
}

const STANDIN_SOURCE = 'velmora-facebook';
const POPUP_NAME = 'velmora-facebook';
const POPUP_FEATURES = 'width=480,height=640';
const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const SDK_VERSION = 'v19.0';
export const POPUP_BLOCKED = 'The Facebook sign-in window could not be opened. Please allow pop-up windows for this app and retry.';
const POPUP_CLOSED = 'User cancelled login';
const PROFILE_FIELDS = 'id,email,first_name,last_name';
const PROFILE_MEMBERS = ['id', 'email', 'first_name', 'last_name', 'accessToken'] as const;
const SDK_TIMEOUT_MS = 10_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The profile members we pass on, as texts; a member that is missing is left out. */
function readProfile(value: Record<string, unknown>): FacebookResult {
  const profile: FacebookResult = {};
  for (const key of PROFILE_MEMBERS) {
    const member = value[key];
    if (typeof member === 'string') profile[key] = member;
    else if (typeof member === 'number') profile[key] = String(member);
  }
  return profile;
}

function messageOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Loads the SDK script once; resolves null when it cannot be loaded (offline, blocked). */
function loadSdkInDocument(appId: string): Promise<FacebookSdk | null> {
  const w = window as Window & { FB?: FacebookSdk };
  if (w.FB !== undefined) return Promise.resolve(w.FB);
  return new Promise((resolve) => {
    const script = document.createElement('script');
    let done = false;
    const finish = (sdk: FacebookSdk | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (sdk === null) script.remove();
      resolve(sdk);
    };
    const timer = setTimeout(() => finish(null), SDK_TIMEOUT_MS);
    script.src = SDK_URL;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.dataset['appId'] = appId;
    script.addEventListener('load', () => finish(w.FB ?? null));
    script.addEventListener('error', () => finish(null));
    document.head.append(script);
  });
}

function defaultEvery(ms: number, tick: () => void): () => void {
  const id = setInterval(tick, ms);
  return () => clearInterval(id);
}

function defaultSettings(): WebFacebookSettings {
  return configured ?? { serverurl: window.location.origin, appId: '' };
}

/** The browser home of the Facebook sign-in facility. */
export function createWebFacebook(options: WebFacebookOptions = {}): FacebookLogin {
  const settings = options.settings ?? defaultSettings;
  const loadSdk = options.loadSdk ?? loadSdkInDocument;
  const every = options.every ?? defaultEvery;
  const host = (): FacebookHost => options.host ?? (window as unknown as FacebookHost);

  let sdk: Promise<FacebookSdk | null> | null = null;
  let sdkAppId = '';
  /** Ends the sign-in that is still waiting for the stand-in, if any. */
  let pending: ((result: FacebookResult) => void) | null = null;

  /** The SDK, initialised for the app id; null when there is no app id or the SDK cannot be loaded. */
  function sdkFor(appId: string): Promise<FacebookSdk | null> {
    if (appId === '') return Promise.resolve(null);
    if (sdk === null || sdkAppId !== appId) {
      sdkAppId = appId;
      sdk = loadSdk(appId)
        .then((loaded) => {
          if (loaded === null) return null;
          loaded.init({ appId, version: SDK_VERSION, cookie: false, xfbml: false });
          return loaded;
        })
        .catch(() => null);
      // A failed load is tried again next time.
      void sdk.then((loaded) => {
        if (loaded === null) sdk = null;
      });
    }
    return sdk;
  }

  function loginWithSdk(fb: FacebookSdk, permissions: readonly string[]): Promise<FacebookResult> {
    return new Promise((resolve) => {
      try {
        fb.login(
          (response) => {
            const accessToken = response.authResponse?.accessToken;
            if (typeof accessToken !== 'string' || accessToken === '') {
              resolve({ cancelled: true, message: POPUP_CLOSED });
              return;
            }
            fb.api('/me', 'get', { fields: PROFILE_FIELDS, access_token: accessToken }, (me) => {
              if (!isRecord(me)) {
                resolve({ error: true, message: 'Facebook did not return a profile.' });
                return;
              }
              const error = me['error'];
              if (error !== undefined) {
                resolve({ error: true, message: isRecord(error) ? messageOf(error['message']) : '' });
                return;
              }
              resolve({ ...readProfile(me), accessToken });
            });
          },
          { scope: permissions.join(',') },
        );
      } catch (error) {
        resolve({ error: true, message: error instanceof Error ? error.message : '' });
      }
    });
  }

  function loginWithStandIn(permissions: readonly string[], appId: string): Promise<FacebookResult> {
    const { serverurl } = settings();
    let origin: string;
    try {
      origin = new URL(serverurl).origin;
    } catch {
      return Promise.resolve({ error: true, message: new FacilityUnavailable('Facebook sign-in').message });
    }
    const url =
      `${serverurl}/dev/facebook/dialog?app_id=${encodeURIComponent(appId)}` +
      `&scope=${encodeURIComponent(permissions.join(','))}`;
    const win = host();
    // A sign-in still waiting is over: the popup is taken over by this one.
    pending?.({ cancelled: true, message: POPUP_CLOSED });
    const popup = win.open(url, POPUP_NAME, POPUP_FEATURES);
    if (popup === null) return Promise.resolve({ error: true, message: POPUP_BLOCKED });

    return new Promise((resolve) => {
      let closedSeen = false;
      const finish = (result: FacebookResult) => {
        win.removeEventListener('message', onMessage);
        stop();
        if (pending === finish) pending = null;
        resolve(result);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== origin) return;
        if (event.source !== (popup as unknown)) return;
        const data: unknown = event.data;
        if (!isRecord(data) || data['source'] !== STANDIN_SOURCE) return;
        if (data['cancelled'] === true) finish({ cancelled: true, message: messageOf(data['message']) });
        else if (isRecord(data['profile'])) finish(readProfile(data['profile']));
      };
      // A popup closed without an answer is a cancelled sign-in. The answer is
      // posted just before the page closes itself, so one more check passes
      // before the close counts.
      const stop = every(400, () => {
        if (!popup.closed) return;
        if (closedSeen) finish({ cancelled: true, message: POPUP_CLOSED });
        closedSeen = true;
      });
      pending = finish;
      win.addEventListener('message', onMessage);
    });
  }

  const appIdOr = (appId: string): string => (appId.trim() !== '' ? appId.trim() : settings().appId);

  return {
    async login(permissions, appId) {
      const id = appIdOr(appId);
      const fb = await sdkFor(id);
      if (fb !== null) return loginWithSdk(fb, permissions);
      return loginWithStandIn(permissions, id);
    },
    async init(appId) {
      await sdkFor(appIdOr(appId));
    },
    async logout() {
      const current = await sdkFor(settings().appId);
      if (current === null) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, SDK_TIMEOUT_MS);
        try {
          current.logout(() => {
            clearTimeout(timer);
            resolve();
          });
        } catch {
          clearTimeout(timer);
          resolve();
        }
      });
    },
  };
}
