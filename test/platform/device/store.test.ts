/*
 * Runs the shared key-value contract on the device store, then checks which keys go to secure
 * storage and which to Preferences. Both plugins are replaced by module-level maps that outlive a
 * store instance, so a reopened store finds earlier values and both maps must be emptied before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceStore, SECRET_KEYS } from '../../../src/platform/device/store';
import { keyValueStoreContract } from '../contracts/store';
import { preferencesData } from '../mocks/preferences';
import { secureData } from '../mocks/secureStorage';

vi.mock('@capacitor/preferences', () => import('../mocks/preferences'));
vi.mock('@aparajita/capacitor-secure-storage', () => import('../mocks/secureStorage'));

beforeEach(() => {
  preferencesData.clear();
  secureData.clear();
});

describe('device key-value store', () => {
  keyValueStoreContract(() => ({ store: createDeviceStore(), reopen: () => createDeviceStore() }));

  it('keeps the session token and the Facebook token and profile in secure storage only', async () => {
    const store = createDeviceStore();
    await store.set('vlmauthtoken', 'tok');
    await store.set('fbaccessToken', 'EAAB');
    await store.set('fbuser', '{"accessToken":"EAAB"}');
    await store.set('tokenexpiry', '2030-01-01');
    expect([...secureData.keys()].sort()).toEqual(['fbaccessToken', 'fbuser', 'vlmauthtoken']);
    expect([...preferencesData.keys()]).toEqual(['tokenexpiry']);
    // Pins the exact set, so a key added to SECRET_KEYS has to be added here too.
    expect([...SECRET_KEYS].sort()).toEqual(['fbaccessToken', 'fbuser', 'vlmauthtoken']);
  });

  it('moves a secret that an older build left in Preferences into secure storage when loading', async () => {
    // Seeded straight into the map, because the store's own set would put this key in secure
    // storage.
    preferencesData.set('vlmauthtoken', 'old-tok');
    preferencesData.set('user', '{}');
    expect(await createDeviceStore().loadAll()).toEqual({ vlmauthtoken: 'old-tok', user: '{}' });
    expect(preferencesData.has('vlmauthtoken')).toBe(false);
    expect(secureData.get('vlmauthtoken')).toBe('old-tok');
  });
});
