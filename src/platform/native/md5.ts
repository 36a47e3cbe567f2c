import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** MD5 of the UTF-8 bytes of a text, as lower-case hexadecimal. */
export function md5Hex(value: string): string {
  return bytesToHex(md5(utf8ToBytes(value)));
}

/** The web implementation of calculateMD5Hash: arguments ("password", the password). */
export async function calculateMD5Hash(args: readonly string[]): Promise<{ password: string }> {
  const password = args[1];
  if (args[0] !== 'password' || password === undefined) throw new Error('calculateMD5Hash: missing password');
  return { password: md5Hex(password) };
}
