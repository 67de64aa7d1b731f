/*
 * Passes the three key-value calls on to the preferences plugin; reading unwraps the value from
 * the plugin's result object, and a missing key gives null.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { KeyValueStore } from './keyValueStore';

/** Phones: the preferences plugin (shared preferences, user defaults). */
export const nativePreferenceStore = {
  async getItem(key: string) {
    return (await CapacitorPreferences.get({ key })).value;
  },
  async setItem(key: string, value: string) {
    await CapacitorPreferences.set({ key, value });
  },
  async removeItem(key: string) {
    await CapacitorPreferences.remove({ key });
  },
} satisfies KeyValueStore;
