/**
 * The host's side of the shared preferences. The module writes its entries to localStorage (the
 * reference host does not provide "preferences/…", and both pages share one origin), so the host
 * reads the same keys a native host reads from SharedPreferences or UserDefaults: the module's key
 * behind the prefix "velmora.", holding `{"type":"double","value":440}`.
 *
 * A typed read answers only for an entry of that type: an int where a bool is wanted, or text that
 * is not an entry, reads as absent, exactly as in the module, so host and module never disagree
 * about what a setting is.
 */
import {
  PREFERENCES_PREFIX,
  PreferenceEntry,
  type PreferenceType,
} from "../src/platform/host-channel/host-protocol.ts";

/** Where entries are read from: localStorage, or a fixture in tests. */
export type StoreReader = Pick<Storage, "getItem">;

export function storageKey(key: string): string {
  return `${PREFERENCES_PREFIX}${key}`;
}

export function readEntry(store: StoreReader, key: string): PreferenceEntry | null {
  let text: string | null;
  try {
    text = store.getItem(storageKey(key));
  } catch {
    // Storage switched off for this page: every entry is absent.
    return null;
  }
  return PreferenceEntry.fromJson(text);
}

function readTyped<T extends PreferenceType>(store: StoreReader, key: string, type: T) {
  const entry = readEntry(store, key);
  return entry !== null && entry.type === type ? entry.value : null;
}

export const readBool = (store: StoreReader, key: string) =>
  readTyped(store, key, "bool") as boolean | null;
export const readInt = (store: StoreReader, key: string) =>
  readTyped(store, key, "int") as number | null;
export const readDouble = (store: StoreReader, key: string) =>
  readTyped(store, key, "double") as number | null;

/** Every entry under the prefix as the host sees it, for the store panel. */
export interface StoredEntry {
  readonly key: string;
  readonly text: string;
  /** Null when the text is not an entry (then every typed read of it is absent). */
  readonly entry: PreferenceEntry | null;
}

export function listEntries(storage: Storage): StoredEntry[] {
  const entries: StoredEntry[] = [];
  try {
    for (let i = 0; i < storage.length; i += 1) {
      const fullKey = storage.key(i);
      if (fullKey === null || !fullKey.startsWith(PREFERENCES_PREFIX)) continue;
      const text = storage.getItem(fullKey) ?? "";
      entries.push({
        key: fullKey.slice(PREFERENCES_PREFIX.length),
        text,
        entry: PreferenceEntry.fromJson(text),
      });
    }
  } catch {
    return [];
  }
  return entries.sort((a, b) => a.key.localeCompare(b.key));
}
