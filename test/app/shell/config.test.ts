/*
 * Checks how the build settings become a configuration: the server address, its fallback to the
 * serving origin, and the request time limit. Bad values must throw a ConfigError instead of
 * falling back to a default.
 */
import { describe, expect, it } from 'vitest';
import { checkServerUrl, ConfigError, resolveConfig } from '../../../src/config';

describe('the server address setting', () => {
  // Plain http passes for loopback hosts only, including other 127 addresses and the IPv6 form. A
  // trailing slash is dropped.
  it.each([
    ['https://api.velmora.example', 'https://api.velmora.example'],
    ['https://api.velmora.example/', 'https://api.velmora.example'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:4399', 'http://127.0.0.1:4399'],
    ['http://127.8.9.10', 'http://127.8.9.10'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s', (raw, expected) => {
    expect(checkServerUrl(raw)).toBe(expected);
  });

  // A private network address is not loopback, and localhost must be the whole host name, not just
  // its first label.
  it.each(['http://api.velmora.example', 'http://192.168.1.4', 'ftp://localhost', 'not a url', 'http://localhost.evil.example'])(
    'refuses %s with a clear message',
    (raw) => {
      expect(() => checkServerUrl(raw)).toThrow(ConfigError);
    },
  );

  it('uses the origin that served the app when the setting is empty', () => {
    const config = resolveConfig({ VITE_SERVERURL: '' }, 'http://127.0.0.1:8787');
    expect(config.serverurl).toBe('http://127.0.0.1:8787');
    expect(config.count_per_page).toBe(20);
  });
});

describe('the request time limit setting', () => {
  it('is 30 s by default, in a plain build and when empty', () => {
    expect(resolveConfig({}, 'http://127.0.0.1:8787').requestTimeoutMs).toBe(30_000);
    // A blank counts as unset. Plain number conversion would turn it into 0, which is refused
    // below.
    expect(resolveConfig({ VITE_REQUEST_TIMEOUT_MS: ' ' }, 'http://127.0.0.1:8787').requestTimeoutMs).toBe(30_000);
  });

  it('takes a positive whole number of milliseconds', () => {
    expect(resolveConfig({ VITE_REQUEST_TIMEOUT_MS: '4000' }, 'http://127.0.0.1:8787').requestTimeoutMs).toBe(4000);
  });

  // '30s' must fail as a whole; a lenient parse would read it as 30.
  it.each(['0', '-5', '2.5', '30s', 'abc'])('refuses %j with a message for the builder', (raw) => {
    expect(() => resolveConfig({ VITE_REQUEST_TIMEOUT_MS: raw }, 'http://127.0.0.1:8787')).toThrow(ConfigError);
  });
});
