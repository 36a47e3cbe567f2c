/**
 * Facebook tokens checked with the Graph API. A token is taken only when the
 * token inspection (`debug_token`, asked with the app access token
 * "APP_ID|APP_SECRET") says that it is valid, was issued to this app and to
 * the user the client names, and the profile read with the token (`/me`,
 * with the `appsecret_proof` of the token) is that user's. The profile is
 * saved, so the address it gives is the one sign-up and sign-in believe.
 * Confirmed tokens are remembered until they expire, at most a few minutes;
 * refused ones are asked again each time.
 */
import { createHash, createHmac } from 'node:crypto';
import { peerUrl } from '../peers.js';
import { type FacebookCheck, FACEBOOK_ID } from './check.js';

export interface GraphSettings {
  appId: string;
  appSecret: string;
  /** Base address of the Graph API, e.g. https://graph.facebook.com/v21.0 (tests: a peer on this machine). */
  graphUrl: string;
  /** Longest time a confirmed token is remembered, in milliseconds (default 5 minutes). */
  cacheMs?: number;
  /** Time limit of one Graph request, in milliseconds (default 10 s). */
  timeoutMs?: number;
}

export interface GraphProfile {
  fb_id: string;
  email: string;
  first_name: string;
  last_name: string;
}

export const DEFAULT_GRAPH_URL = 'https://graph.facebook.com/v21.0';
const MOST_REMEMBERED = 10_000;

type Json = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function graphFacebook(settings: GraphSettings, save: (p: GraphProfile) => Promise<void>, now: () => number): FacebookCheck {
  const base = peerUrl(settings.graphUrl, 'VELMORA_FACEBOOK_GRAPH_URL').toString().replace(/\/+$/, '');
  const cacheMs = settings.cacheMs ?? 5 * 60_000;
  const remembered = new Map<string, number>();

  const get = async (path: string, query: Record<string, string>): Promise<Json | null> => {
    try {
      const res = await fetch(`${base}${path}?${new URLSearchParams(query).toString()}`, {
        headers: { accept: 'application/json' },
        redirect: 'error',
        signal: AbortSignal.timeout(settings.timeoutMs ?? 10_000),
      });
      if (!res.ok) return null;
      const body: unknown = await res.json();
      return typeof body === 'object' && body !== null ? (body as Json) : null;
    } catch {
      return null;
    }
  };

  /** The token's expiry in milliseconds when Facebook confirms it for this app and user, else null. */
  const inspect = async (fbId: string, token: string): Promise<number | null> => {
    const answer = await get('/debug_token', { input_token: token, access_token: `${settings.appId}|${settings.appSecret}` });
    const data = answer?.['data'];
    if (typeof data !== 'object' || data === null) return null;
    const d = data as Json;
    if (d['is_valid'] !== true || text(d['app_id']) !== settings.appId || text(d['user_id']) !== fbId) return null;
    const expires = typeof d['expires_at'] === 'number' ? d['expires_at'] * 1000 : 0;
    if (expires !== 0 && expires <= now()) return null;
    return expires === 0 ? Number.POSITIVE_INFINITY : expires;
  };

  const readProfile = async (fbId: string, token: string): Promise<GraphProfile | null> => {
    const proof = createHmac('sha256', settings.appSecret).update(token, 'utf8').digest('hex');
    const me = await get('/me', { fields: 'id,email,first_name,last_name', access_token: token, appsecret_proof: proof });
    if (!me || text(me['id']) !== fbId) return null;
    return { fb_id: fbId, email: text(me['email']).trim().toLowerCase(), first_name: text(me['first_name']), last_name: text(me['last_name']) };
  };

  return {
    available: true,
    async confirm(fbId, token) {
      if (!FACEBOOK_ID.test(fbId) || token === '' || token.length > 4096) return false;
      const key = createHash('sha256').update(`${fbId}\n${token}`, 'utf8').digest('hex');
      const until = remembered.get(key);
      if (until !== undefined && until > now()) return true;
      remembered.delete(key);
      const expires = await inspect(fbId, token);
      if (expires === null) return false;
      const profile = await readProfile(fbId, token);
      if (!profile) return false;
      await save(profile);
      if (remembered.size >= MOST_REMEMBERED) {
        const oldest = remembered.keys().next().value;
        if (oldest !== undefined) remembered.delete(oldest);
      }
      remembered.set(key, Math.min(expires, now() + cacheMs));
      return true;
    },
  };
}
