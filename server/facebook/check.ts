/**
 * Who confirms a Facebook sign-in: the Graph API (with the app's id and
 * secret), the development stand-in (--dev), or nobody (sign-in with
 * Facebook is unavailable). A confirmed token also leaves the Facebook
 * profile it was issued for in `facebook_profiles`, where sign-up and sign-in
 * read the address Facebook gave.
 */
import { facebookTokenValid } from '../security.js';

export interface FacebookCheck {
  /** False when this server takes no Facebook sign-in at all. */
  readonly available: boolean;
  /** True when `token` is a valid token of this app for the Facebook user `fbId`. */
  confirm(fbId: string, token: string): Promise<boolean>;
}

/** A Facebook user id as the protocol carries it: decimal digits. */
export const FACEBOOK_ID = /^\d{5,20}$/;

export const noFacebook: FacebookCheck = { available: false, confirm: () => Promise.resolve(false) };

/** The development stand-in's tokens: HMAC of the id with the pepper (its page saves the profile). */
export function standInFacebook(pepper: string): FacebookCheck {
  return {
    available: true,
    confirm: (fbId, token) => Promise.resolve(facebookTokenValid({ devFacebook: true, pepper }, fbId, token)),
  };
}
