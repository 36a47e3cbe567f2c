/** What the outside peers' settings have in common. */

/** A setting of an outside peer that cannot be used; its message names the setting, never its value. */
export class PeerSettingError extends Error {}

/** True for a host name or address of this machine: "localhost", 127.0.0.0/8, ::1. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * An https address of a peer (http only for a peer on this machine, such as a test's), read from the setting
 * `name`; the message of a refusal names the setting and never repeats the address (it may hold a secret).
 */
export function peerUrl(text: string, name: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PeerSettingError(`${name} is not an address.`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  throw new PeerSettingError(`${name} must be an https:// address (plain http only for this machine).`);
}
