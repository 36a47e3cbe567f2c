/**
 * Build settings. Each comes from a Vite environment variable at build time
 * and has a documented default (see README, "Settings").
 *
 * - VITE_SERVERURL: the server base address, https and no trailing slash.
 *   Empty (the default of a plain build) means the origin that served the app,
 *   so one `dist/` works behind any server that serves it. Plain http is
 *   accepted only for loopback addresses used in development.
 * - VITE_FACEBOOK_APP_ID: the Facebook application id (15 decimal digits).
 *   Empty means the local Facebook stand-in of the reference server.
 * - VITE_SERVICE_DOMAIN: the service's public web domain named in text messages.
 * - VITE_REQUEST_TIMEOUT_MS: our own time limit of a request, in milliseconds
 *   (default 30000); a request without an answer by then is a transport failure.
 */

export interface AppConfig {
  /** The server base address, no trailing slash. */
  readonly serverurl: string;
  readonly facebookAppId: string;
  /** The service's public web domain, named at the end of card text messages. */
  readonly serviceDomain: string;
  /** Page size of the VLM list. */
  readonly count_per_page: 20;
  /** Our own time limit of a request, in milliseconds. */
  readonly requestTimeoutMs: number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

const DEFAULT_FACEBOOK_APP_ID = '';
const DEFAULT_SERVICE_DOMAIN = 'velmora.example';

export class ConfigError extends Error {}

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Checks a configured base address: https anywhere, http only on loopback.
 * Returns the address without trailing slashes, or throws a ConfigError with
 * a message for the person who built the app.
 */
export function checkServerUrl(raw: string): string {
  const text = raw.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`The server address "${raw}" is not a web address.`);
  }
  if (url.protocol === 'https:') return text;
  if (url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname)) return text;
  throw new ConfigError(
    `The server address "${raw}" must use https (plain http is allowed only for localhost, 127.x.x.x and ::1).`,
  );
}

/** The time limit setting: a positive whole number of milliseconds; empty means the default. */
function checkRequestTimeout(raw: string | undefined): number {
  const text = (raw ?? '').trim();
  if (text === '') return DEFAULT_REQUEST_TIMEOUT_MS;
  if (!/^\d+$/.test(text) || Number(text) <= 0) {
    throw new ConfigError(`The request time limit "${raw}" is not a positive whole number of milliseconds.`);
  }
  return Number(text);
}

export type BuildEnv = Partial<
  Record<'VITE_SERVERURL' | 'VITE_FACEBOOK_APP_ID' | 'VITE_SERVICE_DOMAIN' | 'VITE_REQUEST_TIMEOUT_MS', string>
>;

/** Resolves the settings; `origin` is the address that served the app (web build). */
export function resolveConfig(
  env: BuildEnv,
  origin: string,
): AppConfig {
  const configured = (env.VITE_SERVERURL ?? '').trim();
  const serverurl = checkServerUrl(configured === '' ? origin : configured);
  return {
    serverurl,
    facebookAppId: (env.VITE_FACEBOOK_APP_ID ?? DEFAULT_FACEBOOK_APP_ID).trim(),
    serviceDomain: (env.VITE_SERVICE_DOMAIN ?? DEFAULT_SERVICE_DOMAIN).trim() || DEFAULT_SERVICE_DOMAIN,
    count_per_page: 20,
    requestTimeoutMs: checkRequestTimeout(env.VITE_REQUEST_TIMEOUT_MS),
  };
}
