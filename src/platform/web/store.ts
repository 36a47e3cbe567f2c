// The plugin's own web home, taken directly: the store is read before the first
// screen, and the plugin proxy would fetch this class in a second round trip.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import type { KeyValueStore } from '../types';

/** The browser home of the key-value store: the Preferences plugin's web home (localStorage). */
export function createWebStore(): KeyValueStore {
  const Preferences = new PreferencesWeb();
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
      );
      const out: Record<string, string> = {};
      for (const [key, value] of entries) if (value !== null) out[key] = value;
      return out;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
    async clear() {
      await Preferences.clear();
    },
  };
}
