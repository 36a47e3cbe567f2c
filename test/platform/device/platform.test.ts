import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevicePlatform } from '../../../src/platform/device';
import { capacitorMock } from '../mocks/core';

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  ...(await import('../mocks/core')).coreOverrides,
}));

beforeEach(() => capacitorMock.reset());

describe('device platform', () => {
  it('answers the native actions with our own implementations when the phone has no native service', async () => {
    const platform = createDevicePlatform({});
    await expect(platform.bridge.exec('VLMGlobalPlugin', 'calculateMD5Hash', ['password', 'velmora1'])).resolves.toEqual({
      password: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  it('goes to the native service when the phone has one', async () => {
    const calls: unknown[] = [];
    capacitorMock.plugins.set('VLMGlobalPlugin', {
      calculateMD5Hash: async (options: unknown) => {
        calls.push(options);
        return { password: 'from-native' };
      },
    });
    const platform = createDevicePlatform({});
    await expect(platform.bridge.exec('VLMGlobalPlugin', 'calculateMD5Hash', ['password', 'x'])).resolves.toEqual({
      password: 'from-native',
    });
    expect(calls).toEqual([{ args: ['password', 'x'] }]);
  });
});
