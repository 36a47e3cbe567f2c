/*
 * Runs the shared login contract against the device sign-in with the Facebook plugin mocked, then
 * checks the calls made and the results. Signing in takes two steps, a login that yields a token
 * and a profile request, and ends in a joined profile, a cancelled mark or an error with a
 * message. The second group passes profiles and tokens straight to the function that joins them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceFacebook, PROFILE_FIELDS, toFacebookResult } from '../../../src/platform/device/facebook';
import { FB_PERMISSIONS, FB_PROFILE, facebookLoginContract } from '../contracts/facebook';
import { facebookMock } from '../mocks/facebook';

vi.mock('@capacitor-community/facebook-login', () => import('../mocks/facebook'));

beforeEach(() => facebookMock.reset());

describe('device Facebook sign-in', () => {
  facebookLoginContract((answer) => {
    // The sample is split the way the plugin delivers it: the token through login, the rest
    // through the profile request. The contract passes only if the two are joined again.
    const { accessToken, ...profile } = FB_PROFILE;
    facebookMock.profile = profile;
    facebookMock.login =
      answer === 'profile'
        ? { accessToken: { token: accessToken, userId: profile.id } }
        : answer === 'cancelled'
          ? { accessToken: null }
          : new Error('LoginManager.logIn failed');
    return createDeviceFacebook();
  });

  it('asks for the permissions as given, then for the profile fields', async () => {
    await createDeviceFacebook().login(FB_PERMISSIONS, '123456789012345');
    // The order matters, and the second argument of login does not show up in the plugin options.
    expect(facebookMock.calls).toEqual([
      { op: 'login', options: { permissions: [...FB_PERMISSIONS] } },
      { op: 'getProfile', options: { fields: PROFILE_FIELDS } },
    ]);
    // Spelled out because the comparison above uses the constant itself and would pass with any
    // content.
    expect(PROFILE_FIELDS).toEqual(['id', 'email', 'first_name', 'last_name']);
  });

  it.each([
    ['resolves without anything', undefined],
    ['resolves without a token', {}],
    ['gives an empty token', { accessToken: { token: '' } }],
  ])('counts a sign-in that %s as cancelled, and asks no profile', async (_how, answer) => {
    facebookMock.login = answer;
    expect(await createDeviceFacebook().login(FB_PERMISSIONS, '1')).toEqual({ cancelled: true });
    // Without a usable token the flow has to stop before the profile request.
    expect(facebookMock.calls.map((c) => c.op)).toEqual(['login']);
  });

  it('passes the failure\'s own words on as the message', async () => {
    facebookMock.login = new Error('Invalid Scopes: publish_stream');
    // The plugin's rejection becomes a resolved error object, so callers look at the result
    // instead of catching.
    expect(await createDeviceFacebook().login(FB_PERMISSIONS, '1')).toEqual({ error: true, message: 'Invalid Scopes: publish_stream' });
  });
});

describe('Facebook profile object', () => {
  const token = { token: 'EAAB', userId: '77', email: 'tok@fb.test', name: 'Ada Augusta King' };

  // Profile values win and the token fills the gaps. With no profile at all the token's name is
  // cut at its first space: 'Ada Augusta King' gives 'Ada' and 'Augusta King'.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>]>([
    [
      'the Graph profile joined with the token',
      { id: '1001', email: 'ada@fb.test', first_name: 'Ada', last_name: 'Lovelace', extra: 'dropped' },
      { id: '1001', email: 'ada@fb.test', first_name: 'Ada', last_name: 'Lovelace', accessToken: 'EAAB' },
    ],
    [
      'a numeric Graph id as text, and a missing e-mail as the token\'s',
      { id: 1001, first_name: 'Ada', last_name: 'Lovelace' },
      { id: '1001', email: 'tok@fb.test', first_name: 'Ada', last_name: 'Lovelace', accessToken: 'EAAB' },
    ],
    [
      'the token\'s user, e-mail and name where no profile could be asked (iOS Limited Login)',
      null,
      { id: '77', email: 'tok@fb.test', first_name: 'Ada', last_name: 'Augusta King', accessToken: 'EAAB' },
    ],
  ])('is %s', (_what, profile, expected) => {
    // An exact comparison, so the unknown member `extra` must be gone.
    expect(toFacebookResult(profile, token)).toEqual(expected);
  });

  it('gives an empty e-mail and names rather than leaving members out', () => {
    expect(toFacebookResult({ id: '5' }, { token: 'T' })).toEqual({ id: '5', email: '', first_name: '', last_name: '', accessToken: 'T' });
  });

  // The user id may come from either source, but a token that is not text is an error even when
  // the id is known.
  it.each([
    ['no user id anywhere', {}, { token: 'T' }],
    ['no token text', { id: '5' }, { token: 5 }],
  ])('is an error with %s', (_what, profile, tok) => {
    expect(toFacebookResult(profile, tok)).toMatchObject({ error: true, message: expect.any(String) });
  });
});
