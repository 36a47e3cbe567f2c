/** Manual module mock of @aparajita/capacitor-secure-storage: the Keychain/Keystore as a map. */
export const secureData = new Map<string, string>();

export const SecureStorage = {
  async keys() {
    return [...secureData.keys()];
  },
  async getItem(key: string) {
    return secureData.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    secureData.set(key, value);
  },
  async removeItem(key: string) {
    secureData.delete(key);
  },
  async clear() {
    secureData.clear();
  },
};
