/**
 * The settings of the outside services, read from the environment: the mail
 * server, the text-message gateway, Facebook's Graph API and the delivery
 * worker's pace. A setting that cannot be used is refused at start with a
 * message that names it and never repeats a secret.
 */
import type { ServerOptions } from './app.js';
import type { DeliverySettings } from './delivery/worker.js';
import { DEFAULT_GRAPH_URL } from './facebook/graph.js';
import { PeerSettingError } from './peers.js';

/**
 * The keys are those of `ServerOptions`, so `main` can spread the result straight into
 * `buildServer`; a service that is not configured has no key at all.
 */
export type OutsideOptions = Pick<ServerOptions, 'smtp' | 'sms' | 'facebook' | 'delivery'>;

/**
 * Unset and empty both give undefined. Anything else must be 1 to 10 digits and reach `min`: with
 * a `min` of 10, "9" and "1.5" are refused and "25" gives 25. The message repeats the value, so
 * this reader suits only settings that are no secret.
 */
function whole(env: NodeJS.ProcessEnv, name: string, min: number): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (!/^\d{1,10}$/.test(text) || Number(text) < min) throw new PeerSettingError(`${name}: not a whole number of at least ${min}: ${text}`);
  return Number(text);
}

function delivery(env: NodeJS.ProcessEnv): Partial<DeliverySettings> | undefined {
  const pollMs = whole(env, 'VELMORA_DELIVERY_POLL_MS', 10);
  const batch = whole(env, 'VELMORA_DELIVERY_BATCH', 1);
  const holdMs = whole(env, 'VELMORA_DELIVERY_HOLD_MS', 1000);
  const maxTries = whole(env, 'VELMORA_DELIVERY_TRIES', 1);
  const baseMs = whole(env, 'VELMORA_DELIVERY_RETRY_MS', 1);
  // Only the settings that were given get a key. The longest wait between tries is one hour unless
  // the base is longer: a base of 5000 gives a `maxMs` of 3600000, a base of 7200000 gives
  // 7200000, so `maxMs` never falls below `baseMs`.
  const settings: Partial<DeliverySettings> = {
    ...(pollMs !== undefined ? { pollMs } : {}),
    ...(batch !== undefined ? { batch } : {}),
    ...(holdMs !== undefined ? { holdMs } : {}),
    ...(maxTries !== undefined ? { maxTries } : {}),
    ...(baseMs !== undefined ? { backoff: { baseMs, maxMs: Math.max(baseMs, 60 * 60_000) } } : {}),
  };
  return Object.keys(settings).length > 0 ? settings : undefined;
}

/**
 * Throws `PeerSettingError` at the first setting it cannot use, which `main` turns into a message
 * and exit code 2. An empty variable counts as unset throughout.
 */
export function outsideOptions(env: NodeJS.ProcessEnv): OutsideOptions {
  const options: OutsideOptions = {};
  const smtpUrl = env['VELMORA_SMTP_URL'];
  if (smtpUrl) {
    const from = env['VELMORA_MAIL_FROM'] ?? '';
    if (from === '') throw new PeerSettingError('VELMORA_MAIL_FROM is not set: give the sender of the mails (e.g. "Velmora <no-reply@velmora.example>").');
    options.smtp = { url: smtpUrl, from };
  }
  const smsUrl = env['VELMORA_SMS_URL'];
  if (smsUrl) {
    // The sender, user and password are each optional here: a missing sender becomes an empty
    // string, while a missing user or password leaves its key out.
    options.sms = {
      url: smsUrl,
      from: env['VELMORA_SMS_FROM'] ?? '',
      ...(env['VELMORA_SMS_USER'] ? { user: env['VELMORA_SMS_USER'] } : {}),
      ...(env['VELMORA_SMS_PASSWORD'] ? { password: env['VELMORA_SMS_PASSWORD'] } : {}),
    };
  }
  const appId = env['VELMORA_FACEBOOK_APP_ID'] ?? '';
  const appSecret = env['VELMORA_FACEBOOK_APP_SECRET'] ?? '';
  // Either variable alone is refused, so sign-in is never half configured. The id is tested first:
  // a secret without an id is reported as a faulty id.
  if (appId !== '' || appSecret !== '') {
    if (!/^\d{1,20}$/.test(appId)) throw new PeerSettingError('VELMORA_FACEBOOK_APP_ID must be the app\'s id (digits), set together with VELMORA_FACEBOOK_APP_SECRET.');
    if (appSecret === '') throw new PeerSettingError('VELMORA_FACEBOOK_APP_SECRET is not set: it is needed with VELMORA_FACEBOOK_APP_ID.');
    options.facebook = { appId, appSecret, graphUrl: env['VELMORA_FACEBOOK_GRAPH_URL'] || DEFAULT_GRAPH_URL };
  }
  const pace = delivery(env);
  if (pace) options.delivery = pace;
  return options;
}

/**
 * Keeps the host and any explicit port and drops the user, password and path, which may hold
 * credentials. An address that cannot be parsed shows as "?" instead of stopping the start.
 */
function hostOf(address: string): string {
  try {
    const url = new URL(address);
    return url.host;
  } catch {
    return '?';
  }
}

/** The start lines about the outside services: where messages go, never an account or a secret. */
export function describeOutside(options: OutsideOptions, dev: boolean, devFacebook: boolean): string[] {
  const fallback = dev ? 'the outbox page (--dev)' : 'nowhere yet: they wait in the outbox';
  return [
    `E-mail: ${options.smtp ? `SMTP ${hostOf(options.smtp.url)}` : fallback}`,
    `Text messages: ${options.sms ? `gateway ${hostOf(options.sms.url)}` : fallback}`,
    `Facebook sign-in: ${options.facebook ? `checked with the Graph API at ${hostOf(options.facebook.graphUrl)} (app ${options.facebook.appId})` : dev && devFacebook ? 'the stand-in (--dev)' : 'unavailable'}`,
  ];
}
