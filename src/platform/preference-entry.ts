/**
 * One stored preference: a typed value under a key that starts with the store's fixed prefix.
 * The module, the reference host and a native host all keep entries in this shape; in a browser's
 * localStorage an entry is the JSON text `{"type":"double","value":440}` under the key
 * `velmora._refFrequency`.
 */

/** Put in front of every key the module passes to the store. */
export const PREFERENCES_PREFIX = "velmora.";

export type PreferenceType = "bool" | "int" | "double";

export type PreferenceEntry =
  | { readonly type: "bool"; readonly value: boolean }
  | { readonly type: "int"; readonly value: number }
  | { readonly type: "double"; readonly value: number };

function isValid(type: unknown, value: unknown): boolean {
  switch (type) {
    case "bool":
      return typeof value === "boolean";
    case "int":
      return Number.isSafeInteger(value);
    case "double":
      return typeof value === "number" && Number.isFinite(value);
    default:
      return false;
  }
}

export const PreferenceEntry = {
  /** The entry, or a TypeError that says what is wrong with the value. */
  of(type: PreferenceType, value: unknown): PreferenceEntry {
    if (!isValid(type, value)) {
      const wanted = { bool: "a bool", int: "a safe integer", double: "a finite number" }[type];
      throw new TypeError(`a ${type} preference must be ${wanted}, not ${String(value)}`);
    }
    return { type, value } as PreferenceEntry;
  },

  /** A stored entry, or null for anything that is not one (it then reads as absent). */
  read(stored: unknown): PreferenceEntry | null {
    if (typeof stored !== "object" || stored === null) return null;
    const { type, value } = stored as { type?: unknown; value?: unknown };
    return isValid(type, value) ? ({ type, value } as PreferenceEntry) : null;
  },

  /** The localStorage text of an entry: `{"type":"bool","value":true}`. */
  toJson(entry: PreferenceEntry): string {
    return JSON.stringify({ type: entry.type, value: entry.value });
  },

  /** The entry in localStorage text, or null for text that is not one. */
  fromJson(text: string | null): PreferenceEntry | null {
    if (text === null) return null;
    try {
      return PreferenceEntry.read(JSON.parse(text));
    } catch {
      return null;
    }
  },
};
