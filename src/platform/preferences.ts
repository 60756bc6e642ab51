import { Preferences } from '@capacitor/preferences';
// Capacitor loads the web part on the plugin's first call; imported here, it comes with this
// module instead of as a request of its own.
import '@capacitor/preferences/dist/esm/web.js';
import { adapterSlot } from './adapterSlot';

/** Ordinary (unprotected) key-value settings that survive restarts. */
export interface PreferencesAdapter {
  /** Undefined when the key was never written or has been removed. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Start-up reads the stored company address before its first paint, so the plugin is in the first
// bundle: loaded apart, it was one more request beside the entry's.
function capacitorPreferences(): PreferencesAdapter {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value ?? undefined;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}

export const preferencesSlot = adapterSlot<PreferencesAdapter>(capacitorPreferences);
