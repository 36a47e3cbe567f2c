/*
 * Checks the three ways a Facebook sign-in can end, all of which must arrive as a resolved result
 * and not as a rejection. The caller's make function prepares a login that will give the wanted
 * answer. The tests then look at which members of the result are set.
 */
import { expect, it } from 'vitest';
import type { FacebookLogin } from '../../../src/platform/types';

export const FB_PROFILE = { id: '1001', email: 'ada@fb.test', first_name: 'Ada', last_name: 'Lovelace', accessToken: 'EAAB-token' };
export const FB_PERMISSIONS = ['email', 'user_about_me', 'publish_stream', 'manage_pages'] as const;

export type FacebookAnswer = 'profile' | 'cancelled' | 'error';

export function facebookLoginContract(make: (answer: FacebookAnswer) => FacebookLogin): void {
  it('answers a sign-in with the profile members the app reads and the access token', async () => {
    const result = await make('profile').login(FB_PERMISSIONS, '123456789012345');
    // Further members are allowed; the ones listed must be equal.
    expect(result).toMatchObject(FB_PROFILE);
    // The flags may be false or left out on success.
    expect(result.cancelled).toBeFalsy();
    expect(result.error).toBeFalsy();
  });

  it('answers a cancelled sign-in with "cancelled" set and no profile', async () => {
    const result = await make('cancelled').login(FB_PERMISSIONS, '123456789012345');
    expect(result.cancelled).toBe(true);
    expect(result.accessToken).toBeUndefined();
  });

  it('answers a failed sign-in with "error" set and a message text, never a rejection', async () => {
    const result = await make('error').login(FB_PERMISSIONS, '123456789012345');
    expect(result.error).toBeTruthy();
    // The message may be missing, but if there is one it has to be text, not an error object.
    expect(typeof (result.message ?? '')).toBe('string');
    // A failed sign-in must not carry a token, or a caller that looks only at the token would take
    // it for a success.
    expect(result.accessToken).toBeUndefined();
  });

  it('initialises and signs out without throwing', async () => {
    const facebook = make('profile');
    await expect(facebook.init('123456789012345')).resolves.toBeUndefined();
    await expect(facebook.logout()).resolves.toBeUndefined();
  });
}
