/*
 * Checks the MD5 digest that stands in for the typed password, first as a plain function and then
 * through the bridge call that the controllers use.
 */
import { describe, expect, it } from 'vitest';
import { nativeCalculateMD5Hash } from '../../../src/VLMGlobalPlugin';
import { WebBridge } from '../../../src/platform/native/bridge';
import { calculateMD5Hash, md5Hex } from '../../../src/platform/native/md5';

describe('the password digest', () => {
  // The 80-digit text is longer than one 64-byte MD5 block, so it exercises carrying state from
  // block to block; the empty text exercises padding alone.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
    // UTF-8 bytes: "ü" is c3 bc, not the single Latin-1 byte fc.
    ['ü', 'c03410a5204b21cd8229ff754688d743'],
  ])('MD5 of %j is %s (lower-case hex)', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('answers through the bridge with the digest under "password"', async () => {
    const bridge = new WebBridge();
    // The service and action names must match those that nativeCalculateMD5Hash asks for, or the
    // call finds no handler.
    bridge.register('VLMGlobalPlugin', 'calculateMD5Hash', calculateMD5Hash);
    await expect(nativeCalculateMD5Hash(bridge, 'velmora1')).resolves.toEqual({
      ok: true,
      result: { password: md5Hex('velmora1') },
    });
  });

  // The list needs the label "password" first and the text second; one call lacks the text, the
  // other has the wrong label.
  it('refuses an argument list without the password', async () => {
    await expect(calculateMD5Hash(['password'])).rejects.toThrow();
    await expect(calculateMD5Hash(['other', 'x'])).rejects.toThrow();
  });
});
