/**
 * Text messages through an HTTP gateway, in the form most gateways take: an
 * HTTPS POST (form-encoded `from`, `to`, `body`) to `VELMORA_SMS_URL` with the
 * account's name and secret as HTTP Basic credentials, answered by JSON that
 * names the message (`id`, `message_id` or `sid`). 429 and 5xx answers, a
 * lost connection and a time-out are temporary; other 4xx answers are final.
 */
import { type Attempt, type Channel, type Message } from './channel.js';
import { PeerSettingError, peerUrl } from '../peers.js';

export interface SmsSettings {
  /** The gateway's address for sending one message (https; http only on this machine). */
  url: string;
  /** The sender: a number or a name the gateway knows. */
  from: string;
  /** The gateway account's name and secret. */
  user?: string;
  password?: string;
  /** Time limit of one request in milliseconds (default 15 s). */
  timeoutMs?: number;
}

/** The recipient of a queued text message ("sms:+15550101000") in the form gateways take ("+15550101000"). */
function smsRecipient(to: string): string {
  return to.replace(/^sms:/, '');
}

function answerId(text: string): string | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    for (const key of ['id', 'message_id', 'sid']) {
      const value = (parsed as Record<string, unknown>)[key];
      if (typeof value === 'string' && value !== '') return value;
      if (typeof value === 'number') return String(value);
    }
  } catch {
    return null;
  }
  return null;
}

/** How an answer counts. */
function classifySmsAnswer(status: number, text: string): Attempt {
  const short = text.replace(/\s+/g, ' ').trim().slice(0, 200);
  if (status >= 200 && status < 300) return { kind: 'sent', peerId: answerId(text) ?? `http ${status}` };
  const reason = `the gateway answered ${status}${short ? `: ${short}` : ''}`;
  if (status === 429 || status >= 500) return { kind: 'temporary', reason };
  return { kind: 'permanent', reason };
}

export function smsChannel(settings: SmsSettings): Channel {
  const url = peerUrl(settings.url, 'VELMORA_SMS_URL');
  if (settings.from.trim() === '') throw new PeerSettingError('VELMORA_SMS_FROM is empty: give the sender number or name.');
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' };
  if (settings.user !== undefined && settings.user !== '') {
    headers['authorization'] = `Basic ${Buffer.from(`${settings.user}:${settings.password ?? ''}`, 'utf8').toString('base64')}`;
  }
  return {
    kind: 'sms',
    name: `sms ${url.host}`,
    async deliver(message: Message): Promise<Attempt> {
      const body = new URLSearchParams({ from: settings.from, to: smsRecipient(message.to_addr), body: message.body });
      try {
        const res = await fetch(url, { method: 'POST', headers, body, redirect: 'error', signal: AbortSignal.timeout(settings.timeoutMs ?? 15_000) });
        return classifySmsAnswer(res.status, await res.text());
      } catch (error) {
        const reason = error instanceof Error ? (error.name === 'TimeoutError' ? 'the gateway did not answer in time' : error.message) : String(error);
        return { kind: 'temporary', reason: `the gateway could not be reached: ${reason}` };
      }
    },
    close: () => Promise.resolve(),
  };
}
