/**
 * The loaded preferences store: every entry is read once, when the store is obtained; reads are
 * synchronous on what was loaded, and a write changes the loaded value at once and reaches the
 * platform later. Where the entries live is a backend's business (localStorage, or the host).
 */
import { PREFERENCES_PREFIX, PreferenceEntry, type PreferenceType } from "./preference-entry.ts";

export interface PreferencesStore {
  /** Null when the key is absent or holds an entry of another type. */
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  /**
   * The loaded store holds the new value as soon as the call returns; the promise says whether
   * the platform stored it (false when it could not), and rejects only for a value that is not of
   * the type (a fractional int, a non-finite double), which changes nothing.
   */
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
}

/** Where the entries live. Keys here are full keys, prefix included. */
export interface PreferencesBackend {
  /** Every readable entry whose key starts with the prefix. */
  loadAll(prefix: string): Promise<ReadonlyMap<string, PreferenceEntry>>;
  /** Resolves true when the platform stored the entry. */
  write(fullKey: string, entry: PreferenceEntry): Promise<boolean>;
}

class LoadedPreferences implements PreferencesStore {
  readonly #entries: Map<string, PreferenceEntry>;
  readonly #backend: PreferencesBackend;

  constructor(entries: Map<string, PreferenceEntry>, backend: PreferencesBackend) {
    this.#entries = entries;
    this.#backend = backend;
  }

  #read(key: string, type: PreferenceType): unknown {
    const entry = this.#entries.get(key);
    return entry?.type === type ? entry.value : null;
  }

  getBool(key: string): boolean | null {
    return this.#read(key, "bool") as boolean | null;
  }

  getInt(key: string): number | null {
    return this.#read(key, "int") as number | null;
  }

  getDouble(key: string): number | null {
    return this.#read(key, "double") as number | null;
  }

  #write(key: string, type: PreferenceType, value: unknown): Promise<boolean> {
    let entry: PreferenceEntry;
    try {
      if (typeof key !== "string" || key === "") throw new TypeError("a preference key is a text");
      entry = PreferenceEntry.of(type, value);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    this.#entries.set(key, entry);
    // A failed platform write keeps the new value here for as long as the module runs.
    try {
      return this.#backend.write(PREFERENCES_PREFIX + key, entry).then(
        (stored) => stored === true,
        () => false,
      );
    } catch {
      return Promise.resolve(false);
    }
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.#write(key, "bool", value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.#write(key, "int", value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.#write(key, "double", value);
  }
}

/** A loaded store with no entries: every read gives the default, writes still reach the backend. */
export function emptyPreferencesStore(backend: PreferencesBackend): PreferencesStore {
  return new LoadedPreferences(new Map(), backend);
}

/** Reads every entry under the prefix into a new loaded store. */
export async function loadPreferencesStore(backend: PreferencesBackend): Promise<PreferencesStore> {
  const stored = await backend.loadAll(PREFERENCES_PREFIX);
  const entries = new Map<string, PreferenceEntry>();
  for (const [fullKey, entry] of stored) {
    if (fullKey.startsWith(PREFERENCES_PREFIX)) {
      entries.set(fullKey.slice(PREFERENCES_PREFIX.length), entry);
    }
  }
  return new LoadedPreferences(entries, backend);
}
