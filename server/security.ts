/**
 * Secrets: password digests, session tokens, one-time mail tokens and the
 * development Facebook tokens.
 *
 * The app never sends a password, only the lower-case hex MD5 of it. That
 * digest is treated like a password here: it is keyed with the pepper
 * (HMAC-SHA256), then stretched with scrypt under a random salt. Only the
 * scrypt result is stored.
 */
import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './context.js';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, maxmem: 64 * 1024 * 1024 } as const;

function scryptAsync(secret: Buffer, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, SCRYPT.keyLength, { N: n, r, p, maxmem: SCRYPT.maxmem }, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

function peppered(digest: string, pepper: string): Buffer {
  return createHmac('sha256', pepper).update(digest, 'utf8').digest();
}

/** Stored form: "scrypt$N$r$p$salt$key" with salt and key in base64url. */
export async function hashPassword(digest: string, pepper: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(peppered(digest, pepper), salt, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(digest: string, stored: string, pepper: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyText, 'base64url');
  const key = await scryptAsync(peppered(digest, pepper), Buffer.from(saltText, 'base64url'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A fresh secret of 256 random bits, as 64 hex digits. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A short random text for public addresses (card links, journal handles, stored file names). */
export function randomKey(bytes = 12): string {
  return randomBytes(bytes).toString('base64url');
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The stand-in Facebook id of an e-mail address: 15 decimal digits, stable. */
export function devFacebookId(email: string): string {
  const digest = createHash('sha256').update(`velmora-dev-facebook:${email.trim().toLowerCase()}`, 'utf8').digest();
  const n = digest.readBigUInt64BE(0) % 900_000_000_000_000n;
  return (100_000_000_000_000n + n).toString();
}

/** The stand-in Facebook access token of an id: HMAC-SHA256 of the id with the pepper. */
export function devFacebookToken(fbId: string, pepper: string): string {
  return createHmac('sha256', pepper).update(`facebook:${fbId}`, 'utf8').digest('hex');
}

/** True when the Facebook token is the one the stand-in issued for this id; always false when the stand-in is off. */
export function facebookTokenValid(ctx: Pick<ServerContext, 'devFacebook' | 'pepper'>, fbId: string, token: string): boolean {
  if (!ctx.devFacebook || !/^\d{5,20}$/.test(fbId) || token === '') return false;
  return safeEqual(devFacebookToken(fbId, ctx.pepper), token);
}
