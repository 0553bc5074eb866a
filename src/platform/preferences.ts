import { Preferences } from '@capacitor/preferences';

/**
 * The phone's key-value store ("lastConnectedName", "voiceSet"). Everything is read back as text
 * through a checked stored value (`storedValue` below), a truth value with `stored.bool`.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Over the Capacitor plug-in (localStorage on the web). Booleans are kept as "true"/"false". */
export const capacitorPreferences: PreferencesStore = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  },
};

/**
 * An in-memory store for tests. Like the phone's store it holds text: a truth value reads back as
 * "true" or "false".
 */
export function memoryPreferences(initial: Record<string, string | boolean> = {}): PreferencesStore & {
  readonly data: Map<string, string | boolean>;
} {
  const data = new Map<string, string | boolean>(Object.entries(initial));
  return {
    data,
    async getString(key) {
      const v = data.get(key);
      return v === undefined ? null : String(v);
    },
    async setString(key, value) {
      data.set(key, value);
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

// --- Values read back checked ---
//
// What the store gives back was written by an older version, by hand, or damaged: nothing read
// from it is used before it has been checked against its type and range. A value that fails is
// dropped with one log line (never shown), and the reader goes on as if it had not been stored.

/**
 * A check of one stored value: the value to use, or undefined when it is not one. A check that
 * keeps part of a value (the good entries of a list) tells each part it leaves out to `drop`.
 */
export type StoredCheck<T> = (raw: unknown, drop?: (part: string) => void) => T | undefined;

/** Where a dropped value is told: the caller's log (the link's log in the app). */
export type StoredLog = (...parts: unknown[]) => void;

/** A value kept under `key`, stored as text or as JSON, and the check it must pass when read. */
export interface StoredValue<T> {
  readonly key: string;
  /** The checked value; null when absent, dropped or unreadable. */
  read(log: StoredLog, store?: PreferencesStore): Promise<T | null>;
}

const storedKeys = new Set<string>();

/** Every key a stored value was declared for (the property test fills each with junk). */
export function declaredStoredKeys(): readonly string[] {
  return [...storedKeys];
}

const shown = (text: string) => (text.length > 80 ? `${text.slice(0, 80)}…` : text);

/**
 * Declares a stored value. `format` says how its text is read: as it stands ('text') or parsed as
 * JSON ('json'); `check` then takes the text or the parsed value.
 */
export function storedValue<T>(key: string, format: 'text' | 'json', check: StoredCheck<T>): StoredValue<T> {
  storedKeys.add(key);
  return {
    key,
    async read(log, store = current) {
      let text: string | null;
      try {
        text = await store.getString(key);
      } catch (error) {
        log('读取存储失败', key, error);
        return null;
      }
      if (text === null) return null;
      let raw: unknown = text;
      if (format === 'json') {
        try {
          raw = JSON.parse(text);
        } catch {
          log('存储值无效，已丢弃', key, shown(text));
          return null;
        }
      }
      const value = check(raw, (part) => log('存储值无效，已丢弃', key, part));
      if (value === undefined) {
        log('存储值无效，已丢弃', key, shown(text));
        return null;
      }
      return value;
    },
  };
}

/** Checks the common kinds of stored value are made of. */
export const stored = {
  /** A truth value kept as "true" / "false" (how `setBool` writes it). */
  bool: ((raw) => (raw === 'true' || raw === true ? true : raw === 'false' || raw === false ? false : undefined)) as StoredCheck<boolean>,

  /** A text of at most `maxLength` characters, matching `pattern` when one is given. */
  text(maxLength: number, pattern?: RegExp): StoredCheck<string> {
    return (raw) => (typeof raw === 'string' && raw.length <= maxLength && (!pattern || pattern.test(raw)) ? raw : undefined);
  },

  /** A whole number from `min` to `max`. */
  integer(min: number, max: number): StoredCheck<number> {
    return (raw) => (typeof raw === 'number' && Number.isInteger(raw) && raw >= min && raw <= max ? raw : undefined);
  },

  /** A finite number from `min` to `max`. */
  number(min: number, max: number): StoredCheck<number> {
    return (raw) => (typeof raw === 'number' && Number.isFinite(raw) && raw >= min && raw <= max ? raw : undefined);
  },

  /** One of the values listed. */
  oneOf<const V extends string | number | boolean>(...values: readonly V[]): StoredCheck<V> {
    return (raw) => (values.includes(raw as V) ? (raw as V) : undefined);
  },

  /** A time the app can show as a date: wall-clock milliseconds from 1970 to the end of Date's range. */
  time: ((raw) => (typeof raw === 'number' && Number.isFinite(raw) && raw >= 0 && raw <= 8.64e15 ? raw : undefined)) as StoredCheck<number>,

  /**
   * An object with these fields, each checked; a field whose check fails makes the whole object
   * fail, so give a field that may be missing a check that accepts undefined (`optional`).
   */
  object<T extends object>(fields: { readonly [K in keyof T]: StoredCheck<T[K]> }): StoredCheck<T> {
    return (raw) => {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
      const record = raw as Record<string, unknown>;
      const out: Partial<T> = {};
      for (const name of Object.keys(fields) as (keyof T & string)[]) {
        const value = fields[name](record[name]);
        if (value === undefined) return undefined;
        out[name] = value;
      }
      return out as T;
    };
  },

  /** A field that may be absent or invalid: `fallback` then. */
  optional<T>(check: StoredCheck<T>, fallback: T): StoredCheck<T> {
    return (raw) => check(raw) ?? fallback;
  },

  /**
   * A list whose entries are checked one by one: an entry that fails is dropped (and told to
   * `drop`), the others are kept; at most `max` entries are taken. Only a value that is not a list
   * fails as a whole.
   */
  list<T>(entry: StoredCheck<T>, max: number): StoredCheck<T[]> {
    return (raw, drop) => {
      if (!Array.isArray(raw)) return undefined;
      const out: T[] = [];
      raw.slice(0, max).forEach((item: unknown, index) => {
        const value = entry(item, drop);
        if (value !== undefined) out.push(value);
        else drop?.(`#${index} ${shown(JSON.stringify(item) ?? String(item))}`);
      });
      return out;
    };
  },
};
