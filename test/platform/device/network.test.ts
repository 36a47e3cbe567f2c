/*
 * Runs the shared network contract on both operating systems, then checks how plugin reports
 * become a connection kind and what an exit request does. The mocked plugin reads
 * networkMock.status at call time, so a test sets the status first and asks afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceOs } from '../../../src/platform/device/bytes';
import { createDeviceNetwork } from '../../../src/platform/device/network';
import { networkStatusContract } from '../contracts/network';
import { appMock } from '../mocks/app';
import { networkMock } from '../mocks/network';
import { settle } from '../../fakes/context';

vi.mock('@capacitor/network', () => import('../mocks/network'));
vi.mock('@capacitor/app', () => import('../mocks/app'));

beforeEach(() => {
  appMock.reset();
  // This mock has no reset of its own. Without this line, the Error one test leaves as status
  // would make the next test's query reject.
  networkMock.status = { connected: true, connectionType: 'wifi' };
});

describe.each<DeviceOs>(['android', 'ios'])('device network status on %s', (os) => {
  networkStatusContract((link) => {
    networkMock.status = { connected: link !== 'none', connectionType: link };
    return { network: createDeviceNetwork(os) };
  });
});

describe('device network status: what the plugin reports', () => {
  // The connected flag outranks the type, so a disconnected wifi reads as none. A connected type
  // without a kind of its own, such as bluetooth, reads as unknown.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'bluetooth' }, 'unknown'],
  ])('%o reads as %s', async (status, kind) => {
    networkMock.status = status;
    expect(await createDeviceNetwork('android').connectionKind()).toBe(kind);
  });

  it('passes a failing plugin on as a rejection, which the connectivity check counts as offline', async () => {
    networkMock.status = new Error('no service');
    await expect(createDeviceNetwork('android').connectionKind()).rejects.toThrow('no service');
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('the exit request ends the app on %s %i time(s)', async (os, exits) => {
    createDeviceNetwork(os).requestExit();
    await settle();
    expect(appMock.exits).toBe(exits);
  });
});
