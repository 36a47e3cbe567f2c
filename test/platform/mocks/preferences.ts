/** Manual module mock of @capacitor/preferences: one in-memory map, as the phone keeps it. */
export const preferencesData = new Map<string, string>();

export const Preferences = {
  async keys() {
    return { keys: [...preferencesData.keys()] };
  },
  async get({ key }: { key: string }) {
    return { value: preferencesData.get(key) ?? null };
  },
  async set({ key, value }: { key: string; value: string }) {
    preferencesData.set(key, value);
  },
  async remove({ key }: { key: string }) {
    preferencesData.delete(key);
  },
  async clear() {
    preferencesData.clear();
  },
};
