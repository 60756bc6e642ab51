import { adapterSlot } from './adapterSlot';

/** Ordinary (unprotected) key-value settings that survive restarts. */
export interface PreferencesAdapter {
  /** Undefined when the key was never written or has been removed. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function capacitorPreferences(): PreferencesAdapter {
  // Loaded on first use so the plugin stays out of the start-up bundle. Resolve to the module,
  // never to the plugin itself: Capacitor's plugin proxy answers `then` and would be awaited.
  const load = () => import('@capacitor/preferences');
  return {
    async get(key) {
      const { value } = await (await load()).Preferences.get({ key });
      return value ?? undefined;
    },
    async set(key, value) {
      await (await load()).Preferences.set({ key, value });
    },
    async remove(key) {
      await (await load()).Preferences.remove({ key });
    },
  };
}

export const preferencesSlot = adapterSlot<PreferencesAdapter>(capacitorPreferences);
