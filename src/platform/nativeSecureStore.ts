/*
 * Keeps values in the secure storage plugin, which each method imports when called, so loading
 * this module does not load the package; after the first import the loaded one is reused.
 */
import type { KeyValueStore } from './keyValueStore';

/** Phone protected store: the platform keychain / keystore. */
export const nativeSecureStore = {
  async getItem(key: string) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage.getItem(key);
  },
  async setItem(key: string, value: string) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(key, value);
  },
  async removeItem(key: string) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.removeItem(key);
  },
} satisfies KeyValueStore;
