/**
 * The version of a file's content that an address may carry (`?v=VERSION`):
 * the first ten characters of its SHA-256 in base64url. The build writes it
 * into the addresses of our pictures' WebP copies (scripts/make-pictures.ts);
 * the server lets browsers keep a file asked for under the version of its
 * own content for a year, since a new content comes under a new address.
 */
import { createHash } from 'node:crypto';

export function contentVersion(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 10);
}

/** The one version an address's query carries, or null (none, or more than one). */
export function versionOfQuery(url: string): string | null {
  const at = url.indexOf('?');
  if (at < 0) return null;
  const versions = new URLSearchParams(url.slice(at + 1)).getAll('v');
  return versions.length === 1 ? versions[0]! : null;
}
