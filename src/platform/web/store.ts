// The plugin's own web home, taken directly: the store is read before the first
// screen, and the plugin proxy would fetch this class in a second round trip.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import type { KeyValueStore } from '../types';

/** The prefix under which the Preferences plugin's web home keeps each key in localStorage. */
export const STORE_PREFIX = 'CapacitorStorage.';

/**
 * Reads another window's change of localStorage as a change of the store: a
 * key of ours with its new value, a null key for a storage emptied at once;
 * anything else is not ours.
 */
export function storeChange(event: Pick<StorageEvent, 'key' | 'newValue'>): { key: string | null; value: string | null } | null {
  if (event.key === null) return { key: null, value: null };
  if (!event.key.startsWith(STORE_PREFIX)) return null;
  return { key: event.key.slice(STORE_PREFIX.length), value: event.newValue };
}

/** The browser home of the key-value store: the Preferences plugin's web home (localStorage). */
export function createWebStore(events: Pick<Window, 'addEventListener' | 'removeEventListener'> | null = typeof window === 'undefined' ? null : window): KeyValueStore {
  const Preferences = new PreferencesWeb();
  return {
    // The browser tells every other window of the origin about each change of localStorage.
    followOtherWindows(listener) {
      if (events === null) return () => undefined;
      const onStorage = (event: StorageEvent): void => {
        if (event.storageArea !== null && event.storageArea !== globalThis.localStorage) return;
        const change = storeChange(event);
        if (change !== null) listener(change.key, change.value);
      };
      events.addEventListener('storage', onStorage);
      return () => events.removeEventListener('storage', onStorage);
    },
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
