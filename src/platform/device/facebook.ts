import { FacebookLogin as Facebook } from '@capacitor-community/facebook-login';
import type { FacebookLogin, FacebookResult } from '../types';

/** The profile fields asked of Facebook after a sign-in. */
export const PROFILE_FIELDS = ['id', 'email', 'first_name', 'last_name'] as const;

type Loose = Record<string, unknown>;

function isLoose(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (isLoose(error)) return textOf(error['message']) ?? '';
  return typeof error === 'string' ? error : '';
}

/**
 * The profile object the app stores: the Graph fields joined with the access
 * token. Where the profile cannot be asked (iOS Limited Login gives no Graph
 * token), the user id, e-mail and name that came with the token stand in.
 * Without a user id there is no profile: an error.
 */
export function toFacebookResult(profile: Loose | null, token: Loose): FacebookResult {
  const raw = token['token'];
  const accessToken = typeof raw === 'string' && raw !== '' ? raw : undefined;
  const id = textOf(profile?.['id']) ?? textOf(token['userId']);
  if (accessToken === undefined || id === undefined) {
    return { error: true, message: 'Facebook did not return a profile.' };
  }
  const email = textOf(profile?.['email']) ?? textOf(token['email']) ?? '';
  let first = textOf(profile?.['first_name']);
  let last = textOf(profile?.['last_name']);
  if (first === undefined && last === undefined) {
    const name = textOf(token['name'])?.trim() ?? '';
    const space = name.indexOf(' ');
    first = space < 0 ? name : name.slice(0, space);
    last = space < 0 ? '' : name.slice(space + 1).trim();
  }
  return { id, email, first_name: first ?? '', last_name: last ?? '', accessToken };
}

/**
 * The device home of the Facebook sign-in, on the native Facebook SDKs. The
 * application id is a setting of the native projects (see docs/device.md);
 * the id given here serves the plugin's browser home only.
 */
export function createDeviceFacebook(): FacebookLogin {
  return {
    async login(permissions) {
      let token: Loose;
      try {
        const result: unknown = await Facebook.login({ permissions: [...permissions] });
        const raw = isLoose(result) ? result['accessToken'] : undefined;
        if (!isLoose(raw) || typeof raw['token'] !== 'string' || raw['token'] === '') return { cancelled: true };
        token = raw;
      } catch (error) {
        return { error: true, message: messageOf(error) };
      }
      let profile: Loose | null = null;
      try {
        const answer: unknown = await Facebook.getProfile({ fields: PROFILE_FIELDS });
        if (isLoose(answer) && !isLoose(answer['error'])) profile = answer;
      } catch {
        profile = null;
      }
      return toFacebookResult(profile, token);
    },
    async init(appId) {
      try {
        await Facebook.initialize({ appId });
      } catch {
        /* natively the SDK is set up by the app itself */
      }
    },
    async logout() {
      try {
        await Facebook.logout();
      } catch {
        /* signed out already */
      }
    },
  };
}
