/*
 * Adapts the Capacitor Preferences plugin to the store's backend by unwrapping its reply objects;
 * a key with no value reads as null.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend } from './index';

export const capacitorPreferences = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key: string) {
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string) {
    await Preferences.set({ key, value });
  },
  async remove(key: string) {
    await Preferences.remove({ key });
  },
} satisfies PreferencesBackend;
