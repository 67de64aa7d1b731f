import type { KeyValueStore } from './keyValueStore';

const prefix = 'pref.';

/** The browser's plain preference store: localStorage, each key under a prefix of its own. */
export const webPreferenceStore = {
  async getItem(key: string) {
    return localStorage.getItem(prefix + key);
  },
  async setItem(key: string, value: string) {
    localStorage.setItem(prefix + key, value);
  },
  async removeItem(key: string) {
    localStorage.removeItem(prefix + key);
  },
} satisfies KeyValueStore;
