import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../types';

/**
 * Keys whose values open the user's accounts: the session token, and the
 * Facebook access token (alone, and inside the stored Facebook profile).
 * These live in the Keychain (iOS) or under a Keystore key (Android).
 */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['vlmauthtoken', 'fbaccessToken', 'fbuser']);

/**
 * The device home of the key-value store: ordinary keys in Preferences
 * (UserDefaults / SharedPreferences, excluded from backups), secrets in
 * secure storage. A secret never lands in Preferences; one left there by an
 * older build is moved over when the store is loaded.
 */
export function createDeviceStore(): KeyValueStore {
  return {
    async loadAll() {
      const out: Record<string, string> = {};
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value === null) continue;
        if (SECRET_KEYS.has(key)) {
          await SecureStorage.setItem(key, value);
          await Preferences.remove({ key });
        }
        out[key] = value;
      }
      for (const key of SECRET_KEYS) {
        const value = await SecureStorage.getItem(key);
        if (value !== null) out[key] = value;
      }
      return out;
    },
    async set(key, value) {
      if (SECRET_KEYS.has(key)) await SecureStorage.setItem(key, value);
      else await Preferences.set({ key, value });
    },
    async remove(key) {
      if (SECRET_KEYS.has(key)) await SecureStorage.removeItem(key);
      else await Preferences.remove({ key });
    },
    async clear() {
      await Preferences.clear();
      await SecureStorage.clear();
    },
  };
}
