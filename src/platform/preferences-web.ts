/**
 * Preferences in the browser's localStorage: the entry for "_refFrequency" is the key
 * `velmora._refFrequency` holding `{"type":"double","value":440}` (types "bool", "int", "double").
 * A page of the same origin (the reference host) reads and writes the same entries. Text under the
 * prefix that is not such an entry reads as absent and stays where it is until overwritten.
 */
import { PreferenceEntry } from "./preference-entry.ts";
import type { PreferencesBackend } from "./preferences-store.ts";

/** localStorage, or null where the page may not use it (a sandboxed frame throws on access). */
export function browserStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** With no storage every entry is absent and every write reports failure. */
export function webPreferences(storage: Storage | null) {
  return {
    loadAll(prefix) {
      const entries = new Map<string, PreferenceEntry>();
      if (storage === null) return Promise.resolve(entries);
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key === null || !key.startsWith(prefix)) continue;
        const entry = PreferenceEntry.fromJson(storage.getItem(key));
        if (entry !== null) entries.set(key, entry);
      }
      return Promise.resolve(entries);
    },
    write(fullKey, entry) {
      if (storage === null) return Promise.resolve(false);
      try {
        storage.setItem(fullKey, PreferenceEntry.toJson(entry));
        return Promise.resolve(true);
      } catch {
        // Quota exceeded or storage switched off: the loaded store keeps the value regardless.
        return Promise.resolve(false);
      }
    },
  } satisfies PreferencesBackend;
}
