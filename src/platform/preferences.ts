import { Preferences } from '@capacitor/preferences';

/** The phone's key-value store ("lastConnectedName", "voiceSet"). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

/**
 * A stored truth value as written by `setBool`; anything else (a value from an older build, a
 * hand-edited store) is dropped with a console line, and the reader takes its default.
 */
export function checkedBool(key: string, value: string | null): boolean | null {
  if (value === null || value === 'true' || value === 'false') return value === null ? null : value === 'true';
  console.log(`偏好设置 ${key} 的值无效，已忽略: ${JSON.stringify(value.slice(0, 40))}`);
  return null;
}

/** Over the Capacitor plug-in (localStorage on the web). Booleans are kept as "true"/"false". */
export const capacitorPreferences: PreferencesStore = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getBool(key) {
    return checkedBool(key, (await Preferences.get({ key })).value);
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  },
};

/** An in-memory store for tests. */
export function memoryPreferences(initial: Record<string, string | boolean> = {}): PreferencesStore & {
  readonly data: Map<string, string | boolean>;
} {
  const data = new Map<string, string | boolean>(Object.entries(initial));
  return {
    data,
    async getString(key) {
      const v = data.get(key);
      return typeof v === 'string' ? v : null;
    },
    async setString(key, value) {
      data.set(key, value);
    },
    async getBool(key) {
      const v = data.get(key);
      // A text where a truth value belongs is what a real store would hold: check it the same way.
      return typeof v === 'boolean' ? v : v === undefined ? null : checkedBool(key, v);
    },
    async setBool(key, value) {
      data.set(key, value);
    },
  };
}

let current: PreferencesStore = capacitorPreferences;

export function preferences(): PreferencesStore {
  return current;
}

export function setPreferencesStore(store: PreferencesStore): void {
  current = store;
}
