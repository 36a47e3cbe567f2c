/*
 * Checks how the online flag and the browser's connection info become one connection kind: offline
 * wins over any info, a given type or effectiveType is passed on, and online without a usable kind
 * counts as 'ethernet'.
 */
import { describe, expect, it } from 'vitest';
import { webConnectionKind } from '../../../src/platform/web/network';

describe('the browser home of the network status', () => {
  it.each([
    [false, undefined, 'none'],
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'cellular' }, 'cellular'],
    [true, { effectiveType: '3g' }, '3g'],
    [true, { effectiveType: '4g' }, '4g'],
    // Online without saying how (desktop browsers): not mistaken for an unknown phone link.
    [true, undefined, 'ethernet'],
    [true, { type: 'unknown' }, 'ethernet'],
  ])('online %s with %j reports %s', (onLine, info, kind) => {
    expect(webConnectionKind(onLine, info)).toBe(kind);
  });
});
