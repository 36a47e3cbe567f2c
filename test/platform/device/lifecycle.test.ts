/*
 * Runs the shared lifecycle contract against the device implementation once per operating system,
 * then checks the back button and minimising on their own. Events, listener counts and minimise
 * counts live in the shared appMock, which is reset before each test. The mocked plugin adds and
 * removes listeners asynchronously, so the tests settle before they read a count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceOs } from '../../../src/platform/device/bytes';
import { createDeviceLifecycle } from '../../../src/platform/device/lifecycle';
import { settle } from '../../fakes/context';
import { appLifecycleContract, type LifecycleEvent } from '../contracts/lifecycle';
import { appMock } from '../mocks/app';

vi.mock('@capacitor/app', () => import('../mocks/app'));

/**
 * The plugin calls the back event backButton, so contract events are translated before they are
 * fired.
 */
const EVENTS: Record<LifecycleEvent, string> = { pause: 'pause', resume: 'resume', back: 'backButton' };

beforeEach(() => appMock.reset());

describe.each<DeviceOs>(['android', 'ios'])('device lifecycle on %s', (os) => {
  appLifecycleContract(() => ({
    lifecycle: createDeviceLifecycle(os),
    fire: (event) => appMock.fire(EVENTS[event]),
    settle: () => settle(),
    hasBackButton: os === 'android',
  }));
});

describe('device lifecycle: the back button and minimising', () => {
  it('registers no back-button listener on iOS, so nothing takes over the system gesture', async () => {
    createDeviceLifecycle('ios').onBackButton(() => undefined);
    await settle();
    expect(appMock.count('backButton')).toBe(0);
  });

  it('releases the back button again when the listener unsubscribes (the system back action returns)', async () => {
    const stop = createDeviceLifecycle('android').onBackButton(() => undefined);
    await settle();
    expect(appMock.count('backButton')).toBe(1);
    stop();
    // The mock drops the listener in an async remove, so the count is read only after pending work
    // has run.
    await settle();
    expect(appMock.count('backButton')).toBe(0);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('minimise sends the app to the background on %s %i time(s)', async (os, times) => {
    createDeviceLifecycle(os).minimize();
    await settle();
    expect(appMock.minimizes).toBe(times);
  });
});
